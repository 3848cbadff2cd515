// A submit under way shows it: the form's button is in its loading state from the tap until the
// server's answer, and is itself again after it.
import { expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import type { JsonValue } from '@/platform'
import { account, labs, profile, studyAid } from '@/common/api'
import { SignInText } from '@/common/accountTexts'
import { StorageKey } from '@/common/constants'
import { AidRoute } from '@/common/studyAid/routes'
import { launchTestApp, type TestApp } from '@/testing/app'
import { readOf, useOutcomeWorld, type ReadMatcher } from '@/testing/readOutcomes'
import { AID_KEYS } from '@/testing/aid'

let app: TestApp
const outcomes = useOutcomeWorld()

type Who = keyof typeof DEMO_ACCOUNTS
const open = async (page: string, who: Who | null, more: Record<string, JsonValue> = {}) => {
  const user = who === null ? null : DEMO_ACCOUNTS[who]
  app = await launchTestApp({
    open: page,
    storage: {
      [StorageKey.hasAgreedPrivacy]: true,
      ...(user
        ? {
            token: issueToken(outcomes.world.server.db, user.id),
            number: user.number,
            consumerId: user.id,
            topicId: DEMO_LABS.nano.id,
          }
        : {}),
      ...more,
    },
  })
  await app.settle(50)
  await outcomes.world.idle()
}

interface SubmitCase {
  /** Opens the form and fills it. */
  ready(): Promise<void>
  /** The call the submit sends. */
  call: ReadMatcher
  /** The submit button. */
  button: string
  /** What the user does after tapping it before the call goes (a dialog's confirm). */
  confirm?: boolean
}

const CASES: [string, SubmitCase][] = [
  [
    'sign-in',
    {
      ready: async () => {
        await open('/pages/my/login', null)
        await app.tapText(SignInText.tabPassword)
        await app.input('input[name="username"]', DEMO_ACCOUNTS.admin.number)
        // a wrong password: the refusal leaves the page where it is for the next case
        await app.input('input[name="password"]', 'Wrong@2024')
      },
      call: readOf(account.login.path),
      button: '.password-form .submit',
    },
  ],
  [
    'registration',
    {
      ready: async () => {
        await open('/pages/my/register', null)
        for (const [name, value] of Object.entries({ name: '新用户', number: '13900000001', code: '123456' }))
          await app.input(`input[name="${name}"]`, value)
      },
      call: readOf(account.register.path),
      button: '.submit',
    },
  ],
  [
    'name change',
    {
      ready: async () => {
        await open('/pages/my/modifyUserName', 'admin')
        // the name is sent for the user the page has looked up
        await app.waitFor(() => expect(app.page<{ form: { id: number } }>().form.id).toBeGreaterThan(0))
      },
      call: readOf(profile.updateConsumer.path),
      button: '.done-button',
    },
  ],
  [
    'study-aid editor',
    {
      ready: async () => {
        await open(AidRoute.modifyName, 'member', AID_KEYS.seeker)
        // the editor sends once the record it edits has been read
        await app.waitFor(() => expect(app.find<HTMLInputElement>('input[name="username"]')?.value).toBeTruthy())
      },
      call: readOf(studyAid.updateFundedBy.path),
      button: '.submit',
    },
  ],
  [
    'join request',
    {
      ready: async () => {
        await open('/pages/my/searchLabManage', 'loner', { [StorageKey.keyword]: DEMO_LABS.bio.topicName })
        await app.waitFor(() => expect(app.find('.lab-card .van-button')).not.toBeNull())
      },
      call: readOf(labs.joinRequest.path),
      button: '.lab-card .van-button',
      confirm: true,
    },
  ],
]

const loading = (selector: string) => app.find(selector)?.classList.contains('van-button--loading') ?? false

test.each(CASES)('%s: the button shows the submit under way', async (_name, c) => {
  await c.ready()
  outcomes.reads.give(c.call, 'pending')
  expect(loading(c.button)).toBe(false)
  await app.tap(c.button)
  if (c.confirm) await app.answerModal(true)
  await app.waitFor(() => expect(outcomes.reads.sent.some((r) => c.call(r.path, r as never) && !r.reply)).toBe(true))
  await app.settle()
  expect(loading(c.button)).toBe(true)
  outcomes.reads.answerAll()
  await app.waitFor(() =>
    expect(outcomes.reads.sent.filter((r) => c.call(r.path, r as never)).every((r) => r.reply)).toBe(true),
  )
  await app.waitFor(() => expect(app.find(c.button) === null || !loading(c.button)).toBe(true))
})

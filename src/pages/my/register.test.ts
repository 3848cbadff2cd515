/*
 * Drives the registration page in a launched test app against a test server and checks the screen,
 * the requests and the consumer table together. A new world and request recorder are set up before
 * each test, and `open` launches the app afterwards, first swapping in a recorder with an override
 * when a test needs a chosen reply. The usual path is `open`, `askCode` for the SMS code, `fill`
 * for the other fields, then a tap on the submit button. Lost replies and refusals are simulated
 * at the request level, so the page runs its ordinary code.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { verifyPassword } from '../../../server/passwords'
import { AccountMsg } from '../../../server/routes/account'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { account } from '@/common/api/account'
import { IDEMPOTENCY_HEADER } from '@/common/api/types'
import type { NetRequestArgs } from '@/platform/bridgeProtocol'
import { AccountIcon, CodeText, RegisterText, RuleText } from '@/common/accountTexts'
import { answer, noAnswer, recordRequests, type Override, type SentRequest } from '@/testing/account'

const PHONE = '13912345678'

let world: World
let app: TestApp
let sent: SentRequest[]

// Several tests register the same PHONE and expect exactly one row for it, or none, so they cannot
// share a database.
beforeEach(async () => {
  world = await startWorld()
  sent = recordRequests(world)
})
afterEach(async () => {
  // The app stops before its world closes. The optional call covers a first test that fails before
  // any app has been launched.
  app?.stop()
  await world.close()
})

const to = (path: string) => sent.filter((r) => r.path === path)
const fieldErrors = () => app.findAll('.van-field__error-message').map((n) => n.textContent?.trim())
const consumers = (number: string) => world.server.db.prepare('SELECT name FROM consumer WHERE number = ?').all(number)

async function open(override?: Override) {
  // The new recorder starts a new array. `to` reads the variable at call time, so it follows the
  // swap; without an override the recorder from beforeEach stays in use.
  if (override) sent = recordRequests(world, override)
  app = await launchTestApp({ open: '/pages/my/register' })
}
async function fill(form: { name?: string; number?: string; code?: string; password?: string; rePassword?: string }) {
  // Fields are typed in the order of the object's keys, and fields left out keep their content. A
  // later call can therefore change the password alone.
  for (const [name, value] of Object.entries(form)) await app.input(`input[name="${name}"]`, value)
}
async function askCode(number = PHONE): Promise<string> {
  await fill({ number })
  await app.tap('.code-button')
  // The uuid is null until a code has been asked for, as the empty form's request shows. Waiting
  // for it makes sure the code request has been answered before the SMS is looked up.
  await app.waitFor(() => expect(app.page<{ model: { uuid: string | null } }>().model.uuid).not.toBeNull())
  return world.server.sms.last(number) ?? ''
}

test('a new user registers with the code from the SMS and the sign-in page opens on top', async () => {
  await open()
  const code = await askCode()
  expect(app.toast()).toMatchObject({ title: CodeText.sent, image: AccountIcon.success, mask: true })
  expect(app.find('.countdown')?.textContent?.trim()).toBe(`60${CodeText.countdownSuffix}`)
  await fill({ name: '新用户', code, password: 'secret1', rePassword: 'secret1' })
  await app.tap('.submit')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/login'))
  // The registration page stays below the sign-in page instead of being replaced.
  expect(app.pages().map((p) => p.route)).toEqual(['pages/my/register', 'pages/my/login'])
  expect(to(account.register.path)[0].data).toMatchObject({ name: '新用户', number: PHONE, code, password: 'secret1' })
  expect(consumers(PHONE)).toEqual([{ name: '新用户' }])
  // nothing typed here is passed on to the sign-in page
  expect(app.find<HTMLInputElement>('input[name="username"]')?.value).toBe('')
})

/** Registers 新用户 with "secret1"; the server registers, and its reply is lost on the way back. */
async function registerWithReplyLost(): Promise<void> {
  // Only the first registration call loses its reply. Other paths and the second tap get null,
  // which leaves them to the normal handling.
  let cutNext = true
  await open(async (path, args) => {
    if (path !== account.register.path || !cutNext) return null
    cutNext = false
    await world.shell.dispatch('net.request', args) // the server registers …
    return noAnswer // … and its reply is lost on the way back
  })
  // The code request passes through the override untouched, so the code is one that the server
  // really issued.
  const code = await askCode()
  await fill({ name: '新用户', code, password: 'secret1', rePassword: 'secret1' })
  await app.tap('.submit')
  // For the page this is a failed call, although the row already exists. The form stays filled for
  // the second tap.
  await app.waitFor(() => expect(app.toast()?.title).toBe(RegisterText.failed))
}

test('a reply cut short after the server registered: the second tap registers nothing more and goes on', async () => {
  await registerWithReplyLost()
  expect(consumers(PHONE)).toEqual([{ name: '新用户' }])

  await app.tap('.submit')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/login'))
  // Two requests but one row: the repeat of an unchanged form is answered as a success without a
  // second registration.
  expect(to(account.register.path)).toHaveLength(2)
  expect(consumers(PHONE)).toEqual([{ name: '新用户' }])
})

test('a reply cut short after the server registered, then the name and password changed: the second tap keeps the change', async () => {
  await registerWithReplyLost()

  await fill({ name: '改过的名字', password: 'secret2', rePassword: 'secret2' })
  await app.tap('.submit')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/login'))
  // the changed form went out as a new action
  const keys = world.calls
    .filter((c) => c.method === 'net.request' && (c.args as NetRequestArgs).url.endsWith(account.register.path))
    .map((c) => (c.args as NetRequestArgs).header?.[IDEMPOTENCY_HEADER])
  // One key for each tap. The same key would mark the second call as a repeat of the first, and
  // the changed name and password could be lost.
  expect(keys).toHaveLength(2)
  expect(keys[1]).not.toBe(keys[0])
  // The number still has a single row, now with the new name: the second registration updates it
  // instead of adding another.
  expect(consumers(PHONE)).toEqual([{ name: '改过的名字' }])
  const { passwordHash } = world.server.db.prepare('SELECT passwordHash FROM consumer WHERE number = ?').get(PHONE) as {
    passwordHash: string
  }
  // Checking both passwords proves that the hash was replaced: the new one matches and the earlier
  // one no longer does.
  expect([await verifyPassword('secret2', passwordHash), await verifyPassword('secret1', passwordHash)]).toEqual([
    true,
    false,
  ])
})

test('an empty form goes out with its null fields and the server’s refusal shows', async () => {
  await open()
  await app.tap('.submit')
  await app.waitFor(() => expect(app.toast()?.title).toBe(AccountMsg.badPhone))
  // Untouched fields travel as null, not as empty strings or missing keys. The page sends the form
  // without checking it first, and the toast carries the server's own message.
  expect(to(account.register.path)[0].data).toEqual({
    name: null,
    number: null,
    password: null,
    code: null,
    uuid: null,
  })
  expect(app.toast()).toMatchObject({ image: AccountIcon.notice, mask: true })
  expect(app.route()).toBe('pages/my/register')
})

describe('refusals keep the form', () => {
  test.each<[string, Override | undefined, string]>([
    ['the passwords differ', undefined, AccountMsg.passwordDiffer],
    [
      'a refusal without msg',
      (path) => (path === account.register.path ? answer({ code: 400 }, 400) : null),
      RegisterText.refused,
    ],
    ['a failed call', (path) => (path === account.register.path ? noAnswer : null), RegisterText.failed],
  ])('%s', async (_, override, toast) => {
    // The passwords differ in all three rows. The first row has no override and gets the server's
    // refusal; in the other two the override decides the reply, so the page has to use its own
    // texts.
    await open(override)
    const code = await askCode()
    await fill({ name: 'Li', code, password: 'secret1', rePassword: 'secret2' })
    await app.tap('.submit')
    await app.waitFor(() => expect(app.toast()?.title).toBe(toast))
    expect(app.toast()).toMatchObject({ image: AccountIcon.notice, mask: true })
    expect(app.find<HTMLInputElement>('input[name="number"]')?.value).toBe(PHONE)
    expect(app.find<HTMLInputElement>('input[name="rePassword"]')?.value).toBe('secret2')
    expect(consumers(PHONE)).toEqual([])
  })
})

test('the code request checks the phone against the registration rule', async () => {
  await open()
  // accepted by the sign-in rule, refused by this one
  await fill({ number: '14012345678' })
  await app.tap('.code-button')
  expect(app.toast()).toMatchObject({ title: CodeText.invalidPhone, icon: 'none', duration: 2000, mask: false })
  expect(fieldErrors()).toEqual([RuleText.phoneFormat])
  // The number is stopped on the page, so no code request leaves it.
  expect(to(account.sendCode.path)).toHaveLength(0)
})

test('the repeat is marked only when it is edited', async () => {
  await open()
  await fill({ password: 'secret1', rePassword: 'secret1' })
  expect(fieldErrors()).toEqual([])
  // The repeat still holds secret1 and no longer matches, yet no error appears, because only the
  // password was edited. Editing the repeat to secret1x marks it, and that mark stays when the
  // password becomes abc, which adds its own length error.
  await fill({ password: 'secret2' })
  expect(fieldErrors()).toEqual([])
  await fill({ rePassword: 'secret1x' })
  expect(fieldErrors()).toEqual([RuleText.rePasswordEqual])
  await fill({ password: 'abc' })
  expect(fieldErrors()).toEqual([RuleText.passwordLength, RuleText.rePasswordEqual])
})

test('the back link opens a sign-in page on top', async () => {
  await open()
  await app.tapText(RegisterText.back)
  await app.waitFor(() => expect(app.route()).toBe('pages/my/login'))
  expect(app.pages()).toHaveLength(2)
})

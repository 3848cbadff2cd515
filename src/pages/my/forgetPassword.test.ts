/*
 * Takes the password recovery page from the sign-in page through code request and reset, against a
 * server world started anew for each test because a reset rewrites the user's stored hash. `open`
 * brings up the page, `askCode` has the server send a code and reads it from the server's message
 * store, and `fill` types into the fields by name. Requests are recorded in `sent`, where `to`
 * picks those of one path, so a test can show that a failed check stopped the page before it asked
 * the server.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../server/db/seed'
import { AccountMsg } from '../../../server/routes/account'
import { verifyPassword } from '../../../server/passwords'
import { getCredential, setCredential } from '@/platform'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { account } from '@/common/api/account'
import { AccountIcon, CodeText, RecoveryText, RuleText } from '@/common/accountTexts'
import { CredentialKey } from '@/common/constants'
import { noAnswer, recordRequests, type Override, type SentRequest } from '@/testing/account'

const user = DEMO_ACCOUNTS.member

let world: World
let app: TestApp
let sent: SentRequest[]

beforeEach(async () => {
  world = await startWorld()
  // Recording starts before an app is launched, so its first requests are caught too.
  sent = recordRequests(world)
})
afterEach(async () => {
  app?.stop()
  await world.close()
})

interface RecoveryPage {
  /**
   * `uuid` is null until a code request has been answered; `askCode` waits on that, and a reset
   * without a code sends the null along.
   */
  model: { username: string | null; code: string | null; uuid: string | null; password: string | null }
}
const page = () => app.page<RecoveryPage>()
const to = (path: string) => sent.filter((r) => r.path === path)
const fieldErrors = () => app.findAll('.van-field__error-message').map((n) => n.textContent?.trim())
const storedHash = () =>
  (world.server.db.prepare('SELECT passwordHash FROM consumer WHERE id = ?').get(user.id) as { passwordHash: string })
    .passwordHash

async function open(override?: Override) {
  // With an override the recorder is set up again and `sent` points to its new list. This has to
  // come before the launch, so that the page's calls meet the override.
  if (override) sent = recordRequests(world, override)
  // opened from the sign-in page, as the app does
  app = await launchTestApp({ open: '/pages/my/login', storage: { has_agreed_privacy: true } })
  await app.navigate('/pages/my/forgetPassword')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/forgetPassword'))
}
async function fill(form: Record<string, string>) {
  for (const [name, value] of Object.entries(form)) await app.input(`input[name="${name}"]`, value)
}
async function askCode(): Promise<string> {
  await fill({ username: user.number })
  await app.tap('.code-button')
  // The uuid arrives with the server's reply. Reading the message store earlier could find no code
  // yet, and the function would return an empty string.
  await app.waitFor(() => expect(page().model.uuid).not.toBeNull())
  return world.server.sms.last(user.number) ?? ''
}

test('a reset by code: the success toast, a sign-in page on top, the new password works, the phone keeps its old one', async () => {
  // Gives the phone a stored password to keep; the reset must change the server's hash and leave
  // this one alone.
  await setCredential(CredentialKey.loginPassword, user.password)
  await open()
  const code = await askCode()
  expect(app.toast()).toMatchObject({ title: CodeText.sent, icon: 'success', mask: true })
  await fill({ code, password: 'NewPass1', rePassword: 'NewPass1' })
  await app.tap('.submit')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/login'))
  expect(app.toast()).toMatchObject({ title: RecoveryText.ok, icon: 'success', mask: true })
  // Checks the new password against the stored hash, so the proof does not rest on the toast.
  expect(await verifyPassword('NewPass1', storedHash())).toBe(true)
  expect(await getCredential(CredentialKey.loginPassword)).toBe(user.password)

  // back from the new sign-in page: the recovery page with its form unchanged
  expect(app.pages().map((p) => p.route)).toEqual(['pages/my/login', 'pages/my/forgetPassword', 'pages/my/login'])
  // The reset opened a new sign-in page above the recovery page, which is why one step back finds
  // the form again.
  await app.back()
  expect(app.find<HTMLInputElement>('input[name="code"]')?.value).toBe(code)
})

// Both codes break the six-digit rule, one by length and one by its last character. The rule
// speaks on submit, not during typing.
test.each([
  ['five digits', '12345'],
  ['six characters, not all digits', '12345a'],
])('a code of %s passes while typing and stops the reset', async (_, code) => {
  await open()
  await fill({ username: user.number, code, password: 'NewPass1', rePassword: 'NewPass1' })
  expect(fieldErrors()).toEqual([])
  await app.tap('.submit')
  await app.waitFor(() => expect(fieldErrors()).toEqual([RuleText.recoveryCodeDigits]))
  expect(to(account.resetPassword.path)).toHaveLength(0)
  expect(app.toast()).toBeNull()
})

test('every field is checked before sending', async () => {
  await open()
  await app.tap('.submit')
  // The messages are compared in the order of the fields, and the four must appear together, not
  // one after another.
  await app.waitFor(() =>
    expect(fieldErrors()).toEqual([
      RuleText.recoveryPhoneRequired,
      RuleText.codeRequired,
      RuleText.passwordRequired,
      RuleText.rePasswordRequired,
    ]),
  )
  expect(to(account.resetPassword.path)).toHaveLength(0)
})

// Each row gives the name, an optional replacement for the server's answer, whether a code is
// asked for first, the expected toast text, and the toast's look: an image for a reason from the
// server, no icon for a failed call.
test.each<[string, Override | undefined, boolean, string, object]>([
  ['without asking for a code (uuid null)', undefined, false, AccountMsg.codeMissing, { image: AccountIcon.notice }],
  ['with a wrong code', undefined, true, AccountMsg.codeWrong, { image: AccountIcon.notice }],
  [
    'when the call fails',
    (path) => (path === account.resetPassword.path ? noAnswer : null),
    true,
    RecoveryText.failed,
    { icon: 'none' },
  ],
])('a reset %s shows the reason and keeps the form', async (_, override, ask, toast, look) => {
  // Read before the page opens, to prove at the end that the refused reset left the password as it
  // was.
  const before = storedHash()
  await open(override)
  if (ask) await askCode()
  else await fill({ username: user.number })
  await fill({ code: '000000', password: 'NewPass1', rePassword: 'NewPass1' })
  await app.tap('.submit')
  await app.waitFor(() => expect(app.toast()?.title).toBe(toast))
  expect(app.toast()).toMatchObject({ mask: true, ...look })
  // The page sends the reset even without a uuid and leaves the refusal to the server.
  expect(to(account.resetPassword.path)[0].data).toMatchObject({ uuid: ask ? expect.any(String) : null })
  expect(app.route()).toBe('pages/my/forgetPassword')
  expect(storedHash()).toBe(before)
})

test('the code request checks the phone against the recovery rule', async () => {
  await open()
  // Eleven digits, so it is the number's form and not its length that the recovery rule rejects.
  await fill({ username: '16012345678' })
  await app.tap('.code-button')
  expect(app.toast()).toMatchObject({
    title: CodeText.invalidPhone,
    image: AccountIcon.notice,
    duration: 2000,
    mask: false,
  })
  expect(fieldErrors()).toEqual([RuleText.recoveryPhoneFormat])
  // The phone check runs in the page, before a code is requested.
  expect(to(account.sendCode.path)).toHaveLength(0)
})

test('the back link returns to the sign-in page below', async () => {
  await open()
  await app.tapText(RecoveryText.back)
  await app.waitFor(() => expect(app.route()).toBe('pages/my/login'))
  // The recovery page was closed. A reset, by contrast, puts a second sign-in page on top and
  // leaves three.
  expect(app.pages()).toHaveLength(1)
})

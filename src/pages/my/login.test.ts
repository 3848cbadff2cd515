/*
 * Runs the sign-in page end to end against a test server: a test launches the app, taps and types,
 * then checks the DOM, the page instance, storage and the recorded requests. A new world is
 * started for each test, and open launches the app only after any reply override is installed,
 * returning once the version read has its answer. The request log is a shared variable that the
 * path filters read afresh on each call. The countdown tests fake the interval functions before
 * they open the page, so that the page's timer can be moved forward by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { DEMO_ACCOUNTS } from '../../../server/db/seed'
import { AccountMsg, CODE_MAX_PER_WINDOW } from '../../../server/routes/account'
import { getCredential, getStorageSync, setCredential } from '@/platform'
import { isAppClosed } from '@/platform/native'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { request } from '@/common/apiClient'
import { account } from '@/common/api/account'
import { content } from '@/common/api/content'
import { AccountIcon, CodeText, RuleText, SignInText } from '@/common/accountTexts'
import { AccountStorageKey, CredentialKey, StorageKey } from '@/common/constants'
import { answer, noAnswer, recordRequests, type Override, type SentRequest } from '@/testing/account'

const ROUTE = '/pages/my/login'
const admin = DEMO_ACCOUNTS.admin

let world: World
let app: TestApp
/**
 * open replaces this array when it installs an override, so helpers must read the variable at call
 * time and not keep a reference to an earlier array.
 */
let sent: SentRequest[]

// Recording starts before a test launches its app, so the requests sent while the page first shows
// are in the log too.
beforeEach(async () => {
  world = await startWorld()
  sent = recordRequests(world)
})
afterEach(async () => {
  // The optional call covers a test that failed before open assigned an app. Real timers come back
  // here and not at the end of a test, so a countdown test that fails halfway leaves no faked
  // intervals to the next one.
  app?.stop()
  vi.useRealTimers()
  await world.close()
})

/**
 * The part of the page instance that the tests read or set. The names must match the component's,
 * because the type argument in page() is not checked at run time. model.uuid is null until a code
 * request succeeds; count and timer are null while no countdown runs, and show is true while the
 * code button is offered.
 */
interface LoginPage {
  activeTab: string
  model: { username: string; password: string; value: string[]; code: string; uuid: string | null }
  checkboxList1: { name: string; checked: boolean }[]
  agreedPrivacy: boolean
  showAgreementModal: boolean
  show: boolean
  count: number | null
  timer: number | null
}
/**
 * Reads the page on top of the stack, so the result changes after a navigation. To look at a
 * sign-in page that lies below another page, use loginPage.
 */
const page = (): LoginPage => app.page<LoginPage>()
const consented = { [StorageKey.hasAgreedPrivacy]: true }
const to = (path: string) => sent.filter((r) => r.path === path)
/**
 * The path alone is not enough, as the id picks the record that holds the version. String() lets
 * the id match whether it was sent as a number or as text. The show steps send one such read, so
 * the length also counts how often the page was shown.
 */
const versionReads = () => to(content.introduceList.path).filter((r) => String(r.data.id) === '13')
/**
 * Gives undefined when the input is not rendered, so a comparison with '' also proves that the
 * field is there.
 */
const inputValue = (name: string) => app.find<HTMLInputElement>(`input[name="${name}"]`)?.value
const fieldErrors = () => app.findAll('.van-field__error-message').map((n) => n.textContent?.trim())
/**
 * The modal can stay in the DOM while hidden by its display style, so finding the element does not
 * yet mean that the user sees it.
 */
const modalShows = () => {
  const modal = app.find<HTMLElement>('.consent-modal')
  return modal !== null && modal.style.display !== 'none'
}

/**
 * Storage defaults to a given consent, which keeps the modal out of tests that are about something
 * else. Tests of the modal pass an empty object.
 */
async function open(storage: Record<string, string | boolean> = consented, override?: Override) {
  // This has to come before the launch: the show steps already send requests, and the override
  // must be in place to answer them.
  if (override) sent = recordRequests(world, override)
  app = await launchTestApp({ open: ROUTE, storage })
  // the show steps end with the version read; wait for its answer
  await app.waitFor(() => expect(versionReads().at(-1)?.reply).toBeDefined())
  await app.settle()
}

describe('show steps', () => {
  // Two values for each of three flags give eight rows, so a rule that depends on two flags
  // together is checked in every combination.
  const table: [boolean, boolean, boolean][] = []
  for (const consent of [true, false])
    for (const ticked of [true, false]) for (const stored of [true, false]) table.push([consent, ticked, stored])

  test.each(table)(
    'consent stored %s, remember box ticked %s, phone and password stored %s',
    async (consent, ticked, stored) => {
      // The password lives in the credential store and not in the storage handed to open, so it is
      // put there separately, and before the launch that reads it.
      if (stored) await setCredential(CredentialKey.loginPassword, 'Remembered1')
      await open({
        ...(consent ? consented : {}),
        ...(ticked ? { [AccountStorageKey.loginRadio]: true } : {}),
        ...(stored ? { [StorageKey.loginNumber]: admin.number } : {}),
      })
      // The password fills in only if the box was ticked and a password is stored. With ticked
      // false and stored true it stays empty, although the phone is still filled in. The
      // credential read is asynchronous, hence the wait.
      await app.waitFor(() => expect(page().model.password).toBe(ticked && stored ? 'Remembered1' : ''))

      expect(modalShows()).toBe(!consent)
      expect(page().agreedPrivacy).toBe(consent)
      expect(app.find('.consent-square')?.textContent?.trim()).toBe(consent ? '✓' : '')
      expect(inputValue('username')).toBe(stored ? admin.number : '')
      await app.tapText(SignInText.tabPassword)
      expect(inputValue('password')).toBe(ticked && stored ? 'Remembered1' : '')
      expect(app.findAll('.remember .van-checkbox__icon--checked').length).toBe(ticked ? 1 : 0)
      // the restored tick does not enter the group's list
      expect(page().model.value).toEqual([])
      expect(versionReads()).toHaveLength(1)
    },
  )

  test('every show refills the phone and empties an unremembered password', async () => {
    await open({ ...consented, [StorageKey.loginNumber]: admin.number })
    await app.tapText(SignInText.tabPassword)
    // Both typed values differ from what the show steps produce: the phone must go back to the
    // stored number, and the password must become empty because no remembered tick is stored.
    await app.input('input[name="username"]', '13911112222')
    await app.input('input[name="password"]', 'typed-1')
    // Opening the register page leaves the sign-in page on the stack, so going back shows the same
    // instance again instead of building a new one. The second version read marks the end of that
    // show.
    await app.tapText(SignInText.register)
    await app.waitFor(() => expect(app.route()).toBe('pages/my/register'))
    await app.back()
    await app.waitFor(() => expect(versionReads()).toHaveLength(2))
    expect(inputValue('username')).toBe(admin.number)
    expect(inputValue('password')).toBe('')
    // the show steps emptied it, not the user: no field is marked
    await app.settle(50)
    expect(fieldErrors()).toEqual([])
  })

  test('the remember box stores its state and the group list follows the taps', async () => {
    await open()
    await app.tapText(SignInText.tabPassword)
    await app.tap('.remember')
    expect(getStorageSync(AccountStorageKey.loginRadio)).toBe(true)
    // A tap puts the label itself into the list, while storage keeps a plain boolean. The list is
    // what the password sign-in sends as value.
    expect(page().model.value).toEqual([SignInText.remember])
    await app.tap('.remember')
    expect(getStorageSync(AccountStorageKey.loginRadio)).toBe(false)
    expect(page().model.value).toEqual([])
  })
})

describe('consent', () => {
  test('agreeing stores the consent and closes the modal; refusing keeps it open', async () => {
    await open({})
    expect(modalShows()).toBe(true)
    await app.tapText(SignInText.reject)
    expect(app.modal()).toMatchObject({ content: SignInText.rejectText, showCancel: false })
    await app.answerModal(true)
    expect(modalShows()).toBe(true)
    // Storage returns '' for a key that has no value, so this means that nothing was written; a
    // stored false would fail here.
    expect(getStorageSync(StorageKey.hasAgreedPrivacy)).toBe('')

    await app.tapText(SignInText.agree)
    await app.waitFor(() => expect(modalShows()).toBe(false))
    expect(getStorageSync(StorageKey.hasAgreedPrivacy)).toBe(true)
    expect(page().agreedPrivacy).toBe(true)
  })

  test('signing in without consent opens the modal and sends nothing', async () => {
    await open({})
    await app.tapText(SignInText.agree)
    // Agreeing ticked the square, so this tap clears it again. The sign-in below is then stopped
    // by the page's own flag, although the user agreed a moment earlier.
    await app.tap('.consent-square')
    expect(page().agreedPrivacy).toBe(false)
    await app.tapText(SignInText.tabPassword)
    await app.tap('.password-form .submit')
    expect(modalShows()).toBe(true)
    expect(to(account.login.path)).toHaveLength(0)
  })

  test('the square consents for this page only: sign-in works, nothing is stored, the modal returns next show', async () => {
    await open({})
    await app.tapText(SignInText.reject)
    await app.answerModal(true)
    // the modal covers the page; the square below it is the page's own control
    page().showAgreementModal = false
    await app.tap('.consent-square')
    await app.tapText(SignInText.tabPassword)
    await app.input('input[name="username"]', admin.number)
    await app.input('input[name="password"]', admin.password)
    await app.tap('.password-form .submit')
    await app.waitFor(() => expect(app.route()).toBe('pages/my/myLab'))
    expect(getStorageSync(StorageKey.hasAgreedPrivacy)).toBe('')
    // Going back runs the show steps again. They go by the stored consent, which is still missing,
    // so the tick from the square no longer counts.
    await app.back()
    await app.waitFor(() => expect(modalShows()).toBe(true))
  })

  test.each([
    ['privacy', '.modal-privacy', 'pages/my/privacy'],
    ['agreement', '.modal-agreement', 'pages/my/agreement'],
  ])('the %s link closes the modal, opens the page, and the modal is back on return', async (_, link, route) => {
    await open({})
    // Consent is still not given when the linked page opens. The modal therefore closes only to
    // let the text be read, and the next show brings it back.
    await app.tap(link)
    await app.waitFor(() => expect(app.route()).toBe(route))
    await app.back()
    await app.waitFor(() => expect(modalShows()).toBe(true))
  })
})

describe('version check', () => {
  // Changes the record in the server's database directly. It must run before open, because the
  // page compares versions while it shows.
  const setVersion = (version: string | null) =>
    world.server.db.prepare('UPDATE introduce SET version = ? WHERE id = 13').run(version)
  // Checks the id as well as the path, so an override built on it leaves reads of other records
  // alone. An override that returns null hands the request on to the server.
  const isVersionRead: (path: string, args: { data?: unknown }) => boolean = (path, args) =>
    path === content.introduceList.path && String((args.data as { id?: unknown })?.id) === '13'

  // The arrange functions run inside the test because world does not exist yet when this table is
  // built. Each one either changes the database and returns undefined, or returns an override for
  // open. Only a version that was read successfully and differs brings up the dialog; the row with
  // code 500 carries '103' too, and still shows none.
  test.each<[string, () => Override | undefined, boolean]>([
    ['equal', () => undefined, false],
    [
      'different',
      () => {
        setVersion('103')
        return undefined
      },
      true,
    ],
    [
      'missing version',
      () => {
        setVersion(null)
        return undefined
      },
      false,
    ],
    [
      'non-200 with a record',
      () => (path, args) =>
        isVersionRead(path, args) ? answer({ code: 500, msg: 'boom', data: { version: '103' } }, 500) : null,
      false,
    ],
    [
      'no record',
      () => {
        world.server.db.prepare('DELETE FROM introduce WHERE id = 13').run()
        return undefined
      },
      false,
    ],
    ['failed call', () => (path, args) => (isVersionRead(path, args) ? noAnswer : null), false],
  ])('%s', async (_, arrange, dialog) => {
    const override = arrange()
    await open(consented, override)
    expect(app.modal() !== null).toBe(dialog)
    if (!dialog) return
    expect(app.modal()).toMatchObject({ title: SignInText.versionTitle, showCancel: false })
    await app.answerModal(true)
    // Confirming does not close the app at once. It must still be open right after the answer and
    // closed within the two seconds allowed to the wait.
    expect(isAppClosed()).toBe(false)
    await app.waitFor(() => expect(isAppClosed()).toBe(true), 2000)
  })
})

describe('code sign-in', () => {
  // The first phone has eleven digits, so its refusal shows that the format rule looks at more
  // than the length. An empty phone gives the required message alone, not the format message as
  // well. The errors are listed in field order.
  test.each([
    ['an invalid phone', '12812345678', '123456', [RuleText.phoneFormat]],
    ['a five-character code', admin.number, '12345', [RuleText.signInCode]],
    ['empty fields', '', '', [RuleText.phoneRequired, RuleText.signInCode]],
  ])('%s sends nothing and marks the fields', async (_, phone, code, errors) => {
    await open()
    await app.input('input[name="username"]', phone)
    await app.input('input[name="code"]', code)
    await app.tap('.code-form .submit')
    // Gives validation and a possible request time to happen; without it the check that nothing
    // was sent could pass too early.
    await app.settle()
    expect(fieldErrors()).toEqual(errors)
    expect(to(account.smsLogin.path)).toHaveLength(0)
    expect(app.toast()).toBeNull()
  })

  test('an invalid phone asks for no code', async () => {
    await open()
    // Ten digits, one short of a full number. The button runs the phone check itself, so a bad
    // phone starts neither a request nor the countdown.
    await app.input('input[name="username"]', '1381234567')
    await app.tap('.code-button')
    expect(to(account.sendCode.path)).toHaveLength(0)
    expect(app.toast()).toMatchObject({ title: CodeText.invalidPhone, image: AccountIcon.notice, mask: false })
    expect(fieldErrors()).toEqual([RuleText.phoneFormat])
    expect(page().show).toBe(true)
  })

  test('a code and a typed password sign in: the stores, the lab home on top', async () => {
    await open()
    await app.tapText(SignInText.tabPassword)
    // The code sign-in does not check this password, yet it ends up in the credential store, as
    // the last assertion shows. Both tabs share one model, so the text survives the switch.
    await app.input('input[name="password"]', 'typed-on-password-tab')
    await app.tapText(SignInText.tabCode)
    await app.input('input[name="username"]', admin.number)
    await app.tap('.code-button')
    // The uuid arrives with the reply to the code request and is sent along at sign-in, so
    // submitting before it is set would send null.
    await app.waitFor(() => expect(page().model.uuid).not.toBeNull())
    expect(app.toast()).toMatchObject({ title: CodeText.sent, image: AccountIcon.notice, mask: true })
    expect(page().model.uuid).toBe(
      (to(account.sendCode.path)[0].reply as { value: { data: { uuid: string } } }).value.data.uuid,
    )

    // The server keeps the messages it sent, which is where the test gets the real code. The empty
    // fallback only satisfies the type; with it the form would refuse the code and the test would
    // fail.
    await app.input('input[name="code"]', world.server.sms.last(admin.number) ?? '')
    await app.tap('.code-form .submit')
    await app.waitFor(() => expect(app.route()).toBe('pages/my/myLab'))
    // The lab home is on top by now, so page() would return the wrong instance; loginPage takes
    // the one at the bottom of the stack.
    expect(to(account.smsLogin.path)[0].data).toMatchObject({ username: admin.number, uuid: loginPage().model.uuid })
    expect(app.pages().map((p) => p.route)).toEqual(['pages/my/login', 'pages/my/myLab'])
    expect(app.toast()).toMatchObject({ title: SignInText.codeOk, image: AccountIcon.success, mask: true })
    expect(getStorageSync(StorageKey.number)).toBe(admin.number)
    expect(getStorageSync(StorageKey.loginNumber)).toBe(admin.number)
    expect(getStorageSync(StorageKey.advertisementExpanded)).toBe(true)
    // The token differs from run to run, so only its form is checked: at least sixteen characters
    // from a URL-safe set.
    expect(String(getStorageSync(StorageKey.token))).toMatch(/^[A-Za-z0-9_-]{16,}$/)
    expect(await getCredential(CredentialKey.loginPassword)).toBe('typed-on-password-tab')
  })

  // In the refused row the override returns null, so the server itself judges the code and its
  // message is joined to the prefix. The failed call gets no answer, so its toast is a fixed text.
  test.each([
    ['refused', () => null, `${SignInText.codeRefused}${AccountMsg.codeWrong}`],
    ['a failed call', (path: string) => (path === account.smsLogin.path ? noAnswer : null), SignInText.codeFailed],
  ])('%s: the toast, and nothing is stored', async (_, override, toast) => {
    await open(consented, override)
    await app.input('input[name="username"]', admin.number)
    await app.tap('.code-button')
    await app.waitFor(() => expect(page().model.uuid).not.toBeNull())
    // Six characters satisfy the form's rule, so the wrong code does reach the server.
    await app.input('input[name="code"]', '000000')
    await app.tap('.code-form .submit')
    await app.waitFor(() => expect(app.toast()?.title).toBe(toast))
    expect(app.toast()).toMatchObject({ image: AccountIcon.notice, mask: true })
    expect(getStorageSync(StorageKey.token)).toBe('')
    expect(getStorageSync(StorageKey.number)).toBe('')
    expect(app.route()).toBe('pages/my/login')
  })
})

/** The sign-in page below whatever opened above it. */
const loginPage = (): LoginPage => app.pages()[0].instance as unknown as LoginPage

describe('resend countdown', () => {
  const countdown = () => app.find('.countdown')?.textContent?.trim() ?? null

  test('runs 60 … 0 from the send whatever the reply, survives a tab switch, then the button returns', async () => {
    // Only the interval functions are faked. Timeouts stay real, so waits and settling go on
    // working while the countdown stands still until a test advances it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open(consented, (path) => (path === account.sendCode.path ? noAnswer : null))
    await app.input('input[name="username"]', admin.number)
    await app.tap('.code-button')
    // The full 60 shows straight after the tap, before any tick and before the reply has arrived.
    expect(countdown()).toBe(`60${CodeText.signInCountdownSuffix}`)
    expect(app.find('.code-button')).toBeNull()
    await app.waitFor(() => expect(app.toast()?.title).toBe(CodeText.sendFailed))
    expect(app.toast()).toMatchObject({ image: AccountIcon.notice, mask: true })

    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBe(`59${CodeText.signInCountdownSuffix}`)
    await app.tapText(SignInText.tabPassword)
    // Ten ticks pass while the other tab is open: 59 becomes 49, so the countdown does not depend
    // on its tab being visible.
    await vi.advanceTimersByTimeAsync(10_000)
    await app.tapText(SignInText.tabCode)
    expect(countdown()).toBe(`49${CodeText.signInCountdownSuffix}`)
    // 49 more ticks reach 0, which is still displayed for one second. The tick after it removes
    // the text, clears the timer and brings the button back, 61 seconds after the tap.
    await vi.advanceTimersByTimeAsync(49_000)
    expect(countdown()).toBe(`0${CodeText.signInCountdownSuffix}`)
    await vi.advanceTimersByTimeAsync(1000)
    expect(countdown()).toBeNull()
    expect(app.find('.code-button')).not.toBeNull()
    expect(page().timer).toBeNull()
    expect(to(account.sendCode.path)).toHaveLength(1)
    expect(page().model.uuid).toBeNull()
  })

  test('a refusal shows its message, keeps the earlier uuid, and the countdown runs', async () => {
    await open()
    // the codes asked for this phone a moment ago use up its allowance
    for (let n = 0; n < CODE_MAX_PER_WINDOW; n++)
      await new Promise<void>((resolve) =>
        request(
          account.sendCode.path,
          { phone: admin.number },
          () => resolve(),
          () => resolve(),
          'POST',
        ),
      )
    // The requests above went around the page, so its uuid is still null here. A value set by hand
    // makes it visible if the refusal were to overwrite it.
    page().model.uuid = 'earlier'
    await app.input('input[name="username"]', admin.number)
    await app.tap('.code-button')
    // A refusal adds the server's reason after a colon, whereas a call without an answer shows the
    // first part alone.
    await app.waitFor(() => expect(app.toast()?.title).toBe(`${CodeText.sendFailed}:${AccountMsg.tooMany}`))
    expect(page().model.uuid).toBe('earlier')
    expect(page().show).toBe(false)
  })

  test('a second sign-in page starts idle, and closing a page stops its timer', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await open()
    await app.input('input[name="username"]', admin.number)
    await app.tap('.code-button')
    // The countdown's interval is the only one running, which makes the timer count usable as a
    // leak check further down.
    expect(vi.getTimerCount()).toBe(1)
    // a second sign-in page on top starts idle; the first one's countdown goes on below it
    await app.navigate('/pages/my/login')
    await app.waitFor(() => expect(app.pages()).toHaveLength(2))
    expect(page()).toMatchObject({ show: true, count: null, timer: null })
    await vi.advanceTimersByTimeAsync(5000)
    // Five ticks took the covered page from 60 to 55. Countdown state belongs to the page
    // instance, so the page on top stays idle meanwhile.
    expect(loginPage().count).toBe(55)
    await app.back()
    // closing the page stops its timer
    await app.navigate('/pages/my/login', 'redirectTo')
    await app.waitFor(() => expect(page().timer).toBeNull())
    expect(app.pages()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
    expect(page()).toMatchObject({ show: true, count: null, timer: null })
  })
})

describe('password sign-in', () => {
  test('accepted: no toast, the stores, the lab home; the remembered password fills in after a restart', async () => {
    await open()
    await app.tapText(SignInText.tabPassword)
    await app.tap('.remember')
    await app.input('input[name="username"]', admin.number)
    await app.input('input[name="password"]', admin.password)
    await app.tap('.password-form .submit')
    await app.waitFor(() => expect(app.route()).toBe('pages/my/myLab'))
    // The ticked label travels in value next to the phone and password, so the whole form model's
    // tick state reaches the server.
    expect(to(account.login.path)[0].data).toMatchObject({
      username: admin.number,
      password: admin.password,
      value: [SignInText.remember],
    })
    expect(app.toast()?.title).not.toBe(SignInText.codeOk)
    expect(getStorageSync(StorageKey.number)).toBe(admin.number)
    expect(await getCredential(CredentialKey.loginPassword)).toBe(admin.password)
    // the password never sits in the key-value storage
    expect(JSON.stringify({ ...localStorage })).not.toContain(admin.password)

    // Stopping and launching with the storage kept imitates a restart: the new page has no memory
    // of the typed text, so the password can only come from the credential store.
    app.stop()
    app = await launchTestApp({ open: ROUTE, keepStorage: true })
    await app.waitFor(() => expect(page().model.password).toBe(admin.password))
    expect(inputValue('username')).toBe(admin.number)
  })

  // Unlike the code form, this one sends empty fields without marking them, so the refusal comes
  // from the server's reply.
  test('empty fields go out as they are; the refusal shows the fixed text and stores nothing', async () => {
    await open()
    await app.tapText(SignInText.tabPassword)
    await app.tap('.password-form .submit')
    await app.waitFor(() => expect(app.toast()?.title).toBe(SignInText.passwordRefused))
    expect(to(account.login.path)[0].data).toMatchObject({ username: '', password: '' })
    expect(app.toast()).toMatchObject({ icon: 'none', mask: true })
    expect(app.toast()?.image).toBeUndefined()
    expect(getStorageSync(StorageKey.token)).toBe('')
    expect(await getCredential(CredentialKey.loginPassword)).toBeNull()
  })

  test('after five wrong passwords the right one is refused too, with the reason', async () => {
    await open()
    await app.tapText(SignInText.tabPassword)
    await app.input('input[name="username"]', admin.number)
    // Five wrong attempts and then the correct password, which makes the sixth try the one that
    // proves the lock.
    for (const password of ['wrong-1', 'wrong-2', 'wrong-3', 'wrong-4', 'wrong-5', admin.password]) {
      await app.input('input[name="password"]', password)
      // The count before the tap is the index of the request about to be sent: on the third try it
      // is 2, so the wait below watches entry 2. This keeps the attempts strictly one after
      // another. The local name hides the shared log only inside the loop; to() still reads the
      // shared one.
      const sent = to(account.login.path).length
      await app.tap('.password-form .submit')
      await app.waitFor(() => expect(to(account.login.path)[sent]?.reply).toBeDefined())
    }
    await app.waitFor(() => expect(app.toast()?.title).toBe(AccountMsg.locked))
    expect(app.route()).toBe('pages/my/login')
    expect(getStorageSync(StorageKey.token)).toBe('')
  })

  test('a failed call shows the failure text with the notice icon', async () => {
    // Only the sign-in call fails; the version read that open waits for is still answered by the
    // server.
    await open(consented, (path) => (path === account.login.path ? noAnswer : null))
    await app.tapText(SignInText.tabPassword)
    await app.tap('.password-form .submit')
    await app.waitFor(() =>
      expect(app.toast()).toMatchObject({ title: SignInText.passwordFailed, image: AccountIcon.notice }),
    )
  })
})

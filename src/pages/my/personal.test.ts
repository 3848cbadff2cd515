/*
 * Exercises the personal area, its editors, the avatar page, account deletion and the document
 * pages in a launched test app, with a fresh world for each test. Checks look at several sides:
 * what the page shows, what was sent, what the phone's storage holds and what the server's
 * database holds. `beforeEach` calls `wire`, which records the traffic; a test that needs a
 * special reply calls `wire` again before it opens the page. `open` signs in and waits for the
 * consumer lookup, so tests of pages or replies that do not fit that wait launch the app directly.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import { makePng } from '../../../server/pictures'
import { verifyPassword } from '../../../server/passwords'
import { ProfileMsg } from '../../../server/routes/profile'
import { getStorageSync, type JsonValue } from '@/platform'
import type { BridgeReply, NetUploadArgs } from '@/platform/bridgeProtocol'
import { account, content, profile, withId } from '@/common/api'
import { buildSettings } from '@/common/buildSettings'
import { signOutKeys } from '@/common/constants'
import { privacyPolicy, userAgreement } from '@/common/documents'
import { PersonalText, defaultAvatar } from '@/common/personal'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { answer, noAnswer, recordCalls, type Override, type SentRequest, type UploadOverride } from '@/testing/account'

type Who = keyof typeof DEMO_ACCOUNTS

let world: World
let app: TestApp
/**
 * Both lists are replaced whenever `wire` runs, so requests recorded before a second `wire` are no
 * longer seen through these variables.
 */
let sent: SentRequest[]
let uploads: NetUploadArgs[]

// Tests here delete an account and change names, passwords and photos, so a shared world would let
// one test spoil the next.
beforeEach(async () => {
  world = await startWorld()
  wire()
})
// `app` is still undefined if the first launch fails, hence the `?.`. The real storage is put back
// here even when a test fails halfway, and the undo is cleared so that it does not run again after
// a later test.
afterEach(async () => {
  app?.stop()
  restoreRemoval?.()
  restoreRemoval = null
  await world.close()
})

/** Records every server call and upload; `override` and `upload` may answer in the server's place. */
function wire(override: Override = () => null, upload: UploadOverride = () => null): void {
  ;({ sent, uploads } = recordCalls(world, override, upload))
}

/**
 * The token is issued from the database of the current world, so this has to be called after
 * `beforeEach` has started it. Entries in `more` win over the two sign-in entries.
 */
const signedIn = (who: Who, more: Record<string, JsonValue> = {}): Record<string, JsonValue> => ({
  token: issueToken(world.server.db, DEMO_ACCOUNTS[who].id),
  number: DEMO_ACCOUNTS[who].number,
  ...more,
})

/**
 * Use this for pages that look the consumer up on opening. The avatar page asks for consent first
 * and would keep this waiting.
 */
async function open(page: string, who: Who = 'admin', more: Record<string, JsonValue> = {}) {
  app = await launchTestApp({ open: `/pages/my/${page}`, storage: signedIn(who, more) })
  // A request is listed before its answer arrives, so the wait also asks for `reply`; the path
  // alone would let a test read the page too early.
  await app.waitFor(() => expect(sent.some((r) => r.path === account.consumerList.path && r.reply)).toBe(true))
  await app.settle(50)
}

/**
 * Compares the whole path, so a call that carries an id in its path is found only when the caller
 * adds that id.
 */
const to = (path: string) => sent.filter((r) => r.path === path)
/**
 * Lists the page stack from the bottom up, which tells a pushed page from a relaunched one.
 */
const routes = () => app.pages().map((p) => p.route)
/**
 * Reads the row straight from the server's database, past the app, and gives undefined once the
 * account is gone.
 */
const consumer = (id: number) =>
  world.server.db.prepare('SELECT name, photo, state, passwordHash FROM consumer WHERE id = ?').get(id) as
    { name: string; photo: string; state: number; passwordHash: string } | undefined
/**
 * Undoes the storage replacement made by `watchRemovals`; null while the real storage is in place.
 */
let restoreRemoval: (() => void) | null = null
/** The keys removed from the phone's storage from now on, in order. */
function watchRemovals(): string[] {
  const removed: string[] = []
  const real = globalThis.localStorage
  // Passes each operation on to the real storage, so the app behaves as before while removals are
  // noted in the order they happen.
  const watched = {
    getItem: (key: string) => real.getItem(key),
    setItem: (key: string, value: string) => real.setItem(key, value),
    removeItem: (key: string) => {
      // Storage keys carry a prefix: "orvanta:token" is noted as "token", which makes the list
      // comparable with `signOutKeys`.
      removed.push(key.replace(/^orvanta:/, ''))
      real.removeItem(key)
    },
    clear: () => real.clear(),
    key: (i: number) => real.key(i),
    get length() {
      return real.length
    },
  }
  // `configurable` has to stay true, or the restore below could not redefine the property.
  Object.defineProperty(globalThis, 'localStorage', { value: watched, configurable: true, writable: true })
  restoreRemoval = () =>
    Object.defineProperty(globalThis, 'localStorage', { value: real, configurable: true, writable: true })
  return removed
}
/**
 * The position becomes the id: `rowsOf([0, 1])` answers with the rows `{ id: 0, state: 0 }` and `{
 * id: 1, state: 1 }`.
 */
const rowsOf = (states: number[]) => answer({ code: 200, rows: states.map((state, id) => ({ id, state })) })

describe('the personal area', () => {
  // The order counts, because the titles are compared as a list. Members lose the first two
  // entries and see another title for the agreements, which leaves five of the seven.
  const ADMIN_TITLES = [
    '成员管理',
    '设备管理',
    '实验室管理',
    '预警信息',
    '关于我们',
    '用户服务协议与隐私政策',
    '版本信息',
  ]
  const MEMBER_TITLES = ['实验室管理', '预警信息', '关于我们', PersonalText.agreementsMember, '版本信息']

  // The same account is used in the four cases, so the menu depends on the stored role alone,
  // including its type: the number 0 opens the administrator's menu, the text "0" does not.
  test.each<[string, Record<string, JsonValue>, string[]]>([
    ['the number 0: administrator', { consumerIdentity: 0 }, ADMIN_TITLES],
    ['1: member', { consumerIdentity: 1 }, MEMBER_TITLES],
    ['the text "0": member', { consumerIdentity: '0' }, MEMBER_TITLES],
    ['nothing stored: member', {}, MEMBER_TITLES],
  ])('role %s', async (_name, storage, titles) => {
    await open('mine', 'admin', storage)
    expect(app.findAll('.menu-cell .van-cell__title').map((n) => n.textContent?.trim())).toEqual(titles)
    // the card
    expect(app.find('.card-name')?.textContent).toBe(DEMO_ACCOUNTS.admin.name)
    // The first three and last four digits stay: 13800000001 becomes 138, four stars and 0001.
    expect(app.find('.card-number')?.textContent).toBe('138****0001')
  })

  test('the card takes the lookup’s photo, and stores the id only where none is stored', async () => {
    await open('mine', 'admin')
    expect(app.page<{ photo: string }>().photo).toBe(buildSettings.APP_BASE_API + '/images/avatar-1.png')
    expect(getStorageSync('consumerId')).toBe(DEMO_ACCOUNTS.admin.id)
    // The first app is stopped here because `afterEach` stops only the one that `app` holds at the
    // end.
    app.stop()

    // Besides faking the lookup, this starts a new `sent` list, so the wait in `open` cannot be
    // met by the first launch's lookup.
    wire((path) =>
      path === account.consumerList.path
        ? answer({ code: 200, rows: [{ id: 77, number: '13800000001', name: '张明', photo: '' }] })
        : null,
    )
    await open('mine', 'admin', { consumerId: 5 })
    expect(app.page<{ photo: string }>().photo).toBe(defaultAvatar)
    // The lookup answered with id 77, yet the stored 5 remains: the page fills in a missing id and
    // leaves an existing one alone.
    expect(getStorageSync('consumerId')).toBe(5)
  })

  test('the counts come from the server on every show; without a stored lab the warnings are asked for lab 0', async () => {
    await open('mine', 'admin', { consumerId: DEMO_ACCOUNTS.admin.id })
    expect(to(profile.warningCount.path)[0].data).toEqual({ topicId: 0, consumerId: DEMO_ACCOUNTS.admin.id })
    expect(app.find('.warning-label')).toBeNull()
    // The expected count is taken from the database with the same conditions, state 0 and this
    // consumer, so the test holds when the seeded notices change.
    const notices = (
      world.server.db
        .prepare(`SELECT COUNT(*) AS n FROM lab_message WHERE kind = 'notice' AND consumerId = ? AND state = 0`)
        .get(DEMO_ACCOUNTS.admin.id) as { n: number }
    ).n
    expect(app.find('.bell-badge')?.textContent).toBe(String(notices))

    // back from a page on top: asked again, the same counts
    await app.navigate('/pages/my/aboutUs')
    await app.back()
    // Two requests in total: one from the first show and one from coming back.
    await app.waitFor(() => expect(to(profile.noticeCount.path)).toHaveLength(2))
    await app.settle(50)
    expect(app.find('.bell-badge')?.textContent).toBe(String(notices))
  })

  // The columns are the states of the warnings, the states of the notices, the warnings label and
  // the bell badge. In the first case [0, 1, 0, 1, 0] holds three zeros, hence '3', and [0, 1]
  // holds one, hence '1'. The cap applies to the bell alone: 100 notices show as '99+' while 150
  // warnings show in full.
  test.each<[string, number[], number[], string | null, string | null]>([
    ['only state 0 rows count', [0, 1, 0, 1, 0], [0, 1], '3', '1'],
    ['none unconfirmed: no badge and no label', [1, 1], [1], null, null],
    [
      'past 99 the bell shows 99+, the warnings label the full count',
      Array(150).fill(0),
      Array(100).fill(0),
      '150',
      '99+',
    ],
  ])('%s', async (_name, warnings, notices, label, badge) => {
    // Returning null lets a request through to the server, so the sign-in and the lookup still
    // work with real data.
    wire((path) =>
      path === profile.warningCount.path
        ? rowsOf(warnings)
        : path === profile.noticeCount.path
          ? rowsOf(notices)
          : null,
    )
    await open('mine', 'admin', { consumerIdentity: 1, topicId: DEMO_LABS.nano.id })
    // `open` has waited for the lookup only; the counts are separate requests and may be answered
    // later.
    await app.waitFor(() => expect(to(profile.noticeCount.path)[0]?.reply).toBeDefined())
    await app.settle(20)
    // A missing element becomes null, so null in the table means that the label or badge is not
    // rendered, not that it shows a zero.
    expect(app.find('.warning-label')?.textContent ?? null).toBe(label)
    expect(app.find('.bell-badge')?.textContent ?? null).toBe(badge)
  })

  // A refusal and a failed call have different texts for both the lookup and the service phone, so
  // the page has to keep the two outcomes apart. The last row lets a single count fail while the
  // other requests reach the server.
  test.each<[string, Override, string]>([
    [
      'lookup refused',
      (p) => (p === account.consumerList.path ? answer({ code: 401 }, 401) : null),
      PersonalText.lookupNotOk,
    ],
    ['lookup failed', (p) => (p === account.consumerList.path ? noAnswer : null), PersonalText.lookupFailed],
    [
      'service phone refused',
      (p) => (p === content.introduceList.path ? answer({ code: 500 }) : null),
      PersonalText.contentNotOk,
    ],
    ['service phone failed', (p) => (p === content.introduceList.path ? noAnswer : null), PersonalText.contentFailed],
    ['a count failed', (p) => (p === profile.noticeCount.path ? noAnswer : null), PersonalText.countFailed],
  ])('%s: its toast, and the card keeps its values', async (_name, override, title) => {
    wire(override)
    app = await launchTestApp({ open: '/pages/my/mine', storage: signedIn('admin') })
    await app.waitFor(() => expect(app.toast()?.title).toBe(title))
    expect(app.toast()?.mask).toBe(true)
  })

  test('customer service pops up the phone of content item 8 and closes', async () => {
    await open('mine')
    await app.tap('.service-cell')
    // The stack is unchanged because the phone number appears in a popup, not on a page of its
    // own.
    expect(routes()).toEqual(['pages/my/mine'])
    // Searched from the document body instead of through `app.find`, so the line is found wherever
    // the popup is mounted.
    expect(document.body.querySelector('.service-line')?.textContent?.trim()).toBe(
      `${PersonalText.serviceLabel}400-820-1024`,
    )
    ;(document.body.querySelector('.service-close') as HTMLElement).click()
    await app.settle()
    expect(app.page<{ show: boolean }>().show).toBe(false)
  })

  test('a role entry opens its page on top; the tab bar replaces the page', async () => {
    await open('mine', 'admin', { consumerIdentity: 0 })
    await app.tapText('版本信息')
    await app.waitFor(() => expect(routes()).toEqual(['pages/my/mine', 'pages/my/currentVersion']))
    expect(app.text()).toContain(`${PersonalText.versionLabel}${buildSettings.APP_BASE_VERSION}`)
    await app.tap('.page-header__back')
    // The header's back pushes the personal area once more instead of popping the version page, so
    // the stack grows from two to three.
    await app.waitFor(() => expect(routes()).toEqual(['pages/my/mine', 'pages/my/currentVersion', 'pages/my/mine']))
  })

  test('sign-out removes exactly the sign-out keys, in order, and opens sign-in', async () => {
    await open('mine', 'admin', {
      loginNumber: '13800000001',
      has_agreed_privacy: true,
      consumerIdentity: 0,
      topicId: 1,
    })
    // Watching starts after the page has opened, so removals made while it opened do not mix with
    // those of the sign-out.
    const removed = watchRemovals()
    await app.tap('.sign-out-link')
    await app.waitFor(() => expect(app.route()).toBe('pages/my/login'))
    // The sign-out keys have to be the first removals, in their listed order; whatever is removed
    // after them is not compared.
    expect(removed.slice(0, signOutKeys.length)).toEqual([...signOutKeys])
    for (const key of signOutKeys) expect(getStorageSync(key)).toBe('')
    // The number last used and the privacy consent outlive the sign-out, since neither belongs to
    // the keys it removes.
    expect(getStorageSync('loginNumber')).toBe('13800000001')
    expect(getStorageSync('has_agreed_privacy')).toBe(true)
  })
})

describe('account deletion', () => {
  test('cancelled: nothing sent, nothing removed', async () => {
    await open('peopleInformation', 'member2')
    const removed = watchRemovals()
    await app.tap('.delete-button')
    expect(app.modal()?.title).toBe(PersonalText.deleteTitle)
    await app.answerModal(false)
    // Gives a request sent by mistake time to show up before its absence is checked.
    await app.settle(50)
    expect(to(profile.deleteConsumer.path + DEMO_ACCOUNTS.member2.id)).toEqual([])
    expect(removed).toEqual([])
    expect(consumer(DEMO_ACCOUNTS.member2.id)).toBeDefined()
  })

  // The stored 999 differs on purpose from the id in the lookup's row: a page that took the stored
  // id would call another path and leave the account in the database.
  test('confirmed: the id the lookup gave is deleted, the sign-out keys go in order, sign-in opens', async () => {
    await open('peopleInformation', 'member2', {
      consumerId: 999,
      loginNumber: '13800000003',
      has_agreed_privacy: true,
    })
    expect(app.find('.name-cell .van-cell__value')?.textContent?.trim()).toBe(DEMO_ACCOUNTS.member2.name)
    const removed = watchRemovals()
    await app.tap('.delete-button')
    await app.answerModal(true)
    await app.waitFor(() => expect(app.route()).toBe('pages/my/login'))
    expect(to(profile.deleteConsumer.path + DEMO_ACCOUNTS.member2.id)[0].method).toBe('DELETE')
    // The request alone would not prove the deletion, so the row itself has to be gone.
    expect(consumer(DEMO_ACCOUNTS.member2.id)).toBeUndefined()
    expect(removed.slice(0, signOutKeys.length)).toEqual([...signOutKeys])
    expect(getStorageSync('loginNumber')).toBe('13800000003')
    expect(getStorageSync('has_agreed_privacy')).toBe(true)
  })

  test('refused by the server: the failure toast, storage untouched', async () => {
    // The refusal is matched on the path with this account's id, so other requests still reach the
    // server.
    wire((p) =>
      p === withId(profile.deleteConsumer, DEMO_ACCOUNTS.member2.id) ? answer({ code: 500, msg: 'x' }) : null,
    )
    await open('peopleInformation', 'member2', { consumerId: DEMO_ACCOUNTS.member2.id })
    await app.tap('.delete-button')
    await app.answerModal(true)
    await app.waitFor(() => expect(app.toast()?.title).toBe(PersonalText.deleteFailed))
    // The token has to survive a refused deletion, because the account still exists and the user
    // stays signed in.
    expect(getStorageSync('token')).not.toBe('')
    expect(app.route()).toBe('pages/my/peopleInformation')
  })
})

describe('the name editor', () => {
  test('starts with the current name; a save stores it and relaunches the profile page after 500 ms', async () => {
    await open('modifyUserName', 'admin')
    expect(app.find<HTMLInputElement>('input[name="name"]')?.value).toBe(DEMO_ACCOUNTS.admin.name)
    // Twelve characters are typed and the form keeps the first ten; the last two are dropped.
    await app.input('input[name="name"]', '一二三四五六七八九十多余')
    expect(app.page<{ form: { name: string } }>().form.name).toBe('一二三四五六七八九十')
    await app.input('input[name="name"]', '张新名')
    await app.tapText(PersonalText.done)
    await app.waitFor(() => expect(app.toast()?.title).toBe(PersonalText.changeDone))
    // `toEqual` fixes the whole body: name, state and id, with no photo or number sent along.
    expect(to(profile.updateConsumer.path)[0].data).toEqual({ name: '张新名', state: 0, id: DEMO_ACCOUNTS.admin.id })
    expect(getStorageSync('name')).toBe('张新名')
    // Has to be checked right after the toast, while the delay before the relaunch is still
    // running; after the next wait the editor is gone.
    expect(app.route()).toBe('pages/my/modifyUserName')
    await app.waitFor(() => expect(routes()).toEqual(['pages/my/peopleInformation']))
    await app.waitFor(() => expect(app.find('.name-cell .van-cell__value')?.textContent?.trim()).toBe('张新名'))
    // Reads the database, since the new name on the page could also have come from the phone's
    // storage.
    expect(consumer(DEMO_ACCOUNTS.admin.id)?.name).toBe('张新名')
  })

  test('a refused save: "修改失败", nothing stored, no relaunch', async () => {
    wire((p) => (p === profile.updateConsumer.path ? answer({ code: 500 }) : null))
    await open('modifyUserName', 'admin')
    await app.tapText(PersonalText.done)
    await app.waitFor(() => expect(app.toast()?.title).toBe('修改失败'))
    // 700 ms is longer than the 500 ms delay of a successful save, so a relaunch started by
    // mistake would have happened by now.
    await app.settle(700)
    expect(routes()).toEqual(['pages/my/modifyUserName'])
    expect(getStorageSync('name')).toBe('')
  })
})

describe('the password editor', () => {
  // Collects the messages of the marked fields from top to bottom; fields without an error add
  // nothing to the list.
  const errors = () => app.findAll('.van-field__error-message').map((n) => n.textContent?.trim())

  // The third column lists the expected messages in field order. In the five-character case the
  // repeat equals the new password, so the length is the one error and the repeat is not marked.
  test.each<[string, { oldPassword: string; password: string; confirmPassword: string }, (string | undefined)[]]>([
    [
      'all empty',
      { oldPassword: '', password: '', confirmPassword: '' },
      [PersonalText.passwordRequired, PersonalText.passwordRequired, PersonalText.confirmRequired],
    ],
    [
      'a new password of 5 characters',
      { oldPassword: 'x', password: '12345', confirmPassword: '12345' },
      [PersonalText.passwordLength],
    ],
    [
      'a repeat that differs',
      { oldPassword: 'x', password: '123456', confirmPassword: '123457' },
      [PersonalText.confirmEqual],
    ],
  ])('%s: the fields are marked and nothing is sent', async (_name, form, shown) => {
    await open('modifyPassword', 'admin')
    // The keys of `form` double as the `name` attributes of the inputs, so a field renamed on the
    // page has to be renamed in the table too.
    for (const [name, value] of Object.entries(form)) await app.input(`input[name="${name}"]`, value)
    await app.tap('.submit')
    await app.waitFor(() => expect(errors()).toEqual(shown))
    expect(to(profile.updatePassword.path)).toEqual([])
  })

  test('the new password changed after the repeat was typed fails the repeat', async () => {
    await open('modifyPassword', 'admin')
    await app.input('input[name="oldPassword"]', 'x')
    await app.input('input[name="password"]', '123456')
    await app.input('input[name="confirmPassword"]', '123456')
    // The repeat was equal when it was typed; now 1234567 stands against 123456. The submit has to
    // compare the present values and not rely on an earlier check.
    await app.input('input[name="password"]', '1234567')
    await app.tap('.submit')
    await app.waitFor(() => expect(errors()).toEqual([PersonalText.confirmEqual]))
    expect(to(profile.updatePassword.path)).toEqual([])
  })

  test('a right current password: the server keeps the new one, the profile page is relaunched', async () => {
    await open('modifyPassword', 'admin')
    await app.input('input[name="oldPassword"]', DEMO_ACCOUNTS.admin.password)
    await app.input('input[name="password"]', 'newpass1')
    await app.input('input[name="confirmPassword"]', 'newpass1')
    await app.tap('.submit')
    await app.waitFor(() => expect(app.toast()?.title).toBe(PersonalText.passwordChanged))
    expect(to(profile.updatePassword.path)[0].data).toEqual({
      id: DEMO_ACCOUNTS.admin.id,
      password: 'newpass1',
      confirmPassword: 'newpass1',
      oldPassword: DEMO_ACCOUNTS.admin.password,
    })
    await app.waitFor(() => expect(routes()).toEqual(['pages/my/peopleInformation']))
    // The database keeps a hash, so the new password is checked against it and cannot be compared
    // as text.
    expect(await verifyPassword('newpass1', consumer(DEMO_ACCOUNTS.admin.id)?.passwordHash)).toBe(true)
  })

  test('a wrong current password: the server’s word after the fixed text', async () => {
    await open('modifyPassword', 'admin')
    await app.input('input[name="oldPassword"]', 'wrong-one')
    await app.input('input[name="password"]', 'newpass1')
    await app.input('input[name="confirmPassword"]', 'newpass1')
    await app.tap('.submit')
    // The toast joins two parts: the app's fixed prefix and the message the server sent. A change
    // to either text shows up here.
    await app.waitFor(() =>
      expect(app.toast()?.title).toBe(PersonalText.passwordRefusedPrefix + ProfileMsg.oldPasswordWrong),
    )
    expect(routes()).toEqual(['pages/my/modifyPassword'])
  })
})

describe('the avatar page', () => {
  // Real PNG bytes from the server's own picture maker, 8 by 8 in one colour, so the upload can be
  // handled by the real server in the tests that do not replace its answer.
  const png = new Uint8Array(makePng(8, 8, () => [20, 160, 200]))
  // Has the shape handed to `afterRead`, the file plus its content, and is built anew on each call
  // so that one test's changes to an item do not reach another.
  const picked = () => ({ file: new File([png], 'me.png', { type: 'image/png' }), content: 'data:image/png;base64,' })

  // Gets past the consent dialog and then waits for the lookup, which the avatar page sends after
  // consent. The order matters: waiting for the lookup first would not end.
  async function openConsented(): Promise<void> {
    app = await launchTestApp({ open: '/pages/my/modifyPhoto', storage: signedIn('admin') })
    await app.waitFor(() => expect(app.modal()?.title).toBe(PersonalText.consentTitle))
    expect(app.modal()).toMatchObject({ confirmText: '允许', cancelText: '拒绝', content: PersonalText.consentContent })
    await app.answerModal(true)
    await app.waitFor(() => expect(to(account.consumerList.path)[0]?.reply).toBeDefined())
    expect(app.find('.van-uploader')).not.toBeNull()
  }
  // Calls the page's `afterRead` directly in place of a file dialog, and returns once the upload
  // has finished, whether it succeeded or failed.
  async function pick(): Promise<void> {
    const page = app.page<{ afterRead(item: unknown): Promise<void> }>()
    await page.afterRead(picked())
    await app.settle()
  }
  const item = () => app.page<{ fileList5: { status?: string; message?: string }[] }>().fileList5[0]
  const photo = () => app.page<{ from: { photo: string } }>().from.photo

  test('an uploaded picture is saved as the photo and the profile page shows it', async () => {
    await openConsented()
    // The promise is kept and not awaited yet, so that the item can be seen in its uploading
    // state; `pick()` would return too late for that.
    const picking = app.page<{ afterRead(item: unknown): Promise<void> }>().afterRead(picked())
    await app.settle()
    expect(item()).toMatchObject({ status: 'uploading', message: PersonalText.uploading })
    await picking
    expect(item()).toMatchObject({ status: 'done', message: '' })
    expect(uploads[0]).toMatchObject({ name: 'file', formData: { user: 'avatar' } })
    expect(uploads[0].header?.Authorization).toMatch(/^Bearer /)
    // While editing, the path is kept with the API prefix. Saving cuts it to the part from
    // /profile/ on, and the profile page puts the base address in front again.
    expect(photo()).toMatch(/^\/zovoveApi\/profile\/[0-9a-f]{32}\.png$/)

    await app.tapText(PersonalText.done)
    await app.waitFor(() => expect(routes()).toEqual(['pages/my/peopleInformation']))
    const saved = consumer(DEMO_ACCOUNTS.admin.id)?.photo ?? ''
    expect(saved).toMatch(/^\/profile\/[0-9a-f]{32}\.png$/)
    // The body holds the shortened path, the id and the state, and no name, so saving a photo does
    // not send one.
    expect(to(profile.updateConsumer.path)[0].data).toEqual({ id: DEMO_ACCOUNTS.admin.id, photo: saved, state: 0 })
    await app.waitFor(() => expect(app.page<{ photo: string }>().photo).toBe(buildSettings.APP_BASE_API + saved))
  })

  const origin = () => new URL(buildSettings.APP_BASE_API).origin
  // The body stays raw text, as an upload reply arrives, so the page does the JSON parsing and an
  // HTML error page can be tried as well.
  const uploadReply = (body: string): BridgeReply<unknown> => ({ ok: true, value: { statusCode: 200, data: body } })
  // The columns after the reply are the item's status, the path the page keeps and the photo sent
  // on saving, where null means that nothing is sent. With /profile/x/profile/b.png the cut is at
  // the first /profile/, so the whole path is sent; cutting at the last would give /profile/b.png.
  test.each<[string, () => BridgeReply<unknown>, string, string, string | null]>([
    [
      'an address with /profile/',
      () => uploadReply(JSON.stringify({ code: 200, url: `${origin()}/zovoveApi/profile/a.png` })),
      'done',
      '/zovoveApi/profile/a.png',
      '/profile/a.png',
    ],
    [
      '/profile/ twice: the tail from the first',
      () => uploadReply(JSON.stringify({ code: 200, url: `${origin()}/profile/x/profile/b.png` })),
      'done',
      '/profile/x/profile/b.png',
      '/profile/x/profile/b.png',
    ],
    [
      'no /profile/ in the address',
      () => uploadReply(JSON.stringify({ code: 200, url: `${origin()}/files/c.png` })),
      'done',
      '/files/c.png',
      null,
    ],
    ['a reply that is not JSON', () => uploadReply('<html>502 Bad Gateway</html>'), 'failed', '', null],
    ['a code other than 200', () => uploadReply(JSON.stringify({ code: 500, msg: 'disk full' })), 'failed', '', null],
    ['a reply without the address', () => uploadReply(JSON.stringify({ code: 200 })), 'failed', '', null],
    ['a failed call', () => noAnswer, 'failed', '', null],
  ])('upload reply: %s', async (_name, reply, status, kept, sentPhoto) => {
    // The save is answered here as well, so the made-up picture paths do not reach the database.
    wire(
      (p) => (p === profile.updateConsumer.path ? answer({ code: 200 }) : null),
      () => reply(),
    )
    await openConsented()
    await pick()
    await app.waitFor(() => expect(item().status).toBe(status), 3000)
    expect(photo()).toBe(kept)
    if (status === 'failed') {
      expect(item().message).toBe(PersonalText.uploadFailed)
      expect(app.toast()).toMatchObject({ title: PersonalText.uploadFailedToast, mask: true })
    }
    await app.tapText(PersonalText.done)
    await app.settle(20)
    // Null covers two situations: a failed upload, and an upload that succeeded with an address
    // lacking /profile/. In the second the item reads "done", yet saving still reports that there
    // is no picture.
    if (sentPhoto === null) {
      expect(to(profile.updateConsumer.path)).toEqual([])
      expect(app.toast()).toMatchObject({ title: PersonalText.noPicture, mask: false })
    } else {
      expect(to(profile.updateConsumer.path)[0].data).toMatchObject({ photo: sentPhoto })
    }
  })

  test('a picture deleted after its upload is not saved', async () => {
    await openConsented()
    await pick()
    // The page's handler gets the item and its index, as it would from the uploader. After it,
    // saving must find no path left over from the finished upload.
    app.page<{ deletePic(i: unknown, d: { index: number }): void }>().deletePic(item(), { index: 0 })
    await app.tapText(PersonalText.done)
    expect(app.toast()?.title).toBe(PersonalText.noPicture)
    expect(to(profile.updateConsumer.path)).toEqual([])
  })

  test('a refused save: "修改失败" only, no relaunch', async () => {
    wire((p) => (p === profile.updateConsumer.path ? answer({ code: 500 }) : null))
    await openConsented()
    await pick()
    await app.tapText(PersonalText.done)
    await app.waitFor(() => expect(app.toast()?.title).toBe('修改失败'))
    // Waits past the delay after which a successful save would relaunch the profile page.
    await app.settle(700)
    expect(app.route()).toBe('pages/my/modifyPhoto')
  })

  test('refused consent: a 2000 ms toast, and the page is gone after 1500 ms', async () => {
    // The personal area is opened first so that the avatar page has a page beneath it to return
    // to.
    await open('mine')
    await app.navigate('/pages/my/modifyPhoto')
    await app.waitFor(() => expect(app.modal()).not.toBeNull())
    // The personal area has already made lookups of its own, so the count is taken before the
    // refusal and must not grow after it.
    const lookups = to(account.consumerList.path).length
    await app.answerModal(false)
    await app.settle(50)
    expect(to(account.consumerList.path).length).toBe(lookups)
    expect(app.toast()).toMatchObject({ title: PersonalText.consentRefused, mask: false, duration: 2000 })
    expect(app.find('.no-consent')).not.toBeNull()
    await app.waitFor(() => expect(app.route()).toBe('pages/my/mine'), 3000)
    // The toast lasts 2000 ms and the page leaves after 1500 ms, so for about 500 ms it is still
    // showing over the page beneath.
    expect(app.toast()?.title).toBe(PersonalText.consentRefused)
  })

  test("the phone's back on the consent dialog closes it as the refusal, over the avatar page", async () => {
    await open('mine')
    await app.navigate('/pages/my/modifyPhoto')
    await app.waitFor(() => expect(app.modal()).not.toBeNull())
    // The dialog takes the first back for itself: it closes and counts as a refusal, while the
    // avatar page stays until its own delay has run out.
    history.back()
    await app.waitFor(() => expect(app.modal()).toBeNull())
    expect(app.route()).toBe('pages/my/modifyPhoto')
    expect(app.toast()?.title).toBe(PersonalText.consentRefused)
    await app.waitFor(() => expect(app.route()).toBe('pages/my/mine'), 3000)
    expect(app.modal()).toBeNull()
    // One step back in total: the dialog must not leave an entry behind that would need a further
    // back.
    expect(routes()).toEqual(['pages/my/mine'])
  })

  test('a second back leaves the avatar page with nothing of it over the profile page', async () => {
    await open('mine')
    await app.navigate('/pages/my/modifyPhoto')
    await app.waitFor(() => expect(app.modal()).not.toBeNull())
    history.back()
    await app.waitFor(() => expect(app.modal()).toBeNull())
    // This back comes before the refusal's 1500 ms are over. If the pending step back outlived the
    // page, it would act on the personal area, and the pause of 2000 ms is long enough to show
    // that.
    history.back()
    await app.waitFor(() => expect(app.route()).toBe('pages/my/mine'))
    // the refusal's own back went with its page: the profile page stays
    await app.settle(2000)
    expect(routes()).toEqual(['pages/my/mine'])
    expect(app.modal()).toBeNull()
  })
})

describe('the consumer lookup of the profile page and its editors', () => {
  // Differs from the signed-in account in id, number, name and state, so a page that takes
  // anything from this row gives itself away.
  const ROW = { id: 77, number: '13800000077', name: '别人', photo: '', state: 1 }
  // A refusal that nevertheless carries a row: the code says no while the data looks usable.
  const refused: Override = (p) => (p === account.consumerList.path ? answer({ code: 500, rows: [ROW] }) : null)
  const failed: Override = (p) => (p === account.consumerList.path ? noAnswer : null)
  /** Opens the page; the avatar page looks up only after its consent dialog. */
  async function openWith(page: string, override: Override): Promise<void> {
    wire(override)
    app = await launchTestApp({ open: `/pages/my/${page}`, storage: signedIn('admin') })
    // Other pages look the consumer up on opening, so waiting for a dialog there would not end.
    if (page !== 'modifyPhoto') return
    await app.waitFor(() => expect(app.modal()).not.toBeNull())
    await app.answerModal(true)
  }

  // Pages word the same outcome differently. A refusal reads `lookupRefused` in the name and
  // password editors and `lookupNotOk` on the other three pages; a failed call reads
  // `changeCallFailed` on the phone-number page.
  test.each<[string, string, Override]>([
    ['peopleInformation', PersonalText.lookupNotOk, refused],
    ['peopleInformation', PersonalText.lookupFailed, failed],
    ['modifyUserName', PersonalText.lookupRefused, refused],
    ['modifyUserName', PersonalText.lookupFailed, failed],
    ['modifyPassword', PersonalText.lookupRefused, refused],
    ['modifyPassword', PersonalText.lookupFailed, failed],
    ['modifyNumber', PersonalText.lookupNotOk, refused],
    ['modifyNumber', PersonalText.changeCallFailed, failed],
    ['modifyPhoto', PersonalText.lookupNotOk, refused],
    ['modifyPhoto', PersonalText.lookupFailed, failed],
  ])('%s: the masked toast "%s"', async (page, title, override) => {
    await openWith(page, override)
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title, mask: true }))
  })

  // The record is read through a function because the page exists only after the launch. The name
  // editor keeps its starting values with id 0, whereas the avatar page takes id 77 and state 1
  // from the refused row.
  test.each<[string, string, () => unknown, unknown]>([
    [
      'the name editor keeps its record',
      'modifyUserName',
      () => app.page<{ form: unknown }>().form,
      { name: '', state: 0, id: 0 },
    ],
    [
      'the avatar page still takes id and state',
      'modifyPhoto',
      () => app.page<{ from: unknown }>().from,
      { photo: '', state: 1, id: 77 },
    ],
  ])('a refused lookup with a row: %s', async (_name, page, record, expected) => {
    await openWith(page, refused)
    await app.waitFor(() => expect(to(account.consumerList.path)[0]?.reply).toBeDefined())
    await app.settle(20)
    expect(record()).toEqual(expected)
  })
})

test('the phone-number page shows the number unmasked in a field that cannot be edited', async () => {
  await open('modifyNumber', 'member')
  const field = app.find<HTMLInputElement>('input[name="number"]')
  // The full number is expected here, unlike on the card of the personal area, which hides its
  // middle digits.
  expect(field?.value).toBe(DEMO_ACCOUNTS.member.number)
  expect(field?.disabled).toBe(true)
})

describe('agreements, about and version', () => {
  test('the menu opens each document, whose back returns to the menu; the menu’s back pushes the personal area', async () => {
    app = await launchTestApp({ open: '/pages/my/agreementMenu', storage: signedIn('admin') })
    // Both documents are opened in the same app, so the first one's back has to restore the menu
    // before the second can be tapped.
    for (const [cell, doc] of [
      ['.privacy-cell', privacyPolicy],
      ['.agreement-cell', userAgreement],
    ] as const) {
      await app.tap(cell)
      await app.waitFor(() => expect(app.find('.legal-heading')?.textContent).toBe(doc.heading))
      expect(app.find('.van-nav-bar__title')?.textContent).toBe(doc.name)
      await app.tap('.van-nav-bar__left')
      await app.waitFor(() => expect(routes()).toEqual(['pages/my/agreementMenu']))
    }
    await app.tap('.page-header__back')
    // Unlike a document's back, the menu's own back adds a page: the menu stays in the stack
    // beneath the personal area.
    await app.waitFor(() => expect(routes()).toEqual(['pages/my/agreementMenu', 'pages/my/mine']))
  })

  test('the documents are laid out as sections of lettered paragraphs', async () => {
    // Launched without stored entries, so the document has to open for a user who is not signed
    // in.
    app = await launchTestApp({ open: '/pages/my/privacy' })
    const sections = app.findAll('.legal-section')
    // One number per section, in order, so moving a paragraph to another section fails even when
    // the total stays the same.
    expect(sections.map((s) => s.querySelectorAll('.legal-paragraph').length)).toEqual([7, 3, 8, 1, 3, 2, 3, 5])
    expect(sections[2].querySelector('.legal-lead')).not.toBeNull()
    // The letter follows from the position: the second paragraph of a section starts with (b).
    expect(sections[0].querySelectorAll('.legal-paragraph')[1].textContent?.trim()).toMatch(/^\(b\) /)
    expect(app.find('.legal-closing')?.textContent).toContain('发布')
    await app.navigate('/pages/my/agreement', 'redirectTo')
    // The other document has seven sections of two paragraphs and, unlike the privacy text, no
    // closing part.
    expect(app.findAll('.legal-section').map((s) => s.querySelectorAll('.legal-paragraph').length)).toEqual(
      Array(7).fill(2),
    )
    expect(app.find('.legal-closing')).toBeNull()
  })

  test.each<[string, Override, boolean, string | null]>([
    ['the about text of content item 6', () => null, true, null],
    [
      'a reply not 200',
      (p) => (p === content.introduceList.path ? answer({ code: 500 }) : null),
      false,
      PersonalText.contentNotOk,
    ],
    ['no answer', (p) => (p === content.introduceList.path ? noAnswer : null), false, PersonalText.contentFailed],
    [
      'an empty text',
      (p) => (p === content.introduceList.path ? answer({ code: 200, data: { introduce: '' } }) : null),
      false,
      null,
    ],
  ])('about page: %s', async (_name, override, shown, toast) => {
    wire(override)
    app = await launchTestApp({ open: '/pages/my/aboutUs' })
    // A call without an answer is recorded with a reply too, so this wait ends in the failure case
    // as well.
    await app.waitFor(() => expect(to(content.introduceList.path)[0]?.reply).toBeDefined())
    await app.settle(20)
    expect(to(content.introduceList.path)[0].data).toEqual({ id: 6 })
    const text = app.find('.introduce')?.textContent ?? ''
    if (shown) expect(text).toContain('Orvanta')
    else expect(text).toBe('')
    // Null stands for no toast, which is expected for the shown text and for the empty one: an
    // empty text leaves the page blank without reporting an error.
    expect(app.toast()?.title ?? null).toBe(toast)
  })
})

/*
 * Drives the name and phone editors through an opened app and follows a typed value from the
 * input, through the update request, to the row in the test server's database. openEditor opens a
 * page and returns once the requests sent so far are answered; a test then types, taps submit and
 * checks the toast or text, the collected requests and sometimes the stored row. Faked answers set
 * with aid.wire have to be in place before openEditor, because the record is read as the page
 * opens.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import type { JsonValue } from '@/platform'
import { studyAid, withId } from '@/common/api'
import { EditorText, aidEditorUses } from '@/common/studyAid/editors'
import { LEAVE_MS } from '@/common/studyAid/leaving'
import { AidRoute } from '@/common/studyAid/routes'
import { RuleText } from '@/common/studyAid/rules'
import { AID_KEYS, answer, noAnswer, useAidWorld } from '@/testing/aid'
import type { Override, Who } from '@/testing/aid'

const aid = useAidWorld()
/**
 * Drops the leading slash, so that a constant like "/a/b" compares equal to the "a/b" form in
 * which open pages are listed.
 */
const route = (path: string) => path.slice(1)
/**
 * Queries the database afresh on each call, so a test can tell a change that was really stored
 * from one that only the page shows.
 */
const seekerName = () =>
  aid.world.server.db.prepare('SELECT username, phone FROM aid_seeker WHERE fundedId = 1').get() as {
    username: string
    phone: string
  }
/**
 * Evaluated at each call, so it can be polled inside waitFor and sees requests that went out
 * later.
 */
const updates = () => aid.to(studyAid.updateFundedBy.path)

/**
 * Opens an editor and, unless `reads` is false (no stored id of the side: nothing is read), waits
 * until its read has gone out, the server has answered it and the shell has handed the answer
 * back to the page.
 */
async function openEditor(
  page: string,
  keys: Record<string, JsonValue> = AID_KEYS.seeker,
  who: Who = 'member',
  reads = true,
) {
  const app = await aid.open(page, aid.signedIn(who, keys))
  // Needed before the next wait: "every" is true for an empty list, so without this line the
  // helper could go on before the read was even sent.
  if (reads) await app.waitFor(() => expect(aid.sent.some((r) => r.path.startsWith('/zhuxue/'))).toBe(true))
  await app.waitFor(() => expect(aid.sent.every((r) => r.reply)).toBe(true))
  await aid.world.idle()
  await app.settle()
  return app
}

// Runs after a failing test too, so faked timers can't leak into the next test and stall its
// waits.
afterEach(() => {
  vi.useRealTimers()
})

describe('the seeker’s name and phone editors', () => {
  test('the name: read, changed, sent whole; the seeker centre 500 ms after the toast', async () => {
    const app = await openEditor(AidRoute.modifyName)
    expect(app.find<HTMLInputElement>('input[name="username"]')?.value).toBe('李华')
    await app.input('input[name="username"]', '李晓华')
    await app.tapText(EditorText.submit)
    await app.waitFor(() => expect(app.toast()?.title).toBe(EditorText.done))
    // Only the name was typed, yet the id and the unchanged phone go along: the update carries the
    // record's values from the read, not just the edited field.
    expect(updates()[0]).toMatchObject({
      method: 'PUT',
      data: { fundedId: 1, username: '李晓华', phone: '13800000002' },
    })
    expect(seekerName().username).toBe('李晓华')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.mine)]))
  })

  test('the phone: a number starting "12" is refused under the row; a good one is saved', async () => {
    const app = await openEditor(AidRoute.modifyPhone)
    // Eleven digits, so the length is right and only the second digit can cause the refusal.
    await app.input('input[name="phone"]', '12912345678')
    await app.tapText(EditorText.submit)
    await app.waitFor(() => expect(app.text()).toContain(RuleText.phoneWrong))
    expect(updates()).toEqual([])
    await app.input('input[name="phone"]', '13712345678')
    await app.tapText(EditorText.submit)
    await app.waitFor(() => expect(seekerName().phone).toBe('13712345678'))
  })

  test.each<[string, string, Override]>([
    [
      'a refused read',
      AidRoute.modifyName,
      (p) => (p.startsWith(studyAid.fundedBy.path) ? answer({ code: 500 }, 500) : null),
    ],
    ['a failed read', AidRoute.modifyPhone, (p) => (p.startsWith(studyAid.fundedBy.path) ? noAnswer : null)],
  ])('after %s nothing is sent: "确定" shows the read’s failure', async (_name, page, override) => {
    // Set before opening, since the read that has to fail goes out with the page.
    aid.wire(override)
    const app = await openEditor(page)
    // Both values pass the rules for their field, so the toast below can only come from the failed
    // read and not from a rule.
    await app.input(
      page === AidRoute.modifyName ? 'input[name="username"]' : 'input[name="phone"]',
      page === AidRoute.modifyName ? '李晓华' : '13712345678',
    )
    await app.tapText(EditorText.submit)
    // An absent request can't be waited for, so a short pause gives a wrong one the time to show
    // up before the checks.
    await app.settle(50)
    // Both pages are held to the name editor's wording, the phone editor included.
    expect(app.toast()?.title).toBe(aidEditorUses[AidRoute.modifyName].readNotOk)
    expect(updates()).toEqual([])
  })

  test('no stored id: nothing is read or sent', async () => {
    // The keys hold an identity but no fundedId. The last argument is false because waiting for a
    // read that never goes out would time out.
    const app = await openEditor(AidRoute.modifyName, { identity: 'funded' }, 'member', false)
    await app.tapText(EditorText.submit)
    expect(aid.sent.filter((r) => r.path.startsWith('/zhuxue/'))).toEqual([])
  })

  test.each<[string, string, string]>([
    ['a Latin letter', '李a', RuleText.nameChinese],
    ['11 Chinese characters', '李'.repeat(11), RuleText.nameLength],
    ['nothing', '', RuleText.nameRequired],
  ])('a seeker’s name with %s: "%s" shows as a toast, nothing is sent', async (_name, value, message) => {
    const app = await openEditor(AidRoute.modifyName)
    await app.input('input[name="username"]', value)
    await app.tapText(EditorText.submit)
    await app.waitFor(() => expect(app.toast()?.title).toBe(message))
    expect(updates()).toEqual([])
  })

  // A null message means the name is accepted. " Chen Jing " is 11 characters as typed and 9 once
  // trimmed, so trimming has to come before the length check; three spaces trim to nothing and
  // count as empty.
  test.each<[string, string, string | null]>([
    ['in Latin letters is taken', ' Chen Jing ', null],
    ['emptied gets the required message', '   ', RuleText.nameRequired],
    ['of 11 characters gets the length message', 'abcdefghijk', RuleText.nameLength],
  ])('a referrer’s new name %s', async (_name, value, message) => {
    const app = await openEditor(AidRoute.modifyName, AID_KEYS.referrer, 'applicant2')
    const field = app.find<HTMLInputElement>('input[name="usernames"]')
    expect(field?.value).toBe('陈静')
    // The referrer's field is called "usernames"; the seeker's "username" input must not be shown
    // beside it.
    expect(app.find('input[name="username"]')).toBeNull()
    await app.input('input[name="usernames"]', value)
    await app.tapText(EditorText.submit)
    if (message) {
      await app.waitFor(() => expect(app.toast()?.title).toBe(message))
      expect(updates()).toEqual([])
      return
    }
    await app.waitFor(() => expect(updates()).toHaveLength(1))
    // The trimmed name goes out under both keys, although the page has a single input for it.
    expect(updates()[0].data).toMatchObject({ username: 'Chen Jing', usernames: 'Chen Jing' })
  })

  test('a stored sponsor on the seeker name editor: no input and no button that sends', async () => {
    // An id is stored here, so the case shows that the id alone doesn't bring up the form: the
    // stored identity counts as well.
    const app = await openEditor(AidRoute.modifyName, { identity: 'sponsor', fundedId: 1 }, 'member', false)
    expect(app.findAll('input')).toEqual([])
    expect(app.find('.submit')).toBeNull()
    expect(seekerName().username).toBe('李华')
  })

  test('a refused update keeps the page and the typed value; a second tap sends again', async () => {
    // Compares the exact update path, so the read still reaches the server and the editor opens
    // with its record.
    aid.wire((p) =>
      p === studyAid.updateFundedBy.path ? answer({ code: 400, msg: '姓名必须为1~10个汉字' }, 400) : null,
    )
    const app = await openEditor(AidRoute.modifyName)
    await app.input('input[name="username"]', '李晓华')
    await app.tapText(EditorText.submit)
    await app.waitFor(() => expect(app.toast()?.title).toBe('姓名修改失败：姓名必须为1~10个汉字'))
    await app.tapText(EditorText.submit)
    // A second request proves that the refusal left the submit button usable.
    await app.waitFor(() => expect(updates()).toHaveLength(2))
    expect(app.find<HTMLInputElement>('input[name="username"]')?.value).toBe('李晓华')
    expect(aid.routes()).toEqual([route(AidRoute.modifyName)])
  })

  test('left within the 500 ms after the success toast, the editor moves nowhere', async () => {
    const app = await openEditor(AidRoute.modifyPhone)
    await app.input('input[name="phone"]', '13712345678')
    // Faked only after the page has opened on real time. From here the timer that leaves the page
    // advances only when the test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tapText(EditorText.submit)
    await app.waitFor(() => expect(app.toast()?.title).toBe(EditorText.done))
    await app.navigate(AidRoute.helpDetail)
    // Twice the delay, so a timer that outlived the page would have fired by now and changed the
    // routes.
    await vi.advanceTimersByTimeAsync(LEAVE_MS * 2)
    expect(aid.routes()).toEqual([route(AidRoute.modifyPhone), route(AidRoute.helpDetail)])
  })

  test.each<[string, string]>([
    [AidRoute.modifyName, AidRoute.account],
    [AidRoute.modifyPhone, AidRoute.account],
  ])('%s: back relaunches %s', async (page, target) => {
    const app = await openEditor(page)
    await app.tap('.page-header__back')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(target)]))
    // One read belongs to the editor itself; more than one means the record was fetched again
    // after going back.
    expect(aid.to(withId(studyAid.fundedBy, '1')).length).toBeGreaterThan(1)
  })
})

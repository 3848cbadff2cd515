// The sponsor's centre, account page, editors, report page and refusal detail on the real
// platform, shell and sandbox server.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { getStorageInfoSync } from '@/platform'
import { studyAid, withId } from '@/common/api'
import { EditorText } from '@/common/studyAid/editors'
import { LEAVE_MS } from '@/common/studyAid/leaving'
import { AidRoute } from '@/common/studyAid/routes'
import { RuleText } from '@/common/studyAid/rules'
import { AidText } from '@/common/studyAid/texts'
import { LoadText } from '@/common/readState'
import { AID_KEYS, answer, noAnswer, useAidWorld } from '@/testing/aid'

/**
 * One world serves every test in the file: it opens pages, records the calls that reach the wire,
 * gives the server's database, and takes overrides for single paths.
 */
const aid = useAidWorld()
/**
 * Drops the leading slash of a route constant, because app.route() and aid.routes() name pages
 * without it: '/a/b' is compared as 'a/b'.
 */
const route = (path: string) => path.slice(1)
/**
 * Used both to count the reads and to pick the call an override answers. The id 1 is the same as
 * in the query of sponsorRow, so the two have to change together.
 */
const sponsorRead = withId(studyAid.sponsor, 1)
/**
 * Queries the database anew on each call, so after a save it already returns the changed row.
 */
const sponsorRow = () =>
  aid.world.server.db.prepare('SELECT username, phone FROM aid_sponsor WHERE sponsorId = 1').get() as {
    username: string
    phone: string
  }
/**
 * The page is opened alone, so the stack checked by the tests starts with this one entry.
 */
const asSponsor = (page: string) => aid.open(page, aid.signedIn('admin', AID_KEYS.sponsor))

// Done here and not at the end of the one test that fakes the timers, so that a failed expectation
// there can't leave the next tests on a stopped clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('the sponsor centre', () => {
  test('the name, the tag and the menu; read again on every show', async () => {
    const app = await asSponsor(AidRoute.personalSponsor)
    // The name comes with the read, so it has to be waited for; the tag and the menu are checked
    // once it is there.
    await app.waitFor(() => expect(app.find('.aid-centre__name')?.textContent).toBe('张明'))
    expect(app.find('.aid-centre__tag')?.textContent).toBe(AidText.sponsorTag)
    expect(app.findAll('.aid-centre__row .van-cell__title').map((n) => n.textContent?.trim())).toEqual([
      AidText.accountRow,
      AidText.favouritesRow,
      AidText.reportsRow,
      AidText.messagesRow,
      AidText.lettersRow,
    ])
    await app.tapText(AidText.favouritesRow)
    await app.waitFor(() => expect(app.route()).toBe(route(AidRoute.collection)))
    await app.back()
    // One read from the first show and one from the return: a page that read only when created
    // would stay at 1.
    await app.waitFor(() => expect(aid.to(sponsorRead)).toHaveLength(2))
  })

  // Each list is the whole page stack after the tap. Two entries mean the target was opened on top
  // of the centre; a single entry means the centre is gone from the stack.
  test.each<[string, string[]]>([
    [AidText.accountRow, [route(AidRoute.sponsorAccount)]],
    [AidText.favouritesRow, [route(AidRoute.personalSponsor), route(AidRoute.collection)]],
    [AidText.reportsRow, [route(AidRoute.report)]],
    [AidText.messagesRow, [route(AidRoute.personalSponsor), route(AidRoute.refuse)]],
    [AidText.lettersRow, [route(AidRoute.testimonial)]],
    // the personal item opens the section's home, whatever is stored
    [AidText.barCentre, [route(AidRoute.personalSponsor), route(AidRoute.home)]],
  ])('"%s" leads to %j', async (label, routes) => {
    const app = await asSponsor(AidRoute.personalSponsor)
    await app.tapText(label)
    await app.waitFor(() => expect(aid.routes()).toEqual(routes))
  })

  test('a refused read shows the shared toast and leaves the name empty', async () => {
    // Set before the page opens, since the read starts as soon as it shows. Null leaves a call to
    // the server, so only the sponsor's record is refused.
    aid.wire((path) => (path === sponsorRead ? answer({ code: 403, msg: 'x' }, 403) : null))
    const app = await asSponsor(AidRoute.personalSponsor)
    await app.waitFor(() => expect(app.toast()?.title).toBe(AidText.recordNotOk))
    // The empty string also proves that the name's element is there: a missing one would give
    // undefined.
    expect(app.find('.aid-centre__name')?.textContent).toBe('')
  })

  test('exit clears the whole storage and opens the section’s home alone', async () => {
    const app = await asSponsor(AidRoute.personalSponsor)
    await app.tapText(AidText.exit)
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.home)]))
    // No key at all may remain, so the sign-in token has to go along with the section's own keys.
    expect(getStorageInfoSync().keys).toEqual([])
  })
})

describe('the sponsor account page', () => {
  test('the name and the phone in full; the rows open the editors; back relaunches the centre', async () => {
    const app = await asSponsor(AidRoute.sponsorAccount)
    // Compared untrimmed: the spaces around the value are part of the rendered text, and a change
    // of the template's whitespace fails here.
    await app.waitFor(() => expect(app.find('.phone-row .van-cell__value')?.textContent).toBe(' 13800000001 '))
    expect(app.find('.name-row .van-cell__value')?.textContent).toBe(' 张明 ')
    await app.tap('.name-row')
    // The name's editor is put on top of the account page, so back returns to it. The phone's
    // editor below takes the account page's place and leaves a stack of one.
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.sponsorAccount), route(AidRoute.nickname)]))
    await app.back()
    await app.tap('.phone-row')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.number)]))
    // The phone's editor is now beneath the account page. A plain back would return to that
    // editor, so ending on the centre alone proves a relaunch.
    await app.navigate(AidRoute.sponsorAccount)
    await app.tap('.page-header__back')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.personalSponsor)]))
  })

  test('a refused read shows its own toast', async () => {
    // The same read as in the centre, but the account page reports its failure with a text of its
    // own.
    aid.wire((path) => (path === sponsorRead ? answer({ code: 500, msg: 'x' }, 500) : null))
    const app = await asSponsor(AidRoute.sponsorAccount)
    await app.waitFor(() => expect(app.toast()?.title).toBe(AidText.userInfoNotOk))
  })
})

describe('the sponsor’s name and phone editors', () => {
  const updates = () => aid.to(studyAid.updateSponsor.path)
  // Resolves only when the sponsor's record has been answered and the page has settled, so a test
  // types into a filled form and not into one still waiting for its values.
  async function openEditor(page: string) {
    const app = await asSponsor(page)
    await app.waitFor(() => expect(aid.to(sponsorRead)[0]?.reply).toBeDefined())
    await app.settle()
    return app
  }

  test.each<[string, string, string]>([
    [AidRoute.nickname, 'username', 'Zhang M'],
    [AidRoute.number, 'phone', '13712345678'],
  ])('%s: read, changed, sent whole; the centre 500 ms after the toast', async (page, field, value) => {
    const app = await openEditor(page)
    // The stored value has to be in the field before the change; otherwise the test could not tell
    // an edited record from a blank form.
    expect(app.find<HTMLInputElement>(`input[name="${field}"]`)?.value).toBe(
      field === 'username' ? '张明' : '13800000001',
    )
    await app.input(`input[name="${field}"]`, value)
    await app.tapText(EditorText.submit)
    await app.waitFor(() => expect(app.toast()?.title).toBe(EditorText.done))
    // The save is done by now, so sponsorRow() supplies the field that was not edited. For the
    // name's editor the data must hold sponsorId 1, username 'Zhang M' and the unchanged phone
    // 13800000001.
    expect(updates()[0]).toMatchObject({ method: 'PUT', data: { sponsorId: 1, ...sponsorRow(), [field]: value } })
    expect(sponsorRow()).toMatchObject({ [field]: value })
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.personalSponsor)]))
  })

  // Each value breaks one rule only: 12912345678 has the full 11 digits and fails by its start,
  // while 1391234567 starts well and is one digit short.
  test.each<[string, string, string, string]>([
    ['a name of 11 characters', AidRoute.nickname, 'username', 'a'.repeat(11)],
    ['no name', AidRoute.nickname, 'username', ''],
    ['a phone starting "12"', AidRoute.number, 'phone', '12912345678'],
    ['a phone of 10 digits', AidRoute.number, 'phone', '1391234567'],
  ])('%s is refused and nothing is sent', async (_name, page, field, value) => {
    const app = await openEditor(page)
    await app.input(`input[name="${field}"]`, value)
    await app.tapText(EditorText.submit)
    // Both messages are built and the field picks one. An empty name is falsy and gets the
    // "required" text; eleven letters get the one about length.
    const message = {
      username: value ? RuleText.sponsorNameLength : RuleText.sponsorNameRequired,
      phone: RuleText.phoneWrong,
    }[field]
    // the name's rule shows under its row, the phone's as a toast
    await app.waitFor(() => expect(field === 'phone' ? app.toast()?.title : app.text()).toContain(message))
    // Checked after the message has appeared; checked earlier, an empty list could just mean that
    // the tap was not handled yet.
    expect(updates()).toEqual([])
  })

  test('left within the 500 ms after the success toast, the editor moves nowhere', async () => {
    const app = await openEditor(AidRoute.nickname)
    await app.input('input[name="username"]', '张小明')
    // Switched after the editor has loaded and before the submit, so the delayed move is scheduled
    // on the fake clock. Only the timeouts are faked; dates and intervals stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tapText(EditorText.submit)
    await app.waitFor(() => expect(app.toast()?.title).toBe(EditorText.done))
    await app.navigate(AidRoute.helpDetail)
    // Twice the delay, well past the moment of the move: a timer still pending would fire here and
    // change the stack.
    await vi.advanceTimersByTimeAsync(LEAVE_MS * 2)
    expect(aid.routes()).toEqual([route(AidRoute.nickname), route(AidRoute.helpDetail)])
  })

  test.each([AidRoute.nickname, AidRoute.number])('%s: back relaunches the sponsor centre', async (page) => {
    const app = await openEditor(page)
    await app.tap('.page-header__back')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.personalSponsor)]))
  })
})

describe('the report page', () => {
  // Answers the read of report 7 with the given fields, so a test can show states without a row in
  // the database. The override must be in place before the page opens and reads.
  const shown = (report: Record<string, unknown>) => {
    aid.wire((path) => (path === withId(studyAid.report, 7) ? answer({ code: 200, data: { id: 7, ...report } }) : null))
    return asSponsor(`${AidRoute.reportDetail}?id=7`)
  }

  // Null stands for an element that is not rendered. The state may come as a string or a number,
  // and it decides about the remark line: an empty remark gives the "no remark" text in state 2
  // but no line in state '0', and the unknown state '3' shows neither line despite its remark.
  test.each<[unknown, string | null, string, string | null]>([
    ['0', '审核中', '', null],
    ['1', '审核通过', '情况属实', `${AidText.remarkLabel}情况属实`],
    [2, '审核未通过', '', AidText.noRemark],
    ['3', null, '备注', null],
  ])('state %j shows %s and the remark line %s', async (state, text, remark, remarkLine) => {
    const app = await shown({ auditingStatus: state, auditRemark: remark, reportingInstructions: '材料不实' })
    // This text arrives with the record. Without the wait, the rows that expect null would pass on
    // a page still loading.
    await app.waitFor(() => expect(app.text()).toContain('材料不实'))
    expect(app.find('.state')?.textContent ?? null).toBe(text)
    expect(app.find('.remark-line')?.textContent?.trim() ?? null).toBe(remarkLine)
    // The colour is accepted in both spellings, since DOM implementations differ in how they
    // return a style value.
    if (state === '0') expect(['#0000FF', 'rgb(0, 0, 255)']).toContain(app.find('.state')?.style.color)
  })

  test('another sponsor’s report: the toast, the failed state in place of the labels', async () => {
    // No override here: the server itself turns down sponsor 2 asking for report 1.
    const app = await aid.open(`${AidRoute.reportDetail}?id=1`, aid.signedIn('member2', { sponsorId: 2 }))
    await app.waitFor(() => expect(app.toast()?.title).toBe(AidText.reportFailed))
    await app.waitFor(() => expect(app.text()).toContain(LoadText.failed))
    expect(app.find('.state-line')).toBeNull()
    expect(app.find('.remark-line')).toBeNull()
  })
})

describe('the sponsor’s refusal detail', () => {
  // The condition is written into the SQL because IS NULL can't be a bound parameter; the type
  // admits just these two texts. The seed must hold a refusal of each kind for sponsor 1, or the
  // test fails on an undefined row.
  const refusalOf = (proof: 'IS NULL' | 'IS NOT NULL') =>
    aid.world.server.db
      .prepare(`SELECT id, studentsId, refuse FROM aid_refusal WHERE funderId = 1 AND proofType ${proof}`)
      .get() as { id: number; studentsId: number; refuse: string }

  test.each<['IS NULL' | 'IS NOT NULL']>([['IS NULL'], ['IS NOT NULL']])(
    'proof type %s: "重新上传" opens the form with the refused application',
    async (proof) => {
      const refusal = refusalOf(proof)
      const app = await asSponsor(`${AidRoute.refuseDetail}?id=${refusal.id}`)
      await app.waitFor(() => expect(app.text()).toContain(refusal.refuse))
      expect(app.findAll('.van-button').map((b) => b.textContent?.trim())).toEqual([AidText.reupload])
      await app.tap('.reupload')
      await app.waitFor(() => expect(app.route()).toBe(route(AidRoute.applyfor)))
      // Entry 1 is the form, on top of the detail at 0. It gets the id of the application
      // (studentsId), not that of the refusal, and as a string, as queries carry it.
      expect(app.pages()[1].query).toEqual({ id: String(refusal.studentsId) })
    },
  )

  test('a failed read: the toast, 重试 in place of the labels and the button; 重试 reads it again', async () => {
    // Matched by its beginning, because the record's id follows the path.
    aid.wire((path) => (path.startsWith(studyAid.refusal.path) ? noAnswer : null))
    const app = await asSponsor(`${AidRoute.refuseDetail}?id=1`)
    await app.waitFor(() => expect(app.toast()?.title).toBe(AidText.refusalFailed))
    await app.waitFor(() => expect(app.text()).toContain(LoadText.retry))
    expect(app.find('.time-line')).toBeNull()
    expect(app.find('.reupload')).toBeNull()
    expect(aid.routes()).toEqual([route(AidRoute.refuseDetail)])
    // Lifts the override while the page stays open, so the button can only come back through the
    // retry's own read.
    aid.wire(() => null)
    await app.tapText(LoadText.retry)
    await app.waitFor(() => expect(app.find('.reupload')).not.toBeNull())
  })

  test.each<[string, string]>([
    [`${AidRoute.refuseDetail}?id=1`, AidRoute.refuse],
    [`${AidRoute.reportDetail}?id=1`, AidRoute.report],
  ])('%s alone: back relaunches %s; on top of another page it goes back', async (page, fallback) => {
    const app = await asSponsor(page)
    await app.tap('.page-header__back')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(fallback)]))
    // The stack is now the fallback with the page on top, so this back only has to remove one
    // entry. Both ways end in the same stack of one.
    await app.navigate(page)
    await app.tap('.page-header__back')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(fallback)]))
  })
})

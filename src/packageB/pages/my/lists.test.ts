/*
 * Covers the seeker's message list, a refusal's detail, the application records, an application's
 * detail and the section's home page. Most expectations are taken from the test server's database
 * or its seed instead of being written out, so they follow the seeded rows; aid.wire replaces an
 * answer where a test needs an empty list, a failure or a special row. The recorded requests show
 * the paging, and the route list shows whether a page was opened on top or replaced the stack.
 */
import { describe, expect, test } from 'vitest'
import { DEMO_STUDY_AID } from '../../../../server/db/seed'
import { remoteUrl } from '@/platform'
import { studyAid, withId } from '@/common/api'
import { buildSettings } from '@/common/buildSettings'
import { AidRoute } from '@/common/studyAid/routes'
import { AidText } from '@/common/studyAid/texts'
import { LoadText } from '@/common/readState'
import { AID_KEYS, answer, noAnswer, useAidWorld } from '@/testing/aid'

const aid = useAidWorld()
const route = (path: string) => path.slice(1)
const { seeker } = DEMO_STUDY_AID
/**
 * The SQL has to name its result "n", as the cast reads that column; with another alias the count
 * would be undefined.
 */
const count = (sql: string, ...p: unknown[]) => (aid.world.server.db.prepare(sql).get(...p) as { n: number }).n

describe('the seeker’s system messages', () => {
  // (without layout the end of the list is always in view: it asks for page after page)
  test('the first page, the next at the end, the end line; each row with one type line', async () => {
    const total = count('SELECT COUNT(*) AS n FROM aid_refusal WHERE fundedId = ?', seeker.fundedId)
    const app = await aid.open(AidRoute.official, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(app.findAll('.aid-card')).toHaveLength(total))
    // Two requests exactly: with 13 rows, for example, page 1 brings ten and page 2 the other
    // three, after which the list is complete.
    expect(aid.to(studyAid.refusals.path).map((r) => r.data)).toEqual([
      { fundedId: '1', pageNum: 1, pageSize: 10 },
      { fundedId: '1', pageNum: 2, pageSize: 10 },
    ])
    expect(app.text()).toContain(AidText.slogan)
    for (const card of app.findAll('.aid-card'))
      expect([AidText.typeApplication, AidText.typeProof]).toContain(card.querySelector('.type-line')?.textContent)
    expect(app.find('.aid-list__end')?.textContent).toBe(AidText.listEnd)
    // Reaching the end once more must not ask for a page 3, so the number of requests stays at
    // two.
    await app.scrollToBottom()
    await app.settle(50)
    expect(aid.to(studyAid.refusals.path)).toHaveLength(2)
  })

  test('no refusals: the empty state without banner or end line', async () => {
    aid.wire((p) => (p === studyAid.refusals.path ? answer({ code: 200, rows: [], total: 0 }) : null))
    const app = await aid.open(AidRoute.official, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(app.text()).toContain(AidText.noMessages))
    expect(app.find('.aid-banner')).toBeNull()
    expect(app.find('.aid-list__end')).toBeNull()
  })

  test.each<[string, ReturnType<typeof answer>, string]>([
    ['a refused page', answer({ code: 500, msg: 'x' }, 500), AidText.messagesNotOk],
    ['a failed call', noAnswer, AidText.messagesFailed],
  ])('%s shows its toast', async (_name, reply, toast) => {
    aid.wire((p) => (p === studyAid.refusals.path ? reply : null))
    const app = await aid.open(AidRoute.official, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: toast, mask: true }))
  })

  test('a row opens its detail; alone, back relaunches the lab app’s personal area', async () => {
    const app = await aid.open(AidRoute.official, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(app.findAll('.aid-card').length).toBeGreaterThan(0))
    await app.tap('.aid-card')
    await app.waitFor(() => expect(app.route()).toBe(route(AidRoute.officialDetail)))
    // Index 1 is the detail page lying over the list. Query values are text, hence the conversion
    // before comparing.
    expect(Number(app.pages()[1].query.id)).toBeGreaterThan(0)
    await app.tap('.page-header__back')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.official)]))
    // The list is now the only open page, so there is nothing to go back to and the header has to
    // relaunch a fixed target instead.
    await app.tap('.page-header__back')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.labMine)]))
  })

  test.each<[string, string, string[]]>([
    ['nothing stored: the sign-in page on top', '', [route(AidRoute.official), route(AidRoute.loginB)]],
    ['a referrer: nothing', 'excavate', [route(AidRoute.official)]],
  ])('the personal item with %s', async (_name, identity, routes) => {
    // Answers the identity lookup with 404, so the page has only the stored identity to go by.
    aid.wire((p) => (p === studyAid.identity.path ? answer({ code: 404 }, 404) : null))
    const app = await aid.open(AidRoute.official, aid.signedIn('member', { fundedId: 1, identity }))
    await app.tap('.aid-bar-personal')
    await app.waitFor(() => expect(aid.routes()).toEqual(routes))
    // In the referrer case the expected routes equal the starting ones, so the wait above passes
    // at once. The pause and second check catch a move that comes late.
    await app.settle(50)
    expect(aid.routes()).toEqual(routes)
  })
})

describe('a refusal’s detail', () => {
  // The condition is spliced into the SQL because a bound parameter can't stand for IS NULL; the
  // literal type keeps the argument to these two texts. With several matching rows, get returns
  // just the first.
  const refusalOf = (proof: 'IS NULL' | 'IS NOT NULL') =>
    aid.world.server.db
      .prepare(`SELECT id, studentsId, refuse FROM aid_refusal WHERE fundedId = ? AND proofType ${proof}`)
      .get(seeker.fundedId) as { id: number; studentsId: number; refuse: string }

  test.each<['IS NULL' | 'IS NOT NULL', string, string]>([
    ['IS NULL', AidText.reapply, '.reapply'],
    ['IS NOT NULL', AidText.reupload, '.reupload'],
  ])('proof type %s: only "%s", which opens the form with the refused application', async (proof, label, button) => {
    const refusal = refusalOf(proof)
    const app = await aid.open(`${AidRoute.officialDetail}?id=${refusal.id}`, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(app.text()).toContain(refusal.refuse))
    // Compares the whole list of buttons, so the label of the other kind of refusal must be
    // absent.
    expect(app.findAll('.van-button').map((b) => b.textContent?.trim())).toEqual([label])
    await app.tap(button)
    await app.waitFor(() => expect(app.route()).toBe(route(AidRoute.applyfor)))
    // The form receives the id of the refused application, studentsId, and not the id of the
    // refusal that opened this page.
    expect(app.pages()[1].query).toEqual({ id: String(refusal.studentsId) })
  })

  test('a failed read: 重试 in place of the labels and the button, the page open', async () => {
    // Matches by prefix, because the refusal's id follows the path in the request.
    aid.wire((p) => (p.startsWith(studyAid.refusal.path) ? noAnswer : null))
    const app = await aid.open(`${AidRoute.officialDetail}?id=1`, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(app.toast()?.title).toBe(AidText.refusalFailed))
    await app.waitFor(() => expect(app.text()).toContain(LoadText.retry))
    expect(app.find('.time-line')).toBeNull()
    expect(app.find('.reapply')).toBeNull()
    expect(aid.routes()).toEqual([route(AidRoute.officialDetail)])
  })
})

describe('the application records', () => {
  test('newest first, paged while pages come full; every show starts again from page 1', async () => {
    const own = count('SELECT COUNT(*) AS n FROM aid_application WHERE creatorId = ?', seeker.fundedId)
    const app = await aid.open(AidRoute.details, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(app.findAll('.record')).toHaveLength(own))
    expect(aid.to(studyAid.applications.path)[0].data).toEqual({ creatorId: '1', pageNum: 1, pageSize: 10 })
    expect(app.find('.list-end')?.textContent).toBe(AidText.listEnd)

    await app.tap('.record')
    await app.waitFor(() => expect(app.route()).toBe(route(AidRoute.helpDetail)))
    await app.back()
    // Two requests belong to the first show and two to the return, so four mark the end of the
    // reload.
    await app.waitFor(() => expect(aid.to(studyAid.applications.path)).toHaveLength(4))
    // The same count as before the detour: the reloaded pages replace the old rows. Appending them
    // would give twice as many.
    await app.waitFor(() => expect(app.findAll('.record')).toHaveLength(own))
    expect(aid.to(studyAid.applications.path).map((r) => r.data.pageNum)).toEqual([1, 2, 1, 2])
  })

  // An unknown level such as "7" still gets a tag, 无, while an empty or null level gets no tag at
  // all.
  test.each<[unknown, string | null]>([
    ['3', '大学'],
    ['2', '高中'],
    ['7', '无'],
    ['', null],
    [null, null],
  ])('education %j shows %s', async (level, tag) => {
    aid.wire((p) =>
      p === studyAid.applications.path
        ? answer({
            code: 200,
            rows: [{ id: 1, username: '李华', educationalBackground: level, auditingStuatus: 3 }],
            total: 1,
          })
        : null,
    )
    const app = await aid.open(AidRoute.details, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(app.findAll('.record')).toHaveLength(1))
    // A tag that isn't there becomes null, which is what the last two cases expect.
    expect(app.find('.aid-education__tag')?.textContent?.trim() ?? null).toBe(tag)
    // an audit state of 3 has no line
    expect(app.find('.record-state')).toBeNull()
  })

  test('none: the banner and "暂无数据", no end line, and the end asks nothing', async () => {
    aid.wire((p) => (p === studyAid.applications.path ? answer({ code: 200, rows: [], total: 0 }) : null))
    const app = await aid.open(AidRoute.details, aid.signedIn('member', AID_KEYS.seeker))
    // The empty text is checked only after the answer is in, so it can't be confused with the
    // state before loading.
    await app.waitFor(() => expect(aid.to(studyAid.applications.path)[0]?.reply).toBeDefined())
    await app.settle()
    expect(app.text()).toContain(AidText.noRecords)
    expect(app.find('.banner')).not.toBeNull()
    expect(app.find('.list-end')).toBeNull()
    await app.scrollToBottom()
    // The one request is the first page's; after a total of 0, scrolling to the end must not ask
    // for another.
    expect(aid.to(studyAid.applications.path)).toHaveLength(1)
  })

  test('back relaunches the seeker centre', async () => {
    const app = await aid.open(AidRoute.details, aid.signedIn('member', AID_KEYS.seeker))
    // Opening a detail and returning first shows that the header's back still relaunches the
    // centre after a detour, with no other page left open.
    await app.navigate(AidRoute.helpDetail)
    await app.back()
    await app.tap('.page-header__back')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.mine)]))
  })
})

describe('the application detail', () => {
  test('its maker sees every line and the admission-letter picture', async () => {
    // Reads the expected values from the same row that the server answers with, so changed seed
    // data doesn't break the test.
    const row = aid.world.server.db
      .prepare('SELECT username, nativePlace, admissionLetter FROM aid_application WHERE id = 1')
      .get() as { username: string; nativePlace: string; admissionLetter: string }
    const app = await aid.open(`${AidRoute.helpDetail}?id=1`, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(app.find('.name-row .van-cell__value')?.textContent).toBe(row.username))
    expect(app.find('.native-row .van-cell__value')?.textContent).toBe(row.nativePlace)
    expect(app.find('.state-row .van-cell__value')?.textContent).toBe('审核通过')
    // The database holds the picture's path without the API base, so the expected address is put
    // together from both and then passed through remoteUrl.
    expect(app.find<HTMLImageElement>('.letter img')?.getAttribute('src')).toBe(
      remoteUrl(buildSettings.APP_BASE_API + row.admissionLetter),
    )
  })

  test('another seeker’s application: the server’s refusal toast, nothing shown', async () => {
    // No answer is faked here: the test server itself refuses application 12 to this seeker.
    const app = await aid.open(`${AidRoute.helpDetail}?id=12`, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(app.toast()?.title).toBe(AidText.detailNotOk))
    expect(app.find('.name-row .van-cell__value')?.textContent ?? '').toBe('')
    // Just one request, so the refusal isn't followed by an automatic retry.
    expect(aid.to(withId(studyAid.application, 12))).toHaveLength(1)
  })
})

describe('the section’s home page', () => {
  test('a seeker’s entries open their pages on top', async () => {
    const app = await aid.open(AidRoute.home, aid.signedIn('member', AID_KEYS.seeker))
    // Compares the full list, so the order of the entries counts and an extra entry would fail the
    // test too.
    expect(app.findAll('.entry .van-cell__title').map((n) => n.textContent)).toEqual([
      AidText.barCentre,
      AidText.applyRow,
      AidText.recordsRow,
      AidText.examineRow,
      AidText.messagesRow,
    ])
    await app.tapText(AidText.examineRow)
    // Home stays below the opened page, so the entry navigates on top and doesn't replace the
    // stack.
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.home), route(AidRoute.examine)]))
  })
})

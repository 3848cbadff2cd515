/*
 * Runs the lab members page, and the applications list opened from its bar, in a launched app,
 * checking the screen and, for roles, the membership rows behind it. One world serves the whole
 * run while each test launches its own app, so database changes outlast the test that makes them:
 * the role test puts its member back, and the two application tests act on different labs. A case
 * signs a demo user in through storage, taps or types, then waits until the page reports the new
 * list before it asserts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import { getStorageSync, type JsonValue } from '@/platform'
import { CommonText } from '@/common/constants'
import { LabText } from '@/common/labRules'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'

type Who = keyof typeof DEMO_ACCOUNTS

let world: World
let app: TestApp
beforeAll(async () => {
  world = await startWorld()
})
afterAll(() => world.close())
// `app` is still undefined when the very first launch throws, hence the optional call.
afterEach(() => app?.stop())

const { nano: NANO, bio: BIO } = DEMO_LABS
const A = DEMO_ACCOUNTS

/** Opens the members page as a signed-in demo user whose current lab is nano. */
async function openMembers(who: Who, storage: Record<string, JsonValue> = {}): Promise<TestApp> {
  const user = A[who]
  // The caller's entries are spread last, so they can add `labManageTopicId` or replace a default;
  // without them `topicId` is the one stored lab.
  app = await launchTestApp({
    open: '/pages/my/labMember',
    storage: {
      token: issueToken(world.server.db, user.id),
      number: user.number,
      consumerId: user.id,
      topicId: NANO.id,
      ...storage,
    },
  })
  // At least one person has to be listed, so opening a lab without joined people would time out
  // here.
  await app.waitFor(() => expect(app.findAll('.person').length).toBeGreaterThan(0))
  // The wait above covers the people only. The bar depends on a separate request, which gets time
  // to answer here before a test reads `shown`.
  await app.settle(100)
  return app
}

/** What the page shows: its headings and, per person, the name and the filled segment. */
const shown = () => ({
  headings: app.findAll('.heading').map((h) => h.textContent?.replace(/\s+/g, '')),
  people: app
    .findAll('.person')
    .map((p) => [p.getAttribute('data-name'), p.querySelector('.segment.filled')?.textContent]),
  bar: app.find('.new-requests') !== null,
})
async function tapSegment(name: string, segment: string): Promise<void> {
  const person = app.findAll('.person').find((p) => p.getAttribute('data-name') === name)
  // A person who isn't listed gives an empty array, so a wrong name and a wrong segment both end
  // in the error below instead of surfacing later as a missing dialog.
  const target = [...(person?.querySelectorAll<HTMLElement>('.segment') ?? [])].find((s) => s.textContent === segment)
  if (!target) throw new Error(`no ${segment} on ${name}`)
  target.click()
  await app.settle(50)
}
/**
 * Reads the role straight from the database, independent of what the page shows: 0 is an
 * administrator, 1 a member. Without a row the result is undefined, which matches neither number.
 */
const identityOf = (topicId: number, who: Who) =>
  (
    world.server.db
      .prepare('SELECT identity FROM topic_consumer WHERE topicId = ? AND consumerId = ?')
      .get(topicId, A[who].id) as { identity: number } | undefined
  )?.identity
/**
 * `shown` strips all whitespace from the page's headings, so the result matches only while the
 * text constants contain none.
 */
const heading = (text: string, n: number) => `${text}${n}${LabText.headingClose}`

describe('members', () => {
  test('without a picked lab: the current lab, joined people only, counts, and the bar for waiting requests', async () => {
    await openMembers('admin')
    // The bar is up although the two counts add up to just the three listed people: a waiting
    // applicant is neither listed nor counted.
    expect(shown()).toEqual({
      headings: [heading(LabText.adminHeading, 1), heading(LabText.memberHeading, 2)],
      people: [
        [A.admin.name, LabText.adminSegment],
        [A.member.name, LabText.memberSegment],
        [A.member2.name, LabText.memberSegment],
      ],
      bar: true,
    })
  })

  test('a lab picked in lab management wins over the current lab', async () => {
    // `topicId` still names nano here, so the bio people can only come from the picked lab. The
    // roles differ per lab: member2 administers bio, while admin is a plain member there.
    await openMembers('member2', { labManageTopicId: BIO.id })
    expect(shown().people).toEqual([
      [A.member2.name, LabText.adminSegment],
      [A.admin.name, LabText.memberSegment],
    ])
  })

  test('nobody changes the own role: a toast, no dialog, nothing sent', async () => {
    await openMembers('admin')
    await tapSegment(A.admin.name, LabText.memberSegment)
    expect(app.toast()?.title).toBe(LabText.ownRole)
    expect(app.modal()).toBeNull()
    expect(identityOf(NANO.id, 'admin')).toBe(0)
  })

  test('role changes ask first; cancel keeps the role, confirm changes it and the counts follow', async () => {
    await openMembers('admin')
    await tapSegment(A.member.name, LabText.adminSegment)
    expect(app.modal()).toMatchObject({ title: '提示', content: LabText.toAdminConfirm })
    // Cancelling closes the dialog, so the segment has to be tapped again below to get a second
    // one.
    await app.answerModal(false)
    expect(identityOf(NANO.id, 'member')).toBe(1)

    await tapSegment(A.member.name, LabText.adminSegment)
    await app.answerModal(true)
    // Counts go from 1 and 2 to 2 and 1. Waiting for them first means the change has gone through
    // by the time the database is read.
    await app.waitFor(() =>
      expect(shown().headings).toEqual([heading(LabText.adminHeading, 2), heading(LabText.memberHeading, 1)]),
    )
    expect(app.toast()?.title).toBe(CommonText.changeDone)
    expect(identityOf(NANO.id, 'member')).toBe(0)

    // Covers the opposite direction with its own question, and also returns the shared database to
    // one administrator and two members.
    await tapSegment(A.member.name, LabText.memberSegment)
    expect(app.modal()?.content).toBe(LabText.toMemberConfirm)
    await app.answerModal(true)
    await app.waitFor(() =>
      expect(shown().headings).toEqual([heading(LabText.adminHeading, 1), heading(LabText.memberHeading, 2)]),
    )
    expect(identityOf(NANO.id, 'member')).toBe(1)
  })

  test('the search narrows the list and the counts; clearing it searches with an empty name', async () => {
    await openMembers('admin')
    await app.input('.search-box input', A.member2.name)
    await app.waitFor(() => expect(shown().people).toEqual([[A.member2.name, LabText.memberSegment]]))
    // With no administrator among the matches, the administrator heading is absent altogether
    // rather than shown with a count of 0.
    expect(shown().headings).toEqual([heading(LabText.memberHeading, 1)])
    await app.input('.search-box input', '')
    await app.waitFor(() => expect(shown().people).toHaveLength(3))
  })

  // Both functions look up `app` when they are called, after the test has assigned it; at the time
  // this table is built there is no app yet.
  test.each([
    ['its back arrow', async () => app.tap('.page-header__back')],
    ['the system back', async () => void (await app.back())],
  ])('the picked lab is forgotten when the page is left by %s', async (_name, leave) => {
    // `openMembers` would not do: going back needs lab management underneath, and that page is
    // also the one that stores the picked lab.
    app = await launchTestApp({
      open: '/pages/my/labManage',
      storage: {
        token: issueToken(world.server.db, A.admin.id),
        number: A.admin.number,
        consumerId: A.admin.id,
        topicId: NANO.id,
      },
    })
    await app.waitFor(() => expect(app.findAll('.lab-card').length).toBeGreaterThan(0))
    // lab management stores the picked lab just before it opens the members page
    const members = [...app.findAll(`.lab-card[data-lab="${NANO.topicName}"] .van-button`)].find(
      (b) => b.textContent?.trim() === LabText.membersButton,
    )
    // If the button isn't found nothing is clicked, and the test fails at the route check that
    // follows.
    members?.click()
    await app.waitFor(() => expect(app.route()).toBe('pages/my/labMember'))
    // Shows that the lab really was stored, without which the check after leaving would prove
    // nothing.
    expect(getStorageSync('labManageTopicId')).toBe(NANO.id)
    await app.settle(50)
    await leave()
    await app.waitFor(() => expect(app.route()).toBe('pages/my/labManage'))
    expect(getStorageSync('labManageTopicId')).toBe('')
  })
})

describe('applications', () => {
  /** The rows under the current tab: name and what the right side offers. */
  const rows = () =>
    app
      .findAll('.row')
      .map((r) => [r.getAttribute('data-name'), r.querySelector('.right')?.textContent?.replace(/\s+/g, '')])

  test('the bar opens the requests of the shown lab; agree and refuse act at once, without a dialog', async () => {
    await openMembers('member2', { labManageTopicId: BIO.id })
    expect(shown().bar).toBe(true)
    await app.tap('.new-requests .link')
    await app.waitFor(() => expect(app.route()).toBe('pages/my/applicationList'))
    await app.waitFor(() => expect(rows().length).toBeGreaterThan(0))
    // A waiting request comes first and offers both buttons, whose texts join into one string; the
    // others carry a label instead.
    expect(rows()).toEqual([
      [A.applicant2.name, LabText.refuseButton + LabText.agreeButton],
      [A.member2.name, LabText.agreedLabel],
      [A.admin.name, LabText.agreedLabel],
    ])
    await app.tapText(LabText.agreeButton)
    expect(app.modal()).toBeNull()
    // The agreed applicant held the first row, so seeing member2 there means the list was read
    // again and reordered. The applicant's own row is then checked without fixing its position.
    await app.waitFor(() => expect(rows()[0]).toEqual([A.member2.name, LabText.agreedLabel]))
    expect(rows()).toContainEqual([A.applicant2.name, LabText.agreedLabel])

    // back on the members page, the new member is listed and no request waits any more
    await app.back()
    await app.waitFor(() => expect(shown().people).toContainEqual([A.applicant2.name, LabText.memberSegment]))
    expect(shown().bar).toBe(false)
  })

  test('under 待处理 only pending requests; a refused one leaves it and shows as refused under 全部', async () => {
    await openMembers('admin')
    await app.tap('.new-requests .link')
    await app.waitFor(() => expect(rows().length).toBeGreaterThan(0))
    expect(rows().slice(0, 1)).toEqual([[A.applicant.name, LabText.refuseButton + LabText.agreeButton]])
    // applicant2 is refused here in nano, even though the previous test agreed to the same person
    // in bio: each membership has its own state.
    expect(rows().at(-1)).toEqual([A.applicant2.name, LabText.refusedLabel])
    // Tab 1 is 待处理 and tab 0 is 全部.
    app.findAll('.van-tab')[1].click()
    await app.settle()
    expect(rows()).toEqual([[A.applicant.name, LabText.refuseButton + LabText.agreeButton]])
    await app.tapText(LabText.refuseButton)
    await app.waitFor(() => expect(rows()).toEqual([]))
    app.findAll('.van-tab')[0].click()
    await app.settle()
    expect(rows()).toContainEqual([A.applicant.name, LabText.refusedLabel])
  })
})

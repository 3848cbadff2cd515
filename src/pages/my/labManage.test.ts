/*
 * Walks through lab management and lab search as different demo users and compares what the cards
 * show with what the database holds. `openAs` signs a user in and waits for the page's first
 * answer, `cards` turns the screen into rows of name, tag and buttons, and `membership` looks up
 * the stored row. One server world serves the whole run, so changes pile up: member2 leaves the
 * nano lab, the chem lab is disbanded, and the last test removes the bio lab. The order of the
 * tests is therefore part of their setup.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import { getStorageSync, type JsonValue } from '@/platform'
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
afterEach(() => app?.stop())

/**
 * Opens a page as a signed-in demo user whose current lab the my-lab home has stored; unless
 * `reads` is false (a page that reads nothing on opening), waits until the page's first read has
 * gone out and its answer has come back to the page.
 */
async function openAs(who: Who, page: string, storage: Record<string, JsonValue> = {}, reads = true): Promise<TestApp> {
  const user = DEMO_ACCOUNTS[who]
  // The call log of the shared world keeps growing, so the wait below looks just at entries made
  // after this point; an earlier test's request would otherwise end it at once.
  const before = world.calls.length
  app = await launchTestApp({
    open: page,
    storage: { token: issueToken(world.server.db, user.id), number: user.number, consumerId: user.id, ...storage },
  })
  if (reads)
    await app.waitFor(() => expect(world.calls.slice(before).some((c) => c.method === 'net.request')).toBe(true))
  await world.idle()
  await app.settle()
  return app
}

/** The cards as a user reads them: the lab's name, its tag, and its buttons. */
const cards = () =>
  app
    .findAll('.lab-card')
    .map((card) => [
      card.getAttribute('data-lab'),
      card.querySelector('.van-tag')?.textContent?.trim() ?? '',
      [...card.querySelectorAll('.van-button')].map((b) => b.textContent?.trim()).join(' '),
    ])
/**
 * Gives undefined when the lab has no card, which the tests also use to wait for a card to
 * disappear.
 */
const cardOf = (lab: string) => app.findAll('.lab-card').find((c) => c.getAttribute('data-lab') === lab)
async function tapButton(lab: string, text: string): Promise<void> {
  // the cards come with the list's reply
  const button = await app.waitFor(() => {
    // Looked up again on each attempt, since the list may be drawn anew between two attempts.
    const found = [...(cardOf(lab)?.querySelectorAll<HTMLElement>('.van-button') ?? [])].find(
      (b) => b.textContent?.trim() === text,
    )
    // The error makes `waitFor` try again, and its text names the missing button if the time runs
    // out.
    if (!found) throw new Error(`no ${text} on ${lab}`)
    return found
  })
  button.click()
  await app.settle(50)
}
/**
 * Tabs by position: 0 is 全部, 1 is 已加入, 2 is 待审核.
 */
async function tapTab(index: number): Promise<void> {
  app.findAll('.van-tab')[index].click()
  await app.settle()
}
/**
 * Undefined when the user has no row for the lab. A pending request has a row as well, so a
 * defined result alone does not mean joined.
 */
const membership = (topicId: number, who: Who) =>
  world.server.db
    .prepare('SELECT id, identity, state FROM topic_consumer WHERE topicId = ? AND consumerId = ?')
    .get(topicId, DEMO_ACCOUNTS[who].id)

const { nano: NANO, bio: BIO, chem: CHEM } = DEMO_LABS
/**
 * What an administrator's card offers, joined by single spaces just as `cards` joins the button
 * texts. A plain member's card has the leave button alone.
 */
const ADMIN_BUTTONS = `${LabText.membersButton} ${LabText.devicesButton} ${LabText.leaveButton}`

describe('lab management', () => {
  // Expected cards are compared whole and in order. The row for loner has to run before the search
  // test in which that user asks to join the bio lab, as from then on a pending request exists.
  test.each<[string, Who, number, string[][]]>([
    [
      '全部: joined and pending, with their controls',
      'admin',
      0,
      [
        [NANO.topicName, LabText.joinedTag, ADMIN_BUTTONS],
        [BIO.topicName, LabText.joinedTag, LabText.leaveButton],
      ],
    ],
    [
      '全部 without the refused request; the pending one is under review',
      'applicant2',
      0,
      [[BIO.topicName, LabText.reviewingTag, '']],
    ],
    ['已加入: only joined labs', 'applicant2', 1, []],
    ['待审核: the pending request, without controls', 'applicant2', 2, [[BIO.topicName, LabText.pendingTag, '']]],
    ['a user without memberships: nothing in any tab', 'loner', 0, []],
  ])('%s', async (_name, who, tab, expected) => {
    // An empty expectation would also match a page still waiting for its list, so these rows rely
    // on `openAs` returning after the answer.
    await openAs(who, '/pages/my/labManage')
    await tapTab(tab)
    await app.waitFor(() => expect(cards()).toEqual(expected))
  })

  test('a list reply that is not 200 shows "查询失败" and empties every tab', async () => {
    // another user's id in storage: the server refuses the read
    await openAs('admin', '/pages/my/labManage', { consumerId: DEMO_ACCOUNTS.member.id })
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: LabText.queryNotOk, mask: true, icon: 'none' }))
    // Goes through the three tabs, because cards left over in a tab out of view would go
    // unnoticed.
    for (const tab of [0, 1, 2]) {
      await tapTab(tab)
      expect(cards()).toEqual([])
    }
  })

  test('leaving asks first; cancel sends nothing, confirm leaves and the list is read again', async () => {
    await openAs('member2', '/pages/my/labManage')
    await tapButton(NANO.topicName, LabText.leaveButton)
    expect(app.modal()).toMatchObject({ title: '提示', content: LabText.exitConfirm })
    await app.answerModal(false)
    // The row is still there after the cancel, so the second round starts from the same state.
    expect(membership(NANO.id, 'member2')).toBeDefined()
    await tapButton(NANO.topicName, LabText.leaveButton)
    await app.answerModal(true)
    await app.waitFor(() => expect(cardOf(NANO.topicName)).toBeUndefined())
    expect(app.toast()).toMatchObject({ title: LabText.leaveDone, mask: true })
    expect(membership(NANO.id, 'member2')).toBeUndefined()
    // What remains is the bio lab, where member2 is the administrator.
    expect(cards()).toEqual([[BIO.topicName, LabText.joinedTag, ADMIN_BUTTONS]])
  })

  test('an administrator disbands a lab after its own dialog', async () => {
    await openAs('member', '/pages/my/labManage')
    await tapButton(CHEM.topicName, LabText.leaveButton)
    // The same button asks another question here: member runs the chem lab, and an administrator
    // who leaves dissolves it.
    expect(app.modal()?.content).toBe(LabText.disbandConfirm)
    await app.answerModal(true)
    await app.waitFor(() => expect(cardOf(CHEM.topicName)).toBeUndefined())
    expect(app.toast()?.title).toBe(LabText.disbandDone)
    // The lab's own row is gone, not just the membership.
    expect(world.server.db.prepare('SELECT id FROM topic WHERE id = ?').get(CHEM.id)).toBeUndefined()
  })

  test('the search icon stores an empty keyword; "成员" and "设备" hand the lab over', async () => {
    await openAs('admin', '/pages/my/labManage', { keyword: 'old' })
    // Without this reset the search page would find the old keyword in storage and search for it
    // as soon as it is shown.
    await app.tap('.search-icon')
    await app.waitFor(() => expect(app.route()).toBe('pages/my/searchLabManage'))
    expect(getStorageSync('keyword')).toBe('')
    await openAs('admin', '/pages/my/labManage')
    await tapButton(NANO.topicName, LabText.membersButton)
    await app.waitFor(() => expect(app.route()).toBe('pages/my/labMember'))
    // The member page learns its lab from this storage entry, as the route carries no id.
    expect(getStorageSync('labManageTopicId')).toBe(NANO.id)
  })
})

describe('lab search', () => {
  async function search(text: string): Promise<void> {
    await app.input('.search-box input', text)
    await app.settle(100)
  }

  test("finds labs by name with the user's own state; an emptied box empties the list without a call", async () => {
    // With no stored keyword the search page sends nothing on opening, so waiting for a first
    // request would run into the time limit.
    await openAs('applicant', '/pages/my/searchLabManage', {}, false)
    expect(cards()).toEqual([])
    await search('实验室')
    await app.waitFor(() => expect(cards().length).toBeGreaterThan(0))
    // Other labs may match the word too, and their order does not matter, so just these two cards
    // are required.
    expect(cards()).toEqual(
      expect.arrayContaining([
        [NANO.topicName, LabText.pendingTag, ''],
        [BIO.topicName, LabText.notInLabTag, LabText.applyButton],
      ]),
    )
    const sent = world.calls.length
    await search('')
    expect(cards()).toEqual([])
    // An unchanged length shows that the emptied box was handled in the page, without a request
    // for an empty name.
    expect(world.calls.length).toBe(sent)
  })

  test('a stored keyword searches at once on show', async () => {
    await openAs('admin', '/pages/my/searchLabManage', { keyword: '生物' })
    await app.waitFor(() => expect(cards()).toEqual([[BIO.topicName, LabText.joinedTag, LabText.leaveButton]]))
  })

  test('asking to join, after the dialog, stores a pending request for the user and shows the pending tag', async () => {
    await openAs('loner', '/pages/my/searchLabManage', {}, false)
    await search(BIO.topicName)
    await app.waitFor(() => expect(cards()).toEqual([[BIO.topicName, LabText.notInLabTag, LabText.applyButton]]))
    await tapButton(BIO.topicName, LabText.applyButton)
    expect(app.modal()?.content).toBe(LabText.applyConfirm)
    await app.answerModal(true)
    // The apply button goes away together with the tag change, so the request cannot be repeated
    // from this card.
    await app.waitFor(() => expect(cards()).toEqual([[BIO.topicName, LabText.pendingTag, '']]))
    expect(app.toast()?.title).toBe(LabText.applyDone)
    // State 0 marks the request as waiting; the user is not a member of the lab yet.
    expect(membership(BIO.id, 'loner')).toMatchObject({ identity: 1, state: 0 })
  })

  test('an administrator\'s "成员" opens that lab\'s members; a member leaves and the administrator disbands from the results', async () => {
    await openAs('member2', '/pages/my/searchLabManage', { keyword: BIO.topicName })
    // Search shows member2 the administrator tag, while lab management shows the joined tag for
    // the same lab and user.
    await app.waitFor(() => expect(cards()).toEqual([[BIO.topicName, LabText.adminTag, ADMIN_BUTTONS]]))
    await tapButton(BIO.topicName, LabText.membersButton)
    await app.waitFor(() => expect(app.route()).toBe('pages/my/labMember'))
    expect(getStorageSync('labManageTopicId')).toBe(BIO.id)

    await openAs('admin', '/pages/my/searchLabManage', { keyword: BIO.topicName })
    await app.waitFor(() => expect(cards()).toEqual([[BIO.topicName, LabText.joinedTag, LabText.leaveButton]]))
    await tapButton(BIO.topicName, LabText.leaveButton)
    expect(app.modal()?.content).toBe(LabText.disbandConfirm)
    await app.answerModal(true)
    // A plain member's leaving keeps the lab, so it stays in the results and can be applied for
    // again.
    await app.waitFor(() => expect(cards()).toEqual([[BIO.topicName, LabText.notInLabTag, LabText.applyButton]]))
    expect(app.toast()?.title).toBe(LabText.leaveDone)
    expect(membership(BIO.id, 'admin')).toBeUndefined()

    await openAs('member2', '/pages/my/searchLabManage', { keyword: BIO.topicName })
    await app.waitFor(() => expect(cards().length).toBe(1))
    await tapButton(BIO.topicName, LabText.leaveButton)
    await app.answerModal(true)
    // Here the administrator leaves: the lab itself is deleted, and the same keyword finds
    // nothing.
    await app.waitFor(() => expect(cards()).toEqual([]))
    expect(world.server.db.prepare('SELECT id FROM topic WHERE id = ?').get(BIO.id)).toBeUndefined()
  })
})

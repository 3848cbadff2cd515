// One table of every request of the lab pages (the my-lab home, lab management, the applications
// and the members page): a reply whose code is not 200, and a call that fails, each give the page's
// toast for that request and follow the page's rule for what is read again and what stays.
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import { insertRows } from '../../../server/testing/sandbox'
import type { JsonValue } from '@/platform'
import { account, content, labs } from '@/common/api'
import { CommonText } from '@/common/constants'
import { LabText } from '@/common/labRules'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { answer, noAnswer, recordRequests, type SentRequest } from '@/testing/account'

type Who = keyof typeof DEMO_ACCOUNTS
type Outcome = 'notOk' | 'failed'
/** A call as the bridge carries it and as the recorder keeps it. */
type Call = { method: string; data?: unknown }
type Matcher = (path: string, call: Call) => boolean

let world: World
let app: TestApp
let sent: SentRequest[]
/** The request that gets the case's answer in place of the server's, and that answer. */
let failing: { matches: Matcher; outcome: Outcome } | null = null
/** Where the calls of the page opened last begin in `sent`. */
let openedAt = 0
/** The memberships as the demo data has them: each case starts from them. */
let memberships: Record<string, unknown>[] = []

beforeAll(async () => {
  world = await startWorld()
  memberships = world.server.db.prepare('SELECT * FROM topic_consumer').all() as Record<string, unknown>[]
  sent = recordRequests(world, (path, args) =>
    failing?.matches(path, args)
      ? failing.outcome === 'failed'
        ? noAnswer
        : answer({ code: 500, msg: '服务器内部错误' }, 500)
      : null,
  )
})
afterAll(() => world.close())
afterEach(() => {
  failing = null
  app?.stop()
})

const { nano: NANO, bio: BIO } = DEMO_LABS
const db = () => world.server.db

const to =
  (path: string, method = 'GET'): Matcher =>
  (p, call) =>
    p === path && call.method === method
const withData =
  (path: string, method: string, key: string, value: JsonValue): Matcher =>
  (p, call) =>
    to(path, method)(p, call) && (call.data as Record<string, JsonValue> | undefined)?.[key] === value
const searching = (call: Call): boolean => 'name' in ((call.data ?? {}) as object)
const sinceOpen = () => sent.slice(openedAt)
const asked = (calls: SentRequest[], path: string) => calls.filter((r) => r.path === path).length

async function open(route: string, who: Who, ready: () => unknown, storage: Record<string, JsonValue> = {}) {
  const user = DEMO_ACCOUNTS[who]
  openedAt = sent.length
  app = await launchTestApp({
    open: route,
    storage: {
      token: issueToken(db(), user.id),
      number: user.number,
      consumerId: user.id,
      topicId: NANO.id,
      topicName: NANO.topicName,
      ...storage,
    },
  })
  await app.waitFor(() => expect(ready()).toBeTruthy())
  await app.settle(100)
}

/** Presses a button of a lab card in lab management and confirms its dialog. */
async function pressOnCard(lab: string, text: string): Promise<void> {
  const button = [...app.findAll(`.lab-card[data-lab="${lab}"] .van-button`)].find(
    (b) => b.textContent?.trim() === text,
  )
  if (!button) throw new Error(`no ${text} on ${lab}`)
  button.click()
  await app.settle()
  await app.answerModal(true)
}
async function tapSegment(name: string, segment: string, confirm = true): Promise<void> {
  const person = app.findAll('.person').find((p) => p.getAttribute('data-name') === name)
  const target = [...(person?.querySelectorAll<HTMLElement>('.segment') ?? [])].find((s) => s.textContent === segment)
  if (!target) throw new Error(`no ${segment} on ${name}`)
  target.click()
  await app.settle()
  if (confirm) await app.answerModal(true)
}
/** Shows the page again, as a return from a page opened on top of it does. */
async function showAgain(): Promise<void> {
  await app.navigate('/pages/my/aboutUs')
  await app.settle(50)
  await app.back()
}

const groups = () => app.findAll('.group-name').map((n) => n.textContent?.trim())
const cards = () => app.findAll('.lab-card').map((c) => c.getAttribute('data-lab'))
const rows = () => app.findAll('.row').map((r) => r.getAttribute('data-name'))
const people = () => app.findAll('.person').map((p) => p.getAttribute('data-name'))

interface Case {
  /** Opens the page as it is before the request. */
  open(): Promise<void>
  /** The request whose answer the case replaces. */
  request: Matcher
  /** What the user does to send it (nothing: the page sends it on opening). */
  act?: () => Promise<void>
  toast: Record<Outcome, string>
  /** The page's rule after that answer: what was read again, what the screen keeps. */
  after(outcome: Outcome, since: SentRequest[]): void
}

const myLab = () => open('/pages/my/myLab', 'admin', () => groups().length > 0)
const labManage = (who: Who) => () => open('/pages/my/labManage', who, () => cards().length > 0)
const applications = () => open('/pages/my/applicationList', 'admin', () => rows().length > 0)
const members = () => open('/pages/my/labMember', 'admin', () => people().length > 0)
/** The rule of a change whose refusal is followed by a fresh read of `path` and whose failed call is not. */
const readAgainWhenRefused = (path: string) => (outcome: Outcome, since: SentRequest[]) =>
  expect(asked(since, path)).toBe(outcome === 'notOk' ? 1 : 0)
/** The rule of a read whose refused reply empties what `shown` lists and whose failed call keeps it. */
const keptWhenFailed = (shown: () => unknown[]) => (outcome: Outcome) =>
  expect(shown().length > 0).toBe(outcome === 'failed')
const nanoGroups = ['机械臂', '温度监测仪', '数字Elisa分析仪', '芯片电泳仪']
const labNames = [NANO.topicName, BIO.topicName].sort()

const CASES: [string, Case][] = [
  [
    'my-lab home: the consumer lookup',
    {
      open: () => open('/pages/my/myLab', 'admin', () => sinceOpen().some((r) => r.reply)),
      request: to(account.consumerList.path),
      toast: { notOk: LabText.consumerLookupNotOk, failed: LabText.consumerLookupFailed },
      after: (_o, since) => {
        // nothing further is asked, so the page stays empty
        expect(since.map((r) => r.path)).toEqual([account.consumerList.path])
        expect(app.find('.header-title')?.textContent).toBe('')
      },
    },
  ],
  [
    'my-lab home: the banner',
    {
      open: () => open('/pages/my/myLab', 'admin', () => groups().length > 0),
      request: withData(content.introduceList.path, 'GET', 'id', 11),
      toast: { notOk: LabText.bannerNotOk, failed: LabText.bannerFailed },
      after: () => {
        expect(app.page<{ advertisementImg: string }>().advertisementImg).toBe('')
        expect(groups()).toEqual(nanoGroups)
      },
    },
  ],
  [
    'my-lab home: the lab list',
    {
      open: () =>
        open('/pages/my/myLab', 'admin', () => sinceOpen().some((r) => r.path === labs.joinedLabs.path && r.reply)),
      request: to(labs.joinedLabs.path),
      toast: { notOk: LabText.labListNotOk, failed: LabText.labListFailed },
      after: () => {
        // no lab chosen: the header stays empty and the empty state shows
        expect(app.find('.header-title')?.textContent).toBe('')
        expect(app.page<{ items: unknown[] }>().items).toEqual([])
      },
    },
  ],
  [
    'my-lab home: the device groups of a switched lab',
    {
      open: myLab,
      request: to(labs.deviceGroups.path),
      act: async () => {
        await app.tap('.header-switch')
        const bio = app.findAll('.lab-row').find((r) => r.textContent?.trim() === BIO.topicName)
        bio?.click()
        await app.settle()
      },
      toast: { notOk: LabText.groupsNotOk, failed: LabText.groupsFailed },
      after: () => expect(groups()).toEqual(nanoGroups),
    },
  ],
  [
    'lab management: the list read after leaving a lab',
    {
      open: labManage('member2'),
      request: to(labs.myMemberships.path),
      act: () => pressOnCard(NANO.topicName, LabText.leaveButton),
      toast: { notOk: LabText.queryNotOk, failed: LabText.manageListFailed },
      // a reply other than 200 empties the tabs; a failed call keeps what they showed
      after: (outcome) => expect(cards().sort()).toEqual(outcome === 'notOk' ? [] : labNames),
    },
  ],
  [
    'lab management: disbanding',
    {
      open: labManage('admin'),
      request: to(labs.deleteMembership.path + '1', 'DELETE'),
      act: () => pressOnCard(NANO.topicName, LabText.leaveButton),
      toast: { notOk: LabText.disbandNotOk, failed: LabText.disbandFailed },
      after: (_o, since) => {
        expect(asked(since, labs.myMemberships.path)).toBe(0)
        expect(cards().sort()).toEqual(labNames)
      },
    },
  ],
  [
    'lab management: leaving',
    {
      open: labManage('admin'),
      request: (path, call) => call.method === 'DELETE' && path.startsWith(labs.deleteMembership.path),
      act: () => pressOnCard(BIO.topicName, LabText.leaveButton),
      toast: { notOk: LabText.exitNotOk, failed: LabText.leaveFailed },
      after: (_o, since) => {
        expect(asked(since, labs.myMemberships.path)).toBe(0)
        expect(cards().sort()).toEqual(labNames)
      },
    },
  ],
  [
    'applications: the list read after an agreement',
    {
      open: applications,
      request: to(labs.labMembers.path),
      act: () => app.tapText(LabText.agreeButton),
      toast: { notOk: CommonText.readReplyNotOk, failed: CommonText.readRequestFailed },
      after: (outcome) => {
        if (outcome === 'notOk') expect(rows()).toEqual([])
        else expect(rows()).toContain(DEMO_ACCOUNTS.applicant.name)
      },
    },
  ],
  [
    'applications: agreeing',
    {
      open: applications,
      request: withData(labs.review.path, 'PUT', 'state', 1),
      act: () => app.tapText(LabText.agreeButton),
      toast: { notOk: CommonText.changeReplyNotOk, failed: CommonText.changeRequestFailed },
      after: readAgainWhenRefused(labs.labMembers.path),
    },
  ],
  [
    'applications: refusing',
    {
      open: applications,
      request: withData(labs.review.path, 'PUT', 'state', 2),
      act: () => app.tapText(LabText.refuseButton),
      toast: { notOk: CommonText.changeReplyNotOk, failed: LabText.refuseFailed },
      after: readAgainWhenRefused(labs.labMembers.path),
    },
  ],
  [
    'members: the list read on showing again',
    {
      open: members,
      request: (path, call) => to(labs.labMembers.path)(path, call) && !searching(call),
      act: showAgain,
      toast: { notOk: LabText.queryNotOk, failed: CommonText.readRequestFailed },
      after: keptWhenFailed(people),
    },
  ],
  [
    'members: the search',
    {
      open: members,
      request: (path, call) => to(labs.labMembers.path)(path, call) && searching(call),
      act: () => app.input('.search-box input', '李'),
      toast: { notOk: LabText.queryNotOk, failed: LabText.memberSearchFailed },
      after: keptWhenFailed(people),
    },
  ],
  [
    'members: the waiting requests on showing again',
    {
      open: members,
      request: to(labs.pendingRequests.path),
      act: showAgain,
      toast: { notOk: CommonText.readReplyNotOk, failed: CommonText.readRequestFailed },
      // the bar follows a reply's rows (none here); a failed call keeps it
      after: (outcome) => expect(app.find('.new-requests') !== null).toBe(outcome === 'failed'),
    },
  ],
  [
    'members: making a member an administrator',
    {
      open: members,
      request: withData(labs.changeRole.path, 'PUT', 'identity', 0),
      act: () => tapSegment(DEMO_ACCOUNTS.member.name, LabText.adminSegment),
      toast: { notOk: LabText.toAdminNotOk, failed: CommonText.changeRequestFailed },
      after: (_o, since) => expect(asked(since, labs.labMembers.path)).toBe(0),
    },
  ],
  [
    'members: making an administrator a member',
    {
      open: async () => {
        const li = DEMO_ACCOUNTS.member.id
        db().prepare('UPDATE topic_consumer SET identity = 0 WHERE topicId = ? AND consumerId = ?').run(NANO.id, li)
        await members()
      },
      request: withData(labs.changeRole.path, 'PUT', 'identity', 1),
      act: () => tapSegment(DEMO_ACCOUNTS.member.name, LabText.memberSegment),
      toast: { notOk: CommonText.changeReplyNotOk, failed: CommonText.changeRequestFailed },
      after: readAgainWhenRefused(labs.labMembers.path),
    },
  ],
]

const OUTCOMES: [string, Outcome][] = [
  ['a reply other than 200', 'notOk'],
  ['a failed call', 'failed'],
]

test.each(CASES.flatMap(([name, c]) => OUTCOMES.map(([how, outcome]) => [`${name}, ${how}`, c, outcome] as const)))(
  '%s',
  async (_name, c, outcome) => {
    // the memberships that the cases change (a leave, an agreement, a role) are put back first
    db().prepare('DELETE FROM topic_consumer').run()
    insertRows(db(), 'topic_consumer', memberships)
    if (!c.act) failing = { matches: c.request, outcome }
    await c.open()
    const from = c.act ? sent.length : openedAt
    if (c.act) {
      failing = { matches: c.request, outcome }
      await c.act()
    }
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: c.toast[outcome], mask: true }))
    await app.settle(100)
    const since = sent.slice(from)
    expect(since.some((r) => c.request(r.path, r))).toBe(true)
    c.after(outcome, since)
  },
)

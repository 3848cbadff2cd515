// The lab pages' reads on screen: loading while under way, failed with "重试", the empty text only
// for an answer without rows (the lab home's), the rows otherwise.
import { describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import type { JsonValue } from '@/platform'
import { labs } from '@/common/api'
import { CommonText } from '@/common/constants'
import { LabText } from '@/common/labRules'
import { LoadText } from '@/common/readState'
import { launchTestApp, type TestApp } from '@/testing/app'
import {
  checkOutcome,
  outcomeTable,
  shownOutcome,
  useOutcomeWorld,
  readOf,
  type FamilyCase,
} from '@/testing/readOutcomes'

let app: TestApp
/**
 * `outcomes.world` is read inside `open`, once a test runs, and not while the tables below are
 * being built.
 */
const outcomes = useOutcomeWorld()

const { nano: NANO } = DEMO_LABS
/**
 * Returns the function that launches, so the page table can be built without starting an app. A
 * direct use therefore needs a second pair of parentheses.
 */
const open =
  (route: string, storage: Record<string, JsonValue> = {}) =>
  async () => {
    const user = DEMO_ACCOUNTS.admin
    app = await launchTestApp({
      open: route,
      storage: {
        token: issueToken(outcomes.world.server.db, user.id),
        number: user.number,
        consumerId: user.id,
        topicId: NANO.id,
        topicName: NANO.topicName,
        ...storage,
      },
    })
  }
/**
 * Also returns a function, so each call reads the screen as it is then: the given attribute, or
 * the trimmed text when none is named.
 */
const names = (selector: string, attribute?: string) => () =>
  app.findAll(selector).map((n) => (attribute ? n.getAttribute(attribute) : n.textContent?.trim()))

/**
 * Members and applications wait on the same path and differ in route and row selector. The lab
 * search takes its first search text from the stored `keyword`. Only the lab home has an empty
 * text to check.
 */
const PAGES: [string, FamilyCase][] = [
  [
    'lab home',
    {
      open: open('/pages/my/myLab'),
      read: readOf(labs.joinedLabs.path),
      rows: names('.group-name'),
      emptyText: LabText.noLab,
    },
  ],
  [
    'lab management',
    { open: open('/pages/my/labManage'), read: readOf(labs.myMemberships.path), rows: names('.lab-card', 'data-lab') },
  ],
  [
    'lab search',
    {
      open: open('/pages/my/searchLabManage', { keyword: '实验室' }),
      read: readOf(labs.searchLabs.path),
      rows: names('.lab-card', 'data-lab'),
    },
  ],
  [
    'members',
    { open: open('/pages/my/labMember'), read: readOf(labs.labMembers.path), rows: names('.person', 'data-name') },
  ],
  [
    'applications',
    { open: open('/pages/my/applicationList'), read: readOf(labs.labMembers.path), rows: names('.row', 'data-name') },
  ],
]

test.each(outcomeTable(PAGES))('%s, read %s', async (_page, outcome, c) => {
  // `app` is passed as a function because the case's own `open` assigns it later.
  await checkOutcome(() => app, outcomes.reads, c, outcome)
})

describe('the lab search, two searches under way at once', () => {
  const { bio: BIO } = DEMO_LABS
  type Ending = [search: 'older' | 'newer', outcome: 'rows' | 'failed']
  /** Opens the search with the older text, types the newer one, and ends the two searches in the order given. */
  async function overlap(endings: Ending[]) {
    // Holding has to start before the page opens, since opening already sends the older search.
    const held = outcomes.reads.holdEach(readOf(labs.searchLabs.path))
    const from = outcomes.reads.sent.length
    await open('/pages/my/searchLabManage', { keyword: NANO.topicName })()
    // The older search must be held before the newer text is typed; this fixes index 0 as the
    // older and index 1 as the newer.
    await app.waitFor(() => expect(held).toHaveLength(1))
    await app.input('.search-box input', BIO.topicName)
    await app.waitFor(() => expect(held).toHaveLength(2))
    expect(held.map((r) => r.data.topicName)).toEqual([NANO.topicName, BIO.topicName])
    for (const [search, outcome] of endings) {
      const nth = search === 'older' ? 0 : 1
      // Counting from `from` skips searches sent by earlier tests, so the same index picks the
      // matching entry in `held` and in `sent`.
      const read = outcomes.reads.sent.slice(from).filter((r) => r.path === labs.searchLabs.path)[nth]
      held[nth].end(outcome)
      // The next search is ended only after this reply is recorded and the page has settled, so
      // the replies arrive in exactly the listed order.
      await app.waitFor(() => expect(read.reply).toBeDefined())
      await app.settle()
    }
  }
  const labsShown = names('.lab-card', 'data-lab')
  const itemIds = () => app.page<{ items: { id: number }[] }>().items.map((row) => row.id)

  // The newer search decides the result whichever ends first. In the last case the older one
  // answers with nano, yet its rows are not taken over, so the newer failure leaves no items and
  // the state is failed.
  test.each<[string, Ending[], 'answered' | 'failed', number[]]>([
    [
      'the older fails after the newer answered',
      [
        ['newer', 'rows'],
        ['older', 'failed'],
      ],
      'answered',
      [BIO.id],
    ],
    [
      'the newer answers after the older failed',
      [
        ['older', 'failed'],
        ['newer', 'rows'],
      ],
      'answered',
      [BIO.id],
    ],
    [
      'the older answers after the newer answered',
      [
        ['newer', 'rows'],
        ['older', 'rows'],
      ],
      'answered',
      [BIO.id],
    ],
    [
      'the newer fails after the older answered',
      [
        ['older', 'rows'],
        ['newer', 'failed'],
      ],
      'failed',
      [],
    ],
  ])('overlapping reads, one failed or late: %s', async (_name, endings, state, ids) => {
    await overlap(endings)
    // The ids come from the page's data and the names from the screen, so a late older reply would
    // show up in either.
    expect(shownOutcome(app)).toBe(state)
    expect(itemIds()).toEqual(ids)
    if (state === 'answered') expect(labsShown()).toEqual([BIO.topicName])
    else expect(app.text()).toContain(LoadText.failed)
  })

  test('a search after an answer keeps its rows until it answers, and after it fails', async () => {
    await open('/pages/my/searchLabManage', { keyword: NANO.topicName })()
    await app.waitFor(() => expect(labsShown()).toEqual([NANO.topicName]))
    // Holding starts after the first answer, so `held` contains the second search alone.
    const held = outcomes.reads.holdEach(readOf(labs.searchLabs.path))
    await app.input('.search-box input', BIO.topicName)
    await app.waitFor(() => expect(held).toHaveLength(1))
    await app.settle()
    // Unlike the overlapping case, rows from a finished search are already on screen: they stay
    // while the next one is under way, with no loading state.
    expect(shownOutcome(app)).toBe('answered')
    expect(labsShown()).toEqual([NANO.topicName])
    held[0].end('failed')
    // The failure is reported by a toast only; the nano rows and the answered state outlast it.
    await app.waitFor(() => expect(app.toast()?.title).toBe(CommonText.readRequestFailed))
    await app.settle()
    expect(shownOutcome(app)).toBe('answered')
    expect(labsShown()).toEqual([NANO.topicName])
  })
})

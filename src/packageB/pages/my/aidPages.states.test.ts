// @vitest-environment jsdom
// The study-aid lists' and details' reads on screen: loading while under way, failed with "重试",
// a list's empty text only for an answer without rows, the rows (or the record) otherwise.
// (jsdom: the letter's HTML display needs a standard DOM.)
import { test } from 'vitest'
import { issueToken } from '../../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_STUDY_AID } from '../../../../server/db/seed'
import type { JsonValue } from '@/platform'
import { studyAid } from '@/common/api'
import { AidRoute } from '@/common/studyAid/routes'
import { AidText } from '@/common/studyAid/texts'
import { launchTestApp, type TestApp } from '@/testing/app'
import {
  RECORD_OUTCOMES,
  checkOutcome,
  outcomeTable,
  useOutcomeWorld,
  readOf,
  readUnder,
  type FamilyCase,
} from '@/testing/readOutcomes'
import { AID_KEYS } from '@/testing/aid'

/**
 * Set by whichever case is opened. The helpers below read it when called, never when the tables
 * are built, as it is still undefined then.
 */
let app: TestApp
const outcomes = useOutcomeWorld()

type Side = 'sponsor' | 'seeker'
/**
 * Account and storage keys belong together: the token is issued for the account, while the keys
 * carry the section's own sign-in state for that side.
 */
const SIGNED_IN: Record<Side, { who: keyof typeof DEMO_ACCOUNTS; keys: Record<string, JsonValue> }> = {
  sponsor: { who: 'admin', keys: AID_KEYS.sponsor },
  seeker: { who: 'member', keys: AID_KEYS.seeker },
}
/**
 * Only prepares the launch; nothing starts until the returned function is called. A page given as
 * a function is resolved at that moment, which the routes with an id from the database need: the
 * tables are built while the module loads, before a test has run.
 */
const open = (side: Side, page: string | (() => string)) => async () => {
  const { who, keys } = SIGNED_IN[side]
  // The token is issued in the database of the current world, so it has to be made anew for each
  // launch. The keys are spread last and would win over a token or number of the same name.
  app = await launchTestApp({
    open: typeof page === 'string' ? page : page(),
    storage: {
      token: issueToken(outcomes.world.server.db, DEMO_ACCOUNTS[who].id),
      number: DEMO_ACCOUNTS[who].number,
      ...keys,
    },
  })
}
/**
 * Returns a function that collects the trimmed texts at the time of the call, so one case can be
 * looked at before and after its answer. No match gives an empty list.
 */
const shown = (selector: string) => () => app.findAll(selector).map((n) => n.textContent?.trim())
/** The first of the seeker's refusals and applications. */
const seekersFirst = (table: string, owner: string) => (): number =>
  (
    outcomes.world.server.db
      .prepare(`SELECT id FROM ${table} WHERE ${owner} = ? ORDER BY id LIMIT 1`)
      .get(DEMO_STUDY_AID.seeker.fundedId) as { id: number }
  ).id

/**
 * Both refusal lists read the same path and share their empty text; they differ in the side signed
 * in and the page opened. The application records are the one list whose rows are not cards, hence
 * their own selector.
 */
const LISTS: [string, FamilyCase][] = [
  [
    'reports',
    {
      open: open('sponsor', AidRoute.report),
      read: readOf(studyAid.reports.path),
      rows: shown('.aid-card'),
      emptyText: AidText.noReports,
    },
  ],
  [
    'letters',
    {
      open: open('sponsor', AidRoute.testimonial),
      read: readOf(studyAid.testimonials.path),
      rows: shown('.aid-card'),
      emptyText: AidText.noMessages,
    },
  ],
  [
    'favourites',
    {
      open: open('sponsor', AidRoute.collection),
      read: readOf(studyAid.favourites.path),
      rows: shown('.aid-card'),
      emptyText: AidText.noFavourites,
    },
  ],
  [
    'sponsor refusals',
    {
      open: open('sponsor', AidRoute.refuse),
      read: readOf(studyAid.refusals.path),
      rows: shown('.aid-card'),
      emptyText: AidText.noMessages,
    },
  ],
  [
    'seeker refusals',
    {
      open: open('seeker', AidRoute.official),
      read: readOf(studyAid.refusals.path),
      rows: shown('.aid-card'),
      emptyText: AidText.noMessages,
    },
  ],
  [
    'application records',
    {
      open: open('seeker', AidRoute.details),
      read: readOf(studyAid.applications.path),
      rows: shown('.record'),
      emptyText: AidText.noRecords,
    },
  ],
]
/** Pages of one record: the server refuses a record it does not have, so they have no empty case. */
const DETAILS: [string, FamilyCase][] = [
  [
    'report',
    {
      open: open('sponsor', `${AidRoute.reportDetail}?id=1`),
      read: readUnder(studyAid.report.path),
      rows: shown('.time-line'),
    },
  ],
  [
    'letter',
    {
      open: open('sponsor', `${AidRoute.testimonialDetail}?id=3`),
      read: readUnder(studyAid.testimonial.path),
      rows: shown('.greeting'),
    },
  ],
  [
    'sponsor refusal',
    {
      open: open('sponsor', `${AidRoute.refuseDetail}?id=1`),
      read: readUnder(studyAid.refusal.path),
      rows: shown('.time-line'),
    },
  ],
  [
    'seeker refusal',
    {
      open: open('seeker', () => `${AidRoute.officialDetail}?id=${seekersFirst('aid_refusal', 'fundedId')()}`),
      read: readUnder(studyAid.refusal.path),
      rows: shown('.time-line'),
    },
  ],
  [
    'application',
    {
      open: open('seeker', () => `${AidRoute.helpDetail}?id=${seekersFirst('aid_application', 'creatorId')()}`),
      read: readUnder(studyAid.application.path),
      rows: shown('.name-row'),
    },
  ],
]

// Each row is a page's name, an outcome and the case. The details pass their own set of outcomes,
// since the default one for lists includes an answer without rows.
test.each([...outcomeTable(LISTS), ...outcomeTable(DETAILS, RECORD_OUTCOMES)])(
  '%s, read %s',
  async (_page, outcome, c) => {
    // The app goes in as a function because the case's open assigns it only during the check;
    // passed by value it would be undefined or the app of the previous case.
    await checkOutcome(() => app, outcomes.reads, c, outcome)
  },
)

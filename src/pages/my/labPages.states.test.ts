// The lab pages' reads on screen: loading while under way, failed with "重试", the empty text only
// for an answer without rows (the lab home's), the rows otherwise.
import { test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import type { JsonValue } from '@/platform'
import { labs } from '@/common/api'
import { LabText } from '@/common/labRules'
import { launchTestApp, type TestApp } from '@/testing/app'
import { checkOutcome, outcomeTable, useOutcomeWorld, readOf, type FamilyCase } from '@/testing/readOutcomes'

let app: TestApp
const outcomes = useOutcomeWorld()

const { nano: NANO } = DEMO_LABS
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
const names = (selector: string, attribute?: string) => () =>
  app.findAll(selector).map((n) => (attribute ? n.getAttribute(attribute) : n.textContent?.trim()))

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
  await checkOutcome(() => app, outcomes.reads, c, outcome)
})

// The device and message pages' reads on screen: loading while under way, failed with "重试", the
// empty text only for an answer without rows (device management's), the rows otherwise.
import { expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import type { JsonValue } from '@/platform'
import { devices, messages, probe } from '@/common/api'
import { DevicePageText, MessageText, StorageKey } from '@/common/constants'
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

let app: TestApp
const outcomes = useOutcomeWorld()

const USER = DEMO_ACCOUNTS.admin
/** A message of the user's of one kind. */
const messageOf = (kind: 'warning' | 'notice') => (): number =>
  (
    outcomes.world.server.db
      .prepare('SELECT id FROM lab_message WHERE kind = ? AND consumerId = ? ORDER BY id LIMIT 1')
      .get(kind, USER.id) as { id: number }
  ).id
const open =
  (route: string, storage: () => Record<string, JsonValue> = () => ({})) =>
  async () => {
    app = await launchTestApp({
      open: route,
      storage: {
        [StorageKey.token]: issueToken(outcomes.world.server.db, USER.id),
        [StorageKey.number]: USER.number,
        [StorageKey.consumerId]: USER.id,
        [StorageKey.topicId]: DEMO_LABS.nano.id,
        [StorageKey.maZovOveiceType]: 1,
        [StorageKey.maZovOveiceName]: '设备组',
        [StorageKey.maZovOveiceId]: DEMO_LABS.nano.id,
        [StorageKey.deviceDetailNumber]: 'TM2001',
        ...storage(),
      },
    })
  }
const shown = (selector: string) => () =>
  app
    .findAll(selector)
    .map((n) => n.textContent?.trim())
    .filter((t) => t)

/** The device page's data tab. */
const DATA_TAB = 1

const LISTS: [string, FamilyCase][] = [
  [
    'lab device list',
    { open: open('/pages/my/zovOveice'), read: readOf(devices.list2.path), rows: shown('.card-name') },
  ],
  [
    'device management',
    {
      open: open('/pages/my/equipmentManage'),
      read: readOf(devices.list.path),
      rows: shown('.card-name'),
      emptyText: '暂无设备，点击下方按钮添加',
    },
  ],
  [
    'device members',
    {
      open: open('/pages/my/memberSetting', () => ({ [StorageKey.deviceContactId]: 2 })),
      read: readOf(devices.contactList.path),
      rows: shown('.person-name'),
    },
  ],
  [
    'warnings',
    { open: open('/pages/my/warningInformation'), read: readOf(messages.list2.path), rows: shown('.card-title') },
  ],
  [
    'data table',
    {
      open: async () => {
        await open('/pages/my/deviceDetails')()
        await app.waitFor(() => expect(app.find('.chart-card')).not.toBeNull())
        app.page<{ tabsChange(e: { index: number }): void }>().tabsChange({ index: DATA_TAB })
        await app.settle()
      },
      read: readOf(probe.latest.path),
      rows: shown('.data-tab__table .data-table__row'),
      emptyText: '暂无数据',
    },
  ],
  [
    'notices',
    { open: open('/pages/my/messageNotification'), read: readOf(messages.noticeList.path), rows: shown('.notice') },
  ],
]
/** Pages of one record: the server refuses a record it does not have, so they have no empty case. */
const DETAILS: [string, FamilyCase][] = [
  [
    'device page',
    {
      open: open('/pages/my/deviceDetails'),
      read: readOf(probe.deviceList.path),
      // the device's first tab, once its own read (the chart's) has answered too
      rows: () => (app.find('.probe-chart') ? shown('.chart-card')() : []),
    },
  ],
  [
    'warning detail',
    {
      open: open('/pages/my/warningDetails', () => ({ [StorageKey.messageId]: messageOf('warning')() })),
      read: readUnder(messages.byId.path),
      rows: shown('.device-category'),
    },
  ],
  [
    'notice detail',
    {
      open: open('/pages/my/messageDetails', () => ({ [StorageKey.messageId]: messageOf('notice')() })),
      read: readUnder(messages.byId.path),
      rows: shown('.time'),
      fixedTexts: [
        MessageText.noticeDetailTitle,
        MessageText.noticeHeading,
        MessageText.noticeSuffix,
        MessageText.noticeOpen,
      ],
    },
  ],
]

/** The chart draws its axes for an answer without readings, so it has no empty case either. */
const CHART: [string, FamilyCase][] = [
  [
    'chart tab',
    {
      open: open('/pages/my/deviceDetails'),
      read: readOf(probe.chartData.path),
      rows: () => app.findAll('.chart-card .probe-chart'),
      fixedTexts: [DevicePageText.chartDay, '最近一周'],
    },
  ],
]

test.each([...outcomeTable(LISTS), ...outcomeTable(DETAILS, RECORD_OUTCOMES), ...outcomeTable(CHART, RECORD_OUTCOMES)])(
  '%s, read %s',
  async (_page, outcome, c) => {
    await checkOutcome(() => app, outcomes.reads, c, outcome)
  },
)

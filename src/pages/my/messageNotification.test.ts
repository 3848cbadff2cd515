/*
 * Tests the notice list, the notice detail page and the way between them against one server shared
 * by the whole file. The server's clock is fixed, so the expected times can be written out
 * exactly. Because the world outlives each test, tests that edit a row or replace a reply put
 * things back in a finally block, and request counts are compared as differences. The opened
 * notice is handed from page to page through its id in storage.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS } from '../../../server/db/seed'
import { getStorageSync } from '@/platform'
import { MessageText, StorageKey } from '@/common/constants'
import { LoadText } from '@/common/readState'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { answer, recordRequests } from '@/testing/account'

// the notice list and the notice detail
const NOW = new Date(2024, 2, 7, 12, 0, 0)
type Who = 'admin' | 'loner'

let world: World
let app: TestApp
// The seeded notices get their times from this clock: at noon on 7 March (months count from 0, so
// 2 is March) the newest one reads 11:40.
beforeAll(async () => {
  world = await startWorld({ now: () => NOW })
})
afterAll(() => world.close())
// The app is stopped after each test, but the world stays open until the last one has finished.
afterEach(() => app?.stop())

/**
 * Counts since the world started, including earlier tests, so compare a value taken before an
 * action with one taken after it.
 */
const noticeReads = () =>
  world.calls.filter(
    (c) => c.method === 'net.request' && (c.args as { url: string }).url.includes('/zovove/message/noticeList'),
  ).length

async function openList(who: Who = 'admin'): Promise<void> {
  const user = DEMO_ACCOUNTS[who]
  app = await launchTestApp({
    open: '/pages/my/aboutUs',
    storage: { [StorageKey.token]: issueToken(world.server.db, user.id), [StorageKey.consumerId]: user.id },
  })
  await app.navigate('/pages/my/messageNotification')
  // Waits a short time instead of for rows, because a user without notices never gets one.
  await app.settle(50)
}

const notices = () => app.findAll('.notice')

test("the user's notices newest first: time to the minute, lab, device and text as the label", async () => {
  await openList()
  await app.waitFor(() => expect(notices()).toHaveLength(5))
  const [first] = notices()
  expect(first.querySelector('.notice-time')?.textContent).toBe('2024-03-07 11:40')
  expect(first.querySelector('.van-cell__title')?.textContent).toContain(MessageText.noticeCardTitle)
  // Lab, device and message are joined without a separator, so an absent part must add nothing at
  // all.
  expect(first.querySelector('.van-cell__label')?.textContent).toBe('纳米材料实验室数字Elisa分析仪设备已离线')
})

test('a notice without a device name (or a lab) joins nothing of it into its card', async () => {
  // The first row has a null device, the second lacks both names entirely. Neither may put the
  // word null or undefined into the label.
  const rows = [
    { id: 1, topicName: '纳米材料实验室', deviceName: null, message: '设备已离线', createTime: '2024-03-07 11:40:00' },
    { id: 2, message: '设备已恢复在线', createTime: '2024-03-07 11:00:00' },
  ]
  recordRequests(world, (path) => (path === '/zovove/message/noticeList' ? answer({ code: 200, rows }) : null))
  try {
    await openList()
    await app.waitFor(() => expect(notices()).toHaveLength(2))
    expect(notices().map((n) => n.querySelector('.van-cell__label')?.textContent)).toEqual([
      '纳米材料实验室设备已离线',
      '设备已恢复在线',
    ])
  } finally {
    // Recording again without an override lets the server answer the list for the tests that
    // follow.
    recordRequests(world)
  }
})

test('no notices: the header alone; an empty time shows an empty time line', async () => {
  await openList('loner')
  // The whole page text equals the title, so even a hint about an empty list would fail this.
  await app.waitFor(() => expect(app.text()).toBe(MessageText.noticeTitle))
  expect(notices()).toHaveLength(0)
  app.stop()

  const db = world.server.db
  // Shared by the read, the change and the restore. It picks the row by its message and not by its
  // time, so the row is still found after its time has been emptied.
  const where = "kind = 'notice' AND consumerId = ? AND message = '设备固件已更新'"
  const { createTime } = db
    .prepare(`SELECT createTime FROM lab_message WHERE ${where}`)
    .get(DEMO_ACCOUNTS.admin.id) as {
    createTime: string
  }
  db.prepare(`UPDATE lab_message SET createTime = '' WHERE ${where}`).run(DEMO_ACCOUNTS.admin.id)
  try {
    await openList()
    await app.waitFor(() => expect(notices()).toHaveLength(5))
    // The list is searched for an element equal to '', so one card must have a time line that is
    // present but empty.
    expect(notices().map((n) => n.querySelector('.notice-time')?.textContent)).toContain('')
  } finally {
    db.prepare(`UPDATE lab_message SET createTime = ? WHERE ${where}`).run(createTime, DEMO_ACCOUNTS.admin.id)
  }
})

test('a notice opens one detail page, "查看" its warning detail, and back a new list that reads again', async () => {
  await openList()
  await app.waitFor(() => expect(notices()).toHaveLength(5))
  // The id is taken from the page's own data, so the test does not depend on the number the
  // database gave the newest notice.
  const id = app.page<{ messageList: { id: number }[] }>().messageList[0].id
  const depth = app.pages().length
  await app.tap('.notice .notice-time')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/messageDetails'))
  expect(app.pages()).toHaveLength(depth + 1)
  expect(getStorageSync(StorageKey.messageId)).toBe(id)

  await app.waitFor(() =>
    expect(app.find('.notice-text')?.textContent?.trim()).toBe(
      '纳米材料实验室数字Elisa分析仪异常，请前往预警详细页面查看',
    ),
  )
  expect(app.find('.time')?.textContent).toBe('2024-03-07 11:40')

  await app.tapText(MessageText.noticeOpen)
  await app.waitFor(() => expect(app.route()).toBe('pages/my/warningDetails'))
  await app.waitFor(() => expect(app.find('.card-message')?.textContent).toBe('设备已离线'))
  expect(getStorageSync(StorageKey.messageId)).toBe(id)

  await app.back()
  // Taken after returning from the warning page, so that only the read caused by the back control
  // is counted.
  const reads = noticeReads()
  await app.tap('.page-header__back')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/messageNotification'))
  await app.waitFor(() => expect(noticeReads()).toBe(reads + 1))
  // The back control opens a new list on top instead of returning to the old one: the old list at
  // depth, the detail page above it, then the new list, which makes depth + 2.
  expect(app.pages()).toHaveLength(depth + 2)
})

test('before the notice arrives it shows loading, and when it cannot be read the failed state, its fixed texts around them', async () => {
  await openList()
  app.stop()
  // The loner has no notices, so message 1 cannot be read for this user and the detail page ends
  // in its failed state.
  app = await launchTestApp({
    open: '/pages/my/messageDetails',
    storage: {
      [StorageKey.token]: issueToken(world.server.db, DEMO_ACCOUNTS.loner.id),
      [StorageKey.messageId]: 1,
    },
  })
  // Called once while loading and once after the failure, since the heading, the sentence and the
  // button must stay in both states.
  const fixedTexts = () => {
    expect(app.text()).toContain(MessageText.noticeHeading)
    // the names are empty: the text is the fixed sentence alone
    expect(app.find('.notice-text')?.textContent?.trim()).toBe(MessageText.noticeSuffix)
    expect(app.find('.open-warning')?.textContent?.trim()).toBe(MessageText.noticeOpen)
  }
  // Checked before any wait for the reply, because loading is shown only until the reply arrives.
  expect(app.text()).toContain(LoadText.loading)
  fixedTexts()
  await app.waitFor(() => expect(app.toast()?.title).toBe(MessageText.noticeDetailReplyNotOk))
  await app.waitFor(() => expect(app.find('.load-state--failed')).not.toBeNull())
  fixedTexts()
})

test("the list's back control opens the personal area", async () => {
  await openList()
  // The tap lands on the header itself and opens the personal area, not the page the list was
  // opened from.
  await app.tap('.header')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/mine'))
})

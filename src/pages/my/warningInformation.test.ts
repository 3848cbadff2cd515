/*
 * Checks the warnings list: its filters and search, the content of its rows, the way to the detail
 * page and back, and deleting. One world with a fixed clock is shared, and the messages and the
 * user's membership are reset before each test. The usual path is `open`, which waits for the full
 * list, then `pick` or typing in the search field, and a look at both the cards and the requests
 * sent since the opening. Tests that withdraw the membership do so after opening, so that only the
 * later call is refused.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import { NOTHING_DELETED } from '../../../server/routes/messages'
import { insertRows } from '../../../server/testing/sandbox'
import { getStorageSync } from '@/platform'
import { setBridgeTransport } from '@/platform/bridge'
import type { BridgeReply } from '@/platform/bridgeProtocol'
import { MessageText, StorageKey } from '@/common/constants'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'

// the demo messages are relative to this moment; the nano lab's warnings of each member:
// today 11:25 and 06:48 (unconfirmed), 03-06 10:00 (confirmed), 03-05 11:20 (unconfirmed),
// 03-04 11:55 (confirmed)
const NOW = new Date(2024, 2, 7, 12, 0, 0)
const USER = DEMO_ACCOUNTS.member
/**
 * The texts in the order the list shows them, newest first. Tests rely on the positions: index 3
 * is 设备断电 and index 4 is 机械臂运行异常停止.
 */
const ALL = [
  '探头一温度超过报警上限',
  '探头二温度低于报警下限',
  '设备电量低于报警阈值20%',
  '设备断电',
  '机械臂运行异常停止',
]

let world: World
let app: TestApp
let snapshot: Record<string, unknown>[]

beforeAll(async () => {
  world = await startWorld({ now: () => NOW })
  // Taken once, before any test deletes or confirms something. Whole rows are kept, so the reset
  // brings back the same ids.
  snapshot = world.server.db.prepare('SELECT * FROM lab_message').all() as Record<string, unknown>[]
})
afterAll(() => world.close())
afterEach(() => app?.stop())
// every test starts from the demo messages and memberships
beforeEach(() => {
  // Deleting and inserting run in one transaction, so a failure cannot leave the table half reset.
  // The membership goes back to state 1 because some tests set it to 2.
  const db = world.server.db
  db.transaction(() => {
    db.prepare('DELETE FROM lab_message').run()
    insertRows(db, 'lab_message', snapshot)
    db.prepare('UPDATE topic_consumer SET state = 1 WHERE topicId = ? AND consumerId = ?').run(
      DEMO_LABS.nano.id,
      USER.id,
    )
  })()
})

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/** The test world's own transport: every call recorded, straight to the shell. */
function restoreTransport(): void {
  // Needed after a test has set its own transport: that one records no calls, and `sent` would
  // find nothing in later tests.
  setBridgeTransport(
    async (method, args) => {
      // The round trip through JSON gives the shell and the record plain data, as a real wire
      // would: undefined fields disappear, and later changes to the caller's object do not reach
      // the record.
      const wire = JSON.parse(JSON.stringify(args ?? {})) as unknown
      world.calls.push({ method, args: wire })
      return JSON.parse(JSON.stringify(await world.shell.dispatch(method, wire))) as BridgeReply<unknown>
    },
    { origin: world.shell.url, secret: world.shell.secret },
  )
}

interface Sent {
  url: string
  method: string
  data: Record<string, unknown>
}
/** The requests to a path since the app was opened. */
let firstCall = 0
/**
 * Calls before firstCall belong to earlier tests and are skipped. The query string is cut off
 * before the path is compared.
 */
const sent = (path: string): Sent[] =>
  world.calls
    .slice(firstCall)
    .filter((c) => c.method === 'net.request')
    .map((c) => c.args as Sent)
    .filter((a) => a.url.split('?')[0].endsWith(path))

async function open(): Promise<void> {
  // Set before the launch, so the first read of the list counts as well.
  firstCall = world.calls.length
  app = await launchTestApp({
    open: '/pages/my/aboutUs',
    now: NOW.getTime(),
    storage: {
      [StorageKey.token]: issueToken(world.server.db, USER.id),
      [StorageKey.consumerId]: USER.id,
      [StorageKey.topicId]: DEMO_LABS.nano.id,
    },
  })
  await app.navigate('/pages/my/warningInformation')
  // Returns only when all five cards are drawn. A caller that expects fewer cards at the start
  // cannot use this function.
  await app.waitFor(() => expect(cards()).toHaveLength(ALL.length))
}

const cards = () => app.findAll('.card')
/**
 * A card's body puts the lab and device names before the message, so the text is matched at the
 * end. A card that matches none of the texts gives undefined and fails the comparison.
 */
const shown = () => cards().map((c) => ALL.find((t) => c.querySelector('.card-body')?.textContent?.endsWith(t)))
const frame = () => app.el()

/** Picks an option of the popup's picker columns (one text per column) and confirms. */
async function pick(trigger: string, picker: string, options: string[]): Promise<void> {
  // The popup has to be open before its columns can be found.
  await app.tap(trigger)
  const columns = [...frame().querySelectorAll(`${picker} .van-picker-column`)]
  // The first text goes to the first column, the second to the second: 2024, 03, 06 picks year,
  // month and day.
  options.forEach((text, i) => {
    const item = [...columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (el) => el.textContent?.trim() === text,
    )
    // Stops here with the missing text instead of confirming whatever the picker had selected.
    if (!item) throw new Error(`no option ${text}`)
    item.click()
  })
  // Gives the picker time to take over the clicked options before they are confirmed.
  await app.settle()
  ;(frame().querySelector(`${picker} .van-picker__confirm`) as HTMLElement).click()
  await app.settle()
}

describe('filters', () => {
  test.each([
    ['no filter', {}, { state: null, createTime: null, message: '' }, ALL],
    [
      'unconfirmed',
      { state: '未确认' },
      { state: 0 },
      ['探头一温度超过报警上限', '探头二温度低于报警下限', '设备断电'],
    ],
    ['confirmed', { state: '已确认' }, { state: 1 }, ['设备电量低于报警阈值20%', '机械臂运行异常停止']],
    ['a day', { day: ['2024', '03', '06'] }, { createTime: '2024-03-06' }, ['设备电量低于报警阈值20%']],
    ['a keyword', { keyword: '探头' }, { message: '探头' }, ['探头一温度超过报警上限', '探头二温度低于报警下限']],
    [
      'all three',
      { state: '未确认', day: ['2024', '03', '07'], keyword: '探头二' },
      { state: 0, createTime: '2024-03-07', message: '探头二' },
      ['探头二温度低于报警下限'],
    ],
    ['nothing matches', { state: '已确认', day: ['2024', '03', '07'] }, { state: 1, createTime: '2024-03-07' }, []],
  ])('%s', async (_name, choice: { state?: string; day?: string[]; keyword?: string }, query, expected) => {
    // Each row gives the choice made on screen, the request fields it changes and the texts
    // expected. For example, 未确认 sends state 0 and leaves three of the five warnings.
    await open()
    if (choice.state) await pick('.state-filter', '.state-picker', [choice.state])
    if (choice.day) await pick('.day-filter', '.day-picker', choice.day)
    if (choice.keyword) await app.input('.search input', choice.keyword)
    await app.waitFor(() => expect(shown()).toEqual(expected))

    // Looks at the last request, since each choice triggers its own read. Filters not chosen are
    // sent as null and an empty search as an empty string.
    expect(sent('/zovove/message/list2').at(-1)?.data).toEqual({
      topicId: DEMO_LABS.nano.id,
      consumerId: USER.id,
      state: null,
      createTime: null,
      message: '',
      ...query,
    })
    // the labels show the choice; an empty list shows no empty-state text
    expect(frame().querySelector('.state-filter')?.textContent?.trim()).toBe(choice.state ?? '全部')
    expect(frame().querySelector('.day-filter')?.textContent?.trim()).toBe(choice.day?.join('-') ?? '日期')
    if (expected.length === 0) expect(frame().querySelector('.list')?.textContent?.trim()).toBe('')
  })

  test("a late reply to an earlier text does not replace the latest one's list", async () => {
    await open()
    // the first read's reply comes back after the second one's
    setBridgeTransport(
      async (method, args) => {
        // The server answers at once and only the delivery is held back: the reply for 探 waits 300
        // ms, while the one for 探头二 comes straight through.
        const reply = await world.shell.dispatch(method, JSON.parse(JSON.stringify(args ?? {})))
        if ((args as { data?: { message?: string } }).data?.message === '探') await delay(300)
        return JSON.parse(JSON.stringify(reply)) as BridgeReply<unknown>
      },
      { origin: world.shell.url, secret: world.shell.secret },
    )
    try {
      app.page<{ keyword: string }>().keyword = '探'
      // Lets the page react to the first text. Without it both changes could merge into one, and
      // no early request would be under way.
      await app.settle()
      app.page<{ keyword: string }>().keyword = '探头二'
      await app.waitFor(() => expect(shown()).toEqual(['探头二温度低于报警下限']))
      // Waits 400 ms, longer than the 300 ms delay, so the late reply has arrived before the list
      // is checked again.
      await app.settle(400)
      expect(shown()).toEqual(['探头二温度低于报警下限'])
    } finally {
      restoreTransport()
    }
  })

  test('every change of the search text reads the list again', async () => {
    await open()
    const before = sent('/zovove/message/list2').length
    await app.input('.search input', '探')
    await app.input('.search input', '探头')
    // Two inputs give two reads; quick typing is not gathered into one request.
    await app.waitFor(() => expect(sent('/zovove/message/list2').length).toBe(before + 2))
    expect(
      sent('/zovove/message/list2')
        .map((s) => s.data.message)
        .slice(-2),
    ).toEqual(['探', '探头'])
  })
})

describe('rows', () => {
  test('name line, time to the minute, grey text, the tag of each state and pictures with the base', async () => {
    const db = world.server.db
    // Changed before the page opens, so its first read already brings these values. State 5 stands
    // for one that has no tag.
    db.prepare("UPDATE lab_message SET state = 5 WHERE consumerId = ? AND message = '设备断电'").run(USER.id)
    db.prepare(
      "UPDATE lab_message SET createTime = '', picture = '' WHERE consumerId = ? AND message = '机械臂运行异常停止'",
    ).run(USER.id)
    await open()
    const [first] = cards()
    expect(first.querySelector('.card-title')?.textContent).toBe('纳米材料实验室--冷藏柜温度监测')
    expect(first.querySelector('.card-time')?.textContent).toBe(`${MessageText.timePrefix}2024-03-07 11:25`)
    expect(first.querySelector('.card-body')?.textContent).toBe('纳米材料实验室冷藏柜温度监测探头一温度超过报警上限')
    expect(cards().map((c) => c.querySelector('.warning-tag')?.textContent?.trim() ?? null)).toEqual([
      '未确认',
      '未确认',
      '已确认',
      null,
      '已确认',
    ])
    expect(cards()[4].querySelector('.card-time')?.textContent).toBe(MessageText.timePrefix)

    const rows = app.page<{ messageList: { picture: string }[] }>().messageList
    expect(rows[0].picture).toBe(`${world.apiBase}/images/device-2.png`)
    // An empty picture stays empty; adding the base to it would give an address without an image.
    expect(rows[4].picture).toBe('')
  })

  test('a tag stores the id and opens the warning detail; the header opens the personal area', async () => {
    await open()
    // The third row is already confirmed, which shows that its tag opens the detail as well. The
    // id is read before the click leaves the page.
    const row = app.page<{ messageList: { id: number }[] }>().messageList[2]
    ;(cards()[2].querySelector('.warning-tag') as HTMLElement).click()
    await app.waitFor(() => expect(app.route()).toBe('pages/my/warningDetails'))
    expect(getStorageSync(StorageKey.messageId)).toBe(row.id)
    await app.back()
    await app.tap('.header')
    await app.waitFor(() => expect(app.route()).toBe('pages/my/mine'))
  })

  test('a confirmation on the detail page shows as 已确认 after the return', async () => {
    await open()
    ;(cards()[0].querySelector('.warning-tag') as HTMLElement).click()
    await app.waitFor(() => expect(app.find('.confirm-button')).not.toBeNull())
    await app.tap('.confirm-button')
    await app.waitFor(() => expect(app.find('.confirmed-button')).not.toBeNull())
    await app.back()
    // The list is not opened anew by the test; going back is enough for the first card to show the
    // new state.
    await app.waitFor(() => expect(cards()[0].querySelector('.warning-tag')?.textContent?.trim()).toBe('已确认'))
  })

  test('a refused read shows 详情获取失败 and keeps the list', async () => {
    await open()
    // The list is already on screen. The search below triggers the next read, and that one is
    // refused.
    world.server.db
      .prepare('UPDATE topic_consumer SET state = 2 WHERE topicId = ? AND consumerId = ?')
      .run(DEMO_LABS.nano.id, USER.id)
    await app.input('.search input', '探头')
    await app.waitFor(() => expect(app.toast()?.title).toBe(MessageText.listReplyNotOk))
    expect(shown()).toEqual(ALL)
  })
})

describe('deleting', () => {
  // Reads what is left in the database, sorted, so the order of the rows does not matter. The kind
  // is part of the query because the table holds other messages too.
  const mine = () =>
    (
      world.server.db
        .prepare("SELECT message FROM lab_message WHERE consumerId = ? AND kind = 'warning' AND topicId = ?")
        .all(USER.id, DEMO_LABS.nano.id) as { message: string }[]
    )
      .map((r) => r.message)
      .sort()

  test('asks first; sends the keyword without the filters; the list is read again', async () => {
    await open()
    // Sets a state filter on purpose, to show below that it does not reach the delete request.
    await pick('.state-filter', '.state-picker', ['未确认'])
    await app.input('.search input', '探头')
    await app.waitFor(() => expect(shown()).toEqual(['探头一温度超过报警上限', '探头二温度低于报警下限']))

    await app.tap('.delete-all')
    expect(app.modal()?.title).toBe('提示')
    expect(app.modal()?.content).toContain('内容包含“探头”')
    await app.answerModal(false)
    // Cancelling the dialog sends nothing.
    expect(sent('/zovove/message/deleteAll')).toHaveLength(0)

    await app.tap('.delete-all')
    await app.answerModal(true)
    await app.waitFor(() => expect(app.toast()?.title).toBe(MessageText.deleteDone))
    expect(app.toast()?.mask).toBeFalsy()
    const [call] = sent('/zovove/message/deleteAll')
    expect(call.method).toBe('DELETE')
    // The state is null although the list is filtered by 未确认: the delete covers confirmed warnings
    // with the keyword as well.
    expect(call.data).toEqual({
      topicId: DEMO_LABS.nano.id,
      consumerId: USER.id,
      state: null,
      createTime: null,
      message: '探头',
    })
    await app.waitFor(() => expect(cards()).toHaveLength(0))
    // Only the two texts with 探头 are gone. The list is empty all the same, because its filter and
    // keyword still apply to the three that remain.
    expect(mine()).toEqual(['设备断电', '设备电量低于报警阈值20%', '机械臂运行异常停止'].sort())
  })

  test('without a keyword all go; a refused delete shows nothing and keeps the list', async () => {
    await open()
    world.server.db
      .prepare('UPDATE topic_consumer SET state = 2 WHERE topicId = ? AND consumerId = ?')
      .run(DEMO_LABS.nano.id, USER.id)
    await app.tap('.delete-all')
    expect(app.modal()?.content).toContain('全部预警信息')
    await app.answerModal(true)
    await app.waitFor(() => expect(sent('/zovove/message/deleteAll')).toHaveLength(1))
    // Waits a little after the request has gone, so a toast or a changed list would have time to
    // appear before their absence is checked.
    await app.settle(50)
    expect(app.toast()).toBeNull()
    expect(shown()).toEqual(ALL)
    expect(mine()).toHaveLength(ALL.length)

    // With the membership back, the same action succeeds on the same page.
    world.server.db
      .prepare('UPDATE topic_consumer SET state = 1 WHERE topicId = ? AND consumerId = ?')
      .run(DEMO_LABS.nano.id, USER.id)
    await app.tap('.delete-all')
    await app.answerModal(true)
    await app.waitFor(() => expect(cards()).toHaveLength(0))
    expect(mine()).toEqual([])
  })
})

test('a user without a lab: an empty list without a failure toast, and delete-all says there is nothing to delete', async () => {
  // Launches by hand, because `open` signs in the member and waits for five cards that this user
  // does not have. The mark is therefore set here.
  firstCall = world.calls.length
  const loner = DEMO_ACCOUNTS.loner
  app = await launchTestApp({
    open: '/pages/my/aboutUs',
    now: NOW.getTime(),
    storage: { [StorageKey.token]: issueToken(world.server.db, loner.id), [StorageKey.consumerId]: loner.id },
  })
  await app.navigate('/pages/my/warningInformation')
  await app.waitFor(() => expect(sent('/zovove/message/list2')).toHaveLength(1))
  // The request has been seen but perhaps not its reply, and a failure toast would only come after
  // that.
  await app.settle(100)
  expect(cards()).toHaveLength(0)
  expect(app.toast()).toBeNull()
  await app.tap('.delete-all')
  await app.answerModal(true)
  // The request is sent even without a lab, and the toast shows the server's own text.
  await app.waitFor(() => expect(app.toast()?.title).toBe(NOTHING_DELETED))
})

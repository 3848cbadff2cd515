// The device page on the real platform, shell and sandbox server: the device read, the three tabs,
// the chart's numbers against the stored readings, the data tab's checks, queries and export, and
// the parameters tab's saves.
import fs from 'node:fs'
import path from 'node:path'
import ExcelJS from 'exceljs'
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS } from '../../../server/db/seed'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { calculateAverage } from '@/common/probeChart'
import { SWITCH_FIELDS } from '@/common/deviceSettings'
import { StorageKey } from '@/common/constants'
import { dayFolder } from '@/common/download'
import { recordRequests } from '@/testing/account'

// 10:35 local: the day chart shows 00, 02, 04, 06, 08, 09 and 10 o'clock.
const NOW = new Date(2026, 2, 7, 10, 35, 0)
const DEVICE = 'TM2001' // a temperature monitor of the administrator's lab
// a monitor of 生物医学实验室, which the member below has not joined
const OTHER_LAB_DEVICE = 'TM2003'
/**
 * Even the administrator gets no device for this number, because reading goes by the lab binding.
 */
const UNBOUND_DEVICE = 'TM2004'

let world: World
let token: string
let memberToken: string
/**
 * The world and its database are shared by the whole file, so a row changed in one test stays
 * changed for the next unless it is put back. The app is replaced at each launch.
 */
let app: TestApp

beforeAll(async () => {
  // The server gets the same fixed clock that openDevice gives the app. Ranges such as "day" would
  // otherwise be cut at different moments on the two sides.
  world = await startWorld({ now: () => NOW })
  token = issueToken(world.server.db, DEMO_ACCOUNTS.admin.id)
  memberToken = issueToken(world.server.db, DEMO_ACCOUNTS.member.id)
})
// If the world fails to start, the variable is still undefined; the optional call keeps that first
// error from being buried under a second one.
afterAll(() => world?.close())
afterEach(() => app?.stop())

/**
 * The part of the page component's instance that the tests read or write. deviceData is a list
 * that holds one row for a device that opened and is empty for a refused one.
 */
type Page = Record<string, unknown> & {
  deviceData: Record<string, unknown>[]
  tabCurrent: number
  $refs: Record<string, unknown>
  $nextTick: () => Promise<void>
}

/**
 * Launches the page with the given token and stored number; null stores no number at all. For
 * DEVICE it returns once the row has arrived, so it cannot be used where DEVICE itself is refused:
 * the wait would run out. Other numbers get a fixed pause, as an empty list looks the same before
 * and after the answer.
 */
async function openDevice(number: string | null = DEVICE, as = token): Promise<Page> {
  const storage: Record<string, string> = { [StorageKey.token]: as }
  if (number !== null) storage[StorageKey.deviceDetailNumber] = number
  app = await launchTestApp({ open: '/pages/my/deviceDetails', storage, now: NOW.getTime() })
  const page = app.page<Page>()
  await app.waitFor(() => expect(sent('/zovove/device/list').length).toBeGreaterThan(0))
  // the device read has answered: with the device, or (for the refused cases) with none
  if (number === DEVICE) await app.waitFor(() => expect(page.deviceData.length).toBe(1))
  else await app.settle(200)
  return page
}

interface Sent {
  url: string
  method: string
  data: Record<string, unknown>
}
/**
 * Lists the requests to one path in the order they were sent, so at(-1) is the newest. The query
 * string is cut off and the end of the path compared, which keeps "/zovove/device" from also
 * matching "/zovove/device/list". Tests that count requests take a number first and compare with
 * it afterwards.
 */
const sent = (p: string): Sent[] =>
  world.calls
    .filter((c) => c.method === 'net.request' && (c.args as Sent).url.split('?')[0].endsWith(p))
    .map((c) => c.args as Sent)

/**
 * The pause lets the tab body mount and send its first reads before a test looks for them.
 */
async function showTab(title: '详情' | '数据' | '参数') {
  await app.tapText(title)
  await app.settle(50)
}

const db = () => world.server.db
/**
 * Queries the database at each call, so a result kept in a variable is a snapshot to compare a
 * later call with.
 */
const deviceRow = (n = DEVICE) =>
  db().prepare('SELECT * FROM device WHERE deviceNumber = ?').get(n) as Record<string, unknown>

describe('the device page', () => {
  test('reads the stored device and draws the chart tab first', async () => {
    const page = await openDevice()
    expect(sent('/zovove/device/list').at(-1)?.data).toEqual({ deviceNumber: DEVICE })
    expect(page.deviceData[0]).toMatchObject({ deviceNumber: DEVICE, deviceName: '冷藏柜温度监测' })
    expect(app.text()).toContain('设备详情')
    expect(app.find('.chart-card')).not.toBeNull()
  })

  test.each([
    ['nothing stored', null, 'admin'],
    ['a device of a lab the user is not in', OTHER_LAB_DEVICE, 'member'],
    ['a device bound to no lab', UNBOUND_DEVICE, 'admin'],
    ['an unknown number', 'XX0000', 'admin'],
  ])('with %s no device comes and no tab body shows under any tab', async (_why, number, who) => {
    // The table names the user instead of holding the token, because its rows are built when the
    // file is collected, before beforeAll has issued any token.
    const page = await openDevice(number, who === 'admin' ? token : memberToken)
    expect(page.deviceData).toEqual([])
    for (const title of ['详情', '数据', '参数'] as const) {
      await showTab(title)
      expect(app.find('.chart-card, .data-tab, .params')).toBeNull()
    }
    // The taps did change the tab, up to the last one at index 2; the bodies were absent for want
    // of a device and not because the taps missed.
    expect(page.tabCurrent).toBe(2)
  })

  test('each tab is made anew when shown; the data tab starts again on every tap', async () => {
    await openDevice()
    await showTab('数据')
    // The data tab sends one read for each of the two probes, hence at least two here and exactly
    // two more after the second tap.
    const before = sent('/zovove/probe/latest').length
    expect(before).toBeGreaterThanOrEqual(2)
    await showTab('数据')
    expect(sent('/zovove/probe/latest').length).toBe(before + 2)
    const chartCalls = sent('/zovove/probe/chart').length
    await showTab('详情')
    expect(sent('/zovove/probe/chart').at(-1)?.data).toEqual({ deviceNumber: DEVICE, dateTime: 'day' })
    // Going back to the first tab makes the chart component again, which costs one new read and
    // starts at the day range.
    expect(sent('/zovove/probe/chart').length).toBe(chartCalls + 1)
  })

  test('the back arrow forgets the stored device', async () => {
    await openDevice()
    await app.tap('.page-header__back')
    // Null means that the key itself is gone, not that it holds an empty string.
    expect(localStorage.getItem(StorageKey.deviceDetailNumber)).toBeNull()
  })
})

describe('the chart tab', () => {
  type Chart = {
    chartData: { categories: string[]; series: { name: string; data: (number | null)[] }[] }
    chartDataLoaded: boolean
  }
  // Reaches the chart component through the property Vue keeps on its DOM elements, which works as
  // long as .chart-card is drawn by that component itself. It is looked up at each call, so a
  // chart that was made anew is not read through an old instance.
  const chartOf = (): Chart => {
    const el = app.find('.chart-card') as HTMLElement & { __vueParentComponent?: { proxy: Chart } }
    return el.__vueParentComponent!.proxy
  }
  // The expected mean of one probe over a span. The start is included and the end is not, so a
  // reading at 01:00:00 counts for hour 1 and not for hour 0. The times are fixed-width text,
  // which sorts like time. A column name cannot be a bound parameter, so it goes into the SQL
  // text, limited by its type to two names. The averaging is the app's own function, so both sides
  // round alike.
  const storedMeans = (from: string, to: string, column: 'temperature' | 'temperature2') =>
    calculateAverage(
      (
        db()
          .prepare(
            `SELECT ${column} AS t FROM probe_reading WHERE deviceNumber = ? AND time >= ? AND time < ? AND t IS NOT NULL`,
          )
          .all(DEVICE, from, to) as { t: number }[]
      ).map((r) => r.t),
    )

  test('today by hour: thinned labels, hourly means of the stored readings, gaps where none', async () => {
    // Empties hour 4 before the page reads, to get a gap at a known place. The rows stay deleted
    // for the tests that follow.
    db().prepare('DELETE FROM probe_reading WHERE deviceNumber = ? AND time LIKE ?').run(DEVICE, '2026-03-07 04:%')
    await openDevice()
    await app.waitFor(() => expect(chartOf().chartDataLoaded).toBe(true))
    const { categories, series } = chartOf().chartData
    expect(categories).toEqual(['00时', '02时', '04时', '06时', '08时', '09时', '10时'])
    // Builds the text form used in the table: 4 becomes "2026-03-07 04:00:00". Without the padding
    // the comparison as text would go wrong for hours below 10.
    const hour = (h: number) => `2026-03-07 ${String(h).padStart(2, '0')}:00:00`
    // Each point is the mean of its own hour, even where the labels are two hours apart: the point
    // at 02 covers 02:00 to 03:00 and leaves 03:00 to 04:00 out. Hour 4 must be null, since a zero
    // would be drawn as a real temperature.
    expect(series[0].data).toEqual(
      [0, 2, 4, 6, 8, 9, 10].map((h) => (h === 4 ? null : storedMeans(hour(h), hour(h + 1), 'temperature'))),
    )
    expect(series[1].data[0]).toBe(storedMeans(hour(0), hour(1), 'temperature2'))
  })

  test('the week by day, and a refused read leaves the chart hidden', async () => {
    await openDevice()
    await app.waitFor(() => expect(chartOf().chartDataLoaded).toBe(true))
    await app.tapText('最近一周')
    // chartDataLoaded is already true from the day read, so the first label is what tells that the
    // week has arrived.
    await app.waitFor(() => expect(chartOf().chartData.categories[0]).toBe('03-01'))
    const { categories, series } = chartOf().chartData
    expect(categories).toEqual(['03-01', '03-02', '03-03', '03-04', '03-05', '03-06', '03-07'])
    // Index 6 is today, the last of the seven days. Its span runs to the next midnight, though the
    // clock stands at 10:35.
    expect(series[0].data[6]).toBe(storedMeans('2026-03-07 00:00:00', '2026-03-08 00:00:00', 'temperature'))
    expect(series[0].data.every((v) => typeof v === 'number')).toBe(true)

    // the device leaves the lab: the next read is refused
    const binding = db()
      .prepare('SELECT z.* FROM zov_oveice z JOIN device d ON d.id = z.deviceId WHERE d.deviceNumber = ?')
      .get(DEVICE) as Record<string, unknown>
    // The row that ties the device to its lab is kept in a variable first, since the same row has
    // to come back afterwards.
    db().prepare('DELETE FROM zov_oveice WHERE id = ?').run(binding.id)
    try {
      await app.tapText('今日')
      await app.waitFor(() => expect(app.toast()?.title).toBe('图表数据获取失败：设备不存在或无权访问'))
      expect(chartOf().chartDataLoaded).toBe(false)
    } finally {
      // Runs even when a check above fails, because the later tests need the device bound. The
      // named parameters take the values from the saved row, so it returns with its old id and
      // times.
      db()
        .prepare(
          'INSERT INTO zov_oveice (id, topicId, deviceId, consumerId, createTime) VALUES (@id, @topicId, @deviceId, @consumerId, @createTime)',
        )
        .run(binding)
    }
  })

  test('a reply for a range that is no longer the chosen one is dropped', async () => {
    await openDevice()
    await app.waitFor(() => expect(chartOf().chartDataLoaded).toBe(true))
    // The promise's executor runs at once, so answerDay is the real resolver before anything calls
    // it; the empty function only gives the variable a first value.
    let answerDay = (): void => undefined
    const dayHeld = new Promise<void>((resolve) => (answerDay = resolve))
    const isDayRead = (path: string, data: unknown) =>
      path === '/zovove/probe/chart' && (data as { dateTime?: string }).dateTime === 'day'
    // Day reads wait for the promise and then resolve to null, which lets the server answer them.
    // Week reads get null straight away and so overtake the day read that was sent first.
    const held = recordRequests(world, (path, args) => (isDayRead(path, args.data) ? dayHeld.then(() => null) : null))
    try {
      await app.tapText('今日')
      await app.tapText('最近一周')
      await app.waitFor(() => expect(chartOf().chartData.categories).toHaveLength(7))
      answerDay()
      // today's readings come after the week was chosen: the week stays
      await app.waitFor(() => expect(held.find((r) => isDayRead(r.path, r.data))?.reply).toBeDefined())
      // The late reply is recorded by now, but the page still needs a moment to handle it;
      // checking at once would prove nothing.
      await app.settle(50)
      // (drawn from today's readings, the week would have gaps on every day but today)
      expect(chartOf().chartData.series[0].data.every((v) => typeof v === 'number')).toBe(true)
    } finally {
      // Called without a handler, so that day reads are no longer held up in the tests after this
      // one.
      recordRequests(world)
    }
  })
})

describe('a member’s level on the device', () => {
  // Sets the member's level in the contact row for DEVICE. Another user's level and the member's
  // levels on other devices are left as they are.
  const setLevel = (level: number) =>
    db()
      .prepare(
        `UPDATE device_contact SET state = ? WHERE consumerId = ?
         AND deviceId = (SELECT id FROM device WHERE deviceNumber = ?)`,
      )
      .run(level, DEMO_ACCOUNTS.member.id, DEVICE)
  // Runs after a failed test too, so level 0 does not leak into tests that expect the member to
  // see the device.
  afterEach(() => setLevel(1))

  test('level 0: the page shows why the device does not open', async () => {
    setLevel(0)
    // Launched directly and not through openDevice, which would wait for a device row that does
    // not come at this level.
    app = await launchTestApp({
      open: '/pages/my/deviceDetails',
      storage: { [StorageKey.token]: memberToken, [StorageKey.deviceDetailNumber]: DEVICE },
    })
    const page = app.page<Page>()
    await app.waitFor(() => expect(app.toast()?.title).toBe('设备信息获取失败：您没有查看该设备的权限'))
    expect(page.deviceData).toEqual([])
    // the failed state says it too, without a "重试" that would be refused again
    await app.waitFor(() => expect(app.find('.load-state__reason')?.textContent?.trim()).toBe('您没有查看该设备的权限'))
    expect(app.find('.load-state__retry')).toBeNull()
  })

  test('level 1: the readings show, a changed setting is refused with the reason', async () => {
    const page = await openDevice(DEVICE, memberToken)
    await app.waitFor(() => expect(page.deviceData.length).toBe(1))
    await app.waitFor(() => expect(app.find('.probe-chart')).not.toBeNull())
    await showTab('参数')
    // The stored value is taken before the tap, so the last check shows that the refusal happened
    // on the server and not just in the toast.
    const before = deviceRow().switchValue3
    await app.tap('.params__switch3')
    await app.waitFor(() => expect(app.toast()?.title).toBe('保存失败：您没有修改该设备参数的权限'))
    expect(deviceRow().switchValue3).toBe(before)
  })
})

describe('the data tab', () => {
  // The data tab's instance. The two time values begin as Date objects and turn into millisecond
  // numbers once picked, so both kinds have to work. items1 and items2 hold one probe each, with
  // the same reading at the same index.
  type Datas = {
    value1: Date | number | null
    value2: Date | number | null
    items1: { time: string; temperature: unknown }[]
    items2: { time: string; temperature: unknown }[]
    exporting: boolean
    formattedValue1: string
    exportToExcel: () => Promise<void>
  }
  // The ref is filled while the data tab is the one shown, so call this after showTab.
  const datas = (page: Page) => page.$refs.childRef as Datas
  // The stored rows a query should return. Both ends count, in whole seconds, and the order is
  // oldest first, unlike the opening list, which is newest first.
  const rangeOf = (from: Date, to: Date, column: string) =>
    db()
      .prepare(
        `SELECT time, ${column} AS temperature FROM probe_reading WHERE deviceNumber = ? AND epochSeconds BETWEEN ? AND ? ORDER BY epochSeconds`,
      )
      .all(DEVICE, Math.floor(from.getTime() / 1000), Math.floor(to.getTime() / 1000)) as {
      time: string
      temperature: number
    }[]

  async function openData(): Promise<Datas> {
    const page = await openDevice()
    await showTab('数据')
    const d = datas(page)
    // Both lists must be full before a test goes on, or a late opening read could overwrite the
    // result of a query.
    await app.waitFor(() => expect([d.items1.length, d.items2.length]).toEqual([10, 10]))
    return d
  }

  test('starts with the ten newest readings of each probe, shown as they came', async () => {
    const d = await openData()
    const newest = db()
      .prepare(
        'SELECT time, temperature, temperature2 FROM probe_reading WHERE deviceNumber = ? ORDER BY epochSeconds DESC LIMIT 10',
      )
      .all(DEVICE) as Record<string, unknown>[]
    expect(d.items1).toEqual(newest.map((r) => ({ time: r.time, temperature: r.temperature })))
    expect(d.items2).toEqual(newest.map((r) => ({ time: r.time, temperature: r.temperature2 })))
    // Ten rows and not twenty: one probe's table is drawn at a time.
    expect(app.findAll('.data-table__row')).toHaveLength(10)
    expect(app.find('.data-table__row')?.textContent).toContain(String(newest[0].time))
    expect(d.formattedValue1).toBe('2026-03-07 10:35:00')
  })

  // The last row puts the start a full second late, so it is still later than the end after both
  // are cut to whole seconds.
  test.each([
    ['no start', null, NOW, '请选择有效时间范围'],
    ['no end', NOW, null, '请选择有效时间范围'],
    ['a start after the end', new Date(NOW.getTime() + 1000), NOW, '开始时间不能晚于结束时间'],
  ])('查询 with %s shows its toast and sends nothing', async (_why, start, end, toast) => {
    const d = await openData()
    d.value1 = start
    d.value2 = end
    const before = sent('/zovove/probe/range').length
    await app.tapText('查询')
    expect(app.toast()?.title).toBe(toast)
    expect(sent('/zovove/probe/range').length).toBe(before)
  })

  test('查询 sends whole seconds (start equal to end allowed) and shows every row of the span', async () => {
    const d = await openData()
    // The added 999 ms must be cut off and not rounded: rounding would give the next second. As
    // both ends fall in the same second, this also tests a span of length zero.
    d.value1 = NOW.getTime() + 999
    d.value2 = NOW.getTime() + 999
    await app.tapText('查询')
    const seconds = Math.floor(NOW.getTime() / 1000)
    // One query sends two requests, probe 1 first, so the last two calls are compared in that
    // order.
    expect(
      sent('/zovove/probe/range')
        .slice(-2)
        .map((s) => s.data),
    ).toEqual([
      { deviceNum: DEVICE, num: 1, startTime: seconds, endTime: seconds },
      { deviceNum: DEVICE, num: 2, startTime: seconds, endTime: seconds },
    ])

    const from = new Date(2026, 2, 6, 8, 0, 0)
    d.value1 = from
    d.value2 = NOW
    await app.tapText('查询')
    const expected = rangeOf(from, NOW, 'temperature2')
    // The length is the signal that the new rows have replaced the old ones; the times are
    // compared after that.
    await app.waitFor(() => expect(d.items2).toHaveLength(expected.length))
    expect(d.items2.map((r) => r.time)).toEqual(expected.map((r) => r.time))
    // a long list draws only the rows in view
    await app.tapText('探头二')
    const drawn = app.findAll('.data-table__row')
    // Bounds instead of an exact count: more than the ten rows of the opening list, and fewer than
    // 60 however long the span's list is.
    expect(drawn.length).toBeGreaterThan(10)
    expect(drawn.length).toBeLessThan(60)
    expect(drawn[0].textContent).toContain(expected[0].time)
  })

  test('the date-time picker gives the picked moment in milliseconds; cancel keeps the old one', async () => {
    const d = await openData()
    await app.tap('.data-tab__field')
    await app.tapText('下一步')
    await app.tapText('确定')
    // Nothing was moved in the picker, so it must hand back the moment it opened at, now as a
    // number instead of the Date it was given.
    expect(d.value1).toBe(NOW.getTime())
    await app.tap('.data-tab__field:nth-child(2)')
    await app.tapText('取消')
    // Confirming would have written a number, so a value that is still a Date shows that the
    // cancelled pick was not taken over.
    expect(d.value2).toBeInstanceOf(Date)
  })

  test("with no time chosen the date-time picker opens on the app clock's moment", async () => {
    const d = await openData()
    d.value1 = null
    await app.tap('.data-tab__field')
    await app.tapText('下一步')
    await app.tapText('确定')
    // The app's fixed clock is expected here; the machine's real time would give another number.
    expect(d.value1).toBe(NOW.getTime())
  })

  test("export: one at a time, and the saved workbook holds the table's rows of the span", async () => {
    const d = await openData()
    const from = new Date(2026, 2, 6, 20, 0, 0)
    d.value1 = from
    d.value2 = NOW
    await app.tapText('查询')
    // More than ten rows means that the queried span has replaced the opening list, which the
    // workbook is compared with below.
    await app.waitFor(() => expect(d.items1.length).toBeGreaterThan(10))

    const before = sent('/zovove/probe/exportData').length
    // Not awaited, so the second call comes while the first is still running. That works only if
    // the exporting flag is set before the method first waits for anything.
    const first = d.exportToExcel()
    void d.exportToExcel() // a second press while it runs does nothing
    expect(d.exporting).toBe(true)
    await app.settle()
    expect(app.text()).toContain('正在导出...')
    await first
    // One request for two presses: the second call returned without sending.
    expect(sent('/zovove/probe/exportData').length).toBe(before + 1)
    expect(sent('/zovove/probe/exportData').at(-1)?.data).toEqual({
      deviceNum: DEVICE,
      startTime: Math.floor(from.getTime() / 1000),
      endTime: Math.floor(NOW.getTime() / 1000),
    })
    expect(d.exporting).toBe(false)
    await app.settle()
    expect(app.text()).toContain('导出EXCEL')

    const downloads = path.join(world.dataDir, '_downloads')
    // The file may appear after the export has ended, so the folder is searched until it does. The
    // search is recursive because the file lies in a folder for the day.
    const file = await app.waitFor(() => {
      const found = (fs.readdirSync(downloads, { recursive: true }) as string[]).find((f) => f.endsWith('.xlsx'))
      expect(found).toBeDefined()
      return path.join(downloads, found!)
    })
    // named for the device and the span, in today's folder
    expect(path.relative(downloads, file)).toBe(`${dayFolder(NOW)}/${DEVICE}_20260306-200000_20260307-103500.xlsx`)
    await app.waitFor(() => expect(app.modal()?.confirmText).toBe('打开文件'))
    // the dialog takes the place of the export's toast
    expect(app.toast()).toBeNull()
    // Declines to open the file, which closes the dialog without starting anything outside the
    // test.
    await app.answerModal(false)

    const wb = new ExcelJS.Workbook()
    await wb.xlsx.readFile(file)
    const sheet = wb.worksheets[0]
    // ExcelJS counts rows and cells from 1, so index 0 of the sheet and of a row is empty. The
    // filter removes the empty entries and the slice takes off the heading row; in each row left,
    // cell 1 is the time, 2 is probe 1 and 3 is probe 2.
    const rows = sheet.getSheetValues().filter(Boolean).slice(1) as unknown[][]
    expect(rows).toHaveLength(d.items1.length)
    expect(rows[0][1]).toBe(d.items1[0].time)
    expect(rows.at(-1)![1]).toBe(d.items1.at(-1)!.time)
    // Whole columns are compared in order, so a shifted row or swapped probes would show even
    // where the times agree.
    expect(rows.map((r) => r[2])).toEqual(d.items1.map((r) => r.temperature))
    expect(rows.map((r) => r[3])).toEqual(d.items2.map((r) => r.temperature))
  })

  test.each([
    ['a start after the end', () => [new Date(NOW.getTime() + 5000), NOW], '开始时间不能晚于结束时间'],
    ['no start', () => [null, NOW], '请选择有效时间范围'],
  ])('export with %s shows its toast, sends nothing and ends', async (_why, span, toast) => {
    const d = await openData()
    ;[d.value1, d.value2] = span() as [Date | null, Date]
    const before = sent('/zovove/probe/exportData').length
    // Awaiting the method itself also checks that a rejected span ends normally instead of
    // throwing.
    await d.exportToExcel()
    expect(app.toast()?.title).toBe(toast)
    expect(sent('/zovove/probe/exportData').length).toBe(before)
    expect(d.exporting).toBe(false)
    expect(app.loading()).toBeNull()
  })

  test.each([
    ['a device the caller cannot see', UNBOUND_DEVICE, '导出失败：设备不存在或无权访问'],
    // the tab's first span is the second it opened, in which no reading was taken
    ['the first span, which holds no readings', DEVICE, '导出失败：所选时间段内没有数据'],
  ])('a refused export (%s) shows why, downloads nothing and frees the button', async (_case, device, toast) => {
    const d = await openData()
    ;(d as unknown as { form: { deviceNum: string } }).form.deviceNum = device
    // Counts everything below the data folder, so a file saved in an unexpected place would be
    // noticed as well.
    const files = () => fs.readdirSync(world.dataDir, { recursive: true }).length
    const before = files()
    await d.exportToExcel()
    expect(app.toast()?.title).toBe(toast)
    expect(d.exporting).toBe(false)
    expect(app.loading()).toBeNull()
    await app.settle(100)
    expect(files()).toBe(before)
  })
})

describe('the parameters tab', () => {
  // The tab's instance. A picker's showN flag and its confirmN handler share a number, which the
  // tests use to get from one to the other.
  type Params = Record<string, unknown> & {
    deviceData: Record<string, unknown>
    currentDeviceName: string
    show1: boolean
    [k: `confirm${number}`]: (e: { selectedValues: number[] }) => void
  }
  const paramsOf = (): Params => {
    const el = app.find('.params') as HTMLElement & { __vueParentComponent?: { proxy: Params } }
    return el.__vueParentComponent!.proxy
  }
  // Writes fixed limits first, because other tests save to the same row: probe 1 runs from -10 to
  // 10 and probe 2 from 0 to 30. The patch changes the page's copy and not the database, so values
  // such as "yes" can be tried. It has to be set before the tab is shown, as the tab is made from
  // that copy.
  async function openParams(patch: Record<string, unknown> = {}): Promise<{ page: Page; p: Params }> {
    db()
      .prepare(
        'UPDATE device SET tpOver1 = 10, tpDown1 = -10, tpOver2 = 30, tpDown2 = 0, switchValue1 = 1, switchValue6 = 1 WHERE deviceNumber = ?',
      )
      .run(DEVICE)
    const page = await openDevice()
    page.deviceData = [{ ...page.deviceData[0], ...patch }]
    await showTab('参数')
    return { page, p: paramsOf() }
  }
  const lastSave = () => sent('/zovove/device').at(-1)

  // The values are judged against the limits openParams writes. Probe 1's lower limit is -10, so
  // an upper limit of 15 passes while -10 itself is refused: the two must differ.
  test.each([
    ['probe 1 upper above its lower', 'confirm9', 15, 'tpOver1', true, '选择的上限温度: 15℃'],
    ['probe 1 upper equal to its lower', 'confirm9', -10, 'tpOver1', false, '上限温度必须高于下限温度'],
    ['probe 1 upper below its lower', 'confirm9', -50, 'tpOver1', false, '上限温度必须高于下限温度'],
    ['probe 1 lower below its upper', 'confirm10', 5, 'tpDown1', true, '选择的下限温度: 5℃'],
    ['probe 1 lower equal to its upper', 'confirm10', 10, 'tpDown1', false, '下限温度必须低于上限温度'],
    ['probe 2 upper above its lower', 'confirm12', 85, 'tpOver2', true, '选择的上限温度: 85℃'],
    ['probe 2 upper equal to its lower', 'confirm12', 0, 'tpOver2', false, '上限温度必须高于下限温度'],
    ['probe 2 lower below its upper', 'confirm13', -40, 'tpDown2', true, '选择的下限温度: -40℃'],
    ['probe 2 lower above its upper', 'confirm13', 35, 'tpDown2', false, '下限温度必须低于上限温度'],
  ])('%s', async (_why, handler, value, field, accepted, toast) => {
    const { p } = await openParams()
    // For example, "confirm12" gives "show12".
    const picker = `show${handler.slice('confirm'.length)}`
    // The picker is opened by hand, so that staying open after a refusal and closing after a save
    // can be told apart.
    p[picker] = true
    const saves = sent('/zovove/device').length
    const reads = sent('/zovove/device/list').length
    p[handler as `confirm${number}`]({ selectedValues: [value] })
    await app.settle()
    if (!accepted) {
      expect(app.toast()?.title).toBe(toast)
      expect(p[picker]).toBe(true)
      expect(sent('/zovove/device').length).toBe(saves)
      return
    }
    expect(p[picker]).toBe(false)
    // The page reads the device again after the save, so once this read is sent the stored row can
    // be checked.
    await app.waitFor(() => expect(sent('/zovove/device/list').length).toBe(reads + 1))
    expect(sent('/zovove/device').length).toBe(saves + 1)
    expect(lastSave()?.data[field]).toBe(value)
    expect(deviceRow()[field]).toBe(value)
  })

  // picker, the row that opens it, the record's values, the option it opens at, and whether
  // "确认" then saves that value unchanged (the field and the value sent)
  const openedAt = () =>
    app
      .findAll('.params__picker:not([style*="display: none"]) .van-picker-column__item--selected')
      .map((el) => el.textContent?.trim())
  // The last column is null where the picker opens at a value the record does not hold. A limit of
  // 12, for instance, is no option, so the picker starts at its first one, -200. The text "35"
  // must find the option 35 and be saved as a number.
  test.each<[string, string, Record<string, unknown>, string, [string, number] | null]>([
    ['2, the normal interval', 'params__interval', { collectInterval: 10 }, '10', ['collectInterval', 10]],
    [
      '3, the over-temperature interval',
      'params__overInterval',
      { overTempInterval: 15 },
      '15',
      ['overTempInterval', 15],
    ],
    ['9, probe 1 upper limit', 'params__tpOver1', {}, '10', ['tpOver1', 10]],
    ['10, probe 1 lower limit', 'params__tpDown1', {}, '-10', ['tpDown1', -10]],
    ['11, the battery threshold', 'params__threshold', { powerThreshold: 20 }, '20', ['powerThreshold', 20]],
    ['12, probe 2 upper limit', 'params__tpOver2', { tpOver2: '35' }, '35', ['tpOver2', 35]],
    ['13, probe 2 lower limit', 'params__tpDown2', {}, '0', ['tpDown2', 0]],
    ['9, with a limit that is not an option', 'params__tpOver1', { tpOver1: 12 }, '-200', null],
    ['11, without a threshold', 'params__threshold', { powerThreshold: null }, '30', null],
    ['2, with an interval that is not an option', 'params__interval', { collectInterval: 7 }, '5', null],
  ])(
    'picker %s: opens at the row’s value when that is an option, else at its first',
    async (_case, row, patch, at, saved) => {
      await openParams(patch)
      await app.tap(`.${row}`)
      await app.waitFor(() => expect(openedAt()).toEqual([at]))
      // The fallback rows end here, as confirming them would change the setting rather than keep
      // it.
      if (!saved) return
      const [field, value] = saved
      const saves = sent('/zovove/device').length
      await app.tap('.params__picker:not([style*="display: none"]) .van-picker__confirm')
      await app.waitFor(() => expect(sent('/zovove/device').length).toBe(saves + 1))
      expect(lastSave()?.data[field]).toBe(value)
    },
  )

  test('a picker opens again at the value chosen last', async () => {
    const { p } = await openParams()
    await app.tap('.params__interval')
    // Calls the handler directly with 15 instead of scrolling the wheel; the second opening must
    // then start from the changed record.
    p.confirm2({ selectedValues: [15] })
    await app.settle()
    await app.tap('.params__interval')
    await app.waitFor(() => expect(openedAt()).toEqual(['15']))
  })

  test('without the other limit any choice is taken', async () => {
    const { p } = await openParams({ tpDown1: null })
    // The limit is emptied in the stored row as well as in the page's copy, so both hold the same
    // record. With the lower limit of -10 in place, an upper limit of -200 would be refused.
    db().prepare('UPDATE device SET tpDown1 = NULL WHERE deviceNumber = ?').run(DEVICE)
    const reads = sent('/zovove/device/list').length
    p.confirm9({ selectedValues: [-200] })
    await app.waitFor(() => expect(sent('/zovove/device/list').length).toBe(reads + 1))
    expect(lastSave()?.data.tpOver1).toBe(-200)
  })

  test('a switch sends the whole record with every two-state field as 1 or 0, and the page reads the device again', async () => {
    const { p } = await openParams({ switchValue2: '1', switchValue4: true, switchValue5: 'yes' })
    // 1, "1" and true show as on; anything else as off
    const on = (cls: string) => app.find(`.${cls}`)!.classList.contains('van-switch--on')
    // Switch 1 comes from the stored 1, the other three from the patch: "1", true and "yes".
    expect([on('params__switch1'), on('params__switch2'), on('params__switch4'), on('params__switch5')]).toEqual([
      true,
      true,
      true,
      false,
    ])

    const reads = sent('/zovove/device/list').length
    await app.tap('.params__switch3')
    await app.waitFor(() => expect(sent('/zovove/device/list').length).toBe(reads + 1))
    const body = lastSave()!.data
    expect(lastSave()!.method).toBe('PUT')
    // All two-state fields are compared at once, so one that is missing or still text or boolean
    // fails here. powerOutage is taken from the stored row because this test does not set it.
    expect(Object.fromEntries(SWITCH_FIELDS.map((f) => [f, body[f]]))).toEqual({
      switchValue1: 1,
      switchValue2: 1,
      switchValue3: 0,
      switchValue4: 1,
      switchValue5: 0,
      switchValue6: 1,
      powerOutage: deviceRow().powerOutage,
    })
    expect(body).toMatchObject({
      deviceNumber: DEVICE,
      activation: '已激活',
      collectInterval2: body.collectInterval,
      showName: '冷藏柜温度监测',
    })
    // switchValue2 and switchValue4 were patched on the page alone; they reach the database
    // because a tap on one switch saves the whole record.
    expect(deviceRow()).toMatchObject({ switchValue2: 1, switchValue3: 0, switchValue4: 1 })
    // the switch keeps showing what was saved
    expect(on('params__switch3')).toBe(false)
    // The page's copy holds a boolean after the tap, while the request carried 0: the conversion
    // is made for sending.
    expect(p.deviceData.switchValue3).toBe(false)
  })

  test('intervals keep their companion equal; the threshold is saved', async () => {
    const { p } = await openParams()
    p.confirm2({ selectedValues: [15] })
    // Follows the first choice without a wait. The record sent here must already contain the
    // interval 15, or this save would write the old interval back.
    p.confirm11({ selectedValues: [30] })
    await app.settle()
    await app.waitFor(() =>
      expect(deviceRow()).toMatchObject({ collectInterval: 15, collectInterval2: 15, powerThreshold: 30 }),
    )
    expect(lastSave()?.data).toMatchObject({ collectInterval: 15, collectInterval2: 15, powerThreshold: 30 })
  })

  test('a confirmed new name shows at once; a dismissed one is put back and not saved later', async () => {
    const { p } = await openParams()
    await app.tap('.params__name')
    expect(p.show1).toBe(true)
    await app.input('.params__rename-input input', '冷藏柜一号')
    await app.tap('.params__rename-confirm')
    await app.waitFor(() => expect(p.currentDeviceName).toBe('冷藏柜一号'))
    expect(app.find('.params__name')?.textContent).toContain('冷藏柜一号')
    expect(deviceRow().deviceName).toBe('冷藏柜一号')

    // 取消: the typed text is dropped, and the page reads the device again
    const reads = sent('/zovove/device/list').length
    await app.tap('.params__name')
    await app.input('.params__rename-input input', '不要这个')
    await app.tapText('取消')
    expect(p.show1).toBe(false)
    // The input changes the record the tab holds, so dismissing has to put the old name back there
    // and not just close the dialog.
    expect(p.deviceData.deviceName).toBe('冷藏柜一号')
    await app.waitFor(() => expect(sent('/zovove/device/list').length).toBe(reads + 1))

    // a tap outside: dropped as well
    await app.tap('.params__name')
    await app.input('.params__rename-input input', '也不要')
    ;(document.querySelector('.van-overlay:not([style*="display: none"])') as HTMLElement).click()
    await app.settle()
    expect(p.show1).toBe(false)
    expect(p.deviceData.deviceName).toBe('冷藏柜一号')

    const readsBefore = sent('/zovove/device/list').length
    // A switch saves the whole record, name included. A dropped name still left in that record
    // would be stored now, which is what the last check looks for.
    await app.tap('.params__switch1')
    await app.waitFor(() => expect(sent('/zovove/device/list').length).toBe(readsBefore + 1))
    expect(lastSave()?.data.switchValue1).toBe(0)
    expect(lastSave()?.data.deviceName).toBe('冷藏柜一号')
    // Gives the device its seeded name back, since other tests compare it.
    db().prepare('UPDATE device SET deviceName = ? WHERE deviceNumber = ?').run('冷藏柜温度监测', DEVICE)
  })
})

describe('the device save on the server', () => {
  // Sends a save without the page, so the server's own checks are tested and not those of the
  // form. A refusal arrives as a normal reply with its code and resolves the promise; it rejects
  // when the request itself fails.
  const put = (body: Record<string, unknown>, as = token) =>
    new Promise<{ code: number }>((resolve, reject) => {
      void import('@/platform').then(({ request }) =>
        request({
          url: `${world.apiBase}/zovove/device`,
          method: 'PUT',
          header: { Authorization: `Bearer ${as}` },
          data: body as never,
          success: (res) => resolve(res.data as { code: number }),
          fail: reject,
        }),
      )
    })

  test('changes only the settings, never the number, activation, battery level or binding', async () => {
    const before = deviceRow()
    const binding = db().prepare('SELECT topicId FROM zov_oveice WHERE deviceId = ?').get(before.id)
    // Mixes fields that a save may not touch with two real settings. The reply is still 200: the
    // protected fields are ignored and do not make the save fail.
    const reply = await put({
      deviceNumber: DEVICE,
      activation: '未激活',
      power: 1,
      topicId: 3,
      id: 99,
      switchValue6: 0,
      tpDown2: -5,
    })
    expect(reply.code).toBe(200)
    // Compares the complete row, so a change in a column that the test does not name would be
    // caught too.
    expect(deviceRow()).toEqual({ ...before, switchValue6: 0, tpDown2: -5 })
    expect(db().prepare('SELECT topicId FROM zov_oveice WHERE deviceId = ?').get(before.id)).toEqual(binding)
  })

  // The first row pairs the bad limit with a valid switch value. Since nothing may change, a save
  // is refused as a whole and not applied in part.
  test.each([
    ['a value out of range', { deviceNumber: DEVICE, tpOver2: 90, switchValue1: 0 }, 400, 'admin'],
    ['a device of another lab', { deviceNumber: OTHER_LAB_DEVICE, switchValue1: 0 }, 403, 'member'],
    ['a device bound to no lab', { deviceNumber: UNBOUND_DEVICE, switchValue1: 0 }, 403, 'member'],
    ['no device number', { switchValue1: 0 }, 403, 'member'],
  ])('refuses %s', async (_why, body, code, who) => {
    // Both rows are taken, so a refused save that landed on the wrong device would show as well.
    const before = [deviceRow(), deviceRow(OTHER_LAB_DEVICE)]
    expect((await put(body, who === 'admin' ? token : memberToken)).code).toBe(code)
    expect([deviceRow(), deviceRow(OTHER_LAB_DEVICE)]).toEqual(before)
  })
})

// The app itself on the bench: the real root, platform, pages and components, with a bridge that
// answers in the page from prepared replies (the reply text is parsed on every call, as the
// bridge's fetch does). Each step is timed as work between two performance marks: script, style
// and layout, no frame waits.
// - the device page's data tab showing a day's or a week's range of readings (one-minute readings);
// - a fling over its week's table (the demo server's readings every 10 minutes), 120 px a frame,
//   frames over 25 ms counted, against a plain list of the same rows put in the table's place;
// - the chart's processing and drawing of a day or a week, and the parse of a day's or a week's reply;
// - the warning list opened with N warnings, until its first card is laid out;
// - the thank-you letters (612 of them, each card a line of the letter's HTML), and the flings over
//   the windowed lists against their plain twins (./lists.ts).
import { createApp, h, markRaw, nextTick } from 'vue'
import { mountApp } from '@/bootstrap'
import { reLaunch, setStorageSync } from '@/platform'
import { setBridgeTransport } from '@/platform/bridge'
import type { BridgeReply } from '@/platform/bridgeProtocol'
import { top } from '@/platform/host/stack'
import { messages, probe, studyAid } from '@/common/api'
import { AidStorageKey } from '@/common/studyAid/roles'
import { StorageKey } from '@/common/constants'
import { processChartData, type ChartRange } from '@/common/probeChart'
import { formatDateTime } from '@/common/probeTime'
import ProbeChart from '@/components/ProbeChart.vue'
import { toRows, type TableRow } from '@/components/Datas.vue'
import * as lists from './lists'

const MINUTE = 60_000
const DEVICE = 'TM2001'
const now = new Date()

/** A week of readings every `minutes`, the last one now. */
function readingsEvery(minutes: number) {
  const n = (7 * 24 * 60) / minutes
  return Array.from({ length: n }, (_, i) => {
    const t = new Date(now.getTime() - (n - 1 - i) * minutes * MINUTE)
    const x = (i * minutes) / 90
    return {
      time: formatDateTime(t),
      temperature: Math.round((4 + Math.sin(x)) * 10) / 10,
      temperature2: Math.round((-18 + Math.cos(x)) * 10) / 10,
    }
  })
}
const week = readingsEvery(1)
const day = week.slice(-24 * 60)
const onePerTen = readingsEvery(10)
const oneProbe = (rows: typeof week) => rows.map((r) => ({ time: r.time, temperature: r.temperature }))

const warning = (i: number) => ({
  id: i + 1,
  topicId: 1,
  topicName: '纳米材料实验室',
  deviceName: ['冷藏柜温度监测', '培养箱温度监测', '数字Elisa分析仪'][i % 3],
  categoryName: '温度监测仪',
  message: ['探头一温度超过报警上限', '探头二温度低于报警下限', '设备断电'][i % 3],
  picture: '',
  createTime: formatDateTime(new Date(now.getTime() - i * 37 * MINUTE)),
  state: i % 4 === 0 ? 1 : 0,
})

const LETTERS = 612
const letter = (i: number) => ({
  id: i + 1,
  funderId: 1,
  fundedId: (i % 3) + 1,
  content: `<p>尊敬的资助人：感谢您的资助，让我能够<strong>继续学业</strong>。</p><p>我会努力学习，将来回报社会。（第${i + 1}封）</p>`,
  funderName: '张明',
  fundedName: ['李华', '王芳', '陈静'][i % 3],
  createTime: formatDateTime(new Date(now.getTime() - i * 90 * MINUTE)),
})

// ---- the bridge ---------------------------------------------------------------------------
const server = { warnings: 5 }
const API = '/zovoveApi'
const replyText = (data: unknown) => JSON.stringify({ ok: true, value: { statusCode: 200, header: {}, data } })
const texts = new Map<string, string>()
/** The reply text of one call, made once (the shell's side of the work is not the app's). */
function textOf(path: string): string {
  const key = path === messages.list2.path ? `${path}#${server.warnings}` : path
  let text = texts.get(key)
  if (text === undefined) {
    let rows: unknown[] = []
    if (path === probe.deviceList.path)
      rows = [{ id: 1, deviceNumber: DEVICE, deviceName: '冷藏柜温度监测', power: 80 }]
    else if (path === probe.chartData.path) rows = day.filter((_, i) => i % 10 === 0)
    else if (path === probe.latest.path) rows = oneProbe(onePerTen.slice(-10).reverse())
    else if (path === probe.range.path) rows = oneProbe(onePerTen)
    else if (path === messages.list2.path) rows = Array.from({ length: server.warnings }, (_, i) => warning(i))
    // every page asked for gets every letter: the list holds them all after its first reply
    else if (path === studyAid.testimonials.path) rows = Array.from({ length: LETTERS }, (_, i) => letter(i))
    text = replyText({ code: 200, msg: '查询成功', rows, total: rows.length })
    texts.set(key, text)
  }
  return text
}
setBridgeTransport(async (method, args) => {
  if (method !== 'net.request') return { ok: false, error: { code: 'denied', message: 'not on the bench' } }
  const url = new URL((args as { url: string }).url)
  const path = url.pathname.startsWith(API) ? url.pathname.slice(API.length) : url.pathname
  return JSON.parse(textOf(path)) as BridgeReply<unknown>
})
// the entry page moves on to sign-in after a while: a quiet page instead. The fonts' rules come
// as the app brings them past its start page (the app's own, then the server's texts'), so the
// rows' Chinese texts are drawn in the app's fonts (not as the missing glyphs of a machine without
// Chinese fonts); the bench is there once both have come.
const fontsIn = mountApp('#app')
  .started.then(() => reLaunch({ url: '/pages/my/aboutUs' }))
  .then(() => Promise.all([import('@/fonts'), import('@/serverFont')]))

// ---- helpers ------------------------------------------------------------------------------
const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

async function until<T>(check: () => T | null | undefined | false, what: string): Promise<T> {
  for (let i = 0; i < 600; i++) {
    const v = check()
    if (v) return v
    await frame()
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** The time since `${name}-start`; what runs in between is work, not frames. */
function measured(name: string): number {
  performance.mark(`${name}-end`)
  const m = performance.measure(name, `${name}-start`, `${name}-end`)
  performance.clearMarks()
  performance.clearMeasures()
  return m.duration
}

type Instance = Record<string, unknown> & { $refs: Record<string, unknown> }
const topInstance = (route: string): Instance | null => {
  const record = top()
  return record?.route === route && record.instance ? (record.instance as unknown as Instance) : null
}
const topFrame = () => document.querySelector<HTMLElement>('.page-frame--top')

// ---- the device page ----------------------------------------------------------------------
interface DataTab {
  value1: unknown
  value2: unknown
  findDataByTime(): void
  setRows(num: number, rows: TableRow[]): void
}

/** Opens the device page on its data tab, with the week's range (every 10 minutes) in its tables. */
async function openDataTab(): Promise<void> {
  setStorageSync(StorageKey.deviceDetailNumber, DEVICE)
  await reLaunch({ url: '/pages/my/deviceDetails' })
  const page = await until(() => topInstance('pages/my/deviceDetails'), 'the device page')
  await until(() => (page.deviceData as unknown[]).length > 0, 'the device')
  ;(page.onTabTap as (t: { name: number }) => void)({ name: 1 })
  const tab = await until(() => page.$refs.childRef as DataTab | undefined, 'the data tab')
  tab.value1 = now.getTime() - 7 * 24 * 60 * MINUTE
  tab.value2 = now.getTime()
  tab.findDataByTime()
  await until(() => topFrame()?.querySelectorAll('.data-table__row').length, 'the rows')
}

const dataTab = (): DataTab => {
  const tab = topInstance('pages/my/deviceDetails')?.$refs.childRef as DataTab | undefined
  if (!tab) throw new Error('the data tab is not open')
  return tab
}

/** Shows a day's or a week's range of one-minute readings in probe 1's table, until laid out. */
async function showTable(range: 'day' | 'week'): Promise<number> {
  const tab = dataTab()
  tab.setRows(1, [])
  await nextTick()
  await frame()
  const list = range === 'day' ? day : week
  performance.mark('table-start')
  tab.setRows(1, toRows(oneProbe(list)))
  await nextTick()
  void document.body.offsetHeight
  const ms = measured('table')
  await frame()
  return ms
}

/** Puts the week's rows (every 10 minutes) back into the table. */
async function weekTable(): Promise<void> {
  dataTab().setRows(1, toRows(oneProbe(onePerTen)))
  await nextTick()
  await frame()
}

// ---- the chart ----------------------------------------------------------------------------
/**
 * Resolves once the chart in `host` has drawn its texts in the app's fonts (`data-fonts`): where
 * their pieces are there already that is in the same task as its first drawing, before the page
 * is painted, so it is part of the work a user waits for.
 */
function fontsDrawn(host: HTMLElement): Promise<void> {
  const plot = host.querySelector<HTMLElement>('.probe-chart__plot')
  if (!plot) return Promise.reject(new Error('no chart drawn'))
  return new Promise((resolve) => {
    if (plot.dataset.fonts === 'drawn') return resolve()
    const observer = new MutationObserver(() => {
      if (plot.dataset.fonts !== 'drawn') return
      observer.disconnect()
      resolve()
    })
    observer.observe(plot, { attributes: true, attributeFilter: ['data-fonts'] })
  })
}

/** Groups a day's or a week's readings for the chart and draws them, in the device page's width. */
async function chart(range: ChartRange): Promise<number> {
  const host = document.body.appendChild(document.createElement('div'))
  host.className = 'chart-host'
  await frame()
  performance.mark('chart-start')
  const data = markRaw(processChartData(range === 'day' ? day : week, range, now))
  const app = createApp({ render: () => h(ProbeChart, { data }) })
  app.mount(host)
  // uPlot draws in a microtask of its own, and again once the fonts for its texts are there
  await Promise.resolve()
  await fontsDrawn(host)
  void document.body.offsetHeight
  const ms = measured('chart')
  app.unmount()
  host.remove()
  return ms
}

/** Parses one probe's readings of a day's or a week's range as the bridge hands them over. */
const rangeTexts = {
  day: replyText({ code: 200, rows: oneProbe(day) }),
  week: replyText({ code: 200, rows: oneProbe(week) }),
}
function parse(range: 'day' | 'week'): number {
  performance.mark('parse-start')
  const reply = JSON.parse(rangeTexts[range]) as { value: { data: { rows: unknown[] } } }
  if (reply.value.data.rows.length === 0) throw new Error('no rows')
  return measured('parse')
}

// ---- the warning list ---------------------------------------------------------------------
const WARNINGS = 'pages/my/warningInformation'

/** Opens the warning list with `n` warnings; the time until its first card is laid out. */
async function openWarnings(n: number): Promise<number> {
  server.warnings = n
  textOf(messages.list2.path)
  await reLaunch({ url: '/pages/my/aboutUs' })
  await frame()
  const firstCard = new Promise<number>((resolve) => {
    const look = () => {
      const card = document.querySelector(`.page-frame--top[data-route="${WARNINGS}"] .card`)
      if (!card) return false
      card.getBoundingClientRect()
      resolve(measured('warnings'))
      return true
    }
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect()
    })
    observer.observe(document.body, { childList: true, subtree: true })
  })
  performance.mark('warnings-start')
  void reLaunch({ url: `/${WARNINGS}` })
  const ms = await firstCard
  await frame()
  return ms
}

/** Scrolls the warning list to its end; whether the last warning's card is then in view. */
async function lastWarning(): Promise<boolean> {
  const list = await until(() => topFrame()?.querySelector<HTMLElement>('.list'), 'the warning list')
  list.scrollTop = list.scrollHeight
  await frame()
  await frame()
  const time = warning(server.warnings - 1).createTime.slice(0, 16)
  const box = list.getBoundingClientRect()
  return [...list.querySelectorAll('.card-time')].some((el) => {
    const r = el.getBoundingClientRect()
    return el.textContent?.endsWith(time) && r.top >= box.top && r.bottom <= box.bottom
  })
}

// ---- the thank-you letters ---------------------------------------------------------------
const LETTERS_PAGE = 'packageA/pages/my/testimonial'

/** Opens the sponsor's thank-you letters, until every letter is in the list and its cards are drawn. */
async function openLetters(): Promise<void> {
  setStorageSync(AidStorageKey.sponsorId, '1')
  await reLaunch({ url: `/${LETTERS_PAGE}` })
  const page = await until(() => topInstance(LETTERS_PAGE), 'the letters page')
  await until(() => (page.lists as unknown[]).length === LETTERS, 'the letters')
  await until(() => topFrame()?.querySelector('.aid-card .html-view')?.textContent, 'the letters drawn')
}

// ---- the flings over the windowed lists ---------------------------------------------------
/** Opens the page of a windowed list with its many rows: the week's table, 500 warnings, the letters. */
async function openList(kind: 'table' | 'warnings' | 'letters'): Promise<void> {
  lists.dropPlain()
  if (kind === 'table') {
    await openDataTab()
    await weekTable()
  } else if (kind === 'warnings') {
    await openWarnings(500)
  } else {
    await openLetters()
  }
  await until(() => topFrame()?.querySelector('.virtual-list__item'), 'the rows drawn')
}

declare global {
  interface Window {
    bench: {
      openDataTab: typeof openDataTab
      showTable: typeof showTable
      chart: typeof chart
      parse: typeof parse
      openWarnings: typeof openWarnings
      lastWarning: typeof lastWarning
      /** Rows of the data table, or cards of the warning list, in the page now. */
      drawn: () => { rows: number; cards: number }
      readings: { week: number; day: number }
      openList: typeof openList
      lists: typeof lists
    }
  }
}
await fontsIn
window.bench = {
  openDataTab,
  showTable,
  chart,
  parse,
  openWarnings,
  lastWarning,
  drawn: () => ({
    rows: topFrame()?.querySelectorAll('.data-table__row').length ?? 0,
    cards: topFrame()?.querySelectorAll('.card').length ?? 0,
  }),
  readings: { week: week.length, day: day.length },
  openList,
  lists,
}

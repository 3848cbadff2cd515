// The device page's heavy steps in a real browser: the chart's processing of a week of readings,
// and the data tab's table showing a day's or a week's range (rows built, drawn, laid out).
import { createApp, h, markRaw, nextTick, reactive } from 'vue'
import DataTable from '@/components/DataTable.vue'
import { toRows, type TableRow } from '@/components/Datas.vue'
import { processChartData } from '@/common/probeChart'
import { formatDateTime } from '@/common/probeTime'

const MINUTE = 60_000
const now = new Date()
const week = Array.from({ length: 7 * 24 * 60 }, (_, i) => {
  const t = new Date(now.getTime() - (7 * 24 * 60 - 1 - i) * MINUTE)
  return { time: formatDateTime(t), temperature: 4 + Math.sin(i / 90), temperature2: -18 + Math.cos(i / 90) }
})
const dayOf = week.slice(-24 * 60)

const state = reactive({ rows: markRaw([]) as TableRow[] })
const columns = [
  { key: 'time', title: '时间' },
  { key: 'temperature', title: '温度（℃）' },
]
createApp({ render: () => h(DataTable, { columns, rows: state.rows, height: 520 }) }).mount('#bench')

const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))

async function showTable(range: 'day' | 'week'): Promise<number> {
  state.rows = markRaw([])
  await nextTick()
  await frame()
  const list = range === 'day' ? dayOf : week
  const t0 = performance.now()
  state.rows = markRaw(toRows(list.map((r) => ({ time: r.time, temperature: r.temperature }))))
  await nextTick()
  // forces layout of what was drawn, then waits for the frame to be painted
  void document.body.offsetHeight
  await frame()
  return performance.now() - t0
}

function processWeek(): number {
  const t0 = performance.now()
  processChartData(week, 'week', now)
  return performance.now() - t0
}

declare global {
  interface Window {
    bench: { showTable: typeof showTable; processWeek: typeof processWeek; rows: () => number; readings: number }
  }
}
window.bench = {
  showTable,
  processWeek,
  rows: () => document.querySelectorAll('.data-table__row').length,
  readings: week.length,
}

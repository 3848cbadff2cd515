// The probe chart's numbers: readings grouped by hour of today or by day of the last week, the mean
// of each group per probe, and the thinning of the day's hours to at most seven labels.
import { localHourReader, monthDayKey, monthDayText, pad2, type LocalHour } from './probeTime'

/** One stored measurement as the chart's readings query gives it. */
export interface ChartReading {
  time?: unknown
  temperature?: unknown
  temperature2?: unknown
}

export interface ChartSeries {
  name: string
  /** One value per label; null is a gap in the line. */
  data: (number | null)[]
}

export interface ChartData {
  categories: string[]
  series: [ChartSeries, ChartSeries]
}

export type ChartRange = 'day' | 'week'
export const RANGE_DAY: ChartRange = 'day'
export const RANGE_WEEK: ChartRange = 'week'

export const SeriesName = {
  probe1: '探头一',
  probe2: '探头二',
  probe2Week: '探头二（日均）',
} as const
/** Suffix of the day view's hour labels ("08时"). */
export const HOUR_SUFFIX = '时'

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/

/** A temperature as a number, or null when it is missing, empty or not a decimal number. */
export function readTemperature(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && DECIMAL.test(value.trim())) {
    const n = Number(value.trim())
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** Rounds to one decimal, an exact half away from zero (21.25 → 21.3, −21.25 → −21.3). */
export function roundToTenth(x: number): number {
  const sign = x < 0 ? -1 : 1
  // Clear binary noise first (21.25 may arrive as 21.249999999999996 after a division).
  const scaled = Number((Math.abs(x) * 10).toPrecision(12))
  const r = Math.round(scaled) / 10
  return r === 0 ? 0 : sign * r
}

/** The values of one probe in one group (an hour or a day), summed in the readings' order. */
interface Group {
  sum: number
  count: number
}

/** The mean of a group rounded to one decimal, or null for a group without values. */
const averageOf = (g: Group): number | null => (g.count === 0 ? null : roundToTenth(g.sum / g.count))

/** The mean of values rounded to one decimal, or null for none. */
export function calculateAverage(values: readonly number[]): number | null {
  let sum = 0
  for (const v of values) sum += v
  return averageOf({ sum, count: values.length })
}

/**
 * The hours the day view labels, for the current hour 0–23: every hour while there are at most
 * seven, else the first, five evenly stepped positions (never past the last but one) and the last.
 */
export function shownHours(currentHour: number): number[] {
  const n = currentHour + 1
  const all = Array.from({ length: n }, (_, i) => i)
  if (n <= 7) return all
  const step = Math.ceil(n / 6)
  const picked = new Set<number>([0, n - 1])
  for (let i = 1; i <= 5; i++) picked.add(Math.min(i * step, n - 2))
  return [...picked].sort((a, b) => a - b)
}

interface Groups {
  p1: Group[]
  p2: Group[]
}

function addReading(groups: Groups, index: number, r: ChartReading): void {
  const t1 = readTemperature(r.temperature)
  const t2 = readTemperature(r.temperature2)
  if (t1 !== null) {
    groups.p1[index].sum += t1
    groups.p1[index].count += 1
  }
  if (t2 !== null) {
    groups.p2[index].sum += t2
    groups.p2[index].count += 1
  }
}

const emptyGroups = (n: number): Groups => ({
  p1: Array.from({ length: n }, () => ({ sum: 0, count: 0 })),
  p2: Array.from({ length: n }, () => ({ sum: 0, count: 0 })),
})

/**
 * Builds what the chart draws from the readings, for today by hour or for the last seven days by
 * day, as seen at `now` in local time. Invalid temperatures are left out of their group; a group
 * without values is a gap.
 */
export function processChartData(readings: readonly ChartReading[], range: ChartRange, now: Date): ChartData {
  const readHour = localHourReader()
  if (range === RANGE_WEEK) {
    const keys: string[] = []
    // Calendar days back, not 24-hour steps: a day of 23 or 25 hours must not skip or repeat one.
    for (let k = 6; k >= 0; k--) keys.push(monthDayKey(new Date(now.getFullYear(), now.getMonth(), now.getDate() - k)))
    const slot = new Map(keys.map((key, i) => [key, i]))
    const groups = emptyGroups(keys.length)
    // the readings come in time order: the hour of the one before is most often the same
    let hourBefore: LocalHour | null = null
    let slotBefore: number | undefined
    for (const r of readings) {
      const t = readHour(r.time)
      if (!t) continue
      if (t !== hourBefore) {
        hourBefore = t
        slotBefore = slot.get(monthDayText(t.month, t.day))
      }
      if (slotBefore !== undefined) addReading(groups, slotBefore, r)
    }
    return {
      categories: keys,
      series: [
        { name: SeriesName.probe1, data: groups.p1.map(averageOf) },
        { name: SeriesName.probe2Week, data: groups.p2.map(averageOf) },
      ],
    }
  }

  const currentHour = now.getHours()
  const groups = emptyGroups(currentHour + 1)
  const [year, month, day] = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
  for (const r of readings) {
    const t = readHour(r.time)
    if (!t || t.year !== year || t.month !== month || t.day !== day) continue
    if (t.hour <= currentHour) addReading(groups, t.hour, r)
  }
  const hours = shownHours(currentHour)
  return {
    categories: hours.map((h) => pad2(h) + HOUR_SUFFIX),
    series: [
      { name: SeriesName.probe1, data: hours.map((h) => averageOf(groups.p1[h])) },
      { name: SeriesName.probe2, data: hours.map((h) => averageOf(groups.p2[h])) },
    ],
  }
}

// Time rules of the probe pages: reading the server's "YYYY-MM-DD HH:MM:SS" texts as local time,
// the formats shown above the tables and on the chart axis, and whole seconds for queries.

const pad2 = (n: number): string => String(n).padStart(2, '0')

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?(?:\.\d+)?$/

/**
 * Reads "YYYY-MM-DD HH:MM:SS" (seconds optional) as a local date and time.
 * Anything else, or a date that does not exist (2026-02-30, 24:00), gives null.
 */
export function parseLocalDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number)
  const second = m[6] === undefined ? 0 : Number(m[6])
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null
  const d = new Date(year, month - 1, day, hour, minute, second, 0)
  // A day past the month's end rolls over into the next month: refuse it.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null
  return d
}

/** The local calendar day and hour that a reading's time falls in. */
export interface LocalHour {
  readonly year: number
  /** 1–12 */
  readonly month: number
  readonly day: number
  readonly hour: number
}

const localHourOf = (d: Date): LocalHour => ({
  year: d.getFullYear(),
  month: d.getMonth() + 1,
  day: d.getDate(),
  hour: d.getHours(),
})

/** Whether `text` has the server's own form, "YYYY-MM-DD HH:MM:SS" (or a T for the space), digits aside. */
const plainForm = (text: string): boolean =>
  text.length === 19 &&
  text[4] === '-' &&
  text[7] === '-' &&
  (text[10] === ' ' || text[10] === 'T') &&
  text[13] === ':' &&
  text[16] === ':'

const DIGIT_0 = 48
const DIGIT_9 = 57

/** The number of the digits of `text` from `start` to before `end`, or -1 where one is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let n = 0
  for (let i = start; i < end; i++) {
    const c = text.charCodeAt(i)
    if (c < DIGIT_0 || c > DIGIT_9) return -1
    n = n * 10 + (c - DIGIT_0)
  }
  return n
}

/**
 * A reader of many reading times into the local day and hour that `parseLocalDateTime` gives each
 * of them (null where it gives null), made for the thousands of readings of a chart. A time in the
 * server's own form is read from its digits, and the dates of its hour are made once for the whole
 * hour: the hour's first and last second land in that same local day and hour, so every second
 * between them does. An hour where they do not (a date that does not exist, the hour that a change
 * to summer time skips), and every other form, go through `parseLocalDateTime` one time at a time.
 */
export function localHourReader(): (text: unknown) => LocalHour | null {
  /** Hour key → that hour, or null where its times must be read one by one. */
  const hours = new Map<number, LocalHour | null>()
  let lastKey = -1
  let last: LocalHour | null = null
  const slow = (text: unknown): LocalHour | null => {
    const d = parseLocalDateTime(text)
    return d ? localHourOf(d) : null
  }
  return (text) => {
    if (typeof text !== 'string' || !plainForm(text)) return slow(text)
    const year = digitsAt(text, 0, 4)
    const month = digitsAt(text, 5, 7)
    const day = digitsAt(text, 8, 10)
    const hour = digitsAt(text, 11, 13)
    const minute = digitsAt(text, 14, 16)
    const second = digitsAt(text, 17, 19)
    if (year < 0 || month < 1 || month > 12 || day < 0 || hour < 0 || hour > 23) return slow(text)
    if (minute < 0 || minute > 59 || second < 0 || second > 59) return slow(text)
    const key = ((year * 100 + month) * 100 + day) * 100 + hour
    if (key !== lastKey) {
      let found = hours.get(key)
      if (found === undefined) {
        const first = localHourOf(new Date(year, month - 1, day, hour, 0, 0, 0))
        const end = localHourOf(new Date(year, month - 1, day, hour, 59, 59, 0))
        const whole = (h: LocalHour) => h.year === year && h.month === month && h.day === day && h.hour === hour
        found = whole(first) && whole(end) ? first : null
        hours.set(key, found)
      }
      lastKey = key
      last = found
    }
    return last ?? slow(text)
  }
}

/** A point in time as a date, or as milliseconds since the epoch; anything else is no time. */
export type TimePoint = Date | number | null | undefined | ''

function asDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value
  if (typeof value === 'number' && Number.isFinite(value)) return new Date(value)
  return null
}

/** "YYYY-MM-DD HH:MM:SS" in local time, or "" for no time. */
export function formatDateTime(value: unknown): string {
  const d = asDate(value)
  if (!d) return ''
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  )
}

/** Whole seconds since the epoch (the part of a second dropped), or null for no time. */
export function getValidTimestamp(value: unknown): number | null {
  const d = asDate(value)
  return d ? Math.floor(d.getTime() / 1000) : null
}

/**
 * The name an export is saved under on the phone: the device and the span in local time,
 * "TM2001_20260306-200000_20260307-103500.xlsx" (the download's address keeps its random name).
 */
export function exportFileName(deviceNumber: string, startSeconds: number, endSeconds: number): string {
  const stamp = (seconds: number): string =>
    formatDateTime(seconds * 1000)
      .replace(/[-:]/g, '')
      .replace(' ', '-')
  return `${deviceNumber}_${stamp(startSeconds)}_${stamp(endSeconds)}.xlsx`
}

/** "MM-DD" of a month (1–12) and day: the key and label of a day in the week chart. */
export const monthDayText = (month: number, day: number): string => `${pad2(month)}-${pad2(day)}`

/** "MM-DD" of a local date. */
export const monthDayKey = (d: Date): string => monthDayText(d.getMonth() + 1, d.getDate())

export { pad2 }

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

/** "MM-DD" of a local date: the key and label of a day in the week chart. */
export const monthDayKey = (d: Date): string => `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

/** True when both are the same local calendar day. */
export const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

export { pad2 }

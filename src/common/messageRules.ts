// Rules of the warning and notice pages: times to the minute, the day and state filters, the rows
// as the pages show them, and the question asked before the warnings are deleted.
import { MessageState, MessageStateLabel, NO_DAY_LABEL } from './constants'

/** A record time cut to the minute: the text before its second ":" ("2024-05-06 13:45:30" → "2024-05-06 13:45"). */
export function toMinute(time: string | null | undefined): string {
  if (!time) return ''
  const first = time.indexOf(':')
  if (first < 0) return time
  const second = time.indexOf(':', first + 1)
  return second < 0 ? time : time.slice(0, second)
}

const pad2 = (n: number): string => String(n).padStart(2, '0')

/** The local day of a time in ms as YYYY-MM-DD. */
export function formatDate(stamp: number): string {
  const d = new Date(stamp)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** The ms of local midnight of a picked day (the date picker's texts, e.g. ["2024", "03", "05"]). */
export function dayStamp(values: readonly (string | number)[]): number {
  const [y, m, d] = values.map(Number)
  return new Date(y, (m || 1) - 1, d || 1).getTime()
}

/** The date picker's texts for a time in ms. */
export function pickerDay(stamp: number): string[] {
  return formatDate(stamp).split('-')
}

/** The day the list is asked for: null while no day is chosen. */
export const dayFilter = (date: string): string | null => (date === NO_DAY_LABEL ? null : date)

/** The state the list is asked for: null for "all", 0 unconfirmed, 1 confirmed. */
export function stateFilter(label: string): number | null {
  if (label === MessageStateLabel.unconfirmed) return MessageState.unconfirmed
  if (label === MessageStateLabel.confirmed) return MessageState.confirmed
  return null
}

/** The tag a warning row carries, or null for a state that is neither. */
export function stateTag(state: unknown): string | null {
  if (state === MessageState.confirmed) return MessageStateLabel.confirmed
  if (state === MessageState.unconfirmed) return MessageStateLabel.unconfirmed
  return null
}

interface Timed {
  createTime?: string | null
}

/** Copies of the rows with `createTime` to the minute ("" when none). */
export function withMinuteTimes<T extends Timed>(rows: readonly T[]): (T & { createTime: string })[] {
  return rows.map((row) => ({ ...row, createTime: toMinute(row.createTime) }))
}

/** Copies of the rows as the warning pages show them: full picture address ("" when none) and time to the minute. */
export function prepareMessages<T extends Timed & { picture?: string | null }>(
  rows: readonly T[],
  base: string,
): (T & { createTime: string; picture: string })[] {
  return rows.map((row) => ({
    ...row,
    picture: row.picture ? base + row.picture : '',
    createTime: toMinute(row.createTime),
  }))
}

/** What the delete dialog asks: the typed keyword decides which warnings go; the filters do not. */
export function deleteQuestion(keyword: string): string {
  const which = keyword === '' ? '全部预警信息' : `内容包含“${keyword}”的全部预警信息`
  return `确定删除您在本实验室的${which}吗？日期和状态筛选不影响删除。`
}

export type StoredId = number | string

/** A stored id as the warning and notice pages send it: a number or a text kept, anything else 0. */
export const storedIdOrZero = (value: unknown): StoredId =>
  typeof value === 'number' || typeof value === 'string' ? value : 0

/** Texts run together without separators; a missing one adds nothing (never "null"). */
export const runTogether = (...parts: unknown[]): string =>
  parts.map((part) => (part === null || part === undefined ? '' : String(part))).join('')

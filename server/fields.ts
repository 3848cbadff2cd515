// Reading request fields that the routes share.
import type { Json } from './context'
import { Code, ReplyError } from './reply'

/** A field left out: missing, null or the empty text. */
export const isAbsent = (v: Json | undefined): boolean => v === undefined || v === null || v === ''

/** A whole number from a request field (a number, or a text of digits), else a 400 refusal naming the field. */
export function intField(value: Json | undefined, name: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) throw new ReplyError(Code.badInput, `${name}无效`)
  return Number(text)
}

/** An optional lab id: missing, null, "" or 0 (the app's "no current lab") read as none, else a whole number or a 400. */
export function optionalTopicId(value: Json | undefined): number | null {
  if (isAbsent(value)) return null
  const id = intField(value, '实验室编号')
  return id === 0 ? null : id
}

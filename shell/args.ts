// Argument checks for bridge calls: the page's JSON is untrusted until these have read it.
import { badArgument } from './errors'
import type { JsonValue } from '../src/platform/contract'

/**
 * Each reader takes one key from a record that `asRecord` has accepted and throws an error naming
 * that key when the type is wrong; `json` alone hands its value on unchecked.
 */
export type Args = Record<string, unknown>

/**
 * Null and arrays need their own tests because `typeof` calls both "object".
 */
export function asRecord(value: unknown, what = 'arguments'): Args {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badArgument(`${what} must be a record`)
  return value as Args
}

/**
 * `optional` excuses only a missing key, which reads as ''; null is still refused. `max` counts
 * UTF-16 units, so an emoji such as 😀 takes two.
 */
export function str(args: Args, key: string, opts: { optional?: boolean; max?: number } = {}): string {
  const v = args[key]
  if (v === undefined && opts.optional) return ''
  if (typeof v !== 'string') throw badArgument(`${key} must be text`)
  if (opts.max !== undefined && v.length > opts.max) throw badArgument(`${key} is too long`)
  return v
}

/**
 * Keeps a missing key apart from an empty text, which `str` with `optional` does not.
 */
export function optStr(args: Args, key: string): string | undefined {
  return args[key] === undefined ? undefined : str(args, key)
}

export function strList(args: Args, key: string): string[] {
  const v = args[key]
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw badArgument(`${key} must be a list of texts`)
  return v as string[]
}

/** A record of text values (headers, form fields); missing gives the empty record. */
export function strRecord(args: Args, key: string): Record<string, string> {
  const v = args[key]
  if (v === undefined || v === null) return {}
  const rec = asRecord(v, key)
  const out: Record<string, string> = {}
  for (const [k, x] of Object.entries(rec)) {
    if (typeof x !== 'string') throw badArgument(`${key}.${k} must be text`)
    out[k] = x
  }
  return out
}

/**
 * The cast checks nothing at run time, so the caller must validate the shape.
 */
export function json(args: Args, key: string): JsonValue | undefined {
  const v = args[key]
  return v === undefined ? undefined : (v as JsonValue)
}

// Small general utilities (the app plug-in uses `mergeDeep`).
import type { ComponentPublicInstance } from 'vue'
import { getCurrentPages } from '@/platform'

type PlainRecord = Record<string, unknown>

export function isObject(value: unknown): value is PlainRecord {
  return Object.prototype.toString.call(value) === '[object Object]'
}
export function isArray(value: unknown): value is unknown[] {
  return Array.isArray(value)
}
export function isBoolean(value: unknown): value is boolean {
  return value === true || value === false
}
export function isFunction(value: unknown): value is (...args: never[]) => unknown {
  return typeof value === 'function'
}
export function isString(value: unknown): value is string {
  return typeof value === 'string'
}
export function isNumber(value: unknown): value is number {
  return typeof value === 'number' && !Number.isNaN(value)
}
/** Every value that counts as false except the number 0: "", null, undefined, false, NaN. */
export function isNull(value: unknown): boolean {
  return !value && value !== 0
}
/** An empty list, a record without own keys, "", null or undefined. */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  if (isObject(value)) return Object.keys(value).length === 0
  return false
}
export function isPromise(value: unknown): value is PromiseLike<unknown> {
  return (
    value !== null &&
    (typeof value === 'object' || typeof value === 'function') &&
    Boolean((value as { then?: unknown }).then)
  )
}

/** Records (own keys) and lists are copied deeply; anything else is returned as it is. */
export function copyDeep<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => copyDeep(item)) as T
  if (isObject(value)) {
    const copy: PlainRecord = {}
    for (const key of Object.keys(value)) copy[key] = copyDeep(value[key])
    return copy as T
  }
  return value
}

export function sameText(a: unknown, b: unknown): boolean {
  return String(a) === String(b)
}

/** Calls `fn` once `ms` have passed without a further call (the last call's arguments win). */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms = 300): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | null = null
  return (...args: A) => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      fn(...args)
    }, ms)
  }
}

/**
 * Merges `source` into `target` in place: a key under which the target holds a record is merged
 * into that record (a source value that is no record then leaves the target's record as it is);
 * any other key takes the source's value.
 */
export function mergeDeep<T extends PlainRecord>(target: T, source: PlainRecord): T {
  const into = target as PlainRecord
  for (const key of Object.keys(source)) {
    const current = into[key]
    if (isObject(current)) {
      const incoming = source[key]
      if (isObject(incoming)) mergeDeep(current, incoming)
    } else {
      into[key] = source[key]
    }
  }
  return target
}

/** Each word is rebuilt from its first character in upper case and the rest in lower case. */
export function recaseWords(text: string): string {
  return text.replace(/\w+/g, (word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
}

export interface ColorStop {
  color: string
  threshold: number
}
/** The colour for a value on a scale: a single colour, or the first stop whose threshold is at least the value. */
export function pickColor(options: { color: string | (string | ColorStop)[]; max: number; value: number }): string {
  const { color, max, value } = options
  if (typeof color === 'string') return color
  const stops: ColorStop[] = color.map((entry, i) =>
    typeof entry === 'string' ? { color: entry, threshold: ((i + 1) * max) / color.length } : entry,
  )
  stops.sort((a, b) => a.threshold - b.threshold)
  const found = stops.find((stop) => stop.threshold >= value)
  return (found ?? stops[stops.length - 1])?.color ?? ''
}

/** The top page: "/" + its route, and its full path with the query. */
export function getCurrentPage(): { path: string; fullPath: string } {
  const pages = getCurrentPages()
  const topPage = pages[pages.length - 1]
  if (!topPage) return { path: '/', fullPath: '/' }
  const path = '/' + topPage.route
  const query = Object.entries(topPage.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return { path, fullPath: query ? `${path}?${query}` : path }
}

/** Walks up from `from` to the first parent named `name`; gives the listed keys copied from it, or null. */
export function getParent(from: ComponentPublicInstance, name: string, keys: string[]): PlainRecord | null {
  let parent = from.$parent
  while (parent) {
    if (parent.$options.name === name) {
      const picked: PlainRecord = {}
      for (const key of keys) picked[key] = (parent as unknown as PlainRecord)[key]
      return picked
    }
    parent = parent.$parent
  }
  return null
}

/** A parameter of the browser address (name matched without regard to case), unescaped; null when missing. */
export function getQueryString(name: string, href: string = globalThis.location?.href ?? ''): string | null {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const match = new RegExp(`[?&]${escaped}=([^&#]*)`, 'i').exec(href)
  if (!match) return null
  try {
    return decodeURIComponent(match[1])
  } catch {
    return match[1]
  }
}

/** The number of places after the first ".", plus 1 (a value without "." gives its length plus 2). */
export function dotOffset(value: unknown): number {
  const text = String(value)
  return text.length - text.indexOf('.') + 1
}

export const devFlag = false

export function last<T>(value: T[] | string): T | string | undefined {
  if (typeof value === 'string') return value.length > 0 ? value[value.length - 1] : undefined
  if (Array.isArray(value)) return value.length > 0 ? value[value.length - 1] : undefined
  return undefined
}

/** Sorts in place by the key's numeric value, rising. */
export function sortByKey<T extends PlainRecord>(list: T[], key: string): T[] {
  return list.sort((a, b) => Number(a[key]) - Number(b[key]))
}

/** Numbers get the unit "px"; lists are converted element by element and joined with a blank. */
export function withUnit(value: unknown): unknown {
  if (typeof value === 'number') return `${value}px`
  if (Array.isArray(value)) return value.map((item) => withUnit(item)).join(' ')
  return value
}

// The phone's key-value storage: synchronous, kept in the web view's localStorage so it survives
// restarts, and type-preserving (every value is stored as JSON, so 0 reads back as the number 0,
// true as true and a record as a record). A key that holds nothing reads as the empty text.
import type { JsonValue, StorageInfo } from './contract'

const PREFIX = 'orvanta:'
/** What the phone allows the app to keep, in kilobytes. */
const LIMIT_KB = 10240

function backing(): Storage {
  return globalThis.localStorage
}

export function getStorageSync(key: string): JsonValue {
  const raw = backing().getItem(PREFIX + key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as JsonValue
  } catch {
    // an entry not written by this module: give the text as it is
    return raw
  }
}

export function setStorageSync(key: string, value: JsonValue): void {
  // undefined (which JSON cannot hold) is kept as an empty entry rather than lost silently
  backing().setItem(PREFIX + key, JSON.stringify(value === undefined ? '' : value))
}

export function removeStorageSync(key: string): void {
  backing().removeItem(PREFIX + key)
}

export function clearStorageSync(): void {
  for (const key of ownKeys()) backing().removeItem(PREFIX + key)
}

export function getStorageInfoSync(): StorageInfo {
  const keys = ownKeys()
  let chars = 0
  for (const key of keys) chars += key.length + (backing().getItem(PREFIX + key)?.length ?? 0)
  // the web view keeps UTF-16: two bytes a character
  return { keys, currentSize: Math.ceil((chars * 2) / 1024), limitSize: LIMIT_KB }
}

function ownKeys(): string[] {
  const store = backing()
  const keys: string[] = []
  for (let i = 0; i < store.length; i += 1) {
    const name = store.key(i)
    if (name !== null && name.startsWith(PREFIX)) keys.push(name.slice(PREFIX.length))
  }
  return keys
}

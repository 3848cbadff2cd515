// A thin layer over the key-value storage that adds an expiry time per key, kept under the key
// followed by `suffix`.
import {
  clearStorageSync,
  getStorageInfoSync,
  getStorageSync,
  now,
  removeStorageSync,
  setStorageSync,
} from '@/platform'
import type { JsonValue, StorageInfo } from '@/platform'

const suffix = '_deadtime'

export const Storage = {
  suffix,
  get(key: string): JsonValue {
    return getStorageSync(key)
  },
  info(): StorageInfo {
    return getStorageInfoSync()
  },
  /** Stores the value; with seconds (not 0), also when it expires: now to the whole second + seconds. */
  set(key: string, value: JsonValue, seconds?: number): void {
    setStorageSync(key, value)
    if (seconds) {
      const wholeSecond = Math.floor(now() / 1000) * 1000
      setStorageSync(key + suffix, wholeSecond + 1000 * seconds)
    }
  },
  /** True once the expiry has come; a key without an expiry counts as expired. */
  isExpired(key: string): boolean {
    const deadline = getStorageSync(key + suffix)
    if (typeof deadline !== 'number') return true
    return deadline - now() <= 0
  },
  /** Removes the key's entry (its expiry entry stays). */
  remove(key: string): void {
    return removeStorageSync(key)
  },
  /** Empties the whole key-value storage, the stored token and every other key included. */
  clear(): void {
    clearStorageSync()
  },
}

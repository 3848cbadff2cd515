/*
 * Checks the expiry layer over the key-value storage, with the clock set by hand where the time
 * matters. Each test starts with empty localStorage, and the clock is reset afterwards so a set
 * time cannot reach the next test.
 */
import { afterEach, beforeEach, expect, test } from 'vitest'
import { setClock } from '@/platform/clock'
import { getStorageSync, setStorageSync } from '@/platform'
import { Storage } from './Storage'

const at = (hh: number, mm: number, ss: number, ms: number) => new Date(2026, 0, 5, hh, mm, ss, ms).getTime()

beforeEach(() => localStorage.clear())
afterEach(() => setClock(null))

test('an expiry is the current time to the whole second plus the seconds', () => {
  // The 900 ms are dropped before adding 60 s, so the expiry is 10:01:00.000, not 10:01:00.900.
  setClock(at(10, 0, 0, 900))
  Storage.set('code', '123456', 60)
  expect(getStorageSync('code')).toBe('123456')
  expect(getStorageSync('code' + Storage.suffix)).toBe(at(10, 1, 0, 0))
})

// The expiry is 10:01:00.000: 1 ms earlier is still valid, the exact moment already counts as
// expired.
test.each([
  ['59.999 s later', at(10, 0, 59, 999), false],
  ['at the expiry', at(10, 1, 0, 0), true],
  ['after it', at(10, 1, 0, 1), true],
])('isExpired %s: %s', (_, nowMs, expired) => {
  setClock(at(10, 0, 0, 0))
  Storage.set('k', 1, 60)
  setClock(nowMs)
  expect(Storage.isExpired('k')).toBe(expired)
})

test.each([
  ['0 seconds', 0],
  ['no seconds', undefined],
])('set with %s stores no expiry, and the key counts as expired', (_, seconds) => {
  Storage.set('k', { a: 1 }, seconds)
  expect(Storage.get('k')).toEqual({ a: 1 })
  expect(Storage.info().keys).toEqual(['k'])
  expect(Storage.isExpired('k')).toBe(true)
})

test('remove keeps the expiry entry; clear empties everything, the token included', () => {
  Storage.set('k', 1, 60)
  setStorageSync('token', 't')
  Storage.remove('k')
  expect(Storage.get('k')).toBe('')
  // Sorted, so the check does not depend on the storage's key order.
  expect(Storage.info().keys.sort()).toEqual(['k' + Storage.suffix, 'token'])
  Storage.clear()
  expect(Storage.info().keys).toEqual([])
})

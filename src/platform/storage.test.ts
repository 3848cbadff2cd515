/*
 * Runs the storage functions against the test environment's localStorage, checking that types
 * survive a write and a read and that listing and clearing keep to the module's own prefix.
 * Entries outlast a test, so the store is emptied before each one.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import { clearStorageSync, getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'
import type { JsonValue } from './contract'

beforeEach(() => localStorage.clear())

test.each<[string, JsonValue]>([
  ['the number 0', 0],
  ['the text "0"', '0'],
  ['true', true],
  ['false', false],
  ['a record', { id: 7, name: '实验室', tags: ['a', 'b'], nested: { on: false } }],
  ['the empty text', ''],
  ['null', null],
])('%s reads back with its type', (_, value) => {
  setStorageSync('k', value)
  // The number is stored as 0 and the text as "0" with its quotes, which is how parsing tells them
  // apart.
  expect(getStorageSync('k')).toStrictEqual(value)
})

test('a missing or removed key reads as the empty text', () => {
  expect(getStorageSync('never')).toBe('')
  setStorageSync('token', 'abc')
  removeStorageSync('token')
  expect(getStorageSync('token')).toBe('')
})

test('values survive a restart: a fresh module reads what the last run stored', async () => {
  setStorageSync('consumerIdentity', 0)
  // Without the reset the import would return the module already loaded, and a value held in
  // memory would pass too.
  vi.resetModules()
  const fresh = await import('./storage')
  expect(fresh.getStorageSync('consumerIdentity')).toBe(0)
})

test('info lists the keys held and the size used; clear empties only our keys', () => {
  localStorage.setItem('someone-else', 'x')
  setStorageSync('a', 1)
  setStorageSync('b', 'x'.repeat(2048))
  const info = getStorageInfoSync()
  expect(info.keys.sort()).toEqual(['a', 'b'])
  // Key a counts 1 + 1 characters and b 1 + 2050, quotes included: 2053 characters are 4106 bytes,
  // which round up to 5 KB.
  expect(info.currentSize).toBeGreaterThanOrEqual(4)
  expect(info.limitSize).toBeGreaterThan(info.currentSize)
  clearStorageSync()
  expect(getStorageInfoSync().keys).toEqual([])
  expect(localStorage.getItem('someone-else')).toBe('x')
})

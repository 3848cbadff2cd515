import { describe, expect, test } from 'vitest'
import { dayFolder, formatTwoDecimals, lastSegment, safeFileName, FALLBACK_FILE_NAME } from './download'

describe('saved path rules', () => {
  test.each([
    [new Date(2026, 0, 5), '2026/1/5'],
    [new Date(2025, 11, 31, 23, 59), '2025/12/31'],
    [new Date(2026, 9, 10), '2026/10/10'],
  ])('day folder of %s is %s (no zero padding)', (date, folder) => {
    expect(dayFolder(date)).toBe(folder)
  })

  test.each([
    ['https://h/zovoveApi/files/export/probe-1.xlsx', 'probe-1.xlsx'],
    ['https://h/zovoveApi/files/probe.xlsx?t=17&n=2', 'probe.xlsx?t=17&n=2'],
    ['https://h/zovoveApi/files/', ''],
  ])('last segment of %s is %j', (url, name) => {
    expect(lastSegment(url)).toBe(name)
  })

  test.each([
    ['probe.xlsx?t=1', 'probe.xlsx?t=1'],
    ['..\\..\\etc\\passwd', '.._.._etc_passwd'],
    ['a\u0000b\nc', 'a_b_c'],
    ['', FALLBACK_FILE_NAME],
    ['.', FALLBACK_FILE_NAME],
    ['..', FALLBACK_FILE_NAME],
  ])('safe name of %j is %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })
})

test.each([
  [0.5, '0.50'],
  [3, '3.00'],
  ['2.345', '2.35'],
  [-1.5, '-1.50'],
  [12.3456, '12.35'],
  ['abc', 0],
  ['', 0],
  [undefined, 0],
  [Number.NaN, 0],
])('formatTwoDecimals(%j) is %j', (value, text) => {
  expect(formatTwoDecimals(value)).toBe(text)
})

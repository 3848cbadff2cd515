import { describe, expect, test } from 'vitest'
import { formatDateTime, getValidTimestamp, parseLocalDateTime } from './probeTime'

describe('parseLocalDateTime', () => {
  test.each([
    ['2026-03-07 09:05:00', [2026, 2, 7, 9, 5, 0]],
    ['2026-3-7 9:05:07', [2026, 2, 7, 9, 5, 7]],
    ['2026-03-07T23:59', [2026, 2, 7, 23, 59, 0]],
    ['2024-02-29 00:00:00', [2024, 1, 29, 0, 0, 0]],
  ])('%s is local time', (text, [y, mo, d, h, mi, s]) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s).getTime())
  })

  test.each([
    '',
    'today',
    '2026-02-30 10:00:00',
    '2025-02-29 10:00:00',
    '2026-13-01 00:00:00',
    '2026-03-07 24:00:00',
    '2026-03-07',
    null,
    5,
  ])('%j cannot be read', (text) => {
    expect(parseLocalDateTime(text)).toBeNull()
  })
})

describe('formatDateTime and getValidTimestamp', () => {
  const d = new Date(2024, 2, 7, 9, 5, 0, 999)
  test.each([
    [d, '2024-03-07 09:05:00', Math.floor(d.getTime() / 1000)],
    [d.getTime(), '2024-03-07 09:05:00', Math.floor(d.getTime() / 1000)],
    [null, '', null],
    ['', '', null],
    [undefined, '', null],
    ['2024-03-07 09:05:00', '', null],
    [new Date(Number.NaN), '', null],
  ])('%j → %j, %j seconds', (value, text, seconds) => {
    expect(formatDateTime(value)).toBe(text)
    expect(getValidTimestamp(value)).toBe(seconds)
  })

  test('the part of a second is dropped, not rounded', () => {
    expect(getValidTimestamp(1_700_000_000_999)).toBe(1_700_000_000)
  })
})

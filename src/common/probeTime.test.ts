/*
 * Checks how stored time texts are read as local time and how times are turned into text and whole
 * seconds. parseLocalDateTime is first tested against fixed dates and then serves as the measure
 * for localHourReader, which must give the same year, month, day and hour, or null, even around
 * clock changes.
 */
import { describe, expect, test } from 'vitest'
import { formatDateTime, getValidTimestamp, localHourReader, parseLocalDateTime } from './probeTime'

describe('parseLocalDateTime', () => {
  test.each([
    ['2026-03-07 09:05:00', [2026, 2, 7, 9, 5, 0]],
    ['2026-3-7 9:05:07', [2026, 2, 7, 9, 5, 7]],
    ['2026-03-07T23:59', [2026, 2, 7, 23, 59, 0]],
    ['2024-02-29 00:00:00', [2024, 1, 29, 0, 0, 0]],
  ])('%s is local time', (text, [y, mo, d, h, mi, s]) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(new Date(y, mo, d, h, mi, s).getTime())
  })

  // Date itself would roll 30 February over to 2 March; such a text must give null, not a
  // neighbouring day.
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
  // The 999 ms show that the fraction is cut from the seconds. A Date and its number of
  // milliseconds give the same results, while a date written as text counts as no time here.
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

describe('localHourReader', () => {
  // Unreadable text stays null through the `&&`; otherwise the month is raised by one, because
  // getMonth counts from 0.
  const expected = (text: unknown) => {
    const d = parseLocalDateTime(text)
    return d && { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours() }
  }
  // The zone is put back as soon as `run` returns, so `run` must do all its work synchronously.
  const withZone = (zone: string, run: () => void) => {
    const before = process.env.TZ
    process.env.TZ = zone
    try {
      run()
    } finally {
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  }
  /** Every minute of the local day `date` ("YYYY-MM-DD"), at :00 and :59 seconds, in order. */
  const minutesOf = (date: string, sep = ' ') =>
    Array.from({ length: 24 * 60 * 2 }, (_, i) => {
      // Two entries share a minute: i = 125 gives minute 62 and an odd index, hence 01:02:59.
      const m = Math.floor(i / 2)
      return `${date}${sep}${pad(Math.floor(m / 60))}:${pad(m % 60)}:${i % 2 === 0 ? '00' : '59'}`
    })
  const pad = (n: number) => String(n).padStart(2, '0')

  test.each([
    // summer time begins at 02:00 (that hour does not exist) and ends at 03:00 (02:xx twice)
    ['Europe/Berlin', '2026-03-29'],
    ['Europe/Berlin', '2026-10-25'],
    // summer time begins at midnight: 00:xx does not exist, its times land in the same day's 01:xx
    ['America/Santiago', '2026-09-06'],
    // a summer time of half an hour
    ['Australia/Lord_Howe', '2026-10-04'],
    // a clock put forward at half past: 02:30–02:59 land in 03:xx
    ['America/Caracas', '2016-05-01'],
    // a day that was skipped whole: none of its times exists
    ['Pacific/Apia', '2011-12-30'],
    ['Asia/Shanghai', '2026-03-07'],
  ])('in %s every time of %s reads as parseLocalDateTime reads it', (zone, date) => {
    withZone(zone, () => {
      const texts = [...minutesOf(date), ...minutesOf(date, 'T')]
      // One reader takes all the texts in turn, so its answers must also hold across each change
      // of hour and on the jump from 23:59 back to 00:00 where the "T" texts begin.
      const read = localHourReader()
      expect(texts.map(read)).toEqual(texts.map(expected))
    })
  })

  test.each([
    '2026-03-07 09:05:00',
    '2026-3-7 9:05:07',
    ' 2026-03-07 09:05:00 ',
    '2026-03-07T23:59',
    '2026-03-07 09:05:00.250',
    '2024-02-29 23:59:59',
    '2025-02-29 10:00:00',
    '2026-04-31 10:00:00',
    '2026-03-00 10:00:00',
    '2026-00-07 10:00:00',
    '2026-13-07 10:00:00',
    '2026-03-07 24:00:00',
    '2026-03-07 23:60:00',
    '2026-03-07 23:59:60',
    '0026-03-07 10:00:00',
    '2026-03-07 1a:00:00',
    '2026-03-07_10:00:00',
    '２０２６-03-07 10:00:00',
    '',
    null,
    1_700_000_000_000,
  ])('%j reads as parseLocalDateTime reads it, also after an hour that reads', (text) => {
    const read = localHourReader()
    // A readable hour goes first, so that nothing of it may show up in the answer for the text
    // under test, above all where that must be null.
    read('2026-03-07 10:00:00')
    expect(read(text)).toEqual(expected(text))
  })
})

/*
 * Checks the chart's numbers in layers: the labelled hours, the reading and averaging of values,
 * then the finished day and week views. Readings worked out by hand come first; about eight days
 * of generated ones are then compared with a reference that makes one Date per reading. Tests that
 * depend on a clock change set process.env.TZ before making their dates and put it back
 * afterwards.
 */
import { describe, expect, test } from 'vitest'
import { calculateAverage, processChartData, readTemperature, shownHours, type ChartReading } from './probeChart'
import { monthDayKey, pad2, parseLocalDateTime } from './probeTime'

/** True when both are the same local calendar day. */
const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

const at = (h: number, mi = 30) => new Date(2026, 2, 7, h, mi, 0)

describe('shownHours', () => {
  // Hour 7 makes eight hours and a step of ceil(8 / 6) = 2: the positions 2, 4, 6, 8 and 10 are
  // capped at 6, the last but one, and repeats fold together, leaving 0, 2, 4, 6, 7.
  test.each([
    [0, [0]],
    [3, [0, 1, 2, 3]],
    [6, [0, 1, 2, 3, 4, 5, 6]],
    [7, [0, 2, 4, 6, 7]],
    [9, [0, 2, 4, 6, 8, 9]],
    [10, [0, 2, 4, 6, 8, 9, 10]],
    [12, [0, 3, 6, 9, 11, 12]],
    [17, [0, 3, 6, 9, 12, 15, 17]],
    [18, [0, 4, 8, 12, 16, 17, 18]],
    [23, [0, 4, 8, 12, 16, 20, 23]],
  ])('current hour %i shows %j', (hour, expected) => {
    expect(shownHours(hour)).toEqual(expected)
  })

  test('never more than seven, always first and current, rising', () => {
    for (let h = 0; h < 24; h++) {
      const hours = shownHours(h)
      expect(hours.length).toBeLessThanOrEqual(7)
      expect(hours[0]).toBe(0)
      expect(hours.at(-1)).toBe(h)
      expect([...hours].sort((a, b) => a - b)).toEqual(hours)
      expect(new Set(hours).size).toBe(hours.length)
    }
  })
})

describe('calculateAverage and temperatures', () => {
  test.each([
    [[21.25], 21.3],
    [[-21.25], -21.3],
    [[20.0], 20],
    [[21.2, 21.3], 21.3],
    [[-21.2, -21.3], -21.3],
    [[0.04, -0.04, -0.04], 0],
    [[1, 2], 1.5],
    [[], null],
  ])('mean of %j is %s', (values, expected) => {
    const r = calculateAverage(values)
    expect(r).toBe(expected)
    // The mean of 0.04, −0.04 and −0.04 is about −0.013, which rounds to zero from below; the
    // result must be 0 without a minus sign.
    if (r === 0) expect(Object.is(r, -0)).toBe(false)
  })

  // Number('') would give 0, Number(true) 1 and Number('0x10') 16, so these rows make sure such
  // values become gaps, not temperatures.
  test.each([
    [21.5, 21.5],
    ['21.5', 21.5],
    [' -3 ', -3],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    ['abc', null],
    ['0x10', null],
    [Number.NaN, null],
    [true, null],
  ])('reads %j as %s', (value, expected) => {
    expect(readTemperature(value)).toBe(expected)
  })
})

describe('processChartData, day view', () => {
  const now = at(10)
  const r = (time: string, t1: unknown, t2: unknown): ChartReading => ({
    time: time,
    temperature: t1,
    temperature2: t2,
  })

  // The clock stands at 10:30, but readings count by whole hours: 10:59:59 goes into hour 10
  // although it is later than now, while 11:00:00 is dropped. In hour 0 the text '21' counts as a
  // number, so probe 1 gets (20 + 21) / 2 = 20.5.
  test('labels, means per shown hour, gaps for hours without valid values', () => {
    const data = processChartData(
      [
        r('2026-03-07 00:05:00', 20, 4),
        r('2026-03-07 00:45:00', '21', 5),
        r('2026-03-07 02:10:00', 22.5, ''), // probe 2 missing: left out, not 0
        r('2026-03-07 02:20:00', 'n/a', null), // both invalid
        r('2026-03-07 03:00:00', 99, 99), // hour 3 is not shown at 10 o'clock
        r('2026-03-07 10:59:59', -1.25, -1.35),
        r('2026-03-07 11:00:00', 50, 50), // later today than the current hour
        r('2026-03-06 09:00:00', 50, 50), // yesterday
        r('2026-03-08 08:00:00', 50, 50), // a later date: not today
        r('garbage', 50, 50),
        { temperature: 50, temperature2: 50 },
      ],
      'day',
      now,
    )
    expect(data.categories).toEqual(['00时', '02时', '04时', '06时', '08时', '09时', '10时'])
    expect(data.series[0]).toEqual({ name: '探头一', data: [20.5, 22.5, null, null, null, null, -1.3] })
    expect(data.series[1]).toEqual({ name: '探头二', data: [4.5, null, null, null, null, null, -1.4] })
  })

  test('just after midnight there is one label and one point per series', () => {
    const data = processChartData([r('2026-03-07 00:01:00', 3, 4)], 'day', at(0, 10))
    expect(data.categories).toEqual(['00时'])
    expect(data.series.map((s) => s.data)).toEqual([[3], [4]])
  })
})

describe('processChartData, week view', () => {
  // Days are matched by month and day alone, so the reading of 2024-01-01 fills 01-01. Today has
  // no cut at the current time either: 23:59 counts although now is 08:00.
  test('seven days oldest first, any year, gaps for empty days', () => {
    const now = new Date(2026, 0, 3, 8, 0, 0)
    const data = processChartData(
      [
        { time: '2025-12-28 10:00:00', temperature: 10, temperature2: 1 },
        { time: '2025-12-28 11:00:00', temperature: '11', temperature2: 'x' },
        { time: '2024-01-01 11:00:00', temperature: 5, temperature2: 6 }, // same day, other year
        { time: '2026-01-03 23:59:00', temperature: -0.25, temperature2: 0.25 },
        { time: '2025-12-27 12:00:00', temperature: 99, temperature2: 99 }, // eight days back
      ],
      'week',
      now,
    )
    expect(data.categories).toEqual(['12-28', '12-29', '12-30', '12-31', '01-01', '01-02', '01-03'])
    expect(data.series[0].data).toEqual([10.5, null, null, null, 5, null, -0.3])
    expect(data.series[1]).toEqual({ name: '探头二（日均）', data: [1, null, null, null, 6, null, 0.3] })
  })

  // Half past midnight is the telling time: 24 hours before 00:30 on 30 March is 23:30 on 28
  // March, so 24-hour steps would leave out 03-29.
  test('seven calendar days also across a change to summer time', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Europe/Berlin' // summer time began on 2026-03-29, a day of 23 hours
    try {
      const data = processChartData(
        [{ time: '2026-03-29 12:00:00', temperature: 7 }],
        'week',
        new Date(2026, 2, 30, 0, 30),
      )
      expect(data.categories).toEqual(['03-24', '03-25', '03-26', '03-27', '03-28', '03-29', '03-30'])
      expect(data.series[0].data).toEqual([null, null, null, null, null, 7, null])
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set before is deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })
})

describe('processChartData over many readings', () => {
  /** The groups as one Date per reading gives them, each group's values in the readings' order. */
  function reference(readings: readonly ChartReading[], range: 'day' | 'week', now: Date) {
    const keys = processChartData([], range, now).categories
    const groups = keys.map(() => [[] as number[], [] as number[]])
    for (const r of readings) {
      const t = parseLocalDateTime(r.time)
      if (!t) continue
      const key = range === 'week' ? monthDayKey(t) : sameLocalDay(t, now) ? pad2(t.getHours()) + '时' : ''
      // In the day view a reading of another day has the key '', and one of an unlabelled hour a
      // key that is not listed; both give −1 and are skipped.
      const i = keys.indexOf(key)
      if (i < 0) continue
      for (const [p, value] of [r.temperature, r.temperature2].entries()) {
        const v = readTemperature(value)
        if (v !== null) groups[i][p].push(v)
      }
    }
    // Each list keeps the readings' order, so its values are added in the same order as the
    // chart's running sums and the means can be compared without a tolerance.
    return [0, 1].map((p) => groups.map((g) => calculateAverage(g[p])))
  }

  test.each([
    // eight days of readings every 7 minutes over the change to summer time, some unreadable
    ['Europe/Berlin', [2026, 2, 31, 23, 10], 'week'],
    ['Europe/Berlin', [2026, 2, 29, 6, 10], 'day'],
    ['America/Santiago', [2026, 8, 6, 5, 0], 'day'],
    ['Asia/Shanghai', [2026, 2, 7, 15, 45], 'week'],
  ] as const)('in %s at %j the %s has the means that one Date per reading gives', (zone, [y, mo, d, h, mi], range) => {
    const before = process.env.TZ
    process.env.TZ = zone
    try {
      const now = new Date(y, mo, d, h, mi)
      // wall-clock times, every 7 minutes, the ones that a change of the clock skips included
      const start = Date.UTC(y, mo, d - 8, h, mi)
      // The length of about 1646.7 is cut to 1646, so the last reading lies 1645 × 7 = 11515
      // minutes after the start, five minutes before the wall-clock time of `now`.
      const readings = Array.from({ length: (8 * 24 * 60) / 7 + 1 }, (_, i): ChartReading => {
        // UTC has no clock changes, so the texts are evenly spaced; the slice drops the
        // milliseconds and the "Z".
        const wall = new Date(start + i * 7 * 60_000).toISOString().slice(0, 19)
        const time = i % 97 === 0 ? 'n/a' : i % 89 === 0 ? wall : wall.replace('T', ' ')
        return { time, temperature: (i % 13) / 3 - 2, temperature2: i % 11 === 0 ? '' : String(-18 + (i % 7) / 7) }
      })
      const data = processChartData(readings, range, now)
      expect(data.series.map((s) => s.data)).toEqual(reference(readings, range, now))
      // Two results made only of gaps would also be equal, so at least two real means are
      // required.
      expect(data.series[0].data.filter((v) => v !== null).length).toBeGreaterThan(1)
    } finally {
      if (before === undefined) delete process.env.TZ
      else process.env.TZ = before
    }
  })
})

/*
 * Pins down how message rows and filter labels are turned into what is shown and asked for: times
 * cut to the minute, days as text, labels as filter values. The inputs are literals, so nothing
 * has to be started.
 */
import { describe, expect, test } from 'vitest'
import {
  dayFilter,
  dayStamp,
  deleteQuestion,
  formatDate,
  pickerDay,
  prepareMessages,
  stateFilter,
  stateTag,
  toMinute,
} from './messageRules'

describe('toMinute', () => {
  // A time already without seconds, or a bare day, passes unchanged; null and undefined become "".
  test.each([
    ['2024-05-06 13:45:30', '2024-05-06 13:45'],
    ['2024-05-06 13:45', '2024-05-06 13:45'],
    ['2024-05-06', '2024-05-06'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (time, shown) => expect(toMinute(time)).toBe(shown))
})

describe('days', () => {
  // The stamps are built from local parts, so the cases hold in whatever time zone they run. 23:59
  // and 0:00 would slip to a neighbouring day in some zones if formatted as UTC.
  test.each([
    [new Date(2024, 2, 5, 23, 59).getTime(), '2024-03-05'],
    [new Date(2024, 11, 31, 0, 0).getTime(), '2024-12-31'],
    [new Date(2024, 0, 1, 0, 0).getTime(), '2024-01-01'],
  ])('formatDate is the local day, zero-padded', (stamp, day) => expect(formatDate(stamp)).toBe(day))

  test('a picked day round-trips through the picker texts', () => {
    const stamp = dayStamp(['2024', '03', '05'])
    expect(formatDate(stamp)).toBe('2024-03-05')
    expect(pickerDay(stamp)).toEqual(['2024', '03', '05'])
  })
})

describe('filters and tags', () => {
  // Null for 全部 must stay distinct from 0, which is the real state 未确认; a truthiness check would
  // merge them.
  test.each([
    ['全部', null],
    ['未确认', 0],
    ['已确认', 1],
  ])('state label %s asks for %j', (label, state) => expect(stateFilter(label)).toBe(state))

  test.each([
    ['日期', null],
    ['2024-03-05', '2024-03-05'],
  ])('day label %s asks for %j', (label, day) => expect(dayFilter(label)).toBe(day))

  // The match is strict: the text "1" gets no tag.
  test.each([
    [1, '已确认'],
    [0, '未确认'],
    [2, null],
    ['1', null],
    [null, null],
  ])('state %j carries tag %j', (state, tag) => expect(stateTag(state)).toBe(tag))
})

test('rows keep their fields, get the full picture address or "", and times to the minute', () => {
  const rows = [
    { id: 1, picture: '/images/a.png', createTime: '2024-03-07 09:05:33', message: 'x' },
    { id: 2, picture: '', createTime: '' },
    { id: 3, picture: null, createTime: null },
  ]
  expect(prepareMessages(rows, 'https://h/api')).toEqual([
    { id: 1, picture: 'https://h/api/images/a.png', createTime: '2024-03-07 09:05', message: 'x' },
    { id: 2, picture: '', createTime: '' },
    { id: 3, picture: '', createTime: '' },
  ])
  // The input row still has its seconds, so preparing must not write into the rows it is given.
  expect(rows[0].createTime).toBe('2024-03-07 09:05:33')
})

test('the delete question names the keyword, or all warnings when none is typed', () => {
  expect(deleteQuestion('')).toContain('全部预警信息')
  expect(deleteQuestion('断电')).toContain('内容包含“断电”')
})

import { describe, expect, test } from 'vitest'
import {
  copyDeep,
  dotOffset,
  isEmpty,
  isNull,
  isNumber,
  isObject,
  isPromise,
  last,
  mergeDeep,
  pickColor,
  recaseWords,
  sameText,
  sortByKey,
  withUnit,
  getQueryString,
} from './appUtils'

describe('type tests', () => {
  test.each([
    [0, false],
    ['', true],
    [null, true],
    [undefined, true],
    [false, true],
    [Number.NaN, true],
    ['0', false],
    [[], false],
  ])('isNull(%o) is %s', (value, expected) => {
    expect(isNull(value)).toBe(expected)
  })

  test.each([
    [[], true],
    [{}, true],
    ['', true],
    [null, true],
    [undefined, true],
    [0, false],
    [[0], false],
    [{ a: undefined }, false],
    [new Date(0), false],
  ])('isEmpty(%o) is %s', (value, expected) => {
    expect(isEmpty(value)).toBe(expected)
  })

  test('plain records, numbers and promises', () => {
    expect([isObject({}), isObject([]), isObject(null), isObject(new Date())]).toEqual([true, false, false, false])
    expect([isNumber(1), isNumber(Number.NaN), isNumber('1')]).toEqual([true, false, false])
    expect([isPromise(Promise.resolve()), isPromise({ then: 1 }), isPromise({ then: 0 }), isPromise(null)]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})

describe('records', () => {
  test('mergeDeep merges into records in place; a non-record source leaves the record as it is', () => {
    const target = { homePage: '/', theme: { color: 'red', size: 1 }, list: [1] }
    const result = mergeDeep(target, { theme: 'dark', list: [2, 3], extra: { a: 1 } })
    expect(result).toBe(target)
    expect(target).toEqual({ homePage: '/', theme: { color: 'red', size: 1 }, list: [2, 3], extra: { a: 1 } })
    mergeDeep(target, { theme: { size: 2 } })
    expect(target.theme).toEqual({ color: 'red', size: 2 })
  })

  test('copyDeep copies records and lists, not other objects', () => {
    const when = new Date(0)
    const source = { a: { b: [1, { c: 2 }] }, when }
    const copy = copyDeep(source)
    expect(copy).toEqual(source)
    expect(copy.a.b).not.toBe(source.a.b)
    expect(copy.when).toBe(when)
  })

  test('sortByKey sorts in place by the numeric value', () => {
    const list = [{ n: '10' }, { n: 2 }, { n: '1' }]
    expect(sortByKey(list, 'n')).toBe(list)
    expect(list.map((x) => x.n)).toEqual(['1', 2, '10'])
  })
})

describe('texts and values', () => {
  test.each([
    [[], undefined],
    [[1, 2], 2],
    ['', undefined],
    ['abc', 'c'],
  ])('last(%o) is %o', (value, expected) => {
    expect(last(value as never)).toBe(expected)
  })

  test.each([
    ['1.25', 4],
    [3.5, 3],
    ['12', 4],
  ])('dotOffset(%o) is %i', (value, expected) => {
    expect(dotOffset(value)).toBe(expected)
  })

  test('sameText, recaseWords, withUnit', () => {
    expect(sameText(1, '1')).toBe(true)
    expect(recaseWords('hello WORLD x')).toBe('Hello World X')
    expect(withUnit([4, 8])).toBe('4px 8px')
    expect(withUnit('auto')).toBe('auto')
  })

  test('pickColor takes the first threshold at or above the value, else the last colour', () => {
    const color = ['green', 'orange', 'red']
    expect(pickColor({ color, max: 90, value: 30 })).toBe('green')
    expect(pickColor({ color, max: 90, value: 31 })).toBe('orange')
    expect(pickColor({ color, max: 90, value: 500 })).toBe('red')
    expect(pickColor({ color: 'blue', max: 90, value: 1 })).toBe('blue')
  })

  test('getQueryString matches the name without regard to case and unescapes the value', () => {
    const href = 'https://x/app?Lab=%E5%AE%9E%E9%AA%8C&id=3#top'
    expect(getQueryString('lab', href)).toBe('实验')
    expect(getQueryString('ID', href)).toBe('3')
    expect(getQueryString('none', href)).toBeNull()
  })
})

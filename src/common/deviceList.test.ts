import { describe, expect, test } from 'vitest'
import {
  allSelectedIn,
  categoryTabs,
  chunkRows,
  groupByCategory,
  joinIds,
  toggleAllOfTab,
  toggleById,
  withFullPicture,
} from './deviceList'

const dev = (id: number, categoryName: string) => ({ id, categoryName, type: 1, deviceName: `d${id}`, picture: '' })

describe('grid rows', () => {
  test.each([
    [0, []],
    [1, [1]],
    [2, [2]],
    [5, [2, 2, 1]],
  ])('%i entries give rows of %j', (n, sizes) => {
    const rows = chunkRows(
      Array.from({ length: n }, (_, i) => i),
      2,
    )
    expect(rows.map((r) => r.length)).toEqual(sizes)
    expect(rows.flat()).toEqual(Array.from({ length: n }, (_, i) => i))
  })
})

test('pictures get the base in front, a missing one stays empty', () => {
  const rows = withFullPicture([{ picture: '/p/a.png' }, { picture: '' }, { picture: null }], 'https://h/api')
  expect(rows.map((r) => r.picture)).toEqual(['https://h/api/p/a.png', '', ''])
})

describe('category tabs and groups', () => {
  const rows = [dev(1, 'A'), dev(2, 'B'), dev(3, 'A')]

  test('a category is placed by its last row', () => {
    expect(categoryTabs(rows)).toEqual([{ name: 'B' }, { name: 'A' }])
    expect(categoryTabs([])).toEqual([])
  })

  test('groups keep reply order and drop type and categoryName', () => {
    const groups = groupByCategory(rows)
    expect(groups.A.map((d) => d.id)).toEqual([1, 3])
    expect(groups.B).toEqual([{ id: 2, deviceName: 'd2', picture: '' }])
  })

  test('a category named like an object property is an ordinary group', () => {
    expect(groupByCategory([dev(1, 'constructor')]).constructor).toHaveLength(1)
  })
})

describe('selection', () => {
  const a1 = { id: 1 },
    a2 = { id: 2 },
    b7 = { id: 7 }

  test('toggling appends at the end and removes by id', () => {
    expect(toggleById([b7], a1)).toEqual([b7, a1])
    expect(toggleById([b7, a1], { id: 1 })).toEqual([b7])
  })

  test.each([
    ['no tab', undefined, [a1], false],
    ['an empty tab', [], [], false],
    ['part of the tab', [a1, a2], [a1], false],
    ['the whole tab', [a1, a2], [a2, b7, a1], true],
  ])('all selected with %s', (_name, tab, selected, expected) => {
    expect(allSelectedIn(tab, selected)).toBe(expected)
  })

  test('select-all on a fully ticked tab drops only that tab; else adds the missing ones in tab order', () => {
    expect(toggleAllOfTab([a1, a2], [b7, a2, a1])).toEqual([b7])
    expect(toggleAllOfTab([a1, a2], [a2, b7])).toEqual([a2, b7, a1])
    expect(toggleAllOfTab(undefined, [b7])).toEqual([b7])
  })

  test('ids are joined in selection order without spaces', () => {
    expect(joinIds([{ id: 7 }, { id: 12 }])).toBe('7,12')
  })
})

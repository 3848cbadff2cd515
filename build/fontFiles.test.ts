import { expect, test } from 'vitest'
import { fontFiles } from './fontFiles'
import { codes, pieces } from './fontPieces.testkit'

test('each character is cut out of one piece; the first group fetched ahead is joined, later ones in small files', () => {
  const chars = new Set(codes('中一二三四五六甲乙'))
  // the first group's bold texts: 中 and 六
  const files = fontFiles(
    new Map([
      ['first', chars],
      ['app', chars],
    ]),
    pieces,
    new Set(codes('中六')),
  )
  const cut = (group: string, weight: number) =>
    files
      .filter((f) => f.group === group && f.weight === weight)
      .map((f) => [f.piece.file, String.fromCodePoint(...f.codes), f.joined ?? null])
  // 中 is in the Latin piece too, but is cut out of the first that holds it
  expect(cut('first', 400)).toEqual([
    ['a.woff2', '一三中乙二五', 'first-400'],
    ['b.woff2', '六四甲', 'first-400'],
  ])
  expect(cut('first', 600)).toEqual([
    ['a.woff2', '中', 'first-600'],
    ['a.woff2', '一三乙二', null],
    ['a.woff2', '五', null],
    ['b.woff2', '六', 'first-600'],
    ['b.woff2', '四甲', null],
  ])
  expect(cut('app', 400).map(([file, text]) => [file, text])).toEqual([
    ['a.woff2', '一三中乙二五'],
    ['b.woff2', '六四甲'],
  ])
  expect(cut('app', 600).map(([, text]) => text)).toEqual(['一三中乙', '二五', '六四甲'])
})

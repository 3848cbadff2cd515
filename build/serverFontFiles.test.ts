import { expect, test } from 'vitest'
import type { SourcePiece } from './fontPieces'
import { serverFiles } from './serverFontFiles'

test("the bundled font is cut again whole for the server's texts: each character once, in both weights, in small files", () => {
  const small: SourcePiece[] = [
    { file: 'a.woff2', ranges: [[0x4e00, 0x4e04]] },
    {
      file: 'b.woff2',
      ranges: [
        [0x4e03, 0x4e03],
        [0x5000, 0x5001],
      ],
    },
    { file: 'c.woff2', ranges: [[0x4e01, 0x4e01]] },
  ]
  const cut = serverFiles(small, 2).map((f) => [f.piece.file, f.weight, String.fromCodePoint(...f.codes)])
  // 丁 (U+4e01) and 七 (U+4e03) are in later pieces too, but are cut only out of the first
  expect(cut).toEqual([
    ['a.woff2', 400, '一丁'],
    ['a.woff2', 400, '丂七'],
    ['a.woff2', 400, '丄'],
    ['a.woff2', 600, '一丁'],
    ['a.woff2', 600, '丂七'],
    ['a.woff2', 600, '丄'],
    ['b.woff2', 400, '倀倁'],
    ['b.woff2', 600, '倀倁'],
  ])
})

import { describe, expect, test } from 'vitest'
import { parseUnicodeRange, sourcePieces, unicodeRange } from './fontPieces'

describe('Unicode ranges', () => {
  test.each([
    ['single code points and runs', 'U+4e00-4e02,U+4e05', [0x4e00, 0x4e01, 0x4e02, 0x4e05]],
    ['one code point', 'U+20', [0x20]],
  ])('%s are read and written back the same', (_what, text, expected) => {
    const read = parseUnicodeRange(text).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i))
    expect(read).toEqual(expected)
    expect(unicodeRange([...expected].reverse())).toBe(text)
  })

  test("the bundled font's stylesheet gives each piece's file and range", () => {
    const css = `@font-face { font-family: 'X'; src: url(./files/x-1.woff2) format('woff2-variations');
      unicode-range: U+4e00-4e0f,U+4e20; }\n@font-face { font-family: 'X'; src: url(./files/x-2.woff2); unicode-range: U+20-7e; }`
    expect(sourcePieces(css)).toEqual([
      {
        file: './files/x-1.woff2',
        ranges: [
          [0x4e00, 0x4e0f],
          [0x4e20, 0x4e20],
        ],
      },
      { file: './files/x-2.woff2', ranges: [[0x20, 0x7e]] },
    ])
  })
})

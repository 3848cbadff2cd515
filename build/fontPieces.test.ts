/*
 * Checks how the font's pieces are read from a stylesheet and how their ranges are narrowed to
 * what the files draw. The range and stylesheet tests use short strings, while the last test reads
 * a real piece from node_modules, so its expected values depend on the installed font package.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { drawnPieces, parseUnicodeRange, sourcePieces, unicodeRange } from './fontPieces'

describe('Unicode ranges', () => {
  test.each([
    ['single code points and runs', 'U+4e00-4e02,U+4e05', [0x4e00, 0x4e01, 0x4e02, 0x4e05]],
    ['one code point', 'U+20', [0x20]],
  ])('%s are read and written back the same', (_what, text, expected) => {
    const read = parseUnicodeRange(text).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i))
    expect(read).toEqual(expected)
    // Given in reverse to show that unicodeRange sorts before it looks for runs.
    expect(unicodeRange([...expected].reverse())).toBe(text)
  })

  test("the bundled font's stylesheet gives each piece's file and range", () => {
    // The second rule ends its range with the closing brace instead of a semicolon; both endings
    // must be read.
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

test('a piece draws only the characters of its range that its file holds', () => {
  const files = path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    '../node_modules/@fontsource-variable/noto-sans-sc/files',
  )
  // a part of piece 21's range: Hangul syllables that the piece lacks, between characters it holds
  const [piece] = drawnPieces(
    [
      {
        file: 'noto-sans-sc-21-wght-normal.woff2',
        ranges: parseUnicodeRange('U+9f83,U+9ff0-9fff,U+a001,U+ac00-ac01,U+9f85'),
      },
    ],
    (file) => fs.readFileSync(path.join(files, file)),
  )
  // The ranges are rebuilt from the characters found, so U+9f85 moves up from last place, and it
  // stays apart from U+9f83 because U+9f84 was not asked for.
  expect(piece).toEqual({
    file: 'noto-sans-sc-21-wght-normal.woff2',
    ranges: [
      [0x9f83, 0x9f83],
      [0x9f85, 0x9f85],
    ],
  })
})

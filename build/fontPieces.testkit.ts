// Small pieces of a font as the bundled stylesheet gives them, and code point helpers, for the
// tests of the font's build.
import type { SourcePiece } from './fontPieces'

export const code = (ch: string): number => ch.codePointAt(0) as number
export const codes = (text: string): number[] => [...text].map(code)
export const sorted = (set: Iterable<number>): string => String.fromCodePoint(...[...set].sort((a, b) => a - b))

// two CJK pieces and a Latin one that overlaps the first (as the bundled font's pieces do)
export const pieces: SourcePiece[] = [
  { file: 'a.woff2', ranges: [[0x4e00, 0x4fff]] },
  { file: 'b.woff2', ranges: [[0x5000, 0x9fff]] },
  {
    file: 'latin.woff2',
    ranges: [
      [0x20, 0x7e],
      [0x4e2d, 0x4e2d],
    ],
  },
]

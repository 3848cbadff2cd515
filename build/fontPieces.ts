// The bundled font's pieces: each piece's file and the code points it draws. The bundled
// stylesheet gives each piece a Unicode range, and some ranges name characters that their piece
// does not hold (Hangul syllables, emoji, controls): a piece's range is narrowed to what its own
// character map draws before any file is cut out of it.
import { woff2Drawn } from './woff2Tables.ts'

export type Range = readonly [number, number]

/** One piece of the bundled font: its file and the code points it holds. */
export interface SourcePiece {
  file: string
  ranges: Range[]
}

/** The pieces of a stylesheet of `@font-face` rules, each with its `src` file and its Unicode range. */
export function sourcePieces(css: string): SourcePiece[] {
  const pieces: SourcePiece[] = []
  for (const block of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
    const file = /src:\s*url\(\s*["']?([^"')]+)["']?\s*\)/.exec(block)?.[1]
    const range = /unicode-range:\s*([^;}]+)/.exec(block)?.[1]
    if (!file || !range) continue
    pieces.push({ file, ranges: parseUnicodeRange(range) })
  }
  return pieces
}

/** `U+4e00-4e0f,U+4e20` → [[0x4e00, 0x4e0f], [0x4e20, 0x4e20]]. */
export function parseUnicodeRange(text: string): Range[] {
  return text
    .split(',')
    .map((part) => part.trim().replace(/^U\+/i, ''))
    .filter((part) => part !== '')
    .map((part) => {
      const [low, high = low] = part.split('-')
      return [parseInt(low, 16), parseInt(high, 16)] as const
    })
}

/** Code points → the shortest `unicode-range` value that holds exactly them. */
export function unicodeRange(codes: Iterable<number>): string {
  const sorted = [...new Set(codes)].sort((a, b) => a - b)
  const parts: string[] = []
  for (let i = 0; i < sorted.length; i++) {
    const low = sorted[i]
    while (i + 1 < sorted.length && sorted[i + 1] === sorted[i] + 1) i++
    const hex = (n: number) => n.toString(16)
    parts.push(sorted[i] === low ? `U+${hex(low)}` : `U+${hex(low)}-${hex(sorted[i])}`)
  }
  return parts.join(',')
}

/** Code points → their runs, in order. */
function runs(codes: Iterable<number>): Range[] {
  const sorted = [...new Set(codes)].sort((a, b) => a - b)
  const found: [number, number][] = []
  for (const code of sorted) {
    const last = found.at(-1)
    if (last && code === last[1] + 1) last[1] = code
    else found.push([code, code])
  }
  return found
}

/**
 * The pieces with each one's ranges narrowed to the characters that its file draws: the bundled
 * stylesheet's ranges name characters that some pieces lack (Hangul syllables, emoji, controls),
 * and a file cut for those would hold no glyph.
 */
export function drawnPieces(pieces: readonly SourcePiece[], read: (file: string) => Buffer): SourcePiece[] {
  return pieces.map((piece) => {
    const drawn = woff2Drawn(read(piece.file)).codes
    const codes: number[] = []
    for (const [low, high] of piece.ranges)
      for (let code = low; code <= high; code++) if (drawn.has(code)) codes.push(code)
    return { file: piece.file, ranges: runs(codes) }
  })
}

export const holds = (piece: SourcePiece, code: number): boolean =>
  piece.ranges.some(([a, b]) => code >= a && code <= b)

/*
 * Joins real cuts of the bundled font and checks that nothing drawn has changed. The first test
 * cuts plain sfnt fonts, joins them with joinFonts and compares each character's outline and
 * advance before and after. The second goes through joinWoff2, which unpacks, joins and packs
 * again.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import { expect, test } from 'vitest'
import { sourcePieces } from './fontPieces'
import { characterMap, joinFonts, joinWoff2, readTables } from './mergeFonts'

const files = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../node_modules/@fontsource-variable/noto-sans-sc/files',
)
const pieces = sourcePieces(fs.readFileSync(path.join(files, '..', 'index.css'), 'utf8'))
/** A fixed-weight cut of `text` out of the bundled font's piece that holds its first character, as the build makes them. */
const cut = (text: string, format: 'sfnt' | 'woff2' = 'sfnt') => {
  // Only the first character picks the piece, so every character of the text has to be in that
  // same piece.
  const code = text.codePointAt(0) as number
  const piece = pieces.find((p) => p.ranges.some(([a, b]) => code >= a && code <= b))
  if (!piece) throw new Error(`no piece holds ${text}`)
  return subsetFont(fs.readFileSync(path.join(files, '..', piece.file)), text, {
    targetFormat: format,
    variationAxes: { wght: 400 },
    keepFeatures: [],
    noHinting: true,
  })
}

/** The outline of `ch` in a font, and its advance. */
function glyphOf(font: Buffer, ch: string): { outline: string; advance: number } {
  const tables = readTables(font)
  const glyph = characterMap(tables.get('cmap') as Buffer).get(ch.codePointAt(0) as number) as number
  // The head table's field at 50 tells how loca stores offsets: 1 means 32-bit values, 0 means
  // 16-bit values that count in units of two bytes.
  const long = (tables.get('head') as Buffer).readInt16BE(50) === 1
  const loca = tables.get('loca') as Buffer
  const at = (g: number) => (long ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g))
  // An outline ends where the next glyph's begins; loca has one entry more than there are glyphs,
  // so this holds for the last one too.
  const outline = (tables.get('glyf') as Buffer).subarray(at(glyph), at(glyph + 1))
  const longMetrics = (tables.get('hhea') as Buffer).readUInt16BE(34)
  // Glyphs past the last full metric record share that record's advance.
  const advance = (tables.get('hmtx') as Buffer).readUInt16BE(4 * Math.min(glyph, longMetrics - 1))
  // the joined font pads outlines to four bytes
  return { outline: outline.toString('hex').replace(/(00)+$/, ''), advance }
}

test("fonts cut out of different pieces join into one that draws each one's characters as it did", async () => {
  // characters of three pieces: a common one, a rarer one, Latin
  const texts = ['登', '霸', 'A1']
  const parts = await Promise.all(texts.map((text) => cut(text)))
  // Guards the test itself: the three texts must come from three different pieces, or the join
  // would prove little.
  expect(
    new Set(
      texts.map(
        (t) => pieces.find((p) => p.ranges.some(([a, b]) => t.codePointAt(0)! >= a && t.codePointAt(0)! <= b))?.file,
      ),
    ).size,
  ).toBe(3)
  const joined = joinFonts(parts)
  const map = characterMap(readTables(joined).get('cmap') as Buffer)
  expect([...map.keys()].sort()).toEqual([...texts.join('')].map((ch) => ch.codePointAt(0)).sort())
  const glyphs = (font: Buffer) => (readTables(font).get('maxp') as Buffer).readUInt16BE(4)
  // one missing glyph for all
  expect(glyphs(joined)).toBe(parts.reduce((n, p) => n + glyphs(p) - 1, 1))
  // With cuts of 2, 2 and 3 glyphs the joined font would hold 1 + 1 + 1 + 2 = 5.
  parts.forEach((part, i) => {
    for (const ch of texts[i]) expect(glyphOf(joined, ch)).toEqual(glyphOf(part, ch))
  })
})

test('WOFF2 fonts join into one WOFF2 font; one font stays as it is', async () => {
  const parts = [await cut('登', 'woff2'), await cut('霸', 'woff2')]
  const joined = await joinWoff2(parts)
  expect(joined.subarray(0, 4).toString('latin1')).toBe('wOF2')
  expect(joined.length).toBeLessThan(parts[0].length + parts[1].length)
  // toBe asks for the very same Buffer, not an equal one.
  expect(await joinWoff2(parts.slice(0, 1))).toBe(parts[0])
})

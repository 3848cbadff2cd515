/*
 * Checks the project's own WOFF2 reader against a full decode by `wawoff2`, on real pieces of the
 * bundled font and on fresh cuts of them. Both ways end in `characterMap`, so agreement alone
 * would not show a fault there; a separate test therefore compares with fixed code points.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import subsetFont from 'subset-font'
import wawoff2 from 'wawoff2'
import { expect, test } from 'vitest'
import { characterMap, readTables } from './mergeFonts'
import { woff2Drawn, woff2Tables } from './woff2Tables'

const files = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../node_modules/@fontsource-variable/noto-sans-sc/files',
)
const piece = (n: number | string) => fs.readFileSync(path.join(files, `noto-sans-sc-${n}-wght-normal.woff2`))
const cut = async (source: Buffer, text: string) =>
  subsetFont(source, text, { targetFormat: 'woff2', variationAxes: { wght: 400 }, noHinting: true })

/** What the decoded font says: its mapped code points, and whether its glyph table holds anything. */
async function decoded(font: Buffer): Promise<{ codes: Set<number>; outlines: boolean }> {
  const tables = readTables(Buffer.from(await wawoff2.decompress(font)))
  const map = characterMap(tables.get('cmap') as Buffer)
  return {
    codes: new Set([...map].filter(([, glyph]) => glyph !== 0).map(([code]) => code)),
    outlines: (tables.get('glyf') as Buffer).length > 0,
  }
}

// Each row holds a function, so fonts are read and cut inside the test, and a failure there counts
// against its own row.
test.each([
  ['a piece of the bundled font', () => piece(119)],
  ['a cut of two characters', () => cut(piece(119), '的一')],
  // U+AC00 is in the range of piece 21's rule, but not in the piece
  ['a cut of a character that its piece lacks: no glyph', () => cut(piece(21), '\uac00')],
  ['a cut of Latin letters', () => cut(piece('latin'), 'Ab1')],
])('reads what %s draws as its decoded tables say', async (_what, font) => {
  const bytes = await font()
  expect(woff2Drawn(bytes)).toEqual(await decoded(bytes))
})

test('the empty cut draws nothing; a cut draws exactly its characters', async () => {
  // The subsetter does not fail on a character the piece lacks; it returns a font that maps
  // nothing, which is why a cut has to be looked into.
  expect(woff2Drawn(await cut(piece(21), '\uac00'))).toEqual({ codes: new Set(), outlines: false })
  expect(woff2Drawn(await cut(piece(119), '的一')).codes).toEqual(new Set([0x7684, 0x4e00]))
})

test('a file that is not WOFF2 is refused', () => {
  // The text is longer than the 48 bytes of a header, so it is the signature `wOFF` instead of
  // `wOF2` that gets it refused, not its length.
  expect(() => woff2Tables(Buffer.from('wOFFnot a woff2 font at all, but long enough to have a header'))).toThrow(
    /not a WOFF2 font/,
  )
})

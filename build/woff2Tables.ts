// What a WOFF2 font draws, read from its own tables: its character map (never transformed in WOFF2)
// and whether its glyph table holds any outline. The bundled font's pieces are read so to learn
// which of the characters their rules name they really hold, and every file the build writes is
// read so before a rule names it. WOFF2's table data is one Brotli stream, which Node decodes.
import zlib from 'node:zlib'
import { characterMap } from './mergeFonts.ts'

/** The tags that a WOFF2 table directory names by number (the format's list, in its order). */
const KNOWN_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt  fpgm glyf loca prep CFF  VORG EBDT EBLC gasp hdmx kern LTSH PCLT ' +
  'VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL SVG  sbix acnt avar bdat bloc bsln cvar ' +
  'fdsc feat fmtx fvar gvar hsty just lcar mort morx opbd prop trak Zapf Silf Glat Gloc Feat Sill'
)
  .match(/.{4} ?/g)
  ?.map((tag) => tag.slice(0, 4)) as string[]

/** One table of a WOFF2 font: its data as stored (transformed or not). */
export interface Woff2Table {
  data: Buffer
  transformed: boolean
}

/** The tables of a WOFF2 font, by tag. Throws on a file that is not WOFF2. */
export function woff2Tables(font: Buffer): Map<string, Woff2Table> {
  if (font.length < 48 || font.toString('latin1', 0, 4) !== 'wOF2') throw new Error('not a WOFF2 font')
  const count = font.readUInt16BE(12)
  const compressed = font.readUInt32BE(20)
  let at = 48
  /** A UIntBase128 of the table directory. */
  const base128 = (): number => {
    let value = 0
    for (let i = 0; i < 5; i++) {
      const byte = font[at++]
      value = value * 128 + (byte & 0x7f)
      if ((byte & 0x80) === 0) return value
    }
    throw new Error('WOFF2: a length longer than five bytes')
  }
  const entries: { tag: string; length: number; transformed: boolean }[] = []
  for (let i = 0; i < count; i++) {
    const flags = font[at++]
    const known = flags & 0x3f
    const tag = known === 0x3f ? font.toString('latin1', at, (at += 4)) : KNOWN_TAGS[known]
    const version = flags >> 6
    const origLength = base128()
    // glyf and loca are transformed unless their version is 3; every other table when it is not 0
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0
    entries.push({ tag, length: transformed ? base128() : origLength, transformed })
  }
  if (font.readUInt32BE(4) === 0x74746366) throw new Error('WOFF2: font collections are not read')
  const stream = zlib.brotliDecompressSync(font.subarray(at, at + compressed))
  const tables = new Map<string, Woff2Table>()
  let offset = 0
  for (const { tag, length, transformed } of entries) {
    tables.set(tag, { data: stream.subarray(offset, offset + length), transformed })
    offset += length
  }
  return tables
}

/**
 * What a WOFF2 font draws: the code points its character map gives a glyph, and whether any glyph
 * has an outline (a font whose glyph table is empty draws nothing, whatever its map says).
 */
export function woff2Drawn(font: Buffer): { codes: Set<number>; outlines: boolean } {
  const tables = woff2Tables(font)
  const cmap = tables.get('cmap')
  const glyf = tables.get('glyf')
  const codes = new Set<number>()
  if (cmap) for (const [code, glyph] of characterMap(cmap.data)) if (glyph !== 0) codes.add(code)
  let outlines = false
  if (glyf && !glyf.transformed) outlines = glyf.data.length > 0
  else if (glyf) {
    // the transformed table's header: the sizes of its streams (contours' points, composites)
    const points = glyf.data.readUInt32BE(12)
    const composites = glyf.data.readUInt32BE(24)
    outlines = points > 0 || composites > 0
  }
  return { codes, outlines }
}

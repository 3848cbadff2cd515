// Joins fixed-weight TrueType fonts cut out of pieces of one font (same units, same metrics) into
// one font: their glyphs one after another, one character map. A screen then fetches one file
// where it would fetch one per piece. Only the tables that drawing needs are kept: layout features
// (kerning) are not joined.
import wawoff2 from 'wawoff2'
import type { FaceRule } from './fontFaceRules.ts'
import type { FontFile } from './fontFiles.ts'

/** The tables of the joined font. */
const KEPT = ['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post'] as const

type Tables = Map<string, Buffer>

/**
 * Reads the sfnt directory: a 12-byte header, then 16 bytes per table with tag, checksum, offset
 * and length. The tables are views into the font's memory, so a caller must copy one before
 * writing to it.
 */
export function readTables(font: Buffer): Tables {
  const tables: Tables = new Map()
  const count = font.readUInt16BE(4)
  for (let i = 0; i < count; i++) {
    const at = 12 + 16 * i
    const tag = font.toString('latin1', at, at + 4)
    const offset = font.readUInt32BE(at + 8)
    tables.set(tag, font.subarray(offset, offset + font.readUInt32BE(at + 12)))
  }
  return tables
}

/**
 * Stops the join with the table's name when a font lacks one, instead of failing later on
 * undefined.
 */
const table = (tables: Tables, tag: string): Buffer => {
  const found = tables.get(tag)
  if (!found) throw new Error(`font join: a font has no ${tag} table`)
  return found
}

/**
 * Sums the data as big-endian 32-bit words, modulo 2^32. The zero padding lets the last word be
 * read whole: 5 bytes are summed as 8.
 */
function checksum(data: Buffer): number {
  const padded = Buffer.alloc((data.length + 3) & ~3)
  data.copy(padded)
  let sum = 0
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0
  return sum
}

/**
 * Expects a head table whose checksum adjustment (bytes 8 to 11) is already zero, as joinFonts
 * leaves it. The directory must be in tag order; the plain sort puts capitals first, so OS/2 comes
 * before cmap.
 */
export function writeTables(tables: Tables): Buffer {
  const tags = [...tables.keys()].sort()
  const count = tags.length
  const header = Buffer.alloc(12 + 16 * count)
  header.writeUInt32BE(0x00010000, 0)
  // Binary search hints over the directory: 10 tables give a power of 8, so the fields are 128, 3
  // and 160 - 128 = 32.
  const power = 2 ** Math.floor(Math.log2(count))
  header.writeUInt16BE(count, 4)
  header.writeUInt16BE(power * 16, 6)
  header.writeUInt16BE(Math.log2(power), 8)
  header.writeUInt16BE(count * 16 - power * 16, 10)
  const bodies: Buffer[] = []
  let offset = header.length
  tags.forEach((tag, i) => {
    const data = tables.get(tag) as Buffer
    const at = 12 + 16 * i
    header.write(tag, at, 'latin1')
    header.writeUInt32BE(checksum(data), at + 4)
    header.writeUInt32BE(offset, at + 8)
    // The directory holds the true length, while the offset moves on by the padded one, which
    // starts each table on a multiple of four.
    header.writeUInt32BE(data.length, at + 12)
    const padded = Buffer.alloc((data.length + 3) & ~3)
    data.copy(padded)
    bodies.push(padded)
    offset += padded.length
  })
  const font = Buffer.concat([header, ...bodies])
  // the whole font's checksum goes into the head table's adjustment
  const head = 12 + 16 * tags.indexOf('head')
  const headAt = font.readUInt32BE(head + 8)
  // Has to come last: the sum covers the finished header and every table, with the adjustment
  // itself still zero.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8)
  return font
}

/** A font's character map: code point → glyph, from its format 12 or format 4 subtable. */
export function characterMap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>()
  const count = cmap.readUInt16BE(2)
  const offsets: number[] = []
  for (let i = 0; i < count; i++) offsets.push(cmap.readUInt32BE(4 + 8 * i + 4))
  // Format 12 is preferred because it also reaches code points above U+FFFF. With neither format
  // the map comes back empty.
  const twelve = offsets.find((o) => cmap.readUInt16BE(o) === 12)
  if (twelve !== undefined) {
    const groups = cmap.readUInt32BE(twelve + 12)
    for (let g = 0; g < groups; g++) {
      const at = twelve + 16 + 12 * g
      const [start, end, glyph] = [cmap.readUInt32BE(at), cmap.readUInt32BE(at + 4), cmap.readUInt32BE(at + 8)]
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start)
    }
    return map
  }
  const four = offsets.find((o) => cmap.readUInt16BE(o) === 4)
  if (four === undefined) return map
  const segments = cmap.readUInt16BE(four + 6) / 2
  const ends = four + 14
  // The extra 2 skips a reserved field between the end codes and the start codes.
  const starts = ends + 2 * segments + 2
  const deltas = starts + 2 * segments
  const rangeOffsets = deltas + 2 * segments
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + 2 * s)
    const start = cmap.readUInt16BE(starts + 2 * s)
    const delta = cmap.readInt16BE(deltas + 2 * s)
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + 2 * s)
    // U+FFFF only closes the segment list; it is no character.
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number
      // The delta wraps at 16 bits: U+4E00 with a delta of -0x4DFF gives glyph 1.
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff
      else {
        // A range offset counts bytes from its own place in the array, so that place is added
        // before stepping two bytes per character.
        const at = rangeOffsets + 2 * s + rangeOffset + 2 * (c - start)
        const raw = cmap.readUInt16BE(at)
        // A raw 0 means the missing glyph, and the delta must not turn it into a real one.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff
      }
      if (glyph !== 0) map.set(c, glyph)
    }
  }
  return map
}

/** A format 12 character map under the Unicode and the Windows full-repertoire encodings. */
function cmapTable(map: Map<number, number>): Buffer {
  const codes = [...map.keys()].sort((a, b) => a - b)
  const groups: [number, number, number][] = []
  for (const c of codes) {
    const glyph = map.get(c) as number
    const last = groups.at(-1)
    // A group goes on only while code and glyph both rise by one: 0x41→5, 0x42→6, 0x44→7 give the
    // groups 0x41-0x42 from 5 and 0x44 from 7.
    if (last && c === last[1] + 1 && glyph === last[2] + (c - last[0])) last[1] = c
    else groups.push([c, c, glyph])
  }
  const sub = Buffer.alloc(16 + 12 * groups.length)
  sub.writeUInt16BE(12, 0)
  sub.writeUInt32BE(sub.length, 4)
  sub.writeUInt32BE(groups.length, 12)
  groups.forEach(([start, end, glyph], i) => {
    sub.writeUInt32BE(start, 16 + 12 * i)
    sub.writeUInt32BE(end, 20 + 12 * i)
    sub.writeUInt32BE(glyph, 24 + 12 * i)
  })
  // Both encoding records (0/4 and 3/10) point to the one subtable right behind this 20-byte head.
  const head = Buffer.alloc(4 + 8 * 2)
  head.writeUInt16BE(2, 2)
  head.writeUInt16BE(0, 4)
  head.writeUInt16BE(4, 6)
  head.writeUInt32BE(head.length, 8)
  head.writeUInt16BE(3, 12)
  head.writeUInt16BE(10, 14)
  head.writeUInt32BE(head.length, 16)
  return Buffer.concat([head, sub])
}

/** One glyph's outline, with the glyphs a composite names renumbered by `renumber`. */
function renumbered(glyph: Buffer, renumber: (g: number) => number): Buffer {
  // A copy, as the input is a view into the source font. Empty outlines and simple ones (contour
  // count of zero or more) name no other glyph and need no renumbering.
  const out = Buffer.from(glyph)
  if (out.length === 0 || out.readInt16BE(0) >= 0) return out
  let at = 10
  for (;;) {
    const flags = out.readUInt16BE(at)
    out.writeUInt16BE(renumber(out.readUInt16BE(at + 2)), at + 2)
    // Component records vary in size: 0x1 means two-word arguments, 4 bytes instead of 2, and the
    // next three flags a scale of 2, 4 or 8 bytes. A wrong step would renumber bytes that are no
    // glyph number. 0x20 says that another component follows.
    at += 4 + (flags & 0x1 ? 4 : 2)
    if (flags & 0x8) at += 2
    else if (flags & 0x40) at += 4
    else if (flags & 0x80) at += 8
    if (!(flags & 0x20)) return out
  }
}

/** Joins sfnt fonts (TrueType outlines) into one; the first font's names and metrics stand for all. */
export function joinFonts(fonts: readonly Buffer[]): Buffer {
  const all = fonts.map(readTables)
  const first = all[0]
  const glyphs: Buffer[] = []
  const metrics: [number, number][] = []
  const map = new Map<number, number>()
  all.forEach((tables, index) => {
    const head = table(tables, 'head')
    const longLoca = head.readInt16BE(50) === 1
    const count = table(tables, 'maxp').readUInt16BE(4)
    const loca = table(tables, 'loca')
    const glyf = table(tables, 'glyf')
    const hmtx = table(tables, 'hmtx')
    const longMetrics = table(tables, 'hhea').readUInt16BE(34)
    const at = (g: number) => (longLoca ? loca.readUInt32BE(4 * g) : 2 * loca.readUInt16BE(2 * g))
    // glyph 0 (the missing glyph) is the first font's alone
    const base = glyphs.length - (index === 0 ? 0 : 1)
    // If the first font has 3 glyphs, the second's base is 3 - 1 = 2 and its glyph 1 becomes 3,
    // the next free place. The base is fixed before the loop adds glyphs, so composites can name
    // glyphs that come later in their font.
    const renumber = (g: number) => (g === 0 ? 0 : base + g)
    for (let g = index === 0 ? 0 : 1; g < count; g++) {
      glyphs.push(renumbered(glyf.subarray(at(g), at(g + 1)), renumber))
      // Past the full records hmtx holds bearings alone, and the advance is the last full
      // record's.
      const advance = hmtx.readUInt16BE(4 * Math.min(g, longMetrics - 1))
      const bearing =
        g < longMetrics ? hmtx.readInt16BE(4 * g + 2) : hmtx.readInt16BE(4 * longMetrics + 2 * (g - longMetrics))
      metrics.push([advance, bearing])
    }
    // When two fonts map the same character, the earlier font's glyph is kept.
    for (const [code, glyph] of characterMap(table(tables, 'cmap'))) if (!map.has(code)) map.set(code, renumber(glyph))
  })

  // The outer remainder keeps aligned outlines as they are: 5 bytes get 3 more, 8 get none.
  const padded = glyphs.map((g) => Buffer.concat([g, Buffer.alloc((4 - (g.length % 4)) % 4)]))
  const loca = Buffer.alloc(4 * (padded.length + 1))
  let offset = 0
  padded.forEach((g, i) => {
    loca.writeUInt32BE(offset, 4 * i)
    offset += g.length
  })
  // The closing entry marks the end of the last outline.
  loca.writeUInt32BE(offset, 4 * padded.length)
  const hmtx = Buffer.alloc(4 * metrics.length)
  metrics.forEach(([advance, bearing], i) => {
    hmtx.writeUInt16BE(advance, 4 * i)
    hmtx.writeInt16BE(bearing, 4 * i + 2)
  })

  const head = Buffer.from(table(first, 'head'))
  // Cleared for writeTables, which sums the font before it fills this in.
  head.writeUInt32BE(0, 8)
  // Says that loca holds 32-bit offsets, as written above, whatever the first font used.
  head.writeInt16BE(1, 50)
  const extent = (off: number, pick: (a: number, b: number) => number) =>
    head.writeInt16BE(all.map((t) => table(t, 'head').readInt16BE(off)).reduce(pick), off)
  extent(36, Math.min)
  extent(38, Math.min)
  extent(40, Math.max)
  extent(42, Math.max)

  const hhea = Buffer.from(table(first, 'hhea'))
  // Every glyph now has a full record, so the count of full metrics equals the glyph count.
  hhea.writeUInt16BE(metrics.length, 34)
  hhea.writeUInt16BE(Math.max(...metrics.map(([a]) => a)), 10)
  for (const [off, pick] of [
    [12, Math.min],
    [14, Math.min],
    [16, Math.max],
  ] as const) {
    hhea.writeInt16BE(
      all.map((t) => table(t, 'hhea').readInt16BE(off)).reduce((a, b) => pick(a, b)),
      off,
    )
  }

  const maxp = Buffer.from(table(first, 'maxp'))
  maxp.writeUInt16BE(glyphs.length, 4)
  // The fields after the glyph count are limits on outline complexity; each takes the largest
  // value of the fonts, enough for any glyph taken over.
  for (let off = 6; off + 2 <= maxp.length; off += 2) {
    maxp.writeUInt16BE(Math.max(...all.map((t) => table(t, 'maxp').readUInt16BE(off))), off)
  }

  // Version 3 carries no glyph names, so the 32-byte header is the whole table; the first font's
  // names would not cover the added glyphs.
  const post = Buffer.from(table(first, 'post').subarray(0, 32))
  post.writeUInt32BE(0x00030000, 0)

  const os2 = Buffer.from(table(first, 'OS/2'))
  const codes = [...map.keys()]
  // These OS/2 fields have 16 bits, so a code point such as U+1F600 is entered as 0xFFFF.
  os2.writeUInt16BE(Math.min(0xffff, Math.min(...codes)), 64)
  os2.writeUInt16BE(Math.min(0xffff, Math.max(...codes)), 66)

  const tables: Tables = new Map([
    ['OS/2', os2],
    ['cmap', cmapTable(map)],
    ['glyf', Buffer.concat(padded)],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['name', table(first, 'name')],
    ['post', post],
  ])
  for (const tag of KEPT) if (!tables.has(tag)) throw new Error(`font join: no ${tag}`)
  return writeTables(tables)
}

/**
 * The rules of the family's cut files (`names[i]` is the file of `files[i]`): the files of one
 * `joined` name are joined into one file by `join` (which gives its name), and those come first.
 */
export async function joinedFaces(
  files: readonly FontFile[],
  names: readonly string[],
  join: (key: string, names: readonly string[], codes: readonly number[]) => Promise<string>,
): Promise<FaceRule[]> {
  const faces: FaceRule[] = []
  const joined = new Map<string, { names: string[]; codes: number[]; weight: number }>()
  files.forEach((file, i) => {
    if (!file.joined) return void faces.push({ url: `./${names[i]}`, codes: file.codes, weight: file.weight })
    const found = joined.get(file.joined) ?? { names: [], codes: [], weight: file.weight }
    found.names.push(names[i])
    found.codes.push(...file.codes)
    joined.set(file.joined, found)
  })
  // Joins run one after another. Each result goes to the front, so with the keys first-400 and
  // first-600 the 600 file leads, then the 400 one, then the unjoined files in their order.
  for (const [key, found] of joined)
    faces.unshift({ url: `./${await join(key, found.names, found.codes)}`, codes: found.codes, weight: found.weight })
  return faces
}

/** Joins WOFF2 fonts into one WOFF2 font. */
export async function joinWoff2(fonts: readonly Buffer[]): Promise<Buffer> {
  // A lone font skips joinFonts and so keeps its layout tables, such as kerning.
  if (fonts.length === 1) return fonts[0]
  // one at a time: the coder's memory is shared between its calls
  const sfnts: Buffer[] = []
  for (const font of fonts) sfnts.push(Buffer.from(await wawoff2.decompress(font)))
  return Buffer.from(await wawoff2.compress(joinFonts(sfnts)))
}

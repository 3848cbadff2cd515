// The app's own texts get a small font of their own: at build time the bundled Chinese font's
// Unicode-range pieces are cut down (HarfBuzz, through `subset-font`) to the characters that the
// app's sources and the UI kit's Chinese texts hold, in the two weights the stylesheets use. The family
// stands first among the web fonts of the stack; the bundled pieces stay behind it for the server's
// texts (names, letters, product texts).
//
// The characters come in groups, each group its own files: the first group holds the texts of the
// first screens (the start and sign-in pages): its regular cut, and the bold of the texts they draw
// bold, are each one file (cut out of each source piece, then joined: build/mergeFonts.ts) that
// the start page fetches ahead. Later groups are fetched only by the pages that draw their
// characters, in small files per source piece, each with the Unicode range of exactly its
// characters, so that a page fetches little more than what it draws.
//
// The server's texts are drawn with the bundled font itself, behind the app's family; its pieces
// hold a few hundred characters each (50 KiB and more), so that a screen with a few characters of
// server text would fetch a whole piece for each. They are cut again at build time, each into files
// of `SERVER_FILE_CHARS` characters in the same two weights, under the bundled font's family.
// Their rules, over a thousand, come in a stylesheet of their own (`SERVER_FONT_CSS`): a browser
// that holds them lays out every new page's texts far more slowly until it has matched them once,
// so the app asks for them only once its first screens are drawn.
//
// The build fails when a built file holds a text character that no file of the family has.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { fontCutters } from './fontCutters.ts'
import { joinWoff2 } from './mergeFonts.ts'
import { woff2Drawn } from './woff2Tables.ts'

/** What the app's stylesheets and the start page import. */
export const APP_FONT_CSS = 'virtual:app-font.css'
export const APP_FONT_MODULE = 'virtual:app-font'
/** The rules of the bundled font cut again for the server's texts (empty without `serverFamily`). */
export const SERVER_FONT_CSS = 'virtual:server-font.css'

/**
 * The weights each file is cut in: the regular texts' and the bold texts' (the UI kit's bold is
 * 600, and so are most of the app's; 700 is drawn with the 600 cut, 500 with the regular). A fixed
 * weight is about half the size of the weight axis's range, and a screen fetches the bold cut of
 * a piece only when it draws a bold character of it.
 */
export const WEIGHTS = [400, 600] as const
/** The most characters a regular file and a bold file hold. */
const REGULAR_FILE_CHARS = 16
const BOLD_FILE_CHARS = 4
/**
 * The most characters a file of the bundled font cut again for the server's texts holds: a file
 * of 32 is about 5 KiB in one weight (the bundled pieces are 50 KiB and more), and a page of dense
 * text fetches a few times more files than it did pieces.
 */
export const SERVER_FILE_CHARS = 32
/** How a file is cut in `weight`: Latin kerning kept, no other layout feature. */
const cutOptions = (weight: number) =>
  ({
    targetFormat: 'woff2',
    variationAxes: { wght: weight },
    keepFeatures: ['kern'],
    // nothing of vertical writing, no hinting (the source has none to speak of)
    noHinting: true,
    dropTables: ['BASE', 'vhea', 'vmtx', 'VORG', 'gasp'],
  }) as const
/** The printable ASCII characters: every screen has digits and Latin letters. */
const ASCII = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => String.fromCharCode(0x20 + i)).join('')
/** A character written as an escape in a script (the UI kit's texts are written so). */
const ESCAPE = /\\u\{([0-9a-fA-F]{1,6})\}|\\u([0-9a-fA-F]{4})/g

export type Range = readonly [number, number]

/** One piece of the bundled font: its file and the code points it holds. */
export interface SourcePiece {
  file: string
  ranges: Range[]
}

export interface TextGroup {
  name: string
  /**
   * Files and folders (relative to the root) whose characters are this group's, or one exported
   * record of a script (`src/x.ts#Texts`); `*` for every other text file and the rest of such scripts.
   */
  files: readonly string[] | '*'
  /**
   * Texts that its screens draw bold (`src/x.ts#Texts.name`: one field of an exported record),
   * whose bold files are fetched ahead with the regular ones; the first group's only.
   */
  bold?: readonly string[]
}

export interface AppFontOptions {
  /** The family of the subset, as the stylesheets name it. */
  family: string
  /** The bundled font's stylesheet: its pieces with their Unicode ranges. */
  sourceCss: string
  /** The app's text files and folders, relative to the root. */
  texts: readonly string[]
  /** The groups in order: a character is in the first group whose files hold it. */
  groups: readonly TextGroup[]
  /** Where the cut pieces are kept between builds, relative to the root. */
  cacheDir: string
  /**
   * The family under which the bundled font is cut again, whole, in small files for the server's
   * texts (the stylesheets name it behind `family`); none when left out.
   */
  serverFamily?: string
}

/** `text` with the escapes of scripts (`\u4e2d`, `\u{4e2d}`) written as the characters they stand for. */
export const unescaped = (text: string): string =>
  text.replace(ESCAPE, (_m, braced: string | undefined, four: string | undefined) =>
    String.fromCodePoint(parseInt(braced ?? four ?? '', 16)),
  )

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

const holds = (piece: SourcePiece, code: number): boolean => piece.ranges.some(([a, b]) => code >= a && code <= b)

/**
 * Spaces, control and invisible format characters (nothing to draw), and private-use ones (icon
 * fonts' glyphs).
 */
const UNDRAWN = /[\p{White_Space}\p{Cc}\p{Cf}\p{Co}]/u

/**
 * The characters of `text` that are the font's to draw: every character that is not ASCII (the
 * first group holds all printable ASCII anyway), not a space, a control or an invisible format
 * character, not private-use (the icon font draws those), and one that a piece of the source font
 * draws.
 */
export function textChars(text: string, pieces: readonly SourcePiece[]): Set<number> {
  const found = new Set<number>()
  for (const ch of unescaped(text)) {
    const code = ch.codePointAt(0) as number
    if (code <= 0x7e || found.has(code) || UNDRAWN.test(ch)) continue
    if (pieces.some((p) => holds(p, code))) found.add(code)
  }
  return found
}

/**
 * Each group's code points, from the characters of each text file: a character is in the first
 * group whose files hold it (a `*` group takes the files that no other group names). The first
 * group also holds the printable ASCII characters.
 */
export function groupChars(
  charsOfFile: ReadonlyMap<string, ReadonlySet<number>>,
  groups: readonly TextGroup[],
): Map<string, Set<number>> {
  const named = groups.flatMap((g) => (g.files === '*' ? [] : g.files))
  const inGroup = (file: string, group: TextGroup): boolean =>
    group.files === '*'
      ? !named.some((n) => file === n || file.startsWith(n + '/'))
      : group.files.some((n) => file === n || file.startsWith(n + '/'))
  const result = new Map<string, Set<number>>(groups.map((g) => [g.name, new Set<number>()]))
  const taken = new Set<number>()
  groups.forEach((group, index) => {
    const chars = result.get(group.name) as Set<number>
    if (index === 0) for (const ch of ASCII) chars.add(ch.codePointAt(0) as number)
    for (const [file, codes] of charsOfFile) {
      if (!inGroup(file, group)) continue
      for (const code of codes) if (!taken.has(code)) chars.add(code)
    }
    for (const code of chars) taken.add(code)
  })
  return result
}

/** The characters of `have` missing from `text` (its font characters), in code-point order. */
export function missingChars(text: string, have: ReadonlySet<number>, pieces: readonly SourcePiece[]): string {
  const missing = [...textChars(text, pieces)].filter((code) => !have.has(code)).sort((a, b) => a - b)
  return String.fromCodePoint(...missing)
}

/** One file of the family: a group's characters out of one source piece, in one weight. */
export interface FontFile {
  group: string
  piece: SourcePiece
  codes: number[]
  weight: number
  /** Files of one `joined` name are joined into one file (build/mergeFonts.ts). */
  joined?: string
}

/**
 * Each group's files, per source piece that holds some of the group's characters (in the pieces'
 * order): the regular cut in files of `REGULAR_FILE_CHARS` characters at most, and the bold cut in
 * files of `BOLD_FILE_CHARS` at most, so that a screen fetches little more than the characters it
 * draws (bold texts are short: titles, the tab shown, headings). The first group's regular cut is
 * one file a piece: it is fetched whole, ahead. Pieces may overlap (Latin letters are in more than
 * one); a character is cut out of the first piece that holds it, so that no two files hold it.
 */
export function fontFiles(
  groups: ReadonlyMap<string, ReadonlySet<number>>,
  pieces: readonly SourcePiece[],
  firstBold: ReadonlySet<number> = new Set(),
): FontFile[] {
  const files: FontFile[] = []
  const first = groups.keys().next().value
  const split = (group: string, piece: SourcePiece, codes: number[], weight: number, most: number): void => {
    for (let i = 0; i < codes.length; i += most) files.push({ group, piece, codes: codes.slice(i, i + most), weight })
  }
  for (const [group, chars] of groups) {
    const left = new Set(chars)
    for (const piece of pieces) {
      const codes = [...left].filter((code) => holds(piece, code)).sort((a, b) => a - b)
      for (const code of codes) left.delete(code)
      if (codes.length === 0) continue
      if (group === first) {
        // fetched ahead: the regular cut, and the bold of its bold texts, each joined into one file
        files.push({ group, piece, codes, weight: WEIGHTS[0], joined: `${group}-${WEIGHTS[0]}` })
        const ahead = codes.filter((code) => firstBold.has(code))
        if (ahead.length > 0)
          files.push({ group, piece, codes: ahead, weight: WEIGHTS[1], joined: `${group}-${WEIGHTS[1]}` })
        split(
          group,
          piece,
          codes.filter((code) => !firstBold.has(code)),
          WEIGHTS[1],
          BOLD_FILE_CHARS,
        )
      } else {
        split(group, piece, codes, WEIGHTS[0], REGULAR_FILE_CHARS)
        split(group, piece, codes, WEIGHTS[1], BOLD_FILE_CHARS)
      }
    }
  }
  return files
}

/**
 * The bundled font cut again for the server's texts: each piece's code points (those of no piece
 * before it) in files of `most` characters at most, in each of the two weights.
 */
export function serverFiles(pieces: readonly SourcePiece[], most: number = SERVER_FILE_CHARS): FontFile[] {
  const files: FontFile[] = []
  const taken = new Set<number>()
  for (const piece of pieces) {
    const codes: number[] = []
    for (const [low, high] of piece.ranges) {
      for (let code = low; code <= high; code++) {
        if (taken.has(code)) continue
        taken.add(code)
        codes.push(code)
      }
    }
    codes.sort((a, b) => a - b)
    for (const weight of WEIGHTS)
      for (let i = 0; i < codes.length; i += most)
        files.push({ group: 'server', piece, codes: codes.slice(i, i + most), weight })
  }
  return files
}

/**
 * The text of the exported constant `name` in a script: from its `export const` to the next
 * export (or the end); null when the script has no such export.
 */
export function exportedText(code: string, name: string): { text: string; rest: string } | null {
  const start = new RegExp(`^export const ${name}\\b`, 'm').exec(code)
  if (!start) return null
  const next = /^export /m.exec(code.slice(start.index + 1))
  const end = next ? start.index + 1 + next.index : code.length
  return { text: code.slice(start.index, end), rest: code.slice(0, start.index) + code.slice(end) }
}

/** The text of the field `field` of the exported record `name` in a script; null when there is none. */
export function fieldText(code: string, name: string, field: string): string | null {
  const record = exportedText(code, name)?.text ?? ''
  const found = new RegExp(`\\b${field}:\\s*(['"\`])((?:\\\\.|(?!\\1).)*)\\1`).exec(record)
  return found ? unescaped(found[2]) : null
}

/** The texts named `file#Record.field`, read from the files under `root`. */
function namedTexts(root: string, refs: readonly string[]): string {
  return refs
    .map((ref) => {
      const [file, named = ''] = ref.split('#')
      const [record, field = ''] = named.split('.')
      const text = fieldText(fs.readFileSync(path.join(root, file), 'utf8'), record, field)
      if (text === null) throw new Error(`app font: no text ${ref}`)
      return text
    })
    .join('')
}

/**
 * The characters of each text file under `entries`, keyed by file (relative to `root`); a record
 * named by a group (`file#Name`) is keyed apart, and its file's key holds the rest of it.
 */
export function charsOfTexts(
  root: string,
  entries: readonly string[],
  groups: readonly TextGroup[],
  pieces: readonly SourcePiece[],
): Map<string, Set<number>> {
  const records = new Map<string, string[]>()
  for (const group of groups) {
    if (group.files === '*') continue
    for (const entry of group.files) {
      const [file, name] = entry.split('#')
      if (name) records.set(file, [...(records.get(file) ?? []), name])
    }
  }
  const chars = new Map<string, Set<number>>()
  for (const entry of entries) {
    for (const file of textFiles(root, entry)) {
      let code = fs.readFileSync(path.join(root, file), 'utf8')
      for (const name of records.get(file) ?? []) {
        const found = exportedText(code, name)
        if (!found) throw new Error(`app font: ${file} exports no ${name}`)
        chars.set(`${file}#${name}`, textChars(found.text, pieces))
        code = found.rest
      }
      chars.set(file, textChars(code, pieces))
    }
  }
  return chars
}

/** Every file under `entry` (a file or a folder) that may hold texts: scripts, pages and HTML, no tests. */
function textFiles(root: string, entry: string): string[] {
  const full = path.join(root, entry)
  if (!fs.existsSync(full)) throw new Error(`app font: no text file or folder ${entry}`)
  if (fs.statSync(full).isFile()) return [entry]
  const found: string[] = []
  for (const item of fs.readdirSync(full, { withFileTypes: true })) {
    const child = `${entry}/${item.name}`
    if (item.isDirectory()) {
      if (item.name !== 'testing') found.push(...textFiles(root, child))
    } else if (/\.(vue|ts|mjs|js|html|css)$/.test(item.name) && !/\.(test|testkit)\.ts$/.test(item.name)) {
      found.push(child)
    }
  }
  return found
}

/** The family's `@font-face` rules, one per file, in the groups' order. */
export function fontFaceCss(
  family: string,
  faces: readonly { url: string; codes: readonly number[]; weight: number }[],
): string {
  return faces
    .map(
      ({ url, codes, weight }) =>
        `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${weight};\n` +
        `  src: url(${url}) format('woff2');\n  unicode-range: ${unicodeRange(codes)};\n}\n`,
    )
    .join('')
}

/**
 * Writes a file of the cache whole: under a name of this writer's own, then renamed, so that builds
 * that run side by side (the test runner's projects, the browser tests' builds) never read one
 * half-written, nor write into each other's.
 */
function writeWhole(target: string, data: string | Uint8Array): void {
  const part = `${target}.${process.pid}-${crypto.randomUUID()}.part`
  fs.writeFileSync(part, data)
  fs.renameSync(part, target)
}

/** The numbers 0 … `n` - 1 in a random order. */
function shuffled(n: number): number[] {
  const order = Array.from({ length: n }, (_, i) => i)
  for (let i = n - 1; i > 0; i--) {
    const j = crypto.randomInt(i + 1)
    ;[order[i], order[j]] = [order[j], order[i]]
  }
  return order
}

/** A source piece's bytes and their hash, read once per build. */
type Sources = Map<string, { source: Buffer; hash: string }>

/** `subset-font`'s cut of a source to the characters of a text. */
type Cut = (source: Uint8Array, text: string, options: object) => Promise<Uint8Array>

/** Runs `task` for each of `order`, `lanes` at a time, each begun once one before it is done. */
async function inLanes(order: readonly number[], lanes: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0
  const lane = async (): Promise<void> => {
    while (next < order.length) await task(order[next++])
  }
  await Promise.all(Array.from({ length: lanes }, lane))
}

/** A built file's name, `codes` its rule names: throws unless the file draws each of them. */
function checkDrawn(name: string, font: Buffer, codes: readonly number[]): void {
  const { codes: drawn, outlines } = woff2Drawn(font)
  const lacking = codes.filter((code) => !drawn.has(code))
  if (!outlines || lacking.length > 0) {
    const shown = lacking.map((code) => `U+${code.toString(16)}`).join(',')
    throw new Error(`app font: ${name} ${outlines ? `lacks ${shown}` : 'holds no glyph'}`)
  }
}

/** Cuts one file of the family out of its source piece, or takes it from the cache; checked to draw its characters. */
async function cutFile(
  sourceDir: string,
  cacheDir: string,
  file: FontFile,
  sources: Sources,
  cut: Cut,
): Promise<string> {
  let read = sources.get(file.piece.file)
  if (!read) {
    const source = fs.readFileSync(path.join(sourceDir, file.piece.file))
    read = { source, hash: crypto.createHash('sha256').update(source).digest('hex') }
    sources.set(file.piece.file, read)
  }
  const { source, hash } = read
  const text = String.fromCodePoint(...file.codes)
  const options = cutOptions(file.weight)
  const key = crypto.createHash('sha256').update(hash).update(text).update(JSON.stringify(options)).digest('hex')
  const piece = path.basename(file.piece.file, '.woff2').replace(/^noto-sans-sc-|-wght-normal$/g, '')
  const name = `${file.group}-${piece}-${file.weight}-${key.slice(0, 10)}.woff2`
  const target = path.join(cacheDir, name)
  const cached = fs.existsSync(target)
  const font = cached ? fs.readFileSync(target) : Buffer.from(await cut(source, text, options))
  checkDrawn(name, font, file.codes)
  if (!cached) writeWhole(target, font)
  return name
}

const codesOf = (text: string): number[] => [...text].map((ch) => ch.codePointAt(0) as number)

/** Joins cut files of the cache into one, or takes it from the cache; its name. */
async function joinFiles(
  cacheDir: string,
  key: string,
  names: readonly string[],
  codes: readonly number[],
): Promise<string> {
  const hash = crypto.createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 10)
  const name = `${key}-${hash}.woff2`
  const target = path.join(cacheDir, name)
  const cached = fs.existsSync(target)
  const font = cached
    ? fs.readFileSync(target)
    : await joinWoff2(names.map((n) => fs.readFileSync(path.join(cacheDir, n))))
  checkDrawn(name, font, codes)
  if (!cached) writeWhole(target, font)
  return name
}

/** What one build makes of the font: both stylesheets and the first group's texts. */
interface Made {
  css: string
  serverCss: string
  firstText: string
  firstBoldText: string
}

/**
 * The build step, and the three modules it serves: the family's stylesheet, the server family's
 * stylesheet and the first group's text.
 */
export function appFont(options: AppFontOptions): Plugin {
  let root = process.cwd()
  let pieces: SourcePiece[] = []
  let covered = new Set<number>()
  let made: Promise<Made> | null = null
  const resolvedModule = '\0' + APP_FONT_MODULE
  const stylesheets = (): Record<string, keyof Made> => ({
    [path.join(root, options.cacheDir, 'app-font.css')]: 'css',
    [path.join(root, options.cacheDir, 'server-font.css')]: 'serverCss',
  })

  const make = async (): Promise<Made> => {
    const sourceCss = path.join(root, options.sourceCss)
    const sourceDir = path.dirname(sourceCss)
    pieces = drawnPieces(sourcePieces(fs.readFileSync(sourceCss, 'utf8')), (file) =>
      fs.readFileSync(path.join(sourceDir, file)),
    )
    const groups = groupChars(charsOfTexts(root, options.texts, options.groups, pieces), options.groups)
    covered = new Set([...groups.values()].flatMap((codes) => [...codes]))
    const cacheDir = path.join(root, options.cacheDir)
    fs.mkdirSync(cacheDir, { recursive: true })
    const firstBoldText = namedTexts(root, options.groups[0].bold ?? [])
    const files = fontFiles(groups, pieces, new Set(codesOf(firstBoldText)))
    const sources: Sources = new Map()
    const cutters = fontCutters()
    const cut: Cut = (source, text, cutOptions) => cutters.cut(source, text, cutOptions)
    const names: string[] = []
    const serverFaces: { url: string; codes: number[]; weight: number }[] = []
    try {
      await inLanes(shuffled(files.length), cutters.size, async (i) => {
        names[i] = await cutFile(sourceDir, cacheDir, files[i], sources, cut)
      })
      if (options.serverFamily) {
        const server = serverFiles(pieces)
        // In an order of this build's own, each cut begun once a worker is free: builds that run
        // side by side on an empty cache each take the files that another has cut already from
        // the cache, so that together they cut each file about once.
        await inLanes(shuffled(server.length), cutters.size, async (i) => {
          const name = await cutFile(sourceDir, cacheDir, server[i], sources, cut)
          serverFaces[i] = { url: `./${name}`, codes: server[i].codes, weight: server[i].weight }
        })
      }
    } finally {
      await cutters.close()
    }
    const faces: { url: string; codes: number[]; weight: number }[] = []
    const joined = new Map<string, { names: string[]; codes: number[]; weight: number }>()
    files.forEach((file, i) => {
      if (!file.joined) return void faces.push({ url: `./${names[i]}`, codes: file.codes, weight: file.weight })
      const join = joined.get(file.joined) ?? { names: [], codes: [], weight: file.weight }
      join.names.push(names[i])
      join.codes.push(...file.codes)
      joined.set(file.joined, join)
    })
    for (const [key, join] of joined)
      faces.unshift({ url: `./${await joinFiles(cacheDir, key, join.names, join.codes)}`, ...join })
    const css = fontFaceCss(options.family, faces)
    const serverCss = options.serverFamily ? fontFaceCss(options.serverFamily, serverFaces) : ''
    writeWhole(path.join(cacheDir, 'app-font.css'), css)
    writeWhole(path.join(cacheDir, 'server-font.css'), serverCss)
    const first = groups.get(options.groups[0].name) ?? new Set<number>()
    return {
      css,
      serverCss,
      firstText: String.fromCodePoint(...[...first].sort((a, b) => a - b)),
      firstBoldText,
    }
  }

  return {
    name: 'orvanta-app-font',
    enforce: 'pre',
    // the font is cut for the built app; the test runner's servers load no page that asks for it
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    buildStart() {
      made = make()
    },
    resolveId(id) {
      if (id === APP_FONT_CSS) return path.join(root, options.cacheDir, 'app-font.css')
      if (id === SERVER_FONT_CSS) return path.join(root, options.cacheDir, 'server-font.css')
      if (id === APP_FONT_MODULE) return resolvedModule
      return null
    },
    async load(id) {
      const stylesheet = stylesheets()[id]
      if (stylesheet) return (await (made ??= make()))[stylesheet]
      if (id === resolvedModule) {
        const { firstText, firstBoldText } = await (made ??= make())
        return [
          `export const family = ${JSON.stringify(options.family)}`,
          `export const firstText = ${JSON.stringify(firstText)}`,
          `export const firstBoldText = ${JSON.stringify(firstBoldText)}`,
        ].join('\n')
      }
      return null
    },
    generateBundle(_options, bundle) {
      if (this.environment?.config.consumer === 'server') return
      // the app's own modules and the UI kit's are texts; other libraries' characters (a
      // sanitiser's list of spaces) are not
      const isText = (id: string): boolean => id.startsWith(path.join(root, 'src') + path.sep) || id.includes('/vant/')
      const missing = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        let text = ''
        if (file.type === 'chunk') {
          for (const [id, rendered] of Object.entries(file.modules)) if (isText(id)) text += rendered.code ?? ''
        } else if (typeof file.source === 'string') {
          text = file.source
        }
        const lacking = missingChars(text, covered, pieces)
        if (lacking) missing.set(file.fileName, lacking)
      }
      if (missing.size > 0) {
        const shown = (chars: string) =>
          [...chars].map((ch) => `${ch} (U+${(ch.codePointAt(0) as number).toString(16)})`).join(' ')
        const list = [...missing].map(([name, chars]) => `${name}: ${shown(chars)}`).join('; ')
        this.error(`texts of the app are not in its font (${options.family}); add their files to its texts: ${list}`)
      }
    },
  }
}

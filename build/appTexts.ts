// The app's texts: the characters that the app's sources and the UI kit's Chinese texts hold,
// read from its scripts, pages and HTML (escapes as the characters they stand for), in groups of
// files, each group its own files of the app's font. The characters that no piece of the bundled
// font draws, and those with nothing to draw (spaces, controls, format and private-use characters),
// are no text of the font.
import fs from 'node:fs'
import path from 'node:path'
import { holds, type SourcePiece } from './fontPieces.ts'

/** The printable ASCII characters: every screen has digits and Latin letters. */
const ASCII = Array.from({ length: 0x7e - 0x20 + 1 }, (_, i) => String.fromCharCode(0x20 + i)).join('')
/** A character written as an escape in a script (the UI kit's texts are written so). */
const ESCAPE = /\\u\{([0-9a-fA-F]{1,6})\}|\\u([0-9a-fA-F]{4})/g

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

/** `text` with the escapes of scripts (`\u4e2d`, `\u{4e2d}`) written as the characters they stand for. */
export const unescaped = (text: string): string =>
  text.replace(ESCAPE, (_m, braced: string | undefined, four: string | undefined) =>
    String.fromCodePoint(parseInt(braced ?? four ?? '', 16)),
  )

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
export function namedTexts(root: string, refs: readonly string[]): string {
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

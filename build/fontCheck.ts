// The build's checks of its font: every file it writes draws each character its rule names, and
// every text character of the built app is in some file of the family.
import { textChars } from './appTexts.ts'
import type { SourcePiece } from './fontPieces.ts'
import { woff2Drawn } from './woff2Tables.ts'

/** A built file's name, `codes` its rule names: throws unless the file draws each of them. */
export function checkDrawn(name: string, font: Buffer, codes: readonly number[]): void {
  const { codes: drawn, outlines } = woff2Drawn(font)
  const lacking = codes.filter((code) => !drawn.has(code))
  if (!outlines || lacking.length > 0) {
    const shown = lacking.map((code) => `U+${code.toString(16)}`).join(',')
    throw new Error(`app font: ${name} ${outlines ? `lacks ${shown}` : 'holds no glyph'}`)
  }
}

/** One written file of the bundle: its name, and its text when the app's texts may be in it. */
export interface BundleText {
  fileName: string
  text: string
}

/**
 * The texts of the bundle that hold characters no file of the family has: the message that names
 * each file with its characters, or null when there is none.
 */
export function textsNotInFont(
  family: string,
  files: readonly BundleText[],
  have: ReadonlySet<number>,
  pieces: readonly SourcePiece[],
): string | null {
  const missing = new Map<string, string>()
  for (const { fileName, text } of files) {
    const lacking = missingChars(text, have, pieces)
    if (lacking) missing.set(fileName, lacking)
  }
  if (missing.size === 0) return null
  const shown = (chars: string) =>
    [...chars].map((ch) => `${ch} (U+${(ch.codePointAt(0) as number).toString(16)})`).join(' ')
  const list = [...missing].map(([name, chars]) => `${name}: ${shown(chars)}`).join('; ')
  return `texts of the app are not in its font (${family}); add their files to its texts: ${list}`
}

/** The characters of `have` missing from `text` (its font characters), in code-point order. */
export function missingChars(text: string, have: ReadonlySet<number>, pieces: readonly SourcePiece[]): string {
  const missing = [...textChars(text, pieces)].filter((code) => !have.has(code)).sort((a, b) => a - b)
  return String.fromCodePoint(...missing)
}

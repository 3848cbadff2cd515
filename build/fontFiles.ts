// The files of the app's family: which of a group's characters go into which file, out of which
// piece of the bundled font, in which weight. The first group's files are fetched ahead and joined
// (build/mergeFonts.ts); later groups' are small, so that a page fetches little more than it draws.
import { holds, type SourcePiece } from './fontPieces.ts'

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

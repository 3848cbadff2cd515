// The bundled font cut again for the server's texts (names, letters, product texts): its pieces
// hold a few hundred characters each (50 KiB and more), so that a screen with a few characters of
// server text would fetch a whole piece for each; the build cuts each into small files instead.
import { WEIGHTS, type FontFile } from './fontFiles.ts'
import type { SourcePiece } from './fontPieces.ts'

/**
 * The most characters a file of the bundled font cut again for the server's texts holds: a file
 * of 32 is about 5 KiB in one weight (the bundled pieces are 50 KiB and more), and a page of dense
 * text fetches a few times more files than it did pieces.
 */
export const SERVER_FILE_CHARS = 32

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

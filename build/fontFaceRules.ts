// The `@font-face` rules of a family's files: each file with its weight and the Unicode range of
// exactly the characters it holds.
import { unicodeRange } from './fontPieces.ts'

/** One file of a family as its rule names it. */
export interface FaceRule {
  url: string
  codes: readonly number[]
  weight: number
}

/** The family's `@font-face` rules, one per file, in the groups' order. */
export function fontFaceCss(family: string, faces: readonly FaceRule[]): string {
  return faces
    .map(
      ({ url, codes, weight }) =>
        `@font-face {\n  font-family: '${family}';\n  font-style: normal;\n  font-display: swap;\n  font-weight: ${weight};\n` +
        `  src: url(${url}) format('woff2');\n  unicode-range: ${unicodeRange(codes)};\n}\n`,
    )
    .join('')
}

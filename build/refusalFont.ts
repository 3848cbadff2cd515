// The shell's refusal page carries its own font (shell/refusalPage.ts): the build cuts the bundled
// Chinese font to exactly the page's characters, in the texts' weight and the heading's, each out
// of the font's pieces that hold them, joined into one file (build/mergeFonts.ts).
import fs from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { REFUSAL_WEIGHTS, type RefusalWeight, refusalChars, refusalFontFile } from '../shell/refusalPage.ts'
import { cutOptions } from './fontCache.ts'
import { drawnPieces, holds, sourcePieces, type SourcePiece } from './fontPieces.ts'
import { joinWoff2 } from './mergeFonts.ts'

/** `text` cut out of the font of the stylesheet `sourceCss` at a fixed `weight`, as one WOFF2 file. */
export async function cutText(sourceCss: string, text: string, weight: number): Promise<Buffer> {
  const read = (file: string) => fs.readFileSync(path.resolve(path.dirname(sourceCss), file))
  const all = drawnPieces(sourcePieces(fs.readFileSync(sourceCss, 'utf8')), read)
  const byPiece = new Map<SourcePiece, string>()
  for (const ch of text) {
    const code = ch.codePointAt(0) as number
    const piece = all.find((p) => holds(p, code))
    if (!piece) throw new Error(`refusal font: the bundled font has no ${JSON.stringify(ch)}`)
    byPiece.set(piece, (byPiece.get(piece) ?? '') + ch)
  }
  const cuts: Buffer[] = []
  for (const [piece, chars] of byPiece) {
    cuts.push(await subsetFont(read(piece.file), chars, cutOptions(weight)))
  }
  return joinWoff2(cuts)
}

/** The refusal page's cuts, each by its weight's name. */
export async function cutRefusalFonts(sourceCss: string): Promise<Record<RefusalWeight, Buffer>> {
  const chars = refusalChars()
  return {
    regular: await cutText(sourceCss, chars.regular, REFUSAL_WEIGHTS.regular),
    bold: await cutText(sourceCss, chars.bold, REFUSAL_WEIGHTS.bold),
  }
}

/** Writes the refusal page's cuts into the build, where the shell looks for them. */
export function refusalFont(sourceCss: string): Plugin {
  return {
    name: 'orvanta-refusal-font',
    apply: 'build',
    async generateBundle() {
      const fonts = await cutRefusalFonts(path.resolve(sourceCss))
      for (const weight of Object.keys(fonts) as RefusalWeight[]) {
        this.emitFile({ type: 'asset', fileName: refusalFontFile(weight), source: fonts[weight] })
      }
    },
  }
}

// The shell's refusal page carries its own font (shell/refusalPage.ts): the build cuts the bundled
// Chinese font to exactly the page's characters, in the texts' weight and the heading's, each out
// of the font's pieces that hold them, joined into one file (build/mergeFonts.ts).
import fs from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'
import { REFUSAL_WEIGHTS, type RefusalWeight, refusalChars, refusalFontFile } from '../shell/refusalPage'
import { joinWoff2 } from './mergeFonts'

/** One piece of the bundled font: its file and the code points it holds. */
interface Piece {
  file: string
  ranges: [number, number][]
}

/** The pieces of a stylesheet of `@font-face` rules with `src` and `unicode-range`. */
function pieces(css: string): Piece[] {
  return (css.match(/@font-face\s*{[^}]*}/g) ?? []).flatMap((block) => {
    const file = /src:\s*url\(\s*["']?([^"')]+)["']?\s*\)/.exec(block)?.[1]
    const range = /unicode-range:\s*([^;}]+)/.exec(block)?.[1]
    if (!file || !range) return []
    const ranges = range.split(',').map((part): [number, number] => {
      const [low, high = low] = part.trim().replace(/^U\+/i, '').split('-')
      return [parseInt(low, 16), parseInt(high, 16)]
    })
    return [{ file, ranges }]
  })
}

/** `text` cut out of the font of the stylesheet `sourceCss` at a fixed `weight`, as one WOFF2 file. */
export async function cutText(sourceCss: string, text: string, weight: number): Promise<Buffer> {
  const all = pieces(fs.readFileSync(sourceCss, 'utf8'))
  const byPiece = new Map<Piece, string>()
  for (const ch of text) {
    const code = ch.codePointAt(0) as number
    const piece = all.find((p) => p.ranges.some(([a, b]) => code >= a && code <= b))
    if (!piece) throw new Error(`refusal font: the bundled font has no ${JSON.stringify(ch)}`)
    byPiece.set(piece, (byPiece.get(piece) ?? '') + ch)
  }
  const cuts: Buffer[] = []
  for (const [piece, chars] of byPiece) {
    const source = fs.readFileSync(path.resolve(path.dirname(sourceCss), piece.file))
    cuts.push(
      await subsetFont(source, chars, {
        targetFormat: 'woff2',
        variationAxes: { wght: weight },
        keepFeatures: [],
        noHinting: true,
        dropTables: ['BASE', 'vhea', 'vmtx', 'VORG', 'gasp'],
      }),
    )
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

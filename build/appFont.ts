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
//
// Where a font file comes from, one job a file:
// - build/fontPieces.ts: the bundled font's pieces, each with the characters it really draws;
// - build/appTexts.ts: the app's texts, their characters and the groups they fall into;
// - build/fontFiles.ts: which characters of a group go into which file, in which weight;
// - build/serverFontFiles.ts: the bundled pieces cut again in small files for the server's texts;
// - build/fontCutters.ts: the worker threads that cut the files (HarfBuzz, through `subset-font`);
// - build/fontCache.ts: the cut and joined files kept between builds;
// - build/mergeFonts.ts: the first screens' files joined into one a weight;
// - build/fontFaceRules.ts: the `@font-face` rules that name the files;
// - build/fontCheck.ts: the checks (each file draws what its rule names; no text lacks a file);
// this file: the build step that runs them and serves the stylesheets and the first texts.
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'
import { charsOfTexts, groupChars, namedTexts, type TextGroup } from './appTexts.ts'
import { cutFile, joinFiles, writeWhole, type Cut, type Sources } from './fontCache.ts'
import { textsNotInFont } from './fontCheck.ts'
import { fontCutters, inLanes, shuffled } from './fontCutters.ts'
import { fontFaceCss, type FaceRule } from './fontFaceRules.ts'
import { fontFiles } from './fontFiles.ts'
import { drawnPieces, sourcePieces, type SourcePiece } from './fontPieces.ts'
import { joinedFaces } from './mergeFonts.ts'
import { serverFiles } from './serverFontFiles.ts'

/** What the app's stylesheets and the start page import. */
export const APP_FONT_CSS = 'virtual:app-font.css'
export const APP_FONT_MODULE = 'virtual:app-font'
/** The rules of the bundled font cut again for the server's texts (empty without `serverFamily`). */
export const SERVER_FONT_CSS = 'virtual:server-font.css'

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

const codesOf = (text: string): number[] => [...text].map((ch) => ch.codePointAt(0) as number)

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
    const serverFaces: FaceRule[] = []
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
    const faces = await joinedFaces(files, names, (key, joined, codes) => joinFiles(cacheDir, key, joined, codes))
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
      const texts = Object.values(bundle).map((file) => {
        let text = ''
        if (file.type === 'chunk') {
          for (const [id, rendered] of Object.entries(file.modules)) if (isText(id)) text += rendered.code ?? ''
        } else if (typeof file.source === 'string') {
          text = file.source
        }
        return { fileName: file.fileName, text }
      })
      const lacking = textsNotInFont(options.family, texts, covered, pieces)
      if (lacking) this.error(lacking)
    },
  }
}

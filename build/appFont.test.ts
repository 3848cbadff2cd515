import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterAll, describe, expect, test } from 'vitest'
import wawoff2 from 'wawoff2'
import { appFont } from './appFont'
import { parseUnicodeRange } from './fontPieces'
import { code, codes } from './fontPieces.testkit'
import { characterMap, readTables } from './mergeFonts'

describe('the build step', () => {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
  const sourceCss = path.join(root, 'node_modules/@fontsource-variable/noto-sans-sc/index.css')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-app-font-'))
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

  const everyCode = (ranges: readonly (readonly [number, number])[]): number[] =>
    ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i))

  /**
   * The built font files, each with the characters that its rules name and those it draws (from
   * its decoded tables), and whether its glyph table holds any outline.
   */
  async function builtFonts(dist: string) {
    const assets = path.join(dist, 'assets')
    const css = fs
      .readdirSync(assets)
      .filter((a) => a.endsWith('.css'))
      .map((a) => fs.readFileSync(path.join(assets, a), 'utf8'))
      .join('')
    const named = new Map<string, number[]>()
    for (const face of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
      const file = path.basename(/url\(([^)]+)\)/.exec(face)?.[1] ?? '')
      const range = /unicode-range:\s*([^;}]+)/.exec(face)?.[1] ?? ''
      named.set(file, [...(named.get(file) ?? []), ...everyCode(parseUnicodeRange(range))])
    }
    const fonts = []
    // one at a time: the coder's memory is shared between its calls
    for (const file of fs.readdirSync(assets).filter((a) => a.endsWith('.woff2'))) {
      const tables = readTables(Buffer.from(await wawoff2.decompress(fs.readFileSync(path.join(assets, file)))))
      const map = characterMap(tables.get('cmap') as Buffer)
      fonts.push({
        file,
        named: named.get(file) ?? [],
        lacking: (named.get(file) ?? []).filter((c) => !map.get(c)),
        // the glyph table's bytes: none when no glyph has an outline
        outlines: (tables.get('glyf') as Buffer).length,
      })
    }
    return fonts
  }

  /** Every built font file is named by a rule, draws something and every character its rules name. */
  async function expectDrawable(dist: string): Promise<void> {
    const fonts = await builtFonts(dist)
    expect(fonts.length).toBeGreaterThan(0)
    for (const font of fonts) {
      expect(font.lacking, font.file).toEqual([])
      expect(font.outlines, font.file).toBeGreaterThan(0)
      expect(font.named.length, font.file).toBeGreaterThan(0)
    }
  }

  /** Builds a page whose script draws `shown` and whose texts (the font's) are `texts`. */
  async function buildPage(
    name: string,
    shown: string,
    texts: string,
    server?: { css: string; family: string },
  ): Promise<string> {
    const project = path.join(dir, name)
    fs.mkdirSync(path.join(project, 'src'), { recursive: true })
    fs.writeFileSync(
      path.join(project, 'index.html'),
      '<div id="app"></div><script type="module" src="/src/main.ts"></script>',
    )
    fs.writeFileSync(
      path.join(project, 'src/main.ts'),
      `import 'virtual:app-font.css'\nimport { firstText } from 'virtual:app-font'\n` +
        // the server family's rules, in a stylesheet of their own that a page asks for later
        (server ? `void import('./server')\n` : '') +
        `document.title = ${JSON.stringify(shown)} + firstText\n`,
    )
    fs.writeFileSync(path.join(project, 'src/texts.ts'), `export const texts = ${JSON.stringify(texts)}\n`)
    fs.writeFileSync(path.join(project, 'src/server.ts'), "import 'virtual:server-font.css'\n")
    await build({
      root: project,
      configFile: false,
      logLevel: 'silent',
      build: { outDir: 'dist', assetsInlineLimit: 0 },
      plugins: [
        appFont({
          family: 'Test Sans',
          sourceCss: server?.css ?? path.relative(project, sourceCss),
          texts: ['src/texts.ts'],
          groups: [
            { name: 'first', files: ['src/texts.ts'] },
            { name: 'app', files: '*' },
          ],
          cacheDir: 'font-cache',
          serverFamily: server?.family,
        }),
      ],
    })
    return path.join(project, 'dist')
  }

  test("cuts the texts' characters into font files with their rules", async () => {
    const dist = await buildPage('ok', '登录', '登录')
    const assets = fs.readdirSync(path.join(dist, 'assets'))
    const css = fs.readFileSync(path.join(dist, 'assets', assets.find((a) => a.endsWith('.css')) as string), 'utf8')
    const fonts = assets.filter((a) => a.endsWith('.woff2'))
    // both characters, in one regular and one bold weight each, and printable ASCII in its piece
    expect(fonts.length).toBeGreaterThanOrEqual(4)
    for (const font of fonts)
      expect(
        fs
          .readFileSync(path.join(dist, 'assets', font))
          .subarray(0, 4)
          .toString(),
      ).toBe('wOF2')
    expect(css).toMatch(/font-family:\s*['"]?Test Sans/)
    expect(css.match(/font-weight:\s*400/g)?.length).toBeGreaterThan(0)
    expect(css.match(/font-weight:\s*600/g)?.length).toBeGreaterThan(0)
    const ranges = [...css.matchAll(/unicode-range:\s*([^;}]+)/g)].flatMap((m) =>
      parseUnicodeRange(m[1]).flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i)),
    )
    expect(new Set(ranges)).toEqual(new Set([...codes('登录'), ...Array.from({ length: 95 }, (_, i) => 0x20 + i)]))
    await expectDrawable(dist)
  }, 60_000)

  test('names no character that the bundled font lacks, though its rules name it, and writes no file for it', async () => {
    // U+AC00 and U+D7A3 (Hangul, as a pattern of a script writes them) and emoji are in the
    // ranges of pieces that lack them; U+007F is a control character
    const texts = '登录 /[\\uac00-\\ud7a3]/ 😀🌀 \\u007f'
    const dist = await buildPage('lacking', '登录', texts)
    const named = (await builtFonts(dist)).flatMap((f) => f.named)
    for (const ch of ['\uac00', '\ud7a3', '😀', '🌀', '\u007f']) expect(named).not.toContain(code(ch))
    expect(named).toEqual(expect.arrayContaining(codes('登录')))
    await expectDrawable(dist)
  }, 60_000)

  test("cuts the bundled font again, whole, into small files under its family for the server's texts", async () => {
    // one small piece of the bundled font (symbols), as the bundled stylesheet gives it
    const piece = 'noto-sans-sc-5-wght-normal.woff2'
    const range =
      'U+fee3,U+fef3,U+ff03-ff04,U+ff07,U+ff0a,U+ff17-ff19,U+ff1c-ff1d,U+ff20-ff3a,U+fffc,U+1f004,U+1f1e6-1f1e8'
    const project = path.join(dir, 'server')
    fs.mkdirSync(path.join(project, 'source'), { recursive: true })
    fs.copyFileSync(path.join(path.dirname(sourceCss), 'files', piece), path.join(project, 'source', piece))
    fs.writeFileSync(
      path.join(project, 'source/index.css'),
      `@font-face { font-family: 'X'; font-weight: 100 900; src: url(./${piece}) format('woff2-variations'); unicode-range: ${range}; }\n`,
    )
    const dist = await buildPage('server', 'ok', 'ok', { css: 'source/index.css', family: 'Test Server' })
    const assets = fs.readdirSync(path.join(dist, 'assets'))
    // the rules come in the stylesheet of the module that asks for them, not the page's own
    const stylesheets = assets.filter((a) => a.endsWith('.css'))
    expect(stylesheets).toEqual([expect.stringMatching(/^server-/)])
    const css = fs.readFileSync(path.join(dist, 'assets', stylesheets[0]), 'utf8')
    const faces = (css.match(/@font-face\s*{[^}]*}/g) ?? []).filter((face) => face.includes('Test Server'))
    const inWeight = (weight: number) =>
      faces
        .filter((face) => new RegExp(`font-weight:\\s*${weight}\\b`).test(face))
        .map((face) => parseUnicodeRange(/unicode-range:\s*([^;}]+)/.exec(face)?.[1] ?? ''))
        .map((ranges) => ranges.flatMap(([a, b]) => Array.from({ length: b - a + 1 }, (_, i) => a + i)))
    // the piece lacks some characters of its range (U+FFFC, U+1F004 among them): those are in no file
    const sourceMap = characterMap(
      readTables(Buffer.from(await wawoff2.decompress(fs.readFileSync(path.join(project, 'source', piece))))).get(
        'cmap',
      ) as Buffer,
    )
    const whole = everyCode(parseUnicodeRange(range)).filter((c) => sourceMap.get(c))
    expect(whole).not.toContain(0xfffc)
    expect(whole).not.toContain(0x1f004)
    expect(whole.length).toBeGreaterThan(32)
    for (const weight of [400, 600]) {
      const files = inWeight(weight)
      // every character that the piece draws, each in one small file
      expect(files.flat().sort((a, b) => a - b)).toEqual(whole)
      expect(files.length).toBeGreaterThan(1)
      expect(Math.max(...files.map((f) => f.length))).toBeLessThanOrEqual(32)
    }
    await expectDrawable(dist)
  }, 60_000)

  test('fails when a built file holds a character that the font lacks', async () => {
    await expect(buildPage('missing', '登录成功', '登录')).rejects.toThrow(
      /not in its font \(Test Sans\).*成.*功|not in its font \(Test Sans\).*功.*成/s,
    )
  }, 60_000)
})

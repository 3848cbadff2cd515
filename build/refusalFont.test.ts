/*
 * Cuts the real bundled font for the refusal page, lets the shell build the page from those files,
 * and checks the result as a browser would get it. The setup leaves the finished page and the file
 * sizes in shared variables that the tests read. The fonts are taken back out of the page's HTML,
 * so cutting, file names and inlining are tested together. A last test calls the cutter directly
 * with a character it has to refuse.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Window } from 'happy-dom'
import { beforeAll, describe, expect, test } from 'vitest'
import wawoff2 from 'wawoff2'
import { type RefusalWeight, loadRefusalPage, refusalFontFile } from '../shell/refusalPage'
import { characterMap, readTables } from './mergeFonts'
import { cutRefusalFonts, cutText } from './refusalFont'

const sourceCss = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../node_modules/@fontsource-variable/noto-sans-sc/index.css',
)

/** The characters a WOFF2 font maps. */
async function charsOf(woff2: Buffer): Promise<Set<number>> {
  const sfnt = Buffer.from(await wawoff2.decompress(woff2))
  return new Set(characterMap(readTables(sfnt).get('cmap') as Buffer).keys())
}

/** The characters of `text` (white space drawn as one space) that `have` lacks. */
const lacking = (text: string, have: Set<number>): string =>
  [...new Set(text.replace(/\s+/g, ' '))].filter((ch) => !have.has(ch.codePointAt(0) as number)).join('')

describe('the refusal page as the shell serves it from a build', () => {
  let page = ''
  let files: Record<RefusalWeight, number>
  beforeAll(async () => {
    // the cuts written where the build writes them, and read back by the shell
    const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-refusal-'))
    // This must come before `loadRefusalPage`, which gets only the directory. `refusalFontFile`
    // names the files for both sides, so a change of path there reaches the test too.
    const fonts = await cutRefusalFonts(sourceCss)
    for (const weight of ['regular', 'bold'] as const) {
      const file = path.join(appDir, refusalFontFile(weight))
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, fonts[weight])
    }
    files = { regular: fonts.regular.length, bold: fonts.bold.length }
    page = loadRefusalPage(appDir)
    // The directory can go already, since the tests use only the page string and the two sizes.
    fs.rmSync(appDir, { recursive: true })
  })

  test('every character it draws is in its inline font, the heading in the bold cut', async () => {
    const faces = new Map<number, Set<number>>()
    for (const [, weight, data] of page.matchAll(
      /@font-face \{[^}]*font-weight: (\d+);[^}]*url\(data:font\/woff2;base64,([^)]+)\)/g,
    )) {
      faces.set(Number(weight), await charsOf(Buffer.from(data, 'base64')))
    }
    // Map keys keep insertion order, so the page must declare the 400 face before the 600 one.
    // This also makes the casts of `faces.get` below sound.
    expect([...faces.keys()]).toEqual([400, 600])
    // the page's text as a browser reads it
    const document = new Window().document
    document.write(page)
    const heading = document.querySelector('h1')?.textContent ?? ''
    // Only the body's direct children count, each with all the text nested in it; the heading is
    // left out because the 600 face draws it.
    const rest = [...document.body.children].filter((el) => el.tagName !== 'H1').map((el) => el.textContent)
    expect(heading).toBe('请从启动地址打开应用')
    expect(rest.join('')).toContain('启动设备服务时在终端里打印的地址')
    expect(lacking(heading, faces.get(600) as Set<number>)).toBe('')
    expect(lacking(rest.join(' '), faces.get(400) as Set<number>)).toBe('')
  })

  test('stays small: a few KiB of font', () => {
    expect(files.regular).toBeLessThan(16 * 1024)
    expect(files.bold).toBeLessThan(4 * 1024)
    // Base64 turns 3 bytes into 4 characters: fonts at their limits, 20 KiB together, take about
    // 26.7 KiB here and leave some 5 KiB for the markup.
    expect(Buffer.byteLength(page)).toBeLessThan(32 * 1024)
  })
})

// U+0378 is an unassigned code point. The search for pieces throws on it before anything is cut,
// even though 请 comes first.
test('a text with a character that no piece of the bundled font holds fails the cut', async () => {
  await expect(cutText(sourceCss, '请\u0378', 400)).rejects.toThrow(/bundled font has no/)
})

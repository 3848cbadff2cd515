import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, test } from 'vitest'
import { REFUSAL_TITLE, loadRefusalPage, refusalFontFile } from './refusalPage'

const dirs: string[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over the folders, so the next test starts with none to
  // remove.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** An app folder holding the given files (below it) with stand-in bytes. */
function appDir(files: string[]): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-refusal-'))
  dirs.push(dir)
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    fs.writeFileSync(path.join(dir, file), `font ${file}`)
  }
  return dir
}

const regular = refusalFontFile('regular')
const bold = refusalFontFile('bold')

test.each([
  { holding: 'the cuts of its texts', files: [regular, bold], faces: 2 },
  { holding: 'no build', files: [], faces: 0 },
  {
    holding: 'cuts of other texts (an older build)',
    files: [regular, bold].map((f) => f.replace(/\/\w+-/, '/0123456789abcdef-')),
    faces: 0,
  },
  { holding: 'the regular cut alone', files: [regular], faces: 0 },
])('an app folder holding $holding: the page carries $faces fonts', ({ files, faces }) => {
  const page = loadRefusalPage(appDir(files))
  const rules = [...page.matchAll(/@font-face \{[^}]*\}/g)].map((m) => m[0])
  expect(rules).toHaveLength(faces)
  for (const [i, file] of [regular, bold].slice(0, faces).entries()) {
    expect(rules[i]).toContain(`url(data:font/woff2;base64,${Buffer.from(`font ${file}`).toString('base64')})`)
  }
  // the phone's own fonts come first, the page's own behind them, and the page reads the same without it
  expect(page).toMatch(/body \{ font-family: -apple-system, [^;]*'Microsoft YaHei', 'Orvanta Sans', sans-serif;/)
  expect(page).toContain(`<h1>${REFUSAL_TITLE}</h1>`)
  expect(page).toContain('<code>npm start</code>')
})

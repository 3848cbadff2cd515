/*
 * Builds a small fake output folder and checks the totals counted from it and the line printed
 * from them. The one test fills the folder first, the stylesheet last, then summarises it, since
 * the summary reads whatever is on disk at that moment. Only file sizes, names and the
 * stylesheet's rules matter, so the font files hold zero bytes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { buildSummary, summaryLine } from './buildSummary'

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-summary-'))
afterAll(() => fs.rmSync(dist, { recursive: true, force: true }))

/** Writes `bytes` bytes (or a text) under `dist`. */
const put = (file: string, content: number | string): void => {
  fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true })
  fs.writeFileSync(path.join(dist, file), typeof content === 'number' ? Buffer.alloc(content) : content)
}

test("counts the build's files, its compressed forms apart, and each family's font files once", () => {
  put('index.html', 100)
  put('assets/a.js', 1000)
  put('assets/a.js.br', 300)
  put('assets/a.js.gz', 400)
  put('assets/app-1.woff2', 2048)
  put('assets/app-2.woff2', 1024)
  put('assets/server-1.woff2', 512)
  // a font file that no rule names is a file of the build, of no family
  put('assets/other.woff2', 10)
  // The two App Sans rules differ in quoting and one address has a query, yet both must land under
  // one family and match plain file names. The `data:` font has no file, so `icons` must not
  // appear.
  const css =
    `@font-face{font-family:App Sans;src:url(/assets/app-1.woff2)format("woff2");unicode-range:U+4e00}` +
    `@font-face{font-family:'App Sans';src:url("./app-2.woff2?v=1") format('woff2')}` +
    // named again by another family's rule: counted once, under the first
    `@font-face{font-family:Server Sans;src:url(/assets/app-1.woff2)}` +
    `@font-face{font-family:"Server Sans";src:url(/assets/server-1.woff2)}` +
    `@font-face{font-family:icons;src:url(data:font/woff2;base64,AAAA)}` +
    `body{font-family:App Sans}`
  put('assets/a.css', css)
  const summary = buildSummary(dist)
  // The .br and .gz sizes are left out. `css.length` equals the file's bytes only while the
  // stylesheet is pure ASCII.
  const bytes = 100 + 1000 + 2048 + 1024 + 512 + 10 + css.length
  expect(summary).toEqual({
    files: 7,
    bytes,
    compressed: 2,
    fonts: new Map([
      ['App Sans', { files: 2, bytes: 3072 }],
      ['Server Sans', { files: 1, bytes: 512 }],
    ]),
  })
  // 3072 bytes print as 3.0 KiB and 512 as 0.5 KiB.
  expect(summaryLine(summary)).toBe(
    `built: 7 files, ${(bytes / 1024).toFixed(1)} KiB (and 2 compressed forms); ` +
      'fonts: App Sans: 2 files, 3.0 KiB; Server Sans: 1 files, 0.5 KiB',
  )
})

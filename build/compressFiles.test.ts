/*
 * Runs compressFile on real files in a temporary folder and checks the extensions of the paths it
 * returns, then unpacks the forms from disk to see that they give back the original bytes.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, expect, test } from 'vitest'
import { compressFile } from './compressFiles'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-compress-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

// The three empty lists have different causes: tiny.js has 10 bytes, under the 1024 minimum;
// logo.png has no listed extension; random bytes pass both tests but do not shrink.
test.each([
  ['a script', 'app.js', Buffer.from('export const a = "可以压缩";\n'.repeat(100)), ['.br', '.gz']],
  ['a small script', 'tiny.js', Buffer.from('export {}\n'), []],
  ['a picture', 'logo.png', Buffer.alloc(5000, 1), []],
  ['a script that does not shrink', 'noise.js', crypto.randomBytes(4000), []],
])('%s: the forms written beside it', async (_what, name, bytes, forms) => {
  const file = path.join(dir, name)
  fs.writeFileSync(file, bytes)
  const written = await compressFile(file)
  expect(written.map((w) => path.extname(w))).toEqual(forms)
  if (forms.length > 0) {
    expect(zlib.brotliDecompressSync(fs.readFileSync(file + '.br'))).toEqual(bytes)
    expect(zlib.gunzipSync(fs.readFileSync(file + '.gz'))).toEqual(bytes)
  }
})

// The built app's files as the shell sends them: compressed forms, cache lifetimes, HEAD.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { compressFile } from '../build/compressFiles'
import { accepts, isHashed } from './staticFiles'
import { startTestShell, type ShellFixture } from './testing/fixture'

/**
 * Starts one shell, puts a compressed script, a picture and an uncompressed text file into its app
 * folder, and checks what comes back over real HTTP. The tests share that shell and the cookie
 * from the launch request, so the setup must finish before any of them calls get. The tables at
 * the end call isHashed and accepts directly, without a request.
 */
interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

let fx: ShellFixture
/** The cookie of the launch address ("name=value"): the app's files are served only with it. */
let launchCookie = ''
/**
 * 24 characters times 200 is 4800, so repetitive that a compressed body must come in under the 480
 * bytes checked below.
 */
const script = 'console.log("the app");\n'.repeat(200)
beforeAll(async () => {
  fx = await startTestShell()
  const assets = path.join(fx.shell.settings.appDir, 'assets')
  fs.mkdirSync(assets)
  fs.writeFileSync(path.join(assets, 'index-B1cE3Hpg.js'), script)
  await compressFile(path.join(assets, 'index-B1cE3Hpg.js'))
  fs.writeFileSync(path.join(assets, 'logo-Dh8KBPmT.png'), Buffer.alloc(2000, 7))
  // Same text as the script but never given to compressFile, so no .br or .gz lies beside it.
  fs.writeFileSync(path.join(fx.shell.settings.appDir, 'notes.txt'), script)
  // Cutting the shell's url off the front leaves the path with its query. The cookie is still
  // empty for this one request; its answer sets it, and only the pair before the first ";" is sent
  // back.
  const launched = await get(fx.shell.launchUrl.slice(fx.shell.url.length))
  launchCookie = (launched.headers['set-cookie']?.[0] ?? '').split(';')[0]
})
afterAll(async () => {
  await fx?.close()
})

/**
 * http.request leaves the body as it was sent, so a compressed answer can be measured and unpacked
 * by the test. Headers passed in are spread last and win over the defaults.
 */
function get(file: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: fx.shell.port,
        path: file,
        method,
        headers: { host: `127.0.0.1:${fx.shell.port}`, cookie: launchCookie, ...headers },
      },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (d: Buffer) => parts.push(d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }))
      },
    )
    req.on('error', reject)
    req.end()
  })
}

const unpack: Record<string, (b: Buffer) => Buffer> = {
  br: (b) => zlib.brotliDecompressSync(b),
  gzip: (b) => zlib.gunzipSync(b),
  none: (b) => b,
}

describe('a built file with compressed forms', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s', async (acceptEncoding, encoding) => {
    // The empty row sends no Accept-Encoding header at all, so accepts sees undefined.
    const a = await get('/assets/index-B1cE3Hpg.js', acceptEncoding ? { 'accept-encoding': acceptEncoding } : {})
    expect(a.status).toBe(200)
    expect(a.headers['content-encoding'] ?? 'none').toBe(encoding)
    // Vary is expected on the uncompressed answers too: it depends on compressed forms existing,
    // not on one being sent.
    expect(a.headers.vary).toBe('accept-encoding')
    expect(Number(a.headers['content-length'])).toBe(a.body.length)
    expect(unpack[encoding](a.body).toString('utf8')).toBe(script)
    if (encoding !== 'none') expect(a.body.length).toBeLessThan(script.length / 10)
  })

  test('HEAD gives the headers of the form it would send, and no body', async () => {
    const a = await get('/assets/index-B1cE3Hpg.js', { 'accept-encoding': 'gzip' }, 'HEAD')
    expect(a.headers['content-encoding']).toBe('gzip')
    // The length is that of the .gz file on disk, not of the script.
    expect(Number(a.headers['content-length'])).toBe(
      fs.statSync(path.join(fx.shell.settings.appDir, 'assets/index-B1cE3Hpg.js.gz')).size,
    )
    expect(a.body.length).toBe(0)
  })
})

describe('cache lifetimes', () => {
  test.each([
    ['a hashed script', '/assets/index-B1cE3Hpg.js', 'public, max-age=31536000, immutable'],
    ['a hashed picture', '/assets/logo-Dh8KBPmT.png', 'public, max-age=31536000, immutable'],
    ['a file without a hash', '/notes.txt', 'no-cache'],
    ['the page, which carries the launch secret', '/', 'no-store'],
  ])('%s', async (_what, file, cacheControl) => {
    const a = await get(file, { 'accept-encoding': 'gzip, br' })
    expect(a.status).toBe(200)
    expect(a.headers['cache-control']).toBe(cacheControl)
  })

  test('a file the build did not compress goes as it is, without Vary', async () => {
    const a = await get('/notes.txt', { 'accept-encoding': 'gzip, br' })
    expect(a.headers['content-encoding']).toBeUndefined()
    expect(a.headers.vary).toBeUndefined()
    expect(a.body.toString('utf8')).toBe(script)
  })
})

// "index.js" fails for want of a hyphen and at least 8 characters after it; the logo under static/
// has those but lies outside assets/.
test.each([
  ['assets/index-B1cE3Hpg.js', true],
  ['assets/zxing_reader-DphUacma.wasm', true],
  ['assets/index.js', false],
  ['static/images/logo-Dh8KBPmT.png', false],
  ['index.html', false],
])('%s is a hashed file: %s', (rel, hashed) => {
  expect(isHashed(rel)).toBe(hashed)
})

// In "*, gzip;q=0" the star is only remembered, and the entry naming gzip decides with its own q
// of 0.
test.each([
  ['gzip, deflate, br, zstd', 'br', true],
  ['gzip;q=0', 'gzip', false],
  ['*', 'gzip', true],
  ['*, gzip;q=0', 'gzip', false],
  ['br;q=0.5', 'br', true],
  [undefined, 'gzip', false],
])('Accept-Encoding %s takes %s: %s', (header, name, taken) => {
  expect(accepts(header, name)).toBe(taken)
})

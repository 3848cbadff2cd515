// The shell over real HTTP: who may call the bridge, the served app, remote loads and saved files.
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import vm from 'node:vm'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SECRET_HEADER, SECRET_STORAGE_KEY } from '../src/platform/bridgeProtocol'
import { MTLS_RECORD, startEchoServer, startTestShell, type EchoServer, type ShellFixture } from './testing/fixture'

/**
 * The body is decoded as UTF-8, so `body.length` counts characters; it equals the number of bytes
 * sent only for plain ASCII content.
 */
interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  body: string
}

/** One raw HTTP exchange with the shell, with full control of Host and Origin. */
function call(
  port: number,
  o: { path: string; method?: string; headers?: Record<string, string>; body?: string },
): Promise<Answer> {
  // Resolves for every HTTP status, a refusal included; only a request that fails as such rejects.
  // http.request sends the path as written, without tidying dots or cutting a fragment, which some
  // cases below depend on.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: o.path, method: o.method ?? 'GET', headers: o.headers },
      (res) => {
        const parts: Buffer[] = []
        res.on('data', (d: Buffer) => parts.push(d))
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString('utf8') }),
        )
      },
    )
    req.on('error', reject)
    req.end(o.body)
  })
}

let fx: ShellFixture
let echo: EchoServer
let own: string
/** The cookie that the launch address gave ("name=value"). */
let launchCookie: string
// The order matters: the echo server needs the certificates of the shell's fixture, and `own`
// needs its port. Opening the launch address here uses it up, so tests that want an unused one
// read it from the launch file.
beforeAll(async () => {
  fx = await startTestShell()
  echo = await startEchoServer(fx.certs)
  own = `127.0.0.1:${fx.shell.port}`
  const launched = await call(fx.shell.port, {
    path: fx.shell.launchUrl.slice(fx.shell.url.length),
    headers: { host: own },
  })
  // Keeps what stands before the first semicolon, the bare pair that a browser sends back, and
  // drops attributes such as Path. Without a cookie in the answer this is the empty string.
  launchCookie = (launched.headers['set-cookie']?.[0] ?? '').split(';')[0]
})
afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before both servers were
  // up.
  await Promise.all([fx?.close(), echo?.close()])
})

/**
 * A correct call by default: the given headers are spread last, so a row can spoil just one of
 * them (the Host, the secret) while the rest stays valid. Names must be in lower case to replace
 * the defaults.
 */
const bridge = (method: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> =>
  call(fx.shell.port, {
    path: `/__native/${method}`,
    method: 'POST',
    headers: { host: own, 'content-type': 'application/json', [SECRET_HEADER]: fx.shell.secret, ...headers },
    body: JSON.stringify(body),
  })

describe('the bridge', () => {
  type Row = [
    name: string,
    method: string,
    body: unknown,
    headers: Record<string, string>,
    status: number,
    code: string,
  ]
  // Each row breaks one thing in an otherwise good call. The wrong secret has 43 characters, the
  // length of 32 random bytes in base64url, so its length does not give it away. The statuses
  // follow the shell's table: denied 403, unknown_method 404, bad_argument 400.
  test.each<Row>([
    ['no secret', 'files.exists', { path: 'a' }, { [SECRET_HEADER]: '' }, 403, 'denied'],
    ['a wrong secret', 'files.exists', { path: 'a' }, { [SECRET_HEADER]: 'x'.repeat(43) }, 403, 'denied'],
    ['a foreign Host', 'files.exists', { path: 'a' }, { host: 'evil.example' }, 403, 'denied'],
    ['a foreign Origin', 'files.exists', { path: 'a' }, { origin: 'http://evil.example' }, 403, 'denied'],
    ['an unknown method', 'files.readAny', { path: 'a' }, {}, 404, 'unknown_method'],
    ['a method named like a built-in', 'constructor', {}, {}, 404, 'unknown_method'],
    ['a path with ..', 'files.append', { path: '../outside.txt', text: 'x' }, {}, 403, 'denied'],
    ['an argument of the wrong type', 'files.append', { path: 5, text: 'x' }, {}, 400, 'bad_argument'],
  ])('refuses a call with %s', async (_name, method, body, headers, status, code) => {
    const a = await bridge(method, body, headers)
    expect(a.status).toBe(status)
    expect(JSON.parse(a.body)).toMatchObject({ ok: false, error: { code } })
    // This is where `../outside.txt` would land, seen from the data folder: a refusal must also
    // have written nothing.
    expect(fs.existsSync(path.join(fx.dataDir, '..', 'outside.txt'))).toBe(false)
  })

  test('answers a good call from its own origin', async () => {
    const a = await bridge('files.append', { path: 'notes/a.txt', text: 'hello' }, { origin: `http://${own}` })
    expect(JSON.parse(a.body)).toEqual({ ok: true, value: null })
    // The file stays in the data folder, and later tests ask for it again as something a caller
    // without the secret must not get.
    expect(fs.readFileSync(path.join(fx.dataDir, 'notes/a.txt'), 'utf8')).toBe('hello')
  })
})

describe('the launch address', () => {
  /** The path of the next unused launch address, as the shell keeps it in its file. */
  const next = (): string => {
    // Reading the file uses nothing up: the same address comes back until somebody opens it, and
    // then the shell has written another.
    const address = new URL(fs.readFileSync(fx.shell.launchFile, 'utf8').trim())
    expect(address.origin).toBe(fx.shell.url)
    return address.pathname + address.search
  }
  const cookieOf = (a: Answer): string => (a.headers['set-cookie']?.[0] ?? '').split(';')[0]
  const open = (p: string, headers: Record<string, string> = {}): Promise<Answer> =>
    call(fx.shell.port, { path: p, headers: { host: own, ...headers } })

  /** Runs the hand-over page's script against stand-ins of the page's storage and address. */
  function runHandOver(body: string, hash: string) {
    // Takes the nonce and the source of the script out of the page, so that the test runs the very
    // text a browser would be sent.
    const script = /<script nonce="([^"]+)">([\s\S]*?)<\/script>/.exec(body)
    expect(script).not.toBeNull()
    const stores = { sessionStorage: new Map<string, string>(), localStorage: new Map<string, string>() }
    const storage = (m: Map<string, string>) => ({ setItem: (k: string, v: string) => void m.set(k, v) })
    const went: string[] = []
    // The script sees these three objects and the language's own built-ins, nothing else of a
    // browser: one that reached for `document` would throw here. The stores record what is set,
    // and `went` records each address the page moves to.
    vm.runInNewContext(script?.[2] ?? '', {
      sessionStorage: storage(stores.sessionStorage),
      localStorage: storage(stores.localStorage),
      location: { hash, replace: (to: string) => void went.push(to) },
    })
    return { nonce: script?.[1], stores, went }
  }

  test('opened first, it hands the secret to the storage of the app origin, sets a cookie and opens the app', async () => {
    const first = next()
    expect(first).toMatch(/^\/\?launch=[\w-]{43}$/)
    // slice(2) drops the leading `/?`, which leaves `launch=<token>` as the second parameter of a
    // deeper path. So the token has to be found on any page and behind other parameters, not just
    // at the root.
    const address = `/pages/my/mine?x=1&${first.slice(2)}`
    const a = await open(address)
    expect(a.status).toBe(200)
    const cookie = a.headers['set-cookie']?.[0] ?? ''
    // The pattern is anchored at both ends, so a further attribute or a changed order fails too.
    // The port is part of the name because browsers do not keep cookies apart by port.
    expect(cookie).toMatch(
      new RegExp(`^orvanta_launch_${fx.shell.port}=[\\w-]{43}; Path=/; HttpOnly; SameSite=Strict$`),
    )
    expect(cookie).not.toContain(fx.shell.secret)
    expect(a.headers['cache-control']).toBe('no-store')
    const { nonce, stores, went } = runHandOver(a.body, '#/pages/my/mine')
    // The nonce in the header must be the one on the script tag, or a browser would not run the
    // hand-over at all.
    expect(a.headers['content-security-policy']).toContain(`script-src 'nonce-${nonce}'`)
    expect(a.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    for (const store of Object.values(stores)) expect(store.get(SECRET_STORAGE_KEY)).toBe(fx.shell.secret)
    // Only the launch parameter is gone: `?x=1&launch=<token>` became `?x=1`, and the fragment,
    // which a browser never sends to the server, was put back by the script.
    expect(went).toEqual(['/pages/my/mine?x=1#/pages/my/mine'])
    // the next address is another, in a file that only this account can read
    expect(next()).not.toBe(first)
    // The mask removes the file type bits from the mode and leaves the permissions: read and write
    // for the owner alone, and for the folder the right to enter as well.
    expect(fs.statSync(fx.shell.launchFile).mode & 0o777).toBe(0o600)
    expect(fs.statSync(path.dirname(fx.shell.launchFile)).mode & 0o777).toBe(0o700)
  })

  test('opened again it opens the app for the browser that used it and is refused to anyone else', async () => {
    // Opening `used` makes the shell write the next address, so the second call of next() yields a
    // different one and the two cookies stand for two browsers.
    const used = next()
    const mine = cookieOf(await open(used))
    const other = cookieOf(await open(next()))
    expect(other).not.toBe(mine)
    type Row = [who: string, headers: Record<string, string>, method: string, status: number]
    // A used token works only together with the cookie it gave. The made-up cookie keeps the real
    // name and swaps the value for 43 other characters, so its value alone is the reason for the
    // refusal.
    const rows: Row[] = [
      ['the browser that opened it', { cookie: mine }, 'GET', 303],
      ['a caller without a cookie', {}, 'GET', 403],
      ['another browser of this shell', { cookie: other }, 'GET', 403],
      ['a cookie of another start', { cookie: mine.replace(/=.*/, '=' + 'y'.repeat(43)) }, 'GET', 403],
      ['the browser that opened it, asking for the head', { cookie: mine }, 'HEAD', 303],
    ]
    for (const [who, headers, method, status] of rows) {
      const a = await call(fx.shell.port, { path: `${used}#/x`, method, headers: { host: own, ...headers } })
      // Comparing the caller's name along with the status makes a failure say which row it was.
      expect([who, a.status]).toEqual([who, status])
      // A used address must not hand out a second cookie, whether it redirects or refuses.
      expect(a.headers['set-cookie']).toBeUndefined()
      expect(a.body).not.toContain(fx.shell.secret)
      if (status === 303) expect(a.headers.location).toBe('/')
    }
    // both browsers load the app
    for (const cookie of [mine, other]) expect((await open('/', { cookie })).status).toBe(200)
  })

  test('the refusal page says in Chinese where a fresh launch address is found', async () => {
    const used = next()
    await open(used)
    // Neither request carries a cookie, so both the spent address and the bare root must lead to
    // the same help.
    for (const p of [used, '/']) {
      const a = await open(p)
      expect(a.status).toBe(403)
      expect(a.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(a.body).toContain('<html lang="zh-CN">')
      expect(a.body).toContain('请从启动地址打开应用')
      for (const where of ['npm start', 'SHELL_DATA_DIR', '.data/phone/.shell/launch-address'])
        expect(a.body).toContain(where)
    }
  })

  test('a fresh address asked for the head only is not used up', async () => {
    const fresh = next()
    expect((await call(fx.shell.port, { path: fresh, method: 'HEAD', headers: { host: own } })).status).toBe(403)
    // The same address still opens with GET afterwards, which proves that the HEAD request left
    // its token unspent.
    expect((await open(fresh)).status).toBe(200)
  })
})

describe('a caller holding all the cookies of the browser, and nothing else', () => {
  beforeAll(async () => {
    // Stores a password by a rightful call first, so that the rows below have something real to
    // leak and their check for it means something.
    expect(JSON.parse((await bridge('credentials.set', { key: 'password', value: 'demo-pass-1' })).body)).toEqual({
      ok: true,
      value: null,
    })
  })
  /** Every cookie the browser holds for 127.0.0.1, as another port of it receives them. */
  const cookies = () => `orvanta_launch_${fx.shell.port + 1}=z; ${launchCookie}; other=1`
  type Row = [what: string, method: string, path: string, status: number]
  // The app's pages are open to the launch cookie because they contain no secret; everything below
  // `/__native/` asks for the secret itself. `/pages/my/mine` is no file, but a path without an
  // extension is answered with the index page.
  test.each<Row>([
    ['the app page', 'GET', '/', 200],
    ['index.html', 'GET', '/index.html', 200],
    ['a page of the app by its path', 'GET', '/pages/my/mine', 200],
    ['the remembered password through the bridge', 'POST', '/__native/credentials.get', 403],
    ['a bridge call with the secret in its query', 'POST', '/__native/credentials.get?s=', 403],
    ['a saved file', 'GET', '/__native/file?p=notes%2Fa.txt', 403],
    ['a remote load', 'GET', `/__native/remote?u=${encodeURIComponent('https://127.0.0.1/x.png')}`, 403],
  ])('gets %s without the secret', async (_what, method, p, status) => {
    const a = await call(fx.shell.port, {
      path: p,
      method,
      headers: { host: own, cookie: cookies(), 'content-type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ key: 'password' }) : undefined,
    })
    expect(a.status).toBe(status)
    expect(a.body).not.toContain(fx.shell.secret)
    expect(a.body).not.toContain('demo-pass-1')
    if (status === 403 && p.startsWith('/__native/'))
      expect(JSON.parse(a.body)).toMatchObject({ ok: false, error: { code: 'denied' } })
  })
})

describe('the served app', () => {
  // Renames the cookie to the next port, for example from `_5000=` to `_5001=`, and keeps its good
  // value: the shell must go by the name as well.
  const otherPort = () => launchCookie.replace(`_${fx.shell.port}=`, `_${fx.shell.port + 1}=`)
  // The headers are functions because the table is built when the tests are collected, before
  // beforeAll has set the port and the cookie. Plain objects would read them too early.
  test.each<[string, string, () => Record<string, string>]>([
    ['no token and no cookie', '/', () => ({})],
    ['a wrong token', `/?launch=${'x'.repeat(43)}`, () => ({})],
    ['an empty token', '/?launch=', () => ({})],
    ['a cookie of another start', '/', () => ({ cookie: `orvanta_launch_${fx.shell.port}=${'y'.repeat(43)}` })],
    ['the cookie of another port', '/', () => ({ cookie: otherPort() })],
    ['no cookie, for a file of the app', '/assets/app.js', () => ({})],
    ['a foreign Host and the cookie', '/', () => ({ host: 'attacker.example', cookie: launchCookie })],
  ])('a caller with %s gets neither the page nor the secret', async (_name, p, extra) => {
    const headers = { host: own, ...extra() }
    const a = await call(fx.shell.port, { path: p, headers })
    expect(a.status).toBe(403)
    expect(a.headers['set-cookie']).toBeUndefined()
    expect(a.body).not.toContain(fx.shell.secret)
    // A foreign Host is turned away with a JSON error before the launch gate is reached, so only
    // callers with the right Host see the help page.
    if (headers.host === own) expect(a.body).toContain('npm start')
  })

  test('static paths cannot leave the app folder', async () => {
    // The URL parser takes `%2e%2e` for a parent step and drops it at the root, so the shell looks
    // for `data/notes/a.txt` inside the app folder. Nothing is there, and the extension keeps the
    // request from falling back to the index page: hence 404.
    const a = await call(fx.shell.port, {
      path: '/%2e%2e/data/notes/a.txt',
      headers: { host: own, cookie: launchCookie },
    })
    expect(a.status).toBe(404)
    expect(a.body).not.toContain('hello')
  })
})

describe('remote loads and saved files', () => {
  const remote = (u: string, s = fx.shell.secret): Promise<Answer> =>
    call(fx.shell.port, {
      path: `/__native/remote?u=${encodeURIComponent(u)}&s=${encodeURIComponent(s)}`,
      headers: { host: own },
    })

  test('loads a picture of the mTLS host only, and only with the secret', async () => {
    // This must come before the configuration below: the same address is refused now and served
    // after it, so the record makes the difference.
    expect((await remote(`${echo.url}/bytes/10`)).status).toBe(403) // not configured yet
    await fx.shell.dispatch('net.configureMtls', { certificates: [{ host: new URL(echo.url).host, ...MTLS_RECORD }] })
    const ok = await remote(`${echo.url}/bytes/10`)
    expect(ok.status).toBe(200)
    expect(ok.headers['content-type']).toBe('image/png')
    expect(ok.body.length).toBe(10)
    expect((await remote(`${echo.url}/bytes/10`, 'wrong')).status).toBe(403)
    // A host without a record is refused before any connection is tried, so this name is never
    // looked up.
    expect((await remote('https://localhost.invalid/x.png')).status).toBe(403)
  })

  /** The address at which the shell serves a saved file (as a video element is given it). */
  const fileAddress = (rel: string): string =>
    `/__native/file?p=${encodeURIComponent(rel)}&s=${encodeURIComponent(fx.shell.secret)}`

  test('the viewer opens documents only: a page, a program or a missing file is refused', async () => {
    // The page really exists, so the refusals that follow are about its type and not about a
    // missing file. Declaring the type openly does not help either.
    await fx.shell.dispatch('files.append', { path: 'doc/page.html', text: '<script>1</script>' })
    for (const args of [{ path: 'doc/page.html' }, { path: 'doc/page.html', fileType: 'html' }]) {
      expect(await fx.shell.dispatch('files.open', args)).toMatchObject({
        ok: false,
        error: { code: 'bad_argument', message: expect.stringContaining('pdf, doc, docx, xls, xlsx, ppt, pptx') },
      })
    }
    expect(await fx.shell.dispatch('files.open', { path: 'doc/none.pdf' })).toMatchObject({
      ok: false,
      error: { code: 'not_found' },
    })
  })

  test('a document opens at the address files.open gives, as its declared type, with its length', async () => {
    // The name has no extension, so the PDF type can come only from `fileType`, which files.open
    // passes on in the address. The text is 15 bytes long, the length expected below.
    await fx.shell.dispatch('files.append', { path: '_temp/3f2a', text: '%PDF-1.4 manual' })
    const r = await fx.shell.dispatch('files.open', { path: '_temp/3f2a', fileType: 'PDF' })
    if (!r.ok) throw new Error(r.error.message)
    // The address already carries the launch secret in its query, so the request needs no secret
    // header, just as a viewer could not send one.
    const a = await call(fx.shell.port, { path: (r.value as { url: string }).url, headers: { host: own } })
    expect(a.status).toBe(200)
    expect(a.headers['content-type']).toBe('application/pdf')
    expect(a.headers['content-length']).toBe('15')
  })

  // Pictures, video, audio and PDF go out without the header, and every other type is sandboxed.
  // SVG is the exception among the pictures, because it may contain script; `undefined` means that
  // the header is absent.
  test.each([
    [
      'a drawing that can carry script',
      'doc/pic.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>',
      'sandbox',
    ],
    ['a page', 'doc/page.html', '<script>1</script>', 'sandbox'],
    ['a picture', 'doc/pic.png', 'png', undefined],
    ['a PDF', 'doc/manual.pdf', '%PDF', undefined],
  ])('a saved file that is %s (%s) is served with CSP %s', async (_kind, rel, text, csp) => {
    await fx.shell.dispatch('files.append', { path: rel, text })
    const a = await call(fx.shell.port, { path: fileAddress(rel), headers: { host: own } })
    expect(a.status).toBe(200)
    expect(a.headers['content-security-policy']).toBe(csp)
  })

  // A name ending in `.m3u8` is recognised before anything is sent, so the range is dropped and
  // one request is enough. Without it the shell learns the type from a 206 answer, discards that
  // part and asks a second time without a range.
  test.each([
    ['by its name', '/hls/index.m3u8', [{ url: '/hls/index.m3u8', range: undefined }]],
    // the range goes up, and the part that comes back is asked for again whole
    [
      'by its type alone',
      '/hls/index',
      [
        { url: '/hls/index', range: 'bytes=0-' },
        { url: '/hls/index', range: undefined },
      ],
    ],
  ])(
    'an HLS playlist known %s comes rewritten, so that each of its segments is loaded through the shell too',
    async (_by, listPath, wantAsked) => {
      const asked: { url: string; range?: string }[] = []
      // With `requestCert` on, Node turns away clients whose certificate does not come from this
      // CA, so an answer also shows that the shell presented its own.
      const upstream = https.createServer(
        { key: fx.certs.serverKey, cert: fx.certs.serverCert, ca: fx.certs.caCert, requestCert: true },
        (req, res) => {
          asked.push({ url: req.url ?? '', range: req.headers.range })
          if (req.url === listPath) {
            const text =
              '#EXTM3U\n#EXTINF:2.0,\nseg0.ts\n#EXTINF:2.0,\nhttps://elsewhere.invalid/seg1.ts\n#EXT-X-ENDLIST\n'
            const type = { 'content-type': 'application/vnd.apple.mpegurl' }
            // a server that honours a range answers with the part asked for
            if (req.headers.range)
              res.writeHead(206, { ...type, 'content-range': `bytes 0-${text.length - 1}/${text.length}` })
            else res.writeHead(200, type)
            res.end(text)
          } else {
            res.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': 188 })
            // Every byte is below 0x80 and decodes to one character, so the body's length can be
            // compared with 188 later.
            res.end(Buffer.alloc(188, 0x47))
          }
        },
      )
      await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r))
      try {
        const origin = `https://127.0.0.1:${(upstream.address() as AddressInfo).port}`
        await fx.shell.dispatch('net.configureMtls', { certificates: [{ host: new URL(origin).host, ...MTLS_RECORD }] })
        const list = await call(fx.shell.port, {
          path: `/__native/remote?u=${encodeURIComponent(`${origin}${listPath}`)}&s=${fx.shell.secret}`,
          headers: { host: own, range: 'bytes=0-' },
        })
        // The caller asked for a range, yet the answer is 200: the rewritten text is a new whole,
        // to which the upstream's byte positions no longer apply.
        expect(list.status).toBe(200)
        expect(asked).toEqual(wantAsked)
        const addresses = list.body.split('\n').filter((l) => l && !l.startsWith('#'))
        // The base address only makes the relative addresses parseable. `seg0.ts` was resolved
        // against the playlist's own folder, while the absolute address was kept as it stood.
        expect(addresses.map((a) => new URL(a, 'http://shell').searchParams.get('u'))).toEqual([
          `${origin}/hls/seg0.ts`,
          'https://elsewhere.invalid/seg1.ts',
        ])
        expect(addresses.every((a) => a.startsWith('/__native/remote?'))).toBe(true)
        // The rewritten addresses are longer than the originals, so passing on the upstream's
        // length would cut the playlist short.
        expect(Number(list.headers['content-length'])).toBe(Buffer.byteLength(list.body))
        const segment = await call(fx.shell.port, { path: addresses[0], headers: { host: own } })
        expect([segment.status, segment.headers['content-type'], segment.body.length]).toEqual([200, 'video/mp2t', 188])
        // a host without a mutual-TLS record gets nothing through the shell, from a playlist either
        expect((await call(fx.shell.port, { path: addresses[1], headers: { host: own } })).status).toBe(403)
      } finally {
        // Connections are dropped first because close() waits for those still in use to end.
        upstream.closeAllConnections()
        upstream.close()
      }
    },
  )

  test('after app.quit the bridge refuses calls until the app is served again', async () => {
    expect(JSON.parse((await bridge('app.quit', {})).body)).toEqual({ ok: true, value: null })
    expect(fx.shell.isClosed()).toBe(true)
    expect(JSON.parse((await bridge('files.exists', { path: 'a' })).body)).toMatchObject({
      ok: false,
      error: { code: 'denied' },
    })
    // Serving the index page counts as a new launch and lifts the quit state. The tests after this
    // one need that too, since the shell refuses their dispatch calls while the app has quit.
    await call(fx.shell.port, { path: '/', headers: { host: own, cookie: launchCookie } })
    expect(JSON.parse((await bridge('files.exists', { path: 'a' })).body)).toEqual({ ok: true, value: false })
  })
})

describe('a viewer that leaves before the end of a stream', () => {
  /** Reads the head of an answer, then drops the connection, as a browser does with a video it stops. */
  const leaveAfterHead = (p: string): Promise<number> =>
    new Promise((resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port: fx.shell.port, path: p, headers: { host: own } }, (res) => {
        resolve(res.statusCode ?? 0)
        req.destroy()
      })
      // Destroying the request can still raise an error after the promise has settled; without a
      // listener it would be thrown as uncaught.
      req.on('error', () => undefined)
      req.on('timeout', reject)
      req.end()
    })

  test('a remote load ends its upstream exchange', async () => {
    // An upstream that sends a first part and keeps the answer open, noting when it is dropped.
    let dropped!: () => void
    // The promise runs its function at once, so `dropped` is set before the server can call it.
    const gone = new Promise<void>((r) => (dropped = r))
    const upstream = https.createServer(
      { key: fx.certs.serverKey, cert: fx.certs.serverCert, ca: fx.certs.caCert, requestCert: true },
      (_req, res) => {
        // There is no length and no end(), so the answer closes only when the connection is
        // dropped; the first part is enough for the shell to pass the head on.
        res.writeHead(200, { 'content-type': 'video/mp4' })
        res.write(Buffer.alloc(1024))
        res.on('close', () => dropped())
      },
    )
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r))
    try {
      const u = `https://127.0.0.1:${(upstream.address() as AddressInfo).port}/clip.mp4`
      await fx.shell.dispatch('net.configureMtls', { certificates: [{ host: new URL(u).host, ...MTLS_RECORD }] })
      expect(await leaveAfterHead(`/__native/remote?u=${encodeURIComponent(u)}&s=${fx.shell.secret}`)).toBe(200)
      // Resolves only once the upstream's answer has closed. If the shell kept that exchange open,
      // the test would run into its time limit here.
      await gone
    } finally {
      upstream.closeAllConnections()
      upstream.close()
    }
  })

  test('a saved file that was being read is closed again', async () => {
    const file = path.join(fx.dataDir, 'big.pdf')
    // 16 MiB is far more than the stream buffers hold, so the file is still being read when the
    // viewer leaves.
    fs.writeFileSync(file, Buffer.alloc(16 * 1024 * 1024))
    const r = await fx.shell.dispatch('files.open', { path: 'big.pdf' })
    if (!r.ok) throw new Error(r.error.message)
    expect(await leaveAfterHead((r.value as { url: string }).url)).toBe(200)
    // No descriptor of this process stays open on the file.
    const openOnFile = (): boolean =>
      fs.readdirSync('/proc/self/fd').some((fd) => {
        // A descriptor can vanish between the listing and this call, the one used for the listing
        // itself among them; such a one counts as not open on the file.
        try {
          return fs.readlinkSync(`/proc/self/fd/${fd}`) === file
        } catch {
          return false
        }
      })
    // The shell notices the dropped connection a little later, so the check repeats for up to a
    // second instead of looking once.
    await expect.poll(openOnFile, { timeout: 1000 }).toBe(false)
  })
})

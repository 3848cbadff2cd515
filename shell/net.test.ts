// The shell's HTTPS client against a mutual-TLS server with test certificates.
import fs from 'node:fs'
import http from 'node:http'
import https from 'node:https'
import net, { type AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { recordOrigin } from './net'
import { MTLS_RECORD, startEchoServer, startTestShell, type EchoServer, type ShellFixture } from './testing/fixture'
import { startServer, type SandboxServer } from '../server/index'
import type { NetResponse } from '../src/platform/bridgeProtocol'

/** The mutual-TLS record of the server at `url` (its host and port). */
const recordOf = (url: string) => ({ host: new URL(url).host, ...MTLS_RECORD })

/** A sandbox server whose request log shows what reached it. */
interface Sandbox {
  server: SandboxServer
  /**
   * Filled by the server's log callback and shared by the tests, so they compare counts taken
   * before and after a request instead of absolute numbers.
   */
  lines: string[]
}
const CONTENT = '/zovove/introduce/list?id=13'

let pinned: EchoServer
let fx: ShellFixture
/**
 * Starts empty behind a cast; beforeAll fills both keys before a test reads them.
 */
const sandbox: Record<'pinned' | 'other', Sandbox> = {} as Record<'pinned' | 'other', Sandbox>
beforeAll(async () => {
  // Must come first: its certificates are what the echo server and both sandbox servers are
  // started with.
  fx = await startTestShell()
  pinned = await startEchoServer(fx.certs, 'pinned')
  for (const which of ['pinned', 'other'] as const) {
    const lines: string[] = []
    // Both servers get the same CA and differ only in their own key and certificate, so a refusal
    // of "other" comes from pinning and not from a foreign issuer.
    const c = fx.certs
    const certs =
      which === 'pinned'
        ? { key: c.serverKey, cert: c.serverCert, ca: c.caCert }
        : { key: c.otherServerKey, cert: c.otherServerCert, ca: c.caCert }
    sandbox[which] = { server: await startServer({ certs, log: (l) => lines.push(l) }), lines }
  }
  // The requests group relies on this record: without it agentFor would give no agent, and default
  // trust would not accept the test certificate.
  expect(await fx.shell.dispatch('net.configureMtls', { certificates: [recordOf(pinned.url)] })).toEqual({
    ok: true,
    value: { code: 0 },
  })
})
afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed halfway and some of these were
  // never assigned.
  await Promise.all([fx?.close(), pinned?.close(), sandbox.pinned?.server.close(), sandbox.other?.server.close()])
})

/** Request lines in a sandbox server's log (TLS refusals are logged apart). */
const served = (s: Sandbox): number => s.lines.filter((l) => /^GET /.test(l)).length

describe('mutual TLS', () => {
  // Each row: which client certificate the shell holds, its password, and which server answers.
  test.each([
    { name: 'own client certificate, pinned server', client: 'own', password: 'right', server: 'pinned', want: 200 },
    {
      name: 'client certificate of another CA',
      client: 'foreign',
      password: 'right',
      server: 'pinned',
      want: ['tls', 'network'],
    },
    {
      name: 'server certificate of the CA but not the pinned one',
      client: 'own',
      password: 'right',
      server: 'other',
      want: ['tls'],
    },
    {
      name: 'client bundle that also carries the CA, server of the CA but not pinned',
      client: 'withCa',
      password: 'right',
      server: 'other',
      want: ['tls'],
    },
    { name: 'wrong certificate password', client: 'own', password: 'wrong', server: 'pinned', want: ['tls'] },
  ] as const)('$name', async ({ client, password, server, want }) => {
    // A fresh shell for each row, because the client bundle and its password are fixed when the
    // shell starts; the shared fx keeps the right ones. An undefined password leaves the fixture's
    // own in place.
    const shell = await startTestShell({
      clientP12: client,
      password: password === 'right' ? undefined : 'not-the-password',
    })
    const target = sandbox[server]
    const before = served(target)
    try {
      // Loading a record only reads and opens the files and never contacts the server, so a server
      // with the wrong certificate shows up at net.request and not here.
      const configured = await shell.shell.dispatch('net.configureMtls', {
        certificates: [recordOf(target.server.url)],
      })
      const r = await shell.shell.dispatch('net.request', { url: `${target.server.apiBase}${CONTENT}`, method: 'GET' })
      if (want === 200) {
        expect(configured.ok).toBe(true)
        // The outer 200 is the HTTP status; the inner one is the code field of the JSON body,
        // which parseBody has already turned into an object.
        expect(r).toMatchObject({ ok: true, value: { statusCode: 200, data: { code: 200 } } })
        expect(served(target)).toBe(before + 1)
      } else {
        // The unpinned server is refused at two levels: by the trust list, which holds just the
        // pinned certificates, and by the fingerprint comparison in checkServerIdentity, which
        // still applies if a CA carried in the client bundle were to make the chain valid.
        expect(r.ok).toBe(false)
        // The foreign certificate may give either code: the server breaks off the handshake, and
        // the client sees a TLS alert (tls) or just a closed connection (network), depending on
        // which arrives first.
        if (!r.ok) expect(want).toContain(r.error.code)
        // refused before any request reached the server
        expect(served(target)).toBe(before)
      }
      if (password === 'wrong') {
        // The bundle is opened once in load by createSecureContext, so a bad password is reported
        // at configuration time instead of at the first request.
        expect(configured).toMatchObject({
          ok: false,
          error: { code: 'tls', message: expect.stringContaining('wrong password') },
        })
        expect(JSON.stringify([configured, r])).not.toContain(fx.certs.password)
      }
    } finally {
      await shell.close()
    }
  })

  test('a client without a certificate is refused by the server', async () => {
    // An error resolves the promise instead of rejecting it, so the refusal can be checked as a
    // value; null means the server answered after all.
    const err = await new Promise<Error | null>((resolve) => {
      // Goes round the shell on purpose. It trusts the server's certificate just as the shell
      // does, so the missing client certificate is what is left to fail, and agent: false rules
      // out a pooled connection.
      https
        .get(
          `${sandbox.pinned.server.apiBase}${CONTENT}`,
          { ca: fs.readFileSync(fx.certs.serverCer), allowPartialTrustChain: true, agent: false },
          (res) => {
            res.resume()
            resolve(null)
          },
        )
        .on('error', resolve)
    })
    expect(err).not.toBeNull()
    expect(sandbox.pinned.lines.some((l) => l.startsWith('TLS refused'))).toBe(true)
  })

  test.each([
    {
      name: 'missing client certificate file',
      patch: { client: '/static/cert/prod/none.p12' },
      text: 'cannot be read',
    },
    {
      name: 'password that is not a shell setting',
      patch: { clientPassword: 'S3cretLiteral' },
      text: 'password is not set',
    },
    { name: 'certificate path outside the static folder', patch: { client: '/../../etc/passwd' }, text: 'outside' },
  ])('a failed configuration ($name) stops requests to its host', async ({ patch, text }) => {
    const shell = await startTestShell()
    try {
      const before = served(sandbox.pinned)
      // The order of the two calls matters: configure puts the pending load into the hosts map,
      // and the request must find it there to wait for it. Sent first, the request would see no
      // record and go out with default trust.
      const [configured, r] = await Promise.all([
        shell.shell.dispatch('net.configureMtls', {
          certificates: [{ ...recordOf(sandbox.pinned.server.url), ...patch }],
        }),
        // sent while the configuration is still running: waits for it
        shell.shell.dispatch('net.request', { url: `${sandbox.pinned.server.apiBase}${CONTENT}`, method: 'GET' }),
      ])
      expect(configured).toMatchObject({ ok: false, error: { message: expect.stringContaining(text) } })
      // The failed record stays in the map, so agentFor throws for this origin instead of falling
      // back to a connection without the client certificate.
      expect(r).toMatchObject({ ok: false, error: { code: 'tls' } })
      expect(JSON.stringify(configured)).not.toContain('S3cretLiteral')
      expect(served(sandbox.pinned)).toBe(before)
    } finally {
      await shell.close()
    }
  })
})

describe('requests', () => {
  // Unwraps a bridge answer and throws when the bridge reports a failure. An HTTP error status is
  // not such a failure, so 404 and 500 come back as values.
  const send = async (args: Record<string, unknown>): Promise<NetResponse> => {
    const r = await fx.shell.dispatch('net.request', args)
    if (!r.ok) throw new Error(r.error.message)
    return r.value as NetResponse
  }

  test('GET data travels as query parameters without null values; other methods, DELETE too, as a JSON body', async () => {
    // Traced through appendQuery: keep=1 stays in front, b is skipped as null, the space in c
    // becomes a plus sign, and d is kept because false is a value, giving
    // ?keep=1&a=1&c=x+y&d=false.
    const get = await send({
      url: `${pinned.url}/echo?keep=1`,
      method: 'GET',
      data: { a: 1, b: null, c: 'x y', d: false },
    })
    expect(get.data).toMatchObject({ method: 'GET', query: '?keep=1&a=1&c=x+y&d=false', body: '' })
    for (const method of ['POST', 'PUT', 'DELETE']) {
      // Unlike in a query, a null stays in the JSON body; the content type is added by request
      // because the caller gave none.
      const res = await send({ url: `${pinned.url}/echo`, method, data: { id: 3, name: null } })
      expect(res.data).toMatchObject({ method, body: '{"id":3,"name":null}', contentType: 'application/json' })
    }
    // Without data no body is made at all, not even an empty JSON object.
    const bare = await send({ url: `${pinned.url}/echo`, method: 'POST' })
    expect(bare.data).toMatchObject({ method: 'POST', body: '' })
  })

  test("HEAD gives a file's status and length without its bytes", async () => {
    // The answer has no body, so parseBody gets an empty text and returns it as it is, while the
    // length header still tells the file's size.
    const head = await send({ url: `${pinned.url}/bytes/300000`, method: 'HEAD' })
    expect(head).toMatchObject({ statusCode: 200, data: '' })
    expect(head.header['content-length']).toBe('300000')
  })

  test.each([
    { path: '/status/500', status: 500, data: { code: 500, msg: 'status 500' } },
    { path: '/status/404', status: 404, data: { code: 404, msg: 'status 404' } },
    { path: '/text', status: 200, data: 'plain words' },
  ])('every answer comes back with its status: $path', async ({ path, status, data }) => {
    const res = await send({ url: `${pinned.url}${path}`, method: 'GET' })
    expect(res.statusCode).toBe(status)
    // The two status bodies are JSON and arrive parsed; "plain words" fails to parse and is handed
    // over as text.
    expect(res.data).toEqual(data)
  })

  test('no answer within the time-out fails with a timeout record', async () => {
    // A shell of its own, so that the 200 ms limit does not reach the other tests. It knows no
    // records yet, hence the configuration below.
    const quick = await startTestShell({ settings: { requestTimeoutMs: 200 } })
    try {
      await quick.shell.dispatch('net.configureMtls', { certificates: [recordOf(pinned.url)] })
      const r = await quick.shell.dispatch('net.request', { url: `${pinned.url}/slow`, method: 'GET' })
      // The timer in send destroys the request with a NativeError, which classify passes on
      // unchanged; a plain error would have become network or tls.
      expect(r).toMatchObject({ ok: false, error: { code: 'timeout' } })
    } finally {
      await quick.close()
    }
  })

  test.each([
    { args: { url: 'http://127.0.0.1/echo', method: 'GET' }, code: 'bad_argument' },
    { args: { url: 'not an address', method: 'GET' }, code: 'bad_argument' },
    { args: { url: 'https://127.0.0.1/echo', method: 'PATCH' }, code: 'bad_argument' },
    { args: { url: 'https://127.0.0.1/echo', method: 'GET', header: { a: 1 } }, code: 'bad_argument' },
  ])('refuses bad arguments: $args.url $args.method', async ({ args, code }) => {
    // The code bad_argument, where a failed connection would give network or tls, shows that the
    // arguments are judged before anything is sent.
    expect(await fx.shell.dispatch('net.request', args)).toMatchObject({ ok: false, error: { code } })
  })

  test('upload sends a multipart form with the file and the fields', async () => {
    // The echo server has already recorded earlier tests' requests, so the upload's entry is the
    // one at this index.
    const before = pinned.seen.length
    const r = await fx.shell.dispatch('net.upload', {
      url: `${pinned.url}/echo`,
      name: 'file',
      fileName: 'a "b".png',
      contentType: 'image/png',
      fileBase64: Buffer.from('PNGDATA').toString('base64'),
      formData: { user: 'phone' },
      header: { Authorization: 'Bearer t' },
    })
    expect(r).toMatchObject({ ok: true, value: { statusCode: 200 } })
    const seen = pinned.seen[before]
    // The boundary is random for each upload, so just the start of the header can be compared.
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen.headers.authorization).toBe('Bearer t')
    expect(seen.body).toContain('name="user"\r\n\r\nphone\r\n')
    // The quotes in the file name must be percent-encoded, or they would end the filename
    // parameter early: a "b".png travels as a %22b%22.png. The bytes are the decoded base64 text.
    expect(seen.body).toContain('name="file"; filename="a %22b%22.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n')
  })
})

describe('the origin of a mutual-TLS record', () => {
  test.each([
    ['a host alone stands for port 443', '127.0.0.1', 'https://127.0.0.1:443'],
    ['a host and its port', '127.0.0.1:8443', 'https://127.0.0.1:8443'],
    ['a name in capitals', 'Lab.Example.ORG:8443', 'https://lab.example.org:8443'],
    ['an IPv6 address', '[::1]:8443', 'https://[::1]:8443'],
    ['an IPv6 address written out', '[0:0:0:0:0:0:0:1]:8443', 'https://[::1]:8443'],
    ['a user name', 'user@127.0.0.1:8443', null],
    ['a path', '127.0.0.1:8443/zovoveApi', null],
    ['a backslash', '127.0.0.1:8443\\x', null],
    ['nothing', '', null],
  ])('%s: %s', (_name, host, origin) => {
    // A null origin marks a host that must be refused. The backslash row is one because URL
    // parsing reads it as a slash and so finds a path; the empty host fails to parse at all.
    if (origin === null) expect(() => recordOrigin(host)).toThrow(expect.objectContaining({ code: 'bad_argument' }))
    else expect(recordOrigin(host)).toBe(origin)
  })
})

describe('downloads, remote loads and playlist lines come from the origin of a record only', () => {
  let own: EchoServer
  let shell: ShellFixture
  /** A listener on another port of the same host that counts the connections made to it. */
  let otherPort: number
  // Counts TCP connections, before any TLS, so even an attempt that would fail its handshake is
  // noticed.
  let knocks = 0
  let listener: net.Server
  beforeAll(async () => {
    // A separate shell whose single record is the one for own, so no other origin can be allowed
    // by an earlier test.
    shell = await startTestShell()
    own = await startEchoServer(shell.certs)
    listener = net.createServer((s) => {
      knocks++
      s.destroy()
    })
    await new Promise<void>((r) => listener.listen(0, '127.0.0.1', r))
    // Port 0 lets the system choose a free port, which can be read only once listening has begun.
    otherPort = (listener.address() as AddressInfo).port
    await shell.shell.dispatch('net.configureMtls', { certificates: [recordOf(own.url)] })
  })
  afterAll(async () => {
    listener?.close()
    await Promise.all([shell?.close(), own?.close()])
  })

  /** A GET of the shell's remote service, as an <img> or a player makes it. */
  const remote = (address: string): Promise<number> =>
    new Promise((resolve, reject) => {
      // A full address is wrapped into the remote service's query together with the secret. One
      // that starts with a slash is a line from a rewritten playlist, already has its own query,
      // and is requested as it stands.
      const q = new URLSearchParams({ u: address, s: shell.shell.secret })
      http
        .get(
          {
            host: '127.0.0.1',
            port: shell.shell.port,
            path: address.startsWith('/') ? address : `/__native/remote?${q}`,
            headers: { host: `127.0.0.1:${shell.shell.port}` },
          },
          (res) => {
            // The body is not needed but must be drained, since the end event does not come for an
            // unread answer.
            res.resume()
            res.on('end', () => resolve(res.statusCode ?? 0))
          },
        )
        .on('error', reject)
    })
  const ownPort = (): string => new URL(own.url).port

  // address (with P the record's port, Q another port of the host), whether it is loaded
  test.each([
    ['the record’s origin', 'https://127.0.0.1:P/bytes/10', true],
    ['the record’s origin, the scheme in capitals', 'HTTPS://127.0.0.1:P/bytes/10', true],
    ['the record’s origin, the port with a leading zero', 'https://127.0.0.1:0P/bytes/10', true],
    ['another port of the host', 'https://127.0.0.1:Q/bytes/10', false],
    ['the host without a port (443)', 'https://127.0.0.1/bytes/10', false],
    ['another name of the same machine', 'https://localhost:P/bytes/10', false],
    ['another host', 'https://elsewhere.invalid/bytes/10', false],
    ['a user and password', 'https://user:pw@127.0.0.1:P/bytes/10', false],
    ['the origin as a user name before another port', 'https://127.0.0.1:P@127.0.0.1:Q/bytes/10', false],
    ['the IPv6 loopback on the port', 'https://[::1]:P/bytes/10', false],
    ['the host as an IPv4-mapped IPv6 address', 'https://[::ffff:127.0.0.1]:P/bytes/10', false],
    ['plain http on the port', 'http://127.0.0.1:P/bytes/10', false],
  ])('%s: %s loaded %s', async (_name, pattern, loaded) => {
    const address = pattern
      .replace(/:0P\b/, `:0${ownPort()}`)
      .replace(/:P\b/, `:${ownPort()}`)
      .replace(/:Q\b/, `:${otherPort}`)
    const [seen, knocked] = [own.seen.length, knocks]

    const started = await shell.shell.dispatch('net.download.start', { url: address, filename: '_downloads/x.bin' })
    if (loaded) {
      expect(started.ok).toBe(true)
      // The download goes on after start has answered; polling before it has settled could still
      // see it unfinished.
      await shell.shell.settle()
      const done = await shell.shell.dispatch(
        'net.download.poll',
        started.ok ? (started.value as { taskId: string }) : {},
      )
      expect(done).toMatchObject({ ok: true, value: { status: 200, downloadedSize: 10 } })
    } else {
      // Plain http is turned down by parseHttpsUrl before the origin is looked at, so its code
      // differs. The test for "http:" includes the colon and therefore does not match https
      // addresses.
      expect(started).toMatchObject({
        ok: false,
        error: { code: address.startsWith('http:') ? 'bad_argument' : 'denied' },
      })
    }
    // The remote service gives the same verdicts as HTTP statuses: 400 for the wrong scheme, 403
    // for a foreign origin. With the download above, an allowed address reaches the server twice,
    // hence the 2 below.
    expect(await remote(address)).toBe(loaded ? 200 : address.startsWith('http:') ? 400 : 403)

    // a refused address is never connected to, on no port
    expect(own.seen.length - seen).toBe(loaded ? 2 : 0)
    expect(knocks).toBe(knocked)
  })

  test('a playlist’s lines and URI attributes, quoted or not, load only from the record’s origin', async () => {
    const other = `https://127.0.0.1:${otherPort}`
    // Covers an unquoted and a quoted URI attribute, a relative line, a line on another port, and
    // a line with the right port but a user name.
    const text = [
      '#EXTM3U',
      `#EXT-X-KEY:METHOD=AES-128,URI=${other}/key.bin,IV=0x1`,
      `#EXT-X-MAP:URI="${other}/init.mp4"`,
      '#EXTINF:2.0,',
      '/bytes/188',
      '#EXTINF:2.0,',
      `${other}/seg1.ts`,
      '#EXTINF:2.0,',
      `https://user@127.0.0.1:${ownPort()}/bytes/188`,
      '#EXT-X-ENDLIST',
    ].join('\n')
    const list = await new Promise<string>((resolve, reject) => {
      // The playlist text is carried inside the address itself, and that address is encoded once
      // more as the parameter u of the remote service.
      const u = `${own.url}/playlist?${new URLSearchParams({ text })}`
      http
        .get(
          {
            host: '127.0.0.1',
            port: shell.shell.port,
            path: `/__native/remote?${new URLSearchParams({ u, s: shell.shell.secret })}`,
            headers: { host: `127.0.0.1:${shell.shell.port}` },
          },
          (res) => {
            const parts: Buffer[] = []
            res.on('data', (d: Buffer) => parts.push(d))
            res.on('end', () => resolve(Buffer.concat(parts).toString('utf8')))
          },
        )
        .on('error', reject)
    })
    // Matches quoted attributes only, so finding the key's address here also shows that the shell
    // put quotes round it.
    const addresses = [...list.matchAll(/URI="([^"]*)"/g)].map((m) => m[1])
    // Added after the attributes, so the order is key, map, /bytes/188, seg1.ts, user@; the
    // statuses below follow it.
    addresses.push(...list.split('\n').filter((l) => l && !l.startsWith('#')))
    // every address leads through the shell, the unquoted attribute too
    expect(addresses).toHaveLength(5)
    expect(addresses.every((a) => a.startsWith('/__native/remote?'))).toBe(true)
    const knocked = knocks
    const statuses = []
    for (const a of addresses) statuses.push(await remote(a))
    // Just the relative line loads, as it resolves against the playlist's own origin. The last one
    // is refused for its user name although host and port are right.
    expect(statuses).toEqual([403, 403, 200, 403, 403])
    expect(knocks).toBe(knocked)
  })
})

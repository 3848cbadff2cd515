// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { route } from '../src/common/api/types'
import { issueToken, requireAdmin } from './auth'
import { type CertSet, makeCertSet, serverTlsOf } from './certs'
import { DEMO_ACCOUNTS, DEMO_LABS } from './db/seed'
import { JSON_LIMIT } from './http'
import { makePng } from './pictures'
import { type SandboxServer, startServer } from './index'
import { ReplyError } from './reply'
import { Router } from './router'
import { registerRoutes } from './routes'

/**
 * One reply as the tests see it. A missing header reads as the text 'undefined', since both header
 * fields go through String(), and `json` stays {} for a body that does not parse, so `json.code`
 * is then undefined.
 */
interface Answer {
  status: number
  type: string
  /** The x-content-type-options header. */
  nosniff: string
  body: string
  json: Record<string, unknown>
}

/**
 * Calls that exist on the test server alone. The `true` of echoDelete makes it a by-id path:
 * '/test/item/7' reaches the handler with id '7'.
 */
const echo = {
  open: route('GET', '/test/open'),
  echoGet: route('GET', '/test/echo'),
  echoPost: route('POST', '/test/echo'),
  echoDelete: route('DELETE', '/test/item/', true),
  boom: route('GET', '/test/boom'),
  adminOnly: route('GET', '/test/admin'),
  upload: route('POST', '/test/upload'),
}

/**
 * Filled once by beforeAll and shared by the tests below, so code that runs while the tests are
 * still being collected, such as a `test.each` table, cannot read them.
 */
let dir: string
let certs: CertSet
let server: SandboxServer
let adminToken: string
let memberToken: string

// The order matters: the server needs the certificates, and the tokens need the server's database,
// which startServer has by then filled with the demo accounts.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'server-test-'))
  certs = await makeCertSet(join(dir, 'certs'))
  server = await startServer({
    certs: serverTlsOf(certs),
    quiet: true,
    // `quiet` drops the request lines only; the error line of the failing handler would still be
    // printed without this.
    log: () => {},
    // Runs after the app's own routes are registered on the same router, so a path already taken
    // there would throw at start.
    register: (api) => {
      // JSON leaves out undefined values, so a caller without a user is given as an explicit null.
      api.handle(echo.open, (ctx) => ctx.ok({ user: ctx.user?.id ?? null }), { public: true })
      api.handle(echo.echoGet, (ctx) => ctx.ok(ctx.data))
      api.handle(echo.echoPost, (ctx) => ctx.ok(ctx.data))
      api.handle(echo.echoDelete, (ctx) => ctx.ok({ id: ctx.id, ids: ctx.ids, body: ctx.data }))
      api.handle(echo.boom, () => {
        throw new Error('secret internals')
      })
      api.handle(echo.adminOnly, (ctx) => ctx.ok(requireAdmin(ctx, ctx.data.topicId).identity))
      // Stores the bytes under a png name whatever they are, which lets a test tell a type read
      // from the bytes from one read from the name.
      api.handle(echo.upload, (ctx) => {
        const stored = ctx.files.save(ctx.uploads[0].bytes, 'png')
        return ctx.ok({ fields: ctx.body, name: ctx.uploads[0].fileName, path: stored.path })
      })
    },
  })
  adminToken = issueToken(server.db, DEMO_ACCOUNTS.admin.id)
  memberToken = issueToken(server.db, DEMO_ACCOUNTS.member.id)
})

afterAll(async () => {
  // `server` is still undefined when beforeAll failed early. Closing also removes the server's own
  // temporary files folder, which lies outside `dir`.
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Sends one request below the API base and resolves with whatever status comes back; it rejects
 * when the connection itself fails, as in a refused TLS handshake. `headers` is spread last, so a
 * test can replace the authorization or the length.
 */
function call(
  method: string,
  path: string,
  {
    token,
    body,
    headers = {},
    clientCert = true,
  }: { token?: string; body?: string | Buffer; headers?: Record<string, string>; clientCert?: boolean } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The server's own certificate serves as the trust anchor, which needs the partial chain
    // option as it need not be a self-signed root. The length counts bytes, not characters ('文' is
    // 3), and tells the server that a DELETE has a body too.
    const req = request(
      server.apiBase + path,
      {
        method,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body !== undefined ? { 'content-length': String(Buffer.byteLength(body)) } : {}),
          ...headers,
        },
        ca: readFileSync(certs.server.cert),
        allowPartialTrustChain: true,
        ...(clientCert ? { pfx: readFileSync(certs.client.p12), passphrase: certs.client.password } : {}),
      } as Parameters<typeof request>[1],
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () => {
          // Joined before decoding, so a character split over two chunks stays whole. Picture
          // bytes do not survive the decoding: compare status and type for those, not `body`.
          const text = Buffer.concat(chunks).toString('utf8')
          let json: Record<string, unknown> = {}
          try {
            json = JSON.parse(text) as Record<string, unknown>
          } catch {
            // not JSON (a picture)
          }
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type']),
            nosniff: String(res.headers['x-content-type-options']),
            body: text,
            json,
          })
        })
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * The server reads a body as JSON unless it is marked multipart/form-data, so this header states
 * the format but does not select it.
 */
const json = { 'content-type': 'application/json' }

describe('the reply envelope', () => {
  // 'ADMIN' and 'MEMBER' stand for tokens that do not exist yet when this table is built.
  // '/../elsewhere' is resolved by the URL parser: '/zovoveApi/../elsewhere' is sent as
  // '/elsewhere', outside the base. The oversized body is one byte past the limit.
  test.each([
    ['an unknown path', 404, 'GET', '/zovove/nothing/here', {}],
    ['a path outside the API base', 404, 'GET', '/../elsewhere', {}],
    ['a known path with another method', 405, 'PUT', '/test/echo', {}],
    ['no token on a private route', 401, 'GET', '/test/echo', {}],
    ['an unknown token', 401, 'GET', '/test/echo', { token: 'x'.repeat(43) }],
    ['a body that is not JSON', 400, 'POST', '/test/echo', { token: 'ADMIN', body: '{oops', headers: json }],
    ['a JSON body that is not an object', 400, 'POST', '/test/echo', { token: 'ADMIN', body: '[1,2]', headers: json }],
    ["another user id than the token's", 403, 'GET', '/test/echo?consumerId=2', { token: 'ADMIN' }],
    ['a body naming another user', 403, 'POST', '/test/echo', { token: 'ADMIN', body: '{"userId":3}', headers: json }],
    ['a member on an administrator call', 403, 'GET', '/test/admin?topicId=1', { token: 'MEMBER' }],
    ['a non-member on a lab call', 403, 'GET', '/test/admin?topicId=3', { token: 'ADMIN' }],
    [
      'a body over the size limit',
      413,
      'POST',
      '/test/echo',
      { token: 'ADMIN', body: ' '.repeat(JSON_LIMIT + 1), headers: json },
    ],
    ['a failing handler', 500, 'GET', '/test/boom', { token: 'ADMIN' }],
  ] as const)('%s is refused with code %i in the envelope', async (_name, code, method, path, opts) => {
    // Swaps the two placeholders for real tokens; other text, such as the 43 x's, is sent as it
    // stands and must be unknown to the server.
    const token =
      'token' in opts
        ? opts.token === 'ADMIN'
          ? adminToken
          : opts.token === 'MEMBER'
            ? memberToken
            : opts.token
        : undefined
    const res = await call(method, path, { ...opts, token })
    expect(res.type).toMatch(/^application\/json/)
    expect(res.json.code).toBe(code)
    expect(res.status).toBe(code)
    expect(typeof res.json.msg).toBe('string')
    // Matters for the failing handler: its message goes to the log, and the client gets a general
    // text.
    expect(res.body).not.toContain('secret internals')
  })

  test('the token is read only with the Bearer scheme', async () => {
    expect((await call('GET', '/test/open', { headers: { authorization: `Bearer ${adminToken}` } })).json.data).toEqual(
      { user: 1 },
    )
    // A bare token counts as no token: the public call still answers, with no user, while the
    // private one below gives 401.
    expect((await call('GET', '/test/open', { headers: { authorization: adminToken } })).json.data).toEqual({
      user: null,
    })
    expect((await call('GET', '/test/echo', { headers: { authorization: adminToken } })).json.code).toBe(401)
  })

  test("the caller's own id, an administrator and a public call pass", async () => {
    // Ids are compared as text, so the query's '1' matches the numeric id 1 of the account.
    expect(
      (await call('GET', `/test/echo?consumerId=${DEMO_ACCOUNTS.admin.id}`, { token: adminToken })).json.code,
    ).toBe(200)
    expect((await call('GET', `/test/admin?topicId=${DEMO_LABS.nano.id}`, { token: adminToken })).json).toMatchObject({
      code: 200,
      data: 0,
    })
    expect((await call('GET', '/test/open')).json).toMatchObject({ code: 200, data: { user: null } })
  })
})

describe('request data', () => {
  test('GET data comes from the query (missing keys stay missing), other methods from the JSON body', async () => {
    // Query values stay text and are decoded; `state=` is present but empty, which differs from a
    // key that was not sent.
    const get = await call('GET', '/test/echo?topicId=1&message=a%20b&state=', { token: adminToken })
    expect(get.json.data).toEqual({ topicId: '1', message: 'a b', state: '' })
    const post = await call('POST', '/test/echo?ignored=1', {
      token: adminToken,
      body: '{"a":[1,{"b":null}]}',
      headers: json,
    })
    expect(post.json.data).toEqual({ a: [1, { b: null }] })
  })

  test('a by-id path carries one id or comma-joined ids; the body still arrives on DELETE', async () => {
    const one = await call('DELETE', '/test/item/7', { token: adminToken, body: '{}', headers: json })
    expect(one.json.data).toEqual({ id: '7', ids: ['7'], body: {} })
    const many = await call('DELETE', '/test/item/3,4,5', { token: adminToken, body: '{"x":1}', headers: json })
    expect(many.json.data).toEqual({ id: '3,4,5', ids: ['3', '4', '5'], body: { x: 1 } })
    // Without an id the by-id call does not match, and the answer is 405; an id with a ';' is
    // answered as an unknown path, 404.
    expect((await call('DELETE', '/test/item/', { token: adminToken })).json.code).toBe(405)
    expect((await call('DELETE', '/test/item/1;drop', { token: adminToken })).json.code).toBe(404)
  })

  test('a multipart upload gives its fields and file, and the stored file is served back', async () => {
    const upload = async (bytes: Uint8Array) => {
      const form = new FormData()
      form.append('kind', 'avatar')
      form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), '../../me.png')
      // Response encodes the form and makes up the boundary between its parts, so the body and the
      // content-type header must come from this same object.
      const encoded = new Response(form)
      const res = await call('POST', '/test/upload', {
        token: adminToken,
        body: Buffer.from(await encoded.arrayBuffer()),
        headers: { 'content-type': encoded.headers.get('content-type') as string },
      })
      expect(res.json).toMatchObject({ code: 200, data: { fields: { kind: 'avatar' }, name: '../../me.png' } })
      const path = (res.json.data as { path: string }).path
      // The client's file name comes back as plain data, while the stored path is built from 32
      // hex digits, so '../../' has no part in it.
      expect(path).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
      // No token here: stored files are answered before the router and the sign-in check.
      return call('GET', path)
    }
    const back = await upload(makePng(2, 2, () => [0, 0, 0]))
    expect(back).toMatchObject({ status: 200, type: 'image/png', nosniff: 'nosniff' })
    // the bytes decide the type, not the name they were stored under
    const script = await upload(new TextEncoder().encode('<script>alert(1)</script>'))
    expect(script).toMatchObject({ status: 200, type: 'application/octet-stream', nosniff: 'nosniff' })
    expect((await call('GET', '/files/' + 'a'.repeat(32) + '.png')).json.code).toBe(404)
  })
})

describe('files and TLS', () => {
  test('a picture of the demo data is served', async () => {
    const res = await call('GET', '/images/device-2.png')
    expect(res.status).toBe(200)
    expect(res.type).toBe('image/png')
  })

  test('a client without a certificate is refused by the TLS layer', async () => {
    // This call is public, so the missing certificate is what makes it fail, and it fails as a
    // connection error, not as a 403 reply.
    await expect(call('GET', '/zovove/introduce/list?id=13', { clientCert: false })).rejects.toThrow()
  })

  test('a stored file whose reader leaves early is closed again', async () => {
    // 16 MiB is far more than one read of the file, so the server is still in the middle of
    // sending when the reader leaves.
    const stored = server.files.save(Buffer.alloc(16 * 1024 * 1024), 'pdf')
    const file = join(server.files.dir, stored.name)
    await new Promise<void>((resolve, reject) => {
      const req = request(
        server.apiBase + stored.path,
        {
          ca: readFileSync(certs.server.cert),
          allowPartialTrustChain: true,
          pfx: readFileSync(certs.client.p12),
          passphrase: certs.client.password,
        } as Parameters<typeof request>[1],
        () => {
          // The headers have arrived and the body is unread, so the file is open on the server at
          // this point.
          req.destroy()
          resolve()
        },
      )
      req.on('error', () => undefined)
      req.on('timeout', reject)
      req.end()
    })
    // The server runs in this same process, so its open files show up among the process's own
    // descriptors; /proc makes this check specific to Linux.
    const openOnFile = (): boolean =>
      readdirSync('/proc/self/fd').some((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === file
        } catch {
          // A descriptor may be closed between the listing and this read, the listing's own among
          // them; it then counts as not open.
          return false
        }
      })
    // The file is closed some time after the connection drops, hence polling for up to a second
    // instead of a single look.
    await expect.poll(openOnFile, { timeout: 1000 }).toBe(false)
  })
})

describe('routing', () => {
  test('a call registered twice throws at start, also across areas', () => {
    const api = new Router()
    api.handle(echo.open, (ctx) => ctx.ok(), { public: true })
    // A new route object with the same method and path still collides, so the comparison is by
    // value. In the second half the first registerRoutes must pass, which shows that the app's
    // areas do not overlap.
    expect(() => api.handle(route('GET', '/test/open'), (ctx) => ctx.ok())).toThrow(
      /registered twice: GET \/test\/open/,
    )
    const all = new Router()
    registerRoutes(all)
    expect(() => registerRoutes(all)).toThrow(/registered twice/)
  })

  test('the same path with another method, or by id, is a separate call', () => {
    const api = new Router()
    api.handle(route('GET', '/x/'), (ctx) => ctx.ok())
    api.handle(route('PUT', '/x/'), (ctx) => ctx.ok())
    api.handle(route('GET', '/x/', true), (ctx) => ctx.ok())
    // '/x/12' falls to the by-id call and '/x/' to the plain one with an empty id. The two strings
    // below are what the server turns into 405 and 404.
    expect(api.match('GET', '/x/12')).toMatchObject({ id: '12' })
    expect(api.match('GET', '/x/')).toMatchObject({ id: '' })
    expect(api.match('POST', '/x/')).toBe('wrong-method')
    expect(api.match('GET', '/y')).toBe('unknown-path')
  })

  test('refusals thrown by checks carry their code', () => {
    expect(new ReplyError(403, 'no')).toMatchObject({ code: 403, message: 'no' })
  })
})

describe('content items', () => {
  test.each([
    [6, 'introduce'],
    [8, 'phone'],
    [9, 'imgUrl'],
    [11, 'advertisementColumn'],
    [12, 'email'],
  ])('item %i carries its %s, readable without a token', async (id, field) => {
    // The picture and text items are read by the app before anyone signs in, so no token is sent.
    const res = await call('GET', `/zovove/introduce/list?id=${id}`)
    expect(res.json.code).toBe(200)
    expect((res.json.data as Record<string, unknown>)[field]).toEqual(expect.any(String))
  })

  test('item 13 is version "102"; item 10 is a full address of a picture that loads', async () => {
    expect((await call('GET', '/zovove/introduce/list?id=13')).json.data).toMatchObject({ id: 13, version: '102' })
    const start = (await call('GET', '/zovove/introduce/list?id=10')).json.data as { backgroundImage: string }
    // The port is picked at start, so the address has to be built from the running server; the
    // base is cut off again below because `call` adds it.
    expect(start.backgroundImage).toBe(`${server.apiBase}/images/start.png`)
    expect((await call('GET', start.backgroundImage.slice(server.apiBase.length))).status).toBe(200)
  })

  // A well-formed id without an item is 404; one that is no number, or is absent, is 400.
  test.each([
    ['?id=99', 404],
    ['?id=abc', 400],
    ['', 400],
  ])('a read with %s answers %i', async (q, code) => {
    expect((await call('GET', `/zovove/introduce/list${q}`)).json.code).toBe(code)
  })
})

// The shell's HTTPS client against a mutual-TLS server with test certificates.
import fs from 'node:fs'
import https from 'node:https'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { MTLS_RECORD, startEchoServer, startTestShell, type EchoServer, type ShellFixture } from './testFixture'
import { startServer, type SandboxServer } from '../server/index'
import type { NetResponse } from '../src/platform/bridgeProtocol'

/** The mutual-TLS record of the server at `url` (its host and port). */
const recordOf = (url: string) => ({ host: new URL(url).host, ...MTLS_RECORD })

/** A sandbox server whose request log shows what reached it. */
interface Sandbox {
  server: SandboxServer
  lines: string[]
}
const CONTENT = '/zovove/introduce/list?id=13'

let pinned: EchoServer
let fx: ShellFixture
const sandbox: Record<'pinned' | 'other', Sandbox> = {} as Record<'pinned' | 'other', Sandbox>
beforeAll(async () => {
  fx = await startTestShell()
  pinned = await startEchoServer(fx.certs, 'pinned')
  for (const which of ['pinned', 'other'] as const) {
    const lines: string[] = []
    const c = fx.certs
    const certs =
      which === 'pinned'
        ? { key: c.serverKey, cert: c.serverCert, ca: c.caCert }
        : { key: c.otherServerKey, cert: c.otherServerCert, ca: c.caCert }
    sandbox[which] = { server: await startServer({ certs, log: (l) => lines.push(l) }), lines }
  }
  expect(await fx.shell.dispatch('net.configureMtls', { certificates: [recordOf(pinned.url)] })).toEqual({
    ok: true,
    value: { code: 0 },
  })
})
afterAll(async () => {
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
    const shell = await startTestShell({
      clientP12: client,
      password: password === 'right' ? undefined : 'not-the-password',
    })
    const target = sandbox[server]
    const before = served(target)
    try {
      const configured = await shell.shell.dispatch('net.configureMtls', {
        certificates: [recordOf(target.server.url)],
      })
      const r = await shell.shell.dispatch('net.request', { url: `${target.server.apiBase}${CONTENT}`, method: 'GET' })
      if (want === 200) {
        expect(configured.ok).toBe(true)
        expect(r).toMatchObject({ ok: true, value: { statusCode: 200, data: { code: 200 } } })
        expect(served(target)).toBe(before + 1)
      } else {
        expect(r.ok).toBe(false)
        if (!r.ok) expect(want).toContain(r.error.code)
        // refused before any request reached the server
        expect(served(target)).toBe(before)
      }
      if (password === 'wrong') {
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
    const err = await new Promise<Error | null>((resolve) => {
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
      const [configured, r] = await Promise.all([
        shell.shell.dispatch('net.configureMtls', {
          certificates: [{ ...recordOf(sandbox.pinned.server.url), ...patch }],
        }),
        // sent while the configuration is still running: waits for it
        shell.shell.dispatch('net.request', { url: `${sandbox.pinned.server.apiBase}${CONTENT}`, method: 'GET' }),
      ])
      expect(configured).toMatchObject({ ok: false, error: { message: expect.stringContaining(text) } })
      expect(r).toMatchObject({ ok: false, error: { code: 'tls' } })
      expect(JSON.stringify(configured)).not.toContain('S3cretLiteral')
      expect(served(sandbox.pinned)).toBe(before)
    } finally {
      await shell.close()
    }
  })
})

describe('requests', () => {
  const send = async (args: Record<string, unknown>): Promise<NetResponse> => {
    const r = await fx.shell.dispatch('net.request', args)
    if (!r.ok) throw new Error(r.error.message)
    return r.value as NetResponse
  }

  test('GET data travels as query parameters without null values; other methods, DELETE too, as a JSON body', async () => {
    const get = await send({
      url: `${pinned.url}/echo?keep=1`,
      method: 'GET',
      data: { a: 1, b: null, c: 'x y', d: false },
    })
    expect(get.data).toMatchObject({ method: 'GET', query: '?keep=1&a=1&c=x+y&d=false', body: '' })
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const res = await send({ url: `${pinned.url}/echo`, method, data: { id: 3, name: null } })
      expect(res.data).toMatchObject({ method, body: '{"id":3,"name":null}', contentType: 'application/json' })
    }
    const bare = await send({ url: `${pinned.url}/echo`, method: 'POST' })
    expect(bare.data).toMatchObject({ method: 'POST', body: '' })
  })

  test("HEAD gives a file's status and length without its bytes", async () => {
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
    expect(res.data).toEqual(data)
  })

  test('no answer within the time-out fails with a timeout record', async () => {
    const quick = await startTestShell({ settings: { requestTimeoutMs: 200 } })
    try {
      await quick.shell.dispatch('net.configureMtls', { certificates: [recordOf(pinned.url)] })
      const r = await quick.shell.dispatch('net.request', { url: `${pinned.url}/slow`, method: 'GET' })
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
    expect(await fx.shell.dispatch('net.request', args)).toMatchObject({ ok: false, error: { code } })
  })

  test('upload sends a multipart form with the file and the fields', async () => {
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
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen.headers.authorization).toBe('Bearer t')
    expect(seen.body).toContain('name="user"\r\n\r\nphone\r\n')
    expect(seen.body).toContain('name="file"; filename="a %22b%22.png"\r\nContent-Type: image/png\r\n\r\nPNGDATA\r\n')
  })
})

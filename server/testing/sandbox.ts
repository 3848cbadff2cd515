// The sandbox server for route tests: started on the shared test certificates with a token for
// every demo account, and called over HTTPS with the app's client certificate, as the app calls it.
// Also a way to put rows of a test's own into the server's database.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { IncomingHttpHeaders } from 'node:http'
import { request } from 'node:https'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { TEST_CERTS_DIR, makeTestCerts, type TestCerts } from '../../shell/testing/certs'
import { profile } from '../../src/common/api/profile'
import { issueToken } from '../auth'
import type { Db } from '../db'
import { DEMO_ACCOUNTS } from '../db/seed'
import { type SandboxServer, startServer } from '../index'
import { makePng } from '../pictures'
import type { Sms } from '../sms'

export type Who = keyof typeof DEMO_ACCOUNTS

export interface Reply {
  code: number
  msg?: string
  data?: Record<string, unknown>
  rows?: Record<string, unknown>[]
  total?: number
  url?: string
  fileName?: string
  uuid?: string
}

export interface TestServer {
  /** The running server's database (a new one for every test when started `perTest`). */
  readonly db: Db
  readonly apiBase: string
  /** A raw request; `who` null sends no token. */
  send(
    who: Who | null,
    method: string,
    path: string,
    body?: { bytes: Buffer; type: string },
    headers?: Record<string, string>,
  ): Promise<Answer>
  /** A JSON call: GET data as the query (null and undefined left out), other methods' data as the body. */
  call(
    who: Who | null,
    method: string,
    path: string,
    data?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<Reply>
  /** The app's picture upload of a small PNG as `who`; its reply carries the server path in `fileName`. */
  uploadPicture(who: Who, headers?: Record<string, string>, colour?: [number, number, number]): Promise<Reply>
  /** The token that `who`'s calls carry. */
  token(who: Who): string
  /** The SMS codes the server sent. */
  readonly sms: Sms
  /** Stops the server and starts it again on the same database and files (`persist` only); tokens are issued anew. */
  restart(): Promise<void>
  /** The folder of the server's uploads and exports. */
  readonly filesDir: string
  /** The lines the server wrote to its log, request lines included. */
  readonly logs: string[]
}

export interface Answer {
  status: number
  bytes: Buffer
  headers: IncomingHttpHeaders
}

/**
 * Registers the hooks that start and close the server: once for the file, or afresh for every
 * test with `perTest`. `now` sets the server's clock; with `persist` the database and the files
 * live in a folder of the test's own, so that `restart()` keeps them; `sweepEveryMs` sets how often the running
 * server sweeps.
 */
export function useServer(
  options: { perTest?: boolean; now?: () => Date; persist?: boolean; sweepEveryMs?: number } = {},
): TestServer {
  let certs: TestCerts
  let server: SandboxServer | undefined
  let dir: string | undefined
  const tokens = {} as Record<Who, string>
  const logs: string[] = []

  async function start(): Promise<void> {
    if (options.persist && !dir) dir = mkdtempSync(join(tmpdir(), 'sandbox-persist-'))
    server = await startServer({
      certs: { key: certs.serverKey, cert: certs.serverCert, ca: certs.caCert },
      log: (line) => logs.push(line),
      now: options.now,
      sweepEveryMs: options.sweepEveryMs,
      ...(dir ? { dbFile: join(dir, 'sandbox.db'), filesDir: join(dir, 'files') } : {}),
    })
    for (const who of Object.keys(DEMO_ACCOUNTS) as Who[]) {
      tokens[who] = issueToken(server.db, DEMO_ACCOUNTS[who].id, options.now?.())
    }
  }
  async function stop(): Promise<void> {
    await server?.close()
    server = undefined
  }
  async function stopAndForget(): Promise<void> {
    await stop()
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = undefined
  }

  beforeAll(async () => {
    certs = await makeTestCerts(TEST_CERTS_DIR)
    if (!options.perTest) await start()
  })
  afterAll(stopAndForget)
  if (options.perTest) {
    beforeEach(start)
    afterEach(stopAndForget)
  }

  const running = (): SandboxServer => {
    if (!server) throw new Error('the test server is not running')
    return server
  }
  const kit: TestServer = {
    get db() {
      return running().db
    },
    get apiBase() {
      return running().apiBase
    },
    logs,
    token: (who) => tokens[who],
    get sms() {
      return running().sms
    },
    get filesDir() {
      return running().files.dir
    },
    async restart() {
      if (!options.persist) throw new Error('restart() needs useServer({ persist: true })')
      await stop()
      await start()
    },
    send(who, method, path, body, headers = {}) {
      return new Promise((resolve, reject) => {
        const req = request(
          running().apiBase + path,
          {
            method,
            headers: {
              ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}),
              ...(body ? { 'content-type': body.type, 'content-length': String(body.bytes.length) } : {}),
              ...headers,
            },
            // the server certificate itself is the trust anchor (pinned)
            ca: certs.serverCert,
            allowPartialTrustChain: true,
            pfx: readFileSync(certs.clientP12),
            passphrase: certs.password,
          } as Parameters<typeof request>[1],
          (res) => {
            const chunks: Buffer[] = []
            res.on('data', (c: Buffer) => chunks.push(c))
            res.on('end', () =>
              resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks), headers: res.headers }),
            )
          },
        )
        req.on('error', reject)
        req.end(body?.bytes)
      })
    },
    async call(who, method, path, data, headers) {
      let target = path
      let body: { bytes: Buffer; type: string } | undefined
      if (method === 'GET') {
        const query = new URLSearchParams(
          Object.entries(data ?? {})
            .filter(([, v]) => v !== null && v !== undefined)
            .map(([k, v]) => [k, String(v)]),
        ).toString()
        if (query) target += '?' + query
      } else if (data) {
        body = { bytes: Buffer.from(JSON.stringify(data)), type: 'application/json' }
      }
      const res = await kit.send(who, method, target, body, headers)
      return JSON.parse(res.bytes.toString('utf8')) as Reply
    },
    async uploadPicture(who, headers, colour = [200, 180, 120]) {
      const boundary = '----orvanta-picture'
      const bytes = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="letter.png"\r\n`),
        Buffer.from('Content-Type: image/png\r\n\r\n'),
        makePng(4, 4, () => colour),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const type = `multipart/form-data; boundary=${boundary}`
      const res = await kit.send(who, 'POST', profile.upload.path, { bytes, type }, headers)
      return JSON.parse(res.bytes.toString('utf8')) as Reply
    },
  }
  return kit
}

/** Inserts the rows (all with the first row's columns) into `table` in one transaction; gives their ids. */
export function insertRows(db: Db, table: string, rows: readonly Record<string, unknown>[]): number[] {
  if (rows.length === 0) return []
  const cols = Object.keys(rows[0])
  const insert = db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`)
  return db.transaction(() => rows.map((r) => Number(insert.run(r).lastInsertRowid)))()
}

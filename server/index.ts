import { createReadStream, mkdtempSync, rmSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { createServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream'
import type { TLSSocket } from 'node:tls'
import { removeExpiredTokens, TOKEN_TTL_MS, tokenFromHeader, userFromToken } from './auth'
import type { HandlerContext, Json, Upload } from './context'
import { type Db, isEmpty, openDb } from './db'
import { demoFiles, seed } from './db/seed'
import { FILES_PREFIX, FileStore, servedContentType } from './files'
import { createdReplies, idempotencyKeyOf, requestFingerprint } from './idempotency'
import { JSON_LIMIT, parseJsonBody, parseMultipart, parseQuery, readBody, UPLOAD_LIMIT } from './http'
import { Code, failReply, httpStatusOf, okReply, type Reply, ReplyError, rowsReply } from './reply'
import { Router } from './router'
import { registerRoutes } from './routes'
import { dropExpired, EXPORTS_PREFIX, exportStore, liveExport } from './routes/probe'
import { PROFILE_PREFIX, avatarStore, sweepUnnamedUploads } from './routes/profile'
import { restrictTree } from '../shell/ownerOnly'
import { Sms } from './sms'

/** The path under which the server answers: the API base of the app. */
export const API_BASE = '/zovoveApi'

export interface ServerCerts {
  /** PEM of the server's private key and certificate. */
  key: string | Buffer
  cert: string | Buffer
  /** PEM of the CA whose client certificates are accepted. */
  ca: string | Buffer
}

export interface ServerOptions {
  port?: number
  host?: string
  /** ':memory:' (the default) or a file; a new or empty database is filled with the demo data. */
  dbFile?: string
  certs: ServerCerts
  /** The server's clock (tests fix it; the seed's readings and messages are relative to it). */
  now?: () => Date
  /** No request log lines (SMS codes are still logged). */
  quiet?: boolean
  /** Folder for uploads and exports; default: beside the database, or a temporary folder. */
  filesDir?: string
  /** Fill an empty database with the demo data (default true). */
  seed?: boolean
  /** Where log lines go (default: stdout). */
  log?: (line: string) => void
  /** How long a sign-in token stays good, ms (default 30 days). */
  tokenTtlMs?: number
  /**
   * How often the running server forgets kept answers and removes uploaded pictures that no record
   * names, once their day is over by `now` (default hourly; the start sweeps too).
   */
  sweepEveryMs?: number
  /** Further routes beside the app's own (tests of the framework). */
  register?: (api: Router) => void
}

export interface SandboxServer {
  /** https://host:port (no trailing slash). */
  url: string
  /** url + API_BASE. */
  apiBase: string
  port: number
  db: Db
  sms: Sms
  files: FileStore
  router: Router
  close(): Promise<void>
}

/** The paths of stored files: an address is all it takes to fetch one, so their names stay out of the log. */
const STORED_PREFIXES = [PROFILE_PREFIX, EXPORTS_PREFIX, FILES_PREFIX]
const storedPrefix = (sub: string): string | undefined => STORED_PREFIXES.find((p) => sub.startsWith(p))
const loggedPath = (path: string): string => {
  const prefix = path.startsWith(API_BASE) ? storedPrefix(path.slice(API_BASE.length)) : undefined
  return prefix ? `${API_BASE}${prefix}…` : path
}

const sendJson = (res: ServerResponse, reply: Reply): void => {
  const body = JSON.stringify(reply)
  res.writeHead(httpStatusOf(reply), {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  })
  res.end(body)
}

/** How often the running server sweeps by default. */
export const SWEEP_EVERY_MS = 60 * 60_000

/**
 * The start's sweep of the file store: files of saves that never ended, stored files that no row
 * names (avatars without their upload's row; nothing names a file of the store's own folder) and
 * exports whose time is up. Everything left in it is made the owner's alone, also from older runs.
 */
function sweepStoredFiles(db: Db, files: FileStore, now: Date): void {
  sweepUnnamedUploads(db, files, now)
  const uploaded = new Set(
    (db.prepare('SELECT name FROM uploaded_file').all() as { name: string }[]).map((r) => r.name),
  )
  files.sweep(() => false)
  avatarStore(files).sweep((name) => uploaded.has(name))
  dropExpired(files, now)
  exportStore(files).sweep(() => true)
  restrictTree(files.dir)
}

export async function startServer(options: ServerOptions): Promise<SandboxServer> {
  const { port = 0, host = '127.0.0.1', dbFile = ':memory:', certs, quiet = false, tokenTtlMs = TOKEN_TTL_MS } = options
  const now = options.now ?? (() => new Date())
  const log = options.log ?? ((line: string) => process.stdout.write(`[server] ${line}\n`))

  const tempFiles = options.filesDir
    ? null
    : dbFile === ':memory:'
      ? mkdtempSync(join(tmpdir(), 'sandbox-files-'))
      : null
  const filesDir = options.filesDir ?? tempFiles ?? join(dirname(dbFile), 'files')
  const files = new FileStore(filesDir)
  const db = openDb(dbFile)
  if (options.seed !== false && isEmpty(db)) await seed(db, now())
  removeExpiredTokens(db, now(), tokenTtlMs)
  const created = createdReplies(db, now)
  created.sweep()
  sweepStoredFiles(db, files, now())
  const builtIns = demoFiles()
  const sms = new Sms(now, log)
  const router = new Router()
  registerRoutes(router)
  options.register?.(router)

  let apiBase = ''

  async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, sub: string): Promise<Reply | null> {
    const method = (req.method ?? 'GET').toUpperCase()

    // HEAD tells a file's length (the catalogue shows the sizes of documents and videos)
    const builtIn = method === 'GET' || method === 'HEAD' ? builtIns.get(sub) : undefined
    if (builtIn) {
      res.writeHead(200, {
        'content-type': builtIn.contentType,
        'content-length': builtIn.bytes.length,
        'cache-control': 'max-age=3600',
      })
      res.end(method === 'HEAD' ? undefined : builtIn.bytes)
      return null
    }
    const prefix = method === 'GET' ? storedPrefix(sub) : undefined
    if (prefix) {
      const name = sub.slice(prefix.length)
      const file =
        prefix === EXPORTS_PREFIX
          ? liveExport(files, name, now())
          : (prefix === PROFILE_PREFIX ? avatarStore(files) : files).resolve(name)
      if (!file) return failReply(Code.notFound, '文件不存在')
      // the type the bytes show, never one a name or an upload claimed, and no guessing by the browser
      res.writeHead(200, {
        'content-type': servedContentType(file),
        'x-content-type-options': 'nosniff',
        'cache-control': 'no-store',
      })
      // A reader that leaves early closes the file too.
      pipeline(createReadStream(file), res, () => undefined)
      return null
    }

    const match = router.match(method, sub)
    if (match === 'unknown-path') return failReply(Code.notFound, `接口不存在: ${sub}`)
    if (match === 'wrong-method') return failReply(Code.badMethod, `不支持的请求方法: ${method}`)
    const { registration, id } = match

    const user = userFromToken(db, tokenFromHeader(req.headers.authorization), now(), tokenTtlMs)
    if (!registration.public && !user) return failReply(Code.noToken, '认证失败，请重新登录')

    const query = parseQuery(url.searchParams)
    let body: Record<string, Json> = {}
    let uploads: Upload[] = []
    if (method !== 'GET') {
      const contentType = req.headers['content-type'] ?? ''
      if (contentType.startsWith('multipart/form-data')) {
        const form = await parseMultipart(await readBody(req, UPLOAD_LIMIT), contentType)
        body = form.fields
        uploads = form.uploads
      } else {
        body = parseJsonBody(await readBody(req, JSON_LIMIT))
      }
    }
    const data: Record<string, Json> = method === 'GET' ? query : body

    const ctx: HandlerContext = {
      db,
      user,
      query,
      body,
      data,
      id,
      ids: id === '' ? [] : id.split(','),
      uploads,
      headers: req.headers,
      apiBase,
      now,
      sms,
      files,
      log,
      ok: okReply,
      rows: rowsReply,
      fail: failReply,
    }
    for (const field of registration.userIdFields) {
      const value = data[field]
      if (value === undefined || value === null || value === '') continue
      if (!user || String(value).trim() !== String(user.id)) return failReply(Code.forbidden, '无权操作其他用户的数据')
    }
    const key = registration.route.creates ? idempotencyKeyOf(req.headers) : null
    // a registration's key is its phone number's, whoever's token comes along
    const ownerField = registration.keyOwnerField
    const owner =
      ownerField !== null
        ? typeof data[ownerField] === 'string'
          ? `${ownerField}:${String(data[ownerField]).trim()}`
          : null
        : user
          ? `user:${user.id}`
          : null
    if (key !== null && owner !== null) {
      const fingerprint = requestFingerprint(`${method} ${sub}`, data, uploads)
      return await created.once(owner, `${method} ${registration.route.path}`, key, fingerprint, () =>
        registration.handler(ctx),
      )
    }
    return await registration.handler(ctx)
  }

  const server = createServer(
    { key: certs.key, cert: certs.cert, ca: certs.ca, requestCert: true, rejectUnauthorized: true },
    (req, res) => {
      const started = Date.now()
      const url = new URL(req.url ?? '/', 'https://sandbox.invalid')
      const path = url.pathname
      const finish = (reply: Reply | null): void => {
        if (reply) sendJson(res, reply)
        if (!quiet) log(`${req.method} ${loggedPath(path)} ${res.statusCode} ${Date.now() - started}ms`)
      }
      // The TLS layer already refuses clients without a certificate of our CA; this only guards
      // against a changed TLS set-up.
      if (!(req.socket as TLSSocket).authorized) {
        finish(failReply(Code.forbidden, '需要有效的客户端证书'))
        return
      }
      if (path !== API_BASE && !path.startsWith(API_BASE + '/')) {
        finish(failReply(Code.notFound, '接口不存在'))
        return
      }
      handleApi(req, res, url, path.slice(API_BASE.length) || '/').then(finish, (err: unknown) => {
        if (err instanceof ReplyError) {
          finish(failReply(err.code, err.message))
        } else {
          log(`error in ${req.method} ${loggedPath(path)}: ${err instanceof Error ? err.message : String(err)}`)
          finish(failReply(Code.error, '服务器内部错误'))
        }
      })
    },
  )
  server.on('tlsClientError', (err) => {
    if (!quiet) log(`TLS refused: ${err.message}`)
  })

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject)
      server.listen(port, host, () => {
        server.off('error', reject)
        resolve()
      })
    })
  } catch (e) {
    // nothing listens: the database and a throw-away files folder go as they came
    db.close()
    if (tempFiles) rmSync(tempFiles, { recursive: true, force: true })
    throw e
  }
  // the same day-old leftovers while the server runs; the timer keeps no process alive
  const sweeper = setInterval(() => {
    try {
      created.sweep()
      sweepUnnamedUploads(db, files, now())
    } catch (err) {
      log(`sweep failed: ${err instanceof Error ? err.message : String(err)}`)
    }
  }, options.sweepEveryMs ?? SWEEP_EVERY_MS)
  sweeper.unref()
  const actualPort = (server.address() as AddressInfo).port
  const shownHost = host.includes(':') ? `[${host}]` : host
  const url = `https://${shownHost}:${actualPort}`
  apiBase = url + API_BASE

  return {
    url,
    apiBase: url + API_BASE,
    port: actualPort,
    db,
    sms,
    files,
    router,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweeper)
        server.closeAllConnections()
        server.close(() => {
          db.close()
          if (tempFiles) rmSync(tempFiles, { recursive: true, force: true })
          resolve()
        })
      }),
  }
}

// The device shell's HTTP side on 127.0.0.1: serves the built app to the browser that opened a
// launch address, which alone gets the per-launch secret (./launch), answers the bridge at
// /__native/<method>, serves remote pictures and documents of mTLS hosts at /__native/remote and
// saved files at /__native/file. Every request must come from loopback with the shell's own Host
// (and Origin, when one is sent), so another site that points its name at 127.0.0.1 gets nothing.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { pipeline } from 'node:stream'
import { URL } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { BridgeErrorCode, BridgeReply } from '../src/platform/bridgeProtocol'
import { NATIVE_PREFIX, SECRET_HEADER } from '../src/platform/bridgeProtocol'
import { Credentials } from './credentials'
import { createDispatcher } from './dispatcher'
import { documentContentType } from './documents'
import { Downloads } from './downloads'
import { NativeError } from './errors'
import { Files, prepareDataFolder } from './files'
import { LAUNCH_FILE, createLaunchGate, sameSecret } from './launch'
import { NetClient, parseHttpsUrl, readBody } from './net'
import { PRIVATE_DIR, resolveInside } from './paths'
import { loadRefusalPage } from './refusalPage'
import { Permissions } from './permissions'
import { MAX_PLAYLIST_BYTES, isPlaylist, rewritePlaylist } from './playlist'
import { settingsFromEnv, type ShellSettings } from './settings'
import { sendAppFile } from './staticFiles'

export interface Shell {
  /** "http://127.0.0.1:<port>" */
  url: string
  /** The address that opens the app once: `url` with this start's first launch token. */
  launchUrl: string
  /** The file (mode 0600) that holds the next unused launch address: each use writes a new one. */
  launchFile: string
  port: number
  secret: string
  settings: ShellSettings
  /** Calls a bridge method directly, with the same checks as over HTTP (tests use this). */
  dispatch: (method: string, args: unknown) => Promise<BridgeReply<unknown>>
  /** Whether the app has quit since it was last served. */
  isClosed: () => boolean
  /** A new launch without serving the page (in-process tests). */
  reopen: () => void
  /** Waits for running downloads to end. */
  settle: () => Promise<void>
  close: () => Promise<void>
}

const MAX_BRIDGE_BODY = 48 * 1024 * 1024

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
}

const STATUS_OF: Partial<Record<BridgeErrorCode, number>> = { denied: 403, unknown_method: 404, bad_argument: 400 }

function isLoopback(addr: string | undefined): boolean {
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1'
}

/** Files and remote answers shown in the shell's origin run no script of their own (an SVG drawing can carry one). */
function contentHeaders(type: string): Record<string, string> {
  const h: Record<string, string> = { 'content-type': type, 'x-content-type-options': 'nosniff' }
  if (!/^(image\/(?!svg)|video\/|audio\/|application\/pdf)/.test(type)) h['content-security-policy'] = 'sandbox'
  return h
}

export async function startShell(overrides: Partial<ShellSettings> = {}): Promise<Shell> {
  const settings: ShellSettings = { ...settingsFromEnv(), ...overrides }
  // owner-only folders; temporary downloads live as long as the page that made them, so none outlives a run
  prepareDataFolder(settings.dataDir)
  const privateDir = path.join(settings.dataDir, PRIVATE_DIR)
  const secret = crypto.randomBytes(32).toString('base64url')
  let closed = false
  /** A same-origin address of one of the GET services below, carrying the launch secret. */
  const serviceAddress = (service: 'file' | 'remote', params: Record<string, string>): string =>
    `${NATIVE_PREFIX}${service}?${new URLSearchParams({ ...params, s: secret }).toString()}`

  const net = new NetClient(settings)
  const downloads = new Downloads(net, settings.dataDir, settings.requestTimeoutMs)
  const files = new Files(settings.dataDir)
  const dispatch = createDispatcher({
    net,
    downloads,
    files,
    credentials: new Credentials(privateDir),
    permissions: new Permissions(path.join(privateDir, 'permissions.json')),
    fileUrl: (rel, type) => serviceAddress('file', type ? { p: rel, t: type } : { p: rel }),
    quit: () => {
      closed = true
    },
  })

  let port = 0
  const gate = createLaunchGate({ port: () => port, secret, privateDir, refusal: loadRefusalPage(settings.appDir) })
  const ownHosts = (): string[] => [`127.0.0.1:${port}`, `localhost:${port}`]
  const ownOrigins = (): string[] => ownHosts().map((h) => `http://${h}`)

  const reply = (res: http.ServerResponse, r: BridgeReply<unknown>): void => {
    const status = r.ok ? 200 : (STATUS_OF[r.error.code] ?? 200)
    res.writeHead(status, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    })
    res.end(JSON.stringify(r))
  }
  const refuse = (res: http.ServerResponse, code: BridgeErrorCode, message: string): void =>
    reply(res, { ok: false, error: { code, message } })

  async function bridgeCall(req: http.IncomingMessage, res: http.ServerResponse, method: string): Promise<void> {
    if (req.method !== 'POST') return refuse(res, 'denied', 'bridge calls are POST')
    if (!sameSecret(req.headers[SECRET_HEADER] as string | undefined, secret))
      return refuse(res, 'denied', 'missing or wrong launch secret')
    const parts: Buffer[] = []
    let size = 0
    for await (const chunk of req) {
      size += (chunk as Buffer).length
      if (size > MAX_BRIDGE_BODY) return refuse(res, 'bad_argument', 'arguments too large')
      parts.push(chunk as Buffer)
    }
    let args: unknown = {}
    const text = Buffer.concat(parts).toString('utf8')
    if (text) {
      try {
        args = JSON.parse(text)
      } catch {
        return refuse(res, 'bad_argument', 'arguments are not JSON')
      }
    }
    if (closed && method !== 'app.quit') return refuse(res, 'denied', 'the app has quit')
    reply(res, await dispatch(method, args))
  }

  async function remote(q: URLSearchParams, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (!sameSecret(q.get('s'), secret)) return refuse(res, 'denied', 'missing or wrong launch secret')
    let url: URL
    try {
      url = parseHttpsUrl(q.get('u') ?? '')
    } catch {
      return refuse(res, 'bad_argument', 'u must be an https address')
    }
    if (!net.hasMtls(url)) return refuse(res, 'denied', 'remote loads are only for the app server')
    const headers: Record<string, string> = {}
    // a playlist is read whole to be rewritten
    if (typeof req.headers.range === 'string' && !isPlaylist(url, '')) headers.range = req.headers.range
    try {
      const get = (h: Record<string, string>) =>
        net.send(url, { method: 'GET', headers: h, timeoutMs: settings.requestTimeoutMs })
      const typeOf = (m: http.IncomingMessage) => String(m.headers['content-type'] ?? 'application/octet-stream')
      let up = await get(headers)
      if (up.statusCode === 206 && isPlaylist(url, typeOf(up))) {
        // a playlist known by its type alone came in part: it is asked for again whole
        up.resume()
        up = await get({})
      }
      const type = typeOf(up)
      if (up.statusCode === 200 && isPlaylist(url, type)) return await playlist(up, url, type, res)
      const out: Record<string, string> = contentHeaders(type)
      for (const k of ['content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag', 'cache-control']) {
        const v = up.headers[k]
        if (typeof v === 'string') out[k] = v
      }
      res.writeHead(up.statusCode ?? 502, out)
      // A viewer that leaves early (a video it stops) ends the upstream exchange too.
      pipeline(up, res, () => undefined)
    } catch (e) {
      const err = e instanceof NativeError ? e : new NativeError('network', 'remote load failed')
      res.writeHead(502, { 'content-type': 'text/plain; charset=utf-8' })
      res.end(err.code)
    }
  }

  /** An HLS playlist whose addresses all lead through this same service. */
  async function playlist(up: http.IncomingMessage, url: URL, type: string, res: http.ServerResponse): Promise<void> {
    const text = (await readBody(up, settings.requestTimeoutMs, MAX_PLAYLIST_BYTES)).toString('utf8')
    const body = Buffer.from(rewritePlaylist(text, url, (u) => serviceAddress('remote', { u })))
    res.writeHead(200, { ...contentHeaders(type), 'content-length': String(body.length), 'cache-control': 'no-store' })
    res.end(body)
  }

  async function savedFile(q: URLSearchParams, res: http.ServerResponse): Promise<void> {
    if (!sameSecret(q.get('s'), secret)) return refuse(res, 'denied', 'missing or wrong launch secret')
    try {
      const { full, size } = await files.fileForViewing(q.get('p') ?? '')
      const name = path.basename(full)
      // a document opened with a declared type (files.open) is served as that type
      const type =
        documentContentType(q.get('t')) ?? TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream'
      res.writeHead(200, {
        ...contentHeaders(type),
        'content-length': String(size),
        'content-disposition': `inline; filename*=UTF-8''${encodeURIComponent(name)}`,
        'cache-control': 'no-store',
      })
      pipeline(fs.createReadStream(full), res, () => undefined)
    } catch (e) {
      const err = e instanceof NativeError ? e : new NativeError('not_found', 'no such file')
      refuse(res, err.code, err.message)
    }
  }

  function indexHtml(res: http.ServerResponse): void {
    let html: string
    try {
      html = fs.readFileSync(path.join(settings.appDir, 'index.html'), 'utf8')
    } catch {
      res.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
      res.end('The app is not built yet: run npm run build.')
      return
    }
    // Serving the app is a new launch. The page holds no secret: it takes it from its origin's storage.
    closed = false
    res.writeHead(200, {
      'content-type': TYPES['.html'],
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    })
    res.end(html)
  }

  function staticFile(pathname: string, req: http.IncomingMessage, res: http.ServerResponse): void {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end()
      return
    }
    let rel: string
    try {
      rel = decodeURIComponent(pathname).replace(/^\/+/, '')
    } catch {
      res.writeHead(400).end()
      return
    }
    if (rel === '' || rel === 'index.html') return indexHtml(res)
    let full: string
    try {
      full = resolveInside(settings.appDir, rel, { privateOk: true })
    } catch {
      res.writeHead(404).end()
      return
    }
    fs.stat(full, (err, st) => {
      if (err || !st.isFile()) {
        // Paths of the app itself (no file extension) get the app.
        if (!path.extname(rel)) return indexHtml(res)
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found')
        return
      }
      const type = TYPES[path.extname(full).toLowerCase()] ?? 'application/octet-stream'
      sendAppFile(req, res, { full, rel, size: st.size, type }).catch(() => res.destroy())
    })
  }

  const server = http.createServer((req, res) => {
    if (!isLoopback(req.socket.remoteAddress)) return refuse(res, 'denied', 'loopback only')
    if (!ownHosts().includes(String(req.headers.host ?? '').toLowerCase())) return refuse(res, 'denied', 'foreign Host')
    const origin = req.headers.origin
    if (origin !== undefined && !ownOrigins().includes(origin.toLowerCase()))
      return refuse(res, 'denied', 'foreign Origin')
    const u = new URL(req.url ?? '/', `http://${req.headers.host}`)
    const done = (p: Promise<void>): void => {
      p.catch(() => {
        if (!res.headersSent) refuse(res, 'internal', 'the shell failed')
        else res.destroy()
      })
    }
    if (u.pathname.startsWith(NATIVE_PREFIX)) {
      const name = u.pathname.slice(NATIVE_PREFIX.length)
      if (name === 'remote' && req.method === 'GET') return done(remote(u.searchParams, req, res))
      if (name === 'file' && req.method === 'GET') return done(savedFile(u.searchParams, res))
      return done(bridgeCall(req, res, name))
    }
    if (gate.admit(req, res, u)) staticFile(u.pathname, req, res)
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(settings.port, '127.0.0.1', () => resolve())
  })
  port = (server.address() as AddressInfo).port
  gate.start(`http://127.0.0.1:${port}`)

  return {
    url: `http://127.0.0.1:${port}`,
    launchUrl: gate.address(),
    launchFile: path.join(privateDir, LAUNCH_FILE),
    port,
    secret,
    settings,
    dispatch: (method, args) =>
      closed && method !== 'app.quit'
        ? Promise.resolve({ ok: false, error: { code: 'denied', message: 'the app has quit' } })
        : dispatch(method, args),
    isClosed: () => closed,
    reopen: () => {
      closed = false
    },
    settle: () => downloads.settle(),
    close: async () => {
      downloads.abortAll()
      await downloads.settle()
      net.close()
      server.closeAllConnections()
      await new Promise<void>((r) => server.close(() => r()))
    },
  }
}

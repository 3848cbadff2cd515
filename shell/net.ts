// The shell's HTTPS client. One TLS set-up per origin serves requests, uploads, downloads and remote
// pictures: a mutual-TLS record names a host and a port (443 when it names none), and only that
// origin is sent the PKCS#12 client certificate and trusted by the pinned server certificates alone;
// an origin whose record failed to load gets no request at all. Downloads and remote loads are
// made from the origins of the records only (the app server's own address).
// Nothing here logs a password, a header value or a body.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import http from 'node:http'
import https from 'node:https'
import tls from 'node:tls'
import { setTimeout, clearTimeout } from 'node:timers'
import { URL } from 'node:url'
import type { JsonValue } from '../src/platform/contract'
import type { NetMethod, NetMtlsRecord, NetResponse, NetUploadResult } from '../src/platform/bridgeProtocol'
import { NativeError, badArgument, denied, diskFailure } from './errors'
import { resolveInside } from './paths'
import type { ShellSettings } from './settings'

const METHODS: readonly NetMethod[] = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD']
/** Largest answer body a request reads into memory. */
const MAX_BODY = 50 * 1024 * 1024

type HostTls = { ok: true; agent: https.Agent } | { ok: false; message: string }

export interface SendOptions {
  method: NetMethod
  headers: Record<string, string>
  body?: Buffer
  /** Time-out of the whole exchange (connect to answer head); the caller bounds the body. */
  timeoutMs: number
  /** Ends the exchange at once (aborted downloads). */
  signal?: AbortSignal
}

/** The port of https when an address or a record names none. */
const HTTPS_PORT = '443'

/** The origin of an https address as the records are kept: "https://<lower-case host>:<port>". */
export const originOf = (url: URL): string => `https://${url.hostname.toLowerCase()}:${url.port || HTTPS_PORT}`

/**
 * The origin an mTLS record stands for: its host ("127.0.0.1", "Example.org", "[::1]") with its
 * port ("127.0.0.1:8443"), 443 when it names none. Anything beside a host and a port is refused.
 */
export function recordOrigin(host: string): string {
  let url: URL
  try {
    url = new URL(`https://${host}`)
  } catch {
    throw badArgument('host is not a host name')
  }
  if (url.username || url.password || url.pathname !== '/' || url.search || url.hash || /[/?#@\\]/.test(host))
    throw badArgument('host must be a host name with an optional port')
  return originOf(url)
}

export function parseHttpsUrl(raw: string): URL {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw badArgument('url is not an address')
  }
  if (url.protocol !== 'https:') throw badArgument('only https addresses are allowed')
  return url
}

export function checkMethod(m: unknown): NetMethod {
  if (m === undefined || m === '') return 'POST'
  if (typeof m === 'string' && (METHODS as readonly string[]).includes(m.toUpperCase()))
    return m.toUpperCase() as NetMethod
  throw badArgument('method must be GET, POST, PUT, DELETE or HEAD')
}

/** The failure texts of the transport: sentences, never the system's codes. */
export const TransportText = {
  noAnswer: 'no answer',
  untrusted: 'tls failure: the server is not the one this app trusts',
  tls: 'tls failure: the secure connection could not be made',
} as const

/** Sorts transport failures into the bridge's codes. */
export function classify(err: unknown): NativeError {
  if (err instanceof NativeError) return err
  // a download that cannot write its file: the disk says so, it is not the network
  const disk = diskFailure(err)
  if (disk) return disk
  const e = err as NodeJS.ErrnoException & { reason?: string }
  const code = e?.code ?? ''
  const msg = e?.message ?? String(err)
  if (/CERT|SIGNATURE|SELF_SIGNED|ISSUER|HOSTNAME_MISMATCH/.test(code) || /certificate|pinned/i.test(msg))
    return new NativeError('tls', TransportText.untrusted)
  if (code.startsWith('ERR_SSL') || code.startsWith('ERR_TLS') || /ssl|tls|alert/i.test(msg))
    return new NativeError('tls', TransportText.tls)
  return new NativeError('network', TransportText.noAnswer)
}

function fingerprints(cert: tls.DetailedPeerCertificate): string[] {
  const out: string[] = []
  let c: tls.DetailedPeerCertificate | undefined = cert
  while (c && c.fingerprint256 && !out.includes(c.fingerprint256)) {
    out.push(c.fingerprint256)
    c = c.issuerCertificate
  }
  return out
}

export class NetClient {
  /** The TLS set-up of each origin with a record, by `originOf`. */
  private hosts = new Map<string, Promise<HostTls>>()

  constructor(private readonly settings: ShellSettings) {}

  /** Loads each record's certificates; requests to its host wait until this has ended. */
  configure(records: NetMtlsRecord[]): Promise<{ code: number }> {
    const origins = records.map((r) => recordOrigin(r.host))
    const loads = records.map((r, i) => {
      const origin = origins[i]
      const previous = this.hosts.get(origin)
      const load = this.load(r)
      this.hosts.set(origin, load)
      void previous?.then((p) => p.ok && p.agent.destroy())
      return load
    })
    return Promise.all(loads).then((results) => {
      const failed = results.find((x): x is { ok: false; message: string } => !x.ok)
      if (failed) throw new NativeError('tls', failed.message)
      return { code: 0 }
    })
  }

  /** Whether an https address is of an origin with a mutual-TLS record (loaded or not), without user or password. */
  hasMtls(url: URL): boolean {
    return url.protocol === 'https:' && !url.username && !url.password && this.hosts.has(originOf(url))
  }

  /** An address of the app server's own origin (a mutual-TLS record's): anything else is refused before it is fetched. */
  ownServerUrl(raw: string): URL {
    const url = parseHttpsUrl(raw)
    if (!this.hasMtls(url))
      throw denied('only the app server is loaded from: scheme, host and port of its mutual-TLS record')
    return url
  }

  close(): void {
    for (const h of this.hosts.values()) void h.then((x) => x.ok && x.agent.destroy())
    this.hosts.clear()
  }

  private async readStatic(file: string, what: string): Promise<Buffer> {
    const full = resolveInside(this.settings.staticRoot, file.replace(/^\/+/, ''), { privateOk: true })
    try {
      return await fs.readFile(full)
    } catch {
      throw new NativeError('tls', `${what} "${file}" cannot be read`)
    }
  }

  private async load(r: NetMtlsRecord): Promise<HostTls> {
    try {
      const pfx = await this.readStatic(r.client, 'client certificate')
      const ca: string[] = []
      const pins: string[] = []
      for (const s of r.server) {
        let x509: crypto.X509Certificate
        try {
          x509 = new crypto.X509Certificate(await this.readStatic(s, 'server certificate'))
        } catch (e) {
          if (e instanceof NativeError) throw e
          throw new NativeError('tls', `server certificate "${s}" is not a certificate`)
        }
        ca.push(x509.toString())
        pins.push(x509.fingerprint256)
      }
      if (!ca.length) throw new NativeError('tls', 'no server certificate to trust')
      // The record names the setting that holds the password; the value stays in the shell.
      const passphrase = this.settings.secrets[r.clientPassword]
      if (passphrase === undefined)
        throw new NativeError('tls', 'the client certificate password is not set in the shell')
      try {
        tls.createSecureContext({ pfx, passphrase, ca, allowPartialTrustChain: true })
      } catch {
        throw new NativeError(
          'tls',
          `client certificate "${r.client}" cannot be opened (wrong password or damaged file)`,
        )
      }
      const agent = new https.Agent({
        pfx,
        passphrase,
        ca,
        // The pinned server certificates are trust anchors of their own (they need not be a CA).
        allowPartialTrustChain: true,
        keepAlive: true,
        checkServerIdentity: (hostname, cert) => {
          const err = tls.checkServerIdentity(hostname, cert)
          if (err) return err
          const chain = fingerprints(cert as tls.DetailedPeerCertificate)
          if (!chain.some((f) => pins.includes(f))) return new Error('server certificate is not the pinned one')
          return undefined
        },
      })
      return { ok: true, agent }
    } catch (e) {
      return { ok: false, message: e instanceof NativeError ? e.message : 'mutual TLS set-up failed' }
    }
  }

  /** The agent for an origin: its mTLS agent, or default trust for origins without a record. */
  private async agentFor(url: URL): Promise<https.Agent | undefined> {
    const cfg = this.hosts.get(originOf(url))
    if (!cfg) return undefined
    const r = await cfg
    if (!r.ok) throw new NativeError('tls', `mutual TLS for ${url.hostname} is not usable: ${r.message}`)
    return r.agent
  }

  /** Sends one exchange and gives back the answer's head with its body still streaming. */
  async send(url: URL, o: SendOptions): Promise<http.IncomingMessage> {
    const agent = await this.agentFor(url)
    const headers: Record<string, string | number> = { ...o.headers }
    if (o.body) headers['content-length'] = o.body.length
    return new Promise((resolve, reject) => {
      const req = https.request(
        url,
        { method: o.method, headers, agent, rejectUnauthorized: true, signal: o.signal },
        (res) => {
          clearTimeout(timer)
          resolve(res)
        },
      )
      const timer = setTimeout(
        () => req.destroy(new NativeError('timeout', `no answer within ${o.timeoutMs} ms`)),
        o.timeoutMs,
      )
      req.on('error', (e) => {
        clearTimeout(timer)
        reject(classify(e))
      })
      req.end(o.body)
    })
  }

  /** One exchange read whole within the time-out. */
  private async exchange(url: URL, o: SendOptions): Promise<{ res: http.IncomingMessage; body: Buffer }> {
    const started = Date.now()
    const res = await this.send(url, o)
    const left = Math.max(1, o.timeoutMs - (Date.now() - started))
    const body = await readBody(res, left)
    return { res, body }
  }

  async request(
    rawUrl: string,
    method: NetMethod,
    data: JsonValue | undefined,
    header: Record<string, string>,
  ): Promise<NetResponse> {
    const url = parseHttpsUrl(rawUrl)
    const headers = pageHeaders(header)
    let body: Buffer | undefined
    if (method === 'GET' || method === 'HEAD') {
      appendQuery(url, data)
    } else if (data !== undefined) {
      body = Buffer.from(typeof data === 'string' ? data : JSON.stringify(data))
      if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json'
    }
    const { res, body: raw } = await this.exchange(url, {
      method,
      headers,
      body,
      timeoutMs: this.settings.requestTimeoutMs,
    })
    return { statusCode: res.statusCode ?? 0, header: flatHeaders(res.headers), data: parseBody(raw.toString('utf8')) }
  }

  async upload(
    rawUrl: string,
    file: { name: string; fileName: string; contentType: string; bytes: Buffer },
    formData: Record<string, string>,
    header: Record<string, string>,
  ): Promise<NetUploadResult> {
    const url = parseHttpsUrl(rawUrl)
    const { body, contentType } = multipart(file, formData)
    const headers = pageHeaders(header)
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k]
    headers['content-type'] = contentType
    const { res, body: raw } = await this.exchange(url, {
      method: 'POST',
      headers,
      body,
      timeoutMs: this.settings.requestTimeoutMs,
    })
    return { statusCode: res.statusCode ?? 0, data: raw.toString('utf8') }
  }
}

/** Quotes a form name as browsers do: '"' and line breaks percent-encoded. */
const formName = (v: string): string => v.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')

/** A multipart/form-data body: the text fields, then the file part. */
export function multipart(
  file: { name: string; fileName: string; contentType: string; bytes: Buffer },
  fields: Record<string, string>,
): { body: Buffer; contentType: string } {
  const boundary = `----orvanta${crypto.randomBytes(12).toString('hex')}`
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${formName(k)}"\r\n\r\n${v}\r\n`))
  }
  const type = /^[\w.+-]+\/[\w.+-]+$/.test(file.contentType) ? file.contentType : 'application/octet-stream'
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${formName(file.name)}"; filename="${formName(file.fileName)}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Headers that the connection itself sets; a page's value for them is dropped. */
const CONNECTION_HEADERS = new Set([
  'host',
  'content-length',
  'connection',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
])

function pageHeaders(h: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(h).filter(([k]) => !CONNECTION_HEADERS.has(k.toLowerCase())))
}

function hasHeader(h: Record<string, string>, name: string): boolean {
  return Object.keys(h).some((k) => k.toLowerCase() === name)
}

/** GET and HEAD data as query parameters; null and missing values are left out. */
export function appendQuery(url: URL, data: JsonValue | undefined): void {
  if (data === undefined || data === null) return
  if (typeof data === 'string') {
    const q = data.replace(/^\?/, '')
    if (q) url.search = url.search ? `${url.search}&${q}` : `?${q}`
    return
  }
  if (typeof data !== 'object' || Array.isArray(data)) throw badArgument('GET data must be a record or a query text')
  for (const [k, v] of Object.entries(data)) {
    if (v === null || v === undefined) continue
    url.searchParams.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
}

/** The parsed JSON body, else the raw text; never null. */
export function parseBody(text: string): JsonValue {
  if (!text) return ''
  try {
    const v = JSON.parse(text) as JsonValue
    return v === null ? text : v
  } catch {
    return text
  }
}

export function flatHeaders(h: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(h)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v
  return out
}

/** Reads a whole answer body within the time-out; one larger than `max` bytes fails. */
export function readBody(res: http.IncomingMessage, timeoutMs: number, max = MAX_BODY): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = []
    let size = 0
    const timer = setTimeout(
      () => res.destroy(new NativeError('timeout', `answer not complete within the time-out`)),
      timeoutMs,
    )
    res.on('data', (c: Buffer) => {
      size += c.length
      if (size > max) res.destroy(new NativeError('io_error', 'answer too large'))
      else parts.push(c)
    })
    res.on('end', () => {
      clearTimeout(timer)
      resolve(Buffer.concat(parts))
    })
    res.on('error', (e) => {
      clearTimeout(timer)
      reject(classify(e))
    })
    res.on('aborted', () => {
      clearTimeout(timer)
      reject(new NativeError('network', 'answer aborted'))
    })
  })
}

// Test fixture: a small HTTPS server with mutual TLS (client certificates of the test CA only) that
// records what reached it, and a shell with temporary folders whose static folder holds the
// client-side certificate files.
import fs from 'node:fs'
import https from 'node:https'
import os from 'node:os'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { startShell, type Shell } from '../server'
import type { ShellSettings } from '../settings'
import { TEST_CERTS_DIR, makeTestCerts, type TestCerts } from './certs'

export interface Seen {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface EchoServer {
  url: string
  seen: Seen[]
  close: () => Promise<void>
}

/**
 * Routes: /echo answers JSON of what it got; /status/<n> answers an envelope with that status;
 * /text answers plain text; /slow never answers; /bytes/<n> answers n bytes; /broken/<n> announces
 * n bytes and drops the connection halfway; /playlist?text=… answers an HLS playlist of that text.
 */
export async function startEchoServer(c: TestCerts, which: 'pinned' | 'other' = 'pinned'): Promise<EchoServer> {
  const seen: Seen[] = []
  const server = https.createServer(
    {
      key: which === 'pinned' ? c.serverKey : c.otherServerKey,
      cert: which === 'pinned' ? c.serverCert : c.otherServerCert,
      ca: c.caCert,
      requestCert: true,
      rejectUnauthorized: true,
    },
    (req, res) => {
      const parts: Buffer[] = []
      req.on('data', (d: Buffer) => parts.push(d))
      req.on('end', () => {
        const body = Buffer.concat(parts).toString('utf8')
        seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
        const u = new URL(req.url ?? '/', 'https://x')
        const [, route, arg] = u.pathname.split('/')
        const n = Number(arg)
        if (route === 'echo') {
          res.writeHead(200, { 'content-type': 'application/json' })
          res.end(
            JSON.stringify({
              method: req.method,
              query: u.search,
              contentType: req.headers['content-type'] ?? null,
              body,
            }),
          )
        } else if (route === 'status') {
          res.writeHead(n, { 'content-type': 'application/json' })
          res.end(JSON.stringify({ code: n, msg: 'status ' + n }))
        } else if (route === 'text') {
          res.writeHead(200, { 'content-type': 'text/plain' })
          res.end('plain words')
        } else if (route === 'slow') {
          // never answers
        } else if (route === 'bytes') {
          res.writeHead(200, { 'content-type': 'image/png', 'content-length': n })
          res.end(Buffer.alloc(n, 7))
        } else if (route === 'playlist') {
          // an HLS playlist whose text the query carries
          res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' })
          res.end(u.searchParams.get('text') ?? '')
        } else if (route === 'broken') {
          res.writeHead(200, { 'content-length': n })
          res.write(Buffer.alloc(Math.floor(n / 2), 1), () => setTimeout(() => res.socket?.destroy(), 20))
        } else {
          res.writeHead(404, { 'content-type': 'application/json' })
          res.end(JSON.stringify({ code: 404, msg: 'not found' }))
        }
      })
    },
  )
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return {
    url: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}

export interface ShellFixture {
  shell: Shell
  dataDir: string
  certs: TestCerts
  close: () => Promise<void>
}

export const MTLS_RECORD = {
  client: '/static/cert/prod/client.p12',
  clientPassword: 'APP_CLIENT_PASSWORD',
  server: ['/static/cert/prod/server.cer'],
}

/** A shell on a free port with fresh data and static folders; `password` overrides the certificate password it holds. */
export async function startTestShell(
  opts: { password?: string; clientP12?: 'own' | 'foreign' | 'withCa'; settings?: Partial<ShellSettings> } = {},
): Promise<ShellFixture> {
  const certs = await makeTestCerts(TEST_CERTS_DIR)
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-shell-'))
  const staticRoot = path.join(root, 'static-root')
  const certDir = path.join(staticRoot, 'static', 'cert', 'prod')
  fs.mkdirSync(certDir, { recursive: true })
  const bundles = { own: certs.clientP12, foreign: certs.foreignClientP12, withCa: certs.clientWithCaP12 }
  fs.copyFileSync(bundles[opts.clientP12 ?? 'own'], path.join(certDir, 'client.p12'))
  fs.copyFileSync(certs.serverCer, path.join(certDir, 'server.cer'))
  const appDir = path.join(root, 'app')
  fs.mkdirSync(appDir)
  fs.writeFileSync(
    path.join(appDir, 'index.html'),
    '<!doctype html><html><head><title>t</title></head><body></body></html>',
  )
  const dataDir = path.join(root, 'data')
  const shell = await startShell({
    port: 0,
    dataDir,
    appDir,
    staticRoot,
    secrets: { APP_CLIENT_PASSWORD: opts.password ?? certs.password },
    requestTimeoutMs: 2000,
    ...opts.settings,
  })
  return {
    shell,
    dataDir,
    certs,
    close: async () => {
      await shell.close()
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}

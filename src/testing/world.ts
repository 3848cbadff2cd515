// The test world: a sandbox server and a device shell, both in this process on ephemeral ports,
// with the page's bridge wired straight to the shell. Page tests use it beside src/testing/app.ts:
//
//   let world: World
//   beforeAll(async () => { world = await startWorld() })
//   afterAll(() => world.close())
//   test('…', async () => {
//     // mount a page (src/testing/app.ts); its requests go bridge → shell → HTTPS + mTLS → server
//     world.server.db          // the server's database (better-sqlite3), fresh for this world
//     world.server.sms         // the SMS codes it sent
//     world.dataDir            // the phone's data folder (day logs under _logs/, _downloads/ …)
//   })
//
// The direct transport still goes through the shell's real argument checks (arguments and replies
// travel as JSON, as over HTTP); the Host/Origin/secret checks are tested over real HTTP in shell/.
// Test certificates are made once per machine (openssl) and reused.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer, type SandboxServer, type ServerOptions } from '../../server/index'
import { startShell, type Shell } from '../../shell/server'
import type { ShellSettings } from '../../shell/settings'
import { TEST_CERTS_DIR, makeTestCerts, type TestCerts } from '../../shell/testing/certs'
import { buildSettings, overrideBuildSettings, type BuildSettings } from '@/common/buildSettings'
import { callNative, setBridgeTransport } from '@/platform/bridge'
import type { BridgeReply } from '@/platform/bridgeProtocol'
import { resetQuit } from '@/platform/native'

/** The name of the shell setting that the app's mTLS record names in place of the password. */
export const CLIENT_PASSWORD_SETTING = 'APP_CLIENT_PASSWORD'

export interface WorldOptions {
  /** The server's clock (its demo data is relative to it). */
  now?: () => Date
  /** Configure mutual TLS as the app's launch does (default true). */
  configureMtls?: boolean
  server?: Partial<Omit<ServerOptions, 'certs'>>
  shell?: Partial<ShellSettings>
}

export interface World {
  server: SandboxServer
  shell: Shell
  /** The phone's data folder. */
  dataDir: string
  /** The API base the app now talks to. */
  apiBase: string
  certs: TestCerts
  /** Every bridge call the page made, in order (method and arguments as sent). */
  calls: { method: string; args: unknown }[]
  /**
   * Makes the calls that `match` picks by their `url` (and their arguments as sent) fail as if no
   * answer came; null lets every call through again.
   */
  cutOff: (match: ((url: string, args: Record<string, unknown>) => boolean) | null) => void
  /** Resolves once no bridge call is under way (so that no answer of one test reaches the next). */
  idle: () => Promise<void>
  close: () => Promise<void>
}

export async function startWorld(options: WorldOptions = {}): Promise<World> {
  const certs = await makeTestCerts(TEST_CERTS_DIR)
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-world-'))
  const staticRoot = path.join(root, 'app-static')
  const certDir = path.join(staticRoot, 'static', 'cert', 'prod')
  fs.mkdirSync(certDir, { recursive: true })
  fs.copyFileSync(certs.clientP12, path.join(certDir, 'client.p12'))
  fs.copyFileSync(certs.serverCer, path.join(certDir, 'server.cer'))
  const appDir = path.join(root, 'app')
  fs.mkdirSync(appDir)
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
  const dataDir = path.join(root, 'phone')

  const server = await startServer({
    quiet: true,
    log: () => undefined,
    ...options.server,
    now: options.now ?? options.server?.now,
    certs: { key: certs.serverKey, cert: certs.serverCert, ca: certs.caCert },
  })
  const shell = await startShell({
    port: 0,
    dataDir,
    appDir,
    staticRoot,
    secrets: { [CLIENT_PASSWORD_SETTING]: certs.password },
    requestTimeoutMs: 60000,
    ...options.shell,
  })

  const calls: World['calls'] = []
  let cut: ((url: string, args: Record<string, unknown>) => boolean) | null = null
  let underWay = 0
  const whenIdle: (() => void)[] = []
  const dispatched = async (method: string, wire: unknown): Promise<BridgeReply<unknown>> => {
    underWay += 1
    try {
      return JSON.parse(JSON.stringify(await shell.dispatch(method, wire))) as BridgeReply<unknown>
    } finally {
      underWay -= 1
      if (underWay === 0) for (const done of whenIdle.splice(0)) done()
    }
  }
  setBridgeTransport(
    async (method, args) => {
      const wire = JSON.parse(JSON.stringify(args ?? {})) as unknown
      calls.push({ method, args: wire })
      const url = (wire as { url?: unknown }).url
      if (cut && typeof url === 'string' && cut(url, wire as Record<string, unknown>)) {
        return { ok: false, error: { code: 'network', message: 'no answer' } }
      }
      // Every launch of the app configures mutual TLS first: after a quit, that is a new launch
      // (in the browser, serving the page again reopens the app).
      if (method === 'net.configureMtls' && shell.isClosed()) {
        shell.reopen()
        resetQuit()
      }
      return dispatched(method, wire)
    },
    { origin: shell.url, secret: shell.secret },
  )
  resetQuit()

  const saved: Partial<BuildSettings> = { APP_BASE_API: buildSettings.APP_BASE_API, APP_HOST: buildSettings.APP_HOST }
  overrideBuildSettings({ APP_BASE_API: server.apiBase, APP_HOST: new URL(server.url).host })

  if (options.configureMtls !== false) {
    const r = await callNative('net.configureMtls', {
      certificates: [
        {
          host: buildSettings.APP_HOST,
          client: buildSettings.APP_CLIENT,
          clientPassword: CLIENT_PASSWORD_SETTING,
          server: ['/static/cert/prod/server.cer'],
        },
      ],
    })
    if (!r.ok) throw new Error(`test world: mutual TLS set-up failed: ${r.error.message}`)
  }

  return {
    server,
    shell,
    dataDir,
    apiBase: server.apiBase,
    certs,
    calls,
    cutOff: (match) => {
      cut = match
    },
    idle: () => (underWay === 0 ? Promise.resolve() : new Promise((resolve) => whenIdle.push(resolve))),
    close: async () => {
      setBridgeTransport(null)
      overrideBuildSettings(saved)
      await shell.close()
      await server.close()
      fs.rmSync(root, { recursive: true, force: true })
    },
  }
}

import { join, resolve } from 'node:path'
import { devCertPaths, ensureDevCerts, serverTlsOf } from './certs'
import { type SandboxServer, startServer } from './index'

// The sandbox server as a process. Settings (environment):
//   SERVER_HOST   address to listen on (default 127.0.0.1)
//   SERVER_PORT   port (default 8443)
//   SERVER_DB     SQLite file (default .data/sandbox.db; ':memory:' for a throw-away run); it and
//                 its -wal/-shm are made 0600 wherever they lie
//   SERVER_FILES  folder for uploads and exports (default: "files" beside the database), 0700 with
//                 files 0600; at each start, files that no row names and half-written ones are removed
//   CERT_DIR      development certificates (default .data/certs; made when missing, with the
//                 app's copies in src/static/cert/prod and the shell's settings file)
//   SERVER_QUIET  "1": no request log lines
//   SERVER_TOKEN_DAYS  how many days a sign-in token stays good (default 30)
const env = process.env
const root = process.cwd()
const dbFile = env.SERVER_DB === ':memory:' ? ':memory:' : resolve(root, env.SERVER_DB ?? join('.data', 'sandbox.db'))

/** The token lifetime in ms from the setting (whole or decimal days), or the default when it is unset. */
function tokenDays(setting: string | undefined): number | undefined {
  if (setting === undefined || setting.trim() === '') return undefined
  const days = Number(setting)
  if (!Number.isFinite(days) || days <= 0)
    throw new Error(`SERVER_TOKEN_DAYS must be a positive number of days: ${setting}`)
  return days * 24 * 60 * 60_000
}

const { set: certs } = await ensureDevCerts(devCertPaths(root, env))
const host = env.SERVER_HOST ?? '127.0.0.1'
const port = Number(env.SERVER_PORT ?? 8443)
let server: SandboxServer
try {
  server = await startServer({
    host,
    port,
    dbFile,
    filesDir: env.SERVER_FILES ? resolve(root, env.SERVER_FILES) : undefined,
    certs: serverTlsOf(certs),
    quiet: env.SERVER_QUIET === '1',
    tokenTtlMs: tokenDays(env.SERVER_TOKEN_DAYS),
  })
} catch (e) {
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e
  process.stderr.write(
    `[server] port ${port} of ${host} is taken by another program; stop it or choose another port with SERVER_PORT\n`,
  )
  process.exit(1)
}
process.stdout.write(`[server] sandbox server at ${server.apiBase} (database ${dbFile})\n`)

const stop = (): void => {
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

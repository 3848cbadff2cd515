// The shell's settings, from the environment. The client certificate's password lives here (or in
// the settings file written by the certificate script) and never crosses the bridge.
import fs from 'node:fs'
import path from 'node:path'

export interface ShellSettings {
  /** Port on 127.0.0.1; 0 picks a free one. */
  port: number
  /** The phone's data folder: the only place the page's files live. */
  dataDir: string
  /** The built app that the shell serves. */
  appDir: string
  /** The folder against which "/static/..." certificate paths resolve. */
  staticRoot: string
  /** Named secrets that an mTLS record may refer to by name (e.g. APP_CLIENT_PASSWORD). */
  secrets: Record<string, string>
  /** Time-out of requests and uploads, and the idle time-out of downloads and remote loads. */
  requestTimeoutMs: number
}

/** Names of the secrets the shell takes from its environment or settings file. */
export const SECRET_NAMES = ['APP_CLIENT_PASSWORD'] as const

/** Reads KEY=VALUE lines (blank lines and # comments skipped); a missing file reads as empty. */
export function readEnvFile(file: string): Record<string, string> {
  let text: string
  try {
    text = fs.readFileSync(file, 'utf8')
  } catch {
    return {}
  }
  const out: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (!line || line.startsWith('#')) continue
    const eq = line.indexOf('=')
    if (eq <= 0) continue
    let value = line.slice(eq + 1).trim()
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0]))
      value = value.slice(1, -1)
    out[line.slice(0, eq).trim()] = value
  }
  return out
}

/** The built app when it carries the static folder, else the app's sources (where the certificate script writes). */
function defaultStaticRoot(appDir: string, cwd: string): string {
  return fs.existsSync(path.join(appDir, 'static', 'cert')) ? appDir : path.resolve(cwd, 'src')
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): ShellSettings {
  const file = readEnvFile(path.resolve(cwd, env.SHELL_SETTINGS_FILE ?? '.settings/local.env'))
  const secrets: Record<string, string> = {}
  for (const name of SECRET_NAMES) {
    const value = env[name] || file[name]
    if (value) secrets[name] = value
  }
  const appDir = path.resolve(cwd, env.SHELL_APP_DIR ?? 'dist')
  const port = Number(env.SHELL_PORT ?? 5173)
  const timeout = Number(env.SHELL_REQUEST_TIMEOUT_MS ?? 60000)
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : 5173,
    dataDir: path.resolve(cwd, env.SHELL_DATA_DIR ?? '.data/phone'),
    appDir,
    staticRoot: env.SHELL_STATIC_ROOT ? path.resolve(cwd, env.SHELL_STATIC_ROOT) : defaultStaticRoot(appDir, cwd),
    secrets,
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 60000,
  }
}

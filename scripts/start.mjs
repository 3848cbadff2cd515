// npm start: installs what is missing, makes the development certificates on first start, builds
// the app when the build is missing or older than its sources, then runs the sandbox server and
// the device shell until Ctrl-C.
//
// Settings (environment): SERVER_PORT (8443), SERVER_DB (.data/sandbox.db), SHELL_PORT (5173),
// SHELL_DATA_DIR (.data/phone); APP_* build settings as the build reads them.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const say = (line) => process.stdout.write(`[start] ${line}\n`)

const mtime = (p) => {
  try {
    return statSync(p).mtimeMs
  } catch {
    return 0
  }
}

/** The newest change time of the files under the given paths (folders walked). */
function newest(paths) {
  let latest = 0
  const walk = (p) => {
    let st
    try {
      st = statSync(p)
    } catch {
      return
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) if (!name.endsWith('.test.ts')) walk(join(p, name))
    } else if (st.mtimeMs > latest) latest = st.mtimeMs
  }
  for (const p of paths) walk(join(root, p))
  return latest
}

function runOrExit(command, args, env = process.env) {
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env })
  if (r.status !== 0) {
    say(`"${command} ${args.join(' ')}" failed`)
    process.exit(r.status ?? 1)
  }
}

// 1. packages
const modules = join(root, 'node_modules')
if (!existsSync(modules) || mtime(join(modules, '.package-lock.json')) < mtime(join(root, 'package-lock.json'))) {
  say('installing packages (npm ci)')
  runOrExit(npm, ['ci'])
}

// 2. certificates (the maker is TypeScript; tsx is installed by now)
const { register } = await import('tsx/esm/api')
register()
const { devCertPaths, ensureDevCerts } = await import('../server/certs.ts')
const certPaths = devCertPaths(root)
const { changed } = await ensureDevCerts(certPaths)
if (changed) say(`made the development certificates (${certPaths.certDir}); the shell reads ${certPaths.settingsFile}`)

// 3. the build, for the settings of this start
const serverPort = process.env.SERVER_PORT ?? '8443'
const env = { ...process.env }
env.APP_BASE_API ??= `https://127.0.0.1:${serverPort}/zovoveApi`
const buildEnv = Object.fromEntries(
  Object.entries(env).filter(([k]) => k.startsWith('APP_') && k !== 'APP_CLIENT_PASSWORD'),
)
const stampFile = join(root, '.data', 'build-settings.json')
const stamp = JSON.stringify(buildEnv)
const dist = join(root, 'dist', 'index.html')
const stale =
  !existsSync(dist) ||
  mtime(dist) <
    newest(['src', 'shell/refusalPage.ts', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json']) ||
  (existsSync(stampFile) ? readFileSync(stampFile, 'utf8') : '') !== stamp
if (stale) {
  say('building the app (npm run build)')
  // npm's own lines about the script left out: the build prints its summary, its warnings and errors
  runOrExit(npm, ['run', '--silent', 'build'], env)
  mkdirSync(dirname(stampFile), { recursive: true })
  writeFileSync(stampFile, stamp)
}

// 4. the sandbox server and the shell
const settings = Object.fromEntries(
  readFileSync(certPaths.settingsFile, 'utf8')
    .split(/\r?\n/)
    .filter((l) => l.includes('=') && !l.trim().startsWith('#'))
    .map((l) => [l.slice(0, l.indexOf('=')).trim(), l.slice(l.indexOf('=') + 1).trim()]),
)
const children = []
let stopping = false

/**
 * Starts a child under tsx and forwards its lines. `tag` begins the child's own lines: a child that
 * ends with one of them on its error output has said why it stopped, and that sentence stays last.
 */
function start(name, tag, script, childEnv, onLine) {
  // in a process group of its own, so that Ctrl-C reaches only this script, which stops the children in turn
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: root,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let lastError = ''
  const forward = (stream, out, onEach) => {
    let rest = ''
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n')
      rest = lines.pop() ?? ''
      for (const line of lines) {
        out.write(line + '\n')
        onEach?.(line)
      }
    })
  }
  forward(child.stdout, process.stdout, onLine)
  forward(child.stderr, process.stderr, (line) => {
    if (line.trim() !== '') lastError = line
  })
  // after its output has all been read
  child.on('close', (code, signal) => {
    if (stopping) return
    if (!(code !== 0 && lastError.startsWith(tag))) say(`${name} stopped (${signal ?? code}); stopping the rest`)
    stop(1)
  })
  children.push(child)
  return child
}

function stop(code = 0) {
  if (stopping) return
  stopping = true
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null)
  if (alive.length === 0) process.exit(code)
  let left = alive.length
  for (const c of alive) {
    c.once('exit', () => {
      if (--left === 0) process.exit(code)
    })
    c.kill('SIGTERM')
  }
  setTimeout(() => process.exit(code), 5000).unref()
}
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGTERM')
})
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

let serverReady = false
start('sandbox server', '[server] ', 'server/main.ts', { ...env, SERVER_PORT: serverPort }, (line) => {
  if (serverReady || !line.includes('sandbox server at')) return
  serverReady = true
  start(
    'shell',
    'shell: ',
    'shell/main.ts',
    { ...env, APP_CLIENT_PASSWORD: env.APP_CLIENT_PASSWORD ?? settings.APP_CLIENT_PASSWORD ?? '' },
    (l) => {
      const m = /serving .* at (http:\/\/\S+)/.exec(l)
      if (m) say(`open ${m[1]} in a phone-sized window (Ctrl-C stops the server and the shell)`)
    },
  )
})

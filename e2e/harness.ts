// The browser-test harness. `startStack()` starts the app as `npm start` serves it: the
// development certificates (made once), the built app (built when its sources or settings
// changed), the sandbox server (server/main.ts) and the device shell (shell/main.ts) on free ports.
// `openPhone()` drives Debian's chromium through playwright-core at a phone viewport.
// The shell hands the app's secret only to the browser that opens a launch address, once: every
// phone opens a launch address of its own of every started stack of this process as it opens (and
// a stack started later is opened in the open phones), taken from the file where the shell keeps
// its next one, so `phone.page.goto(stack.appUrl)` or `goto(stack.appUrl + '#/pages/my/mine')`
// (a launch path) open the app in any phone, and reloads keep it.
//
//   const chrome = chromiumOrSkip()
//   describe.skipIf(!chrome)('a road', () => {
//     const road = phoneRoad(chrome) // e2e/roads.ts: starts the stack and one phone around the tests
//     test('…', async () => {
//       const { stack, phone } = road
//       await phone.page.goto(stack.appUrl); … await phone.shot('name')
//     })
//   })
//
// Without chromium the browser tests are skipped with an install hint, except under CI=true,
// where a missing browser fails the run.
import { spawn, spawnSync } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import type { BrowserContext, Page } from 'playwright-core'
import { LAUNCH_FILE, LAUNCH_PARAM } from '../shell/launch'
import { PRIVATE_DIR } from '../shell/paths'
import { clockShift, installClockShift } from '../src/testing/shiftClock'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const screenshotDir = path.join(root, 'e2e', 'screenshots')
/** One build per sandbox-server port (the API base is built in), so runs side by side do not share one. */
const buildsDir = path.join(root, '.data', 'e2e-dist')

const shiftClockModule = path.join(root, 'src', 'testing', 'shiftClock.ts')

export const PHONE_VIEWPORT = { width: 390, height: 844 }
export const INSTALL_HINT =
  'browser tests skipped: no chromium found (install it with `apt-get install -y chromium`, or set CHROMIUM_PATH)'

// ---- the browser -------------------------------------------------------------------------------

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, name)
    try {
      fs.accessSync(file, fs.constants.X_OK)
      return file
    } catch {
      // not here
    }
  }
  return null
}

/** Debian's chromium: CHROMIUM_PATH, else the first of the usual names on PATH; null when none. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return fs.existsSync(configured) ? configured : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name)
    if (found) return found
  }
  return null
}

/** The chromium to use, or null (with the hint printed) when the browser tests must be skipped. */
export function chromiumOrSkip(): string | null {
  const found = findChromium()
  if (found) return found
  if (process.env.CI === 'true') throw new Error('CI=true but no chromium was found: the browser tests cannot run')
  console.warn(INSTALL_HINT)
  return null
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Saves a screenshot of the page under e2e/screenshots/<name>.png. */
  shot(name: string): Promise<string>
  close(): Promise<void>
}

/** Further browser flags and granted permissions (e.g. a fake camera for a scan road). */
export interface PhoneOptions {
  args?: string[]
  permissions?: string[]
}

export async function openPhone(executablePath: string, options: PhoneOptions = {}): Promise<Phone> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-chromium-'))
  const asRoot = process.getuid?.() === 0
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    // the sandbox is switched off only where chromium refuses it: when running as root
    chromiumSandbox: !asRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.args ?? []),
    ],
    permissions: options.permissions,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  // a run put at another time (TEST_NOW) shifts the pages' clocks as it shifts the stack's
  const shift = clockShift()
  if (shift !== 0) await context.addInitScript(installClockShift, shift)
  const page = context.pages()[0] ?? (await context.newPage())
  for (const stack of liveStacks) await presentLaunchToken(context, stack, page)
  openContexts.add(context)
  return {
    context,
    page,
    async shot(name) {
      // the Chinese font's rules arrive after the first page: wait for them and for the pieces of
      // the font that the page draws with
      await page.waitForFunction(() => document.fonts.size > 0, undefined, { timeout: 5000 }).catch(() => undefined)
      await page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
        await document.fonts.ready
      })
      fs.mkdirSync(screenshotDir, { recursive: true })
      const file = path.join(screenshotDir, `${name}.png`)
      await page.screenshot({ path: file })
      return file
    },
    async close() {
      openContexts.delete(context)
      await context.close()
      fs.rmSync(profile, { recursive: true, force: true })
    },
  }
}

// ---- the stack ---------------------------------------------------------------------------------

const liveStacks = new Set<Stack>()
const openContexts = new Set<BrowserContext>()

/** One phone at a time takes the stack's next launch address (each is good once). */
let presenting: Promise<void> = Promise.resolve()

/**
 * Opens the stack's next unused launch address in `page` (else in a page of its own, closed after),
 * as a user opens one: the shell's hand-over page puts the secret into the storage of the app's
 * origin and its cookie into the browser, and goes on to the app; the page is left blank again.
 */
function presentLaunchToken(context: BrowserContext, stack: Stack, page?: Page): Promise<void> {
  const present = async (): Promise<void> => {
    const tab = page ?? (await context.newPage())
    try {
      const answer = await tab.goto(fs.readFileSync(stack.launchFile, 'utf8').trim(), { waitUntil: 'commit' })
      if (!answer?.ok()) throw new Error(`the shell refused its launch address (${answer?.status()})`)
      await tab.waitForURL((u) => !u.searchParams.has(LAUNCH_PARAM), { waitUntil: 'commit' })
      await tab.goto('about:blank')
    } finally {
      if (!page) await tab.close()
    }
  }
  const done = presenting.then(present)
  presenting = done.catch(() => undefined)
  return done
}

export interface Stack {
  /** Where the shell serves the app ("http://127.0.0.1:<port>"). */
  appUrl: string
  /** The address the shell printed: `appUrl` with its first launch token (good once). */
  launchUrl: string
  /** Where the shell keeps its next unused launch address (readable by this account alone). */
  launchFile: string
  /** The sandbox server's API base (what the app was built with). */
  apiBase: string
  /** The phone's data folder of this run. */
  dataDir: string
  /** Stops the sandbox server's process where it stands (SIGSTOP): calls to it get no answer. */
  pauseServer(): void
  /** Lets the paused sandbox server run on (SIGCONT). */
  resumeServer(): void
  /** Stops the shell and starts it again on its port: a new launch, with a new secret and launch address. */
  restartShell(): Promise<void>
  /** The folder of the built app that the shell serves. */
  appDir: string
  stop(): Promise<void>
}

export interface StackOptions {
  /** The shell's time-out of a request in ms (its own default when left out). */
  requestTimeoutMs?: number
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

function newest(paths: string[]): number {
  let latest = 0
  const walk = (p: string): void => {
    let st: fs.Stats
    try {
      st = fs.statSync(p)
    } catch {
      return
    }
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(p)) if (!name.endsWith('.test.ts')) walk(path.join(p, name))
    } else if (st.mtimeMs > latest) latest = st.mtimeMs
  }
  for (const p of paths) walk(path.join(root, p))
  return latest
}

function runOrThrow(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' })
  if (result.status !== 0) throw new Error(`"${command} ${args.join(' ')}" failed (${result.status ?? result.signal})`)
}

const buildDirOf = (port: number): string => path.join(buildsDir, `p${port}`)
const lockOf = (port: number): string => path.join(buildsDir, `p${port}.lock`)

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/** Takes the port's build folder for this process; false when a live run holds it. */
function lockPort(port: number): boolean {
  fs.mkdirSync(buildsDir, { recursive: true })
  const lock = lockOf(port)
  try {
    fs.writeFileSync(lock, String(process.pid), { flag: 'wx' })
    return true
  } catch {
    const holder = Number(fs.readFileSync(lock, 'utf8'))
    if (Number.isInteger(holder) && holder !== process.pid && alive(holder)) return false
    fs.writeFileSync(lock, String(process.pid))
    return true
  }
}

const unlockPort = (port: number): void => fs.rmSync(lockOf(port), { force: true })

/** Ports of earlier builds, newest first: reusing one saves a build. */
function builtPorts(): number[] {
  let names: string[] = []
  try {
    names = fs.readdirSync(buildsDir)
  } catch {
    return []
  }
  return names
    .map((name) => /^p(\d+)$/.exec(name))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => Number(m[1]))
    .sort((a, b) => fs.statSync(buildDirOf(b)).mtimeMs - fs.statSync(buildDirOf(a)).mtimeMs)
}

/** A free port whose build folder this process holds, preferring one that is already built. */
async function reservePort(): Promise<number> {
  for (const port of builtPorts()) if ((await isFree(port)) && lockPort(port)) return port
  for (;;) {
    const port = await freePort()
    if (lockPort(port)) return port
  }
}

/** Builds the app for a server on `serverPort` unless that folder's build is of the same settings and newer than the sources. */
function buildFor(serverPort: number): string {
  const settings: Record<string, string> = {}
  for (const [name, value] of Object.entries(process.env)) {
    if (name.startsWith('APP_') && name !== 'APP_CLIENT_PASSWORD' && value !== undefined) settings[name] = value
  }
  settings.APP_BASE_API = `https://127.0.0.1:${serverPort}/zovoveApi`
  // built for the phone as `npm start` builds it, whatever mode the test runner is in
  settings.NODE_ENV = 'production'
  const outDir = buildDirOf(serverPort)
  const stampFile = path.join(outDir, 'e2e-build.json')
  const stamp = JSON.stringify(settings)
  const built = path.join(outDir, 'index.html')
  const fresh =
    fs.existsSync(built) &&
    fs.statSync(built).mtimeMs >=
      newest(['src', 'build', 'shell/refusalPage.ts', 'index.html', 'vite.config.ts', 'package-lock.json']) &&
    fs.existsSync(stampFile) &&
    fs.readFileSync(stampFile, 'utf8') === stamp
  if (!fresh) {
    const env: NodeJS.ProcessEnv = { ...process.env, ...settings }
    delete env.APP_CLIENT_PASSWORD
    const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js')
    // (builds of files that run side by side go to folders of their own: they need not wait for each other)
    runOrThrow(process.execPath, [vite, 'build', '--outDir', outDir, '--logLevel', 'warn', '--bypass-lock'], env)
    fs.writeFileSync(stampFile, stamp)
  }
  // keep the newest builds, one for each of the files that run side by side and a few more
  for (const old of builtPorts().slice(6)) {
    if (old !== serverPort && !fs.existsSync(lockOf(old))) fs.rmSync(buildDirOf(old), { recursive: true, force: true })
  }
  return outDir
}

/** Starts a TypeScript entry point under tsx; resolves with the first match of `ready` in its output. */
function startProcess(
  name: string,
  entry: string,
  env: NodeJS.ProcessEnv,
  ready: RegExp,
  timeoutMs = 60000,
): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  return new Promise((resolve, reject) => {
    // a run put at another time (TEST_NOW): the child's clock takes the same shift
    const shifted = clockShift(env) !== 0 ? ['--import', shiftClockModule] : []
    const child = spawn(process.execPath, ['--import', 'tsx', ...shifted, entry], {
      cwd: root,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let output = ''
    const timer = setTimeout(() => {
      child.kill('SIGTERM')
      reject(new Error(`${name} did not start within ${timeoutMs} ms:\n${output}`))
    }, timeoutMs)
    const onData = (chunk: Buffer): void => {
      output += chunk.toString()
      const match = ready.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve({ child, match })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`${name} stopped (${signal ?? code}) before it was ready:\n${output}`))
    })
  })
}

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

async function startOnce(options: StackOptions): Promise<Stack> {
  const serverPort = await reservePort()
  const children: ChildProcess[] = []
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-e2e-'))
  const release = async (): Promise<void> => {
    await Promise.all(children.map(stopProcess))
    unlockPort(serverPort)
    fs.rmSync(runDir, { recursive: true, force: true })
  }
  try {
    const appDir = buildFor(serverPort)
    const dataDir = path.join(runDir, 'phone')
    const server = await startProcess(
      'sandbox server',
      'server/main.ts',
      {
        ...process.env,
        SERVER_PORT: String(serverPort),
        SERVER_DB: ':memory:',
        SERVER_FILES: path.join(runDir, 'files'),
        SERVER_QUIET: '1',
      },
      /sandbox server at (\S+)/,
    )
    children.push(server.child)
    const shellEnv: NodeJS.ProcessEnv = {
      ...process.env,
      SHELL_PORT: String(await freePort()),
      SHELL_APP_DIR: appDir,
      SHELL_STATIC_ROOT: path.join(root, 'src'),
      SHELL_DATA_DIR: dataDir,
      ...(options.requestTimeoutMs ? { SHELL_REQUEST_TIMEOUT_MS: String(options.requestTimeoutMs) } : {}),
    }
    const shellReady = /serving .* at (http:\/\/\S+)/
    let shell = await startProcess('shell', 'shell/main.ts', shellEnv, shellReady)
    children.push(shell.child)
    const launchUrl = shell.match[1]
    const stack: Stack = {
      appUrl: new URL(launchUrl).origin,
      launchUrl,
      launchFile: path.join(dataDir, PRIVATE_DIR, LAUNCH_FILE),
      apiBase: server.match[1],
      dataDir,
      pauseServer: () => void server.child.kill('SIGSTOP'),
      resumeServer: () => void server.child.kill('SIGCONT'),
      restartShell: async () => {
        await stopProcess(shell.child)
        children.splice(children.indexOf(shell.child), 1)
        shell = await startProcess('shell', 'shell/main.ts', shellEnv, shellReady)
        children.push(shell.child)
        stack.launchUrl = shell.match[1]
      },
      appDir,
      stop: async () => {
        liveStacks.delete(stack)
        // a paused server runs on to hear its stop
        server.child.kill('SIGCONT')
        await release()
      },
    }
    for (const context of openContexts) await presentLaunchToken(context, stack)
    liveStacks.add(stack)
    return stack
  } catch (error) {
    await release()
    throw error
  }
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  // the development certificates of this checkout (made on first use, like `npm start` does)
  runOrThrow(process.execPath, [path.join(root, 'scripts', 'certs.mjs')])
  // a port can be taken between the check and the server's start: try another
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options)
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('EADDRINUSE')) throw error
    }
  }
}

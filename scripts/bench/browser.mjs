// What the browser benchmarks share: the bench page built by Vite as the app is built for the phone
// (production mode), headless Chromium at a phone's size with its CPU slowed 4× (a mid-range phone),
// the small statistics they print, and the verdicts: every figure with a limit is printed beside it,
// and a section fails when one is over.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build, preview } from 'vite'
import { chromium } from 'playwright-core'

export const CPU_SLOWDOWN = 4

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  return null
}

/** Each bench page's build, made once a run for all its sections: page path → { outDir, done }. */
const builds = new Map()
process.on('exit', () => {
  for (const { outDir } of builds.values()) rmSync(outDir, { recursive: true, force: true })
})

/** Resolves with the folder of `pagePath`'s build, built on the run's first call. */
function builtPage(pagePath) {
  let built = builds.get(pagePath)
  if (!built) {
    const outDir = mkdtempSync(join(tmpdir(), 'bench-build-'))
    const done = build({
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, manifest: false, rolldownOptions: { input: pagePath } },
    }).then(() => outDir)
    built = { outDir, done }
    builds.set(pagePath, built)
  }
  return built.done
}

/**
 * Builds `pagePath` (an HTML page under the checkout; once a run), opens it in a slowed-down
 * Chromium once `window.bench` is there, and hands it to `use`; null when no Chromium is installed.
 */
export async function withBenchPage(pagePath, use) {
  const executablePath = findChromium()
  if (!executablePath) return null
  const outDir = await builtPage(pagePath)
  const vite = await preview({ logLevel: 'error', preview: { port: 0, host: '127.0.0.1' }, build: { outDir } })
  const address = vite.resolvedUrls?.local[0]
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'))
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(new URL(pagePath, address).href)
    await page.waitForFunction(() => window.bench !== undefined, null, { timeout: 60_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    return await use(page, cdp)
  } finally {
    await context.close()
    await vite.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** "12.3 ms (10.1–15.0)": the median and the spread of the runs. */
export const msSpread = (xs) =>
  `${median(xs).toFixed(1)} ms (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`

/** One line of figures: a label, its value, and when it has one its limit with ok or OVER. */
export function line(label, value, limit) {
  const verdict = limit === undefined ? '' : `  ${limit.text}  ${limit.ok ? 'ok' : 'OVER'}`
  console.log(`  ${label.padEnd(52)} ${value}${verdict}`)
}

/**
 * Fills in the open sign-in page's password form as `who` and sends it: agrees in the consent modal
 * when it is up, and ticks the consent square when it is not ticked. Does not wait for what follows.
 */
export async function submitPasswordSignIn(page, who, timeout = 30_000) {
  const login = page.locator('.page-frame--top[data-route="pages/my/login"]')
  await login.waitFor({ state: 'visible', timeout })
  const agree = login.locator('.consent-modal .agree')
  if (await agree.isVisible().catch(() => false)) await agree.click()
  await login.locator('.van-tab', { hasText: '账号登录' }).click()
  await login.locator('.password-form input[name="username"]').fill(who.number)
  await login.locator('.password-form input[name="password"]').fill(who.password)
  const square = login.locator('.consent-square')
  if (!(await square.evaluate((el) => el.classList.contains('ticked')))) await square.click()
  await login.locator('.password-form .submit').click()
}

/** The message of a section that cannot measure: without a browser the bench fails. */
export const NO_CHROMIUM =
  'no chromium: the bench cannot measure (install it with `apt-get install chromium` or set CHROMIUM_PATH)'

/**
 * The verdicts of one section. Each figure with a limit is printed beside it; `ok` stays true
 * while every one is met. A section returns `verdicts.ok` from its `run()`.
 */
export class Verdicts {
  ok = true

  /** `value` at most `max`; `format` prints both (a unit, the decimals). */
  atMost(label, value, max, format = String, note = '') {
    const ok = Number.isFinite(value) && value <= max
    this.ok &&= ok
    line(label, `${format(value)}${note ? '  ' + note : ''}`, { text: `≤ ${format(max)}`, ok })
    return ok
  }

  /** A condition that must hold, printed as `yes` or `NO`. */
  holds(label, ok, text = 'must hold') {
    this.ok &&= ok
    line(label, ok ? 'yes' : 'NO', { text, ok })
    return ok
  }

  /** A section that could not measure at all fails. */
  fail(message) {
    this.ok = false
    console.log(`  ${message}  FAILED`)
    return false
  }
}

export const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`
export const ms = (value) => `${Math.round(value)} ms`

/** Runs `run` when the module is started by itself (node scripts/bench/x.mjs). */
export function runAlone(url, run) {
  if (url !== `file://${process.argv[1]}`) return
  run().then(
    (ok) => process.exit(ok ? 0 : 1),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}

/** Calls `window.bench[name](...args)` in the bench page (a dotted name reaches into `bench`'s parts). */
export const benchCaller =
  (page) =>
  (name, ...args) =>
    page.evaluate(
      ([path, a]) => {
        const parts = path.split('.')
        const fn = parts.pop()
        const owner = parts.reduce((o, p) => o[p], window.bench)
        return owner[fn](...a)
      },
      [name, args],
    )

/**
 * A fling driven by the compositor: a scroll gesture of `distance` px down from (x, y) at `speed`
 * px/s, the scroll run by the compositor (a wheel's: headless Chromium scrolls nothing for a
 * synthetic touch). Resolves when the gesture has ended.
 */
export const compositorFling = (cdp, { x, y }, distance, speed) =>
  cdp.send('Input.synthesizeScrollGesture', {
    x,
    y,
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
  })

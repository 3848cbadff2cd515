// Benchmark of the device page with a temperature monitor's week of readings at one-minute
// intervals (10080), in headless Chromium with the CPU slowed 4×: the chart's processing of the
// week, and the data tab's table showing a day's range and the week's range. The table draws only
// the rows in view, so the week must cost less than twice the day.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer } from 'vite'
import { chromium } from 'playwright-core'

const RUNS = 7
const CPU_SLOWDOWN = 4
const MAX_RATIO = 2

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not this one
    }
  }
  return null
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
const ms = (x) => `${x.toFixed(1)} ms`

export async function run() {
  const executablePath = findChromium()
  if (!executablePath) {
    console.log('device page: skipped (no chromium; install it with `apt-get install chromium` or set CHROMIUM_PATH)')
    return true
  }
  const vite = await createServer({ logLevel: 'error', server: { port: 0, host: '127.0.0.1' } })
  await vite.listen()
  const address = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`
  const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'))
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args,
    viewport: { width: 390, height: 844 },
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(new URL('scripts/bench/deviceTable.html', address).href)
    await page.waitForFunction(() => window.bench !== undefined, null, { timeout: 60_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

    // warm-up: the first runs pay for compiling the code
    await page.evaluate(async () => {
      window.bench.processWeek()
      await window.bench.showTable('day')
      await window.bench.showTable('week')
    })
    const chart = []
    const day = []
    const week = []
    const drawn = { day: 0, week: 0 }
    for (let i = 0; i < RUNS; i++) {
      chart.push(await page.evaluate(() => window.bench.processWeek()))
      day.push(await page.evaluate(() => window.bench.showTable('day')))
      drawn.day = await page.evaluate(() => window.bench.rows())
      week.push(await page.evaluate(() => window.bench.showTable('week')))
      drawn.week = await page.evaluate(() => window.bench.rows())
    }
    const readings = await page.evaluate(() => window.bench.readings)
    const ratio = median(week) / median(day)
    console.log(
      `device page (temperature monitor, ${readings} readings = a week at one-minute intervals; Chromium, CPU ${CPU_SLOWDOWN}× slower; median of ${RUNS})`,
    )
    const line = (label, value) => console.log(`  ${label.padEnd(44)} ${value}`)
    line('chart: process the week', ms(median(chart)))
    line(`data tab: show a day's range (${readings / 7} rows)`, `${ms(median(day))}  (${drawn.day} rows drawn)`)
    line(`data tab: show the week's range (${readings} rows)`, `${ms(median(week))}  (${drawn.week} rows drawn)`)
    line(
      'week/day ratio',
      `${ratio.toFixed(2)} (must stay under ${MAX_RATIO}) ${ratio < MAX_RATIO ? 'ok' : 'TOO HIGH'}`,
    )
    return ratio < MAX_RATIO
  } finally {
    await context.close()
    await vite.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run().then(
    (ok) => process.exit(ok ? 0 : 1),
    (err) => {
      console.error(err)
      process.exit(1)
    },
  )
}

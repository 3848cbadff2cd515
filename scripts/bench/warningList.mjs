// Benchmark of the warning list: the app itself in headless Chromium at a phone's size with the
// CPU slowed 4× (scripts/bench/app.ts), the list opened with 50 and with 500 warnings, timed as
// work from the opening until its first card is laid out. The whole list comes in one read; only
// what is in view is drawn, so 500 warnings may cost at most twice 50.
import { CPU_SLOWDOWN, line, median, msSpread, runAlone, withBenchPage } from './browser.mjs'

const RUNS = 7
const FEW = 50
const MANY = 500
const MAX_RATIO = 2

export async function run() {
  const result = await withBenchPage('scripts/bench/app.html', async (page, cdp) => {
    const bench = (fn, ...args) => page.evaluate(([f, a]) => window.bench[f](...a), [fn, args])
    // warm-up: the first openings pay for loading and compiling the page
    for (const n of [FEW, MANY, FEW]) await bench('openWarnings', n)
    const first = { [FEW]: [], [MANY]: [] }
    const drawn = {}
    const heap = {}
    for (let i = 0; i < RUNS; i++) {
      for (const n of [FEW, MANY]) {
        first[n].push(await bench('openWarnings', n))
        drawn[n] = (await bench('drawn')).cards
        if (i === RUNS - 1) {
          await cdp.send('HeapProfiler.collectGarbage')
          heap[n] = (await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20
        }
      }
    }
    const last = await bench('lastWarning')
    return { first, drawn, heap, last }
  })
  if (result === null) {
    console.log('warning list: skipped (no chromium; install it with `apt-get install chromium` or set CHROMIUM_PATH)')
    return true
  }
  const { first, drawn, heap, last } = result
  console.log(
    `warning list (Chromium, CPU ${CPU_SLOWDOWN}× slower; from the opening to the first card laid out, median (spread) of ${RUNS})`,
  )
  for (const n of [FEW, MANY]) {
    line(
      `first card with ${n} warnings`,
      `${msSpread(first[n])}  ${drawn[n]} cards drawn, heap ${heap[n].toFixed(1)} MB`,
    )
  }
  const ratio = median(first[MANY]) / median(first[FEW])
  line(`${MANY}/${FEW} warnings`, ratio.toFixed(2), { text: `≤ ${MAX_RATIO}`, ok: ratio <= MAX_RATIO })
  const lastShown = last
  line(`last card after a scroll to the end (${MANY} warnings)`, lastShown ? 'shown' : 'NOT SHOWN')
  return ratio <= MAX_RATIO && lastShown
}

runAlone(import.meta.url, run)

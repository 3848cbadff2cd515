// Benchmark of the warning list: the app itself in headless Chromium at a phone's size with the
// CPU slowed 4× (scripts/bench/app.ts), the list opened with 50 and with 500 warnings, timed as
// work from the opening until its first card is laid out. The first card of 500 warnings comes
// within a tap's answer (100 ms); the whole list comes in one read and only what is in view is
// drawn, so 500 warnings may cost at most twice 50.
import { CPU_SLOWDOWN, NO_CHROMIUM, Verdicts, line, median, msSpread, runAlone, withBenchPage } from './browser.mjs'

const RUNS = 7
const FEW = 50
const MANY = 500
const MAX_RATIO = 2
/** A tap's answer within this feels immediate. */
const TAP_MS = 100

export async function run() {
  const verdicts = new Verdicts()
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
  if (result === null) return verdicts.fail(NO_CHROMIUM)
  const { first, drawn, heap, last } = result
  console.log(
    `warning list (Chromium, CPU ${CPU_SLOWDOWN}× slower; from the opening to the first card laid out, median (spread) of ${RUNS})`,
  )
  line(
    `first card with ${FEW} warnings`,
    `${msSpread(first[FEW])}  ${drawn[FEW]} cards drawn, heap ${heap[FEW].toFixed(1)} MB`,
  )
  verdicts.atMost(
    `first card with ${MANY} warnings`,
    median(first[MANY]),
    TAP_MS,
    (v) => (v === median(first[MANY]) ? msSpread(first[MANY]) : `${v} ms`),
    `${drawn[MANY]} cards drawn, heap ${heap[MANY].toFixed(1)} MB`,
  )
  verdicts.atMost(`${MANY}/${FEW} warnings`, median(first[MANY]) / median(first[FEW]), MAX_RATIO, (v) => v.toFixed(2))
  verdicts.holds(`last card after a scroll to the end (${MANY} warnings)`, last, 'shown')
  return verdicts.ok
}

runAlone(import.meta.url, run)

// Benchmark of flings over the app's long lists: the app itself in headless Chromium at a phone's
// size with the CPU slowed 4× (scripts/bench/app.ts), each list flung 120 px a frame for 240
// frames, counting the frames over 25 ms, beside a plain list of the same rows in the same place.
//
// A list is one entry of `FLINGS`: its name, how the bench page opens it (`open`, a function of
// window.bench), and the `kind` that window.bench.fling(kind) flings (the list itself) with its
// plain reference (`plain`). A list's limit is at most `MAX_LONG_FRAME_SHARE` of its frames long;
// `filled` names the bench page's check that no row is blank after the fling.
import { CPU_SLOWDOWN, NO_CHROMIUM, Verdicts, line, median, runAlone, withBenchPage } from './browser.mjs'

const FLINGS = 3
const FLING_FRAMES = 240
const MAX_LONG_FRAME_SHARE = 0.1

export const FLING_LISTS = [
  { name: "the device page's week table", open: 'openDataTab', kind: 'table', plain: 'plain', filled: 'rowsFilled' },
]

export async function run() {
  const verdicts = new Verdicts()
  const result = await withBenchPage('scripts/bench/app.html', async (page) => {
    const bench = (fn, ...args) => page.evaluate(([f, a]) => window.bench[f](...a), [fn, args])
    const lists = []
    for (const list of FLING_LISTS) {
      await bench(list.open)
      // warm-up: the first flings pay for compiling the code
      await bench('fling', list.kind, 30)
      await bench('fling', list.plain, 30)
      const long = { list: [], plain: [] }
      let filled = true
      for (let i = 0; i < FLINGS; i++) {
        long.list.push(await bench('fling', list.kind, FLING_FRAMES))
        filled &&= await bench(list.filled)
        long.plain.push(await bench('fling', list.plain, FLING_FRAMES))
      }
      lists.push({ list, long, filled })
    }
    return lists
  })
  if (result === null) return verdicts.fail(NO_CHROMIUM)
  console.log(
    `list flings (Chromium, CPU ${CPU_SLOWDOWN}× slower; 120 px a frame for ${FLING_FRAMES} frames, median (spread) of ${FLINGS})`,
  )
  const maxLong = Math.floor(FLING_FRAMES * MAX_LONG_FRAME_SHARE)
  const spread = (xs) => `(${Math.min(...xs)}–${Math.max(...xs)})`
  for (const { list, long, filled } of result) {
    console.log(`  ${list.name}:`)
    line(
      '  plain list of the same rows: frames over 25 ms',
      `${median(long.plain)} of ${FLING_FRAMES} ${spread(long.plain)}`,
    )
    verdicts.atMost(
      '  the list: frames over 25 ms',
      median(long.list),
      maxLong,
      (v) => `${v} of ${FLING_FRAMES}`,
      spread(long.list),
    )
    verdicts.holds('  no blank rows after the fling', filled)
  }
  return verdicts.ok
}

runAlone(import.meta.url, run)

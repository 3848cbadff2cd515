// Benchmark of the device page with a temperature monitor's week of readings: the app itself in
// headless Chromium at a phone's size with the CPU slowed 4× (scripts/bench/app.ts). Work is timed
// between performance marks (script, style and layout; no frame waits), each against the time a
// tap may take before a user feels the wait (100 ms):
// - the data tab's table showing a day's range (1440 rows) and the week's (10080 rows);
// - the chart's processing and drawing of a day and of the week;
// - the parse of a day's and the week's readings of one probe (figures).
// The fling over the table is in the list flings' section (flings.mjs).
import { CPU_SLOWDOWN, NO_CHROMIUM, Verdicts, line, median, msSpread, runAlone, withBenchPage } from './browser.mjs'

const RUNS = 7
/** A tap's answer within this feels immediate. */
const TAP_MS = 100
const spreadOf = (xs) => (value) => (value === median(xs) ? msSpread(xs) : `${value} ms`)

export async function run() {
  const verdicts = new Verdicts()
  const result = await withBenchPage('scripts/bench/app.html', async (page) => {
    const bench = (fn, ...args) => page.evaluate(([f, a]) => window.bench[f](...a), [fn, args])
    await bench('openDataTab')
    // warm-up: the first runs pay for compiling the code
    for (const range of ['day', 'week']) {
      await bench('showTable', range)
      await bench('chart', range)
      await bench('parse', range)
    }
    const table = { day: [], week: [] }
    const chart = { day: [], week: [] }
    const parse = { day: [], week: [] }
    const drawn = { day: 0, week: 0 }
    for (let i = 0; i < RUNS; i++) {
      for (const range of ['day', 'week']) {
        table[range].push(await bench('showTable', range))
        drawn[range] = (await bench('drawn')).rows
        chart[range].push(await bench('chart', range))
        parse[range].push(await bench('parse', range))
      }
    }
    const readings = await page.evaluate(() => window.bench.readings)
    return { table, chart, parse, drawn, readings }
  })
  if (result === null) return verdicts.fail(NO_CHROMIUM)
  const { table, chart, parse, drawn, readings } = result
  console.log(
    `device page (temperature monitor; Chromium, CPU ${CPU_SLOWDOWN}× slower; work between performance marks, median (spread) of ${RUNS})`,
  )
  for (const range of ['day', 'week']) {
    const rows = readings[range]
    verdicts.atMost(
      `data tab: show the ${range}'s range (${rows} rows)`,
      median(table[range]),
      TAP_MS,
      spreadOf(table[range]),
      `${drawn[range]} rows drawn`,
    )
  }
  for (const range of ['day', 'week']) {
    verdicts.atMost(`chart: process and draw the ${range}`, median(chart[range]), TAP_MS, spreadOf(chart[range]))
  }
  line(`parse: a day's readings of one probe`, msSpread(parse.day))
  line(`parse: the week's readings of one probe`, msSpread(parse.week))
  return verdicts.ok
}

runAlone(import.meta.url, run)

// Benchmark of the device page with a temperature monitor's week of readings: the app itself in
// headless Chromium at a phone's size with the CPU slowed 4× (scripts/bench/app.ts). Work is timed between performance marks (script, style and layout; no
// frame waits), and the limits are ratios within one run, so a busy machine moves both sides:
// - the data tab's table: the week's range (10080 rows) may cost at most twice the day's (1440);
// - a fling over the week's table (120 px a frame for 240 frames): at most 10 % of its frames over
//   25 ms, and fewer than a plain list of the same rows (or none at all);
// - the chart's processing and drawing, and the parse of the readings: figures, day beside week.
import { CPU_SLOWDOWN, line, median, msSpread, runAlone, withBenchPage } from './browser.mjs'

const RUNS = 7
const FLINGS = 3
const FLING_FRAMES = 240
const MAX_TABLE_RATIO = 2
const MAX_LONG_FRAME_SHARE = 0.1

export async function run() {
  const result = await withBenchPage('scripts/bench/app.html', async (page) => {
    const bench = (fn, ...args) => page.evaluate(([f, a]) => window.bench[f](...a), [fn, args])
    await bench('openDataTab')
    // warm-up: the first runs pay for compiling the code
    for (const range of ['day', 'week']) {
      await bench('showTable', range)
      await bench('chart', range)
      await bench('parse', range)
    }
    await bench('fling', 'table', 30)
    await bench('fling', 'plain', 30)

    const t = { day: [], week: [] }
    const chart = { day: [], week: [] }
    const parse = { day: [], week: [] }
    const drawn = { day: 0, week: 0 }
    for (let i = 0; i < RUNS; i++) {
      for (const range of ['day', 'week']) {
        t[range].push(await bench('showTable', range))
        drawn[range] = (await bench('drawn')).rows
        chart[range].push(await bench('chart', range))
        parse[range].push(await bench('parse', range))
      }
    }
    const long = { table: [], plain: [] }
    let filled = true
    for (let i = 0; i < FLINGS; i++) {
      long.table.push(await bench('fling', 'table', FLING_FRAMES))
      filled &&= await bench('rowsFilled')
      long.plain.push(await bench('fling', 'plain', FLING_FRAMES))
    }
    const readings = await page.evaluate(() => window.bench.readings)
    return { t, chart, parse, drawn, long, filled, readings }
  })
  if (result === null) {
    console.log('device page: skipped (no chromium; install it with `apt-get install chromium` or set CHROMIUM_PATH)')
    return true
  }
  const { t, chart, parse, drawn, long, filled, readings } = result
  console.log(
    `device page (temperature monitor; Chromium, CPU ${CPU_SLOWDOWN}× slower; work between performance marks, median (spread) of ${RUNS})`,
  )
  line(`data tab: show a day's range (${readings.day} rows)`, `${msSpread(t.day)}  ${drawn.day} rows drawn`)
  line(`data tab: show the week's range (${readings.week} rows)`, `${msSpread(t.week)}  ${drawn.week} rows drawn`)
  const tableRatio = median(t.week) / median(t.day)
  line('data tab: week/day', tableRatio.toFixed(2), { text: `≤ ${MAX_TABLE_RATIO}`, ok: tableRatio <= MAX_TABLE_RATIO })
  line('chart: process and draw a day', msSpread(chart.day))
  line('chart: process and draw the week', msSpread(chart.week))
  line(`parse: a day's readings of one probe`, msSpread(parse.day))
  line(`parse: the week's readings of one probe`, msSpread(parse.week))

  const maxLong = Math.floor(FLING_FRAMES * MAX_LONG_FRAME_SHARE)
  const tableLong = median(long.table)
  const plainLong = median(long.plain)
  const spread = (xs) => `(${Math.min(...xs)}–${Math.max(...xs)})`
  console.log(`  fling over the week's table (${readings.fling} rows), 120 px a frame, median (spread) of ${FLINGS}:`)
  line('  plain list of the same rows: frames over 25 ms', `${plainLong} of ${FLING_FRAMES} ${spread(long.plain)}`)
  const flingOk = tableLong <= maxLong && (tableLong < plainLong || tableLong === 0)
  line('  the table: frames over 25 ms', `${tableLong} of ${FLING_FRAMES} ${spread(long.table)}`, {
    text: `≤ ${maxLong} and < ${plainLong} (or none)`,
    ok: flingOk,
  })
  if (!filled) console.log('  the table showed blank rows after a fling')
  return tableRatio <= MAX_TABLE_RATIO && flingOk && filled
}

runAlone(import.meta.url, run)

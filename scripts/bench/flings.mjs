// Benchmark of the flings over the windowed lists: the app itself in headless Chromium at a
// phone's size with the CPU slowed 4× (scripts/bench/app.ts). Each list (the device page's week
// table, 500 warnings, 612 thank-you letters) is flung beside its plain twin in the same page: the
// same rows as the app drew them, all of them in the page (scripts/bench/lists.ts). Two kinds of
// fling: one driven by the compositor (a touch scroll gesture that lets go) and one stepped by
// animation frames (120 px a frame). A windowed list may have no more frames over 25 ms than its
// plain twin, and no blank row after a fling. And the warning list opened with 500 warnings
// shows its first card within 1.3× the time it takes with 50.
import {
  CPU_SLOWDOWN,
  benchCaller,
  compositorFling,
  line,
  median,
  msSpread,
  runAlone,
  withBenchPage,
} from './browser.mjs'

const FLINGS = 5
const LONG_MS = 25
const STEP_FRAMES = 240
const STEP_PX = 120
const GESTURE_PX = 8000
const GESTURE_SPEED = 4000
const RUNS = 7
const FEW = 50
const MANY = 500
const MAX_RATIO = 1.3

const LISTS = [
  { kind: 'table', name: "the device page's week table" },
  { kind: 'warnings', name: '500 warnings' },
  { kind: 'letters', name: '612 thank-you letters' },
]

/** The main thread's busy time so far (ms): the work of a fling, whatever else the machine runs. */
async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000
}

/** Every fling of one list, windowed and plain taking turns. */
async function flingsOf(bench, cdp, kind) {
  await bench('openList', kind)
  const rows = await bench('lists.makePlain')
  const out = {
    rows,
    windowed: { gesture: [], step: [] },
    plain: { gesture: [], step: [] },
    work: { windowed: { gesture: [], step: [] }, plain: { gesture: [], step: [] } },
    filled: true,
  }
  const once = async (shape, fling) => {
    await bench('lists.show', shape)
    const before = await mainThreadMs(cdp)
    let long
    if (fling === 'step') long = (await bench('lists.stepFling', STEP_FRAMES, STEP_PX, LONG_MS)).long
    else {
      const at = await bench('lists.middle')
      await bench('lists.watchFrames')
      await compositorFling(cdp, at, GESTURE_PX, GESTURE_SPEED)
      long = (await bench('lists.framesWhenStill', LONG_MS)).long
    }
    out.work[shape][fling].push((await mainThreadMs(cdp)) - before)
    return long
  }
  // warm-up: the first flings pay for compiling the code
  for (const shape of ['windowed', 'plain']) await once(shape, 'step')
  for (let i = 0; i < FLINGS; i++) {
    for (const fling of ['gesture', 'step']) {
      for (const shape of ['windowed', 'plain']) {
        out[shape][fling].push(await once(shape, fling))
        if (shape === 'windowed') out.filled &&= await bench('lists.rowsFilled')
      }
    }
  }
  await bench('lists.dropPlain')
  return out
}

export async function run() {
  const result = await withBenchPage('scripts/bench/app.html', async (page, cdp) => {
    const bench = benchCaller(page)
    await cdp.send('Performance.enable')
    const flings = {}
    for (const { kind } of LISTS) flings[kind] = await flingsOf(bench, cdp, kind)
    for (const n of [FEW, MANY, FEW]) await bench('openWarnings', n)
    const first = { [FEW]: [], [MANY]: [] }
    for (let i = 0; i < RUNS; i++) for (const n of [FEW, MANY]) first[n].push(await bench('openWarnings', n))
    return { flings, first }
  })
  if (result === null) {
    console.log('flings: no chromium (install it with `apt-get install chromium` or set CHROMIUM_PATH)')
    return false
  }
  const { flings, first } = result
  let ok = true
  const spread = (xs) => `(${Math.min(...xs)}–${Math.max(...xs)})`
  console.log(
    `flings over the windowed lists (Chromium, CPU ${CPU_SLOWDOWN}× slower; frames over ${LONG_MS} ms, median (spread) of ${FLINGS})`,
  )
  for (const { kind, name } of LISTS) {
    const f = flings[kind]
    console.log(`  ${name} (${f.rows} rows):`)
    for (const [fling, what] of [
      ['gesture', `compositor fling, ${GESTURE_PX} px at ${GESTURE_SPEED} px/s`],
      ['step', `stepped fling, ${STEP_PX} px a frame`],
    ]) {
      const plain = median(f.plain[fling])
      const windowed = median(f.windowed[fling])
      const within = windowed <= plain
      ok &&= within
      const work = (shape) => `, main thread busy ${median(f.work[shape][fling]).toFixed(0)} ms`
      line(`  ${what}: plain`, `${plain} ${spread(f.plain[fling])}${work('plain')}`)
      line(`  ${what}: windowed`, `${windowed} ${spread(f.windowed[fling])}${work('windowed')}`, {
        text: `≤ ${plain}`,
        ok: within,
      })
    }
    line('  rows in view after each fling', f.filled ? 'all filled' : 'BLANK ROWS', { text: 'no blank', ok: f.filled })
    ok &&= f.filled
  }
  console.log(`  warning list, from the opening to the first card laid out, median (spread) of ${RUNS}:`)
  for (const n of [FEW, MANY]) line(`  first card with ${n} warnings`, msSpread(first[n]))
  const ratio = median(first[MANY]) / median(first[FEW])
  line(`  ${MANY}/${FEW} warnings`, ratio.toFixed(2), { text: `≤ ${MAX_RATIO}`, ok: ratio <= MAX_RATIO })
  return ok && ratio <= MAX_RATIO
}

runAlone(import.meta.url, run)

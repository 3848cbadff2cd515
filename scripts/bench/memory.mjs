// Benchmark of memory over a day's use: the app as `npm start` serves it (the built app through the
// device shell, the sandbox server behind it) in headless Chromium at a phone's size, signed in as
// the lab's administrator, walks one round again and again:
//   lab home → the temperature monitors → a monitor's page → its week chart → its parameters → a
//   limit's picker → the phone's back (closes the picker) → the header's back twice (the device
//   list's back arrow opens the lab home anew: the stack grows by a page each round and the
//   oldest pages are unloaded once it is full) → the product home from the bar → a category → a
//   product → its technical parameters → back twice → the personal area from the bar → the lab
//   home from the bar.
// Every COUNT_EVERY rounds, on the lab home with nothing moving, a forced garbage collection, then
// the used JS heap, the DOM nodes (detached ones too) and the event listeners (Chrome DevTools
// Protocol: Performance.getMetrics); at rounds WARM_ROUND and ROUNDS also the heap's objects
// without the engine's compiled code (a heap snapshot). By WARM_ROUND the stack is full and every
// page's code has loaded, so what grows after it is what each round leaves behind; the engine still
// compiles and optimises the functions that the rounds run again and again (about 0.9 MB of code
// from round 10 to 100, less each round), which the used heap counts and the objects' figure
// leaves out.
// Taps are the click events the pages' handlers take, sent even while the parameters' masked
// toast holds a finger's taps (1.5 s a round): what a round leaves behind is the same, and the
// section takes about two minutes instead of six.
// BENCH_MEMORY_EVERY=n prints the figures every n rounds as well (to see where they climb).
import { register } from 'tsx/esm/api'
import { NO_CHROMIUM, Verdicts, findChromium, line, runAlone, submitPasswordSignIn } from './browser.mjs'

const ROUNDS = 100
const WARM_ROUND = 10
/** The DOM nodes and listeners are counted every this many rounds, and judged from HALF_ROUND on. */
const COUNT_EVERY = 10
const HALF_ROUND = 50
const MAX_HEAP_GROWTH = 1024 * 1024
/**
 * DOM nodes and listeners count as flat within a handful over the second half of the walk: what
 * lives for a moment at the time of measuring (a text node of a toast's leftover, a listener of a
 * transition that ends a frame later) is not a round's leftover, and a round's leftover is fifty
 * rounds of it. Before that they settle once, to one of a few levels a run (a stale fragment of a
 * page that the engine holds on to, 40 to 130 nodes, once), which the line of the whole walk shows.
 */
const MAX_NODE_GROWTH = 10
const MAX_LISTENER_GROWTH = 5
const STEP_TIMEOUT_MS = 30_000

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`
const signed = (format) => (v) => (v > 0 ? '+' : '') + format(v)

const frame = (route) => `.page-frame--top[data-route="${route}"]`

/**
 * The JS heap's objects by a heap snapshot: the self sizes of every V8 node but compiled code
 * (bytecode, machine code and their tables, which the engine adds as it tiers up the functions a
 * round runs again and again, and which is no object the app holds).
 */
async function objectsHeap(cdp) {
  const chunks = []
  const take = (event) => chunks.push(event.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  const snapshot = JSON.parse(chunks.join(''))
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const [typeAt, sizeAt, width] = [fields.indexOf('type'), fields.indexOf('self_size'), fields.length]
  // 'native' nodes are the renderer's own (DOM, layout, the inspector's records): not the JS heap
  const skipped = new Set(['code', 'native', 'synthetic'])
  let bytes = 0
  for (let i = 0; i < snapshot.nodes.length; i += width)
    if (!skipped.has(types[snapshot.nodes[i + typeAt]])) bytes += snapshot.nodes[i + sizeAt]
  return bytes
}

/**
 * The used JS heap, the heap's objects without compiled code, the DOM nodes (detached ones too)
 * and the event listeners after a forced garbage collection.
 */
async function measure(page, cdp, { objects = true } = {}) {
  // nothing moving: no toast, popup or transition on its way out
  await page.waitForFunction(
    () =>
      document.getAnimations().length === 0 &&
      [...document.querySelectorAll('.van-toast, .van-popup, .van-overlay')].every(
        (el) => el.getClientRects().length === 0,
      ),
    null,
    { timeout: STEP_TIMEOUT_MS },
  )
  // the pages log records (a device, its parameters), and with DevTools attached (as the bench is)
  // the console keeps what was logged, its last thousand messages, and through a logged record a
  // page that is long gone: a phone without DevTools keeps none of it
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  const value = (name) => metrics.find((m) => m.name === name)?.value ?? NaN
  // the snapshot collects garbage again before it counts
  return {
    heap: value('JSHeapUsedSize'),
    objects: objects ? await objectsHeap(cdp) : NaN,
    nodes: value('Nodes'),
    listeners: value('JSEventListeners'),
  }
}

/** Signs in by password on the sign-in page (the app's launch path) and waits for the lab home. */
async function signIn(page, appUrl, who) {
  await page.goto(`${appUrl}/#/pages/my/login`)
  await submitPasswordSignIn(page, who, STEP_TIMEOUT_MS)
  await page
    .locator(`${frame('pages/my/myLab')} .group-card`)
    .first()
    .waitFor({ timeout: STEP_TIMEOUT_MS })
}

/** One round of the walk, from the lab home back to a lab home. */
async function round(page, product) {
  const at = (route, selector = '') => page.locator(`${frame(route)} ${selector}`)
  const visible = (locator) => locator.first().waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS })

  // a device: its week chart, its parameters, a limit's picker, closed by the phone's back
  await at('pages/my/myLab', '.group-card').filter({ hasText: '温度监测仪' }).dispatchEvent('click')
  await at('pages/my/zovOveice', '.card').filter({ hasText: '冷藏柜温度监测' }).dispatchEvent('click')
  const chart = at('pages/my/deviceDetails', '.probe-chart__plot')
  await visible(chart.locator('canvas'))
  await at('pages/my/deviceDetails', '.chart-card__btn').filter({ hasText: '最近一周' }).dispatchEvent('click')
  await page.waitForFunction(
    (selector) => /（日均）/.test(document.querySelector(selector)?.getAttribute('aria-label') ?? ''),
    `${frame('pages/my/deviceDetails')} .probe-chart__plot`,
    { timeout: STEP_TIMEOUT_MS },
  )
  await at('pages/my/deviceDetails', '.van-tab').filter({ hasText: '参数' }).dispatchEvent('click')
  await at('pages/my/deviceDetails', '.params__tpOver1').dispatchEvent('click')
  const picker = page.locator('.params__picker9')
  await visible(picker.locator('.van-picker-column__item'))
  await page.goBack()
  await picker.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS })

  // the header's back: to the device list, whose back arrow opens the lab home
  await at('pages/my/deviceDetails', '.page-header__back').dispatchEvent('click')
  await at('pages/my/zovOveice', '.page-header__back').dispatchEvent('click')
  await visible(at('pages/my/myLab', '.group-card'))

  // the catalogue: a product's technical parameters, and back to the product home
  await at('pages/my/myLab', '.van-tabbar-item').filter({ hasText: '产品' }).dispatchEvent('click')
  await at('pages/my/product', '.category-card').filter({ hasText: '温度监测仪' }).dispatchEvent('click')
  await at('pages/my/productCategory', '.product-card').filter({ hasText: product }).dispatchEvent('click')
  await at('pages/my/productDetails', '.van-tab').filter({ hasText: '技术参数' }).dispatchEvent('click')
  await visible(at('pages/my/productDetails', '.html-view table'))
  await at('pages/my/productDetails', '.page-header__back').dispatchEvent('click')
  await at('pages/my/productCategory', '.page-header__back').dispatchEvent('click')

  // the personal area, and the lab home
  await at('pages/my/product', '.van-tabbar-item').filter({ hasText: '我的' }).dispatchEvent('click')
  await at('pages/my/mine', '.van-tabbar-item').filter({ hasText: '实验室' }).dispatchEvent('click')
  await visible(at('pages/my/myLab', '.group-card'))
}

export async function run() {
  const verdicts = new Verdicts()
  const executablePath = findChromium()
  if (!executablePath) return verdicts.fail(NO_CHROMIUM)
  register()
  const harness = await import('../../e2e/harness.ts')
  const { DEMO_ACCOUNTS } = await import('../../server/db/seed.ts')
  const { SHOWCASE_PRODUCT } = await import('../../server/db/catalogue.ts')
  const every = Number(process.env.BENCH_MEMORY_EVERY) || 0
  const stack = await harness.startStack()
  try {
    const phone = await harness.openPhone(executablePath)
    try {
      const { page, context } = phone
      const errors = []
      page.on('pageerror', (error) => errors.push(error.message))
      const cdp = await context.newCDPSession(page)
      await cdp.send('Performance.enable')
      await signIn(page, stack.appUrl, DEMO_ACCOUNTS.admin)
      const started = Date.now()
      const at = new Map()
      for (let i = 1; i <= ROUNDS; i++) {
        await round(page, SHOWCASE_PRODUCT)
        if (i % COUNT_EVERY === 0 || (every > 0 && i % every === 0)) {
          const figures = await measure(page, cdp, { objects: i === WARM_ROUND || i === ROUNDS })
          at.set(i, figures)
          if (every > 0 && i % every === 0)
            console.log(
              `    round ${i}: ${mb(figures.heap)} (objects ${mb(figures.objects)}), ${figures.nodes} nodes, ${figures.listeners} listeners`,
            )
        }
      }
      const [warm, half, last] = [at.get(WARM_ROUND), at.get(HALF_ROUND), at.get(ROUNDS)]
      const seconds = (Date.now() - started) / 1000
      console.log(
        `memory over ${ROUNDS} rounds of lab home, a device's week chart and picker, a product's parameters and the personal area (the app through the shell; after a forced GC, round ${WARM_ROUND} → ${ROUNDS}; ${seconds.toFixed(0)} s)`,
      )
      const pages = await page.locator('.page-frame').count()
      line('live pages at the end', String(pages))
      line(
        'JS heap used, growth (with compiled code)',
        `${signed(mb)(last.heap - warm.heap)}  (${mb(warm.heap)} → ${mb(last.heap)})`,
      )
      verdicts.atMost(
        `JS heap's objects, growth`,
        last.objects - warm.objects,
        MAX_HEAP_GROWTH,
        signed(mb),
        `(${mb(warm.objects)} → ${mb(last.objects)})`,
      )
      const levels = (key) => [...at.values()].map((figures) => figures[key]).join(' ')
      line(`DOM nodes, every ${COUNT_EVERY} rounds`, levels('nodes'))
      line(`event listeners, every ${COUNT_EVERY} rounds`, levels('listeners'))
      verdicts.atMost(
        `DOM nodes, growth round ${HALF_ROUND} → ${ROUNDS}`,
        last.nodes - half.nodes,
        MAX_NODE_GROWTH,
        signed(String),
        `(${half.nodes} → ${last.nodes}; from round ${WARM_ROUND} ${signed(String)(last.nodes - warm.nodes)})`,
      )
      verdicts.atMost(
        `event listeners, growth round ${HALF_ROUND} → ${ROUNDS}`,
        last.listeners - half.listeners,
        MAX_LISTENER_GROWTH,
        signed(String),
        `(${half.listeners} → ${last.listeners}; from round ${WARM_ROUND} ${signed(String)(last.listeners - warm.listeners)})`,
      )
      for (const message of errors.slice(0, 3)) console.log(`    script error: ${message}`)
      verdicts.holds('no script error on the way', errors.length === 0)
    } finally {
      await phone.close()
    }
  } finally {
    await stack.stop()
  }
  return verdicts.ok
}

runAlone(import.meta.url, run)

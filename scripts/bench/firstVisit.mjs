// Benchmark of a first visit: the app as `npm start` serves it (the built app through the device
// shell, the sandbox server behind it), each run in a new Chromium profile at a phone's size, on a
// machine without Chinese fonts (Debian's chromium has none), with the CPU slowed 4×:
// - sign-in ready: from the start page on screen until the sign-in page takes input with every
//   character of its texts drawn (none waits for a web font), against the start page's 3 s; once
//   on the local network, once on slow 4G (Chrome's network emulation);
// - the web font fetched to draw the sign-in page, and with the lab home after signing in;
// - the entry chunk of the same build (gzip).
import { register } from 'tsx/esm/api'
import {
  CPU_SLOWDOWN,
  NO_CHROMIUM,
  Verdicts,
  findChromium,
  kib,
  median,
  ms,
  runAlone,
  submitPasswordSignIn,
} from './browser.mjs'
import { entryChunk } from '../entry-size.mjs'

const RUNS = 3
const START_PAGE_MS = 3000
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.47 * 1e6) / 8,
  uploadThroughput: (675 * 1e3) / 8,
}
const PROFILES = [
  { name: `local network, CPU ${CPU_SLOWDOWN}×`, network: null, maxRatio: 1.15 },
  {
    name: `slow 4G (562.5 ms, 1.47 Mbit/s down, 675 kbit/s up), CPU ${CPU_SLOWDOWN}×`,
    network: SLOW_4G,
    maxRatio: 1.5,
  },
]
const MAX_SIGN_IN_FONT = 60 * 1024
const MAX_LAB_HOME_FONT = 120 * 1024
const MAX_ENTRY_GZIP = 100 * 1024
const READY_TIMEOUT_MS = 60_000
/** A piece of the bundled font itself (what the app's own font does not hold: the server's texts). */
const BUNDLED_PIECE = /\/server-[^/]*\.woff2$/

/**
 * Runs in the page before its scripts: notes when the start page is first on screen and when the
 * sign-in page is on screen and when it is ready (its phone input there, and no character of its
 * texts, placeholders and bold ones too, waiting for a web font), each as milliseconds since the
 * navigation started.
 */
function watchFirstVisit() {
  const marks = { startShown: null, signInShown: null, signInReady: null }
  window.__firstVisit = marks
  const top = (route) => document.querySelector(`.page-frame--top[data-route="${route}"]`)
  // what the checks read of the faces is read once: the check runs every frame on a slowed CPU
  const rangesOf = new WeakMap()
  const ranges = (face) => {
    let found = rangesOf.get(face)
    if (!found) {
      found = face.unicodeRange.split(',').map((r) => {
        const [low, high = low] = r.trim().replace(/^U\+/i, '').split('-')
        return [parseInt(low, 16), parseInt(high, 16)]
      })
      rangesOf.set(face, found)
    }
    return found
  }
  const chosen = new Map()
  const unquoted = (family) => family.trim().replace(/^["']|["']$/g, '')
  const weights = (face) => {
    const [low, high = low] = face.weight.split(/\s+/).map(Number)
    return [low, high]
  }
  /** The faces of `family` that the browser takes for `weight`: those of the nearest weight. */
  const facesFor = (faces, family, weight) => {
    const key = `${faces.length} ${family} ${weight}`
    if (!chosen.has(key)) chosen.set(key, nearestFaces(faces, family, weight))
    return chosen.get(key)
  }
  const nearestFaces = (faces, family, weight) => {
    const own = faces.filter((f) => unquoted(f.family) === family)
    const distance = (f) => {
      const [low, high] = weights(f)
      return weight < low ? low - weight : weight > high ? weight - high : 0
    }
    const nearest = Math.min(...own.map(distance))
    return own.filter((f) => distance(f) === nearest).map((f) => ({ f, r: ranges(f) }))
  }
  /** Whether `text`, drawn in `style`, waits for no web font: each character's is loaded, or it has none. */
  const textDrawn = (faces, text, style) => {
    const weight = Number(style.fontWeight)
    const families = style.fontFamily.split(',').map((f) => facesFor(faces, unquoted(f), weight))
    for (const ch of text.replace(/\s/g, '')) {
      const c = ch.codePointAt(0)
      for (const list of families) {
        const covering = list.filter(({ r }) => r.some(([a, b]) => c >= a && c <= b))
        if (covering.length === 0) continue
        if (!covering.some(({ f }) => f.status === 'loaded')) return false
        break
      }
    }
    return true
  }
  /** Whether every text on screen in `el` (placeholders too) is drawn in its weight's web font, or needs none. */
  window.__drawn = (el) => {
    const faces = [...document.fonts]
    if (faces.length === 0) return false // the font's rules have not come yet
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || parent.getClientRects().length === 0 || !node.textContent.trim()) continue
      if (!textDrawn(faces, node.textContent, getComputedStyle(parent))) return false
    }
    for (const input of el.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (input.getClientRects().length === 0 || input.value !== '') continue
      if (!textDrawn(faces, input.placeholder, getComputedStyle(input, '::placeholder'))) return false
    }
    return true
  }
  const look = () => {
    if (marks.startShown === null && top('pages/my/start')) marks.startShown = performance.now()
    const login = top('pages/my/login')
    if (login && marks.signInShown === null) marks.signInShown = performance.now()
    if (login?.querySelector('input[name="username"]') && window.__drawn(login)) {
      marks.signInReady = performance.now()
      return
    }
    requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}

/** Counts the bytes of the web fonts that the page fetches (what came over the wire). */
function fontBytes(cdp) {
  const fonts = new Map()
  cdp.on('Network.responseReceived', (e) => {
    // a font inlined in a stylesheet (the UI kit's icons) came with the stylesheet
    if (e.type === 'Font' && !e.response.url.startsWith('data:'))
      fonts.set(e.requestId, { url: e.response.url, bytes: null })
  })
  cdp.on('Network.loadingFinished', (e) => {
    const font = fonts.get(e.requestId)
    if (font) font.bytes = e.encodedDataLength
  })
  return {
    /** Resolves once no font is on its way, with the bytes and number of the fonts fetched so far. */
    async settled(page) {
      await page.waitForFunction(() => true) // one turn for the events of the last frame
      for (let i = 0; i < 600 && [...fonts.values()].some((f) => f.bytes === null); i++) {
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      const done = [...fonts.values()].filter((f) => f.bytes !== null)
      const bundled = done.filter((f) => BUNDLED_PIECE.test(f.url))
      const sum = (list) => list.reduce((total, f) => total + f.bytes, 0)
      return {
        bytes: sum(done),
        files: done.length,
        bundled: { bytes: sum(bundled), files: bundled.length },
        names: done.map((f) => f.url),
      }
    },
  }
}

/** Signs in on the open sign-in page by password and waits for the lab home with its texts drawn. */
async function signInToLabHome(page, who) {
  await submitPasswordSignIn(page, who, READY_TIMEOUT_MS)
  const home = page.locator('.page-frame--top[data-route="pages/my/myLab"]')
  await home.locator('.group-name').first().waitFor({ state: 'visible', timeout: READY_TIMEOUT_MS })
  await page.waitForFunction(
    () => window.__drawn(document.querySelector('.page-frame--top[data-route="pages/my/myLab"]')),
    null,
    { timeout: READY_TIMEOUT_MS },
  )
}

/** One first visit; with `who`, also the sign-in to the lab home. */
async function firstVisit(harness, stack, executablePath, profile, who) {
  const phone = await harness.openPhone(executablePath)
  try {
    const { page, context } = phone
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const fonts = fontBytes(cdp)
    await page.addInitScript(watchFirstVisit)
    await page.goto(stack.appUrl)
    await page.waitForFunction(() => window.__firstVisit?.signInReady != null, null, { timeout: READY_TIMEOUT_MS })
    const marks = await page.evaluate(() => window.__firstVisit)
    const signInFont = await fonts.settled(page)
    let labHomeFont = null
    if (who) {
      await signInToLabHome(page, who)
      labHomeFont = await fonts.settled(page)
    }
    return { ...marks, signInFont, labHomeFont }
  } finally {
    await phone.close()
  }
}

export async function run() {
  const verdicts = new Verdicts()
  const executablePath = findChromium()
  if (!executablePath) return verdicts.fail(NO_CHROMIUM)
  register()
  const harness = await import('../../e2e/harness.ts')
  const { DEMO_ACCOUNTS } = await import('../../server/db/seed.ts')
  const stack = await harness.startStack()
  try {
    console.log(
      `first visit (the app through the shell, a new Chromium profile each run, no Chinese font on the machine; median of ${RUNS})`,
    )
    let fontsOf = null
    for (const profile of PROFILES) {
      const runs = []
      for (let i = 0; i < RUNS; i++) {
        const who = profile.network === null && i === 0 ? DEMO_ACCOUNTS.admin : null
        const result = await firstVisit(harness, stack, executablePath, profile, who)
        if (who) fontsOf = result
        runs.push(result)
      }
      const fromStart = median(runs.map((r) => r.signInReady - r.startShown))
      const fromLaunch = median(runs.map((r) => r.signInReady))
      const shownAfter = median(runs.map((r) => r.signInShown - r.startShown))
      const startAt = median(runs.map((r) => r.startShown))
      console.log(`  ${profile.name}:`)
      verdicts.atMost(
        '  sign-in ready after the start page shows, ÷ 3 s',
        fromStart / START_PAGE_MS,
        profile.maxRatio,
        (v) => v.toFixed(2),
        `(${ms(fromStart)}, on screen after ${ms(shownAfter)}; ${ms(fromLaunch)} from the launch, the start page at ${ms(startAt)})`,
      )
    }
    const { signInFont, labHomeFont } = fontsOf
    // BENCH_FONTS=1 lists the font files fetched
    if (process.env.BENCH_FONTS) {
      for (const url of labHomeFont.names)
        console.log(`    ${signInFont.names.includes(url) ? 'sign-in ' : 'lab home'} ${url}`)
    }
    for (const [label, font, max] of [
      ['web font to draw the sign-in page', signInFont, MAX_SIGN_IN_FONT],
      ['web font with the lab home too', labHomeFont, MAX_LAB_HOME_FONT],
    ]) {
      const { bundled } = font
      const note = `${font.files} files (bundled pieces for the server's texts: ${kib(bundled.bytes)} in ${bundled.files})`
      verdicts.atMost(label, font.bytes, max, kib, note)
    }
    const entry = entryChunk(stack.appDir)
    verdicts.atMost(
      'entry chunk (what the first page needs, gzip)',
      entry.total,
      MAX_ENTRY_GZIP,
      kib,
      `${entry.files.length} files`,
    )
  } finally {
    await stack.stop()
  }
  return verdicts.ok
}

runAlone(import.meta.url, run)

// npm run bench: every area's benchmarks, one section each (not tests: they print numbers). Each
// figure that has a limit is printed beside it; the bench exits non-zero when one is over, or
// when there is no browser to measure in. `npm run bench -- <word>` runs the sections whose
// name holds the word.
//
// A section is a module exporting `run(): Promise<boolean>` that prints its figures through the
// `Verdicts` of ./bench/browser.mjs and returns `verdicts.ok`; an area adds its module below.
import { NO_CHROMIUM, findChromium } from './bench/browser.mjs'

const sections = [
  { name: 'first visit: sign-in after the start page, web font, entry chunk', module: './bench/firstVisit.mjs' },
  { name: 'device page: data table and week chart', module: './bench/devicePage.mjs' },
  { name: 'warning list', module: './bench/warningList.mjs' },
  { name: 'flings over the windowed lists', module: './bench/flings.mjs' },
  { name: 'memory over a day of rounds through the app', module: './bench/memory.mjs' },
]

const words = process.argv.slice(2)
const chosen = sections.filter((s) => words.length === 0 || words.some((w) => s.name.includes(w)))
if (chosen.length === 0) {
  console.error(`no section matches ${words.join(' ')}; the sections: ${sections.map((s) => s.name).join('; ')}`)
  process.exit(1)
}
if (!findChromium()) {
  console.error(NO_CHROMIUM)
  process.exit(1)
}

let ok = true
for (const s of chosen) {
  console.log(`\n== ${s.name} ==`)
  const { run } = await import(s.module)
  try {
    if (!(await run())) ok = false
  } catch (error) {
    console.error(`  ${s.name}: ${error.stack ?? error}`)
    ok = false
  }
}
console.log(ok ? '\nbench: every limit met' : '\nbench: OVER a limit (or a section could not measure)')
process.exit(ok ? 0 : 1)

// npm run bench: every area's benchmarks, one section each (not tests: they print numbers).
// An area adds its runner (a module exporting `run(): Promise<boolean>`) to the list below.
const sections = [
  { name: 'device page', module: './bench/devicePage.mjs' },
  { name: 'warning list', module: './bench/warningList.mjs' },
  { name: 'flings over the windowed lists', module: './bench/flings.mjs' },
]

let ok = true
for (const s of sections) {
  console.log(`\n== ${s.name} ==`)
  const { run } = await import(s.module)
  if (!(await run())) ok = false
}
process.exit(ok ? 0 : 1)

// The build's account of itself in one line, printed after `vite build` (which `npm run build` runs
// with its list of every file turned off: the fonts alone are over a thousand files): how many
// files it wrote and their size, and the font files of each family that the stylesheets name.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

export interface BuildSummary {
  /** The files a browser may fetch, and their bytes (the compressed forms apart). */
  files: number
  bytes: number
  /** The `.br` and `.gz` forms beside them. */
  compressed: number
  /** Per font family the stylesheets name: its files and their bytes. */
  fonts: Map<string, { files: number; bytes: number }>
}

/** Every file under `dir`, relative to it. */
function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
}

/** What the build in `dist` holds. */
export function buildSummary(dist: string): BuildSummary {
  const all = filesUnder(dist)
  const size = (file: string): number => fs.statSync(path.join(dist, file)).size
  const served = all.filter((file) => !/\.(br|gz)$/.test(file))
  // each font file once, under the family of the first rule that names it
  const familyOf = new Map<string, string>()
  for (const sheet of served.filter((file) => file.endsWith('.css'))) {
    const css = fs.readFileSync(path.join(dist, sheet), 'utf8')
    for (const rule of css.match(/@font-face\s*{[^}]*}/g) ?? []) {
      const family = /font-family:\s*(['"]?)([^;}'"]+)\1/.exec(rule)?.[2].trim()
      if (!family) continue
      for (const [, url] of rule.matchAll(/url\(\s*['"]?([^'")]+)['"]?\s*\)/g)) {
        if (url.startsWith('data:')) continue
        const file = path.basename(url.split(/[?#]/)[0])
        if (!familyOf.has(file)) familyOf.set(file, family)
      }
    }
  }
  const fonts = new Map<string, { files: number; bytes: number }>()
  for (const file of served) {
    const family = familyOf.get(path.basename(file))
    if (!family) continue
    const found = fonts.get(family) ?? { files: 0, bytes: 0 }
    found.files++
    found.bytes += size(file)
    fonts.set(family, found)
  }
  return {
    files: served.length,
    bytes: served.reduce((sum, file) => sum + size(file), 0),
    compressed: all.length - served.length,
    fonts,
  }
}

/** `bytes` as KiB or MiB, one decimal. */
export const sizeText = (bytes: number): string =>
  bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MiB` : `${(bytes / 1024).toFixed(1)} KiB`

/** The summary as the build prints it. */
export function summaryLine({ files, bytes, compressed, fonts }: BuildSummary): string {
  const families = [...fonts].map(([family, f]) => `${family}: ${f.files} files, ${sizeText(f.bytes)}`)
  return (
    `built: ${files} files, ${sizeText(bytes)} (and ${compressed} compressed forms)` +
    (families.length > 0 ? `; fonts: ${families.join('; ')}` : '')
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist')
  console.log(summaryLine(buildSummary(dist)))
}

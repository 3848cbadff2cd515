#!/usr/bin/env node
// Prints the gzip size of what the first page needs, in one line: the entry chunk of the last
// `vite build` with the chunks it imports statically and their styles. Pages and the
// sub-packages load lazily and are named apart. The bench reads the same figure of its own build
// (`entryChunk`).
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/**
 * What the first page of the build in `dist` needs: each file with its gzip size, their total, and
 * the lazily loaded sub-packages apart. Throws when the build has no manifest or no entry.
 */
export function entryChunk(dist) {
  const manifestPath = path.join(dist, '.vite', 'manifest.json')
  if (!fs.existsSync(manifestPath)) throw new Error('entry-size: no build manifest; run `vite build` first')
  const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'))
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
  if (!entryKey) throw new Error('entry-size: the manifest names no entry')
  const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length

  // the entry and every chunk it imports statically, each once
  const keys = new Set()
  const visit = (key) => {
    if (keys.has(key)) return
    keys.add(key)
    for (const imported of manifest[key].imports ?? []) visit(imported)
  }
  visit(entryKey)
  const names = new Set()
  for (const key of keys) {
    names.add(manifest[key].file)
    for (const css of manifest[key].css ?? []) names.add(css)
  }
  const files = [...names].sort().map((file) => ({ file, gzip: gzipSize(file) }))
  const lazy = []
  for (const name of ['packageA', 'packageB']) {
    const chunk = Object.values(manifest).find((c) => c.name === name && !c.isEntry)
    if (chunk) lazy.push({ name, file: chunk.file, gzip: gzipSize(chunk.file) })
  }
  return { files, total: files.reduce((sum, f) => sum + f.gzip, 0), lazy }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(2)} kB`
  try {
    const { files, total, lazy } = entryChunk(path.join(root, 'dist'))
    const later = lazy.map(({ name, gzip }) => `${name} ${kb(gzip)}`).join(', ')
    console.log(
      `entry chunk (what the first page needs): ${kb(total)} gzip in ${files.length} files` +
        (later ? `; lazy sub-packages: ${later} gzip` : ''),
    )
  } catch (error) {
    console.error(error.message)
    process.exit(1)
  }
}

#!/usr/bin/env node
// Prints the gzip size of what the first page needs: the entry chunk of the last `vite build`
// with the chunks it imports statically and their styles. Pages and the sub-packages load lazily
// and are listed apart.
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = path.join(root, 'dist')
const manifestPath = path.join(dist, '.vite', 'manifest.json')

if (!fs.existsSync(manifestPath)) {
  console.error('entry-size: no build manifest; run `vite build` first')
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestPath, 'utf8'))
const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry)
if (!entryKey) {
  console.error('entry-size: the manifest names no entry')
  process.exit(1)
}

const gzipSize = (file) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
const kb = (bytes) => `${(bytes / 1024).toFixed(2)} kB`

/** The entry and every chunk it imports statically, each once. */
function entryFiles(key, seen = new Set()) {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const imported of manifest[key].imports ?? []) entryFiles(imported, seen)
  return seen
}

const files = new Set()
for (const key of entryFiles(entryKey)) {
  const chunk = manifest[key]
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
}
let total = 0
for (const file of [...files].sort()) {
  const size = gzipSize(file)
  total += size
  console.log(`  ${file.padEnd(56)} ${kb(size).padStart(10)} gzip`)
}
const lazy = (name) => Object.values(manifest).find((chunk) => chunk.name === name && !chunk.isEntry)
for (const name of ['packageA', 'packageB']) {
  const chunk = lazy(name)
  if (chunk) console.log(`  lazy sub-package ${name}: ${chunk.file} ${kb(gzipSize(chunk.file))} gzip`)
}
console.log(`entry chunk (what the first page needs): ${kb(total)} gzip`)

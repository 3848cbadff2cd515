// The cut and joined files of the family, kept between builds in a cache folder: each named by a
// hash of its source, its characters and its options, so that a build cuts only what changed.
// Every file taken from the cache or newly made is checked to draw its characters first.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { checkDrawn } from './fontCheck.ts'
import type { FontFile } from './fontFiles.ts'
import { joinWoff2 } from './mergeFonts.ts'

/** How a file is cut in `weight`: Latin kerning kept, no other layout feature. */
export const cutOptions = (weight: number) =>
  ({
    targetFormat: 'woff2',
    variationAxes: { wght: weight },
    keepFeatures: ['kern'],
    // nothing of vertical writing, no hinting (the source has none to speak of)
    noHinting: true,
    dropTables: ['BASE', 'vhea', 'vmtx', 'VORG', 'gasp'],
  }) as const

/**
 * Writes a file of the cache whole: under a name of this writer's own, then renamed, so that builds
 * that run side by side (the test runner's projects, the browser tests' builds) never read one
 * half-written, nor write into each other's.
 */
export function writeWhole(target: string, data: string | Uint8Array): void {
  const part = `${target}.${process.pid}-${crypto.randomUUID()}.part`
  fs.writeFileSync(part, data)
  fs.renameSync(part, target)
}

/** A source piece's bytes and their hash, read once per build. */
export type Sources = Map<string, { source: Buffer; hash: string }>

/** `subset-font`'s cut of a source to the characters of a text. */
export type Cut = (source: Uint8Array, text: string, options: object) => Promise<Uint8Array>

/**
 * Cuts one file of the family out of its source piece, or takes it from the cache; checked to
 * draw its characters.
 */
export async function cutFile(
  sourceDir: string,
  cacheDir: string,
  file: FontFile,
  sources: Sources,
  cut: Cut,
): Promise<string> {
  let read = sources.get(file.piece.file)
  if (!read) {
    const source = fs.readFileSync(path.join(sourceDir, file.piece.file))
    read = { source, hash: crypto.createHash('sha256').update(source).digest('hex') }
    sources.set(file.piece.file, read)
  }
  const { source, hash } = read
  const text = String.fromCodePoint(...file.codes)
  const options = cutOptions(file.weight)
  const key = crypto.createHash('sha256').update(hash).update(text).update(JSON.stringify(options)).digest('hex')
  const piece = path.basename(file.piece.file, '.woff2').replace(/^noto-sans-sc-|-wght-normal$/g, '')
  const name = `${file.group}-${piece}-${file.weight}-${key.slice(0, 10)}.woff2`
  const target = path.join(cacheDir, name)
  const cached = fs.existsSync(target)
  const font = cached ? fs.readFileSync(target) : Buffer.from(await cut(source, text, options))
  checkDrawn(name, font, file.codes)
  if (!cached) writeWhole(target, font)
  return name
}

/** Joins cut files of the cache into one, or takes it from the cache; its name. */
export async function joinFiles(
  cacheDir: string,
  key: string,
  names: readonly string[],
  codes: readonly number[],
): Promise<string> {
  const hash = crypto.createHash('sha256').update(names.join('\n')).digest('hex').slice(0, 10)
  const name = `${key}-${hash}.woff2`
  const target = path.join(cacheDir, name)
  const cached = fs.existsSync(target)
  const font = cached
    ? fs.readFileSync(target)
    : await joinWoff2(names.map((n) => fs.readFileSync(path.join(cacheDir, n))))
  checkDrawn(name, font, codes)
  if (!cached) writeWhole(target, font)
  return name
}

// Confinement of page-given paths to a root folder. A path is relative to the root; one that is
// absolute, carries NUL, or resolves outside the root is refused. The shell's own files (keys,
// credentials, temporary downloads) sit in PRIVATE_DIR, which page paths cannot reach.
import fs from 'node:fs'
import path from 'node:path'
import { denied, badArgument } from './errors'

export const PRIVATE_DIR = '.shell'

const isOutside = (rel: string): boolean => rel === '..' || rel.startsWith('..' + path.sep) || path.isAbsolute(rel)

/** Resolves `rel` inside `root`; `allowRoot` lets "" (or ".") name the root itself. */
export function resolveInside(
  root: string,
  rel: string,
  opts: { allowRoot?: boolean; privateOk?: boolean } = {},
): string {
  if (typeof rel !== 'string') throw badArgument('path must be text')
  if (rel.includes('\0')) throw denied('path contains NUL')
  if (path.isAbsolute(rel) || path.win32.isAbsolute(rel) || rel.includes('\\'))
    throw denied(`path "${rel}" is not relative to the data folder`)
  const base = path.resolve(root)
  const full = path.resolve(base, rel)
  const inner = path.relative(base, full)
  if (inner === '') {
    if (opts.allowRoot) return base
    throw denied('path names the data folder itself')
  }
  if (isOutside(inner)) throw denied(`path "${rel}" lies outside the data folder`)
  if (!opts.privateOk && inner.split(path.sep)[0] === PRIVATE_DIR) throw denied(`path "${rel}" is reserved`)
  // A link inside the folder must not lead out of it either: check the nearest existing ancestor.
  let probe = full
  while (probe !== base && !fs.existsSync(probe)) probe = path.dirname(probe)
  if (probe !== base) {
    const real = fs.realpathSync(probe)
    const realBase = fs.realpathSync(base)
    const r = path.relative(realBase, real)
    if (isOutside(r)) throw denied(`path "${rel}" lies outside the data folder`)
  }
  return full
}

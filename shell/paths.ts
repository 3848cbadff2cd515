// Confinement of page-given paths to a root folder. A path is relative to the root; one that is
// absolute, carries NUL, or resolves outside the root is refused. The shell's own files (keys,
// credentials, temporary downloads) sit in PRIVATE_DIR, which page paths cannot reach.
import fs from 'node:fs'
import path from 'node:path'
import { denied, badArgument } from './errors'

export const PRIVATE_DIR = '.shell'
/** Temporary downloads that pages open (documents, videos); emptied at each start of the shell. */
export const TEMP_DIR = '_temp'
/** Downloads still being received, in the shell's own folder. */
export const PARTS_DIR = `${PRIVATE_DIR}/downloads`
/** Files being written whole before they are renamed to their place (zips). */
export const WRITES_DIR = `${PRIVATE_DIR}/tmp`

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
  // A link inside the folder must not lead out of it either: check the nearest existing entry
  // (a link whose target is missing is refused, since writing through it would create the target).
  const realBase = fs.realpathSync(base)
  for (let probe = full; probe !== base; probe = path.dirname(probe)) {
    try {
      fs.lstatSync(probe)
    } catch {
      continue
    }
    let real: string
    try {
      real = fs.realpathSync(probe)
    } catch {
      throw denied(`path "${rel}" leads through a broken link`)
    }
    if (isOutside(path.relative(realBase, real))) throw denied(`path "${rel}" lies outside the data folder`)
    break
  }
  return full
}

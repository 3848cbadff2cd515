import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The relative path (under the API base) at which stored files are served. */
export const FILES_PREFIX = '/files/'

const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/
const EXTENSION = /^[a-z0-9]{1,8}$/

export interface StoredFile {
  name: string
  /** The path relative to the API base that replies carry, e.g. "/files/3f…9a.xlsx". */
  path: string
}

/**
 * Uploaded files and exports, each under a random unguessable name in one folder. Names from
 * outside are never used as paths: only names of the store's own shape resolve.
 */
export class FileStore {
  constructor(readonly dir: string) {
    mkdirSync(dir, { recursive: true })
  }

  /** Stores the bytes under a fresh name; `extension` is lower-cased and must be short and plain. */
  save(bytes: Uint8Array, extension = ''): StoredFile {
    const ext = extension.replace(/^\./, '').toLowerCase()
    const name = randomBytes(16).toString('hex') + (EXTENSION.test(ext) ? `.${ext}` : '')
    writeFileSync(join(this.dir, name), bytes, { mode: 0o600 })
    return { name, path: FILES_PREFIX + name }
  }

  /** The file on disk for a stored name, or null for anything that is not one of ours. */
  resolve(name: string): string | null {
    if (!STORED_NAME.test(name)) return null
    const file = join(this.dir, name)
    try {
      return statSync(file).isFile() ? file : null
    } catch {
      return null
    }
  }

  remove(name: string): void {
    const file = this.resolve(name)
    if (file) rmSync(file, { force: true })
  }

  /** Removes stored files last changed before `before`. */
  removeOlderThan(before: Date): number {
    let removed = 0
    for (const name of readdirSync(this.dir)) {
      const file = this.resolve(name)
      if (file && statSync(file).mtime < before) {
        rmSync(file, { force: true })
        removed++
      }
    }
    return removed
  }
}

import { randomBytes } from 'node:crypto'
import { closeSync, openSync, readSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ownerDir, writeWhole } from '../shell/ownerOnly'
import { contentTypeOf } from './contentTypes'

/** The relative path (under the API base) at which stored files are served. */
export const FILES_PREFIX = '/files/'

const STORED_NAME = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/
/** A file being stored: its final name, hidden, with ".tmp" (never served, swept at the start). */
const TEMP_NAME = /^\.[0-9a-f]{32}(\.[a-z0-9]{1,8})?\.tmp$/
const tempOf = (name: string): string => `.${name}.tmp`
const EXTENSION = /^[a-z0-9]{1,8}$/

export interface StoredFile {
  name: string
  /**
   * The path relative to the API base at which the server's own store serves it, e.g.
   * "/files/3f…9a.png". A folder's store (avatars, exports) is served under a path of its own,
   * which its callers put before `name`.
   */
  path: string
}

/**
 * Stored files, each under a random unguessable name in one folder (0700, its files 0600); a folder
 * inside it is a store of its own (avatars, exports). Names from outside are never used as paths:
 * only names of the store's own shape resolve. A file is written whole under a temporary name and
 * renamed when complete, so a stopped server never leaves part of one under a stored name.
 */
export class FileStore {
  private readonly folders = new Map<string, FileStore>()

  constructor(readonly dir: string) {
    ownerDir(dir)
  }

  /** The store of a folder inside this one (made on first use). */
  folder(name: string): FileStore {
    let store = this.folders.get(name)
    if (!store) {
      store = new FileStore(join(this.dir, name))
      this.folders.set(name, store)
    }
    return store
  }

  /**
   * Stores the bytes under a fresh name; `extension` is lower-cased and must be short and plain.
   * The file's time is `at` (the server's clock), so that an age measured on that clock holds.
   */
  save(bytes: Uint8Array, extension = '', at?: Date): StoredFile {
    const ext = extension.replace(/^\./, '').toLowerCase()
    const name = randomBytes(16).toString('hex') + (EXTENSION.test(ext) ? `.${ext}` : '')
    const file = join(this.dir, name)
    writeWhole(file, bytes, join(this.dir, tempOf(name)), { time: at })
    return { name, path: FILES_PREFIX + name }
  }

  /**
   * The file on disk for a stored name, or null for anything that is not one of ours; with
   * `changedAfter`, also null for a file last changed at or before that time.
   */
  resolve(name: string, changedAfter?: Date): string | null {
    if (!STORED_NAME.test(name)) return null
    const file = join(this.dir, name)
    try {
      const stat = statSync(file)
      return stat.isFile() && (!changedAfter || stat.mtime > changedAfter) ? file : null
    } catch {
      return null
    }
  }

  remove(name: string): void {
    const file = this.resolve(name)
    if (file) rmSync(file, { force: true })
  }

  /**
   * The sweep at the server's start: removes the temporary files of saves that never ended and the
   * stored files that `named` does not claim (no row names them). Folders inside are left alone.
   */
  sweep(named: (name: string) => boolean): number {
    let removed = 0
    for (const name of readdirSync(this.dir)) {
      const file = join(this.dir, name)
      if (TEMP_NAME.test(name) ? statSync(file).isFile() : this.resolve(name) !== null && !named(name)) {
        rmSync(file, { force: true })
        removed++
      }
    }
    return removed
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

/** The kinds of file the server stores, by their first bytes. */
export type FileKind = 'png' | 'jpg' | 'gif' | 'webp' | 'pdf' | 'xlsx'

/** The kind that the bytes' signature shows, or null. A zip is taken for a workbook: the server stores no other. */
export function fileKind(bytes: Uint8Array): FileKind | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif'
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'webp'
  if (starts(0x25, 0x50, 0x44, 0x46, 0x2d)) return 'pdf'
  if (starts(0x50, 0x4b, 0x03, 0x04)) return 'xlsx'
  return null
}

/** The content type to serve a stored file with: the one its signature shows, else a plain download. */
export function servedContentType(file: string): string {
  const head = Buffer.alloc(12)
  const fd = openSync(file, 'r')
  try {
    readSync(fd, head, 0, head.length, 0)
  } finally {
    closeSync(fd)
  }
  const kind = fileKind(head)
  return kind ? contentTypeOf(`.${kind}`) : 'application/octet-stream'
}

// The phone's file system for the page, confined to the data folder. Its folders are made 0700
// and its files 0600 (./ownerOnly); a zip is written whole under a temporary name of the shell's
// own and renamed, and a start of the shell drops the temporary leftovers of the last run.
import crypto from 'node:crypto'
import fsSync from 'node:fs'
import fs from 'node:fs/promises'
import path from 'node:path'
import { zipSync, type Zippable } from 'fflate'
import type { DirEntry } from '../src/platform/contract'
import { NativeError, diskFailure } from './errors'
import { OWNER_DIR_MODE, OWNER_FILE_MODE, ownerDir, restrictTree, writeWhole } from './ownerOnly'
import { PARTS_DIR, PRIVATE_DIR, TEMP_DIR, WRITES_DIR, resolveInside } from './paths'

/**
 * Readies the data folder for a start: it and the shell's own folder 0700, everything in it the
 * owner's alone (also what an older run left open), and no temporary file of the last run left:
 * temporary downloads, half-received downloads, half-written zips and store writes.
 */
export function prepareDataFolder(dataDir: string): void {
  ownerDir(dataDir)
  const privateDir = path.join(dataDir, PRIVATE_DIR)
  ownerDir(privateDir)
  for (const rel of [TEMP_DIR, PARTS_DIR, WRITES_DIR])
    fsSync.rmSync(path.join(dataDir, rel), { recursive: true, force: true })
  for (const d of fsSync.readdirSync(privateDir, { withFileTypes: true }))
    if (d.isFile() && d.name.endsWith('.tmp')) fsSync.rmSync(path.join(privateDir, d.name), { force: true })
  restrictTree(dataDir)
}

function ioFailure(e: unknown, what: string): NativeError {
  if (e instanceof NativeError) return e
  const disk = diskFailure(e)
  if (disk) return disk
  const code = (e as NodeJS.ErrnoException)?.code
  if (code === 'ENOENT') return new NativeError('not_found', `${what}: no such file or folder`)
  if (code === 'ENOTDIR') return new NativeError('not_found', `${what}: not a folder`)
  return new NativeError('io_error', `${what}: ${code ?? 'failed'}`)
}

export class Files {
  constructor(readonly root: string) {}

  resolve(rel: string, allowRoot = false): string {
    return resolveInside(this.root, rel, { allowRoot })
  }

  async append(rel: string, text: string): Promise<null> {
    const full = this.resolve(rel)
    try {
      await fs.mkdir(path.dirname(full), { recursive: true, mode: OWNER_DIR_MODE })
      await fs.appendFile(full, text, { encoding: 'utf8', mode: OWNER_FILE_MODE })
      return null
    } catch (e) {
      throw ioFailure(e, 'append')
    }
  }

  async list(rel: string): Promise<DirEntry[]> {
    const full = this.resolve(rel, true)
    try {
      const entries = await fs.readdir(full, { withFileTypes: true })
      return entries
        .filter((d) => !(full === path.resolve(this.root) && d.name === PRIVATE_DIR))
        .map((d) => ({ name: d.name, isDirectory: d.isDirectory() }))
        .sort((a, b) => a.name.localeCompare(b.name))
    } catch (e) {
      throw ioFailure(e, 'list')
    }
  }

  async remove(rel: string): Promise<null> {
    const full = this.resolve(rel)
    try {
      await fs.lstat(full)
      await fs.rm(full, { recursive: true })
      return null
    } catch (e) {
      throw ioFailure(e, 'remove')
    }
  }

  async mkdir(rel: string): Promise<null> {
    const full = this.resolve(rel)
    try {
      await fs.mkdir(full, { recursive: true, mode: OWNER_DIR_MODE })
      return null
    } catch (e) {
      throw ioFailure(e, 'mkdir')
    }
  }

  async exists(rel: string): Promise<boolean> {
    const full = this.resolve(rel, true)
    try {
      await fs.lstat(full)
      return true
    } catch {
      return false
    }
  }

  /** Zips a folder's contents (paths relative to it) into a file; gives the zip's size. */
  async zip(source: string, target: string): Promise<{ size: number }> {
    const src = this.resolve(source)
    const dst = this.resolve(target)
    try {
      const tree = await this.collect(src, dst)
      const bytes = zipSync(tree)
      await fs.mkdir(path.dirname(dst), { recursive: true, mode: OWNER_DIR_MODE })
      const writes = path.join(this.root, WRITES_DIR)
      ownerDir(writes)
      writeWhole(dst, bytes, path.join(writes, `${crypto.randomUUID()}.zip`))
      return { size: bytes.length }
    } catch (e) {
      throw ioFailure(e, 'zip')
    }
  }

  private async collect(dir: string, skip: string): Promise<Zippable> {
    const out: Zippable = {}
    for (const d of await fs.readdir(dir, { withFileTypes: true })) {
      const full = path.join(dir, d.name)
      if (full === skip) continue
      if (d.isDirectory()) out[d.name] = await this.collect(full, skip)
      else if (d.isFile()) out[d.name] = new Uint8Array(await fs.readFile(full))
    }
    return out
  }

  /** The absolute path and the size of an existing file (for serving it to the viewer). */
  async fileForViewing(rel: string): Promise<{ full: string; size: number }> {
    const full = this.resolve(rel)
    try {
      const st = await fs.stat(full)
      if (!st.isFile()) throw new NativeError('not_found', 'open: not a file')
      return { full, size: st.size }
    } catch (e) {
      throw ioFailure(e, 'open')
    }
  }
}

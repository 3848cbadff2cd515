// What the shell and the sandbox server write is their user's alone, wherever a setting places it:
// folders 0700 and files 0600 whatever the parent folder's mode or the process's umask. A stored
// file is written whole under a temporary name and then renamed, so no reader, and no later start,
// ever finds half of it under its final name. Used by both programs.
import fs from 'node:fs'
import path from 'node:path'

export const OWNER_DIR_MODE = 0o700
export const OWNER_FILE_MODE = 0o600
/** The group's and others' permission bits. */
const OTHERS = 0o077

const ours = (st: fs.Stats): boolean => typeof process.getuid !== 'function' || st.uid === process.getuid()

/** Sets an entry we own that others may read to the owner's mode (links and others' entries are left alone). */
function restrict(full: string, st: fs.Stats): void {
  if (!ours(st) || (st.mode & OTHERS) === 0) return
  if (st.isDirectory()) fs.chmodSync(full, OWNER_DIR_MODE)
  else if (st.isFile()) fs.chmodSync(full, OWNER_FILE_MODE)
}

/** Makes a folder (and any missing parents) 0700; an existing one of ours is set to 0700. */
export function ownerDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: OWNER_DIR_MODE })
  restrict(dir, fs.statSync(dir))
}

/** An existing file of ours that others may read is set to 0600; a missing one is no fault. */
export function restrictFile(file: string): void {
  let st: fs.Stats
  try {
    st = fs.lstatSync(file)
  } catch {
    return
  }
  restrict(file, st)
}

/** Sets every folder and file below `root` (and `root` itself) that is ours to 0700 / 0600; links are not followed. */
export function restrictTree(root: string): void {
  let st: fs.Stats
  try {
    st = fs.lstatSync(root)
  } catch {
    return
  }
  restrict(root, st)
  if (!st.isDirectory()) return
  for (const name of fs.readdirSync(root)) restrictTree(path.join(root, name))
}

/**
 * Writes `bytes` whole to `file` through the temporary file `tmp` (0600, synced to disk, given the
 * file time `time` when one is given, then renamed over `file`). With `replace: false` an existing
 * `file` is kept and the write fails with EEXIST. A write that fails (a full disk) removes the
 * temporary file and leaves `file` as it was.
 */
export function writeWhole(
  file: string,
  bytes: Uint8Array,
  tmp: string,
  o: { replace?: boolean; time?: Date } = {},
): void {
  let fd: number | undefined
  try {
    // a leftover of a stopped run may carry another mode: the temporary file is always made anew
    fs.rmSync(tmp, { force: true })
    fd = fs.openSync(tmp, 'wx', OWNER_FILE_MODE)
    for (let done = 0; done < bytes.length;) done += fs.writeSync(fd, bytes, done, bytes.length - done)
    fs.fsyncSync(fd)
    fs.closeSync(fd)
    fd = undefined
    if (o.time) fs.utimesSync(tmp, o.time, o.time)
    if (o.replace === false) {
      fs.linkSync(tmp, file)
      fs.rmSync(tmp, { force: true })
    } else fs.renameSync(tmp, file)
  } catch (e) {
    try {
      if (fd !== undefined) fs.closeSync(fd)

      fs.rmSync(tmp, { force: true })
    } catch {
      // not a file of ours (e.g. a folder in its place): nothing to remove
    }
    throw e
  }
}

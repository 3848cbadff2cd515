// The protected credential storage: encrypted at rest, owner-only key, atomic writes.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, expect, test } from 'vitest'
import { Credentials } from './credentials'

/**
 * Runs the store on real files in a new temporary folder for each test, using a second
 * `Credentials` on the same folder to play a restarted shell.
 */
let dir: string
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-cred-'))
})
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

test('values survive a restart, are not readable at rest, and the key file is owner-only', async () => {
  await new Credentials(dir).set('loginPassword', 'Pa55word!')
  const again = new Credentials(dir)
  expect(await again.get('loginPassword')).toBe('Pa55word!')
  expect(await again.get('other')).toBeNull()
  // Latin-1 turns each byte into one character, so the binary files can be searched for the
  // password's plain bytes.
  const stored = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f)).toString('latin1'))
  expect(stored.join('')).not.toContain('Pa55word!')
  // The mask drops the file-type bits that `mode` also carries.
  expect(fs.statSync(path.join(dir, 'credentials.key')).mode & 0o777).toBe(0o600)
  await again.remove('loginPassword')
  expect(await new Credentials(dir).get('loginPassword')).toBeNull()
})

test('a failed write keeps the old value', async () => {
  const c = new Credentials(dir)
  await c.set('loginPassword', 'old')
  // the temporary file cannot be created: the write fails before anything is replaced
  fs.mkdirSync(path.join(dir, 'credentials.enc.tmp'))
  // The file system's own error reaches the caller as `io_error` because `serial` wraps it.
  await expect(c.set('loginPassword', 'new')).rejects.toMatchObject({ code: 'io_error' })
  expect(await new Credentials(dir).get('loginPassword')).toBe('old')
})

test('a damaged store is reported, not read as empty', async () => {
  const c = new Credentials(dir)
  await c.set('k', 'v')
  const file = path.join(dir, 'credentials.enc')
  const blob = fs.readFileSync(file)
  // The blob is a 12-byte IV, a 16-byte tag and 9 bytes for {"k":"v"}, so this flips one bit of
  // ciphertext and the tag no longer matches.
  blob[blob.length - 1] ^= 1
  fs.writeFileSync(file, blob)
  await expect(new Credentials(dir).get('k')).rejects.toMatchObject({ code: 'io_error' })
})

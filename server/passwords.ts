/*
 * Turns a password into a salted scrypt string and checks a password by deriving again with the
 * stored salt.
 */
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// Passwords are kept as "scrypt$<salt hex>$<hash hex>", a fresh 16-byte salt each.
const KEY_LENGTH = 32

const derive = (password: string, salt: Buffer): Promise<Buffer> =>
  new Promise((resolve, reject) => {
    // NFC gives "é" typed as one code point or as two the same key.
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, (err, key) => (err ? reject(err) : resolve(key)))
  })

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [scheme, saltHex, keyHex] = stored.split('$')
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const key = await derive(password, Buffer.from(saltHex, 'hex'))
  // timingSafeEqual throws on buffers of different length, so the length test must come first; a
  // truncated hash then yields false.
  return key.length === expected.length && timingSafeEqual(key, expected)
}

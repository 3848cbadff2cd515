// The protected credential storage: one AES-256-GCM encrypted file of named values, with its key
// in a file readable only by the shell's user. Writes go to a temporary file that replaces the old
// one in one rename, so a failed write keeps the old values and leaves no temporary file behind
// (a start of the shell removes one that a stopped run left).
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { NativeError, badArgument } from './errors'
import { OWNER_DIR_MODE, writeWhole } from './ownerOnly'

const KEY_FILE = 'credentials.key'
const STORE_FILE = 'credentials.enc'

export class Credentials {
  private chain: Promise<unknown> = Promise.resolve()

  constructor(private readonly dir: string) {}

  private async key(): Promise<Buffer> {
    const file = path.join(this.dir, KEY_FILE)
    await fs.mkdir(this.dir, { recursive: true, mode: OWNER_DIR_MODE })
    try {
      const key = await fs.readFile(file)
      if (key.length !== 32) throw new NativeError('io_error', 'credential key is damaged')
      const st = await fs.stat(file)
      if ((st.mode & 0o077) !== 0) await fs.chmod(file, 0o600)
      return key
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e
      const key = crypto.randomBytes(32)
      try {
        // made whole before it takes its name, so a full disk never leaves a short key behind
        writeWhole(file, key, `${file}.tmp`, { replace: false })
        return key
      } catch (w) {
        if ((w as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFile(file)
        throw w
      }
    }
  }

  private async load(key: Buffer): Promise<Record<string, string>> {
    let blob: Buffer
    try {
      blob = await fs.readFile(path.join(this.dir, STORE_FILE))
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {}
      throw e
    }
    try {
      const iv = blob.subarray(0, 12)
      const tag = blob.subarray(12, 28)
      const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv)
      decipher.setAuthTag(tag)
      const text = Buffer.concat([decipher.update(blob.subarray(28)), decipher.final()]).toString('utf8')
      return JSON.parse(text) as Record<string, string>
    } catch {
      throw new NativeError('io_error', 'credential store cannot be read')
    }
  }

  private save(key: Buffer, values: Record<string, string>): void {
    const iv = crypto.randomBytes(12)
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv)
    const body = Buffer.concat([cipher.update(JSON.stringify(values), 'utf8'), cipher.final()])
    const file = path.join(this.dir, STORE_FILE)
    writeWhole(file, Buffer.concat([iv, cipher.getAuthTag(), body]), `${file}.tmp`)
  }

  /** Runs operations one at a time, so two writes never interleave. */
  private serial<T>(op: () => Promise<T>): Promise<T> {
    const next = this.chain.then(op, op)
    this.chain = next.catch(() => undefined)
    return next.then(
      (v) => v,
      (e: unknown) => {
        throw e instanceof NativeError
          ? e
          : new NativeError('io_error', `credential store: ${(e as NodeJS.ErrnoException).code ?? 'failed'}`)
      },
    )
  }

  get(name: string): Promise<string | null> {
    checkKey(name)
    return this.serial(async () => (await this.load(await this.key()))[name] ?? null)
  }

  set(name: string, value: string): Promise<null> {
    checkKey(name)
    return this.serial(async () => {
      const key = await this.key()
      const values = await this.load(key)
      this.save(key, { ...values, [name]: value })
      return null
    })
  }

  remove(name: string): Promise<null> {
    checkKey(name)
    return this.serial(async () => {
      const key = await this.key()
      const values = await this.load(key)
      if (!(name in values)) return null
      const { [name]: _drop, ...rest } = values
      void _drop
      this.save(key, rest)
      return null
    })
  }
}

function checkKey(name: string): void {
  if (!/^[A-Za-z0-9_.-]{1,100}$/.test(name)) throw badArgument('key must be 1 to 100 letters, digits, "_", "." or "-"')
}

// What the shell and the sandbox server write is their user's alone, wherever the settings place
// it, and a stored file is there whole or not at all.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { probe } from '../src/common/api/probe'
import { profile } from '../src/common/api/profile'
import { issueToken } from '../server/auth'
import { DEMO_ACCOUNTS } from '../server/db/seed'
import { FileStore } from '../server/files'
import { startServer } from '../server/index'
import { makePng } from '../server/pictures'
import { Credentials } from './credentials'
import { Files } from './files'
import { PRIVATE_DIR, WRITES_DIR } from './paths'
import { Permissions } from './permissions'
import { MTLS_RECORD, startTestShell } from './testing/fixture'

let parent: string
beforeEach(() => {
  // a folder that every account of the machine may read, as a setting may name
  parent = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-open-'))
  fs.chmodSync(parent, 0o755)
})
afterEach(() => {
  vi.restoreAllMocks()
  fs.rmSync(parent, { recursive: true, force: true })
})

/** Every folder and file below `root` with its mode ("d 700 phone/_logs"). */
function tree(root: string): string[] {
  const out: string[] = []
  for (const name of fs.readdirSync(root, { recursive: true }).map(String)) {
    const st = fs.lstatSync(path.join(root, name))
    out.push(`${st.isDirectory() ? 'd' : 'f'} ${(st.mode & 0o777).toString(8)} ${name}`)
  }
  return out.sort()
}

test('after a launch, an upload, an export and a download nothing below the settings is open to another account', async () => {
  // an older run left the data folder with a day log, and the server's files with an export, open to all
  const dataDir = path.join(parent, 'phone')
  const oldExports = path.join(parent, 'files', 'exports')
  for (const dir of [path.join(dataDir, '_logs'), oldExports]) fs.mkdirSync(dir, { recursive: true })
  fs.writeFileSync(path.join(dataDir, '_logs', '20260104.txt'), 'old day\n', { mode: 0o644 })
  const oldExport = path.join(oldExports, `${'e'.repeat(32)}.xlsx`)
  fs.writeFileSync(oldExport, 'PK', { mode: 0o644 })
  // still within its time on the server's clock (which a run put at another time shifts)
  fs.utimesSync(oldExport, new Date(), new Date())
  for (const dir of [dataDir, path.join(dataDir, '_logs'), path.join(parent, 'files'), oldExports])
    fs.chmodSync(dir, 0o755)
  // the database is made new
  const dbFile = path.join(parent, 'sandbox.db')

  const shellFx = await startTestShell({ settings: { dataDir } })
  const server = await startServer({
    certs: { key: shellFx.certs.serverKey, cert: shellFx.certs.serverCert, ca: shellFx.certs.caCert },
    dbFile,
    quiet: true,
    log: () => undefined,
  })
  try {
    const call = async (method: string, args: Record<string, unknown>): Promise<unknown> => {
      const r = await shellFx.shell.dispatch(method, args)
      if (!r.ok) throw new Error(`${method}: ${r.error.message}`)
      return r.value
    }
    const header = { Authorization: `Bearer ${issueToken(server.db, DEMO_ACCOUNTS.admin.id)}` }
    // the launch: mutual TLS, the day log, the remembered password, a permission
    await call('net.configureMtls', { certificates: [{ host: new URL(server.url).host, ...MTLS_RECORD }] })
    await call('files.append', { path: '_logs/20260105.txt', text: 'App launched\n' })
    await call('credentials.set', { key: 'loginPassword', value: 'Pa55word!' })
    await call('permissions.request', { names: ['android.permission.WRITE_EXTERNAL_STORAGE'] })
    // an avatar upload, and the probe export downloaded to the phone
    const png = makePng(2, 2, () => [200, 10, 10])
    await call('net.upload', {
      url: server.apiBase + profile.upload.path,
      name: 'file',
      fileName: 'a.png',
      contentType: 'image/png',
      fileBase64: png.toString('base64'),
      header,
    })
    const end = Math.floor(Date.now() / 1000)
    const exported = (await call('net.request', {
      url: server.apiBase + probe.exportData.path,
      method: 'GET',
      data: { deviceNum: 'TM2001', startTime: end - 3600, endTime: end },
      header,
    })) as { data: { data: string } }
    for (const [url, filename] of [
      [server.apiBase + exported.data.data, '_downloads/2026/1/5/probe.xlsx'],
      // a document opened from the catalogue: a temporary download
      [server.apiBase + '/docs/quick-start-2-1.pdf', undefined],
    ]) {
      const task = (await call('net.download.start', { url, filename, header })) as { taskId: string }
      await shellFx.shell.settle()
      expect(await call('net.download.poll', task)).toMatchObject({ status: 200 })
    }
    await call('files.zip', { source: '_logs', target: '_logs.zip' })

    const written = tree(parent)
    // what was written is there: the shell's files, the database with its WAL, the stored files
    for (const name of [
      '_logs/20260105.txt',
      '.shell/credentials.enc',
      '.shell/permissions.json',
      '_downloads/2026/1/5/probe.xlsx',
      '_temp',
      '_logs.zip',
    ])
      expect(written).toContainEqual(expect.stringMatching(new RegExp(` phone/${name.replace(/\./g, '\\.')}$`)))
    for (const name of ['sandbox.db', 'sandbox.db-wal', 'sandbox.db-shm', 'files/profile', 'files/exports'])
      expect(written).toContainEqual(expect.stringMatching(new RegExp(` ${name}$`)))
    expect(written.filter((line) => / files\/(profile|exports)\/[0-9a-f]{32}\./.test(line))).toHaveLength(3)
    // and none of it can be read, or entered, by another account
    expect(written.filter((line) => !/^(d 700|f 600) /.test(line))).toEqual([])
  } finally {
    await server.close()
    await shellFx.close()
  }
})

describe('a save that fails half-way (the disk is full) leaves nothing under the final name', () => {
  /** The next write to a file puts half of its bytes on the disk, then the disk is full. */
  function diskFillsHalfWay(): void {
    type WriteBytes = (fd: number, b: Uint8Array, off?: number, len?: number) => number
    const write = fs.writeSync.bind(fs) as WriteBytes
    const halfThenFull: WriteBytes = (fd, b, off = 0, len = b.length - off) => {
      write(fd, b, off, Math.max(1, Math.floor(len / 2)))
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    }
    vi.spyOn(fs, 'writeSync').mockImplementationOnce(halfThenFull as unknown as typeof fs.writeSync)
  }

  test.each<[string, (dir: string) => Promise<unknown>, (dir: string) => Promise<void>]>([
    [
      'a stored file of the server (an upload, an export)',
      async (dir) => {
        const store = new FileStore(dir).folder('profile')
        diskFillsHalfWay()
        store.save(Buffer.alloc(4096, 1), 'png')
      },
      async (dir) => expect(fs.readdirSync(path.join(dir, 'profile'))).toEqual([]),
    ],
    [
      'a stored file with its time (an export)',
      async (dir) => {
        const store = new FileStore(dir)
        diskFillsHalfWay()
        store.save(Buffer.alloc(4096, 1), 'xlsx', new Date(2026, 0, 5))
      },
      async (dir) => expect(fs.readdirSync(dir)).toEqual([]),
    ],
    [
      'the credential store: the old value stays',
      async (dir) => {
        await new Credentials(dir).set('loginPassword', 'old')
        diskFillsHalfWay()
        await new Credentials(dir).set('loginPassword', 'new')
      },
      async (dir) => {
        expect(await new Credentials(dir).get('loginPassword')).toBe('old')
        expect(fs.readdirSync(dir).sort()).toEqual(['credentials.enc', 'credentials.key'])
      },
    ],
    [
      'the key of a new credential store',
      async (dir) => {
        diskFillsHalfWay()
        await new Credentials(dir).set('loginPassword', 'first')
      },
      async (dir) => {
        expect(fs.readdirSync(dir)).toEqual([])
        // with room on the disk again, the store works
        await new Credentials(dir).set('loginPassword', 'first')
        expect(await new Credentials(dir).get('loginPassword')).toBe('first')
      },
    ],
    [
      'a zip of the phone',
      async (dir) => {
        const files = new Files(dir)
        await files.append('_logs/20260105.txt', 'line\n')
        diskFillsHalfWay()
        await files.zip('_logs', '_logs.zip')
      },
      async (dir) => {
        expect(fs.readdirSync(dir).sort()).toEqual(['.shell', '_logs'])
        expect(fs.readdirSync(path.join(dir, WRITES_DIR))).toEqual([])
      },
    ],
    [
      'the permission table',
      async (dir) => {
        diskFillsHalfWay()
        await new Permissions(path.join(dir, PRIVATE_DIR, 'permissions.json')).request(['camera'])
      },
      async (dir) => expect(fs.readdirSync(path.join(dir, PRIVATE_DIR))).toEqual([]),
    ],
  ])('%s', async (_name, save, check) => {
    const dir = path.join(parent, 'store')
    fs.mkdirSync(dir)
    await expect(save(dir)).rejects.toMatchObject({ code: expect.stringMatching(/ENOSPC|io_error/) })
    vi.restoreAllMocks()
    await check(dir)
  })
})

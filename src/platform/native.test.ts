// The platform's native capabilities as pages use them, through the bridge, the in-process shell
// and the sandbox server.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  appendFile,
  configMTLS,
  createDownloadTask,
  documentShown,
  getCredential,
  openDocument,
  pathExists,
  quitApp,
  readDir,
  remoteUrl,
  request,
  requestPermissions,
  setCredential,
  type DownloadRecord,
  type PlatformFailure,
  type RequestResponse,
} from '@/platform'
import { startWorld, type World } from '@/testing/world'
import { APP_CLOSED_TEXT } from './native'

/**
 * One world is shared by the whole file, so what a test writes or configures stays in place for
 * the tests after it.
 */
let world: World
beforeAll(async () => {
  world = await startWorld()
})
// `world` is still undefined when `startWorld` rejected; the optional call keeps the clean-up from
// adding an error of its own.
afterAll(() => world?.close())

/**
 * Wraps the task's completion callback in a promise with no reject path: a 404 or a refused target
 * resolves as well, so each test has to check `status`.
 */
function download(
  url: string,
  filename: string,
): Promise<{ states: DownloadRecord[]; record: DownloadRecord; status: number }> {
  return new Promise((resolve) => {
    const states: DownloadRecord[] = []
    const task = createDownloadTask(url, { filename }, (record, status) => resolve({ states, record, status }))
    // The listener is attached before `start()`, so that the first state is not missed. The
    // completion callback hands over this same array, filled by then.
    task.addEventListener('statechanged', (r) => states.push(r))
    task.start()
  })
}

describe('downloads', () => {
  test('a saved download reports its states in order and completes with the file record and 200', async () => {
    const { states, record, status } = await download(
      `${world.apiBase}/images/device-1.png`,
      '_downloads/2026/1/5/device-1.png',
    )
    expect(status).toBe(200)
    expect(record).toMatchObject({ state: 4, filename: '_downloads/2026/1/5/device-1.png' })
    expect(record.downloadedSize).toBeGreaterThan(0)
    const order = states.map((s) => s.state)
    expect(order[0]).toBe(1)
    expect(order.at(-1)).toBe(4)
    // Equal neighbours are allowed, a step back is not: 1, 2, 3, 3, 4 passes, while 1, 3, 2, 4
    // sorts to something else and fails. The copy matters because `sort` works in place, and
    // sorting `order` itself would compare it with itself. The default sort compares as text,
    // which agrees with the numbers while they have one digit.
    expect([...order].sort()).toEqual(order)
    // The record's filename is relative to the data folder, so it is joined to `world.dataDir` to
    // find the bytes on disk.
    expect(fs.statSync(path.join(world.dataDir, record.filename)).size).toBe(record.downloadedSize)
  })

  test('a missing file completes with 404 and saves nothing', async () => {
    const { status } = await download(`${world.apiBase}/files/none.xlsx`, '_downloads/none.xlsx')
    expect(status).toBe(404)
    expect(await pathExists('_downloads/none.xlsx')).toBe(false)
  })

  test('a refused target completes with status 0', async () => {
    const { status, record } = await download(`${world.apiBase}/images/device-1.png`, '../escape.png')
    expect(status).toBe(0)
    // State 4 is reported here too, with status 0, so it marks the end of a task and not its
    // success.
    expect(record.state).toBe(4)
  })
})

test('the viewer opens documents only, and says which', async () => {
  // The file is written first, so the rejection below comes from its type and not from a missing
  // file.
  await appendFile('_temp/page.html', '<p>x</p>')
  await expect(openDocument({ filePath: '_temp/page.html' })).rejects.toMatchObject({
    errMsg: expect.stringMatching(/^openDocument:fail bad_argument: .*pdf, doc, docx, xls, xlsx, ppt, pptx/),
  })
})

// The rows fix how the type is found: a query after the name and the letter case are ignored
// (`report.PDF?t=17` shows), a declared type wins over the name (`a.pdf` declared `xlsx` does not
// show), and a name without a dot, `pdf`, has no extension to go by.
test.each<[string, string | undefined, boolean]>([
  ['_downloads/2026/1/5/report.pdf', undefined, true],
  ['_downloads/2026/1/5/report.PDF?t=17', undefined, true],
  ['_temp/3f2a', 'PDF', true],
  ['_downloads/2026/1/5/TM2001_20260307-000000_20260307-103500.xlsx', undefined, false],
  ['_downloads/notes.docx', undefined, false],
  ['_downloads/a.pdf', 'xlsx', false],
  ['_downloads/pdf', undefined, false],
])('the viewer shows %s (declared %s): %s', (filePath, fileType, shown) => {
  expect(documentShown(fileType ? { filePath, fileType } : { filePath })).toBe(shown)
})

describe('requests', () => {
  test('the data is taken as it is at the call', async () => {
    const form = { id: 13 as number | null }
    const res = await new Promise<RequestResponse>((resolve, reject) => {
      request({
        url: `${world.apiBase}/zovove/introduce/list`,
        method: 'GET',
        data: form,
        success: resolve,
        fail: reject,
      })
      // This runs in the same synchronous turn as the call, before any answer can arrive. The
      // sandbox must still receive 13, so `request` has to take its copy before it returns.
      form.id = null
    })
    expect(res.data).toMatchObject({ code: 200 })
    // Reads the latest call the sandbox recorded, so no other request may come between the one
    // above and this check.
    expect(world.calls.at(-1)?.args).toMatchObject({ data: { id: 13 } })
  })

  test('an aborted request calls fail once and never success', async () => {
    const seen: string[] = []
    await new Promise<void>((resolve) => {
      const task = request({
        url: `${world.apiBase}/zovove/introduce/list`,
        method: 'GET',
        data: { id: 13 },
        success: () => seen.push('success'),
        fail: (e) => seen.push(e.errMsg),
      })
      task.abort()
      // Waits a fixed 300 ms instead of resolving on the first `fail`, so that a late `success` or
      // a second `fail` would still land in `seen`.
      setTimeout(resolve, 300)
    })
    expect(seen).toEqual(['request:fail abort'])
  })

  test('a failed mutual-TLS configuration is reported, and later requests to its host fail without being sent', async () => {
    const failure = await new Promise<PlatformFailure>((resolve) =>
      configMTLS({
        certificates: [
          {
            host: new URL(world.apiBase).host,
            client: '/static/cert/prod/missing.p12',
            clientPassword: 'APP_CLIENT_PASSWORD',
            server: ['/static/cert/prod/server.cer'],
          },
        ],
        // An unexpected success resolves too, with a text the pattern below does not match: the
        // test then fails on the assertion and not on a timeout.
        success: () => resolve({ errMsg: 'unexpected success' }),
        fail: resolve,
      }),
    )
    const res = await new Promise<PlatformFailure | RequestResponse>((resolve) =>
      request({
        url: `${world.apiBase}/zovove/introduce/list`,
        method: 'GET',
        data: { id: 13 },
        success: resolve,
        fail: resolve,
      }),
    )
    expect(failure.errMsg).toMatch(/^configMTLS:fail tls: .*cannot be read/)
    expect(res).toMatchObject({ errMsg: expect.stringMatching(/^request:fail tls:/) })
    // put the working configuration back for the other tests
    const code = await new Promise<number>((resolve, reject) =>
      configMTLS({
        certificates: [
          {
            host: new URL(world.apiBase).host,
            client: '/static/cert/prod/client.p12',
            clientPassword: 'APP_CLIENT_PASSWORD',
            server: ['/static/cert/prod/server.cer'],
          },
        ],
        success: (r) => resolve(r.code),
        fail: reject,
      }),
    )
    expect(code).toBe(0)
  })

  test("remote addresses go through the shell; the app's own pictures stay as they are", () => {
    const u = remoteUrl(`${world.apiBase}/images/device-1.png`)
    const parsed = new URL(u)
    expect(parsed.origin).toBe(world.shell.url)
    expect(parsed.pathname).toBe('/__native/remote')
    // `searchParams.get` undoes the percent-encoding, so the original address is compared in its
    // plain form.
    expect(parsed.searchParams.get('u')).toBe(`${world.apiBase}/images/device-1.png`)
    expect(parsed.searchParams.get('s')).toBe(world.shell.secret)
    expect(remoteUrl('/static/images/logo.png')).toBe('/static/images/logo.png')
  })
})

describe('files, credentials, permissions and quitting', () => {
  test('file failures reject with an errMsg record', async () => {
    await appendFile('_logs/20260105.txt', 'line\n')
    // The exact match needs `_logs` to hold nothing else, so no earlier test may write there.
    expect(await readDir('_logs')).toEqual([{ name: '20260105.txt', isDirectory: false }])
    await expect(appendFile('../x.txt', 'x')).rejects.toMatchObject({
      errMsg: expect.stringMatching(/^appendFile:fail denied:/),
    })
    await expect(readDir('none')).rejects.toMatchObject({ errMsg: expect.stringMatching(/^readDir:fail not_found:/) })
  })

  test('a credential round-trips and permissions are granted', async () => {
    await setCredential('loginPassword', 'secret-1')
    expect(await getCredential('loginPassword')).toBe('secret-1')
    expect(await requestPermissions(['android.permission.WRITE_EXTERNAL_STORAGE'])).toEqual({
      'android.permission.WRITE_EXTERNAL_STORAGE': 'granted',
    })
  })

  test('quitting shows the closed screen and closes the app until its next launch', async () => {
    quitApp()
    expect(document.body.textContent).toBe(APP_CLOSED_TEXT)
    // `quitApp` is not awaited, so this pause gives the shell time to close.
    await new Promise((r) => setTimeout(r, 50))
    expect(world.shell.isClosed()).toBe(true)
    // A closed app rejects the call; it does not answer false, which would read as a missing
    // folder.
    await expect(pathExists('_logs')).rejects.toMatchObject({ errMsg: expect.stringContaining('denied') })
    // the next launch configures mutual TLS first, which opens the app again
    await new Promise<void>((resolve, reject) =>
      configMTLS({
        certificates: [
          {
            host: new URL(world.apiBase).host,
            client: '/static/cert/prod/client.p12',
            clientPassword: 'APP_CLIENT_PASSWORD',
            server: ['/static/cert/prod/server.cer'],
          },
        ],
        success: () => resolve(),
        fail: reject,
      }),
    )
    expect(world.shell.isClosed()).toBe(false)
    // `_logs` was made by the file test above, so this check depends on that test having run
    // first.
    expect(await pathExists('_logs')).toBe(true)
  })
})

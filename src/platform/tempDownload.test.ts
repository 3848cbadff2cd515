// Downloads to a temporary file through the real shell and sandbox server: the shell names the
// file, progress comes in percent, and the file goes with the page that asked for it.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest'
import type { DownloadProgress, PlatformFailure, TempDownloadResult, TempDownloadTask } from '@/platform'
import { launchTestApp, type TestApp } from '@/testing/app'
import { CLIENT_PASSWORD_SETTING, startWorld, type World } from '@/testing/world'
import { downloadFile } from './tempDownload'

let world: World
let app: TestApp
/** A port of the server's host where nothing answers, given a mutual-TLS record of its own. */
const SILENT_ORIGIN = 'https://127.0.0.1:1'
beforeAll(async () => {
  world = await startWorld()
  const configured = await world.shell.dispatch('net.configureMtls', {
    certificates: [
      {
        host: new URL(SILENT_ORIGIN).host,
        client: '/static/cert/prod/client.p12',
        clientPassword: CLIENT_PASSWORD_SETTING,
        server: ['/static/cert/prod/server.cer'],
      },
    ],
  })
  expect(configured.ok).toBe(true)
})
afterAll(() => world?.close())
afterEach(() => app?.stop())

const tempFiles = (): string[] => {
  const dir = path.join(world.dataDir, '_temp')
  return fs.existsSync(dir) ? fs.readdirSync(dir) : []
}

function download(
  url: string,
): Promise<{ result: TempDownloadResult | PlatformFailure; progress: DownloadProgress[] }> {
  return new Promise((resolve) => {
    const progress: DownloadProgress[] = []
    const task = downloadFile({
      url,
      success: (result) => resolve({ result, progress }),
      fail: (result) => resolve({ result, progress }),
    })
    task.onProgressUpdate((p) => progress.push(p))
  })
}

test('the shell names the file; progress ends at 100; the file goes when its page leaves', async () => {
  app = await launchTestApp({ open: '/pages/my/aboutUs' })
  await app.navigate('/pages/my/agreementMenu')
  const { result, progress } = await download(`${world.apiBase}/videos/demo.webm?name=../../x.exe`)
  const saved = result as TempDownloadResult
  expect(saved.statusCode).toBe(200)
  expect(saved.tempFilePath).toMatch(/^_temp\/[0-9a-f-]{36}\.webm$/)
  const file = path.join(world.dataDir, saved.tempFilePath)
  const size = fs.statSync(file).size
  expect(progress.at(-1)).toEqual({ progress: 100, totalBytesWritten: size, totalBytesExpectedToWrite: size })
  expect(progress.map((p) => p.progress)).toEqual([...progress.map((p) => p.progress)].sort((a, b) => a - b))

  await app.back()
  await app.waitFor(() => expect(fs.existsSync(file)).toBe(false))
})

test.each([
  [
    'an answer other than 200 completes with its status and no file',
    '/docs/none.pdf',
    { statusCode: 404, tempFilePath: '' },
  ],
  ['no answer fails with the reason', `${SILENT_ORIGIN}/docs/a.pdf`, { errMsg: 'downloadFile:fail no answer' }],
  [
    'an address off the app server is refused with the reason',
    'https://127.0.0.1:2/docs/a.pdf',
    { errMsg: expect.stringMatching(/^downloadFile:fail only the app server is loaded from/) },
  ],
])('%s', async (_name, address, want) => {
  app = await launchTestApp({ open: '/pages/my/aboutUs' })
  const url = address.startsWith('https:') ? address : world.apiBase + address
  expect((await download(url)).result).toEqual(want)
  expect(tempFiles()).toEqual([])
})

test('a stopped download fails once and leaves no file; stopping a finished one changes nothing', async () => {
  app = await launchTestApp({ open: '/pages/my/aboutUs' })
  const url = `${world.apiBase}/videos/demo.webm`
  const failures: string[] = []

  // stopped while it runs, whether or not the shell has saved the file by the time it hears so
  const before = world.calls.length
  downloadFile({ url, fail: (e) => failures.push(e.errMsg) }).abort()
  expect(failures).toEqual(['downloadFile:fail abort'])
  // the shell has the task once it is told to stop it; then it may still have saved the file
  const asked = () => world.calls.slice(before).map((c) => c.method)
  await app.waitFor(() => expect(asked()).toContain('net.download.abort'))
  await app.waitFor(async () => {
    await world.shell.settle()
    expect(tempFiles()).toEqual([])
  })

  // stopped after its success: the success and its file stand
  failures.length = 0
  let task: TempDownloadTask | undefined
  const saved = await new Promise<TempDownloadResult>((resolve) => {
    task = downloadFile({ url, success: resolve, fail: (e) => failures.push(e.errMsg) })
  })
  task?.abort()
  expect(failures).toEqual([])
  expect(tempFiles()).toEqual([path.basename(saved.tempFilePath)])
})

import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { hideToast } from '@/platform'
import { setSystemName } from '@/platform/system'
import { uiState } from '@/platform/ui'
import { startWorld, type World } from '@/testing/world'
import {
  DOWNLOAD_FAILED_TOAST,
  FALLBACK_FILE_NAME,
  SAVED_TOAST_PREFIX,
  TOAST_SYSTEM,
  dayFolder,
  downLoadFileAndSave,
  ensureDownloadDir,
  formatTwoDecimals,
  lastSegment,
  safeFileName,
} from './download'

describe('saved path rules', () => {
  test.each([
    [new Date(2026, 0, 5), '2026/1/5'],
    [new Date(2025, 11, 31, 23, 59), '2025/12/31'],
    [new Date(2026, 9, 10), '2026/10/10'],
  ])('day folder of %s is %s (no zero padding)', (date, folder) => {
    expect(dayFolder(date)).toBe(folder)
  })

  test.each([
    ['https://h/zovoveApi/files/export/probe-1.xlsx', 'probe-1.xlsx'],
    ['https://h/zovoveApi/files/probe.xlsx?t=17&n=2', 'probe.xlsx?t=17&n=2'],
    ['https://h/zovoveApi/files/', ''],
  ])('last segment of %s is %j', (url, name) => {
    expect(lastSegment(url)).toBe(name)
  })

  test.each([
    ['probe.xlsx?t=1', 'probe.xlsx?t=1'],
    ['..\\..\\etc\\passwd', '.._.._etc_passwd'],
    ['a\u0000b\nc', 'a_b_c'],
    ['', FALLBACK_FILE_NAME],
    ['.', FALLBACK_FILE_NAME],
    ['..', FALLBACK_FILE_NAME],
  ])('safe name of %j is %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe)
  })
})

test.each([
  [0.5, '0.50'],
  [3, '3.00'],
  ['2.345', '2.35'],
  [-1.5, '-1.50'],
  [12.3456, '12.35'],
  ['abc', 0],
  ['', 0],
  [undefined, 0],
  [Number.NaN, 0],
])('formatTwoDecimals(%j) is %j', (value, text) => {
  expect(formatTwoDecimals(value)).toBe(text)
})

describe('downLoadFileAndSave through the shell', () => {
  let world: World
  let downloads: string
  let open: MockInstance<typeof window.open>
  const day = path.join('2026', '1', '5')
  beforeAll(async () => {
    world = await startWorld()
    downloads = path.join(world.dataDir, '_downloads')
  })
  afterAll(() => world?.close())
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 5, 9, 30))
    open = vi.spyOn(window, 'open').mockReturnValue(null)
    world.calls.length = 0
  })
  afterEach(() => {
    vi.useRealTimers()
    open.mockRestore()
    uiState.modal?.answer(false)
    hideToast()
    setSystemName('android')
  })

  const stored = (text: string, type = 'xlsx'): string =>
    world.apiBase + world.server.files.save(new TextEncoder().encode(text), type).path
  const nameOf = (url: string): string => url.slice(url.lastIndexOf('/') + 1)
  const filesIn = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [])

  test.each([
    ['a document that the viewer shows: it opens', 'pdf', true],
    ['a workbook, which the viewer cannot show: the toast tells where it went', 'xlsx', false],
  ])(
    'a saved file goes into the day folder under its last segment, query kept; 打开文件 on %s',
    async (_case, type, shown) => {
      const url = stored('probe rows', type) + '?t=17'
      const done = downLoadFileAndSave(url)
      await vi.waitFor(() => expect(uiState.modal).not.toBeNull(), 5000)
      expect(uiState.modal).toMatchObject({ title: '提示', confirmText: '打开文件', showCancel: true })
      expect(fs.readFileSync(path.join(downloads, day, nameOf(url)), 'utf8')).toBe('probe rows')
      uiState.modal?.answer(true)
      await done
      if (shown) {
        expect(open).toHaveBeenCalledTimes(1)
        expect(world.calls.find((c) => c.method === 'files.open')?.args).toEqual({
          path: `_downloads/2026/1/5/${nameOf(url)}`,
        })
        expect(open.mock.calls[0][0]).toContain(`&t=${type}&`)
        expect(uiState.toast).toBeNull()
      } else {
        expect(open).not.toHaveBeenCalled()
        expect(world.calls.some((c) => c.method === 'files.open')).toBe(false)
        expect(uiState.toast).toMatchObject({ title: `${SAVED_TOAST_PREFIX}2026/1/5/${nameOf(url)}`, duration: 5000 })
      }
    },
  )

  test('cancelling the dialog opens nothing', async () => {
    const done = downLoadFileAndSave(stored('x'))
    await vi.waitFor(() => expect(uiState.modal).not.toBeNull(), 5000)
    uiState.modal?.answer(false)
    await done
    expect(open).not.toHaveBeenCalled()
  })

  test('on the toast system the toast tells where the file went', async () => {
    setSystemName(TOAST_SYSTEM)
    const url = stored('x')
    await downLoadFileAndSave(url)
    expect(uiState.toast).toMatchObject({ title: `${SAVED_TOAST_PREFIX}2026/1/5/${nameOf(url)}`, duration: 5000 })
    expect(uiState.modal).toBeNull()
  })

  test('onDone gets the download record; no toast, no dialog', async () => {
    const onDone = vi.fn()
    const url = stored('x')
    await downLoadFileAndSave(url, 'export.xlsx', undefined, onDone)
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ filename: '_downloads/2026/1/5/export.xlsx' }))
    expect(uiState.toast).toBeNull()
    expect(uiState.modal).toBeNull()
  })

  test.each([
    ['../../escape.txt', '.._.._escape.txt'],
    ['..', 'download'],
  ])('an unsafe name %j is saved inside _downloads/ as %j', async (name, saved) => {
    const onDone = vi.fn()
    await downLoadFileAndSave(stored('x'), name, undefined, onDone)
    expect(onDone).toHaveBeenCalledWith(expect.objectContaining({ filename: `_downloads/2026/1/5/${saved}` }))
    expect(fs.existsSync(path.join(downloads, day, saved))).toBe(true)
    expect(fs.existsSync(path.join(world.dataDir, 'escape.txt'))).toBe(false)
    expect(fs.existsSync(path.join(world.dataDir, '..', 'escape.txt'))).toBe(false)
  })

  test.each([
    ['a 404', () => world.apiBase + '/files/' + 'f'.repeat(32) + '.xlsx'],
    ['no answer', () => 'https://127.0.0.1:9/zovoveApi/files/report.xlsx'],
  ])('%s shows the failure toast and leaves no file', async (_name, address) => {
    const onDone = vi.fn()
    const before = filesIn(path.join(downloads, day))
    await downLoadFileAndSave(address(), 'failed.xlsx', undefined, onDone)
    expect(uiState.toast?.title).toBe(DOWNLOAD_FAILED_TOAST)
    expect(onDone).not.toHaveBeenCalled()
    expect(filesIn(path.join(downloads, day))).toEqual(before)
    expect(world.calls.some((c) => c.method === 'net.download.clear')).toBe(true)
  })

  test('ensureDownloadDir asks the storage permissions, then makes the folder once', async () => {
    await ensureDownloadDir('Orvanta/exports')
    await ensureDownloadDir('Orvanta/exports')
    expect(fs.statSync(path.join(world.dataDir, 'Orvanta', 'exports')).isDirectory()).toBe(true)
    const asked = world.calls.filter((c) => c.method === 'permissions.request')
    expect(asked[0].args).toEqual({
      names: [
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.ACCESS_WIFI_STATE',
      ],
    })
    expect(world.calls.filter((c) => c.method === 'files.mkdir')).toHaveLength(1)
  })
})

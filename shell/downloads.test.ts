// Download tasks through the shell: states, progress, and no partial files.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import type { DownloadPollResult } from '../src/platform/bridgeProtocol'
import { startShell } from './server'
import { MTLS_RECORD, startEchoServer, startTestShell, type EchoServer, type ShellFixture } from './testing/fixture'

/**
 * One shell and one server serve the whole file, so tasks and saved files of earlier tests are
 * still there in later ones.
 */
let fx: ShellFixture
let echo: EchoServer
// The order matters: the echo server needs the fixture's certificates, and its port is known only
// once it runs. The record must be set before any download, since downloads go only to the address
// of such a record.
beforeAll(async () => {
  fx = await startTestShell()
  echo = await startEchoServer(fx.certs)
  await fx.shell.dispatch('net.configureMtls', { certificates: [{ host: new URL(echo.url).host, ...MTLS_RECORD }] })
})
// The optional calls cover a set-up that failed halfway and left one of the two undefined.
afterAll(async () => {
  await Promise.all([fx?.close(), echo?.close()])
})

/**
 * Throws only when the bridge refuses a call; a failed transfer comes back as a result in state 4.
 * It settles every task, so it would also wait for a slow one left running.
 */
async function download(route: string, filename?: string): Promise<DownloadPollResult> {
  const started = await fx.shell.dispatch('net.download.start', { url: `${echo.url}${route}`, filename })
  if (!started.ok) throw new Error(started.error.message)
  await fx.shell.settle()
  const r = await fx.shell.dispatch('net.download.poll', started.value as { taskId: string })
  if (!r.ok) throw new Error(r.error.message)
  return r.value as DownloadPollResult
}

/**
 * Searches the whole data folder, the shell's own subfolder included, because parts are received
 * there and not beside the target.
 */
const leftovers = (): string[] =>
  fs
    .readdirSync(fx.dataDir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.part'))

test.each([
  { name: 'a 200 answer is saved whole', route: '/bytes/300000', status: 200, saved: 300000 },
  { name: 'a 404 leaves no file', route: '/missing', status: 404, saved: null },
  { name: 'a dropped connection leaves no file', route: '/broken/200000', status: 0, saved: null },
])('$name', async ({ route, status, saved }) => {
  // The second piece of the route names the file: "/bytes/300000" gives bytes.bin. Each case has
  // its own name, so no case finds another's file.
  const file = `_downloads/2026/1/5/${route.split('/')[1]}.bin`
  const r = await download(route, file)
  expect(r).toMatchObject({ state: 4, status, filename: file })
  const full = path.join(fx.dataDir, file)
  // The poll reports the target's name even after a failure, so only the disk shows whether
  // something was saved.
  if (saved === null) expect(fs.existsSync(full)).toBe(false)
  else {
    expect(fs.statSync(full).size).toBe(saved)
    expect(r).toMatchObject({ downloadedSize: saved, totalSize: saved })
  }
  expect(leftovers()).toEqual([])
})

test('a target outside the data folder is refused before anything is fetched', async () => {
  const before = echo.seen.length
  const r = await fx.shell.dispatch('net.download.start', {
    url: `${echo.url}/bytes/10`,
    filename: '_downloads/../../x.bin',
  })
  expect(r).toMatchObject({ ok: false, error: { code: 'denied' } })
  // The path is resolved in `start` before the request is sent, so the server's count must not
  // move.
  expect(echo.seen.length).toBe(before)
})

test('clearing drops finished tasks and keeps running ones', async () => {
  const done = await download('/bytes/10', '_downloads/a.bin')
  const slow = await fx.shell.dispatch('net.download.start', {
    url: `${echo.url}/slow`,
    filename: '_downloads/slow.bin',
  })
  if (!slow.ok) throw new Error(slow.error.message)
  const slowId = (slow.value as { taskId: string }).taskId
  const cleared = await fx.shell.dispatch('net.download.clear', {})
  // At least one, not exactly one: finished tasks of earlier tests are dropped by the same call.
  expect(cleared.ok && (cleared.value as { removed: number }).removed).toBeGreaterThanOrEqual(1)
  expect(await fx.shell.dispatch('net.download.poll', { taskId: done.taskId })).toMatchObject({
    ok: false,
    error: { code: 'not_found' },
  })
  // State 1 holds until the response headers arrive.
  expect(await fx.shell.dispatch('net.download.poll', { taskId: slowId })).toMatchObject({
    ok: true,
    value: { state: 1 },
  })
  await fx.shell.dispatch('net.download.abort', { taskId: slowId })
  // Abort only signals; the task records status 0 and state 4 as it unwinds, so the poll must wait
  // for that.
  await fx.shell.settle()
  expect(await fx.shell.dispatch('net.download.poll', { taskId: slowId })).toMatchObject({
    ok: true,
    value: { state: 4, status: 0 },
  })
  expect(fs.existsSync(path.join(fx.dataDir, '_downloads/slow.bin'))).toBe(false)
})

test("without a target the shell names a temporary file itself, after the answer's type, never after the address", async () => {
  const saved = await download('/bytes/64?name=../../notes.pdf')
  expect(saved).toMatchObject({ state: 4, status: 200, downloadedSize: 64 })
  // The 36 characters are the task's UUID, and the extension follows the answer's content type,
  // not the "pdf" in the address.
  expect(saved.filename).toMatch(/^_temp\/[0-9a-f-]{36}\.png$/)
  expect(fs.statSync(path.join(fx.dataDir, saved.filename)).size).toBe(64)
  expect(await download('/missing')).toMatchObject({ state: 4, status: 404, filename: '' })
  expect(fs.readdirSync(path.join(fx.dataDir, '_temp'))).toEqual([path.basename(saved.filename)])

  // the next start of the shell finds no temporary file of the last run
  const next = await startShell({ ...fx.shell.settings, port: 0 })
  await next.close()
  expect(fs.existsSync(path.join(fx.dataDir, '_temp'))).toBe(false)
})

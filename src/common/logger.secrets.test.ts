// What the app writes while it signs in and works must keep secrets out of the day files and the
// console: the password typed, the token handed out and the client certificate's password.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, expect, test, vi } from 'vitest'
import { setStorageSync } from '@/platform'
import type { RequestResponse } from '@/platform'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import type { ServerReply } from './api/serverReply'
import { getHeaders, handleRequestFail, request, request2 } from './apiClient'
import { downLoadFileAndSave } from './download'
import { logger } from './logger'

const USER = { username: '13800000001', password: 'Admin@2024' }

let world: World
let app: TestApp | undefined
beforeAll(async () => {
  world = await startWorld()
})
// The app stops before the world it talks to closes. Both calls are optional because a failed
// start leaves the variables unset.
afterAll(async () => {
  app?.stop()
  await world?.close()
})

/**
 * Turns the callback-style `request` into a promise, so that each step below finishes before the
 * next begins.
 */
const send = (url: string, data: object, method: 'GET' | 'POST'): Promise<RequestResponse<ServerReply>> =>
  new Promise((resolve, reject) => request(url, data, resolve, reject, method))

test('no password, token or certificate password reaches a day file or a console line', async () => {
  const lines: string[] = []
  // Objects are spelled out as JSON, so a secret in a nested field is still found.
  // `JSON.stringify` answers undefined for undefined or a function, and `String` covers that.
  const text = (part: unknown): string => (typeof part === 'string' ? part : (JSON.stringify(part) ?? String(part)))
  // The spies go in before the launch, so start-up output is collected too.
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(text).join(' '))
    })
  }
  try {
    app = await launchTestApp({ open: '/pages/my/agreementMenu' })
    const login = await send('/zovove/consumer/login', USER, 'POST')
    const token = login.data.token ?? ''
    // The leak check below searches for this very value, so it has to be a real token.
    expect(token).not.toBe('')
    setStorageSync('token', token)
    await send('/zovove/consumer/list', { number: USER.username }, 'GET')
    await request2({ url: world.apiBase + '/zovove/consumer/login', method: 'POST', header: getHeaders(), data: USER })
      .task
    // Called directly with a made-up failure, so the failure path runs without an outage.
    handleRequestFail({ errMsg: 'request:fail timeout: no answer' })
    const file = world.server.files.save(new TextEncoder().encode('rows'), 'xlsx')
    await downLoadFileAndSave(world.apiBase + file.path, undefined, undefined, () => undefined)
    // Serves as the end marker: the logger writes first in, first out, so once this line is in the
    // file, the entries queued before it have been dealt with.
    logger.info('signed in', { number: USER.username })

    const logs = path.join(world.dataDir, logger.logDir)
    await vi.waitFor(() => {
      const all = fs.readdirSync(logs).map((f) => fs.readFileSync(path.join(logs, f), 'utf8'))
      expect(all.join('')).toContain('signed in')
    })
    const dayFiles = fs.readdirSync(logs).map((f) => fs.readFileSync(path.join(logs, f), 'utf8'))
    // Shows that the files hold the app's own output; otherwise the absence checks could pass on
    // nearly empty logs.
    expect(dayFiles.join('')).toContain('App launched')
    for (const secret of [USER.password, token, world.certs.password]) {
      for (const content of dayFiles) expect(content).not.toContain(secret)
      for (const line of lines) expect(line).not.toContain(secret)
    }
  } finally {
    // Runs on failure as well, or the console would stay muted.
    vi.restoreAllMocks()
  }
})

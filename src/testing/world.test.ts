// The world's road end to end: platform request → bridge → shell → HTTPS with mTLS → sandbox server.
import { afterAll, beforeAll, expect, test } from 'vitest'
import { request } from '@/platform'
import type { RequestResponse } from '@/platform'
import { startWorld, type World } from './world'

let world: World
beforeAll(async () => {
  world = await startWorld()
})
// `world` is still undefined if `startWorld` rejected, hence the optional call.
afterAll(() => world?.close())

test('a platform request reaches the sandbox server and its envelope comes back', async () => {
  // `request` answers through callbacks; as a promise, a failed call rejects and fails the test at
  // once.
  const res = await new Promise<RequestResponse>((resolve, reject) =>
    request({
      url: `${world.apiBase}/zovove/introduce/list`,
      method: 'GET',
      data: { id: 13 },
      success: resolve,
      fail: reject,
    }),
  )
  expect(res.statusCode).toBe(200)
  expect(res.data).toMatchObject({ code: 200 })
  // `startWorld` already recorded its `net.configureMtls` call, so the request is the last entry,
  // not the first.
  expect(world.calls.at(-1)).toMatchObject({ method: 'net.request', args: { method: 'GET', data: { id: 13 } } })
})

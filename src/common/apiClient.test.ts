// The request wrapper against the sandbox server, through the real platform and shell.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import type { MockInstance } from 'vitest'
import { hideLoading, hideToast, setStorageSync, removeStorageSync, showLoading } from '@/platform'
import type { HttpMethod, PlatformFailure, RequestResponse } from '@/platform'
import { uiState } from '@/platform/ui'
import { startWorld, type World } from '@/testing/world'
import { route } from './api/types'
import { buildSettings, overrideBuildSettings } from './buildSettings'
import { REQUEST_FAIL_TOAST, buildAuthHeader, request, requestWithKey, removeUrlParams } from './apiClient'
import type { FailCallback } from './apiClient'

interface Echo {
  method: string
  query: Record<string, unknown>
  body: Record<string, unknown>
  authorization: string | null
  key: string | null
}
type Outcome = { res: RequestResponse<unknown> } | { err: PlatformFailure }

const SLOW_MS = 2500
let world: World
beforeAll(async () => {
  world = await startWorld({
    // a short request time-out, so that a slow route times out within the test
    shell: { requestTimeoutMs: 800 },
    server: {
      register(api) {
        for (const m of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
          api.handle(
            route(m, '/test/echo'),
            (ctx) =>
              ctx.ok({
                method: m,
                query: ctx.query,
                body: ctx.body,
                authorization: (ctx.headers.authorization as string | undefined) ?? null,
                key: (ctx.headers['idempotency-key'] as string | undefined) ?? null,
              }),
            { public: true },
          )
        }
        api.handle(route('POST', '/test/boom'), (ctx) => ctx.fail(500, 'boom'), { public: true })
        api.handle(
          route('POST', '/test/slow'),
          async (ctx) => {
            await new Promise((r) => setTimeout(r, SLOW_MS))
            return ctx.ok()
          },
          { public: true },
        )
      },
    },
  })
})
afterAll(() => world?.close())
afterEach(() => {
  removeStorageSync('token')
  hideToast()
  hideLoading()
})

/** Calls `request` and waits for whichever callback it reaches. */
function call(url: string, data: unknown, method?: HttpMethod | '', ...more: unknown[]): Promise<Outcome> {
  return new Promise((resolve) => {
    const send = request as (...args: unknown[]) => void
    send(
      url,
      data,
      (res: RequestResponse<unknown>) => resolve({ res }),
      (err: PlatformFailure) => resolve({ err }),
      method,
      ...more,
    )
  })
}
const echoOf = (o: Outcome): Echo => {
  if (!('res' in o)) throw new Error(`no answer: ${o.err.errMsg}`)
  return (o.res.data as { data: Echo }).data
}

describe('request', () => {
  test.each([
    ['missing', 'POST', undefined],
    ['empty', 'POST', ''],
    ['GET', 'GET', 'GET'],
    ['PUT', 'PUT', 'PUT'],
    ['DELETE', 'DELETE', 'DELETE'],
  ] as const)('method %s → %s', async (_name, expected, method) => {
    const echo = echoOf(await call('/test/echo', { a: 1 }, method))
    expect(echo.method).toBe(expected)
  })

  test('GET data goes as query parameters without null or missing values; other methods as a JSON body', async () => {
    const get = echoOf(await call('/test/echo', { a: 1, b: null, c: undefined, d: 'x y' }, 'GET'))
    expect(get.query).toEqual({ a: '1', d: 'x y' })
    const del = echoOf(await call('/test/echo', { ids: '3,4', n: null }, 'DELETE'))
    expect(del.body).toEqual({ ids: '3,4', n: null })
  })

  test('the data is taken as it was at the call', async () => {
    const form = { number: '13800000001', nested: { k: 'v' } }
    const pending = call('/test/echo', form, 'POST')
    form.number = ''
    form.nested.k = ''
    expect(echoOf(await pending).body).toEqual({ number: '13800000001', nested: { k: 'v' } })
  })

  test.each([
    ['no token', null, undefined],
    ['an empty token', null, ''],
    ['a token', 'Bearer tok_abcdefghijklmnop', 'tok_abcdefghijklmnop'],
  ])('%s → Authorization %j', async (_name, expected, token) => {
    if (token !== undefined) setStorageSync('token', token)
    expect(echoOf(await call('/test/echo', {}, 'POST')).authorization).toBe(expected)
  })

  test('a call that creates carries the key of the action beside the token; other calls carry none', async () => {
    setStorageSync('token', 'tok_abcdefghijklmnop')
    const keyed = await new Promise<Outcome>((resolve) =>
      requestWithKey(
        '0f1e2d3c-4b5a-4968-8776-655443322110',
        '/test/echo',
        { a: 1 },
        (res) => resolve({ res }),
        null,
        'POST',
      ),
    )
    expect(echoOf(keyed)).toMatchObject({
      key: '0f1e2d3c-4b5a-4968-8776-655443322110',
      authorization: 'Bearer tok_abcdefghijklmnop',
      body: { a: 1 },
    })
    expect(echoOf(await call('/test/echo', {}, 'POST')).key).toBeNull()
  })

  test('the stored token is read on every call, and the server accepts the scheme', async () => {
    const login = await call('/zovove/consumer/login', { username: '13800000001', password: 'Admin@2024' }, 'POST')
    const token = ('res' in login && (login.res.data as { token?: string }).token) || ''
    expect(token).not.toBe('')
    const lookup = { number: '13800000001' }
    const before = await call('/zovove/consumer/list', lookup, 'GET')
    setStorageSync('token', token)
    const after = await call('/zovove/consumer/list', lookup, 'GET')
    expect('res' in before && (before.res.data as { code: number }).code).toBe(401)
    expect('res' in after && after.res.data).toMatchObject({ code: 200, rows: [{ number: '13800000001' }] })
  })

  test.each([
    ['HTTP 500 with an envelope', '/test/boom', 500, { code: 500, msg: 'boom' }],
    ['an unknown path (404 envelope)', '/test/none', 404, { code: 404 }],
  ])('%s reaches onSuccess', async (_name, path, status, body) => {
    const o = await call(path, {}, 'POST')
    expect('res' in o && o.res.statusCode).toBe(status)
    expect('res' in o && o.res.data).toMatchObject(body)
  })

  test('a body that is not JSON reaches onSuccess as text', async () => {
    const stored = world.server.files.save(new TextEncoder().encode('plain words, no envelope'), 'txt')
    const o = await call(stored.path, {}, 'GET')
    expect('res' in o && o.res.data).toBe('plain words, no envelope')
  })

  test('a sixth argument is ignored: a binary request still gets the JSON envelope', async () => {
    const o = await call('/test/echo', { a: 1 }, 'POST', { responseType: 'arraybuffer' })
    expect('res' in o && o.res.data).toMatchObject({ code: 200, data: { method: 'POST' } })
  })
})

describe('failures without an answer', () => {
  const unreachable = 'https://127.0.0.1:9/zovoveApi'
  let warn: MockInstance<typeof console.warn>
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn')
  })
  afterEach(() => {
    warn.mockRestore()
  })

  /** Sends one call that gets no answer and resolves once the failure has been handled. */
  async function fail(
    path: string,
    onFail: FailCallback | null | undefined,
    base?: string,
  ): Promise<PlatformFailure[]> {
    const saved = buildSettings.APP_BASE_API
    if (base) overrideBuildSettings({ APP_BASE_API: base })
    const seen: PlatformFailure[] = []
    const callback = onFail ? (err: PlatformFailure) => (seen.push(err), onFail(err)) : onFail
    try {
      request(path, {}, () => seen.push({ errMsg: 'answered' }), callback, 'POST')
      // the default handler's console line marks that it ran
      await vi.waitFor(() => expect(seen.length + warn.mock.calls.length).toBeGreaterThan(0), SLOW_MS)
    } finally {
      overrideBuildSettings({ APP_BASE_API: saved })
    }
    return seen
  }

  test("the caller's onFail gets the failure record, even one that does nothing; no toast", async () => {
    expect((await fail('/test/slow', () => undefined))[0].errMsg).toMatch(/timeout/)
    expect(uiState.toast).toBeNull()
  })

  test.each([
    ['null', 'a time-out (the marker)', REQUEST_FAIL_TOAST, null, '/test/slow', undefined],
    ['missing', 'a time-out (the marker)', REQUEST_FAIL_TOAST, undefined, '/test/slow', undefined],
    ['null', 'a refused connection', null, null, '/test/echo', unreachable],
  ])('onFail %s, %s → toast %j', async (_n, _what, toast, onFail, path, base) => {
    showLoading({ title: 'loading' })
    await fail(path, onFail, base)
    expect(warn).toHaveBeenCalledTimes(1)
    expect(uiState.toast?.title ?? null).toBe(toast)
    if (toast) expect(uiState.toast).toMatchObject({ icon: 'none', duration: 2000 })
    // the loading indicator is dismissed only with the toast
    expect(uiState.loading === null).toBe(toast !== null)
  })
})

describe('buildAuthHeader', () => {
  test.each([
    ['tok-1', { Authorization: 'Bearer tok-1' }],
    ['', {}],
    [undefined, {}],
    [null, {}],
  ])('token %j gives %j', (token, header) => {
    expect(buildAuthHeader(token)).toEqual(header)
  })
})

describe('removeUrlParams', () => {
  test.each([
    ['https://a/p?code=1&state=2&x=3', 'https://a/p?x=3'],
    ['https://a/p?x=3&code=1&state=2', 'https://a/p?x=3'],
    ['https://a/p?x=3&code=1#top', 'https://a/p?x=3#top'],
    ['https://a/p?code=1&state=2', 'https://a/p'],
    ['https://a/p?x=3', 'https://a/p?x=3'],
  ])('%s loses code and state: %s', (url, expected) => {
    expect(removeUrlParams(url, ['code', 'state'])).toBe(expected)
  })
})

// The page side of the bridge: where the page finds the secret that the shell handed over when a
// launch address was opened, the one failure text of the platform, and the notice of a page whose
// shell refuses its calls as another launch's (the shell was restarted).
import { afterEach, describe, expect, test, vi } from 'vitest'
import { launchTestApp, type TestApp } from '@/testing/app'
import { callNative, failMessage, nativeSecret, setBridgeTransport } from './bridge'
import { SECRET_STORAGE_KEY, type BridgeReply } from './bridgeProtocol'
import { RELAUNCH_TEXT, quitApp, resetQuit } from './native'

describe('where the page finds its secret', () => {
  afterEach(() => {
    sessionStorage.clear()
    localStorage.clear()
    setBridgeTransport(null)
  })

  type Row = [what: string, tab: string | null, browser: string | null, secret: string, tabAfter: string | null]
  test.each<Row>([
    ['the tab holds it (the address was opened in it)', 's-tab', 's-browser', 's-tab', 's-tab'],
    [
      'only the browser holds it (another tab opened the address): the tab keeps it',
      null,
      's-browser',
      's-browser',
      's-browser',
    ],
    ['this tab, after its local storage was cleared', 's-tab', null, 's-tab', 's-tab'],
    ['no address opened in this browser', null, null, '', null],
  ])('%s', (_what, tab, browser, secret, tabAfter) => {
    if (tab !== null) sessionStorage.setItem(SECRET_STORAGE_KEY, tab)
    if (browser !== null) localStorage.setItem(SECRET_STORAGE_KEY, browser)
    setBridgeTransport(null)
    expect(nativeSecret()).toBe(secret)
    expect(sessionStorage.getItem(SECRET_STORAGE_KEY)).toBe(tabAfter)
    // kept for the page's life: the app's own clearing of its storage does not take it away
    localStorage.clear()
    expect(nativeSecret()).toBe(secret)
  })

  test('a secret handed over while the page was open is found at the next call', () => {
    setBridgeTransport(null)
    expect(nativeSecret()).toBe('')
    localStorage.setItem(SECRET_STORAGE_KEY, 's-later')
    expect(nativeSecret()).toBe('s-later')
  })
})

describe('failMessage', () => {
  test.each([
    ['request', { code: 'network', message: 'no answer' } as const, 'request:fail network: no answer'],
    [
      'request',
      { code: 'timeout', message: 'no answer within 60000 ms' } as const,
      'request:fail timeout: no answer within 60000 ms',
    ],
    ['appendFile', { code: 'io_error', message: '存储空间不足' } as const, 'appendFile:fail io_error: 存储空间不足'],
    ['downloadFile', '无法写入存储', 'downloadFile:fail 无法写入存储'],
    ['downloadFile', 'abort', 'downloadFile:fail abort'],
    ['downloadFile', undefined, 'downloadFile:fail no answer'],
  ])('%s, %j → %s', (api, reason, text) => {
    expect(failMessage(api, reason)).toBe(text)
  })
})

describe('a call refused as another launch’s', () => {
  let app: TestApp | undefined
  afterEach(() => {
    app?.stop()
    app = undefined
    vi.unstubAllGlobals()
    setBridgeTransport(null)
    resetQuit()
  })
  /** What the stand-in shell answers every call with; the launch's own calls find nothing. */
  const NOTHING = { status: 404, reply: { ok: false, error: { code: 'not_found', message: 'none' } } } as const
  let answer: { status: number; reply: BridgeReply<unknown> } = NOTHING
  const shellAnswers = (status: number, reply: BridgeReply<unknown>) => (answer = { status, reply })
  /** The app on a page that reads nothing, its bridge going over fetch to a stand-in shell. */
  const launch = async (): Promise<TestApp> => {
    answer = NOTHING
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(JSON.stringify(answer.reply), { status: answer.status })))
    setBridgeTransport(null, { origin: 'http://shell.invalid', secret: 'an old launch' })
    const opened = await launchTestApp({ open: '/pages/my/privacy' })
    app = opened
    await opened.settle()
    return opened
  }
  const refused: BridgeReply<unknown> = {
    ok: false,
    error: { code: 'denied', message: 'missing or wrong launch secret' },
  }

  test.each([
    ['refused (403)', 403, refused, true],
    ['unauthorised (401)', 401, refused, true],
    ['answered', 200, { ok: true, value: null }, false],
    ['refused for a bad argument', 400, { ok: false, error: { code: 'bad_argument', message: 'x' } }, false],
  ] as const)('%s: the notice %s', async (_name, status, reply, notice) => {
    const app = await launch()
    shellAnswers(status, reply)
    expect(await callNative('files.exists', { path: 'x' })).toEqual(reply)
    await app.settle()
    expect(app.modal()?.content ?? null).toBe(notice ? RELAUNCH_TEXT : null)
  })

  test('shows once however many calls are refused, and never after the app has quit', async () => {
    const app = await launch()
    shellAnswers(403, refused)
    await callNative('files.exists', { path: 'x' })
    await app.settle()
    expect(app.modal()?.content).toBe(RELAUNCH_TEXT)
    expect(app.modal()?.showCancel).toBe(false)
    await app.answerModal(true)
    await callNative('files.exists', { path: 'x' })
    await app.settle()
    expect(app.modal()).toBeNull()

    resetQuit()
    quitApp()
    await callNative('files.exists', { path: 'x' })
    await app.settle()
    expect(app.modal()).toBeNull()
  })
})

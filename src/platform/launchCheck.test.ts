// What the app does when something of it fails to load from the shell: one HEAD request asks the
// shell whether it still knows the page, and its launch gate's refusal (403) shows the one notice
// that the app must be opened again from the new launch address; a shell that cannot be reached,
// a missing file or another host's picture shows nothing.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { launchTestApp, type TestApp } from '@/testing/app'
import { preloadPage } from '@/platform'
import { callNative, setBridgeTransport } from './bridge'
import { findRoute } from './host/routes'
import { RELAUNCH_TEXT, RELAUNCH_TITLE, resetQuit } from './native'

const SHELL = 'http://shell.invalid'
const PAGE = '/pages/my/mine'

let app: TestApp | undefined
/** The HEAD requests that reached the stand-in shell. */
let asked: string[] = []
/** How the stand-in shell answers a HEAD request: a status, or no answer at all. */
let fileAnswer: number | 'unreachable' = 200
/** The status of the stand-in shell's answer to a bridge call (403: the call is refused). */
let bridgeStatus = 404

afterEach(() => {
  app?.stop()
  app = undefined
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  setBridgeTransport(null)
  resetQuit()
})

/** The app on a page that reads nothing, talking over fetch to a stand-in shell. */
async function launch(): Promise<TestApp> {
  asked = []
  fileAnswer = 200
  bridgeStatus = 404
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    if (init?.method === 'HEAD') {
      asked.push(input)
      return fileAnswer === 'unreachable'
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response(null, { status: fileAnswer }))
    }
    const code = bridgeStatus === 403 ? 'denied' : 'not_found'
    return Promise.resolve(
      new Response(JSON.stringify({ ok: false, error: { code, message: code } }), { status: bridgeStatus }),
    )
  })
  setBridgeTransport(null, { origin: SHELL, secret: 'an old launch' })
  app = await launchTestApp({ open: '/pages/my/privacy' })
  await app.settle()
  return app
}

/** The page's code cannot be fetched (the module import fails, as a browser's does). */
const refuseCode = () =>
  vi
    .spyOn(findRoute(PAGE) as NonNullable<ReturnType<typeof findRoute>>, 'load')
    .mockRejectedValue(new TypeError(`Failed to fetch dynamically imported module: ${SHELL}/assets/mine-x.js`))

/** A picture at `src` on the page that fails to load. */
function failPicture(app: TestApp, src: string): void {
  const img = document.createElement('img')
  img.src = src
  app.el().appendChild(img)
  img.dispatchEvent(new Event('error'))
}

const failures: [string, (app: TestApp) => unknown][] = [
  ['a page’s code, opening it', (app) => (refuseCode(), app.navigate(PAGE))],
  ['a page’s code, loading it ahead', () => (refuseCode(), preloadPage(PAGE))],
  [
    'a picture through the shell',
    (app) => failPicture(app, `${SHELL}/__native/remote?u=https%3A%2F%2Fapi%2Fa.png&s=x`),
  ],
  ['a picture of the app', (app) => failPicture(app, `${SHELL}/assets/banner-x.png`)],
  ['a chunk the build preloads', () => window.dispatchEvent(new Event('vite:preloadError'))],
]

describe('something of the app fails to load from a shell that refuses the page', () => {
  test.each(failures)('%s: the shell is asked once, and the notice shows', async (_what, fail) => {
    const app = await launch()
    fileAnswer = 403
    await fail(app)
    await app.waitFor(() => expect(app.modal()?.content).toBe(RELAUNCH_TEXT))
    expect(app.modal()).toMatchObject({ title: RELAUNCH_TITLE, showCancel: false })
    expect(asked).toHaveLength(1)
    expect(asked[0].startsWith(`${SHELL}/`)).toBe(true)
    expect(app.route()).toBe('pages/my/privacy')
  })
})

describe('a failure that is not the shell’s refusal shows nothing', () => {
  test.each<[string, number | 'unreachable']>([
    ['the shell cannot be reached', 'unreachable'],
    ['the shell still serves the app (a file is missing)', 200],
    ['the file is not there', 404],
  ])('%s', async (_what, answer) => {
    const app = await launch()
    fileAnswer = answer
    refuseCode()
    expect(await app.navigate(PAGE)).toBe(false)
    await app.waitFor(() => expect(asked).toHaveLength(1))
    await app.settle()
    expect(app.modal()).toBeNull()
  })

  test('another host’s picture asks the shell nothing', async () => {
    const app = await launch()
    fileAnswer = 403
    failPicture(app, 'https://elsewhere.example/a.png')
    failPicture(app, 'data:image/png;base64,AAAA')
    await app.settle()
    expect(asked).toEqual([])
    expect(app.modal()).toBeNull()
  })
})

describe('the notice shows once', () => {
  test('failures that come together share one question; later ones ask nothing more', async () => {
    const app = await launch()
    fileAnswer = 403
    refuseCode()
    failPicture(app, `${SHELL}/assets/a-x.png`)
    failPicture(app, `${SHELL}/assets/b-x.png`)
    window.dispatchEvent(new Event('vite:preloadError'))
    await app.navigate(PAGE)
    await app.waitFor(() => expect(app.modal()?.content).toBe(RELAUNCH_TEXT))
    expect(asked).toHaveLength(1)

    await app.answerModal(true)
    failPicture(app, `${SHELL}/assets/c-x.png`)
    await app.navigate(PAGE)
    await app.settle()
    expect(asked).toHaveLength(1)
    expect(app.modal()).toBeNull()
  })

  test('after a refused bridge call has shown it, a failed picture asks nothing', async () => {
    const app = await launch()
    bridgeStatus = 403
    fileAnswer = 403
    await callNative('files.exists', { path: 'x' })
    await app.waitFor(() => expect(app.modal()?.content).toBe(RELAUNCH_TEXT))
    await app.answerModal(true)
    failPicture(app, `${SHELL}/assets/a-x.png`)
    await app.settle()
    expect(asked).toEqual([])
    expect(app.modal()).toBeNull()
  })
})

// The root application on the real platform, shell and sandbox server: what a launch does, what
// the app does on leaving and returning to the foreground, and a page's own header.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, expect, test, vi } from 'vitest'
import { getApp } from '@/platform'
import { startApp } from '@/platform/host/boot'
import { launchTestApp } from '@/testing/app'
import type { TestApp } from '@/testing/app'
import { startWorld } from '@/testing/world'
import type { World } from '@/testing/world'

/**
 * One world serves every test in the file, so its recorded calls and its day file grow from test
 * to test. Counts are therefore taken against a baseline read just before a launch.
 */
let world: World
let app: TestApp | undefined
beforeAll(async () => {
  world = await startWorld({ configureMtls: false })
})
afterAll(() => world?.close())
// `app` is still undefined if the first launch threw. Restoring the mocks gives later tests the
// real console.log again.
afterEach(() => {
  app?.stop()
  vi.restoreAllMocks()
})

/**
 * Uses the local date at each call, with months counted from 0, so 5 January 2026 gives
 * 20260105.txt.
 */
const dayFile = () => {
  const d = new Date()
  const stamp = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return path.join(world.dataDir, '_logs', `${stamp}.txt`)
}
const consoleText = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map((c) => String(c[0]))

test('a launch records the status bar, configures mutual TLS once without the password, and writes one day-file line', async () => {
  // The spy has to be in place before the launch, because the launch line is written while
  // launching.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const before = world.calls.length
  app = await launchTestApp({ open: '/packageA/pages/my/collection', statusBarHeight: 24 })

  expect(getApp().globalData).toEqual({ statusBarHeight: 24, navHeight: 0, navigationBarHeight: 0 })
  expect(consoleText(log)).toContain('[log] App Launch at App.vue:33')

  // A function rather than a value, so that the check after the second start sees calls recorded
  // since.
  const mtls = () => world.calls.slice(before).filter((c) => c.method === 'net.configureMtls')
  // Comparing with a one-item list checks the number of calls and their arguments together.
  expect(mtls()).toEqual([
    {
      method: 'net.configureMtls',
      args: {
        certificates: [
          {
            host: new URL(world.apiBase).host,
            client: '/static/cert/prod/client.p12',
            clientPassword: 'APP_CLIENT_PASSWORD',
            server: ['/static/cert/prod/server.cer'],
          },
        ],
      },
    },
  ])
  // the shell accepted it: the success line carries the result code
  await app.waitFor(() =>
    expect(consoleText(log).some((l) => /^\[log\] mTLS configured, code \d+ at App\.vue:43$/.test(l))).toBe(true),
  )
  // The read sits inside the callback because a file not yet created throws there, just like an
  // unmet expectation.
  await app.waitFor(() => expect(fs.readFileSync(dayFile(), 'utf8')).toMatch(/App launched/))
  // This counts over the whole file, so it relies on no earlier test having launched the app in
  // this world.
  expect(fs.readFileSync(dayFile(), 'utf8').match(/App launched/g)).toHaveLength(1)

  // launching again (a second start call) changes nothing
  await startApp(app.vueApp._instance?.proxy as never, '/packageA/pages/my/collection')
  expect(mtls()).toHaveLength(1)
})

test('leaving and returning to the foreground only writes a console line each', async () => {
  app = await launchTestApp({ open: '/pages/my/aboutUs' })
  // the launch's own work (mTLS, log trimming, the day-file line) is done first
  await app.waitFor(() => expect(fs.readFileSync(dayFile(), 'utf8')).toMatch(/App launched/))
  await app.settle(100)
  // Spying only now keeps the launch's own lines out of the exact list compared below.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
  const calls = world.calls.length
  // An own property on `document` hides the inherited getter. It must be configurable, or the
  // second call, with a different value, would throw.
  const setVisibility = (state: 'hidden' | 'visible') => {
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }
  setVisibility('hidden')
  setVisibility('visible')
  await app.settle(50)
  expect(consoleText(log)).toEqual(['[log] App Hide at App.vue:52', '[log] App Show at App.vue:49'])
  expect(world.calls.length).toBe(calls)
  expect(app.pages().map((p) => p.route)).toEqual(['pages/my/aboutUs'])
})

test('a page’s own header draws the status-bar gap, its title and a back arrow that goes back', async () => {
  app = await launchTestApp({ open: '/pages/my/aboutUs', statusBarHeight: 30 })
  expect(await app.navigate('/packageA/pages/my/reportDetail?id=3')).toBe(true)
  expect(app.find('.page-header__title')?.textContent).toBe('举报详情')
  expect(app.find('.page-header__status')?.style.height).toBe('30px')
  await app.tap('.page-header__back')
  expect(app.route()).toBe('pages/my/aboutUs')
})

// Keeping the storage matters: with it cleared, a remembered page could not reopen and the test
// would prove nothing.
test('every start opens the entry page, whatever page was open when the app last ran', async () => {
  app = await launchTestApp({ open: '/pages/my/aboutUs' })
  await app.navigate('/packageB/pages/my/examine')
  app.stop()
  app = await launchTestApp({ keepStorage: true })
  expect(app.pages().map((p) => p.route)).toEqual(['pages/my/start'])
})

// The last row extends a real route by one segment, so a match on the beginning of the address is
// not enough; it falls back to the entry page.
test.each([
  ['#/packageB/pages/my/mine?x=1', 'packageB/pages/my/mine', { x: '1' }],
  ['#/pages/my/modifyNumber', 'pages/my/modifyNumber', {}],
  ['#/pages/my/mine/nowhere', 'pages/my/start', {}],
])('the address %s opens %s alone, after the usual launch', async (address, route, query) => {
  const before = world.calls.length
  // Splitting gives one piece more than there are lines, and a missing file gives one piece, the
  // same as no lines. Only the difference between two counts is used.
  const launched = () => (fs.existsSync(dayFile()) ? fs.readFileSync(dayFile(), 'utf8') : '').split('App launched')
  // the last test's launch line may still be on its way to the file
  await world.idle()
  const lines = launched().length
  app = await launchTestApp({ address })
  // A list of one page shows that no entry page lies beneath the addressed one.
  expect(app.pages().map((p) => [p.route, p.query])).toEqual([[route, query]])
  expect(world.calls.slice(before).filter((c) => c.method === 'net.configureMtls')).toHaveLength(1)
  expect(getApp().globalData.statusBarHeight).toBe(20)
  await app.waitFor(() => expect(launched().length).toBe(lines + 1))
})

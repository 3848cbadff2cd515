/*
 * Tests that a page's code can be loaded, and the page drawn once out of sight, without opening
 * it. The first cases register two routes with counted loaders and check the answer, the loads and
 * the empty stack. The later ones launch a small app whose page and kit component write their
 * lifecycle steps into one shared list, then wait for the idle moment and compare that list.
 * Loaders and list outlive a single test, so the hooks reset them before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h, resolveComponent } from 'vue'
import type { App, Component } from 'vue'
import { launchApp, resetApp } from './app'
import { preloadPage, reLaunch } from './navigation'
import { registerRoutes } from './host/routes'
import { clearStack, stack } from './host/stack'
import { whenIdle } from './idle'
import { definePage } from './page'

const page = defineComponent({ render: () => null })
const window = { navigationBarTitleText: '', autoBackButton: false, navigationStyle: 'custom' }
const loads = {
  login: vi.fn(async () => ({ default: page })),
  broken: vi.fn(async () => Promise.reject(new Error('offline'))),
}

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementation, so the loader still answers
  // while its count starts from zero.
  loads.login.mockClear()
  loads.broken.mockClear()
  registerRoutes(
    [
      { path: '/pages/my/login', meta: {}, window, load: loads.login },
      { path: '/pages/my/broken', meta: {}, window, load: loads.broken },
    ],
    '/pages/my/login',
  )
})

// The last column names the one loader that must run. With null neither may: an unknown path gives
// no route, so preloadPage answers false before it loads anything.
test.each([
  ['a page of the route table: its code loads', '/pages/my/login', true, 'login'],
  ['a query is no part of the page', '/pages/my/login?from=start', true, 'login'],
  ['an unknown page', '/pages/my/nowhere', false, null],
  ['a page whose code does not load', '/pages/my/broken', false, 'broken'],
] as const)('%s; no page opens', async (_what, url, loaded, loader) => {
  // A failed load has to resolve false; a rejection from the loader that leaked out would fail
  // here.
  await expect(preloadPage(url)).resolves.toBe(loaded)
  expect(loads.login).toHaveBeenCalledTimes(loader === 'login' ? 1 : 0)
  expect(loads.broken).toHaveBeenCalledTimes(loader === 'broken' ? 1 : 0)
  expect(stack).toEqual([])
})

describe('a page drawn ahead', () => {
  const seen: string[] = []
  // a component of the app's own (as the UI kit's are), which the page finds through the app
  const kit: Component = {
    name: 'KitPart',
    mounted: () =>
      void seen.push(`kit mounted, in the page: ${document.body.contains(document.querySelector('.kit'))}`),
    unmounted: () => void seen.push('kit unmounted'),
    render: () => h('b', { class: 'kit' }, '登录'),
  }
  // The page's own lifecycle options are logged next to Vue's created, so an onLoad or onShow
  // called by mistake would show up in the list.
  const ahead = definePage({
    onLoad: () => void seen.push('onLoad'),
    onShow: () => void seen.push('onShow'),
    onReady: () => void seen.push('onReady'),
    created: () => void seen.push('created'),
    render: () => h('div', { class: 'ahead' }, [h(resolveComponent('KitPart'))]),
  })
  const load = vi.fn(async () => ({ default: ahead }))
  let root: App | null = null

  beforeEach(() => {
    // Emptied in place, since the component hooks above hold this same array.
    seen.length = 0
    load.mockClear()
    registerRoutes(
      [
        { path: '/pages/my/start', meta: {}, window, load: async () => ({ default: page }) },
        { path: '/pages/my/ahead', meta: {}, window, load },
      ],
      '/pages/my/start',
    )
    // KitPart is known only to this app, so it resolves only when the drawing runs under it. The
    // root sits in a detached element, which keeps the body empty for the check of leftovers.
    root = createApp(page).component('KitPart', kit)
    launchApp(root.mount(document.createElement('div')))
  })
  afterEach(() => {
    root?.unmount()
    resetApp()
    clearStack()
  })

  /** Resolves after the idle moments asked for before it. */
  const idle = (): Promise<void> => new Promise((resolve) => whenIdle(resolve))

  test('runs its components once, in the page and under the app, and leaves nothing behind', async () => {
    await expect(preloadPage('/pages/my/ahead', { drawAhead: true })).resolves.toBe(true)
    // The promise settles once the code is loaded; the drawing still waits for the idle moment.
    expect(seen).toEqual([])
    await idle()
    // none of its lifecycle as a page: it read nothing and started nothing
    expect(seen).toEqual(['created', 'kit mounted, in the page: true', 'kit unmounted'])
    expect(document.body.innerHTML).toBe('')
    expect(stack).toEqual([])
  })

  test('is not drawn once it has opened before the idle moment', async () => {
    await preloadPage('/pages/my/ahead', { drawAhead: true })
    // opened (the stack's view is not drawn here: only a drawing ahead would run its components)
    await reLaunch({ url: '/pages/my/ahead' })
    // The drawing asked for earlier has had its turn by now and found the route on the stack.
    await idle()
    expect(seen).toEqual([])
  })

  test('without the option, only its code loads', async () => {
    await preloadPage('/pages/my/ahead')
    await idle()
    expect(load).toHaveBeenCalledTimes(1)
    expect(seen).toEqual([])
  })
})

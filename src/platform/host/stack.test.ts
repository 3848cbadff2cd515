/*
 * Drives the page stack through the public navigation calls, with the stack component mounted in a
 * host element, and compares lifecycle hooks, routes and frames with what each move should cause.
 * Recording pages write their hooks to one shared log, which the helper that builds a starting
 * stack empties last, so a test sees just the calls of its own move. Routes are registered and the
 * component mounted before each test. The stack lives in its module and outlives a mounted app, so
 * it is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import type { App, ComponentPublicInstance } from 'vue'
import { definePage, installPageOptions } from '../page'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, router } from '../navigation'
import { startInterval } from '../clock'
import { showModal, uiState } from '../ui'
import { PageStack } from './PageStack'
import { registerApp } from './boot'
import { clearStack, MAX_LIVE_PAGES, stack, top } from './stack'

// A small route table of recording pages: every lifecycle call lands in `log` as "<page>.<hook>".
const log: string[] = []
/**
 * Counts the callbacks of the ticker page's interval. That page's own `onUnload` merely logs, so a
 * count that stands still after unloading shows that the host ended the timer.
 */
const ticks = { count: 0 }

/**
 * `extra` is spread last, so an option in it replaces the recorder's of the same name: the
 * ticker's `onLoad` starts an interval and logs nothing. Mixins are a separate option, so page b
 * keeps its own `onShow` beside the mixin's.
 */
const recorder = (name: string, extra: Record<string, unknown> = {}) =>
  definePage({
    name: `page-${name}`,
    data: () => ({ value: null as unknown }),
    onLoad(query) {
      log.push(`${name}.onLoad ${JSON.stringify(query)}`)
    },
    onShow() {
      log.push(`${name}.onShow`)
    },
    onReady() {
      log.push(`${name}.onReady`)
    },
    onHide() {
      log.push(`${name}.onHide`)
    },
    onUnload() {
      log.push(`${name}.onUnload`)
    },
    onReachBottom() {
      log.push(`${name}.onReachBottom`)
    },
    render() {
      return h('p', { class: 'page-body' }, name)
    },
    ...extra,
  })

const shared = defineComponent({
  onShow() {
    log.push('mixin.onShow')
  },
})

const pages: Record<string, ReturnType<typeof recorder>> = {
  '/pages/my/start': recorder('start'),
  '/pages/my/a': recorder('a'),
  '/pages/my/b': recorder('b', { mixins: [shared] }),
  '/pages/my/c': recorder('c'),
  '/pages/other/d': recorder('d'),
  '/pages/my/ticker': recorder('ticker', {
    onLoad() {
      startInterval(() => {
        ticks.count += 1
      }, 1000)
    },
  }),
}

/**
 * One mock serves the whole run, so its calls are reset before each test; otherwise a leave in one
 * test would count in the next.
 */
const leaveApp = vi.fn()
let app: App | null = null
let host: HTMLElement

/**
 * The first path relaunches, dropping whatever was open, and the others are pushed one at a time,
 * so the last path ends on top. The log is emptied in place because the page hooks hold that same
 * array.
 */
async function openStack(...paths: string[]): Promise<void> {
  await reLaunch({ url: paths[0] })
  for (const path of paths.slice(1)) await navigateTo({ url: path })
  log.length = 0
}

beforeEach(() => {
  // The first entry of `pages`, the start page, gets `isQuit`, so reordering that object changes
  // which page leaves the app. The entry path has no leading slash here; `registerRoutes` adds it.
  registerApp({
    routes: Object.entries(pages).map(([path, component], index) => ({
      path,
      meta: index === 0 ? { isQuit: true } : {},
      window: { navigationBarTitleText: path, autoBackButton: true, navigationStyle: 'custom' },
      // Gives the component itself rather than a module; `pageComponent` falls back to it when
      // there is no `default`.
      load: () => Promise.resolve(component),
    })),
    entryPagePath: 'pages/my/start',
    leaveApp,
    systemName: 'android',
  })
  app = createApp(PageStack)
  installPageOptions(app)
  // The host is not attached to the document, so frames are found through it or through the
  // stack's records, and they have no layout.
  host = document.createElement('div')
  app.mount(host)
  log.length = 0
  ticks.count = 0
  leaveApp.mockReset()
})

afterEach(() => {
  clearStack()
  app?.unmount()
  vi.useRealTimers()
})

/**
 * Routes come back without the leading slash that the navigation URLs carry.
 */
const routes = () => getCurrentPages().map((p) => p.route)

describe('lifecycle order', () => {
  // `go` is a function so that the move starts inside the test, once `from` is open; a promise in
  // the table would start while the tests are still being collected.
  test.each([
    {
      name: 'push covers the top',
      from: ['/pages/my/a'],
      go: () => navigateTo({ url: '/pages/my/c?x=1' }),
      calls: ['a.onHide', 'c.onLoad {"x":"1"}', 'c.onShow', 'c.onReady'],
      after: ['pages/my/a', 'pages/my/c'],
    },
    {
      name: 'redirect replaces the top',
      from: ['/pages/my/a', '/pages/my/c'],
      go: () => redirectTo({ url: '/pages/other/d' }),
      calls: ['c.onUnload', 'd.onLoad {}', 'd.onShow', 'd.onReady'],
      after: ['pages/my/a', 'pages/other/d'],
    },
    {
      name: 'relaunch clears the stack from the top down',
      from: ['/pages/my/a', '/pages/my/c'],
      go: () => reLaunch({ url: '/pages/my/start' }),
      calls: ['c.onUnload', 'a.onUnload', 'start.onLoad {}', 'start.onShow', 'start.onReady'],
      after: ['pages/my/start'],
    },
    {
      name: 'back pops n pages and shows the one revealed',
      from: ['/pages/my/a', '/pages/my/c', '/pages/other/d'],
      // Page c is removed without being shown on the way, and a gets `onShow` alone: it stayed
      // loaded, so neither `onLoad` nor `onReady` runs again.
      go: () => navigateBack({ delta: 2 }),
      calls: ['d.onUnload', 'c.onUnload', 'a.onShow'],
      after: ['pages/my/a'],
    },
    {
      name: 'back by more than the stack holds stops at the first page',
      from: ['/pages/my/a', '/pages/my/c'],
      go: () => navigateBack({ delta: 9 }),
      calls: ['c.onUnload', 'a.onShow'],
      after: ['pages/my/a'],
    },
  ])('$name', async ({ from, go, calls, after }) => {
    await openStack(...from)
    expect(await go()).toBe(true)
    expect(log).toEqual(calls)
    expect(routes()).toEqual(after)
  })

  test("a mixin's handler and the page's both run", async () => {
    await openStack('/pages/my/a')
    await navigateTo({ url: '/pages/my/b' })
    expect(log).toEqual(['a.onHide', 'b.onLoad {}', 'mixin.onShow', 'b.onShow', 'b.onReady'])
  })
})

describe('targets', () => {
  // Relative paths start from the folder of the current page: for "../other/d" the base is
  // pages/my, ".." drops "my", and pages/other/d remains. A name without "=" reads as an empty
  // text.
  test.each([
    ['c?x=1&name=%E5%AE%9E%E9%AA%8C', 'pages/my/c', { x: '1', name: '实验' }],
    ['./c', 'pages/my/c', {}],
    ['../other/d?flag', 'pages/other/d', { flag: '' }],
    ['/pages/my/c?a=1&a=2', 'pages/my/c', { a: '2' }],
  ])('%s from pages/my/a opens %s', async (url, route, query) => {
    await openStack('/pages/my/a')
    expect(await navigateTo({ url })).toBe(true)
    expect(getCurrentPages().at(-1)).toEqual({ route, query })
  })

  test.each([
    ['navigateTo', navigateTo],
    ['redirectTo', redirectTo],
    ['reLaunch', reLaunch],
  ] as const)('%s to a path the table lacks fails and changes nothing', async (kind, go) => {
    // With c on top, "other/d" resolves to /pages/my/other/d, which is not in the table, although
    // /pages/other/d is.
    await openStack('/pages/my/a', '/pages/my/c')
    const fail = vi.fn()
    const success = vi.fn()
    // a sub-package page without its root is not in the table either
    for (const url of ['/pages/my/nowhere', '/pages/my/collection', 'other/d']) {
      expect(await go({ url, fail, success })).toBe(false)
    }
    expect(fail).toHaveBeenCalledTimes(3)
    expect(fail.mock.calls[0][0].errMsg).toContain(`${kind}:fail`)
    expect(success).not.toHaveBeenCalled()
    // An empty log shows that the target is checked before the current page is hidden or unloaded.
    expect(log).toEqual([])
    expect(routes()).toEqual(['pages/my/a', 'pages/my/c'])
  })
})

describe('live pages', () => {
  test('a page below the top keeps its state and gets onShow when it is on top again', async () => {
    await openStack('/pages/my/a')
    const below = top()?.instance as ComponentPublicInstance & { value: unknown }
    // 0 differs both from the initial null and from the text written to c, so a page created anew
    // or state shared between pages would show up below.
    below.value = 0
    await navigateTo({ url: '/pages/my/c' })
    ;(top()?.instance as ComponentPublicInstance & { value: unknown }).value = 'other'
    await navigateTo({ url: '/pages/my/b' })
    await navigateBack({ delta: 2 })
    expect(top()?.instance).toBe(below)
    expect(below.value).toBe(0)
    expect(log.at(-1)).toBe('a.onShow')
    // the covered page is still mounted, only hidden
    expect(stack).toHaveLength(1)
  })

  test('the covered frame stays in the document, hidden', async () => {
    await openStack('/pages/my/a', '/pages/my/c')
    const frames = stack.map((p) => p.frame)
    expect(frames[0]?.classList.contains('page-frame--covered')).toBe(true)
    expect(frames[0]?.textContent).toBe('a')
    expect(frames[1]?.classList.contains('page-frame--top')).toBe(true)
  })

  test('a removed page gets onUnload and its timers stop', async () => {
    // Fake timers come first: an interval started on real ones would not follow the advanced
    // clock. In 2500 ms it fires at 1000 and 2000, hence two.
    vi.useFakeTimers()
    await openStack('/pages/my/ticker')
    await vi.advanceTimersByTimeAsync(2500)
    expect(ticks.count).toBe(2)
    await redirectTo({ url: '/pages/my/a' })
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks.count).toBe(2)
  })

  test('reach-bottom fires once each time the scroll reaches the end', async () => {
    await openStack('/pages/my/a')
    const frame = top()?.frame as HTMLElement
    const scrollTo = (scrollTop: number) => {
      // The sizes are defined by hand for want of layout, and `configurable` lets the next call
      // define them again. The end lies at 2000 - 800 = 1200, so 1160 is 40 px short and already
      // counts; 1200 then adds nothing, and it takes the move up to 300 before the event can fire
      // again.
      Object.defineProperties(frame, {
        scrollTop: { value: scrollTop, configurable: true },
        clientHeight: { value: 800, configurable: true },
        scrollHeight: { value: 2000, configurable: true },
      })
      frame.dispatchEvent(new Event('scroll'))
    }
    scrollTo(100)
    expect(log).toEqual([])
    scrollTo(1160) // within 50 px of the end
    scrollTo(1200)
    expect(log).toEqual(['a.onReachBottom'])
    scrollTo(300)
    scrollTo(1200)
    expect(log).toEqual(['a.onReachBottom', 'a.onReachBottom'])
  })
})

describe('the bounded stack', () => {
  const unloads = () => log.filter((l) => l.endsWith('.onUnload'))
  /** `count` pushes, alternating between two pages (as a back control that pushes a fixed page). */
  async function pushRounds(count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) await navigateTo({ url: i % 2 === 0 ? '/pages/my/a' : '/pages/my/c' })
  }

  // The first page counts too: 9 pushes make 10 pages and all stay, a tenth push drops one. Twelve
  // pushes from b make 13, so the three oldest go, in the order b, a, c.
  test.each([
    { name: 'a push up to the limit unloads nothing', first: '/pages/my/start', pushes: 9, unloaded: [] },
    { name: 'a push past it unloads the oldest page', first: '/pages/my/start', pushes: 10, unloaded: ['start'] },
    { name: 'each push after that the next oldest', first: '/pages/my/b', pushes: 12, unloaded: ['b', 'a', 'c'] },
  ])('$name', async ({ first, pushes, unloaded }) => {
    await openStack(first)
    await pushRounds(pushes)
    expect(stack).toHaveLength(Math.min(MAX_LIVE_PAGES, pushes + 1))
    expect(unloads()).toEqual(unloaded.map((name) => `${name}.onUnload`))
    // the pages kept are the newest ones, with the new page on top
    expect(routes().at(-1)).toBe(pushes % 2 === 1 ? 'pages/my/a' : 'pages/my/c')
    // an unloaded page's frame is gone from the document too
    expect(host.querySelectorAll('.page-frame')).toHaveLength(stack.length)
  })

  // Ten pages are open with a on top. The redirect swaps a for d and keeps ten, back leaves nine,
  // and the push of b makes ten again, so the limit is never passed.
  test('a redirect or a back at the limit keeps the oldest page', async () => {
    await openStack('/pages/my/start')
    await pushRounds(9)
    await redirectTo({ url: '/pages/other/d' })
    expect(routes()[0]).toBe('pages/my/start')
    await navigateBack()
    await navigateTo({ url: '/pages/my/b' })
    expect(routes()[0]).toBe('pages/my/start')
    expect(unloads()).toEqual(['a.onUnload', 'd.onUnload'])
  })

  test('an unloaded oldest page takes its timers and its dialog with it', async () => {
    vi.useFakeTimers()
    await openStack('/pages/my/ticker')
    const answered = vi.fn()
    // Not awaited: the dialog goes with its page and the promise stays unsettled, so waiting for
    // it would hang the test.
    void showModal({ title: '提示', content: '确定要删除吗？' }).then(answered)
    await navigateTo({ url: '/pages/my/a' })
    await vi.advanceTimersByTimeAsync(1500)
    // The ticker is covered by now and still ticks once in 1500 ms: covering a page does not stop
    // its timers, unloading it does.
    expect(ticks.count).toBe(1)
    await pushRounds(MAX_LIVE_PAGES - 1)
    expect(routes()[0]).toBe('pages/my/a')
    await vi.advanceTimersByTimeAsync(5000)
    expect(ticks.count).toBe(1)
    expect(uiState.modal).toBeNull()
    expect(answered).not.toHaveBeenCalled()
  })

  test('back from the oldest page kept behaves as on any first page', async () => {
    await openStack('/pages/my/start')
    await pushRounds(12)
    expect(await navigateBack({ delta: 99 })).toBe(true)
    expect(stack).toHaveLength(1)
    // the entry page was unloaded: this one is not it, so back stays
    expect(await navigateBack()).toBe(false)
    expect(leaveApp).not.toHaveBeenCalled()
    expect(stack).toHaveLength(1)
  })
})

describe('back at the first page', () => {
  // The page stays on the stack: leaving is left entirely to the handler given at registration.
  test('on the entry page it leaves the app', async () => {
    await openStack('/pages/my/start')
    expect(await navigateBack()).toBe(true)
    expect(leaveApp).toHaveBeenCalledTimes(1)
    expect(routes()).toEqual(['pages/my/start'])
  })

  test('on another first page it fails and stays', async () => {
    await openStack('/pages/my/a')
    expect(await navigateBack()).toBe(false)
    expect(leaveApp).not.toHaveBeenCalled()
    expect(log).toEqual([])
  })
})

// The second push is issued without waiting for the first, and the test polls until the stack
// settles. Had the push to the current page counted, a would appear twice.
test("the UI kit's router adds the leading slash and ignores the current page", async () => {
  await openStack('/pages/my/a')
  router.push('pages/my/a')
  router.push('pages/my/c')
  await vi.waitFor(() => expect(routes()).toEqual(['pages/my/a', 'pages/my/c']))
})

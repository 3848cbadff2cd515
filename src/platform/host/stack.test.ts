import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import type { App, ComponentPublicInstance } from 'vue'
import { definePage, installPageOptions } from '../page'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch, router } from '../navigation'
import { startInterval } from '../clock'
import { PageStack } from './PageStack'
import { registerApp } from './boot'
import { clearStack, stack, top } from './stack'

// A small route table of recording pages: every lifecycle call lands in `log` as "<page>.<hook>".
const log: string[] = []
const ticks = { count: 0 }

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

const leaveApp = vi.fn()
let app: App | null = null

async function openStack(...paths: string[]): Promise<void> {
  await reLaunch({ url: paths[0] })
  for (const path of paths.slice(1)) await navigateTo({ url: path })
  log.length = 0
}

beforeEach(() => {
  registerApp({
    routes: Object.entries(pages).map(([path, component], index) => ({
      path,
      meta: index === 0 ? { isQuit: true } : {},
      window: { navigationBarTitleText: path, autoBackButton: true, navigationStyle: 'custom' },
      load: () => Promise.resolve(component),
    })),
    entryPagePath: 'pages/my/start',
    leaveApp,
    systemName: 'android',
  })
  app = createApp(PageStack)
  installPageOptions(app)
  app.mount(document.createElement('div'))
  log.length = 0
  ticks.count = 0
  leaveApp.mockReset()
})

afterEach(() => {
  clearStack()
  app?.unmount()
  vi.useRealTimers()
})

const routes = () => getCurrentPages().map((p) => p.route)

describe('lifecycle order', () => {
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
    expect(log).toEqual([])
    expect(routes()).toEqual(['pages/my/a', 'pages/my/c'])
  })
})

describe('live pages', () => {
  test('a page below the top keeps its state and gets onShow when it is on top again', async () => {
    await openStack('/pages/my/a')
    const below = top()?.instance as ComponentPublicInstance & { value: unknown }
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

describe('back at the first page', () => {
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

test("the UI kit's router adds the leading slash and ignores the current page", async () => {
  await openStack('/pages/my/a')
  router.push('pages/my/a')
  router.push('pages/my/c')
  await vi.waitFor(() => expect(routes()).toEqual(['pages/my/a', 'pages/my/c']))
})

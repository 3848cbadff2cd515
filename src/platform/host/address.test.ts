import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import type { App } from 'vue'
import { definePage, installPageOptions } from '../page'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch } from '../navigation'
import { resetApp } from '../app'
import { addressSettled, detachAddress, launchPath } from './address'
import { registerApp, startApp } from './boot'
import { PageStack } from './PageStack'
import { clearStack } from './stack'

// Recording pages: each lifecycle call lands in `log` as "<page>.<hook>"; the root's as "app.<hook>".
const log: string[] = []

const recorder = (name: string) =>
  definePage({
    name: `page-${name}`,
    onLoad(query) {
      log.push(`${name}.onLoad ${JSON.stringify(query)}`)
    },
    onShow() {
      log.push(`${name}.onShow`)
    },
    onUnload() {
      log.push(`${name}.onUnload`)
    },
    methods: {
      // a page's own back control: the browser's back never runs it
      goBack() {
        log.push(`${name}.goBack`)
      },
    },
    render() {
      return h('p', name)
    },
  })

const paths = ['/pages/my/start', '/pages/my/a', '/pages/my/b', '/pages/my/c', '/packageA/pages/my/d']
const leaveApp = vi.fn()
let app: App | null = null

/** Launches the app with the browser at `address` (a fragment) and resolves once its first page is open. */
async function launch(address = ''): Promise<void> {
  history.replaceState(null, '', '/' + address)
  registerApp({
    routes: paths.map((path, index) => ({
      path,
      meta: index === 0 ? { isQuit: true } : {},
      window: { navigationBarTitleText: path, autoBackButton: true, navigationStyle: 'custom' },
      load: () => Promise.resolve(recorder(path.split('/').pop() as string)),
    })),
    entryPagePath: 'pages/my/start',
    leaveApp,
    systemName: 'android',
  })
  const root = defineComponent({
    onLaunch() {
      log.push('app.onLaunch')
    },
    render: () => h(PageStack),
  })
  app = createApp(root)
  installPageOptions(app)
  await startApp(app.mount(document.createElement('div')), 'pages/my/start')
  await settled()
}

/** Lets the address catch up with the stack (and the stack with the address). */
async function settled(): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await addressSettled()
    await nextTick()
  }
}

const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())

type Step = 'back' | 'forward' | 'code back' | `push ${string}` | `redirect ${string}` | `relaunch ${string}`

async function step(s: Step): Promise<void> {
  if (s === 'back') history.back()
  else if (s === 'forward') history.forward()
  else if (s === 'code back') await navigateBack()
  else {
    const [kind, url] = s.split(' ')
    const go = kind === 'push' ? navigateTo : kind === 'redirect' ? redirectTo : reLaunch
    await go({ url })
  }
  await settled()
}

beforeEach(() => {
  log.length = 0
  leaveApp.mockReset()
})

afterEach(() => {
  detachAddress()
  clearStack()
  app?.unmount()
  resetApp()
})

describe('the address follows the stack, and the browser moves it', () => {
  test.each<{ name: string; steps: Step[]; stack: string[]; address: string; calls?: string[] }>([
    {
      name: 'a push names the new top page with its query',
      steps: ['push /pages/my/a', 'push c?x=1&name=%E5%AE%9E'],
      stack: ['start', 'a', 'c'],
      address: '#/pages/my/c?x=1&name=%E5%AE%9E',
    },
    {
      name: 'back pops the top page: its onUnload runs, its own back control does not',
      steps: ['push /pages/my/a', 'push /pages/my/b', 'back'],
      stack: ['start', 'a'],
      address: '#/pages/my/a',
      calls: ['b.onUnload', 'a.onShow'],
    },
    {
      name: 'a redirect replaces the top entry',
      steps: ['push /pages/my/a', 'redirect /pages/my/b', 'back'],
      stack: ['start'],
      address: '#/pages/my/start',
      calls: ['b.onUnload', 'start.onShow'],
    },
    {
      name: 'a relaunch starts over: back from its page stays there',
      steps: ['push /pages/my/a', 'push /pages/my/b', 'relaunch /pages/my/c', 'back', 'back'],
      stack: ['c'],
      address: '#/pages/my/c',
      calls: [],
    },
    {
      name: 'a back of the page code steps the browser back too',
      steps: ['push /pages/my/a', 'push /pages/my/b', 'code back', 'back'],
      stack: ['start'],
      address: '#/pages/my/start',
      calls: ['a.onUnload', 'start.onShow'],
    },
    {
      name: 'forward opens no page a second time',
      steps: ['push /pages/my/a', 'push /pages/my/b', 'back', 'back', 'forward', 'forward'],
      stack: ['start'],
      address: '#/pages/my/start',
      calls: [],
    },
    {
      name: 'a page opened on top after going back is one entry, not two',
      steps: ['push /pages/my/a', 'back', 'push /pages/my/b', 'back'],
      stack: ['start'],
      address: '#/pages/my/start',
      calls: ['b.onUnload', 'start.onShow'],
    },
  ])('$name', async ({ steps, stack, address, calls }) => {
    await launch()
    const last = steps.at(-1) as Step
    for (const s of steps.slice(0, -1)) await step(s)
    log.length = 0
    await step(last)
    expect(routes()).toEqual(stack)
    expect(location.hash).toBe(address)
    if (calls) expect(log).toEqual(calls)
    expect(log.filter((l) => l.endsWith('goBack'))).toEqual([])
    expect(leaveApp).not.toHaveBeenCalled()
  })

  test('back on the entry page leaves the app', async () => {
    await launch()
    await step('back')
    expect(leaveApp).toHaveBeenCalledTimes(1)
    expect(log).not.toContain('start.onUnload')
  })

  test('back on another first page stays in the app, as often as it is pressed', async () => {
    await launch('#/pages/my/a')
    await step('back')
    await step('back')
    expect(routes()).toEqual(['a'])
    expect(location.hash).toBe('#/pages/my/a')
    expect(leaveApp).not.toHaveBeenCalled()
  })
})

describe('the launch path', () => {
  test.each([
    ['#/pages/my/c?x=1', ['c'], { x: '1' }],
    ['#/packageA/pages/my/d', ['d'], {}],
    // not in the table: the entry page
    ['#/pages/my/nowhere', ['start'], {}],
    ['#/pages/my/d', ['start'], {}],
    ['#pages/my/c', ['start'], {}],
    ['', ['start'], {}],
  ])('the address %j opens %j after the launch', async (address, stack, query) => {
    await launch(address)
    expect(routes()).toEqual(stack)
    expect(getCurrentPages()[0].query).toEqual(query)
    expect(log.slice(0, 2)).toEqual(['app.onLaunch', `${stack[0]}.onLoad ${JSON.stringify(query)}`])
  })

  test('an address that names a page, opened while the app runs, opens it alone on the stack', async () => {
    await launch()
    await step('push /pages/my/a')
    location.hash = '#/pages/my/b?from=link'
    await vi.waitFor(() => expect(routes()).toEqual(['b']))
    await settled()
    expect(getCurrentPages()[0].query).toEqual({ from: 'link' })
    // it started over: back stays on it
    await step('back')
    expect(routes()).toEqual(['b'])
    expect(log.filter((l) => l === 'app.onLaunch')).toHaveLength(1)
  })

  test('an address that names no page, opened while the app runs, changes nothing', async () => {
    await launch()
    await step('push /pages/my/a')
    location.hash = '#/pages/my/nowhere'
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/my/a'))
    expect(routes()).toEqual(['start', 'a'])
  })

  test.each([
    ['#/pages/my/a?x=1', '/pages/my/a?x=1'],
    ['/pages/my/./a', '/pages/my/./a'],
    ['#/pages/my/zz', null],
    ['#', null],
  ])('launchPath(%j) is %j', async (hash, path) => {
    await launch()
    expect(launchPath(hash)).toBe(path)
  })
})

import { beforeEach, expect, test, vi } from 'vitest'
import { defineComponent } from 'vue'
import { preloadPage } from './navigation'
import { registerRoutes } from './host/routes'
import { stack } from './host/stack'

const page = defineComponent({ render: () => null })
const window = { navigationBarTitleText: '', autoBackButton: false, navigationStyle: 'custom' }
const loads = {
  login: vi.fn(async () => ({ default: page })),
  broken: vi.fn(async () => Promise.reject(new Error('offline'))),
}

beforeEach(() => {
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

test.each([
  ['a page of the route table: its code loads', '/pages/my/login', true, 'login'],
  ['a query is no part of the page', '/pages/my/login?from=start', true, 'login'],
  ['an unknown page', '/pages/my/nowhere', false, null],
  ['a page whose code does not load', '/pages/my/broken', false, 'broken'],
] as const)('%s; no page opens', async (_what, url, loaded, loader) => {
  await expect(preloadPage(url)).resolves.toBe(loaded)
  expect(loads.login).toHaveBeenCalledTimes(loader === 'login' ? 1 : 0)
  expect(loads.broken).toHaveBeenCalledTimes(loader === 'broken' ? 1 : 0)
  expect(stack).toEqual([])
})

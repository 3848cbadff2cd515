/*
 * Pins the page manifest, the flat page list and route table derived from it, and the join of that
 * table with the page code. Positions and counts are written out as literals, so adding, removing
 * or moving a page means updating them here. The later tests cover the extra routes, which are
 * appended after the manifest's 60.
 */
import { expect, test } from 'vitest'
import { appConfig, appRoutes, pagesConfig } from './appConfig'
import { loadableRoutes } from './appPages'

test('60 routes: 40 in the main package, 11 in packageA, 9 in packageB, each with a leading "/"', () => {
  expect(appRoutes).toHaveLength(60)
  expect(pagesConfig.pages).toHaveLength(40)
  expect(pagesConfig.subPackages.map((s) => [s.root, s.pages.length])).toEqual([
    ['packageA', 11],
    ['packageB', 9],
  ])
  expect(appRoutes.every((r) => r.path.startsWith('/') && !r.path.startsWith('//'))).toBe(true)
  // A set drops duplicates, so a size of 60 means no path occurs twice.
  expect(new Set(appRoutes.map((r) => r.path)).size).toBe(60)
  // The main package fills positions 0 to 39, packageA 40 to 50 and packageB 51 to 59.
  expect(appRoutes.slice(40, 51).every((r) => r.path.startsWith('/packageA/pages/my/'))).toBe(true)
  expect(appRoutes.slice(51).every((r) => r.path.startsWith('/packageB/pages/my/'))).toBe(true)
})

test('the three shapes agree entry for entry, and the entry page comes first', () => {
  expect(appRoutes.map((r) => r.path)).toEqual(appConfig.pages.map((p) => '/' + p))
  expect(appConfig.pages[0]).toBe(appConfig.entryPagePath)
  expect(appConfig.pages[51]).toBe('packageB/pages/my/mine')
  // Rebuilds the flat order from the manifest, main package first, so each route's window is
  // compared with the style at its own position.
  const styles = [...pagesConfig.pages, ...pagesConfig.subPackages.flatMap((s) => s.pages)].map((p) => p.style)
  expect(appRoutes.map((r) => r.window)).toEqual(styles)
  expect(appRoutes.every((r) => r.window.autoBackButton && r.window.navigationStyle === 'custom')).toBe(true)
  expect(appRoutes.every((r) => r.window.navigationBarTitleText !== '')).toBe(true)
})

// Positions count from 0 over the flat list: 47 is 40 main pages plus index 7 in packageA.
test.each([
  [2, '/pages/my/currentVersion', '版本检测页'],
  [33, '/pages/my/myLab', '我的实验室'],
  [36, '/pages/my/login', '登录'],
  [47, '/packageA/pages/my/personalSponsor', '个人信息(资助人)'],
  [59, '/packageB/pages/my/examine', '审核'],
])('position %i is %s titled %s', (at, path, title) => {
  expect(appRoutes[at].path).toBe(path)
  expect(appRoutes[at].window.navigationBarTitleText).toBe(title)
})

test('only the entry page leaves the app on back', () => {
  expect(appRoutes.filter((r) => r.meta.isQuit).map((r) => r.path)).toEqual(['/pages/my/start'])
})

test('a sub-package page without its root is not a route', () => {
  const paths = appRoutes.map((r) => r.path)
  expect(paths).toContain('/packageA/pages/my/collection')
  expect(paths).not.toContain('/pages/my/collection')
})

test('every route has page code', async () => {
  // Collecting the paths instead of a boolean makes a failure name the pages without code.
  const missing = loadableRoutes.filter((r) => !r.hasCode).map((r) => r.path)
  expect(missing).toEqual([])
})

test('the study-aid section’s pages beside the manifest are routes with page code, the sign-in under both sub-packages', () => {
  const paths = loadableRoutes.map((r) => r.path)
  expect(paths.slice(0, 60)).toEqual(appRoutes.map((r) => r.path))
  expect(paths.slice(60)).toEqual([
    '/packageB/pages/my/home',
    '/packageA/pages/my/login',
    '/packageB/pages/my/login',
    '/pages/my/helpDetail',
  ])
  // The extra routes are written by hand, so one could repeat a manifest path.
  expect(new Set(paths).size).toBe(paths.length)
  expect(loadableRoutes.slice(60).some((r) => r.meta.isQuit)).toBe(false)
})

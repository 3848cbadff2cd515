// The route table joined with the page code. Every page is its own lazily loaded chunk (the two
// sub-packages one chunk each), so the entry chunk holds no page.
import type { Component } from 'vue'
import { appRoutes, extraRoutes } from './appConfig'

const pageModules = import.meta.glob<{ default: Component }>([
  './pages/my/*.vue',
  './packageA/pages/my/*.vue',
  './packageB/pages/my/*.vue',
])

export interface LoadableRoute {
  path: string
  meta: { isQuit?: boolean }
  window: (typeof appRoutes)[number]['window']
  load: () => Promise<{ default: Component }>
  /** Whether the build holds the page's code. */
  hasCode: boolean
}

export const loadableRoutes: LoadableRoute[] = [...appRoutes, ...extraRoutes].map((route) => ({
  ...route,
  hasCode: `.${route.path}.vue` in pageModules,
  load: () => {
    const loader = pageModules[`.${route.path}.vue`]
    return loader ? loader() : Promise.reject(new Error(`no page code for ${route.path}`))
  },
}))

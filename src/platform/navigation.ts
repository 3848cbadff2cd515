// Navigation for pages: push, redirect (replace the top), relaunch (clear and open) and back, and
// a page's code loaded ahead of its opening.
// Every call resolves true on success (and calls `success`), or false on failure (and calls
// `fail` with { errMsg }); a failed navigation leaves the stack as it was.
import type { Component } from 'vue'
import type { BackOptions, NavigateOptions, PageEntry } from './contract'
import { back, NavigationError, open, stack, top } from './host/stack'
import type { NavKind } from './host/stack'
import { findRoute, loadPage, resolveTarget } from './host/routes'
import { drawAhead } from './host/drawAhead'
import { consoleLine } from './console'
import { whenIdle } from './idle'

async function run(kind: NavKind, options: NavigateOptions): Promise<boolean> {
  try {
    await open(options.url, kind)
  } catch (error) {
    const errMsg = error instanceof NavigationError ? error.message : `${kind}:fail ${String(error)}`
    options.fail?.({ errMsg })
    return false
  }
  options.success?.()
  return true
}

export const navigateTo = (options: NavigateOptions): Promise<boolean> => run('navigateTo', options)
export const redirectTo = (options: NavigateOptions): Promise<boolean> => run('redirectTo', options)
export const reLaunch = (options: NavigateOptions): Promise<boolean> => run('reLaunch', options)

export interface PreloadOptions {
  /**
   * Also draws the page once out of sight in the browser's next idle moment (unless it is open by
   * then), so that its first frame, when it opens, comes sooner (host/drawAhead.ts).
   */
  drawAhead?: boolean
}

/**
 * Loads the code of the page at `url` (resolved as a navigation from the top page) without opening
 * it, so that a later navigation there finds it loaded; resolves false for an unknown page or a
 * failed load (the navigation then loads, or fails, as it would have).
 */
export async function preloadPage(url: string, options: PreloadOptions = {}): Promise<boolean> {
  const from = top()
  const route = findRoute(resolveTarget(url, from ? from.route : null).path)
  if (!route) return false
  let component: Component
  try {
    component = await loadPage(route)
  } catch {
    return false
  }
  if (options.drawAhead) {
    whenIdle(() => {
      if (stack.some((page) => page.routeRecord === route)) return
      try {
        drawAhead(component)
      } catch (error) {
        // it is drawn when it opens, as any page
        consoleLine('warn', __SOURCE__, 'page not drawn ahead:', url, String(error))
      }
    })
  }
  return true
}

export async function navigateBack(options: BackOptions = {}): Promise<boolean> {
  try {
    await back(options.delta ?? 1)
    return true
  } catch {
    return false
  }
}

/** The live pages, bottom first. */
export function getCurrentPages(): PageEntry[] {
  return stack.map((page) => ({ route: page.route, query: { ...page.query } }))
}

/** The UI kit's router: adds a leading "/", does nothing for the current page, else navigates (push). */
export const router = {
  push(path: string): void {
    const target = path.startsWith('/') ? path : '/' + path
    const current = top()
    if (current && target.split('?')[0] === '/' + current.route) return
    void navigateTo({ url: target })
  },
}

// The route table the page host resolves every navigation against.
import type { Component } from 'vue'

export interface HostRoute {
  /** With a leading "/". */
  path: string
  meta: { isQuit?: boolean }
  window: { navigationBarTitleText: string; autoBackButton: boolean; navigationStyle: string }
  /** Loads the page's component (pages are code-split; sub-packages are their own chunks). */
  load: () => Promise<Component | { default: Component }>
}

/** The page's component of what its `load` gave (a module, or the component itself). */
export const pageComponent = (loaded: Component | { default: Component }): Component =>
  (loaded as { default?: Component }).default ?? (loaded as Component)

let onLoadFailed: () => void = () => undefined

/** What the host does when a page's code could not be loaded (the shell may no longer know the page). */
export function setPageLoadFailureHandler(handler: () => void): void {
  onLoadFailed = handler
}

/** The page's component of `route`, loading its code; a failed load is reported, then thrown on. */
export async function loadPage(route: HostRoute): Promise<Component> {
  try {
    return pageComponent(await route.load())
  } catch (error) {
    onLoadFailed()
    throw error
  }
}

let table = new Map<string, HostRoute>()
let entry = ''

export function registerRoutes(routes: readonly HostRoute[], entryPath: string): void {
  table = new Map(routes.map((route) => [route.path, route]))
  entry = entryPath.startsWith('/') ? entryPath : '/' + entryPath
}

export function findRoute(path: string): HostRoute | undefined {
  return table.get(path)
}

export function entryPath(): string {
  return entry
}

export interface ResolvedTarget {
  path: string
  query: Record<string, string>
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

/** Parses "a=1&b=x" into a record of texts (later duplicates win). */
export function parseQuery(search: string): Record<string, string> {
  const query: Record<string, string> = {}
  for (const part of search.split('&')) {
    if (part === '') continue
    const eq = part.indexOf('=')
    const name = decode(eq < 0 ? part : part.slice(0, eq))
    if (name === '') continue
    query[name] = eq < 0 ? '' : decode(part.slice(eq + 1))
  }
  return query
}

/**
 * Resolves a navigation target: an absolute path, or a path relative to the folder of the page
 * at `fromRoute` ("deviceDetails" from "pages/my/mine" is "/pages/my/deviceDetails"; "." and ".."
 * segments are followed).
 */
export function resolveTarget(url: string, fromRoute: string | null): ResolvedTarget {
  const q = url.indexOf('?')
  const rawPath = (q < 0 ? url : url.slice(0, q)).trim()
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1).split('#')[0])
  const base = rawPath.startsWith('/') || fromRoute === null ? [] : fromRoute.split('/').slice(0, -1)
  const segments = [...base]
  for (const segment of rawPath.split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return { path: '/' + segments.join('/'), query }
}

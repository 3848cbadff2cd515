// The stack of live pages. Navigation changes it only after the target's code has loaded, so a
// failed navigation changes nothing. Lifecycle order: a new page gets onLoad(query) and onShow
// before its first render and onReady after it; a covered page gets onHide and keeps its state;
// a removed page gets onUnload, its timers stop and its overlays go; the page on top again gets
// onShow. The stack is bounded, as phone platforms bound theirs: a push that would pass
// MAX_LIVE_PAGES first unloads the oldest pages (many back controls push a fixed page).
import { markRaw, nextTick, shallowReactive } from 'vue'
import type { Component, ComponentPublicInstance } from 'vue'
import { callPageHook } from '../page'
import { setTimerOwnerSource, stopOwnedTimers } from '../clock'
import { leaveOverlays, setOverlayOwnerSource } from '../overlays'
import type { Drawn, Overlay } from '../overlays'
import { findRoute, loadPage, resolveTarget } from './routes'
import type { HostRoute } from './routes'

export interface PageRecord {
  id: number
  /** Without the leading "/" ("pages/my/login"). */
  route: string
  query: Record<string, string>
  /** "/" + route + the query string as it was asked for. */
  fullPath: string
  routeRecord: HostRoute
  component: Component
  instance: ComponentPublicInstance | null
  frame: HTMLElement | null
  timers: Set<number>
  /** The dialogs, popups, pickers and player open over the page, the topmost last. */
  overlays: Overlay[]
  /** What the page's resources need done when it leaves the stack (temporary files to remove). */
  cleanups: (() => void)[]
  unloaded: boolean
  atBottom: boolean
  ready: boolean
}

export const stack: PageRecord[] = shallowReactive([])

/** The most pages alive at once. */
export const MAX_LIVE_PAGES = 10

let nextId = 1
/** The page whose lifecycle handler is running right now, if any. */
let running: PageRecord | null = null
let onLeaveApp: () => void = () => undefined
let onChange: () => void = () => undefined

setTimerOwnerSource(() => running ?? top() ?? null)
setOverlayOwnerSource((component) => (component ? (pageOf(component) ?? null) : (running ?? top() ?? null)))

export function top(): PageRecord | undefined {
  return stack[stack.length - 1]
}

/** The live page whose view draws `component` (the page itself or anything inside it). */
export function pageOf(component: Drawn): PageRecord | undefined {
  for (let at: Drawn | null = component; at; at = at.$parent) {
    const page = stack.find((record) => record.instance === at)
    if (page) return page
  }
  return undefined
}

/** What happens when back is asked on the app's entry page (the app is left). */
export function setLeaveAppHandler(handler: () => void): void {
  onLeaveApp = handler
}

/** Called after each navigation that changed the stack (the address follows it). */
export function setStackChangeHandler(handler: () => void): void {
  onChange = handler
}

function call(
  record: PageRecord,
  name: 'onLoad' | 'onShow' | 'onReady' | 'onHide' | 'onUnload' | 'onReachBottom',
  ...args: unknown[]
): void {
  if (!record.instance) return
  const before = running
  running = record
  try {
    callPageHook(record.instance, name, ...args)
  } finally {
    running = before
  }
}

// ---- hooks the stack's view calls ------------------------------------------------------------
export function pageCreated(record: PageRecord, instance: ComponentPublicInstance): void {
  record.instance = instance
  call(record, 'onLoad', record.query)
  call(record, 'onShow')
}

export function pageMounted(record: PageRecord): void {
  record.ready = true
  call(record, 'onReady')
}

export function frameScrolled(
  record: PageRecord,
  el: { scrollTop: number; clientHeight: number; scrollHeight: number },
): void {
  // the platform's usual distance: within 50 px of the end counts as the bottom
  const atBottom = el.scrollTop + el.clientHeight >= el.scrollHeight - 50
  if (atBottom && !record.atBottom && record === top()) {
    record.atBottom = true
    call(record, 'onReachBottom')
  } else if (!atBottom) {
    record.atBottom = false
  }
}

// ---- navigation ------------------------------------------------------------------------------
export type NavKind = 'navigateTo' | 'redirectTo' | 'reLaunch'
export class NavigationError extends Error {}

async function openRecord(url: string, kind: NavKind): Promise<PageRecord> {
  const from = top()
  const target = resolveTarget(url, from ? from.route : null)
  const routeRecord = findRoute(target.path)
  if (!routeRecord) throw new NavigationError(`${kind}:fail page "${target.path}" is not found`)
  let component: Component
  try {
    component = await loadPage(routeRecord)
  } catch (error) {
    throw new NavigationError(`${kind}:fail page "${target.path}" could not be loaded: ${String(error)}`)
  }
  const q = url.indexOf('?')
  return {
    id: nextId++,
    route: target.path.slice(1),
    query: target.query,
    fullPath: target.path + (q < 0 ? '' : url.slice(q)),
    routeRecord,
    component: markRaw(component as object) as Component,
    instance: null,
    frame: null,
    timers: new Set(),
    overlays: [],
    cleanups: [],
    unloaded: false,
    atBottom: false,
    ready: false,
  }
}

/** The page whose code runs now: the one in a lifecycle handler, else the top one (user events). */
export function currentPage(): PageRecord | undefined {
  return running ?? top()
}

/** Runs `fn` when `page` leaves the stack, or at once when it already has. */
export function whenUnloaded(page: PageRecord, fn: () => void): void {
  if (page.unloaded) fn()
  else page.cleanups.push(fn)
}

function unload(record: PageRecord): void {
  call(record, 'onUnload')
  stopOwnedTimers(record)
  leaveOverlays(record)
  record.unloaded = true
  for (const fn of record.cleanups.splice(0)) fn()
  const at = stack.indexOf(record)
  if (at >= 0) stack.splice(at, 1)
}

/** Resolves once the new page has rendered; rejects with a NavigationError, changing nothing. */
export async function open(url: string, kind: NavKind): Promise<void> {
  const record = await openRecord(url, kind)
  const current = top()
  if (kind === 'navigateTo') {
    if (current) call(current, 'onHide')
    // the oldest pages make room for the new one
    while (stack.length >= MAX_LIVE_PAGES) unload(stack[0])
  } else if (kind === 'redirectTo') {
    if (current) unload(current)
  } else {
    for (const page of [...stack].reverse()) unload(page)
  }
  stack.push(record)
  onChange()
  await nextTick()
}

/**
 * Pops `delta` pages (at least one, at most all but the first). On the first page, back leaves the
 * app when that page is the entry page (`meta.isQuit`), else it fails.
 */
export async function back(delta = 1): Promise<void> {
  const count = Math.max(1, Math.floor(Number.isFinite(delta) ? delta : 1))
  if (stack.length <= 1) {
    const only = top()
    if (only?.routeRecord.meta.isQuit) {
      onLeaveApp()
      return
    }
    throw new NavigationError('navigateBack:fail cannot navigate back at the first page')
  }
  const removed = stack.slice(Math.max(1, stack.length - count)).reverse()
  for (const page of removed) unload(page)
  const revealed = top()
  if (revealed) call(revealed, 'onShow')
  onChange()
  await nextTick()
}

/** Tests: unloads every page and forgets the stack. */
export function clearStack(): void {
  for (const page of [...stack].reverse()) unload(page)
}

// Pages are Options-API components with the platform's lifecycle options. `definePage` is
// `defineComponent` with those options typed (`this` is the page instance inside them);
// `installPageOptions` makes the options merge like Vue's own hooks, so a mixin's handler and the
// page's handler both run (the mixin's first), and registers the UI kit's popups of every page
// with the page that draws them (see overlays.ts).
import { defineComponent } from 'vue'
import type { App, ComponentPublicInstance } from 'vue'
import { tabsFollowFonts } from './kitTabs'
import { popupOverlays } from './overlays'

/** The query of the page's route, parsed into a record of texts. */
export type PageQuery = Record<string, string>

export interface PageLifecycle {
  /** Once, when the page is opened, with its query. */
  onLoad?(query: PageQuery): void
  /** After onLoad, and each time the page is on top again. */
  onShow?(): void
  /** Once, after the first render. */
  onReady?(): void
  /** When another page covers it. */
  onHide?(): void
  /** When it is removed from the stack. */
  onUnload?(): void
  /** When its scroll reaches the end of the page. */
  onReachBottom?(): void
}

export interface AppLifecycle {
  /** Once per start of the app. */
  onLaunch?(): void
  /** The running app's shared record. */
  globalData?: Record<string, unknown>
}

declare module 'vue' {
  // custom options are methods of the component's options record, so `this` is the instance
  interface ComponentCustomOptions extends PageLifecycle, AppLifecycle {}
}

export const pageHookNames = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onReachBottom', 'onLaunch'] as const
export type PageHookName = (typeof pageHookNames)[number]

type Hook = (this: ComponentPublicInstance, ...args: never[]) => void

function asList(value: unknown): Hook[] {
  if (Array.isArray(value)) return value as Hook[]
  return typeof value === 'function' ? [value as Hook] : []
}

/** Hooks from mixins and the component itself, all kept, in merge order. */
export function mergeHooks(to: unknown, from: unknown): Hook[] | undefined {
  const merged = [...new Set([...asList(to), ...asList(from)])]
  return merged.length > 0 ? merged : undefined
}

export function installPageOptions(app: App): void {
  for (const name of pageHookNames) app.config.optionMergeStrategies[name] = mergeHooks
  app.mixin(popupOverlays)
  app.mixin(tabsFollowFonts)
}

/** The page's handlers of one lifecycle option (merged options of the running instance). */
export function pageHooks(instance: ComponentPublicInstance, name: PageHookName): Hook[] {
  return asList((instance.$options as Record<string, unknown>)[name])
}

/** Calls one lifecycle option of a page; a throwing handler is reported and does not stop the others. */
export function callPageHook(instance: ComponentPublicInstance, name: PageHookName, ...args: unknown[]): void {
  for (const hook of pageHooks(instance, name)) {
    try {
      ;(hook as (...a: unknown[]) => void).apply(instance, args)
    } catch (error) {
      console.error(`[error] ${name} failed:`, error)
    }
  }
}

/** A page component: `defineComponent` with the lifecycle options typed. */
export const definePage = defineComponent

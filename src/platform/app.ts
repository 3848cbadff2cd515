// The running app: its global data and its lifecycle. The app launches once; it is shown after
// launch and each time the web view comes back to the foreground, and hidden when it leaves it.
import type { AppContext, ComponentPublicInstance } from 'vue'
import { callPageHook } from './page'

export interface GlobalData {
  statusBarHeight: number
  navHeight: number
  navigationBarHeight: number
  [key: string]: unknown
}
export interface RunningApp {
  globalData: GlobalData
}

const freshGlobalData = (): GlobalData => ({ statusBarHeight: 0, navHeight: 0, navigationBarHeight: 0 })

let running: RunningApp = { globalData: freshGlobalData() }
let root: ComponentPublicInstance | null = null
let launched = false

/** Properties the app publishes on the platform object (the app plug-in's options). */
export const platformGlobals: Record<string, unknown> = {}

export function getApp(): RunningApp {
  return running
}

function onVisibility(): void {
  if (!root) return
  callPageHook(root, document.visibilityState === 'hidden' ? 'onHide' : 'onShow')
}

/**
 * Launches the app once: takes the root's `globalData`, calls its onLaunch and then onShow, and
 * follows the web view's visibility from then on.
 */
export function launchApp(instance: ComponentPublicInstance): void {
  if (launched) return
  launched = true
  root = instance
  const data = (instance.$options as { globalData?: Partial<GlobalData> }).globalData
  running = { globalData: { ...freshGlobalData(), ...data } }
  callPageHook(instance, 'onLaunch')
  callPageHook(instance, 'onShow')
  document.addEventListener('visibilitychange', onVisibility)
}

/** The launched root's application context (its plug-ins and components), or null before the launch. */
export function launchedAppContext(): AppContext | null {
  return root?.$.appContext ?? null
}

/** Tests: forget the running app so the next launch starts afresh. */
export function resetApp(): void {
  document.removeEventListener('visibilitychange', onVisibility)
  launched = false
  root = null
  running = { globalData: freshGlobalData() }
  for (const key of Object.keys(platformGlobals)) delete platformGlobals[key]
}

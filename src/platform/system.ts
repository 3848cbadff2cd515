// System information: status bar, window size (read at the time of the call, or each time it
// changes) and the phone system's name, which the app hands over at start-up (it is one of its
// build settings).
import type { SystemInfo } from './contract'

let statusBarHeight: number | null = null
let systemName = ''

/** The phone system's name that system information reports. */
export function setSystemName(name: string): void {
  systemName = name
}

/** The status bar's height in px: the web view's top safe-area inset (0 in a desktop browser). */
function readStatusBarHeight(): number {
  if (statusBarHeight !== null) return statusBarHeight
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;height:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = Math.round(probe.getBoundingClientRect().height) || 0
  probe.remove()
  return height
}

export function getSystemInfoSync(): SystemInfo {
  return {
    statusBarHeight: readStatusBarHeight(),
    windowHeight: globalThis.innerHeight ?? 0,
    windowWidth: globalThis.innerWidth ?? 0,
    platform: systemName,
  }
}

/**
 * Calls `listener` with the system information after each change of the window's size (a phone
 * turned, a keyboard shown or closed); the function it gives back stops that.
 */
export function onWindowResize(listener: (info: SystemInfo) => void): () => void {
  const resized = (): void => listener(getSystemInfoSync())
  globalThis.addEventListener('resize', resized)
  return () => globalThis.removeEventListener('resize', resized)
}

/** Tests and the shell's phone frame: use a fixed status-bar height (null reads the web view again). */
export function setStatusBarHeight(px: number | null): void {
  statusBarHeight = px
}

// Quitting the app: the shell marks it closed, the web view closes (where the browser lets a
// script close it) and otherwise shows the closed screen in place of the app.
import { callNative } from './bridge'

/** The closed screen's text. */
export const APP_CLOSED_TEXT = '应用已退出'

let closed = false

export function isAppClosed(): boolean {
  return closed
}

export function quitApp(): void {
  if (closed) return
  closed = true
  void callNative('app.quit', {})
  if (typeof document !== 'undefined') {
    const screen = document.createElement('div')
    screen.className = 'app-closed'
    screen.setAttribute(
      'style',
      'display:flex;align-items:center;justify-content:center;height:100vh;color:#666;font-size:16px',
    )
    screen.textContent = APP_CLOSED_TEXT
    document.body.replaceChildren(screen)
  }
  try {
    window.close()
  } catch {
    // the closed screen stays
  }
}

/** Tests: a new launch. */
export function resetQuit(): void {
  closed = false
}

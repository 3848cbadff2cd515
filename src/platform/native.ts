// Quitting the app: the shell marks it closed, the web view closes (where the browser lets a
// script close it) and otherwise shows the closed screen in place of the app. And the app's
// notice that the shell it was opened from has been restarted.
import { callNative, setRefusedLaunchHandler } from './bridge'
import { showModal } from './ui'

/** The closed screen's text. */
export const APP_CLOSED_TEXT = '应用已退出'
/**
 * The notice of a page whose shell has been restarted: its calls are refused from then on, and so
 * are the app's files, the web font's among them; the app's build puts these texts into the font
 * files that it fetches first (vite.config.ts), so that the notice is drawn when nothing more can be
 * fetched.
 */
export const RelaunchNotice = {
  title: '请重新打开应用',
  text: '设备服务已重新启动，当前页面已失效。请从新的启动地址重新打开应用。',
  confirm: '知道了',
} as const
export const RELAUNCH_TITLE = RelaunchNotice.title
export const RELAUNCH_TEXT = RelaunchNotice.text
export const RELAUNCH_CONFIRM = RelaunchNotice.confirm

let closed = false
let relaunchNoticed = false

/**
 * The shell refused a call as another launch's (it was restarted and its secret is new): the
 * notice shows once, so that the pages' failed reads are not taken for a fault of the server.
 * An app that has quit is refused too, and says nothing more.
 */
export function noticeRefusedLaunch(): void {
  if (closed || relaunchNoticed) return
  relaunchNoticed = true
  void showModal({ title: RELAUNCH_TITLE, content: RELAUNCH_TEXT, confirmText: RELAUNCH_CONFIRM, showCancel: false })
}
setRefusedLaunchHandler(noticeRefusedLaunch)

/** Whether the notice has been shown (or the app has quit): nothing more need be asked of the shell. */
export function launchRefusalSettled(): boolean {
  return closed || relaunchNoticed
}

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
  relaunchNoticed = false
}

// Starting the app on the platform: the route table is read first, then the root application is
// launched (onLaunch, onShow) and the entry page opened.
import type { ComponentPublicInstance } from 'vue'
import { launchApp } from '../app'
import { reLaunch } from '../navigation'
import { setSystemName } from '../system'
import { registerRoutes } from './routes'
import type { HostRoute } from './routes'
import { setLeaveAppHandler } from './stack'

export interface StartOptions {
  routes: readonly HostRoute[]
  entryPagePath: string
  /** What leaving the app from its entry page does. */
  leaveApp: () => void
  /** The phone system's name that system information reports (a build setting of the app). */
  systemName: string
}

export function registerApp(options: StartOptions): void {
  registerRoutes(options.routes, options.entryPagePath)
  setLeaveAppHandler(options.leaveApp)
  setSystemName(options.systemName)
}

/** Launches the mounted root and opens the entry page, whatever page was open when the app last ran. */
export function startApp(root: ComponentPublicInstance, entryPagePath: string): Promise<boolean> {
  launchApp(root)
  const entry = entryPagePath.startsWith('/') ? entryPagePath : '/' + entryPagePath
  return reLaunch({ url: entry })
}

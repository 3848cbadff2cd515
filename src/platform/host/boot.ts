// Starting the app on the platform: the route table and what the platform needs of the app are
// handed over first, then the root application is launched (onLaunch, onShow) and its first page
// opened: the page the address names (the launch path), else the entry page. What fails to load
// from the shell from then on is checked against a restart of the shell (../launchCheck).
import type { ComponentPublicInstance } from 'vue'
import { launchApp } from '../app'
import { watchShellLoads } from '../launchCheck'
import { reLaunch } from '../navigation'
import { setSystemName } from '../system'
import { attachAddress, launchPath } from './address'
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

/**
 * Launches the mounted root and opens its first page: the page of the route table that the
 * address's fragment names, with its query, else `entryPagePath`, whatever page was open when the
 * app last ran. From then on the address follows the page on top.
 */
export async function startApp(root: ComponentPublicInstance, entryPagePath: string): Promise<boolean> {
  const named = typeof location === 'undefined' ? null : launchPath(location.hash)
  // from the first page on, a page's code or picture that the shell refuses says so
  watchShellLoads()
  launchApp(root)
  attachAddress()
  const entry = entryPagePath.startsWith('/') ? entryPagePath : '/' + entryPagePath
  if (named && (await reLaunch({ url: named }))) return true
  return reLaunch({ url: entry })
}

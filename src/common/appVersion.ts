// The app-version check of the sign-in page: the server's content item 13 names the current version.
import { OK_CODE } from './constants'

/** Content item that carries the current app version. */
export const VERSION_ITEM = 13
/** Pause between confirming the update dialog and quitting. */
export const QUIT_DELAY_MS = 500

/**
 * True only for a successful reply whose record names a version (a non-empty text) other than
 * the app's own. A server error, a record without a version or an unreadable reply changes
 * nothing, so a fault on the server never locks users out.
 */
export function isNewVersion(reply: unknown, ownVersion: string): boolean {
  if (!reply || typeof reply !== 'object') return false
  const { code, data } = reply as { code?: unknown; data?: unknown }
  if (code !== OK_CODE || !data || typeof data !== 'object') return false
  const version = (data as { version?: unknown }).version
  return typeof version === 'string' && version !== '' && version !== ownVersion
}

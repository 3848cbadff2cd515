// The platform's public surface. Pages and src/common import from here only; each capability
// lives in its own file and is re-exported here under the names pages use.
import type {
  DirEntry, DownloadRecord, DownloadTask, MtlsOptions, RequestOptions, RequestTask, ScanOptions, UploadOptions,
} from './contract'
export type * from './contract'

const pending = (name: string): never => {
  throw new Error(`platform: ${name} is not built yet`)
}

// pages and their lifecycle options
export { definePage, installPageOptions } from './page'
export type { PageLifecycle, PageQuery } from './page'
/** The view of the live pages; the root application draws it. */
export { PageStack } from './host/PageStack'

// navigation: every call resolves against the route table; a failed navigation resolves false
// (and calls `fail`), the calling page stays where it is.
export { navigateTo, redirectTo, reLaunch, navigateBack, getCurrentPages, router } from './navigation'

// the running app: its globalData and the app plug-in's published options
export { getApp, platformGlobals } from './app'
export type { GlobalData, RunningApp } from './app'

// ui: one toast at a time; the loading indicator is its own slot.
export { showToast, hideToast, showLoading, hideLoading, showModal } from './ui'

// storage: synchronous, typed round-trips, missing key reads as "".
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorageInfoSync } from './storage'

// system
export { getSystemInfoSync } from './system'

// the console formatter, the clock and page-owned timers
export { consoleLine, formatConsoleLine } from './console'
export type { ConsoleLevel } from './console'
export { now, currentDate, startTimeout, startInterval, stopTimer } from './clock'
export type { TimerId } from './clock'

// net (through the device shell)
export const request = (o: RequestOptions): RequestTask => pending('request' + o.url)
export const uploadFile = (o: UploadOptions): RequestTask => pending('uploadFile' + o.url)
export const createDownloadTask = (
  url: string,
  options: { filename: string },
  onComplete: (record: DownloadRecord, status: number) => void,
): DownloadTask => pending('createDownloadTask' + url + options.filename + String(onComplete))
/** The download manager's argument-less management call: drops finished or failed tasks. */
export const clearDownloadTasks = (): void => pending('clearDownloadTasks')
export const configMTLS = (o: MtlsOptions): void => pending('configMTLS' + String(o))
/** An address a page can put into <img>/<video>/<a>, loaded through the shell's TLS set-up. */
export const remoteUrl = (url: string): string => pending('remoteUrl' + url)

// files: paths are relative to the phone's data folder; rejections carry { errMsg }.
export const appendFile = (path: string, text: string): Promise<void> => pending('appendFile' + path + text)
export const readDir = (path: string): Promise<DirEntry[]> => pending('readDir' + path)
export const removePath = (path: string): Promise<void> => pending('removePath' + path)
export const makeDir = (path: string): Promise<void> => pending('makeDir' + path)
export const pathExists = (path: string): Promise<boolean> => pending('pathExists' + path)
export const zipDir = (source: string, target: string): Promise<{ size: number }> => pending('zipDir' + source + target)
/** Opens a saved file with the phone's viewer (a new browser tab served by the shell). */
export const openDocument = (path: string): Promise<void> => pending('openDocument' + path)

// protected credential storage
export const getCredential = (key: string): Promise<string | null> => pending('getCredential' + key)
export const setCredential = (key: string, value: string): Promise<void> => pending('setCredential' + key + value)
export const removeCredential = (key: string): Promise<void> => pending('removeCredential' + key)

// permissions and the app
export const requestPermissions = (names: string[]): Promise<Record<string, 'granted' | 'denied'>> =>
  pending('requestPermissions' + names.join())
export const quitApp = (): void => pending('quitApp')

// camera code scanner (after the app's own consent dialog)
export const scanCode = (o: ScanOptions): void => pending('scanCode' + String(o))

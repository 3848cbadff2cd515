// The platform's public surface. Pages and src/common import from here only.
// PLACEHOLDER BODIES: the capability files (navigation.ts, ui.ts, storage.ts, system.ts, net.ts,
// files.ts, credentials.ts, permissions.ts, app.ts, scanner.ts, page.ts) replace these with the
// real implementations and this file becomes a list of re-exports with the same names.
import type {
  BackOptions, DirEntry, DownloadRecord, DownloadTask, JsonValue, LoadingOptions, ModalOptions,
  ModalResult, MtlsOptions, NavigateOptions, PageEntry, RequestOptions, RequestTask, ScanOptions,
  StorageInfo, SystemInfo, ToastOptions, UploadOptions,
} from './contract'
export type * from './contract'

const pending = (name: string): never => {
  throw new Error(`platform: ${name} is not built yet`)
}

// navigation: every call resolves against the route table; a failed navigation resolves false
// (and calls `fail`), the calling page stays where it is.
export const navigateTo = (o: NavigateOptions): Promise<boolean> => pending('navigateTo' + o.url)
export const redirectTo = (o: NavigateOptions): Promise<boolean> => pending('redirectTo' + o.url)
export const reLaunch = (o: NavigateOptions): Promise<boolean> => pending('reLaunch' + o.url)
export const navigateBack = (o?: BackOptions): Promise<boolean> => pending('navigateBack' + String(o))
export const getCurrentPages = (): PageEntry[] => pending('getCurrentPages')
export const getApp = (): { globalData: { statusBarHeight: number; navHeight: number; navigationBarHeight: number } } =>
  pending('getApp')

// ui: one toast at a time; the loading indicator is its own slot.
export const showToast = (o: ToastOptions): void => pending('showToast' + o.title)
export const hideToast = (): void => pending('hideToast')
export const showLoading = (o?: LoadingOptions): void => pending('showLoading' + String(o))
export const hideLoading = (): void => pending('hideLoading')
export const showModal = (o: ModalOptions): Promise<ModalResult> => pending('showModal' + String(o))
/** The UI kit's router: adds a leading "/", does nothing for the current page, else navigates (push). */
export const router = { push: (path: string): void => pending('router.push' + path) }

// storage: synchronous, typed round-trips, missing key reads as "".
export const getStorageSync = (key: string): JsonValue => pending('getStorageSync' + key)
export const setStorageSync = (key: string, value: JsonValue): void => pending('setStorageSync' + key + String(value))
export const removeStorageSync = (key: string): void => pending('removeStorageSync' + key)
export const clearStorageSync = (): void => pending('clearStorageSync')
export const getStorageInfoSync = (): StorageInfo => pending('getStorageInfoSync')

// system
export const getSystemInfoSync = (): SystemInfo => pending('getSystemInfoSync')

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

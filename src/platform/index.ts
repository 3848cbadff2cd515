// The platform's public surface. Pages and src/common import from here only; each capability
// lives in its own file and is re-exported here under the names pages use.
export type * from './contract'

// pages and their lifecycle options
export { definePage, installPageOptions } from './page'
export type { PageLifecycle, PageQuery } from './page'
/** The view of the live pages; the root application draws it. */
export { PageStack } from './host/PageStack'
/** Start-up: the root application registers the route table, then launches and opens the entry page. */
export { registerApp, startApp } from './host/boot'
export type { StartOptions } from './host/boot'

// navigation: every call resolves against the route table; a failed navigation resolves false
// (and calls `fail`), the calling page stays where it is.
export { navigateTo, redirectTo, reLaunch, navigateBack, getCurrentPages, preloadPage, router } from './navigation'

// the running app: its globalData and the app plug-in's published options
export { getApp, platformGlobals } from './app'
export type { GlobalData, RunningApp } from './app'

// ui: one toast at a time; the loading indicator is its own slot.
export { showToast, hideToast, showLoading, hideLoading, showModal } from './ui'

// storage: synchronous, typed round-trips, missing key reads as "".
export { getStorageSync, setStorageSync, removeStorageSync, clearStorageSync, getStorageInfoSync } from './storage'

// system
export { getSystemInfoSync, onWindowResize } from './system'

// the console formatter, the clock and page-owned timers
export { consoleLine, formatConsoleLine } from './console'
export type { ConsoleLevel } from './console'
export { now, currentDate, startTimeout, startInterval, stopTimer } from './clock'
export { afterPaint, whenIdle } from './idle'
export type { TimerId } from './clock'

// net (through the device shell): requests, uploads, download tasks (the download manager's
// argument-less `clearDownloadTasks` drops finished or failed tasks), the mutual-TLS
// configuration, and `remoteUrl` for <img>/<video>/<a> addresses loaded with the same TLS set-up.
export { request, uploadFile, createDownloadTask, clearDownloadTasks, configMTLS, remoteUrl } from './net'

// files: paths are relative to the phone's data folder; rejections carry { errMsg }.
// `openDocument` opens a saved document with the phone's viewer (a new tab served by the shell),
// for pdf and the office formats only; `documentShown` says whether the viewer shows a document
// (pdf) or could only save it again (the office formats).
export { appendFile, readDir, removePath, makeDir, pathExists, zipDir, openDocument, documentShown } from './files'

// The catalogue's media are imported from their own files, so that the first page loads none of
// them: `@/platform/tempDownload` (`downloadFile`: a temporary file with progress, removed when the
// page that asked leaves), `@/platform/HtmlView.vue` (rewritten server HTML in, sanitised by
// `@/platform/sanitize` and shown) and `@/platform/VideoPlayer.vue` (a <video> with an id, started
// and stopped through `createVideoContext` of `@/platform/video`).

// protected credential storage
export { getCredential, setCredential, removeCredential } from './credentials'

// permissions and the app
export { requestPermissions } from './permissions'
export { quitApp } from './native'

// camera code scanner (after the app's own consent dialog)
export { scanCode } from './scanner'

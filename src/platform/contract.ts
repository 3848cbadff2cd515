// The phone platform as the app sees it: one typed contract per capability.
// Pages and src/common import these types (and the functions of the capability files that
// implement them); nothing outside src/platform talks to the bridge or the browser directly.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }
export type JsonRecord = { [key: string]: JsonValue }

/** The failure record every platform callback and rejection carries. */
export interface PlatformFailure {
  errMsg: string
}

// ---- navigation -------------------------------------------------------------------------
export interface NavigateOptions {
  /** Absolute route path ("/pages/my/login") or a target relative to the calling page's folder ("login"), with an optional query string. */
  url: string
  success?: () => void
  fail?: (err: PlatformFailure) => void
}
export interface BackOptions {
  delta?: number
}
/** One live page of the stack, bottom first. `route` has no leading "/". */
export interface PageEntry {
  route: string
  query: Record<string, string>
}

// ---- ui ---------------------------------------------------------------------------------
export type ToastIcon = 'success' | 'error' | 'fail' | 'loading' | 'none'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** A picture shown in place of the icon. */
  image?: string
  mask?: boolean
  /** Milliseconds; 1500 when left out. */
  duration?: number
}
export interface LoadingOptions {
  title?: string
  mask?: boolean
}
export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** The confirm button's colour (a CSS colour); the UI kit's own when left out. */
  confirmColor?: string
  success?: (result: ModalResult) => void
}
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

// ---- storage ----------------------------------------------------------------------------
export interface StorageInfo {
  keys: string[]
  /** Kilobytes used. */
  currentSize: number
  /** Kilobytes allowed. */
  limitSize: number
}

// ---- system -----------------------------------------------------------------------------
export interface SystemInfo {
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  /** The phone system's name (a build setting), e.g. "android". */
  platform: string
}

// ---- net --------------------------------------------------------------------------------
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD'
export type RequestData = JsonRecord | string
export interface RequestResponse<T = unknown> {
  statusCode: number
  header: Record<string, string>
  /** The parsed JSON body, else the raw text; never null. */
  data: T
}
export interface RequestOptions<T = unknown> {
  url: string
  data?: RequestData
  method?: HttpMethod
  header?: Record<string, string>
  success?: (res: RequestResponse<T>) => void
  fail?: (err: PlatformFailure) => void
}
export interface RequestTask {
  abort(): void
}
export interface UploadOptions {
  url: string
  /** The picked file (browser File or Blob). */
  file: Blob
  fileName?: string
  /** Form field name of the file part. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  success?: (res: { statusCode: number; data: string }) => void
  fail?: (err: PlatformFailure) => void
}
/** 1 created/started, 2 connected, 3 receiving, 4 finished (completed or failed). */
export type DownloadState = 1 | 2 | 3 | 4
export interface DownloadRecord {
  url: string
  /** Path of the saved file inside the phone's data folder ("_downloads/2026/1/5/a.xlsx"). */
  filename: string
  downloadedSize: number
  totalSize: number
  state: DownloadState
}
export interface DownloadTask {
  /** Called on every state change; state 3 carries bytes received and total. */
  addEventListener(event: 'statechanged', cb: (task: DownloadRecord) => void): void
  start(): void
  abort(): void
}
/** A download to a temporary file (`downloadFile`): no request headers, the platform's time-out. */
export interface TempDownloadOptions {
  url: string
  /** The download completed: its HTTP status, and the saved file on 200 (else ""). */
  success?: (res: TempDownloadResult) => void
  /** No answer came, or it broke off. */
  fail?: (err: PlatformFailure) => void
}
export interface TempDownloadResult {
  statusCode: number
  /** Path of the temporary file in the phone's data folder; removed when the page that asked leaves. */
  tempFilePath: string
}
export interface DownloadProgress {
  /** 0 to 100 (0 while the size is unknown). */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}
export interface TempDownloadTask {
  onProgressUpdate(cb: (p: DownloadProgress) => void): void
  abort(): void
}
export interface MtlsCertificate {
  host: string
  client: string
  /** The certificate password. The web bundle never holds it: it names the shell setting instead. */
  clientPassword: string
  server: string[]
}
export interface MtlsOptions {
  certificates: MtlsCertificate[]
  success?: (res: { code: number }) => void
  fail?: (err: PlatformFailure & { code?: number }) => void
}

// ---- files (confined to the phone's data folder) ------------------------------------------
export interface DirEntry {
  name: string
  isDirectory: boolean
}

export interface OpenDocumentOptions {
  /** A saved file of the phone's data folder (a temporary download's `tempFilePath`). */
  filePath: string
  /** "pdf", "docx", …; the file's extension when left out. Only pdf and the office formats open. */
  fileType?: string
}

// ---- video ------------------------------------------------------------------------------
/** The handle of a video player element, found by its id at each call. */
export interface VideoContext {
  /** Starts playback; rejects with { errMsg } when the player is not there or refuses. */
  play(): Promise<void>
  pause(): void
  /** Stops playback and goes back to the start. */
  stop(): void
}

// ---- scanner ----------------------------------------------------------------------------
export type ScanType = 'qrCode' | 'barCode'
export interface ScanOptions {
  onlyFromCamera?: boolean
  scanType?: ScanType[]
  success?: (res: { result: string; scanType: string }) => void
  fail?: (err: PlatformFailure) => void
}

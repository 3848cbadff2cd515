// The bridge between the page and the device shell: every native method, its arguments and its
// value, in one place that both sides import. The page calls `POST /__native/<method>` with a JSON
// body of arguments and the per-launch secret in a header; the shell always answers with a
// `BridgeReply`. Nothing throws across the bridge.

import type { DirEntry, DownloadState, JsonValue } from './contract'

/** The closed set of failure codes of the bridge. */
export type BridgeErrorCode =
  'unknown_method' | 'bad_argument' | 'denied' | 'not_found' | 'io_error' | 'network' | 'tls' | 'timeout' | 'internal'

export interface BridgeError {
  code: BridgeErrorCode
  message: string
}

export type BridgeReply<T> = { ok: true; value: T } | { ok: false; error: BridgeError }

/** The path prefix of every bridge call. */
export const NATIVE_PREFIX = '/__native/'
/** The request header that carries the per-launch secret. */
export const SECRET_HEADER = 'x-orvanta-secret'
/**
 * The key under which the app's origin keeps the per-launch secret, in its session storage (this
 * tab) and its local storage (the browser's other tabs): the shell hands it over once, when a
 * launch address is opened, and never puts it into a page it serves.
 */
export const SECRET_STORAGE_KEY = 'orvanta-native-secret'

// ---- net ----------------------------------------------------------------------------------
export type NetMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD'

export interface NetRequestArgs {
  url: string
  method: NetMethod
  /** GET and HEAD: query parameters (null values left out); other methods: the JSON body. */
  data?: JsonValue
  header?: Record<string, string>
}
export interface NetResponse {
  statusCode: number
  header: Record<string, string>
  /** The parsed JSON body, else the raw text; never null. */
  data: JsonValue
}
export interface NetUploadArgs {
  url: string
  /** Form field name of the file part. */
  name: string
  fileName: string
  contentType?: string
  /** The file's bytes, base64. */
  fileBase64: string
  formData?: Record<string, string>
  header?: Record<string, string>
}
export interface NetUploadResult {
  statusCode: number
  data: string
}
export interface NetMtlsRecord {
  host: string
  /** Path of the PKCS#12 client certificate inside the app's static folder. */
  client: string
  /** The NAME of the shell setting that holds the certificate password (never the password). */
  clientPassword: string
  server: string[]
}
export interface NetMtlsArgs {
  certificates: NetMtlsRecord[]
}
export interface DownloadStartArgs {
  url: string
  /**
   * Target path inside the phone's data folder. Left out: a temporary file that the shell names
   * itself (under `_temp/`, its extension from the answer's content type), known once it is saved.
   */
  filename?: string
  header?: Record<string, string>
}
export interface DownloadTaskInfo {
  taskId: string
}
export interface DownloadPollResult {
  taskId: string
  url: string
  /** The target path; for a temporary file "" until it has been saved. */
  filename: string
  state: DownloadState
  downloadedSize: number
  /** Bytes announced by the server; 0 while unknown. */
  totalSize: number
  /** The HTTP status once the download has finished; 0 when no answer came. */
  status: number
  /** Why the download failed (state 4 without a saved file). */
  error?: string
}

// ---- files ----------------------------------------------------------------------------------
export interface PathArgs {
  path: string
}
export interface AppendArgs {
  path: string
  text: string
}
export interface ZipArgs {
  source: string
  target: string
}
export interface OpenArgs {
  path: string
  /** The declared document type ("pdf", "docx", …); the file's own extension when left out. */
  fileType?: string
}
export interface OpenResult {
  /** A same-origin shell address that serves the saved file. */
  url: string
}

// ---- credentials / permissions / app ----------------------------------------------------------
export interface CredentialKeyArgs {
  key: string
}
export interface CredentialSetArgs {
  key: string
  value: string
}
export interface PermissionArgs {
  names: string[]
}
export type PermissionGrant = 'granted' | 'denied'

type Empty = Record<string, never>

/** Every bridge method: its argument record and the value of a success. */
export interface BridgeMethods {
  'net.request': { args: NetRequestArgs; value: NetResponse }
  'net.upload': { args: NetUploadArgs; value: NetUploadResult }
  'net.configureMtls': { args: NetMtlsArgs; value: { code: number } }
  'net.download.start': { args: DownloadStartArgs; value: DownloadTaskInfo }
  'net.download.poll': { args: DownloadTaskInfo; value: DownloadPollResult }
  'net.download.abort': { args: DownloadTaskInfo; value: null }
  /** Drops the tasks that have finished or failed; running tasks stay. */
  'net.download.clear': { args: Empty; value: { removed: number } }
  'files.append': { args: AppendArgs; value: null }
  'files.list': { args: PathArgs; value: DirEntry[] }
  'files.remove': { args: PathArgs; value: null }
  'files.mkdir': { args: PathArgs; value: null }
  'files.exists': { args: PathArgs; value: boolean }
  'files.zip': { args: ZipArgs; value: { size: number } }
  /** Only documents of the viewer's types (pdf and the office formats). */
  'files.open': { args: OpenArgs; value: OpenResult }
  'credentials.get': { args: CredentialKeyArgs; value: string | null }
  'credentials.set': { args: CredentialSetArgs; value: null }
  'credentials.remove': { args: CredentialKeyArgs; value: null }
  'permissions.request': { args: PermissionArgs; value: Record<string, PermissionGrant> }
  'app.quit': { args: Empty; value: null }
}

export type BridgeMethod = keyof BridgeMethods
export type BridgeArgs<M extends BridgeMethod> = BridgeMethods[M]['args']
export type BridgeValue<M extends BridgeMethod> = BridgeMethods[M]['value']

/** Carries one call to the shell and gives back its reply; must never throw. */
export type BridgeTransport = (method: string, args: unknown) => Promise<BridgeReply<unknown>>

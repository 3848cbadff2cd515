// The request wrapper: every server call of every page goes through `request`. It puts the API
// base in front of the path, adds the Authorization header of the stored token and hands the call
// to the platform's HTTPS client. It never judges the reply: the page's success callback reads the
// envelope. Nothing here writes to the day log, and no console line carries a token or a body.
import {
  getCurrentPages,
  getStorageSync,
  hideLoading,
  request as platformRequest,
  showToast,
  consoleLine,
} from '@/platform'
import type { HttpMethod, PlatformFailure, RequestData, RequestResponse, RequestTask } from '@/platform'
import type { ServerReply } from './api/serverReply'
import { IDEMPOTENCY_HEADER } from './api/types'
import { buildSettings } from './buildSettings'
import { StorageKey } from './constants'

/** Scheme prefix of the Authorization value (the sandbox server expects the same). */
export const AUTH_SCHEME = 'Bearer '
/** A failure whose errMsg carries this text gets the default handler's toast. */
export const REQUEST_FAIL_MARKER = 'timeout'
export const REQUEST_FAIL_TOAST = '网络请求超时，请稍后重试'

export type SuccessCallback<T = ServerReply> = (res: RequestResponse<T>) => void
export type FailCallback = (err: PlatformFailure) => void
/** What a page may pass as data: a record (plain or reactive) or a text. */
export type CallData = object | string | null | undefined

export interface RequestHandle<T = unknown> {
  task: Promise<RequestResponse<T>>
  taskController: RequestTask
}
export interface RequestFailure {
  msg: '请求失败'
  url: string
  method?: HttpMethod
  data?: RequestData
  header?: Record<string, string>
  err: PlatformFailure
}
export interface Request2Options {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  data?: RequestData
}

/** The data as it is now: a deep copy, so later edits of a page's form do not reach the call. */
function snapshot(data: CallData): RequestData | undefined {
  if (data === null || data === undefined) return undefined
  if (typeof data === 'string') return data
  // JSON round trip: unwraps reactive proxies, drops undefined fields, keeps null (the shell
  // leaves nulls out of a query string).
  return JSON.parse(JSON.stringify(data)) as RequestData
}

/**
 * Sends one call to API base + `url`. `onSuccess` gets every answer whatever its HTTP status;
 * `onFail` (or `handleRequestFail` when it is missing or null) gets the failure record when no
 * answer came. The method is POST when missing or empty. A further argument is ignored: replies
 * are always read as JSON (else as text).
 */
function request<T = ServerReply>(
  url: string,
  data: CallData,
  onSuccess: SuccessCallback<T>,
  onFail?: FailCallback | null,
  method?: HttpMethod | '',
  ..._ignored: unknown[]
): void {
  send(url, data, onSuccess, onFail, method, getHeaders())
}

/**
 * `request` for a call that creates: the same, with the key of the user's action (made once per
 * action, sent again with every retry of it) in the `Idempotency-Key` header.
 */
function requestWithKey<T = ServerReply>(
  key: string,
  url: string,
  data: CallData,
  onSuccess: SuccessCallback<T>,
  onFail?: FailCallback | null,
  method?: HttpMethod | '',
): void {
  send(url, data, onSuccess, onFail, method, getHeaders(key))
}

function send<T>(
  url: string,
  data: CallData,
  onSuccess: SuccessCallback<T>,
  onFail: FailCallback | null | undefined,
  method: HttpMethod | '' | undefined,
  header: Record<string, string>,
): void {
  platformRequest({
    url: buildSettings.APP_BASE_API + url,
    data: snapshot(data),
    method: method || 'POST',
    header,
    success: (res) => onSuccess(res as RequestResponse<T>),
    fail: onFail ?? handleRequestFail,
  })
}

/** The Authorization header record for a token: empty without a token (missing or ""). */
export function buildAuthHeader(token: unknown): Record<string, string> {
  return typeof token === 'string' && token !== '' ? { Authorization: AUTH_SCHEME + token } : {}
}

/** The request headers, built from the token stored at the time of the call, and the action's key when given. */
function getHeaders(actionKey?: string): Record<string, string> {
  const header = buildAuthHeader(getStorageSync(StorageKey.token))
  return actionKey ? { ...header, [IDEMPOTENCY_HEADER]: actionKey } : header
}

/** The default failure callback: a console line, and a toast only for the marked failures. */
export function handleRequestFail(err: PlatformFailure): void {
  consoleLine('warn', __SOURCE__, '[request] failed:', err?.errMsg)
  if (typeof err?.errMsg === 'string' && err.errMsg.includes(REQUEST_FAIL_MARKER)) {
    hideLoading()
    showToast({ title: REQUEST_FAIL_TOAST, icon: 'none', duration: 2000 })
  }
}

/** The call as given (full address, no headers added, no default method), as a promise. */
function request2<T = unknown>(options: Request2Options): RequestHandle<T> {
  const { url, method, header, data } = options
  const safeHeader = { ...header }
  delete safeHeader.Authorization
  // The data can hold a password: only its shape is logged.
  consoleLine(
    'log',
    __SOURCE__,
    'params:' +
      JSON.stringify({
        url,
        method,
        header: safeHeader,
        data: data === undefined ? undefined : typeof data,
      }),
  )
  let taskController!: RequestTask
  const task = new Promise<RequestResponse<T>>((resolve, reject) => {
    taskController = platformRequest({
      url,
      method,
      header,
      data,
      success: (res) => resolve(res as RequestResponse<T>),
      fail: (err) => {
        const failure: RequestFailure = {
          msg: '请求失败',
          url,
          method,
          data,
          header,
          err,
        }
        reject(failure)
      },
    })
  })
  return { task, taskController }
}

/** An empty record; nothing reads it. */
const config: Record<string, never> = {}

// ---- operations for a build that runs in a messenger's web browser (never called in the app) ----

const MESSENGER_UA = 'micromessenger'
const AUTH_URL_PREFIX = 'https://open.messenger.invalid/connect/oauth2/authorize?appid='
const AUTH_URL_MIDDLE = '&redirect_uri='
const AUTH_URL_SUFFIX = '&response_type=code&scope=snsapi_base&state=STATE#messenger_redirect'
const CODE_PARAM = 'code'
const STATE_PARAM = 'state'
const QUERY_PLACEHOLDER = 'null'

function messengerAppId(): string {
  return (import.meta.env as Partial<Record<string, string>>).APP_WX_APP_ID ?? ''
}

/** True inside the messenger's browser; elsewhere sends the browser to the authorization page. */
function isWechat(): boolean {
  const ua = window.navigator.userAgent.toLowerCase()
  consoleLine('log', __SOURCE__, 'userAgent:', ua)
  if (ua.includes(MESSENGER_UA)) return true
  window.location.href = AUTH_URL_PREFIX + buildSettings.APP_SERVER + AUTH_URL_SUFFIX
  return false
}

/** One query parameter of the browser address, the name matched without regard to case. */
function getQueryValue(name: string): string {
  const search = window.location.search.replace(/^\?/, '')
  for (const pair of search.split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (key.toLowerCase() !== name.toLowerCase()) continue
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    return value === QUERY_PLACEHOLDER ? '' : value
  }
  return ''
}

/** One query parameter of the browser address, case respected, URL-unescaped; null when missing. */
function getUrlParam(name: string): string | null {
  const search = window.location.search.replace(/^\?/, '')
  for (const pair of search.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0 || pair.slice(0, eq) !== name) continue
    try {
      return decodeURIComponent(pair.slice(eq + 1))
    } catch {
      return pair.slice(eq + 1)
    }
  }
  return null
}

/** Cuts the named parameters out of an address; drops the "?" when no parameter is left. */
export function removeUrlParams(address: string, names: readonly string[]): string {
  let url = address
  for (const name of names) {
    const at = url.indexOf(name + '=')
    if (at < 0) continue
    const valueStart = at + name.length + 1
    const amp = url.indexOf('&', valueStart)
    const hash = url.indexOf('#', valueStart)
    const before = at > 0 && url[at - 1] === '&' ? at - 1 : at
    if (amp >= 0) url = url.slice(0, at) + url.slice(amp + 1)
    else if (hash >= 0) url = url.slice(0, before) + url.slice(hash)
    else url = url.slice(0, before)
  }
  if (!url.includes('=')) url = url.replace('?', '')
  return url
}

/** Gets a fresh authorization code from the messenger for the current page when it needs one. */
function authorize(): void {
  const pages = getCurrentPages()
  const current = pages[pages.length - 1]
  const route = current?.route ?? ''
  const params = Object.entries(current?.query ?? {})
    .map(([k, v]) => '&' + k + '=' + v)
    .join('')
  const pageUrl = buildSettings.APP_BASE_PATH + route + (params ? '?' + params.slice(1) : '')
  const authUrl = (target: string): string =>
    AUTH_URL_PREFIX + buildSettings.APP_SERVER + AUTH_URL_MIDDLE + encodeURIComponent(target) + AUTH_URL_SUFFIX
  if (pageUrl.includes(CODE_PARAM)) {
    const code = getQueryValue(CODE_PARAM)
    if (code !== '' && code === window.sessionStorage.getItem(CODE_PARAM)) {
      window.location.href = authUrl(removeUrlParams(pageUrl, [CODE_PARAM, STATE_PARAM]))
    } else if (code !== '') {
      window.sessionStorage.setItem(CODE_PARAM, code)
    } else {
      window.location.href = authUrl(removeUrlParams(pageUrl, [CODE_PARAM, STATE_PARAM]))
    }
    return
  }
  window.location.href =
    AUTH_URL_PREFIX + messengerAppId() + AUTH_URL_MIDDLE + encodeURIComponent(pageUrl) + AUTH_URL_SUFFIX
}

export { request, requestWithKey, isWechat, getUrlParam, config, authorize, request2, getHeaders }

/** The module as pages take it in. */
const apiClient = {
  request,
  requestWithKey,
  isWechat,
  getUrlParam,
  config,
  authorize,
  request2,
  getHeaders,
}
export default apiClient

// The platform's HTTPS client, carried out by the device shell: requests, uploads, download tasks
// (to a named file, or to a temporary one that the shell names), the mutual-TLS configuration and
// addresses for remote pictures and documents.
import type {
  DownloadRecord,
  DownloadTask,
  JsonValue,
  MtlsOptions,
  PlatformFailure,
  RequestOptions,
  RequestTask,
  UploadOptions,
} from './contract'
import type { BridgeError, BridgeReply, DownloadPollResult } from './bridgeProtocol'
import { callNative, failMessage, shellAddress } from './bridge'

/** How often a running download task asks the shell for its state. */
const POLL_MS = 100

const failure = (api: string, r: { ok: false; error: BridgeError }): PlatformFailure => ({
  errMsg: failMessage(api, r.error),
})

// Mutual-TLS configurations that are still running: every network call waits for the ones made
// before it, so a request never overtakes the configuration of its host.
let configuring: Promise<unknown> = Promise.resolve()

/** The data as it is now: later changes by the caller do not reach the request. */
function snapshot(data: unknown): JsonValue | undefined {
  if (data === undefined) return undefined
  return JSON.parse(JSON.stringify(data) ?? 'null') as JsonValue
}

export function request<T = unknown>(o: RequestOptions<T>): RequestTask {
  let aborted = false
  const data = snapshot(o.data)
  const args = { url: o.url, method: o.method || 'GET', data, header: { ...(o.header ?? {}) } } as const
  void configuring
    .then(() => (aborted ? null : callNative('net.request', args)))
    .then((r) => {
      if (aborted || r === null) return
      if (r.ok) o.success?.(r.value as never)
      else o.fail?.(failure('request', r))
    })
  return {
    abort() {
      if (aborted) return
      aborted = true
      o.fail?.({ errMsg: failMessage('request', 'abort') })
    },
  }
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

export function uploadFile(o: UploadOptions): RequestTask {
  let aborted = false
  const fileName = o.fileName ?? ((o.file as File).name || 'file')
  void (async () => {
    const bytes = new Uint8Array(await o.file.arrayBuffer())
    await configuring
    if (aborted) return
    const r = await callNative('net.upload', {
      url: o.url,
      name: o.name,
      fileName,
      contentType: o.file.type || 'application/octet-stream',
      fileBase64: toBase64(bytes),
      formData: { ...(o.formData ?? {}) },
      header: { ...(o.header ?? {}) },
    })
    if (aborted) return
    if (r.ok) o.success?.(r.value)
    else o.fail?.(failure('uploadFile', r))
  })().catch(() => {
    if (!aborted) o.fail?.({ errMsg: failMessage('uploadFile', 'the file cannot be read') })
  })
  return {
    abort() {
      if (aborted) return
      aborted = true
      o.fail?.({ errMsg: failMessage('uploadFile', 'abort') })
    },
  }
}

/**
 * A download task to `options.filename` in the data folder, or (without it) to a temporary file
 * that the shell names. `onComplete` gets the last record, the HTTP status (0 when no answer came)
 * and, then, why.
 */
export function createDownloadTask(
  url: string,
  options: { filename?: string },
  onComplete: (record: DownloadRecord, status: number, error?: string) => void,
): DownloadTask {
  const listeners: ((task: DownloadRecord) => void)[] = []
  let record: DownloadRecord = { url, filename: options.filename ?? '', downloadedSize: 0, totalSize: 0, state: 1 }
  let taskId: string | null = null
  let started = false
  let abortAsked = false
  let finished = false

  const emit = (): void => {
    for (const l of listeners) l({ ...record })
  }
  const finish = (status: number, error?: string): void => {
    if (finished) return
    finished = true
    record = { ...record, state: 4 }
    emit()
    onComplete({ ...record }, status, error)
  }
  const apply = (p: DownloadPollResult): boolean => {
    const changed =
      p.state !== record.state || p.downloadedSize !== record.downloadedSize || p.totalSize !== record.totalSize
    record = {
      url: p.url,
      filename: p.filename,
      downloadedSize: p.downloadedSize,
      totalSize: p.totalSize,
      state: p.state,
    }
    if (p.state === 4) {
      finish(p.status, p.error)
      return false
    }
    if (changed) emit()
    return true
  }
  const poll = async (): Promise<void> => {
    if (taskId === null || finished) return
    const r = await callNative('net.download.poll', { taskId })
    if (!r.ok) return finish(0, r.error.message)
    if (apply(r.value)) setTimeout(() => void poll(), POLL_MS)
  }

  return {
    addEventListener(event, cb) {
      if (event === 'statechanged') listeners.push(cb)
    },
    start() {
      if (started) return
      started = true
      emit()
      void configuring
        .then(() =>
          callNative(
            'net.download.start',
            options.filename === undefined ? { url } : { url, filename: options.filename },
          ),
        )
        .then((r: BridgeReply<{ taskId: string }>) => {
          if (!r.ok) return finish(0, r.error.message)
          taskId = r.value.taskId
          if (abortAsked) void callNative('net.download.abort', { taskId })
          void poll()
        })
    },
    abort() {
      abortAsked = true
      if (taskId !== null) void callNative('net.download.abort', { taskId })
      else if (!started) finish(0)
    },
  }
}

/** Drops the download tasks that have finished or failed. */
export function clearDownloadTasks(): void {
  void callNative('net.download.clear', {})
}

/** Host names that have a mutual-TLS record: their pictures load through the shell. */
const pinnedHosts = new Set<string>()

function hostnameOf(host: string): string | null {
  try {
    return new URL(`https://${host}`).hostname.toLowerCase()
  } catch {
    return null
  }
}

export function configMTLS(o: MtlsOptions): void {
  for (const c of o.certificates) {
    const name = hostnameOf(c.host)
    if (name) pinnedHosts.add(name)
  }
  const call = callNative('net.configureMtls', {
    certificates: o.certificates.map((c) => ({ ...c, server: [...c.server] })),
  })
  configuring = Promise.all([configuring, call])
  void call.then((r) => {
    if (r.ok) o.success?.({ code: r.value.code })
    else o.fail?.(failure('configMTLS', r))
  })
}

/**
 * An address for <img>, <video> or a document link: https addresses are loaded by the shell with
 * the same TLS set-up as requests; anything else (app pictures, data: addresses) stays as it is.
 */
export function remoteUrl(url: string): string {
  return /^https:\/\//i.test(url) ? shellAddress('remote', { u: url }) : url
}

/** Whether a host name has a mutual-TLS record (its addresses load through the shell). */
export const hasMtlsRecord = (hostname: string): boolean => pinnedHosts.has(hostname.toLowerCase())

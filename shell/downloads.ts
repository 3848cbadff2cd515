// Download tasks: each fetches one address of the app server (the scheme, host and port of a
// mutual-TLS record, nothing else) with its TLS set-up into a temporary file of the shell and moves it to its target only when the whole answer arrived with status 200, so a failed,
// aborted or non-200 download leaves no file behind. States: 1 created, 2 connected, 3 receiving,
// 4 finished (saved or failed). A task without a target saves a temporary file that the shell names
// itself under TEMP_DIR (never after the address), its extension from the answer's content type.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform } from 'node:stream'
import type { DownloadState } from '../src/platform/contract'
import type { DownloadPollResult } from '../src/platform/bridgeProtocol'
import { DOCUMENT_TYPES } from './documents'
import { NativeError } from './errors'
import { classify, type NetClient } from './net'
import { OWNER_DIR_MODE, OWNER_FILE_MODE } from './ownerOnly'
import { PARTS_DIR, TEMP_DIR, resolveInside } from './paths'

/** The folder of temporary downloads in the data folder; the shell empties it when it starts. */
export { TEMP_DIR }

/** Extensions of temporary files by the answer's content type: documents and the videos a web view plays. */
const TEMP_EXTENSIONS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(DOCUMENT_TYPES).map(([ext, type]) => [type, ext])),
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'image/png': 'png',
  'image/jpeg': 'jpg',
}

function tempName(id: string, contentType: string | undefined): string {
  const ext = TEMP_EXTENSIONS[(contentType ?? '').split(';')[0].trim().toLowerCase()]
  return `${TEMP_DIR}/${id}${ext ? '.' + ext : ''}`
}

interface Task {
  id: string
  url: string
  /** Relative to the data folder; "" until a temporary file has been saved. */
  filename: string
  /** The absolute target, or null for a temporary file whose name is not known yet. */
  target: string | null
  state: DownloadState
  downloadedSize: number
  totalSize: number
  status: number
  error?: string
  abort?: () => void
  finished: Promise<void>
}

export class Downloads {
  private tasks = new Map<string, Task>()

  constructor(
    private readonly net: NetClient,
    private readonly dataDir: string,
    private readonly idleTimeoutMs: number,
  ) {}

  /** Starts a download to `filename`, or to a temporary file when it is undefined; only from the app server's own address. */
  start(rawUrl: string, filename: string | undefined, header: Record<string, string>): { taskId: string } {
    const url = this.net.ownServerUrl(rawUrl)
    const target = filename === undefined ? null : resolveInside(this.dataDir, filename)
    const rel = target === null ? '' : this.relative(target)
    const id = crypto.randomUUID()
    const task: Task = {
      id,
      url: rawUrl,
      filename: rel,
      target,
      state: 1,
      downloadedSize: 0,
      totalSize: 0,
      status: 0,
      finished: Promise.resolve(),
    }
    task.finished = this.run(task, url, header)
    this.tasks.set(id, task)
    return { taskId: id }
  }

  private relative(full: string): string {
    return path.relative(this.dataDir, full).split(path.sep).join('/')
  }

  private async run(task: Task, url: URL, header: Record<string, string>): Promise<void> {
    const tmpDir = path.join(this.dataDir, PARTS_DIR)
    const tmp = path.join(tmpDir, `${task.id}.part`)
    let aborted = false
    const stop = new AbortController()
    task.abort = () => {
      aborted = true
      stop.abort()
    }
    try {
      const res = await this.net.send(url, {
        method: 'GET',
        headers: header,
        timeoutMs: this.idleTimeoutMs,
        signal: stop.signal,
      })
      task.abort = () => {
        aborted = true
        stop.abort()
        res.destroy(new NativeError('io_error', 'download aborted'))
      }
      if (aborted) throw new NativeError('io_error', 'download aborted')
      task.status = res.statusCode ?? 0
      task.totalSize = Number(res.headers['content-length'] ?? 0) || 0
      task.state = 2
      if (task.status !== 200) {
        res.resume()
        task.error = `status ${task.status}`
        return
      }
      fs.mkdirSync(tmpDir, { recursive: true, mode: OWNER_DIR_MODE })
      res.setTimeout(this.idleTimeoutMs, () => res.destroy(new NativeError('timeout', 'download stalled')))
      const count = new Transform({
        transform: (chunk: Buffer, _enc, done) => {
          task.downloadedSize += chunk.length
          task.state = 3
          done(null, chunk)
        },
      })
      await pipeline(res, count, fs.createWriteStream(tmp, { mode: OWNER_FILE_MODE }))
      if (res.readableAborted || (task.totalSize && task.downloadedSize !== task.totalSize))
        throw new NativeError('network', 'download incomplete')
      const target = task.target ?? path.join(this.dataDir, tempName(task.id, res.headers['content-type']))
      fs.mkdirSync(path.dirname(target), { recursive: true, mode: OWNER_DIR_MODE })
      fs.renameSync(tmp, target)
      task.filename = this.relative(target)
    } catch (e) {
      task.error = aborted ? 'aborted' : classify(e).message
      // Nothing was saved: report no status, so that a broken 200 answer never reads as success.
      task.status = 0
    } finally {
      fs.rmSync(tmp, { force: true })
      task.abort = undefined
      task.state = 4
    }
  }

  poll(id: string): DownloadPollResult {
    const t = this.tasks.get(id)
    if (!t) throw new NativeError('not_found', 'no such download task')
    const out: DownloadPollResult = {
      taskId: t.id,
      url: t.url,
      filename: t.filename,
      state: t.state,
      downloadedSize: t.downloadedSize,
      totalSize: t.totalSize,
      status: t.status,
    }
    if (t.error !== undefined && t.state === 4) out.error = t.error
    return out
  }

  abort(id: string): null {
    const t = this.tasks.get(id)
    if (!t) throw new NativeError('not_found', 'no such download task')
    t.abort?.()
    return null
  }

  /** Drops finished or failed tasks; running ones stay. */
  clear(): { removed: number } {
    let removed = 0
    for (const [id, t] of this.tasks) {
      if (t.state === 4) {
        this.tasks.delete(id)
        removed++
      }
    }
    return { removed }
  }

  /** Waits for every running task (used on shut-down and by tests). */
  async settle(): Promise<void> {
    await Promise.all([...this.tasks.values()].map((t) => t.finished))
  }

  abortAll(): void {
    for (const t of this.tasks.values()) t.abort?.()
  }
}

// File download to a temporary file with progress. The shell names the file (never after the
// address); it lives as long as the page that asked for it.
import type { DownloadProgress, TempDownloadOptions, TempDownloadTask } from './contract'
import { callNative, failMessage } from './bridge'
import { currentPage, whenUnloaded } from './host/stack'
import { createDownloadTask } from './net'

/**
 * Downloads `url` to a temporary file, without request headers. `success` comes for every answer
 * (the file only with status 200), `fail` when none came; progress is reported in percent. The file
 * is removed when the page that asked for it leaves the stack, and a download still running then is
 * stopped.
 */
export function downloadFile(o: TempDownloadOptions): TempDownloadTask {
  const owner = currentPage()
  const listeners: ((p: DownloadProgress) => void)[] = []
  let aborted = false
  let gone = false
  /** `success` or `fail` has been called: the task is over for the page. */
  let reported = false
  let saved = ''
  const report = (written: number, expected: number, progress: number): void => {
    for (const l of listeners) l({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected })
  }
  const remove = (path: string): void => void callNative('files.remove', { path })
  const task = createDownloadTask(o.url, {}, (record, status, error) => {
    const file = status === 200 ? record.filename : ''
    // a file that came in after the page left or stopped the download is nobody's
    if (gone || aborted) {
      if (file) remove(file)
      return
    }
    reported = true
    if (status === 0) {
      o.fail?.({ errMsg: failMessage('downloadFile', error) })
      return
    }
    saved = file
    if (file) report(record.downloadedSize, record.totalSize || record.downloadedSize, 100)
    o.success?.({ statusCode: status, tempFilePath: file })
  })
  task.addEventListener('statechanged', (r) => {
    if (r.state !== 3 || gone || aborted) return
    report(
      r.downloadedSize,
      r.totalSize,
      r.totalSize > 0 ? Math.min(100, Math.floor((r.downloadedSize * 100) / r.totalSize)) : 0,
    )
  })
  if (owner) {
    whenUnloaded(owner, () => {
      gone = true
      task.abort()
      if (saved) remove(saved)
    })
  }
  task.start()
  return {
    onProgressUpdate(cb) {
      listeners.push(cb)
    },
    abort() {
      if (aborted || gone || reported) return
      aborted = true
      task.abort()
      o.fail?.({ errMsg: failMessage('downloadFile', 'abort') })
    },
  }
}

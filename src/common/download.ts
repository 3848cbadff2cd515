// The download helper: fetches a file through the platform's download manager into the app's
// downloads folder, one folder per day ("_downloads/2026/1/5/…", no zero padding), then tells the
// user where it went or offers to open it. A failed download is reported with a toast and leaves
// no file behind (the download manager saves only a complete 200 answer).
import {
  clearDownloadTasks,
  createDownloadTask,
  documentShown,
  getSystemInfoSync,
  openDocument,
  pathExists,
  makeDir,
  requestPermissions,
  showModal,
  showToast,
  consoleLine,
  currentDate,
} from '@/platform'
import type { DownloadRecord } from '@/platform'

export const DOWNLOADS_DIR = '_downloads/'
/** The system on which a saved file is announced by a toast; every other one offers to open it. */
export const TOAST_SYSTEM = 'devtools'
export const SAVED_TOAST_PREFIX = '文件已保存至：'
export const OPEN_DIALOG_TITLE = '提示'
export const OPEN_DIALOG_TEXT = '文件已下载完成，是否打开？'
export const OPEN_DIALOG_CONFIRM = '打开文件'
export const DOWNLOAD_FAILED_TOAST = '文件下载失败'
export const PERMISSION_FAILED_TOAST = '存储权限申请失败'
/** The name a file gets when the address gives none that a path can carry. */
export const FALLBACK_FILE_NAME = 'download'

const SHARED_STORAGE = '/storage/emulated/0/'
const STORAGE_PERMISSIONS = [
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
]

export interface DownloadResult {
  d: DownloadRecord
  status: number
}

/** The day folder "year/month/day" of a date, month and day without leading zeros. */
export function dayFolder(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`
}

/** The last "/"-separated segment of an address, as it stands (a query after it stays). */
export function lastSegment(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1)
}

/**
 * A file name that a path can carry: separators and control characters become "_"; an empty
 * name, "." and ".." get the fallback name. The result never leaves the folder it is put in.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_')
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? FALLBACK_FILE_NAME : cleaned
}

/** 100 × value rounded to a whole number, over 100, as text with exactly two decimals; 0 for no number. */
export function formatTwoDecimals(value: unknown): string | 0 {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n)) return 0
  let text = String(Math.round(n * 100) / 100)
  if (!text.includes('.')) text += '.'
  while (text.length - text.indexOf('.') - 1 < 2) text += '0'
  return text
}

/** Downloads `url` to `target` (inside the data folder); resolves when the download has ended. */
export function downloadFile(url: string, target: string): Promise<DownloadResult> {
  return new Promise<DownloadResult>((resolve) => {
    const task = createDownloadTask(url, { filename: target }, (d, status) => resolve({ d, status }))
    task.addEventListener('statechanged', (t) => {
      if (t.state === 1) consoleLine('log', __SOURCE__, '[download] 开始下载')
      else if (t.state === 2) consoleLine('log', __SOURCE__, '链接到服务器...')
      else if (t.state === 3 && t.totalSize > 0) {
        consoleLine(
          'debug',
          __SOURCE__,
          '[download] 已下载',
          formatTwoDecimals((t.downloadedSize / t.totalSize) * 100) + '%',
        )
      } else if (t.state === 4) consoleLine('info', __SOURCE__, '[download] 下载结束')
    })
    task.start()
  })
}

function showFailure(): void {
  showToast({ title: DOWNLOAD_FAILED_TOAST, icon: 'none', duration: 3000 })
}

/**
 * Downloads `url` into today's folder under "_downloads/" as `name` (else the address's last
 * segment), then announces it: `onDone` when given, else a toast or the open-file dialog, whose
 * "打开文件" opens the file in the viewer, or, for a file that it cannot show, tells where the file
 * was saved. A failed download shows the failure toast. Never rejects.
 */
export async function downLoadFileAndSave(
  url: string,
  name?: string,
  _unused?: unknown,
  onDone?: (record: DownloadRecord) => void,
): Promise<void> {
  try {
    const system = getSystemInfoSync().platform
    const folder = dayFolder(currentDate())
    const fileName = safeFileName(name || lastSegment(url))
    const savedPath = DOWNLOADS_DIR + folder + '/' + fileName
    consoleLine('log', __SOURCE__, '[download] 下载地址', url, '保存到', savedPath)
    const { d, status } = await downloadFile(url, savedPath)
    if (status !== 200) {
      consoleLine('warn', __SOURCE__, '[download] 下载失败', status, d)
      clearDownloadTasks()
      showFailure()
      return
    }
    consoleLine('log', __SOURCE__, system, '[download] 下载成功', d)
    if (onDone) {
      onDone(d)
      return
    }
    const showSaved = () =>
      showToast({
        title: SAVED_TOAST_PREFIX + folder + '/' + fileName,
        icon: 'none',
        duration: 5000,
      })
    if (system === TOAST_SYSTEM) {
      showSaved()
      return
    }
    const choice = await showModal({
      title: OPEN_DIALOG_TITLE,
      content: OPEN_DIALOG_TEXT,
      confirmText: OPEN_DIALOG_CONFIRM,
    })
    if (!choice.confirm) return
    // a file that the viewer cannot show (a workbook) is not opened: the user is told where it is
    if (!documentShown({ filePath: d.filename })) {
      showSaved()
      return
    }
    await openDocument({ filePath: d.filename }).catch((err: unknown) =>
      consoleLine('warn', __SOURCE__, '[download] 打开文件失败', err),
    )
  } catch (err) {
    consoleLine('error', __SOURCE__, '[download] 下载出错', err)
    try {
      showFailure()
    } catch {
      // nothing more to tell the user
    }
  }
}

/**
 * Asks the storage permissions, then makes sure the folder exists on the phone's shared storage
 * (on this phone that is the data folder). Rejects with the platform's error when the request fails.
 */
export async function ensureDownloadDir(folder: string): Promise<void> {
  try {
    await requestPermissions(STORAGE_PERMISSIONS)
  } catch (err) {
    showToast({ title: PERMISSION_FAILED_TOAST, icon: 'none' })
    throw err
  }
  if (await pathExists(folder)) {
    consoleLine('log', __SOURCE__, '[download] 文件夹已存在', SHARED_STORAGE + folder)
    return
  }
  consoleLine('log', __SOURCE__, '[download] 创建文件夹', SHARED_STORAGE + folder)
  await makeDir(folder)
  consoleLine('log', __SOURCE__, '[download] 文件夹已创建', SHARED_STORAGE + folder)
}

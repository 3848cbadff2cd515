// The file logger: one text file per day in the phone's data folder, written through one
// first-in-first-out queue so lines reach the file one at a time, in the order they were logged,
// and the caller never waits. Only the root application writes to it; its own diagnostics go to
// the console, never into the day file.
import { appendFile, readDir, removePath, zipDir, consoleLine, currentDate } from '@/platform'
import type { PlatformFailure } from '@/platform'

/** The folder of the day files, inside the phone's data folder. */
const logDir = '_logs'
/** Where `zipLogDir` writes the zipped folder (outside the folder it zips). */
const logZipPath = '_logs.zip'

const DAYS_DEFAULT = 10

export type ZipResult =
  { success: true; res: { size: number }; zipPath: string } | { success: false; error: PlatformFailure }

interface LogEntry {
  path: string
  text: string
}

const two = (n: number): string => String(n).padStart(2, '0')

/** Today's date as eight digits: YYYYMMDD. */
function getDateStamp(now = currentDate()): string {
  return String(now.getFullYear()) + two(now.getMonth() + 1) + two(now.getDate())
}

/** The date and time to the second: "YYYY-MM-DD HH:MM:SS". */
function getTimeStamp(now = currentDate()): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  )
}

function getLogFilePath(now = currentDate()): string {
  return logDir + '/' + getDateStamp(now) + '.txt'
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`
  if (part === undefined) return 'undefined'
  try {
    return JSON.stringify(part) ?? String(part)
  } catch {
    return String(part)
  }
}

const logQueue: Promise<LogEntry>[] = []
let logWriting = false

/** Appends one entry; resolves once written, and also when writing failed. */
async function appendLogFile(entry: LogEntry): Promise<void> {
  try {
    await appendFile(entry.path, entry.text)
  } catch (err) {
    consoleLine('warn', __SOURCE__, '[logger] append failed:', (err as Partial<PlatformFailure>)?.errMsg ?? err)
  }
}

async function drainLogQueue(): Promise<void> {
  // Marked busy before the first wait, so a line logged meanwhile joins this drain instead of
  // starting a second writer that could overtake it.
  logWriting = true
  while (logQueue.length > 0) {
    const next = logQueue.shift() as Promise<LogEntry>
    await appendLogFile(await next)
  }
  logWriting = false
}

/** Builds one line (time stamp, label, parts), queues it and starts the writer when idle. */
function writeLogEntry(label: string, ...parts: unknown[]): void {
  const now = currentDate()
  const text = `${getTimeStamp(now)} [${label}] ${parts.map(formatPart).join(' ')}\n`
  // The line goes into the file of the day on which it was logged.
  logQueue.push(Promise.resolve({ path: getLogFilePath(now), text }))
  if (!logWriting) void drainLogQueue()
}

/**
 * Deletes the day files whose eight-digit name plus `days` (whole numbers, no calendar) is less
 * than today's stamp; missing, 0 or negative days mean 10. Always resolves; deletions still running
 * are not waited for.
 */
async function removeFile(days?: number): Promise<void> {
  const keep = typeof days === 'number' && days > 0 ? days : DAYS_DEFAULT
  let entries: { name: string }[]
  try {
    entries = await readDir(logDir)
  } catch {
    return
  }
  consoleLine('log', __SOURCE__, '[logger] log folder entries:', entries.length)
  if (entries.length === 0) return
  const today = parseInt(getDateStamp(), 10)
  for (const entry of entries) {
    const digits = /^\d+/.exec(entry.name.replace('.txt', ''))
    if (!digits || !(Number(digits[0]) + keep < today)) continue
    consoleLine('log', __SOURCE__, '[logger] removing', entry.name)
    removePath(logDir + '/' + entry.name).catch(() => undefined)
  }
}

/** Zips the log folder into `logZipPath`; reports to the callback only. */
function zipLogDir(callback?: (result: ZipResult) => void): void {
  zipDir(logDir, logZipPath).then(
    (res) => callback?.({ success: true, res, zipPath: logZipPath }),
    (error: PlatformFailure) => callback?.({ success: false, error }),
  )
}

function removeFileAndZipLogDir(callback?: (result: ZipResult) => void): void {
  void removeFile().then(() => zipLogDir(callback))
}

export const logger = {
  logDir,
  logZipPath,
  debug: (...parts: unknown[]): void => writeLogEntry('DEBUG', ...parts),
  log: (...parts: unknown[]): void => writeLogEntry('LOG', ...parts),
  info: (...parts: unknown[]): void => writeLogEntry('INFO', ...parts),
  warn: (...parts: unknown[]): void => writeLogEntry('WARN', ...parts),
  error: (...parts: unknown[]): void => writeLogEntry('ERROR', ...parts),
  network: (...parts: unknown[]): void => writeLogEntry('NETWORK', ...parts),
  logIpExchange: (...parts: unknown[]): void => writeLogEntry('IP-EXCHANGE', ...parts),
  tag: (tag: string, ...parts: unknown[]): void => writeLogEntry(tag, tag, ...parts),
  zipLogDir,
  removeFile,
  removeFileAndZipLogDir,
  getDateStamp,
  getTimeStamp,
  getLogFilePath,
}

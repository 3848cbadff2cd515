// Failures inside the shell are NativeErrors with a bridge code; the dispatcher turns every one
// of them (and anything unexpected) into a typed bridge reply.
import type { BridgeErrorCode } from '../src/platform/bridgeProtocol'

export class NativeError extends Error {
  readonly code: BridgeErrorCode
  constructor(code: BridgeErrorCode, message: string) {
    super(message)
    this.code = code
  }
}

export const badArgument = (message: string): NativeError => new NativeError('bad_argument', message)
export const denied = (message: string): NativeError => new NativeError('denied', message)

/** What a full or read-only disk is called where the page shows it (never the system's code). */
export const DiskText = { full: '存储空间不足', notWritable: '无法写入存储' } as const

/** System error codes of a full disk, and of storage that may not be written. */
const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT'])
const NOT_WRITABLE_CODES = new Set(['EROFS', 'EACCES', 'EPERM'])

/**
 * A failure of the disk as an io_error that says so, or null for any other failure. EACCES and
 * EPERM count only where they concern a path (a socket can fail with them too).
 */
export function diskFailure(e: unknown): NativeError | null {
  const err = e as Partial<NodeJS.ErrnoException> | null
  const code = typeof err?.code === 'string' ? err.code : ''
  if (DISK_FULL_CODES.has(code)) return new NativeError('io_error', DiskText.full)
  if (code === 'EROFS' || (NOT_WRITABLE_CODES.has(code) && typeof err?.path === 'string'))
    return new NativeError('io_error', DiskText.notWritable)
  return null
}

// Failure texts of the shell: a full or read-only disk says so, the network says "no answer", and
// no system code reaches the page.
import { describe, expect, test } from 'vitest'
import { DiskText, NativeError, diskFailure } from './errors'
import { TransportText, classify } from './net'

/** A system error as Node makes them: a code, and a path where it concerns a file. */
const systemError = (code: string, more: Record<string, unknown> = {}): NodeJS.ErrnoException =>
  Object.assign(new Error(`${code}: something, ${String(more.path ?? more.syscall ?? '')}`), { code, ...more })

describe('what a transport or disk failure tells the page', () => {
  test.each([
    [
      'a full disk',
      systemError('ENOSPC', { syscall: 'write', path: '/data/.shell/downloads/x.part' }),
      'io_error',
      DiskText.full,
    ],
    ['a quota used up', systemError('EDQUOT', { syscall: 'write' }), 'io_error', DiskText.full],
    ['a read-only disk', systemError('EROFS', { syscall: 'open' }), 'io_error', DiskText.notWritable],
    [
      'a folder that may not be written',
      systemError('EACCES', { syscall: 'open', path: '/data/x' }),
      'io_error',
      DiskText.notWritable,
    ],
    [
      'a file that may not be changed',
      systemError('EPERM', { syscall: 'rename', path: '/data/x' }),
      'io_error',
      DiskText.notWritable,
    ],
    [
      'a refused connection',
      systemError('ECONNREFUSED', { syscall: 'connect', address: '127.0.0.1' }),
      'network',
      TransportText.noAnswer,
    ],
    ['a reset connection', systemError('ECONNRESET', { syscall: 'read' }), 'network', TransportText.noAnswer],
    ['an unknown host', systemError('ENOTFOUND', { syscall: 'getaddrinfo' }), 'network', TransportText.noAnswer],
    // a socket refused by the system is the network's, not the disk's
    ['a socket not allowed', systemError('EACCES', { syscall: 'connect' }), 'network', TransportText.noAnswer],
    ['another certificate', systemError('DEPTH_ZERO_SELF_SIGNED_CERT'), 'tls', TransportText.untrusted],
    ['a failed handshake', systemError('ERR_SSL_WRONG_VERSION_NUMBER'), 'tls', TransportText.tls],
  ])('%s → %s "%s"', (_name, error, code, message) => {
    expect(classify(error)).toMatchObject({ code, message })
    expect(classify(error).message).not.toMatch(/\bE[A-Z]{3,}\b|ERR_|CERT/)
  })

  test('a failure of the shell itself passes as it is', () => {
    const own = new NativeError('timeout', 'no answer within 60000 ms')
    expect(classify(own)).toBe(own)
    expect(diskFailure(own)).toBeNull()
  })
})

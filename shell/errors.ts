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

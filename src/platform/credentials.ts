// The protected credential storage of the phone (the shell keeps it encrypted at rest).
import type { PlatformFailure } from './contract'
import type { BridgeError } from './bridgeProtocol'
import { callNative, failMessage } from './bridge'

/**
 * The rejection gets `errMsg` alone; unlike the file functions, it has no separate field for the
 * bridge's error code.
 */
function failed(api: string, r: { ok: false; error: BridgeError }): PlatformFailure {
  return { errMsg: failMessage(api, r.error) }
}

/**
 * Resolves to null when the shell answers with success and a null value; a failed reply rejects
 * instead, so callers must handle the two separately.
 */
export async function getCredential(key: string): Promise<string | null> {
  const r = await callNative('credentials.get', { key })
  if (!r.ok) throw failed('getCredential', r)
  return r.value
}
export async function setCredential(key: string, value: string): Promise<void> {
  const r = await callNative('credentials.set', { key, value })
  if (!r.ok) throw failed('setCredential', r)
}
export async function removeCredential(key: string): Promise<void> {
  const r = await callNative('credentials.remove', { key })
  if (!r.ok) throw failed('removeCredential', r)
}

// Runtime permissions, asked of the phone (the shell keeps the grant table).
import type { PlatformFailure } from './contract'
import type { PermissionGrant } from './bridgeProtocol'
import { callNative, failMessage } from './bridge'

export async function requestPermissions(names: string[]): Promise<Record<string, PermissionGrant>> {
  const r = await callNative('permissions.request', { names: [...names] })
  if (!r.ok) {
    const err: PlatformFailure = { errMsg: failMessage('requestPermissions', r.error) }
    throw err
  }
  return r.value
}

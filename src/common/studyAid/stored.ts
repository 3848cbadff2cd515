// The section's storage keys as they read now.
import { getStorageSync } from '@/platform'
import type { JsonValue } from '@/platform'
import { AidStorageKey, aidId } from './roles'

/** The stored role text. */
export const storedIdentity = (): JsonValue => getStorageSync(AidStorageKey.identity)

/** The id stored under one of the section's keys, as a text ("" when none). */
export const storedAidId = (key: typeof AidStorageKey.fundedId | typeof AidStorageKey.sponsorId): string =>
  aidId(getStorageSync(key))

/** The stored access flag of the seeker's account. */
export const storedAccessFlag = (): JsonValue => getStorageSync(AidStorageKey.aidAccessFlag)

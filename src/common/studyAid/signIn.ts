// The section's sign-in stand-in: with the lab app's token stored, it asks the server which role
// and ids are the signed-in user's, stores the section's four keys and opens that side's page.
import { removeStorageSync, setStorageSync } from '@/platform'
import type { JsonValue } from '@/platform'
import type { ServerReply } from '../api'
import { OK_CODE } from '../constants'
import { AidIdentity, AidStorageKey, sameNumber } from './roles'
import type { AidIdentityText } from './roles'
import { AidRoute } from './routes'

export interface AidSignIn {
  identity: AidIdentityText
  fundedId: number | null
  sponsorId: number | null
  aidAccessFlag: number | null
}

/** What the role reply says: signed in, no record, no (valid) sign-in of the lab app, or a failure. */
export type AidSignInOutcome = { signIn: AidSignIn } | 'noRecord' | 'noToken' | 'failed'

const NOT_FOUND = 404
const NO_TOKEN = 401

const idOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null)

export function signInOutcome(reply: ServerReply | undefined): AidSignInOutcome {
  if (reply?.code === NO_TOKEN) return 'noToken'
  if (reply?.code === NOT_FOUND) return 'noRecord'
  if (reply?.code !== OK_CODE || typeof reply.data !== 'object' || reply.data === null) return 'failed'
  const d = reply.data as Record<string, unknown>
  const identity = Object.values(AidIdentity).find((role) => role === d.identity)
  if (!identity) return 'failed'
  const signIn: AidSignIn = {
    identity,
    fundedId: idOrNull(d.fundedId),
    sponsorId: idOrNull(d.sponsorId),
    aidAccessFlag: typeof d.aidAccessFlag === 'number' ? d.aidAccessFlag : null,
  }
  // the role's own id must be there
  const ownId = identity === AidIdentity.sponsor ? signIn.sponsorId : signIn.fundedId
  return ownId === null ? 'failed' : { signIn }
}

/** Stores the four keys; a key that does not apply to the role is removed. */
export function storeSignIn(s: AidSignIn): void {
  const put = (key: string, value: JsonValue) => (value === null ? removeStorageSync(key) : setStorageSync(key, value))
  put(AidStorageKey.identity, s.identity)
  put(AidStorageKey.fundedId, s.fundedId)
  put(AidStorageKey.sponsorId, s.sponsorId)
  put(AidStorageKey.aidAccessFlag, s.aidAccessFlag)
}

/**
 * The page a signed-in user goes to: a sponsor's centre; a seeker's or referrer's centre while the
 * account is open, else the review status page, which tells why it is not.
 */
export function signInTarget(s: AidSignIn): string {
  if (s.identity === AidIdentity.sponsor) return AidRoute.personalSponsor
  return sameNumber(s.aidAccessFlag, 1) ? AidRoute.mine : AidRoute.examine
}

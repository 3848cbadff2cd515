// The study-aid section's storage keys and roles. The section only reads these keys (the sign-in
// stand-in writes them, the exit clears them); each page reads them when it loads or shows.
// Plain rules, shared with the sandbox server; ./stored.ts reads the keys.

export const AidStorageKey = {
  /** The role as text: "funded", "sponsor" or "excavate". */
  identity: 'identity',
  /** The aid seeker's id (a referrer's pages use it too). */
  fundedId: 'fundedId',
  sponsorId: 'sponsorId',
  /** The seeker centre stays open only while this is 1. */
  aidAccessFlag: 'aidAccessFlag',
} as const

/** The stored role texts. */
export const AidIdentity = { funded: 'funded', sponsor: 'sponsor', excavate: 'excavate' } as const
export type AidIdentityText = (typeof AidIdentity)[keyof typeof AidIdentity]

/** The role as pages keep it in their state. */
export const AidRole = { none: 0, funded: 1, sponsor: 2, excavate: 3 } as const
export type AidRoleNumber = (typeof AidRole)[keyof typeof AidRole]

/**
 * How a stored role reads: "none" when absent or empty, the role's text when it is one of the three,
 * null for anything else (which no page acts on).
 */
export type AidRoleKey = 'none' | AidIdentityText
export function aidRoleKey(stored: unknown): AidRoleKey | null {
  if (stored === undefined || stored === null || stored === '') return 'none'
  if (stored === AidIdentity.funded || stored === AidIdentity.sponsor || stored === AidIdentity.excavate) return stored
  return null
}

/** The number of a stored role: 0 for none, 1 to 3 for the three roles, null for any other value. */
export function aidRoleNumber(stored: unknown): AidRoleNumber | null {
  const key = aidRoleKey(stored)
  return key === null ? null : key === 'none' ? AidRole.none : AidRole[key]
}

/** A comparison with a number that accepts the number or its text (1 and "1" alike). */
export const sameNumber = (value: unknown, n: number): boolean =>
  (typeof value === 'number' || typeof value === 'string') && value !== '' && String(value).trim() === String(n)

/** A stored id as a text ("" when nothing usable is stored). */
export function aidId(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' ? value.trim() : ''
}

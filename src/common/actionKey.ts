// The key of one action of the user that creates something (a form's submission, a join request, a
// picture's upload). It goes with every retry of that action, so that a reply cut short followed by
// a second tap does not create twice: the server answers a repeat of the key with its first answer.
// A key belongs to exactly what it was sent with: the server refuses it with other content, so a
// form that was changed after a failed tap goes out as a new action, with a new key.

/** A new key (a random UUID). */
export const newActionKey = (): string => globalThis.crypto.randomUUID()

/** JSON text with every record's fields in sorted order: equal for equal content whatever the order of its fields. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_name, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
        )
      : v,
  )
}

/** A page's kept keys by action: each with the content it was sent with. */
export type ActionKeys = Record<string, { key: string; sent: string }>

/**
 * The key for sending `data` as the action named `action`: the kept one while the content is the
 * same as when it was last sent, else a new one (kept from now on with this content).
 */
export function keyFor(keys: ActionKeys, action: string, data: unknown): string {
  // what goes over the wire: the data as JSON, with its fields in one order
  const sent = canonicalJson(data === undefined ? null : (JSON.parse(JSON.stringify(data)) as unknown))
  const kept = keys[action]
  if (kept?.sent === sent) return kept.key
  const key = newActionKey()
  keys[action] = { key, sent }
  return key
}

/** The action was done: its next sending is another action, with a new key. */
export function keyTaken(keys: ActionKeys, action: string): void {
  delete keys[action]
}

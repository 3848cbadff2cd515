// The key of one action of the user that creates something (a form's submission, a join request, a
// picture's upload). It is made once per action and goes with every retry of that action, so that a
// reply cut short followed by a second tap does not create twice: the server answers a repeat of
// the key with its first answer. A form keeps its key until the action succeeds.

/** A new key (a random UUID). */
export const newActionKey = (): string => globalThis.crypto.randomUUID()

/** The key of the action named `action` among a page's `keys`, made on its first use. */
export function keyOf(keys: Record<string, string>, action: string): string {
  keys[action] ??= newActionKey()
  return keys[action]
}

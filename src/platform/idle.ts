// Work that can wait for a moment when the browser has nothing else to do.

/** How long such work waits for an idle moment at most, unless its caller says. */
const IDLE_WAIT_MS = 1000

/**
 * Runs `fn` in the browser's next idle moment, or after `within` ms at most; at once in the next
 * task where the browser cannot tell its idle moments.
 */
export function whenIdle(fn: () => void, within: number = IDLE_WAIT_MS): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: within })
  else setTimeout(fn, 0)
}

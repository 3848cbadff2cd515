// Work that can wait: until the browser has painted its next frame, or for a moment when it has
// nothing else to do.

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

/**
 * Runs `fn` in the task after the browser paints its next frame (a frame's callbacks run before
 * its paint, a task from them after it); returns what cancels it.
 */
export function afterPaint(fn: () => void): () => void {
  let timer = 0
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(fn, 0)
  })
  return () => {
    cancelAnimationFrame(frame)
    window.clearTimeout(timer)
  }
}

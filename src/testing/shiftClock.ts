// A test run at another time of day. `TEST_NOW` ("YYYY-MM-DD HH:MM:SS", local time) puts the clocks
// of a run there: it becomes one shift, `TEST_CLOCK_SHIFT_MS` (that time less the moment the run
// began), which every process of the run inherits (the test workers, and the sandbox server and
// the shell that the browser roads start) and every page of the browser roads is given, so that
// all of them agree and their time still runs. Day-based rules, the demo data's week of readings
// and the day folders can so be tried just before and after midnight or at the turn of a month.
// Importing this module shifts this process's clock when a shift is set.

export const TEST_NOW = 'TEST_NOW'
export const TEST_CLOCK_SHIFT_MS = 'TEST_CLOCK_SHIFT_MS'

/** The shift of this run in ms: from `TEST_CLOCK_SHIFT_MS`, else made from `TEST_NOW` and stored there; 0 when neither is set. */
export function clockShift(env: NodeJS.ProcessEnv = process.env): number {
  const stored = env[TEST_CLOCK_SHIFT_MS]
  if (stored !== undefined && stored !== '') {
    const shift = Number(stored)
    if (!Number.isFinite(shift)) throw new Error(`${TEST_CLOCK_SHIFT_MS} must be a number of ms: ${stored}`)
    return shift
  }
  const text = env[TEST_NOW]
  if (text === undefined || text === '') return 0
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) throw new Error(`${TEST_NOW} must be a local time "YYYY-MM-DD HH:MM:SS": ${text}`)
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  const shift = new Date(y, mo - 1, d, h, mi, s).getTime() - Date.now()
  env[TEST_CLOCK_SHIFT_MS] = String(shift)
  return shift
}

/**
 * Moves `Date` of the running realm by `shift` ms: `new Date()` and `Date.now()` answer the shifted
 * time, everything else is the real `Date`. Self-contained, so that a browser page can run it too
 * (Playwright's init scripts take a function and its argument).
 */
export function installClockShift(shift: number): void {
  const Real = globalThis.Date
  if (shift === 0 || 'shiftMs' in Real) return
  class ShiftedDate extends Real {
    static readonly shiftMs = shift
    constructor(...args: unknown[]) {
      if (args.length === 0) super(Real.now() + shift)
      else super(...(args as [number]))
    }
    static override now(): number {
      return Real.now() + shift
    }
  }
  globalThis.Date = ShiftedDate as unknown as DateConstructor
}

installClockShift(clockShift())

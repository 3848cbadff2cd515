// The app's clock and page-owned timers. `now()` is the one source of the current time, so tests
// can fix it; timers started with `startTimeout`/`startInterval` belong to the page that is running
// at the time and stop when that page is removed from the stack.

let fixedNow: (() => number) | null = null

/** Milliseconds since the epoch. */
export function now(): number {
  return fixedNow ? fixedNow() : Date.now()
}

/** The current time as a Date (see `now`). */
export function currentDate(): Date {
  return new Date(now())
}

/** Tests: make `now()` answer from `source` (a fixed number or a function); null restores the real clock. */
export function setClock(source: number | (() => number) | null): void {
  fixedNow = source === null ? null : typeof source === 'number' ? () => source : source
}

export type TimerId = number

type Owner = { timers: Set<TimerId> }
let ownerOf: () => Owner | null = () => null
const timers = new Map<TimerId, { kind: 'timeout' | 'interval'; owner: Owner | null }>()

/** The page host tells the clock which page is running (the one whose timers these are). */
export function setTimerOwnerSource(source: () => Owner | null): void {
  ownerOf = source
}

function track(id: TimerId, kind: 'timeout' | 'interval', owner: Owner | null): void {
  timers.set(id, { kind, owner })
  owner?.timers.add(id)
}

function forget(id: TimerId): void {
  timers.get(id)?.owner?.timers.delete(id)
  timers.delete(id)
}

export function startTimeout(fn: () => void, ms: number): TimerId {
  const owner = ownerOf()
  const id: TimerId = globalThis.setTimeout(() => {
    forget(id)
    fn()
  }, ms) as unknown as TimerId
  track(id, 'timeout', owner)
  return id
}

export function startInterval(fn: () => void, ms: number): TimerId {
  const id: TimerId = globalThis.setInterval(fn, ms) as unknown as TimerId
  track(id, 'interval', ownerOf())
  return id
}

export function stopTimer(id: TimerId | null | undefined): void {
  if (id === null || id === undefined) return
  if (timers.get(id)?.kind === 'interval') globalThis.clearInterval(id)
  else globalThis.clearTimeout(id)
  forget(id)
}

/** Stops every timer of a page (the page host calls this when it removes the page). */
export function stopOwnedTimers(owner: Owner): void {
  for (const id of [...owner.timers]) stopTimer(id)
}

// The browser as the phone. While the app runs, the address's fragment names the page on top with
// its query ("#/pages/my/deviceDetails?x=1") and every live page has a history entry of its own:
// a push adds one, a redirect replaces the top one, a relaunch goes back to the first and starts
// over there; when a push unloads the oldest pages (the stack is bounded), the entries are written
// again for the pages kept. The browser's back is the phone's back: when the page on top has a
// dialog, popup, picker or player open, it closes the topmost of them and the page stays (its
// entry is written again); else it pops the top page (its onUnload runs, its own back control does
// not). Below the first page lies one entry of the app's own, the base: backing onto it from the
// entry page (`meta.isQuit`) leaves the app, from any other first page the app stays where it is.
// Forward only steps back to the page on top: it opens nothing again.
//
// An address whose fragment names a page of the route table opens the app at that page alone on the
// stack (the launch path), the way a phone opens an app at a page from a link: when the app starts,
// and when such an address is opened while it runs.
import { closeTopOverlay } from '../overlays'
import { findRoute, resolveTarget } from './routes'
import { back, open, setStackChangeHandler, stack, top } from './stack'
import type { PageRecord } from './stack'

const MARK = 'orvantaPage'

interface Mark {
  /** Which launch wrote the entry: entries of an earlier document of the app are not ours. */
  launch: string
  /** 0 for the base, 1 for the first page, n for the n-th page of the stack. */
  depth: number
  /** The fragment of the entry's address. */
  address: string
}

let launch = ''
let attached = false
/** The depth of the current entry, as we last saw or wrote it. */
let position = 0
/** The addresses of our entries at depth 1, 2, … as we last wrote them. */
let written: string[] = []
/** Ends the wait of a traversal of our own; the popstate it causes is not the user's. */
let traversed: (() => void) | null = null
let queue: Promise<void> = Promise.resolve()

/** The launch path named by an address fragment ("#/packageB/pages/my/mine?x=1"), or null when it names no page of the route table. */
export function launchPath(hash: string): string | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash
  if (!text.startsWith('/')) return null
  return findRoute(resolveTarget(text, null).path) ? text : null
}

/** The mark of the current entry, when one of this launch wrote it for the address it shows. */
function currentMark(): Mark | null {
  const mark = (history.state as Record<string, unknown> | null)?.[MARK] as Mark | undefined
  if (!mark || mark.launch !== launch || !Number.isInteger(mark.depth)) return null
  // a new entry can carry the state of the one it was opened from: its address tells them apart
  return mark.address === location.hash ? mark : null
}

const stateOf = (depth: number, url: string): Record<string, Mark> => ({
  [MARK]: { launch, depth, address: new URL(url, location.href).hash },
})

function push(depth: number, url: string): void {
  history.pushState(stateOf(depth, url), '', url)
  position = depth
  written.length = depth - 1
  written.push(url)
}

function replace(depth: number, url: string): void {
  history.replaceState(stateOf(depth, url), '', url)
  position = depth
  written.length = Math.max(written.length, depth)
  if (depth > 0) written[depth - 1] = url
}

/** Moves through the browser's history and waits until it got there (or for a second at most). */
function traverse(delta: number): Promise<void> {
  return new Promise((resolve) => {
    const done = (): void => {
      clearTimeout(timer)
      traversed = null
      position = currentMark()?.depth ?? position
      resolve()
    }
    const timer = setTimeout(done, 1000)
    traversed = done
    history.go(delta)
  })
}

const addressOf = (index: number): string => '#' + stack[index].fullPath

/** Brings the browser's entries in line with the stack: one entry a page, the top one current. */
async function sync(): Promise<void> {
  for (let attempt = 0; attempt < 3 && attached; attempt += 1) {
    const n = stack.length
    if (n === 0) return
    const at = currentMark()?.depth ?? position
    // the entries below the current one that already show their page
    let right = 0
    while (right < n && right < at && written[right] === addressOf(right)) right += 1
    if (right === n) {
      if (at > n) await traverse(n - at)
      else return
    } else if (at > right + 1) {
      await traverse(right + 1 - at)
    } else {
      if (at === right + 1) replace(at, addressOf(right))
      else push(right + 1, addressOf(right))
      for (let depth = right + 2; depth <= n; depth += 1) push(depth, addressOf(depth - 1))
      return
    }
  }
}

/**
 * The user moved through the browser's history to the entry at `depth`. `covered` is the page that
 * was on top with an overlay open when the move happened (the UI kit may close some of its own on
 * the same event): a move back then closes that page's topmost overlay, however far it went.
 */
async function moved(depth: number, covered: PageRecord | null): Promise<void> {
  const n = stack.length
  if (covered && covered === top() && depth < n) {
    closeTopOverlay(covered)
    return sync()
  }
  if (depth >= 1 && depth < n) return back(n - depth)
  if (depth === 0 && n === 1 && stack[0].routeRecord.meta.isQuit) {
    // back from the entry page: the app is left, and so is its document
    detachAddress()
    await back()
    history.back()
    return
  }
  if (depth === 0 && n > 1) return back(n - 1)
  return sync()
}

function run(task: () => Promise<void>): void {
  queue = queue.then(task).catch(() => undefined)
}

/** An address opened while the app runs: its page alone on the stack, else the page on top again. */
async function opened(): Promise<void> {
  const path = launchPath(location.hash)
  if (path) {
    try {
      return await open(path, 'reLaunch')
    } catch {
      // the page could not be opened: the stack stays as it is
    }
  }
  return sync()
}

function onPopState(): void {
  if (traversed) return traversed()
  const mark = currentMark()
  if (mark) {
    position = mark.depth
    const page = top()
    const covered = page && page.overlays.length > 0 ? page : null
    run(() => moved(mark.depth, covered))
  } else {
    onNewAddress()
  }
}

/** An entry that no launch of ours wrote: an address typed or opened while the app runs. */
function onNewAddress(): void {
  if (currentMark()) return
  replace(position + 1, location.href)
  run(opened)
}

/**
 * Follows the stack from now on: the current entry becomes the app's base (its address is kept),
 * and each change of the stack is written to the browser's history.
 */
export function attachAddress(): void {
  if (attached || typeof window === 'undefined') return
  attached = true
  launch = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  written = []
  replace(0, location.href)
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onNewAddress)
  setStackChangeHandler(() => run(sync))
}

/** Stops following the stack (the app was left; tests). */
export function detachAddress(): void {
  if (!attached) return
  attached = false
  window.removeEventListener('popstate', onPopState)
  window.removeEventListener('hashchange', onNewAddress)
  setStackChangeHandler(() => undefined)
  traversed?.()
}

/** Resolves once every address change asked for so far is done (tests). */
export function addressSettled(): Promise<void> {
  return queue
}

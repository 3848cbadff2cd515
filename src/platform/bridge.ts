// The page side of the bridge to the device shell. `callNative` never throws: it gives the shell's
// typed reply, or a typed failure when the shell cannot be reached. The transport is replaceable:
// in the browser it is a same-origin fetch; page tests install one that calls an in-process shell.
import {
  NATIVE_PREFIX,
  SECRET_HEADER,
  SECRET_STORAGE_KEY,
  type BridgeArgs,
  type BridgeError,
  type BridgeMethod,
  type BridgeReply,
  type BridgeTransport,
  type BridgeValue,
} from './bridgeProtocol'

let secretCache: string | null = null

function read(store: () => Storage): string | null {
  try {
    return store().getItem(SECRET_STORAGE_KEY)
  } catch {
    return null
  }
}

/**
 * The per-launch secret that the shell handed to this origin when a launch address was opened:
 * this tab's own copy first, else the browser's (another tab opened the address), which the tab
 * then keeps as its own, so that a reload finds it even when the local storage is cleared.
 */
export function nativeSecret(): string {
  if (secretCache !== null) return secretCache
  const tab = read(() => globalThis.sessionStorage)
  const browser = tab ? null : read(() => globalThis.localStorage)
  if (browser) {
    try {
      globalThis.sessionStorage.setItem(SECRET_STORAGE_KEY, browser)
    } catch {
      // a tab without session storage asks the local storage again at its next load
    }
  }
  // none yet (no launch address opened in this browser): asked again at the next call
  secretCache = tab || browser || null
  return secretCache ?? ''
}

/**
 * HTTP statuses of a bridge call that the shell refused as not its launch's: the page was served
 * by a shell that has since been restarted (its secret is gone), or was never served by it.
 */
const REFUSED_STATUSES: readonly number[] = [401, 403]
let refusedLaunch: (() => void) | null = null

/** What the platform does when the shell refuses the page's calls as not its launch's. */
export function setRefusedLaunchHandler(handler: (() => void) | null): void {
  refusedLaunch = handler
}

/** Where the shell answers: "" (same origin) in the browser, the shell's address in tests. */
let shellOrigin = ''

/** The shell's origin as the page reaches it: "" (the page's own) in the browser, an address in tests. */
export const shellBase = (): string => shellOrigin

const fetchTransport: BridgeTransport = async (method, args) => {
  try {
    const res = await fetch(`${shellOrigin}${NATIVE_PREFIX}${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SECRET_HEADER]: nativeSecret() },
      body: JSON.stringify(args ?? {}),
      credentials: 'same-origin',
    })
    const body = (await res.json()) as BridgeReply<unknown>
    if (typeof body === 'object' && body !== null && typeof body.ok === 'boolean') {
      if (!body.ok && body.error.code === 'denied' && REFUSED_STATUSES.includes(res.status)) refusedLaunch?.()
      return body
    }
    return { ok: false, error: { code: 'internal', message: 'the shell gave no bridge reply' } }
  } catch {
    return { ok: false, error: { code: 'network', message: 'the device shell cannot be reached' } }
  }
}

let transport: BridgeTransport = fetchTransport

/** Installs another transport (tests); `null` goes back to fetch. `origin`/`secret` set the shell's address and secret. */
export function setBridgeTransport(t: BridgeTransport | null, opts: { origin?: string; secret?: string } = {}): void {
  transport = t ?? fetchTransport
  shellOrigin = opts.origin ?? ''
  secretCache = opts.secret ?? null
}

export async function callNative<M extends BridgeMethod>(
  method: M,
  args: BridgeArgs<M>,
): Promise<BridgeReply<BridgeValue<M>>> {
  try {
    return (await transport(method, args)) as BridgeReply<BridgeValue<M>>
  } catch {
    return { ok: false, error: { code: 'internal', message: 'bridge transport failed' } }
  }
}

/** A shell address (same origin) for one of its GET services, carrying the launch secret. */
export function shellAddress(service: string, params: Record<string, string>): string {
  const q = new URLSearchParams({ ...params, s: nativeSecret() })
  return `${shellOrigin}${NATIVE_PREFIX}${service}?${q.toString()}`
}

/**
 * The `{ errMsg }` text of a failed platform call, the one shape that callers read:
 * "<api>:fail <code>: <message>" for a bridge failure (the shell's messages are sentences),
 * "<api>:fail <reason>" for a reason of the platform's own, "<api>:fail no answer" without one.
 */
export function failMessage(api: string, reason?: BridgeError | string): string {
  if (reason === undefined || reason === '') return `${api}:fail ${NO_ANSWER}`
  return typeof reason === 'string' ? `${api}:fail ${reason}` : `${api}:fail ${reason.code}: ${reason.message}`
}

/** The reason of a failed call that got no answer and no other word. */
const NO_ANSWER = 'no answer'

// The page side of the bridge to the device shell. `callNative` never throws: it gives the shell's
// typed reply, or a typed failure when the shell cannot be reached. The transport is replaceable:
// in the browser it is a same-origin fetch; page tests install one that calls an in-process shell.
import {
  NATIVE_PREFIX,
  SECRET_HEADER,
  SECRET_META,
  type BridgeArgs,
  type BridgeMethod,
  type BridgeReply,
  type BridgeTransport,
  type BridgeValue,
} from './bridgeProtocol'

let secretCache: string | null = null

/** The per-launch secret that the shell put into the served page. */
export function nativeSecret(): string {
  if (secretCache === null) {
    const meta = typeof document === 'undefined' ? null : document.querySelector(`meta[name="${SECRET_META}"]`)
    secretCache = meta?.getAttribute('content') ?? ''
  }
  return secretCache
}

/** Where the shell answers: "" (same origin) in the browser, the shell's address in tests. */
let shellOrigin = ''

const fetchTransport: BridgeTransport = async (method, args) => {
  try {
    const res = await fetch(`${shellOrigin}${NATIVE_PREFIX}${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [SECRET_HEADER]: nativeSecret() },
      body: JSON.stringify(args ?? {}),
      credentials: 'same-origin',
    })
    const body = (await res.json()) as BridgeReply<unknown>
    if (typeof body === 'object' && body !== null && typeof body.ok === 'boolean') return body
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

/** The `{ errMsg }` text of a failed call: "<api>:fail <message>". */
export function failMessage(api: string, reply: { ok: false; error: { message: string } }): string {
  return `${api}:fail ${reply.error.message}`
}

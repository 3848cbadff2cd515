// Helpers of the account pages' tests: the server calls a page made, and replies put in place of
// the server's for calls the sandbox cannot be made to answer (a failed call, an odd envelope).
import { setBridgeTransport } from '@/platform/bridge'
import type { BridgeReply, NetRequestArgs, NetUploadArgs } from '@/platform/bridgeProtocol'
import type { World } from '@/testing/world'

export interface SentRequest {
  path: string
  method: string
  data: Record<string, unknown>
  /** The reply once it came. */
  reply?: BridgeReply<unknown>
}

/**
 * What a call below the API base gets in place of the server's answer, or null for the server's;
 * a promise of null holds the call until it settles and then asks the server (a late answer).
 */
export type Override = (
  path: string,
  args: NetRequestArgs,
) => BridgeReply<unknown> | null | Promise<BridgeReply<unknown> | null>

/** A failed call, as the shell reports one without an answer. */
export const noAnswer: BridgeReply<unknown> = { ok: false, error: { code: 'network', message: 'connection refused' } }
/** An answer with this envelope. */
export const answer = (envelope: unknown, statusCode = 200): BridgeReply<unknown> => ({
  ok: true,
  value: { statusCode, header: { 'content-type': 'application/json' }, data: envelope },
})

/** What an upload gets in place of the server's answer, or null for the server's. */
export type UploadOverride = (args: NetUploadArgs) => BridgeReply<unknown> | null

/**
 * Wires the bridge to the world's shell through a recorder: every server call the app makes is
 * kept (path below the API base, method, data), and so is every upload; `override` and `upload`
 * may answer some in the server's place.
 */
export function recordCalls(
  world: World,
  override: Override = () => null,
  upload: UploadOverride = () => null,
): { sent: SentRequest[]; uploads: NetUploadArgs[] } {
  const sent: SentRequest[] = []
  const uploads: NetUploadArgs[] = []
  setBridgeTransport(
    async (method, args) => {
      const wire = JSON.parse(JSON.stringify(args ?? {})) as unknown
      world.calls.push({ method, args: wire })
      const real = async () =>
        JSON.parse(JSON.stringify(await world.shell.dispatch(method, wire))) as BridgeReply<unknown>
      if (method === 'net.upload') {
        uploads.push(wire as NetUploadArgs)
        return upload(wire as NetUploadArgs) ?? real()
      }
      if (method !== 'net.request') return world.shell.dispatch(method, wire) as Promise<BridgeReply<unknown>>
      const netArgs = wire as NetRequestArgs
      const path = netArgs.url.startsWith(world.apiBase) ? netArgs.url.slice(world.apiBase.length) : netArgs.url
      const record: SentRequest = {
        path,
        method: netArgs.method,
        data: (netArgs.data ?? {}) as Record<string, unknown>,
      }
      sent.push(record)
      record.reply = (await override(path, netArgs)) ?? (await real())
      return record.reply
    },
    { origin: world.shell.url, secret: world.shell.secret },
  )
  return { sent, uploads }
}

/** The server calls of `recordCalls`. */
export const recordRequests = (world: World, override: Override = () => null): SentRequest[] =>
  recordCalls(world, override).sent

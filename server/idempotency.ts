// Calls that create answer a repeat of their key with the first answer: a reply cut short on the
// way back leaves the app without an answer, and the user's second tap (the same action, the same
// key) must not create a second time. The answer is kept with a fingerprint of what was asked (the
// call, its canonical body and the bytes of its files): the key sent again with other content is
// refused (422), creates nothing and is never given the first answer. Only a success is kept: a
// refusal changed nothing, so the same request may be sent again with its key. Keys belong to their
// owner (the user, or the phone number of a registration) and to one route, and are kept for a day.
import { createHash } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import { canonicalJson } from '../src/common/actionKey'
import { IDEMPOTENCY_HEADER } from '../src/common/api/types'
import type { Json, Upload } from './context'
import type { Db } from './db'
import { Code, failReply, type Reply, ReplyError } from './reply'
import { formatDateTime } from './time'

export const CREATED_REPLY_TTL_MS = 24 * 60 * 60_000
/** A key as the app makes them (a UUID), or any other of plain characters and a sensible length. */
const KEY = /^[A-Za-z0-9_-]{16,128}$/
export const BAD_KEY_MSG = '请求标识无效'
/** The refusal of a key sent again with other content than its first request. */
export const KEY_REUSED_MSG = '该请求已用其他内容处理过，请重新提交'

const sha256 = (bytes: string | Uint8Array): string => createHash('sha256').update(bytes).digest('hex')

/** What a request asks for, as one text: its call (method and path), its canonical data and its files' bytes. */
export function requestFingerprint(call: string, data: Record<string, Json>, uploads: readonly Upload[]): string {
  const files = uploads.map((u) => [u.field, sha256(u.bytes)])
  return sha256(canonicalJson([call, data, files]))
}

/** The key a request carries: null without one; a malformed one is refused with 400. */
export function idempotencyKeyOf(headers: IncomingHttpHeaders): string | null {
  const value = headers[IDEMPOTENCY_HEADER.toLowerCase()]
  if (value === undefined) return null
  const key = (Array.isArray(value) ? value[0] : value).trim()
  if (!KEY.test(key)) throw new ReplyError(Code.badInput, BAD_KEY_MSG)
  return key
}

export interface CreatedReplies {
  /**
   * The first answer of the key when one is kept for the same `fingerprint`, a refusal when the key
   * was taken by a request with another, else the answer of `run` (kept when a success).
   */
  once(
    owner: string,
    route: string,
    key: string,
    fingerprint: string,
    run: () => Reply | Promise<Reply>,
  ): Promise<Reply>
  /** Forgets the answers older than a day; gives how many. */
  sweep(): number
}

export function createdReplies(db: Db, now: () => Date, ttlMs = CREATED_REPLY_TTL_MS): CreatedReplies {
  // a repeat that comes while the first is still being answered waits for that answer
  const underWay = new Map<string, { fingerprint: string; answer: Promise<Reply> }>()
  const oldest = () => formatDateTime(new Date(now().getTime() - ttlMs))
  const kept = (owner: string, route: string, key: string): { reply: string; fingerprint: string } | undefined =>
    db
      .prepare(
        'SELECT reply, fingerprint FROM created_reply WHERE owner = ? AND route = ? AND key = ? AND createTime > ?',
      )
      .get(owner, route, key, oldest()) as { reply: string; fingerprint: string } | undefined
  const reused = (): Reply => failReply(Code.unprocessable, KEY_REUSED_MSG)
  const sweep = () => db.prepare('DELETE FROM created_reply WHERE createTime <= ?').run(oldest()).changes

  return {
    sweep,
    async once(owner, route, key, fingerprint, run) {
      const id = JSON.stringify([owner, route, key])
      const pending = underWay.get(id)
      if (pending) return pending.fingerprint === fingerprint ? pending.answer : reused()
      const first = kept(owner, route, key)
      if (first) return first.fingerprint === fingerprint ? (JSON.parse(first.reply) as Reply) : reused()
      const answer = (async () => {
        const reply = await run()
        if (reply.code === Code.ok) {
          sweep()
          db.prepare(
            'INSERT OR REPLACE INTO created_reply (owner, route, key, fingerprint, reply, createTime) VALUES (?, ?, ?, ?, ?, ?)',
          ).run(owner, route, key, fingerprint, JSON.stringify(reply), formatDateTime(now()))
        }
        return reply
      })()
      underWay.set(id, { fingerprint, answer })
      try {
        return await answer
      } finally {
        underWay.delete(id)
      }
    },
  }
}

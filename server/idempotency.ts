// Calls that create answer a repeat of their key with the first answer: a reply cut short on the
// way back leaves the app without an answer, and the user's second tap (the same action, the same
// key) must not create a second time. Only a success is kept: a refusal changed nothing, so the
// corrected form may be sent again with its key. Keys belong to their owner (the user, or the phone
// number of a registration) and to one route, and are kept for a day.
import type { IncomingHttpHeaders } from 'node:http'
import { IDEMPOTENCY_HEADER } from '../src/common/api/types'
import type { Db } from './db'
import { Code, type Reply, ReplyError } from './reply'
import { formatDateTime } from './time'

export const CREATED_REPLY_TTL_MS = 24 * 60 * 60_000
/** A key as the app makes them (a UUID), or any other of plain characters and a sensible length. */
const KEY = /^[A-Za-z0-9_-]{16,128}$/
export const BAD_KEY_MSG = '请求标识无效'

/** The key a request carries: null without one; a malformed one is refused with 400. */
export function idempotencyKeyOf(headers: IncomingHttpHeaders): string | null {
  const value = headers[IDEMPOTENCY_HEADER.toLowerCase()]
  if (value === undefined) return null
  const key = (Array.isArray(value) ? value[0] : value).trim()
  if (!KEY.test(key)) throw new ReplyError(Code.badInput, BAD_KEY_MSG)
  return key
}

export interface CreatedReplies {
  /** The first answer of the key when one is kept, else the answer of `run` (kept when a success). */
  once(owner: string, route: string, key: string, run: () => Reply | Promise<Reply>): Promise<Reply>
  /** Forgets the answers older than a day; gives how many. */
  sweep(): number
}

export function createdReplies(db: Db, now: () => Date, ttlMs = CREATED_REPLY_TTL_MS): CreatedReplies {
  // a repeat that comes while the first is still being answered waits for that answer
  const underWay = new Map<string, Promise<Reply>>()
  const oldest = () => formatDateTime(new Date(now().getTime() - ttlMs))
  const kept = (owner: string, route: string, key: string): Reply | null => {
    const row = db
      .prepare('SELECT reply FROM created_reply WHERE owner = ? AND route = ? AND key = ? AND createTime > ?')
      .get(owner, route, key, oldest()) as { reply: string } | undefined
    return row ? (JSON.parse(row.reply) as Reply) : null
  }
  const sweep = () => db.prepare('DELETE FROM created_reply WHERE createTime <= ?').run(oldest()).changes

  return {
    sweep,
    async once(owner, route, key, run) {
      const id = JSON.stringify([owner, route, key])
      const pending = underWay.get(id)
      if (pending) return pending
      const first = kept(owner, route, key)
      if (first) return first
      const answer = (async () => {
        const reply = await run()
        if (reply.code === Code.ok) {
          sweep()
          db.prepare(
            'INSERT OR REPLACE INTO created_reply (owner, route, key, reply, createTime) VALUES (?, ?, ?, ?, ?)',
          ).run(owner, route, key, JSON.stringify(reply), formatDateTime(now()))
        }
        return reply
      })()
      underWay.set(id, answer)
      try {
        return await answer
      } finally {
        underWay.delete(id)
      }
    },
  }
}

import { createHash, randomBytes } from 'node:crypto'
import type { HandlerContext, User, UserContext } from './context'
import type { Db } from './db'
import { Code, ReplyError } from './reply'
import { formatDateTime } from './time'

// Token sign-in: a random token is handed out once and only its SHA-256 is kept. The app sends it
// as "Authorization: Bearer <token>". A token is good for TOKEN_TTL_MS after it was issued (the
// server's setting can shorten or lengthen that); a password change ends the user's other tokens,
// a password reset and an account deletion end all of them.

export const AUTH_SCHEME = 'Bearer'

/** How long a token stays good by default: 30 days. */
export const TOKEN_TTL_MS = 30 * 24 * 60 * 60_000

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex')

/** Makes and stores a new token for the user; the caller hands it to the app. */
export function issueToken(db: Db, userId: number, now = new Date()): string {
  const token = randomBytes(32).toString('base64url')
  db.prepare('INSERT INTO token (tokenHash, consumerId, createTime) VALUES (?, ?, ?)').run(
    hashToken(token),
    userId,
    formatDateTime(now),
  )
  return token
}

/** Withdraws all of a user's tokens (password reset, account deletion). */
export function revokeAllTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM token WHERE consumerId = ?').run(userId)
}

/** Withdraws the user's tokens except `kept`, the one the current call came with (password change). */
export function revokeOtherTokens(db: Db, userId: number, kept: string | null): void {
  db.prepare('DELETE FROM token WHERE consumerId = ? AND tokenHash <> ?').run(userId, kept ? hashToken(kept) : '')
}

/** The creation time before which a token has run out, as the stored "YYYY-MM-DD HH:MM:SS" text. */
const expiredBefore = (now: Date, ttlMs: number): string => formatDateTime(new Date(now.getTime() - ttlMs))

/** Deletes every token that has run out (the server does it once at start). */
export function removeExpiredTokens(db: Db, now: Date, ttlMs = TOKEN_TTL_MS): number {
  return db.prepare('DELETE FROM token WHERE createTime <= ?').run(expiredBefore(now, ttlMs)).changes
}

/** The token carried by an Authorization header value, or null. */
export function tokenFromHeader(value: string | string[] | undefined): string | null {
  const header = Array.isArray(value) ? value[0] : value
  if (!header) return null
  const m = /^Bearer\s+([A-Za-z0-9_-]{16,128})\s*$/i.exec(header)
  return m ? m[1] : null
}

/** The user a token belongs to while the token is good (issued less than `ttlMs` before `now`), or null. */
export function userFromToken(db: Db, token: string | null, now = new Date(), ttlMs = TOKEN_TTL_MS): User | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT c.id, c.number, c.name, c.photo, c.state FROM token t JOIN consumer c ON c.id = t.consumerId
       WHERE t.tokenHash = ? AND t.createTime > ?`,
    )
    .get(hashToken(token), expiredBefore(now, ttlMs)) as User | undefined
  return row ?? null
}

/** The signed-in user, else a 401 refusal (for public routes that need a user on one branch). */
export function requireUser(ctx: HandlerContext): User {
  if (!ctx.user) throw new ReplyError(Code.noToken, '请先登录')
  return ctx.user
}

const isAbsent = (v: unknown): boolean => v === undefined || v === null || v === ''

/**
 * Checks a user id that came in a request against the token's user: absent (null, "", missing)
 * passes; anything else must be the caller's own id, else 403.
 */
export function checkUserId(ctx: HandlerContext, value: unknown): void {
  if (isAbsent(value)) return
  const user = requireUser(ctx)
  if (String(value).trim() !== String(user.id)) throw new ReplyError(Code.forbidden, '无权操作其他用户的数据')
}

export interface Membership {
  id: number
  topicId: number
  consumerId: number
  identity: number
  state: number
}

/** The caller's joined membership of the lab, else 403. */
export function requireMember(ctx: HandlerContext, topicId: unknown): Membership {
  const user = requireUser(ctx)
  const id = Number(topicId)
  const row = Number.isInteger(id)
    ? (ctx.db
        .prepare(
          `SELECT id, topicId, consumerId, identity, state FROM topic_consumer
           WHERE topicId = ? AND consumerId = ? AND state = 1 AND delete_flag = 0`,
        )
        .get(id, user.id) as Membership | undefined)
    : undefined
  if (!row) throw new ReplyError(Code.forbidden, '您不是该实验室的成员')
  return row
}

/** The caller's administrator membership of the lab, else 403. */
export function requireAdmin(ctx: HandlerContext, topicId: unknown): Membership {
  const m = requireMember(ctx, topicId)
  if (m.identity !== 0) throw new ReplyError(Code.forbidden, '只有实验室管理员可以操作')
  return m
}

export type { UserContext }

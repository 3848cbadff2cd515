import { labs } from '../../src/common/api/labs'
import { requireAdmin, requireMember } from '../auth'
import type { HandlerContext, UserContext } from '../context'
import { optionalTopicId } from '../fields'
import { containing } from '../likeText'
import { Code, ReplyError } from '../reply'
import type { Router } from '../router'
import { formatDateTime } from '../time'

// Labs and memberships: the user's labs, the lab search, join requests and their review, members
// and roles, leaving and disbanding. The user is always the token's; user ids in a request are
// checked against it (or ignored where the server decides them), and every lab right is checked
// on the membership rows.

const ADMIN = 0
const MEMBER = 1
const PENDING = 0
const JOINED = 1
const REFUSED = 2

/** A positive whole number from a request field or path, else a 400. */
function parseId(value: unknown, what: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text) || Number(text) <= 0) throw new ReplyError(Code.badInput, `${what}无效`)
  return Number(text)
}

interface MembershipRow {
  id: number
  topicId: number
  consumerId: number
  identity: number
  state: number
  delete_flag: number
}

function membershipById(ctx: HandlerContext, id: number): MembershipRow {
  const row = ctx.db
    .prepare('SELECT id, topicId, consumerId, identity, state, delete_flag FROM topic_consumer WHERE id = ?')
    .get(id) as MembershipRow | undefined
  if (!row || row.delete_flag !== 0) throw new ReplyError(Code.notFound, '成员记录不存在')
  return row
}

/** The caller's memberships with the lab's name; `joinedOnly` keeps the joined ones. */
function userMemberships(ctx: UserContext, joinedOnly: boolean) {
  return ctx.db
    .prepare(
      `SELECT tc.id, tc.topicId, tc.consumerId, t.topicName AS topic_name, tc.identity, tc.state, tc.delete_flag,
              t.createTime AS createTime
       FROM topic_consumer tc JOIN topic t ON t.id = tc.topicId
       WHERE tc.consumerId = ? AND tc.delete_flag = 0 ${joinedOnly ? 'AND tc.state = 1' : ''}
       ORDER BY tc.id`,
    )
    .all(ctx.user.id)
}

export function registerLabs(api: Router): void {
  api.handle(labs.joinedLabs, (ctx) => ctx.rows(userMemberships(ctx, true)))

  api.handle(labs.myMemberships, (ctx) => ctx.rows(userMemberships(ctx, false)))

  // One card per device kind bound to the lab; no lab (id 0) has no groups.
  api.handle(labs.deviceGroups, (ctx) => {
    const topicId = optionalTopicId(ctx.data.topicId)
    if (topicId === null) return ctx.rows([])
    requireMember(ctx, topicId)
    const rows = ctx.db
      .prepare(
        `SELECT dt.picture AS picture, dt.categoryName AS productName, dt.type AS type,
                dt.categoryName AS groupName, z.topicId AS topicId, COUNT(*) AS deviceCount
         FROM zov_oveice z JOIN device d ON d.id = z.deviceId JOIN device_type dt ON dt.type = d.type
         WHERE z.topicId = ?
         GROUP BY dt.type ORDER BY dt.type`,
      )
      .all(topicId)
    return ctx.rows(rows)
  })

  // Labs whose name contains the text, each with the caller's own membership (null fields: none).
  api.handle(labs.searchLabs, (ctx) => {
    const text = typeof ctx.data.topicName === 'string' ? ctx.data.topicName.trim() : ''
    if (text === '') return ctx.rows([])
    const rows = ctx.db
      .prepare(
        `SELECT t.id AS id, t.id AS topicId, t.topicName AS topicName, t.createTime AS createTime,
                tc.state AS state, tc.identity AS identity, tc.id AS topicConsumersId, tc.id AS membershipId
         FROM topic t
         LEFT JOIN topic_consumer tc ON tc.topicId = t.id AND tc.consumerId = ? AND tc.delete_flag = 0
         WHERE t.topicName LIKE ? ESCAPE '\\'
         ORDER BY t.id`,
      )
      .all(ctx.user.id, containing(text))
    return ctx.rows(rows)
  })

  // A join request is always the caller's own, as a pending member, whatever else the body says.
  api.handle(
    labs.joinRequest,
    (ctx) => {
      const topicId = parseId(ctx.data.topicId, '实验室编号')
      const topic = ctx.db.prepare('SELECT id FROM topic WHERE id = ?').get(topicId)
      if (!topic) return ctx.fail(Code.notFound, '实验室不存在')
      const existing = ctx.db
        .prepare('SELECT id, state, delete_flag FROM topic_consumer WHERE topicId = ? AND consumerId = ?')
        .get(topicId, ctx.user.id) as { id: number; state: number; delete_flag: number } | undefined
      const now = formatDateTime(ctx.now())
      if (existing && existing.delete_flag === 0 && (existing.state === PENDING || existing.state === JOINED))
        return ctx.fail(
          Code.badInput,
          existing.state === JOINED ? '您已是该实验室的成员' : '您已申请加入该实验室，请等待审核',
        )
      if (existing) {
        ctx.db
          .prepare('UPDATE topic_consumer SET identity = ?, state = ?, delete_flag = 0, createTime = ? WHERE id = ?')
          .run(MEMBER, PENDING, now, existing.id)
      } else {
        ctx.db
          .prepare(
            'INSERT INTO topic_consumer (topicId, consumerId, identity, state, delete_flag, createTime) VALUES (?, ?, ?, ?, 0, ?)',
          )
          .run(topicId, ctx.user.id, MEMBER, PENDING, now)
      }
      return ctx.ok(undefined, '申请已提交')
    },
    { userIdFields: [] },
  )

  // Role changes: an administrator of the lab, on a joined membership other than the own.
  api.handle(labs.changeRole, (ctx) => {
    const m = membershipById(ctx, parseId(ctx.data.id, '成员编号'))
    requireAdmin(ctx, m.topicId)
    const identity = Number(ctx.data.identity)
    if (identity !== ADMIN && identity !== MEMBER) return ctx.fail(Code.badInput, '身份无效')
    if (m.state !== JOINED) return ctx.fail(Code.badInput, '该用户还不是实验室成员')
    if (m.consumerId === ctx.user.id) return ctx.fail(Code.badInput, '不可修改自己的身份信息')
    ctx.db.prepare('UPDATE topic_consumer SET identity = ? WHERE id = ?').run(identity, m.id)
    return ctx.ok()
  })

  // Agreeing to or refusing a pending request: an administrator of its lab; an agreed applicant joins as a member.
  api.handle(labs.review, (ctx) => {
    const m = membershipById(ctx, parseId(ctx.data.id, '申请编号'))
    requireAdmin(ctx, m.topicId)
    const state = Number(ctx.data.state)
    if (state !== JOINED && state !== REFUSED) return ctx.fail(Code.badInput, '审核结果无效')
    if (m.state !== PENDING) return ctx.fail(Code.badInput, '该申请已处理')
    ctx.db.prepare('UPDATE topic_consumer SET state = ?, identity = ? WHERE id = ?').run(state, MEMBER, m.id)
    return ctx.ok()
  })

  // Deleting the caller's own membership: a member leaves (or withdraws a request); an
  // administrator's own joined membership disbands the lab with all its memberships and bindings.
  api.handle(labs.deleteMembership, (ctx) => {
    const ids = ctx.ids.map((id) => parseId(id, '成员编号'))
    if (ids.length === 0) return ctx.fail(Code.badInput, '成员编号无效')
    const rows = ids.map((id) => membershipById(ctx, id))
    if (rows.some((m) => m.consumerId !== ctx.user.id)) return ctx.fail(Code.forbidden, '只能退出自己的实验室')
    let disbanded = false
    ctx.db.transaction(() => {
      for (const m of rows) {
        if (m.identity === ADMIN && m.state === JOINED) {
          ctx.db.prepare('DELETE FROM topic WHERE id = ?').run(m.topicId)
          disbanded = true
        } else {
          ctx.db.prepare('DELETE FROM topic_consumer WHERE id = ?').run(m.id)
        }
      }
    })()
    return ctx.ok(undefined, disbanded ? '实验室已解散' : '已退出实验室')
  })

  // A lab's memberships for its members; join requests and refusals only for its administrators.
  api.handle(labs.labMembers, (ctx) => {
    const topicId = parseId(ctx.data.topicId, '实验室编号')
    const me = requireMember(ctx, topicId)
    const name = typeof ctx.data.name === 'string' ? ctx.data.name.trim() : ''
    const rows = ctx.db
      .prepare(
        `SELECT tc.id, tc.topicId, tc.consumerId, c.name, c.photo, tc.identity, tc.state, tc.createTime
         FROM topic_consumer tc JOIN consumer c ON c.id = tc.consumerId
         WHERE tc.topicId = ? AND tc.delete_flag = 0
           ${me.identity === ADMIN ? '' : 'AND tc.state = 1'}
           ${name === '' ? '' : "AND c.name LIKE ? ESCAPE '\\'"}
         ORDER BY tc.id`,
      )
      .all(...(name === '' ? [topicId] : [topicId, containing(name)]))
    return ctx.rows(rows)
  })

  api.handle(labs.pendingRequests, (ctx) => {
    const topicId = parseId(ctx.data.topicId, '实验室编号')
    requireAdmin(ctx, topicId)
    const rows = ctx.db
      .prepare(
        `SELECT tc.id, tc.topicId, tc.consumerId, c.name, c.photo, tc.identity, tc.state, tc.createTime
         FROM topic_consumer tc JOIN consumer c ON c.id = tc.consumerId
         WHERE tc.topicId = ? AND tc.state = 0 AND tc.delete_flag = 0
         ORDER BY tc.id`,
      )
      .all(topicId)
    return ctx.rows(rows)
  })
}

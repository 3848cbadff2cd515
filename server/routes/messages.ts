import { messages } from '../../src/common/api/messages'
import { requireMember } from '../auth'
import type { Json, UserContext } from '../context'
import { intField, isAbsent, optionalTopicId } from '../fields'
import type { Router } from '../router'
import { containing } from '../likeText'
import { Code, ReplyError } from '../reply'
import { parseDateTime } from '../time'

// Warnings and notices. Every member of a lab holds their own copy of each of its messages
// (lab_message.consumerId). The lists give only the caller's own copies in labs the caller has
// joined (a user without a current lab, lab id 0 or none, has no warnings); one message is read
// and confirmed only on the caller's own copy in a joined lab; the delete removes only the
// caller's own warnings of a lab.

const MESSAGE_COLUMNS = `m.id, m.kind, m.topicId, m.topicName, m.deviceName, m.deviceNum, m.categoryName, m.message,
  m.picture, m.number, m.state, m.confirm, m.createTime`
/** The caller's joined membership of the message's lab. */
const JOINED = `JOIN topic_consumer tc ON tc.topicId = m.topicId AND tc.consumerId = ? AND tc.state = 1
  AND tc.delete_flag = 0`
const MAX_KEYWORD = 100
const CONFIRMED = 1
export const NOTHING_DELETED = '没有可删除的预警信息'

/** The keyword to look for in the text ("" for none). */
function keywordOf(value: Json | undefined): string {
  if (isAbsent(value)) return ''
  if (typeof value !== 'string' && typeof value !== 'number') throw new ReplyError(Code.badInput, '关键字无效')
  const text = String(value)
  if (text.length > MAX_KEYWORD) throw new ReplyError(Code.badInput, '关键字过长')
  return text
}

/** The caller's own copy of a message in a joined lab, else the same 404 whether it exists or not. */
function visibleMessage(ctx: UserContext, id: number): Record<string, unknown> {
  const row = ctx.db
    .prepare(`SELECT ${MESSAGE_COLUMNS} FROM lab_message m ${JOINED} WHERE m.id = ? AND m.consumerId = ?`)
    .get(ctx.user.id, id, ctx.user.id) as Record<string, unknown> | undefined
  if (!row) throw new ReplyError(Code.notFound, '消息不存在')
  return row
}

/** The lab of a warning call: null when the app has no current lab (it sends 0, or nothing). */
function currentLab(ctx: UserContext): number | null {
  const topicId = optionalTopicId(ctx.data.topicId)
  if (topicId !== null) requireMember(ctx, topicId)
  return topicId
}

function warningList(ctx: UserContext) {
  const topicId = currentLab(ctx)
  if (topicId === null) return ctx.rows([])
  const where = ["m.kind = 'warning'", 'm.topicId = ?', 'm.consumerId = ?']
  const params: (string | number)[] = [topicId, ctx.user.id]
  const state = ctx.data.state
  if (!isAbsent(state)) {
    const s = intField(state, '状态')
    if (s !== 0 && s !== 1) throw new ReplyError(Code.badInput, '状态无效')
    where.push('m.state = ?')
    params.push(s)
  }
  const day = ctx.data.createTime
  if (!isAbsent(day)) {
    if (typeof day !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(day) || !parseDateTime(day)) {
      throw new ReplyError(Code.badInput, '日期无效')
    }
    where.push('substr(m.createTime, 1, 10) = ?')
    params.push(day)
  }
  const keyword = keywordOf(ctx.data.message)
  if (keyword !== '') {
    where.push("m.message LIKE ? ESCAPE '\\'")
    params.push(containing(keyword))
  }
  const rows = ctx.db
    .prepare(
      `SELECT ${MESSAGE_COLUMNS} FROM lab_message m WHERE ${where.join(' AND ')} ORDER BY m.createTime DESC, m.id DESC`,
    )
    .all(...params)
  return ctx.rows(rows)
}

export function registerMessages(api: Router): void {
  api.handle(messages.list2, warningList)

  api.handle(messages.noticeList, (ctx) => {
    const rows = ctx.db
      .prepare(
        `SELECT ${MESSAGE_COLUMNS} FROM lab_message m ${JOINED}
         WHERE m.kind = 'notice' AND m.consumerId = ? ORDER BY m.createTime DESC, m.id DESC`,
      )
      .all(ctx.user.id, ctx.user.id)
    return ctx.rows(rows)
  })

  api.handle(messages.byId, (ctx) => {
    const id = intField(ctx.id, '消息编号')
    return ctx.ok(visibleMessage(ctx, id))
  })

  // The confirmation records the signed-in user, whatever `confirm` the app sends; a confirmed
  // message stays as it was confirmed.
  api.handle(messages.confirm, (ctx) => {
    const id = intField(ctx.data.id, '消息编号')
    if (!isAbsent(ctx.data.state) && intField(ctx.data.state, '状态') !== CONFIRMED) {
      return ctx.fail(Code.badInput, '状态无效')
    }
    // each member confirms their own copy: another member's copy is as good as missing
    const row = ctx.db
      .prepare(`SELECT m.state FROM lab_message m ${JOINED} WHERE m.id = ? AND m.consumerId = ?`)
      .get(ctx.user.id, id, ctx.user.id) as { state: number } | undefined
    if (!row) throw new ReplyError(Code.notFound, '消息不存在')
    if (row.state === CONFIRMED) return ctx.ok(undefined, '该消息已确认')
    ctx.db
      .prepare('UPDATE lab_message SET state = ?, confirm = ?, number = ? WHERE id = ? AND state <> ?')
      .run(CONFIRMED, ctx.user.id, ctx.user.number, id, CONFIRMED)
    return ctx.ok(undefined, '确认成功')
  })

  // Deletes the caller's own warnings of the lab whose text contains the keyword (all of them
  // without one); the list's state and day filters play no part.
  api.handle(messages.deleteAll, (ctx) => {
    const topicId = currentLab(ctx)
    if (topicId === null) return ctx.ok({ deleted: 0 }, NOTHING_DELETED)
    const keyword = keywordOf(ctx.data.message)
    const result = ctx.db
      .prepare(
        `DELETE FROM lab_message WHERE kind = 'warning' AND topicId = ? AND consumerId = ? AND message LIKE ? ESCAPE '\\'`,
      )
      .run(topicId, ctx.user.id, containing(keyword))
    return ctx.ok({ deleted: result.changes }, result.changes > 0 ? '删除成功' : NOTHING_DELETED)
  })
}

/*
 * Handles the calls on a lab's device bindings, its notice text and the levels of its people. A
 * call that names a lab has its rights checked on that id, while one that names only row ids first
 * reads the lab from those rows. Level rows hang on the pair of lab and device, not on the
 * binding: they are created when a device is bound, filled up when the people are listed, and
 * deleted when the device is unbound.
 */
import { devices } from '../../src/common/api/devices'
import { requireAdmin, requireMember } from '../auth'
import type { HandlerContext, Json } from '../context'
import { type TextRule, typedText } from '../fields'
import { containing } from '../likeText'
import type { Router } from '../router'
import { Code, ReplyError } from '../reply'
import { formatDateTime } from '../time'

// A lab's devices: the bindings (listed by lab, or by lab and type), binding by device number,
// unbinding by binding ids, the lab's notice options, and the people's levels on each device.
// Reads need a joined membership of the lab; every change needs its administrator.

/** A binding as the device lists give it. */
const BINDING_COLUMNS = `z.id AS id, d.id AS deviceId, d.deviceNumber AS deviceNumber, d.deviceName AS deviceName,
  d.picture AS picture, t.categoryName AS categoryName, d.type AS type, z.topicId AS topicId`
/**
 * Inner joins: a binding without its device row or type row drops out of the lists. Callers append
 * a WHERE on the aliases z and d.
 */
const BINDING_FROM = `FROM zov_oveice z JOIN device d ON d.id = z.deviceId JOIN device_type t ON t.type = d.type`

/** The levels a person can have on a device: 0 none, 1 view, 2 operate. */
const LEVELS = new Set([0, 1, 2])
const MAX_NOTICE_MESSAGE = 200
const MAX_KEYWORD = 50
const NOTICE_RULE: TextRule = { label: '通知设置', max: MAX_NOTICE_MESSAGE }

/** A whole number from a request field (a number, or a text of digits), else a 400 refusal. */
function intField(value: Json | undefined, name: string): number {
  // Numbers pass through text so one pattern covers both forms: " 007 " gives 7 and 0 is accepted,
  // while 1.5, -1 and an empty text are refused. Fifteen digits stay below the largest integer a
  // number holds exactly.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^\d{1,15}$/.test(text)) throw new ReplyError(Code.badInput, `${name}无效`)
  return Number(text)
}

/**
 * Turns a text or number field into text. A missing field is a 400, so callers for whom it is
 * optional pass `?? ''`. The length is measured before any trimming, so surrounding spaces count
 * towards max.
 */
function textField(value: Json | undefined, name: string, max: number): string {
  if (typeof value !== 'string' && typeof value !== 'number') throw new ReplyError(Code.badInput, `${name}无效`)
  const text = String(value)
  if (text.length > max) throw new ReplyError(Code.badInput, `${name}过长`)
  return text
}

/** Gives every joined member of the lab a level row on the device (0) when they have none yet. */
function ensureContacts(ctx: HandlerContext, topicId: number, deviceId: number): void {
  // IGNORE skips rows that would break a unique key, so levels already set survive repeated calls
  // only through such a key on the table. The first placeholder is the device in the SELECT list
  // and the second the lab, hence the order in run.
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO device_contact (topicId, deviceId, consumerId, state)
       SELECT tc.topicId, ?, tc.consumerId, 0 FROM topic_consumer tc
       WHERE tc.topicId = ? AND tc.state = 1 AND tc.delete_flag = 0`,
    )
    .run(deviceId, topicId)
}

/** The device bound to the lab, else a 404 refusal. */
function requireBoundDevice(ctx: HandlerContext, topicId: number, deviceId: number): void {
  // Looks for the pair, so a device bound to another lab gets the same 404 as one that does not
  // exist. Without this, contactsReply would create level rows for a device the lab does not have.
  const bound = ctx.db.prepare('SELECT 1 FROM zov_oveice WHERE topicId = ? AND deviceId = ?').get(topicId, deviceId)
  if (!bound) throw new ReplyError(Code.notFound, '该设备不属于本实验室')
}

/**
 * The lab's joined members (with a search, those whose name contains its keyword) with their level
 * on the device of the request; a member without a level row gets one (0) first.
 */
function contactsReply(ctx: HandlerContext, search: boolean) {
  const topicId = intField(ctx.data.topicId, '实验室编号')
  const deviceId = intField(ctx.data.deviceId, '设备编号')
  const keyword = search ? textField(ctx.data.keyword ?? '', '搜索内容', MAX_KEYWORD).trim() : ''
  requireMember(ctx, topicId)
  requireBoundDevice(ctx, topicId, deviceId)
  // Binding a device creates rows only for those joined at that moment; this adds the people who
  // joined later. It must run before the query, which starts from device_contact and would leave
  // them out.
  ensureContacts(ctx, topicId, deviceId)
  return ctx.rows(contactRows(ctx, topicId, deviceId, keyword))
}

/**
 * Reads the level rows, joined again to the memberships so that a level row of someone no longer
 * joined stays hidden. Administrators (identity 0) come first. The doubled backslash reaches SQL
 * as a single one.
 */
function contactRows(ctx: HandlerContext, topicId: number, deviceId: number, keyword: string): unknown[] {
  return ctx.db
    .prepare(
      `SELECT dc.id AS id, c.name AS name, c.photo AS picture, dc.state AS state
       FROM device_contact dc
       JOIN consumer c ON c.id = dc.consumerId
       JOIN topic_consumer tc ON tc.topicId = dc.topicId AND tc.consumerId = dc.consumerId
         AND tc.state = 1 AND tc.delete_flag = 0
       WHERE dc.topicId = ? AND dc.deviceId = ? AND c.name LIKE ? ESCAPE '\\'
       ORDER BY tc.identity, dc.id`,
    )
    .all(topicId, deviceId, containing(keyword))
}

export function registerDevices(api: Router): void {
  api.handle(devices.list, (ctx) => {
    const topicId = intField(ctx.data.topicId, '实验室编号')
    requireMember(ctx, topicId)
    const rows = ctx.db
      .prepare(`SELECT ${BINDING_COLUMNS} ${BINDING_FROM} WHERE z.topicId = ? ORDER BY z.id`)
      .all(topicId)
    return ctx.rows(rows)
  })

  api.handle(devices.list2, (ctx) => {
    const topicId = intField(ctx.data.topicId, '实验室编号')
    // An unknown type is not refused; it matches no device and gives an empty list.
    const type = intField(ctx.data.type, '设备类型')
    requireMember(ctx, topicId)
    const rows = ctx.db
      .prepare(`SELECT ${BINDING_COLUMNS} ${BINDING_FROM} WHERE z.topicId = ? AND d.type = ? ORDER BY z.id`)
      .all(topicId, type)
    return ctx.rows(rows)
  })

  api.handle(devices.addByNum, (ctx) => {
    const topicId = intField(ctx.data.topicId, '实验室编号')
    requireAdmin(ctx, topicId)
    // The empty default lets a missing number reach the prompt below instead of the general
    // refusal in textField.
    const deviceNumber = textField(ctx.data.deviceNumber ?? '', '设备编号', 64).trim()
    if (deviceNumber === '') return ctx.fail(Code.badInput, '请输入设备编号')
    const device = ctx.db.prepare('SELECT id FROM device WHERE deviceNumber = ?').get(deviceNumber) as
      { id: number } | undefined
    if (!device) return ctx.fail(Code.notFound, `设备编号 ${deviceNumber} 不存在`)
    // Searched by device alone, not by lab, because a device may be bound to one lab at a time;
    // the lab found only decides which message is given.
    const bound = ctx.db.prepare('SELECT topicId FROM zov_oveice WHERE deviceId = ?').get(device.id) as
      { topicId: number } | undefined
    if (bound) {
      return ctx.fail(Code.badInput, bound.topicId === topicId ? '该设备已绑定到本实验室' : '该设备已绑定到其他实验室')
    }
    // The binding and its level rows are written together or not at all. transaction() only wraps
    // the function; the call at the end runs it.
    ctx.db.transaction(() => {
      ctx.db
        .prepare('INSERT INTO zov_oveice (topicId, deviceId, consumerId, createTime) VALUES (?, ?, ?, ?)')
        .run(topicId, device.id, ctx.user?.id ?? null, formatDateTime(ctx.now()))
      ensureContacts(ctx, topicId, device.id)
    })()
    return ctx.ok(undefined, '设备添加成功')
  })

  api.handle(devices.unbind, (ctx) => {
    if (ctx.ids.length === 0) return ctx.fail(Code.badInput, '请选择要解绑的设备')
    // Duplicates are dropped after parsing, so "7" and "07" count as one binding.
    const ids = [...new Set(ctx.ids.map((id) => intField(id, '设备绑定编号')))]
    const find = ctx.db.prepare('SELECT id, topicId, deviceId FROM zov_oveice WHERE id = ?')
    const bindings = ids.map((id) => find.get(id) as { id: number; topicId: number; deviceId: number } | undefined)
    // One unknown id refuses the whole request before anything is deleted.
    if (bindings.some((b) => !b)) return ctx.fail(Code.notFound, '设备绑定不存在')
    const found = bindings as { id: number; topicId: number; deviceId: number }[]
    // Bindings may belong to several labs: for labs 1, 1 and 2 the right is tested once for 1 and
    // once for 2. This finishes before the transaction, so a refusal for one lab keeps the
    // bindings of the others too.
    for (const topicId of new Set(found.map((b) => b.topicId))) requireAdmin(ctx, topicId)
    ctx.db.transaction(() => {
      const dropContacts = ctx.db.prepare('DELETE FROM device_contact WHERE topicId = ? AND deviceId = ?')
      const drop = ctx.db.prepare('DELETE FROM zov_oveice WHERE id = ?')
      for (const b of found) {
        // With the level rows gone, binding the device to the lab again starts its members at
        // level 0.
        dropContacts.run(b.topicId, b.deviceId)
        drop.run(b.id)
      }
    })()
    return ctx.ok(undefined, '解绑成功')
  })

  api.handle(devices.topicNotice, (ctx) => {
    const id = intField(ctx.data.id, '实验室编号')
    requireMember(ctx, id)
    return ctx.rows(ctx.db.prepare('SELECT id, topicName, message FROM topic WHERE id = ?').all(id))
  })

  api.handle(devices.topicUpdate, (ctx) => {
    const id = intField(ctx.data.id, '实验室编号')
    requireAdmin(ctx, id)
    const message = typedText(ctx.data.message ?? '', NOTICE_RULE)
    ctx.db.prepare('UPDATE topic SET message = ? WHERE id = ?').run(message, id)
    return ctx.ok(undefined, '修改成功')
  })

  api.handle(devices.contactList, (ctx) => contactsReply(ctx, false))
  api.handle(devices.contactSearch, (ctx) => contactsReply(ctx, true))

  api.handle(devices.contactUpdate, (ctx) => {
    const id = intField(ctx.data.id, '记录编号')
    const state = intField(ctx.data.state, '权限')
    // intField accepts any whole number of up to 15 digits, so the level still has to be narrowed
    // to the known ones.
    if (!LEVELS.has(state)) return ctx.fail(Code.badInput, '权限无效')
    // The lab comes from the stored row, not from the request, so an administrator cannot reach
    // another lab's row by naming their own lab.
    const contact = ctx.db.prepare('SELECT topicId FROM device_contact WHERE id = ?').get(id) as
      { topicId: number } | undefined
    if (!contact) return ctx.fail(Code.notFound, '记录不存在')
    requireAdmin(ctx, contact.topicId)
    ctx.db.prepare('UPDATE device_contact SET state = ? WHERE id = ?').run(state, id)
    return ctx.ok(undefined, '修改成功')
  })
}

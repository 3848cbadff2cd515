import { studyAid } from '../../src/common/api/studyAid'
import { EDUCATION_LEVELS, charCount, isChineseText, isMobileNumber } from '../../src/common/studyAid/rules'
import type { Json, UserContext } from '../context'
import { intField, isAbsent, typedText } from '../fields'
import { Code, type Reply, ReplyError } from '../reply'
import type { Router } from '../router'
import { formatDateTime } from '../time'
import { ownAvatar } from './profile'

// The study-aid section. The server takes the user from the token on every call and finds their
// role by it: a seeker (or referrer) reads and changes only their own record, applications and
// refusals; a sponsor reads the applications they hold as favourites. An id in a request that names
// somebody else's record is refused; the record ids the pages keep in storage only steer the screens.

export const AidMsg = {
  noRole: '您的账号还没有助学身份',
  notSeeker: '您还不是求助人，无法进行此操作',
  disabledSeeker: '您的求助人账户已被禁用，无法进行此操作',
  otherSeeker: '无权查看或修改其他求助人的信息',
  otherSponsor: '无权查看其他资助人的信息',
  notSponsor: '您还不是资助人，无法进行此操作',
  testimonialMissing: '感谢信不存在',
  reportMissing: '举报记录不存在',
  favouriteMissing: '收藏不存在',
  badSponsorName: '昵称长度在1~10之间',
  removed: '取消收藏成功',
  applicationMissing: '申请不存在',
  refusalMissing: '拒绝记录不存在',
  notRefused: '只能重新提交自己被拒绝的申请',
  badName: '姓名必须为1~10个汉字',
  badReferrerName: '姓名长度在1~10之间',
  badPhone: '手机号码不正确',
  badNativePlace: '籍贯必须为1~20个汉字',
  badEducation: '请选择当前学历',
  badSituation: '个人情况描述必须为1~500字',
  badAdmission: '请上传录取通知书图片',
  badReferrerPhone: '发掘人手机号码不正确',
  badText: '填写的内容过长',
  nothingToChange: '没有可修改的内容',
  applied: '提交成功',
  updated: '修改成功',
} as const

const WAITING = 0
/** `aidAccessFlag` of a seeker's account that may no longer file or change anything. */
const ACCESS_DISABLED = 2
const REFUSED = 2
const MAX_PAGE_SIZE = 50
/** The most admission-letter pictures one application names. */
const MAX_LETTERS = 9

interface SeekerRow {
  fundedId: number
  identity: string
  username: string
  phone: string
  stuatus: number
  aidAccessFlag: number
  createTime: string
}

const SEEKER_COLUMNS = 'fundedId, identity, username, phone, stuatus, aidAccessFlag, createTime'
const APPLICATION_COLUMNS = `id, auditingStuatus, admissionLetter, username, phone, weChat, email, remarks,
  educationalBackground, educationalBackgroundText, excavatorId, excavatorText, creatorId, excavatorPhone,
  nativePlace, personalSituationDescription, helpTime`
const REFUSAL_COLUMNS = 'id, refuse, proofType, studentsId, createTime'

const seekerOf = (ctx: UserContext): SeekerRow | undefined =>
  ctx.db.prepare(`SELECT ${SEEKER_COLUMNS} FROM aid_seeker WHERE consumerId = ?`).get(ctx.user.id) as
    SeekerRow | undefined

export const sponsorIdOf = (ctx: UserContext): number | null =>
  (
    ctx.db.prepare('SELECT sponsorId FROM aid_sponsor WHERE consumerId = ?').get(ctx.user.id) as
      { sponsorId: number } | undefined
  )?.sponsorId ?? null

function requireSeeker(ctx: UserContext): SeekerRow {
  const seeker = seekerOf(ctx)
  if (!seeker) throw new ReplyError(Code.forbidden, AidMsg.notSeeker)
  return seeker
}

/** The caller's seeker record, refused when the account is disabled (it may still be read). */
function requireActiveSeeker(ctx: UserContext): SeekerRow {
  const seeker = requireSeeker(ctx)
  if (seeker.aidAccessFlag === ACCESS_DISABLED) throw new ReplyError(Code.forbidden, AidMsg.disabledSeeker)
  return seeker
}

/** A request field naming an owner: absent passes, anything else must be `own`, else 403 with `msg`. */
export function checkOwner(value: Json | undefined, own: number | null, msg: string): void {
  if (isAbsent(value)) return
  if (own === null || intField(value, '编号') !== own) throw new ReplyError(Code.forbidden, msg)
}

/** The single id at the end of a by-id path. */
export function pathId(ctx: UserContext): number {
  if (ctx.ids.length !== 1) throw new ReplyError(Code.badInput, '编号无效')
  return intField(ctx.ids[0], '编号')
}

/** `pageNum` (from 1, default 1) and `pageSize` (1 to 50, default 10) of a list call. */
function pageOf(data: Record<string, Json>): { limit: number; offset: number } {
  const pageNum = isAbsent(data.pageNum) ? 1 : Math.max(1, intField(data.pageNum, '页码'))
  const pageSize = isAbsent(data.pageSize)
    ? 10
    : Math.min(MAX_PAGE_SIZE, Math.max(1, intField(data.pageSize, '每页条数')))
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

export function pagedRows(ctx: UserContext, from: string, params: unknown[], order: string, columns: string) {
  const { limit, offset } = pageOf(ctx.data)
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${from}`).get(...params) as { n: number }).n
  const rows = ctx.db
    .prepare(`SELECT ${columns} FROM ${from} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, limit, offset)
  return ctx.rows(rows, total)
}

// ---- the application as the form sends it ---------------------------------------------------

/** An optional free text of at most `max` characters, typed by a person (null when absent). */
function optionalText(value: Json | undefined, label: string, max: number, multiLine = false): string | null {
  if (isAbsent(value)) return null
  return typedText(value, { label, max, multiLine, msg: AidMsg.badText })
}

/** The longest name of a seeker, a referrer or a sponsor. */
const MAX_AID_NAME = 10
const NAME_LABEL = { aid_seeker: '姓名', aid_sponsor: '昵称' } as const

export function required(ok: boolean, msg: string): asserts ok {
  if (!ok) throw new ReplyError(Code.badInput, msg)
}

/** A seeker's name: one to ten Chinese characters. */
const isSeekerName = (name: unknown): name is string => isChineseText(name) && charCount(name) <= MAX_AID_NAME
/** A referrer's or a sponsor's name: any one to ten characters (that a person types). */
export const isFreeName = (name: string): boolean => charCount(name) >= 1 && charCount(name) <= MAX_AID_NAME

/**
 * Changes the name (trimmed, judged by `nameOk`, else refused with `badName`) and/or the phone of
 * the caller's own record: the row of `table` whose `key` is `id`. Every other field is ignored.
 */
export function changeNameAndPhone(
  ctx: UserContext,
  record: { table: 'aid_seeker'; key: 'fundedId'; id: number } | { table: 'aid_sponsor'; key: 'sponsorId'; id: number },
  nameOk: (name: string) => boolean,
  badName: string,
): Reply {
  const { username, phone } = ctx.data
  if (isAbsent(username) && isAbsent(phone)) return ctx.fail(Code.badInput, AidMsg.nothingToChange)
  let name = ''
  if (!isAbsent(username)) {
    const rule = { label: NAME_LABEL[record.table], max: MAX_AID_NAME, required: true, trim: true }
    name = typedText(username, { ...rule, msg: badName, blankMsg: badName })
    required(nameOk(name), badName)
  }
  if (!isAbsent(phone)) required(isMobileNumber(phone), AidMsg.badPhone)
  ctx.db
    .prepare(
      `UPDATE ${record.table} SET username = COALESCE(?, username), phone = COALESCE(?, phone) WHERE ${record.key} = ?`,
    )
    .run(isAbsent(username) ? null : name, isAbsent(phone) ? null : phone, record.id)
  return ctx.ok(undefined, AidMsg.updated)
}

/** The admission letter: one to nine pictures the caller uploaded (the app's one upload), joined by ",". */
function admissionLetterOf(ctx: UserContext, value: Json | undefined): string {
  const paths = typeof value === 'string' ? value.split(',').map((p) => p.trim()) : []
  const own = (path: string) => ownAvatar(ctx, path) !== null
  required(paths.length > 0 && paths.length <= MAX_LETTERS && paths.every(own), AidMsg.badAdmission)
  return paths.join(',')
}

/** The fields of an application that the caller fills in; ids and the audit state are the server's. */
function filledApplication(ctx: UserContext, seeker: SeekerRow) {
  const d = ctx.data
  const name = d.username
  required(isSeekerName(name), AidMsg.badName)
  const { phone, nativePlace } = d
  required(isMobileNumber(phone), AidMsg.badPhone)
  required(isChineseText(nativePlace) && charCount(nativePlace) <= 20, AidMsg.badNativePlace)
  const level = EDUCATION_LEVELS.find((l) => l.value === String(d.educationalBackground ?? ''))
  required(level !== undefined, AidMsg.badEducation)
  // several lines as typed: tabs and line breaks stay
  const situation = typedText(d.personalSituationDescription, {
    label: '个人情况描述',
    max: 500,
    multiLine: true,
    required: true,
    msg: AidMsg.badSituation,
    blankMsg: AidMsg.badSituation,
  })
  // a referrer files for somebody else and names no referrer's phone
  const referrer = seeker.identity === 'excavate'
  const excavatorPhone = referrer ? null : isAbsent(d.excavatorPhone) ? null : d.excavatorPhone
  required(excavatorPhone === null || isMobileNumber(excavatorPhone), AidMsg.badReferrerPhone)
  return {
    admissionLetter: admissionLetterOf(ctx, d.admissionLetter),
    username: name,
    phone,
    weChat: optionalText(d.weChat, '微信', 50),
    email: optionalText(d.email, '邮箱', 100),
    remarks: optionalText(d.remarks, '备注', 500, true),
    educationalBackground: level.value,
    educationalBackgroundText: level.label,
    excavatorId: referrer ? seeker.fundedId : null,
    excavatorText: optionalText(d.excavatorText, '发掘人', 50),
    creatorId: seeker.fundedId,
    excavatorPhone,
    nativePlace,
    personalSituationDescription: situation,
  }
}

export function registerStudyAid(api: Router): void {
  // The caller's role and ids, for the section's sign-in.
  api.handle(studyAid.identity, (ctx) => {
    const sponsorId = sponsorIdOf(ctx)
    if (sponsorId !== null) return ctx.ok({ identity: 'sponsor', sponsorId, fundedId: null, aidAccessFlag: null })
    const seeker = seekerOf(ctx)
    if (!seeker) return ctx.fail(Code.notFound, AidMsg.noRole)
    return ctx.ok({
      identity: seeker.identity,
      fundedId: seeker.fundedId,
      sponsorId: null,
      aidAccessFlag: seeker.aidAccessFlag,
    })
  })

  api.handle(studyAid.fundedBy, (ctx) => {
    const seeker = requireSeeker(ctx)
    if (pathId(ctx) !== seeker.fundedId) return ctx.fail(Code.forbidden, AidMsg.otherSeeker)
    return ctx.ok(seeker)
  })

  // Only the name and the phone of the caller's own record change; every other field is ignored.
  api.handle(studyAid.updateFundedBy, (ctx) => {
    const seeker = requireActiveSeeker(ctx)
    checkOwner(ctx.data.fundedId, seeker.fundedId, AidMsg.otherSeeker)
    const record = { table: 'aid_seeker', key: 'fundedId', id: seeker.fundedId } as const
    return seeker.identity === 'excavate'
      ? changeNameAndPhone(ctx, record, isFreeName, AidMsg.badReferrerName)
      : changeNameAndPhone(ctx, record, isSeekerName, AidMsg.badName)
  })

  // A new application of the caller's, or (with `id`) the caller's refused application filed
  // anew: waiting for review again, at the time of filing. `creatorId`, `excavatorId` and
  // `auditingStuatus` are the server's to set.
  api.handle(studyAid.apply, (ctx) => {
    const seeker = requireActiveSeeker(ctx)
    const fields = filledApplication(ctx, seeker)
    const helpTime = formatDateTime(ctx.now())
    if (!isAbsent(ctx.data.id)) {
      const id = intField(ctx.data.id, '申请编号')
      const own = ctx.db
        .prepare('SELECT auditingStuatus FROM aid_application WHERE id = ? AND creatorId = ?')
        .get(id, seeker.fundedId) as { auditingStuatus: number } | undefined
      if (!own || own.auditingStuatus !== REFUSED) return ctx.fail(Code.forbidden, AidMsg.notRefused)
      const sets = Object.keys(fields).map((k) => `${k} = @${k}`)
      ctx.db
        .prepare(
          `UPDATE aid_application SET ${sets.join(', ')}, auditingStuatus = @state, helpTime = @helpTime WHERE id = @id`,
        )
        .run({ ...fields, state: WAITING, helpTime, id })
      return ctx.ok({ id }, AidMsg.applied)
    }
    const columns = Object.keys(fields)
    const result = ctx.db
      .prepare(
        `INSERT INTO aid_application (${columns.join(', ')}, auditingStuatus, helpTime)
         VALUES (${columns.map((c) => '@' + c).join(', ')}, @state, @helpTime)`,
      )
      .run({ ...fields, state: WAITING, helpTime })
    return ctx.ok({ id: Number(result.lastInsertRowid) }, AidMsg.applied)
  })

  api.handle(studyAid.applications, (ctx) => {
    const seeker = requireSeeker(ctx)
    checkOwner(ctx.data.creatorId, seeker.fundedId, AidMsg.otherSeeker)
    return pagedRows(
      ctx,
      'aid_application WHERE creatorId = ?',
      [seeker.fundedId],
      'helpTime DESC, id DESC',
      APPLICATION_COLUMNS,
    )
  })

  // One application: for its maker, or a sponsor who holds it as a favourite; for anybody else it
  // does not exist.
  api.handle(studyAid.application, (ctx) => {
    const id = pathId(ctx)
    const row = ctx.db
      .prepare(
        `SELECT ${APPLICATION_COLUMNS} FROM aid_application a
         WHERE a.id = ? AND (a.creatorId = ? OR EXISTS (SELECT 1 FROM aid_favorite f WHERE f.fundedId = a.id AND f.funderId = ?))`,
      )
      .get(id, seekerOf(ctx)?.fundedId ?? -1, sponsorIdOf(ctx) ?? -1)
    if (!row) return ctx.fail(Code.notFound, AidMsg.applicationMissing)
    return ctx.ok(row)
  })

  // The caller's own refusals: as a seeker (fundedId) or as a sponsor (funderId).
  api.handle(studyAid.refusals, (ctx) => {
    const fundedId = seekerOf(ctx)?.fundedId ?? null
    const funderId = sponsorIdOf(ctx)
    checkOwner(ctx.data.fundedId, fundedId, AidMsg.otherSeeker)
    // a sponsor's list is the caller's own whatever `funderId` names; nobody else names one
    if (funderId === null) checkOwner(ctx.data.funderId, null, AidMsg.otherSponsor)
    return pagedRows(
      ctx,
      'aid_refusal WHERE fundedId = ? OR funderId = ?',
      [fundedId ?? -1, funderId ?? -1],
      'createTime DESC, id DESC',
      REFUSAL_COLUMNS,
    )
  })

  api.handle(studyAid.refusal, (ctx) => {
    const row = ctx.db
      .prepare(`SELECT ${REFUSAL_COLUMNS} FROM aid_refusal WHERE id = ? AND (fundedId = ? OR funderId = ?)`)
      .get(pathId(ctx), seekerOf(ctx)?.fundedId ?? -1, sponsorIdOf(ctx) ?? -1)
    if (!row) return ctx.fail(Code.notFound, AidMsg.refusalMissing)
    return ctx.ok(row)
  })
}

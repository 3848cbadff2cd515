import { profile } from '../../src/common/api/profile'
import { revokeAllTokens, revokeOtherTokens, tokenFromHeader } from '../auth'
import type { Json, Upload, UserContext } from '../context'
import type { Db } from '../db'
import { intField, isAbsent, type TextRule, typedText } from '../fields'
import { fileKind, type FileStore } from '../files'
import { hashPassword, verifyPassword } from '../passwords'
import { Code, ReplyError } from '../reply'
import type { Router } from '../router'
import { formatDateTime } from '../time'
import { AccountMsg, NAME_RULE, passwordProblem } from './account'

// The personal area: the badge counts, changes of the caller's own record (name, avatar,
// password), the avatar upload and the deletion of the caller's own account. Every call works on
// the token's user only; an id in the request must be theirs. Each uploaded avatar is recorded with
// its uploader (uploaded_file): only the uploader can make it their photo, a replaced photo's file
// is removed, and an account's deletion removes the files that account uploaded.

/** Avatars are served below the API base under this path. */
export const PROFILE_PREFIX = '/profile/'
/** The largest avatar picture taken. */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024

export const ProfileMsg = {
  noPicture: '请上传图片文件',
  notPicture: '只能上传PNG、JPEG、GIF或WEBP图片',
  tooLarge: `图片不能超过${AVATAR_MAX_BYTES / 1024 / 1024}MB`,
  uploaded: '上传成功',
  badPhoto: '头像地址无效',
  badName: '名字无效',
  nothingToChange: '没有可修改的内容',
  updated: '修改成功',
  oldPasswordRequired: '请输入原密码',
  oldPasswordWrong: '原密码错误',
  passwordShort: AccountMsg.passwordShort,
  passwordDiffer: AccountMsg.passwordDiffer,
  passwordChanged: '密码修改成功',
  onlySelf: '只能注销自己的账号',
  deleted: '账号已注销',
} as const

/** How long an uploaded picture that no record names is kept (the form that will name it may still be sent). */
export const UNNAMED_UPLOAD_TTL_MS = 24 * 60 * 60_000

/** The store of uploaded avatars, a folder inside the server's file store. */
export const avatarStore = (files: FileStore): FileStore => files.folder('profile')

/** The picture kind of the bytes, by their signature; null for anything else. */
export function pictureKind(bytes: Uint8Array): 'png' | 'jpg' | 'gif' | 'webp' | null {
  const kind = fileKind(bytes)
  return kind === 'png' || kind === 'jpg' || kind === 'gif' || kind === 'webp' ? kind : null
}

/** The stored name of an avatar path that the caller uploaded and that is still there, or null. */
export function ownAvatar(ctx: UserContext, photo: Json | undefined): string | null {
  if (typeof photo !== 'string' || !photo.startsWith(PROFILE_PREFIX)) return null
  const name = photo.slice(PROFILE_PREFIX.length)
  const mine = ctx.db.prepare('SELECT 1 FROM uploaded_file WHERE name = ? AND consumerId = ?').get(name, ctx.user.id)
  return mine && avatarStore(ctx.files).resolve(name) ? name : null
}

/** Removes an uploaded avatar's file and its record. */
function dropAvatar(ctx: UserContext, name: string): void {
  avatarStore(ctx.files).remove(name)
  ctx.db.prepare('DELETE FROM uploaded_file WHERE name = ?').run(name)
}

/**
 * Removes the uploaded pictures (file and record) that were uploaded more than `ageMs` ago and that
 * no record names, neither as a user's photo nor in an application's admission letter: a cut
 * upload followed by another picture, the letter of a form that was never sent. Gives how many.
 */
export function sweepUnnamedUploads(db: Db, files: FileStore, now: Date, ageMs = UNNAMED_UPLOAD_TTL_MS): number {
  const unnamed = db
    .prepare(
      `SELECT u.name AS name FROM uploaded_file u
       WHERE u.createTime <= ?
         AND NOT EXISTS (SELECT 1 FROM consumer c WHERE c.photo = ? || u.name)
         AND NOT EXISTS (SELECT 1 FROM aid_application a
                         WHERE instr(',' || a.admissionLetter || ',', ',' || ? || u.name || ',') > 0)`,
    )
    .all(formatDateTime(new Date(now.getTime() - ageMs)), PROFILE_PREFIX, PROFILE_PREFIX) as { name: string }[]
  const drop = db.prepare('DELETE FROM uploaded_file WHERE name = ?')
  for (const { name } of unnamed) {
    avatarStore(files).remove(name)
    drop.run(name)
  }
  return unnamed.length
}

/** The caller's own unconfirmed messages of a kind in labs they have joined (one lab, or all). */
function unconfirmed(ctx: UserContext, kind: 'warning' | 'notice', topicId: number | null) {
  const lab = topicId === null ? '' : 'AND m.topicId = ?'
  const params: (number | string)[] = [ctx.user.id, kind, ctx.user.id]
  if (topicId !== null) params.push(topicId)
  return ctx.db
    .prepare(
      `SELECT m.id, m.topicId, m.state FROM lab_message m
       JOIN topic_consumer tc ON tc.topicId = m.topicId AND tc.consumerId = ? AND tc.state = 1 AND tc.delete_flag = 0
       WHERE m.kind = ? AND m.consumerId = ? AND m.state = 0 ${lab}
       ORDER BY m.id`,
    )
    .all(...params)
}

/** The avatar upload's picture part: the first file part. */
function picturePart(uploads: Upload[]): Upload {
  const part = uploads[0]
  if (!part || part.bytes.length === 0) throw new ReplyError(Code.badInput, ProfileMsg.noPicture)
  if (part.bytes.length > AVATAR_MAX_BYTES) throw new ReplyError(Code.tooLarge, ProfileMsg.tooLarge)
  return part
}

const PROFILE_NAME: TextRule = { ...NAME_RULE, msg: ProfileMsg.badName }

const ID_FIELDS = ['id', 'consumerId', 'userId'] as const

export function registerProfile(api: Router): void {
  api.handle(profile.warningCount, (ctx) => {
    const topicId = isAbsent(ctx.data.topicId) ? 0 : intField(ctx.data.topicId, '编号')
    return ctx.rows(topicId === 0 ? [] : unconfirmed(ctx, 'warning', topicId))
  })

  api.handle(profile.noticeCount, (ctx) => ctx.rows(unconfirmed(ctx, 'notice', null)))

  // The caller's own record: the display name and/or an avatar the caller uploaded. The id, the
  // phone number and the state are never changed here.
  api.handle(
    profile.updateConsumer,
    (ctx) => {
      const { photo } = ctx.data
      const name = ctx.data.name === undefined ? undefined : typedText(ctx.data.name, PROFILE_NAME)
      if (photo !== undefined && !ownAvatar(ctx, photo)) return ctx.fail(Code.badInput, ProfileMsg.badPhoto)
      if (name === undefined && photo === undefined) return ctx.fail(Code.badInput, ProfileMsg.nothingToChange)
      const replaced = photo !== undefined && photo !== ctx.user.photo ? ownAvatar(ctx, ctx.user.photo) : null
      // a field left out keeps its value
      ctx.db
        .prepare('UPDATE consumer SET name = COALESCE(?, name), photo = COALESCE(?, photo) WHERE id = ?')
        .run(name ?? null, typeof photo === 'string' ? photo : null, ctx.user.id)
      if (replaced) dropAvatar(ctx, replaced)
      return ctx.ok(undefined, ProfileMsg.updated)
    },
    { userIdFields: ID_FIELDS },
  )

  api.handle(
    profile.updatePassword,
    async (ctx) => {
      const { oldPassword, password, confirmPassword } = ctx.data
      if (typeof oldPassword !== 'string' || oldPassword === '')
        return ctx.fail(Code.badInput, ProfileMsg.oldPasswordRequired)
      const weak = passwordProblem(password, confirmPassword)
      if (weak) return ctx.fail(Code.badInput, weak)
      const row = ctx.db.prepare('SELECT passwordHash FROM consumer WHERE id = ?').get(ctx.user.id) as
        { passwordHash: string | null } | undefined
      if (!(await verifyPassword(oldPassword, row?.passwordHash)))
        return ctx.fail(Code.badInput, ProfileMsg.oldPasswordWrong)
      const hash = await hashPassword(password as string)
      // the phone that made the change stays signed in; every other token of the user ends
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE consumer SET passwordHash = ? WHERE id = ?').run(hash, ctx.user.id)
        revokeOtherTokens(ctx.db, ctx.user.id, tokenFromHeader(ctx.headers.authorization))
      })()
      return ctx.ok(undefined, ProfileMsg.passwordChanged)
    },
    { userIdFields: ID_FIELDS },
  )

  // Deletes the caller's own account (memberships, messages and tokens go with it) and the files
  // it uploaded.
  api.handle(profile.deleteConsumer, (ctx) => {
    if (ctx.ids.length !== 1 || ctx.ids[0] !== String(ctx.user.id)) return ctx.fail(Code.forbidden, ProfileMsg.onlySelf)
    const uploaded = ctx.db.prepare('SELECT name FROM uploaded_file WHERE consumerId = ?').all(ctx.user.id) as {
      name: string
    }[]
    ctx.db.transaction(() => {
      revokeAllTokens(ctx.db, ctx.user.id)
      ctx.db.prepare('DELETE FROM consumer WHERE id = ?').run(ctx.user.id)
    })()
    for (const { name } of uploaded) avatarStore(ctx.files).remove(name)
    return ctx.ok(undefined, ProfileMsg.deleted)
  })

  // The avatar upload: a picture of a known kind, stored under a name the server chooses.
  api.handle(profile.upload, (ctx) => {
    const part = picturePart(ctx.uploads)
    const kind = pictureKind(part.bytes)
    if (!kind) return ctx.fail(Code.badInput, ProfileMsg.notPicture)
    const stored = avatarStore(ctx.files).save(part.bytes, kind)
    ctx.db
      .prepare('INSERT INTO uploaded_file (name, consumerId, createTime) VALUES (?, ?, ?)')
      .run(stored.name, ctx.user.id, formatDateTime(ctx.now()))
    const path = PROFILE_PREFIX + stored.name
    return { code: Code.ok, msg: ProfileMsg.uploaded, url: ctx.apiBase + path, fileName: path }
  })
}

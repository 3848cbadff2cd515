// Rules and texts of the personal area and its profile pages: the menu entries by role, the badge
// counts, avatar addresses and the avatar upload's reply.
import { showToast } from '@/platform'
import { request } from './apiClient'
import { content } from './api/content'
import type { ServerReply } from './api/serverReply'
import { RuleText } from './accountTexts'
import { buildSettings } from './buildSettings'
import { CommonText, LabRole, MessageState, OK_CODE } from './constants'
import defaultAvatar from '@/static/images/mine.png'

export { defaultAvatar }

/** A masked toast without icon, the toast of most outcomes on the personal pages. */
export const maskedToast = (title: string, mask = true): void => {
  showToast({ title, icon: 'none', mask })
}

/** Reads a content item: its record goes to `onData`; a refusal or a failed call shows the content texts. */
export function readContent<T>(item: number, onData: (data: T | undefined) => void): void {
  request<ServerReply<T>>(
    content.introduceList.path,
    { id: item },
    (res) => {
      if (res.data?.code !== OK_CODE) maskedToast(PersonalText.contentNotOk)
      else onData(res.data.data)
    },
    () => maskedToast(PersonalText.contentFailed),
    content.introduceList.method,
  )
}

/** Time between an editor's success toast and the profile page opened anew. */
export const RELAUNCH_MS = 500

export const PersonalText = {
  /** Consumer lookup: a reply whose code is not 200, and a call without an answer. */
  lookupNotOk: '用户信息获取失败',
  lookupFailed: '网络异常，用户信息获取失败',
  /** Content reads (service phone, about text): a reply whose code is not 200, and a failed call. */
  contentNotOk: CommonText.readReplyNotOk,
  contentFailed: CommonText.readRequestFailed,
  /** Either badge count failed. */
  countFailed: '消息数量获取失败',
  serviceLabel: '客服电话：',
  close: '关闭',
  service: '客服',
  signOut: '退出登录',
  members: '成员管理',
  devices: '设备管理',
  labs: '实验室管理',
  warnings: '预警信息',
  about: '关于我们',
  version: '版本信息',
  agreementsAdmin: '用户服务协议与隐私政策',
  agreementsMember: '用户协议与隐私政策',
  // personal information page
  profileTitle: '个人信息',
  avatarCell: '头像',
  nameCell: '名字',
  passwordCell: '密码',
  deleteButton: '注销账号',
  deleteTitle: '确认注销',
  deleteContent: '注销后，您的账号及其全部信息将被删除且无法恢复。确定要注销吗？',
  deleteConfirm: '注销',
  deleted: '账号已注销',
  deleteFailed: '注销失败，请稍后重试',
  notLoaded: '用户信息尚未加载，请稍后再试',
  // editors
  changeDone: CommonText.changeDone,
  changeRefused: '修改失败',
  changeCallFailed: '登录信息获取失败',
  lookupRefused: '登录失败',
  nameTitle: '修改名字',
  namePlaceholder: '请输入名字',
  done: '完成',
  passwordTitle: '修改密码',
  oldPasswordLabel: '原密码',
  newPasswordLabel: '密码',
  confirmPasswordLabel: '确认密码',
  oldPasswordPlaceholder: '请输入原密码',
  newPasswordPlaceholder: '请输入新密码',
  confirmPasswordPlaceholder: '请再次输入密码',
  passwordRequired: RuleText.passwordRequired,
  passwordLength: RuleText.passwordLength,
  confirmRequired: RuleText.rePasswordRequired,
  confirmEqual: RuleText.rePasswordEqual,
  confirm: '确认',
  passwordChanged: '密码修改成功',
  passwordRefusedPrefix: '修改失败：',
  passwordCallFailed: CommonText.changeRequestFailed,
  numberTitle: '当前电话',
  // avatar page
  photoTitle: '修改头像',
  consentTitle: '需要您的授权',
  consentContent: [
    '为了设置个人头像，我们需要获取以下权限：',
    '',
    '• 相机权限：用于拍摄头像照片',
    '• 存储权限：用于读取相册图片和保存头像',
    '',
    '该权限仅用于本次头像上传，不会用于其他任何用途，也不会访问您的其他照片。',
  ].join('\n'),
  consentAllow: '允许',
  consentRefuse: '拒绝',
  consentRefused: '您已拒绝授权，无法设置头像',
  noConsent: '授权后即可拍照或从相册选择头像',
  uploading: '上传中...',
  uploadFailed: '上传失败',
  uploadFailedToast: '头像上传失败，请重试',
  noPicture: '请先上传头像',
  // about and version pages
  aboutTitle: '关于我们',
  versionTitle: '版本信息',
  brand: 'Orvanta 科研仪器管理',
  versionLabel: '当前版本：',
  versionNote: '有新版本时，登录页会提示您更新。',
} as const

/** One menu cell of the personal area. */
export interface MenuEntry {
  title: string
  url: string
  /** The cell carries the count of unconfirmed warnings. */
  warnings?: true
}

export const PersonalRoute = {
  members: '/pages/my/labMember',
  devices: '/pages/my/equipmentManage',
  labs: '/pages/my/labManage',
  warnings: '/pages/my/warningInformation',
  about: '/pages/my/aboutUs',
  version: '/pages/my/currentVersion',
  agreements: '/pages/my/agreementMenu',
  notices: '/pages/my/messageNotification',
  profile: '/pages/my/peopleInformation',
  mine: '/pages/my/mine',
  login: '/pages/my/login',
  product: '/pages/my/product',
  myLab: '/pages/my/myLab',
  modifyPhoto: '/pages/my/modifyPhoto',
  modifyName: '/pages/my/modifyUserName',
  privacy: '/pages/my/privacy',
  agreement: '/pages/my/agreement',
} as const

/** Administrator entries exactly for the number 0; a text "0" or nothing stored is a member. */
export const isAdministrator = (identity: unknown): boolean => identity === LabRole.admin

/** The menu cells for the user's role in the current lab, in order. */
export function personalEntries(identity: unknown): MenuEntry[] {
  const T = PersonalText
  const R = PersonalRoute
  if (isAdministrator(identity))
    return [
      { title: T.members, url: R.members },
      { title: T.devices, url: R.devices },
      { title: T.labs, url: R.labs },
      { title: T.warnings, url: R.warnings, warnings: true },
      { title: T.about, url: R.about },
      { title: T.agreementsAdmin, url: R.agreements },
      { title: T.version, url: R.version },
    ]
  return [
    { title: T.labs, url: R.labs },
    { title: T.warnings, url: R.warnings, warnings: true },
    { title: T.about, url: R.about },
    { title: T.agreementsMember, url: R.agreements },
    { title: T.version, url: R.version },
  ]
}

/** How many rows of a count reply are unconfirmed (`state` 0). */
export function countUnconfirmed(rows: unknown): number {
  if (!Array.isArray(rows)) return 0
  return rows.filter((row) => (row as { state?: unknown } | null)?.state === MessageState.unconfirmed).length
}

/** The avatar to show: the API base followed by the record's photo, or the default picture. */
export function avatarAddress(photo: unknown, base = buildSettings.APP_BASE_API): string {
  return typeof photo === 'string' && photo !== '' ? base + photo : defaultAvatar
}

/** The id stored under a key ("" or 0 when nothing usable is stored). */
export const storedNumber = (value: unknown): number => (typeof value === 'number' ? value : Number(value) || 0)

/** The photo path a save sends: from the first "/profile/" to the end, or null. */
export function profileTail(address: string): string | null {
  const match = /\/profile\/.+/.exec(address)
  return match ? match[0] : null
}

/** The name of the reply field that carries the uploaded picture's full address. */
export const UPLOAD_ADDRESS_FIELD = 'url'
/** The multipart field of the picture and the form's further field. */
export const UPLOAD_FILE_FIELD = 'file'
export const UPLOAD_USER_FIELD = { user: 'avatar' } as const

/** An upload reply's body (the JSON text the shell hands back) when it is a record with code 200, else null. */
export function okUploadReply(body: unknown): Record<string, unknown> | null {
  let reply: unknown = body
  if (typeof body === 'string') {
    try {
      reply = JSON.parse(body)
    } catch {
      return null
    }
  }
  if (typeof reply !== 'object' || reply === null) return null
  return (reply as { code?: unknown }).code === OK_CODE ? (reply as Record<string, unknown>) : null
}

/**
 * The uploaded picture's address from the upload reply's body, with the server's origin (scheme,
 * host and port of the API base) taken off its front; null when the reply is not JSON, its `code`
 * is not 200 or it carries no address.
 */
export function uploadedAddress(body: unknown, base = buildSettings.APP_BASE_API): string | null {
  const address = okUploadReply(body)?.[UPLOAD_ADDRESS_FIELD]
  if (typeof address !== 'string' || address === '') return null
  let origin = ''
  try {
    origin = new URL(base).origin
  } catch {
    return address
  }
  return address.replace(origin, '')
}

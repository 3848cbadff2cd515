// The section's name and phone editors: one screen under each editor's address, told here per
// address (whose record, which field, the calls, the rules, the texts and where the page goes).
import type { FieldRule } from 'vant'
import { studyAid } from '../api'
import type { ApiRoute } from '../api'
import { CommonText } from '../constants'
import type { AidFixedBackPage } from './moves'
import { AidStorageKey } from './roles'
import { AidPage, AidRoute } from './routes'
import { editorPhoneRules, seekerNameRules, sponsorNameRules } from './rules'
import { AidText } from './texts'

export interface AidEditorUse {
  /** The storage key (and record field) of the owner's id. */
  ownerKey: typeof AidStorageKey.fundedId | typeof AidStorageKey.sponsorId
  field: 'username' | 'phone'
  title: string
  placeholder: string
  read: ApiRoute
  update: ApiRoute
  rules: FieldRule[]
  /** How a broken rule shows: as a toast, or under the row. */
  errorType: 'toast' | 'message'
  back: AidFixedBackPage
  /** The page relaunched 500 ms after the success toast. */
  success: string
  /** The masked toast of a read whose reply is not 200. */
  readNotOk: string
  /** The prefix of a refused update's toast (the reply's `msg` follows). */
  refusedPrefix: string
  /** The toast of an update that got no answer. */
  failed: string
  /** The seeker name editor: a referrer types a new name that needs no Chinese characters. */
  byRole?: true
}

/** The prefix the phone editors share. */
const PHONE_REFUSED = '修改失败'

export const EditorText = {
  submit: '确定',
  newName: '请输入新的姓名',
  done: CommonText.changeDone,
} as const

/** The uses by the page address the screen stands at. */
export const aidEditorUses: Record<string, AidEditorUse> = {
  [AidRoute.nickname]: {
    ownerKey: AidStorageKey.sponsorId,
    field: 'username',
    title: '修改昵称',
    placeholder: '请输入新的昵称',
    read: studyAid.sponsor,
    update: studyAid.updateSponsor,
    rules: sponsorNameRules,
    errorType: 'message',
    back: 'nickname',
    success: AidPage.sponsorPersonal,
    readNotOk: AidText.recordNotOk,
    refusedPrefix: '昵称修改失败',
    failed: '昵称修改失败',
  },
  [AidRoute.number]: {
    ownerKey: AidStorageKey.sponsorId,
    field: 'phone',
    title: '修改手机号码',
    placeholder: '请输入新的手机号',
    read: studyAid.sponsor,
    update: studyAid.updateSponsor,
    rules: editorPhoneRules,
    errorType: 'toast',
    back: 'number',
    success: AidPage.sponsorPersonal,
    readNotOk: AidText.recordNotOk,
    refusedPrefix: PHONE_REFUSED,
    failed: PHONE_REFUSED,
  },
  [AidRoute.modifyName]: {
    ownerKey: AidStorageKey.fundedId,
    field: 'username',
    title: '修改姓名',
    placeholder: '请输入姓名',
    read: studyAid.fundedBy,
    update: studyAid.updateFundedBy,
    rules: seekerNameRules,
    errorType: 'toast',
    back: 'modifyName',
    success: AidPage.seekerLanding,
    readNotOk: AidText.userInfoNotOk,
    refusedPrefix: '姓名修改失败',
    failed: '姓名修改失败',
    byRole: true,
  },
  [AidRoute.modifyPhone]: {
    ownerKey: AidStorageKey.fundedId,
    field: 'phone',
    title: '修改手机号',
    placeholder: '请输入新的手机号',
    read: studyAid.fundedBy,
    update: studyAid.updateFundedBy,
    rules: editorPhoneRules,
    errorType: 'message',
    back: 'modifyPhone',
    success: AidPage.seekerLanding,
    readNotOk: AidText.userInfoNotOk,
    refusedPrefix: PHONE_REFUSED,
    failed: '手机号修改失败',
  },
}

/** A refused update's toast: the prefix, then the reply's `msg` when it has one. */
export const refusedText = (prefix: string, msg: string): string => (msg ? `${prefix}：${msg}` : prefix)

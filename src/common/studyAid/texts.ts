// Texts of the study-aid section, and the small readers of record fields that several pages show.
import { showToast } from '@/platform'
import type { ToastIcon } from '@/platform'
import { CommonText } from '../constants'
import { EDUCATION_LEVELS } from './rules'

/** A masked toast, without icon unless one is given. */
export const aidToast = (title: string, icon: ToastIcon = 'none'): void => {
  showToast({ title, icon, mask: true })
}

export const AidText = {
  brand: 'Orvanta 助学',
  slogan: '没有人在中间收钱，点对点自愿助学！',
  centreLine: '让每一份爱心直达需要帮助的学生',
  // the bottom bar
  barHome: '首页',
  barSignIn: '身份注册/登录',
  barCentre: '个人中心',
  // the personal centres
  seekerTag: '求助人',
  referrerTag: '发掘人',
  accountRow: '账户信息',
  applyRow: '助学申请',
  recordsRow: '申请记录',
  messagesRow: '系统消息',
  exit: '退出登录',
  /** The record read of the centres, the seeker account page and the review status page. */
  recordNotOk: CommonText.readReplyNotOk,
  // the account page
  accountTitle: '账户信息',
  nameLabel: '姓名',
  phoneLabel: '手机号',
  // the review status page
  waiting: '您的助学申请正在审核中，请耐心等待',
  disabled: ' 您的求助人账户已被禁用 ',
  movingOn: '您的账户状态已更新，即将返回助学首页',
  // the section's home page
  homeTitle: '助学首页',
  homeSeeker: '求助人服务',
  homeReferrer: '发掘人服务',
  homeSponsor: '资助人服务',
  homeNone: '登录后即可使用助学服务',
  examineRow: '审核状态',
  lettersRow: '感谢信',
  reportsRow: '举报记录',
  favouritesRow: '我的收藏',
  signInRow: '身份注册/登录',
  // the sign-in stand-in
  signInTitle: '助学登录',
  signInAsking: '正在获取您的助学身份...',
  signInNoToken: '请先登录 Orvanta 账号，再进入助学服务',
  signInLabApp: '去登录',
  signInNoRecord: '您的账号还没有助学身份',
  signInFailed: '助学身份获取失败',
  signInRetry: '重试',
  // system messages and refusals
  messagesTitle: '系统消息',
  messagesHeading: '系统消息',
  typeApplication: '拒绝类型：助学申请',
  typeProof: '拒绝类型：资助证明',
  reasonLabel: '拒绝原因：',
  timeLabel: '拒绝时间：',
  listEnd: '没有更多了',
  noMessages: '暂无消息',
  messagesNotOk: '系统消息获取失败',
  messagesFailed: '系统信息获取失败',
  refusalTitle: '拒绝详情',
  reupload: '重新上传',
  reapply: '重新申请',
  refusalFailed: '拒绝详情获取失败',
  // application records
  recordsHeading: '我的申请记录',
  educationLabel: '当前学历：',
  applyTimeLabel: '申请时间：',
  noRecords: '暂无数据',
  recordsFailed: '申请记录获取失败',
  // the application detail
  detailTitle: '申请详情',
  educationCell: '当前学历',
  timeCell: '申请时间',
  nativePlaceLabel: '籍贯',
  situationLabel: '个人情况描述',
  stateLabel: '审核状态',
  admissionLabel: '录取通知书',
  detailNotOk: '申请详情获取失败',
  detailFailed: '网络异常，申请详情获取失败',
  /** The read of a user's record whose reply is not 200: the sponsor account page, the seeker editors. */
  userInfoNotOk: '用户信息获取失败',
  // the sponsor's side
  sponsorTag: '资助人',
  sponsorSlogan: '爱心助学，点亮希望 —— Orvanta 助学',
  // thank-you letters
  lettersHeading: '感谢信',
  contentLabel: ' 内容： ',
  letterTimeLabel: '发送时间：',
  lettersFailed: '感谢信获取失败',
  letterTitle: '感谢信详情',
  letterOpening: '尊敬的',
  letterHello: '您好',
  letterThanks: '感谢您对求助人',
  letterClosing: '的帮助！',
  letterFailed: '感谢信详情获取失败',
  // reports
  instructionsLabel: '举报说明：',
  reportTimeLabel: '举报时间：',
  noReports: '暂无举报记录',
  reportsFailed: '举报记录获取失败',
  reportTitle: '举报详情',
  reportState: ' 当前状态： ',
  remarkLabel: '审核意见：',
  noRemark: '暂无审核意见',
  reportFailed: '举报详情获取失败',
  // favourites
  favouriteEducation: ' 当前学历： ',
  helpTimeLabel: '求助时间：',
  noFavourites: '暂无收藏',
  favouritesNotOk: '收藏助学信息获取失败',
  favouritesFailed: '网络异常，收藏助学信息获取失败',
  favouriteRemoved: '取消收藏成功',
  removeFailed: '取消收藏失败',
} as const

/** The audit state of an application, by its value (a number or its text); "" for any other. */
export function auditStateText(state: unknown): string {
  const texts = ['审核中', '审核通过', '审核未通过']
  const at = ['0', '1', '2'].indexOf(typeof state === 'number' || typeof state === 'string' ? String(state) : '')
  return at < 0 ? '' : texts[at]
}

/**
 * The education tag of a record: null when the value is empty (null, missing or ""), the level's
 * text for "0" to "3" (a number reads as its text), "无" for any other value.
 */
export function educationTag(value: unknown): { text: string; level: string } | null {
  if (value === undefined || value === null || value === '') return null
  const level = String(value)
  const known = EDUCATION_LEVELS.find((l) => l.value === level)
  return { text: known ? known.label : '无', level: known ? level : 'other' }
}

/** The colours of a report's review states "0" to "2". */
const REPORT_STATE_COLOURS: Record<string, string> = { 0: '#0000FF', 1: '#19be6b', 2: '#ee0a24' }

/**
 * A report's review state by its value (a number or its text): its text, its colour, and whether
 * the review is done (its remark then shows); null for any other value.
 */
export function reportState(value: unknown): { text: string; color: string; reviewed: boolean } | null {
  const text = auditStateText(value)
  if (!text) return null
  const state = String(value)
  return { text, color: REPORT_STATE_COLOURS[state], reviewed: state !== '0' }
}

// Domain constants shared by the pages: storage keys, roles, states and the common toast texts.
// Each area adds its own constants in its own section below.

/** Keys of the phone's key-value storage. */
export const StorageKey = {
  token: 'token',
  number: 'number',
  loginNumber: 'loginNumber',
  consumerId: 'consumerId',
  memberId: 'memberId',
  /** Removed on sign-out; nothing writes it. */
  consumerInfo: 'consumerInfo',
  topicId: 'topicId',
  topicName: 'topicName',
  consumerIdentity: 'consumerIdentity',
  identity: 'identity',
  name: 'name',
  photo: 'photo',
  advertisementExpanded: 'advertisementExpanded',
  hasAgreedPrivacy: 'has_agreed_privacy',
  maZovOveiceType: 'maZovOveiceType',
  maZovOveiceName: 'maZovOveiceName',
  maZovOveiceId: 'maZovOveiceId',
  labManageTopicId: 'labManageTopicId',
  keyword: 'keyword',
  deviceDetailNumber: 'deviceDetailNumber',
  deviceContactId: 'deviceContactId',
  messageId: 'messageId',
} as const

/** What sign-out and account deletion remove, in this order; every other key stays. */
export const signOutKeys: readonly string[] = [
  StorageKey.consumerId,
  StorageKey.memberId,
  StorageKey.consumerInfo,
  StorageKey.topicId,
  StorageKey.number,
  StorageKey.token,
  StorageKey.name,
  StorageKey.photo,
  StorageKey.consumerIdentity,
  StorageKey.topicName,
  StorageKey.advertisementExpanded,
]

/** A user's role in a lab. */
export const LabRole = { admin: 0, member: 1 } as const
/** A membership's state. */
export const MembershipState = { pending: 0, joined: 1, refused: 2 } as const
/** A warning's or notice's state. */
export const MessageState = { unconfirmed: 0, confirmed: 1 } as const

/** The reply code of success in the server's envelope. */
export const OK_CODE = 200

/** The five toast texts that many pages share. */
export const CommonText = {
  readRequestFailed: '网络异常，查询失败',
  readReplyNotOk: '数据获取失败',
  changeDone: '修改成功',
  changeReplyNotOk: '修改未成功',
  changeRequestFailed: '网络异常，修改失败',
} as const

// ---- account ----------------------------------------------------------------------------

/** Storage keys of the sign-in page. */
export const AccountStorageKey = {
  /** The remember box's state (boolean). */
  loginRadio: 'loginRadio',
} as const

/** Keys of the protected credential storage. */
export const CredentialKey = {
  /** The password of the last successful sign-in. */
  loginPassword: 'loginPassword',
} as const

// ---- labs -------------------------------------------------------------------------------

/** Names of the items of the main bottom bar (MainTabBar) of the three top-level pages. */
export const TabItem = { home: 'home', myLab: 'myLab', account: 'account' } as const
export type TabItemName = (typeof TabItem)[keyof typeof TabItem]

// ---- devices ----------------------------------------------------------------------------

// ---- device page ------------------------------------------------------------------------

/** Texts of the device page and its chart, data and parameters tabs. */
export const DevicePageText = {
  title: '设备详情页',
  readReplyNotOk: '设备信息获取失败',
  readRequestFailed: '网络异常，设备信息获取失败',
  chartDay: '今日',
  chartFailed: '图表数据获取失败',
  startPlaceholder: '开始时间',
  endPlaceholder: '结束时间',
  timeHeading: '时间',
  temperatureHeading: '温度（℃）',
  latestFailed: '数据获取失败',
  rangeFailed: '查询失败',
  invalidRange: '请选择有效时间范围',
  startAfterEnd: '开始时间不能晚于结束时间',
  exportLabel: ' 导出EXCEL ',
  exportBusy: '正在导出...',
  exportLoading: '正在导出Excel...',
  exportPrepared: '导出文件已生成，正在下载',
  exportFailedPrefix: '导出失败：',
  exportReplyFallback: '服务器未说明原因',
  exportCallFallback: '网络请求失败',
  exportUnknown: '未知错误',
  paramsLoading: '正在读取设备参数',
  paramsLoaded: '设备参数已载入',
  paramsEmpty: '暂无设备信息',
  saving: '正在保存数据...',
  saved: '保存成功',
  saveReplyPrefix: '保存失败：',
  saveCallPrefix: '网络异常：',
  saveFallback: '请稍后重试',
  upperRefused: '上限温度必须高于下限温度',
  lowerRefused: '下限温度必须低于上限温度',
  intervalChosen: '选择的采集间隔: ',
  upperChosen: '选择的上限温度: ',
  lowerChosen: '选择的下限温度: ',
  thresholdChosen: '选择的电量阈值: ',
} as const

// ---- warnings and notices ---------------------------------------------------------------

/** Labels of the warning list's state filter; the second is also the tag of an unconfirmed warning. */
export const MessageStateLabel = { all: '全部', unconfirmed: '未确认', confirmed: '已确认' } as const
/** The day filter's label while no day is chosen. */
export const NO_DAY_LABEL = '日期'

/** Texts of the warning list, the warning detail and the notice pages. */
export const MessageText = {
  listTitle: '预警信息',
  searchPlaceholder: '输入关键字搜索',
  timePrefix: '预警时间：',
  deleteAll: '删除预警信息',
  deleteTitle: '提示',
  deleteDone: '删除成功',
  listReplyNotOk: '详情获取失败',
  listRequestFailed: '网络异常，预警信息获取失败',
  detailTitle: '预警详情',
  detailTimeLabel: '预警时间',
  confirmLabel: '确认预警',
  confirmedSuffix: ' 已确认',
  confirming: '正在确认...',
  confirmDone: '确认成功',
  confirmReplyNotOk: '确认失败',
  confirmRequestFailed: '网络异常，确认失败',
  detailReplyNotOk: '预警详情获取失败',
  detailRequestFailed: '详情获取失败',
  noticeTitle: '消息通知',
  noticeCardTitle: '设备通知',
  noticeReplyNotOk: '通知列表获取失败',
  noticeRequestFailed: '通知获取失败',
  noticeDetailTitle: '消息详情',
  noticeHeading: '设备异常提醒',
  noticeSuffix: '异常，请前往预警详细页面查看',
  noticeOpen: '查看',
  noticeDetailReplyNotOk: '详情获取失败',
  noticeDetailRequestFailed: '网络异常，详情获取失败',
} as const

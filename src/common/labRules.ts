// The rules of the lab pages: which lab is current, how rows are cut, filtered, tagged and
// counted. Plain functions over the server's rows, so each page stays a thin binding.
import { LabRole, MembershipState } from './constants'

/** A user's membership of a lab (also a join request), as the membership reads answer it. */
export interface TopicConsumer {
  id: number
  topicId: number
  consumerId: number
  /** The lab's name, on the rows that list a user's labs. */
  topic_name?: string
  /** The person's display name and relative picture path, on the rows that list a lab's members. */
  name?: string
  photo?: string
  identity: number
  state: number
  delete_flag?: number
  /** When the lab was founded ("YYYY-MM-DD HH:MM:SS"), shown on an administrator's card. */
  createTime?: string
}

/** A row of the my-lab home's lab popup; `disabled` marks the current lab. */
export interface LabChoiceRow extends TopicConsumer {
  disabled?: boolean
}

/** One kind of device present in a lab: a card of the my-lab home. */
export interface ZovOveiceGroup {
  picture: string
  productName: string
  /** The device-type key that the lab device page asks by. */
  type: number
  /** The group's display name, handed to the lab device page. */
  groupName: string
  topicId: number
}

/** One lab of the lab search, with the signed-in user's membership of it (state null: none). */
export interface TopicSearchRow {
  id: number
  topicId: number
  topicName: string
  state: number | null
  identity: number | null
  /** The user's membership id (read by disbanding). */
  topicConsumersId: number | null
  /** The same membership id (read by leaving). */
  membershipId: number | null
  createTime?: string
  /** Not sent by the server: the page sets the signed-in user on every row. */
  consumerId?: number
}

/** A search row once the page has read it: a lab the user is not in counts as refused (2). */
export type SearchRow = Omit<TopicSearchRow, 'state'> & { state: number; consumerId: number }

/** The page texts of the lab pages; lab management and the lab search share the same ones. */
export const LabText = {
  // my-lab home
  consumerLookupNotOk: '登录失败',
  consumerLookupFailed: '用户信息获取失败',
  bannerNotOk: '广告栏查询失败',
  bannerFailed: '广告栏信息获取失败',
  labListNotOk: '实验室查询失败',
  labListFailed: '实验室查询信息获取失败',
  groupsNotOk: '设备分组查询失败',
  groupsFailed: '设备分组信息获取失败',
  sectionHeading: '实验室设备',
  noLab: '暂无实验室，请先在“我的-实验室管理”中申请加入',
  // lab management and lab search
  queryNotOk: '查询失败',
  manageListFailed: '实验室列表获取失败',
  joinedTag: '已加入',
  reviewingTag: '审核中',
  pendingTag: '待审核',
  notInLabTag: '未加入',
  adminTag: '管理员',
  nameLabel: '实验室名称：',
  detailLabel: '创建时间：',
  leaveButton: '退出实验室',
  membersButton: '成员',
  devicesButton: '设备',
  applyButton: '申请加入',
  /** Lab management's disband dialog; the lab search asks it before leaving or disbanding. */
  disbandConfirm: '确定要退出该实验室吗？管理员退出后实验室将被解散。',
  exitConfirm: '确定要退出该实验室吗？',
  leaveDone: '已退出实验室',
  disbandDone: '实验室已解散',
  disbandNotOk: '解散失败',
  disbandFailed: '解散请求失败',
  exitNotOk: '退出失败',
  /** Lab management's failed leave request; the lab search shows it for a failed disband request. */
  leaveFailed: '退出请求失败',
  exitFailed: '退出信息获取失败',
  applyConfirm: '确定要申请加入该实验室吗？',
  applyDone: '申请已提交，请等待管理员审核',
  applyNotOk: '申请失败',
  applyFailed: '申请信息获取失败',
  searchPlaceholder: '请输入实验室名称',
  // applications
  agreedLabel: '已同意',
  refusedLabel: '已拒绝',
  refuseButton: '拒绝',
  agreeButton: '同意',
  refuseFailed: '修改信息获取失败',
  // members
  memberSearchPlaceholder: '请输入成员姓名',
  adminSegment: '管理员',
  memberSegment: '成员',
  adminHeading: '管理员（',
  memberHeading: '成员（',
  headingClose: '人）',
  ownRole: '不可修改自己的身份信息',
  toAdminConfirm: '确定将该成员设为管理员吗？',
  toMemberConfirm: '确定将该管理员设为普通成员吗？',
  toAdminNotOk: '修改失败',
  memberSearchFailed: '查询信息获取失败',
  newRequests: '有新的成员申请加入实验室',
  newRequestsLink: '去处理',
} as const

/** Tabs of lab management and of the applications page. */
export const ManageTab = { all: '全部', joined: '已加入', pending: '待审核' } as const
export const ApplicationTab = { all: '全部', pending: '待处理' } as const

/** `list` cut into consecutive rows of `perRow` entries; the last row holds the remainder. */
export function cutIntoRows<T>(list: readonly T[], perRow: number): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < list.length; i += perRow) rows.push(list.slice(i, i + perRow))
  return rows
}

/** Height of the my-lab home's scroll area: the expanded banner takes 160 px more. */
export function labHomeScrollHeight(windowHeight: number, statusBarHeight: number, expanded: unknown): number {
  return windowHeight - statusBarHeight - (expanded === true ? 250 : 90) - 70
}

/**
 * Which of the user's labs is current. A stored name that one or more rows carry marks all of
 * them and the last one is current; no stored name, or one that no row carries any more (the lab
 * was left or disbanded, another user signed in), makes the first row current.
 * Answers null for no rows.
 */
export function chooseCurrentLab(
  rows: readonly Pick<TopicConsumer, 'topic_name'>[],
  storedName: unknown,
): { current: number; marked: number[] } | null {
  if (rows.length === 0) return null
  if (typeof storedName === 'string' && storedName !== '') {
    const marked = rows.flatMap((row, i) => (row.topic_name === storedName ? [i] : []))
    if (marked.length > 0) return { current: marked[marked.length - 1], marked }
  }
  return { current: 0, marked: [0] }
}

const isAdmin = (identity: number | null | undefined): boolean => identity === LabRole.admin
const isMember = (identity: number | null | undefined): boolean => identity === LabRole.member

/** The rows of one tab of lab management, in the list's order (refused memberships show nowhere). */
export function manageTabRows<T extends Pick<TopicConsumer, 'state'>>(items: readonly T[], tab: string): T[] {
  if (tab === ManageTab.all) return items.filter((r) => r.state !== MembershipState.refused)
  if (tab === ManageTab.joined) return items.filter((r) => r.state === MembershipState.joined)
  if (tab === ManageTab.pending) return items.filter((r) => r.state === MembershipState.pending)
  return []
}

/** The tag after a lab management card's title, or '' for none. */
export function manageTag(tab: string, row: Pick<TopicConsumer, 'state'>): string {
  if (tab === ManageTab.pending) return row.state === MembershipState.pending ? LabText.pendingTag : ''
  if (row.state === MembershipState.joined) return LabText.joinedTag
  if (row.state === MembershipState.pending && tab === ManageTab.all) return LabText.reviewingTag
  return ''
}

export type LabControls = 'admin' | 'member' | 'apply' | 'none'

/** The controls of a lab management card: an administrator's three buttons, a member's leave button, or none. */
export function manageControls(tab: string, row: Pick<TopicConsumer, 'state' | 'identity'>): LabControls {
  if (tab === ManageTab.pending || row.state !== MembershipState.joined) return 'none'
  if (isAdmin(row.identity)) return 'admin'
  if (isMember(row.identity)) return 'member'
  return 'none'
}

/** The state tag of a lab search card, or '' for none. */
export function searchTag(row: Pick<SearchRow, 'state' | 'identity'>): string {
  if (row.state === MembershipState.refused) return LabText.notInLabTag
  if (row.state === MembershipState.joined && isMember(row.identity)) return LabText.joinedTag
  if (row.state === MembershipState.joined && isAdmin(row.identity)) return LabText.adminTag
  if (row.state === MembershipState.pending && isMember(row.identity)) return LabText.pendingTag
  return ''
}

/** The controls of a lab search card. */
export function searchControls(row: Pick<SearchRow, 'state' | 'identity'>): LabControls {
  if (row.state === MembershipState.refused) return 'apply'
  if (row.state === MembershipState.joined && isAdmin(row.identity)) return 'admin'
  if (row.state === MembershipState.joined && isMember(row.identity)) return 'member'
  return 'none'
}

/** The rows of one tab of the applications page: under "全部" pending first, then joined, then refused. */
export function applicationTabRows<T extends Pick<TopicConsumer, 'state'>>(items: readonly T[], tab: string): T[] {
  const of = (state: number) => items.filter((r) => r.state === state)
  if (tab === ApplicationTab.all)
    return [...of(MembershipState.pending), ...of(MembershipState.joined), ...of(MembershipState.refused)]
  if (tab === ApplicationTab.pending) return of(MembershipState.pending)
  return []
}

/** A joined administrator, or a joined member; pending and refused rows are neither. */
export const isAdminRow = (r: Pick<TopicConsumer, 'state' | 'identity'>): boolean =>
  r.state === MembershipState.joined && isAdmin(r.identity)
export const isMemberRow = (r: Pick<TopicConsumer, 'state' | 'identity'>): boolean =>
  r.state === MembershipState.joined && isMember(r.identity)

/** Numbers of administrators and of members among the rows. */
export function countRoles(items: readonly Pick<TopicConsumer, 'state' | 'identity'>[]): {
  manegerCnt: number
  personCnt: number
} {
  return { manegerCnt: items.filter(isAdminRow).length, personCnt: items.filter(isMemberRow).length }
}

/** A stored id as a request sends it: a number or a text kept, anything else the empty text. */
export const storedId = (value: unknown): number | string =>
  typeof value === 'number' || typeof value === 'string' ? value : ''

/** The lab a members or applications page shows: the one picked in lab management or search, else the current lab. */
export function pickedTopicId(labManageTopicId: unknown, topicId: unknown): number | string {
  const picked = storedId(labManageTopicId)
  return picked === '' ? storedId(topicId) : picked
}

/** A relative picture path behind the API base; an empty path stays empty. */
export const pictureUrl = (base: string, relative: string | null | undefined): string =>
  relative ? base + relative : ''

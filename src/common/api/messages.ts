import { route } from './types'

/** Warnings and notices (LabMessage): each user holds their own copy of a lab's messages. */
export const messages = {
  /** The caller's warnings of one lab: { topicId, consumerId, state?, createTime? (YYYY-MM-DD), message? } → rows. */
  list2: route('GET', '/zovove/message/list2'),
  /** The caller's notices in the labs they belong to: { consumerId } → rows. */
  noticeList: route('GET', '/zovove/message/noticeList'),
  /** One message by its id (warning detail and notice detail) → data. */
  byId: route('GET', '/zovove/message/', true),
  /** Confirms one message: { confirm, state: 1, id }; the server records the signed-in user. */
  confirm: route('PUT', '/zovove/message'),
  /** Deletes the caller's warnings of a lab whose text contains `message`: { topicId, consumerId, message }. */
  deleteAll: route('DELETE', '/zovove/message/deleteAll'),
} as const

/** A warning or notice about a device of a lab. */
export interface LabMessage {
  id: number
  topicId?: number
  topicName: string
  deviceName: string
  deviceNum?: string
  categoryName?: string
  message: string
  picture: string
  createTime: string
  /** 0 unconfirmed, 1 confirmed. */
  state: number
  /** The id of the user who confirmed it. */
  confirm?: number | null
  /** The confirming user's phone number, shown on the confirmed bar. */
  number?: string
}

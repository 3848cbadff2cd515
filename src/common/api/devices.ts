import { creatingRoute, route } from './types'

/** A lab's devices: bindings, the lab's notice options, and each device's contacts with their levels. */
export const devices = {
  /** The devices bound to one lab: { topicId } → rows of ZovOveice. */
  list: route('GET', '/zovove/devices/list'),
  /** The lab's devices of one type: { type, topicId, userId } → rows of ZovOveice. */
  list2: route('GET', '/zovove/devices/list2'),
  /** Binds a device to a lab by its number (typed or scanned): { topicId, deviceNumber, consumerId } → msg. */
  addByNum: creatingRoute('POST', '/zovove/devices/addByNum'),
  /** Unbinds bindings by their ids: the comma-joined ids follow the path; empty body. */
  unbind: route('DELETE', '/zovove/devices/', true),
  /** The lab record with its notice options: { id } → rows[0] is the Topic with `message`. */
  topicNotice: route('GET', '/zovove/topic/notice'),
  /** Saves the lab's notice options: { id, message }. */
  topicUpdate: route('PUT', '/zovove/topic'),
  /** The people with a level on one device of a lab: { topicId, deviceId } → rows of DeviceContact. */
  contactList: route('GET', '/zovove/deviceContact/list'),
  /** The same people narrowed by a name: { keyword, topicId, deviceId } → rows of DeviceContact. */
  contactSearch: route('GET', '/zovove/deviceContact/search'),
  /** Changes one person's level: { id, state }. */
  contactUpdate: route('PUT', '/zovove/deviceContact'),
} as const

/** A device bound to a lab, as the device lists give it. */
export interface ZovOveice {
  id: number
  deviceId: number
  deviceNumber: string
  deviceName: string
  picture: string
  categoryName: string
  type: number
  topicId?: number
}

/** The lab record as the notice-option read gives it. */
export interface TopicRecord {
  id: number
  topicName?: string
  message: string | null
}

/** A person with a permission level on one device: 0 none, 1 or 2. */
export interface DeviceContact {
  id: number
  name: string
  picture: string
  state: number
}

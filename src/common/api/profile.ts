import { creatingRoute, route } from './types'

/** The personal area: badge counts, the user's own record, the avatar upload, account deletion. */
export const profile = {
  /** The caller's unconfirmed warnings of a lab they belong to: { topicId, consumerId } → rows. */
  warningCount: route('GET', '/zovove/message/warningCount'),
  /** The caller's unconfirmed notices in the labs they belong to: { consumerId } → rows. */
  noticeCount: route('GET', '/zovove/message/noticeCount'),
  /** Changes the caller's own record: { id, state, name } or { id, photo, state } (photo: a path the upload issued). */
  updateConsumer: route('PUT', '/zovove/consumer'),
  /** Changes the caller's password: { id, password, confirmPassword, oldPassword }. */
  updatePassword: route('PUT', '/zovove/consumer/updatePwd'),
  /** Deletes the caller's own account; the id follows the path. */
  deleteConsumer: route('DELETE', '/zovove/consumer/', true),
  /** Multipart picture upload (field `file`) → { code, url: the picture's full address, fileName: its path }. */
  upload: creatingRoute('POST', '/common/upload'),
} as const

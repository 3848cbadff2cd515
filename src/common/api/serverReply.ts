/** The JSON envelope of every server reply. */
export interface ServerReply<T = unknown, R = unknown> {
  code: number
  msg?: string
  data?: T
  rows?: R[]
  total?: number
  token?: string
  uuid?: string
}

/** The reply's own `msg`, or "" when it carries none. */
export const replyMessage = (reply: unknown): string => {
  const msg = typeof reply === 'object' && reply !== null ? (reply as { msg?: unknown }).msg : undefined
  return typeof msg === 'string' ? msg : ''
}

/** A page's failure text followed by the reply's own reason when it gives one ("设备信息获取失败：…"). */
export const withReason = (text: string, reply: unknown): string => {
  const msg = replyMessage(reply)
  return msg ? `${text}：${msg}` : text
}

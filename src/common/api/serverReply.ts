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

/** A page's failure text followed by the reply's own reason when it gives one ("设备信息获取失败：…"). */
export const withReason = (text: string, reply: { msg?: unknown } | null | undefined): string =>
  typeof reply?.msg === 'string' && reply.msg !== '' ? `${text}：${reply.msg}` : text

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

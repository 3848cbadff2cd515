import type { ServerReply } from '../src/common/api/serverReply'

/** The envelope codes the server answers with. */
export const Code = {
  ok: 200,
  badInput: 400,
  noToken: 401,
  forbidden: 403,
  notFound: 404,
  badMethod: 405,
  tooLarge: 413,
  /** A well-formed request that cannot be taken as it is (a key sent again with other content). */
  unprocessable: 422,
  error: 500,
} as const

export type Reply = ServerReply<unknown, unknown>

/** A refusal a handler (or a check it calls) throws; the dispatcher turns it into the envelope. */
export class ReplyError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ReplyError'
  }
}

export const okReply = (data?: unknown, msg = '操作成功'): Reply =>
  data === undefined ? { code: Code.ok, msg } : { code: Code.ok, msg, data }

export const rowsReply = (rows: readonly unknown[], total = rows.length, msg = '查询成功'): Reply => ({
  code: Code.ok,
  msg,
  rows: [...rows],
  total,
})

export const failReply = (code: number, msg: string): Reply => ({ code, msg })

/** The HTTP status that goes with an envelope: refusals mirror their code, everything else is 200. */
export const httpStatusOf = (reply: Reply): number =>
  reply.code >= 400 && reply.code <= 599 && Number.isInteger(reply.code) ? reply.code : 200

import type Database from 'better-sqlite3'
import type { FileStore } from './files'
import type { Reply } from './reply'
import type { Sms } from './sms'

/** The signed-in user as the token names them (a row of `consumer`). */
export interface User {
  id: number
  number: string
  name: string
  photo: string
  state: number
}

/** A file part of a multipart upload. */
export interface Upload {
  field: string
  fileName: string
  contentType: string
  bytes: Buffer
}

/** A JSON value as it arrives in a body. */
export type Json = string | number | boolean | null | Json[] | { [key: string]: Json }

export interface HandlerContext {
  db: Database.Database
  /** The token's user, or null on a public route called without a valid token. */
  user: User | null
  /** The query string (GET data); a key sent twice keeps its last value. */
  query: Record<string, string>
  /** The JSON body (or the text fields of a multipart form) of other methods; {} when none. */
  body: Record<string, Json>
  /** The request's data as the app sent it: the query for GET, else the body. */
  data: Record<string, Json>
  /** The id at the end of a `byId` path ("" otherwise), and the same split at commas. */
  id: string
  ids: string[]
  /** File parts of a multipart upload. */
  uploads: Upload[]
  headers: Record<string, string | string[] | undefined>
  /** The server's own absolute API base, "https://host:port/zovoveApi". */
  apiBase: string
  now(): Date
  sms: Sms
  files: FileStore
  /** Writes a line to the server's log (never a password, token or body). */
  log(line: string): void
  ok(data?: unknown, msg?: string): Reply
  rows(list: readonly unknown[], total?: number, msg?: string): Reply
  fail(code: number, msg: string): Reply
}

/** A signed-in handler's context: the user is there. */
export type UserContext = HandlerContext & { user: User }

export type Handler = (ctx: HandlerContext) => Reply | Promise<Reply>
export type UserHandler = (ctx: UserContext) => Reply | Promise<Reply>

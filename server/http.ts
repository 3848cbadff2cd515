import type { IncomingMessage } from 'node:http'
import type { Json, Upload } from './context'
import { Code, ReplyError } from './reply'

export const JSON_LIMIT = 1024 * 1024
export const UPLOAD_LIMIT = 10 * 1024 * 1024

/** Reads the whole body; more than `limit` bytes is refused with 413 (the rest is drained unread). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let tooLarge = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) tooLarge = true
      if (!tooLarge) chunks.push(chunk)
    })
    req.on('end', () =>
      tooLarge ? reject(new ReplyError(Code.tooLarge, '请求内容过大')) : resolve(Buffer.concat(chunks)),
    )
    req.on('error', reject)
  })
}

const isRecord = (v: unknown): v is Record<string, Json> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** A JSON body: {} when empty, else it must be a JSON object. */
export function parseJsonBody(bytes: Buffer): Record<string, Json> {
  const text = bytes.toString('utf8').trim()
  if (text === '') return {}
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    throw new ReplyError(Code.badInput, '请求数据不是有效的JSON')
  }
  if (!isRecord(value)) throw new ReplyError(Code.badInput, '请求数据必须是一个对象')
  return value
}

/** A multipart form: its text fields and its file parts. */
export async function parseMultipart(
  bytes: Buffer,
  contentType: string,
): Promise<{ fields: Record<string, Json>; uploads: Upload[] }> {
  let form: FormData
  try {
    form = await new Response(new Uint8Array(bytes), { headers: { 'content-type': contentType } }).formData()
  } catch {
    throw new ReplyError(Code.badInput, '上传内容无法解析')
  }
  const fields: Record<string, Json> = {}
  const uploads: Upload[] = []
  for (const [field, value] of form.entries()) {
    if (typeof value === 'string') fields[field] = value
    else
      uploads.push({
        field,
        fileName: value.name,
        contentType: value.type || 'application/octet-stream',
        bytes: Buffer.from(await value.arrayBuffer()),
      })
  }
  return { fields, uploads }
}

/** The query string as a record; a key given twice keeps its last value. */
export function parseQuery(params: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of params) out[k] = v
  return out
}

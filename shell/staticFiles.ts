// How the shell sends a file of the built app: compressed when the build made a compressed form
// beside it ("x.js.br", "x.js.gz") and the browser takes that encoding, brotli first; the build's
// hashed files (their name changes with their content) may be kept for a year, anything else is
// asked for again each time.
import fs from 'node:fs'
import type http from 'node:http'
import { pipeline } from 'node:stream'

/** The build's assets folder holds only files named by their content ("index-B1cE3Hpg.js"). */
const HASHED = /^assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/
const YEAR = 'public, max-age=31536000, immutable'
const ENCODINGS = [
  { name: 'br', ext: '.br' },
  { name: 'gzip', ext: '.gz' },
] as const

/** Whether `rel` (a path below the app folder, with "/") is one of the build's hashed files. */
export const isHashed = (rel: string): boolean => HASHED.test(rel)

/** Whether an Accept-Encoding header takes `name` (listed, or "*", with a q above 0). */
export function accepts(header: string | undefined, name: string): boolean {
  let star = false
  for (const part of (header ?? '').toLowerCase().split(',')) {
    const [token, ...params] = part.trim().split(';')
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const ok = q === undefined || Number(q.slice(2)) > 0
    if (token === name) return ok
    if (token === '*') star = ok
  }
  return star
}

function statFile(file: string): Promise<fs.Stats | null> {
  return fs.promises.stat(file).then(
    (st) => (st.isFile() ? st : null),
    () => null,
  )
}

/**
 * Sends the app file `full` (`rel` below the app folder, `size` bytes) of content type `type`,
 * in the best compressed form that the build made and the request accepts.
 */
export async function sendAppFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: { full: string; rel: string; size: number; type: string },
): Promise<void> {
  const headers: Record<string, string | number> = {
    'content-type': file.type,
    'x-content-type-options': 'nosniff',
    'cache-control': isHashed(file.rel) ? YEAR : 'no-cache',
  }
  let send = file.full
  let size = file.size
  let compressed = false
  for (const e of ENCODINGS) {
    const st = await statFile(file.full + e.ext)
    if (!st) continue
    compressed = true
    if (send === file.full && accepts(req.headers['accept-encoding'] as string | undefined, e.name)) {
      send = file.full + e.ext
      size = st.size
      headers['content-encoding'] = e.name
    }
  }
  // caches keep the forms apart
  if (compressed) headers.vary = 'accept-encoding'
  headers['content-length'] = size
  res.writeHead(200, headers)
  if (req.method === 'HEAD') res.end()
  else pipeline(fs.createReadStream(send), res, () => undefined)
}

// The launch address: the shell hands the bridge's launch secret to the browser that opens an
// address of its own, once. Cookies of 127.0.0.1 reach every port of it, so any other local
// program that gets the browser to visit it learns them; the browser's storage, though, belongs to
// one origin (scheme, host and port). So the secret lives only in the app's own storage:
// - a launch address (`/?launch=<token>`) is good once. Its first opening is answered with a small
//   hand-over page that puts the secret into the session and local storage of the app's origin
//   and goes on to the same address without the token (a fragment such as `#/pages/my/mine` is
//   kept), and with an HttpOnly, SameSite=Strict cookie that lets this browser load the app's files;
// - the same browser (its cookie) opening that address again is sent on to the app, without the
//   secret: a used token with the cookie is worth no more than the cookie;
// - anyone else presenting it, and every caller without a cookie, gets the refusal page;
// - the app's files are served to the cookie, never with the secret in them; the bridge takes only
//   the secret, which the page sends from its storage.
// Each opening makes the next token, kept in a file of the shell's private folder (mode 0600) that
// only the user who started the shell can read: a second browser opens the address it holds.
import crypto from 'node:crypto'
import fs from 'node:fs'
import type http from 'node:http'
import path from 'node:path'
import { SECRET_STORAGE_KEY } from '../src/platform/bridgeProtocol'

export const LAUNCH_PARAM = 'launch'
/** The file of the shell's private folder that holds the next unused launch address. */
export const LAUNCH_FILE = 'launch-address'

export interface LaunchGate {
  /** The next unused launch address. */
  address(): string
  /** Makes the first token and writes its address to the launch file: `base` is "http://127.0.0.1:5173". */
  start(base: string): void
  /**
   * Lets an app request through (true), or answers it itself (false): the hand-over page on the
   * first opening of a launch address, the way on to the app for the browser that opened it, else
   * the refusal page.
   */
  admit(req: http.IncomingMessage, res: http.ServerResponse, url: URL): boolean
}

/** Whether `given` is the secret `expected`, compared in constant time. */
export function sameSecret(given: string | null | undefined, expected: string): boolean {
  if (!given) return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

const newSecret = (): string => crypto.randomBytes(32).toString('base64url')

/** Writes `text` to `file` readable by its owner alone, in one rename (a reader never sees half of it). */
function writePrivate(file: string, text: string): void {
  const tmp = `${file}.tmp`
  fs.rmSync(tmp, { force: true })
  fs.writeFileSync(tmp, text, { mode: 0o600, flag: 'wx' })
  fs.renameSync(tmp, file)
}

/** Script text safe inside a `<script>` element. */
const scriptValue = (v: string): string => JSON.stringify(v).replace(/</g, '\\u003c')

/** The page that puts the secret into the app origin's storage and opens the app at `target` (with the address's fragment). */
function handOverPage(secret: string, target: string, nonce: string): string {
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>Orvanta</title></head><body>
<script nonce="${nonce}">
(function () {
  var key = ${scriptValue(SECRET_STORAGE_KEY)}, secret = ${scriptValue(secret)};
  try { sessionStorage.setItem(key, secret) } catch (e) {}
  try { localStorage.setItem(key, secret) } catch (e) {}
  location.replace(${scriptValue(target)} + location.hash);
})();
</script>
</body></html>
`
}

function refuse(req: http.IncomingMessage, res: http.ServerResponse, page: string): void {
  res.writeHead(403, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  })
  res.end(req.method === 'HEAD' ? undefined : page)
}

/**
 * A gate for one start of the shell. `port` gives the port it listens on (the cookie's name holds
 * it: cookies of 127.0.0.1 are shared by all its ports), `secret` is the bridge's launch secret,
 * `privateDir` the shell's private folder, where the launch file is kept, `refusal` the refusal page
 * (./refusalPage).
 */
export function createLaunchGate(opts: {
  port: () => number
  secret: string
  privateDir: string
  refusal: string
}): LaunchGate {
  const { refusal } = opts
  const file = path.join(opts.privateDir, LAUNCH_FILE)
  let base = ''
  let token = ''
  /** The tokens already used, each with the cookie of the browser that used it. */
  const used: { token: string; pass: string }[] = []
  /** The cookies of the browsers that opened a launch address. */
  const passes: string[] = []
  const cookieName = (): string => `orvanta_launch_${opts.port()}`
  const address = (): string => `${base}/?${LAUNCH_PARAM}=${token}`
  const rotate = (): void => {
    token = newSecret()
    writePrivate(file, address() + '\n')
  }

  return {
    address,
    start(b) {
      base = b
      rotate()
    },
    admit(req, res, url) {
      const given = url.searchParams.get(LAUNCH_PARAM)
      const cookie = cookieValue(req.headers.cookie, cookieName())
      if (given !== null) {
        url.searchParams.delete(LAUNCH_PARAM)
        const target = url.pathname + url.search
        if (req.method === 'GET' && sameSecret(given, token)) {
          const pass = newSecret()
          used.push({ token, pass })
          passes.push(pass)
          try {
            rotate()
          } catch {
            // the printed address is used and no next one could be written: this browser still opens
            console.warn('shell: the next launch address could not be written to its file')
          }
          const nonce = newSecret()
          res.writeHead(200, {
            'content-type': 'text/html; charset=utf-8',
            'set-cookie': `${cookieName()}=${pass}; Path=/; HttpOnly; SameSite=Strict`,
            'cache-control': 'no-store',
            'x-content-type-options': 'nosniff',
            'referrer-policy': 'no-referrer',
            'content-security-policy': `default-src 'none'; script-src 'nonce-${nonce}'; frame-ancestors 'none'`,
          })
          res.end(handOverPage(opts.secret, target, nonce))
          return false
        }
        // opened again by the browser that used it: on to the app, which has the secret already
        if (used.some((u) => sameSecret(given, u.token) && sameSecret(cookie, u.pass))) {
          res.writeHead(303, { location: target, 'cache-control': 'no-store' })
          res.end()
          return false
        }
        refuse(req, res, refusal)
        return false
      }
      if (passes.some((p) => sameSecret(cookie, p))) return true
      refuse(req, res, refusal)
      return false
    },
  }
}

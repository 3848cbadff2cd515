// The launch token: the shell serves the app (and with it the bridge's launch secret) only to the
// browser that opened the address it printed, so another account of the same machine, which can
// reach 127.0.0.1 too, gets neither. The token is made anew at each start of the shell and travels
// once in that address (`/?launch=<token>`); the shell answers it with an HttpOnly, SameSite=Strict
// cookie that holds for this start only, and sends the browser on to the same address without the
// token. Every other caller gets a page that says how to open the app.
import crypto from 'node:crypto'
import type http from 'node:http'

export const LAUNCH_PARAM = 'launch'

export interface LaunchGate {
  /** The address to open: `base` ("http://127.0.0.1:5173") with the launch token. */
  address(base: string): string
  /**
   * Lets an app request through (true), or answers it itself (false): with the cookie and a
   * redirect when it carries the token, else with the refusal page.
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

const REFUSAL = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Orvanta</title></head>
  <body style="font-family: sans-serif; margin: 2em; line-height: 1.5">
    <h1 style="font-size: 1.3em">Open the app from its launch address</h1>
    <p>This address does not open the app by itself. Open the address that <code>npm start</code>
    printed in its terminal (<code>http://127.0.0.1:&lt;port&gt;/?launch=…</code>), in the browser
    you use for the app; it holds the token of this start of the shell. After a restart of the
    shell, open the new address it prints.</p>
  </body>
</html>
`

/** A gate for one start of the shell; `port` gives the port it listens on (cookies of 127.0.0.1 are shared by all its ports). */
export function createLaunchGate(port: () => number): LaunchGate {
  const token = crypto.randomBytes(32).toString('base64url')
  const pass = crypto.randomBytes(32).toString('base64url')
  const cookieName = (): string => `orvanta_launch_${port()}`

  return {
    address: (base) => `${base}/?${LAUNCH_PARAM}=${token}`,
    admit(req, res, url) {
      if (sameSecret(url.searchParams.get(LAUNCH_PARAM), token)) {
        url.searchParams.delete(LAUNCH_PARAM)
        res.writeHead(303, {
          location: url.pathname + url.search,
          'set-cookie': `${cookieName()}=${pass}; Path=/; HttpOnly; SameSite=Strict`,
          'cache-control': 'no-store',
        })
        res.end()
        return false
      }
      if (sameSecret(cookieValue(req.headers.cookie, cookieName()), pass)) return true
      res.writeHead(403, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      })
      res.end(req.method === 'HEAD' ? undefined : REFUSAL)
      return false
    },
  }
}

// The app opens at phone size and shows its entry page, then the sign-in page with its Chinese
// drawn in the app's own font; only the browser that opened the launch address gets the app, and
// what that browser sends to any port of 127.0.0.1 opens neither the app's secret nor its bridge.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { SECRET_HEADER, SECRET_STORAGE_KEY } from '../src/platform/bridgeProtocol'
import { chromiumOrSkip, openPhone, startStack } from './harness'
import type { Phone, Stack } from './harness'

const chrome = chromiumOrSkip()

describe.skipIf(!chrome)('opening the app', () => {
  let stack: Stack | undefined
  let phone: Phone | undefined

  beforeAll(async () => {
    stack = await startStack()
    phone = await openPhone(chrome as string)
  })
  afterAll(async () => {
    await phone?.close()
    await stack?.stop()
  })

  test('shows the entry page', async () => {
    const { page } = phone as Phone
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const scripts: string[] = []
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname)
    })
    const failed: string[] = []
    page.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`)
    })
    await page.goto((stack as Stack).appUrl)
    const entry = page.locator('.page-frame--top[data-route="pages/my/start"]')
    await entry.waitFor({ state: 'visible', timeout: 15000 })
    await (phone as Phone).shot('entry')
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(errors).toEqual([])
    // the first page loads its own code, and the sign-in page's that comes next: other pages and
    // the sub-packages come when opened
    expect(scripts.filter((s) => /\/(packageA|packageB|myLab|deviceDetails)-[^/]*\.js$/.test(s))).toEqual([])
    expect(scripts.some((s) => /\/start-[^/]*\.js$/.test(s))).toBe(true)

    // the sign-in page: its labels are drawn in the app's own font on a machine without Chinese fonts
    const login = page.locator('.page-frame--top[data-route="pages/my/login"]')
    await login.waitFor({ state: 'visible', timeout: 15000 })
    const label = (await login.locator('.van-tab', { hasText: '账号登录' }).textContent())?.trim() ?? ''
    expect(label).toBe('账号登录')
    await expect.poll(() => page.evaluate(fontCovers, label), { timeout: 15000 }).toBe(true)
    // and the browser draws the label with it, not with the boxes of a font that lacks them
    const cdp = await (phone as Phone).context.newCDPSession(page)
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '.page-frame--top[data-route="pages/my/login"] .van-tab__text',
    })
    const texts = await Promise.all(nodeIds.map((id) => cdp.send('DOM.getOuterHTML', { nodeId: id })))
    const nodeId = nodeIds[texts.findIndex((t) => t.outerHTML.includes(label))]
    await cdp.send('CSS.enable')
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    expect(fonts.map((f) => [f.isCustomFont, f.glyphCount])).toEqual([[true, label.length]])
    await (phone as Phone).shot('entry-signin')
    // no request of the launch failed (the page's icon among them)
    expect(failed).toEqual([])
    expect(errors).toEqual([])
  })

  test('a caller that did not open the launch address gets neither the app nor its secret', async () => {
    const answer = await fetch((stack as Stack).appUrl)
    expect(answer.status).toBe(403)
    const body = await answer.text()
    expect(body).toContain('npm start')
  })

  test('a page on another port gets the browser cookies, and with them neither the secret nor the bridge', async () => {
    const { page } = phone as Phone
    const { appUrl } = stack as Stack
    await page.goto(appUrl)
    await page.locator('.page-frame--top').first().waitFor({ state: 'visible', timeout: 15000 })
    // the page holds a secret that opens the bridge: the password remembered through it
    const secret = await page.evaluate((key) => sessionStorage.getItem(key) ?? '', SECRET_STORAGE_KEY)
    expect(secret).toMatch(/^[\w-]{43}$/)
    const stored = await page.evaluate(
      async ([header, secret]) => {
        const r = await fetch('/__native/credentials.set', {
          method: 'POST',
          headers: { 'content-type': 'application/json', [header]: secret },
          body: JSON.stringify({ key: 'loginPassword', value: 'remembered-Pass-1' }),
        })
        return r.json()
      },
      [SECRET_HEADER, secret],
    )
    expect(stored).toEqual({ ok: true, value: null })

    // another account's page on another port of 127.0.0.1, visited by the user's browser
    const received: string[] = []
    const attacker = http.createServer((req, res) => {
      received.push(req.headers.cookie ?? '')
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>elsewhere</title>')
    })
    await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve))
    try {
      const elsewhere = `http://127.0.0.1:${(attacker.address() as AddressInfo).port}`
      await page.goto(elsewhere)
      const cookies = received[0]
      expect(cookies).toContain(`orvanta_launch_${new URL(appUrl).port}=`)
      // in the browser it reads nothing of the app's origin
      const seen = await page.evaluate(async (appUrl) => {
        const page = await fetch(appUrl + '/', { credentials: 'include' }).then(
          (r) => r.text(),
          () => 'unreadable',
        )
        const frame = document.createElement('iframe')
        frame.src = appUrl + '/'
        document.body.append(frame)
        await new Promise((resolve) => frame.addEventListener('load', resolve))
        let storage: string
        try {
          storage = String(frame.contentWindow?.sessionStorage.length)
        } catch {
          storage = 'unreadable'
        }
        return { page, storage }
      }, appUrl)
      expect(seen).toEqual({ page: 'unreadable', storage: 'unreadable' })
      // its own server, holding every cookie the browser sent, gets the app page without the secret
      const app = await fetch(appUrl, { headers: { cookie: cookies } })
      expect(app.status).toBe(200)
      expect(await app.text()).not.toContain(secret)
      // and no answer of the bridge
      for (const headers of [{ cookie: cookies }, { cookie: cookies, origin: elsewhere }] as Record<string, string>[]) {
        const bridge = await fetch(`${appUrl}/__native/credentials.get`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify({ key: 'loginPassword' }),
        })
        const reply = await bridge.text()
        expect(bridge.status).toBe(403)
        expect(JSON.parse(reply)).toMatchObject({ ok: false, error: { code: 'denied' } })
        expect(reply).not.toContain('remembered-Pass-1')
      }
    } finally {
      attacker.closeAllConnections()
      await new Promise((resolve) => attacker.close(resolve))
    }
  })

  test('the launch address opens once: again in this browser it opens the app, for another caller it is refused', async () => {
    const { page } = phone as Phone
    const { appUrl, launchFile } = stack as Stack
    const address = fs.readFileSync(launchFile, 'utf8').trim()
    await page.goto(address + '#/pages/my/login')
    await page.locator('.page-frame--top[data-route="pages/my/login"]').waitFor({ state: 'visible', timeout: 15000 })
    expect(page.url()).toBe(appUrl + '/#/pages/my/login')
    // the address now in the file is another
    expect(fs.readFileSync(launchFile, 'utf8').trim()).not.toBe(address)
    // another client presenting it is refused
    const other = await fetch(address)
    expect(other.status).toBe(403)
    expect(other.headers.get('set-cookie')).toBeNull()
    // this browser opening it again, and reloading, opens the app
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    for (const reopen of [() => page.goto(address), () => page.reload()]) {
      const answer = await reopen()
      expect(answer?.status()).toBe(200)
      await page.locator('.page-frame--top[data-route="pages/my/login"]').waitFor({ state: 'visible', timeout: 15000 })
      expect(page.url()).toBe(appUrl + '/#/pages/my/login')
    }
    await (phone as Phone).shot('entry-reopened')
    expect(errors).toEqual([])
  })

  // last: the browser loses its cookie
  test('a browser that did not open the launch address reads the refusal page in its own font', async () => {
    const { page, context } = phone as Phone
    const { launchFile } = stack as Stack
    const used = fs.readFileSync(launchFile, 'utf8').trim()
    const tab = await context.newPage()
    expect((await tab.goto(used))?.status()).toBe(200)
    await tab.close()
    // this browser now is one that did not open it
    await context.clearCookies()
    const answer = await page.goto(used)
    expect(answer?.status()).toBe(403)
    await page.evaluate(() => document.fonts.ready)
    // every text is drawn by the page's own font, Chinese and Latin alike, but for what the
    // monospace font draws of the codes: their Latin
    const cdp = await context.newCDPSession(page)
    await cdp.send('DOM.enable')
    await cdp.send('CSS.enable')
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'h1, p, li, code' })
    expect(nodeIds.length).toBeGreaterThan(8)
    for (const nodeId of nodeIds) {
      const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId })
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
      const codes = [...outerHTML.matchAll(/<code>([^<]*)<\/code>/g)].map((m) => m[1].replace(/&[lg]t;/g, '<')).join('')
      const latinOfCodes = [...codes].filter((ch) => !/\p{Script=Han}/u.test(ch)).length
      const others = fonts.filter((f) => !f.isCustomFont).reduce((n, f) => n + f.glyphCount, 0)
      expect([outerHTML, others]).toEqual([outerHTML, latinOfCodes])
    }
    await (phone as Phone).shot('entry-refused')
  })
})

/** Whether loaded files of the app's own font cover every character of `text` (runs in the page). */
function fontCovers(text: string): boolean {
  const ranges = [...document.fonts]
    .filter((face) => face.family.replace(/["']/g, '') === 'Orvanta Sans' && face.status === 'loaded')
    .flatMap((face) => face.unicodeRange.split(','))
    .map((range) =>
      range
        .trim()
        .replace(/^U\+/i, '')
        .split('-')
        .map((hex) => parseInt(hex, 16)),
    )
  return [...text].every((ch) => {
    const code = ch.codePointAt(0) as number
    return ranges.some(([low, high = low]) => code >= low && code <= high)
  })
}

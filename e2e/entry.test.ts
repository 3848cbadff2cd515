// The app opens at phone size and shows its entry page, then the sign-in page with its Chinese
// drawn in the app's own font; only the browser that opened the launch address gets the app.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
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
    expect(body).not.toContain('orvanta-native-secret')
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

// The app opens at phone size and shows its entry page.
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
    await page.goto((stack as Stack).appUrl)
    const entry = page.locator('.page-frame--top[data-route="pages/my/start"]')
    await entry.waitFor({ state: 'visible', timeout: 15000 })
    await (phone as Phone).shot('entry')
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(errors).toEqual([])
    // the first page loads its own code only: other pages and the sub-packages come when opened
    expect(scripts.filter((s) => /\/(packageA|packageB|login|myLab|deviceDetails)-[^/]*\.js$/.test(s))).toEqual([])
    expect(scripts.some((s) => /\/start-[^/]*\.js$/.test(s))).toBe(true)
  })
})

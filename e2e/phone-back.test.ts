// The phone's back and the page stack: back closes what a page has open over it (a parameter's
// picker on the device page, the product's video player) and keeps the page; the lab home opened
// again and again from the lab device list's back arrow keeps at most 10 live pages, and the
// heap stays flat.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { SHOWCASE_PRODUCT } from '../server/db/catalogue'
import { DEMO_ACCOUNTS } from '../server/db/seed'
import { chromiumOrSkip } from './harness'
import { phoneRoad, signIn, top } from './roads'

const chrome = chromiumOrSkip()

const MEMBER = { number: '13800000002', password: 'Member@2024' } // 李华
const MAX_LIVE_PAGES = 10
const ROUNDS = 30
/** Rounds before the heap is first measured: by then the stack is full and every page's code has loaded. */
const WARM_UP_ROUNDS = 6
/** Growth of the used heap over the measured rounds still counted as flat (a kept page is ~0.2 MB). */
const HEAP_MARGIN_BYTES = 2 * 1024 * 1024

const hash = (page: Page) => new URL(page.url()).hash
const frames = (page: Page) => page.locator('.page-frame').evaluateAll((els) => els.map((el) => el.dataset.route))

/** The used JS heap and the document's nodes after a forced garbage collection. */
async function heapAfterGc(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Performance.enable')
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN
    return { heap: value('JSHeapUsedSize'), nodes: value('Nodes') }
  } finally {
    await cdp.detach()
  }
}

describe.skipIf(!chrome)("the phone's back and the page stack", () => {
  const road = phoneRoad(chrome)

  test("back closes a parameter's picker and keeps the device page", async () => {
    const { stack, phone, errors } = road
    const { page } = phone
    await signIn(phone, stack, DEMO_ACCOUNTS.admin)
    await top(page, 'pages/my/myLab').locator('.group-card', { hasText: '温度监测仪' }).click()
    await top(page, 'pages/my/zovOveice').locator('.card', { hasText: '冷藏柜温度监测' }).click()
    const device = top(page, 'pages/my/deviceDetails')
    await device.locator('.van-tab').filter({ hasText: '参数' }).click()
    await device.locator('.params__tpOver1').click()
    const picker = page.locator('.params__picker9')
    await picker.locator('.van-picker-column__item').first().waitFor({ state: 'visible' })
    // the popup has slid in
    await expect.poll(() => picker.evaluate((el) => el.getAnimations().length)).toBe(0)
    await phone.shot('back-picker-open')

    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    await expect.poll(() => hash(page)).toBe('#/pages/my/deviceDetails')
    expect((await frames(page)).at(-1)).toBe('pages/my/deviceDetails')
    // the page is as it was: its tab, and its parameter unchanged and tappable
    await device.locator('.params__tpOver1').click()
    await picker.locator('.van-picker-column__item').first().waitFor({ state: 'visible' })
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    await phone.shot('back-picker-closed')

    // the next back pops the device page
    await page.goBack()
    await top(page, 'pages/my/zovOveice').waitFor({ state: 'visible' })
    await expect.poll(() => hash(page)).toBe('#/pages/my/zovOveice')
    expect(errors).toEqual([])
  })

  test('back closes the video player and keeps the product page', async () => {
    const { stack, phone, errors } = road
    const { page } = phone
    await signIn(phone, stack, MEMBER)
    await top(page, 'pages/my/myLab').locator('.van-tabbar-item', { hasText: '产品' }).click()
    await top(page, 'pages/my/product').locator('.category-card', { hasText: '温度监测仪' }).click()
    await top(page, 'pages/my/productCategory').locator('.product-card', { hasText: SHOWCASE_PRODUCT }).click()
    const details = top(page, 'pages/my/productDetails')
    await details.locator('.van-tab', { hasText: '视频' }).click()
    await details.locator('.video-picture').first().click()
    const video = details.locator('video#myVideo')
    await video.waitFor({ state: 'visible', timeout: 20000 })
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20000 })
      .toBeGreaterThan(0.2)

    await page.goBack()
    await video.waitFor({ state: 'detached' })
    await expect.poll(() => details.locator('.player-layer').count()).toBe(0)
    await expect.poll(() => hash(page)).toMatch(/^#\/pages\/my\/productDetails/)
    expect((await frames(page)).at(-1)).toBe('pages/my/productDetails')
    // no indicator of the player is left over the page
    await expect.poll(() => page.locator('.van-toast--loading').isVisible()).toBe(false)
    await phone.shot('back-player-closed')

    await page.goBack()
    await top(page, 'pages/my/productCategory').waitFor({ state: 'visible' })
    expect(errors).toEqual([])
  })

  test(`${ROUNDS} rounds of lab home, device list and its back arrow keep at most ${MAX_LIVE_PAGES} pages and a flat heap`, async () => {
    const { stack, phone, errors } = road
    const { page } = phone
    await signIn(phone, stack, DEMO_ACCOUNTS.admin)
    let before = { heap: 0, nodes: 0 }
    let most = 0
    for (let round = 1; round <= ROUNDS; round += 1) {
      const home = top(page, 'pages/my/myLab')
      await home.locator('.group-card', { hasText: '温度监测仪' }).click()
      const list = top(page, 'pages/my/zovOveice')
      await list.locator('.card').first().waitFor({ state: 'visible' })
      await list.locator('.page-header__back').click()
      await top(page, 'pages/my/myLab').locator('.group-card').first().waitFor({ state: 'visible' })
      most = Math.max(most, (await frames(page)).length)
      if (round === WARM_UP_ROUNDS) before = await heapAfterGc(page)
    }
    const after = await heapAfterGc(page)
    console.log(`heap ${before.heap} → ${after.heap} bytes, nodes ${before.nodes} → ${after.nodes}`)
    expect(after.heap - before.heap).toBeLessThan(HEAP_MARGIN_BYTES)
    expect(after.nodes).toBeLessThan(before.nodes * 1.25)
    expect(most).toBe(MAX_LIVE_PAGES)
    const kept = await frames(page)
    expect(kept).toHaveLength(MAX_LIVE_PAGES)
    expect(kept.at(-1)).toBe('pages/my/myLab')
    await phone.shot('back-bounded-stack')

    // the browser's back walks the pages kept, then stays in the app on the oldest
    for (let i = 1; i < MAX_LIVE_PAGES; i += 1) {
      await page.goBack()
      await expect.poll(async () => (await frames(page)).length).toBe(MAX_LIVE_PAGES - i)
    }
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/my/zovOveice')
    expect(await frames(page)).toEqual(['pages/my/zovOveice'])
    expect(errors).toEqual([])
  }, 300000)
})

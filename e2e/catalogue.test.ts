// The catalogue road: from the lab home's bar to the product home (banner and category pictures),
// a category, a product and its four tabs (the injected markup of its introduction never runs), the
// PDF in the viewer's tab, the video and the HLS stream playing through the shell, back, and a
// search that finds nothing leading back to the one product home.
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { INJECTION_MARKER, SHOWCASE_PRODUCT } from '../server/db/catalogue'
import { demoFiles } from '../server/db/seed'
import { chromiumOrSkip } from './harness'
import { phoneRoad, signIn, top } from './roads'

const chrome = chromiumOrSkip()

const USER = { number: '13800000002', password: 'Member@2024' } // 李华
const CATEGORY = '温度监测仪'

/** Whether every picture inside `scope` matching `selector` has loaded (and there is at least one). */
const picturesLoaded = (scope: Locator, selector: string) =>
  scope
    .locator(selector)
    .evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0))

/** The loading indicator (its own toast) is not on the screen. */
const noIndicator = async (page: Page) => !(await page.locator('.van-toast--loading').isVisible())

/** Plays the video row `index` and waits until its frames move and the indicator has gone. */
async function plays(page: Page, details: Locator, index: number): Promise<void> {
  await details.locator('.video-picture').nth(index).click()
  const video = details.locator('video#myVideo')
  await video.waitFor({ state: 'visible', timeout: 20000 })
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 20000 })
    .toBeGreaterThan(0.5)
  await expect.poll(() => noIndicator(page), { timeout: 15000 }).toBe(true)
  expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull()
}

describe.skipIf(!chrome)('the product catalogue', () => {
  const road = phoneRoad(chrome)

  test('home, a category, a product with its documents and videos, back, and a search that finds nothing', async () => {
    const { stack, phone, errors } = road
    const { page, context } = phone
    await signIn(phone, stack, USER)

    // the product home from the lab home's bar
    await top(page, 'pages/my/myLab').locator('.van-tabbar-item', { hasText: '产品' }).click()
    const home = top(page, 'pages/my/product')
    await expect.poll(() => home.locator('.category-card').count(), { timeout: 15000 }).toBe(5)
    await expect.poll(() => picturesLoaded(home, '.category-card img'), { timeout: 15000 }).toBe(true)
    await expect
      .poll(() => picturesLoaded(home, '.banner .van-swipe-item:first-child img'), { timeout: 15000 })
      .toBe(true)
    await expect.poll(() => home.locator('.contact-box').textContent(), { timeout: 10000 }).toContain('400-820-1024')
    await phone.shot('catalogue-home')
    await home.locator('.scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))

    // a category
    await home.locator('.category-card', { hasText: CATEGORY }).click()
    const list = top(page, 'pages/my/productCategory')
    await expect
      .poll(() => list.locator('.product-name').allTextContents(), { timeout: 10000 })
      .toEqual([`${CATEGORY} Pro`, `${CATEGORY} Lite`])
    await expect.poll(() => picturesLoaded(list, '.product-card img'), { timeout: 15000 }).toBe(true)
    await phone.shot('catalogue-list')

    // a product and its four tabs
    await list.locator('.product-card', { hasText: SHOWCASE_PRODUCT }).click()
    const details = top(page, 'pages/my/productDetails')
    const shown = details.locator('.html-view')
    await expect.poll(() => shown.locator('h3').textContent(), { timeout: 10000 }).toBe(SHOWCASE_PRODUCT)
    await expect.poll(() => picturesLoaded(shown, 'img'), { timeout: 15000 }).toBe(true)
    expect(await shown.locator('script, [onerror]').count()).toBe(0)
    await shown.getByText('查看安装说明').click()
    expect(await page.evaluate((name) => (window as unknown as Record<string, unknown>)[name], INJECTION_MARKER)).toBe(
      undefined,
    )
    await phone.shot('catalogue-product')
    await details.locator('.van-tab', { hasText: '技术参数' }).click()
    await details.locator('.html-view table').waitFor({ state: 'visible', timeout: 10000 })
    expect(await details.locator('.html-view pre').textContent()).toContain('deviceNumber')

    // the PDF opens in the viewer's tab, all of it
    await details.locator('.van-tab', { hasText: '文档' }).click()
    await expect
      .poll(() => details.locator('.file-row .file-name').allTextContents())
      .toEqual(['product-2-1.pdf', 'quick-start-2-1.pdf'])
    const pdf = demoFiles().get('/docs/product-2-1.pdf')?.bytes.length
    await expect.poll(() => details.locator('.file-row .file-size').first().textContent()).not.toBe('未知大小')
    await phone.shot('catalogue-documents')
    const [viewed] = await Promise.all([
      context.waitForEvent('response', { predicate: (r) => r.url().includes('/__native/file?'), timeout: 20000 }),
      details.locator('.file-row').first().click(),
    ])
    expect(viewed.status()).toBe(200)
    expect(viewed.headers()['content-type']).toBe('application/pdf')
    expect(Number(viewed.headers()['content-length'])).toBe(pdf)
    await expect.poll(() => noIndicator(page), { timeout: 10000 }).toBe(true)
    for (const tab of context.pages()) if (tab !== page) await tab.close()

    // the video, downloaded and played from its file, then the HLS stream through the shell
    await details.locator('.van-tab', { hasText: '视频' }).click()
    await expect.poll(() => details.locator('.video-row .badge').allTextContents()).toEqual(['WEBM', 'M3U8'])
    await plays(page, details, 0)
    await phone.shot('catalogue-video')
    await details.locator('.player-close').click()
    await plays(page, details, 1)
    await details.locator('.player-close').click()
    await details.locator('video#myVideo').waitFor({ state: 'detached', timeout: 5000 })

    // back to the product home
    await details.locator('.page-header__back').click()
    await list.locator('.page-header__back').click()
    await home.waitFor({ state: 'visible', timeout: 10000 })

    // a search that finds nothing comes back to the one product home under the masked "查询失败"
    const search = home.locator('.search input')
    await search.fill('不存在的产品')
    await search.press('Enter')
    await expect
      .poll(() => page.locator('.van-toast').filter({ hasText: '查询失败' }).isVisible(), { timeout: 10000 })
      .toBe(true)
    // the stack as it was before the search: sign-in, and the product home in place of the lab home
    const routes = () =>
      page.locator('.page-frame').evaluateAll((frames) => frames.map((f) => f.getAttribute('data-route')))
    await expect.poll(routes, { timeout: 5000 }).toEqual(['pages/my/login', 'pages/my/product'])
    await phone.shot('catalogue-nothing-found')
    expect(errors).toEqual([])
  })
})

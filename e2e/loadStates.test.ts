// The lab home on a server that does not answer: it shows that it is loading while its reads are
// under way, then that it could not load, with "重试"; once the server runs again, "重试" shows the
// labs. The sandbox server is paused (SIGSTOP), and the shell's time-out is short for this road.
// After a restart of the shell, the open app says that it must be opened again from the new
// launch address.
import { describe, expect, test } from 'vitest'
import { chromiumOrSkip } from './harness'
import { phoneRoad, signIn, top } from './roads'

const chrome = chromiumOrSkip()
/** The shell's request time-out of this road: a read of the paused server fails after it. */
const REQUEST_TIMEOUT_MS = 8000
const USER = { number: '13800000001', password: 'Admin@2024' } // 张明: nano's administrator, a member of bio
const NO_LAB = '暂无实验室'

describe.skipIf(!chrome)('a page whose server does not answer', () => {
  const road = phoneRoad(chrome, { requestTimeoutMs: REQUEST_TIMEOUT_MS })

  test('the lab home shows loading, then that it could not load with 重试, then the labs after 重试', async () => {
    const { stack, phone } = road
    const { page } = phone
    await signIn(phone, stack, USER)
    const home = top(page, 'pages/my/myLab')
    await home.locator('.group-name').first().waitFor({ state: 'visible', timeout: 20000 })

    await home.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const mine = top(page, 'pages/my/mine')
    await mine.waitFor({ state: 'visible', timeout: 20000 })

    stack.pauseServer()
    try {
      // the lab home opened anew from the tab bar: its reads wait for the paused server
      await mine.locator('.van-tabbar-item', { hasText: '实验室' }).click()
      const loading = top(page, 'pages/my/myLab').locator('.load-state--loading')
      await loading.waitFor({ state: 'visible', timeout: 20000 })
      await expect.poll(() => loading.textContent()).toContain('加载中')
      expect(await top(page, 'pages/my/myLab').getByText(NO_LAB).count()).toBe(0)
      await phone.shot('lab-home-pending')

      const failed = top(page, 'pages/my/myLab').locator('.load-state--failed')
      await failed.waitFor({ state: 'visible', timeout: REQUEST_TIMEOUT_MS * 3 })
      await expect.poll(() => failed.textContent()).toContain('页面加载失败')
      expect(await top(page, 'pages/my/myLab').getByText(NO_LAB).count()).toBe(0)
      // the page's toasts (one per failed read, one after the other) are gone after their time; the
      // failed state stays
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 20000 }).toBe(0)
      await phone.shot('lab-home-failed')
    } finally {
      stack.resumeServer()
    }

    await top(page, 'pages/my/myLab').locator('.load-state__retry').click()
    await top(page, 'pages/my/myLab').locator('.group-name').first().waitFor({ state: 'visible', timeout: 20000 })
    expect(await top(page, 'pages/my/myLab').locator('.group-name').count()).toBeGreaterThan(0)
    expect(await top(page, 'pages/my/myLab').locator('.load-state').count()).toBe(0)
    expect(road.errors).toEqual([])
  })

  test('after a restart of the shell the open app says to open it again from the new launch address', async () => {
    const { stack, phone } = road
    const { page } = phone
    await signIn(phone, stack, USER)
    const home = top(page, 'pages/my/myLab')
    await home.locator('.group-name').first().waitFor({ state: 'visible', timeout: 20000 })
    await stack.restartShell()
    // the next page's reads go to the new shell with the old launch's secret
    await home.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const notice = page.locator('.van-dialog', { hasText: '请从新的启动地址重新打开应用' })
    await notice.waitFor({ state: 'visible', timeout: 20000 })
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    // the pages' own toasts of the refused reads pass; the notice stays until it is answered
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
    await expect.poll(() => notice.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await phone.shot('shell-restarted')
    expect(road.errors).toEqual([])
  })
})

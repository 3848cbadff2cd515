// The shell is stopped and started again on its port under the open app: the new shell knows
// neither the app's secret nor its browser. A tab whose page code was not loaded yet is refused
// before any bridge call is made, and so is a picture that the page shows only then; the app
// says, in one dialog, to open it again from the new launch address, and that address opens it.
import fs from 'node:fs'
import { describe, expect, test } from 'vitest'
import type { Response } from 'playwright-core'
import { chromiumOrSkip } from './harness'
import { launchAt, phoneRoad, signIn, top } from './roads'

const chrome = chromiumOrSkip()
const USER = { number: '13800000001', password: 'Admin@2024' } // 张明
const NOTICE = '请从新的启动地址重新打开应用'

describe.skipIf(!chrome)('a shell started again under the open app', () => {
  const road = phoneRoad(chrome)

  test('a tab whose page code was not loaded yet shows the one notice; the new launch address opens the app', async () => {
    const { stack, phone } = road
    const { page } = phone
    await signIn(phone, stack, USER)
    const home = top(page, 'pages/my/myLab')
    await home.locator('.group-name').first().waitFor({ state: 'visible', timeout: 20000 })
    await stack.restartShell()

    const answers: Response[] = []
    const seen = (r: Response): void => void answers.push(r)
    page.on('response', seen)
    await home.locator('.van-tabbar-item', { hasText: '我的' }).click()
    const notice = page.locator('.van-dialog', { hasText: NOTICE })
    await notice.waitFor({ state: 'visible', timeout: 20000 })
    await expect.poll(() => notice.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    page.off('response', seen)
    await phone.shot('shell-restarted-page-code')

    // the tab's code was refused by the new shell's launch gate, and no bridge call was made
    const pageCode = answers.filter((r) => /\/assets\/mine-[^/]+\.js$/.test(r.url()))
    expect(pageCode.map((r) => r.status())).toEqual([403])
    expect(answers.filter((r) => r.url().includes('/__native/'))).toEqual([])
    // one question to the shell, one dialog; the lab home stays under it
    expect(answers.filter((r) => r.request().method() === 'HEAD').map((r) => r.status())).toEqual([403])
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    expect(await page.locator('.page-frame--top').getAttribute('data-route')).toBe('pages/my/myLab')

    await notice.locator('.van-dialog__confirm').click()
    await notice.waitFor({ state: 'hidden' })

    // the address the new shell wrote opens the app again, at the tab's page, whose code now loads
    await page.goto(fs.readFileSync(stack.launchFile, 'utf8').trim() + '#/pages/my/mine')
    await top(page, 'pages/my/mine').locator('.card-avatar').waitFor({ state: 'visible', timeout: 30000 })
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(road.errors).toEqual([])
  })

  test('a picture that the page shows only after the restart shows the one notice', async () => {
    const { stack, phone } = road
    const { page } = phone
    // the lab home with its banner folded (kept in storage for the next launches)
    await launchAt(page, stack, 'pages/my/myLab')
    const home = top(page, 'pages/my/myLab')
    await home.locator('.group-name').first().waitFor({ state: 'visible', timeout: 30000 })
    if (await home.locator('.banner-image').count()) await home.locator('.banner-toggle').click()
    // a launch of a shell started again: pictures of this launch carry its secret, and the banner's
    // has not been loaded (nor kept by the browser's cache) yet
    await stack.restartShell()
    await page.goto(fs.readFileSync(stack.launchFile, 'utf8').trim() + '#/pages/my/myLab')
    await home.locator('.group-name').first().waitFor({ state: 'visible', timeout: 30000 })
    expect(await home.locator('.banner-image').count()).toBe(0)
    await stack.restartShell()

    const answers: Response[] = []
    const seen = (r: Response): void => void answers.push(r)
    page.on('response', seen)
    // unfolding it asks the new shell for the picture, and nothing else
    await home.locator('.banner-toggle').click()
    const notice = page.locator('.van-dialog', { hasText: NOTICE })
    await notice.waitFor({ state: 'visible', timeout: 20000 })
    await expect.poll(() => notice.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    page.off('response', seen)
    await phone.shot('shell-restarted-picture')

    const shell = answers.filter((r) => r.url().includes('/__native/'))
    expect(shell.map((r) => [new URL(r.url()).pathname, r.status()])).toEqual([['/__native/remote', 403]])
    expect(answers.filter((r) => r.request().method() === 'HEAD').map((r) => r.status())).toEqual([403])
    expect(await page.locator('.van-dialog:visible').count()).toBe(1)
    expect(road.errors).toEqual([])
  })
})

// The browser as the phone: the address names the page on top, the browser's back pops pages and
// stays in the app, forward opens nothing again, and an address that names a page opens the app
// at it (the way into pages that no screen opens).
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { chromiumOrSkip } from './harness'
import { phoneRoad, signIn, top } from './roads'

const chrome = chromiumOrSkip()

const ADMIN = { number: '13800000001', password: 'Admin@2024' } // 张明

const hash = (page: Page) => new URL(page.url()).hash
const frames = (page: Page) => page.locator('.page-frame').evaluateAll((els) => els.map((el) => el.dataset.route))

describe.skipIf(!chrome)("the browser's back and the address", () => {
  const road = phoneRoad(chrome)

  test('back pops the pages opened on top and stays in the app; forward opens nothing again', async () => {
    const { stack, phone, errors } = road
    const { page } = phone
    await signIn(phone, stack, ADMIN)
    expect(hash(page)).toBe('#/pages/my/myLab')

    // the personal area (the tab bar replaces the lab home), lab management, the lab search
    await top(page, 'pages/my/myLab').locator('.van-tabbar-item', { hasText: '我的' }).click()
    const mine = top(page, 'pages/my/mine')
    await mine.locator('.menu-cell', { hasText: '实验室管理' }).click()
    await top(page, 'pages/my/labManage').locator('.search-icon').click()
    await top(page, 'pages/my/searchLabManage').waitFor({ state: 'visible', timeout: 10000 })
    expect(hash(page)).toBe('#/pages/my/searchLabManage')
    expect(await frames(page)).toEqual([
      'pages/my/login',
      'pages/my/mine',
      'pages/my/labManage',
      'pages/my/searchLabManage',
    ])

    await page.goBack()
    await top(page, 'pages/my/labManage').waitFor({ state: 'visible', timeout: 10000 })
    expect(hash(page)).toBe('#/pages/my/labManage')
    await page.goBack()
    await mine.waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => hash(page)).toBe('#/pages/my/mine')
    expect(await frames(page)).toEqual(['pages/my/login', 'pages/my/mine'])
    await mine.locator('.card-name').waitFor({ state: 'visible', timeout: 10000 })
    // the bell's badge is drawn whole, below the top edge
    const badge = await mine.locator('.bell-badge').boundingBox()
    expect(badge?.y).toBeGreaterThanOrEqual(0)
    await phone.shot('address-back-twice')

    // forward steps back to the page on top: no page opens again
    await page.goForward()
    await expect.poll(() => hash(page)).toBe('#/pages/my/mine')
    expect(await frames(page)).toEqual(['pages/my/login', 'pages/my/mine'])

    // back to the sign-in page, and back from there stays on it: it is not the entry page
    await page.goBack()
    await top(page, 'pages/my/login').waitFor({ state: 'visible', timeout: 10000 })
    await page.goBack()
    await expect.poll(() => hash(page)).toBe('#/pages/my/login')
    expect(await frames(page)).toEqual(['pages/my/login'])
    expect(errors).toEqual([])
  })

  test('an address that names a page opens it alone after the launch; an unknown one opens the start page', async () => {
    const { stack, phone, errors } = road
    const { page } = phone
    await signIn(phone, stack, ADMIN)
    // the phone-number page, which no screen opens, in a running app and in a new one
    for (const open of [() => page.goto(stack.appUrl + '#/pages/my/modifyNumber'), () => page.reload()]) {
      await open()
      const numberPage = top(page, 'pages/my/modifyNumber')
      await expect
        .poll(() => numberPage.locator('input[name="number"]').inputValue(), { timeout: 15000 })
        .toBe('13800000001')
      expect(await frames(page)).toEqual(['pages/my/modifyNumber'])
    }
    await phone.shot('address-launch-path')

    await page.goto('about:blank')
    await page.goto(stack.appUrl + '#/pages/my/nowhere')
    await top(page, 'pages/my/start').waitFor({ state: 'visible', timeout: 15000 })
    expect(await frames(page)).toEqual(['pages/my/start'])
    expect(errors).toEqual([])
  })
})

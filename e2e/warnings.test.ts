// The warnings road: from the personal area to the current lab's warnings, filtered by state; one
// is opened and confirmed and shows as confirmed back in the list; a notice from the bell leads to
// its warning detail; the user's warnings of the lab are deleted after the dialog.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/db/seed'
import { chromiumOrSkip } from './harness'
import { phoneRoad, signIn, top } from './roads'

const chrome = chromiumOrSkip()
const USER = DEMO_ACCOUNTS.member // 李华: a member of 纳米材料实验室, the current lab after sign-in

/** The warnings as the list shows them: the text line and the tag of each card. */
async function rows(page: Page): Promise<string[]> {
  const list = top(page, 'pages/my/warningInformation')
  return list
    .locator('.card')
    .evaluateAll((cards) =>
      cards.map(
        (c) =>
          `${c.querySelector('.card-body')?.textContent ?? ''} ${c.querySelector('.warning-tag')?.textContent?.trim() ?? ''}`,
      ),
    )
}

async function chooseState(page: Page, label: string): Promise<void> {
  const list = top(page, 'pages/my/warningInformation')
  await list.locator('.state-filter').click()
  const picker = list.locator('.state-picker')
  await picker.waitFor({ state: 'visible' })
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${label}$`) }).dispatchEvent('click')
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => list.locator('.state-filter').textContent()).toBe(label)
  await picker.waitFor({ state: 'hidden' })
}

describe.skipIf(!chrome)('warnings and notices', () => {
  const road = phoneRoad(chrome)

  test('filter, confirm, follow a notice, delete all', async () => {
    const { stack, phone, errors } = road
    const { page } = phone
    await signIn(phone, stack, USER)
    await top(page, 'pages/my/myLab').locator('.van-tabbar-item', { hasText: '我的' }).click()
    const mine = top(page, 'pages/my/mine')
    await mine.getByText('预警信息', { exact: true }).click()

    // the lab's warnings, then only the unconfirmed ones
    const list = top(page, 'pages/my/warningInformation')
    await list.locator('.card').first().waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => list.locator('.card').count()).toBe(5)
    await chooseState(page, '未确认')
    await expect
      .poll(() => rows(page))
      .toEqual([
        '纳米材料实验室冷藏柜温度监测探头一温度超过报警上限 未确认',
        '纳米材料实验室冷藏柜温度监测探头二温度低于报警下限 未确认',
        '纳米材料实验室培养箱温度监测设备断电 未确认',
      ])
    expect(await list.locator('.card-time').first().textContent()).toMatch(/^预警时间：\d{4}-\d\d-\d\d \d\d:\d\d$/)
    await phone.shot('warning-list')

    // open the first, confirm it
    await list.locator('.warning-tag').first().click()
    const detail = top(page, 'pages/my/warningDetails')
    await detail.locator('.confirm-button').waitFor({ state: 'visible', timeout: 10000 })
    expect(await detail.locator('.device-number').textContent()).toBe('TM2001')
    await detail
      .locator('.device-picture img')
      .evaluate(
        (img: HTMLImageElement) =>
          new Promise<void>((resolve) => (img.complete ? resolve() : img.addEventListener('load', () => resolve()))),
      )
    expect(
      await detail.locator('.device-picture img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    await phone.shot('warning-detail')
    await detail.locator('.confirm-button').click()
    await expect
      .poll(() => detail.locator('.confirmed-button').textContent(), { timeout: 10000 })
      .toContain(`${USER.number} 已确认`)
    await page.locator('.van-toast').waitFor({ state: 'hidden', timeout: 5000 })
    await phone.shot('warning-detail-confirmed')

    // back: gone from the unconfirmed ones, there among the confirmed ones
    await detail.locator('.page-header__back').click()
    await expect.poll(() => list.locator('.card').count()).toBe(2)
    await chooseState(page, '已确认')
    await expect.poll(() => rows(page)).toContain('纳米材料实验室冷藏柜温度监测探头一温度超过报警上限 已确认')

    // a notice from the bell, through its detail to the warning detail
    await list.locator('.header').click()
    await top(page, 'pages/my/mine').locator('.bell').click()
    const notices = top(page, 'pages/my/messageNotification')
    await notices.locator('.notice').first().waitFor({ state: 'visible', timeout: 10000 })
    await phone.shot('notice-list')
    await notices.locator('.notice').first().click()
    const notice = top(page, 'pages/my/messageDetails')
    await expect
      .poll(() => notice.locator('.notice-text').textContent())
      .toContain('纳米材料实验室数字Elisa分析仪异常，请前往预警详细页面查看')
    await notice.locator('.open-warning').click()
    await expect.poll(() => detail.locator('.card-message').textContent(), { timeout: 10000 }).toBe('设备已离线')
    expect(await detail.locator('.device-number').textContent()).toBe('EL3001')

    // back to the personal area, the warnings again, and delete them all
    await detail.locator('.page-header__back').click()
    await notice.locator('.page-header__back').click()
    await notices.locator('.header').click()
    await top(page, 'pages/my/mine').getByText('预警信息', { exact: true }).click()
    await expect.poll(() => list.locator('.card').count(), { timeout: 10000 }).toBe(5)
    await list.locator('.delete-all').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('确定删除您在本实验室的全部预警信息吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => list.locator('.card').count(), { timeout: 10000 }).toBe(0)

    expect(errors).toEqual([])
  })
})

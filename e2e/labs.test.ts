// The labs road: a user signs in, sees the lab home with its device groups, switches labs, opens
// lab management, finds a lab and asks to join; the lab's administrator agrees on another phone;
// the user now has the lab.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { chromiumOrSkip, openPhone } from './harness'
import type { Phone, Stack } from './harness'
import { startStack } from './harness'
import { signIn, top } from './roads'

const chrome = chromiumOrSkip()

const USER = { number: '13800000001', password: 'Admin@2024' } // 张明: nano's administrator, a member of bio
const CHEM_ADMIN = { number: '13800000002', password: 'Member@2024' } // 李华: administrator of chem
const NANO = '纳米材料实验室'
const BIO = '生物医学实验室'
const CHEM = '化学分析实验室'

/** The device-group captions of the lab home, once the named lab is current. */
async function groupsOf(page: Page, lab: string): Promise<string[]> {
  const home = top(page, 'pages/my/myLab')
  await expect.poll(() => home.locator('.header-title').textContent(), { timeout: 10000 }).toBe(lab)
  await home.locator('.group-card').first().waitFor({ state: 'visible', timeout: 10000 })
  return home.locator('.group-name').allTextContents()
}

async function confirmDialog(page: Page): Promise<void> {
  const confirm = page.locator('.van-dialog__confirm')
  await confirm.waitFor({ state: 'visible', timeout: 10000 })
  await confirm.click()
}

/** From the lab home, through the personal area's cell, to lab management. */
async function openLabManagement(page: Page): Promise<void> {
  await top(page, 'pages/my/myLab').locator('.van-tabbar-item', { hasText: '我的' }).click()
  const mine = top(page, 'pages/my/mine')
  await mine.waitFor({ state: 'visible', timeout: 10000 })
  await mine.getByText('实验室管理', { exact: true }).first().click()
  await top(page, 'pages/my/labManage').locator('.lab-card').first().waitFor({ state: 'visible', timeout: 10000 })
}

describe.skipIf(!chrome)('labs and members', () => {
  let stack: Stack | undefined
  let user: Phone | undefined
  let admin: Phone | undefined
  const errors: string[] = []

  beforeAll(async () => {
    stack = await startStack()
    user = await openPhone(chrome as string)
    admin = await openPhone(chrome as string)
    for (const phone of [user, admin]) phone.page.on('pageerror', (error) => errors.push(error.message))
  })
  afterAll(async () => {
    await user?.close()
    await admin?.close()
    await stack?.stop()
  })

  test('a user asks to join a lab, its administrator agrees, and the user has the lab', async () => {
    const phone = user as Phone
    const { page } = phone
    await signIn(phone, stack as Stack, USER)

    // the lab home: the first lab with its four kinds of device, the banner expanded after sign-in
    expect(await groupsOf(page, NANO)).toEqual(['机械臂', '温度监测仪', '数字Elisa分析仪', '芯片电泳仪'])
    const home = top(page, 'pages/my/myLab')
    await home.locator('.banner-image img').waitFor({ state: 'visible', timeout: 10000 })
    await phone.shot('labs-home-expanded')
    await home.locator('.banner-toggle').click()
    await expect.poll(() => home.locator('.banner-image').count()).toBe(0)
    await phone.shot('labs-home-collapsed')

    // switching labs
    await home.locator('.header-switch').click()
    await home.locator('.lab-row', { hasText: BIO }).click()
    await expect
      .poll(() => home.locator('.group-name').allTextContents(), { timeout: 10000 })
      .toEqual(['机械臂', '温度监测仪', '数字Elisa分析仪'])
    expect(await home.locator('.header-title').textContent()).toBe(BIO)

    // lab management, then the search: ask to join a lab the user is not in
    await openLabManagement(page)
    await phone.shot('labs-management')
    await top(page, 'pages/my/labManage').locator('.search-icon').click()
    const search = top(page, 'pages/my/searchLabManage')
    await search.locator('.search-box input').fill('化学')
    const chemCard = search.locator(`.lab-card[data-lab="${CHEM}"]`)
    await chemCard.locator('.van-button', { hasText: '申请加入' }).click()
    await confirmDialog(page)
    await expect.poll(() => chemCard.locator('.van-tag').textContent(), { timeout: 10000 }).toBe('待审核')

    // the administrator of that lab agrees on another phone
    const adminPhone = admin as Phone
    const adminPage = adminPhone.page
    await signIn(adminPhone, stack as Stack, CHEM_ADMIN)
    await openLabManagement(adminPage)
    await top(adminPage, 'pages/my/labManage')
      .locator(`.lab-card[data-lab="${CHEM}"] .van-button`, { hasText: '成员' })
      .click()
    const members = top(adminPage, 'pages/my/labMember')
    await members.locator('.new-requests .link').click()
    const applications = top(adminPage, 'pages/my/applicationList')
    const request = applications.locator('.row', { hasText: '张明' })
    await request.locator('.van-button', { hasText: '同意' }).click()
    await expect.poll(() => request.locator('.label').textContent(), { timeout: 10000 }).toBe('已同意')
    // back on the members page the new member is listed
    await applications.locator('.page-header__back').click()
    await members.locator('.person[data-name="张明"]').waitFor({ state: 'visible', timeout: 10000 })
    await adminPhone.shot('labs-members')

    // the user comes back to the lab home and now has the lab
    await top(page, 'pages/my/searchLabManage').locator('.page-header__back').click()
    await top(page, 'pages/my/labManage').locator('.back-cell').click()
    await top(page, 'pages/my/mine').locator('.van-tabbar-item', { hasText: '实验室' }).click()
    const again = top(page, 'pages/my/myLab')
    await again.locator('.header-switch').click()
    await expect
      .poll(() => again.locator('.lab-row').allTextContents(), { timeout: 10000 })
      .toEqual([NANO, BIO, CHEM].map((name) => expect.stringContaining(name)))
    expect(errors).toEqual([])
  })
})

// The devices road: a lab's administrator opens device management, adds one device by typing its
// number and another by scanning its QR code with the camera (Chromium's fake camera shows a
// video of the code that this test writes), then unbinds both; a member opens a device group from
// the lab home and a device's page.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { chromiumOrSkip, openPhone } from './harness'
import type { Phone, Stack } from './harness'
import { startStack } from './harness'
import { signIn, top } from './roads'

const chrome = chromiumOrSkip()

const ADMIN = { number: '13800000001', password: 'Admin@2024' } // 张明: administrator of the nano lab
const MEMBER = { number: '13800000002', password: 'Member@2024' } // 李华: member of the nano lab
const NANO = '纳米材料实验室'
const TYPED = 'RA1003' // an unbound robot arm: its tab moves from first to last
const SCANNED = 'EL3003' // an unbound digital ELISA analyser

/**
 * A Y4M video (4:2:0, a text header and raw Y, U, V planes per frame) that shows the QR code of
 * `text` black on white, for Chromium's fake camera.
 */
function qrVideo(text: string, file: string): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const modules = qr.modules.size
  const width = 640
  const height = 480
  const scale = Math.floor((height * 0.8) / (modules + 8))
  const side = (modules + 8) * scale
  const left = Math.floor((width - side) / 2)
  const topEdge = Math.floor((height - side) / 2)
  const luma = Buffer.alloc(width * height, 60) // a dark grey room around a white card
  for (let y = 0; y < side; y += 1) {
    for (let x = 0; x < side; x += 1) {
      const mx = Math.floor(x / scale) - 4
      const my = Math.floor(y / scale) - 4
      const dark = mx >= 0 && my >= 0 && mx < modules && my < modules && qr.modules.get(mx, my) === 1
      luma[(topEdge + y) * width + left + x] = dark ? 16 : 235
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]))
}

/** The lab home with the nano lab as the current lab. */
async function nanoHome(page: Page) {
  const home = top(page, 'pages/my/myLab')
  await home.locator('.group-card').first().waitFor({ state: 'visible', timeout: 10000 })
  if ((await home.locator('.header-title').textContent()) !== NANO) {
    await home.locator('.header-switch').click()
    await home.locator('.lab-row', { hasText: NANO }).click()
    await expect.poll(() => home.locator('.header-title').textContent(), { timeout: 10000 }).toBe(NANO)
  }
  return home
}

const toastText = (page: Page) => page.locator('.van-toast').last().textContent()

/** How far (px) the tab bar's underline stands from the middle of the active tab. */
async function underlineOffset(frame: Locator): Promise<number> {
  const line = await frame.locator('.van-tabs__line').boundingBox()
  const active = await frame.locator('.van-tab--active').boundingBox()
  if (!line || !active) return Infinity
  return Math.abs(line.x + line.width / 2 - (active.x + active.width / 2))
}

describe.skipIf(!chrome)('a lab’s devices', () => {
  let stack: Stack | undefined
  let admin: Phone | undefined
  let member: Phone | undefined
  let videoDir: string | undefined
  const errors: string[] = []
  /** Addresses the phones asked for beyond this machine (the decoder must come from our bundle). */
  const outside: string[] = []

  beforeAll(async () => {
    videoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-camera-'))
    const video = path.join(videoDir, 'qr.y4m')
    qrVideo(SCANNED, video)
    stack = await startStack()
    admin = await openPhone(chrome as string, {
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${video}`,
      ],
      permissions: ['camera'],
    })
    member = await openPhone(chrome as string)
    for (const phone of [admin, member]) {
      phone.page.on('pageerror', (error) => errors.push(error.message))
      phone.page.on('request', (r) => {
        if (!/^(https?:\/\/(127\.0\.0\.1|localhost)[:/]|data:|blob:)/.test(r.url())) outside.push(r.url())
      })
    }
  })
  afterAll(async () => {
    await admin?.close()
    await member?.close()
    await stack?.stop()
    if (videoDir) fs.rmSync(videoDir, { recursive: true, force: true })
  })

  test('an administrator adds a device by number and one by scanning, then unbinds both', async () => {
    const phone = admin as Phone
    const { page } = phone
    await signIn(phone, stack as Stack, ADMIN)
    await nanoHome(page)

    // the personal area, lab management, and the nano lab's devices
    await top(page, 'pages/my/myLab').locator('.van-tabbar-item', { hasText: '我的' }).click()
    const mine = top(page, 'pages/my/mine')
    await mine.waitFor({ state: 'visible', timeout: 10000 })
    await mine.getByText('实验室管理', { exact: true }).first().click()
    const labs = top(page, 'pages/my/labManage')
    await labs.locator(`.lab-card[data-lab="${NANO}"] .van-button`, { hasText: '设备' }).click()
    const manage = top(page, 'pages/my/equipmentManage')
    await manage.locator('.card').first().waitFor({ state: 'visible', timeout: 10000 })
    const tabs = () => manage.locator('.van-tab').allTextContents()
    expect((await tabs()).map((t) => t.trim())).toEqual(['机械臂', '温度监测仪', '数字Elisa分析仪', '芯片电泳仪'])
    await manage.locator('.card-picture img').first().waitFor({ state: 'visible', timeout: 10000 })
    await page.waitForTimeout(400) // page transition
    await phone.shot('devices-management')

    // a card opens the device's member levels; one tap sets a level
    await manage.locator('.card', { hasText: '机械臂A' }).click()
    const levels = top(page, 'pages/my/memberSetting')
    const li = levels.locator('.person', { hasText: '李华' })
    await li.waitFor({ state: 'visible', timeout: 10000 })
    await li.locator('.level', { hasText: '可操作' }).click()
    await expect.poll(() => li.locator('.level.current').textContent(), { timeout: 10000 }).toBe('可操作')
    await page.locator('.van-toast').last().waitFor({ state: 'hidden', timeout: 5000 })
    await phone.shot('devices-member-levels')
    await levels.locator('.page-header__back').first().click()
    await manage.waitFor({ state: 'visible', timeout: 10000 })

    // add by typing the number: the reload shows the first tab, with the underline under it
    await manage.locator('.add-button').click()
    await manage.getByText('输入设备编号添加', { exact: true }).click()
    await manage.locator('.number-input input').fill(TYPED)
    await manage.locator('.dialog-button', { hasText: '确认' }).click()
    await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('设备添加成功')
    await expect.poll(async () => (await tabs()).map((t) => t.trim()).at(-1), { timeout: 10000 }).toBe('机械臂')
    expect((await manage.locator('.van-tab--active').textContent())?.trim()).toBe('温度监测仪')
    await expect.poll(() => underlineOffset(manage), { timeout: 5000 }).toBeLessThan(2)

    // add by scanning: the consent first, then the camera
    await manage.locator('.add-button').click()
    await manage.getByText('扫码添加', { exact: true }).click()
    await expect(manage.locator('.consent-dialog').textContent()).resolves.toContain('本应用需要使用您的摄像头进行扫码')
    await manage.locator('.consent-dialog .dialog-button', { hasText: '同意' }).click()
    await page.locator('.platform-scanner').waitFor({ state: 'visible', timeout: 10000 })
    await page.locator('.platform-scanner').waitFor({ state: 'detached', timeout: 30000 })
    await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('设备添加成功')
    await expect
      .poll(async () => (await tabs()).map((t) => t.trim()).at(-1), { timeout: 10000 })
      .toBe('数字Elisa分析仪')
    await expect.poll(() => underlineOffset(manage), { timeout: 5000 }).toBeLessThan(2)
    // the dimmed page around the add sheet closes it, once the masked toast no longer covers it
    await page.locator('.van-toast').last().waitFor({ state: 'hidden', timeout: 5000 })
    await page.mouse.click(195, 100)
    await manage.locator('.van-popup--bottom').waitFor({ state: 'hidden', timeout: 5000 })

    // unbind both: one tick on each of two tabs
    await manage.locator('.header-manage').click()
    await manage.locator('.van-tab', { hasText: '机械臂' }).click()
    await manage.locator('.card', { hasText: '机械臂C' }).click()
    await manage.locator('.van-tab', { hasText: '数字Elisa分析仪' }).click()
    await manage.locator('.card', { hasText: '数字Elisa分析仪2' }).click()
    await page.locator('.van-toast').last().waitFor({ state: 'hidden', timeout: 5000 })
    await page.waitForTimeout(300) // the tick's animation
    await phone.shot('devices-management-manage-mode')
    await manage.locator('.unbind-button').click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent(), { timeout: 5000 }).toContain('确定要解绑选中的2台设备吗？')
    await page.locator('.van-dialog__confirm').click()
    await expect.poll(() => toastText(page), { timeout: 10000 }).toContain('解绑成功')
    await expect
      .poll(async () => (await tabs()).map((t) => t.trim()), { timeout: 10000 })
      .toEqual(['机械臂', '温度监测仪', '数字Elisa分析仪', '芯片电泳仪'])
    await expect.poll(() => underlineOffset(manage), { timeout: 5000 }).toBeLessThan(2)
    await manage.locator('.van-tab', { hasText: '数字Elisa分析仪' }).click()
    expect(await manage.locator('.card:not(.card-blank) .card-name').allTextContents()).toEqual(['数字Elisa分析仪'])
    expect(await manage.locator('.add-button').isVisible()).toBe(true)
    expect(errors).toEqual([])
    expect(outside).toEqual([])
  })

  test('a member opens a device group from the lab home and a device’s page', async () => {
    const phone = member as Phone
    const { page } = phone
    await signIn(phone, stack as Stack, MEMBER)
    const home = await nanoHome(page)
    await home.locator('.group-card', { hasText: '机械臂' }).click()
    const list = top(page, 'pages/my/zovOveice')
    await list.locator('.card').first().waitFor({ state: 'visible', timeout: 10000 })
    expect(await list.locator('.page-header__title').textContent()).toBe('机械臂')
    expect(await list.locator('.notice-option').allTextContents()).toEqual(['短信通知', '语音通知'])
    await list.locator('.card-picture img').first().waitFor({ state: 'visible', timeout: 10000 })
    await page.waitForTimeout(400) // page transition
    await phone.shot('devices-lab-device-list')
    await list.locator('.card', { hasText: '机械臂A' }).click()
    await top(page, 'pages/my/deviceDetails').waitFor({ state: 'visible', timeout: 10000 })
    expect(errors).toEqual([])
  })
})

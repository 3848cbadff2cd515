// A lab member opens a temperature monitor from the lab's device list: the chart by day and by
// week, a time-range query, the export saved under _downloads/ in the day's folder, and a changed
// limit and switch that are still there after the app is reloaded.
import fs from 'node:fs'
import path from 'node:path'
import ExcelJS from 'exceljs'
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/db/seed'
import { chromiumOrSkip } from './harness'
import { phoneRoad, signIn } from './roads'

const chrome = chromiumOrSkip()
const ROW_HEIGHT = 36

const frame = (route: string) => `.page-frame--top[data-route="${route}"]`

/** From the app's start to the device page of the lab's first temperature monitor. */
async function openMonitor(page: Page, appUrl: string): Promise<void> {
  await signIn({ page }, { appUrl }, DEMO_ACCOUNTS.admin)
  await page.locator(`${frame('pages/my/myLab')} .group-card`, { hasText: '温度监测仪' }).click()
  await page.locator(`${frame('pages/my/zovOveice')} .card`, { hasText: '冷藏柜温度监测' }).click()
  await page.locator(frame('pages/my/deviceDetails')).waitFor({ state: 'visible' })
}

const top = (page: Page, selector: string) => page.locator(`${frame('pages/my/deviceDetails')} ${selector}`)

/** Taps an option of a picker column (the column scrolls it to the middle and picks it). */
async function pickOption(page: Page, popup: string, text: string): Promise<void> {
  await page
    .locator(`${popup} .van-picker-column__item`, { hasText: new RegExp(`^${text}$`) })
    .first()
    .dispatchEvent('click')
  await page.waitForTimeout(400)
}

/** Waits for a save's success toast and for it to go, so that the next step starts after it. */
async function savedOnce(page: Page): Promise<void> {
  const toast = page.locator('.van-toast', { hasText: '保存成功' })
  await toast.waitFor({ state: 'visible' })
  await toast.waitFor({ state: 'hidden' })
}

describe.skipIf(!chrome)('the device page of a temperature monitor', () => {
  const road = phoneRoad(chrome)

  test('chart, range query, export, and settings that survive a reload', async () => {
    const { stack, phone, errors } = road
    const { page } = phone
    await openMonitor(page, stack.appUrl)

    // the chart: today by hour, then the last week by day
    const chart = top(page, '.probe-chart__plot')
    await chart.locator('canvas').waitFor({ state: 'visible' })
    expect(await chart.getAttribute('aria-label')).toMatch(/^探头一、探头二：00时/)
    await phone.shot('device-chart-day')
    await top(page, '.chart-card__btn').filter({ hasText: '最近一周' }).click()
    await expect
      .poll(() => chart.getAttribute('aria-label'))
      .toMatch(/^探头一、探头二（日均）：(\d\d-\d\d ){6}\d\d-\d\d$/)
    await chart.locator('canvas').waitFor({ state: 'visible' })
    await phone.shot('device-chart-week')

    // the data tab: latest rows, then the readings since midnight
    await top(page, '.van-tab').filter({ hasText: '数据' }).click()
    await expect.poll(() => top(page, '.data-table__row').count()).toBe(10)
    await top(page, '.data-tab__field').first().click()
    const picker = '.van-popup:visible'
    await page.locator(`${picker} .van-picker-group`).waitFor({ state: 'visible' })
    await page.locator(`${picker} .van-picker__confirm`).click() // 下一步: to the time of day
    await pickOption(page, `${picker} .dt-picker__time .van-picker-column:nth-child(1)`, '00')
    await pickOption(page, `${picker} .dt-picker__time .van-picker-column:nth-child(2)`, '00')
    await pickOption(page, `${picker} .dt-picker__time .van-picker-column:nth-child(3)`, '00')
    await page.locator(`${picker} .van-picker__confirm`).click()
    await expect.poll(() => top(page, '.data-tab__start input').inputValue()).toMatch(/ 00:00:00$/)
    await top(page, '.data-tab__query').click()
    const table = top(page, '.data-table')
    await expect
      .poll(async () => (await top(page, '.data-table__row').first().textContent())?.slice(11, 19))
      .toBe('00:00:00')
    const firstTime = (await top(page, '.data-table__row .data-table__cell').first().textContent())!.trim()
    const rowCount = await table.evaluate((el, h) => Math.round((el.scrollHeight - h) / h), ROW_HEIGHT)
    await table.evaluate((el) => (el.scrollTop = el.scrollHeight))
    await page.waitForTimeout(200)
    // the rows stand in the page in the order of their drawing: the last one is the lowest on screen
    const lastTime = await top(page, '.data-table__row').evaluateAll(
      (rows) =>
        rows
          .map((r) => ({ y: r.getBoundingClientRect().top, time: r.firstElementChild?.textContent?.trim() }))
          .reduce((a, b) => (b.y > a.y ? b : a)).time,
    )
    await table.evaluate((el) => (el.scrollTop = 0))
    await phone.shot('device-data')

    // the export: the workbook lands in today's folder and holds the table's span
    await top(page, '.data-tab__export .van-button').click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('导出文件已生成')
    const dialog = page.locator('.van-dialog', { hasText: '打开文件' })
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('.van-dialog__cancel').click()
    const today = new Date()
    const dayDir = path.join(
      stack.dataDir,
      '_downloads',
      String(today.getFullYear()),
      String(today.getMonth() + 1),
      String(today.getDate()),
    )
    const saved = fs.readdirSync(dayDir).filter((f) => f.endsWith('.xlsx'))
    expect(saved).toHaveLength(1)
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.readFile(path.join(dayDir, saved[0]))
    const sheet = wb.worksheets[0]
    expect(sheet.getRow(1).values).toEqual([undefined, '时间', '探头一温度（℃）', '探头二温度（℃）'])
    expect(sheet.actualRowCount - 1).toBe(rowCount)
    expect(sheet.getRow(2).getCell(1).value).toBe(firstTime)
    expect(sheet.getRow(sheet.actualRowCount).getCell(1).value).toBe(lastTime)

    // the parameters: a higher upper limit for probe 1 and its low-temperature switch off
    await top(page, '.van-tab').filter({ hasText: '参数' }).click()
    await top(page, '.params__tpOver1').waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
    await phone.shot('device-parameters')
    const upperBefore = Number((await top(page, '.params__tpOver1 .van-cell__value').textContent())!.replace('℃', ''))
    const upper = String(upperBefore + 5)
    await top(page, '.params__tpOver1').click()
    await pickOption(page, '.params__picker9', upper)
    await page.locator('.params__picker9 .van-picker__confirm').click()
    await expect.poll(() => top(page, '.params__tpOver1 .van-cell__value').textContent()).toBe(`${upper}℃`)
    await savedOnce(page)
    const switch2 = top(page, '.params__switch2')
    const wasOn = await switch2.evaluate((el) => el.classList.contains('van-switch--on'))
    await switch2.click()
    await savedOnce(page)

    // the app starts again: sign-in, the lab, its device list, the device
    await openMonitor(page, stack.appUrl)
    await top(page, '.van-tab').filter({ hasText: '参数' }).click()
    await expect.poll(() => top(page, '.params__tpOver1 .van-cell__value').textContent()).toBe(`${upper}℃`)
    expect(await top(page, '.params__switch2').evaluate((el) => el.classList.contains('van-switch--on'))).toBe(!wasOn)
    expect(errors).toEqual([])
  })
})

// A lab member opens a temperature monitor from the lab's device list: the chart by day and by
// week, a time-range query, the export saved under _downloads/ in the day's folder, and a changed
// limit and switch that are still there after the app is reloaded.
import fs from 'node:fs'
import path from 'node:path'
import ExcelJS from 'exceljs'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/db/seed'
import { chromiumOrSkip, type Phone } from './harness'
import { phoneRoad, signIn } from './roads'

const chrome = chromiumOrSkip()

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
  const option = page.locator(`${popup} .van-picker-column__item`, { hasText: new RegExp(`^${text}$`) }).first()
  await option.dispatchEvent('click')
  await expect
    .poll(() => option.evaluate((el) => el.classList.contains('van-picker-column__item--selected')))
    .toBe(true)
}

/** Waits for a save's success toast and for it to go, so that the next step starts after it. */
async function savedOnce(page: Page): Promise<void> {
  const toast = page.locator('.van-toast', { hasText: '保存成功' })
  await toast.waitFor({ state: 'visible' })
  await toast.waitFor({ state: 'hidden' })
}

/**
 * The first cells (times) of every row the table holds, in the order they stand: read from its
 * drawn rows while the table is scrolled from its top to its end, half a height at a time, each
 * step once the drawn rows cover what is in view. Ends scrolled back to the top.
 */
function tableTimes(table: Locator): Promise<string[]> {
  return table.evaluate(async (el) => {
    const at = new Map<string, number>()
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const drawnRows = () => [...el.querySelectorAll('.data-table__row')].map((row) => row.getBoundingClientRect())
    const covered = () => {
      const view = el.getBoundingClientRect()
      const rows = drawnRows()
      const head = el.querySelector('.data-table__head')?.getBoundingClientRect().height ?? 0
      // what is in view of the rows: down to the area's bottom, or to the rows' end above it
      const rowsEnd = el.querySelector('.virtual-list__body')?.getBoundingClientRect().bottom ?? Infinity
      const end = Math.min(view.top + el.clientHeight, rowsEnd)
      return rows.some((r) => r.top <= view.top + head + 1) && rows.some((r) => r.bottom >= end - 1)
    }
    for (let step = 0; ; step += 1) {
      el.scrollTop = (step * el.clientHeight) / 2
      el.dispatchEvent(new Event('scroll'))
      for (let frames = 0; frames < 600 && !covered(); frames += 1) await frame()
      const base = el.getBoundingClientRect().top - el.scrollTop
      for (const row of el.querySelectorAll('.data-table__row')) {
        at.set(row.firstElementChild?.textContent?.trim() ?? '', row.getBoundingClientRect().top - base)
      }
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) break
    }
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    return [...at].sort((a, b) => a[1] - b[1]).map(([time]) => time)
  })
}

/** The workbooks saved under the phone's downloads, wherever their day folder is. */
function savedWorkbooks(dataDir: string): string[] {
  const downloads = path.join(dataDir, '_downloads')
  return (fs.readdirSync(downloads, { recursive: true }) as string[])
    .filter((name) => name.endsWith('.xlsx'))
    .map((name) => path.join(downloads, name))
}

/** The downloads' folder of a day: year/month/day, unpadded. */
const dayFolder = (d: Date): string => path.join(String(d.getFullYear()), String(d.getMonth() + 1), String(d.getDate()))

// ---- the chart's Chinese (a step of its own) ----------------------------------------------------
/** The app's own font (its texts, cut at build time) and the bundled one behind it, in the app's font stack. */
const APP_FONT = 'Orvanta Sans'
const BUNDLED_FONT = 'Noto Sans SC Variable'

/**
 * The chart draws its Chinese in the app's fonts: the legend's labels with the web fonts (no
 * glyph from another font, where boxes would come from), the canvas with the app's stack, and
 * drawn again once the pieces of the app's font for its texts had arrived. Leaves a screenshot of
 * the chart with its legend, a point under the finger.
 */
async function chartDrawsItsChinese(phone: Phone, chart: Locator): Promise<void> {
  const { page } = phone
  await expect.poll(() => chart.getAttribute('data-fonts'), { timeout: 15000 }).toBe('drawn')
  const drawn = await chart.evaluate((el, family) => {
    const texts = [...el.querySelectorAll('.u-legend .u-label')].map((l) => l.textContent ?? '')
    const labels = el.getAttribute('aria-label') ?? ''
    return {
      texts,
      canvasFont: el.querySelector('canvas')?.getContext('2d')?.font ?? '',
      // every piece of the app's font that the chart's texts need has arrived
      loaded: document.fonts.check(`11px "${family}"`, texts.join('') + labels + '℃'),
    }
  }, APP_FONT)
  expect(drawn.texts).toEqual(['时间', '探头一', '探头二'])
  expect(drawn.canvasFont).toContain(APP_FONT)
  expect(drawn.canvasFont).toContain(BUNDLED_FONT)
  expect(drawn.loaded).toBe(true)

  const cdp = await phone.context.newCDPSession(page)
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
    nodeId: root.nodeId,
    selector: `${frame('pages/my/deviceDetails')} .probe-chart__plot .u-legend .u-label`,
  })
  await cdp.send('CSS.enable')
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    expect(fonts.map((f) => f.isCustomFont)).toEqual([true])
  }
  await cdp.detach()

  const box = (await chart.locator('.u-over').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await expect.poll(() => chart.locator('.u-legend .u-value').nth(1).textContent()).toMatch(/℃$/)
  await phone.shot('device-chart-legend')
  await page.mouse.move(0, 0)
}
// ---- end of the chart's Chinese -------------------------------------------------------------------

// ---- a picker opens at the row's value (a step of its own) ---------------------------------------
/** Probe 1's upper-limit picker opens at the row's limit; its cancel closes it. Leaves a screenshot. */
async function pickerOpensAtValue(phone: Phone, limit: number): Promise<void> {
  const { page } = phone
  await top(page, '.params__tpOver1').click()
  const picker = page.locator('.params__picker9')
  const chosen = picker.locator('.van-picker-column__item--selected')
  await expect.poll(() => chosen.textContent()).toBe(String(limit))
  // the popup has risen all the way: its lower edge is the screen's
  const screenHeight = page.viewportSize()!.height
  await expect
    .poll(async () => Math.round(await picker.evaluate((el) => el.getBoundingClientRect().bottom)))
    .toBe(screenHeight)
  // the chosen option stands in the middle of the column, under the picker's frame
  const [item, frameBox] = await Promise.all([chosen.boundingBox(), picker.locator('.van-picker__frame').boundingBox()])
  expect(Math.abs(item!.y + item!.height / 2 - (frameBox!.y + frameBox!.height / 2))).toBeLessThan(2)
  await phone.shot('device-picker-at-value')
  await picker.locator('.van-picker__cancel').click()
  await picker.waitFor({ state: 'hidden' })
}
// ---- end of the picker step ------------------------------------------------------------------------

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
    await chartDrawsItsChinese(phone, chart)
    await top(page, '.chart-card__btn').filter({ hasText: '最近一周' }).click()
    await expect
      .poll(() => chart.getAttribute('aria-label'))
      .toMatch(/^探头一、探头二（日均）：(\d\d-\d\d ){6}\d\d-\d\d$/)
    await chart.locator('canvas').waitFor({ state: 'visible' })
    await phone.shot('device-chart-week')

    // the data tab: latest rows, then the readings since the midnight before the newest of them
    // (that day always holds readings, whatever the time of day)
    await top(page, '.van-tab').filter({ hasText: '数据' }).click()
    await expect.poll(() => top(page, '.data-table__row').count()).toBe(10)
    const latest = await top(page, '.data-table__row').evaluateAll((rows) =>
      rows.map((r) => r.firstElementChild?.textContent?.trim() ?? ''),
    )
    const newestDay = latest.sort().at(-1)!.slice(0, 10)
    await top(page, '.data-tab__field').first().click()
    const picker = '.van-popup:visible'
    await page.locator(`${picker} .van-picker-group`).waitFor({ state: 'visible' })
    const [year, month, day] = newestDay.split('-')
    await pickOption(page, `${picker} .dt-picker__date .van-picker-column:nth-child(1)`, year)
    await pickOption(page, `${picker} .dt-picker__date .van-picker-column:nth-child(2)`, month)
    await pickOption(page, `${picker} .dt-picker__date .van-picker-column:nth-child(3)`, day)
    await page.locator(`${picker} .van-picker__confirm`).click() // 下一步: to the time of day
    await pickOption(page, `${picker} .dt-picker__time .van-picker-column:nth-child(1)`, '00')
    await pickOption(page, `${picker} .dt-picker__time .van-picker-column:nth-child(2)`, '00')
    await pickOption(page, `${picker} .dt-picker__time .van-picker-column:nth-child(3)`, '00')
    await page.locator(`${picker} .van-picker__confirm`).click()
    await expect.poll(() => top(page, '.data-tab__start input').inputValue()).toBe(`${newestDay} 00:00:00`)
    await top(page, '.data-tab__query').click()
    const table = top(page, '.data-table')
    await expect
      .poll(async () => (await top(page, '.data-table__row').first().textContent())?.slice(0, 19))
      .toBe(`${newestDay} 00:00:00`)
    const times = await tableTimes(table)
    expect(times.length).toBeGreaterThan(0)
    expect(times[0]).toBe(`${newestDay} 00:00:00`)
    await phone.shot('device-data')

    // the export: the workbook lands in today's folder and holds the table's span
    const exportedFrom = new Date()
    await top(page, '.data-tab__export .van-button').click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('导出文件已生成')
    const dialog = page.locator('.van-dialog', { hasText: '打开文件' })
    await dialog.waitFor({ state: 'visible' })
    await dialog.locator('.van-dialog__cancel').click()
    const saved = savedWorkbooks(stack.dataDir)
    expect(saved).toHaveLength(1)
    // the day of the export (a run that passes midnight meanwhile may have either day)
    const days = new Set([exportedFrom, new Date()].map(dayFolder))
    expect(days).toContain(path.dirname(path.relative(path.join(stack.dataDir, '_downloads'), saved[0])))
    const wb = new ExcelJS.Workbook()
    await wb.xlsx.readFile(saved[0])
    const sheet = wb.worksheets[0]
    expect(sheet.getRow(1).values).toEqual([undefined, '时间', '探头一温度（℃）', '探头二温度（℃）'])
    expect(sheet.actualRowCount - 1).toBe(times.length)
    expect(sheet.getRow(2).getCell(1).value).toBe(times[0])
    expect(sheet.getRow(sheet.actualRowCount).getCell(1).value).toBe(times.at(-1))

    // the parameters: a higher upper limit for probe 1 and its low-temperature switch off
    await top(page, '.van-tab').filter({ hasText: '参数' }).click()
    await top(page, '.params__tpOver1').waitFor({ state: 'visible' })
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 10000 }).toBe(0)
    await phone.shot('device-parameters')
    const upperBefore = Number((await top(page, '.params__tpOver1 .van-cell__value').textContent())!.replace('℃', ''))
    await pickerOpensAtValue(phone, upperBefore)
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

// Long lists on the phone: the device page's table of a week of readings scrolled to its end and
// flung over, and the warning list with 500 warnings (the server's reply lengthened on its way
// to the page) scrolled to its last card.
import type { Page } from 'playwright-core'
import { describe, expect, test } from 'vitest'
import { DEMO_ACCOUNTS } from '../server/db/seed'
import { chromiumOrSkip } from './harness'
import { phoneRoad, signIn, top } from './roads'

const chrome = chromiumOrSkip()
const DEVICE = 'pages/my/deviceDetails'
const WARNINGS = 'pages/my/warningInformation'
const pad2 = (n: number) => String(n).padStart(2, '0')

/** Taps an option of a picker column (the column scrolls it to the middle and picks it). */
async function pickOption(page: Page, column: string, text: string): Promise<void> {
  await page
    .locator(`${column} .van-picker-column__item`, { hasText: new RegExp(`^${text}$`) })
    .first()
    .dispatchEvent('click')
  await page.waitForTimeout(400)
}

/** Whether every row of the table within its visible area shows its texts. */
const rowsFilled = (page: Page) =>
  top(page, DEVICE)
    .locator('.data-table')
    .evaluate((table) => {
      const box = table.getBoundingClientRect()
      for (let y = box.top + 40; y < box.bottom - 4; y += 12) {
        const row = document.elementFromPoint(box.left + box.width / 4, y)?.closest('.data-table__row')
        if (!row || row.querySelectorAll('.data-table__cell')[1]?.textContent?.trim() === '') return false
      }
      return true
    })

describe.skipIf(!chrome)('long lists', () => {
  const road = phoneRoad(chrome)

  test('the week table shows its last row at its end, and no blank rows after a fling', async () => {
    const { stack, phone, errors } = road
    const { page } = phone
    await signIn(phone, stack, DEMO_ACCOUNTS.admin)
    await top(page, 'pages/my/myLab').locator('.group-card', { hasText: '温度监测仪' }).click()
    await top(page, 'pages/my/zovOveice').locator('.card', { hasText: '冷藏柜温度监测' }).click()
    const device = top(page, DEVICE)
    await device.locator('.van-tab').filter({ hasText: '数据' }).click()
    await expect.poll(() => device.locator('.data-table__row').count()).toBe(10)
    const latest = await device.locator('.data-table__row .data-table__cell').first().textContent()

    // from 00:00:00 six days ago until now: the demo server's readings of a week, every 10 minutes
    const from = new Date(Date.now() - 6 * 86_400_000)
    await device.locator('.data-tab__field').first().click()
    const picker = '.van-popup:visible'
    await page.locator(`${picker} .van-picker-group`).waitFor({ state: 'visible' })
    const date = `${picker} .dt-picker__date .van-picker-column`
    await pickOption(page, `${date}:nth-child(1)`, String(from.getFullYear()))
    await pickOption(page, `${date}:nth-child(2)`, pad2(from.getMonth() + 1))
    await pickOption(page, `${date}:nth-child(3)`, pad2(from.getDate()))
    await page.locator(`${picker} .van-picker__confirm`).click() // 下一步: to the time of day
    for (const n of [1, 2, 3])
      await pickOption(page, `${picker} .dt-picker__time .van-picker-column:nth-child(${n})`, '00')
    await page.locator(`${picker} .van-picker__confirm`).click()
    const start = `${from.getFullYear()}-${pad2(from.getMonth() + 1)}-${pad2(from.getDate())} 00:00:00`
    await expect.poll(() => device.locator('.data-tab__start input').inputValue()).toBe(start)
    await device.locator('.data-tab__query').click()
    const table = device.locator('.data-table')
    await expect.poll(() => device.locator('.data-table__row .data-table__cell').first().textContent()).toBe(start)
    const rows = await table.evaluate((el) => Math.round((el.scrollHeight - 37) / 36))
    expect(rows).toBeGreaterThan(6 * 144)
    // only a window of the rows is in the page
    expect(await device.locator('.data-table__row').count()).toBeLessThan(100)

    // at the end: the last row is the latest reading, the one the latest-readings view began with
    await table.evaluate((el) => (el.scrollTop = el.scrollHeight))
    const times = () =>
      device.locator('.data-table__row').evaluateAll((els) =>
        els
          .map((r) => ({ top: r.getBoundingClientRect().top, time: r.querySelector('.data-table__cell')?.textContent }))
          .sort((a, b) => a.top - b.top)
          .map((r) => r.time),
      )
    await expect.poll(async () => (await times()).at(-1)).toBe(latest)
    expect(await rowsFilled(page)).toBe(true)
    await phone.shot('long-week-table-end')

    // a fast fling back up, 120 px a frame: rows are drawn wherever it stops
    await table.evaluate(
      (el) =>
        new Promise<void>((resolve) => {
          let n = 0
          const tick = () => {
            el.scrollTop -= 120
            if (++n < 150) requestAnimationFrame(tick)
            else resolve()
          }
          requestAnimationFrame(tick)
        }),
    )
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
    expect(await rowsFilled(page)).toBe(true)
    await phone.shot('long-week-table-flung')
    expect(errors).toEqual([])
  })

  test('the warning list with 500 warnings shows its last card after a scroll', async () => {
    const { stack, phone, errors } = road
    const { page } = phone
    // the lab's warnings as the server sends them, lengthened to 500 on their way to the page
    await page.route('**/__native/net.request', async (route) => {
      const args = route.request().postDataJSON() as { url: string }
      if (!args.url.includes('/zovove/message/list2')) return route.continue()
      const response = await route.fetch()
      const reply = (await response.json()) as { ok: boolean; value: { data: { rows: Record<string, unknown>[] } } }
      const [first] = reply.value.data.rows
      if (first)
        reply.value.data.rows = Array.from({ length: 500 }, (_, i) => ({
          ...first,
          id: 100000 + i,
          message: `测试预警第${i + 1}条`,
        }))
      await route.fulfill({ response, json: reply })
    })
    await signIn(phone, stack, DEMO_ACCOUNTS.member)
    await top(page, 'pages/my/myLab').locator('.van-tabbar-item', { hasText: '我的' }).click()
    await top(page, 'pages/my/mine').getByText('预警信息', { exact: true }).click()
    const warnings = top(page, WARNINGS)
    const bodies = () => warnings.locator('.card-body').allTextContents()
    await expect.poll(async () => (await bodies())[0]).toMatch(/测试预警第1条$/)
    expect(await warnings.locator('.card').count()).toBeLessThan(50)
    await phone.shot('long-warning-list-top')

    const list = warnings.locator('.list')
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight))
    const lastCard = warnings.locator('.card', { hasText: '测试预警第500条' })
    await lastCard.waitFor({ state: 'visible' })
    const [card, area, button] = await Promise.all([
      lastCard.boundingBox(),
      list.boundingBox(),
      warnings.locator('.delete-all').boundingBox(),
    ])
    // within the list and clear of the delete button that floats over its end
    expect(card!.y + card!.height).toBeLessThanOrEqual(area!.y + area!.height)
    expect(card!.y + card!.height).toBeLessThanOrEqual(button!.y)
    await phone.shot('long-warning-list-end')
    await page.unroute('**/__native/net.request')
    expect(errors).toEqual([])
  })
})

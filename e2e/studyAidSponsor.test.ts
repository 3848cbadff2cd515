// The study-aid sponsor's road: the demo sponsor signs in to the lab app and opens the section by
// the sponsor centre's address; the section's sign-in signs them in; the thank-you letters paged
// to their second page and one letter read; a report; the favourites, one application, and one
// favourite removed; the system messages and a refusal; the phone number changed; the exit.
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { DEMO_ACCOUNTS, LETTER_INJECTION_MARKER } from '../server/db/seed'
import { PHONE_VIEWPORT, chromiumOrSkip } from './harness'
import { phoneRoad, scrollToEnd, signIn, top } from './roads'

const chrome = chromiumOrSkip()

const CENTRE = 'packageA/pages/my/personalSponsor'
const LETTERS = 'packageA/pages/my/testimonial'
const REPORTS = 'packageA/pages/my/report'
const FAVOURITES = 'packageA/pages/my/collection'
const MESSAGES = 'packageA/pages/my/refuse'

/** The sponsor centre, once its record has come. */
async function centre(page: Page): Promise<Locator> {
  const shown = top(page, CENTRE)
  await expect.poll(() => shown.locator('.aid-centre__name').textContent(), { timeout: 15000 }).toBe('张明')
  return shown
}

/** The times on the list's cards, top to bottom on screen (the cards are drawn in blocks, not in order). */
const cardTimes = (list: Locator) =>
  list.locator('.aid-card').evaluateAll((cards) =>
    cards
      .map((c) => ({ top: c.getBoundingClientRect().top, time: c.querySelector('.time-line')?.textContent ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.time),
  )

/** Whether, from the first card down to the area's end, every line of the list's area is within a drawn card's row. */
const cardsFilled = (list: Locator) =>
  list.locator('.aid-list__area').evaluate((area) => {
    const box = area.getBoundingClientRect()
    const body = area.querySelector('.virtual-list__body')?.getBoundingClientRect()
    if (!body) return false
    const rows = [...area.querySelectorAll('.virtual-list__item')]
      .filter((row) => row.querySelector('.time-line')?.textContent?.trim())
      .map((row) => row.getBoundingClientRect())
    for (let y = Math.max(box.top, body.top); y < Math.min(box.bottom, body.bottom); y += 4)
      if (!rows.some((r) => r.top <= y && y < r.bottom)) return false
    return true
  })

/** Whether each letter line in view that ends in "…" is full: the letter was cut no earlier than the line ends. */
const linesCutAtTheirEnd = (list: Locator) =>
  list.locator('.aid-list__area').evaluate((area) => {
    const box = area.getBoundingClientRect()
    const lines = [...area.querySelectorAll<HTMLElement>('.aid-card .content-line')].filter((line) => {
      const r = line.getBoundingClientRect()
      return r.bottom > box.top && r.top < box.bottom
    })
    return (
      lines.length > 0 &&
      lines.every((line) => !line.textContent?.trim().endsWith('…') || line.scrollWidth > line.clientWidth)
    )
  })

/** The names on the favourites' cards, top to bottom. */
const favouriteNames = (list: Locator) =>
  list.locator('.aid-card').evaluateAll((cards) =>
    cards
      .map((c) => ({ top: c.getBoundingClientRect().top, name: c.querySelector('.name-line')?.textContent ?? '' }))
      .sort((a, b) => a.top - b.top)
      .map((c) => c.name),
  )

describe.skipIf(!chrome)('the study-aid sponsor', () => {
  const road = phoneRoad(chrome)

  test('reads letters and a report, keeps and drops favourites, follows a refusal, changes the phone and exits', async () => {
    const { stack, phone, errors } = road
    const { page } = phone
    await signIn(phone, stack, DEMO_ACCOUNTS.admin)

    // the section by the sponsor centre's address: no role is stored yet, so its name stays empty;
    // the bar leads to the section's home, whose sign-in asks the server and opens the centre
    await page.goto(stack.appUrl + '#/' + CENTRE)
    await top(page, CENTRE).locator('.aid-bar-personal').click()
    await top(page, 'packageB/pages/my/home').getByText('身份注册/登录', { exact: true }).click()
    let mine = await centre(page)
    expect(await mine.locator('.aid-centre__tag').textContent()).toBe('资助人')
    expect(await page.locator('.page-frame').count()).toBe(1)
    await phone.shot('aid-sponsor-centre')

    // the letters: the second page at the end of the scroll area, then the newest letter
    await mine.getByText('感谢信', { exact: true }).click()
    const letters = top(page, LETTERS)
    await expect.poll(() => letters.locator('.aid-card').count(), { timeout: 10000 }).toBe(10)
    await scrollToEnd(letters.locator('.aid-list__area'))
    await letters.locator('.aid-list__end').waitFor({ state: 'visible', timeout: 10000 })
    expect(await letters.locator('.aid-card').count()).toBe(12)
    // the second page follows the first: newest first to the oldest at the end
    const times = await cardTimes(letters)
    expect(new Set(times).size).toBe(12)
    expect(times).toEqual([...times].sort().reverse())
    // a letter of several paragraphs and a picture keeps to one line on its card
    const line = await letters.locator('.aid-card .content-line').first().boundingBox()
    expect(line?.height).toBeLessThanOrEqual(30)
    await letters.locator('.aid-list__area').evaluate((el) => (el.scrollTop = 0))
    // the phone turned to landscape and back: every card in view drawn, and across the wider line
    // the letters go on to its end
    for (const size of [{ width: 844, height: 390 }, PHONE_VIEWPORT]) {
      await page.setViewportSize(size)
      await expect.poll(() => cardsFilled(letters), { timeout: 10000 }).toBe(true)
      await expect.poll(() => linesCutAtTheirEnd(letters), { timeout: 10000 }).toBe(true)
      await phone.shot(`aid-sponsor-letters-${size.width}x${size.height}`)
    }
    await letters.locator('.aid-card').filter({ hasText: '顺利进入了高中' }).click()
    const letter = top(page, 'packageA/pages/my/testimonialDetail')
    await letter.locator('.body img').waitFor({ state: 'visible', timeout: 10000 })
    expect(await letter.locator('.greeting').textContent()).toContain('张明')
    expect(await letter.locator('.closing').textContent()).toContain('李华')
    // the picture drawn within the page, and nothing of the markup ran
    const picture = await letter.locator('.body img').boundingBox()
    expect(picture?.width).toBeGreaterThan(100)
    expect(picture && picture.x + picture.width).toBeLessThanOrEqual(390)
    expect(await letter.locator('.body script, .body [onerror], .body [onclick]').count()).toBe(0)
    await letter.getByText('祝您工作顺利').click()
    expect(await page.evaluate((marker) => (window as never)[marker], LETTER_INJECTION_MARKER)).toBeUndefined()
    await phone.shot('aid-sponsor-letter')
    await letter.locator('.page-header__back').click()
    await letters.locator('.aid-bar-personal').click()

    // a report: its state and remark
    mine = await centre(page)
    await mine.getByText('举报记录', { exact: true }).click()
    const reports = top(page, REPORTS)
    await reports.locator('.aid-card').first().click()
    const report = top(page, 'packageA/pages/my/reportDetail')
    await expect.poll(() => report.locator('.state').textContent(), { timeout: 10000 }).toMatch(/审核/)
    await report.locator('.page-header__back').click()
    await reports.locator('.aid-bar-personal').click()

    // the favourites: one application's detail and back; one favourite removed
    mine = await centre(page)
    await mine.getByText('我的收藏', { exact: true }).click()
    const favourites = top(page, FAVOURITES)
    await expect.poll(() => favourites.locator('.aid-card').count(), { timeout: 10000 }).toBe(10)
    const [first, second] = await favouriteNames(favourites)
    await favourites.locator('.aid-card .name-line', { hasText: second }).click()
    const application = top(page, 'pages/my/helpDetail')
    await expect.poll(() => application.locator('.name-row .van-cell__value').textContent()).toBe(second)
    await application.locator('.page-header__back').click()
    await expect.poll(async () => (await favouriteNames(favourites))[0], { timeout: 10000 }).toBe(first)
    await favourites.locator('.aid-card', { hasText: first }).locator('.favourite-mark').click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('取消收藏成功')
    await expect.poll(async () => (await favouriteNames(favourites))[0], { timeout: 10000 }).toBe(second)
    await scrollToEnd(favourites.locator('.aid-list__area'))
    await favourites.locator('.aid-list__end').waitFor({ state: 'visible', timeout: 10000 })
    expect(await favouriteNames(favourites)).not.toContain(first)
    await favourites.locator('.aid-list__area').evaluate((el) => (el.scrollTop = 0))
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await phone.shot('aid-sponsor-favourites')
    await favourites.locator('.page-header__back').click()

    // the system messages and a refusal
    mine = await centre(page)
    await mine.getByText('系统消息', { exact: true }).click()
    const messages = top(page, MESSAGES)
    await messages.locator('.aid-card', { hasText: '拒绝类型：资助证明' }).first().click()
    const refusal = top(page, 'packageA/pages/my/refuseDetail')
    await expect.poll(() => refusal.locator('.reason-line').textContent(), { timeout: 10000 }).toContain('资助证明')
    await refusal.locator('.reupload').waitFor({ state: 'visible' })
    await refusal.locator('.page-header__back').click()
    await messages.locator('.page-header__back').click()

    // the phone number, on the account page after the editor
    mine = await centre(page)
    await mine.getByText('账户信息', { exact: true }).click()
    const account = top(page, 'packageA/pages/my/sponsorAccount')
    await expect.poll(() => account.locator('.phone-row .van-cell__value').textContent()).toContain('13800000001')
    await account.locator('.phone-row').click()
    const editor = top(page, 'packageA/pages/my/number')
    const field = editor.locator('input[name="phone"]')
    await expect.poll(() => field.inputValue(), { timeout: 10000 }).toBe('13800000001')
    await field.fill('13712345678')
    await editor.locator('.submit').click()
    mine = await centre(page)
    await mine.getByText('账户信息', { exact: true }).click()
    await expect.poll(() => account.locator('.phone-row .van-cell__value').textContent()).toContain('13712345678')
    await account.locator('.page-header__back').click()

    // the exit: the section's home alone, nothing stored
    mine = await centre(page)
    await mine.locator('.aid-centre__exit').click()
    const home = top(page, 'packageB/pages/my/home')
    await home.getByText('身份注册/登录', { exact: true }).waitFor({ state: 'visible', timeout: 10000 })
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvanta:')))).toEqual([])
    expect(errors).toEqual([])
  })
})

// The study-aid seeker's road: a demo seeker signs in to the lab app and opens the section by its
// address; the section's sign-in signs them in; the seeker centre; an application with an
// admission-letter picture, seen first in the records; the records and the system messages paged
// to their second page; a refusal's detail leads to the form with its application; the name is
// changed; the exit leaves the section's home with no sign-in stored.
import { describe, expect, test } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { makePng } from '../server/pictures'
import { chromiumOrSkip } from './harness'
import { phoneRoad, scrollToEnd, signIn, top } from './roads'

const chrome = chromiumOrSkip()

const SEEKER = { number: '13800000002', password: 'Member@2024' } // 李华: an aid seeker, review waiting
const CENTRE = 'packageB/pages/my/mine'
const FORM = 'packageB/pages/my/applyfor'
const RECORDS = 'packageB/pages/my/details'
const MESSAGES = 'packageB/pages/my/official'

/** The seeker centre, once its record has come. */
async function centre(page: Page, name: string): Promise<Locator> {
  const shown = top(page, CENTRE)
  await expect.poll(() => shown.locator('.aid-centre__name').textContent(), { timeout: 15000 }).toBe(name)
  return shown
}

describe.skipIf(!chrome)('the study-aid seeker', () => {
  const road = phoneRoad(chrome)

  test('applies, pages through the records and messages, follows a refusal, renames and exits', async () => {
    const { stack, phone, errors } = road
    const { page } = phone
    await signIn(phone, stack, SEEKER)

    // the section by its address: no role is stored yet, so its sign-in asks the server and opens the centre
    await page.goto(stack.appUrl + '#/' + CENTRE)
    let mine = await centre(page, '李华')
    expect(await mine.locator('.aid-centre__tag').textContent()).toBe('求助人')
    expect(await page.locator('.page-frame').count()).toBe(1)
    await phone.shot('aid-centre')

    // the application form, with a picture of the admission letter
    await mine.getByText('助学申请', { exact: true }).click()
    const form = top(page, FORM)
    await form.locator('input[name="username"]').fill('王小明')
    await form.locator('input[name="nativePlace"]').fill('四川成都')
    await form.locator('input[name="phone"]').fill('13912345678')
    await form.locator('.education-row').click()
    await page.locator('.van-picker-column__item', { hasText: '高中' }).click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => form.locator('.education-row .van-field__control').textContent()).toContain('高中')
    await page.locator('.van-picker').waitFor({ state: 'hidden' })
    const letter = makePng(60, 80, (x, y) => [230 - y, 210 - x, 160])
    await form
      .locator('.van-uploader__input')
      .setInputFiles({ name: 'letter.png', mimeType: 'image/png', buffer: letter })
    await form.locator('.van-uploader__preview').waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => form.locator('.van-uploader__mask').count(), { timeout: 10000 }).toBe(0)
    await form
      .locator('textarea[name="personalSituationDescription"]')
      .fill('父母务农，家庭收入微薄，希望得到资助完成高中学业。')
    await phone.shot('aid-form')
    await form.locator('.confirm').click()
    await expect.poll(() => page.locator('.van-toast').last().textContent(), { timeout: 10000 }).toContain('提交成功')
    mine = await centre(page, '李华')

    // the records: the new application first; the second page at the end
    await mine.getByText('申请记录', { exact: true }).click()
    const records = top(page, RECORDS)
    await expect.poll(() => records.locator('.record').count(), { timeout: 10000 }).toBe(10)
    expect(await records.locator('.record-name').first().textContent()).toBe('王小明')
    expect(await records.locator('.record-state').first().textContent()).toContain('审核中')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await phone.shot('aid-records')
    await scrollToEnd(records.locator('.records'))
    await expect.poll(() => records.locator('.record').count(), { timeout: 10000 }).toBe(12)
    await records.locator('.list-end').waitFor({ state: 'visible' })
    await records.locator('.page-header__back').click()

    // the system messages: the second page at the end of the scroll area
    mine = await centre(page, '李华')
    await mine.getByText('系统消息', { exact: true }).click()
    const messages = top(page, MESSAGES)
    await expect.poll(() => messages.locator('.aid-card').count(), { timeout: 10000 }).toBe(10)
    await scrollToEnd(messages.locator('.aid-list__area'))
    await expect.poll(() => messages.locator('.aid-card').count(), { timeout: 10000 }).toBe(12)
    await phone.shot('aid-messages')

    // a refusal of an application: its detail leads to the form for that application
    await messages.locator('.aid-card', { hasText: '拒绝类型：助学申请' }).first().click()
    const detail = top(page, 'packageB/pages/my/officialDetail')
    await detail.locator('.reapply').click()
    await top(page, FORM).waitFor({ state: 'visible', timeout: 10000 })
    expect(decodeURIComponent(page.url())).toMatch(new RegExp(`#/${FORM}\\?id=\\d+$`))
    await top(page, FORM).locator('.cancel').click()

    // the name
    mine = await centre(page, '李华')
    await mine.getByText('账户信息', { exact: true }).click()
    const account = top(page, 'packageB/pages/my/account')
    await expect
      .poll(() => account.locator('.name-row .van-cell__value').textContent(), { timeout: 10000 })
      .toContain('李华')
    await account.locator('.name-row').click()
    const editor = top(page, 'packageB/pages/my/modifyName')
    const field = editor.locator('input[name="username"]')
    await expect.poll(() => field.inputValue(), { timeout: 10000 }).toBe('李华')
    await field.fill('李小华')
    await editor.locator('.submit').click()
    mine = await centre(page, '李小华')

    // the exit: the section's home alone, nothing stored, the lab app signed out too
    await mine.locator('.aid-centre__exit').click()
    const home = top(page, 'packageB/pages/my/home')
    await home.getByText('身份注册/登录', { exact: true }).waitFor({ state: 'visible', timeout: 10000 })
    expect(await page.locator('.page-frame').count()).toBe(1)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('orvanta:')))).toEqual([])
    await phone.shot('aid-home-after-exit')
    expect(errors).toEqual([])
  })
})

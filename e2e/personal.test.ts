// The personal road: a user signs in, opens "我的", changes the name and the avatar and sees both
// on the card, signs out and in again; the personal area of both roles; a second user deletes
// the account and cannot sign in any more.
import { describe, expect, test } from 'vitest'
import type { Page } from 'playwright-core'
import { makePng } from '../server/pictures'
import { chromiumOrSkip } from './harness'
import type { Phone, Stack } from './harness'
import { phoneRoad, submitSignIn as signIn, top } from './roads'

const chrome = chromiumOrSkip()

/**
 * The sign-in for both roles: the menu has seven entries while the lab administered is current and
 * five after the switch to the lab where the user is only a member.
 */
const USER = { number: '13800000001', password: 'Admin@2024' } // 张明: nano's administrator, a member of bio
/**
 * Kept apart from USER because the second test deletes this account for good on the stack that
 * both tests share.
 */
const LEAVER = { number: '13800000006', password: 'Member@2024' } // 刘洋: no lab
const BIO = '生物医学实验室'
/**
 * Begins with the old name, so the checks compare the whole text with toBe; a looser match on the
 * old name would also accept the new one.
 */
const NEW_NAME = '张明远'

/**
 * Needs the lab home on top, since the tab is looked up in that frame. Waiting for the card's name
 * means that callers get the page with its card drawn. The locator returned is evaluated anew at
 * each use.
 */
async function openMine(page: Page) {
  await top(page, 'pages/my/myLab').locator('.van-tabbar-item', { hasText: '我的' }).click()
  const mine = top(page, 'pages/my/mine')
  await mine.locator('.card-name').waitFor({ state: 'visible', timeout: 10000 })
  return mine
}

/** Whether the picture inside `selector` has loaded (a real picture, not a broken one). */
const pictureLoaded = (page: Page, route: string, selector: string) =>
  top(page, route)
    .locator(`${selector} img`)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false)

describe.skipIf(!chrome)('the personal area', () => {
  // Called in the describe body because it registers the hooks that start and stop the stack. The
  // tests read `stack` and `phone` from it only once they run, as both getters throw before the
  // start.
  const road = phoneRoad(chrome)

  test('name and avatar changed, seen on the card, signed out and in again; both roles', async () => {
    const { stack, phone, errors } = road
    const { page } = phone as Phone
    await signIn(phone as Phone, stack as Stack, USER)
    // The sign-in used here is `submitSignIn`, which returns right after the click on submit, so
    // the arrival at the lab home is awaited separately.
    await top(page, 'pages/my/myLab').waitFor({ state: 'visible', timeout: 20000 })
    let mine = await openMine(page)
    await expect.poll(() => mine.locator('.menu-cell').count(), { timeout: 10000 }).toBe(7)
    expect(await mine.locator('.card-number').textContent()).toBe('138****0001')
    // A broken picture also counts as complete, so the helper asks for a natural width above 0 as
    // well. It gives false when the evaluation fails, and the poll then tries again.
    await expect.poll(() => pictureLoaded(page, 'pages/my/mine', '.card-avatar'), { timeout: 10000 }).toBe(true)
    await (phone as Phone).shot('personal-admin')

    // the name
    await mine.locator('.card-arrow').click()
    const info = () => top(page, 'pages/my/peopleInformation')
    await info().locator('.name-cell').click()
    const nameEditor = top(page, 'pages/my/modifyUserName')
    const field = nameEditor.locator('input[name="name"]')
    // The stored name must be in the field before the new one is typed, or a late load could
    // overwrite the typed text.
    await expect.poll(() => field.inputValue(), { timeout: 10000 }).toBe('张明')
    await field.fill(NEW_NAME)
    await nameEditor.locator('.done-button').click()
    await expect
      .poll(() => info().locator('.name-cell .van-cell__value').textContent(), { timeout: 10000 })
      .toBe(NEW_NAME)
    // The information page is now the only frame: neither the editor nor the personal page is kept
    // beneath it.
    expect(await page.locator('.page-frame').count()).toBe(1)

    // the avatar
    await info().locator('.avatar-cell').click()
    const confirm = page.locator('.van-dialog__confirm')
    await confirm.waitFor({ state: 'visible', timeout: 10000 })
    expect(await page.locator('.van-dialog__message').textContent()).toContain('为了设置个人头像')
    await confirm.click()
    const photoPage = top(page, 'pages/my/modifyPhoto')
    // Coordinates run from 0 to 47, so the first two values reach at most 47 * 5 = 235 and the
    // remainder never wraps them; the third stays 180.
    const picture = makePng(48, 48, (x, y) => [(x * 5) % 256, (y * 5) % 256, 180])
    await photoPage
      .locator('.van-uploader__input')
      .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture })
    await photoPage.locator('.van-uploader__preview').waitFor({ state: 'visible', timeout: 10000 })
    // Vant lays a mask over a preview while its upload is running or has failed; no mask means
    // neither holds, and the picture can be confirmed.
    await expect.poll(() => photoPage.locator('.van-uploader__mask').count(), { timeout: 10000 }).toBe(0)
    await (phone as Phone).shot('personal-avatar')
    await photoPage.locator('.done-button').click()
    await info().waitFor({ state: 'visible', timeout: 10000 })
    await expect.poll(() => pictureLoaded(page, 'pages/my/peopleInformation', '.avatar'), { timeout: 10000 }).toBe(true)
    const avatarSrc = await info().locator('.avatar img').getAttribute('src')
    // The address is decoded first, so the path is also found when its slashes are
    // percent-encoded. The file name must be 32 lower-case hexadecimal digits.
    expect(decodeURIComponent(avatarSrc ?? '')).toMatch(/\/profile\/[0-9a-f]{32}\.png/)

    // both on the card
    await info().locator('.page-header__back').click()
    mine = top(page, 'pages/my/mine')
    await expect.poll(() => mine.locator('.card-name').textContent(), { timeout: 10000 }).toBe(NEW_NAME)
    await expect.poll(() => mine.locator('.card-avatar img').getAttribute('src'), { timeout: 10000 }).toBe(avatarSrc)
    await expect.poll(() => pictureLoaded(page, 'pages/my/mine', '.card-avatar'), { timeout: 10000 }).toBe(true)

    // sign out, sign in again: the same user with the new name
    await mine.locator('.sign-out-link').click()
    // Signing in leaves the document at once, so the sign-out has to reach the login page first.
    // The app then starts afresh, and the new name cannot come from the old page's memory.
    await top(page, 'pages/my/login').waitFor({ state: 'visible', timeout: 10000 })
    await signIn(phone as Phone, stack as Stack, USER)
    await top(page, 'pages/my/myLab').waitFor({ state: 'visible', timeout: 20000 })

    // a lab where the user is a member: the member entries
    const home = top(page, 'pages/my/myLab')
    await home.locator('.header-switch').click()
    await page.locator('.lab-row', { hasText: BIO }).click()
    // The new title shows that the switch has taken effect; opening the personal page earlier
    // could still show the entries of the former lab.
    await expect.poll(() => home.locator('.header-title').textContent(), { timeout: 10000 }).toBe(BIO)
    mine = await openMine(page)
    await expect.poll(() => mine.locator('.card-name').textContent(), { timeout: 10000 }).toBe(NEW_NAME)
    await expect.poll(() => mine.locator('.menu-cell').count(), { timeout: 10000 }).toBe(5)
    await expect.poll(() => pictureLoaded(page, 'pages/my/mine', '.card-avatar'), { timeout: 10000 }).toBe(true)
    await (phone as Phone).shot('personal-member')
    expect(errors).toEqual([])
  })

  test('a deleted account cannot sign in any more', async () => {
    const { stack, phone, errors } = road
    const { page } = phone as Phone
    await signIn(phone as Phone, stack as Stack, LEAVER)
    await top(page, 'pages/my/myLab').waitFor({ state: 'visible', timeout: 20000 })
    const mine = await openMine(page)
    await expect.poll(() => mine.locator('.card-name').textContent(), { timeout: 10000 }).toBe('刘洋')
    await mine.locator('.card-arrow').click()
    const info = top(page, 'pages/my/peopleInformation')
    // Confirms whose account is open before the step that cannot be undone.
    await expect.poll(() => info.locator('.name-cell .van-cell__value').textContent(), { timeout: 10000 }).toBe('刘洋')
    await info.locator('.delete-button').click()
    const confirm = page.locator('.van-dialog__confirm')
    await confirm.waitFor({ state: 'visible', timeout: 10000 })
    // This is #ee0a24, Vant's danger red (ee = 238, 0a = 10, 24 = 36), which marks the confirm
    // button as destructive.
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(238, 10, 36)')
    await page.waitForTimeout(400) // the dialog's fade-in
    await (phone as Phone).shot('personal-delete-dialog')
    await confirm.click()
    await top(page, 'pages/my/login').waitFor({ state: 'visible', timeout: 10000 })

    // The variant that does not wait is essential here: `signIn` of the roads would wait for a lab
    // home that must not appear.
    await signIn(phone as Phone, stack as Stack, LEAVER)
    await expect.poll(() => page.locator('.van-toast').last().textContent(), { timeout: 10000 }).toContain('错误')
    // Leaves time for a late move to the lab home; the counts below are read once without
    // retrying, so an immediate look could pass too early.
    await page.waitForTimeout(1000)
    expect(await top(page, 'pages/my/myLab').count()).toBe(0)
    expect(await top(page, 'pages/my/login').count()).toBe(1)
    // The list is shared by the road and not emptied between tests, so script errors from the
    // first test would show up here too.
    expect(errors).toEqual([])
  })
})

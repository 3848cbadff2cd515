// Steps that many browser roads share: finding the page on top and signing in by password.
import type { Locator, Page } from 'playwright-core'
import type { Phone, Stack } from './harness'

export interface Account {
  number: string
  password: string
}

/** The frame of the page on top of the stack, if it shows `route`. */
export const top = (page: Page, route: string): Locator => page.locator(`.page-frame--top[data-route="${route}"]`)

/**
 * Opens the app afresh and signs in on the password tab: agrees in the consent modal when it is
 * up and ticks the consent square when it is not ticked. Does not wait for what follows.
 */
export async function submitSignIn(phone: Pick<Phone, 'page'>, stack: Pick<Stack, 'appUrl'>, who: Account) {
  const { page } = phone
  await page.goto(stack.appUrl)
  const login = top(page, 'pages/my/login')
  await login.waitFor({ state: 'visible', timeout: 30000 })
  const consent = login.locator('.consent-modal .agree')
  if (await consent.isVisible().catch(() => false)) await consent.click()
  await login.locator('.van-tab', { hasText: '账号登录' }).click()
  await login.locator('.password-form input[name="username"]').fill(who.number)
  await login.locator('.password-form input[name="password"]').fill(who.password)
  const square = login.locator('.consent-square')
  if (!(await square.evaluate((el) => el.classList.contains('ticked')))) await square.click()
  await login.locator('.password-form .submit').click()
}

/** Signs in as `submitSignIn` does and waits for the lab home. */
export async function signIn(phone: Pick<Phone, 'page'>, stack: Pick<Stack, 'appUrl'>, who: Account) {
  await submitSignIn(phone, stack, who)
  await top(phone.page, 'pages/my/myLab').waitFor({ state: 'visible', timeout: 20000 })
}

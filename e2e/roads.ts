// Steps that many browser roads share: one started stack with one phone, finding the page on top,
// scrolling a list to its end, and signing in by password.
import { afterAll, beforeAll } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, startStack } from './harness'
import type { Phone, Stack, StackOptions } from './harness'

export interface Account {
  number: string
  password: string
}

/** The frame of the page on top of the stack, if it shows `route`. */
export const top = (page: Page, route: string): Locator => page.locator(`.page-frame--top[data-route="${route}"]`)

/**
 * Opens the app afresh at a page of its route table (the launch path), as a phone starts it from
 * a link: the document is left first, so that an address that differs only in its fragment still
 * starts the app again.
 */
export async function launchAt(page: Page, stack: Pick<Stack, 'appUrl'>, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(`${stack.appUrl}/#/${route}`)
}

/** Scrolls an element (a list's scroll area) to its end, as a finger would. */
export const scrollToEnd = (area: Locator): Promise<void> =>
  area.evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })

/**
 * Opens the app afresh at the sign-in page (its launch path: the start page's 3 s belong to the
 * roads about the start) and signs in on the password tab: agrees in the consent modal when it is
 * up and ticks the consent square when it is not ticked. Does not wait for what follows.
 */
export async function submitSignIn(phone: Pick<Phone, 'page'>, stack: Pick<Stack, 'appUrl'>, who: Account) {
  const { page } = phone
  await launchAt(page, stack, 'pages/my/login')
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

export interface PhoneRoad {
  readonly stack: Stack
  readonly phone: Phone
  /** Script errors the app's page raised. */
  readonly errors: string[]
}

/**
 * Starts the stack and opens one phone before the surrounding describe's tests, closes both after
 * them, and gathers the page's script errors.
 */
export function phoneRoad(chrome: string | null, options: StackOptions = {}): PhoneRoad {
  let stack: Stack | undefined
  let phone: Phone | undefined
  const errors: string[] = []
  beforeAll(async () => {
    stack = await startStack(options)
    phone = await openPhone(chrome as string)
    phone.page.on('pageerror', (error) => errors.push(error.message))
  })
  afterAll(async () => {
    await phone?.close()
    await stack?.stop()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the road has not started')
    return value
  }
  return {
    get stack() {
      return started(stack)
    },
    get phone() {
      return started(phone)
    },
    errors,
  }
}

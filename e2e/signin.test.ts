// The sign-in road, as a new user walks it: first start, the start page, the sign-in page with the
// consent modal, agreeing, registering with the SMS code from the server's log, signing in by code
// to the lab home; then signing in by password with the remember box ticked, reopening the app and
// finding the number and password filled in.
import { describe, expect, test, vi } from 'vitest'
import type { Locator } from 'playwright-core'
import { chromiumOrSkip } from './harness'
import type { Phone, Stack } from './harness'
import { phoneRoad, top } from './roads'

// The sandbox server writes every SMS code to its log (its standard output); keep that output.
const serverLog = vi.hoisted(() => ({ text: '' }))
vi.mock('node:child_process', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:child_process')>()
  const spawn = ((...args: Parameters<typeof actual.spawn>) => {
    const child = actual.spawn(...args)
    const argv = (Array.isArray(args[1]) ? args[1] : []) as readonly string[]
    if (argv.some((a) => a.endsWith('server/main.ts')))
      child.stdout?.on('data', (c: Buffer) => (serverLog.text += c.toString()))
    return child
  }) as typeof actual.spawn
  return { ...actual, spawn, default: { ...actual, spawn } }
})

const chrome = chromiumOrSkip()

const NEW_USER = { name: '周新', number: '13912345678', password: 'Start2026' }

/** The last code the server's log shows for the phone, once it is there. */
async function codeFromLog(phone: string): Promise<string> {
  const pattern = new RegExp(`sms to ${phone}: code (\\d{6})`, 'g')
  let code = ''
  await expect
    .poll(
      () => {
        const all = [...serverLog.text.matchAll(pattern)]
        code = all.at(-1)?.[1] ?? ''
        return code
      },
      { timeout: 10000 },
    )
    .not.toBe('')
  return code
}

/** Opens the app afresh and waits for the sign-in page that replaces the start page. */
async function startApp(phone: Phone, stack: Stack, shot?: string): Promise<Locator> {
  const { page } = phone
  await page.goto(stack.appUrl)
  const start = top(page, 'pages/my/start')
  await start.waitFor({ state: 'visible', timeout: 20000 })
  if (shot) {
    await expect
      .poll(() => start.locator('.start-page').evaluate((el) => getComputedStyle(el).backgroundImage))
      .toContain('url(')
    await page.waitForTimeout(300)
    await phone.shot(shot)
  }
  const login = top(page, 'pages/my/login')
  await login.waitFor({ state: 'visible', timeout: 10000 })
  return login
}

describe.skipIf(!chrome)('signing up and in', () => {
  const road = phoneRoad(chrome)

  test('a new user consents, registers with the SMS code, signs in by code, then by password, and is remembered', async () => {
    const { stack, phone, errors } = road
    const p = phone as Phone
    const s = stack as Stack
    const { page } = p

    // first start: the start page, then the sign-in page with the consent modal
    let login = await startApp(p, s, 'signin-start')
    const modal = login.locator('.consent-modal')
    await modal.waitFor({ state: 'visible', timeout: 5000 })
    await page.waitForTimeout(400)
    await p.shot('signin-consent')
    await modal.locator('.agree').click()
    await modal.waitFor({ state: 'hidden', timeout: 5000 })
    await expect.poll(() => login.locator('.consent-square').textContent()).toContain('✓')
    await p.shot('signin-login')

    // registration with the code the server logged
    await login.locator('.register-link').click()
    const register = top(page, 'pages/my/register')
    await register.waitFor({ state: 'visible', timeout: 10000 })
    await register.locator('input[name="name"]').fill(NEW_USER.name)
    await register.locator('input[name="number"]').fill(NEW_USER.number)
    await register.locator('.code-button').click()
    await expect.poll(() => register.locator('.countdown').textContent()).toMatch(/^\d+秒后重新发送$/)
    await register.locator('input[name="code"]').fill(await codeFromLog(NEW_USER.number))
    await register.locator('input[name="password"]').fill(NEW_USER.password)
    await register.locator('input[name="rePassword"]').fill(NEW_USER.password)
    await page.waitForTimeout(1600)
    await p.shot('signin-register')
    await register.locator('.submit').click()

    // a new sign-in page on top: sign in by code
    login = top(page, 'pages/my/login')
    await login.waitFor({ state: 'visible', timeout: 10000 })
    await login.locator('.code-form input[name="username"]').fill(NEW_USER.number)
    const before = serverLog.text.length
    await login.locator('.code-button').click()
    await expect.poll(() => serverLog.text.length, { timeout: 10000 }).toBeGreaterThan(before)
    await login.locator('.code-form input[name="code"]').fill(await codeFromLog(NEW_USER.number))
    await login.locator('.code-form .submit').click()
    await top(page, 'pages/my/myLab').waitFor({ state: 'visible', timeout: 15000 })
    await p.shot('signin-lab-home')

    // a new start: sign in by password with the remember box ticked
    login = await startApp(p, s)
    expect(await login.locator('.consent-modal').isVisible()).toBe(false)
    await login.locator('.van-tab', { hasText: '账号登录' }).click()
    await login.locator('.password-form input[name="username"]').fill(NEW_USER.number)
    await login.locator('.password-form input[name="password"]').fill(NEW_USER.password)
    await login.locator('.remember').click()
    await login.locator('.password-form .submit').click()
    await top(page, 'pages/my/myLab').waitFor({ state: 'visible', timeout: 15000 })

    // reopened: the number and the password are filled in
    login = await startApp(p, s)
    await login.locator('.van-tab', { hasText: '账号登录' }).click()
    await expect.poll(() => login.locator('.password-form input[name="password"]').inputValue()).toBe(NEW_USER.password)
    expect(await login.locator('.password-form input[name="username"]').inputValue()).toBe(NEW_USER.number)
    expect(await login.locator('.remember .van-checkbox__icon--checked').count()).toBe(1)
    await p.shot('signin-remembered')
    // the password is kept in the protected credential storage, not in the web view's storage
    const kv = await page.evaluate(() => JSON.stringify({ ...localStorage }))
    expect(kv).not.toContain(NEW_USER.password)
    expect(errors).toEqual([])
  }, 120000)
})

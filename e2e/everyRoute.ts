// Every route of the app opened once by its address, as the launch path opens it: the pages of the
// manifest and the study-aid section's pages registered beside it. Each starts from the stored keys
// a signed-in demo user has (the lab app's sign-in, and what the page needs to draw something
// real), and must draw its page (its header or main content visible) without a script error and
// without a failed call of the app's own (the shell's files and bridge, and the server's answers).
// The table is opened by two road files side by side (the lab app's pages, the study-aid section's).
import { describe, expect, test } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { DEMO_ACCOUNTS } from '../server/db/seed'
import { chromiumOrSkip } from './harness'
import { phoneRoad, signIn, top } from './roads'

export const chrome = chromiumOrSkip()

/** Whose sign-in is stored: 张明 (a lab administrator and a sponsor), 李华 (an aid seeker), or nobody's. */
type Who = 'admin' | 'member' | 'nobody'
type Keys = Record<string, unknown>

interface RouteCase {
  /** The address's page, with its query. */
  path: string
  /** A text the page shows once it is drawn, or (`css`) an element it draws. */
  see: string | { css: string }
  /** 张明's sign-in when left out. */
  who?: Who
  /** Further keys the page reads. */
  keys?: Keys
}

const SPONSOR_KEYS = { identity: 'sponsor', sponsorId: 1 }
const SEEKER_KEYS = { identity: 'funded', fundedId: 1, aidAccessFlag: 1 }

export const ROUTES: RouteCase[] = [
  { path: 'pages/my/start', see: { css: '.start-page' } },
  { path: 'pages/my/productCategory', see: '温度监测仪', keys: { categoryId: 2, categoryName: '温度监测仪' } },
  { path: 'pages/my/currentVersion', see: '版本' },
  {
    path: 'pages/my/zovOveice',
    see: '冷藏柜温度监测',
    keys: { maZovOveiceType: 2, maZovOveiceName: '温度监测仪', maZovOveiceId: 1 },
  },
  { path: 'pages/my/searchLabManage', see: '搜索' },
  { path: 'pages/my/productSearch', see: '温度监测仪 Pro', keys: { productItem: '温度' } },
  { path: 'pages/my/applicationList', see: '赵强', keys: { labManageTopicId: 1 } },
  { path: 'pages/my/labMember', see: '李华' },
  { path: 'pages/my/memberSetting', see: '李华', keys: { deviceContactId: 2 } },
  { path: 'pages/my/messageDetails', see: '设备异常提醒', keys: { messageId: 20 } },
  { path: 'pages/my/product', see: '温度监测仪' },
  { path: 'pages/my/warningInformation', see: '探头一温度超过报警上限' },
  { path: 'pages/my/productDetails', see: '温度监测仪 Pro', keys: { productDevice: '温度监测仪 Pro' } },
  { path: 'pages/my/deviceRobotArm', see: '机械臂' },
  { path: 'pages/my/deviceElisa', see: '数字Elisa' },
  { path: 'pages/my/warningDetails', see: '探头一温度超过报警上限', keys: { messageId: 1 } },
  { path: 'pages/my/deviceTemperater', see: '温度监测仪' },
  { path: 'pages/my/agreementMenu', see: '隐私政策' },
  { path: 'pages/my/productRobotArm', see: '机械臂 Pro' },
  { path: 'pages/my/productElisa', see: '数字Elisa分析仪 Pro' },
  { path: 'pages/my/productChipElectrophoresisApparatus', see: '芯片电泳仪 Pro' },
  { path: 'pages/my/productTemperater', see: '温度监测仪 Pro' },
  { path: 'pages/my/equipmentManage', see: '机械臂A' },
  { path: 'pages/my/aboutUs', see: '关于我们' },
  { path: 'pages/my/labManage', see: '纳米材料实验室' },
  { path: 'pages/my/modifyUserName', see: '修改名字', keys: { name: '张明' } },
  { path: 'pages/my/modifyPassword', see: '密码' },
  { path: 'pages/my/modifyPhoto', see: '头像' },
  { path: 'pages/my/modifyNumber', see: '当前电话' },
  { path: 'pages/my/register', see: '注册', who: 'nobody' },
  { path: 'pages/my/messageNotification', see: '设备已离线' },
  { path: 'pages/my/peopleInformation', see: '张明' },
  { path: 'pages/my/mine', see: '张明' },
  { path: 'pages/my/myLab', see: '纳米材料实验室' },
  { path: 'pages/my/forgetPassword', see: '密码', who: 'nobody' },
  { path: 'pages/my/deviceDetails', see: '探头一', keys: { deviceDetailNumber: 'TM2001' } },
  { path: 'pages/my/login', see: '登录', who: 'nobody' },
  { path: 'pages/my/privacy', see: '隐私政策' },
  { path: 'pages/my/agreement', see: '用户服务协议' },
  { path: 'pages/my/deviceChipElectrophoresisApparatus', see: '芯片电泳仪' },
  // the sponsor's side
  { path: 'packageA/pages/my/collection', see: '求助时间', keys: SPONSOR_KEYS },
  { path: 'packageA/pages/my/report', see: '举报说明', keys: SPONSOR_KEYS },
  { path: 'packageA/pages/my/reportDetail?id=1', see: '当前状态', keys: SPONSOR_KEYS },
  { path: 'packageA/pages/my/refuse', see: '拒绝原因', keys: SPONSOR_KEYS },
  { path: 'packageA/pages/my/refuseDetail?id=1', see: '重新上传', keys: SPONSOR_KEYS },
  { path: 'packageA/pages/my/testimonial', see: '感谢您的资助', keys: SPONSOR_KEYS },
  { path: 'packageA/pages/my/testimonialDetail?id=1', see: '感谢您对求助人', keys: SPONSOR_KEYS },
  { path: 'packageA/pages/my/personalSponsor', see: '张明', keys: SPONSOR_KEYS },
  { path: 'packageA/pages/my/nickname', see: '修改昵称', keys: SPONSOR_KEYS },
  { path: 'packageA/pages/my/number', see: '修改手机号码', keys: SPONSOR_KEYS },
  { path: 'packageA/pages/my/sponsorAccount', see: '13800000001', keys: SPONSOR_KEYS },
  // the seeker's side
  { path: 'packageB/pages/my/mine', see: '李华', who: 'member', keys: SEEKER_KEYS },
  { path: 'packageB/pages/my/applyfor', see: '籍贯', who: 'member', keys: SEEKER_KEYS },
  { path: 'packageB/pages/my/account', see: '13800000002', who: 'member', keys: SEEKER_KEYS },
  { path: 'packageB/pages/my/official', see: '拒绝原因', who: 'member', keys: SEEKER_KEYS },
  { path: 'packageB/pages/my/officialDetail?id=3', see: '重新申请', who: 'member', keys: SEEKER_KEYS },
  { path: 'packageB/pages/my/details', see: '审核', who: 'member', keys: SEEKER_KEYS },
  { path: 'packageB/pages/my/modifyName', see: '修改姓名', who: 'member', keys: SEEKER_KEYS },
  { path: 'packageB/pages/my/modifyPhone', see: '修改手机号', who: 'member', keys: SEEKER_KEYS },
  { path: 'packageB/pages/my/examine', see: '审核中', who: 'member', keys: SEEKER_KEYS },
  // beside the manifest
  { path: 'packageB/pages/my/home', see: '我的收藏', keys: SPONSOR_KEYS },
  // without the lab app's sign-in the section's sign-in offers it (with one, it moves on at once)
  { path: 'packageA/pages/my/login', see: '去登录', who: 'nobody' },
  { path: 'packageB/pages/my/login', see: '去登录', who: 'nobody' },
  { path: 'pages/my/helpDetail?id=1', see: '录取通知书', keys: SPONSOR_KEYS },
]

export const pageOf = (path: string) => path.split('?')[0]

/** The app's stored keys (the storage's own entries), as they stand. */
const storedKeys = (page: Page) =>
  page.evaluate(() => {
    const out: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) as string
      if (key.startsWith('orvanta:')) out[key] = localStorage.getItem(key) as string
    }
    return out
  })

/** Each open page's route and the start of its text, for a page that is not drawn as expected. */
const framesText = (page: Page) =>
  page
    .locator('.page-frame')
    .evaluateAll((els) =>
      els.map((el) => `${el.getAttribute('data-route')}: ${(el as HTMLElement).innerText.slice(0, 120)}`),
    )
    .then((texts) => JSON.stringify(texts))

/** Opens each of `routes` once, in a stack and phone of its own. */
export function describeRoutes(title: string, routes: RouteCase[]): void {
  describe.skipIf(!chrome)(title, () => {
    const road = phoneRoad(chrome)
    /** The stored keys of each signed-in demo user, taken once. */
    const signedIn: Partial<Record<Who, Record<string, string>>> = { nobody: {} }
    /** What went wrong while the current route was open. */
    let failures: string[] = []
    let watching = false
    let listening = false

    async function signInAs(who: Exclude<Who, 'nobody'>): Promise<Record<string, string>> {
      const saved = signedIn[who]
      if (saved) return saved
      const { stack, phone } = road
      await phone.page.goto(stack.appUrl)
      await phone.page.evaluate(() => localStorage.clear())
      await signIn(phone, stack, DEMO_ACCOUNTS[who])
      // the lab home stores the user and the current lab once its lab list has come back
      await expect
        .poll(async () => Object.keys(await storedKeys(phone.page)), { timeout: 15000 })
        .toEqual(expect.arrayContaining(['orvanta:consumerId', 'orvanta:topicId', 'orvanta:consumerIdentity']))
      signedIn[who] = await storedKeys(phone.page)
      return signedIn[who]
    }

    /** A call of the app's own that failed: a file or bridge call refused, or a server answer that is no success. */
    async function checkAnswer(response: Response): Promise<void> {
      if (!watching || !response.url().startsWith(road.stack.appUrl)) return
      if (response.status() >= 400) failures.push(`${response.status()} ${response.url()}`)
      else if (response.url().includes('/__native/net.')) {
        const reply = (await response.json().catch(() => null)) as {
          ok?: boolean
          value?: { statusCode?: number }
        } | null
        const call = (response.request().postDataJSON() as { url?: string } | null)?.url ?? response.url()
        if (reply?.ok === false) failures.push(`failed call ${call}`)
        else if ((reply?.value?.statusCode ?? 200) >= 400) failures.push(`${reply?.value?.statusCode} ${call}`)
      }
    }

    test.each(routes)('$path is drawn', async ({ path, see, who = 'admin', keys = {} }) => {
      const { stack, phone, errors } = road
      const { page } = phone
      watching = false
      if (!listening) {
        listening = true
        page.on('response', (r) => void checkAnswer(r))
        page.on('requestfailed', (r) => {
          if (watching && r.url().startsWith(stack.appUrl)) failures.push(`${r.failure()?.errorText} ${r.url()}`)
        })
      }
      const base = who === 'nobody' ? {} : await signInAs(who)
      if (!page.url().startsWith(stack.appUrl)) await page.goto(stack.appUrl)
      // the keys of this route alone, then the app launched afresh at its address
      await page.evaluate(
        ({ base, keys }) => {
          localStorage.clear()
          for (const [key, value] of Object.entries(base)) localStorage.setItem(key, value)
          for (const [key, value] of Object.entries(keys)) localStorage.setItem('orvanta:' + key, JSON.stringify(value))
        },
        { base, keys },
      )
      // (what the page before still loads is cut off here, not counted)
      await page.goto('about:blank')
      failures = []
      errors.length = 0
      watching = true
      await page.goto(`${stack.appUrl}/?route=${encodeURIComponent(path)}#/${path}`)
      const shown = top(page, pageOf(path))
      const drawn = typeof see === 'string' ? shown.getByText(see) : shown.locator(see.css)
      const seen = await drawn
        .first()
        .waitFor({ state: 'visible', timeout: 15000 })
        .then(
          () => true,
          () => false,
        )
      expect(seen, `${JSON.stringify(see)} not drawn; the pages show: ${await framesText(page)}`).toBe(true)
      // what the page asked on opening has come back
      await page.waitForLoadState('networkidle')
      watching = false
      expect(errors).toEqual([])
      expect(failures).toEqual([])
    })
  })
}

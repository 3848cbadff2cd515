// Page-test harness: the real app (root application, platform, page host, route table) running
// in happy-dom. Together with the in-process shell and sandbox server (./world) a page test reads:
//
//   let app: TestApp
//   afterEach(() => app.stop())
//   test('signs in', async () => {
//     app = await launchTestApp({ open: '/pages/my/login', storage: { number: '13800000000' } })
//     await app.input('input[name="password"]', 'secret')   // types into the top page
//     await app.tapText('登录')                        // taps the element whose text is 登录
//     await app.waitFor(() => expect(app.route()).toBe('pages/my/myLab'))   // a check that throws until it holds
//     expect(app.toast()?.title).toBe('登录成功')
//   })
//
// `open` opens that page as the first page in place of the entry page (whose timer would move on
// to sign-in); `address` is the address fragment the browser opens the app at (a launch path such
// as '#/pages/my/modifyNumber?x=1': the page it names is the first page). `page()` is the top
// page's instance (state and actions), `pages()` the stack, `text()` what the top page shows,
// `toast()`/`loading()`/`modal()` what the UI layer shows and `answerModal(true|false)` taps its
// confirm or cancel. `settle(ms)` lets promises and timers run
// (with fake timers it advances them by `ms`); `waitFor(check)` retries until `check` passes, i.e. returns without
// throwing (a check that returns false has passed: write it with `expect`), 10 s at most: the whole
// suite runs in parallel, and a loaded machine answers slower. Wait for a reply or a state, never
// for a fixed time.
import { nextTick } from 'vue'
import type { App as VueApp, ComponentPublicInstance } from 'vue'
import { vi } from 'vitest'
import { createRoot } from '@/bootstrap'
import { appConfig } from '@/appConfig'
import { navigateBack, navigateTo, redirectTo, reLaunch, setStorageSync, startApp } from '@/platform'
import type { JsonValue } from '@/platform'
import { resetApp } from '@/platform/app'
import { setClock } from '@/platform/clock'
import { detachAddress } from '@/platform/host/address'
import { clearStack, frameScrolled, stack, top } from '@/platform/host/stack'
import type { PageRecord } from '@/platform/host/stack'
import { setStatusBarHeight } from '@/platform/system'
import { hideLoading, hideToast, uiState } from '@/platform/ui'
import type { ShownModal, ShownToast } from '@/platform/ui'

export interface LaunchOptions {
  /** The first page (with its query) when the address names none; the app's entry page when left out. */
  open?: string
  /** The fragment of the address the app is opened at ("#/pages/my/mine"); none when left out. */
  address?: string
  /** Key-value storage entries written before the launch. */
  storage?: Record<string, JsonValue>
  /** Keep what the storage holds from before (as a restart of the app would). */
  keepStorage?: boolean
  /** The status bar's height the phone reports (px). */
  statusBarHeight?: number
  /** A fixed "now" in ms (or a function) for the app's clock. */
  now?: number | (() => number)
}

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch'

export interface TestApp {
  vueApp: VueApp
  /** Whether the first page opened. */
  opened: boolean
  /** The top page's instance, typed as the caller says (e.g. `app.page<InstanceType<typeof Login>>()`). */
  page<T = ComponentPublicInstance & Record<string, unknown>>(): T
  /** The live pages, bottom first. */
  pages(): readonly PageRecord[]
  /** The top page's route ("pages/my/login"). */
  route(): string | undefined
  /** The top page's frame. */
  el(): HTMLElement
  /** The top page's visible text, blanks collapsed. */
  text(): string
  find<E extends Element = HTMLElement>(selector: string): E | null
  findAll<E extends Element = HTMLElement>(selector: string): E[]
  /** Clicks the first element of the top page matching `selector`. */
  tap(selector: string): Promise<void>
  /** Clicks the innermost element of the top page whose text is `text`. */
  tapText(text: string): Promise<void>
  /** Types `value` into the input or text area matching `selector`. */
  input(selector: string, value: string): Promise<void>
  /** Scrolls the top page to its end (fires onReachBottom). */
  scrollToBottom(): Promise<void>
  navigate(url: string, kind?: NavigationKind): Promise<boolean>
  back(delta?: number): Promise<boolean>
  toast(): ShownToast | null
  loading(): { title?: string; mask?: boolean } | null
  modal(): ShownModal | null
  answerModal(confirm: boolean): Promise<void>
  settle(ms?: number): Promise<void>
  waitFor<T>(check: () => T | Promise<T>, timeout?: number): Promise<T>
  stop(): void
}

let current: TestApp | null = null

async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await Promise.resolve()
    await nextTick()
  }
}

/** Stops the app that is running, if any (what a file's `afterEach` does when it keeps no handle of its own). */
export function stopTestApp(): void {
  current?.stop()
}

export async function launchTestApp(options: LaunchOptions = {}): Promise<TestApp> {
  current?.stop()
  if (!options.keepStorage) globalThis.localStorage.clear()
  for (const [key, value] of Object.entries(options.storage ?? {})) setStorageSync(key, value)
  setStatusBarHeight(options.statusBarHeight ?? 20)
  if (options.now !== undefined) setClock(options.now)

  // each launch starts on an address of its own, as a browser tab opened at it
  history.replaceState(null, '', '/' + (options.address ?? ''))
  const host = document.createElement('div')
  document.body.appendChild(host)
  const vueApp = createRoot()
  const root = vueApp.mount(host)
  const opened = await startApp(root, options.open ?? appConfig.entryPagePath)
  await flush()

  const frame = (): HTMLElement => {
    const record = top()
    if (!record?.frame) throw new Error('no page is open')
    return record.frame
  }
  const settle = async (ms = 0): Promise<void> => {
    await flush()
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(ms)
    else await new Promise((resolve) => globalThis.setTimeout(resolve, ms))
    await flush()
  }

  const app: TestApp = {
    vueApp,
    opened,
    page<T>() {
      const record = top()
      if (!record?.instance) throw new Error('no page is open')
      return record.instance as T
    },
    pages: () => [...stack],
    route: () => top()?.route,
    el: frame,
    text: () => (frame().textContent ?? '').replace(/\s+/g, ' ').trim(),
    find: <E extends Element>(selector: string) => frame().querySelector<E>(selector),
    findAll: <E extends Element>(selector: string) => [...frame().querySelectorAll<E>(selector)],
    async tap(selector) {
      const target = frame().querySelector<HTMLElement>(selector)
      if (!target) throw new Error(`nothing matches ${selector} on ${top()?.route}`)
      target.click()
      await settle()
    },
    async tapText(text) {
      const matches = [...frame().querySelectorAll<HTMLElement>('*')].filter(
        (node) => (node.textContent ?? '').trim() === text,
      )
      // the innermost match: no other match inside it
      const target = matches.find((node) => !matches.some((other) => other !== node && node.contains(other)))
      if (!target) throw new Error(`no element shows "${text}" on ${top()?.route}`)
      target.click()
      await settle()
    },
    async input(selector, value) {
      const field = frame().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
      if (!field) throw new Error(`no field matches ${selector} on ${top()?.route}`)
      field.value = value
      field.dispatchEvent(new Event('input', { bubbles: true }))
      field.dispatchEvent(new Event('change', { bubbles: true }))
      await settle()
    },
    async scrollToBottom() {
      const record = top()
      if (!record) throw new Error('no page is open')
      frameScrolled(record, { scrollTop: 10000, clientHeight: 800, scrollHeight: 10000 })
      await settle()
    },
    async navigate(url, kind = 'navigateTo') {
      const go = kind === 'navigateTo' ? navigateTo : kind === 'redirectTo' ? redirectTo : reLaunch
      const done = await go({ url })
      await flush()
      return done
    },
    async back(delta = 1) {
      const done = await navigateBack({ delta })
      await flush()
      return done
    },
    toast: () => uiState.toast,
    loading: () => uiState.loading,
    modal: () => uiState.modal,
    async answerModal(confirm) {
      const modal = uiState.modal
      if (!modal) throw new Error('no modal is open')
      modal.answer(confirm)
      await settle()
    },
    settle,
    waitFor: (check, timeout = 10000) => vi.waitFor(check, { timeout, interval: 20 }),
    stop() {
      if (current !== app) return
      current = null
      uiState.modal?.answer(false)
      hideToast()
      hideLoading()
      detachAddress()
      clearStack()
      resetApp()
      setClock(null)
      setStatusBarHeight(null)
      vueApp.unmount()
      host.remove()
    },
  }
  current = app
  return app
}

/*
 * Runs a small app in the test DOM and checks that the page stack, the browser's address and the
 * lifecycle calls stay in agreement, whichever of them moves first. `launch` registers the routes,
 * mounts the stack view and opens the first page; `step` then makes one move, by browser history
 * or by page code, and waits in `settled` until both sides are quiet. The pages write their hooks
 * into the shared `log`, which many tests empty just before the move they measure. The teardown
 * after each test lets the next one launch afresh.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import type { App, Component, ComponentPublicInstance, VNode } from 'vue'
import { ActionSheet, Picker, Popup } from 'vant'
import { definePage, installPageOptions } from '../page'
import { getCurrentPages, navigateBack, navigateTo, redirectTo, reLaunch } from '../navigation'
import { resetApp } from '../app'
import { showModal, uiState } from '../ui'
import VideoPlayer from '../VideoPlayer.vue'
import { addressSettled, detachAddress, launchPath } from './address'
import { registerApp, startApp } from './boot'
import { PageStack } from './PageStack'
import { clearStack, top } from './stack'

// Recording pages: each lifecycle call lands in `log` as "<page>.<hook>"; the root's as "app.<hook>".
const log: string[] = []

/**
 * Builds a page whose hooks write to `log`. `goBack` is there to be noticed if it runs: the
 * history table checks that no entry ends in `goBack` after a browser back.
 */
const recorder = (name: string) =>
  definePage({
    name: `page-${name}`,
    onLoad(query) {
      log.push(`${name}.onLoad ${JSON.stringify(query)}`)
    },
    onShow() {
      log.push(`${name}.onShow`)
    },
    onUnload() {
      log.push(`${name}.onUnload`)
    },
    methods: {
      // a page's own back control: the browser's back never runs it
      goBack() {
        log.push(`${name}.goBack`)
      },
    },
    render() {
      return h('p', name)
    },
  })

// Pages with something open over them. Each has `open` (what the user tapped to open it) and logs
// how it closed; `ask` asks a question in a platform dialog over whatever else is open.
type OverlayPage = ComponentPublicInstance & { shown: boolean; open(): void; ask(): void }

/**
 * `drawn` gets the live instance on each render, so an overlay that reads `vm.shown` is redrawn
 * when `open` sets it. The dialog of `ask` is not part of `drawn`: its state is in `uiState`, and
 * its answer is logged once the promise resolves, as `popup.cancel` when it is dismissed on the
 * popup page.
 */
const overlayPage = (name: string, drawn: (vm: OverlayPage) => VNode | null) =>
  definePage({
    name: `page-${name}`,
    data: () => ({ shown: false }),
    onUnload() {
      log.push(`${name}.onUnload`)
    },
    methods: {
      open() {
        this.shown = true
      },
      ask() {
        void showModal({ title: '提示', content: '确定要删除吗？' }).then((r) => {
          log.push(`${name}.${r.confirm ? 'confirm' : 'cancel'}`)
        })
      },
    },
    render() {
      return h('div', [h('p', name), drawn(this as unknown as OverlayPage)])
    },
  })

const overlayPages: Record<string, Component> = {
  // a popup bound both ways (v-model:show): a tap beside it closes it
  '/pages/my/popup': overlayPage('popup', (vm) =>
    h(Popup, { show: vm.shown, 'onUpdate:show': (v: boolean) => (vm.shown = v), position: 'bottom' }, () => 'popup'),
  ),
  // a picker in a popup that its page closes on a tap beside it
  '/pages/my/picker': overlayPage('picker', (vm) =>
    h(
      Popup,
      {
        show: vm.shown,
        closeOnClickOverlay: false,
        // The popup is bound one way and does not close itself on an overlay tap, so this handler
        // has to lower `shown`. The `picker.closed` entry therefore shows that a back went through
        // the page's own handler.
        onClickOverlay: () => {
          vm.shown = false
          log.push('picker.closed')
        },
      },
      () => h(Picker, { columns: [{ text: '5', value: 5 }] }),
    ),
  ),
  // an action sheet, which closes itself on the browser's back as well
  '/pages/my/sheet': overlayPage('sheet', (vm) =>
    h(ActionSheet, {
      show: vm.shown,
      'onUpdate:show': (v: boolean) => (vm.shown = v),
      actions: [{ name: '删除' }],
      cancelText: '取消',
    }),
  ),
  // a modal popup that must be answered with its own buttons
  '/pages/my/must': overlayPage('must', (vm) => h(Popup, { show: vm.shown, closeOnClickOverlay: false }, () => 'must')),
  // the player, drawn while it plays; the page hides it on its `close`
  '/pages/my/player': overlayPage('player', (vm) =>
    vm.shown
      ? h(VideoPlayer, {
          id: 'player',
          src: '/assets/clip.webm',
          // The player is drawn only while `shown` is true, so the page must lower it here;
          // otherwise the player would stay in the tree after asking to close.
          onClose: () => {
            vm.shown = false
            log.push('player.closed')
          },
        })
      : null,
  ),
}

/**
 * The first path is the entry page, and `launch` gives the `isQuit` mark to it alone. The last one
 * lies under `/packageA`, so `/pages/my/d` is not a route.
 */
const paths = ['/pages/my/start', '/pages/my/a', '/pages/my/b', '/pages/my/c', '/packageA/pages/my/d']
const leaveApp = vi.fn()
let app: App | null = null

/** Launches the app with the browser at `address` (a fragment) and resolves once its first page is open. */
async function launch(address = ''): Promise<void> {
  // Overwrites the current history entry before the app starts, without adding an entry or firing
  // a navigation event. An empty `address` gives "/", which also clears a fragment left by the
  // test before.
  history.replaceState(null, '', '/' + address)
  registerApp({
    routes: [...paths, ...Object.keys(overlayPages)].map((path, index) => ({
      path,
      meta: index === 0 ? { isQuit: true } : {},
      window: { navigationBarTitleText: path, autoBackButton: true, navigationStyle: 'custom' },
      // An overlay page is used where one is defined for the path; otherwise the last segment
      // names a recorder, so `/packageA/pages/my/d` logs as `d.onLoad`.
      load: () => Promise.resolve(overlayPages[path] ?? recorder(path.split('/').pop() as string)),
    })),
    entryPagePath: 'pages/my/start',
    leaveApp,
    systemName: 'android',
  })
  const root = defineComponent({
    onLaunch() {
      log.push('app.onLaunch')
    },
    render: () => h(PageStack),
  })
  app = createApp(root)
  installPageOptions(app)
  await startApp(app.mount(document.createElement('div')), 'pages/my/start')
  await settled()
}

/** Lets the address catch up with the stack (and the stack with the address). */
async function settled(): Promise<void> {
  // History moves finish asynchronously, and a change on one side can set off a change on the
  // other. A single wait could end between the two, so each of the six rounds waits for the
  // address and then for Vue's update.
  for (let i = 0; i < 6; i += 1) {
    await addressSettled()
    await nextTick()
  }
}

const routes = () => getCurrentPages().map((p) => p.route.split('/').pop())

type Step = 'back' | 'forward' | 'code back' | `push ${string}` | `redirect ${string}` | `relaunch ${string}`

async function step(s: Step): Promise<void> {
  // `history.back()` returns before the browser has moved and gives no promise, so the `settled()`
  // at the end is what makes this step complete. The same holds for forward.
  if (s === 'back') history.back()
  else if (s === 'forward') history.forward()
  else if (s === 'code back') await navigateBack()
  else {
    // `push c?x=1` splits into `push` and `c?x=1`; a target containing a raw space would be cut
    // there. A kind that is neither `push` nor `redirect` is a relaunch.
    const [kind, url] = s.split(' ')
    const go = kind === 'push' ? navigateTo : kind === 'redirect' ? redirectTo : reLaunch
    await go({ url })
  }
  await settled()
}

beforeEach(() => {
  log.length = 0
  leaveApp.mockReset()
})

afterEach(() => {
  // The browser's history is not emptied here, so entries of earlier tests remain behind the
  // current one; `launch` only replaces the address of the current entry.
  detachAddress()
  clearStack()
  app?.unmount()
  resetApp()
})

describe('the address follows the stack, and the browser moves it', () => {
  // A row without `calls` leaves the hooks unchecked, whereas an empty list demands that the last
  // step runs none.
  test.each<{ name: string; steps: Step[]; stack: string[]; address: string; calls?: string[] }>([
    {
      name: 'a push names the new top page with its query',
      steps: ['push /pages/my/a', 'push c?x=1&name=%E5%AE%9E'],
      stack: ['start', 'a', 'c'],
      address: '#/pages/my/c?x=1&name=%E5%AE%9E',
    },
    {
      name: 'back pops the top page: its onUnload runs, its own back control does not',
      steps: ['push /pages/my/a', 'push /pages/my/b', 'back'],
      stack: ['start', 'a'],
      address: '#/pages/my/a',
      calls: ['b.onUnload', 'a.onShow'],
    },
    {
      name: 'a redirect replaces the top entry',
      steps: ['push /pages/my/a', 'redirect /pages/my/b', 'back'],
      stack: ['start'],
      address: '#/pages/my/start',
      calls: ['b.onUnload', 'start.onShow'],
    },
    {
      name: 'a relaunch starts over: back from its page stays there',
      steps: ['push /pages/my/a', 'push /pages/my/b', 'relaunch /pages/my/c', 'back', 'back'],
      stack: ['c'],
      address: '#/pages/my/c',
      calls: [],
    },
    {
      name: 'a back of the page code steps the browser back too',
      steps: ['push /pages/my/a', 'push /pages/my/b', 'code back', 'back'],
      stack: ['start'],
      address: '#/pages/my/start',
      calls: ['a.onUnload', 'start.onShow'],
    },
    {
      name: 'forward opens no page a second time',
      steps: ['push /pages/my/a', 'push /pages/my/b', 'back', 'back', 'forward', 'forward'],
      stack: ['start'],
      address: '#/pages/my/start',
      calls: [],
    },
    {
      name: 'a page opened on top after going back is one entry, not two',
      steps: ['push /pages/my/a', 'back', 'push /pages/my/b', 'back'],
      stack: ['start'],
      address: '#/pages/my/start',
      calls: ['b.onUnload', 'start.onShow'],
    },
  ])('$name', async ({ steps, stack, address, calls }) => {
    await launch()
    // Only the last step is measured, because the log is emptied after the others. In the redirect
    // row, the earlier steps leave `start` and `b`; the final back then logs `b.onUnload` and
    // `start.onShow`, with nothing from `a`, which the redirect had already removed.
    const last = steps.at(-1) as Step
    for (const s of steps.slice(0, -1)) await step(s)
    log.length = 0
    await step(last)
    expect(routes()).toEqual(stack)
    expect(location.hash).toBe(address)
    if (calls) expect(log).toEqual(calls)
    expect(log.filter((l) => l.endsWith('goBack'))).toEqual([])
    expect(leaveApp).not.toHaveBeenCalled()
  })

  test('past the bound of the stack, the entries follow the pages kept: back walks them, then stays', async () => {
    await launch()
    // Twelve pushes on top of `start` make thirteen pages, and ten are kept. The three oldest,
    // `start`, `a` and `b`, are unloaded in that order, so the kept stack begins with `a` and ends
    // with `b`.
    for (let i = 0; i < 12; i += 1) await step(i % 2 === 0 ? 'push /pages/my/a' : 'push /pages/my/b?x=1')
    expect(routes()).toEqual(['a', 'b', 'a', 'b', 'a', 'b', 'a', 'b', 'a', 'b'])
    expect(log.filter((l) => l.endsWith('onUnload'))).toEqual(['start.onUnload', 'a.onUnload', 'b.onUnload'])
    // Ten pages allow nine pops. The top is `b`, so the first back (`i` is 0) reveals `a`, the
    // second `b` with its query, and so on down to the single `a`.
    for (let i = 0; i < 9; i += 1) {
      await step('back')
      expect(location.hash).toBe(i % 2 === 0 ? '#/pages/my/a' : '#/pages/my/b?x=1')
    }
    expect(routes()).toEqual(['a'])
    // the entry page is gone: back on the oldest page kept stays, as on any other first page
    await step('back')
    expect(routes()).toEqual(['a'])
    expect(location.hash).toBe('#/pages/my/a')
    expect(leaveApp).not.toHaveBeenCalled()
  })

  test('back on the entry page leaves the app', async () => {
    await launch()
    await step('back')
    expect(leaveApp).toHaveBeenCalledTimes(1)
    // Leaving is handed to the `leaveApp` callback; the entry page is not unloaded, so it is still
    // whole if the callback does nothing, as the mock here does.
    expect(log).not.toContain('start.onUnload')
  })

  test('back on another first page stays in the app, as often as it is pressed', async () => {
    // `a` is the only page but has no `isQuit` mark, so being first on the stack is not enough to
    // leave the app.
    await launch('#/pages/my/a')
    await step('back')
    await step('back')
    expect(routes()).toEqual(['a'])
    expect(location.hash).toBe('#/pages/my/a')
    expect(leaveApp).not.toHaveBeenCalled()
  })
})

describe('the launch path', () => {
  // A fragment must match a registered path in full: `/pages/my/d` fails although a `d` exists
  // under `/packageA`, and `#pages/my/c` fails for want of the slash after "#".
  test.each([
    ['#/pages/my/c?x=1', ['c'], { x: '1' }],
    ['#/packageA/pages/my/d', ['d'], {}],
    // not in the table: the entry page
    ['#/pages/my/nowhere', ['start'], {}],
    ['#/pages/my/d', ['start'], {}],
    ['#pages/my/c', ['start'], {}],
    ['', ['start'], {}],
  ])('the address %j opens %j after the launch', async (address, stack, query) => {
    await launch(address)
    expect(routes()).toEqual(stack)
    expect(getCurrentPages()[0].query).toEqual(query)
    // The app's launch hook must come before the first page's `onLoad`, and that page must be the
    // one addressed: an entry page opened first would take the second place in the log.
    expect(log.slice(0, 2)).toEqual(['app.onLaunch', `${stack[0]}.onLoad ${JSON.stringify(query)}`])
  })

  test('an address that names a page, opened while the app runs, opens it alone on the stack', async () => {
    await launch()
    await step('push /pages/my/a')
    location.hash = '#/pages/my/b?from=link'
    // Assigning the hash reports the change later, through an event, so the test polls for the new
    // stack before it lets things settle.
    await vi.waitFor(() => expect(routes()).toEqual(['b']))
    await settled()
    expect(getCurrentPages()[0].query).toEqual({ from: 'link' })
    // it started over: back stays on it
    await step('back')
    expect(routes()).toEqual(['b'])
    expect(log.filter((l) => l === 'app.onLaunch')).toHaveLength(1)
  })

  test('an address that names no page, opened while the app runs, changes nothing', async () => {
    await launch()
    await step('push /pages/my/a')
    location.hash = '#/pages/my/nowhere'
    // The assignment changes the hash at once, so this wait can end only after the address has
    // been put back to the page on top.
    await vi.waitFor(() => expect(location.hash).toBe('#/pages/my/a'))
    expect(routes()).toEqual(['start', 'a'])
  })

  test.each([
    ['#/pages/my/a?x=1', '/pages/my/a?x=1'],
    ['/pages/my/./a', '/pages/my/./a'],
    ['#/pages/my/zz', null],
    ['#', null],
  ])('launchPath(%j) is %j', async (hash, path) => {
    // The launch comes first because it registers the routes that decide between a path and null.
    // An accepted path is returned as written, with its query and even with a "./" segment.
    await launch()
    expect(launchPath(hash)).toBe(path)
  })
})

describe("the phone's back closes what the page on top has open before the page", () => {
  // Looks up the top page at each call, so after a pop it answers for the page below and no longer
  // for the one that was opened.
  const page = () => top()?.instance as OverlayPage
  const modalOpen = () => uiState.modal !== null

  // `closed` is the exact log after the first back. It is empty where the overlay closes through
  // its `onUpdate:show` binding, since that handler only lowers `shown`.
  test.each<{ name: string; at: string; open: (vm: OverlayPage) => void; isOpen: () => boolean; closed: string[] }>([
    { name: 'a popup bound both ways', at: 'popup', open: (vm) => vm.open(), isOpen: () => page().shown, closed: [] },
    {
      name: 'a picker its page closes on a tap beside it',
      at: 'picker',
      open: (vm) => vm.open(),
      isOpen: () => page().shown,
      closed: ['picker.closed'],
    },
    { name: 'an action sheet', at: 'sheet', open: (vm) => vm.open(), isOpen: () => page().shown, closed: [] },
    {
      name: 'a platform dialog: answered as its cancel',
      at: 'popup',
      open: (vm) => vm.ask(),
      isOpen: modalOpen,
      closed: ['popup.cancel'],
    },
    {
      name: 'the player: stopped and hidden by its page',
      at: 'player',
      open: (vm) => vm.open(),
      isOpen: () => page().shown,
      closed: ['player.closed'],
    },
  ])('$name: back closes it and keeps the page, the next back pops the page', async ({ at, open, isOpen, closed }) => {
    await launch()
    await step('push /pages/my/a')
    await step(`push /pages/my/${at}`)
    open(page())
    // The overlay has to be rendered before a back can find it, so the test settles before it
    // presses back.
    await settled()
    expect(isOpen()).toBe(true)
    log.length = 0

    await step('back')
    expect(isOpen()).toBe(false)
    expect(routes()).toEqual(['start', 'a', at])
    expect(location.hash).toBe(`#/pages/my/${at}`)
    expect(log).toEqual(closed)
    // Closing must also take the overlay off the page's record; an entry left there could catch
    // the next back, which has to pop the page.
    expect(top()?.overlays).toEqual([])

    await step('back')
    expect(routes()).toEqual(['start', 'a'])
    expect(location.hash).toBe('#/pages/my/a')
    // forward opens nothing again, overlay or page
    await step('forward')
    expect(routes()).toEqual(['start', 'a'])
  })

  test('a dialog over a popup closes first, then the popup, then the page goes', async () => {
    await launch()
    await step('push /pages/my/popup')
    page().open()
    await settled()
    page().ask()
    log.length = 0
    await step('back')
    expect([modalOpen(), page().shown]).toEqual([false, true])
    await step('back')
    expect(page().shown).toBe(false)
    expect(routes()).toEqual(['start', 'popup'])
    await step('back')
    expect(routes()).toEqual(['start'])
    // One log covers all three backs: the first cancels the dialog, the second closes the popup
    // without an entry, and the third unloads the page and shows `start`.
    expect(log).toEqual(['popup.cancel', 'popup.onUnload', 'start.onShow'])
  })

  test('a popup that must be answered stays, and so does its page, even on the entry page below it', async () => {
    await launch()
    await step('push /pages/my/must')
    page().open()
    await settled()
    // This popup ignores overlay taps and has no handler for them, so a back has no way to close
    // it. The second press shows that the first did not use up the block.
    await step('back')
    await step('back')
    expect(page().shown).toBe(true)
    expect(routes()).toEqual(['start', 'must'])
    expect(location.hash).toBe('#/pages/my/must')
    expect(leaveApp).not.toHaveBeenCalled()
  })

  test("a covered page's popup waits for its page: back pops the page on top first", async () => {
    await launch()
    await step('push /pages/my/popup')
    page().open()
    await settled()
    await step('push /pages/my/a')
    await step('back')
    expect(routes()).toEqual(['start', 'popup'])
    // The popup stayed open while its page was covered, and the back that removed `a` did not
    // touch it; only the next back, with its page on top, closes it.
    expect(page().shown).toBe(true)
    await step('back')
    expect(page().shown).toBe(false)
    expect(routes()).toEqual(['start', 'popup'])
  })

  test.each<{ name: string; leave: Step }>([
    { name: 'popped by its own back control', leave: 'code back' },
    { name: 'replaced', leave: 'redirect /pages/my/b' },
    { name: 'relaunched away', leave: 'relaunch /pages/my/b' },
  ])('a page $name takes its open dialog and popups with it, unanswered', async ({ leave }) => {
    await launch()
    await step('push /pages/my/a')
    await step('push /pages/my/popup')
    page().open()
    await settled()
    page().ask()
    // The popup's element and the page's record are taken before the page leaves, since `top()`
    // gives another page afterwards.
    const popup = top()?.frame?.querySelector('.van-popup')
    expect(popup).not.toBeNull()
    const leaving = top()
    log.length = 0
    await step(leave)
    expect(uiState.modal).toBeNull()
    // The dialog is looked up in the whole document and hides with a delay, so the test polls for
    // it. It must still exist and be hidden, because a missing element would give undefined
    // instead of `none`; the popup, by contrast, must be gone from the document.
    await vi.waitFor(() => expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none'))
    expect(popup?.isConnected).toBe(false)
    expect(leaving?.overlays).toEqual([])
    // the dialog's answer never reaches the page that left
    expect(log).toContain('popup.onUnload')
    expect(log.filter((l) => /\.(cancel|confirm)$/.test(l))).toEqual([])
    // the page revealed or opened gets the back itself
    expect(top()?.overlays).toEqual([])
  })
})

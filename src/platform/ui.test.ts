/*
 * Checks toasts, the loading indicator and modal dialogs through the uiState records and through
 * the elements Vant draws. The records change within the call itself, while drawing comes later,
 * so checks on the document wait or advance the clock first. Records and Vant instances are shared
 * by all the tests, so the hook after each one closes what is still open.
 */
import { nextTick } from 'vue'
import { afterEach, expect, test, vi } from 'vitest'
import { hideLoading, hideToast, showLoading, showModal, showToast, uiState } from './ui'

afterEach(() => {
  hideToast()
  hideLoading()
  // Answering also settles the promise of a dialog that a test left open.
  uiState.modal?.answer(false)
  // Real timers return last, so hideToast clears a pending toast timer on the same clock that set
  // it.
  vi.useRealTimers()
})

/**
 * A toast that has closed can stay in the document with display none, so presence alone does not
 * mean it shows.
 */
const visibleToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none')

test('a new toast replaces the one showing, and goes after its duration', async () => {
  vi.useFakeTimers()
  showToast({ title: '查询失败', icon: 'none', mask: true })
  showToast({ title: '修改成功', icon: 'success', duration: 2000 })
  expect(uiState.toast).toEqual({ title: '修改成功', icon: 'success', mask: false, duration: 2000 })
  // The first toast's default 1500 ms would run out before this point; the second survives only
  // because replacing a toast clears the old timer.
  await vi.advanceTimersByTimeAsync(1999)
  expect(uiState.toast?.title).toBe('修改成功')
  await vi.advanceTimersByTimeAsync(1)
  expect(uiState.toast).toBeNull()
})

test('the toast defaults to 1500 ms and the success icon, and shows its text', async () => {
  vi.useFakeTimers()
  showToast({ title: '已保存' })
  // Advancing by zero lets Vue draw the toast without using up any of its 1500 ms.
  await vi.advanceTimersByTimeAsync(0)
  expect(uiState.toast).toMatchObject({ icon: 'success', duration: 1500, mask: false })
  expect(visibleToasts().some((el) => el.textContent?.includes('已保存'))).toBe(true)
  await vi.advanceTimersByTimeAsync(1500)
  expect(uiState.toast).toBeNull()
})

test('the loading indicator is its own slot: hiding it keeps the toast, and a toast keeps it', () => {
  showLoading({ title: '加载中', mask: true })
  showToast({ title: '登录失败', icon: 'none' })
  expect(uiState.loading).toEqual({ title: '加载中', mask: true })
  hideLoading()
  expect(uiState.loading).toBeNull()
  expect(uiState.toast?.title).toBe('登录失败')
})

test.each([
  ['a toast', '参数加载中', (title: string) => showToast({ title, icon: 'loading', mask: true }), hideToast],
  ['the loading indicator', '正在加载', (title: string) => showLoading({ title }), hideLoading],
])('%s closed in the task that opened it leaves no instance of the kit behind', async (_, title, open, close) => {
  // the kit's toasts are apps of their own, mounted on a <div> of the body
  const mounted = () => document.querySelectorAll('body > [data-v-app]').length
  // Each round closes a toast before it is drawn, then opens and closes one that is drawn. The
  // undrawn one never fades out, so unless the slot reused its instance, every round would leave
  // another element in the body.
  const shownAndGone = async (times: number): Promise<number> => {
    for (let i = 0; i < times; i += 1) {
      open(title)
      close()
      open(title)
      await nextTick()
      close()
      // the one drawn has faded out
      await vi.waitFor(() => expect(visibleToasts().filter((el) => el.textContent?.includes(title))).toEqual([]))
    }
    return mounted()
  }
  // The slot may keep an instance, and earlier tests may have left some, so the count after two
  // rounds is the baseline: eight more rounds must add none.
  const afterTwo = await shownAndGone(2)
  expect(await shownAndGone(8)).toBe(afterTwo)
})

test('a modal dialog takes the place of the toast showing', () => {
  showToast({ title: '导出文件已生成，正在下载', icon: 'success' })
  // Nobody answers this dialog here; its promise stays pending until the hook after the test
  // answers it as cancelled.
  void showModal({ content: '文件已下载完成，是否打开？' })
  expect(uiState.toast).toBeNull()
  expect(uiState.modal?.content).toBe('文件已下载完成，是否打开？')
})

test.each([
  [true, { confirm: true, cancel: false }],
  [false, { confirm: false, cancel: true }],
])('a modal answered with confirm=%s resolves and calls success with %o', async (confirm, result) => {
  // Hiding the cancel button does not rule out a cancel result, as the false case shows.
  const success = vi.fn()
  const answered = showModal({ title: '提示', content: '确定要解绑吗？', showCancel: false, success })
  expect(uiState.modal).toMatchObject({
    title: '提示',
    content: '确定要解绑吗？',
    confirmText: '确定',
    cancelText: '取消',
    showCancel: false,
  })
  uiState.modal?.answer(confirm)
  await expect(answered).resolves.toEqual(result)
  expect(success).toHaveBeenCalledWith(result)
  expect(uiState.modal).toBeNull()
})

test("a modal's confirm button in the document answers it", async () => {
  const answered = showModal({ content: '退出登录？', confirmText: '退出' })
  await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
  const button = document.querySelector<HTMLElement>('.van-dialog__confirm')
  expect(button?.textContent).toContain('退出')
  // The tap goes through the promise Vant's dialog returns, not through the record's answer method
  // used above.
  button?.click()
  await expect(answered).resolves.toEqual({ confirm: true, cancel: false })
})

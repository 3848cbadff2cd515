/*
 * Mounts the mixin that `aidPaging` returns in an empty component and drives it as a page would,
 * through `getLists`, `lower` and `resetLists`. The replaced `request` answers nothing by itself:
 * each call lands in `held` in the order sent, and a test settles `held[i]` when it chooses, which
 * makes late and overlapping replies easy to stage. The checks then read the page numbers asked,
 * the rows kept and the toast shown.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'
import type { VueWrapper } from '@vue/test-utils'
import { hideToast, uiState } from '@/platform/ui'
import { studyAid } from '../api'
import { aidPaging } from './paging'
import type { MoreRule, OwnerValue } from './paging'

// The mixin's requests are held here and answered by each test, in any order.
interface Held {
  data: Record<string, unknown>
  ok: (reply: unknown) => void
  fail: () => void
}
/**
 * Vitest hoists `vi.mock` above the imports, so its factory may touch `held` only inside
 * `request`, which runs later; reading it in the factory body would hit a constant not yet
 * initialised.
 */
const held: Held[] = []
vi.mock('../apiClient', () => ({
  request: (
    _path: string,
    data: Record<string, unknown>,
    onSuccess: (res: { data: unknown }) => void,
    onFail: (err: { errMsg: string }) => void,
  ) => {
    // A copy keeps the data as it stood when sent; a reference to a form whose `pageNum` changes
    // later would make `asked()` report the new number for old requests.
    held.push({
      data: JSON.parse(JSON.stringify(data)),
      ok: (reply) => onSuccess({ data: reply }),
      fail: () => onFail({ errMsg: 'request:fail network' }),
    })
  },
}))

const NOT_OK = '列表获取失败'
const FAILED = '网络异常，列表获取失败'

type ListVm = {
  form: Record<string, OwnerValue>
  lists: { id: number }[]
  total: number
  rollingSearch: boolean
  ended: boolean
  getLists(): void
  lower(): void
  resetLists(owner: OwnerValue): void
}

let wrapper: VueWrapper | null = null
function list(more: MoreRule = 'total', rollingAtStart = true, owner: OwnerValue = '1'): ListVm {
  const paging = aidPaging({
    route: studyAid.refusals,
    ownerKey: 'fundedId',
    ownerStart: 0,
    more,
    rollingAtStart,
    notOk: NOT_OK,
    failed: FAILED,
  })
  wrapper = mount(defineComponent({ mixins: [paging], template: '<div />' }))
  const vm = wrapper.vm as unknown as ListVm
  // The owner is set after mounting, in place of `ownerStart`, and before the test's first
  // `getLists()`.
  vm.form.fundedId = owner
  return vm
}
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/**
 * `total` is the size of the whole list, not of this page: page(21, 5, 25) is the last 5 rows of
 * 25.
 */
const page = (from: number, n: number, total: number) => ({ code: 200, rows: rows(from, n), total })
const asked = () => held.map((h) => h.data.pageNum)

beforeEach(() => {
  held.length = 0
})
afterEach(() => {
  wrapper?.unmount()
  // The toast lives in state shared by the tests; one left over would break the check that a
  // dropped failure shows none.
  hideToast()
})

describe('the paging of the section’s lists', () => {
  test('one page at a time: end-of-list events while a page is on its way ask nothing', () => {
    const vm = list()
    vm.getLists()
    vm.lower()
    vm.lower()
    expect(asked()).toEqual([1])
    held[0].ok(page(1, 10, 25))
    vm.lower()
    vm.lower()
    expect(asked()).toEqual([1, 2])
    expect(held[1].data).toMatchObject({ fundedId: '1', pageNum: 2, pageSize: 10 })
  })

  test.each<[string, (h: Held) => void, string]>([
    ['a refused page', (h) => h.ok({ code: 500, msg: 'x' }), NOT_OK],
    ['a page that got no answer', (h) => h.fail(), FAILED],
  ])('%s is asked again by the next end-of-list, the rows kept', (_name, failIt, toast) => {
    const vm = list()
    vm.getLists()
    held[0].ok(page(1, 10, 25))
    vm.lower()
    failIt(held[1])
    expect(uiState.toast?.title).toBe(toast)
    // `pageNum` must still name the last page received: had it stayed at 2 after the failure, the
    // next end-of-list would ask for page 3 and rows 11 to 20 would be missing.
    expect(vm.form.pageNum).toBe(1)
    expect(vm.lists).toHaveLength(10)
    expect(vm.rollingSearch).toBe(true)
    vm.lower()
    expect(asked()).toEqual([1, 2, 2])
    held[2].ok(page(11, 10, 25))
    expect(vm.lists.map((r) => r.id)).toEqual(rows(1, 20).map((r) => r.id))
  })

  test.each<[string, (h: Held) => void]>([
    ['refused', (h) => h.ok({ code: 500, msg: 'x' })],
    ['without an answer', (h) => h.fail()],
  ])('a first page %s is asked again by the next end-of-list, not skipped', (_name, failIt) => {
    const vm = list()
    vm.getLists()
    failIt(held[0])
    vm.lower()
    expect(asked()).toEqual([1, 1])
    held[1].ok(page(1, 10, 25))
    vm.lower()
    expect(asked()).toEqual([1, 1, 2])
  })

  test('a reply for the list before a reset is dropped; the new list asks at once', () => {
    const vm = list()
    vm.getLists()
    vm.resetLists('2')
    expect(held.map((h) => [h.data.fundedId, h.data.pageNum])).toEqual([
      ['1', 1],
      ['2', 1],
    ])
    held[0].ok(page(100, 10, 30))
    held[1].ok(page(1, 3, 3))
    expect(vm.lists.map((r) => r.id)).toEqual([1, 2, 3])
    expect(vm.total).toBe(3)
    // a late failure of the old list shows nothing either
    vm.resetLists('3')
    // Resetting to the same owner leaves `held[2]` and `held[3]` with equal data, so comparing
    // owner ids could not tell the old request from the new one.
    vm.resetLists('3')
    held[2].fail()
    expect(uiState.toast).toBeNull()
  })

  test('25 rows come as 10, 10 and 5; the end line then shows and the end asks nothing more', () => {
    const vm = list()
    vm.getLists()
    held[0].ok(page(1, 10, 25))
    expect(vm.ended).toBe(false)
    vm.lower()
    held[1].ok(page(11, 10, 25))
    vm.lower()
    held[2].ok(page(21, 5, 25))
    expect(vm.lists).toHaveLength(25)
    expect(vm.ended).toBe(true)
    expect(vm.rollingSearch).toBe(false)
    vm.lower()
    expect(asked()).toEqual([1, 2, 3])
  })

  // Three rows with a total of 0 show that reaching the total is not enough for the end line, and
  // the text 'x' must not count as one row through its length.
  test.each<[string, unknown, number, boolean]>([
    ['no rows', { code: 200, rows: [], total: 0 }, 0, false],
    ['rows with a total of 0: no end line', { code: 200, rows: rows(1, 3), total: 0 }, 3, false],
    ['rows that are no list count as none', { code: 200, rows: 'x', total: 4 }, 0, false],
  ])('a first reply with %s', (_name, reply, count, ended) => {
    const vm = list()
    vm.getLists()
    held[0].ok(reply)
    expect(vm.lists).toHaveLength(count)
    expect(vm.ended).toBe(ended)
  })

  // The end line and the asking follow different rules here: 10 rows of 10 set `ended`, yet a full
  // page of 10 still lets page 2 be asked, and its 0 rows stop the asking.
  test('by full pages: exactly 10 rows ask once more; before the first reply the end asks nothing', () => {
    const vm = list('fullPage', false)
    vm.lower()
    expect(held).toHaveLength(0)
    vm.getLists()
    held[0].ok(page(1, 10, 10))
    expect(vm.ended).toBe(true)
    vm.lower()
    held[1].ok(page(11, 0, 10))
    expect(vm.rollingSearch).toBe(false)
    vm.lower()
    expect(asked()).toEqual([1, 2])
  })

  // Both ways of starting a list are tried, since `resetLists` asks by itself when it has an
  // owner.
  test('an empty stored id asks nothing and leaves the list empty', () => {
    const vm = list('total', true, '')
    vm.getLists()
    vm.resetLists('')
    expect(held).toHaveLength(0)
    expect(vm.lists).toEqual([])
  })
})

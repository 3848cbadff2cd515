import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import VirtualList, { type ItemHeight } from './VirtualList.vue'

// The document has no layout here: the list's area is given a height (clientHeight) and a content
// height (scrollHeight) from its own numbers, so that scrolling it moves its window as in a browser.
// Its size changes reach it through a stand-in ResizeObserver that `resize` drives.
const AREA = 520
const ROW = 36
let area = AREA
const descriptors = {
  clientHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
  scrollHeight: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight'),
}

class FakeResizeObserver {
  static made: FakeResizeObserver[] = []
  readonly targets = new Set<Element>()
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.made.push(this)
  }
  observe(target: Element) {
    this.targets.add(target)
  }
  unobserve(target: Element) {
    this.targets.delete(target)
  }
  disconnect() {
    this.targets.clear()
  }
}

beforeEach(() => {
  area = AREA
  FakeResizeObserver.made = []
  vi.stubGlobal('ResizeObserver', FakeResizeObserver)
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('virtual-list') ? area : 0
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      const body = this.querySelector<HTMLElement>('.virtual-list__body')
      return this.classList.contains('virtual-list') ? Math.max(area, parseFloat(body?.style.height ?? '0')) : 0
    },
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  for (const [name, d] of Object.entries(descriptors)) if (d) Object.defineProperty(HTMLElement.prototype, name, d)
})

/** The list's area takes `height` px, and the observers that watch it hear of it. */
async function resize(w: VueWrapper, height: number): Promise<void> {
  area = height
  for (const o of FakeResizeObserver.made) if (o.targets.has(w.element)) o.callback([], o as unknown as ResizeObserver)
  await flushPromises()
  await nextTick()
}

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i)

function list(props: { items: readonly unknown[]; itemHeight?: ItemHeight }, slots: Record<string, unknown> = {}) {
  return mount(VirtualList, {
    props: { itemHeight: ROW, height: AREA, ...props },
    slots: { default: ({ item }: { item: unknown }) => h('div', { class: 'row' }, String(item)), ...slots },
  })
}

/** The items drawn, in order, each with its top in the list (its block's place and its place in the block). */
function drawn(w: VueWrapper): { item: number; top: number }[] {
  const out: { item: number; top: number }[] = []
  for (const block of w.findAll('.virtual-list__block')) {
    let top = Number(/translateY\((-?[\d.]+)px\)/.exec(block.attributes('style') ?? '')?.[1])
    for (const item of block.findAll('.virtual-list__item')) {
      out.push({ item: Number(item.text()), top })
      top += parseFloat((item.element as HTMLElement).style.height)
    }
  }
  return out.sort((a, b) => a.item - b.item)
}

/**
 * The drawn rows stand one under the other, from above the area (scrolled to `top`) to below it,
 * and there are not many more of them than the area holds; gives them.
 */
function expectAreaDrawn(w: VueWrapper, top: number, heightOf: (item: number) => number, total: number) {
  const rows = drawn(w)
  for (let i = 1; i < rows.length; i++) {
    expect(rows[i].item).toBe(rows[i - 1].item + 1)
    expect(rows[i].top).toBe(rows[i - 1].top + heightOf(rows[i - 1].item))
  }
  const last = rows[rows.length - 1]
  expect(rows[0].top).toBeLessThanOrEqual(top)
  expect(Math.min(total, last.top + heightOf(last.item))).toBeGreaterThanOrEqual(Math.min(total, top + area))
  expect(rows.length).toBeLessThan(200)
  return rows
}

async function scrollTo(w: VueWrapper, top: number): Promise<void> {
  w.element.scrollTop = top
  w.element.dispatchEvent(new Event('scroll'))
  // the list moves its window in a task after the scroll event
  await new Promise((resolve) => setTimeout(resolve, 0))
  await flushPromises()
  await nextTick()
}

describe('the window', () => {
  test('a long list draws what is in view and a buffer around it, each item at its place', async () => {
    const w = list({ items: numbers(10000) })
    await flushPromises()
    let rows = drawn(w)
    expect(rows[0]).toEqual({ item: 0, top: 0 })
    expect(rows.length).toBeGreaterThan(AREA / ROW)
    expect(rows.length).toBeLessThan(100)

    await scrollTo(w, 5000 * ROW)
    rows = drawn(w)
    const inView = numbers(Math.ceil(AREA / ROW)).map((i) => 5000 + i)
    expect(rows.map((r) => r.item)).toEqual(expect.arrayContaining(inView))
    expect(rows.every((r) => r.top === r.item * ROW)).toBe(true)
    expect(rows.length).toBeLessThan(100)
  })

  test('the first frame draws what is in view; the buffer below it comes once that frame is painted', async () => {
    const w = list({ items: numbers(10000) })
    await flushPromises()
    const inView = Math.ceil(AREA / ROW)
    const first = drawn(w).map((r) => r.item)
    // the rows in view, in blocks of 5 (to the end of the block of the last row in view), none below
    expect(first).toEqual(numbers(Math.ceil(inView / 5) * 5))
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    await nextTick()
    expect(drawn(w).length).toBeGreaterThanOrEqual(2 * inView)
    expect(drawn(w).map((r) => r.item)).toEqual(numbers(drawn(w).length))
  })

  test('scrolling inside a block changes nothing in the page; crossing it moves the window', async () => {
    let rowsMade = 0
    const w = list(
      { items: numbers(1000) },
      {
        default: ({ item }: { item: unknown }) => {
          rowsMade += 1
          return h('div', { class: 'row' }, String(item))
        },
      },
    )
    await flushPromises()
    // blocks here are 5 rows (about a third of the area): rows 95 to 99 are one
    await scrollTo(w, 96 * ROW)
    const before = drawn(w)
    const changes: MutationRecord[] = []
    const observer = new MutationObserver((m) => changes.push(...m))
    observer.observe(w.element, { subtree: true, childList: true, characterData: true, attributes: true })
    rowsMade = 0
    await scrollTo(w, 97 * ROW + 10)
    await scrollTo(w, 99 * ROW)
    expect(changes).toEqual([])
    expect(rowsMade).toBe(0)
    expect(drawn(w)).toEqual(before)

    // into the next block: only the block that comes in is drawn
    await scrollTo(w, 100 * ROW)
    expect(rowsMade).toBe(5)
    expect(drawn(w).map((r) => r.item)).toEqual(expect.arrayContaining(numbers(AREA / ROW).map((i) => 100 + i)))

    await scrollTo(w, 200 * ROW)
    observer.disconnect()
    expect(drawn(w).map((r) => r.item)).toContain(200)
    expect(drawn(w).map((r) => r.item)).not.toContain(before[0].item)
  })

  test('items of different heights stand one under the other', async () => {
    const items = numbers(300)
    const height = (item: number) => (item % 5 === 0 ? 30 : 60)
    const w = list({ items, itemHeight: height })
    await flushPromises()
    await scrollTo(w, 6000)
    const rows = drawn(w)
    const topOf = (i: number) => items.slice(0, i).reduce((sum, x) => sum + height(x), 0)
    expect(rows.every((r) => r.top === topOf(r.item))).toBe(true)
    const visible = rows.filter((r) => r.top + height(r.item) > 6000 && r.top < 6000 + AREA)
    expect(visible.length).toBeGreaterThan(0)
    expect(visible[0].top).toBeLessThanOrEqual(6000)
  })

  test.each([
    // [what, item heights, scroll positions (px) jumped to one after another]
    ['rows of one height', ROW, [0, 20000, 35964, 7, 18000, 90]],
    ['headings between rows', (item: number) => (item % 7 === 0 ? 24 : 61), [45000, 0, 30001, 52000, 12345]],
    ['a few tall rows', (item: number) => (item % 50 === 0 ? 900 : 40), [60000, 4000, 0, 58000]],
  ])('%s: after each jump, everything in view is drawn, without gaps', async (_what, itemHeight, jumps) => {
    const items = numbers(1000)
    const heightOf = (item: number) => (typeof itemHeight === 'number' ? itemHeight : itemHeight(item))
    const total = items.reduce((sum, item) => sum + heightOf(item), 0)
    const w = list({ items, itemHeight })
    await flushPromises()
    for (const jump of jumps) {
      const top = Math.min(jump, total - AREA)
      await scrollTo(w, top)
      expectAreaDrawn(w, top, heightOf, total)
    }
  })

  test('no items: the empty slot, between the header and the footer', async () => {
    const w = list(
      { items: [] },
      { header: () => h('i', 'head'), empty: () => h('b', '暂无数据'), footer: () => h('u', 'foot') },
    )
    await flushPromises()
    expect(w.text()).toBe('head暂无数据foot')
    await w.setProps({ items: [1, 2] })
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2'])
    expect(w.find('b').exists()).toBe(false)
  })
})

describe('a new size of the area', () => {
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

  test.each([
    // [what, area before and after (px), scroll position (px)]
    ['a phone turned back upright, at the top', [300, 828], 0],
    ['a keyboard closing, halfway down', [300, 932], 20000],
    ['a phone turned to landscape, halfway down', [828, 300], 20000],
    ['a window made smaller and larger again', [520, 200, 900], 7000],
  ])('%s: what is in view is drawn, and not much more', async (_what, sizes, top) => {
    area = sizes[0]
    const w = list({ items: numbers(1000) })
    await flushPromises()
    await painted()
    await scrollTo(w, top)
    for (const size of sizes.slice(1)) {
      await resize(w, size)
      const rows = expectAreaDrawn(w, top, () => ROW, 1000 * ROW)
      // the window is the area with a buffer of about an area above and below it, in whole blocks
      expect(rows.length * ROW).toBeLessThan(5 * size)
    }
  })

  test('the end that a taller area brings into view asks for more', async () => {
    area = 300
    const w = list({ items: numbers(20) })
    await flushPromises()
    expect(w.emitted('reach-end')).toBeUndefined()
    await resize(w, 20 * ROW)
    expect(w.emitted('reach-end')).toHaveLength(1)
  })

  test('the list stops watching its area when it goes', async () => {
    const w = list({ items: numbers(100) })
    await flushPromises()
    expect(FakeResizeObserver.made.map((o) => [...o.targets])).toEqual([[w.element]])
    w.unmount()
    expect(FakeResizeObserver.made.every((o) => o.targets.size === 0)).toBe(true)
  })
})

describe('reach-end', () => {
  test.each([
    // [what happens, scroll positions in rows, times reach-end comes]
    ['near the end once', [0, 987], 1],
    ['staying at the end', [987, 990], 1],
    ['leaving the end and coming back', [987, 500, 990], 2],
    ['never near the end', [0, 300, 900], 0],
  ])('%s', async (_what, positions, times) => {
    const w = list({ items: numbers(1000) })
    await flushPromises()
    for (const p of positions) await scrollTo(w, p * ROW)
    expect(w.emitted('reach-end') ?? []).toHaveLength(times)
  })

  test('new items while the end is still in view ask again; an empty list asks nothing', async () => {
    const w = list({ items: [] })
    await flushPromises()
    expect(w.emitted('reach-end')).toBeUndefined()
    await w.setProps({ items: numbers(5) })
    await flushPromises()
    await w.setProps({ items: numbers(10) })
    await flushPromises()
    expect(w.emitted('reach-end')).toHaveLength(2)
    await w.setProps({ items: numbers(100) })
    await flushPromises()
    expect(w.emitted('reach-end')).toHaveLength(2)
  })
})

/*
 * Mounts a bare page that takes in the mixin and checks that its numbers stay 0 until
 * `getSystemInfo` runs, then come from `globalData` and the window, with the height read afresh at
 * a second call.
 */
import { afterEach, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { getApp } from '@/platform'
import systemInfo from './systemInfo'

const Page = defineComponent({
  mixins: [systemInfo],
  computed: {
    headerTop(): number {
      return this.navHeight + 8
    },
  },
  render: () => h('div'),
})

afterEach(() => {
  getApp().globalData.statusBarHeight = 0
})

test('getSystemInfo gives the status bar from globalData, 0 navigation heights and the window height at the call', () => {
  getApp().globalData.statusBarHeight = 28
  const page = mount(Page).vm
  expect([page.statusBarHeight, page.windowHeight, page.navHeight]).toEqual([0, 0, 0])
  globalThis.innerHeight = 700
  page.getSystemInfo()
  expect([page.statusBarHeight, page.navigationBarHeight, page.navHeight, page.windowHeight]).toEqual([28, 0, 0, 700])
  // 0 + 8: the page's own computed property reads the mixin's `navHeight`.
  expect(page.headerTop).toBe(8)
  globalThis.innerHeight = 520
  page.getSystemInfo()
  expect(page.windowHeight).toBe(520)
})

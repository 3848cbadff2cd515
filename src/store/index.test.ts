/*
 * Checks the tab list of a fresh store, read through its getter: three entries in order, each with
 * all four fields non-empty.
 */
import { expect, test } from 'vitest'
import { createStore } from './index'

test('tabBarList yields the three tab items in order', () => {
  const list = createStore().getters.tabBarList
  expect(list).toHaveLength(3)
  expect(list[0]).toMatchObject({ text: '首页', selectedIconPath: '/static/images/homeSelected.png' })
  expect(list[1].pagePath).toBe('/pages/my/collection')
  expect(list.every((item) => item.text && item.pagePath && item.iconPath && item.selectedIconPath)).toBe(true)
})

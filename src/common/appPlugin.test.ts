import { expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { platformGlobals } from '@/platform'
import { appPlugin, Storage } from './appPlugin'

const Page = defineComponent({ render: () => h('div') })

test.each([
  [undefined, { homePage: '/' }],
  [
    { homePage: '/pages/my/login', theme: { dark: false } },
    { homePage: '/pages/my/login', theme: { dark: false } },
  ],
])('installed with %o, every page and the platform object read the same options', (options, expected) => {
  const page = mount(Page, { global: { plugins: [[appPlugin, options] as never] } }).vm
  expect(page.$appOptions).toMatchObject(expected)
  expect(page.$appOptions.Storage).toBe(Storage)
  expect(typeof page.$appOptions.author).toBe('string')
  expect(typeof page.$appOptions.version).toBe('string')
  expect(platformGlobals.$appOptions).toBe(page.$appOptions)
})

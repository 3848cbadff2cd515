// @vitest-environment node
import { expect, test } from 'vitest'
import { buildSettingDefines } from '../../vite.config'

test('the bundle takes the APP_* settings from the environment, never the client password', () => {
  const defines = buildSettingDefines({
    APP_BASE_API: 'https://lab.example/zovoveApi',
    APP_HOST: '',
    APP_CLIENT_PASSWORD: 'secret',
    APP_UNKNOWN: 'x',
  })
  expect(defines['import.meta.env.APP_BASE_API']).toBe('"https://lab.example/zovoveApi"')
  // an empty setting keeps its default
  expect(defines['import.meta.env.APP_HOST']).toBe('"127.0.0.1"')
  expect(defines['import.meta.env.APP_BASE_VERSION']).toBe('"102"')
  expect(Object.keys(defines).some((k) => /PASSWORD|UNKNOWN/.test(k))).toBe(false)
  expect(Object.values(defines).join()).not.toContain('secret')
})

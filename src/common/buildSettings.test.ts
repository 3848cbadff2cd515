// @vitest-environment node
import { expect, test, vi } from 'vitest'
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

// the mutual-TLS record's host names the API server's origin: the shell loads from that origin alone
test.each([
  ['the default settings', {}, '127.0.0.1:8443'],
  ['the API base on another port', { APP_BASE_API: 'https://127.0.0.1:9443/zovoveApi' }, '127.0.0.1:9443'],
  [
    'an API base on the https port',
    { APP_BASE_API: 'https://lab.example/zovoveApi', APP_HOST: 'lab.example' },
    'lab.example',
  ],
  ['a host that names its own port', { APP_HOST: '127.0.0.1:7443' }, '127.0.0.1:7443'],
  ['another host than the API base’s', { APP_HOST: 'mtls.example' }, 'mtls.example'],
  ['an IPv6 API base', { APP_BASE_API: 'https://[::1]:8443/zovoveApi', APP_HOST: '[::1]' }, '[::1]:8443'],
])('the record host with %s', (_case, env, host) => {
  expect(buildSettingDefines(env)['import.meta.env.APP_HOST']).toBe(JSON.stringify(host))
})

// the app's own fallbacks, for a bundle built without the settings, are the build's defaults
test('without the build’s values the app reads what the build makes of an empty environment', async () => {
  const { buildSettingDefaults } = await import('./buildSettingDefaults')
  for (const name of Object.keys(buildSettingDefaults)) vi.stubEnv(name, undefined)
  vi.resetModules()
  try {
    const { buildSettings } = await import('./buildSettings')
    const defines = buildSettingDefines({})
    for (const name of Object.keys(buildSettingDefaults) as (keyof typeof buildSettingDefaults)[]) {
      expect(JSON.stringify(buildSettings[name]), name).toBe(defines[`import.meta.env.${name}`])
    }
  } finally {
    vi.unstubAllEnvs()
  }
})

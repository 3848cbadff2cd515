// Where the shell takes its settings from: the environment first, then the settings file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, expect, test } from 'vitest'
import { settingsFromEnv } from './settings'

/**
 * Runs settingsFromEnv against a temporary folder holding one settings file, passing the
 * environment and the working folder in, so the machine's own variables and the project's files
 * don't affect the results. The tests only read that folder, so they may run in any order.
 */
let cwd: string
beforeAll(() => {
  cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-settings-'))
  fs.mkdirSync(path.join(cwd, '.settings'))
  fs.writeFileSync(
    path.join(cwd, '.settings/local.env'),
    '# made by the certificate script\nAPP_CLIENT_PASSWORD="fromFile123"\nOTHER=1\n',
  )
})
afterAll(() => fs.rmSync(cwd, { recursive: true, force: true }))

// The last row names a file that doesn't exist: it reads as empty, so the secret is left out of
// the record.
test.each([
  { env: {}, password: 'fromFile123' },
  { env: { APP_CLIENT_PASSWORD: 'fromEnv456' }, password: 'fromEnv456' },
  { env: { SHELL_SETTINGS_FILE: 'none.env' }, password: undefined },
])('the certificate password with $env', ({ env, password }) => {
  const s = settingsFromEnv(env, cwd)
  expect(s.secrets.APP_CLIENT_PASSWORD).toBe(password)
  // only named secrets are taken from the file
  expect(Object.keys(s.secrets)).not.toContain('OTHER')
})

test('defaults: port 5173, the data folder, dist/, sources as the static folder until the build holds it', () => {
  const s = settingsFromEnv({}, cwd)
  expect(s).toMatchObject({
    port: 5173,
    dataDir: path.join(cwd, '.data/phone'),
    appDir: path.join(cwd, 'dist'),
    staticRoot: path.join(cwd, 'src'),
    requestTimeoutMs: 60000,
  })
  // Number('x') is NaN and fails the integer check, and -1 is not above 0, so both fall back to
  // their defaults.
  expect(settingsFromEnv({ SHELL_PORT: 'x', SHELL_REQUEST_TIMEOUT_MS: '-1' }, cwd)).toMatchObject({
    port: 5173,
    requestTimeoutMs: 60000,
  })
})

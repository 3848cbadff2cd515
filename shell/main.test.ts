// @vitest-environment node
// The shell as `npm start` runs it, on a port that another program holds.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { LAUNCH_FILE } from './launch'
import { PRIVATE_DIR } from './paths'
import { holdPort, runToEnd } from './testing/process'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shell-main-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

test('on a taken port the shell says which and by which setting it moves, and ends', { timeout: 60000 }, async () => {
  // The port stays held until the finally block, so the shell's listen fails with EADDRINUSE for
  // the whole run.
  const held = await holdPort()
  try {
    const dataDir = path.join(dir, 'phone')
    const ended = await runToEnd(
      'shell/main.ts',
      {
        PATH: process.env.PATH,
        SHELL_PORT: String(held.port),
        SHELL_DATA_DIR: dataDir,
        SHELL_APP_DIR: path.join(dir, 'dist'),
        SHELL_SETTINGS_FILE: path.join(dir, 'local.env'),
        APP_CLIENT_PASSWORD: 'not used',
      },
      dir,
    )
    // Compares all of stderr, so a stack trace or an extra warning fails too. That is why
    // APP_CLIENT_PASSWORD is set above: without it main.ts would print its missing-password
    // warning first.
    expect(ended.stderr.trim().split('\n')).toEqual([
      `shell: port ${held.port} of 127.0.0.1 is taken by another program; stop it or choose another port with SHELL_PORT`,
    ])
    // Code 1 without a signal means the process ended by itself through the EADDRINUSE branch, and
    // was not killed from outside.
    expect(ended).toMatchObject({ code: 1, signal: null })
    // no address printed or written for a port where another program answers
    expect(ended.stdout).toBe('')
    expect(fs.existsSync(path.join(dataDir, PRIVATE_DIR, LAUNCH_FILE))).toBe(false)
    expect(await held.reachesHolder()).toBe(true)
  } finally {
    await held.close()
  }
})

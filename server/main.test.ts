// @vitest-environment node
// The sandbox server as `npm start` runs it, on a port that another program holds.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, expect, test } from 'vitest'
import { holdPort, runToEnd } from '../shell/testing/process'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'server-main-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

test('on a taken port the server says which and by which setting it moves, and ends', { timeout: 60000 }, async () => {
  const held = await holdPort()
  const tmp = path.join(dir, 'tmp')
  fs.mkdirSync(tmp)
  try {
    // a checkout of its own (the development certificates are made in it), a database in memory
    // whose files folder is a throw-away one in TMPDIR
    const ended = await runToEnd(
      'server/main.ts',
      { PATH: process.env.PATH, TMPDIR: tmp, SERVER_PORT: String(held.port), SERVER_DB: ':memory:' },
      dir,
    )
    expect(ended.stderr.trim().split('\n')).toEqual([
      `[server] port ${held.port} of 127.0.0.1 is taken by another program; stop it or choose another port with SERVER_PORT`,
    ])
    expect(ended).toMatchObject({ code: 1, signal: null })
    expect(ended.stdout).not.toContain('sandbox server at')
    // the throw-away files folder went with it (tsx keeps its cache there too)
    expect(fs.readdirSync(tmp).filter((name) => !name.startsWith('tsx-'))).toEqual([])
    expect(await held.reachesHolder()).toBe(true)
  } finally {
    await held.close()
  }
})

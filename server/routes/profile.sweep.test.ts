// @vitest-environment node
// The running server's sweep of uploaded pictures that no record names, on the server's clock.
import fs from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { profile } from '../../src/common/api/profile'
import { studyAid } from '../../src/common/api/studyAid'
import { DEMO_ACCOUNTS } from '../db/seed'
import { useServer } from '../testing/sandbox'
import { UNNAMED_UPLOAD_TTL_MS } from './profile'

const start = new Date(2024, 2, 7, 12, 0, 0)
let clock = start
const server = useServer({ now: () => clock, sweepEveryMs: 20 })
const at = (ms: number) => new Date(start.getTime() + ms)

/** Uploads one picture as the member; gives its path. */
const upload = async (): Promise<string> => String((await server.uploadPicture('member')).fileName)
const stored = (path: string): boolean => {
  const name = path.slice('/profile/'.length)
  const row = server.db.prepare('SELECT 1 FROM uploaded_file WHERE name = ?').get(name)
  return row !== undefined && fs.existsSync(join(server.filesDir, 'profile', name))
}

test('a picture no record names is removed a day after its upload while the server runs; named ones stay', async () => {
  const photo = await upload()
  const letter = await upload()
  const cutShort = await upload()
  const { id } = DEMO_ACCOUNTS.member
  expect((await server.call('member', 'PUT', profile.updateConsumer.path, { id, photo, state: 0 })).code).toBe(200)
  const application = {
    admissionLetter: letter,
    username: '李华',
    phone: '13912345678',
    educationalBackground: '2',
    nativePlace: '四川成都',
    personalSituationDescription: '家庭困难。',
  }
  expect((await server.call('member', 'POST', studyAid.apply.path, application)).code).toBe(200)
  // a form still being filled in: its letter is an hour old when the first one's day is over
  clock = at(UNNAMED_UPLOAD_TTL_MS - 60 * 60_000)
  const unsent = await upload()

  clock = at(UNNAMED_UPLOAD_TTL_MS + 60_000)
  await expect.poll(() => stored(cutShort), { timeout: 10_000 }).toBe(false)
  expect([photo, letter, unsent].map(stored)).toEqual([true, true, true])

  clock = at(2 * UNNAMED_UPLOAD_TTL_MS)
  await expect.poll(() => stored(unsent), { timeout: 10_000 }).toBe(false)
  expect([photo, letter].map(stored)).toEqual([true, true])
  expect((await server.send(null, 'GET', photo)).status).toBe(200)
})

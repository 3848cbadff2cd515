// The file store's sweep at the server's start: nothing half-written and nothing that no row names
// outlives a restart; what a row names stays.
import fs from 'node:fs'
import { join } from 'node:path'
import { expect, test } from 'vitest'
import { profile } from '../src/common/api/profile'
import { makePng } from './pictures'
import { useServer } from './testing/sandbox'

const server = useServer({ persist: true })

/** A multipart avatar upload by the admin; gives the stored name. */
async function uploadAvatar(): Promise<string> {
  const boundary = 'b0undary'
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    makePng(2, 2, () => [10, 200, 10]),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await server.send('admin', 'POST', profile.upload.path, {
    bytes: body,
    type: `multipart/form-data; boundary=${boundary}`,
  })
  const reply = JSON.parse(res.bytes.toString('utf8')) as { fileName: string }
  return reply.fileName.replace('/profile/', '')
}

test('at the start the server sweeps what no row names and every half-written file, and keeps the rest', async () => {
  const named = await uploadAvatar()
  const hex = (c: string): string => c.repeat(32)
  const dir = server.filesDir
  // left by a server that stopped: a save cut short, an avatar whose row was never written, a file
  // in the store's own folder, an export being written; beside them a live export and a file of
  // another program in the folder
  // (each written now on the server's clock, which a run put at another time shifts)
  const put = (rel: string): void => {
    fs.writeFileSync(join(dir, rel), 'x')
    fs.utimesSync(join(dir, rel), new Date(), new Date())
  }
  const swept = [
    `profile/.${hex('a')}.png.tmp`,
    `profile/${hex('b')}.png`,
    `${hex('c')}.pdf`,
    `exports/.${hex('d')}.xlsx.tmp`,
  ]
  const kept = [`profile/${named}`, `exports/${hex('e')}.xlsx`, 'notes.txt']
  for (const rel of [...swept, ...kept.slice(1)]) put(rel)

  await server.restart()
  const present = (rel: string): boolean => fs.existsSync(join(dir, rel))
  expect(swept.filter(present)).toEqual([])
  expect(kept.filter(present)).toEqual(kept)
  // the avatar that its row names is still served
  expect((await server.send(null, 'GET', `/profile/${named}`)).status).toBe(200)
})

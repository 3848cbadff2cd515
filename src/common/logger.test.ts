// The file logger over the shell's real files, in a temporary data folder.
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest'
import { startWorld, type World } from '@/testing/world'
import { logger, type ZipResult } from './logger'

let world: World
let logs: string
beforeAll(async () => {
  world = await startWorld()
  logs = path.join(world.dataDir, logger.logDir)
})
afterAll(() => world?.close())
// Only `Date` is faked; the timers stay real, so file work and waiting go on. Removing the folder
// and emptying the call list gives each test a start without day files or recorded calls.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  fs.rmSync(logs, { recursive: true, force: true })
  world.calls.length = 0
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Takes the month as 1 to 12, while `Date` counts from 0: at(2024, 3, 9) is 9 March, 12:00:00.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0): void => {
  vi.setSystemTime(new Date(y, m - 1, d, h, min, s))
}
const dayFile = (stamp: string): string => path.join(logs, stamp + '.txt')
/**
 * A day file not yet written reads as "", so `linesOf` answers an empty list instead of throwing.
 */
const read = (stamp: string): string => (fs.existsSync(dayFile(stamp)) ? fs.readFileSync(dayFile(stamp), 'utf8') : '')
const linesOf = (stamp: string): string[] => read(stamp).split('\n').filter(Boolean)

describe('day files', () => {
  test('lines logged back to back reach the file whole and in order; tag writes its label and parts', async () => {
    at(2024, 3, 9, 8, 5, 7)
    // Nothing is awaited between the calls, so the first starts the writer and the others queue
    // behind it. The index in each line would reveal a swap or a loss.
    for (let i = 0; i < 40; i += 1) logger.info('line', i, { n: i })
    // `tag` passes its label on twice, as the bracketed label and as the first part, hence "[X] X
    // a".
    logger.tag('X', 'a')
    await vi.waitFor(() => expect(linesOf('20240309')).toHaveLength(41))
    const lines = linesOf('20240309')
    lines.slice(0, 40).forEach((line, i) => expect(line).toBe(`2024-03-09 08:05:07 [INFO] line ${i} {"n":${i}}`))
    expect(lines[40]).toBe('2024-03-09 08:05:07 [X] X a')
  })

  // The path is fixed when the line is logged, not when it is written, so "before" stays in the
  // file of the 9th although the clock has moved on.
  test('a line logged just after midnight goes into the new day file', async () => {
    at(2024, 3, 9, 23, 59, 59)
    logger.log('before')
    at(2024, 3, 10, 0, 0, 0)
    logger.log('after')
    await vi.waitFor(() => expect(read('20240310')).toContain('after'))
    expect(linesOf('20240309')).toEqual(['2024-03-09 23:59:59 [LOG] before'])
    expect(linesOf('20240310')).toEqual(['2024-03-10 00:00:00 [LOG] after'])
  })

  // If the failure escaped `appendLogFile`, the drain would end with `logWriting` still true and
  // no later line would start a writer.
  test('a failed append ends its entry and the queue goes on', async () => {
    fs.mkdirSync(dayFile('20240309'), { recursive: true }) // a folder where the day file would be
    at(2024, 3, 9)
    logger.error('lost')
    at(2024, 3, 10)
    logger.warn('kept')
    await vi.waitFor(() => expect(read('20240310')).toContain('[WARN] kept'))
  })
})

describe('removeFile', () => {
  const twoDays = ['20240104.txt', '20240105.txt']
  // Stamps are compared as whole numbers. With 10 days, 20240104 + 10 = 20240114 is below 20240115
  // and goes, while 20240105 + 10 equals it and stays. Month ends make a jump: 20240130 + 5 =
  // 20240135 is below 20240201, so that file goes after two days. "2024.txt" counts as the number
  // 2024 and goes; "abc.txt" has no leading digits and stays. Kept names are listed sorted, as the
  // folder listing is.
  test.each([
    ['no days → 10', twoDays, [2024, 1, 15], undefined, ['20240105.txt']],
    ['0 → 10', twoDays, [2024, 1, 15], 0, ['20240105.txt']],
    ['-1 → 10', twoDays, [2024, 1, 15], -1, ['20240105.txt']],
    ['the 10th with 5 days is kept on the 15th', ['20240110.txt'], [2024, 1, 15], 5, ['20240110.txt']],
    ['… and deleted on the 16th', ['20240110.txt'], [2024, 1, 16], 5, []],
    ['30 January is deleted on 1 February', ['20240130.txt'], [2024, 2, 1], 5, []],
    [
      'names without a date stamp',
      ['abc.txt', '2024.txt', '20240115.txt'],
      [2024, 1, 15],
      5,
      ['20240115.txt', 'abc.txt'],
    ],
  ] as const)('%s', async (_name, files, today, days, kept) => {
    fs.mkdirSync(logs, { recursive: true })
    for (const f of files) fs.writeFileSync(path.join(logs, f), 'x\n')
    at(today[0], today[1], today[2])
    await logger.removeFile(days)
    const deleted = files.filter((f) => !kept.includes(f as never))
    // deletions are not waited for: wait until the deleted ones are gone
    await vi.waitFor(() => expect(fs.readdirSync(logs).sort()).toEqual([...kept]))
    // The recorded calls show that each deleted file was asked for once, by its path inside the
    // data folder, and no kept one was.
    const asked = world.calls.filter((c) => c.method === 'files.remove').map((c) => (c.args as { path: string }).path)
    expect(asked.sort()).toEqual(deleted.map((f) => `${logger.logDir}/${f}`).sort())
  })

  // `beforeEach` has removed the folder, so reading it fails and `removeFile` returns early.
  test('a missing folder resolves and deletes nothing', async () => {
    await expect(logger.removeFile(5)).resolves.toBeUndefined()
    expect(world.calls.filter((c) => c.method === 'files.remove')).toEqual([])
  })
})

// No day count is passed, so 10 applies: 20240101 + 10 = 20240111 is below 20240120 and the old
// file goes.
test('removeFileAndZipLogDir trims with 10 days, then zips the folder to a path outside it', async () => {
  fs.mkdirSync(logs, { recursive: true })
  fs.writeFileSync(dayFile('20240101'), 'old\n')
  fs.writeFileSync(dayFile('20240120'), 'new\n')
  at(2024, 1, 20)
  const result = await new Promise<ZipResult>((resolve) => logger.removeFileAndZipLogDir(resolve))
  expect(result).toMatchObject({ success: true, zipPath: '_logs.zip' })
  expect(fs.statSync(path.join(world.dataDir, '_logs.zip')).size).toBeGreaterThan(0)
  expect(fs.readdirSync(logs)).toEqual(['20240120.txt'])
})

// There is no folder to zip here. The failure arrives as a result value, since `zipLogDir` returns
// nothing that could reject.
test('zipLogDir reports a failure through its callback', async () => {
  const result = await new Promise<ZipResult>((resolve) => logger.zipLogDir(resolve))
  expect(result.success).toBe(false)
  // The `!result.success` part narrows the union so that `error` can be read.
  expect(!result.success && result.error.errMsg).toMatch(/zipDir:fail/)
})

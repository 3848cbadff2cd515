// @vitest-environment node
import fs from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, test } from 'vitest'
import { probe } from '../../src/common/api/probe'
import { DEMO_ACCOUNTS } from '../db/seed'
import { ReplyError } from '../reply'
import { useServer, type Who } from '../testing/sandbox'
import { DeviceMsg, EXPORTS_PREFIX, settingsChange } from './probe'

describe('settingsChange: only the settings, each within its values', () => {
  test('takes the settings fields, keeps companions equal, ignores everything else', () => {
    // The body mixes settings with device fields the page sends back, such as `id`, `topicId` and
    // `power`, which must not reach the UPDATE. `collectInterval2: 5` disagrees with
    // `collectInterval: 15` on purpose, and `overTempInterval2` is left out, to show that a
    // companion is always derived from its interval.
    const change = settingsChange({
      deviceNumber: 'TM9999',
      activation: '未激活',
      power: 1,
      id: 77,
      topicId: 9,
      type: 1,
      deviceName: '新名字',
      showName: '旧名字',
      switchValue1: 1,
      switchValue6: 0,
      powerOutage: '1',
      tpOver1: 200,
      tpDown1: -200,
      tpOver2: '85',
      tpDown2: -40,
      collectInterval: 15,
      collectInterval2: 5,
      overTempInterval: 5,
      powerThreshold: 10,
    })
    // `toEqual` also fails on an extra key, so this proves that the non-settings fields are
    // dropped. The strings '1' and '85' come out as numbers, and both companions equal their
    // intervals: 15 and 5.
    expect(change).toEqual({
      deviceName: '新名字',
      showName: '旧名字',
      switchValue1: 1,
      switchValue6: 0,
      powerOutage: 1,
      tpOver1: 200,
      tpDown1: -200,
      tpOver2: 85,
      tpDown2: -40,
      collectInterval: 15,
      collectInterval2: 15,
      overTempInterval: 5,
      overTempInterval2: 5,
      powerThreshold: 10,
    })
  })

  // `Number('')` is 0, an allowed limit, so without the `isAbsent` check a cleared field would
  // overwrite the stored limit with 0.
  test('missing and null limits leave the stored ones', () => {
    expect(settingsChange({ tpOver1: null, tpDown2: '' })).toEqual({})
  })

  // Each row breaks one rule. `true` has to be refused by type, because `Number(true)` would pass
  // as 1; the 51 characters are one more than `NAME_MAX`.
  test.each([
    ['a switch other than 0 or 1', { switchValue3: 2 }],
    ['a switch as true', { switchValue3: true }],
    ['probe 1 out of range', { tpOver1: 205 }],
    ['probe 1 off the step', { tpDown1: 3 }],
    ['probe 2 beyond 85', { tpOver2: 90 }],
    ['probe 2 below -40', { tpDown2: -45 }],
    ['an interval not offered', { collectInterval: 7 }],
    ['a threshold not offered', { powerThreshold: 25 }],
    ['a name that is no text', { deviceName: 5 }],
    ['a name too long', { deviceName: 'x'.repeat(51) }],
  ])('refuses %s', (_why, body) => {
    expect(() => settingsChange(body as never)).toThrow(ReplyError)
  })
})

const NOW = new Date(2026, 2, 7, 10, 35, 0)
/**
 * The server reads this variable through the closure on each call, so a test moves the server's
 * time by assigning to it.
 */
let clock = NOW
/**
 * Counts from `NOW`, not from the current `clock`, so repeated moves do not add up.
 */
const minutesOn = (minutes: number) => new Date(NOW.getTime() + minutes * 60_000)
const server = useServer({ persist: true, now: () => clock })
const { call, send } = server

const DEVICE = 'TM2001' // a temperature monitor of 纳米材料实验室
/**
 * Must be the `device.id` of `DEVICE`: `device_contact` refers to a device by id, while the routes
 * take its number.
 */
const DEVICE_ID = 2
/**
 * The hour up to `NOW` in whole seconds, both ends included. It stays fixed when `clock` moves.
 */
const span = { startTime: Math.floor(NOW.getTime() / 1000) - 3600, endTime: Math.floor(NOW.getTime() / 1000) }
/**
 * A placeholder can stand only for a value, so the column name goes into the SQL text; pass only
 * fixed names from this file.
 */
const stored = (column: string) =>
  (server.db.prepare(`SELECT ${column} AS v FROM device WHERE deviceNumber = ?`).get(DEVICE) as { v: unknown }).v

describe('the device routes by the caller’s level on the device', () => {
  const ROUTES: [string, string, string, Record<string, unknown>][] = [
    ['the record', 'GET', probe.deviceList.path, { deviceNumber: DEVICE }],
    ['the chart', 'GET', probe.chartData.path, { deviceNumber: DEVICE, dateTime: 'day' }],
    ['the latest readings', 'GET', probe.latest.path, { deviceNum: DEVICE, num: 1 }],
    ['the readings of a span', 'GET', probe.range.path, { deviceNum: DEVICE, num: 2, ...span }],
    ['the export', 'GET', probe.exportData.path, { deviceNum: DEVICE, ...span }],
    ['a settings change', 'PUT', probe.deviceUpdate.path, { deviceNumber: DEVICE, tpOver1: 20 }],
  ]
  const { notVisible, noView, noOperate } = DeviceMsg
  // caller, their level on the device (null: none set), the refusal of a read and of a change (null: allowed)
  const CALLERS: [string, Who, number | null, string | null, string | null][] = [
    ['an outsider', 'loner', null, notVisible, notVisible],
    ['a pending applicant', 'applicant', null, notVisible, notVisible],
    ['a refused applicant', 'applicant2', null, notVisible, notVisible],
    ['a member at level 0', 'member', 0, noView, noOperate],
    ['a member at level 1', 'member', 1, null, noOperate],
    ['a member at level 2', 'member', 2, null, null],
    ['the lab’s administrator', 'admin', null, null, null],
  ]
  // Crosses each caller with each route, 7 × 6 = 42 cases; only the PUT needs the operate level,
  // so it alone takes the refusal of a change.
  const cases = CALLERS.flatMap(([caller, who, level, readRefusal, changeRefusal]) =>
    ROUTES.map(([name, method, path, data]) => {
      const refusal = method === 'PUT' ? changeRefusal : readRefusal
      return [`${caller}: ${name}`, who, level, method, path, data, refusal] as const
    }),
  )

  test.each(cases)('%s', async (_case, who, level, method, path, data, refusal) => {
    // The UPDATE only alters an existing row, so the member needs one in the seeded data. For the
    // administrator the level is not consulted: identity 0 already grants operate.
    if (level !== null) {
      server.db
        .prepare('UPDATE device_contact SET state = ? WHERE deviceId = ? AND consumerId = ?')
        .run(level, DEVICE_ID, DEMO_ACCOUNTS[who].id)
    }
    // A known start that differs from the 20 sent, so the stored value shows whether the change
    // was written, even if an earlier case left 20 behind.
    server.db.prepare('UPDATE device SET tpOver1 = 15 WHERE deviceNumber = ?').run(DEVICE)
    const reply = await call(who, method, path, data)
    if (refusal) expect(reply).toMatchObject({ code: 403, msg: refusal })
    else expect(reply.code).toBe(200)
    if (method === 'PUT') expect(stored('tpOver1')).toBe(refusal ? 15 : 20)
    if (path === probe.deviceList.path && !refusal) expect(reply.rows?.[0]).toMatchObject({ deviceNumber: DEVICE })
  })
})

describe('alarm limits', () => {
  // A limit that is not sent is taken from the stored record before comparing: -10 alone meets the
  // stored lower limit -5 and is refused, while -10 sent with -20 passes.
  test.each<[string, Record<string, unknown>, boolean]>([
    ['an upper limit below the stored lower one', { tpOver1: -10 }, false],
    ['a lower limit above the stored upper one', { tpDown2: 0 }, false],
    ['both limits of a record, crossed', { tpOver1: -10, tpDown1: 0 }, false],
    ['both limits moved down together', { tpOver1: -10, tpDown1: -20 }, true],
  ])('%s: taken %s', async (_case, change, taken) => {
    server.db.prepare('UPDATE device SET tpOver1 = 15, tpDown1 = -5, tpOver2 = -10, tpDown2 = -30').run()
    const reply = await call('admin', 'PUT', probe.deviceUpdate.path, { deviceNumber: DEVICE, ...change })
    if (taken) expect(reply.code).toBe(200)
    else expect(reply).toMatchObject({ code: 400, msg: DeviceMsg.limitsCrossed })
    // Looks at all four columns: a refused change must write none of them, an accepted one only
    // those it sent.
    for (const [column, before] of Object.entries({ tpOver1: 15, tpDown1: -5, tpOver2: -10, tpDown2: -30 })) {
      expect(stored(column)).toBe(taken && column in change ? change[column] : before)
    }
  })
})

describe('an export of a span without readings', () => {
  const seconds = Math.floor(NOW.getTime() / 1000)
  // The folder may not exist before the first export, which counts as no files.
  const exportsOnDisk = () =>
    fs.existsSync(join(server.filesDir, 'exports')) ? fs.readdirSync(join(server.filesDir, 'exports')).length : 0
  test.each<[string, { startTime: number; endTime: number }, boolean]>([
    ['the last hour', span, true],
    ['one second between two readings', { startTime: seconds - 1, endTime: seconds - 1 }, false],
    ['a day of next year', { startTime: seconds + 365 * 86400, endTime: seconds + 366 * 86400 }, false],
  ])('%s: a workbook only when it holds readings', async (_case, times, held) => {
    // Makes sure the one-second case is empty. Its equal start and end are valid, since `span`
    // refuses only a start after the end.
    server.db.prepare('DELETE FROM probe_reading WHERE deviceNumber = ? AND epochSeconds = ?').run(DEVICE, seconds - 1)
    // Compared as a difference, because earlier tests may have left exports in the folder.
    const before = exportsOnDisk()
    const reply = await call('admin', 'GET', probe.exportData.path, { deviceNum: DEVICE, ...times })
    if (held) {
      expect(reply.code).toBe(200)
      expect(exportsOnDisk()).toBe(before + 1)
    } else {
      expect(reply).toMatchObject({ code: 404, msg: DeviceMsg.noReadings })
      expect(reply.data).toBeUndefined()
      expect(exportsOnDisk()).toBe(before)
    }
  })
})

describe('exports expire by their file time', () => {
  // Later tests would otherwise run at the moved time, also after a failed case.
  afterEach(() => {
    clock = NOW
  })
  const exportNow = async (): Promise<string> => {
    const reply = await call('admin', 'GET', probe.exportData.path, { deviceNum: DEVICE, ...span })
    expect(reply.code).toBe(200)
    return reply.data as unknown as string
  }
  // Looks at the folder itself, because an expired export is refused at once but its file stays
  // until the next sweep.
  const onDisk = (path: string) => fs.existsSync(join(server.filesDir, 'exports', path.slice(EXPORTS_PREFIX.length)))

  // The cases lie one minute either side of the ten-minute `EXPORT_TTL_MS`.
  test.each<[string, number, boolean, boolean, boolean]>([
    // case, minutes on, restart, still served, still on disk
    ['9 minutes on', 9, false, true, true],
    ['11 minutes on: no longer served', 11, false, false, true],
    ['9 minutes on, after a restart', 9, true, true, true],
    ['11 minutes on, after a restart: swept at the start', 11, true, false, false],
  ])('%s', async (_case, minutes, restart, served, kept) => {
    const path = await exportNow()
    expect(path).toMatch(/^\/exports\/[0-9a-f]{32}\.xlsx$/)
    // The clock has to move before the restart, since the sweep at the start judges file times by
    // it.
    clock = minutesOn(minutes)
    if (restart) await server.restart()
    // Fetched without a signed-in user: knowing the random name is enough.
    const res = await send(null, 'GET', path)
    expect(res.status).toBe(served ? 200 : 404)
    expect(onDisk(path)).toBe(kept)
  })

  test('each export sweeps the ones whose time is up; the log never names one', async () => {
    const old = await exportNow()
    clock = minutesOn(11)
    // The route sweeps before it saves, so this call removes the 11-minute-old file and keeps its
    // own.
    const fresh = await exportNow()
    expect(onDisk(old)).toBe(false)
    const res = await send(null, 'GET', fresh)
    expect(res.status).toBe(200)
    // An xlsx workbook is a zip archive, whose first two bytes are `PK`.
    expect(res.bytes.subarray(0, 2).toString()).toBe('PK')
    const name = fresh.slice(EXPORTS_PREFIX.length)
    // Shows that export paths do get logged in some form; without it, the check for names below
    // would also pass on an empty log.
    expect(server.logs.some((line) => line.includes('/exports/'))).toBe(true)
    expect(
      server.logs.filter((line) => line.includes(name) || line.includes(old.slice(EXPORTS_PREFIX.length))),
    ).toEqual([])
  })
})

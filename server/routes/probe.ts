import ExcelJS from 'exceljs'
import { probe } from '../../src/common/api/probe'
import { Choices, DeviceField, SWITCH_FIELDS } from '../../src/common/deviceSettings'
import type { HandlerContext, Json, UserContext } from '../context'
import { isAbsent, type TextRule, typedText } from '../fields'
import type { FileStore } from '../files'
import { Code, ReplyError } from '../reply'
import type { Router } from '../router'
import { formatDateTime } from '../time'

// One device: its record and settings, the probe readings for charts and tables, the spreadsheet export.
// Every call is for a device bound to a lab the caller has joined, by the caller's level on it
// (device_contact): level 0 gets nothing, level 1 reads and exports, level 2 also changes the
// settings; the lab's administrators may do all.

/** The columns of a device record as the device page gets it (and sends it back). */
const DEVICE_COLUMNS = [
  'd.id',
  'd.deviceNumber',
  'd.deviceName',
  'd.type',
  'd.picture',
  'd.activation',
  'd.power',
  ...SWITCH_FIELDS.map((f) => `d.${f}`),
  'd.tpOver1',
  'd.tpDown1',
  'd.tpOver2',
  'd.tpDown2',
  `d.${DeviceField.normalInterval}`,
  `d.${DeviceField.normalIntervalCompanion}`,
  `d.${DeviceField.overInterval}`,
  `d.${DeviceField.overIntervalCompanion}`,
  `d.${DeviceField.batteryThreshold}`,
  `d.${DeviceField.shownName}`,
  'z.topicId',
].join(', ')

/** How many of a probe's newest readings the latest-readings call gives. */
export const LATEST_LIMIT = 20
/** An exported workbook can be fetched for this long, then it is deleted. */
export const EXPORT_TTL_MS = 10 * 60_000
const NAME_MAX = 50
/** A device's names: one line a person typed; an empty one leaves the device unnamed. */
const DEVICE_NAME: TextRule = { label: '设备昵称', max: NAME_MAX, msg: '设备昵称无效' }

interface DeviceRow {
  id: number
  deviceNumber: string
  topicId: number
  [field: string]: unknown
}

/** What a member may do on a device by their level on it; a lab's administrators may do all. */
export const DeviceLevel = { none: 0, view: 1, operate: 2 } as const
type NeededLevel = typeof DeviceLevel.view | typeof DeviceLevel.operate

export const DeviceMsg = {
  notVisible: '设备不存在或无权访问',
  noView: '您没有查看该设备的权限',
  noOperate: '您没有修改该设备参数的权限',
  limitsCrossed: '报警上限温度不能低于下限温度',
  noReadings: '所选时间段内没有数据',
} as const

/**
 * The device with this number, for a caller who has joined the lab it is bound to and holds at
 * least `needed` on it (an administrator of the lab holds every level); else a 403 that says why.
 */
function requireDevice(ctx: UserContext, deviceNumber: unknown, needed: NeededLevel): DeviceRow {
  const number = typeof deviceNumber === 'string' ? deviceNumber.trim() : ''
  const row =
    number === ''
      ? undefined
      : (ctx.db
          .prepare(
            `SELECT ${DEVICE_COLUMNS}, tc.identity AS callerIdentity, dc.state AS callerLevel FROM device d
             JOIN zov_oveice z ON z.deviceId = d.id
             JOIN topic_consumer tc ON tc.topicId = z.topicId AND tc.consumerId = ? AND tc.state = 1 AND tc.delete_flag = 0
             LEFT JOIN device_contact dc ON dc.topicId = z.topicId AND dc.deviceId = d.id AND dc.consumerId = tc.consumerId
             WHERE d.deviceNumber = ?`,
          )
          .get(ctx.user.id, number) as (DeviceRow & { callerIdentity: number; callerLevel: number | null }) | undefined)
  if (!row) throw new ReplyError(Code.forbidden, DeviceMsg.notVisible)
  const { callerIdentity, callerLevel, ...device } = row
  const level = callerIdentity === 0 ? DeviceLevel.operate : (callerLevel ?? DeviceLevel.none)
  if (level < needed) {
    throw new ReplyError(Code.forbidden, needed === DeviceLevel.view ? DeviceMsg.noView : DeviceMsg.noOperate)
  }
  return device
}

function bad(msg: string): never {
  throw new ReplyError(Code.badInput, msg)
}

function probeNumber(value: unknown): 1 | 2 {
  const n = Number(value)
  if (n !== 1 && n !== 2) bad('探头编号应为1或2')
  return n
}

/** The span of a query in whole seconds, start not after end. */
function span(data: Record<string, Json>): { start: number; end: number } {
  const start = Number(data.startTime)
  const end = Number(data.endTime)
  if (!Number.isSafeInteger(start) || !Number.isSafeInteger(end) || data.startTime === '' || data.endTime === '') {
    bad('请选择有效时间范围')
  }
  if (start > end) bad('开始时间不能晚于结束时间')
  return { start, end }
}

interface BothProbes {
  time: string
  temperature: number | null
  temperature2: number | null
}

function readingsBetween(ctx: HandlerContext, deviceNumber: string, start: number, end: number): BothProbes[] {
  return ctx.db
    .prepare(
      `SELECT time, temperature, temperature2 FROM probe_reading
       WHERE deviceNumber = ? AND epochSeconds BETWEEN ? AND ? ORDER BY epochSeconds, id`,
    )
    .all(deviceNumber, start, end) as BothProbes[]
}

const localMidnight = (d: Date, daysBack = 0): Date =>
  new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack, 0, 0, 0, 0)

// ---- the device update: only the settings, each within its allowed values ----

function oneOf(field: string, value: Json, allowed: readonly number[]): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
  if (!allowed.includes(n)) bad(`${field} 的取值无效`)
  return n
}

/** The settings columns to change, from the record the app sent. */
export function settingsChange(body: Record<string, Json>): Record<string, number | string> {
  const out: Record<string, number | string> = {}
  if (body.deviceName !== undefined) {
    out.deviceName = typedText(body.deviceName, DEVICE_NAME)
  }
  const shown = body[DeviceField.shownName]
  if (shown !== undefined && shown !== null) {
    out[DeviceField.shownName] = typedText(shown, DEVICE_NAME)
  }
  for (const f of SWITCH_FIELDS) {
    if (body[f] === undefined || body[f] === null) continue
    out[f] = oneOf(f, body[f], [0, 1])
  }
  const limits: [string, readonly number[]][] = [
    ['tpOver1', Choices.probe1Limit],
    ['tpDown1', Choices.probe1Limit],
    ['tpOver2', Choices.probe2Limit],
    ['tpDown2', Choices.probe2Limit],
  ]
  for (const [f, allowed] of limits) if (!isAbsent(body[f])) out[f] = oneOf(f, body[f], allowed)
  // Each interval is kept in two equal fields: the companion always follows the interval.
  const intervals: [string, string][] = [
    [DeviceField.normalInterval, DeviceField.normalIntervalCompanion],
    [DeviceField.overInterval, DeviceField.overIntervalCompanion],
  ]
  for (const [f, companion] of intervals) {
    if (isAbsent(body[f])) continue
    out[f] = oneOf(f, body[f], Choices.interval)
    out[companion] = out[f]
  }
  const threshold = body[DeviceField.batteryThreshold]
  if (!isAbsent(threshold))
    out[DeviceField.batteryThreshold] = oneOf(DeviceField.batteryThreshold, threshold, Choices.batteryThreshold)
  return out
}

// ---- the export: a workbook of both probes, under a random name that expires ----

/** Exports are served below the API base under this path. */
export const EXPORTS_PREFIX = '/exports/'

/** The store of exported workbooks, a folder inside the server's file store. */
export const exportStore = (files: FileStore): FileStore => files.folder('exports')

/** Deletes the exports older than EXPORT_TTL_MS by their file time (at the server's start and on each export). */
export function dropExpired(files: FileStore, now: Date): number {
  return exportStore(files).removeOlderThan(new Date(now.getTime() - EXPORT_TTL_MS))
}

/** The file of an export that has not run out, or null. */
export function liveExport(files: FileStore, name: string, now: Date): string | null {
  return exportStore(files).resolve(name, new Date(now.getTime() - EXPORT_TTL_MS))
}

/** The sheet's column headings. */
export const EXPORT_HEADINGS = ['时间', '探头一温度（℃）', '探头二温度（℃）'] as const

async function workbookOf(
  device: DeviceRow,
  rows: readonly BothProbes[],
  start: number,
  end: number,
): Promise<Uint8Array> {
  const wb = new ExcelJS.Workbook()
  wb.creator = 'Orvanta'
  const sheet = wb.addWorksheet('探头数据')
  sheet.columns = [
    { header: EXPORT_HEADINGS[0], key: 'time', width: 22 },
    { header: EXPORT_HEADINGS[1], key: 'temperature', width: 18 },
    { header: EXPORT_HEADINGS[2], key: 'temperature2', width: 18 },
  ]
  sheet.getRow(1).font = { bold: true }
  for (const r of rows) sheet.addRow({ time: r.time, temperature: r.temperature, temperature2: r.temperature2 })
  const info = wb.addWorksheet('导出信息')
  info.addRows([
    ['设备编号', device.deviceNumber],
    ['设备名称', String(device.deviceName ?? '')],
    ['开始时间', formatDateTime(new Date(start * 1000))],
    ['结束时间', formatDateTime(new Date(end * 1000))],
    ['记录条数', rows.length],
  ])
  return new Uint8Array(await wb.xlsx.writeBuffer())
}

export function registerProbe(api: Router): void {
  api.handle(probe.deviceList, (ctx) => {
    // a page opened without a stored device asks with no number: there is nothing to show
    if (isAbsent(ctx.data.deviceNumber)) return ctx.rows([])
    return ctx.rows([requireDevice(ctx, ctx.data.deviceNumber, DeviceLevel.view)])
  })

  api.handle(probe.deviceUpdate, (ctx) => {
    const d = requireDevice(ctx, ctx.data.deviceNumber, DeviceLevel.operate)
    const change = settingsChange(ctx.body)
    for (const [over, down] of [
      ['tpOver1', 'tpDown1'],
      ['tpOver2', 'tpDown2'],
    ] as const) {
      const upper = change[over] ?? d[over]
      const lower = change[down] ?? d[down]
      if (typeof upper === 'number' && typeof lower === 'number' && upper < lower) bad(DeviceMsg.limitsCrossed)
    }
    const columns = Object.keys(change)
    if (columns.length > 0) {
      // Column names come from the fixed list above, never from the request.
      const set = columns.map((c) => `${c} = @${c}`).join(', ')
      ctx.db.prepare(`UPDATE device SET ${set} WHERE id = @id`).run({ ...change, id: d.id })
    }
    return ctx.ok(undefined, '修改成功')
  })

  api.handle(probe.chartData, (ctx) => {
    const d = requireDevice(ctx, ctx.data.deviceNumber, DeviceLevel.view)
    const range = ctx.data.dateTime
    if (range !== 'day' && range !== 'week') return ctx.fail(Code.badInput, '时间范围应为day或week')
    const now = ctx.now()
    const from = localMidnight(now, range === 'day' ? 0 : 6)
    const rows = readingsBetween(
      ctx,
      d.deviceNumber,
      Math.floor(from.getTime() / 1000),
      Math.floor(now.getTime() / 1000),
    )
    return ctx.rows(rows)
  })

  api.handle(probe.latest, (ctx) => {
    const d = requireDevice(ctx, ctx.data.deviceNum, DeviceLevel.view)
    const column = probeNumber(ctx.data.num) === 1 ? 'temperature' : 'temperature2'
    const rows = ctx.db
      .prepare(
        `SELECT time, ${column} AS temperature FROM probe_reading
         WHERE deviceNumber = ? ORDER BY epochSeconds DESC, id DESC LIMIT ?`,
      )
      .all(d.deviceNumber, LATEST_LIMIT)
    return ctx.rows(rows)
  })

  api.handle(probe.range, (ctx) => {
    const d = requireDevice(ctx, ctx.data.deviceNum, DeviceLevel.view)
    const num = probeNumber(ctx.data.num)
    const { start, end } = span(ctx.data)
    const rows = readingsBetween(ctx, d.deviceNumber, start, end).map((r) => ({
      time: r.time,
      temperature: num === 1 ? r.temperature : r.temperature2,
    }))
    return ctx.rows(rows)
  })

  api.handle(probe.exportData, async (ctx) => {
    const d = requireDevice(ctx, ctx.data.deviceNum, DeviceLevel.view)
    const { start, end } = span(ctx.data)
    const rows = readingsBetween(ctx, d.deviceNumber, start, end)
    // a workbook of headings alone is no export: the caller is told that the span is empty
    if (rows.length === 0) return ctx.fail(Code.notFound, DeviceMsg.noReadings)
    const now = ctx.now()
    dropExpired(ctx.files, now)
    const bytes = await workbookOf(d, rows, start, end)
    // the random name is what keeps the file to the caller: it is handed back and never logged
    const stored = exportStore(ctx.files).save(bytes, 'xlsx', now)
    ctx.log(`export of ${d.deviceNumber}`)
    return ctx.ok(EXPORTS_PREFIX + stored.name, '导出成功')
  })
}

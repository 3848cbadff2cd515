import { route } from './types'

/** One device and its probes: the device page's read and save, chart readings, tables and export. */
export const probe = {
  /** The device read: { deviceNumber } → rows[0] is the Device (no rows for an empty or unknown number). */
  deviceList: route('GET', '/zovove/device/list'),
  /** The device save: the whole Device record; only its settings fields are taken. */
  deviceUpdate: route('PUT', '/zovove/device'),
  /** Chart readings: { deviceNumber, dateTime: "day" | "week" } → rows of ChartReading, oldest first. */
  chartData: route('GET', '/zovove/probe/chart'),
  /** Latest readings of one probe: { deviceNum, num: 1 | 2 } → rows of ProbeRow, newest first. */
  latest: route('GET', '/zovove/probe/latest'),
  /** Readings of one probe between two times: { deviceNum, num, startTime, endTime } (whole seconds, both included) → rows of ProbeRow, oldest first. */
  range: route('GET', '/zovove/probe/range'),
  /** Export of both probes between two times: { deviceNum, startTime, endTime } → data: the workbook's path under the API base. */
  exportData: route('GET', '/zovove/probe/exportData'),
} as const

/** A reading of the chart query: its time and both probes' temperatures (numbers or decimal texts). */
export interface ChartReadingRow {
  time: string
  temperature: number | string | null
  temperature2: number | string | null
}

/** A reading of one probe: its time as the server keeps it and that probe's temperature. */
export interface ProbeRow {
  time: string
  temperature: number | string | null
}

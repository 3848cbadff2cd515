// A device's settings as the parameters tab edits them and the server accepts them: the switch
// fields, the allowed values of each picker, the alarm-limit rule and the record that is sent.
// Plain module: the app and the sandbox server both use it.

/** Wire names of the settings whose names only the server's interface fixes. */
export const DeviceField = {
  normalInterval: 'collectInterval',
  normalIntervalCompanion: 'collectInterval2',
  overInterval: 'overTempInterval',
  overIntervalCompanion: 'overTempInterval2',
  batteryThreshold: 'powerThreshold',
  /** Set by every save to the name shown in the name row. */
  shownName: 'showName',
} as const

/** The seven two-state settings: 1 on, 0 off on the wire; true/false on screen. */
export const SWITCH_FIELDS = [
  'switchValue1',
  'switchValue2',
  'switchValue3',
  'switchValue4',
  'switchValue5',
  'switchValue6',
  'powerOutage',
] as const
export type SwitchField = (typeof SWITCH_FIELDS)[number]

/** A device record as the server sends it; the tab keeps every field it does not edit. */
export type DeviceRecord = Record<string, unknown> & {
  deviceNumber?: string
  deviceName?: string
}

const steps = (from: number, to: number, step: number): number[] =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step)

export const Choices = {
  interval: [5, 10, 15],
  batteryThreshold: [30, 20, 10],
  probe1Limit: steps(-200, 200, 5),
  probe2Limit: steps(-40, 85, 5),
} as const

/** A two-state field that arrives as 1, "1" or true is on; anything else is off. */
export const isOn = (value: unknown): boolean => value === 1 || value === '1' || value === true

/** A limit as a number, or null when the record has none. */
export function limitValue(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * Where a picker of `options` opens for a setting that holds `value`: at that value when it is one
 * of the options (sent as a number or as its text), else with nothing chosen (its first option).
 */
export function pickerStart(options: readonly number[], value: unknown): number[] {
  const n = limitValue(value)
  return n !== null && options.includes(n) ? [n] : []
}

/**
 * Whether a picked alarm limit may be taken: an upper limit must stay above the probe's lower
 * limit and a lower limit below its upper one; with no other limit any choice is taken.
 */
export function limitAccepted(kind: 'upper' | 'lower', value: number, otherLimit: unknown): boolean {
  const other = limitValue(otherLimit)
  if (other === null) return true
  return kind === 'upper' ? value > other : value < other
}

/** The working copy made from the server's record: switches as true/false, companions equal. */
export function toWorkingCopy(record: DeviceRecord): DeviceRecord {
  const copy: DeviceRecord = { ...record }
  for (const f of SWITCH_FIELDS) copy[f] = isOn(record[f])
  copy[DeviceField.normalIntervalCompanion] = record[DeviceField.normalInterval]
  copy[DeviceField.overIntervalCompanion] = record[DeviceField.overInterval]
  return copy
}

/** The record to send: the working copy whole, with each present switch as 1 or 0 and the shown name. */
export function toSavedRecord(working: DeviceRecord, shownName: string): DeviceRecord {
  const out: DeviceRecord = { ...working }
  for (const f of SWITCH_FIELDS) if (f in out) out[f] = out[f] ? 1 : 0
  out[DeviceField.shownName] = shownName
  return out
}

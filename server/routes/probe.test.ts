// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { FileStore } from '../files'
import { ReplyError } from '../reply'
import { dropExpired, EXPORT_TTL_MS, rememberExport, settingsChange } from './probe'

describe('settingsChange: only the settings, each within its values', () => {
  test('takes the settings fields, keeps companions equal, ignores everything else', () => {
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

  test('missing and null limits leave the stored ones', () => {
    expect(settingsChange({ tpOver1: null, tpDown2: '' })).toEqual({})
  })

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

test('an export can be fetched until its time is up, then it is gone; other files stay', () => {
  const dir = mkdtempSync(join(tmpdir(), 'exports-'))
  try {
    const files = new FileStore(dir)
    const upload = files.save(new Uint8Array([1]), 'png')
    const exported = files.save(new Uint8Array([2]), 'xlsx')
    expect(exported.name).toMatch(/^[0-9a-f]{32}\.xlsx$/)
    rememberExport(files, exported.name, 1_000)
    dropExpired(files, 1_000 + EXPORT_TTL_MS - 1)
    expect(files.resolve(exported.name)).not.toBeNull()
    dropExpired(files, 1_000 + EXPORT_TTL_MS)
    expect(files.resolve(exported.name)).toBeNull()
    expect(files.resolve(upload.name)).not.toBeNull()
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
})

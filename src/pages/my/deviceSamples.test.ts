/*
 * Takes four sample device pages through one shared scenario against a single server world, each
 * time going from the about page to the sample page and on to the device page, then back the same
 * way.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { getStorageInfoSync } from '@/platform'

// the device page that a sample opens asks the server for the stored device
let world: World
let app: TestApp
beforeAll(async () => {
  world = await startWorld()
})
afterEach(() => app?.stop())
afterAll(() => world.close())

describe.each([
  ['deviceRobotArm', '机械臂', 5, '.grid-row'],
  ['deviceElisa', '数字Elisa', 5, '.grid-row'],
  ['deviceChipElectrophoresisApparatus', '芯片电泳仪', 5, '.grid-row'],
  ['deviceTemperater', '温度监测仪', 1, '.rich-card'],
])('pages/my/%s', (name, title, entries, tapTarget) => {
  test('shows its samples two a row with one picture, opens the device page and goes back storing nothing', async () => {
    app = await launchTestApp({ open: '/pages/my/aboutUs' })
    await app.navigate(`/pages/my/${name}`)
    await app.waitFor(() => expect(app.route()).toBe(`pages/my/${name}`))
    expect(app.find('.page-header__title')?.textContent).toBe(title)

    const rows = app.findAll('.grid-row')
    expect(rows).toHaveLength(Math.ceil(entries / 2))
    // A row holds two entries, so the remainder is the number of fillers: 5 entries give 3 rows
    // with one blank in the last, 1 entry gives a single row with one blank.
    expect(rows.at(-1)?.querySelectorAll('.blank')).toHaveLength(entries % 2)
    const pictures = new Set(app.findAll('.van-image img').map((img) => img.getAttribute('src')))
    // Size 1 also fails when no picture is drawn at all.
    expect(pictures.size).toBe(1)

    const keys = getStorageInfoSync().keys
    await app.tap(tapTarget)
    await app.waitFor(() => expect(app.route()).toBe('pages/my/deviceDetails'))
    // About page, sample page and device page: the tap opened one page on top, not two.
    expect(app.pages()).toHaveLength(3)
    await app.back()
    await app.tap('.page-header__back')
    await app.waitFor(() => expect(app.route()).toBe('pages/my/aboutUs'))
    expect(getStorageInfoSync().keys).toEqual(keys)
  })
})

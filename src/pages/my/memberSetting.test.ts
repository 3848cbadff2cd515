/*
 * Tests the page that sets what each person of a lab may do with one device, using a test server
 * with a real database. The page gets its user, lab and device from storage, so open fills those
 * keys, navigates there and waits for the list. Levels are prepared in the database before the
 * page reads them, changed by taps on the page, and then checked both on screen and in the
 * database. The recorded requests show the order of a change and the read that follows it.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { CommonText, StorageKey } from '@/common/constants'
import { getStorageSync } from '@/platform'
import { MemberSettingText } from './memberSetting.vue'

const DEVICE = 2 // TM2001 of the nano lab

let world: World
let app: TestApp

// A world for each test keeps a level changed in one test out of the next.
beforeEach(async () => {
  world = await startWorld()
})
afterEach(async () => {
  app?.stop()
  await world.close()
})

async function open(who: 'admin' | 'member' = 'admin') {
  const user = DEMO_ACCOUNTS[who]
  // Starts on another page and navigates from there, so the back control has a page to return to.
  // The wait for three rows relies on the seeded people of the nano lab's device.
  app = await launchTestApp({
    open: '/pages/my/aboutUs',
    storage: {
      [StorageKey.token]: issueToken(world.server.db, user.id),
      [StorageKey.consumerId]: user.id,
      [StorageKey.topicId]: DEMO_LABS.nano.id,
      [StorageKey.deviceContactId]: DEVICE,
    },
  })
  await app.navigate('/pages/my/memberSetting')
  await app.waitFor(() => expect(rows()).toHaveLength(3))
}

const rows = () => app.findAll('.person')
/**
 * The cast hides that a name without a row gives undefined. That is why highlighted uses an
 * optional call, while a tap on a missing person fails at once.
 */
const rowOf = (name: string) => rows().find((r) => r.querySelector('.person-name')?.textContent === name) as HTMLElement
/**
 * Undefined when the person has no row, no selector, or no level marked as current.
 */
const highlighted = (name: string) => rowOf(name)?.querySelector('.level.current')?.textContent
/**
 * Reads the stored level, so a test can tell a saved change from one that is only displayed. It
 * throws if the person has no row for this device.
 */
const levelIn = (name: string) =>
  (
    world.server.db
      .prepare(
        'SELECT dc.state FROM device_contact dc JOIN consumer c ON c.id = dc.consumerId WHERE dc.deviceId = ? AND c.name = ?',
      )
      .get(DEVICE, name) as { state: number }
  ).state
/** The requests to the device-contact calls, in order. */
const contactCalls = () =>
  world.calls
    .filter((c) => c.method === 'net.request')
    .map((c) => c.args as { url: string; method: string; data: unknown })
    .filter((a) => a.url.includes('/zovove/deviceContact'))
/**
 * Writes past the server's checks, which allows levels the page would not offer. A name that
 * matches nobody changes nothing and raises no error.
 */
const setLevel = (name: string, state: number) =>
  world.server.db
    .prepare(
      'UPDATE device_contact SET state = ? WHERE deviceId = ? AND consumerId = (SELECT id FROM consumer WHERE name = ?)',
    )
    .run(state, DEVICE, name)

describe('levels', () => {
  test.each([
    [0, '无权限'],
    [1, '可查看'],
    [2, '可操作'],
  ])('a person at level %i has %s highlighted', async (level, label) => {
    setLevel('李华', level)
    await open()
    expect(highlighted('李华')).toBe(label)
    expect(app.text()).toContain('(共3人)')
  })

  test('a person whose level is none of the three shows no selector', async () => {
    // Levels 0 to 2 have a label; 7 has none, so the row keeps the name but drops the whole
    // selector.
    setLevel('王芳', 7)
    await open()
    expect(rowOf('王芳').querySelector('.levels')).toBeNull()
    expect(rowOf('王芳').textContent).toContain('王芳')
  })

  test('a tap sends the level, even the current one, and the list is read again', async () => {
    setLevel('李华', 1)
    await open()
    // The three buttons stand in level order, so index 2 sends level 2.
    await (rowOf('李华').querySelectorAll('.level')[2] as HTMLElement).click()
    await app.waitFor(() => expect(highlighted('李华')).toBe('可操作'))
    expect(levelIn('李华')).toBe(2)
    expect(app.toast()?.title).toBe(CommonText.changeDone)

    // The level is already 2, so this second tap changes nothing in the data. The count must still
    // grow by two: the PUT that sends it and the GET that reads the list again.
    const before = contactCalls().length
    await (rowOf('李华').querySelectorAll('.level')[2] as HTMLElement).click()
    await app.waitFor(() => expect(contactCalls().length).toBe(before + 2))
    const methods = contactCalls()
      .slice(-2)
      .map((c) => c.method)
    expect(methods).toEqual(['PUT', 'GET'])
  })

  test('a refused change shows 修改失败 and the list is read again', async () => {
    setLevel('李华', 1)
    await open('member')
    // Takes the rights away after the list was loaded, so the page still offers the buttons while
    // the server now refuses the change.
    world.server.db.prepare('UPDATE device_contact SET state = 0 WHERE deviceId = ?').run(DEVICE)
    await (rowOf('李华').querySelectorAll('.level')[2] as HTMLElement).click()
    await app.waitFor(() => expect(app.toast()?.title).toBe(MemberSettingText.levelReplyNotOk))
    // The page showed level 1 before the tap, so seeing level 0 here proves that the list was read
    // again after the refusal.
    await app.waitFor(() => expect(highlighted('李华')).toBe('无权限'))
    expect(levelIn('李华')).toBe(0)
  })
})

/** Types into the search box and presses the keyboard's search key. */
async function search(text: string) {
  await app.input('.search input', text)
  // The event bubbles so that a listener on an element around the input receives it as well.
  const enter = new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true })
  ;(app.find('.search input') as HTMLInputElement).dispatchEvent(enter)
  await app.settle()
}

describe('search', () => {
  test('narrows the list to this device; no match shows 0 people; a level change shows the whole list again', async () => {
    await open()
    await search('李')
    await app.waitFor(() => expect(rows()).toHaveLength(1))
    expect(contactCalls().at(-1)?.data).toEqual({ keyword: '李', topicId: DEMO_LABS.nano.id, deviceId: DEVICE })

    await (rowOf('李华').querySelectorAll('.level')[1] as HTMLElement).click()
    // One row becomes three because the read after a level change no longer carries the keyword.
    await app.waitFor(() => expect(rows()).toHaveLength(3))

    await search('无此人')
    await app.waitFor(() => expect(rows()).toHaveLength(0))
    expect(app.text()).toContain('(共0人)')
  })
})

test("opened from the device management of a lab picked in lab management, it lists that lab's people on the device", async () => {
  const user = DEMO_ACCOUNTS.member2 // member of the current lab (nano), administrator of bio
  // Does not use open, which fixes the nano lab's device and expects three rows. Two lab ids are
  // stored here, and the request must carry the one picked in lab management, not the current lab.
  app = await launchTestApp({
    open: '/pages/my/aboutUs',
    storage: {
      [StorageKey.token]: issueToken(world.server.db, user.id),
      [StorageKey.consumerId]: user.id,
      [StorageKey.topicId]: DEMO_LABS.nano.id,
      [StorageKey.labManageTopicId]: DEMO_LABS.bio.id,
      [StorageKey.deviceContactId]: 6, // TM2003 of the bio lab
    },
  })
  await app.navigate('/pages/my/memberSetting')
  await app.waitFor(() => expect(rows().length).toBeGreaterThan(0))
  expect(rowOf(user.name)).toBeDefined()
  expect(contactCalls().at(-1)?.data).toMatchObject({ topicId: DEMO_LABS.bio.id, deviceId: 6 })
})

test('back removes the device key and goes back one page', async () => {
  await open()
  await app.tap('.page-header__back')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/aboutUs'))
  // An empty string is what storage returns for a removed key.
  expect(getStorageSync(StorageKey.deviceContactId)).toBe('')
})

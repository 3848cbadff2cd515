/*
 * Runs the page at ROUTE in a launched test app against a seeded world whose database the tests
 * also read and write directly. Each test gets a new world, may set the lab's message, then calls
 * open(), which puts a login token, the current lab and the group keys in storage before the app
 * starts. The option tests compare the ticked boxes with the message column of the topic row. The
 * device tests follow taps to other routes and check the storage keys and page stack left behind.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { CommonText, StorageKey } from '@/common/constants'
import { NOTICE_FIRST, NOTICE_VOICE } from '@/common/noticeOptions'
import { getStorageSync, type JsonValue } from '@/platform'

const ROUTE = '/pages/my/zovOveice'

let world: World
let app: TestApp

beforeEach(async () => {
  world = await startWorld()
})
afterEach(async () => {
  // The app is assigned only once open() has launched it, so the optional call covers a hook that
  // runs before any launch. It stops before its world closes.
  app?.stop()
  await world.close()
})

interface Page {
  items: unknown[]
  checkboxValue1: string[]
  radiolist1: { name: string; checked: boolean }[]
}
const page = (): Page => app.page<Page>()

/**
 * The group's lab is fixed to nano, while `current` sets the current lab separately, so a test can
 * make the two differ. A `first` other than ROUTE leaves that page beneath this one in the stack.
 */
async function open(
  type: JsonValue,
  who: 'admin' | 'member' = 'admin',
  first = ROUTE,
  current: number = DEMO_LABS.nano.id,
) {
  const user = DEMO_ACCOUNTS[who]
  app = await launchTestApp({
    open: first,
    storage: {
      [StorageKey.token]: issueToken(world.server.db, user.id),
      [StorageKey.consumerId]: user.id,
      [StorageKey.topicId]: current,
      [StorageKey.maZovOveiceType]: type,
      [StorageKey.maZovOveiceName]: '设备组',
      [StorageKey.maZovOveiceId]: DEMO_LABS.nano.id,
    },
  })
  if (first !== ROUTE) await app.navigate(ROUTE)
  // Waiting for the items lets callers count boxes straight away: a count of 0 then means not
  // shown, rather than not loaded yet.
  await app.waitFor(() => expect(page().items.length).toBeGreaterThan(0))
}

const setMessage = (message: string | null) =>
  world.server.db.prepare('UPDATE topic SET message = ? WHERE id = ?').run(message, DEMO_LABS.nano.id)
const storedMessage = () =>
  (world.server.db.prepare('SELECT message FROM topic WHERE id = ?').get(DEMO_LABS.nano.id) as { message: string })
    .message
const optionBoxes = () => app.findAll('.notice-option')
/**
 * Names come in screen order, not stored order: a message listing NOTICE_VOICE before NOTICE_FIRST
 * still gives [NOTICE_FIRST, NOTICE_VOICE], and 邮件通知, which has no box, drops out.
 */
const ticked = () =>
  optionBoxes()
    .filter((b) => b.getAttribute('aria-checked') === 'true')
    .map((b) => b.textContent?.trim())

describe('notice options', () => {
  test.each([
    ['the number 1', 1, true],
    ['the text "1"', '1', false],
    ['another type', 2, false],
  ])('a group whose stored type is %s shows them: %s', async (_name, type, shown) => {
    await open(type)
    expect(optionBoxes().length).toBe(shown ? 2 : 0)
  })

  test.each([
    [null, []],
    ['', []],
    [',' + NOTICE_VOICE, [NOTICE_VOICE]],
    [`,${NOTICE_VOICE},邮件通知,${NOTICE_FIRST}`, [NOTICE_FIRST, NOTICE_VOICE]],
  ])('the lab message %j ticks %j', async (message, expected) => {
    setMessage(message)
    await open(1)
    await app.waitFor(() => expect(ticked()).toEqual(expected))
  })

  test('every change saves at once: the first option before 语音通知 whatever the tap order, none as the empty text', async () => {
    setMessage(',' + NOTICE_VOICE)
    await open(1)
    await app.waitFor(() => expect(ticked()).toEqual([NOTICE_VOICE]))
    const tap = async (name: string, expected: string) => {
      await app.tapText(name)
      await app.waitFor(() => expect(storedMessage()).toBe(expected))
      // the save's reply reaches the page before the next tap (the last toast may still show)
      await world.idle()
      await app.waitFor(() => expect(app.toast()?.title).toBe(CommonText.changeDone))
    }
    // NOTICE_VOICE was ticked earlier, yet the new name is stored ahead of it. Each name carries
    // its own leading comma, so clearing the last one leaves '' and not a lone comma.
    await tap(NOTICE_FIRST, `,${NOTICE_FIRST},${NOTICE_VOICE}`)
    await tap(NOTICE_VOICE, `,${NOTICE_FIRST}`)
    await tap(NOTICE_FIRST, '')
    expect(ticked()).toEqual([])
  })

  test('the options are read and saved for the group’s lab, also when another lab is the current one', async () => {
    setMessage(',' + NOTICE_VOICE)
    const bioBefore = world.server.db.prepare('SELECT message FROM topic WHERE id = ?').get(DEMO_LABS.bio.id)
    // Current lab bio, group lab nano: a read or save keyed on the current lab would fail the
    // checks below.
    await open(1, 'admin', ROUTE, DEMO_LABS.bio.id)
    await app.waitFor(() => expect(ticked()).toEqual([NOTICE_VOICE]))
    await app.tapText(NOTICE_FIRST)
    await app.waitFor(() => expect(storedMessage()).toBe(`,${NOTICE_FIRST},${NOTICE_VOICE}`))
    expect(world.server.db.prepare('SELECT message FROM topic WHERE id = ?').get(DEMO_LABS.bio.id)).toEqual(bioBefore)
  })

  test('a refused save shows the change-refused toast and leaves the boxes as the user set them', async () => {
    setMessage(null)
    await open(1, 'member')
    await app.tapText(NOTICE_VOICE)
    await app.waitFor(() => expect(app.toast()?.title).toBe(CommonText.changeReplyNotOk))
    expect(storedMessage()).toBeNull()
    // The tick stays although the stored message is still null, so screen and database differ
    // after a refusal.
    expect(ticked()).toEqual([NOTICE_VOICE])
  })
})

describe('devices of the group', () => {
  test('cards two a row; a tap stores the device number and opens the device page', async () => {
    await open(2, 'member')
    expect(app.findAll('.grid-row')).toHaveLength(1)
    expect(app.findAll('.card:not(.card-blank) .card-name').map((n) => n.textContent)).toEqual([
      '冷藏柜温度监测',
      '培养箱温度监测',
    ])
    await app.tapText('培养箱温度监测')
    await app.waitFor(() => expect(app.route()).toBe('pages/my/deviceDetails'))
    expect(getStorageSync(StorageKey.deviceDetailNumber)).toBe('TM2002')
    // Going forward keeps the group's type, unlike going back, which clears the group keys.
    expect(getStorageSync(StorageKey.maZovOveiceType)).toBe(2)
  })

  test('back removes the group keys and pushes the my-lab home', async () => {
    await open(2, 'member', '/pages/my/aboutUs')
    await app.tap('.page-header__back')
    await app.waitFor(() => expect(app.route()).toBe('pages/my/myLab'))
    // Back adds myLab on top instead of popping, so the stack grows from two pages to three.
    expect(app.pages().map((p) => p.route)).toEqual(['pages/my/aboutUs', 'pages/my/zovOveice', 'pages/my/myLab'])
    for (const key of [StorageKey.maZovOveiceType, StorageKey.maZovOveiceName, StorageKey.maZovOveiceId]) {
      expect(getStorageSync(key)).toBe('')
    }
  })
})

/*
 * Drives the my-lab home in a launched test app against one world that the whole file shares.
 * `openAs` signs a demo account in through stored entries, launches the app and returns once the
 * device groups have been asked for. The small helpers then read what is on screen, and `stored`
 * reads what the page wrote to storage. Expected names and ids come from the seed tables, so
 * changing the seeded labs or groups changes what these tests demand.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS, DEVICE_TYPES } from '../../../server/db/seed'
import { getStorageSync, type JsonValue } from '@/platform'
import { LabText } from '@/common/labRules'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'

type Who = keyof typeof DEMO_ACCOUNTS
type MyLabPage = {
  scrollViewHeight: number
  windowHeight: number
  statusBarHeight: number
  items1: { topicId: unknown }
}

let world: World
let app: TestApp
// The server data and the call log carry over from test to test, since the world starts once.
beforeAll(async () => {
  world = await startWorld()
})
afterAll(() => world.close())
afterEach(() => app?.stop())

/** Opens the my-lab home as a signed-in demo user, with more storage entries beside the sign-in's. */
async function openAs(who: Who, storage: Record<string, JsonValue> = {}): Promise<TestApp> {
  const user = DEMO_ACCOUNTS[who]
  // `storage` is spread last, so a test's own entry wins over the sign-in's entry of the same key.
  app = await launchTestApp({
    open: '/pages/my/myLab',
    storage: { token: issueToken(world.server.db, user.id), number: user.number, ...storage },
  })
  // The device groups are asked last, once the lab list has answered.
  const asked = world.calls.length
  // Calls before index `asked` are skipped, so a groups request from an earlier test cannot end
  // this wait. The account without labs passes through here too, so the page has to ask for groups
  // even then.
  await app.waitFor(() =>
    expect(world.calls.slice(asked).some((c) => JSON.stringify(c.args).includes('/zovove/devices/groups'))).toBe(true),
  )
  await app.settle(100)
  return app
}

/** The popup's rows as the user sees them once it is open: name, and whether marked current. */
async function labRows(): Promise<[string | undefined, boolean][]> {
  // Tapping only while the popup is closed lets a test call this whether or not it has opened the
  // popup itself.
  if (!app.page<{ show: boolean }>().show) await app.tap('.header-switch')
  return app.findAll('.lab-row').map((n) => [n.textContent?.trim(), n.classList.contains('current')])
}

const header = () => app.find('.header-title')?.textContent?.trim()
const groupNames = () => app.findAll('.group-name').map((n) => n.textContent?.trim())
/**
 * Translates device types to the card names in argument order, so comparing with `groupNames()`
 * checks the order of the cards as well.
 */
const kinds = (...types: number[]) => types.map((t) => DEVICE_TYPES.find((d) => d.type === t)?.categoryName)
const stored = (key: string) => getStorageSync(key)

const NANO = DEMO_LABS.nano
const BIO = DEMO_LABS.bio

describe('the current lab', () => {
  test.each<[string, Record<string, JsonValue>, { name: string; topicId: number; identity: number; groups: number[] }]>(
    [
      [
        'a stored name that a row carries',
        { topicName: BIO.topicName, topicId: BIO.id },
        { name: BIO.topicName, topicId: BIO.id, identity: 1, groups: [1, 2, 3] },
      ],
      [
        'a stored name of a lab the user is no longer in: the first row',
        { topicName: '已解散的实验室', topicId: 99 },
        { name: NANO.topicName, topicId: NANO.id, identity: 0, groups: [1, 2, 3, 4] },
      ],
      [
        'nothing stored (first visit after sign-in): the first row, and its own groups',
        {},
        { name: NANO.topicName, topicId: NANO.id, identity: 0, groups: [1, 2, 3, 4] },
      ],
    ],
  )('%s', async (_name, storage, want) => {
    await openAs('admin', storage)
    await app.waitFor(() => expect(groupNames()).toEqual(kinds(...want.groups)))
    expect(header()).toBe(want.name)
    expect(stored('topicId')).toBe(want.topicId)
    expect(stored('topicName')).toBe(want.name)
    expect(stored('consumerIdentity')).toBe(want.identity)
    expect(stored('consumerId')).toBe(DEMO_ACCOUNTS.admin.id)
    // With the second lab current, `want.topicId === NANO.id` is false and the other comparison
    // true, so exactly one row is marked.
    expect(await labRows()).toEqual([
      [NANO.topicName, want.topicId === NANO.id],
      [BIO.topicName, want.topicId === BIO.id],
    ])
  })

  test('a user without labs sees the empty state and no lab key is written', async () => {
    await openAs('loner')
    expect(app.text()).toContain(LabText.noLab)
    expect(groupNames()).toEqual([])
    expect(await labRows()).toEqual([])
    for (const key of ['topicId', 'topicName', 'consumerIdentity']) expect(stored(key)).toBe('')
    expect(stored('consumerId')).toBe(DEMO_ACCOUNTS.loner.id)
  })

  test('an administrator role stays the number 0, which the personal area tells from a text', async () => {
    await openAs('member', { topicName: '化学分析实验室' })
    // `toBe` does not convert, so the text "0" would fail here.
    expect(stored('consumerIdentity')).toBe(0)
    expect(typeof stored('topicId')).toBe('number')
  })
})

test('switching labs stores the three keys again, closes the popup and reloads the groups', async () => {
  await openAs('admin')
  // Seeing four groups first makes the later list of three proof of a reload.
  await app.waitFor(() => expect(groupNames()).toEqual(kinds(1, 2, 3, 4)))
  await app.tap('.header-switch')
  expect(app.page<{ show: boolean }>().show).toBe(true)
  const bioRow = app.findAll('.lab-row').find((n) => n.textContent?.includes(BIO.topicName))
  bioRow?.click()
  await app.waitFor(() => expect(groupNames()).toEqual(kinds(1, 2, 3)))
  expect([stored('topicId'), stored('topicName'), stored('consumerIdentity')]).toEqual([BIO.id, BIO.topicName, 1])
  expect(header()).toBe(BIO.topicName)
  // This has to come before `labRows()`, which opens the popup again.
  expect(app.page<{ show: boolean }>().show).toBe(false)
  expect(await labRows()).toEqual([
    [NANO.topicName, false],
    [BIO.topicName, true],
  ])
})

test('the banner: expanded takes 160 px from the groups; the choice is stored as a boolean and kept', async () => {
  await openAs('admin', { advertisementExpanded: true })
  const page = app.page<MyLabPage>()
  // With a window of 800 and a status bar of 20 the expanded height is 800 - 20 - 250 - 70 = 460,
  // and collapsing gives 620.
  const expanded = page.windowHeight - page.statusBarHeight - 250 - 70
  expect(page.scrollViewHeight).toBe(expanded)
  expect(app.find('.banner-image')).not.toBeNull()
  await app.tap('.banner-toggle')
  expect(stored('advertisementExpanded')).toBe(false)
  expect(page.scrollViewHeight).toBe(expanded + 160)
  expect(app.find('.banner-image')).toBeNull()
  // A second launch with the stored choice shows that the page starts from it, not from a fixed
  // default.
  await openAs('admin', { advertisementExpanded: false })
  expect(app.find('.banner-image')).toBeNull()
  await app.tap('.banner-toggle')
  expect(stored('advertisementExpanded')).toBe(true)
})

test('a device group card hands its type, name and lab to the lab device page', async () => {
  await openAs('admin')
  await app.waitFor(() => expect(groupNames().length).toBe(4))
  await app.tap('.group-card')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/zovOveice'))
  // No lab was stored, so the first row is current and its id is the one handed over.
  expect([stored('maZovOveiceType'), stored('maZovOveiceName'), stored('maZovOveiceId')]).toEqual([
    1,
    kinds(1)[0],
    NANO.id,
  ])
})

test('the bottom bar: "实验室" does nothing, "我的" and "产品" replace the page', async () => {
  await openAs('admin')
  await app.tapText('实验室')
  expect(app.route()).toBe('pages/my/myLab')
  await app.tapText('我的')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/mine'))
  // A stack of one shows that the page was replaced; a pushed page would make it two.
  expect(app.pages()).toHaveLength(1)
  await openAs('admin')
  await app.tapText('产品')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/product'))
  expect(app.pages()).toHaveLength(1)
})

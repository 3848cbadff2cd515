/*
 * Drives the device management page in the test app against a server world started anew for each
 * test, since the tests rewrite bindings, memberships and device rows. `open` signs a demo user
 * in, launches the page and waits for the device list; the test then taps as a user would. Results
 * are read from three sides: the page's state through `page`, the rendered cards and tabs, and the
 * server's database and call log. Rows that the first list has to show are changed before `open`,
 * as the page reads them on launch.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { setScannerDeps, type FrameDetector } from '@/platform/scanner'
import { StorageKey } from '@/common/constants'
import { getStorageSync } from '@/platform'
import { EquipmentText } from './equipmentManage.vue'

const ROUTE = '/pages/my/equipmentManage'

let world: World
let app: TestApp

beforeEach(async () => {
  world = await startWorld()
})
afterEach(async () => {
  app?.stop()
  // The scan tests put a fake camera and detector into the scanner module, whose setting outlives
  // a single app; the call without arguments withdraws them before the next test.
  setScannerDeps()
  await world.close()
})

/**
 * The part of the page's state that the tests look at. `show` is the popup with the ways to add a
 * device, `show1` the one for typing a number, which opens over it, so both can be true at once.
 * `selectedItems` keeps the order in which devices were ticked.
 */
interface Page {
  list1: { name: string }[]
  activeTab: string
  tabCurrent: number
  selectedItems: { id: number }[]
  manageStatus: boolean
  show: boolean
  show1: boolean
  showCameraAuthModal: boolean
  form: { deviceNumber: string }
}
/**
 * A function rather than a stored value, because `app` is replaced with each launch and the state
 * has to be read at the moment of the check.
 */
const page = (): Page => app.page<Page>()

/** Opens device management as the given user of the nano lab, with extra storage entries. */
async function open(who: keyof typeof DEMO_ACCOUNTS = 'admin', storage: Record<string, number | string> = {}) {
  // The extra entries are spread last, so they can add to or replace the sign-in and lab entries
  // set here.
  const user = DEMO_ACCOUNTS[who]
  app = await launchTestApp({
    open: ROUTE,
    storage: {
      [StorageKey.token]: issueToken(world.server.db, user.id),
      [StorageKey.consumerId]: user.id,
      [StorageKey.number]: user.number,
      [StorageKey.topicId]: DEMO_LABS.nano.id,
      ...storage,
    },
  })
  // An empty list would never meet this condition, which is why the test of a lab without devices
  // launches the app itself.
  await app.waitFor(() => expect(page().list1.length).toBeGreaterThan(0))
}

/**
 * The filler of an odd row is left out, so the result holds just the devices' names.
 */
const cardNames = (): string[] => app.findAll('.card:not(.card-blank) .card-name').map((n) => n.textContent ?? '')
const tabNames = (): string[] => app.findAll('.van-tab').map((n) => (n.textContent ?? '').trim())
/**
 * Matches a part of the URL over the whole call log, reads at launch included. A fragment with
 * ids, such as `/zovove/devices/5,2,3`, therefore pins their order as well.
 */
const requestsTo = (fragment: string) =>
  world.calls.filter((c) => c.method === 'net.request' && String((c.args as { url: string }).url).includes(fragment))
/**
 * Sorted by binding id, so the numbers come in the order they were bound and can be compared as a
 * list.
 */
const boundNumbers = (topicId: number): string[] =>
  (
    world.server.db
      .prepare(
        'SELECT d.deviceNumber FROM zov_oveice z JOIN device d ON d.id = z.deviceId WHERE z.topicId = ? ORDER BY z.id',
      )
      .all(topicId) as { deviceNumber: string }[]
  ).map((r) => r.deviceNumber)

/**
 * Writes the binding straight into the database, past the server's add route. The device must
 * exist already: with an unknown number the lookup finds no row and reading its id throws.
 */
function bind(deviceNumber: string, topicId: number): void {
  const d = world.server.db.prepare('SELECT id FROM device WHERE deviceNumber = ?').get(deviceNumber) as { id: number }
  world.server.db
    .prepare("INSERT INTO zov_oveice (topicId, deviceId, createTime) VALUES (?, ?, '2026-01-01 00:00:00')")
    .run(topicId, d.id)
}

describe('the lab and its tabs', () => {
  // `open` stores the nano lab as the current one in both rows, so the first row proves that a lab
  // picked in lab management wins over it.
  test.each([
    ['the lab picked in lab management', { [StorageKey.labManageTopicId]: DEMO_LABS.bio.id }, ['冷库温度监测']],
    ['the current lab without a pick', {}, ['冷藏柜温度监测', '培养箱温度监测']],
  ])('shows %s', async (_name, storage, temperatureCards) => {
    await open('admin', storage)
    await app.tapText('温度监测仪')
    expect(cardNames()).toEqual(temperatureCards)
  })

  test('tabs follow each category’s last row; the first is shown and marked, an odd tab leaves a blank column', async () => {
    // TM2004 gets the newest binding. That makes the lab's last row a temperature monitor, which
    // puts that category's tab fourth, at index 3.
    bind('TM2004', DEMO_LABS.nano.id)
    await open()
    expect(tabNames()).toEqual(['机械臂', '数字Elisa分析仪', '芯片电泳仪', '温度监测仪'])
    expect(page().activeTab).toBe('机械臂')
    expect(app.find('.van-tab--active')?.textContent?.trim()).toBe('机械臂')
    expect(cardNames()).toEqual(['机械臂A'])
    // The first tab has one card, and a row takes two, so one filler completes it.
    expect(app.findAll('.card-blank')).toHaveLength(1)

    await app.tapText('温度监测仪')
    expect(page().tabCurrent).toBe(3)
    expect(cardNames()).toEqual(['冷藏柜温度监测', '培养箱温度监测', '备用温度监测仪'])
  })

  test('a device without a name shows 未命名, one without a picture an empty picture area', async () => {
    world.server.db.prepare("UPDATE device SET picture = '' WHERE deviceNumber = 'RA1001'").run()
    await open('admin', { [StorageKey.labManageTopicId]: DEMO_LABS.bio.id })
    await app.tapText('数字Elisa分析仪')
    expect(cardNames()).toEqual(['未命名'])
    // Stopped by hand because the next `open` overwrites `app`, and the cleanup after the test
    // stops just the app held there at the end.
    app.stop()
    await open()
    expect(app.find('.card .card-picture')?.children).toHaveLength(0)
  })

  test('a lab without devices shows the empty state, no tabs, the add button, and select-all selects nothing', async () => {
    world.server.db.prepare('DELETE FROM zov_oveice WHERE topicId = ?').run(DEMO_LABS.nano.id)
    app = await launchTestApp({
      open: ROUTE,
      storage: {
        [StorageKey.token]: issueToken(world.server.db, 1),
        [StorageKey.consumerId]: 1,
        [StorageKey.topicId]: DEMO_LABS.nano.id,
      },
    })
    await app.waitFor(() => expect(app.text()).toContain('暂无设备'))
    expect(tabNames()).toEqual([])
    expect(app.text()).toContain('添加设备')
    await app.tapText('管理')
    await app.tapText('全选')
    expect(page().selectedItems).toEqual([])
    // With no devices, "all are ticked" would hold trivially; the select-all box must stay
    // unticked all the same.
    expect(app.find('.round-box.ticked')).toBeNull()
  })
})

describe('manage mode and unbinding', () => {
  test('ticks span tabs, select-all acts on the current tab only, and the unbind asks for all ticks', async () => {
    await open()
    await app.tapText('管理')
    expect(app.text()).toContain('全选')
    await app.tapText('芯片电泳仪') // tab
    await app.tap('.card') // CE4001, ticked by a tap on the card
    await app.tapText('温度监测仪')
    await app.tap('.card-check .van-checkbox') // TM2001, ticked by its box
    // Ids stand in tick order, across tabs: 5 is CE4001 from the chip tab, 2 is TM2001.
    expect(page().selectedItems.map((d) => d.id)).toEqual([5, 2])
    // The box speaks for the tab in view, where device 3 is still unticked.
    expect(app.find('.round-box.ticked')).toBeNull()

    await app.tapText('全选')
    // Select-all appends the missing device 3 and does not add 2 a second time.
    expect(page().selectedItems.map((d) => d.id)).toEqual([5, 2, 3])
    expect(app.find('.round-box.ticked')).not.toBeNull()
    await app.tapText('全选')
    // A second tap clears the devices of this tab, 2 and 3, while 5 from the other tab stays
    // ticked.
    expect(page().selectedItems.map((d) => d.id)).toEqual([5])

    await app.tapText('全选')
    await app.tap('.unbind-button')
    expect(app.modal()).toMatchObject({ title: '提示', content: '确定要解绑选中的3台设备吗？' })
    await app.answerModal(true)
    await app.waitFor(() => expect(app.toast()?.title).toBe(EquipmentText.unbindDone))
    // One request carries the three ids in its path, instead of one request for each device.
    expect(requestsTo('/zovove/devices/5,2,3')).toHaveLength(1)
    expect(boundNumbers(DEMO_LABS.nano.id)).toEqual(['RA1001', 'EL3001'])
    // The chip and temperature categories have lost their last device, and their tabs go with
    // them.
    await app.waitFor(() => expect(tabNames()).toEqual(['机械臂', '数字Elisa分析仪']))
    // The tab that was in view no longer exists, so the page has to fall back to the first one,
    // both by name and by index.
    expect(page()).toMatchObject({ manageStatus: false, selectedItems: [], activeTab: '机械臂', tabCurrent: 0 })
    expect(app.find('.van-tab--active')?.textContent?.trim()).toBe('机械臂')
    expect(app.text()).toContain('管理')
  })

  test('a cancelled unbind changes nothing; a refused one keeps manage mode and the ticks', async () => {
    await open()
    await app.tapText('管理')
    await app.tap('.card')
    await app.tap('.unbind-button')
    await app.answerModal(false)
    expect(requestsTo('/zovove/devices/1')).toHaveLength(0)

    // Changes the user's standing in the lab after the page has loaded. The page still offers the
    // unbind, and the refusal comes from the server.
    world.server.db.prepare('UPDATE topic_consumer SET identity = 1 WHERE topicId = 1 AND consumerId = 1').run()
    await app.tap('.unbind-button')
    await app.answerModal(true)
    await app.waitFor(() => expect(app.toast()?.title).toBe(EquipmentText.unbindFailed))
    expect(page()).toMatchObject({ manageStatus: true, selectedItems: [{ id: 1 }] })
    expect(boundNumbers(DEMO_LABS.nano.id)).toContain('RA1001')
  })

  test('with nothing ticked the unbind button looks disabled, still answers with a toast, and asks nothing', async () => {
    await open()
    await app.tapText('管理')
    const button = app.find('.unbind-button') as HTMLElement
    expect(button.classList).toContain('looks-disabled')
    // A button with the real `disabled` attribute gets no click, so the toast below could not
    // appear; the look comes from a class alone.
    expect(button.hasAttribute('disabled')).toBe(false)
    await app.tap('.unbind-button')
    expect(app.toast()?.title).toBe(EquipmentText.emptySelection)
    expect(app.modal()).toBeNull()
  })

  test('leaving manage mode empties the selection; outside it a card opens its member settings once', async () => {
    await open()
    await app.tapText('管理')
    await app.tap('.card')
    await app.tapText(EquipmentText.manageMode)
    // Ticks must not survive unseen, or a later unbind would include devices the user no longer
    // sees marked.
    expect(page().selectedItems).toEqual([])
    await app.tap('.card')
    await app.waitFor(() => expect(app.route()).toBe('pages/my/memberSetting'))
    // Management page plus one settings page; a tap handled twice would make three.
    expect(app.pages()).toHaveLength(2)
    // The device id reaches the settings page through storage, not through the route.
    expect(getStorageSync(StorageKey.deviceContactId)).toBe(1)
  })
})

describe('adding a device', () => {
  test('by number: an empty number is refused with both popups open; the typed number is sent though the field empties at once', async () => {
    await open()
    await app.tapText('添加设备')
    await app.tapText('输入设备编号添加')
    expect(page()).toMatchObject({ show: true, show1: true })
    await app.tapText('确认')
    expect(app.toast()?.title).toBe(EquipmentText.missingNumber)
    // The refusal leaves the number popup open, so the user can type and confirm again without
    // starting over.
    expect(page()).toMatchObject({ show: true, show1: true })

    await app.input('.number-input input', 'TM2004')
    await app.tapText('确认')
    // Popups and field are cleared before the server's answer is awaited. The number must be taken
    // from the form before that, which the stored binding of TM2004 proves.
    expect(page()).toMatchObject({ show: false, show1: false })
    expect(page().form.deviceNumber).toBe('')
    await app.waitFor(() => expect(app.toast()?.title).toBe('设备添加成功'))
    expect(boundNumbers(DEMO_LABS.nano.id)).toContain('TM2004')
    await app.waitFor(() => expect(tabNames().at(-1)).toBe('温度监测仪'))
  })

  test('by number: a number the server refuses shows the add failure', async () => {
    await open()
    await app.tapText('添加设备')
    await app.tapText('输入设备编号添加')
    await app.input('.number-input input', 'TM2003')
    await app.tapText('确认')
    await app.waitFor(() => expect(app.toast()?.title).toBe(EquipmentText.addFailed))
    // TM2003 is bound to the bio lab, and the refused add leaves that binding in place.
    expect(boundNumbers(DEMO_LABS.bio.id)).toContain('TM2003')
  })

  // Replaces camera and frame detector for one test. `read` gives the codes found in a frame;
  // without `camera` an empty stream opens at once. The interval of 1 keeps the wait between
  // frames short.
  function scanner(read: () => Promise<{ rawValue: string; format: string }[]>, camera?: () => Promise<MediaStream>) {
    const detector: FrameDetector = { detect: read }
    setScannerDeps({
      openCamera: camera ?? (() => Promise.resolve(new MediaStream())),
      makeDetector: () => Promise.resolve(detector),
      frameInterval: 1,
    })
  }

  test.each([
    ['a scanned number is sent', 'EL3003', '设备添加成功'],
    ['an empty scan sends nothing', '', EquipmentText.emptyScan],
  ])('by scan after consent: %s', async (_name, code, toast) => {
    // The test DOM plays no video, so the element is made to report enough data (4) for its frames
    // to be read. `configurable` lets the second row of this table define the property again
    // instead of throwing.
    Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4, configurable: true })
    scanner(() => Promise.resolve([{ rawValue: code, format: 'qr_code' }]))
    await open()
    await app.tapText('添加设备')
    await app.tapText('扫码添加')
    expect(app.text()).toContain('本应用需要使用您的摄像头进行扫码，以添加设备。')
    await app.tapText('同意')
    await app.waitFor(() => expect(app.toast()?.title).toBe(toast))
    expect(page()).toMatchObject({ show: true, showCameraAuthModal: false })
    // The empty code stops in the page: 0 requests for it, 1 for EL3003.
    expect(requestsTo('/zovove/devices/addByNum')).toHaveLength(code ? 1 : 0)
    if (code) expect(boundNumbers(DEMO_LABS.nano.id)).toContain(code)
  })

  test('the consent is asked every time; refusing it opens no camera; a camera failure shows the scan failure', async () => {
    let cameraOpened = 0
    scanner(
      () => Promise.resolve([]),
      () => {
        cameraOpened += 1
        return Promise.reject(new Error('Permission denied'))
      },
    )
    await open()
    await app.tapText('添加设备')
    await app.tapText('扫码添加')
    await app.tapText('拒绝')
    // The add popup stays open after a refusal, so the scan can be chosen again right away.
    expect(page()).toMatchObject({ show: true, showCameraAuthModal: false })
    expect(cameraOpened).toBe(0)
    await app.tapText('扫码添加')
    expect(page().showCameraAuthModal).toBe(true)
    await app.tapText('同意')
    await app.waitFor(() => expect(app.toast()?.title).toBe(EquipmentText.scanFailed))
    // Still 1 after two rounds: the refused consent added nothing, the granted one made a single
    // attempt.
    expect(cameraOpened).toBe(1)
  })
})

describe('the lab pick', () => {
  // A relaunch does not pass through the back icon, so clearing the pick in the icon's handler
  // alone would fail the second row.
  test.each([
    ['its back icon', async () => app.tap('.header-back')],
    ['a relaunch elsewhere', async () => void (await app.navigate('/pages/my/aboutUs', 'reLaunch'))],
  ])('is forgotten when the page leaves by %s', async (_name, leave) => {
    // Starts on another page so that the back icon has one to return to; both ways of leaving then
    // end on the same route.
    app = await launchTestApp({
      open: '/pages/my/aboutUs',
      storage: {
        [StorageKey.token]: issueToken(world.server.db, 1),
        [StorageKey.consumerId]: 1,
        [StorageKey.topicId]: 1,
        [StorageKey.labManageTopicId]: 2,
      },
    })
    await app.navigate(ROUTE)
    await app.waitFor(() => expect(page().list1.length).toBeGreaterThan(0))
    await leave()
    await app.waitFor(() => expect(app.route()).toBe('pages/my/aboutUs'))
    expect(getStorageSync(StorageKey.labManageTopicId)).toBe('')
  })
})

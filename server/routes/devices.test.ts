// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../db/seed'
import { useServer } from '../testing/sandbox'

/**
 * Exercises the device routes of a lab: who may read or change what, how devices are bound and
 * unbound, the notice options and the level each contact has per device. Requests name their
 * sender by demo account, such as 'admin', 'member' or 'loner', and run against the seeded demo
 * labs. Results are mostly read back through the API, and from the database where the API gives no
 * view of them. Many expectations rest on seeded numbers and ids, so a change to the seed shows up
 * here.
 */
const server = useServer()
const { call } = server

const nano = DEMO_LABS.nano.id
const bio = DEMO_LABS.bio.id
/**
 * Unbinding takes the id of the binding row, not of the device, so tests look it up by device
 * number. A device that is not bound has no row, and reading `id` then throws, which fails the
 * test at once.
 */
const bindingOf = (deviceNumber: string): number =>
  (
    server.db
      .prepare('SELECT z.id FROM zov_oveice z JOIN device d ON d.id = z.deviceId WHERE d.deviceNumber = ?')
      .get(deviceNumber) as { id: number }
  ).id

describe('rights and input checks', () => {
  // The last column is the reply code: 403 for missing rights, 400 for malformed input, 404 for a
  // device that is not the named lab's. The malformed requests come from 'admin', so missing
  // rights cannot be what refuses them. In '1,abc' one bad id is enough to refuse the list.
  test.each([
    ['a non-member reads the lab devices', 'loner', 'GET', '/zovove/devices/list', { topicId: nano }, 403],
    ['an id that is not a whole number', 'admin', 'GET', '/zovove/devices/list', { topicId: '1 OR 1=1' }, 400],
    ['a non-member reads a device kind', 'loner', 'GET', '/zovove/devices/list2', { topicId: nano, type: 2 }, 403],
    [
      'a member adds a device',
      'member',
      'POST',
      '/zovove/devices/addByNum',
      { topicId: nano, deviceNumber: 'TM2004' },
      403,
    ],
    [
      'someone adds in another user’s name',
      'admin',
      'POST',
      '/zovove/devices/addByNum',
      { topicId: nano, deviceNumber: 'TM2004', consumerId: 2 },
      403,
    ],
    ['a member unbinds', 'member', 'DELETE', '/zovove/devices/1', {}, 403],
    ['ids that are not whole numbers', 'admin', 'DELETE', '/zovove/devices/1,abc', {}, 400],
    ['a member changes the notice options', 'member', 'PUT', '/zovove/topic', { id: nano, message: '' }, 403],
    ['a non-member reads the notice options', 'loner', 'GET', '/zovove/topic/notice', { id: nano }, 403],
    ['a member changes a level', 'member', 'PUT', '/zovove/deviceContact', { id: 1, state: 2 }, 403],
    ['a level outside 0 to 2', 'admin', 'PUT', '/zovove/deviceContact', { id: 1, state: 3 }, 400],
    [
      'a non-member lists device contacts',
      'loner',
      'GET',
      '/zovove/deviceContact/list',
      { topicId: nano, deviceId: 1 },
      403,
    ],
    [
      'contacts of a device of another lab',
      'admin',
      'GET',
      '/zovove/deviceContact/list',
      { topicId: nano, deviceId: 6 },
      404,
    ],
  ] as const)('%s is refused', async (_name, who, method, path, data, code) => {
    expect((await call(who, method, path, data)).code).toBe(code)
  })
})

describe('device bindings', () => {
  test('the lab list and the list of one kind', async () => {
    const all = await call('member', 'GET', '/zovove/devices/list', { topicId: nano })
    expect(all.rows?.map((r) => r.deviceNumber)).toEqual(['RA1001', 'TM2001', 'TM2002', 'EL3001', 'CE4001'])
    expect(all.rows?.[0]).toMatchObject({ deviceId: 1, deviceName: '机械臂A', categoryName: '机械臂', type: 1 })
    // Kind 2 keeps two of the five devices above, TM2001 and TM2002.
    const kind = await call('member', 'GET', '/zovove/devices/list2', {
      topicId: nano,
      type: 2,
      userId: DEMO_ACCOUNTS.member.id,
    })
    expect(kind.rows?.map((r) => r.deviceNumber)).toEqual(['TM2001', 'TM2002'])
  })

  // Each cause has its own message, so the person adding can tell a mistyped number from a device
  // already taken, here or by another lab.
  test.each([
    ['an unknown number', 'XX0000', /XX0000 不存在/],
    ['a device of this lab', 'TM2001', /已绑定到本实验室/],
    ['a device of another lab', 'TM2003', /已绑定到其他实验室/],
    ['an empty number', '', /请输入设备编号/],
  ])('adding %s is refused with a clear message', async (_name, deviceNumber, msg) => {
    const reply = await call('admin', 'POST', '/zovove/devices/addByNum', {
      topicId: nano,
      deviceNumber,
      consumerId: DEMO_ACCOUNTS.admin.id,
    })
    // The exact code is left open; the message is what tells these cases apart.
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toMatch(msg)
  })

  test('an added device is listed last and its people get level rows; unbinding removes both', async () => {
    const added = await call('admin', 'POST', '/zovove/devices/addByNum', {
      topicId: nano,
      deviceNumber: 'TM2004',
      consumerId: DEMO_ACCOUNTS.admin.id,
    })
    expect(added).toMatchObject({ code: 200, msg: '设备添加成功' })
    const list = await call('admin', 'GET', '/zovove/devices/list', { topicId: nano })
    // Device 9 is TM2004; the contact calls and the count below use that id.
    expect(list.rows?.at(-1)).toMatchObject({ deviceNumber: 'TM2004', deviceId: 9 })
    const people = await call('admin', 'GET', '/zovove/deviceContact/list', { topicId: nano, deviceId: 9 })
    // Both sides are sorted, so this checks who has a level row and not the order they come in.
    expect(people.rows?.map((r) => r.name).sort()).toEqual(['张明', '李华', '王芳'].sort())

    // The binding id can only be looked up now, as the row did not exist before the add.
    expect((await call('admin', 'DELETE', `/zovove/devices/${bindingOf('TM2004')}`, {})).code).toBe(200)
    const after = await call('admin', 'GET', '/zovove/devices/list', { topicId: nano })
    expect(after.rows?.map((r) => r.deviceNumber)).not.toContain('TM2004')
    // Counted in the table itself: the contact list answers 404 for a device outside the lab, so
    // it could not show rows left behind.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM device_contact WHERE deviceId = 9').get()).toEqual({ n: 0 })
  })

  test('an unbind that names a binding of a lab the caller does not administer changes nothing', async () => {
    // RA1001 is in the caller's lab and comes first. Unbinding one by one would already have
    // removed it when RA1002 is refused, so the rights to all ids must be settled before the first
    // delete.
    const ids = `${bindingOf('RA1001')},${bindingOf('RA1002')}`
    expect((await call('admin', 'DELETE', `/zovove/devices/${ids}`, {})).code).toBe(403)
    const list = await call('admin', 'GET', '/zovove/devices/list', { topicId: nano })
    expect(list.rows?.map((r) => r.deviceNumber)).toContain('RA1001')
  })
})

describe('notice options', () => {
  test('the administrator saves the message that members read', async () => {
    // Saved by one account and read by another; the leading comma is part of the text and must
    // come back unchanged.
    expect((await call('admin', 'PUT', '/zovove/topic', { id: nano, message: ',语音通知' })).code).toBe(200)
    const read = await call('member', 'GET', '/zovove/topic/notice', { id: nano })
    expect(read.rows?.[0]).toMatchObject({ id: nano, message: ',语音通知' })
  })
})

describe('device contacts', () => {
  test('the search stays within the device and takes the keyword literally', async () => {
    const byName = await call('member', 'GET', '/zovove/deviceContact/search', {
      topicId: nano,
      deviceId: 2,
      keyword: '李',
    })
    expect(byName.rows?.map((r) => r.name)).toEqual(['李华'])
    const wildcard = await call('member', 'GET', '/zovove/deviceContact/search', {
      topicId: nano,
      deviceId: 2,
      keyword: '%',
    })
    // As a wildcard, '%' would have matched all three people of the device, whom the empty keyword
    // below does return.
    expect(wildcard.rows).toEqual([])
    const empty = await call('member', 'GET', '/zovove/deviceContact/search', {
      topicId: nano,
      deviceId: 2,
      keyword: '',
    })
    expect(empty.rows).toHaveLength(3)
    // Device 2 belongs to the nano lab, so asking for it under the bio lab finds nothing, even
    // with a keyword that fits everyone.
    const elsewhere = await call('admin', 'GET', '/zovove/deviceContact/search', {
      topicId: bio,
      deviceId: 2,
      keyword: '',
    })
    expect(elsewhere.code).toBe(404)
  })

  test('the administrator sets a level', async () => {
    // A level belongs to one person on one device, so the row id to change is taken from this
    // device's list.
    const people = await call('admin', 'GET', '/zovove/deviceContact/list', { topicId: nano, deviceId: 3 })
    const li = people.rows?.find((r) => r.name === '李华') as { id: number }
    expect((await call('admin', 'PUT', '/zovove/deviceContact', { id: li.id, state: 2 })).code).toBe(200)
    const again = await call('admin', 'GET', '/zovove/deviceContact/list', { topicId: nano, deviceId: 3 })
    // Found again by row id, so the check does not depend on the order of the list.
    expect(again.rows?.find((r) => r.id === li.id)?.state).toBe(2)
  })
})

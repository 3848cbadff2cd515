// @vitest-environment node
import { beforeEach, describe, expect, test } from 'vitest'
import { openDb } from '../db/index'
import { DEMO_ACCOUNTS, DEMO_LABS, seed } from '../db/seed'
import { insertRows, useServer, type Who } from '../testing/sandbox'
import { NOTHING_DELETED } from './messages'

// the demo data's times are relative to this moment: today is 2024-03-07
const NOW = new Date(2024, 2, 7, 12, 0, 0)
const nano = DEMO_LABS.nano.id
const bio = DEMO_LABS.bio.id

/**
 * The fixed clock makes "today" agree with the seeded times. The database is shared by the tests
 * of this file, so whatever they change must be put back.
 */
const server = useServer({ now: () => NOW })
const { call } = server

// every test starts from the demo messages
beforeEach(async () => {
  // Emptied first because the copied rows bring their original ids with them, which would meet
  // those of rows left over from the previous test.
  server.db.prepare('DELETE FROM lab_message').run()
  await reseedMessages()
})

/** Puts the demo messages back by seeding a scratch database and copying its messages over. */
async function reseedMessages(): Promise<void> {
  // Seeding into a database of its own leaves the accounts, labs and memberships of the server
  // under test alone; only the messages are carried over.
  const scratch = openDb(':memory:')
  // The same moment as the server's clock, otherwise the day filters would miss the seeded
  // messages.
  await seed(scratch, NOW)
  insertRows(server.db, 'lab_message', scratch.prepare('SELECT * FROM lab_message').all() as Record<string, unknown>[])
  scratch.close()
}

const id = (who: Who) => DEMO_ACCOUNTS[who].id
/**
 * The filters are spread last, so a test can also override the lab or the user id.
 */
const warnings = (who: Who, filters: Record<string, unknown> = {}) =>
  call(who, 'GET', '/zovove/message/list2', { topicId: nano, consumerId: id(who), ...filters })
/** The id of a user's copy of a message. */
const copyOf = (who: Who, text: string, topicId: number = nano): number =>
  (
    server.db
      .prepare('SELECT id FROM lab_message WHERE consumerId = ? AND topicId = ? AND message = ?')
      .get(id(who), topicId, text) as { id: number }
  ).id
/**
 * Reads the confirmation fields past the API; undefined when the message no longer exists.
 */
const row = (messageId: number) =>
  server.db.prepare('SELECT state, confirm, number FROM lab_message WHERE id = ?').get(messageId) as
    { state: number; confirm: number | null; number: string } | undefined
/**
 * The condition goes into the SQL as written, so it must come from the test's own text; values
 * belong in the parameters.
 */
const count = (where: string, ...params: unknown[]) =>
  (server.db.prepare(`SELECT COUNT(*) AS n FROM lab_message WHERE ${where}`).get(...params) as { n: number }).n

describe('the warning list', () => {
  // the nano lab's warnings of one member: 11:25 (unconfirmed), 06:48 (unconfirmed) today,
  // 03-06 10:00 (confirmed), 03-05 11:20 (unconfirmed), 03-04 11:55 (confirmed)
  test.each([
    [
      'no filter',
      {},
      ['探头一温度超过报警上限', '探头二温度低于报警下限', '设备电量低于报警阈值20%', '设备断电', '机械臂运行异常停止'],
    ],
    ['unconfirmed', { state: 0 }, ['探头一温度超过报警上限', '探头二温度低于报警下限', '设备断电']],
    ['confirmed', { state: 1 }, ['设备电量低于报警阈值20%', '机械臂运行异常停止']],
    ['today', { createTime: '2024-03-07' }, ['探头一温度超过报警上限', '探头二温度低于报警下限']],
    ['yesterday', { createTime: '2024-03-06' }, ['设备电量低于报警阈值20%']],
    ['a keyword', { message: '探头' }, ['探头一温度超过报警上限', '探头二温度低于报警下限']],
    ['all three', { state: 0, createTime: '2024-03-07', message: '探头二' }, ['探头二温度低于报警下限']],
    ['confirmed today', { state: 1, createTime: '2024-03-07' }, []],
    ['a day without warnings', { createTime: '2024-02-01' }, []],
    ['a pattern character matches only itself', { message: '%' }, ['设备电量低于报警阈值20%']],
    ['another pattern character', { message: '_' }, []],
    [
      'empty filters',
      { state: '', createTime: '', message: '' },
      ['探头一温度超过报警上限', '探头二温度低于报警下限', '设备电量低于报警阈值20%', '设备断电', '机械臂运行异常停止'],
    ],
  ])('%s', async (_name, filters, texts) => {
    const reply = await warnings('member', filters)
    expect(reply.code).toBe(200)
    // Compares the order as well as the content: newest first. With an unescaped percent sign all
    // five warnings would come back instead of the one that contains "20%", and empty filters must
    // behave like absent ones.
    expect(reply.rows?.map((r) => r.message)).toEqual(texts)
    expect(reply.rows?.every((r) => r.topicName === DEMO_LABS.nano.topicName)).toBe(true)
  })

  test("gives only the caller's own copies, times to the second", async () => {
    const [mine, theirs] = [await warnings('member'), await warnings('admin')]
    // The newest seeded warning is 35 minutes before the fixed noon.
    expect(mine.rows?.[0].createTime).toBe('2024-03-07 11:25:00')
    // Members of a lab have separate rows for the same warning, so the two lists may share texts
    // but no id.
    const ids = new Set(theirs.rows?.map((r) => r.id))
    expect(mine.rows?.some((r) => ids.has(r.id))).toBe(false)
  })

  // 2024-02-30 has the right shape but is not in the calendar, so testing the pattern alone would
  // let it through. The last case is a real day with too much behind it.
  test.each([
    ['a state outside 0 and 1', { state: 2 }],
    ['a day that is no day', { createTime: '2024-02-30' }],
    ['a day with a time', { createTime: '2024-03-07 11:25' }],
  ])('refuses %s', async (_name, filters) => {
    expect((await warnings('member', filters)).code).toBe(400)
  })

  // Each call has one reason to be refused: the first sends the caller's own id for a lab not
  // joined, the second another user's id for a lab the caller has joined.
  test("refuses a lab the caller has not joined and another user's id", async () => {
    expect((await call('loner', 'GET', '/zovove/message/list2', { topicId: nano, consumerId: id('loner') })).code).toBe(
      403,
    )
    expect(
      (await call('member', 'GET', '/zovove/message/list2', { topicId: nano, consumerId: id('admin') })).code,
    ).toBe(403)
  })
})

describe('the notice list', () => {
  test("lists the caller's notices of every joined lab, newest first, and none of a lab left", async () => {
    const admin = await call('admin', 'GET', '/zovove/message/noticeList', { consumerId: id('admin') })
    // The labs alternate, which shows one ordering by time over all of them and not lab by lab.
    expect(admin.rows?.map((r) => [r.topicId, r.message])).toEqual([
      [nano, '设备已离线'],
      [bio, '设备已离线'],
      [nano, '设备已恢复在线'],
      [nano, '设备固件已更新'],
      [bio, '设备已绑定到实验室'],
    ])
    expect(admin.rows?.every((r) => r.kind === 'notice')).toBe(true)

    // State 2 means not joined. The messages themselves stay in the table, so the list has to look
    // at the membership when it is read.
    server.db.prepare('UPDATE topic_consumer SET state = 2 WHERE topicId = ? AND consumerId = ?').run(bio, id('admin'))
    // The setup before each test restores only messages. Without the finally, a failed expectation
    // would leave the administrator outside the bio lab for the tests that follow.
    try {
      const after = await call('admin', 'GET', '/zovove/message/noticeList', { consumerId: id('admin') })
      // Of the five notices above, the three from the nano lab remain.
      expect(after.rows?.map((r) => r.topicId)).toEqual([nano, nano, nano])
    } finally {
      server.db
        .prepare('UPDATE topic_consumer SET state = 1 WHERE topicId = ? AND consumerId = ?')
        .run(bio, id('admin'))
    }
  })
})

describe('one message by id', () => {
  test('the caller reads their own copy', async () => {
    // The lookup uses the user, lab and text together, because other members hold copies with the
    // same text.
    const own = copyOf('member', '设备断电')
    const read = await call('member', 'GET', `/zovove/message/${own}`)
    expect(read.code).toBe(200)
    expect(read.data).toMatchObject({ id: own, deviceNum: 'TM2002', categoryName: '温度监测仪', state: 0 })
  })

  // each member reads only their own copy, as for the confirmation: a mate's copy carries the
  // mate's phone number once confirmed
  test.each<[string, Who, () => string, number]>([
    ["a lab-mate's copy in the caller's own lab", 'admin', () => String(copyOf('member', '设备断电')), 404],
    [
      'a copy of a lab the caller has not joined',
      'member',
      () => String(copyOf('member2', '探头一温度超过报警上限', bio)),
      404,
    ],
    ['a copy, for a user without a lab', 'loner', () => String(copyOf('member', '设备断电')), 404],
    ['a missing id', 'member', () => '999999', 404],
    ['an id that is no number', 'member', () => 'abc', 400],
  ])('%s is refused', async (_case, who, messageId, code) => {
    // The id is looked up only now, after the messages have been put back; the table is built
    // before they exist. It is kept as text so that one case can send letters.
    const read = await call(who, 'GET', `/zovove/message/${messageId()}`)
    // Someone else's copy gets the same 404 as an id that does not exist, so the answer does not
    // reveal that the copy is there. Only a malformed id gives 400.
    expect(read.code).toBe(code)
    expect(read.data).toBeUndefined()
  })
})

describe('the confirmation', () => {
  // The last argument is the user id sent as the confirmer; it defaults to the caller and is
  // replaced to see whether the server believes it.
  const confirm = (who: Who, messageId: number, confirmBy: unknown = id(who)) =>
    call(who, 'PUT', '/zovove/message', { confirm: confirmBy, state: 1, id: messageId })

  test('records the caller whatever the app sends, and a second confirmation changes nothing', async () => {
    const own = copyOf('member', '设备断电')
    // Another user's id in this field is not refused but ignored, so the call succeeds.
    expect((await confirm('member', own, id('loner'))).code).toBe(200)
    // Both the id and the phone number stored are the caller's, not those of the user named in the
    // body.
    expect(row(own)).toEqual({ state: 1, confirm: id('member'), number: DEMO_ACCOUNTS.member.number })

    // Repeating is a success and not an error, and the row stays as the first confirmation left
    // it.
    expect((await confirm('member', own)).code).toBe(200)
    expect(row(own)).toEqual({ state: 1, confirm: id('member'), number: DEMO_ACCOUNTS.member.number })
  })

  test.each<[string, Who, () => number]>([
    ["another member's copy in the caller's own lab", 'admin', () => copyOf('member', '设备断电')],
    ['a copy of a lab the caller has not joined', 'member', () => copyOf('member2', '探头一温度超过报警上限', bio)],
    ['a copy, for a user without a lab', 'loner', () => copyOf('member2', '探头一温度超过报警上限', bio)],
  ])('%s is not confirmed: it is as good as missing', async (_case, who, copy) => {
    // Kept in a variable because the same row is read again after the call.
    const messageId = copy()
    // The message text is compared too, so the refusal cannot hint that the copy belongs to
    // somebody else.
    expect(await confirm(who, messageId)).toMatchObject({ code: 404, msg: '消息不存在' })
    // The seeded, unconfirmed values: no confirmer and an empty phone number.
    expect(row(messageId)).toEqual({ state: 0, confirm: null, number: '' })
  })

  test('a state other than 1 is refused', async () => {
    const own = copyOf('member', '设备断电')
    // State 0 would take a confirmation back, which this call does not offer; it only accepts 1.
    expect((await call('member', 'PUT', '/zovove/message', { state: 0, id: own })).code).toBe(400)
    expect(row(own)?.state).toBe(0)
  })
})

describe('deleting warnings', () => {
  // State and day are sent as null, leaving the keyword to narrow the deletion. The last argument
  // lets a test send another user's id.
  const remove = (who: Who, topicId: number, message: string, consumerId: unknown = id(who)) =>
    call(who, 'DELETE', '/zovove/message/deleteAll', { topicId, consumerId, state: null, createTime: null, message })

  test("removes only the caller's warnings of the lab that contain the keyword", async () => {
    expect((await remove('member', nano, '断电')).code).toBe(200)
    // The member starts with five warnings in the lab, and one of them contains the keyword.
    expect(count("consumerId = ? AND topicId = ? AND kind = 'warning'", id('member'), nano)).toBe(4)
    expect(count("message = '设备断电' AND consumerId <> ?", id('member'))).toBe(4) // the others' copies, both labs
    // Notices share the table with the warnings and must not be touched.
    expect(count("kind = 'notice' AND consumerId = ?", id('member'))).toBe(3)
  })

  test("without a keyword removes all the caller's warnings of that lab, whatever the filters say", async () => {
    // Confirmed and today together match nothing in the list test above. If the deletion obeyed
    // these filters no warning would go, yet all five must.
    const reply = await call('member', 'DELETE', '/zovove/message/deleteAll', {
      topicId: nano,
      consumerId: id('member'),
      state: 1,
      createTime: '2024-03-07',
      message: '',
    })
    expect(reply.code).toBe(200)
    // Counts over all labs, not only the one named in the request.
    expect(count("consumerId = ? AND kind = 'warning'", id('member'))).toBe(0)
    // The administrator's own copies are unaffected by another member's deletion.
    expect(count("consumerId = ? AND kind = 'warning'", id('admin'))).toBe(7)
  })

  test("another lab's warnings and another user's are refused and kept", async () => {
    const before = count('1 = 1')
    // In order: a lab the caller has not joined, a caller without any lab, and the caller's own
    // lab with another user's id.
    expect((await remove('member', bio, '')).code).toBe(403)
    expect((await remove('loner', nano, '')).code).toBe(403)
    expect((await remove('member', nano, '', id('admin'))).code).toBe(403)
    // The total over the whole table would reveal a deletion in any lab or for any user.
    expect(count('1 = 1')).toBe(before)
  })
})

describe('a user without a current lab', () => {
  // Lab 0 or no lab at all is answered as an empty success, unlike a real lab the caller has not
  // joined, which gives 403.
  test.each<[string, Who, string, string, Record<string, unknown>, Record<string, unknown>]>([
    ['no warnings for lab 0', 'loner', 'GET', '/zovove/message/list2', { topicId: 0 }, { code: 200, rows: [] }],
    ['no warnings when no lab is sent', 'member', 'GET', '/zovove/message/list2', {}, { code: 200, rows: [] }],
    ['no notices', 'loner', 'GET', '/zovove/message/noticeList', {}, { code: 200, rows: [] }],
    [
      'deletes nothing and says so',
      'member',
      'DELETE',
      '/zovove/message/deleteAll',
      { topicId: 0, state: null, createTime: null, message: '' },
      { code: 200, msg: NOTHING_DELETED, data: { deleted: 0 } },
    ],
  ])('%s', async (_case, who, method, path, data, answer) => {
    const before = count('1 = 1')
    // Only the fields named in the table are compared, but an empty rows array matches nothing
    // except an empty one.
    expect(await call(who, method, path, { consumerId: id(who), ...data })).toMatchObject(answer)
    expect(count('1 = 1')).toBe(before)
  })

  test('a delete that finds nothing in a lab says so too', async () => {
    // The lab is real and joined here; it is the keyword that matches no warning. The reply must
    // be the same as without a lab, so the app can tell it from a real deletion.
    const reply = await call('member', 'DELETE', '/zovove/message/deleteAll', { topicId: nano, message: '没有这条' })
    expect(reply).toMatchObject({ code: 200, msg: NOTHING_DELETED, data: { deleted: 0 } })
  })
})

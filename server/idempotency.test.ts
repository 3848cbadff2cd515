// @vitest-environment node
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeEach, describe, expect, test } from 'vitest'
import { account } from '../src/common/api/account'
import { devices } from '../src/common/api/devices'
import { labs } from '../src/common/api/labs'
import { studyAid } from '../src/common/api/studyAid'
import { type ApiRoute, IDEMPOTENCY_HEADER } from '../src/common/api/types'
import { DEMO_ACCOUNTS, DEMO_LABS } from './db/seed'
import { BAD_KEY_MSG, CREATED_REPLY_TTL_MS, KEY_REUSED_MSG } from './idempotency'
import { makePng } from './pictures'
import { type Reply, useServer, type Who } from './testing/sandbox'
import { AccountMsg } from './routes/account'

/**
 * The server reads this variable through the closure below, so assigning a new date moves its
 * time. No hook puts it back: a test that moves it must do so itself.
 */
let clock = new Date(2024, 2, 7, 12, 0, 0)
const server = useServer({ perTest: true, now: () => clock })
/**
 * Null gives an empty record, so the request carries no key header rather than one with an empty
 * value.
 */
const keyed = (key: string | null): Record<string, string> => (key === null ? {} : { [IDEMPOTENCY_HEADER]: key })
const KEY_A = 'a0b1c2d3-e4f5-4a6b-8c7d-0123456789ab'
const KEY_B = 'b0b1c2d3-e4f5-4a6b-8c7d-0123456789ab'
/**
 * The query must name its number `n`. Under another name the cast would still compile and the
 * count would be undefined.
 */
const count = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { n: number }).n

const NUMBER = '13910000001'
/**
 * Values that the server hands out and a later request body carries. They are kept between sends,
 * because a repeat with one key must have exactly the first one's body.
 */
let uuid: unknown
let letter = ''
const call = (who: Who | null, r: ApiRoute, data: Record<string, unknown>, key: string | null) =>
  server.call(who, r.method, r.path, data, keyed(key))

/** Which of a call's two requests: the first, or another one with other content. */
type Variant = 0 | 1
/**
 * Indexed by `Variant`, like the lists below: entry 0 goes into the first request, entry 1 into
 * the other one. The entries must differ, or `made` could not tell whose row it counts.
 */
const COLOURS: [number, number, number][] = [
  [200, 180, 120],
  [30, 90, 200],
]
const SITUATIONS = ['家庭困难。', '家庭困难，父母务农，希望完成学业。']
/**
 * Only the name and password change. The phone number stays the same because it owns a
 * registration's key: with another number, the reused key would create instead of being refused.
 */
const REGISTRANTS = [
  { name: '新用户', password: 'secret1' },
  { name: '改过的名字', password: 'secret2' },
]
const LABS = [DEMO_LABS.nano.id, DEMO_LABS.bio.id]
const DEVICE_NUMBERS = ['TM2004', 'RA1003']

/** The loner's uploaded pictures that hold the picture of `v`. */
const picturesOf = (v: Variant) => {
  const want = makePng(4, 4, () => COLOURS[v])
  const rows = server.db.prepare('SELECT name FROM uploaded_file WHERE consumerId = ?').all(DEMO_ACCOUNTS.loner.id) as {
    name: string
  }[]
  // Compares whole files byte for byte, so the size and colour drawn here must match what
  // `server.uploadPicture` sends, and the store must keep the bytes unchanged. Otherwise no row
  // would count.
  return rows.filter((r) => readFileSync(join(server.filesDir, 'profile', r.name)).equals(want)).length
}

interface Creating {
  /** Sends the call's request `v` once with the key (null: none). */
  send(key: string | null, v?: Variant): Promise<Reply>
  /** The rows that hold what request `v` asked for. */
  made(v?: Variant): number
  /** What the first request sent again with another key gives: a second row, or the call's own answer. */
  again: 'two rows' | { code: number; msg: string }
}

/**
 * Tests below pick entries by position (0 the application, 1 the upload, 4 the registration), so a
 * new entry belongs at the end.
 */
const CREATING: [string, Creating][] = [
  [
    'a study-aid application',
    {
      send: async (key, v = 0) => {
        // Uploads the letter once in a test, without a key, and reuses its name. A second upload
        // would get another random name and so change the body of a repeat.
        letter ||= String((await server.uploadPicture('member')).fileName)
        return call(
          'member',
          studyAid.apply,
          {
            admissionLetter: letter,
            username: '李华',
            phone: '13912345678',
            educationalBackground: '2',
            nativePlace: '四川成都',
            personalSituationDescription: SITUATIONS[v],
          },
          key,
        )
      },
      made: (v = 0) =>
        count('SELECT COUNT(*) AS n FROM aid_application WHERE personalSituationDescription = ?', SITUATIONS[v]),
      again: 'two rows',
    },
  ],
  [
    'a picture upload',
    {
      send: (key, v = 0) => server.uploadPicture('loner', keyed(key), COLOURS[v]),
      made: (v = 0) => picturesOf(v),
      again: 'two rows',
    },
  ],
  [
    'a join request',
    {
      // Under another key the request runs anew and meets the membership row it made before, which
      // is why `again` is a 400 and the count stays 1.
      send: (key, v = 0) => call('loner', labs.joinRequest, { topicId: LABS[v] }, key),
      made: (v = 0) =>
        count(
          'SELECT COUNT(*) AS n FROM topic_consumer WHERE topicId = ? AND consumerId = ?',
          LABS[v],
          DEMO_ACCOUNTS.loner.id,
        ),
      again: { code: 400, msg: '您已申请加入该实验室，请等待审核' },
    },
  ],
  [
    'a device added to a lab',
    {
      send: (key, v = 0) =>
        call('admin', devices.addByNum, { topicId: DEMO_LABS.nano.id, deviceNumber: DEVICE_NUMBERS[v] }, key),
      // Counts bindings of the device in whatever lab, so both device numbers must be unbound in
      // the seeded data for the expected 0 and 1 to hold.
      made: (v = 0) =>
        count(
          'SELECT COUNT(*) AS n FROM zov_oveice z JOIN device d ON d.id = z.deviceId WHERE d.deviceNumber = ?',
          DEVICE_NUMBERS[v],
        ),
      again: { code: 400, msg: '该设备已绑定到本实验室' },
    },
  ],
  [
    'a registration (the other request: its name and password changed)',
    {
      send: async (key, v = 0) => {
        // Asks for a code only when the test has none yet, so that a repeat carries the same uuid
        // and the last message still holds the same code.
        uuid ??= (await server.call(null, account.sendCode.method, account.sendCode.path, { phone: NUMBER })).uuid
        const code = server.sms.last(NUMBER)
        const { name, password } = REGISTRANTS[v]
        const form = { name, number: NUMBER, password, rePassword: password, code, uuid }
        return call(null, account.register, form, key)
      },
      // Matches the name as well as the number, since both variants register one number: a count
      // of 0 for variant 1 shows that its name was not written over the first.
      made: (v = 0) =>
        count('SELECT COUNT(*) AS n FROM consumer WHERE number = ? AND name = ?', NUMBER, REGISTRANTS[v].name),
      // the same registration sent anew (its code still good, no one signed in yet) sets the same again
      again: { code: 200, msg: AccountMsg.registeredOk },
    },
  ],
]

// every test has a new server: nothing of the last one's is good
beforeEach(() => {
  // Emptied so that `??=` and `||=` in `CREATING` fetch new values from this test's server.
  uuid = undefined
  letter = ''
})

describe.each(CREATING)('%s', (_name, c) => {
  test('sent twice with one key and one body: one row and the first answer again', async () => {
    const first = await c.send(KEY_A)
    expect(first.code).toBe(200)
    const second = await c.send(KEY_A)
    // Compares the entire reply, not just its code. An upload that ran twice would answer with
    // another random file name and fail here.
    expect(second).toEqual(first)
    expect(c.made()).toBe(1)
  })

  test('one key with another body: refused with 422, nothing created, the first answer never given', async () => {
    const first = await c.send(KEY_A)
    expect(first.code).toBe(200)
    const second = await c.send(KEY_A, 1)
    // An exact match: the refusal may carry nothing beyond its code and message, so no field of
    // the first answer comes along.
    expect(second).toEqual({ code: 422, msg: KEY_REUSED_MSG })
    expect(c.made(1)).toBe(0)
    expect(c.made(0)).toBe(1)
    // refused, not kept: the first request is still answered with its own answer
    expect(await c.send(KEY_A)).toEqual(first)
  })

  test('another body with another key is created', async () => {
    expect((await c.send(KEY_A)).code).toBe(200)
    expect((await c.send(KEY_B, 1)).code).toBe(200)
    expect(c.made(1)).toBe(1)
  })

  test('the same body with another key: the call’s own answer to a second request', async () => {
    expect((await c.send(KEY_A)).code).toBe(200)
    const second = await c.send(KEY_B)
    // A new key makes this a new request, so the call's own rules decide. Applications and uploads
    // may repeat and leave 2 rows; the other three answer as `again` says and leave 1.
    if (c.again === 'two rows') {
      expect(second.code).toBe(200)
      expect(c.made()).toBe(2)
    } else {
      expect(second).toMatchObject(c.again)
      expect(c.made()).toBe(1)
    }
  })
})

describe('the kept answers', () => {
  test.each<[string, () => Promise<Reply>, Creating]>([
    [
      'an application without its fields (a thrown refusal)',
      () => call('member', studyAid.apply, { username: 'Li' }, KEY_A),
      CREATING[0][1],
    ],
    [
      'a registration with a wrong code (a refusal the call answers)',
      async () => {
        // Set here so that the corrected request, sent through `c.send`, uses the same uuid with
        // the code from the message. The wrong code 'x' must therefore not use up the right one.
        uuid = (await server.call(null, account.sendCode.method, account.sendCode.path, { phone: NUMBER })).uuid
        const form = { name: '新用户', number: NUMBER, password: 'secret1', rePassword: 'secret1', code: 'x', uuid }
        return call(null, account.register, form, KEY_A)
      },
      CREATING[4][1],
    ],
  ])('a refusal is not kept: %s, then the corrected request with the same key is taken', async (_name, refuse, c) => {
    expect((await refuse()).code).toBe(400)
    expect(c.made()).toBe(0)
    // The corrected body differs from the refused one. Had the refusal been kept under this key,
    // the answer would be the old 400 or a 422 for changed content.
    expect((await c.send(KEY_A)).code).toBe(200)
    expect(c.made()).toBe(1)
  })

  test('two calls with one key at the same time create once and get one answer', async () => {
    // the registration waits on its password hash: the second call comes while the first is under way
    const register = CREATING[4][1]
    // Fetched before the two sends. Started together with no uuid, both would find it undefined
    // and each ask for a code, and their bodies could differ.
    uuid = (await server.call(null, account.sendCode.method, account.sendCode.path, { phone: NUMBER })).uuid
    const [a, b] = await Promise.all([register.send(KEY_A), register.send(KEY_A)])
    expect(a.code).toBe(200)
    expect(b).toEqual(a)
    expect(register.made()).toBe(1)
  })

  test('a key is the user’s own: another user’s same key creates for them', async () => {
    // Both users send the same default picture with the same key, so only the user tells the
    // requests apart. Two file names mean two saves.
    const mine = await server.uploadPicture('loner', keyed(KEY_A))
    const theirs = await server.uploadPicture('member', keyed(KEY_A))
    expect(theirs.code).toBe(200)
    expect(theirs.fileName).not.toBe(mine.fileName)
  })

  test('a registration’s key is its phone number’s, whoever’s token comes along', async () => {
    // Asks for a new code at each call, so the last call below repeats the first one's number and
    // key with a different body. That difference is what earns the 422.
    const register = async (who: Who | null, number: string, key: string) => {
      const sent = await server.call(null, account.sendCode.method, account.sendCode.path, { phone: number })
      const form = { name: '新用户', number, password: 'secret1', rePassword: 'secret1', code: server.sms.last(number) }
      return call(who, account.register, { ...form, uuid: sent.uuid }, key)
    }
    const other = '13910000002'
    expect(await register('loner', NUMBER, KEY_A)).toMatchObject({ code: 200, msg: AccountMsg.registeredOk })
    // the same token and key, another number: a registration of its own
    expect(await register('loner', other, KEY_A)).toMatchObject({ code: 200, msg: AccountMsg.registeredOk })
    expect(count('SELECT COUNT(*) AS n FROM consumer WHERE number IN (?, ?)', NUMBER, other)).toBe(2)
    // the first number's key without the token: the same key of the same owner, with other content
    expect(await register(null, NUMBER, KEY_A)).toEqual({ code: 422, msg: KEY_REUSED_MSG })
  })

  test('a key is kept for a day', async () => {
    const upload = CREATING[1][1]
    const start = clock
    try {
      expect((await upload.send(KEY_A)).code).toBe(200)
      // One minute before the day ends the kept answer is still given, so there is 1 row. One
      // second after the end the same request creates a second.
      clock = new Date(start.getTime() + CREATED_REPLY_TTL_MS - 60_000)
      await upload.send(KEY_A)
      expect(upload.made()).toBe(1)
      // Counted from the first request: the repeat a minute before the end does not renew the key,
      // or it would still be held now.
      clock = new Date(start.getTime() + CREATED_REPLY_TTL_MS + 1000)
      await upload.send(KEY_A)
      expect(upload.made()).toBe(2)
    } finally {
      // Restored even when an expectation fails, since later tests' servers read the same
      // variable.
      clock = start
    }
  })

  // Each key breaks the accepted form in one way: 3 characters, a space in the middle, 129
  // characters. The upload stands for the calls that take a key.
  test.each([
    ['too short', 'abc'],
    ['with a space inside', 'abcdefgh ijklmnopq'],
    ['too long', 'a'.repeat(129)],
  ])('a key %s is refused before anything is created', async (_name, key) => {
    expect(await server.uploadPicture('loner', keyed(key))).toMatchObject({ code: 400, msg: BAD_KEY_MSG })
    expect(CREATING[1][1].made()).toBe(0)
  })

  test('a call that creates nothing ignores a key', async () => {
    const change = { id: DEMO_ACCOUNTS.member.id, name: '李小华' }
    // This key has a space, which a creating call refuses with 400. A change of name goes through
    // with 200, so the key is not even checked for its form here.
    const r = await server.call('member', 'PUT', '/zovove/consumer', change, keyed('bad key'))
    expect(r.code).toBe(200)
  })
})

// @vitest-environment node
import { beforeEach, describe, expect, test } from 'vitest'
import { account } from '../src/common/api/account'
import { devices } from '../src/common/api/devices'
import { labs } from '../src/common/api/labs'
import { studyAid } from '../src/common/api/studyAid'
import { type ApiRoute, IDEMPOTENCY_HEADER } from '../src/common/api/types'
import { DEMO_ACCOUNTS, DEMO_LABS } from './db/seed'
import { BAD_KEY_MSG, CREATED_REPLY_TTL_MS } from './idempotency'
import { type Reply, useServer, type Who } from './testing/sandbox'
import { AccountMsg } from './routes/account'

let clock = new Date(2024, 2, 7, 12, 0, 0)
const server = useServer({ perTest: true, now: () => clock })
const keyed = (key: string | null): Record<string, string> => (key === null ? {} : { [IDEMPOTENCY_HEADER]: key })
const KEY_A = 'a0b1c2d3-e4f5-4a6b-8c7d-0123456789ab'
const KEY_B = 'b0b1c2d3-e4f5-4a6b-8c7d-0123456789ab'
const count = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { n: number }).n

interface Creating {
  /** Sends the call once with the key (null: none). */
  send(key: string | null): Promise<Reply>
  /** The rows it made. */
  made(): number
  /** What a second call with another key gives: a second row, or the call's own refusal. */
  again: 'two rows' | { msg: string }
}

const NUMBER = '13910000001'
let uuid: unknown
let letter = ''
const call = (who: Who | null, r: ApiRoute, data: Record<string, unknown>, key: string | null) =>
  server.call(who, r.method, r.path, data, keyed(key))

const CREATING: [string, Creating][] = [
  [
    'a study-aid application',
    {
      send: async (key) => {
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
            personalSituationDescription: '家庭困难。',
          },
          key,
        )
      },
      made: () => count("SELECT COUNT(*) AS n FROM aid_application WHERE personalSituationDescription = '家庭困难。'"),
      again: 'two rows',
    },
  ],
  [
    'a picture upload',
    {
      send: (key) => server.uploadPicture('loner', keyed(key)),
      made: () => count('SELECT COUNT(*) AS n FROM uploaded_file WHERE consumerId = ?', DEMO_ACCOUNTS.loner.id),
      again: 'two rows',
    },
  ],
  [
    'a join request',
    {
      send: (key) => call('loner', labs.joinRequest, { topicId: DEMO_LABS.nano.id }, key),
      made: () =>
        count(
          'SELECT COUNT(*) AS n FROM topic_consumer WHERE topicId = ? AND consumerId = ?',
          DEMO_LABS.nano.id,
          DEMO_ACCOUNTS.loner.id,
        ),
      again: { msg: '您已申请加入该实验室，请等待审核' },
    },
  ],
  [
    'a device added to a lab',
    {
      send: (key) => call('admin', devices.addByNum, { topicId: DEMO_LABS.nano.id, deviceNumber: 'TM2004' }, key),
      made: () =>
        count(
          "SELECT COUNT(*) AS n FROM zov_oveice z JOIN device d ON d.id = z.deviceId WHERE d.deviceNumber = 'TM2004'",
        ),
      again: { msg: '该设备已绑定到本实验室' },
    },
  ],
  [
    'a registration, before its user exists',
    {
      send: async (key) => {
        uuid ??= (await server.call(null, account.sendCode.method, account.sendCode.path, { phone: NUMBER })).uuid
        const code = server.sms.last(NUMBER)
        const form = { name: '新用户', number: NUMBER, password: 'secret1', rePassword: 'secret1', code, uuid }
        return call(null, account.register, form, key)
      },
      made: () => count('SELECT COUNT(*) AS n FROM consumer WHERE number = ?', NUMBER),
      again: { msg: AccountMsg.registered },
    },
  ],
]

// every test has a new server: nothing of the last one's is good
beforeEach(() => {
  uuid = undefined
  letter = ''
})

describe.each(CREATING)('%s', (_name, c) => {
  test('sent twice with one key: one row and the first answer again', async () => {
    const first = await c.send(KEY_A)
    expect(first.code).toBe(200)
    const second = await c.send(KEY_A)
    expect(second).toEqual(first)
    expect(c.made()).toBe(1)
  })

  test('another key creates again (or gets the call’s own answer to a repeat)', async () => {
    expect((await c.send(KEY_A)).code).toBe(200)
    const second = await c.send(KEY_B)
    if (c.again === 'two rows') {
      expect(second.code).toBe(200)
      expect(c.made()).toBe(2)
    } else {
      expect(second).toMatchObject({ code: 400, ...c.again })
      expect(c.made()).toBe(1)
    }
  })
})

describe('the kept answers', () => {
  const apply = CREATING[0][1]

  test('a refusal is not kept: the corrected form goes out with the same key', async () => {
    const refused = await call('member', studyAid.apply, { username: 'Li' }, KEY_A)
    expect(refused.code).toBe(400)
    expect((await apply.send(KEY_A)).code).toBe(200)
    expect(apply.made()).toBe(1)
  })

  test('two calls with one key at the same time create once and get one answer', async () => {
    // the registration waits on its password hash: the second call comes while the first is under way
    const register = CREATING[4][1]
    uuid = (await server.call(null, account.sendCode.method, account.sendCode.path, { phone: NUMBER })).uuid
    const [a, b] = await Promise.all([register.send(KEY_A), register.send(KEY_A)])
    expect(a.code).toBe(200)
    expect(b).toEqual(a)
    expect(register.made()).toBe(1)
  })

  test('a key is the user’s own: another user’s same key creates for them', async () => {
    const mine = await server.uploadPicture('loner', keyed(KEY_A))
    const theirs = await server.uploadPicture('member', keyed(KEY_A))
    expect(theirs.code).toBe(200)
    expect(theirs.fileName).not.toBe(mine.fileName)
  })

  test('a key is kept for a day', async () => {
    const upload = CREATING[1][1]
    const start = clock
    try {
      expect((await upload.send(KEY_A)).code).toBe(200)
      clock = new Date(start.getTime() + CREATED_REPLY_TTL_MS - 60_000)
      await upload.send(KEY_A)
      expect(upload.made()).toBe(1)
      clock = new Date(start.getTime() + CREATED_REPLY_TTL_MS + 1000)
      await upload.send(KEY_A)
      expect(upload.made()).toBe(2)
    } finally {
      clock = start
    }
  })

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
    const r = await server.call('member', 'PUT', '/zovove/consumer', change, keyed('bad key'))
    expect(r.code).toBe(200)
  })
})

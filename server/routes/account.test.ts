import { describe, expect, test, vi } from 'vitest'
import { account } from '../../src/common/api/account'
import type { ApiRoute } from '../../src/common/api/types'
import { userFromToken } from '../auth'
import type { HandlerContext, Json } from '../context'
import { openDb } from '../db'
import { FieldMsg } from '../fields'
import type { FileStore } from '../files'
import { Code, failReply, okReply, type Reply, ReplyError, rowsReply } from '../reply'
import { Router } from '../router'
import { Sms } from '../sms'
import {
  AccountMsg,
  CODE_MAX_PER_WINDOW,
  CODE_TTL_MS,
  CodeBook,
  registerAccount,
  SIGN_IN_MAX_FAILURES,
} from './account'

const MINUTE = 60_000

// every password check is counted, so that a test sees an unknown number checked like a known one
const checks = vi.hoisted(() => ({ hashes: [] as (string | null | undefined)[] }))
vi.mock('../passwords', async (original) => {
  const real = await original<typeof import('../passwords')>()
  return {
    ...real,
    verifyPassword: (password: string, stored: string | null | undefined) => {
      checks.hashes.push(stored)
      return real.verifyPassword(password, stored)
    },
  }
})

/** The account calls on a fresh database, called as the dispatcher calls them, on a clock the test moves. */
function accountServer() {
  const db = openDb(':memory:')
  let t = new Date(2026, 0, 5, 9, 0, 0).getTime()
  const now = () => new Date(t)
  const sms = new Sms(now, () => {})
  const api = new Router()
  registerAccount(api)
  async function call(route: ApiRoute, data: Record<string, Json>, token?: string): Promise<Reply> {
    const match = api.match(route.method, route.path)
    if (typeof match === 'string') throw new Error(match)
    const user = userFromToken(db, token ?? null, now())
    if (!match.registration.public && !user) return failReply(Code.noToken, 'no token')
    const query = route.method === 'GET' ? Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) : {}
    const ctx: HandlerContext = {
      db,
      user,
      query,
      body: route.method === 'GET' ? {} : data,
      data: route.method === 'GET' ? query : data,
      id: '',
      ids: [],
      uploads: [],
      headers: {},
      apiBase: 'https://127.0.0.1/zovoveApi',
      now,
      sms,
      files: null as unknown as FileStore,
      log: () => {},
      ok: okReply,
      rows: rowsReply,
      fail: failReply,
    }
    try {
      return await match.registration.handler(ctx)
    } catch (err) {
      if (err instanceof ReplyError) return failReply(err.code, err.message)
      throw err
    }
  }
  /** Asks for a code: the uuid the app keeps and the code that went out by SMS. */
  async function codeFor(phone: string): Promise<{ uuid: string; code: string }> {
    const reply = await call(account.sendCode, { phone })
    expect(reply.code).toBe(200)
    return { uuid: reply.uuid as string, code: sms.last(phone) as string }
  }
  async function register(number: string, password = 'secret1') {
    const { uuid, code } = await codeFor(number)
    t += MINUTE
    return call(account.register, {
      name: 'Li',
      number,
      code,
      uuid,
      password,
      rePassword: password,
    })
  }
  return {
    db,
    sms,
    call,
    codeFor,
    register,
    advance: (ms: number) => (t += ms),
  }
}

describe('SMS codes', () => {
  const book = () => {
    let t = 0
    let n = 0
    const codes = new CodeBook({ send: () => String(100000 + ++n) }, () => new Date(t))
    return { codes, advance: (ms: number) => (t += ms) }
  }
  const send = (codes: CodeBook, phone: string) => {
    const r = codes.send(phone)
    if (!('uuid' in r)) throw new Error(r.refused)
    return r.uuid
  }

  test('a code is good once, for its own phone and uuid', () => {
    const { codes } = book()
    const uuid = send(codes, '13800000001')
    expect(codes.check('13800000002', uuid, '100001')).toBe(AccountMsg.codePhone)
    expect(codes.check('13800000001', 'other', '100001')).toBe(AccountMsg.codeExpired)
    expect(codes.check('13800000001', null, '100001')).toBe(AccountMsg.codeMissing)
    expect(codes.check('13800000001', uuid, '100001')).toBeNull()
    expect(codes.check('13800000001', uuid, '100001')).toBe(AccountMsg.codeExpired)
  })

  test('a code runs out five minutes after it was sent', () => {
    const { codes, advance } = book()
    const uuid = send(codes, '13800000001')
    advance(5 * MINUTE + 1)
    expect(codes.check('13800000001', uuid, '100001')).toBe(AccountMsg.codeExpired)
  })

  test('five wrong guesses use the code up', () => {
    const { codes } = book()
    const uuid = send(codes, '13800000001')
    for (let i = 0; i < 5; i++) expect(codes.check('13800000001', uuid, '000000')).toBe(AccountMsg.codeWrong)
    expect(codes.check('13800000001', uuid, '100001')).toBe(AccountMsg.codeExpired)
  })

  test('a new code replaces the earlier one of the phone', () => {
    const { codes, advance } = book()
    const first = send(codes, '13800000001')
    advance(MINUTE)
    const second = send(codes, '13800000001')
    expect(codes.check('13800000001', first, '100001')).toBe(AccountMsg.codeExpired)
    expect(codes.check('13800000001', second, '100002')).toBeNull()
  })

  test('a phone gets a few codes within ten minutes; other phones are not affected', () => {
    const { codes, advance } = book()
    for (let i = 0; i < CODE_MAX_PER_WINDOW; i++) {
      send(codes, '13800000001')
      advance(MINUTE)
    }
    expect(codes.send('13800000001')).toEqual({ refused: AccountMsg.tooMany })
    expect('uuid' in codes.send('13800000002')).toBe(true)
    // the first of them falls out of the window
    advance(10 * MINUTE - CODE_MAX_PER_WINDOW * MINUTE)
    expect('uuid' in codes.send('13800000001')).toBe(true)
  })
})

describe('account calls', () => {
  test('registration stores a salted hash; password and code sign-in give a token', async () => {
    const s = accountServer()
    expect((await s.register('13912345678', 'secret1')).code).toBe(200)
    const row = s.db.prepare('SELECT name, passwordHash FROM consumer WHERE number = ?').get('13912345678') as {
      name: string
      passwordHash: string
    }
    expect(row.name).toBe('Li')
    expect(row.passwordHash).not.toContain('secret1')
    expect(row.passwordHash).toMatch(/^scrypt\$/)

    const byPassword = await s.call(account.login, {
      username: '13912345678',
      password: 'secret1',
      value: [],
      code: '',
      uuid: null,
    })
    expect(byPassword.code).toBe(200)
    expect(byPassword.token).toMatch(/^[A-Za-z0-9_-]{16,}$/)
    expect(
      (
        await s.call(account.login, {
          username: '13912345678',
          password: 'secret2',
        })
      ).msg,
    ).toBe(AccountMsg.badLogin)
    expect((await s.call(account.login, { username: '', password: '' })).code).not.toBe(200)

    s.advance(2 * 60_000)
    const { uuid, code } = await s.codeFor('13912345678')
    const byCode = await s.call(account.smsLogin, {
      username: '13912345678',
      code,
      uuid,
      password: '',
      value: [],
    })
    expect(byCode.code).toBe(200)
    expect(typeof byCode.token).toBe('string')
    // the code is used up
    expect((await s.call(account.smsLogin, { username: '13912345678', code, uuid })).code).not.toBe(200)
  })

  test.each([
    ['the phone is not the one the code went to', { number: '13912340000' }, AccountMsg.codePhone],
    ['the passwords differ', { rePassword: 'secret2' }, AccountMsg.passwordDiffer],
    ['the repeat is missing', { rePassword: null }, AccountMsg.passwordDiffer],
    ['the password is shorter than 6', { password: 'abc12', rePassword: 'abc12' }, AccountMsg.passwordShort],
    ['the code is wrong', { code: 'x' }, AccountMsg.codeWrong],
    ['no code was asked', { uuid: null }, AccountMsg.codeMissing],
    ['the phone is no mobile number', { number: '14012345678' }, AccountMsg.badPhone],
    ['the name is over 50 characters', { name: '名'.repeat(51) }, AccountMsg.badName],
    ['the name holds a control character', { name: '李\n华' }, FieldMsg.untyped('名字')],
    ['the name is blank', { name: '  ' }, FieldMsg.blank('名字')],
    [
      'everything is empty',
      {
        name: null,
        number: null,
        code: null,
        uuid: null,
        password: null,
        rePassword: null,
      },
      AccountMsg.badPhone,
    ],
  ])('registration is refused when %s', async (_, change, msg) => {
    const s = accountServer()
    const { uuid, code } = await s.codeFor('13912345678')
    const form = {
      name: 'Li',
      number: '13912345678',
      code,
      uuid,
      password: 'secret1',
      rePassword: 'secret1',
      ...change,
    }
    const reply = await s.call(account.register, form)
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBe(msg)
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM consumer').get()).toEqual({
      n: 0,
    })
  })

  test('a registered phone cannot register again', async () => {
    const s = accountServer()
    await s.register('13912345678')
    s.advance(2 * 60_000)
    expect((await s.register('13912345678')).msg).toBe(AccountMsg.registered)
  })

  type Meanwhile = (s: ReturnType<typeof accountServer>) => Promise<object> | object
  const PHONE = '13912345678'
  test.each<[string, Meanwhile, 'corrected' | 'refused']>([
    ['sent again changed with its code: the account takes the new name and password', () => ({}), 'corrected'],
    ['sent with a wrong code', () => ({ code: '000000' }), 'refused'],
    ['sent once its code would have run out', (s) => (s.advance(CODE_TTL_MS + 1000), {}), 'refused'],
    [
      'sent once someone signed in to the account',
      async (s) => (await s.call(account.login, { username: PHONE, password: 'secret1' }), {}),
      'refused',
    ],
  ])('a registration whose answer was lost, %s', async (_name, meanwhile, outcome) => {
    const s = accountServer()
    const proof = await s.codeFor(PHONE)
    const form = { name: 'Li', number: PHONE, password: 'secret1', rePassword: 'secret1', ...proof }
    expect((await s.call(account.register, form)).code).toBe(200)
    const changed = { ...form, name: 'Wang', password: 'secret2', rePassword: 'secret2', ...(await meanwhile(s)) }
    const corrected = outcome === 'corrected'
    const reply = await s.call(account.register, changed)
    expect(reply).toMatchObject(corrected ? { code: 200 } : { code: 400, msg: AccountMsg.registered })
    const signIn = (password: string) => s.call(account.login, { username: PHONE, password })
    expect((await signIn(corrected ? 'secret2' : 'secret1')).code).toBe(200)
    const rows = s.db.prepare('SELECT name FROM consumer WHERE number = ?').all(PHONE)
    expect(rows).toEqual([{ name: corrected ? 'Wang' : 'Li' }])
  })

  test('the reset sets a new password only with the code of that phone', async () => {
    const s = accountServer()
    await s.register('13912345678', 'secret1')
    await s.register('13912340000', 'secret1')
    s.advance(2 * 60_000)
    const { uuid, code } = await s.codeFor('13912345678')
    const form = {
      username: '13912345678',
      code,
      uuid,
      password: 'newpass',
      rePassword: 'newpass',
    }
    expect(
      (
        await s.call(account.resetPassword, {
          ...form,
          username: '13912340000',
        })
      ).msg,
    ).toBe(AccountMsg.codePhone)
    expect((await s.call(account.resetPassword, { ...form, rePassword: 'newpas' })).msg).toBe(AccountMsg.passwordDiffer)
    expect(
      (
        await s.call(account.resetPassword, {
          ...form,
          username: '13700000000',
        })
      ).msg,
    ).toBe(AccountMsg.notRegistered)
    expect((await s.call(account.resetPassword, form)).code).toBe(200)
    expect(
      (
        await s.call(account.login, {
          username: '13912345678',
          password: 'secret1',
        })
      ).code,
    ).not.toBe(200)
    expect(
      (
        await s.call(account.login, {
          username: '13912345678',
          password: 'newpass',
        })
      ).code,
    ).toBe(200)
    // the other account keeps its password
    expect(
      (
        await s.call(account.login, {
          username: '13912340000',
          password: 'secret1',
        })
      ).code,
    ).toBe(200)
  })

  test('the consumer lookup answers only for the caller', async () => {
    const s = accountServer()
    await s.register('13912345678')
    await s.register('13912340000')
    const { token } = await s.call(account.login, {
      username: '13912345678',
      password: 'secret1',
    })
    const own = await s.call(account.consumerList, { number: '13912345678' }, token)
    expect(own.rows).toEqual([expect.objectContaining({ number: '13912345678', name: 'Li' })])
    expect(JSON.stringify(own)).not.toContain('scrypt')
    expect((await s.call(account.consumerList, { number: '13912340000' }, token)).code).toBe(Code.forbidden)
    // a page that shows after sign-out sends no number: nothing to look up
    expect((await s.call(account.consumerList, { number: '' }, token)).code).toBe(Code.badInput)
    expect((await s.call(account.consumerList, {}, token)).code).toBe(Code.badInput)
    expect((await s.call(account.consumerList, { number: '13912345678' })).code).toBe(Code.noToken)
  })
})

describe('password sign-in attempts', () => {
  const KNOWN = '13912345678'
  const UNKNOWN = '13900000000'
  const signIn = (s: ReturnType<typeof accountServer>, username: string, password: string) =>
    s.call(account.login, { username, password })
  const wrong = async (s: ReturnType<typeof accountServer>, username: string, times: number, gapMs = 0) => {
    for (let i = 0; i < times; i++) {
      await signIn(s, username, 'wrong-one')
      s.advance(gapMs)
    }
  }

  test.each<[string, (s: ReturnType<typeof accountServer>) => Promise<void>, string, string]>([
    ['four wrong ones leave it open', (s) => wrong(s, KNOWN, SIGN_IN_MAX_FAILURES - 1), KNOWN, 'signed in'],
    ['five wrong ones close it, to the right password too', (s) => wrong(s, KNOWN, 5), KNOWN, AccountMsg.locked],
    [
      'it opens again 15 minutes after the fifth',
      async (s) => {
        await wrong(s, KNOWN, 5)
        s.advance(15 * MINUTE)
      },
      KNOWN,
      'signed in',
    ],
    [
      'five wrong ones spread over more than 15 minutes close nothing',
      (s) => wrong(s, KNOWN, 5, 4 * MINUTE),
      KNOWN,
      'signed in',
    ],
    ['another number’s wrong ones leave this one open', (s) => wrong(s, UNKNOWN, 5), KNOWN, 'signed in'],
    ['an unknown number is closed the same way', (s) => wrong(s, UNKNOWN, 5), UNKNOWN, AccountMsg.locked],
    [
      'a successful sign-in forgets the wrong ones before it',
      async (s) => {
        await wrong(s, KNOWN, 4)
        await signIn(s, KNOWN, 'secret1')
        await wrong(s, KNOWN, 4)
      },
      KNOWN,
      'signed in',
    ],
  ])('%s', async (_case, before, number, outcome) => {
    const s = accountServer()
    await s.register(KNOWN, 'secret1')
    await before(s)
    const reply = await signIn(s, number, 'secret1')
    if (outcome === 'signed in') {
      expect(reply).toMatchObject({ code: 200, token: expect.any(String) })
    } else {
      expect(reply.code).not.toBe(200)
      expect(reply.msg).toBe(outcome)
    }
  })

  test('the fifth wrong password is told that sign-in is closed; code sign-in stays open', async () => {
    const s = accountServer()
    await s.register(KNOWN, 'secret1')
    await wrong(s, KNOWN, 4)
    expect((await signIn(s, KNOWN, 'wrong-one')).msg).toBe(AccountMsg.locked)
    s.advance(2 * MINUTE)
    const { uuid, code } = await s.codeFor(KNOWN)
    expect((await s.call(account.smsLogin, { username: KNOWN, code, uuid })).code).toBe(200)
  })

  test('wrong passwords sent side by side close it after five, as one after another do', async () => {
    const s = accountServer()
    await s.register(KNOWN, 'secret1')
    checks.hashes.length = 0
    const guesses = [...Array.from({ length: 9 }, (_, i) => `wrong-${i}`), 'secret1']
    const replies = await Promise.all(guesses.map((password) => signIn(s, KNOWN, password)))
    expect(checks.hashes).toHaveLength(SIGN_IN_MAX_FAILURES)
    expect(replies.every((r) => r.code !== 200 && r.token === undefined)).toBe(true)
    expect(replies.at(-1)?.msg).toBe(AccountMsg.locked)
  })

  test('an unknown number is checked against a real hash, as a known one is', async () => {
    const s = accountServer()
    await s.register(KNOWN, 'secret1')
    checks.hashes.length = 0
    await signIn(s, UNKNOWN, 'secret1')
    await signIn(s, KNOWN, 'wrong-one')
    expect(checks.hashes).toHaveLength(2)
    for (const hash of checks.hashes) expect(hash).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
  })
})

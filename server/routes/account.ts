import { randomUUID } from 'node:crypto'
import { account } from '../../src/common/api/account'
import { isMobilePhone, isSignInPhone } from '../../src/common/phone'
import { issueToken, revokeAllTokens } from '../auth'
import type { HandlerContext, Json } from '../context'
import { type TextRule, textProblem } from '../fields'
import type { Router } from '../router'
import { hashPassword, verifyPassword } from '../passwords'
import { Code } from '../reply'
import type { Reply } from '../reply'
import type { Sms } from '../sms'
import { formatDateTime } from '../time'

// Account calls: sign-in by password or SMS code, the SMS code request, registration, password
// recovery, the consumer lookup. Passwords are kept as salted hashes (../passwords).

/** How long a code stays good. */
export const CODE_TTL_MS = 5 * 60_000
/** Wrong guesses a code takes; the last of them uses it up. */
export const CODE_MAX_ATTEMPTS = 5
/** At most this many codes to one phone within CODE_WINDOW_MS. */
export const CODE_MAX_PER_WINDOW = 5
export const CODE_WINDOW_MS = 10 * 60_000
export const PASSWORD_MIN_LENGTH = 6
/** Wrong passwords for one number within SIGN_IN_WINDOW_MS that close password sign-in for SIGN_IN_LOCK_MS. */
export const SIGN_IN_MAX_FAILURES = 5
export const SIGN_IN_WINDOW_MS = 15 * 60_000
export const SIGN_IN_LOCK_MS = 15 * 60_000
/** The longest display name kept (the profile's name editor keeps the same). */
export const NAME_MAX_LENGTH = 50

export const AccountMsg = {
  badPhone: '手机号码格式不正确',
  tooMany: '验证码发送过于频繁，请稍后再试',
  codeWrong: '验证码错误',
  codeExpired: '验证码已失效，请重新获取',
  codeMissing: '请先获取验证码',
  codePhone: '手机号码与接收验证码的号码不一致',
  badLogin: '账号或密码错误',
  locked: `密码错误次数过多，请${SIGN_IN_LOCK_MS / 60_000}分钟后再试或使用短信验证码登录`,
  badName: `名字不能超过${NAME_MAX_LENGTH}个字符`,
  notRegistered: '该手机号码尚未注册',
  registered: '该手机号码已注册',
  passwordShort: `密码长度不能少于${PASSWORD_MIN_LENGTH}位`,
  passwordDiffer: '两次输入的密码不一致',
  sent: '验证码已发送',
  loggedIn: '登录成功',
  registeredOk: '注册成功',
  resetOk: '密码重置成功',
  onlySelf: '只能查询自己的信息',
} as const

interface IssuedCode {
  phone: string
  code: string
  sentAt: number
  attempts: number
}

/**
 * The codes handed out, by their `uuid`. A code is bound to the phone it went to, is good for
 * CODE_TTL_MS, is used up by a successful check or by too many wrong ones, and a new code to the
 * same phone replaces it. Each phone gets a few codes per CODE_WINDOW_MS.
 */
export class CodeBook {
  private readonly issued = new Map<string, IssuedCode>()
  private readonly sendTimes = new Map<string, number[]>()

  constructor(
    private readonly sms: Pick<Sms, 'send'>,
    private readonly now: () => Date,
  ) {}

  /** Sends a code to the phone: its uuid, or why none was sent. */
  send(phone: string): { uuid: string } | { refused: string } {
    const t = this.now().getTime()
    const recent = (this.sendTimes.get(phone) ?? []).filter((at) => t - at < CODE_WINDOW_MS)
    if (recent.length >= CODE_MAX_PER_WINDOW) return { refused: AccountMsg.tooMany }
    for (const [uuid, c] of this.issued) {
      if (c.phone === phone || t - c.sentAt > CODE_TTL_MS) this.issued.delete(uuid)
    }
    const code = this.sms.send(phone)
    const uuid = randomUUID()
    this.issued.set(uuid, { phone, code, sentAt: t, attempts: 0 })
    recent.push(t)
    this.sendTimes.set(phone, recent)
    return { uuid }
  }

  /** When the code under `uuid` was sent (ms since the epoch), while it is issued; else null. */
  sentAt(uuid: unknown): number | null {
    return typeof uuid === 'string' ? (this.issued.get(uuid)?.sentAt ?? null) : null
  }

  /** Checks a typed code against the one sent to `phone` under `uuid`: null when it is good (it is then used up), else why not. */
  check(phone: string, uuid: unknown, code: unknown): string | null {
    if (typeof uuid !== 'string' || uuid === '') return AccountMsg.codeMissing
    const issued = this.issued.get(uuid)
    if (!issued) return AccountMsg.codeExpired
    if (this.now().getTime() - issued.sentAt > CODE_TTL_MS) {
      this.issued.delete(uuid)
      return AccountMsg.codeExpired
    }
    if (issued.phone !== phone) return AccountMsg.codePhone
    if (typeof code !== 'string' || code !== issued.code) {
      issued.attempts += 1
      if (issued.attempts >= CODE_MAX_ATTEMPTS) this.issued.delete(uuid)
      return AccountMsg.codeWrong
    }
    this.issued.delete(uuid)
    return null
  }
}

/** The code that proved a registration's phone, and the account it made. */
interface Proof {
  uuid: string
  code: string
  sentAt: number
  consumerId: number
}

/**
 * The registrations of the last minutes by the code that proved their phone. A registration whose
 * answer was lost may be sent again changed (another key): with the same code, while the code would
 * still be good and before anyone has signed in to the account, it corrects the account it made
 * (name and password) instead of being refused as a registered number. One wrong code ends that.
 */
class RecentRegistrations {
  private readonly proofs = new Map<string, Proof>()

  constructor(private readonly now: () => Date) {}

  made(number: string, proof: Proof): void {
    const t = this.now().getTime()
    for (const [n, p] of this.proofs) if (t - p.sentAt > CODE_TTL_MS) this.proofs.delete(n)
    this.proofs.set(number, proof)
  }

  /** The account that this registration may correct, or null. */
  correctable(number: string, uuid: unknown, code: unknown): number | null {
    const proof = this.proofs.get(number)
    if (!proof || uuid !== proof.uuid) return null
    if (code !== proof.code || this.now().getTime() - proof.sentAt > CODE_TTL_MS) {
      this.proofs.delete(number)
      return null
    }
    return proof.consumerId
  }
}

/**
 * Wrong passwords by the number they were typed for, known or not: SIGN_IN_MAX_FAILURES of them
 * within SIGN_IN_WINDOW_MS close password sign-in for that number for SIGN_IN_LOCK_MS, the right
 * password too. A successful sign-in or password reset forgets the number's failures.
 */
export class SignInAttempts {
  private readonly failures = new Map<string, number[]>()
  private readonly lockedUntil = new Map<string, number>()

  constructor(private readonly now: () => Date) {}

  /** Whether password sign-in for the number is closed now. */
  locked(number: string): boolean {
    const until = this.lockedUntil.get(number)
    if (until === undefined) return false
    if (this.now().getTime() < until) return true
    this.lockedUntil.delete(number)
    return false
  }

  /** Notes a wrong password (or one not yet found right); the one that makes SIGN_IN_MAX_FAILURES closes sign-in. */
  failed(number: string): void {
    const t = this.now().getTime()
    for (const [n, times] of this.failures) {
      if (times.every((at) => t - at >= SIGN_IN_WINDOW_MS)) this.failures.delete(n)
    }
    const recent = (this.failures.get(number) ?? []).filter((at) => t - at < SIGN_IN_WINDOW_MS)
    recent.push(t)
    if (recent.length >= SIGN_IN_MAX_FAILURES) {
      this.lockedUntil.set(number, t + SIGN_IN_LOCK_MS)
      this.failures.delete(number)
    } else {
      this.failures.set(number, recent)
    }
  }

  forget(number: string): void {
    this.failures.delete(number)
    this.lockedUntil.delete(number)
  }
}

// One code book and one attempts record per server (each server has its own SMS gateway).
const books = new WeakMap<Sms, { codes: CodeBook; attempts: SignInAttempts; registrations: RecentRegistrations }>()
const booksOf = (ctx: HandlerContext) => {
  let book = books.get(ctx.sms)
  if (!book) {
    const now = () => ctx.now()
    book = {
      codes: new CodeBook(ctx.sms, now),
      attempts: new SignInAttempts(now),
      registrations: new RecentRegistrations(now),
    }
    books.set(ctx.sms, book)
  }
  return book
}
const codeBookOf = (ctx: HandlerContext): CodeBook => booksOf(ctx).codes

/** A hash of no one's password: an unknown number is checked against it, so that it takes as long as a known one. */
let noOnesHash: Promise<string> | null = null
const hashOfNoOne = (): Promise<string> => (noOnesHash ??= hashPassword(randomUUID()))

/** A display name as registration and the profile keep it: one line a person typed, trimmed, not blank. */
export const NAME_RULE: TextRule = {
  label: '名字',
  max: NAME_MAX_LENGTH,
  required: true,
  trim: true,
  msg: AccountMsg.badName,
}

const text = (v: Json | undefined): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

interface ConsumerRow {
  id: number
  number: string
  name: string
  photo: string
  state: number
  passwordHash: string | null
}

const findConsumer = (ctx: HandlerContext, number: string): ConsumerRow | undefined =>
  number === ''
    ? undefined
    : (ctx.db
        .prepare('SELECT id, number, name, photo, state, passwordHash FROM consumer WHERE number = ?')
        .get(number) as ConsumerRow | undefined)

/** Why a new password and its repeat are refused, or null. */
export const passwordProblem = (password: Json | undefined, rePassword: Json | undefined): string | null => {
  if (typeof password !== 'string' || password.length < PASSWORD_MIN_LENGTH) return AccountMsg.passwordShort
  if (rePassword !== password) return AccountMsg.passwordDiffer
  return null
}

const signedIn = (ctx: HandlerContext, userId: number): Reply => ({
  code: Code.ok,
  msg: AccountMsg.loggedIn,
  token: issueToken(ctx.db, userId, ctx.now()),
})

export function registerAccount(api: Router): void {
  api.handle(
    account.login,
    async (ctx) => {
      const number = text(ctx.data.username)
      const { attempts } = booksOf(ctx)
      if (attempts.locked(number)) return ctx.fail(Code.forbidden, AccountMsg.locked)
      // the attempt counts as wrong until the password is found right: the check below takes a
      // while, and attempts sent side by side must not all pass the lock above in the meantime
      attempts.failed(number)
      const user = findConsumer(ctx, number)
      const ok = await verifyPassword(text(ctx.data.password), user?.passwordHash ?? (await hashOfNoOne()))
      if (!user || !ok) {
        return ctx.fail(Code.badInput, attempts.locked(number) ? AccountMsg.locked : AccountMsg.badLogin)
      }
      attempts.forget(number)
      return signedIn(ctx, user.id)
    },
    { public: true },
  )

  api.handle(
    account.smsLogin,
    (ctx) => {
      const phone = text(ctx.data.username)
      const user = findConsumer(ctx, phone)
      if (!user) return ctx.fail(Code.badInput, AccountMsg.notRegistered)
      const problem = codeBookOf(ctx).check(phone, ctx.data.uuid, ctx.data.code)
      if (problem) return ctx.fail(Code.badInput, problem)
      return signedIn(ctx, user.id)
    },
    { public: true },
  )

  api.handle(
    account.sendCode,
    (ctx) => {
      const phone = text(ctx.data.phone)
      if (!isSignInPhone(phone)) return ctx.fail(Code.badInput, AccountMsg.badPhone)
      const sent = codeBookOf(ctx).send(phone)
      if ('refused' in sent) return ctx.fail(Code.badInput, sent.refused)
      return { code: Code.ok, msg: AccountMsg.sent, uuid: sent.uuid }
    },
    { public: true },
  )

  api.handle(
    account.register,
    async (ctx: HandlerContext) => {
      const form = ctx.data
      const number = text(form.number)
      if (!isMobilePhone(number)) return ctx.fail(Code.badInput, AccountMsg.badPhone)
      const weak = passwordProblem(form.password, form.rePassword)
      if (weak) return ctx.fail(Code.badInput, weak)
      const badName = textProblem(text(form.name), NAME_RULE)
      if (badName) return ctx.fail(Code.badInput, badName)
      const name = text(form.name).trim()
      const { codes, registrations } = booksOf(ctx)
      const existing = findConsumer(ctx, number)
      if (existing) {
        const made = registrations.correctable(number, form.uuid, form.code)
        const signedInSince = ctx.db.prepare('SELECT 1 FROM token WHERE consumerId = ?').get(existing.id)
        if (made !== existing.id || signedInSince) return ctx.fail(Code.badInput, AccountMsg.registered)
        const hash = await hashPassword(text(form.password))
        ctx.db.prepare('UPDATE consumer SET name = ?, passwordHash = ? WHERE id = ?').run(name, hash, existing.id)
        return ctx.ok(undefined, AccountMsg.registeredOk)
      }
      const sentAt = codes.sentAt(form.uuid)
      const problem = codes.check(number, form.uuid, form.code)
      if (problem) return ctx.fail(Code.badInput, problem)
      const hash = await hashPassword(text(form.password))
      const made = ctx.db
        .prepare('INSERT INTO consumer (number, name, passwordHash, createTime) VALUES (?, ?, ?, ?)')
        .run(number, name, hash, formatDateTime(ctx.now()))
      if (sentAt !== null) {
        const proof = {
          uuid: String(form.uuid),
          code: String(form.code),
          sentAt,
          consumerId: Number(made.lastInsertRowid),
        }
        registrations.made(number, proof)
      }
      return ctx.ok(undefined, AccountMsg.registeredOk)
    },
    { public: true, keyOwnerField: 'number' },
  )

  api.handle(
    account.resetPassword,
    async (ctx) => {
      const form = ctx.data
      const phone = text(form.username)
      if (!isMobilePhone(phone)) return ctx.fail(Code.badInput, AccountMsg.badPhone)
      const weak = passwordProblem(form.password, form.rePassword)
      if (weak) return ctx.fail(Code.badInput, weak)
      const user = findConsumer(ctx, phone)
      if (!user) return ctx.fail(Code.badInput, AccountMsg.notRegistered)
      const problem = codeBookOf(ctx).check(phone, form.uuid, form.code)
      if (problem) return ctx.fail(Code.badInput, problem)
      const hash = await hashPassword(text(form.password))
      // whoever held a token of the account may not keep it past the reset
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE consumer SET passwordHash = ? WHERE id = ?').run(hash, user.id)
        revokeAllTokens(ctx.db, user.id)
      })()
      booksOf(ctx).attempts.forget(phone)
      return ctx.ok(undefined, AccountMsg.resetOk)
    },
    { public: true },
  )

  // The consumer lookup: the caller may look up only themself, by their own number.
  api.handle(account.consumerList, (ctx) => {
    const asked = text(ctx.data.number)
    if (asked === '') return ctx.fail(Code.badInput, AccountMsg.badPhone)
    if (asked !== ctx.user.number) return ctx.fail(Code.forbidden, AccountMsg.onlySelf)
    const { id, number, name, photo, state } = ctx.user
    return ctx.rows([{ id, number, name, photo, state }])
  })
}

// Page tests of the three outcomes of a page's read: a read held (still under way), failed (no
// answer, or a reply other than 200), answered with no rows, answered with rows. One read of the
// page, picked by its path below the API base, gets the case's outcome; every other call, and
// that read once `answerAll()` is called, gets the sandbox server's answer.
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { LoadText } from '@/common/readState'
import { answer, noAnswer, recordRequests, type SentRequest } from '@/testing/account'
import type { BridgeReply, NetRequestArgs } from '@/platform/bridgeProtocol'
import { stopTestApp, type TestApp } from './app'
import { startWorld, type World } from './world'
import { TransportText } from '../../shell/net'

/**
 * `failed`: no answer; `untrusted`: the shell did not trust the server's certificate; `notOk`: a
 * fault of the server (HTTP 500); `refused`: the server's refusal (HTTP 403 with its reason).
 */
export type ReadOutcome = 'pending' | 'failed' | 'untrusted' | 'notOk' | 'refused' | 'empty' | 'rows'
export const READ_OUTCOMES: readonly ReadOutcome[] = [
  'pending',
  'failed',
  'untrusted',
  'notOk',
  'refused',
  'empty',
  'rows',
]
/** The outcomes of a page of one record: an answer without the record is a refusal, not an empty page. */
export const RECORD_OUTCOMES: readonly ReadOutcome[] = READ_OUTCOMES.filter((o) => o !== 'empty')

export type ReadMatcher = (path: string, args: NetRequestArgs) => boolean
/** The read of `path` (any method). */
export const readOf =
  (path: string): ReadMatcher =>
  (p) =>
    p === path
/** A read of a path that begins with `prefix` (a record read by id). */
export const readUnder =
  (prefix: string): ReadMatcher =>
  (p) =>
    p.startsWith(prefix)

/** What the screen shows of the page's reads. */
export function shownOutcome(app: TestApp): 'loading' | 'failed' | 'answered' {
  if (app.find('.load-state--loading')) return 'loading'
  if (app.find('.load-state--failed')) return 'failed'
  return 'answered'
}

/** A read held by `holdEach` until the test lets it go. */
export interface HeldRead {
  /** The data it was sent with. */
  data: Record<string, unknown>
  /** Lets it go with `outcome` ('rows': the server's answer). */
  end(outcome: Exclude<ReadOutcome, 'pending'>): void
}

export interface OutcomeWorld {
  sent: SentRequest[]
  /** The read that gets `outcome` from now on. */
  give(read: ReadMatcher, outcome: ReadOutcome): void
  /** Holds every call of `read` from now on, each until the test ends it; the list fills as they are sent. */
  holdEach(read: ReadMatcher): HeldRead[]
  /** Every read gets the server's answer again; held reads are let through. */
  answerAll(): void
}

/** An empty answer: a list without rows, a record without data. */
const EMPTY = { code: 200, msg: '操作成功', rows: [], total: 0, data: null }
const SERVER_ERROR = { code: 500, msg: '服务器内部错误' }
/** The reason of the refusal the `refused` outcome gets. */
export const REFUSAL_REASON = '您没有查看的权限'
/** A failure as the shell reports a server whose certificate it does not trust. */
const untrusted: BridgeReply<unknown> = { ok: false, error: { code: 'tls', message: TransportText.untrusted } }

const replyOf = (outcome: Exclude<ReadOutcome, 'pending'>): BridgeReply<unknown> | null => {
  switch (outcome) {
    case 'failed':
      return noAnswer
    case 'untrusted':
      return untrusted
    case 'notOk':
      return answer(SERVER_ERROR, 500)
    case 'refused':
      return answer({ code: 403, msg: REFUSAL_REASON }, 403)
    case 'empty':
      return answer(EMPTY)
    case 'rows':
      return null
  }
}

export function outcomeWorld(world: World): OutcomeWorld {
  let rule: { read: ReadMatcher; outcome: ReadOutcome } | null = null
  let release: () => void = () => undefined
  let held = new Promise<void>((resolve) => (release = resolve))
  let released = false
  /** Reads held from now on wait for the next `answerAll`. */
  const holdAnew = () => {
    if (!released) return
    held = new Promise<void>((resolve) => (release = resolve))
    released = false
  }
  let each: { read: ReadMatcher; list: HeldRead[] } | null = null
  const sent = recordRequests(world, (path, args) => {
    if (each?.read(path, args)) {
      const list = each.list
      return new Promise<BridgeReply<unknown> | null>((resolve) => {
        const data = (args.data ?? {}) as Record<string, unknown>
        list.push({ data, end: (outcome) => resolve(replyOf(outcome)) })
        // let go with the server's answer when the test's world lets every read through
        void held.then(() => resolve(null))
      })
    }
    if (!rule?.read(path, args)) return null
    return rule.outcome === 'pending' ? held.then(() => null) : replyOf(rule.outcome)
  })
  return {
    sent,
    give(read, outcome) {
      rule = { read, outcome }
      holdAnew()
    },
    holdEach(read) {
      each = { read, list: [] }
      holdAnew()
      return each.list
    },
    answerAll() {
      rule = null
      each = null
      release()
      released = true
    },
  }
}

/**
 * A world of the file's own with its reads' outcomes, started before its tests and closed after
 * them; after each test every held read is let through, the app stopped and the world idle.
 */
export function useOutcomeWorld(): { readonly world: World; readonly reads: OutcomeWorld } {
  let world: World | undefined
  let reads: OutcomeWorld | undefined
  beforeAll(async () => {
    world = await startWorld()
    reads = outcomeWorld(world)
  })
  afterAll(() => world?.close())
  afterEach(async () => {
    reads?.answerAll()
    stopTestApp()
    await world?.idle()
  })
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the outcome world has not started')
    return value
  }
  return {
    get world() {
      return started(world)
    },
    get reads() {
      return started(reads)
    },
  }
}

export interface FamilyCase {
  /** Opens the page (its first read goes out as it opens). */
  open(): Promise<void>
  /** The read whose outcome the case sets. */
  read: ReadMatcher
  /** The rows the page shows (their names). */
  rows(): unknown[]
  /** The page's own empty-state text, when it has one. */
  emptyText?: string
  /** Texts the page shows whatever its read's outcome (its fixed texts, its buttons). */
  fixedTexts?: string[]
}

/** The cases of a table of pages: each page under each outcome, as `[page, outcome, case]`. */
export const outcomeTable = (pages: [string, FamilyCase][], outcomes: readonly ReadOutcome[] = READ_OUTCOMES) =>
  pages.flatMap(([page, c]) => outcomes.map((outcome) => [page, outcome, c] as const))

/** The failed state's reason for each failure that "重试" can mend. */
const FAILED_REASON = { failed: LoadText.noAnswer, untrusted: LoadText.untrusted, notOk: LoadText.notOk } as const

/**
 * Checks one page under one outcome: loading without the empty text while the read is held;
 * the failed state with "重试" (which, once the server answers again, shows the rows) for a
 * failure, each with its reason; the server's reason without "重试" for a refusal; the empty text
 * only for an empty answer; the rows for the server's answer. The page's fixed texts show while
 * loading and after a failure.
 */
export async function checkOutcome(
  app: () => TestApp,
  reads: OutcomeWorld,
  c: FamilyCase,
  outcome: ReadOutcome,
): Promise<void> {
  reads.give(c.read, outcome)
  await c.open()
  const empty = c.emptyText
  const fixedShown = () => {
    for (const text of c.fixedTexts ?? []) expect(app().text()).toContain(text)
  }
  switch (outcome) {
    case 'pending':
      await app().waitFor(() => expect(reads.sent.some((r) => c.read(r.path, r as never) && !r.reply)).toBe(true))
      await app().settle()
      expect(shownOutcome(app())).toBe('loading')
      expect(app().text()).toContain(LoadText.loading)
      if (empty) expect(app().text()).not.toContain(empty)
      fixedShown()
      reads.answerAll()
      await app().waitFor(() => expect(c.rows().length).toBeGreaterThan(0))
      expect(shownOutcome(app())).toBe('answered')
      break
    case 'failed':
    case 'untrusted':
    case 'notOk':
      await app().waitFor(() => expect(shownOutcome(app())).toBe('failed'))
      expect(app().text()).toContain(LoadText.failed)
      expect(app().find('.load-state__reason')?.textContent?.trim()).toBe(FAILED_REASON[outcome])
      if (empty) expect(app().text()).not.toContain(empty)
      expect(c.rows()).toEqual([])
      fixedShown()
      reads.answerAll()
      await app().tapText(LoadText.retry)
      await app().waitFor(() => expect(c.rows().length).toBeGreaterThan(0))
      expect(shownOutcome(app())).toBe('answered')
      break
    case 'refused':
      // the server's reason, and no "重试": reading again would be refused again
      await app().waitFor(() => expect(shownOutcome(app())).toBe('failed'))
      expect(app().text()).toContain(LoadText.failed)
      expect(app().find('.load-state__reason')?.textContent?.trim()).toBe(REFUSAL_REASON)
      expect(app().find('.load-state__retry')).toBeNull()
      if (empty) expect(app().text()).not.toContain(empty)
      expect(c.rows()).toEqual([])
      fixedShown()
      break
    case 'empty':
      await app().waitFor(() => expect(shownOutcome(app())).toBe('answered'))
      expect(c.rows()).toEqual([])
      if (empty) expect(app().text()).toContain(empty)
      break
    case 'rows':
      await app().waitFor(() => expect(c.rows().length).toBeGreaterThan(0))
      expect(shownOutcome(app())).toBe('answered')
      if (empty) expect(app().text()).not.toContain(empty)
      break
  }
}

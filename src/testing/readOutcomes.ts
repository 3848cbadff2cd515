// Page tests of the three outcomes of a page's read: a read held (still under way), failed (no
// answer, or a reply other than 200), answered with no rows, answered with rows. One read of the
// page, picked by its path below the API base, gets the case's outcome; every other call, and
// that read once `answerAll()` is called, gets the sandbox server's answer.
import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { LoadText } from '@/common/readState'
import { answer, noAnswer, recordRequests, type SentRequest } from '@/testing/account'
import type { NetRequestArgs } from '@/platform/bridgeProtocol'
import { stopTestApp, type TestApp } from './app'
import { startWorld, type World } from './world'

export type ReadOutcome = 'pending' | 'failed' | 'notOk' | 'empty' | 'rows'
export const READ_OUTCOMES: readonly ReadOutcome[] = ['pending', 'failed', 'notOk', 'empty', 'rows']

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

export interface OutcomeWorld {
  sent: SentRequest[]
  /** The read that gets `outcome` from now on. */
  give(read: ReadMatcher, outcome: ReadOutcome): void
  /** Every read gets the server's answer again; held reads are let through. */
  answerAll(): void
}

/** An empty answer: a list without rows, a record without data. */
const EMPTY = { code: 200, msg: '操作成功', rows: [], total: 0, data: null }
const REFUSED = { code: 500, msg: '服务器内部错误' }

export function outcomeWorld(world: World): OutcomeWorld {
  let rule: { read: ReadMatcher; outcome: ReadOutcome } | null = null
  let release: () => void = () => undefined
  let held = new Promise<void>((resolve) => (release = resolve))
  const sent = recordRequests(world, (path, args) => {
    if (!rule?.read(path, args)) return null
    switch (rule.outcome) {
      case 'pending':
        return held.then(() => null)
      case 'failed':
        return noAnswer
      case 'notOk':
        return answer(REFUSED, 500)
      case 'empty':
        return answer(EMPTY)
      case 'rows':
        return null
    }
  })
  return {
    sent,
    give(read, outcome) {
      rule = { read, outcome }
      held = new Promise<void>((resolve) => (release = resolve))
    },
    answerAll() {
      rule = null
      release()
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
}

/**
 * Checks one page under one outcome: loading without the empty text while the read is held;
 * the failed state with "重试" (which, once the server answers again, shows the rows) for a
 * failure; the empty text only for an empty answer; the rows for the server's answer.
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
  switch (outcome) {
    case 'pending':
      await app().waitFor(() => expect(reads.sent.some((r) => c.read(r.path, r as never) && !r.reply)).toBe(true))
      await app().settle()
      expect(shownOutcome(app())).toBe('loading')
      expect(app().text()).toContain(LoadText.loading)
      if (empty) expect(app().text()).not.toContain(empty)
      reads.answerAll()
      await app().waitFor(() => expect(c.rows().length).toBeGreaterThan(0))
      expect(shownOutcome(app())).toBe('answered')
      break
    case 'failed':
    case 'notOk':
      await app().waitFor(() => expect(shownOutcome(app())).toBe('failed'))
      expect(app().text()).toContain(LoadText.failed)
      if (empty) expect(app().text()).not.toContain(empty)
      expect(c.rows()).toEqual([])
      reads.answerAll()
      await app().tapText(LoadText.retry)
      await app().waitFor(() => expect(c.rows().length).toBeGreaterThan(0))
      expect(shownOutcome(app())).toBe('answered')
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

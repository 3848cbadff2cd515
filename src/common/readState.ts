// What a page shows of its reads: loading while a read is under way, failed when one of them got no
// answer (none, a time-out, a server that could not be verified) or a reply other than 200 —
// refused, with the server's reason and no "重试", when that reply is the server's refusal —
// answered when every one of them came back with 200. A page takes in `readState`, calls `readBegins()` as it sends a read, `readAnswer(res)`
// first thing in its success callback and `readFailure(err)` in its failure callback, and binds
// `loadState`/`loadReason` to the `LoadState` component (whose "重试" calls the page's read again).
// A page's empty-state text stands inside that component, so it shows only for an answer. Once the
// page has shown an answer, later reads (a refresh after a change, a return to the page) keep what
// it shows: their failures speak through the page's toasts, as before.
// A read sent in a slot (`readBegins(anew, 'search')`) replaces the one under way in that slot: the
// replaced read decides nothing from then on (it no longer counts as under way, its answer and its
// failure are passed over), so the newest read of the slot alone decides. The page asks
// `readCurrent(read)` before it takes a reply and hands the read to `readAnswer`/`readFailure`.
import { defineComponent } from 'vue'
import type { PlatformFailure, RequestResponse } from '@/platform'
import { OK_CODE } from './constants'

/** `refused`: failed by the server's refusal, which "重试" cannot change (its reason shows, no "重试"). */
export const LoadState = { loading: 'loading', failed: 'failed', refused: 'refused', answered: 'answered' } as const
export type LoadStateName = (typeof LoadState)[keyof typeof LoadState]

/** The texts of the loading and failed states. */
export const LoadText = {
  loading: '加载中…',
  failed: '页面加载失败',
  retry: '重试',
  noAnswer: '服务器没有应答，请检查网络后重试。',
  timeout: '服务器应答超时，请稍后重试。',
  untrusted: '无法验证服务器的身份，请稍后重试或联系管理员。',
  notOk: '服务器未能给出数据，请稍后重试。',
} as const

/** The bridge's codes of a time-out and of a secure connection that failed (a server not trusted). */
const TIMEOUT_CODE = 'timeout'
const TLS_CODE = 'tls'
/** The platform's failure text: "request:fail <bridge code>: <message>". */
const FAIL_CODE = /^[\w.]+:fail (\w+):/
/** HTTP status of an answer the page can show. */
const HTTP_OK = 200
/** HTTP status and envelope codes from here on are the server's own faults, not refusals. */
const SERVER_FAULT = 500

/** Whether a reply is one the page can show: HTTP 200 with the envelope's code 200. */
export function replyAnswered(res: RequestResponse<unknown> | undefined): boolean {
  if (!res || res.statusCode !== HTTP_OK) return false
  const data = res.data as { code?: unknown } | null
  return typeof data === 'object' && data !== null && data.code === OK_CODE
}

/**
 * The server's reason when a reply refuses the read: an envelope whose code is not 200 with a
 * `msg`, under an HTTP status and an envelope code below 500 (a fault of the server may pass, so
 * it is no refusal); "" otherwise.
 */
export function refusalReason(res: RequestResponse<unknown> | undefined): string {
  if (!res || res.statusCode >= SERVER_FAULT) return ''
  const data = res.data as { code?: unknown; msg?: unknown } | null
  if (typeof data !== 'object' || data === null || typeof data.code !== 'number') return ''
  if (data.code === OK_CODE || data.code >= SERVER_FAULT) return ''
  return typeof data.msg === 'string' ? data.msg.trim() : ''
}

/** Why a read without an answer failed, as the failed state says it. */
export function failureReason(err: PlatformFailure | undefined): string {
  const code = typeof err?.errMsg === 'string' ? FAIL_CODE.exec(err.errMsg)?.[1] : undefined
  if (code === TIMEOUT_CODE) return LoadText.timeout
  if (code === TLS_CODE) return LoadText.untrusted
  return LoadText.noAnswer
}

/** One read as `readBegins` sent it: its slot (null: none) and its number on the page. */
export interface ReadTicket {
  readonly slot: string | null
  readonly n: number
}

/** The read calls of a page that took in `readState`, for shared code that reads for a page. */
export interface ReadTracker {
  readBegins(anew?: boolean, slot?: string): ReadTicket
  readAnswer(res: RequestResponse<unknown> | undefined, read?: ReadTicket): boolean
  readFailure(err?: PlatformFailure, read?: ReadTicket): void
  readNothing(slot?: string): void
  /** What "重试" sends again, where shared code sent the read (`retryRead`). */
  readAgain: (() => void) | null
}

/** The read state a page takes in (see the top of this file). */
export const readState = defineComponent({
  data() {
    return {
      loadState: LoadState.loading as LoadStateName,
      /** Why the last round of reads failed ("" unless it failed). */
      loadReason: '',
      /** The reason is the server's refusal ("重试" cannot help). */
      loadRefused: false,
      /** Reads sent and not ended yet; a round ends when this is back at 0. */
      readsUnderWay: 0,
      /** A round of reads has answered: the page's content stays on screen from then on. */
      loadAnswered: false,
      /** The read that "重试" sends again, set by shared code that reads for the page. */
      readAgain: null as (() => void) | null,
      /** Reads sent so far: each read's number. */
      readsSent: 0,
      /** The newest read of each slot, and whether it is still under way. */
      slotReads: {} as Record<string, { n: number; underWay: boolean }>,
    }
  },
  methods: {
    /**
     * A read is sent: the page shows loading until every read under way has ended. `anew`: the
     * read replaces what the page shows (a search), so it shows loading and failed again. `slot`:
     * the read replaces the one under way in that slot, which decides nothing any more.
     */
    readBegins(anew = false, slot?: string): ReadTicket {
      this.readsSent += 1
      const read: ReadTicket = { slot: slot ?? null, n: this.readsSent }
      if (slot !== undefined) {
        this.replaceSlot(slot)
        this.slotReads[slot] = { n: read.n, underWay: true }
      }
      if (anew) this.loadAnswered = false
      // a new round once the last one has shown its outcome; a read sent from the callback of one
      // that just ended belongs to the same round (the lab home's reads follow each other)
      if (this.loadState !== LoadState.loading) {
        this.loadReason = ''
        this.loadRefused = false
      }
      this.readsUnderWay += 1
      if (!this.loadAnswered) this.loadState = LoadState.loading
      return read
    },
    /** Whether a read still decides (no newer read of its slot has replaced it). */
    readCurrent(read: ReadTicket): boolean {
      return read.slot === null || this.slotReads[read.slot]?.n === read.n
    },
    /**
     * A read answered: true when the answer is one to show (HTTP 200, code 200). A replaced
     * `read` changes nothing and is not one to show.
     */
    readAnswer(res: RequestResponse<unknown> | undefined, read?: ReadTicket): boolean {
      if (read && !this.slotReadEnds(read)) return false
      const ok = replyAnswered(res)
      const refusal = ok ? '' : refusalReason(res)
      this.readEnds(ok ? '' : refusal || LoadText.notOk, refusal !== '')
      return ok
    },
    /** A read got no answer; a replaced `read` changes nothing. */
    readFailure(err?: PlatformFailure, read?: ReadTicket): void {
      if (read && !this.slotReadEnds(read)) return
      this.readEnds(failureReason(err))
    },
    /**
     * Nothing is to be read (the page has nothing to ask for): its empty state shows. `slot`: the
     * read under way in that slot is replaced by this nothing.
     */
    readNothing(slot?: string): void {
      if (slot !== undefined) {
        this.replaceSlot(slot)
        this.readsSent += 1
        this.slotReads[slot] = { n: this.readsSent, underWay: false }
      }
      if (this.readsUnderWay === 0) {
        this.loadAnswered = true
        this.loadState = LoadState.answered
      }
    },
    /** "重试" of a page whose read was sent by shared code. */
    retryRead(): void {
      this.readAgain?.()
    },
    /** The read under way in `slot`, if any, no longer counts: a newer one takes its place. */
    replaceSlot(slot: string): void {
      if (this.slotReads[slot]?.underWay) this.readsUnderWay = Math.max(0, this.readsUnderWay - 1)
    },
    /** A slot's read ended: false when a newer one had replaced it (it decides nothing). */
    slotReadEnds(read: ReadTicket): boolean {
      if (read.slot === null) return true
      const newest = this.slotReads[read.slot]
      if (newest?.n !== read.n || !newest.underWay) return false
      newest.underWay = false
      return true
    },
    readEnds(reason: string, refused = false): void {
      // a read that began before the page's state was reset still counts for nothing below 0
      this.readsUnderWay = Math.max(0, this.readsUnderWay - 1)
      // the first failure says why, unless a later one is a refusal, which trying again cannot mend
      if (reason !== '' && (this.loadReason === '' || (refused && !this.loadRefused))) {
        this.loadReason = reason
        this.loadRefused = refused
      }
      // decided once the callback has run, which may send the next read of the round
      if (this.readsUnderWay === 0) void Promise.resolve().then(() => this.roundEnds())
    },
    roundEnds(): void {
      if (this.readsUnderWay !== 0) return
      // a page that has shown an answer keeps it; the failure spoke through the page's toast
      if (this.loadAnswered) {
        this.loadReason = ''
        this.loadRefused = false
        return
      }
      this.loadAnswered = this.loadReason === ''
      this.loadState = this.loadAnswered ? LoadState.answered : this.loadRefused ? LoadState.refused : LoadState.failed
    },
  },
})

// What a page shows of its reads: loading while a read is under way, failed when one of them got no
// answer (none, a time-out) or a reply other than 200, answered when every one of them came back
// with 200. A page takes in `readState`, calls `readBegins()` as it sends a read, `readAnswer(res)`
// first thing in its success callback and `readFailure(err)` in its failure callback, and binds
// `loadState`/`loadReason` to the `LoadState` component (whose "重试" calls the page's read again).
// A page's empty-state text stands inside that component, so it shows only for an answer. Once the
// page has shown an answer, later reads (a refresh after a change, a return to the page) keep what
// it shows: their failures speak through the page's toasts, as before.
import { defineComponent } from 'vue'
import type { PlatformFailure, RequestResponse } from '@/platform'
import { OK_CODE } from './constants'

export const LoadState = { loading: 'loading', failed: 'failed', answered: 'answered' } as const
export type LoadStateName = (typeof LoadState)[keyof typeof LoadState]

/** The texts of the loading and failed states. */
export const LoadText = {
  loading: '加载中…',
  failed: '页面加载失败',
  retry: '重试',
  noAnswer: '服务器没有应答，请检查网络后重试。',
  timeout: '服务器应答超时，请稍后重试。',
  notOk: '服务器未能给出数据，请稍后重试。',
} as const

/** The platform's failure text of a time-out carries this word (its bridge code). */
const TIMEOUT_MARK = 'timeout'
/** HTTP status of an answer the page can show. */
const HTTP_OK = 200

/** Whether a reply is one the page can show: HTTP 200 with the envelope's code 200. */
export function replyAnswered(res: RequestResponse<unknown> | undefined): boolean {
  if (!res || res.statusCode !== HTTP_OK) return false
  const data = res.data as { code?: unknown } | null
  return typeof data === 'object' && data !== null && data.code === OK_CODE
}

/** Why a read without an answer failed, as the failed state says it. */
export function failureReason(err: PlatformFailure | undefined): string {
  return typeof err?.errMsg === 'string' && err.errMsg.includes(TIMEOUT_MARK) ? LoadText.timeout : LoadText.noAnswer
}

/** The read calls of a page that took in `readState`, for shared code that reads for a page. */
export interface ReadTracker {
  readBegins(anew?: boolean): void
  readAnswer(res: RequestResponse<unknown> | undefined): boolean
  readFailure(err?: PlatformFailure): void
  readNothing(): void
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
      /** Reads sent and not ended yet; a round ends when this is back at 0. */
      readsUnderWay: 0,
      /** A round of reads has answered: the page's content stays on screen from then on. */
      loadAnswered: false,
      /** The read that "重试" sends again, set by shared code that reads for the page. */
      readAgain: null as (() => void) | null,
    }
  },
  methods: {
    /**
     * A read is sent: the page shows loading until every read under way has ended. `anew`: the
     * read replaces what the page shows (a search), so it shows loading and failed again.
     */
    readBegins(anew = false): void {
      if (anew) this.loadAnswered = false
      // a new round once the last one has shown its outcome; a read sent from the callback of one
      // that just ended belongs to the same round (the lab home's reads follow each other)
      if (this.loadState !== LoadState.loading) this.loadReason = ''
      this.readsUnderWay += 1
      if (!this.loadAnswered) this.loadState = LoadState.loading
    },
    /** A read answered: true when the answer is one to show (HTTP 200, code 200). */
    readAnswer(res: RequestResponse<unknown> | undefined): boolean {
      const ok = replyAnswered(res)
      this.readEnds(ok ? '' : LoadText.notOk)
      return ok
    },
    /** A read got no answer. */
    readFailure(err?: PlatformFailure): void {
      this.readEnds(failureReason(err))
    },
    /** Nothing is to be read (the page has nothing to ask for): its empty state shows. */
    readNothing(): void {
      if (this.readsUnderWay === 0) {
        this.loadAnswered = true
        this.loadState = LoadState.answered
      }
    },
    /** "重试" of a page whose read was sent by shared code. */
    retryRead(): void {
      this.readAgain?.()
    },
    readEnds(reason: string): void {
      // a read that began before the page's state was reset still counts for nothing below 0
      this.readsUnderWay = Math.max(0, this.readsUnderWay - 1)
      if (reason !== '' && this.loadReason === '') this.loadReason = reason
      // decided once the callback has run, which may send the next read of the round
      if (this.readsUnderWay === 0) void Promise.resolve().then(() => this.roundEnds())
    },
    roundEnds(): void {
      if (this.readsUnderWay !== 0) return
      // a page that has shown an answer keeps it; the failure spoke through the page's toast
      if (this.loadAnswered) {
        this.loadReason = ''
        return
      }
      this.loadAnswered = this.loadReason === ''
      this.loadState = this.loadAnswered ? LoadState.answered : LoadState.failed
    },
  },
})

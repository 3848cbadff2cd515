// The read state's rules: one round of reads (the next sent from the last one's callback) ends
// once all have ended; a failure anywhere in it shows the failed state; once the page has shown
// an answer, later reads keep it unless they replace what the page shows; a read that a newer
// read of its slot replaced decides nothing.
import { describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import type { RequestResponse } from '@/platform'
import {
  LoadState,
  LoadText,
  failureReason,
  readState,
  refusalReason,
  replyAnswered,
  type ReadTicket,
} from './readState'

/**
 * A reply carries two codes, the HTTP status here and the `code` inside its body, and the cases
 * below vary them separately.
 */
const reply = (statusCode: number, data: unknown): RequestResponse<unknown> => ({ statusCode, header: {}, data })
const OK = reply(200, { code: 200, rows: [] })
/**
 * HTTP succeeds and only the body's code reports the failure, so a check of the status alone would
 * take this for an answer.
 */
const SERVER_ERROR = reply(200, { code: 500, msg: '服务器内部错误' })
const REFUSED = reply(403, { code: 403, msg: '您没有查看该设备的权限' })

/**
 * The page has nothing but the mixin, so the state and reason read from it come from the read
 * calls alone.
 */
const Page = defineComponent({ mixins: [readState], template: '<div />' })
/**
 * A step: a read sent ('begin', 'anew' replacing what the page shows, 'search' / 'search anew' in
 * the slot "search"), an outcome of the last read without a slot, an outcome of the slot's n-th
 * search ('ok@1'), or nothing to search any more ('no search').
 */
type Step =
  | 'begin'
  | 'anew'
  | 'search'
  | 'search anew'
  | 'no search'
  | 'ok'
  | 'notOk'
  | 'refused'
  | 'failed'
  | 'timeout'
  | `${'ok' | 'failed'}@${number}`
/** Runs the steps, each group in one callback (as a read's callback that sends the next read), a tick between groups. */
async function run(groups: Step[][]): Promise<{ state: string; reason: string }> {
  // Each run mounts a page of its own: whether an answer was already shown changes how later reads
  // count, and must not leak from one case into the next.
  const page = mount(Page).vm as unknown as InstanceType<typeof Page>
  // Tickets in the order their searches were sent. They let a case end an older search after a
  // newer one has begun.
  const searches: ReadTicket[] = []
  for (const group of groups) {
    for (const step of group) {
      const [outcome, nth] = step.split('@')
      // Steps count searches from 1 and the array from 0, so "ok@2" takes the ticket at index 1.
      // The search must have been sent by an earlier step: without a ticket, the step would fall
      // through to the branches for reads without a slot.
      const search = nth === undefined ? undefined : searches[Number(nth) - 1]
      // Outcomes with a ticket are handled first and hand it back, which ties the answer to that
      // very search and not to the latest one.
      if (search && outcome === 'ok') page.readAnswer(OK, search)
      else if (search) page.readFailure({ errMsg: 'request:fail network: no answer' }, search)
      else if (step === 'search' || step === 'search anew') searches.push(page.readBegins(step !== 'search', 'search'))
      else if (step === 'no search') page.readNothing('search')
      else if (step === 'begin') page.readBegins()
      else if (step === 'anew') page.readBegins(true)
      else if (step === 'ok') page.readAnswer(OK)
      else if (step === 'notOk') page.readAnswer(SERVER_ERROR)
      else if (step === 'refused') page.readAnswer(REFUSED)
      else
        page.readFailure({
          errMsg:
            step === 'timeout' ? 'request:fail timeout: no answer within 60000 ms' : 'request:fail network: no answer',
        })
    }
    // The pause between groups is part of what is tested. "ok" and "begin" in one group are a
    // chain that is still loading, while the same steps in two groups are a finished round
    // followed by a later read, which keeps the answer. Without the pause both would make
    // identical calls, yet they expect different states.
    await Promise.resolve()
    await nextTick()
  }
  // Read only after the last group's pause, so a round that ends in that group has had its tick to
  // settle.
  return { state: page.loadState, reason: page.loadReason }
}

describe('the outcome of a page’s reads', () => {
  // Inner arrays are callbacks, outer ones their order in time. In [begin, begin], [ok], [failed]
  // both reads belong to one round, so the single failure decides it; in [begin], [ok], [begin],
  // [failed] the first round had already shown an answer, and the later failure leaves it
  // standing. "anew" gives up that protection, because the old content no longer fits. A refusal
  // outranks a failure of the same round and shows the server's own message. Among searches, only
  // the newest counts.
  test.each<[string, Step[][], string, string]>([
    ['before any answer', [['begin']], LoadState.loading, ''],
    ['one read answered', [['begin'], ['ok']], LoadState.answered, ''],
    ['a chain: the next read sent from the first one’s answer', [['begin'], ['ok', 'begin']], LoadState.loading, ''],
    ['a chain answered to its end', [['begin'], ['ok', 'begin'], ['ok']], LoadState.answered, ''],
    ['a chain whose first read failed', [['begin'], ['failed', 'begin'], ['ok']], LoadState.failed, LoadText.noAnswer],
    ['a reply other than 200', [['begin'], ['notOk']], LoadState.failed, LoadText.notOk],
    ['a refusal by the server', [['begin'], ['refused']], LoadState.refused, '您没有查看该设备的权限'],
    [
      'a refusal after a failure in the round',
      [['begin', 'begin'], ['failed'], ['refused']],
      LoadState.refused,
      '您没有查看该设备的权限',
    ],
    ['重试 after a refusal, answered', [['begin'], ['refused'], ['begin'], ['ok']], LoadState.answered, ''],
    [
      'a later read after an answer that is refused keeps it',
      [['begin'], ['ok'], ['begin'], ['refused']],
      LoadState.answered,
      '',
    ],
    ['a time-out', [['begin'], ['timeout']], LoadState.failed, LoadText.timeout],
    ['two reads, one failed', [['begin', 'begin'], ['ok'], ['failed']], LoadState.failed, LoadText.noAnswer],
    ['重试 after a failure, answered', [['begin'], ['failed'], ['begin'], ['ok']], LoadState.answered, ''],
    ['a later read after an answer keeps it while under way', [['begin'], ['ok'], ['begin']], LoadState.answered, ''],
    [
      'a later read after an answer that fails keeps it too',
      [['begin'], ['ok'], ['begin'], ['failed']],
      LoadState.answered,
      '',
    ],
    ['a read that replaces the content shows loading again', [['begin'], ['ok'], ['anew']], LoadState.loading, ''],
    ['and its failure', [['begin'], ['ok'], ['anew'], ['failed']], LoadState.failed, LoadText.noAnswer],
    // overlapping reads, one failed: the newest search alone decides, whatever arrives last
    [
      'overlapping reads, one failed: the older fails after the newer answered',
      [['search anew'], ['search'], ['ok@2'], ['failed@1']],
      LoadState.answered,
      '',
    ],
    [
      'overlapping reads, one failed: the newer answers after the older failed',
      [['search anew'], ['search'], ['failed@1'], ['ok@2']],
      LoadState.answered,
      '',
    ],
    [
      'overlapping reads, one failed: the newer fails after the older answered',
      [['search anew'], ['search anew'], ['ok@1'], ['failed@2']],
      LoadState.failed,
      LoadText.noAnswer,
    ],
    ['the newer answered, the older still under way', [['search anew'], ['search'], ['ok@2']], LoadState.answered, ''],
    ['a search under way replaced by nothing to search', [['search anew'], ['no search']], LoadState.answered, ''],
    [
      'a search after an answer keeps it, its failure too',
      [['search anew'], ['ok@1'], ['search'], ['failed@2']],
      LoadState.answered,
      '',
    ],
  ])('%s → %s', async (_name, steps, state, reason) => {
    // State and reason are compared together, so an answered or loading page must also have an
    // empty reason and not one left from an earlier failure.
    expect(await run(steps)).toEqual({ state, reason })
  })

  // Both codes must be 200; a body that is plain text has no code and is therefore no answer, even
  // with HTTP 200.
  test.each<[string, RequestResponse<unknown>, boolean]>([
    ['HTTP 200, code 200', OK, true],
    ['HTTP 200, code 500', SERVER_ERROR, false],
    ['HTTP 500, code 200', reply(500, { code: 200 }), false],
    ['a text body', reply(200, 'Bad Gateway'), false],
  ])('%s is an answer to show: %s', (_name, res, shown) => {
    expect(replyAnswered(res)).toBe(shown)
  })

  // A refusal needs a message to show. Code 400 under HTTP 200 counts, but code 404 under HTTP 502
  // does not, and neither does a code 500, whose message is left out here so that the page shows
  // its general text. An empty result means "not a refusal".
  test.each<[string, RequestResponse<unknown>, string]>([
    ['HTTP 403 with the envelope’s code and msg', REFUSED, '您没有查看该设备的权限'],
    ['HTTP 200 with code 400 and a msg', reply(200, { code: 400, msg: '消息编号无效' }), '消息编号无效'],
    ['HTTP 500 with code 500', reply(500, { code: 500, msg: '服务器内部错误' }), ''],
    ['HTTP 200 with code 500', SERVER_ERROR, ''],
    ['HTTP 502 with a code 404 envelope', reply(502, { code: 404, msg: '不存在' }), ''],
    ['a code without a msg', reply(404, { code: 404 }), ''],
    ['a text body', reply(404, 'Not Found'), ''],
    ['code 200', OK, ''],
  ])('%s: refused with "%s"', (_name, res, reason) => {
    expect(refusalReason(res)).toBe(reason)
  })

  // The reason depends on the kind of failure named in errMsg. An aborted request has no text of
  // its own and reads like a missing answer.
  test.each<[string, string, string]>([
    ['no answer', 'request:fail network: no answer', LoadText.noAnswer],
    ['a time-out', 'request:fail timeout: no answer within 60000 ms', LoadText.timeout],
    [
      'a server certificate not trusted',
      'request:fail tls: tls failure: the server is not the one this app trusts',
      LoadText.untrusted,
    ],
    ['an aborted request', 'request:fail abort', LoadText.noAnswer],
  ])('%s reads as its own reason', (_name, errMsg, reason) => {
    expect(failureReason({ errMsg })).toBe(reason)
  })
})

// The read state's rules: one round of reads (the next sent from the last one's callback) ends
// once all have ended; a failure anywhere in it shows the failed state; once the page has shown
// an answer, later reads keep it unless they replace what the page shows; a read that a newer
// read of its slot replaced decides nothing.
import { describe, expect, test } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { defineComponent } from 'vue'
import type { RequestResponse } from '@/platform'
import { LoadState, LoadText, readState, replyAnswered, type ReadTicket } from './readState'

const reply = (statusCode: number, data: unknown): RequestResponse<unknown> => ({ statusCode, header: {}, data })
const OK = reply(200, { code: 200, rows: [] })
const REFUSED = reply(200, { code: 500, msg: '服务器内部错误' })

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
  | 'refused'
  | 'failed'
  | 'timeout'
  | `${'ok' | 'failed'}@${number}`
/** Runs the steps, each group in one callback (as a read's callback that sends the next read), a tick between groups. */
async function run(groups: Step[][]): Promise<{ state: string; reason: string }> {
  const page = mount(Page).vm as unknown as InstanceType<typeof Page>
  const searches: ReadTicket[] = []
  for (const group of groups) {
    for (const step of group) {
      const [outcome, nth] = step.split('@')
      const search = nth === undefined ? undefined : searches[Number(nth) - 1]
      if (search && outcome === 'ok') page.readAnswer(OK, search)
      else if (search) page.readFailure({ errMsg: 'request:fail network: no answer' }, search)
      else if (step === 'search' || step === 'search anew') searches.push(page.readBegins(step !== 'search', 'search'))
      else if (step === 'no search') page.readNothing('search')
      else if (step === 'begin') page.readBegins()
      else if (step === 'anew') page.readBegins(true)
      else if (step === 'ok') page.readAnswer(OK)
      else if (step === 'refused') page.readAnswer(REFUSED)
      else
        page.readFailure({
          errMsg:
            step === 'timeout' ? 'request:fail timeout: no answer within 60000 ms' : 'request:fail network: no answer',
        })
    }
    await Promise.resolve()
    await nextTick()
  }
  return { state: page.loadState, reason: page.loadReason }
}

describe('the outcome of a page’s reads', () => {
  test.each<[string, Step[][], string, string]>([
    ['before any answer', [['begin']], LoadState.loading, ''],
    ['one read answered', [['begin'], ['ok']], LoadState.answered, ''],
    ['a chain: the next read sent from the first one’s answer', [['begin'], ['ok', 'begin']], LoadState.loading, ''],
    ['a chain answered to its end', [['begin'], ['ok', 'begin'], ['ok']], LoadState.answered, ''],
    ['a chain whose first read failed', [['begin'], ['failed', 'begin'], ['ok']], LoadState.failed, LoadText.noAnswer],
    ['a reply other than 200', [['begin'], ['refused']], LoadState.failed, LoadText.notOk],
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
    expect(await run(steps)).toEqual({ state, reason })
  })

  test.each<[string, RequestResponse<unknown>, boolean]>([
    ['HTTP 200, code 200', OK, true],
    ['HTTP 200, code 500', REFUSED, false],
    ['HTTP 500, code 200', reply(500, { code: 200 }), false],
    ['a text body', reply(200, 'Bad Gateway'), false],
  ])('%s is an answer to show: %s', (_name, res, shown) => {
    expect(replyAnswered(res)).toBe(shown)
  })
})

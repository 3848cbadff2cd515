/*
 * Checks what the review status page shows and where it moves for each pair of review state and
 * account state. A test fixes the read's answer with record or aid.wire, opens the page with
 * openExamine and then looks at the lines and the open routes. Where a timed move matters,
 * setTimeout is faked before the page opens, so that the page's own timer falls under the test's
 * control, while pause keeps running on real time.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { studyAid, withId } from '@/common/api'
import { AidRoute } from '@/common/studyAid/routes'
import { AidText } from '@/common/studyAid/texts'
import { MOVE_ON_MS } from './examine.vue'
import { AID_KEYS, answer, noAnswer, useAidWorld } from '@/testing/aid'

const aid = useAidWorld()
const route = (path: string) => path.slice(1)
const read = withId(studyAid.fundedBy, '1')
/**
 * Taken while the module loads, before a test fakes the timers. Otherwise pause would wait on a
 * faked clock that nobody advances, and openExamine would hang.
 */
const realSetTimeout = globalThis.setTimeout
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms))

/** The seeker record's read answered with these review and account states. */
const record = (stuatus: number | string, aidAccessFlag: number | string) =>
  aid.wire((path) =>
    path === read ? answer({ code: 200, data: { fundedId: 1, username: '李华', stuatus, aidAccessFlag } }) : null,
  )

async function openExamine(reads = 1) {
  const app = await aid.open(AidRoute.examine, aid.signedIn('member', AID_KEYS.seeker))
  // Polls until the read with this number has a reply. The loop has no limit of its own, so a read
  // that never goes out ends in the test's timeout.
  while ((aid.to(read)[reads - 1]?.reply ?? null) === null) await pause(10)
  await app.settle()
  return app
}

afterEach(() => {
  vi.useRealTimers()
})

describe('the review status page', () => {
  test.each<[string, number | string, number | string, string[]]>([
    ['waiting', 0, 1, [AidText.waiting]],
    ['waiting on a disabled account', 0, 2, [AidText.waiting, AidText.disabled.trim()]],
    ['waiting as the text "0"', '0', 1, [AidText.waiting]],
  ])('%s: its lines', async (_name, stuatus, flag, lines) => {
    record(stuatus, flag)
    const app = await openExamine()
    expect(app.findAll('.line').map((n) => n.textContent?.trim())).toEqual(lines)
    expect(aid.routes()).toEqual([route(AidRoute.examine)])
  })

  test.each<[string, number | string, number | string]>([
    ['approved', 1, 1],
    ['approved as the text "1"', '1', 1],
    ['approved on an account in state 3: no further move follows', 1, 3],
  ])('%s: the home page at once', async (_name, stuatus, flag) => {
    record(stuatus, flag)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await openExamine()
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.home)]))
    // Matters most for the case with account state 3: a timer started in spite of the approval
    // would fire in this span and move a second time.
    await vi.advanceTimersByTimeAsync(MOVE_ON_MS * 2)
    expect(aid.routes()).toEqual([route(AidRoute.home)])
  })

  test('state 3: its line for 3000 ms, then the home page; hidden meanwhile, it starts again from its next show', async () => {
    record(0, 3)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await openExamine()
    expect(app.text()).toContain(AidText.movingOn)
    await vi.advanceTimersByTimeAsync(1000)
    // covered by another page and shown again: the first timer is gone, one new timer runs
    await app.navigate(AidRoute.helpDetail)
    await app.back()
    // Being shown again triggers a second read. Its answer has to be in before the clock moves on,
    // because the new wait is measured from there.
    while (aid.to(read).length < 2 || !aid.to(read)[1].reply) await pause(10)
    await app.settle()
    // With 3000 ms this advances 2999 and the page must still be open; one more millisecond moves
    // it. The first timer, already 1000 ms old, would have fired after 2000.
    await vi.advanceTimersByTimeAsync(MOVE_ON_MS - 1)
    expect(app.route()).toBe(route(AidRoute.examine))
    await vi.advanceTimersByTimeAsync(1)
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.home)]))
    await vi.advanceTimersByTimeAsync(MOVE_ON_MS * 2)
    expect(aid.routes()).toEqual([route(AidRoute.home)])
  })

  test('state 3 left before its time: the timer is gone and nothing moves', async () => {
    record(0, 3)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await openExamine()
    await app.navigate(AidRoute.helpDetail)
    await vi.advanceTimersByTimeAsync(MOVE_ON_MS * 2)
    expect(aid.routes()).toEqual([route(AidRoute.examine), route(AidRoute.helpDetail)])
    // The first half covers the page, which stays in the stack; this relaunch removes it
    // altogether. Neither way may leave a timer behind.
    await app.navigate(AidRoute.official, 'reLaunch')
    await vi.advanceTimersByTimeAsync(MOVE_ON_MS * 2)
    expect(aid.routes()).toEqual([route(AidRoute.official)])
  })

  test.each<[string, ReturnType<typeof answer>, string | null]>([
    ['a refused read: the shared toast', answer({ code: 403, msg: 'x' }, 403), AidText.recordNotOk],
    ['a failed read: nothing', noAnswer, null],
  ])('%s, and no line', async (_name, reply, toast) => {
    aid.wire((path) => (path === read ? reply : null))
    const app = await openExamine()
    // Turns a missing toast into null, so one table can hold both the message and the silent case.
    expect(app.toast()?.title ?? null).toBe(toast)
    expect(app.findAll('.line')).toEqual([])
  })
})

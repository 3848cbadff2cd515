// @vitest-environment jsdom
// The sponsor's four lists and the letter page on the real platform, shell and sandbox server.
// (jsdom: the HTML display's sanitiser needs a standard DOM, which happy-dom is not.) Without
// layout the end of a list is always in view, so a list asks for page after page until it holds
// them all.
import { describe, expect, test, vi } from 'vitest'
import { DEMO_LETTER_WITH_MARKUP, LETTER_INJECTION_MARKER } from '../../../../server/db/seed'
import { studyAid, withId } from '@/common/api'
import type { ApiRoute } from '@/common/api'
import { LETTER_REPLACEMENT } from '@/common/studyAid/records'
import { AidRoute } from '@/common/studyAid/routes'
import { AidText } from '@/common/studyAid/texts'
import { LoadText } from '@/common/readState'
import { aidCardHeight } from '@/components/studyAid/AidListFrame.vue'
import { AID_KEYS, answer, noAnswer, useAidWorld } from '@/testing/aid'
import type { Override } from '@/testing/aid'

const aid = useAidWorld()
/**
 * Drops the first character: the `AidRoute` paths begin with "/", while the page stack gives its
 * routes without it, so '/a/b' is compared as 'a/b'.
 */
const route = (path: string) => path.slice(1)
/**
 * The statement must name its count `n`. Expected numbers are read from the sandbox database at
 * the call, so they follow the seed and any change a test has made.
 */
const count = (sql: string) => (aid.world.server.db.prepare(sql).get() as { n: number }).n
/**
 * The account must be the sponsor whose id is 1: the SQL here filters on `funderId = 1`, and the
 * expected requests carry '1'.
 */
const asSponsor = (page: string) => aid.open(page, aid.signedIn('admin', AID_KEYS.sponsor))
const cards = () => aid.app.findAll('.aid-card')

/** A hold on the first call that `match` takes: `release` answers it with `reply`. */
function holdOn(
  match: (path: string, data: Record<string, unknown>) => boolean,
  reply: ReturnType<typeof answer>,
): { override: Override; release: () => void } {
  // Does nothing until a call has been taken. A test that releases too early answers nothing, and
  // the call that comes later then stays open.
  let release = () => undefined as void
  let held = false
  const override: Override = (path, args) => {
    // Null leaves the call to its usual answer. Once one call is held, later ones that match pass
    // through too, so a reload can ask for the same page and get the server's real rows.
    if (held || !match(path, (args.data ?? {}) as Record<string, unknown>)) return null
    held = true
    // A promise runs its executor at once, so `release` is already the real one when the override
    // returns.
    return new Promise((resolve) => (release = () => resolve(reply)))
  }
  // The wrapper looks up `release` when it is called. Handing out the variable itself would give
  // the test the empty function it holds now, since the real one is assigned later.
  return { override, release: () => release() }
}

/**
 * One list page with what has to agree about it: the call it makes, the table whose rows that call
 * serves, and the text it shows without rows.
 */
interface ListCase {
  page: string
  list: ApiRoute
  table: string
  empty: string
}
const LISTS: ListCase[] = [
  { page: AidRoute.testimonial, list: studyAid.testimonials, table: 'aid_testimonial', empty: AidText.noMessages },
  { page: AidRoute.report, list: studyAid.reports, table: 'aid_report', empty: AidText.noReports },
  {
    page: AidRoute.collection,
    list: studyAid.favourites,
    table: 'aid_favorite',
    empty: AidText.noFavourites,
  },
  { page: AidRoute.refuse, list: studyAid.refusals, table: 'aid_refusal', empty: AidText.noMessages },
]

describe('the sponsor’s lists', () => {
  test.each(LISTS)('$page: page after page to the end line, then nothing more', async ({ page, list, table }) => {
    const total = count(`SELECT COUNT(*) n FROM ${table} WHERE funderId = 1`)
    const app = await asSponsor(page)
    await app.waitFor(() => expect(cards()).toHaveLength(total))
    // Ten rows to a page: 23 rows make pages 1, 2 and 3, and 20 rows make just 1 and 2, so a full
    // last page must not lead to a request for an empty one.
    const pages = Array.from({ length: Math.ceil(total / 10) }, (_, i) => ({ funderId: '1', pageNum: i + 1 }))
    // Compares the whole sequence of requests, so a page asked twice, skipped or out of order
    // fails here even when the number of cards is right.
    expect(aid.to(list.path).map((r) => r.data)).toEqual(pages.map((p) => ({ ...p, pageSize: 10 })))
    expect(app.find('.aid-banner')).not.toBeNull()
    expect(app.find('.aid-list__end')?.textContent).toBe(AidText.listEnd)
    await app.scrollToBottom()
    // Gives a surplus request time to go out; counting straight after the scroll could pass before
    // it was made.
    await app.settle(50)
    expect(aid.to(list.path)).toHaveLength(pages.length)
  })

  test.each(LISTS)('$page: no rows, the empty state without banner or end line', async ({ page, list, empty }) => {
    aid.wire((path) => (path === list.path ? answer({ code: 200, rows: [], total: 0 }) : null))
    const app = await asSponsor(page)
    await app.waitFor(() => expect(app.find('.van-empty__description')?.textContent).toBe(empty))
    expect(app.find('.aid-banner')).toBeNull()
    expect(app.find('.aid-list__end')).toBeNull()
  })

  test('rows with a total of 0 show without an end line', async () => {
    // The reply contradicts itself on purpose: one row, yet a total of 0. The row must still show,
    // and the end line must not.
    aid.wire((path) =>
      path === studyAid.reports.path
        ? answer({
            code: 200,
            rows: [{ id: 1, reportingInstructions: '材料不实', createTime: '2024-03-01' }],
            total: 0,
          })
        : null,
    )
    const app = await asSponsor(AidRoute.report)
    await app.waitFor(() => expect(cards()).toHaveLength(1))
    await app.settle(50)
    expect(app.find('.aid-list__end')).toBeNull()
  })

  test.each<[string, ReturnType<typeof answer>, string]>([
    ['refused', answer({ code: 500, msg: 'x' }, 500), AidText.reportsFailed],
    ['failed', noAnswer, AidText.reportsFailed],
  ])('a %s page shows its toast and is asked again at the next end', async (_name, reply, toast) => {
    // Read at each request, so setting it to false lets the next call for page 2 through to the
    // server without wiring again.
    let failing = true
    const secondPage = (path: string, data: unknown) =>
      path === studyAid.reports.path && (data as { pageNum?: number }).pageNum === 2
    aid.wire((path, args) => (secondPage(path, args.data) && failing ? reply : null))
    const app = await asSponsor(AidRoute.report)
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: toast, mask: true }))
    // The failure of page 2 leaves the ten cards of page 1 in place.
    expect(cards()).toHaveLength(10)
    failing = false
    await app.scrollToBottom()
    await app.waitFor(() => expect(cards()).toHaveLength(count('SELECT COUNT(*) n FROM aid_report WHERE funderId = 1')))
    // The second 2 is the point: a failed page does not count as read, so the next request repeats
    // it and does not go on to page 3.
    expect(aid.to(studyAid.reports.path).map((r) => r.data.pageNum)).toEqual([1, 2, 2])
  })

  test('a row opens its page on top; the list alone goes back to the sponsor centre', async () => {
    const app = await asSponsor(AidRoute.report)
    await app.waitFor(() => expect(cards().length).toBeGreaterThan(0))
    await app.tap('.aid-card')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.report), route(AidRoute.reportDetail)]))
    // A missing id would become NaN, which is not greater than 0, so this also checks that the row
    // passed its id on.
    expect(Number(app.pages()[1].query.id)).toBeGreaterThan(0)
    await app.back()
    // The list is now the one page on the stack. With nothing beneath it to return to, its back
    // button has to open the sponsor centre in its place.
    await app.tap('.page-header__back')
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.personalSponsor)]))
  })
})

describe('the favourites', () => {
  // Reads the table anew at each call, so it can be compared before and after a removal.
  const favourites = () =>
    (
      aid.world.server.db.prepare('SELECT fundedId FROM aid_favorite WHERE funderId = 1').all() as {
        fundedId: number
      }[]
    ).map((r) => r.fundedId)
  const shownNames = () => cards().map((c) => c.querySelector('.name-line')?.textContent)

  test('a removal reloads from page 1; the page of the list before it is dropped', async () => {
    const total = favourites().length
    // This row exists in the held reply and not in the database, so its name on the screen would
    // show that the outdated page was used.
    const late = { fundedId: 99, username: '迟到的行', educationalBackground: '1', helpTime: '2024-01-01 08:00:00' }
    const secondPage = holdOn(
      (path, data) => path === studyAid.favourites.path && data.pageNum === 2,
      answer({ code: 200, rows: [late], total: total }),
    )
    aid.wire(secondPage.override)
    const app = await asSponsor(AidRoute.collection)
    // Ten cards and no more, because page 2 is being held: the removal now happens while the old
    // list still waits for an answer.
    await app.waitFor(() => expect(cards()).toHaveLength(10))
    const removed = cards()[0].querySelector('.name-line')?.textContent
    await app.tap('.favourite-mark')
    await app.waitFor(() => expect(app.toast()?.title).toBe(AidText.favouriteRemoved))
    expect(aid.to(studyAid.removeFavourite.path)[0].data).toEqual({
      fundedId: expect.any(Number),
      fundedById: '',
      funderId: '1',
    })
    expect(favourites()).toHaveLength(total - 1)
    // the new first page, then the held page of the old list comes back late
    await app.waitFor(() => expect(aid.to(studyAid.favourites.path).map((r) => r.data.pageNum)).toEqual([1, 2, 1]))
    // The order matters: released before the reload had begun, the late row would be a proper part
    // of the old list and the test would prove nothing.
    secondPage.release()
    // Waits until each request has its reply, the late one included; the pause after it lets the
    // page act on that reply before the cards are counted.
    await app.waitFor(() => expect(aid.to(studyAid.favourites.path).every((r) => r.reply)).toBe(true))
    await app.settle(50)
    // One card less than before. Had the late row been added, the count would be back at `total`.
    expect(cards()).toHaveLength(total - 1)
    expect(shownNames()).not.toContain(late.username)
    expect(shownNames()).not.toContain(removed)
  })

  test('a second tap on a mark while its removal is on its way does nothing; a refused removal keeps the card', async () => {
    const removal = holdOn((path) => path === studyAid.removeFavourite.path, answer({ code: 500, msg: 'x' }, 500))
    aid.wire(removal.override)
    const app = await asSponsor(AidRoute.collection)
    await app.waitFor(() => expect(cards()).toHaveLength(favourites().length))
    await app.tap('.favourite-mark')
    await app.tap('.favourite-mark')
    await app.settle(50)
    // The hold takes one call, so a second removal would have gone past it and been recorded here
    // as another request.
    expect(aid.to(studyAid.removeFavourite.path)).toHaveLength(1)
    removal.release()
    await app.waitFor(() => expect(app.toast()?.title).toBe(AidText.removeFailed))
    // Two requests are the two pages of the first load: a refused removal does not reload the
    // list.
    expect(aid.to(studyAid.favourites.path)).toHaveLength(2)
    expect(cards()).toHaveLength(favourites().length)
    // the mark does not open the application; the rest of the card does
    expect(aid.routes()).toEqual([route(AidRoute.collection)])
    await app.tap('.name-line')
    await app.waitFor(() => expect(app.route()).toBe(route(AidRoute.helpDetail)))
    await app.waitFor(() => expect(app.find('.name-row .van-cell__value')?.textContent).not.toBe(''))
  })

  // A level counts the same as a number or as text, and 0 is a real level, not a missing one. A
  // level outside the known ones shows 无, while an empty or null one shows no tag at all.
  test.each<[unknown, string | null]>([
    [2, '高中'],
    ['2', '高中'],
    [0, '小学'],
    [7, '无'],
    ['', null],
    [null, null],
  ])('the education %j shows %s', async (level, tag) => {
    aid.wire((path) =>
      path === studyAid.favourites.path
        ? answer({ code: 200, rows: [{ fundedId: 1, username: '李华', educationalBackground: level }], total: 1 })
        : null,
    )
    const app = await asSponsor(AidRoute.collection)
    await app.waitFor(() => expect(cards()).toHaveLength(1))
    // A tag that is not there gives undefined; `?? null` turns it into the null that the cases
    // use.
    expect(app.find('.aid-education__tag')?.textContent ?? null).toBe(tag)
  })
})

describe('the thank-you letters', () => {
  // Finds the letter by its content, so the tests do not depend on the id the seed gives it.
  const markupLetter = () =>
    (
      aid.world.server.db.prepare('SELECT id FROM aid_testimonial WHERE content = ?').get(DEMO_LETTER_WITH_MARKUP) as {
        id: number
      }
    ).id

  test('the list shows each letter’s words through the sanitiser, the newest first', async () => {
    const app = await asSponsor(AidRoute.testimonial)
    await app.waitFor(() => expect(cards()[0]?.querySelector('.html-view')?.textContent).toContain('顺利进入了高中'))
    const first = cards()[0].querySelector('.content-line') as HTMLElement
    expect(first.querySelector('script, [onerror], [onclick]')).toBeNull()
    // The sanitiser must not take everything out: the embedded picture stays while the script and
    // the handlers go.
    expect(first.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    // The second newest letter, hence OFFSET 1 for card 1, must come through with its markup
    // exactly as stored.
    expect(cards()[1].querySelector('.html-view')?.innerHTML).toBe(
      (
        aid.world.server.db
          .prepare('SELECT content FROM aid_testimonial WHERE funderId = 1 ORDER BY createTime DESC LIMIT 1 OFFSET 1')
          .get() as { content: string }
      ).content,
    )
    await app.tap('.aid-card')
    await app.waitFor(() => expect(app.route()).toBe(route(AidRoute.testimonialDetail)))
    expect(app.pages()[1].query).toEqual({ id: String(markupLetter()) })
  })

  test('a phone turned and back: every card in view drawn, each letter cut for the line; nothing left when it goes', async () => {
    // no layout here: the list's area is given a height, and the window a width; their changes
    // reach the page through a stand-in ResizeObserver and the window's resize event
    const observers: { callback: ResizeObserverCallback; targets: Set<Element> }[] = []
    // Each observer made is kept in `observers`, so the test can call it by hand. The class has no
    // `unobserve`: code that calls it would throw here.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        readonly targets = new Set<Element>()
        constructor(readonly callback: ResizeObserverCallback) {
          observers.push(this)
        }
        observe(target: Element) {
          this.targets.add(target)
        }
        disconnect() {
          this.targets.clear()
        }
      },
    )
    let area = 300
    // The getter reads `area` at each access, so assigning the variable is enough to resize the
    // list. Other elements keep a height of 0.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('virtual-list') ? area : 0
      },
    })
    const width = Object.getOwnPropertyDescriptor(window, 'innerWidth')
    // For each listener function, how often it was added less how often it was removed; what is
    // above 0 at the end was left behind.
    const listeners = new Map<EventListenerOrEventListenerObject, number>()
    const add = vi.spyOn(window, 'addEventListener')
    const remove = vi.spyOn(window, 'removeEventListener')
    // Width and height are set before anyone is told, because the listeners read them when called.
    // The observers get no entries, so the list has to measure its element itself. Those that have
    // disconnected are passed over, as in a browser.
    const turn = async (size: [number, number]) => {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: size[0] })
      area = size[1]
      window.dispatchEvent(new Event('resize'))
      for (const o of observers) if (o.targets.size > 0) o.callback([], o as unknown as ResizeObserver)
      await aid.app.settle()
    }
    try {
      // Set before the page opens, so that the first cut of the letters is already made for a
      // phone's width.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 })
      const app = await asSponsor(AidRoute.testimonial)
      await app.waitFor(() => expect(app.find('.aid-list__end')).not.toBeNull())
      // the window's resize listeners of the app as it opened the page (the page's own among them)
      add.mock.calls.forEach(([type, fn]) => type === 'resize' && listeners.set(fn, (listeners.get(fn) ?? 0) + 1))
      /** How far down the area the drawn cards reach without a gap (px). */
      const drawnTo = () => {
        const blocks = app
          .findAll<HTMLElement>('.virtual-list__block')
          .map((b) => ({
            top: Number(/translateY\((-?[\d.]+)px\)/.exec(b.style.transform)?.[1]),
            height: parseFloat(b.style.height),
          }))
          .sort((a, b) => a.top - b.top)
        // Blocks of 500 px at 0, 500 and 1500 give 1000: the third begins beyond the end reached
        // so far, so it leaves a gap and is not counted.
        let end = 0
        for (const b of blocks) if (b.top <= end) end = Math.max(end, b.top + b.height)
        return end
      }
      const letters = count('SELECT COUNT(*) n FROM aid_testimonial WHERE funderId = 1')
      // The length of the whole list. It caps what is expected below, since a few letters cannot
      // fill a tall area however much is drawn.
      const allCards = letters * aidCardHeight(2)
      // a plain letter: cut at a phone's width, whole across a landscape line
      const plain = () => cards()[1].querySelector('.html-view')?.textContent ?? ''
      await app.waitFor(() => expect(plain()).toMatch(/…$/))
      const whole = (
        aid.world.server.db
          .prepare('SELECT content FROM aid_testimonial WHERE funderId = 1 ORDER BY createTime DESC LIMIT 1 OFFSET 1')
          .get() as { content: string }
      ).content.replace(/<[^>]+>/g, '')
      // With an area of 300 px the cards stop short of 932 px, or of the list's end where that
      // comes first, which shows that the list does not simply draw everything from the start.
      expect(drawnTo()).toBeLessThan(Math.min(932, allCards))

      for (const [size, cut] of [
        [[932, 390], false],
        [[430, 828], true],
        [[390, 844], true],
      ] as [[number, number], boolean][]) {
        // Each size is width, then height. The turns run one after another on the same page, so a
        // letter shown whole at 932 px has to be cut again at 430 px.
        await turn(size)
        await app.waitFor(() => expect(drawnTo()).toBeGreaterThanOrEqual(Math.min(size[1], allCards)))
        await app.waitFor(() => expect(plain()).toEqual(cut ? expect.stringMatching(/…$/) : whole))
      }

      // the page gone, the list and the page watch nothing
      await app.navigate(AidRoute.personalSponsor, 'reLaunch')
      // `every` is true for an empty array, so without this line the next check would pass even if
      // the list had never watched its area.
      expect(observers.length).toBeGreaterThan(0)
      expect(observers.every((o) => o.targets.size === 0)).toBe(true)
      // A listener that was not counted when the page opened falls below 0 here, which the filter
      // leaves out.
      remove.mock.calls.forEach(([type, fn]) => type === 'resize' && listeners.set(fn, (listeners.get(fn) ?? 0) - 1))
      expect([...listeners.values()].filter((n) => n > 0)).toEqual([])
    } finally {
      // Runs after a failed check too: the window and the prototype are shared with the tests that
      // follow, which would otherwise keep this width and height.
      add.mockRestore()
      remove.mockRestore()
      vi.unstubAllGlobals()
      if (width) Object.defineProperty(window, 'innerWidth', width)
      // The getter was laid over the one inherited from Element, so deleting it brings that one
      // back and there is no descriptor to restore.
      Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight')
    }
  })

  test('the letter: the greeting, the rewritten body without what must not run, and the closing', async () => {
    const app = await asSponsor(`${AidRoute.testimonialDetail}?id=${markupLetter()}`)
    await app.waitFor(() => expect(app.find('.body')?.textContent).toContain('祝您工作顺利'))
    expect(app.find('.greeting')?.textContent?.trim()).toBe(`${AidText.letterOpening}张明${AidText.letterHello}`)
    expect(app.find('.closing')?.textContent?.trim()).toBe(`${AidText.letterThanks}李华${AidText.letterClosing}`)
    const body = app.find('.body') as HTMLElement
    // the picture kept, with the page's style; the broken one, the script and the handlers gone
    const pictures = [...body.querySelectorAll('img')]
    expect(pictures).toHaveLength(1)
    // The expected style is cut out of the replacement text itself, so the test follows a change
    // to that constant.
    expect(pictures[0].getAttribute('style')).toBe(/style="([^"]*)"/.exec(LETTER_REPLACEMENT)?.[1])
    expect(body.querySelector('script, [onerror], [onclick]')).toBeNull()
    // Looks at the window as well as the body: taking an element out afterwards would not undo a
    // script or handler that had already run.
    expect((window as unknown as Record<string, unknown>)[LETTER_INJECTION_MARKER]).toBeUndefined()
  })

  test.each<[string, ReturnType<typeof answer>, string]>([
    ['another sponsor’s letter', answer({ code: 404, msg: '寄语不存在' }, 404), '寄语不存在'],
    ['a failed read', noAnswer, LoadText.retry],
  ])('%s: the toast, the failed state in place of the letter, the page open', async (_name, reply, shown) => {
    // The path is compared with its id included, so just the read of letter 3 gets this reply.
    aid.wire((path) => (path === withId(studyAid.testimonial, 3) ? reply : null))
    const app = await asSponsor(`${AidRoute.testimonialDetail}?id=3`)
    await app.waitFor(() => expect(app.toast()?.title).toBe(AidText.letterFailed))
    await app.waitFor(() => expect(app.text()).toContain(shown))
    // a refusal says the server's reason, and 重试 only where reading again can help
    expect(app.find('.load-state__retry') !== null).toBe(shown === LoadText.retry)
    expect(app.find('.greeting')).toBeNull()
    expect(aid.routes()).toEqual([route(AidRoute.testimonialDetail)])
  })

  test('the letter alone: back relaunches the letters list', async () => {
    const app = await asSponsor(`${AidRoute.testimonialDetail}?id=3`)
    await app.tap('.page-header__back')
    // One route in the stack means the list took the letter's place and was not opened on top of
    // it.
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.testimonial)]))
  })
})

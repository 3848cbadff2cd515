// The product home on the real platform, shell and sandbox server: the category grid, the banner
// and the contact, the search and category hand-over, the tabs and the tip, and its failures.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_CATEGORIES } from '../../../server/db/catalogue'
import { DEMO_ACCOUNTS } from '../../../server/db/seed'
import { getStorageSync, type JsonValue } from '@/platform'
import { catalogue, content } from '@/common/api'
import { CatalogueText } from '@/common/catalogue'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'

/**
 * One world, with its server and database, serves all tests here, so a test that alters rows must
 * put them back; `app` is replaced by each openHome.
 */
let world: World
let app: TestApp
let token: string
beforeAll(async () => {
  world = await startWorld()
  token = issueToken(world.server.db, DEMO_ACCOUNTS.admin.id)
})
afterAll(() => world?.close())
afterEach(async () => {
  // no answer of this test may reach the next one
  await world.idle()
  app?.stop()
  world.cutOff(null)
})

/** Opens the product home (signed in unless told otherwise) and waits until its four items have answered. */
async function openHome(query = '', storage: Record<string, JsonValue> = { token }): Promise<TestApp> {
  // `query` is joined to the path as it is, so it must bring its own "?"; a `storage` argument
  // replaces the default whole, which makes `{}` the signed-out case.
  app = await launchTestApp({ open: `/pages/my/product${query}`, storage })
  await fourItemsShown()
  return app
}

/** The banner, the phone, the e-mail and the categories (or the toast that says why there are none) are there. */
async function fourItemsShown(): Promise<void> {
  // The whole block is retried until all expectations hold in the same attempt, so the four
  // answers may come in any order.
  await app.waitFor(() => {
    expect(app.findAll('.banner img').length).toBe(3)
    expect(app.page<{ phone: string; email: string }>()).toMatchObject({
      phone: '400-820-1024',
      email: 'service@orvanta.example',
    })
    // Categories count as answered in three cases: cards are drawn, a toast explains the failure,
    // or the table itself is empty. The last is needed when all rows were deleted, because then
    // there are no cards to draw and no failure to report, and the wait would run out.
    expect(
      cards().length > 0 ||
        app.toast() !== null ||
        world.server.db.prepare('SELECT 1 FROM product_category').get() === undefined,
    ).toBe(true)
  })
}

/** The page's reads (categories and content items) since call number `from`. */
const reads = (from = 0) =>
  world.calls
    .slice(from)
    .map((c) => c.args as { url?: string; data?: Record<string, unknown> })
    .filter((a) => a.url?.endsWith(catalogue.categories.path) || a.url?.endsWith(content.introduceList.path))

const cards = () => app.findAll('.category-name').map((n) => n.textContent?.trim())
/**
 * Counts the cards of each row, so five categories read as [2, 2, 1].
 */
const rowSizes = () => app.findAll('.grid-row').map((r) => r.querySelectorAll('.category-card').length)
/** The address a shell address loads. */
const remote = (src: string | null | undefined) => new URL(src ?? '', 'http://shell').searchParams.get('u')

test('categories two a row, the banner and the contact, every picture a full address loaded through the shell', async () => {
  await openHome()
  expect(cards()).toEqual(DEMO_CATEGORIES.map((c) => c.categoryName))
  expect(rowSizes()).toEqual([2, 2, 1])
  expect(app.findAll('.category-card img').map((i) => remote(i.getAttribute('src')))).toEqual(
    DEMO_CATEGORIES.map((c) => `${world.apiBase}/images/category-${c.id}.png`),
  )
  expect(app.findAll('.banner img').map((i) => remote(i.getAttribute('src')))).toEqual(
    [1, 2, 3].map((n) => `${world.apiBase}/images/banner-${n}.png`),
  )
  expect(app.text()).toContain(`${CatalogueText.phoneLabel}400-820-1024`)
  expect(app.text()).toContain(`${CatalogueText.emailLabel}service@orvanta.example`)
  expect(app.toast()).toBeNull()
})

test.each([
  [0, []],
  [1, [1]],
  [3, [2, 1]],
])('with %i categories the grid has rows of %j, and the contact stands below', async (count, rows) => {
  const db = world.server.db
  // Copied before the delete, because the rows left out for this case must return for the tests
  // that follow.
  const kept = db.prepare('SELECT * FROM product_category').all() as Record<string, unknown>[]
  // Deletes by id, not by position: with 3 the rows with ids 1 to 3 stay and the grid shows [2,
  // 1]; with 0 every row goes.
  db.prepare('DELETE FROM product_category WHERE id > ?').run(count)
  try {
    await openHome()
    expect(rowSizes()).toEqual(rows)
    expect(app.find('.contact-box')).not.toBeNull()
  } finally {
    const put = db.prepare(
      'INSERT OR IGNORE INTO product_category (id, categoryName, picture, sort) VALUES (@id, @categoryName, @picture, @sort)',
    )
    // All kept rows are offered again; those never deleted still hold their id, and OR IGNORE
    // passes over them instead of failing on the duplicate.
    for (const row of kept) put.run(row)
  }
})

test.each([
  ['?fromError=1', { title: CatalogueText.nothingFound, icon: 'none', mask: false }],
  ['?fromError=2', null],
])('opened with %s it reports an empty search: %j', async (query, toast) => {
  await openHome(query)
  // Without a toast the `&&` yields null, which is what the second case expects; otherwise just
  // these three fields are compared, whatever else the toast holds.
  expect(app.toast() && { title: app.toast()?.title, icon: app.toast()?.icon, mask: app.toast()?.mask }).toEqual(toast)
})

describe('hand-over', () => {
  test('an empty search box is stored as it is and opens the search page all the same', async () => {
    await openHome()
    await app.input('.search input', '')
    app
      .find('.search input')
      ?.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }))
    await app.waitFor(() => expect(app.route()).toBe('pages/my/productSearch'))
    expect(getStorageSync('productItem')).toBe('')
  })

  test('a category card stores its key and name; coming back asks the four items again, with tab and tip as they were', async () => {
    await openHome()
    // Hides the contact box before leaving, so that its absence after the return shows the page
    // kept its state.
    await app.tap('.tip-picture')
    app.findAll('.category-card')[1].click()
    await app.waitFor(() => expect(app.route()).toBe('pages/my/productCategory'))
    expect([getStorageSync('categoryId'), getStorageSync('categoryName')]).toEqual([2, '温度监测仪'])
    // Marks the log after the first load, so the four reads counted below (the categories, the
    // banner, the phone and the e-mail) can only come from the return.
    const asked = world.calls.length
    await app.back()
    await app.waitFor(() => expect(reads(asked).length).toBe(4))
    await fourItemsShown()
    expect(app.find('.contact-box')).toBeNull()
    expect(app.findAll('.category-card').length).toBe(5)
  })
})

test('the tabs 试剂 and 耗材 show their text alone; the tip hides and shows the contact box', async () => {
  await openHome()
  await app.tapText('试剂')
  expect(app.find('.grid')).toBeNull()
  expect(app.find('.contact-row')).toBeNull()
  expect(app.text()).toContain(CatalogueText.reagents)
  await app.tapText('耗材')
  expect(app.text()).toContain(CatalogueText.consumables)
  await app.tapText('设备')
  await app.tap('.tip-picture')
  expect(app.find('.contact-box')).toBeNull()
  expect(app.find('.tip-picture')).not.toBeNull()
  await app.tap('.tip-picture')
  expect(app.find('.contact-box')).not.toBeNull()
})

test('the bar: its picture 45 px high across the page; "产品" changes nothing, "我的" replaces the page', async () => {
  await openHome()
  expect((app.find('.bar-picture') as HTMLElement).style).toMatchObject({ height: '45px', bottom: '0px' })
  const asked = world.calls.length
  await app.tapText('产品')
  expect(app.pages().map((p) => p.route)).toEqual(['pages/my/product'])
  expect(world.calls.length).toBe(asked)
  await app.tapText('我的')
  // A single route in the stack tells a replacement from a page opened on top, which would leave
  // two.
  await app.waitFor(() => expect(app.pages().map((p) => p.route)).toEqual(['pages/my/mine']))
})

describe('failures', () => {
  test('a category reply other than 200 shows its toast; the banner and the contact load all the same', async () => {
    // No token is stored, so the category read is refused while the content items still answer;
    // the wait in openHome ends through its toast branch.
    await openHome('', {})
    expect(app.toast()).toMatchObject({ title: CatalogueText.categoriesNotOk, icon: 'none', mask: true })
    expect(cards()).toEqual([])
    expect(app.findAll('.banner img').length).toBe(3)
  })

  // Each predicate picks one read to cut. The content items share a path and differ by the id in
  // their data (9 banner, 8 phone, 12 e-mail), so they are matched by id and the categories by
  // address.
  test.each([
    ['the categories', (url: string) => url.endsWith(catalogue.categories.path), CatalogueText.categoriesFailed],
    [
      'the banner',
      (_u: string, a: Record<string, unknown>) => (a.data as { id?: number })?.id === 9,
      CatalogueText.bannerFailed,
    ],
    [
      'the phone',
      (_u: string, a: Record<string, unknown>) => (a.data as { id?: number })?.id === 8,
      CatalogueText.phoneFailed,
    ],
    [
      'the e-mail',
      (_u: string, a: Record<string, unknown>) => (a.data as { id?: number })?.id === 12,
      CatalogueText.emailFailed,
    ],
  ])('a failed call for %s shows its own toast, and what the page showed stays', async (_name, match, text) => {
    await openHome()
    // Taken while all four reads have succeeded; the reload after the return must leave this text
    // unchanged even though one read fails.
    const before = app.text()
    // Cut only now, because the first load has to succeed for there to be anything to keep.
    world.cutOff(match)
    app.findAll('.category-card')[0].click()
    await app.waitFor(() => expect(app.route()).toBe('pages/my/productCategory'))
    await app.back()
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: text, icon: 'none', mask: true }))
    expect(app.text()).toBe(before)
    expect(app.findAll('.banner img').length).toBe(3)
  })
})

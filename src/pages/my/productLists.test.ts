// The six product list pages on the real platform, shell and sandbox server: the category page,
// the search page (and where a search that finds nothing leads), the four device-type pages.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS } from '../../../server/db/seed'
import { getStorageSync, type JsonValue } from '@/platform'
import { catalogue, type ApiRoute } from '@/common/api'
import { CatalogueText } from '@/common/catalogue'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { recordRequests } from '@/testing/account'

let world: World
let app: TestApp
let token: string
beforeAll(async () => {
  world = await startWorld()
  token = issueToken(world.server.db, DEMO_ACCOUNTS.member.id)
})
afterAll(() => world?.close())
afterEach(async () => {
  // no answer of this test may reach the next one
  await world.idle()
  app?.stop()
  world.cutOff(null)
})

/** What the page asked of `r` since call number `from`. */
const asked = (r: ApiRoute, from = 0) =>
  world.calls
    .slice(from)
    .map((c) => c.args as { url?: string; data?: Record<string, unknown> })
    .filter((a) => a.url?.endsWith(r.path))

const names = () => app.findAll('.product-name').map((n) => n.textContent?.trim())
/**
 * Blank cards are left out, so a row holding one product and its filler counts as 1.
 */
const rowSizes = () => app.findAll('.grid-row').map((r) => r.querySelectorAll('.product-card:not(.blank)').length)
const pictures = () =>
  app.findAll('.product-card:not(.blank) img').map((i) => new URL(i.getAttribute('src') ?? '', 'http://shell'))

/** Opens a list page (on top of `below`, when given) and waits for its one request to answer. */
async function openList(route: string, storage: Record<string, JsonValue>, r: ApiRoute, below?: string) {
  const from = world.calls.length
  // `below` is launched first and the list opened on top of it, for tests that go back. It must be
  // a page that does not ask `r` itself, or the count of exactly 1 awaited next would be exceeded.
  app = await launchTestApp({ open: below ?? route, storage: { token, ...storage } })
  if (below) await app.navigate(route)
  await app.waitFor(() => expect(asked(r, from).length).toBe(1))
  // A logged request does not mean its answer is drawn, so a short pause follows; callers that
  // expect rows still poll for them.
  await app.settle(150)
  return asked(r, from)[0].data
}

describe('the category page', () => {
  test('shows the stored category, each card with its first picture; a card hands its name to the details', async () => {
    const sent = await openList(
      '/pages/my/productCategory',
      { categoryId: 2, categoryName: '温度监测仪' },
      catalogue.byCategory,
    )
    expect(sent).toEqual({ device: 2 })
    await app.waitFor(() => expect(names()).toEqual(['温度监测仪 Pro', '温度监测仪 Lite']))
    expect(app.find('.page-header__title')?.textContent).toBe('温度监测仪')
    expect(pictures().map((u) => u.searchParams.get('u'))).toEqual([
      `${world.apiBase}/images/product-2-1a.png`,
      `${world.apiBase}/images/product-2-2a.png`,
    ])
    // From here the category request must not appear again: coming back shows the list already
    // loaded, whereas the product home asks its items anew on return.
    const from = world.calls.length
    app.findAll('.product-card')[1].click()
    await app.waitFor(() => expect(app.route()).toBe('pages/my/productDetails'))
    expect(getStorageSync('productDevice')).toBe('温度监测仪 Lite')
    await app.back()
    await app.settle(100)
    expect(asked(catalogue.byCategory, from)).toEqual([])
    expect(names()).toEqual(['温度监测仪 Pro', '温度监测仪 Lite'])
  })

  test('an odd count leaves the last card alone in the left column', async () => {
    await openList('/pages/my/productCategory', { categoryId: 5, categoryName: '配件' }, catalogue.byCategory)
    await app.waitFor(() => expect(rowSizes()).toEqual([1]))
    // The first card in the row is the product itself; a blank, if present, comes after it and
    // holds the right column.
    expect(app.find('.grid-row .product-card')?.classList.contains('blank')).toBe(false)
  })

  test('opened with nothing stored it sends an empty key, shows an empty title and the header alone', async () => {
    // Missing storage entries read as '', so the request still goes out with an empty device, and
    // the page shows neither rows nor a toast.
    expect(await openList('/pages/my/productCategory', {}, catalogue.byCategory)).toEqual({ device: '' })
    expect(app.find('.page-header__title')?.textContent).toBe('')
    expect(names()).toEqual([])
    expect(app.toast()).toBeNull()
  })

  test('its back arrow removes its entries; the phone’s back leaves them', async () => {
    const stored = { categoryId: 2, categoryName: '温度监测仪' }
    // aboutUs lies below so that both ways back have a page to return to; the entries stored here
    // serve both visits, as the first leaves them alone.
    await openList('/pages/my/productCategory', stored, catalogue.byCategory, '/pages/my/aboutUs')
    await app.back()
    expect([getStorageSync('categoryId'), getStorageSync('categoryName')]).toEqual([2, '温度监测仪'])
    await app.navigate('/pages/my/productCategory')
    await app.tap('.page-header__back')
    expect(app.route()).toBe('pages/my/aboutUs')
    expect([getStorageSync('categoryId'), getStorageSync('categoryName')]).toEqual(['', ''])
  })
})

describe('the search page', () => {
  test('shows what the search text finds; its back arrow removes the text', async () => {
    expect(
      await openList('/pages/my/productSearch', { productItem: 'Lite' }, catalogue.search, '/pages/my/product'),
    ).toEqual({
      name: 'Lite',
    })
    // The text matches part of a name: "Lite" finds one product in each of four kinds, which fill
    // two rows of two.
    await app.waitFor(() =>
      expect(names()).toEqual(['机械臂 Lite', '温度监测仪 Lite', '数字Elisa分析仪 Lite', '芯片电泳仪 Lite']),
    )
    expect(rowSizes()).toEqual([2, 2])
    expect(pictures()[0].searchParams.get('u')).toBe(`${world.apiBase}/images/product-1-2a.png`)
    await app.tap('.page-header__back')
    expect(app.route()).toBe('pages/my/product')
    expect(getStorageSync('productItem')).toBe('')
  })

  test('a search that finds nothing goes back to the product home below under the masked "查询失败"; only one product home stays', async () => {
    await openList('/pages/my/productSearch', { productItem: '不存在的产品' }, catalogue.search, '/pages/my/product')
    // One entry left means the search page went back to the home it was opened from; opening a new
    // one on top would put a second home in the stack.
    await app.waitFor(() => expect(app.pages().map((p) => p.route)).toEqual(['pages/my/product']))
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: '查询失败', icon: 'none', mask: true }))
    expect(getStorageSync('productItem')).toBe('')
  })

  test('with no product home below, it opens the product home anew; the masked "查询失败" stands over its report', async () => {
    await openList('/pages/my/productSearch', { productItem: '不存在的产品' }, catalogue.search, '/pages/my/aboutUs')
    await app.waitFor(() => expect(app.pages().map((p) => p.route)).toEqual(['pages/my/product']))
    // The query shows that this home was opened by the failed search, not returned to. Its own
    // report for fromError=1 is unmasked, so waiting for a masked toast tells the two apart.
    expect(app.pages()[0].query).toEqual({ fromError: '1' })
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: '查询失败', icon: 'none', mask: true }))
  })
})

describe('the device-type pages', () => {
  test.each([
    ['productRobotArm', 1, '机械臂'],
    ['productTemperater', 2, '温度监测仪'],
    ['productElisa', 3, '数字Elisa分析仪'],
    ['productChipElectrophoresisApparatus', 4, '芯片电泳仪'],
  ])(
    '%s asks for its own kind (%i), not the stored search text, and shows the placeholder',
    async (page, device, kind) => {
      // A search text is stored on purpose: the request must hold the device number alone, and a
      // name sent along would break the exact match.
      const sent = await openList(`/pages/my/${page}`, { productItem: '机械臂' }, catalogue.query, '/pages/my/aboutUs')
      expect(sent).toEqual({ device })
      await app.waitFor(() => expect(names()).toEqual([`${kind} Pro`, `${kind} Lite`]))
      const [a, b] = app.findAll('.product-card img').map((i) => i.getAttribute('src'))
      expect(a).toBe(b)
      expect(a).not.toContain('__native')
      await app.tap('.page-header__back')
      expect(getStorageSync('productItem')).toBe('')
    },
  )
})

describe('failures', () => {
  // Each entry gives the page, its route, the stored entries and the toast for a failed call; the
  // last is used only by the second table test.
  const pages: [string, ApiRoute, Record<string, JsonValue>, string][] = [
    ['productCategory', catalogue.byCategory, { categoryId: 2 }, CatalogueText.categoryFailed],
    ['productSearch', catalogue.search, { productItem: 'Pro' }, CatalogueText.listFailed],
    ['productElisa', catalogue.query, {}, CatalogueText.listFailed],
  ]

  test.each(pages)('%s: a reply other than 200 shows "查询失败", the grid stays empty', async (page, r, storage) => {
    // No token goes into storage, so the server refuses the read; the page stays open, unlike a
    // search that is answered but finds nothing.
    app = await launchTestApp({ open: `/pages/my/${page}`, storage })
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: '查询失败', icon: 'none', mask: true }))
    expect(asked(r).length).toBeGreaterThan(0)
    expect(names()).toEqual([])
    expect(app.route()).toBe(`pages/my/${page}`)
  })

  test.each(pages)('%s: a failed call shows its own toast', async (page, r, storage, text) => {
    // Cut before the launch, because the page reads as it opens. The token is stored, so the lost
    // call is what brings the toast.
    world.cutOff((url) => url.endsWith(r.path))
    app = await launchTestApp({ open: `/pages/my/${page}`, storage: { token, ...storage } })
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: text, icon: 'none', mask: true }))
    expect(names()).toEqual([])
  })
})

// Last in the file: the recorder that holds the answer stays wired to the bridge from here on.
describe('a late answer', () => {
  test('an empty answer that comes after the user left the search moves nothing', async () => {
    // Starts as a no-op; the Promise executor runs at once and puts the resolving function in its
    // place, so it is ready before the app is launched.
    let answerNow = (): void => undefined
    const held = new Promise<null>((resolve) => (answerNow = () => resolve(null)))
    // Holds back just the search; other requests get null straight away, so the pages around it
    // can open without waiting.
    const sent = recordRequests(world, (path) => (path === catalogue.search.path ? held : null))
    app = await launchTestApp({ open: '/pages/my/product', storage: { token, productItem: '不存在的产品' } })
    await app.navigate('/pages/my/productSearch')
    // The request must be under way before the user leaves, or there would be no late answer.
    await app.waitFor(() => expect(sent.some((r) => r.path === catalogue.search.path)).toBe(true))
    // the phone's back, then a category
    await app.back()
    await app.navigate('/pages/my/productCategory')
    answerNow()
    // Waits until the recorder has the reply; checking sooner would pass even if the answer moved
    // pages afterwards.
    await app.waitFor(() => expect(sent.find((r) => r.path === catalogue.search.path)?.reply).toBeDefined())
    await app.settle(100)
    expect(app.pages().map((p) => p.route)).toEqual(['pages/my/product', 'pages/my/productCategory'])
    // An empty query shows that the home was not reopened with fromError=1, as can happen when an
    // empty search is answered while its page is on top.
    expect(app.pages()[0].query).toEqual({})
  })
})

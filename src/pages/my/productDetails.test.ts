// @vitest-environment jsdom
// The product details on the real platform, shell and sandbox server. (jsdom: the HTML display's
// sanitiser needs a standard DOM, which happy-dom is not.)
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest'
import { issueToken } from '../../../server/auth'
import { INJECTION_MARKER, SHOWCASE_PRODUCT } from '../../../server/db/catalogue'
import { DEMO_ACCOUNTS, demoFiles } from '../../../server/db/seed'
import { getStorageSync, type JsonValue } from '@/platform'
import { catalogue, route } from '@/common/api'
import { DetailsText, PARAGRAPH_OPENING, formatFileSize } from '@/common/productDetails'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'

/** A document address that the server answers with status 500. */
const BROKEN_DOCUMENT = '/test/broken.pdf'

let world: World
let app: TestApp
let token: string
let open: MockInstance<typeof window.open>
beforeAll(async () => {
  world = await startWorld({
    server: {
      register: (api) =>
        api.handle(route('GET', BROKEN_DOCUMENT), (ctx) => ctx.fail(500, '服务器内部错误'), { public: true }),
    },
  })
  token = issueToken(world.server.db, DEMO_ACCOUNTS.member.id)
})
afterAll(() => world?.close())
// Set before each test because afterEach restores all mocks, which takes these spies away again.
beforeEach(() => {
  open = vi.spyOn(window, 'open').mockReturnValue(null)
  // jsdom does not implement media playback, so play and pause are replaced. The replaced play
  // resolves but fires no event, which is why the tests dispatch "playing", "waiting" and "error"
  // themselves.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})
afterEach(async () => {
  await world.idle()
  app?.stop()
  world.cutOff(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * The part of the page's data that the tests read. preloadVideoIndex is -1 once the player was
 * closed, but keeps the row's index after a failed download.
 */
interface Page {
  productForm: unknown[]
  preloadVideoIndex: number
  showVideoPlayer: boolean
}
const page = () => app.page<Page>()
/**
 * Searches the log of the whole run, which grows from test to test, so callers compare a count
 * before and after instead of an absolute one.
 */
const asked = (method: string) => world.calls.filter((c) => c.method === method)
const bytesOf = (p: string) => demoFiles().get(p)?.bytes.length ?? 0
/**
 * The base lets relative and missing addresses parse. In the result "u" holds the server address
 * loaded through the shell, "p" the path of a local file and "t" the type given to the viewer.
 */
const shellTarget = (src: string | null | undefined) => new URL(src ?? '', 'http://shell').searchParams
const rowTexts = (selector: string) => app.findAll(selector).map((n) => n.textContent?.trim())

async function openDetails(name: string | null = SHOWCASE_PRODUCT, storage: Record<string, JsonValue> = { token }) {
  const from = world.calls.length
  // The details are opened on top of another page, so the tests that go back have somewhere to
  // land. The product name is placed in storage beforehand, as the page takes it from there; null
  // leaves the entry out.
  app = await launchTestApp({
    open: '/pages/my/productRobotArm',
    storage: name === null ? storage : { ...storage, productDevice: name },
  })
  await app.navigate('/pages/my/productDetails')
  await app.waitFor(() =>
    expect(world.calls.slice(from).some((c) => JSON.stringify(c.args).includes(catalogue.query.path))).toBe(true),
  )
  // The other names used here bring no product, so waiting for a row would run out; for them the
  // caller waits for the toast it expects.
  if (name === SHOWCASE_PRODUCT) {
    await app.waitFor(() => expect(page().productForm.length).toBe(1))
    await app.settle()
    // the sizes have been asked and have answered
    const sizes = () => world.calls.slice(from).filter((c) => (c.args as { method?: string }).method === 'HEAD')
    const rows = app.page<{ documentList: unknown[]; videoList: unknown[] }>()
    // One HEAD request is sent for each document and video; the showcase product has two of each,
    // hence four. The count is taken from the page's lists because withProduct can change them.
    await app.waitFor(() => expect(sizes().length).toBe(rows.documentList.length + rows.videoList.length))
    await world.idle()
  }
}

/** Changes one column of a product for the length of `run`. */
async function withProduct(name: string, column: 'video' | 'document', value: string, run: () => Promise<void>) {
  const db = world.server.db
  const before = (db.prepare(`SELECT ${column} AS v FROM product WHERE name = ?`).get(name) as { v: string }).v
  // A column name cannot be a bound parameter in SQL, so it is put into the text and its type
  // limits it to two names; the value and the product name are bound.
  db.prepare(`UPDATE product SET ${column} = ? WHERE name = ?`).run(value, name)
  try {
    // Awaited inside the try, otherwise the old value would return before the test body had
    // finished with the changed one.
    await run()
  } finally {
    db.prepare(`UPDATE product SET ${column} = ? WHERE name = ?`).run(before, name)
  }
}

describe('the product', () => {
  test('its pictures, and its introduction as the sanitiser leaves it: nothing of the injected markup runs', async () => {
    await openDetails()
    const banner = app.findAll('.banner img').map((i) => i.getAttribute('src') ?? '')
    expect(banner.slice(0, 2).map((s) => shellTarget(s).get('u'))).toEqual([
      `${world.apiBase}/images/product-2-1a.png`,
      `${world.apiBase}/images/product-2-1b.png`,
    ])
    expect(banner[2]).toMatch(/^data:image\/png;base64,/)

    await app.waitFor(() => expect(app.find('.html-view')?.innerHTML).toContain(PARAGRAPH_OPENING.slice(0, 20)))
    const intro = app.find('.html-view') as HTMLElement
    expect(intro.querySelectorAll('script, style').length).toBe(0)
    expect(intro.querySelectorAll('[onerror]').length).toBe(0)
    const link = [...intro.querySelectorAll('a')].find((a) => a.textContent === '查看安装说明')
    expect(link?.hasAttribute('href')).toBe(false)
    const pictures = [...intro.querySelectorAll('img')]
    expect(pictures.map((i) => shellTarget(i.getAttribute('src')).get('u'))).toEqual([
      `${world.apiBase}/images/intro-2.png`,
    ])
    expect(pictures[0].getAttribute('style')).toContain('max-width:100%')
    expect(pictures[0].hasAttribute('width')).toBe(false)
    // An injected script or handler that ran would have left this property on window.
    expect((window as unknown as Record<string, unknown>)[INJECTION_MARKER]).toBeUndefined()

    await app.tapText('技术参数')
    await app.waitFor(() => expect(app.find('.html-view table')).not.toBeNull())
    expect(app.find('.html-view pre')?.textContent).toContain('deviceNumber')
  })

  test('its documents and videos, named by their files, with the sizes the server gives', async () => {
    await openDetails()
    await app.tapText('文档')
    expect(rowTexts('.file-row .file-name')).toEqual(['product-2-1.pdf', 'quick-start-2-1.pdf'])
    // The expected sizes come from the demo files' real byte counts through the page's own
    // formatter, so changing a demo file's length does not break the test.
    expect(rowTexts('.file-row .file-size')).toEqual(
      ['/docs/product-2-1.pdf', '/docs/quick-start-2-1.pdf'].map((p) => formatFileSize(bytesOf(p))),
    )
    await app.tapText('视频')
    expect(rowTexts('.video-row .file-name')).toEqual(['demo.webm', 'index.m3u8'])
    expect(rowTexts('.video-row .badge')).toEqual(['WEBM', 'M3U8'])
    expect(rowTexts('.video-row .file-size')).toEqual(
      ['/videos/demo.webm', '/videos/hls/index.m3u8'].map((p) => formatFileSize(bytesOf(p))),
    )
    // the product's inline picture is every video's poster
    for (const poster of app.findAll('.video-row .poster'))
      expect(poster.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
  })

  test('sizes that got no answer are asked again when their tab shows', async () => {
    const sizeReads = () => world.calls.filter((c) => (c.args as { method?: string }).method === 'HEAD').length
    // Cut before the page opens: the first four size requests are logged, which openDetails waits
    // for, but get no answer, so the rows show the no-size text.
    world.cutOff((_url, args) => args.method === 'HEAD')
    await openDetails()
    await app.tapText('视频')
    await world.idle()
    expect(rowTexts('.video-row .file-size')).toEqual([DetailsText.noSize, DetailsText.noSize])
    world.cutOff(null)
    // Counted after the video tab has settled, since showing that tab may have asked again too.
    const before = sizeReads()
    await app.tapText('文档')
    // Showing one tab asks for all sizes still unknown, two documents and two videos, not just the
    // rows on view. That is why the video tab later adds no request.
    await app.waitFor(() => expect(sizeReads()).toBe(before + 4))
    await world.idle()
    expect(rowTexts('.file-row .file-size')).toEqual(
      ['/docs/product-2-1.pdf', '/docs/quick-start-2-1.pdf'].map((p) => formatFileSize(bytesOf(p))),
    )
    await app.tapText('视频')
    expect(rowTexts('.video-row .file-size')).toEqual(
      ['/videos/demo.webm', '/videos/hls/index.m3u8'].map((p) => formatFileSize(bytesOf(p))),
    )
    // answered sizes are not asked again
    await app.settle()
    expect(sizeReads()).toBe(before + 4)
  })

  test('a stored name that names no product: the toast, no texts, the empty states', async () => {
    await openDetails(null)
    expect(world.calls.at(-1)?.args).toMatchObject({ data: { name: '' } })
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: DetailsText.noRows, icon: 'none', mask: false }))
    expect(app.find('.html-view')?.innerHTML).toBe('')
    await app.tapText('文档')
    expect(app.text()).toContain(DetailsText.noDocuments)
    await app.tapText('视频')
    expect(app.text()).toContain(DetailsText.noVideos)
  })

  // The first row has no token, so the server's own message follows the prefix. In the second the
  // call is cut, so the network error follows a different prefix and the token's value does not
  // matter.
  test.each([
    ['a reply other than 200', {}, undefined, DetailsText.readNotOkPrefix + '认证失败，请重新登录'],
    ['a failed call', { token: 'x' }, true, DetailsText.readFailedPrefix + 'request:fail network: no answer'],
  ])('%s shows a masked toast with the reason', async (_name, storage, cut, text) => {
    if (cut) world.cutOff((url) => url.endsWith(catalogue.query.path))
    await openDetails('x', storage)
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: text, icon: 'none', mask: true }))
  })
})

describe('a document', () => {
  test('is downloaded to a temporary file that the viewer opens as a PDF; the file goes with the page', async () => {
    // productItem is stored so the end of the test can show that the back arrow empties it while
    // productDevice stays.
    await openDetails(SHOWCASE_PRODUCT, { token, productItem: 'Pro' })
    await app.tapText('文档')
    await app.tap('.file-row')
    await app.waitFor(() => expect(open).toHaveBeenCalledTimes(1))
    expect(app.loading()).toBeNull()
    const params = shellTarget(open.mock.calls[0][0] as string)
    expect(params.get('t')).toBe('pdf')
    // The shell address gives the file relative to the world's data directory, which lets the test
    // check the downloaded bytes on disk.
    const file = path.join(world.dataDir, params.get('p') ?? '')
    expect(params.get('p')).toMatch(/^_temp\//)
    expect(fs.statSync(file).size).toBe(bytesOf('/docs/product-2-1.pdf'))
    await app.tap('.page-header__back')
    expect(app.route()).toBe('pages/my/productRobotArm')
    await app.waitFor(() => expect(fs.existsSync(file)).toBe(false))
    expect([getStorageSync('productDevice'), getStorageSync('productItem')]).toEqual([SHOWCASE_PRODUCT, ''])
  })

  test('answering 500 shows "获取PDF文件失败" and opens nothing', async () => {
    await withProduct(SHOWCASE_PRODUCT, 'document', BROKEN_DOCUMENT, async () => {
      await openDetails()
      await app.tapText('文档')
      await app.tap('.file-row')
      await app.waitFor(() =>
        expect(app.toast()).toMatchObject({ title: DetailsText.documentDownloadFailed, icon: 'none' }),
      )
      expect(app.loading()).toBeNull()
      expect(open).not.toHaveBeenCalled()
    })
  })
})

describe('a video', () => {
  // Index 0 is the WEBM file, which is downloaded first, and 1 the HLS stream. For index 0 the
  // wait for the player element therefore covers the download as well.
  async function play(index: number) {
    await app.tapText('视频')
    app.findAll('.video-picture')[index].click()
    await app.waitFor(() => expect(app.find('video#myVideo')).not.toBeNull())
    return app.find<HTMLVideoElement>('video#myVideo') as HTMLVideoElement
  }

  test('is downloaded with progress and played from its file; buffering shows the indicator until frames move', async () => {
    await openDetails()
    const downloads = asked('net.download.start').length
    const video = await play(0)
    expect(asked('net.download.start').length).toBe(downloads + 1)
    expect(shellTarget(video.getAttribute('src')).get('p')).toMatch(/^_temp\/[0-9a-f-]{36}\.webm$/)
    expect(app.page<{ preloadProgress: number }>().preloadProgress).toBe(100)
    // The indicator has two texts: loading until the first "playing", buffering after "waiting".
    // Each "playing" removes it.
    expect(app.loading()).toMatchObject({ title: DetailsText.videoLoading, mask: true })
    video.dispatchEvent(new Event('playing'))
    expect(app.loading()).toBeNull()
    video.dispatchEvent(new Event('waiting'))
    expect(app.loading()).toMatchObject({ title: DetailsText.buffering, mask: true })
    video.dispatchEvent(new Event('playing'))
    expect(app.loading()).toBeNull()
    await app.tap('.player-close')
    expect(app.find('video#myVideo')).toBeNull()
    expect(page().preloadVideoIndex).toBe(-1)
  })

  test('an HLS stream plays straight from the server, through the shell', async () => {
    await openDetails()
    const downloads = asked('net.download.start').length
    const video = await play(1)
    // A stream is not downloaded: its address stands under "u" instead of "p", and the download
    // count stays the same.
    expect(shellTarget(video.getAttribute('src')).get('u')).toBe(`${world.apiBase}/videos/hls/index.m3u8`)
    expect(asked('net.download.start').length).toBe(downloads)
    expect(app.find('.player-title')?.textContent).toBe('index.m3u8')
  })

  test('a refused start hides the indicator and leaves the player with its controls', async () => {
    // Overrides the resolving play of beforeEach for this test, and must be in place before the
    // player starts. No "playing" event is sent here, so the page has to act on the rejection.
    vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'))
    await openDetails()
    const video = await play(1)
    expect(app.loading()).not.toBeNull()
    await app.waitFor(() => expect(app.loading()).toBeNull())
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled()
    expect(video.controls).toBe(true)
    expect(page().showVideoPlayer).toBe(true)
  })

  test('the indicator goes by itself when the player reports nothing', async () => {
    await openDetails()
    // Faked only after openDetails, which waits for real server answers, and limited to the two
    // timeout functions so that other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await play(1)
    await app.settle(300)
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalled()
    expect(app.loading()).not.toBeNull()
    // No event is dispatched, so the page's own timeout has to clear the indicator: still up after
    // 300 ms, gone after 10000 more.
    await app.settle(10000)
    expect(app.loading()).toBeNull()
  })

  // The two acts put the page in its two masked states; the first does nothing because the
  // indicator is already up after play.
  test.each([
    ['while the video is being prepared', () => undefined],
    ['while it buffers', (video: HTMLVideoElement) => video.dispatchEvent(new Event('waiting'))],
  ])('left by the phone’s back %s, its masked indicator does not stay over the page below', async (_when, act) => {
    await openDetails()
    const video = await play(1)
    act(video)
    expect(app.loading()).toMatchObject({ mask: true })
    await app.back()
    expect(app.route()).toBe('pages/my/productRobotArm')
    expect(app.loading()).toBeNull()
  })

  test('a player error shows its toast and closes the player', async () => {
    await openDetails()
    const video = await play(1)
    video.dispatchEvent(new Event('error'))
    await app.settle()
    expect(app.toast()).toMatchObject({ title: DetailsText.videoError, icon: 'none' })
    expect(app.find('video#myVideo')).toBeNull()
    expect(app.loading()).toBeNull()
  })

  test('a download answering 404 shows "视频加载失败: 下载失败" and no player', async () => {
    // The path names no file on the server; its .webm ending makes the page download it, which an
    // .m3u8 would not.
    await withProduct(SHOWCASE_PRODUCT, 'video', '/videos/missing.webm', async () => {
      await openDetails(SHOWCASE_PRODUCT)
      await app.tapText('视频')
      app.findAll('.video-picture')[0].click()
      await app.waitFor(() => expect(app.toast()).toMatchObject({ title: '视频加载失败: 下载失败', icon: 'none' }))
      expect(app.loading()).toBeNull()
      // The index stays at the failed row, unlike the -1 that closing the player sets.
      expect(page()).toMatchObject({ showVideoPlayer: false, preloadVideoIndex: 0 })
    })
  })
})

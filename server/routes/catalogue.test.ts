// @vitest-environment node
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'
import { catalogue } from '../../src/common/api/catalogue'
import type { ApiRoute } from '../../src/common/api/types'
import { DEMO_CATEGORIES, DEMO_STREAM, DEMO_VIDEO, SHOWCASE_PRODUCT } from '../db/catalogue'
import { insertRows, useServer } from '../testing/sandbox'

/**
 * Runs the catalogue routes and the static documents and videos against a sandbox server and
 * compares whole replies. The product and category reads go through `call`, which sends them as
 * 'member' and takes method and path from the shared route table. The sign-in check and the file
 * checks use `server.send` with no user, since they need the raw bytes, status and headers.
 */
const server = useServer()
const call = (r: ApiRoute, data: Record<string, unknown> = {}) => server.call('member', r.method, r.path, data)
/**
 * A reply without rows gives undefined, not [], so a refused call cannot pass for an empty result.
 */
const names = async (r: ApiRoute, data: Record<string, unknown>) => (await call(r, data)).rows?.map((p) => p.name)

test('the categories come in their order, with their key and picture', async () => {
  const reply = await call(catalogue.categories)
  expect(reply.code).toBe(200)
  // Order counts here: DEMO_CATEGORIES has to stand in the order the route sorts by. The picture
  // stays a path, as only the HTML texts get full addresses.
  expect(reply.rows).toEqual(
    DEMO_CATEGORIES.map((c) => ({
      categoryId: c.id,
      categoryName: c.categoryName,
      picture: `/images/category-${c.id}.png`,
    })),
  )
})

describe('products', () => {
  // A key that is no whole number becomes null, and `categoryId = NULL` matches no row: '2 OR 1=1'
  // gives NaN, then null, then []. An empty name sent to the query is still a filter, for products
  // named ''.
  test.each<[string, ApiRoute, Record<string, unknown>, string[]]>([
    ['of a category', catalogue.byCategory, { device: 2 }, ['温度监测仪 Pro', '温度监测仪 Lite']],
    ['of an empty category key', catalogue.byCategory, { device: '' }, []],
    ['of a category key that is no number', catalogue.byCategory, { device: '2 OR 1=1' }, []],
    ['of a device kind', catalogue.query, { device: 1 }, ['机械臂 Pro', '机械臂 Lite']],
    ['by exact name', catalogue.query, { name: SHOWCASE_PRODUCT }, [SHOWCASE_PRODUCT]],
    ['by a part of a name only', catalogue.query, { name: '温度监测仪' }, []],
    ['by an empty name', catalogue.query, { name: '' }, []],
    ['by a name that is SQL', catalogue.query, { name: "' OR '1'='1" }, []],
    [
      'found by a part of the name',
      catalogue.search,
      { name: 'Lite' },
      ['机械臂 Lite', '温度监测仪 Lite', '数字Elisa分析仪 Lite', '芯片电泳仪 Lite'],
    ],
  ])('%s', async (_name, r, data, want) => {
    expect(await names(r, data)).toEqual(want)
  })

  test('a search takes %, _ and \\ literally, and gives the total', async () => {
    // Between them the two names hold all three characters special to LIKE. Unescaped, '%' would
    // match each product instead of one.
    insertRows(server.db, 'product', [
      { name: '100%纯铜探头', createTime: '2026-01-01 00:00:00' },
      { name: 'a_b\\c', createTime: '2026-01-01 00:00:00' },
    ])
    expect(await names(catalogue.search, { name: '%' })).toEqual(['100%纯铜探头'])
    expect(await names(catalogue.search, { name: '_' })).toEqual(['a_b\\c'])
    expect(await names(catalogue.search, { name: 'b\\' })).toEqual(['a_b\\c'])
    expect(await call(catalogue.search, { name: '不存在的产品' })).toMatchObject({ code: 200, rows: [], total: 0 })
    const all = await call(catalogue.search, { name: '' })
    expect(all.total).toBe(all.rows?.length)
    // Without a lower bound, an empty list with total 0 would satisfy the line above.
    expect(all.total).toBeGreaterThan(8)
  })

  test("a product's HTML shows its pictures at full addresses; its files are paths below the API base", async () => {
    const [p] = (await call(catalogue.query, { name: SHOWCASE_PRODUCT })).rows ?? []
    expect(p.introduce).toContain(`<img src="${server.apiBase}/images/intro-2.png"`)
    // The empty middle entry must survive, so that the third document keeps its place.
    expect(String(p.document).split(',')).toEqual(['/docs/product-2-1.pdf', '', '/docs/quick-start-2-1.pdf'])
    expect(String(p.video).split(',')).toEqual([DEMO_VIDEO, DEMO_STREAM])
    // Matched as a prefix and not split: the data URL has a comma of its own, after `base64`.
    expect(String(p.picture)).toMatch(
      /^\/images\/product-2-1a\.png,\/images\/product-2-1b\.png,data:image\/png;base64,/,
    )
  })

  test('the catalogue is for signed-in users', async () => {
    // The refusal is read from the code in the JSON body.
    const res = await server.send(null, 'GET', catalogue.categories.path)
    expect(JSON.parse(res.bytes.toString()).code).toBe(401)
  })
})

describe('documents and videos', () => {
  test.each([
    ['/docs/product-2-1.pdf', 'application/pdf'],
    [DEMO_VIDEO, 'video/webm'],
    [DEMO_STREAM, 'application/vnd.apple.mpegurl'],
    ['/videos/hls/init.mp4', 'video/mp4'],
    ['/videos/hls/seg0.m4s', 'video/iso.segment'],
  ])('%s is served as %s with its real length, which HEAD tells without the bytes', async (path, type) => {
    const get = await server.send(null, 'GET', path)
    expect([get.status, get.headers['content-type']]).toEqual([200, type])
    expect(Number(get.headers['content-length'])).toBe(get.bytes.length)
    // HEAD must announce the length GET really delivered while sending 0 bytes itself.
    const head = await server.send(null, 'HEAD', path)
    expect([head.status, head.headers['content-length'], head.bytes.length]).toEqual([200, String(get.bytes.length), 0])
  })

  test('the video is the file kept in the repository, a WebM', async () => {
    // Resolved from this module's own address, so the working directory does not matter.
    const file = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../db/media/demo.webm'))
    const get = await server.send(null, 'GET', DEMO_VIDEO)
    expect(get.bytes.equals(file)).toBe(true)
    expect(file.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
  })
})

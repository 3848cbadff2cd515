// @vitest-environment jsdom
// The product pages' reads on screen: loading while under way, failed with "重试", the empty text
// only for an answer without rows ("暂无视频" on the details), the rows otherwise. (jsdom: the
// details' HTML display needs a standard DOM.)
import { test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { SHOWCASE_PRODUCT } from '../../../server/db/catalogue'
import { DEMO_ACCOUNTS } from '../../../server/db/seed'
import type { JsonValue } from '@/platform'
import { catalogue } from '@/common/api'
import { CatalogueKey } from '@/common/catalogue'
import { DetailsText } from '@/common/productDetails'
import { launchTestApp, type TestApp } from '@/testing/app'
import { checkOutcome, outcomeTable, useOutcomeWorld, readOf, type FamilyCase } from '@/testing/readOutcomes'

let app: TestApp
const outcomes = useOutcomeWorld()

const open =
  (route: string, storage: Record<string, JsonValue> = {}) =>
  async () => {
    app = await launchTestApp({
      open: route,
      storage: { token: issueToken(outcomes.world.server.db, DEMO_ACCOUNTS.member.id), ...storage },
    })
  }
const shown = (selector: string) => () => app.findAll(selector).map((n) => n.textContent?.trim())
/** The video tab of the details. */
const VIDEO_TAB = 3

const PAGES: [string, FamilyCase][] = [
  [
    'product home',
    { open: open('/pages/my/product'), read: readOf(catalogue.categories.path), rows: shown('.category-name') },
  ],
  [
    'product category list',
    {
      open: open('/pages/my/productCategory', {
        [CatalogueKey.categoryId]: 2,
        [CatalogueKey.categoryName]: '温度监测仪',
      }),
      read: readOf(catalogue.byCategory.path),
      rows: shown('.product-name'),
    },
  ],
  [
    'device product list',
    { open: open('/pages/my/productTemperater'), read: readOf(catalogue.query.path), rows: shown('.product-name') },
  ],
  [
    'product details, the videos',
    {
      open: async () => {
        await open('/pages/my/productDetails', { [CatalogueKey.productDevice]: SHOWCASE_PRODUCT })()
        app.page<{ tabsChange(i: number): void }>().tabsChange(VIDEO_TAB)
        await app.settle()
      },
      read: readOf(catalogue.query.path),
      rows: shown('.video-row'),
      emptyText: DetailsText.noVideos,
    },
  ],
]

test.each(outcomeTable(PAGES))('%s, read %s', async (_page, outcome, c) => {
  await checkOutcome(() => app, outcomes.reads, c, outcome)
})

// The state and actions of the six product list pages (one screen, six routes), how they ask for
// their lists, and where a search that found nothing leads.
import { defineComponent } from 'vue'
import {
  getApp,
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  removeStorageSync,
  setStorageSync,
  showToast,
} from '@/platform'
import type { RequestResponse } from '@/platform'
import { request } from './apiClient'
import type { ApiRoute, Product, ServerReply } from './api'
import { CatalogueKey, CatalogueText, NOTHING_FOUND_QUERY, PRODUCT_DETAILS, PRODUCT_HOME } from './catalogue'
import { OK_CODE } from './constants'
import { chunkRows } from './deviceList'
import { readState, type ReadTracker } from './readState'
import systemInfo from './systemInfo'

const toast = (title: string) => showToast({ title, icon: 'none', mask: true })

/**
 * The state and actions shared by the six product list pages. A page adds its filter record and
 * its `getProduct` or `getList`, and says in `ownKeys` which storage entries its `goBack` removes.
 */
export const productListPage = defineComponent({
  mixins: [systemInfo, readState],
  data() {
    return {
      items: [] as Product[],
      columnsPerRow: 2,
      ownKeys: [] as string[],
    }
  },
  computed: {
    groupedItems(): Product[][] {
      return Array.isArray(this.items) ? chunkRows(this.items, this.columnsPerRow) : []
    },
  },
  onLoad() {
    this.statusBarHeight = getApp().globalData.statusBarHeight
  },
  methods: {
    goProductDetails(product: Product) {
      setStorageSync(CatalogueKey.productDevice, product.name)
      void navigateTo({ url: PRODUCT_DETAILS })
    },
    goBack() {
      for (const key of this.ownKeys) removeStorageSync(key)
      void navigateBack()
    },
  },
})

/** Asks one product list for `page`; `take` gets the rows of a reply with code 200. */
export function askProducts(
  r: ApiRoute,
  data: object,
  take: (reply: ServerReply<unknown, Product>) => void,
  failedText: string,
  page: ReadTracker,
): void {
  page.readBegins()
  request(
    r.path,
    data,
    (res: RequestResponse<ServerReply<unknown, Product>>) => {
      page.readAnswer(res)
      if (res.data.code !== OK_CODE) toast(CatalogueText.listNotOk)
      else take(res.data)
    },
    (err) => {
      page.readFailure(err)
      toast(failedText)
    },
    r.method,
  )
}

/**
 * After a search that found nothing: back to the product home below, or, when none is below, the
 * product home anew with the query that makes it report the empty search; then the masked
 * "查询失败" over it.
 */
export function leaveEmptySearch(): void {
  const pages = getCurrentPages()
  const left =
    pages[pages.length - 2]?.route === PRODUCT_HOME
      ? navigateBack()
      : reLaunch({ url: `/${PRODUCT_HOME}?${NOTHING_FOUND_QUERY}` })
  void left.then(() => toast(CatalogueText.listNotOk))
}

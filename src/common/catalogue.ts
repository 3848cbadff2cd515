// The product catalogue's shared rules: full addresses of the server's files, picture lists, the
// storage keys by which the catalogue's pages hand over, their texts and tab styles.
import { buildSettings } from './buildSettings'
import type { ServerReply } from './api'

/** Storage keys by which the catalogue's pages hand over. */
export const CatalogueKey = {
  /** The product home's search text, for the search page. */
  productItem: 'productItem',
  /** The picked category's key and name, for the category page. */
  categoryId: 'categoryId',
  categoryName: 'categoryName',
  /** The tapped product's name, for the product details. */
  productDevice: 'productDevice',
} as const

/** The product home's route, and the query by which the search page reports that nothing was found. */
export const PRODUCT_HOME = 'pages/my/product'
export const NOTHING_FOUND_QUERY = 'fromError=1'
export const PRODUCT_DETAILS = '/pages/my/productDetails'

/** The device kinds, each a key by which the products of that kind are asked. */
export const DeviceKind = { robotArm: 1, temperature: 2, elisa: 3, chipElectrophoresis: 4 } as const

export const CatalogueText = {
  nothingFound: '未找到相关产品',
  categoriesNotOk: '产品类别获取失败',
  categoriesFailed: '信息获取失败',
  bannerFailed: '轮播图获取失败',
  phoneFailed: '客服电话获取失败',
  emailFailed: '客服邮箱获取失败',
  reagents: '试剂产品正在整理中，敬请期待',
  consumables: '耗材产品正在整理中，敬请期待',
  contactHeading: '联系我们',
  phoneLabel: '客服电话：',
  emailLabel: '客服邮箱：',
  listNotOk: '查询失败',
  listFailed: '查询信息获取失败',
  categoryFailed: '网络异常，产品获取失败',
  searchTitle: '产品搜索',
} as const

/** The scheme put in front of an address that starts with "//". */
export const SCHEME_PREFIX = 'https:'

/**
 * The full address of a server file (`processFileUrl`): an empty or missing path gives ""; one
 * that starts with "//" gets the scheme; a full address ("http…") and an inline picture
 * ("data:image/…") stay as they are; any other path is put below the API base with one "/".
 */
export function processFileUrl(path: string | null | undefined, base: string = buildSettings.APP_BASE_API): string {
  if (!path) return ''
  if (path.startsWith('//')) return SCHEME_PREFIX + path
  if (path.startsWith('http') || /^data:image\//i.test(path)) return path
  return base + (path.startsWith('/') ? '' : '/') + path
}

/** An inline picture, whose own comma must not split it: "data:image/png;base64,…". */
const INLINE_PICTURE = /data:image\/[^;,]+;base64,[^,]*/i

/**
 * The parts of a comma-joined picture list, trimmed, without empty parts; an inline picture is
 * one part, its own comma kept.
 */
export function splitPictureList(text: string | null | undefined): string[] {
  if (!text) return []
  const part = new RegExp(`\\s*${INLINE_PICTURE.source}|[^,]+`, 'gi')
  return [...text.matchAll(part)].map((m) => m[0].trim()).filter(Boolean)
}

/** Banner records of a picture list: each part's full address. */
export function pictureRecords(text: string | null | undefined): { image: string }[] {
  return splitPictureList(text).map((part) => ({ image: processFileUrl(part) }))
}

/** The full address of a product's first picture ("" when it has none). */
export const firstPicture = (picture: string | null | undefined): string => processFileUrl(splitPictureList(picture)[0])

/** Whether an address is https on the API host: the only place documents and videos come from. */
export function isApiAddress(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'https:' && u.host === new URL(buildSettings.APP_BASE_API).host
  } catch {
    return false
  }
}

/**
 * A text field of a content item's reply: only when `data` is a record and the field a non-empty
 * text; otherwise undefined, and the page keeps what it showed.
 */
export function contentField(reply: ServerReply<unknown>, field: string): string | undefined {
  const data = reply.data
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined
  const value = (data as Record<string, unknown>)[field]
  return typeof value === 'string' && value !== '' ? value : undefined
}

/** The tab styles of the catalogue's pages: the current tab's label and the others'. */
export const TAB_COLOUR = '#16A1BA'
export const activeTabStyle = { color: TAB_COLOUR, fontSize: '13px' } as const
export const inactiveTabStyle = { color: '#5A6B80', fontSize: '13px' } as const

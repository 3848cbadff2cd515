import { route } from './types'

/** The product catalogue: categories and products (lists come whole, without paging). */
export const catalogue = {
  /** The categories in their order: {} → rows of ProductCategory. */
  categories: route('GET', '/zovove/product/list1'),
  /** The products of one category: { device: the category's key } → rows of Product. */
  byCategory: route('GET', '/zovove/product/category'),
  /** The products whose name holds the search text: { name } → rows of Product and their total. */
  search: route('GET', '/zovove/product/list0'),
  /** Products by exact name ({ name }: the product details) or device kind ({ device }) → rows of Product. */
  query: route('GET', '/zovove/product/list'),
} as const

/** A category of the catalogue; `categoryId` is its key. */
export interface ProductCategory {
  categoryId: number
  categoryName: string
  /** A path relative to the API base. */
  picture: string
}

/** A product: pictures, documents and videos are paths joined by commas; introduce and parameter are HTML. */
export interface Product {
  id: number
  name: string
  categoryId: number | null
  /** The device kind the product belongs to, if any. */
  device: number | null
  picture: string
  introduce: string
  parameter: string
  document: string
  video: string
}

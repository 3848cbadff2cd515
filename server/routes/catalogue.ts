import { catalogue } from '../../src/common/api/catalogue'
import type { Json } from '../context'
import { containing } from '../likeText'
import type { Router } from '../router'

const PRODUCT_COLUMNS = 'id, name, categoryId, device, picture, introduce, parameter, document, video'

interface ProductRow {
  introduce: string
  parameter: string
}

/** A whole-number filter, or null when the request gives none that is one (which matches nothing). */
function wholeNumber(v: Json | undefined): number | null {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN
  return Number.isSafeInteger(n) ? n : null
}

/** Pictures in the HTML texts are stored relative to the API base and go out as full addresses. */
function withFullPictures<T extends ProductRow>(rows: T[], apiBase: string): T[] {
  const full = (html: string): string => html.replace(/(<img\b[^>]*?\ssrc=")(\/(?!\/))/gi, `$1${apiBase}$2`)
  return rows.map((r) => ({ ...r, introduce: full(r.introduce), parameter: full(r.parameter) }))
}

// The catalogue's reads. Every filter is a bound parameter; a missing filter is no filter.
export function registerCatalogue(api: Router): void {
  api.handle(catalogue.categories, (ctx) =>
    ctx.rows(
      ctx.db.prepare('SELECT id AS categoryId, categoryName, picture FROM product_category ORDER BY sort, id').all(),
    ),
  )

  api.handle(catalogue.byCategory, (ctx) => {
    const rows = ctx.db
      .prepare(`SELECT ${PRODUCT_COLUMNS} FROM product WHERE categoryId = ? ORDER BY id`)
      .all(wholeNumber(ctx.data.device)) as ProductRow[]
    return ctx.rows(withFullPictures(rows, ctx.apiBase))
  })

  api.handle(catalogue.search, (ctx) => {
    const text = typeof ctx.data.name === 'string' ? ctx.data.name : ''
    const rows = ctx.db
      .prepare(`SELECT ${PRODUCT_COLUMNS} FROM product WHERE name LIKE ? ESCAPE '\\' ORDER BY id`)
      .all(containing(text)) as ProductRow[]
    return ctx.rows(withFullPictures(rows, ctx.apiBase))
  })

  api.handle(catalogue.query, (ctx) => {
    const where: string[] = []
    const params: (string | number | null)[] = []
    if (ctx.data.name !== undefined) {
      where.push('name = ?')
      params.push(String(ctx.data.name))
    }
    if (ctx.data.device !== undefined) {
      where.push('device = ?')
      params.push(wholeNumber(ctx.data.device))
    }
    const rows = ctx.db
      .prepare(
        `SELECT ${PRODUCT_COLUMNS} FROM product${where.length ? ' WHERE ' + where.join(' AND ') : ''} ORDER BY id`,
      )
      .all(...params) as ProductRow[]
    return ctx.rows(withFullPictures(rows, ctx.apiBase))
  })
}

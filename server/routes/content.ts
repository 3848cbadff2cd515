import { content } from '../../src/common/api/content'
import type { Router } from '../router'
import { Code } from '../reply'

interface IntroduceRow {
  id: number
  title: string
  introduce: string | null
  phone: string | null
  email: string | null
  version: string | null
  imgUrl: string | null
  backgroundImage: string | null
  advertisementColumn: string | null
}

/** The start picture (item 10) is used by the app as it comes, so it goes out as a full address. */
const absolute = (apiBase: string, path: string | null): string | null =>
  path && path.startsWith('/') ? apiBase + path : path

// Content items by numeric id: public, since the start and sign-in pages read them before sign-in.
export function registerContent(api: Router): void {
  api.handle(
    content.introduceList,
    (ctx) => {
      const id = Number(ctx.data.id)
      if (!Number.isInteger(id)) return ctx.fail(Code.badInput, '缺少内容编号')
      const row = ctx.db.prepare('SELECT * FROM introduce WHERE id = ?').get(id) as IntroduceRow | undefined
      if (!row) return ctx.fail(Code.notFound, '内容不存在')
      const entry: Record<string, unknown> = {}
      for (const [k, v] of Object.entries(row)) if (v !== null) entry[k] = v
      if (row.backgroundImage) entry.backgroundImage = absolute(ctx.apiBase, row.backgroundImage)
      return ctx.ok(entry)
    },
    { public: true },
  )
}

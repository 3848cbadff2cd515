// The paging of the study-aid lists: a page asks for `pageNum` (from 1) and `pageSize` 10 beside
// its owner key; each reply appends to the list; the end of the list asks for the next page while
// there is more. One page is on its way at a time; a page that fails is asked again by the next
// end-of-list; a reset (the list shown anew) drops the replies of the list it replaced. The rows
// are not made reactive: each change of the list is a new array, as the list component wants.
import { defineComponent, markRaw } from 'vue'
import { request } from '../apiClient'
import type { ApiRoute, ServerReply } from '../api'
import { OK_CODE } from '../constants'
import { readState } from '../readState'
import { AidStorageKey, aidId } from './roles'
import { storedAidId } from './stored'
import { aidToast } from './texts'

export const PAGE_SIZE = 10

/**
 * When there is more to ask for: "total" while the rows held are fewer than the reply's `total`;
 * "fullPage" while the last page came with a full page of rows.
 */
export type MoreRule = 'total' | 'fullPage'

export interface PagingConfig {
  route: ApiRoute
  /** The query field that names the list's owner ("fundedId", "funderId", "creatorId"). */
  ownerKey: string
  /** The owner key's value before the page fills it in. */
  ownerStart: OwnerValue
  more: MoreRule
  /** Whether an end-of-list may ask before the first reply has come. */
  rollingAtStart: boolean
  /** Masked toasts of a reply whose code is not 200, and of a call that got no answer. */
  notOk: string
  failed: string
}

/** An owner key's value: the stored id as a text, or the start value. */
export type OwnerValue = string | number | null
export type PagingForm = { pageNum: number; pageSize: number; [key: string]: OwnerValue }
/** A row of a list as the server sends it; each page reads the fields its cards show. */
export type PagedRow = Record<string, unknown>

/** A reply's rows (none when `rows` is not a list) and its total (0 when it carries none). */
export function replyPage<Row>(reply: ServerReply<unknown, Row> | undefined): { rows: Row[]; total: number } {
  const rows = Array.isArray(reply?.rows) ? reply.rows : []
  const total = typeof reply?.total === 'number' && Number.isFinite(reply.total) ? reply.total : 0
  return { rows, total }
}

/** Whether the end of the list may ask for another page after a reply. */
export const hasMore = (rule: MoreRule, held: number, total: number, pageRows: number): boolean =>
  rule === 'total' ? total > held : pageRows === PAGE_SIZE

/** The end line shows once every row is held, and never for a total of 0. */
export const listEnded = (held: number, total: number): boolean => total !== 0 && held >= total

/** The paging state and actions a list page takes in. */
export function aidPaging(config: PagingConfig) {
  return defineComponent({
    mixins: [readState],
    data() {
      return {
        form: { [config.ownerKey]: config.ownerStart, pageNum: 1, pageSize: PAGE_SIZE } as PagingForm,
        lists: markRaw([]) as PagedRow[],
        total: 0,
        rollingSearch: config.rollingAtStart,
        /** The last page that came back (0 before the first): the end of the list asks for the one after it. */
        pageHeld: 0,
        /** A reset starts a new generation; replies of an older one are dropped. */
        listGeneration: 0,
        /** The generation whose page is on its way, or null. */
        pageInFlight: null as number | null,
      }
    },
    computed: {
      ended(): boolean {
        return listEnded(this.lists.length, this.total)
      },
    },
    onReachBottom() {
      this.lower()
    },
    methods: {
      /** Asks for the page `form.pageNum` names. */
      getLists(): void {
        this.fetchPage(this.form.pageNum)
      },
      /** The end of the list: the next page, while there is more and none is on its way. */
      lower(): void {
        if (this.rollingSearch) this.fetchPage(this.pageHeld + 1)
      },
      /** Shows the list anew from page 1 for `owner`. */
      resetLists(owner: OwnerValue): void {
        this.listGeneration += 1
        this.lists = markRaw([])
        this.pageHeld = 0
        this.form.pageNum = 1
        this.form[config.ownerKey] = owner
        this.fetchPage(1)
      },
      fetchPage(pageNum: number): void {
        if (this.pageInFlight === this.listGeneration) return
        // an empty stored id asks for nothing: the list stays empty
        if (aidId(this.form[config.ownerKey]) === '') return this.readNothing()
        const generation = this.listGeneration
        this.pageInFlight = generation
        // the list shown anew (page 1) shows loading and a failure again
        this.readBegins(pageNum === 1)
        request<ServerReply<unknown, PagedRow>>(
          config.route.path,
          { ...this.form, pageNum },
          (res) => {
            this.readAnswer(res)
            if (generation !== this.listGeneration) return
            this.pageInFlight = null
            if (res.data?.code !== OK_CODE) {
              aidToast(config.notOk)
              return
            }
            const { rows, total } = replyPage(res.data)
            this.total = total
            // a page without rows leaves the list as it is, so it does not ask again by itself
            if (rows.length > 0) this.lists = markRaw(this.lists.concat(rows))
            this.pageHeld = pageNum
            this.form.pageNum = pageNum
            this.rollingSearch = hasMore(config.more, this.lists.length, total, rows.length)
          },
          (err) => {
            this.readFailure(err)
            if (generation !== this.listGeneration) return
            this.pageInFlight = null
            aidToast(config.failed)
          },
          config.route.method,
        )
      },
    },
  })
}

/**
 * The lists loaded once, on load, for the stored user: the letters, the reports and both system
 * message lists. The owner key (`funderId` for the sponsor's, `fundedId` for the seeker's) takes
 * the stored id; the end of the list asks for more while the rows held are fewer than `total`.
 */
export function aidListOnLoad(
  config: Pick<PagingConfig, 'route' | 'notOk' | 'failed'> & { owner: 'funderId' | 'fundedId' },
) {
  const storageKey = config.owner === 'funderId' ? AidStorageKey.sponsorId : AidStorageKey.fundedId
  return defineComponent({
    mixins: [aidPaging({ ...config, ownerKey: config.owner, ownerStart: 0, more: 'total', rollingAtStart: true })],
    onLoad() {
      this.form[config.owner] = storedAidId(storageKey)
      this.getLists()
    },
  })
}

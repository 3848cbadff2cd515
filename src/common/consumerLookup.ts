// The consumer lookup: the signed-in user's own record, found by the phone number stored at
// sign-in. The personal area, the profile page and its editors each send it with their own toasts.
import { defineComponent } from 'vue'
import { getStorageSync } from '@/platform'
import { request } from './apiClient'
import { account } from './api/account'
import type { ServerReply } from './api/serverReply'
import { OK_CODE, StorageKey } from './constants'
import { storedId } from './labRules'
import { maskedToast as toast } from './personal'
import systemInfo from './systemInfo'

/** The lookup's data. */
export interface ConsumerQuery {
  number: number | string
}

/** The query for the stored phone number ("" when none is stored). */
export const storedNumberQuery = (): ConsumerQuery => ({ number: storedId(getStorageSync(StorageKey.number)) })

export interface ConsumerLookup<Row> {
  /** Masked toast of a reply whose code is not 200. */
  notOk: string
  /** Masked toast of a call that got no answer. */
  failed: string
  /** Gets the reply's first row. */
  onRow: (row: Row) => void
  /** The first row is taken even from a reply whose code is not 200 (after its toast). */
  rowOfRefusal?: boolean
}

/** Sends the lookup with `query`; a reply without a first row changes nothing. */
export function lookUpConsumer<Row>(query: ConsumerQuery, lookup: ConsumerLookup<Row>): void {
  request<ServerReply<unknown, Row>>(
    account.consumerList.path,
    query,
    (res) => {
      const reply = res.data
      const ok = reply?.code === OK_CODE
      if (!ok) toast(lookup.notOk)
      if (!ok && !lookup.rowOfRefusal) return
      const row = reply?.rows?.[0]
      if (row) lookup.onRow(row)
    },
    () => toast(lookup.failed),
    account.consumerList.method,
  )
}

/**
 * The profile page and its editors: the screen sizes on load; once first rendered, `form1` takes
 * the stored number and the page's own `getInfo` sends the lookup.
 */
export const selfLookupPage = defineComponent({
  mixins: [systemInfo],
  data() {
    return { form1: { number: '' } as ConsumerQuery }
  },
  onLoad() {
    this.getSystemInfo()
  },
  onReady() {
    this.form1 = storedNumberQuery()
    ;(this as unknown as { getInfo(): void }).getInfo()
  },
})

// The two refusal detail pages: the refusal read once, on load, by the `id` the list passed; its
// way forward is the application form for the refused application, once the refusal has been read.
import { defineComponent } from 'vue'
import type { PageQuery } from '@/platform'
import { studyAid } from '../api'
import { readState } from '../readState'
import { open } from './moves'
import { readRecord } from './records'
import type { AidRefusal } from './records'
import { AidRoute, withQuery } from './routes'
import { AidText } from './texts'

/** The state and actions of a refusal detail page; `failed` is what a read without an answer does. */
export function refusalDetail(failed: (errMsg: string) => void) {
  return defineComponent({
    mixins: [readState],
    data() {
      return { form: {} as AidRefusal, loaded: false }
    },
    onLoad(query: PageQuery) {
      this.getDetail(query.id ?? '')
    },
    methods: {
      getDetail(id: string) {
        readRecord<AidRefusal>(studyAid.refusal, id, {
          onData: (data) => {
            this.form = data
            this.loaded = true
          },
          notOk: AidText.refusalFailed,
          failed,
          page: this,
        })
      },
      /** The application form for the refused application; nothing before the refusal is read. */
      reopen(record: AidRefusal) {
        if (!this.loaded || record.studentsId === null || record.studentsId === undefined) return
        void open(withQuery(AidRoute.applyfor, 'id', record.studentsId))
      },
    },
  })
}

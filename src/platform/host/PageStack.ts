// The view of the page stack: every live page is mounted in its own full-screen frame, which is
// also its scroll container (so each page keeps its own scroll position); only the top frame is
// visible, the pages below keep their state.
import { defineComponent, h } from 'vue'
import type { ComponentPublicInstance, VNode } from 'vue'
import { frameScrolled, pageCreated, pageMounted, stack } from './stack'
import type { PageRecord } from './stack'

export const PageStack = defineComponent({
  name: 'PageStack',
  render() {
    const last = stack.length - 1
    return h(
      'div',
      { class: 'page-stack' },
      stack.map((record: PageRecord, index: number) =>
        h(
          'div',
          {
            key: record.id,
            class: ['page-frame', index === last ? 'page-frame--top' : 'page-frame--covered'],
            'data-route': record.route,
            'aria-hidden': index === last ? undefined : 'true',
            ref: (el: unknown) => {
              record.frame = (el as HTMLElement | null) ?? null
            },
            onScroll: (event: Event) => frameScrolled(record, event.currentTarget as HTMLElement),
          },
          [
            h(record.component, {
              onVnodeBeforeMount: (vnode: VNode) => {
                const instance = vnode.component?.proxy as ComponentPublicInstance | null | undefined
                if (instance) pageCreated(record, instance)
              },
              onVnodeMounted: () => pageMounted(record),
            }),
          ],
        ),
      ),
    )
  },
})

// One block of a VirtualList: items `from` to `to` (excluded) of the list, in flow, in a box of
// a fixed height moved to its place. It draws again only when its props change, that is when it
// takes other items; the other blocks of the window stay as they are.
import { defineComponent, h, type PropType, type Slot } from 'vue'

export default defineComponent({
  name: 'VirtualBlock',
  props: {
    items: { type: Array as PropType<readonly unknown[]>, required: true },
    from: { type: Number, required: true },
    to: { type: Number, required: true },
    top: { type: Number, required: true },
    height: { type: Number, required: true },
    sizeOf: { type: Function as PropType<(index: number) => number>, required: true },
    /** The list's item slot. */
    renderItem: { type: Function as PropType<Slot>, default: undefined },
  },
  render() {
    const rows = []
    for (let i = this.from; i < this.to; i++) {
      rows.push(
        h(
          'div',
          { key: i - this.from, class: 'virtual-list__item', style: { height: `${this.sizeOf(i)}px` } },
          this.renderItem?.({ item: this.items[i], index: i }),
        ),
      )
    }
    return h(
      'div',
      { class: 'virtual-list__block', style: { height: `${this.height}px`, transform: `translateY(${this.top}px)` } },
      rows,
    )
  },
})

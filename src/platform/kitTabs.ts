// The UI kit's tabs place the active tab's underline from the widths of their titles, and measure
// them again only when the window's width changes. A web font that arrives after the tabs were
// drawn changes those widths (the app's own font and the bundled pieces load after the first
// paint; until then a title is drawn narrower in a fallback): the tabs on screen measure again
// each time the fonts that were loading have arrived.
import type { ComponentPublicInstance } from 'vue'

const TABS_NAME = 'van-tabs'
type Measured = { resize(): void }
const drawn = new Set<Measured>()
let listening = false

function listen(): void {
  if (listening || typeof document === 'undefined' || !document.fonts) return
  listening = true
  document.fonts.addEventListener('loadingdone', () => {
    for (const tabs of drawn) tabs.resize()
  })
}

/** The kit's tabs put their `resize` on the component itself. */
const measured = (component: ComponentPublicInstance): Measured | null =>
  component.$options.name === TABS_NAME && typeof (component as Partial<Measured>).resize === 'function'
    ? (component as unknown as Measured)
    : null

/** A global mixin: every drawn tabs component of the UI kit measures again once fonts arrived. */
export const tabsFollowFonts = {
  mounted(this: ComponentPublicInstance) {
    const tabs = measured(this)
    if (!tabs) return
    drawn.add(tabs)
    listen()
  },
  unmounted(this: ComponentPublicInstance) {
    const tabs = measured(this)
    if (tabs) drawn.delete(tabs)
  },
}

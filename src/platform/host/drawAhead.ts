// A page that opens next can be drawn once ahead of time, out of sight, and dropped at once: its
// code and the UI kit's run once (the browser compiles them) and its texts are laid out once in
// their fonts, so that when the page opens its first frame takes a fraction of the time. Only its
// components' own hooks run (created, mounted, unmounted), under the app's plug-ins: nothing of the
// page's lifecycle (onLoad, onShow, onReady), so it reads nothing, starts nothing, and whatever its
// components register while they are drawn (popups, listeners) they take back as they go. It all
// happens in one task: no frame shows it.
import { h, render } from 'vue'
import type { Component } from 'vue'
import { launchedAppContext } from '../app'

/** How the box that the page is drawn in stands: the size of a page, out of sight and out of reach. */
const BOX_STYLE =
  'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;overflow:hidden;z-index:-1'

/** Draws `component` once as a page out of sight and drops it; false when there is no launched app. */
export function drawAhead(component: Component): boolean {
  const context = launchedAppContext()
  if (!context) return false
  const box = document.createElement('div')
  box.setAttribute('aria-hidden', 'true')
  box.style.cssText = BOX_STYLE
  document.body.appendChild(box)
  try {
    const page = h(component)
    page.appContext = context
    render(page, box)
    // its layout, with its texts shaped in their fonts
    void box.offsetHeight
  } finally {
    render(null, box)
    box.remove()
  }
  return true
}

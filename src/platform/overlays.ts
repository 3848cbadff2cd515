// What a page has open over itself: dialogs, popups, action sheets, pickers and the video player.
// Each belongs to a page (a popup of a page's template to the page that draws it, a dialog to the
// page whose code opened it), in the order they opened. The phone's back closes the topmost one
// of the page on top before it pops any page, and a page that leaves the stack takes its own with
// it, as its timers go.
import type { ComponentPublicInstance } from 'vue'

export interface Overlay {
  /** Closes it as the user dismissing it would (for a dialog: its cancel). */
  close(): void
  /** Its page left: takes it off the screen without an answer to the page's code. */
  leave?(): void
}

export type OverlayOwner = { overlays: Overlay[] }
/** A drawn component: what it takes to find the page that draws it. */
export type Drawn = Pick<ComponentPublicInstance, '$parent'>

/** The owner of an overlay that `component` opened, or that the running page's code opened. */
let ownerOf: (component?: Drawn) => OverlayOwner | null = () => null

/** The page host tells which page owns what opens now (or the page that draws a component). */
export function setOverlayOwnerSource(source: (component?: Drawn) => OverlayOwner | null): void {
  ownerOf = source
}

/**
 * Registers an open overlay with its page (the page drawing `component`, else the running page);
 * returns the call that takes it off the register once it has closed. Without a page it is not
 * registered.
 */
export function openOverlay(overlay: Overlay, component?: Drawn): () => void {
  const owner = ownerOf(component)
  if (!owner) return () => undefined
  owner.overlays.push(overlay)
  return () => {
    const at = owner.overlays.lastIndexOf(overlay)
    if (at >= 0) owner.overlays.splice(at, 1)
  }
}

/**
 * The phone's back on a page: closes its topmost overlay and answers true, or answers false when
 * it has none open. An overlay that will not be dismissed (one that must be answered) stays and
 * takes the back all the same.
 */
export function closeTopOverlay(owner: OverlayOwner): boolean {
  const topmost = owner.overlays.at(-1)
  if (!topmost) return false
  topmost.close()
  return true
}

/** The page leaves: every overlay of it goes, the topmost first. */
export function leaveOverlays(owner: OverlayOwner): void {
  for (const overlay of owner.overlays.splice(0).reverse()) overlay.leave?.()
}

// ---- the UI kit's popups -------------------------------------------------------------------------
// Every popup of the UI kit (a page's popups and pickers, and the action sheets and dialogs built on
// it) registers itself while it shows, so that no page template needs to say so. Back dismisses it
// as a tap beside it would: the page's overlay handler runs, and a popup that closes on such a tap
// asks its page to hide it.

const POPUP_NAME = 'van-popup'
const released = new WeakMap<ComponentPublicInstance, () => void>()

interface PopupProps {
  show?: boolean
  closeOnClickOverlay?: boolean
}

function dismiss(popup: ComponentPublicInstance): void {
  const props = popup.$props as PopupProps
  popup.$emit('clickOverlay', new MouseEvent('click'))
  if (props.closeOnClickOverlay) popup.$emit('update:show', false)
}

function release(popup: ComponentPublicInstance): void {
  released.get(popup)?.()
  released.delete(popup)
}

/** A global mixin: the UI kit's popups follow their `show` into the register of their page. */
export const popupOverlays = {
  created(this: ComponentPublicInstance) {
    if (this.$options.name !== POPUP_NAME) return
    this.$watch(
      () => (this.$props as PopupProps).show,
      (show: boolean | undefined) => {
        if (show && !released.has(this)) released.set(this, openOverlay({ close: () => dismiss(this) }, this))
        else if (!show) release(this)
      },
      { immediate: true },
    )
  },
  unmounted(this: ComponentPublicInstance) {
    if (this.$options.name === POPUP_NAME) release(this)
  },
}

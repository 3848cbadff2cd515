// Toasts, the loading indicator and modal dialogs, drawn with Vant. One toast shows at a time: a
// new one replaces it, and so does a modal dialog (a toast is never drawn over a question). The
// loading indicator is a separate slot, so hiding it never closes a toast (and a toast never
// closes it). A modal dialog belongs to the page whose code opened it: the phone's back answers it
// as its cancel, and a page that leaves takes it away unanswered. What is showing is also kept as
// plain records (`uiState`) for the page tests.
import { allowMultipleToast, closeDialog, showDialog, showToast as vantToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { LoadingOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions } from './contract'
import { openOverlay } from './overlays'

export interface ShownToast {
  title: string
  icon: ToastIcon
  image?: string
  mask: boolean
  duration: number
}
export interface ShownModal {
  title: string
  content: string
  confirmText: string
  cancelText: string
  showCancel: boolean
  /** Answers the dialog as a tap on confirm (true) or cancel (false) would. */
  answer(confirm: boolean): void
}

export const uiState: { toast: ShownToast | null; loading: LoadingOptions | null; modal: ShownModal | null } = {
  toast: null,
  loading: null,
  modal: null,
}

// the toast and the loading indicator are two Vant instances that must not close each other
allowMultipleToast(true)

/**
 * One slot (the toast, the loading indicator) and the kit's instance it shows in. The kit takes an
 * instance away once it has faded out; one closed before it was ever drawn (a toast replaced in the
 * task that opened it) never fades, so it would stay in the document for good, with its listener.
 * A slot therefore opens its next toast in its instance for as long as the kit keeps that one.
 */
class ToastSlot {
  private view: ToastWrapperInstance | null = null

  show(options: Record<string, unknown>): void {
    if (this.view && !this.view.$.isUnmounted) this.view.open(options)
    else this.view = vantToast(options)
  }

  hide(): void {
    this.view?.close()
  }
}

const toastSlot = new ToastSlot()
const loadingSlot = new ToastSlot()
let toastTimer: ReturnType<typeof setTimeout> | null = null
/** Takes the dialog showing off its page's register, unanswered (the kit shows one dialog at a time). */
let dropModal: (() => void) | null = null

const vantType = (icon: ToastIcon): 'success' | 'fail' | 'loading' | 'text' =>
  icon === 'success'
    ? 'success'
    : icon === 'error' || icon === 'fail'
      ? 'fail'
      : icon === 'loading'
        ? 'loading'
        : 'text'

export function showToast(options: ToastOptions): void {
  hideToast()
  const shown: ShownToast = {
    title: options.title,
    icon: options.icon ?? 'success',
    mask: options.mask ?? false,
    duration: options.duration ?? 1500,
  }
  if (options.image) shown.image = options.image
  uiState.toast = shown
  toastSlot.show({
    message: shown.title,
    type: shown.image ? 'text' : vantType(shown.icon),
    icon: shown.image,
    forbidClick: shown.mask,
    duration: 0,
  })
  // the platform closes the toast itself, so what is shown and `uiState` always agree
  if (shown.duration > 0) toastTimer = globalThis.setTimeout(hideToast, shown.duration)
}

export function hideToast(): void {
  if (toastTimer !== null) globalThis.clearTimeout(toastTimer)
  toastTimer = null
  toastSlot.hide()
  uiState.toast = null
}

export function showLoading(options: LoadingOptions = {}): void {
  hideLoading()
  uiState.loading = { title: options.title ?? '', mask: options.mask ?? false }
  loadingSlot.show({
    message: options.title ?? '',
    type: 'loading',
    forbidClick: options.mask ?? false,
    duration: 0,
  })
}

export function hideLoading(): void {
  loadingSlot.hide()
  uiState.loading = null
}

/** A modal dialog in place of the toast showing; resolves (and calls `success`) with which button was tapped. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  hideToast()
  dropModal?.()
  return new Promise((resolve) => {
    let settled = false
    const forget = (): void => {
      settled = true
      release()
      if (dropModal === forget) dropModal = null
      if (uiState.modal === shown) uiState.modal = null
    }
    const settle = (confirm: boolean): void => {
      if (settled) return
      forget()
      const result: ModalResult = { confirm, cancel: !confirm }
      options.success?.(result)
      resolve(result)
    }
    const shown: ShownModal = {
      title: options.title ?? '',
      content: options.content ?? '',
      confirmText: options.confirmText ?? '确定',
      cancelText: options.cancelText ?? '取消',
      showCancel: options.showCancel ?? true,
      answer(confirm: boolean) {
        closeDialog()
        settle(confirm)
      },
    }
    uiState.modal = shown
    const release = openOverlay({
      close: () => shown.answer(false),
      leave: () => {
        forget()
        closeDialog()
      },
    })
    dropModal = forget
    showDialog({
      title: shown.title || undefined,
      message: shown.content,
      confirmButtonText: shown.confirmText,
      cancelButtonText: shown.cancelText,
      showCancelButton: shown.showCancel,
      confirmButtonColor: options.confirmColor,
      closeOnPopstate: false,
    }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}

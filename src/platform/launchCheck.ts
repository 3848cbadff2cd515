// A shell started again since the page was served knows neither the page's secret nor its browser:
// it refuses the bridge's calls (./bridge shows the notice then) and every file of the app, and a
// page whose code, stylesheet or picture it refused cannot tell why (a failed module import and
// an <img> error carry no status). So after such a failure one HEAD request for a file of the app
// asks the shell whether it still knows this browser: its launch gate's refusal (403) shows the
// one notice that the app must be opened again from the new launch address. A shell that cannot
// be reached, a missing file or another host's picture says nothing.
import { shellBase } from './bridge'
import { launchRefusalSettled, noticeRefusedLaunch } from './native'
import { setPageLoadFailureHandler } from './host/routes'

/** The status of the launch gate's refusal of a file of the app. */
const REFUSED = 403

let probing: Promise<void> | null = null

/** A file of the app that the shell always serves: the script that holds this code. */
function appFileAddress(): string {
  const base = shellBase()
  return base ? base + new URL(import.meta.url).pathname : import.meta.url
}

async function probe(): Promise<void> {
  let status: number
  try {
    status = (await fetch(appFileAddress(), { method: 'HEAD', cache: 'no-store', credentials: 'same-origin' })).status
  } catch {
    // the shell is not reached: it is not another launch's
    return
  }
  if (status === REFUSED) noticeRefusedLaunch()
}

/**
 * Asks the shell whether it still serves this page, after something of it failed to load; the
 * failures that come together share one request, and none is made once the notice has shown.
 */
export function checkLaunch(): Promise<void> {
  if (launchRefusalSettled()) return Promise.resolve()
  probing ??= probe().finally(() => {
    probing = null
  })
  return probing
}

/** The address that a failed element was loading, for the elements that load from an address. */
function failedAddress(target: EventTarget | null): string | null {
  if (target instanceof HTMLLinkElement) return target.href
  if (target instanceof HTMLImageElement || target instanceof HTMLMediaElement) return target.currentSrc || target.src
  if (target instanceof HTMLScriptElement || target instanceof HTMLSourceElement) return target.src
  return null
}

/** Whether `address` is one that the shell serves (the page's own origin, or the shell's in tests). */
function fromShell(address: string): boolean {
  let url: URL
  try {
    url = new URL(address, location.href)
  } catch {
    return false
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false
  const base = shellBase()
  return url.origin === (base ? new URL(base).origin : location.origin)
}

let watching = false

/**
 * From now on a page's code that fails to load, the build's failed preload of a chunk or its
 * stylesheet, and a picture, stylesheet, script or video of the shell that fails are followed by
 * `checkLaunch`.
 */
export function watchShellLoads(): void {
  setPageLoadFailureHandler(() => void checkLaunch())
  if (watching || typeof window === 'undefined') return
  watching = true
  // the elements' load errors do not bubble: they are seen on their way down
  window.addEventListener(
    'error',
    (event) => {
      const address = failedAddress(event.target)
      if (address && fromShell(address)) void checkLaunch()
    },
    true,
  )
  window.addEventListener('vite:preloadError', () => void checkLaunch())
}

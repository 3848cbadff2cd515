// Runs around every test file of the app project.
import { afterAll, vi } from 'vitest'

// No page test touches the network: the shell and the server are in-process, and whatever the
// document would load by itself (an address of a page, a picture, a late bridge call after a
// test's world has closed) is refused as a network failure.
type HappyDomWindow = { happyDOM?: { settings: { fetch: { interceptor: unknown } } } }
// (a test file of the project may choose the plain Node environment: it has no document)
const settings = typeof window === 'undefined' ? undefined : (window as unknown as HappyDomWindow).happyDOM?.settings
if (settings) {
  settings.fetch.interceptor = {
    beforeAsyncRequest: ({ request }: { request: { url: string } }) =>
      Promise.reject(new TypeError(`page tests load nothing from the network: ${request.url}`)),
    beforeSyncRequest: ({ request }: { request: { url: string } }) => {
      throw new TypeError(`page tests load nothing from the network: ${request.url}`)
    },
  }
}

// The UI kit measures its fixed bars (tab bar, nav bar) again 100, 200 and 300 ms after they
// mount. A file that ends sooner would have those timers fire after its document is gone, which
// fails the run with "window is not defined". Let them run out while the document still stands
// (timers of a file that faked them never fire at all).
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})

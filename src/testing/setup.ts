// Runs around every test file of the app project.
import { afterAll, vi } from 'vitest'

// The UI kit measures its fixed bars (tab bar, nav bar) again 100, 200 and 300 ms after they
// mount. A file that ends sooner would have those timers fire after its document is gone, which
// fails the run with "window is not defined". Let them run out while the document still stands
// (timers of a file that faked them never fire at all).
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})

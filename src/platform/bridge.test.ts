// Where the page finds the secret that the shell handed over when a launch address was opened.
import { afterEach, expect, test } from 'vitest'
import { nativeSecret, setBridgeTransport } from './bridge'
import { SECRET_STORAGE_KEY } from './bridgeProtocol'

afterEach(() => {
  sessionStorage.clear()
  localStorage.clear()
  setBridgeTransport(null)
})

type Row = [what: string, tab: string | null, browser: string | null, secret: string, tabAfter: string | null]
test.each<Row>([
  ['the tab holds it (the address was opened in it)', 's-tab', 's-browser', 's-tab', 's-tab'],
  [
    'only the browser holds it (another tab opened the address): the tab keeps it',
    null,
    's-browser',
    's-browser',
    's-browser',
  ],
  ['this tab, after its local storage was cleared', 's-tab', null, 's-tab', 's-tab'],
  ['no address opened in this browser', null, null, '', null],
])('%s', (_what, tab, browser, secret, tabAfter) => {
  if (tab !== null) sessionStorage.setItem(SECRET_STORAGE_KEY, tab)
  if (browser !== null) localStorage.setItem(SECRET_STORAGE_KEY, browser)
  setBridgeTransport(null)
  expect(nativeSecret()).toBe(secret)
  expect(sessionStorage.getItem(SECRET_STORAGE_KEY)).toBe(tabAfter)
  // kept for the page's life: the app's own clearing of its storage does not take it away
  localStorage.clear()
  expect(nativeSecret()).toBe(secret)
})

test('a secret handed over while the page was open is found at the next call', () => {
  setBridgeTransport(null)
  expect(nativeSecret()).toBe('')
  localStorage.setItem(SECRET_STORAGE_KEY, 's-later')
  expect(nativeSecret()).toBe('s-later')
})

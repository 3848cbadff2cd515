/*
 * Checks the start page: which background picture it shows for different server replies, and that
 * the sign-in page replaces it after 3000 ms. The page's timers are faked before the app launches,
 * while waiting for the picture's reply uses a real timer saved beforehand. Each case therefore
 * checks the picture first and only then moves the fake clock.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { remoteUrl } from '@/platform'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { content } from '@/common/api/content'
import { StorageKey } from '@/common/constants'
import { answer, noAnswer, recordRequests, type Override, type SentRequest } from '@/testing/account'

/**
 * Saved before the fake timers replace the global function; a pause built on the faked one would
 * never end unless the test moved the clock.
 */
const realSetTimeout = globalThis.setTimeout
const pause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms))

let world: World
let app: TestApp
let sent: SentRequest[]

beforeEach(async () => {
  world = await startWorld()
})
afterEach(async () => {
  app?.stop()
  vi.useRealTimers()
  await world.close()
})

/**
 * The id is compared as text, so 10 and "10" both match.
 */
const pictureRead = (path: string, data: unknown) =>
  path === content.introduceList.path && String((data as { id?: unknown })?.id) === '10'

test.each<[string, Override, (w: World) => string]>([
  ['the start picture as the server gives it', () => null, (w) => `${w.apiBase}/images/start.png`],
  [
    'an empty picture address',
    (path, args) =>
      pictureRead(path, args.data) ? answer({ code: 200, data: { id: 10, backgroundImage: '' } }) : null,
    () => '',
  ],
  [
    'a refusal',
    (path, args) =>
      pictureRead(path, args.data) ? answer({ code: 500, msg: 'x', data: { backgroundImage: '/a.png' } }) : null,
    () => '',
  ],
  ['a failed call', (path, args) => (pictureRead(path, args.data) ? noAnswer : null), () => ''],
  [
    'an address that is no web address',
    (path, args) =>
      pictureRead(path, args.data)
        ? answer({ code: 200, data: { id: 10, backgroundImage: 'javascript:alert(1)' } })
        : null,
    () => '',
  ],
])('%s; the sign-in page replaces the start page 3000 ms after it is ready', async (_, override, picture) => {
  // The override is in place before the launch because the page reads its picture on its own,
  // without any tap.
  sent = recordRequests(world, override)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // a stored token changes nothing: every start passes the sign-in page
  app = await launchTestApp({ storage: { [StorageKey.token]: 'a-token-from-an-earlier-run' } })
  expect(app.route()).toBe('pages/my/start')
  // Polls in real time until the picture's reply is recorded. Moving the fake clock here would use
  // up part of the 3000 ms.
  while (!sent.find((r) => pictureRead(r.path, r.data))?.reply) await pause(10)
  await app.settle()

  const expected = picture(world)
  const style = app.find<HTMLElement>('.start-page')?.style.backgroundImage ?? ''
  // In the refusal case the reply does carry an address, /a.png, but its code is 500, so no
  // picture is expected.
  expect(style).toBe(expected ? `url("${remoteUrl(expected)}")` : '')
  expect(app.toast()).toBeNull()

  // The boundary is exact: at 2999 ms the start page is still there, and one more millisecond
  // starts the change.
  await vi.advanceTimersByTimeAsync(2999)
  expect(app.route()).toBe('pages/my/start')
  await vi.advanceTimersByTimeAsync(1)
  await app.waitFor(() => expect(app.route()).toBe('pages/my/login'))
  // the start page is gone: back from the sign-in page never shows it again
  expect(app.pages().map((p) => p.route)).toEqual(['pages/my/login'])
})

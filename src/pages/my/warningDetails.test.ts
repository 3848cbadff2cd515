/*
 * Checks the warning detail page: the fields it shows, the bar for each state, confirming, a
 * refused read, and the badges that a confirmation lowers. One world with a fixed clock serves all
 * tests, so a test usually inserts its own warning and opens it through the id kept in storage.
 * Rows and recorded calls pile up from test to test; counts are therefore compared with a value
 * taken beforehand, and a changed membership must be put back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest'
import { issueToken } from '../../../server/auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../../../server/db/seed'
import { insertRows } from '../../../server/testing/sandbox'
import { getStorageSync } from '@/platform'
import { MessageText, StorageKey } from '@/common/constants'
import { LoadText } from '@/common/readState'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'

/**
 * Months count from zero here, so this is noon on 7 March 2024, about three hours after the
 * default warning's 09:05:33.
 */
const NOW = new Date(2024, 2, 7, 12, 0, 0)
const USER = DEMO_ACCOUNTS.member

let world: World
let app: TestApp
beforeAll(async () => {
  world = await startWorld({ now: () => NOW })
})
afterAll(() => world.close())
afterEach(() => app?.stop())

/** Adds a warning for the user in the nano lab and gives its id. */
function addWarning(fields: Record<string, unknown> = {}): number {
  // The defaults describe an unconfirmed warning that the user may read. The spread comes last, so
  // a test's own fields replace them. The time carries seconds so that the display has something
  // to cut off.
  const row = {
    kind: 'warning',
    topicId: DEMO_LABS.nano.id,
    consumerId: USER.id,
    topicName: DEMO_LABS.nano.topicName,
    deviceName: '冷藏柜温度监测',
    deviceNum: 'TM2001',
    categoryName: '温度监测仪',
    message: '探头一温度超过报警上限',
    picture: '/images/device-2.png',
    state: 0,
    createTime: '2024-03-07 09:05:33',
    ...fields,
  }
  return insertRows(world.server.db, 'lab_message', [row])[0]
}
/**
 * Reads the row straight from the database, to tell what the server saved from what the page
 * shows.
 */
const stored = (id: number) =>
  world.server.db.prepare('SELECT state, confirm, number FROM lab_message WHERE id = ?').get(id) as {
    state: number
    confirm: number | null
    number: string
  }
/**
 * With state 2 the server refuses the user's calls for this lab; state 1 lets them through again.
 */
const membership = (state: number) =>
  world.server.db
    .prepare('UPDATE topic_consumer SET state = ? WHERE topicId = ? AND consumerId = ?')
    .run(state, DEMO_LABS.nano.id, USER.id)
/**
 * Counts the PUT requests of the whole file so far, since the world is shared. Callers must take
 * the count first and look only at what follows.
 */
const confirmations = () =>
  world.calls.filter((c) => c.method === 'net.request' && (c.args as { method: string }).method === 'PUT')

async function open(messageId: number): Promise<void> {
  // Starts on another page and navigates from there, so the detail page has a page below it to go
  // back to. The message id travels through storage, not through the route.
  app = await launchTestApp({
    open: '/pages/my/aboutUs',
    storage: {
      [StorageKey.token]: issueToken(world.server.db, USER.id),
      [StorageKey.consumerId]: USER.id,
      [StorageKey.messageId]: messageId,
    },
  })
  await app.navigate('/pages/my/warningDetails')
  await app.settle(50)
}

/**
 * Gives an empty string both for a missing image and for one without an address.
 */
const picture = () => app.find('.device-picture img')?.getAttribute('src') ?? ''

test('shows the picture, category, device number, time to the minute and text', async () => {
  await open(addWarning())
  await app.waitFor(() => expect(app.find('.device-category')?.textContent).toBe('温度监测仪'))
  expect(app.find('.device-number')?.textContent).toBe('TM2001')
  expect(app.find('.card-time')?.textContent).toBe('2024-03-07 09:05')
  expect(app.find('.card-message')?.textContent).toBe('探头一温度超过报警上限')
  // Decoded first, because the server address can stand percent-encoded inside the image's own
  // address.
  expect(decodeURIComponent(picture())).toContain(`${world.apiBase}/images/device-2.png`)
  expect(app.find('.confirm-button')?.textContent?.trim()).toBe(MessageText.confirmLabel)
  expect(app.find('.confirmed-button')).toBeNull()
})

// Only state 0 offers the confirm button and only state 1 shows who confirmed; a state such as 4
// gets neither. The time loses just its seconds: 09:05:33 becomes 09:05, while a value with one
// colon or none is shown whole.
describe('the bar and the time by the record', () => {
  test.each([
    ['confirmed', { state: 1, number: '13800000003' }, 'confirmed', '2024-03-07 09:05'],
    ['another state', { state: 4 }, 'none', '2024-03-07 09:05'],
    ['no picture, a time without a colon', { picture: '', createTime: '2024-03-07' }, 'confirm', '2024-03-07'],
    ['a time with one colon', { createTime: '2024-03-07 09:05' }, 'confirm', '2024-03-07 09:05'],
  ])('%s', async (_name, fields, bar, time) => {
    await open(addWarning(fields))
    await app.waitFor(() => expect(app.find('.card-time')?.textContent).toBe(time))
    expect(!!app.find('.confirm-button')).toBe(bar === 'confirm')
    expect(app.find('.confirmed-button')?.textContent?.trim() ?? null).toBe(
      bar === 'confirmed' ? `13800000003${MessageText.confirmedSuffix}` : null,
    )
    // Only the row that sets an empty picture checks for a missing image.
    if ('picture' in fields) expect(picture()).toBe('')
  })
})

describe('confirming', () => {
  test('a double tap sends one confirmation with the loading overlay; then the confirmed bar', async () => {
    const id = addWarning()
    await open(id)
    await app.waitFor(() => expect(app.find('.confirm-button')).not.toBeNull())
    // Taken after the page has opened, so that confirmations sent by earlier tests are left out.
    const before = confirmations().length
    const page = app.page<{ confirmWarn(): void; isConfirming: boolean }>()
    // Both calls run in the same tick, before the overlay can be drawn. The page's own state has
    // to stop the second one, not the overlay.
    page.confirmWarn()
    page.confirmWarn()
    await app.settle()
    expect(page.isConfirming).toBe(true)
    expect(app.find('.confirming')?.textContent).toContain(MessageText.confirming)

    await app.waitFor(() => expect(app.find('.confirmed-button')).not.toBeNull())
    expect(app.find('.confirming')).toBeNull()
    expect(app.toast()?.title).toBe(MessageText.confirmDone)
    expect(app.find('.confirmed-button')?.textContent?.trim()).toBe(`${USER.number}${MessageText.confirmedSuffix}`)
    expect(app.find('.confirm-button')).toBeNull()
    // Exactly one request, with the user's id, the new state 1 and the message's id.
    expect(
      confirmations()
        .slice(before)
        .map((c) => (c.args as { data: unknown }).data),
    ).toEqual([{ confirm: USER.id, state: 1, id }])
    // The request carries no phone number, yet the row ends up with the user's number. The
    // confirmed bar shows that number with its suffix.
    expect(stored(id)).toEqual({ state: 1, confirm: USER.id, number: USER.number })
  })

  test('a refused confirmation shows 确认失败 and the button works again at once', async () => {
    const id = addWarning()
    await open(id)
    await app.waitFor(() => expect(app.find('.confirm-button')).not.toBeNull())
    // Withdrawn only after the page has loaded: the read needs the membership too, and an earlier
    // change would leave no button to tap.
    membership(2)
    try {
      await app.tap('.confirm-button')
      await app.waitFor(() => expect(app.toast()?.title).toBe(MessageText.confirmReplyNotOk))
      expect(app.find('.confirm-button')).not.toBeNull()
      expect(app.find('.confirming')).toBeNull()
      // The refusal left the row unconfirmed, so the second tap below still has something to
      // confirm.
      expect(stored(id).state).toBe(0)
    } finally {
      // Restored even when a check fails, because later tests share this membership. The second
      // tap also needs it to succeed.
      membership(1)
    }
    await app.tap('.confirm-button')
    await app.waitFor(() => expect(app.find('.confirmed-button')).not.toBeNull())
  })
})

test("another lab's warning is not shown: a toast, the failed state in place of its fields, and no bar", async () => {
  // The warning belongs to a different lab and a different member, so the server refuses the read.
  await open(addWarning({ topicId: DEMO_LABS.bio.id, consumerId: DEMO_ACCOUNTS.member2.id }))
  await app.waitFor(() => expect(app.toast()?.title).toBe(MessageText.detailReplyNotOk))
  await app.waitFor(() => expect(app.text()).toContain(LoadText.failed))
  expect(app.find('.device-category')).toBeNull()
  expect(app.find('.confirm-button')).toBeNull()
  expect(app.find('.confirmed-button')).toBeNull()
})

test('back goes back one page and keeps the stored id', async () => {
  const id = addWarning()
  await open(id)
  await app.tap('.page-header__back')
  await app.waitFor(() => expect(app.route()).toBe('pages/my/aboutUs'))
  // Leaving the page does not clear the id from storage.
  expect(getStorageSync(StorageKey.messageId)).toBe(id)
})

describe("the personal area's badges", () => {
  // A badge that is missing or empty counts as 0.
  const badge = (selector: string) => Number(app.find(selector)?.textContent?.trim() || 0)

  test('drop by one after a warning and after a notice is confirmed', async () => {
    app = await launchTestApp({
      open: '/pages/my/mine',
      storage: {
        [StorageKey.token]: issueToken(world.server.db, USER.id),
        [StorageKey.number]: USER.number,
        [StorageKey.consumerId]: USER.id,
        [StorageKey.consumerIdentity]: 1,
        [StorageKey.topicId]: DEMO_LABS.nano.id,
      },
    })
    await app.waitFor(() => expect(badge('.warning-label')).toBeGreaterThan(0))
    await app.waitFor(() => expect(badge('.bell-badge')).toBeGreaterThan(0))
    // The starting numbers are measured, not fixed, since earlier tests leave unconfirmed warnings
    // in the shared database.
    const [warnings, notices] = [badge('.warning-label'), badge('.bell-badge')]

    // a warning, from the warnings entry
    await app.tapText('预警信息')
    await app.waitFor(() => expect(app.find('.warning-tag.unconfirmed')).not.toBeNull())
    await app.tap('.warning-tag.unconfirmed')
    await app.waitFor(() => expect(app.find('.confirm-button')).not.toBeNull())
    await app.tap('.confirm-button')
    await app.waitFor(() => expect(app.find('.confirmed-button')).not.toBeNull())
    // Two steps back: from the detail to the list of warnings, then to the personal area.
    await app.back(2)
    await app.waitFor(() => expect(badge('.warning-label')).toBe(warnings - 1))
    // Confirming a warning leaves the bell's number alone; the two badges count separately.
    expect(badge('.bell-badge')).toBe(notices)

    // a notice, from the bell through its detail
    await app.tap('.bell')
    await app.waitFor(() => expect(app.findAll('.notice').length).toBeGreaterThan(0))
    // Picks a notice with state 0, since confirming must change something for the badge to drop.
    // The index is used on the elements below, so the list must be drawn in the same order as
    // messageList.
    const unconfirmed = app.page<{ messageList: { state: number }[] }>().messageList.findIndex((n) => n.state === 0)
    app.findAll('.notice')[unconfirmed].click()
    await app.waitFor(() => expect(app.route()).toBe('pages/my/messageDetails'))
    await app.waitFor(() => expect(app.find('.open-warning')).not.toBeNull())
    await app.tapText(MessageText.noticeOpen)
    await app.waitFor(() => expect(app.find('.confirm-button')).not.toBeNull())
    await app.tap('.confirm-button')
    await app.waitFor(() => expect(app.find('.confirmed-button')).not.toBeNull())
    // One step more than before, because the notice's own detail page lies between the list and
    // the warning detail.
    await app.back(3)
    await app.waitFor(() => expect(app.route()).toBe('pages/my/mine'))
    await app.waitFor(() => expect(badge('.bell-badge')).toBe(notices - 1))
    expect(badge('.warning-label')).toBe(warnings - 1)
  })
})

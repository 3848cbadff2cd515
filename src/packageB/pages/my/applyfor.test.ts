/*
 * Fills in and submits the study-aid application and follows it from the form's fields over the
 * wire into the server's table. Most tests open the page with openForm, complete it with fill and
 * tap the confirm button; then they compare the toast, the recorded calls, the row count and the
 * page stack. Overrides installed with aid.wire replace single replies, and have to be set before
 * the call they are meant for. The central rule is that one submission files one application,
 * through double taps, lost replies and retries, while corrected text counts as a new submission.
 */
import { describe, expect, test } from 'vitest'
import { DEMO_STUDY_AID } from '../../../../server/db/seed'
import { makePng } from '../../../../server/pictures'
import type { JsonValue } from '@/platform'
import type { BridgeReply, NetRequestArgs } from '@/platform/bridgeProtocol'
import { studyAid, withId } from '@/common/api'
import { IDEMPOTENCY_HEADER } from '@/common/api/types'
import { AidRoute } from '@/common/studyAid/routes'
import { RuleText } from '@/common/studyAid/rules'
import type { TestApp } from '@/testing/app'
import { ApplyText } from './applyfor.vue'
import { AID_KEYS, answer, noAnswer, useAidWorld } from '@/testing/aid'
import type { Override } from '@/testing/aid'

const aid = useAidWorld()
/**
 * Drops the leading slash, as the page stack names its pages without it.
 */
const route = (path: string) => path.slice(1)
const { seeker, referrer } = DEMO_STUDY_AID

/**
 * The part of the page component that the tests reach into: state they check, and handlers they
 * call in place of the picker and the uploader, with the arguments those would pass.
 */
interface FormPage {
  form: Record<string, JsonValue>
  fileList1: { status?: string; path?: string }[]
  afterRead(item: { file: File; content?: string }): Promise<void>
  deletePic(item: unknown, detail: { index: number }): void
  outsourceConfirm(e: { selectedOptions: { label: string; value: string }[] }): void
}

/**
 * Makes a new file on each call, from real PNG bytes and not a dummy text, because the upload goes
 * to the sandbox server and must come back with a stored path.
 */
const picture = () =>
  new File([new Uint8Array(makePng(6, 6, () => [220, 200, 160]))], 'letter.png', { type: 'image/png' })
const applications = () => aid.to(studyAid.apply.path)

/**
 * The query is appended as it is, so it must bring its own question mark, as in '?id=5'. Keys with
 * the identity 'excavate' always sign in as applicant2, whatever is passed as who.
 */
async function openForm(keys: Record<string, JsonValue> = AID_KEYS.seeker, query = '', who = 'member' as const) {
  const app = await aid.open(
    AidRoute.applyfor + query,
    aid.signedIn(keys.identity === 'excavate' ? 'applicant2' : who, keys),
  )
  // Waits for the reply to the record read, not just for the call, so that the tests don't start
  // typing while the record is still on its way.
  await app.waitFor(() => expect(aid.to(withId(studyAid.fundedBy, String(keys.fundedId)))[0]?.reply).toBeDefined())
  return app
}

/** Fills every row as a user would, the picture uploaded; resolves once the upload came back. */
async function fill(app: TestApp) {
  await app.input('input[name="username"]', '王小明')
  await app.input('input[name="nativePlace"]', '四川成都')
  await app.input('input[name="phone"]', '13912345678')
  // Chooses the education through the picker's confirm handler; the option's label and value both
  // end up in the form.
  app.page<FormPage>().outsourceConfirm({ selectedOptions: [{ label: '高中', value: '2' }] })
  await app.input('textarea[name="personalSituationDescription"]', '家庭经济困难，希望完成学业。')
  // Resolves after a failed upload as well, so a test that breaks the upload can still use fill
  // and then look at the picture's state.
  await app.page<FormPage>().afterRead({ file: picture() })
  await app.settle()
}

/**
 * Counts the whole table, seeded rows included, so it is only of use as a difference between two
 * moments.
 */
const rowCount = () =>
  (aid.world.server.db.prepare('SELECT COUNT(*) AS n FROM aid_application').get() as { n: number }).n

describe('the application form', () => {
  test('filled and confirmed: the application as sent, the form emptied, the seeker centre 500 ms later', async () => {
    const app = await openForm()
    await fill(app)
    // Kept before the confirm, since a successful submission empties the form and the path with
    // it.
    const letter = app.page<FormPage>().form.admissionLetter as string
    expect(letter).toMatch(/^\/profile\/[0-9a-f]{32}\.png$/)
    expect(aid.uploads[0]).toMatchObject({ name: 'file', header: { Authorization: expect.stringMatching(/^Bearer /) } })

    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(app.toast()?.title).toBe(ApplyText.done))
    const sent = applications()[0].data
    // Compares the names in their order, so an added, missing or moved field fails. There is no id
    // among them: this form was opened without one.
    expect(Object.keys(sent)).toEqual([
      'auditingStuatus',
      'admissionLetter',
      'username',
      'phone',
      'weChat',
      'email',
      'remarks',
      'educationalBackground',
      'educationalBackgroundText',
      'excavatorId',
      'excavatorText',
      'creatorId',
      'excavatorPhone',
      'nativePlace',
      'personalSituationDescription',
    ])
    // The creator's id travels as a string, and the referrer's phone, left blank, is sent as null
    // and not as an empty string.
    expect(sent).toMatchObject({
      auditingStuatus: 0,
      admissionLetter: letter,
      creatorId: String(seeker.fundedId),
      excavatorPhone: null,
    })
    // Emptied while the toast is still up, before the page is left for the seeker's centre.
    expect(app.page<FormPage>().form).toMatchObject({
      username: '',
      phone: '',
      admissionLetter: '',
      educationalBackgroundText: '',
    })
    expect(app.page<FormPage>().fileList1).toEqual([])
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.mine)]))
  })

  test('a double tap on "确认" sends one application, and so does a tap after the success', async () => {
    const app = await openForm()
    await fill(app)
    const before = rowCount()
    // Two clicks with no await between them, so the second falls before any reply. Only a lock
    // taken at once on the first click can stop it.
    app.find<HTMLElement>('.confirm')?.click()
    app.find<HTMLElement>('.confirm')?.click()
    await app.waitFor(() => expect(app.toast()?.title).toBe(ApplyText.done))
    // The third click falls between the success toast and the move to the centre, when the lock
    // must still hold although the call is over.
    app.find<HTMLElement>('.confirm')?.click()
    // Gives a further call time to reach the wire; without the pause the count of 1 would prove
    // little.
    await app.settle(50)
    expect(applications()).toHaveLength(1)
    expect(rowCount()).toBe(before + 1)
  })

  // A refusal shows the server's msg, or the page's own text when there is none; a call without an
  // answer has a third text.
  test.each<[string, Override, string]>([
    [
      'a 403 shows its msg',
      (p) => (p === studyAid.apply.path ? answer({ code: 403, msg: '无权操作' }, 403) : null),
      '无权操作',
    ],
    [
      'a 500 shows its msg',
      (p) => (p === studyAid.apply.path ? answer({ code: 500, msg: '系统繁忙' }, 500) : null),
      '系统繁忙',
    ],
    [
      'a refusal without msg',
      (p) => (p === studyAid.apply.path ? answer({ code: 401 }, 401) : null),
      ApplyText.refused,
    ],
    ['a failed call', (p) => (p === studyAid.apply.path ? noAnswer : null), ApplyText.failed],
  ])('%s; the form keeps its values and a second tap sends again', async (_name, override, toast) => {
    // Stays in place for both taps, so the second one fails too and the form remains open.
    aid.wire(override)
    const app = await openForm()
    await fill(app)
    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: toast, mask: true }))
    expect(app.page<FormPage>().form.username).toBe('王小明')
    await app.tapText(ApplyText.confirm)
    // The second call shows that a failure releases the lock which a success keeps.
    await app.waitFor(() => expect(applications()).toHaveLength(2))
    expect(aid.routes()).toEqual([route(AidRoute.applyfor)])
  })

  /** The server files the first application sent, and its reply is lost on the way back. */
  function loseFirstReply(): void {
    let cutNext = true
    aid.wire(async (path, args) => {
      if (path !== studyAid.apply.path || !cutNext) return null
      // Cleared before the await, so only one request is cut, even if another arrives while the
      // first is being handled.
      cutNext = false
      // Passes the request on to the shell, so the server does its work; the result is dropped and
      // the page is told that no answer came.
      await aid.world.shell.dispatch('net.request', args)
      return noAnswer
    })
  }

  test('a reply cut short after the server filed the application: the second tap files nothing more', async () => {
    loseFirstReply()
    const app = await openForm()
    await fill(app)
    const before = rowCount()
    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: ApplyText.failed, mask: true }))
    // The row exists although the page has just reported a failure. That is the state in which a
    // plain retry would file a second one.
    expect(rowCount()).toBe(before + 1)
    expect(app.page<FormPage>().form.username).toBe('王小明')

    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(app.toast()?.title).toBe(ApplyText.done))
    // Still one more than before, not two: the server took the second call for a repeat and the
    // page got its success.
    expect(rowCount()).toBe(before + 1)
    // both taps carried the one key of this submission
    const keys = aid.world.calls
      .filter((c) => c.method === 'net.request' && (c.args as NetRequestArgs).url.endsWith(studyAid.apply.path))
      .map((c) => (c.args as NetRequestArgs).header?.[IDEMPOTENCY_HEADER])
    expect(keys).toHaveLength(2)
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/)
    // The page has to keep the key after a failed call. A new key per tap would make the retry
    // look like another application.
    expect(keys[1]).toBe(keys[0])
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.mine)]))
  })

  test('a reply cut short after the server filed the application, then the text corrected: the second tap files the correction', async () => {
    loseFirstReply()
    const app = await openForm()
    await fill(app)
    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(app.toast()).toMatchObject({ title: ApplyText.failed, mask: true }))

    const corrected = '家庭经济困难，父母务农，希望完成学业。'
    // Changing the text after the failure must give the next tap a new key, since the old one
    // marks the call as a repeat of what was already filed.
    await app.input('textarea[name="personalSituationDescription"]', corrected)
    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(app.toast()?.title).toBe(ApplyText.done))
    const keys = aid.world.calls
      .filter((c) => c.method === 'net.request' && (c.args as NetRequestArgs).url.endsWith(studyAid.apply.path))
      .map((c) => (c.args as NetRequestArgs).header?.[IDEMPOTENCY_HEADER])
    expect(keys).toHaveLength(2)
    expect(keys[1]).not.toBe(keys[0])
    // Looks for the corrected text, because a count of all rows would not tell which version was
    // stored.
    const filed = aid.world.server.db
      .prepare('SELECT COUNT(*) AS n FROM aid_application WHERE personalSituationDescription = ?')
      .get(corrected) as { n: number }
    expect(filed.n).toBe(1)
  })

  test('an upload that fails is marked failed; deleted and picked again, only the finished path is sent', async () => {
    // Fails the first upload only. The second argument of wire answers uploads, and null lets them
    // through; ordinary requests are untouched.
    let failNext = true
    aid.wire(undefined, () => {
      if (!failNext) return null
      failNext = false
      return { ok: false, error: { code: 'network', message: 'reset' } } as BridgeReply<unknown>
    })
    const app = await openForm()
    await fill(app)
    const page = app.page<FormPage>()
    // The failed picture stays in the list with its message, but no path enters the form, so the
    // rule for the letter stops the submission below.
    expect(page.fileList1).toMatchObject([{ status: 'failed', message: ApplyText.uploadFailed }])
    expect(page.form.admissionLetter).toBe('')

    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(app.text()).toContain(RuleText.admissionRequired))
    expect(applications()).toEqual([])

    // The failed entry has to be removed first; the new picture would otherwise be the second in
    // the list.
    page.deletePic(page.fileList1[0], { index: 0 })
    await page.afterRead({ file: picture() })
    expect(page.fileList1).toMatchObject([{ status: 'done' }])
    const finished = page.fileList1[0].path
    expect(finished).toMatch(/^\/profile\/[0-9a-f]{32}\.png$/)
    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(applications()).toHaveLength(1))
    expect(applications()[0].data.admissionLetter).toBe(finished)
    await app.waitFor(() => expect(app.toast()?.title).toBe(ApplyText.done))
  })

  test('a reply the upload cannot read marks the picture failed', async () => {
    // The status is 200 and the call itself succeeded, so the page can only notice the failure by
    // reading the body.
    aid.wire(undefined, () => ({ ok: true, value: { statusCode: 200, data: '<html>proxy error</html>' } }))
    const app = await openForm()
    await app.page<FormPage>().afterRead({ file: picture() })
    expect(app.page<FormPage>().fileList1).toMatchObject([{ status: 'failed' }])
    expect(app.page<FormPage>().form.admissionLetter).toBe('')
  })

  test('a broken rule stops the submission with its message', async () => {
    const app = await openForm()
    await fill(app)
    // One rule at a time: 21 characters break the length of the native place, which is then put
    // right so that the phone is the only thing left to refuse.
    await app.input('input[name="nativePlace"]', '川'.repeat(21))
    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(app.text()).toContain(RuleText.nativePlaceLength))
    await app.input('input[name="nativePlace"]', '四川成都')
    // The referrer's phone may stay blank, as fill leaves it, but once given it is checked: here
    // it is one digit short.
    await app.input('input[name="excavatorPhone"]', '1381234567')
    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(app.text()).toContain(RuleText.phoneWrong))
    expect(applications()).toEqual([])
  })

  test('a referrer: the read-only row names the record, no referrer’s phone row, the referrer’s ids sent', async () => {
    const app = await openForm(AID_KEYS.referrer)
    await app.waitFor(() => expect(app.find<HTMLInputElement>('.referrer-row input')?.value).toBe('陈静'))
    // With the row gone there is nothing to type, and the field is sent as null.
    expect(app.find('input[name="excavatorPhone"]')).toBeNull()
    await fill(app)
    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(applications()).toHaveLength(1))
    // A referrer is both the one who refers and the one who creates, so the same id has to appear
    // in both fields.
    expect(applications()[0].data).toMatchObject({
      excavatorId: String(referrer.fundedId),
      creatorId: String(referrer.fundedId),
      excavatorPhone: null,
    })
  })

  test('opened with an id it files that refused application anew; without one it sends no id', async () => {
    // Status 2 marks a refused application. Filing it anew must put the same row back to 0 with
    // the new name, not add another row.
    const refused = aid.world.server.db
      .prepare('SELECT id FROM aid_application WHERE creatorId = ? AND auditingStuatus = 2')
      .get(seeker.fundedId) as { id: number }
    const app = await openForm(AID_KEYS.seeker, `?id=${refused.id}`)
    await fill(app)
    await app.tapText(ApplyText.confirm)
    await app.waitFor(() => expect(app.toast()?.title).toBe(ApplyText.done))
    expect(applications()[0].data.id).toBe(String(refused.id))
    expect(
      aid.world.server.db.prepare('SELECT auditingStuatus, username FROM aid_application WHERE id = ?').get(refused.id),
    ).toEqual({ auditingStuatus: 0, username: '王小明' })
  })

  test('without a stored role: the record read is sent, then the sign-in page replaces the form', async () => {
    aid.wire((p) => (p === studyAid.identity.path ? answer({ code: 404, msg: 'x' }, 404) : null))
    // Opened without openForm, which would wait for a reply before the move could be checked. The
    // storage holds a fundedId but no identity, and the override above keeps the page from
    // learning the role.
    const app = await aid.open(AidRoute.applyfor, aid.signedIn('member', { fundedId: 1 }))
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.loginB)]))
    // asked before the move, the read waits for the launch's TLS set-up and may reach the wire after it
    await app.waitFor(() => expect(aid.to(withId(studyAid.fundedBy, '1'))).toHaveLength(1))
  })
})

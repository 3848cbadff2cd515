// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { studyAid } from '../../src/common/api/studyAid'
import { type ApiRoute, withId } from '../../src/common/api/types'
import { DEMO_STUDY_AID } from '../db/seed'
import { useServer, type Who } from '../testing/sandbox'
import { AidMsg } from './studyAid'

/**
 * Exercises the study-aid routes against a seeded sandbox: the role a token gives, the seeker's
 * own record, applications and refusals. Tests act as different seeded users and send ids or
 * states that contradict the token, then check that the token wins. `filled` builds a valid form
 * with a freshly uploaded picture, and the small query helpers read the tables directly to show
 * what was or wasn't written. Rows and counts change from test to test, so the expected seed
 * values depend on the `perTest` option.
 */
const server = useServer({ perTest: true })
const call = (who: Who, r: ApiRoute, data: Record<string, unknown> = {}, path = r.path) =>
  server.call(who, r.method, path, data)
/**
 * These records carry the section's own ids, `fundedId` or `sponsorId`. The requests are made
 * under sandbox user names: `member` is the seeker, `applicant2` the referrer and `admin` the
 * sponsor.
 */
const { seeker, approvedSeeker, referrer, sponsor, disabledSeeker } = DEMO_STUDY_AID

/** A picture uploaded through the app's upload, as the form does it; gives its server path. */
async function uploadPicture(who: Who): Promise<string> {
  const reply = await server.uploadPicture(who)
  // Checked here so that a failed upload stops the test at once, and doesn't turn up later as a
  // refused admission letter.
  expect(reply.code).toBe(200)
  return reply.fileName as string
}

/**
 * Returns just these five columns; the exact comparison in the update test depends on that list.
 */
const seekerRow = (fundedId: number) =>
  server.db
    .prepare('SELECT username, phone, identity, stuatus, aidAccessFlag FROM aid_seeker WHERE fundedId = ?')
    .get(fundedId) as Record<string, unknown>
const application = (id: number) =>
  server.db.prepare('SELECT * FROM aid_application WHERE id = ?').get(id) as Record<string, unknown> | undefined
/**
 * Tells a new application from one filed again in place: the first raises the count by 1, the
 * second leaves it.
 */
const applicationCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM aid_application').get() as { n: number }).n

/** A valid application as the form sends it, with an uploaded admission letter. */
async function filled(who: Who, change: Record<string, unknown> = {}) {
  // `change` is spread last, so it can replace any field, the uploaded letter included. The
  // picture is uploaded by `who` because a letter uploaded by somebody else is refused.
  // `creatorId` is the seeker's whoever files, so for other callers the form already carries a
  // foreign id that the route has to ignore.
  return {
    auditingStuatus: 0,
    admissionLetter: await uploadPicture(who),
    username: '李华',
    phone: '13912345678',
    weChat: null,
    email: null,
    remarks: null,
    educationalBackground: '2',
    educationalBackgroundText: '高中',
    excavatorId: null,
    excavatorText: null,
    creatorId: seeker.fundedId,
    excavatorPhone: '',
    nativePlace: '四川成都',
    personalSituationDescription: '家庭困难，希望完成学业。',
    ...change,
  }
}

describe('the section’s sign-in', () => {
  // A null stands for an account with no role in the section, which gets 404. The id of the other
  // role must be null, so a sponsor has no `fundedId` and a seeker no `sponsorId`. A disabled
  // seeker still gets an answer here, with flag 2; it is the writing routes that turn that user
  // away.
  test.each<[Who, Record<string, unknown> | null]>([
    ['admin', { identity: 'sponsor', sponsorId: sponsor.sponsorId, fundedId: null, aidAccessFlag: null }],
    ['member', { identity: 'funded', fundedId: seeker.fundedId, sponsorId: null, aidAccessFlag: 1 }],
    ['applicant2', { identity: 'excavate', fundedId: referrer.fundedId, sponsorId: null, aidAccessFlag: 1 }],
    ['disabledSeeker', { identity: 'funded', fundedId: 4, sponsorId: null, aidAccessFlag: 2 }],
    ['loner', null],
  ])('%s: the role and ids from the token alone', async (who, data) => {
    // Each caller makes the same claim, to be a sponsor with `fundedId` 1. The answers differ
    // because they come from the token.
    const reply = await call(who, studyAid.identity, { fundedId: 1, identity: 'sponsor' })
    if (data) expect(reply).toMatchObject({ code: 200, data })
    else expect(reply).toMatchObject({ code: 404, msg: AidMsg.noRole })
  })

  test('needs a signed-in user', async () => {
    const res = await server.send(null, 'GET', studyAid.identity.path)
    expect(JSON.parse(res.bytes.toString()).code).toBe(401)
  })
})

describe('the seeker record', () => {
  test('the caller reads and changes only the own name and phone; the state fields are ignored', async () => {
    const read = await call('member', studyAid.fundedBy, {}, withId(studyAid.fundedBy, seeker.fundedId))
    expect(read).toMatchObject({ code: 200, data: { fundedId: seeker.fundedId, username: '李华', stuatus: 0 } })

    // Two fields may change, the name and the phone. The state, the flag and the identity sent
    // along must leave no trace, so the whole row is compared afterwards.
    const change = { fundedId: seeker.fundedId, username: '李小华', phone: '13712345678', stuatus: 1, aidAccessFlag: 3 }
    expect((await call('member', studyAid.updateFundedBy, { ...change, identity: 'excavate' })).code).toBe(200)
    expect(seekerRow(seeker.fundedId)).toEqual({
      username: '李小华',
      phone: '13712345678',
      identity: 'funded',
      stuatus: 0,
      aidAccessFlag: 1,
    })
  })

  // The id may be left out, and then the caller's own record is meant. The values sent by the
  // disabled seeker are valid, so the refusal can only come from the flag. U+200D is an invisible
  // joiner: the name would look like the proper one on screen and still be a different text.
  test.each<[string, Who, Record<string, unknown>, number, string]>([
    ['another seeker’s id', 'member', { fundedId: approvedSeeker.fundedId, username: '冒名' }, 403, AidMsg.otherSeeker],
    ['a sponsor', 'admin', { fundedId: seeker.fundedId, username: '冒名' }, 403, AidMsg.notSeeker],
    ['a disabled seeker', 'disabledSeeker', { username: '孙小丽', phone: '13712345678' }, 403, AidMsg.disabledSeeker],
    ['a seeker’s name in Latin letters', 'member', { username: 'Li Hua' }, 400, AidMsg.badName],
    ['a name of 11 characters', 'member', { username: '李'.repeat(11) }, 400, AidMsg.badName],
    ['a seeker’s name with a joiner', 'member', { username: '李\u200d华' }, 400, AidMsg.badName],
    ['a phone starting "12"', 'member', { phone: '12912345678' }, 400, AidMsg.badPhone],
    ['nothing to change', 'member', { stuatus: 1 }, 400, AidMsg.nothingToChange],
  ])('an update by %s is refused', async (_name, who, data, code, msg) => {
    expect(await call(who, studyAid.updateFundedBy, data)).toMatchObject({ code, msg })
    // The rows of the caller, of the seeker aimed at and of the disabled seeker are all read
    // again, so a write to the wrong record would be seen too.
    expect(seekerRow(seeker.fundedId)).toMatchObject({ username: '李华', phone: '13800000002' })
    expect(seekerRow(approvedSeeker.fundedId)).toMatchObject({ username: '赵强' })
    expect(seekerRow(disabledSeeker.fundedId)).toMatchObject({ username: '孙丽', phone: '13800000007' })
  })

  // The rule depends on the role: a Latin name is refused for a seeker in the table above and
  // stored for a referrer.
  test('a referrer’s name needs no Chinese characters', async () => {
    expect((await call('applicant2', studyAid.updateFundedBy, { username: 'Chen Jing' })).code).toBe(200)
    expect(seekerRow(referrer.fundedId).username).toBe('Chen Jing')
  })

  // The last id decodes to "1 OR 1". It is no number and so names no record, hence 404, while a
  // real record of somebody else gives 403.
  test.each<[string, Who, string, number]>([
    ['another seeker’s record', 'member', String(approvedSeeker.fundedId), 403],
    ['by a sponsor', 'admin', String(seeker.fundedId), 403],
    ['by an id that is no number', 'member', '1%20OR%201', 404],
  ])('the read of %s is refused', async (_name, who, id, code) => {
    const reply = await call(who, studyAid.fundedBy, {}, studyAid.fundedBy.path + id)
    expect(reply.code).toBe(code)
    expect(reply.data).toBeUndefined()
  })
})

describe('applications', () => {
  test('are filed for the caller whatever the ids and the state say', async () => {
    const before = applicationCount()
    // The form claims state 1, another seeker as its maker and a referrer. The stored row must
    // have state 0, the caller as maker and no referrer.
    const form = await filled('member', { auditingStuatus: 1, creatorId: approvedSeeker.fundedId, excavatorId: 3 })
    const reply = await call('member', studyAid.apply, form)
    expect(reply.code).toBe(200)
    expect(applicationCount()).toBe(before + 1)
    expect(application(Number(reply.data?.id))).toMatchObject({
      creatorId: seeker.fundedId,
      excavatorId: null,
      auditingStuatus: 0,
      admissionLetter: form.admissionLetter,
      educationalBackgroundText: '高中',
    })
    // the newest first in the caller's list
    const list = await call('member', studyAid.applications, { creatorId: seeker.fundedId, pageNum: 1, pageSize: 10 })
    // Ties the order of the list to the filing: the application just made must come first on page
    // 1.
    expect(list.rows?.[0]).toMatchObject({ id: reply.data?.id })
  })

  // For a referrer both ids are the caller's own. The phone in the form is valid but is dropped,
  // so the column holds null.
  test('a referrer’s application names the referrer and no referrer’s phone', async () => {
    const reply = await call(
      'applicant2',
      studyAid.apply,
      await filled('applicant2', { excavatorPhone: '13912345678' }),
    )
    expect(application(Number(reply.data?.id))).toMatchObject({
      creatorId: referrer.fundedId,
      excavatorId: referrer.fundedId,
      excavatorPhone: null,
    })
  })

  test('a refused application of the caller’s is filed anew in place, waiting again', async () => {
    // Picks a seeded application of the seeker's in state 2, the refused one. Sending its id makes
    // the route update that row: the same id comes back, the count stays, and the state goes from
    // 2 to 0.
    const refused = server.db
      .prepare('SELECT id FROM aid_application WHERE creatorId = ? AND auditingStuatus = 2')
      .get(seeker.fundedId) as { id: number }
    const before = applicationCount()
    const reply = await call('member', studyAid.apply, await filled('member', { id: refused.id, username: '李新华' }))
    expect(reply).toMatchObject({ code: 200, data: { id: refused.id } })
    expect(applicationCount()).toBe(before)
    expect(application(refused.id)).toMatchObject({ auditingStuatus: 0, username: '李新华' })
  })

  // This and the next helper are functions because they query the database, which must wait until
  // a test is running. Both need the seed to hold a matching row, as `.id` is read from the result
  // directly.
  const waitingOwn = () =>
    (
      server.db
        .prepare('SELECT id FROM aid_application WHERE creatorId = ? AND auditingStuatus = 0')
        .get(seeker.fundedId) as { id: number }
    ).id
  const othersApplication = () =>
    (
      server.db.prepare('SELECT id FROM aid_application WHERE creatorId = ?').get(approvedSeeker.fundedId) as {
        id: number
      }
    ).id

  // Filled at the start of each refusal case and read by the row's function afterwards. A plain
  // value in the table would be fixed while the table is built, before any upload has happened.
  let othersPicture = ''
  // Each function gives the one change that spoils an otherwise valid form, so the expected
  // message belongs to that field or to the caller's role. Filing again is allowed just for an own
  // application that was refused. Another seeker's and an own waiting one get the same answer, so
  // the reply doesn't tell them apart. The sponsor's form does contain a picture of their own and
  // still fails, on the role.
  test.each<[string, Who, () => Record<string, unknown>, number, string]>([
    ['by a sponsor', 'admin', () => ({}), 403, AidMsg.notSeeker],
    [
      'by a disabled seeker',
      'disabledSeeker',
      () => ({ creatorId: disabledSeeker.fundedId }),
      403,
      AidMsg.disabledSeeker,
    ],
    ['again for another seeker’s application', 'member', () => ({ id: othersApplication() }), 403, AidMsg.notRefused],
    [
      'again for an own application that was not refused',
      'member',
      () => ({ id: waitingOwn() }),
      403,
      AidMsg.notRefused,
    ],
    [
      'with a picture the upload never issued',
      'member',
      () => ({ admissionLetter: '/images/admission-1.png' }),
      400,
      AidMsg.badAdmission,
    ],
    ['without a picture', 'member', () => ({ admissionLetter: '' }), 400, AidMsg.badAdmission],
    [
      'with a picture another user uploaded',
      'member',
      () => ({ admissionLetter: othersPicture }),
      400,
      AidMsg.badAdmission,
    ],
    ['with a name in Latin letters', 'member', () => ({ username: 'Li' }), 400, AidMsg.badName],
    ['with an emoji in the name', 'member', () => ({ username: '李👩\u200d🔬' }), 400, AidMsg.badName],
    [
      'with a native place of 21 characters',
      'member',
      () => ({ nativePlace: '川'.repeat(21) }),
      400,
      AidMsg.badNativePlace,
    ],
    ['with education "4"', 'member', () => ({ educationalBackground: '4' }), 400, AidMsg.badEducation],
    [
      'with a referrer’s phone of 10 digits',
      'member',
      () => ({ excavatorPhone: '1391234567' }),
      400,
      AidMsg.badReferrerPhone,
    ],
  ])('refuses an application %s', async (_name, who, change, code, msg) => {
    othersPicture = await uploadPicture('applicant')
    // The full rows are kept and not a count, since a wrongly accepted form could also overwrite
    // an existing application and leave the number unchanged.
    const before = server.db.prepare('SELECT * FROM aid_application ORDER BY id').all()
    expect(await call(who, studyAid.apply, await filled(who, change()))).toMatchObject({ code, msg })
    expect(server.db.prepare('SELECT * FROM aid_application ORDER BY id').all()).toEqual(before)
  })

  // The figures work while the seeker has between 10 and 20 applications. With 13, page 1 has 10
  // rows, page 2 has 3, and both report a total of 13, because the total counts the whole list and
  // not the page.
  test('the caller’s list pages by 10; another seeker’s list is refused', async () => {
    const own = (
      server.db.prepare('SELECT COUNT(*) AS n FROM aid_application WHERE creatorId = ?').get(seeker.fundedId) as {
        n: number
      }
    ).n
    const first = await call('member', studyAid.applications, { creatorId: seeker.fundedId, pageNum: 1, pageSize: 10 })
    const second = await call('member', studyAid.applications, { creatorId: seeker.fundedId, pageNum: 2, pageSize: 10 })
    expect(first.rows).toHaveLength(10)
    expect(second.rows).toHaveLength(own - 10)
    expect([first, second].map((r) => r.total)).toEqual([own, own])
    expect([...(first.rows ?? []), ...(second.rows ?? [])].every((r) => r.creatorId === seeker.fundedId)).toBe(true)

    expect(await call('member', studyAid.applications, { creatorId: approvedSeeker.fundedId })).toMatchObject({
      code: 403,
      msg: AidMsg.otherSeeker,
    })
  })

  // Application 1 is expected to be the seeker's, which the check on `creatorId` confirms. A
  // sponsor can read it through a favourite; without one the answer is 404.
  test.each<[string, Who, () => number, number]>([
    ['its maker', 'member', () => 1, 200],
    ['a sponsor holding it as a favourite', 'admin', () => 1, 200],
    ['another seeker', 'applicant', () => 1, 404],
    ['a sponsor without it as a favourite', 'member2', () => 1, 404],
    ['its maker, for another seeker’s application', 'member', othersApplication, 404],
  ])('one application is read by %s', async (_name, who, id, code) => {
    const reply = await call(who, studyAid.application, {}, withId(studyAid.application, id()))
    expect(reply.code).toBe(code)
    if (code === 200) expect(reply.data).toMatchObject({ id: id(), creatorId: seeker.fundedId })
    else expect(reply).toEqual({ code, msg: AidMsg.applicationMissing })
  })
})

describe('refusals', () => {
  test('the caller’s own, newest first and paged; both kinds', async () => {
    const first = await call('member', studyAid.refusals, { fundedId: seeker.fundedId, pageNum: 1, pageSize: 10 })
    const second = await call('member', studyAid.refusals, { fundedId: seeker.fundedId, pageNum: 2, pageSize: 10 })
    // Two pages of 10 must hold the entire list, so the comparison with `total` limits the seed to
    // 20 refusals for this seeker.
    const rows = [...(first.rows ?? []), ...(second.rows ?? [])]
    expect(first.rows).toHaveLength(10)
    expect(rows).toHaveLength(first.total as number)
    const ownIds = (
      server.db.prepare('SELECT id FROM aid_refusal WHERE fundedId = ?').all(seeker.fundedId) as { id: number }[]
    ).map((r) => r.id)
    // Without a compare function, numbers sort as text, with 10 before 9. That does no harm here,
    // as both sides are sorted the same way and just the sets of ids matter.
    expect(rows.map((r) => r.id).sort()).toEqual(ownIds.sort())
    // Both kinds must occur in the one list: refusals with a `proofType` and refusals where it is
    // null.
    expect(new Set(rows.map((r) => r.proofType === null))).toEqual(new Set([true, false]))
    const times = rows.map((r) => String(r.createTime))
    // The copy matters: `sort` works in place, so sorting `times` itself would compare the array
    // with itself and pass for any order. Equal times are no problem, since equal strings may swap
    // unnoticed.
    expect(times).toEqual([...times].sort().reverse())
  })

  // Seekers ask with `fundedId` and sponsors with `funderId`. Naming the other role's id is
  // refused just like naming another person's, and no rows come back.
  test.each<[string, Who, Record<string, unknown>, number]>([
    ['another seeker’s list', 'member', { fundedId: approvedSeeker.fundedId }, 403],
    ['a sponsor’s list by a seeker', 'member', { funderId: sponsor.sponsorId }, 403],
    ['a seeker’s list by a sponsor', 'admin', { fundedId: seeker.fundedId }, 403],
  ])('%s is refused', async (_name, who, data, code) => {
    const reply = await call(who, studyAid.refusals, data)
    expect(reply.code).toBe(code)
    expect(reply.rows).toBeUndefined()
  })

  // Somebody else's refusal gives 404 and no data, to another seeker and to a sponsor alike. Its
  // seeker gets it with a numeric `studentsId`.
  test.each<[string, Who, number]>([
    ['its seeker', 'member', 200],
    ['another seeker', 'applicant', 404],
    ['a sponsor', 'admin', 404],
  ])('one seeker’s refusal is read by %s', async (_name, who, code) => {
    const id = (
      server.db.prepare('SELECT id FROM aid_refusal WHERE fundedId = ?').get(seeker.fundedId) as { id: number }
    ).id
    const reply = await call(who, studyAid.refusal, {}, withId(studyAid.refusal, id))
    expect(reply.code).toBe(code)
    if (code === 200) expect(reply.data).toMatchObject({ id, studentsId: expect.any(Number) })
    else expect(reply.data).toBeUndefined()
  })
})

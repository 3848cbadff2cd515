// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { studyAid } from '../../src/common/api/studyAid'
import { type ApiRoute, withId } from '../../src/common/api/types'
import { DEMO_STUDY_AID } from '../db/seed'
import { useServer, type Who } from '../testing/sandbox'
import { AidMsg } from './studyAid'

/**
 * Tests here write to the database, while later ones expect the demo values again: the first test
 * renames the sponsor, and the refused updates then look for '张明'. State must therefore not carry
 * over from one test to the next.
 */
const server = useServer({ perTest: true })
/**
 * `path` defaults to the route's own path. By-id calls pass the result of `withId` as the fourth
 * argument, so they have to spell out an empty `data` first.
 */
const call = (who: Who, r: ApiRoute, data: Record<string, unknown> = {}, path = r.path) =>
  server.call(who, r.method, path, data)
/**
 * The cases rely on who holds which record: `admin` acts as `sponsor`, `member2` as `sponsor2`,
 * and `member` is a seeker with no sponsor record.
 */
const { sponsor, sponsor2 } = DEMO_STUDY_AID
/**
 * The SQL passed in must name its count `n`, since only that column is read.
 */
const count = (sql: string, ...p: unknown[]) => (server.db.prepare(sql).get(...p) as { n: number }).n
const sponsorRow = (id: number) =>
  server.db.prepare('SELECT username, phone, consumerId FROM aid_sponsor WHERE sponsorId = ?').get(id)
/** The id of one row of `table` that belongs to the sponsor `funderId`. */
const rowOf = (table: string, funderId: number) =>
  (server.db.prepare(`SELECT id FROM ${table} WHERE funderId = ? ORDER BY id`).get(funderId) as { id: number }).id

describe('the sponsor record', () => {
  test('the caller reads and changes only the own name and phone; other fields are ignored', async () => {
    expect(await call('admin', studyAid.sponsor, {}, withId(studyAid.sponsor, sponsor.sponsorId))).toMatchObject({
      code: 200,
      data: { sponsorId: sponsor.sponsorId, username: '张明', phone: '13800000001' },
    })
    // The name is 12 characters as sent and 10 once trimmed, exactly the longest allowed, so it
    // passes only if the length is judged after trimming.
    const change = { sponsorId: sponsor.sponsorId, username: ' Zhang Ming ', phone: '13712345678', createTime: 'x' }
    expect(await call('admin', studyAid.updateSponsor, change)).toMatchObject({ code: 200 })
    // An exact match that includes `consumerId`, so an update that moved the record to another
    // user would fail here.
    expect(sponsorRow(sponsor.sponsorId)).toEqual({ username: 'Zhang Ming', phone: '13712345678', consumerId: 1 })
  })

  // Each case breaks one rule. '冒名' is a valid name, so those two rows can only fail on ownership
  // or role, and the message tells the two 403s apart. A lone `createTime` counts as nothing to
  // change because only the name and the phone are looked at.
  test.each<[string, Who, Record<string, unknown>, number, string]>([
    ['another sponsor’s id', 'admin', { sponsorId: sponsor2.sponsorId, username: '冒名' }, 403, AidMsg.otherSponsor],
    ['a seeker', 'member', { sponsorId: sponsor.sponsorId, username: '冒名' }, 403, AidMsg.notSponsor],
    ['a name of 11 characters', 'admin', { username: 'a'.repeat(11) }, 400, AidMsg.badSponsorName],
    ['a blank name', 'admin', { username: '   ' }, 400, AidMsg.badSponsorName],
    ['a phone of 12 digits', 'admin', { phone: '138000000011' }, 400, AidMsg.badPhone],
    ['nothing to change', 'admin', { createTime: 'x' }, 400, AidMsg.nothingToChange],
  ])('an update by %s is refused', async (_name, who, data, code, msg) => {
    expect(await call(who, studyAid.updateSponsor, data)).toMatchObject({ code, msg })
    // Both rows are read back, since a wrongly accepted update could land on the caller's record
    // or on the one named in the request.
    expect(sponsorRow(sponsor.sponsorId)).toMatchObject({ username: '张明', phone: '13800000001' })
    expect(sponsorRow(sponsor2.sponsorId)).toMatchObject({ username: '王芳' })
  })

  test.each<[string, Who, number, number]>([
    ['another sponsor’s record', 'admin', sponsor2.sponsorId, 403],
    ['a sponsor’s record by a seeker', 'member', sponsor.sponsorId, 403],
  ])('the read of %s is refused', async (_name, who, id, code) => {
    const reply = await call(who, studyAid.sponsor, {}, withId(studyAid.sponsor, id))
    expect(reply.code).toBe(code)
    expect(reply.data).toBeUndefined()
  })
})

describe('the sponsor’s lists', () => {
  // The refusals handler also matches rows by `fundedId`, so its total equals this `funderId`
  // count only while the two callers have no refusals as seekers.
  test.each<[string, ApiRoute, string]>([
    ['letters', studyAid.testimonials, 'SELECT COUNT(*) n FROM aid_testimonial WHERE funderId = ?'],
    ['reports', studyAid.reports, 'SELECT COUNT(*) n FROM aid_report WHERE funderId = ?'],
    ['favourites', studyAid.favourites, 'SELECT COUNT(*) n FROM aid_favorite WHERE funderId = ?'],
    ['refusals', studyAid.refusals, 'SELECT COUNT(*) n FROM aid_refusal WHERE funderId = ?'],
  ])('%s: the caller’s own, paged by 10, whatever funderId names', async (_name, list, sql) => {
    const own = count(sql, sponsor.sponsorId)
    const pages = [
      await call('admin', list, { funderId: sponsor.sponsorId, pageNum: 1, pageSize: 10 }),
      await call('admin', list, { funderId: sponsor.sponsorId, pageNum: 2, pageSize: 10 }),
    ]
    // With 13 rows the pages hold 10 and 3; with 10 rows, 10 and 0. The second figure is right
    // only up to 20 rows, as page two never returns more than 10.
    expect(pages.map((p) => p.rows?.length)).toEqual([Math.min(own, 10), Math.max(own - 10, 0)])
    expect(pages.map((p) => p.total)).toEqual([own, own])
    // another sponsor's id, or none: still the caller's own
    for (const funderId of [sponsor2.sponsorId, undefined]) {
      const reply = await call('member2', list, { funderId, pageNum: 1, pageSize: 10 })
      expect(reply).toMatchObject({ code: 200, total: count(sql, sponsor2.sponsorId) })
    }
  })

  test('the lists of a user who is no sponsor are refused', async () => {
    // Refusals are left out because that list serves seekers too; there, a `funderId` sent by
    // `member` is refused with `otherSponsor` instead.
    for (const list of [studyAid.testimonials, studyAid.reports, studyAid.favourites])
      expect(await call('member', list, { funderId: sponsor.sponsorId })).toMatchObject({
        code: 403,
        msg: AidMsg.notSponsor,
      })
  })

  test('a favourite row names its application, the applicant, the education and the time of asking', async () => {
    const reply = await call('admin', studyAid.favourites, { pageNum: 1, pageSize: 1 })
    // In `aid_favorite`, `fundedId` holds an application's id, not a seeker's, hence the join on
    // `a.id`. The literal 1 has to remain the sponsor id of `admin`.
    const newest = server.db
      .prepare(
        `SELECT a.id, a.username, a.educationalBackground, a.helpTime FROM aid_favorite f
         JOIN aid_application a ON a.id = f.fundedId WHERE f.funderId = 1 ORDER BY f.createTime DESC`,
      )
      .get() as Record<string, unknown>
    expect(reply.rows).toEqual([
      {
        fundedId: newest.id,
        username: newest.username,
        educationalBackground: newest.educationalBackground,
        helpTime: newest.helpTime,
      },
    ])
  })
})

describe('one letter, report or refusal', () => {
  test.each<[string, ApiRoute, string, string]>([
    ['letter', studyAid.testimonial, 'aid_testimonial', AidMsg.testimonialMissing],
    ['report', studyAid.report, 'aid_report', AidMsg.reportMissing],
    ['refusal', studyAid.refusal, 'aid_refusal', AidMsg.refusalMissing],
  ])('a %s: the sponsor’s own is read; another sponsor’s does not exist', async (_name, read, table, missing) => {
    // `rowOf` throws when nothing matches, so the demo data needs at least one row for this
    // sponsor in each of the three tables.
    const id = rowOf(table, sponsor.sponsorId)
    expect(await call('admin', read, {}, withId(read, id))).toMatchObject({ code: 200, data: { id } })
    // The answer is 404 and not 403, so the reply doesn't reveal that the id exists under another
    // sponsor.
    expect(await call('member2', read, {}, withId(read, id))).toEqual({ code: 404, msg: missing })
  })
})

describe('the favourite removal', () => {
  const held = (funderId: number, fundedId: number) =>
    count('SELECT COUNT(*) n FROM aid_favorite WHERE funderId = ? AND fundedId = ?', funderId, fundedId)

  test('takes the caller’s own favourite out, once', async () => {
    const body = { funderId: sponsor.sponsorId, fundedId: 5, fundedById: '' }
    expect(await call('admin', studyAid.removeFavourite, body)).toMatchObject({ code: 200, msg: AidMsg.removed })
    expect(held(sponsor.sponsorId, 5)).toBe(0)
    // Repeating the removal is an error, not a silent success. The first call's 200 thus also
    // shows that application 5 was among the favourites.
    expect(await call('admin', studyAid.removeFavourite, body)).toEqual({ code: 404, msg: AidMsg.favouriteMissing })
  })

  // Application 12 is a favourite of `sponsor2`. Without a `funderId`, `admin` simply has no such
  // favourite (404); naming the other sponsor is refused as such (403).
  test.each<[string, Who, Record<string, unknown>, number]>([
    ['another sponsor’s favourite', 'admin', { fundedId: 12 }, 404],
    ['naming another sponsor', 'admin', { funderId: sponsor2.sponsorId, fundedId: 12 }, 403],
    ['by a seeker', 'member', { fundedId: 12 }, 403],
    ['without an application', 'member2', { fundedId: '' }, 400],
  ])('%s is refused and nothing is removed', async (_name, who, body, code) => {
    expect((await call(who, studyAid.removeFavourite, body)).code).toBe(code)
    // A count of exactly 1 shows both that the favourite was there to lose and that the refused
    // call left it in place.
    expect(held(sponsor2.sponsorId, 12)).toBe(1)
  })
})

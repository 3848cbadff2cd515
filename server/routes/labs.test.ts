// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { labs } from '../../src/common/api/labs'
import { type ApiRoute, withId } from '../../src/common/api/types'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../db/seed'
import { useServer, type Who } from '../testing/sandbox'

/**
 * Tests here change memberships and later ones still expect the seeded state, so they depend on
 * perTest. For example, one test turns applicant2's refused request in the nano lab into a pending
 * one, and the reads further down expect it refused again.
 */
const server = useServer({ perTest: true })
/** One call as the app makes it: GET data as the query, other methods as a JSON body. */
const call = (who: Who, r: ApiRoute, data: Record<string, unknown> = {}, path = r.path) =>
  server.call(who, r.method, path, data)

/** The membership row of a user in a lab, straight from the database. */
const membership = (topicId: number, who: Who) =>
  server.db
    .prepare('SELECT id, identity, state FROM topic_consumer WHERE topicId = ? AND consumerId = ?')
    .get(topicId, DEMO_ACCOUNTS[who].id) as { id: number; identity: number; state: number } | undefined

const NANO = DEMO_LABS.nano.id
const BIO = DEMO_LABS.bio.id

// Calls that must be refused without changing a membership or removing a lab.
describe('rights', () => {
  // The columns are name, caller, route, data, path id and expected code. The data is a function
  // because membership ids are read from the database, which has to wait until the test runs; the
  // table itself is built earlier, when tests are collected. For the same reason the path id is a
  // name resolved inside the test.
  test.each<[string, Who, ApiRoute, () => Record<string, unknown>, string | null, number]>([
    [
      'a member agrees to a request',
      'member',
      labs.review,
      () => ({ id: membership(NANO, 'applicant')!.id, state: 1, identity: 1 }),
      null,
      403,
    ],
    [
      'a member refuses a request',
      'member',
      labs.review,
      () => ({ id: membership(NANO, 'applicant')!.id, state: 2, identity: 1 }),
      null,
      403,
    ],
    [
      'a member changes a role',
      'member',
      labs.changeRole,
      () => ({ id: membership(NANO, 'member2')!.id, identity: 0 }),
      null,
      403,
    ],
    [
      'a member makes themselves administrator',
      'member',
      labs.changeRole,
      () => ({ id: membership(NANO, 'member')!.id, identity: 0 }),
      null,
      403,
    ],
    [
      'an administrator of another lab agrees',
      'member2',
      labs.review,
      () => ({ id: membership(NANO, 'applicant')!.id, state: 1, identity: 1 }),
      null,
      403,
    ],
    [
      "a member disbands by the administrator's membership",
      'member',
      labs.deleteMembership,
      () => ({}),
      'nano-admin',
      403,
    ],
    ["a user deletes another's membership", 'member2', labs.deleteMembership, () => ({}), 'nano-member', 403],
    [
      'a member reads the pending requests',
      'member',
      labs.pendingRequests,
      () => ({ topicId: NANO, state: 0 }),
      null,
      403,
    ],
    ["an outsider reads a lab's members", 'loner', labs.labMembers, () => ({ topicId: NANO }), null, 403],
    ["an outsider reads a lab's device groups", 'loner', labs.deviceGroups, () => ({ topicId: NANO }), null, 403],
    ["another user's labs", 'loner', labs.joinedLabs, () => ({ consumerId: DEMO_ACCOUNTS.admin.id }), null, 403],
    [
      "another user's memberships",
      'loner',
      labs.myMemberships,
      () => ({ consumerId: DEMO_ACCOUNTS.admin.id }),
      null,
      403,
    ],
    [
      'an administrator changes the own role',
      'admin',
      labs.changeRole,
      () => ({ id: membership(NANO, 'admin')!.id, identity: 1 }),
      null,
      400,
    ],
    ['an id that is no integer', 'admin', labs.review, () => ({ id: '1 OR 1=1', state: 1, identity: 1 }), null, 400],
  ])('%s is refused', async (_name, who, r, data, pathId, code) => {
    // The whole membership table is compared, not just the targeted row, so a refused call that
    // wrote to some other user or lab would show up as well.
    const before = server.db
      .prepare('SELECT id, topicId, consumerId, identity, state FROM topic_consumer ORDER BY id')
      .all()
    // Only the two deletion cases carry their id in the path; for the others null keeps the
    // route's own path.
    const id =
      pathId === 'nano-admin'
        ? membership(NANO, 'admin')!.id
        : pathId === 'nano-member'
          ? membership(NANO, 'member')!.id
          : null
    const reply = await call(who, r, data(), id === null ? r.path : withId(r, id))
    // Most cases expect 403. The two with 400 come from an administrator who has the right, but
    // names their own membership or sends an id that is not all digits.
    expect(reply.code).toBe(code)
    expect(
      server.db.prepare('SELECT id, topicId, consumerId, identity, state FROM topic_consumer ORDER BY id').all(),
    ).toEqual(before)
    // Disbanding deletes the row in topic, so the three seeded labs must still be there.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM topic').get()).toEqual({ n: 3 })
  })
})

describe('join requests', () => {
  test('are stored for the caller as a pending member, whatever the body claims', async () => {
    // Claims another user's id, the administrator role (0), a joined state (1) and a deleted flag,
    // all of which the server must decide itself.
    const forged = { topicId: NANO, consumerId: DEMO_ACCOUNTS.member.id, identity: 0, state: 1, delete_flag: 1 }
    // Success rather than 403: this route is registered with no user id fields, so the foreign
    // consumerId is ignored instead of being compared with the caller.
    expect((await call('loner', labs.joinRequest, forged)).code).toBe(200)
    // The row belongs to the caller, as a member (1) still pending (0).
    expect(membership(NANO, 'loner')).toMatchObject({ identity: 1, state: 0 })
    // The member named in the body keeps the joined membership unchanged.
    expect(membership(NANO, 'member')).toMatchObject({ identity: 1, state: 1 })
  })

  // The first caller has a pending row and the other two joined ones; the handler refuses both
  // states, with different messages but the same code.
  test.each<[string, Who, number]>([
    ['a second live request', 'applicant', NANO],
    ['a request for a lab already joined', 'member', NANO],
    ['a request for a lab administered', 'admin', NANO],
  ])('%s is refused', async (_name, who, topicId) => {
    const before = membership(topicId, who)
    const reply = await call(who, labs.joinRequest, {
      topicId,
      consumerId: DEMO_ACCOUNTS[who].id,
      identity: 1,
      state: 0,
      delete_flag: 0,
    })
    expect(reply.code).toBe(400)
    // The id is part of the comparison, so replacing the row would fail here as well as changing
    // it.
    expect(membership(topicId, who)).toEqual(before)
  })

  test('a refused applicant may ask again, and a lab that does not exist is not found', async () => {
    // Makes sure the seeded request really is refused (2); otherwise the next call would not test
    // asking again.
    expect(membership(NANO, 'applicant2')?.state).toBe(2)
    expect((await call('applicant2', labs.joinRequest, { topicId: NANO })).code).toBe(200)
    // The handler reuses the refused row, setting it back to a pending member, rather than adding
    // a second row for the same lab and user.
    expect(membership(NANO, 'applicant2')).toMatchObject({ identity: 1, state: 0 })
    // 999 is the id of no seeded lab. The lab is looked up before the caller's membership, so the
    // answer is 404.
    expect((await call('applicant2', labs.joinRequest, { topicId: 999 })).code).toBe(404)
  })
})

describe('review and roles', () => {
  test('an administrator agrees and the applicant now has the lab; a handled request is not handled twice', async () => {
    const id = membership(NANO, 'applicant')!.id
    // The body asks for the administrator role (0), but an agreed applicant joins as a member; the
    // next line expects identity 1.
    expect((await call('admin', labs.review, { id, state: 1, identity: 0 })).code).toBe(200)
    expect(membership(NANO, 'applicant')).toMatchObject({ identity: 1, state: 1 })
    const mine = await call('applicant', labs.joinedLabs, { consumerId: DEMO_ACCOUNTS.applicant.id })
    // Exactly one lab is expected, so this also shows that the applicant had no other joined lab.
    expect(mine.rows?.map((r) => r.topic_name)).toEqual([DEMO_LABS.nano.topicName])
    // The request is no longer pending, so a later refusal gets 400 and cannot push a joined
    // member out.
    expect((await call('admin', labs.review, { id, state: 2, identity: 1 })).code).toBe(400)
    expect(membership(NANO, 'applicant')?.state).toBe(1)
  })

  test('an administrator refuses, and changes a member to administrator and back', async () => {
    // member2 administers the bio lab and may review there; the rights table above refuses the
    // same user in the nano lab.
    expect(
      (await call('member2', labs.review, { id: membership(BIO, 'applicant2')!.id, state: 2, identity: 1 })).code,
    ).toBe(200)
    expect(membership(BIO, 'applicant2')?.state).toBe(2)
    const id = membership(NANO, 'member')!.id
    // Works because the target is joined and is not the caller's own row; the handler turns down
    // both of those otherwise.
    expect((await call('admin', labs.changeRole, { id, identity: 0 })).code).toBe(200)
    expect(membership(NANO, 'member')?.identity).toBe(0)
    expect((await call('admin', labs.changeRole, { id, identity: 1 })).code).toBe(200)
    expect(membership(NANO, 'member')?.identity).toBe(1)
  })
})

describe('leaving and disbanding', () => {
  test('a member leaves only the own membership', async () => {
    // The membership id travels in the path, so the body stays empty.
    const reply = await call(
      'member',
      labs.deleteMembership,
      {},
      withId(labs.deleteMembership, membership(NANO, 'member')!.id),
    )
    expect(reply.code).toBe(200)
    // The helper does not filter on delete_flag, so undefined means that the row is gone and not
    // merely marked.
    expect(membership(NANO, 'member')).toBeUndefined()
    expect(membership(NANO, 'admin')).toBeDefined()
  })

  test("an administrator's own membership disbands the lab: nobody keeps it and the search no longer finds it", async () => {
    const reply = await call(
      'admin',
      labs.deleteMembership,
      {},
      withId(labs.deleteMembership, membership(NANO, 'admin')!.id),
    )
    expect(reply.code).toBe(200)
    // The handler deletes only the row in topic, so the memberships have to be removed by the
    // database along with it. This count fails if that link between the tables is lost.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM topic_consumer WHERE topicId = ?').get(NANO)).toEqual({ n: 0 })
    const found = await call('member', labs.searchLabs, {
      topicName: DEMO_LABS.nano.topicName,
      consumerId: DEMO_ACCOUNTS.member.id,
    })
    // The search reads topic itself, so an empty result shows that the lab is gone and not just
    // the caller's membership.
    expect(found.rows).toEqual([])
  })
})

describe('reads', () => {
  test('the lab list holds only joined labs; lab management gets every membership', async () => {
    const joined = await call('applicant2', labs.joinedLabs, { consumerId: DEMO_ACCOUNTS.applicant2.id })
    // applicant2 is refused in one lab and pending in the other, so neither counts as joined.
    expect(joined).toMatchObject({ code: 200, rows: [] })
    const all = await call('applicant2', labs.myMemberships, { consumerId: DEMO_ACCOUNTS.applicant2.id })
    // The order is that of the membership ids: refused (2) in nano, then pending (0) in bio.
    expect(all.rows?.map((r) => [r.topic_name, r.state])).toEqual([
      [DEMO_LABS.nano.topicName, 2],
      [DEMO_LABS.bio.topicName, 0],
    ])
  })

  test("the search gives the caller's membership of each lab found, null where there is none, and takes % literally", async () => {
    const found = await call('member', labs.searchLabs, { topicName: '实验室', consumerId: DEMO_ACCOUNTS.member.id })
    // The last column compares the two names under which the membership id is returned. It is true
    // for the bio lab too, where both are null.
    expect(found.rows?.map((r) => [r.topicName, r.state, r.identity, r.topicConsumersId === r.membershipId])).toEqual([
      [DEMO_LABS.nano.topicName, 1, 1, true],
      [DEMO_LABS.bio.topicName, null, null, true],
      [DEMO_LABS.chem.topicName, 1, 0, true],
    ])
    // The lab's id is likewise given under two names.
    expect(found.rows?.[0].id).toBe(found.rows?.[0].topicId)
    // Unescaped, the percent sign would match every lab name; taken literally it matches none of
    // the demo names. No user id is sent, as the caller comes from the token.
    expect((await call('member', labs.searchLabs, { topicName: '%' })).rows).toEqual([])
  })

  test('device groups: one per kind in the lab, none for no lab', async () => {
    const groups = await call('member', labs.deviceGroups, { topicId: NANO, userId: DEMO_ACCOUNTS.member.id })
    // Four groups in order of type, however many devices of a kind are bound.
    expect(groups.rows?.map((g) => [g.type, g.topicId])).toEqual([
      [1, NANO],
      [2, NANO],
      [3, NANO],
      [4, NANO],
    ])
    expect(groups.rows?.every((g) => typeof g.picture === 'string' && g.productName && g.groupName)).toBe(true)
    // Lab 0 means no current lab and is answered before the membership test, which would refuse
    // this user with 403.
    expect((await call('loner', labs.deviceGroups, { topicId: 0, userId: DEMO_ACCOUNTS.loner.id })).rows).toEqual([])
  })

  test('members see the joined people; the administrator also the requests; a name narrows the list', async () => {
    const asMember = await call('member', labs.labMembers, { topicId: NANO })
    // Requests and refusals are filtered out in the query for a caller who is not an
    // administrator.
    expect(asMember.rows?.every((r) => r.state === 1)).toBe(true)
    const asAdmin = await call('admin', labs.labMembers, { topicId: NANO })
    // One pending, three joined and one refused. The default sort compares as text, which is fine
    // for single digits.
    expect(asAdmin.rows?.map((r) => r.state).sort()).toEqual([0, 1, 1, 1, 2])
    const named = await call('admin', labs.labMembers, { topicId: NANO, name: DEMO_ACCOUNTS.member2.name })
    expect(named.rows?.map((r) => r.name)).toEqual([DEMO_ACCOUNTS.member2.name])
    // The handler always selects pending rows, so the state sent here has no influence on the
    // result.
    const pending = await call('admin', labs.pendingRequests, { topicId: NANO, state: 0 })
    expect(pending.rows?.map((r) => r.name)).toEqual([DEMO_ACCOUNTS.applicant.name])
  })
})

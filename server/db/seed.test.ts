// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { verifyPassword } from '../passwords'
import { type Db, openDb } from './index'
import {
  DEMO_ACCOUNTS,
  DEMO_LABS,
  DEMO_STUDY_AID,
  DEVICE_TYPES,
  READING_DAYS,
  READING_INTERVAL_MINUTES,
  demoFiles,
  seed,
} from './seed'

/**
 * Months count from 0, so this is 5 January 2026, 14:37:12 local time. It lies between two
 * 10-minute steps, which lets the readings test tell rounding down to 14:30:00 from simply using
 * the current time.
 */
const NOW = new Date(2026, 0, 5, 14, 37, 12)

/**
 * Opens a new in-memory database on each call, so no test sees another's rows. seed hashes the
 * passwords before its transaction starts, so the await is needed before any query. Hashes are
 * kept per password for the whole process, which keeps repeated seeding cheap.
 */
async function seeded(now = NOW): Promise<Db> {
  const db = openDb(':memory:')
  await seed(db, now)
  return db
}

/**
 * T is only the caller's claim about the row shape; nothing checks it at run time, so the
 * expectations have to.
 */
const all = <T>(db: Db, sql: string, ...params: unknown[]): T[] => db.prepare(sql).all(...params) as T[]
const one = <T>(db: Db, sql: string, ...params: unknown[]): T => db.prepare(sql).get(...params) as T

describe('demo data', () => {
  test('is the same for the same "now" (apart from the password salts)', async () => {
    const a = await seeded()
    const b = await seeded()
    // Reading the table names from the schema means a newly added table is compared without a
    // change here. SQLite's internal tables are left out.
    const tables = all<{ name: string }>(
      a,
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    )
    for (const { name } of tables) {
      // passwordHash is the one column left out, so the comparison does not depend on both runs
      // sharing a hash. The table name is put into the text because SQL cannot bind an identifier.
      const q =
        name === 'consumer'
          ? 'SELECT id, number, name, photo, state, createTime FROM consumer'
          : `SELECT * FROM ${name}`
      // There is no ORDER BY: both databases received the same inserts in the same order. The
      // table name as message shows which table differs.
      expect(all(b, q), name).toEqual(all(a, q))
    }
    expect(all(a, 'PRAGMA foreign_key_check')).toEqual([])
  })

  test('the demo accounts sign in with their passwords, and only the hashes are stored', async () => {
    const db = await seeded()
    for (const a of Object.values(DEMO_ACCOUNTS)) {
      const row = one<{ number: string; passwordHash: string }>(
        db,
        'SELECT number, passwordHash FROM consumer WHERE id = ?',
        a.id,
      )
      expect(row.number).toBe(a.number)
      expect(row.passwordHash).not.toContain(a.password)
      // seed stores the administrator's hash for accounts with that password and the member hash
      // for all others, so an account given a third password would fail here.
      expect(await verifyPassword(a.password, row.passwordHash)).toBe(true)
      expect(await verifyPassword(a.password + 'x', row.passwordHash)).toBe(false)
    }
  })

  test('labs have an administrator, members, pending requests; one user has no lab', async () => {
    const db = await seeded()
    const count = (sql: string, ...p: unknown[]): number => one<{ n: number }>(db, sql, ...p).n
    // The third lab is left out because its only membership row is its administrator.
    for (const lab of [DEMO_LABS.nano, DEMO_LABS.bio]) {
      // Identity 0 is the administrator and 1 a plain member; state 0 is pending, 1 joined and 2
      // refused.
      expect(
        count('SELECT COUNT(*) n FROM topic_consumer WHERE topicId = ? AND identity = 0 AND state = 1', lab.id),
      ).toBe(1)
      expect(
        count('SELECT COUNT(*) n FROM topic_consumer WHERE topicId = ? AND identity = 1 AND state = 1', lab.id),
      ).toBeGreaterThan(0)
      expect(
        count('SELECT COUNT(*) n FROM topic_consumer WHERE topicId = ? AND state = 0 AND delete_flag = 0', lab.id),
      ).toBeGreaterThan(0)
    }
    // No filter on state, so even a pending or refused request would break this.
    expect(count('SELECT COUNT(*) n FROM topic_consumer WHERE consumerId = ?', DEMO_ACCOUNTS.loner.id)).toBe(0)
    expect(
      count('SELECT COUNT(*) n FROM topic_consumer WHERE consumerId = ? AND state = 2', DEMO_ACCOUNTS.applicant2.id),
    ).toBe(1)
  })

  test('devices of all four kinds are bound to labs, and some are free to add', async () => {
    const db = await seeded()
    const kinds = all<{ type: number }>(
      db,
      'SELECT DISTINCT d.type FROM zov_oveice z JOIN device d ON d.id = z.deviceId ORDER BY d.type',
    )
    // The query sorts by type, so DEVICE_TYPES has to stay in ascending order of type.
    expect(kinds.map((k) => k.type)).toEqual(DEVICE_TYPES.map((t) => t.type))
    // The left join keeps devices without a binding, whose z.id is null: here devices 9 to 12.
    const free = all(db, 'SELECT d.id FROM device d LEFT JOIN zov_oveice z ON z.deviceId = d.id WHERE z.id IS NULL')
    expect(free.length).toBeGreaterThan(0)
  })

  test('each temperature monitor has a week of readings every 10 minutes, ending at the last step before now', async () => {
    const db = await seeded()
    const monitors = all<{ deviceNumber: string }>(db, 'SELECT deviceNumber FROM device WHERE type = 2')
    // Without this check the loop below would pass on an empty list.
    expect(monitors.length).toBeGreaterThan(1)
    const step = READING_INTERVAL_MINUTES * 60
    const nowS = Math.floor(NOW.getTime() / 1000)
    for (const { deviceNumber } of monitors) {
      const rows = all<{ epochSeconds: number; time: string; temperature: number; temperature2: number }>(
        db,
        'SELECT epochSeconds, time, temperature, temperature2 FROM probe_reading WHERE deviceNumber = ? ORDER BY epochSeconds',
        deviceNumber,
      )
      // 7 days * 24 * 60 / 10 gives 1008 rows per monitor.
      expect(rows.length).toBe((READING_DAYS * 24 * 60) / READING_INTERVAL_MINUTES)
      const last = rows[rows.length - 1]
      expect(last.epochSeconds).toBeLessThanOrEqual(nowS)
      // A gap of a full step would mean that the latest reading is missing. Here it is 7 min 12 s,
      // 432 of 600 seconds.
      expect(nowS - last.epochSeconds).toBeLessThan(step)
      expect(last.time).toBe('2026-01-05 14:30:00')
      // Equal gaps rule out both holes and duplicate times.
      expect(rows.every((r, i) => i === 0 || r.epochSeconds - rows[i - 1].epochSeconds === step)).toBe(true)
      expect(rows.every((r) => Number.isFinite(r.temperature) && Number.isFinite(r.temperature2))).toBe(true)
    }
  })

  test('warnings and notices come in both states over several days, one copy per member', async () => {
    const db = await seeded()
    const kinds = all<{ kind: string; state: number }>(
      db,
      'SELECT DISTINCT kind, state FROM lab_message ORDER BY kind, state',
    )
    expect(kinds).toEqual([
      { kind: 'notice', state: 0 },
      { kind: 'notice', state: 1 },
      { kind: 'warning', state: 0 },
      { kind: 'warning', state: 1 },
    ])
    // The first 10 characters of createTime are its date.
    const days = all(db, 'SELECT DISTINCT substr(createTime, 1, 10) FROM lab_message')
    expect(days.length).toBeGreaterThanOrEqual(3)
    // Finds copies whose receiver is not a joined member of the lab, and rows where state and
    // confirm disagree. The tc.state test belongs in the ON clause: in WHERE it would drop the
    // unmatched rows being looked for.
    const strays = all(
      db,
      `SELECT m.id FROM lab_message m LEFT JOIN topic_consumer tc
         ON tc.topicId = m.topicId AND tc.consumerId = m.consumerId AND tc.state = 1
       WHERE tc.id IS NULL OR (m.state = 1) <> (m.confirm IS NOT NULL)`,
    )
    expect(strays).toEqual([])
  })

  test('content items 6 and 8 to 13 are there; 13 is version "102"', async () => {
    const db = await seeded()
    // The exact list also fails on an extra item, such as a 7.
    expect(all<{ id: number }>(db, 'SELECT id FROM introduce ORDER BY id').map((r) => r.id)).toEqual([
      6, 8, 9, 10, 11, 12, 13,
    ])
    expect(one<{ version: string }>(db, 'SELECT version FROM introduce WHERE id = 13').version).toBe('102')
  })

  test('every picture and document path in the data is served', async () => {
    const db = await seeded()
    const files = demoFiles()
    const columns: [table: string, column: string][] = [
      ['consumer', 'photo'],
      ['device', 'picture'],
      ['device_type', 'picture'],
      ['lab_message', 'picture'],
      ['introduce', 'imgUrl'],
      ['introduce', 'backgroundImage'],
      ['introduce', 'advertisementColumn'],
      ['product_category', 'picture'],
      ['product', 'picture'],
      ['product', 'document'],
      ['product', 'video'],
      ['aid_application', 'admissionLetter'],
    ]
    const missing: string[] = []
    for (const [table, column] of columns) {
      for (const row of all<Record<string, string | null>>(db, `SELECT ${column} AS v FROM ${table}`)) {
        // a picture given inline (a data address) is no path
        for (const path of (row.v ?? '')
          .replace(/data:image\/[^;,]+;base64,[^,]*/g, '')
          .split(',')
          .map((p) => p.trim())
          .filter(Boolean)) {
          if (!files.has(path)) missing.push(`${table}.${column}: ${path}`)
        }
      }
    }
    expect(missing).toEqual([])
  })

  test('the study-aid lists hold more than one page of 10 for the first sponsor and seeker', async () => {
    const db = await seeded()
    const count = (sql: string): number => one<{ n: number }>(db, sql).n
    // The loop in seedStudyAid gives sponsor 1 eleven letters, and the one with markup makes
    // twelve.
    expect(count('SELECT COUNT(*) n FROM aid_testimonial WHERE funderId = 1')).toBeGreaterThan(10)
    expect(count('SELECT COUNT(*) n FROM aid_report WHERE funderId = 1')).toBeGreaterThan(10)
    expect(count('SELECT COUNT(*) n FROM aid_favorite WHERE funderId = 1')).toBeGreaterThan(10)
    expect(count('SELECT COUNT(*) n FROM aid_application WHERE creatorId = 1')).toBeGreaterThan(10)
    expect(count('SELECT COUNT(*) n FROM aid_refusal WHERE funderId = 1')).toBeGreaterThan(0)
    expect(count('SELECT COUNT(*) n FROM aid_refusal WHERE fundedId = 1')).toBeGreaterThan(0)
  })

  test('the members hold each of the three device levels on some device, as the README lists them', async () => {
    const db = await seeded()
    // Administered labs are filtered out by identity = 1, since seed gives administrators level 2
    // on every device there.
    const levels = (consumerId: number) =>
      Object.fromEntries(
        [0, 1, 2].map((level) => [
          level,
          all<{ deviceNumber: string }>(
            db,
            // the levels in the labs where the person is a member (an administrator may do all)
            `SELECT d.deviceNumber FROM device_contact dc JOIN device d ON d.id = dc.deviceId
             JOIN topic_consumer tc ON tc.topicId = dc.topicId AND tc.consumerId = dc.consumerId
             WHERE dc.consumerId = ? AND dc.state = ? AND tc.identity = 1 ORDER BY d.id`,
            consumerId,
            level,
          ).map((r) => r.deviceNumber),
        ]),
      )
    // A member's level is (device id + consumer id) % 3. For consumer 2, devices 1 to 5 give 0, 1,
    // 2, 0, 1, so changing either id shifts these lists.
    expect(levels(DEMO_ACCOUNTS.member.id)).toEqual({ 0: ['RA1001', 'EL3001'], 1: ['TM2001', 'CE4001'], 2: ['TM2002'] })
    expect(levels(DEMO_ACCOUNTS.member2.id)).toEqual({
      0: ['TM2002'],
      1: ['RA1001', 'EL3001'],
      2: ['TM2001', 'CE4001'],
    })
    expect(levels(DEMO_ACCOUNTS.admin.id)).toEqual({ 0: ['EL3002'], 1: ['TM2003'], 2: ['RA1002'] })
  })

  test('every study-aid role of the README is there: both review states, a referrer, a disabled account, both refusal kinds', async () => {
    const db = await seeded()
    const seeker = (fundedId: number) =>
      one<{ consumerId: number; identity: string; stuatus: number; aidAccessFlag: number }>(
        db,
        'SELECT consumerId, identity, stuatus, aidAccessFlag FROM aid_seeker WHERE fundedId = ?',
        fundedId,
      )
    // seeker is renamed because the helper above already has that name.
    const { seeker: waiting, approvedSeeker, referrer, disabledSeeker, sponsor } = DEMO_STUDY_AID
    expect(seeker(waiting.fundedId)).toEqual({
      consumerId: waiting.consumerId,
      identity: 'funded',
      stuatus: 0,
      aidAccessFlag: 1,
    })
    expect(seeker(approvedSeeker.fundedId)).toMatchObject({
      consumerId: approvedSeeker.consumerId,
      stuatus: 1,
      aidAccessFlag: 1,
    })
    expect(seeker(referrer.fundedId)).toMatchObject({ consumerId: referrer.consumerId, identity: 'excavate' })
    expect(seeker(disabledSeeker.fundedId)).toMatchObject({ consumerId: disabledSeeker.consumerId, aidAccessFlag: 2 })
    const count = (sql: string, ...p: unknown[]): number => one<{ n: number }>(db, sql, ...p).n
    // The status follows the position modulo 3, so the eleven applications cover 0, 1 and 2, and
    // ids 3, 6 and 9 are the refused ones.
    expect(
      count('SELECT COUNT(DISTINCT auditingStuatus) n FROM aid_application WHERE creatorId = ?', waiting.fundedId),
    ).toBe(3)
    // The two refusal kinds differ by whether proofType is set. Seeker 1 has seven without it and
    // five with it.
    for (const proof of ['IS NULL', 'IS NOT NULL']) {
      expect(
        count(`SELECT COUNT(*) n FROM aid_refusal WHERE fundedId = ? AND proofType ${proof}`, waiting.fundedId),
      ).toBeGreaterThan(0)
    }
    expect(count('SELECT COUNT(*) n FROM aid_refusal WHERE fundedId = ?', waiting.fundedId)).toBeGreaterThan(10)
    // a seeker's refusals are about the seeker's own refused applications
    expect(
      count(
        `SELECT COUNT(*) n FROM aid_refusal r JOIN aid_application a ON a.id = r.studentsId
         WHERE r.fundedId IS NOT NULL AND (a.creatorId <> r.fundedId OR a.auditingStuatus <> 2)`,
      ),
    ).toBe(0)
    expect(count('SELECT COUNT(*) n FROM aid_refusal WHERE funderId = ?', sponsor.sponsorId)).toBeGreaterThan(2)
  })
})

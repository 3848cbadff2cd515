// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { account } from '../../src/common/api/account'
import { profile } from '../../src/common/api/profile'
import { type ApiRoute, withId } from '../../src/common/api/types'
import { issueToken, userFromToken } from '../auth'
import { DEMO_ACCOUNTS, DEMO_LABS } from '../db/seed'
import { FieldMsg } from '../fields'
import { makePng } from '../pictures'
import { verifyPassword } from '../passwords'
import { type Reply, useServer, type Who } from '../testing/sandbox'
import { AVATAR_MAX_BYTES, ProfileMsg } from './profile'

/**
 * Drives the personal-area routes through a sandbox server and checks each outcome from two sides,
 * the reply and the rows or files left behind. JSON requests go through `call`, pictures through
 * `upload`, and `consumer` reads the account row straight from the database. Tokens are also
 * issued and looked up directly, so a test can hold a second sign-in of the same user. Tests
 * rename, re-photo and delete the seeded accounts while others expect them as seeded, so they
 * depend on the `perTest` option.
 */
const server = useServer({ perTest: true })
const { send } = server
/** One call as the app makes it: GET data as the query, other methods as a JSON body. */
const call = (who: Who | null, r: ApiRoute, data: Record<string, unknown> = {}, path = r.path) =>
  server.call(who, r.method, path, data)

/** A multipart upload of one file part (and the form field `user`). */
async function upload(who: Who, bytes: Buffer, fileName = 'a.png'): Promise<Reply> {
  // The body's delimiters are this string with two more dashes in front. The content type sent
  // below must carry the same string, or the server can't split the parts.
  const boundary = '----orvanta-test'
  // The blank line made by the double CRLF ends a part's headers; what follows it is content.
  const head = (extra: string) => Buffer.from(`--${boundary}\r\n${extra}\r\n\r\n`)
  // The parts are joined as buffers because picture bytes don't survive a trip through a string.
  // The CRLF before a delimiter belongs to the delimiter, so the user field reads "avatar" and the
  // file part holds exactly `bytes`, even when that is an empty buffer.
  const form = Buffer.concat([
    head('Content-Disposition: form-data; name="user"'),
    Buffer.from('avatar\r\n'),
    head(`Content-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/png`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // `send` is used here because `call` passes its data as a query or a JSON body, which can't
  // carry this form.
  const res = await send(who, 'POST', profile.upload.path, {
    bytes: form,
    type: `multipart/form-data; boundary=${boundary}`,
  })
  // The body is parsed whatever the outcome, so a refusal reaches the test as a `code` and not as
  // an exception.
  return JSON.parse(res.bytes.toString('utf8')) as Reply
}

const png = makePng(4, 4, () => [10, 120, 200])
/**
 * Gives undefined once the account is deleted, which the deletion tests rely on.
 */
const consumer = (id: number) =>
  server.db.prepare('SELECT name, photo, state, passwordHash FROM consumer WHERE id = ?').get(id) as
    { name: string; photo: string; state: number; passwordHash: string } | undefined
const { admin, member } = DEMO_ACCOUNTS

describe('badge counts', () => {
  // This count looks at the messages alone, without the membership join the route uses. The two
  // agree as long as the user's unconfirmed messages of that kind lie in joined labs. The two
  // conditions on `topicId` must change together: one adds a placeholder, the other its value.
  const unconfirmed = (kind: string, consumerId: number, topicId?: number) =>
    (
      server.db
        .prepare(
          `SELECT COUNT(*) AS n FROM lab_message WHERE kind = ? AND consumerId = ? AND state = 0 ${topicId ? 'AND topicId = ?' : ''}`,
        )
        .get(kind, consumerId, ...(topicId ? [topicId] : [])) as { n: number }
    ).n

  test('only the caller’s own unconfirmed messages, in labs the caller has joined', async () => {
    const warnings = await call('admin', profile.warningCount, { topicId: DEMO_LABS.nano.id, consumerId: admin.id })
    expect(warnings.code).toBe(200)
    expect(warnings.rows?.length).toBe(unconfirmed('warning', admin.id, DEMO_LABS.nano.id))
    // Without this, a seed that held no warnings would let the comparison above pass as 0 equals
    // 0.
    expect(warnings.rows?.length).toBeGreaterThan(0)
    expect(warnings.rows?.every((r) => r.state === 0 && r.topicId === DEMO_LABS.nano.id)).toBe(true)

    // With no lab given, the route counts over all the labs the caller has joined.
    const notices = await call('admin', profile.noticeCount, { consumerId: admin.id })
    expect(notices.rows?.length).toBe(unconfirmed('notice', admin.id))

    // a membership that ends takes its lab's messages out of the counts
    server.db
      .prepare('UPDATE topic_consumer SET state = 2 WHERE consumerId = ? AND topicId = ?')
      .run(admin.id, DEMO_LABS.nano.id)
    // The messages themselves are still unconfirmed; they drop out because the route joins on
    // memberships with state 1. This call sends no user id, so the token alone decides whose
    // messages are counted.
    expect((await call('admin', profile.warningCount, { topicId: DEMO_LABS.nano.id })).rows).toEqual([])
  })

  // The last column is the expected number of rows, and undefined means the reply has no `rows` at
  // all. A lab the caller isn't in is no error: the membership join finds nothing, so the answer
  // is 200 with 0 rows. The text "1 OR 1=1" is turned down as a number before it gets near a
  // query.
  test.each<[string, ApiRoute, Record<string, unknown>, number, number | undefined]>([
    ['no current lab: nothing to count', profile.warningCount, { topicId: 0 }, 200, 0],
    ['a lab the caller is not in', profile.warningCount, { topicId: DEMO_LABS.chem.id }, 200, 0],
    [
      'another user’s warnings',
      profile.warningCount,
      { topicId: DEMO_LABS.nano.id, consumerId: member.id },
      403,
      undefined,
    ],
    ['another user’s notices', profile.noticeCount, { consumerId: member.id }, 403, undefined],
    ['a lab id that is no number', profile.warningCount, { topicId: '1 OR 1=1' }, 400, undefined],
  ])('%s', async (_name, r, data, code, rows) => {
    const reply = await call('admin', r, data)
    expect(reply.code).toBe(code)
    expect(reply.rows?.length).toBe(rows)
  })
})

describe('the consumer update', () => {
  // The state 5 in the request is ignored, since the route never reads it. The photo is left out,
  // and the update's COALESCE then keeps the stored one.
  test('changes only the caller’s name, never the state', async () => {
    const reply = await call('admin', profile.updateConsumer, { id: admin.id, name: '张明明', state: 5 })
    expect(reply).toMatchObject({ code: 200 })
    expect(consumer(admin.id)).toMatchObject({ name: '张明明', state: 0, photo: '/images/avatar-1.png' })
  })

  test('a name is kept trimmed', async () => {
    expect((await call('admin', profile.updateConsumer, { id: admin.id, name: ' 张明明 ', state: 0 })).code).toBe(200)
    expect(consumer(admin.id)?.name).toBe('张明明')
  })

  // An undefined message means just the code is compared. The invented photo path has the right
  // shape, 32 characters and .png, but no upload record. The path with ".." fails on the same
  // lookup, before a file is looked for, and the /images/ path already fails on its prefix. U+3000
  // is the full-width space, which counts as blank too. A lone `state` is no change, because the
  // route takes only a name or a photo.
  test.each<[string, Record<string, unknown>, number, string | undefined]>([
    ['another user’s id', { id: member.id, name: '冒名' }, 403, undefined],
    ['the id 0 of a lookup that never answered', { id: 0, name: '冒名' }, 403, undefined],
    [
      'a photo path the server never issued',
      { id: admin.id, photo: '/profile/' + 'a'.repeat(32) + '.png' },
      400,
      ProfileMsg.badPhoto,
    ],
    [
      'a photo path leaving the avatar folder',
      { id: admin.id, photo: '/profile/../sandbox.db' },
      400,
      ProfileMsg.badPhoto,
    ],
    ['a photo that is not under /profile/', { id: admin.id, photo: '/images/avatar-2.png' }, 400, ProfileMsg.badPhoto],
    ['a name that is no text', { id: admin.id, name: 12 }, 400, ProfileMsg.badName],
    ['a name over 50 characters', { id: admin.id, name: '名'.repeat(51) }, 400, ProfileMsg.badName],
    ['a name with a control character', { id: admin.id, name: '张\u0000明' }, 400, FieldMsg.untyped('名字')],
    ['an empty name', { id: admin.id, name: '' }, 400, FieldMsg.blank('名字')],
    ['a name of spaces alone', { id: admin.id, name: ' \u3000 ' }, 400, FieldMsg.blank('名字')],
    ['nothing to change', { id: admin.id, state: 1 }, 400, ProfileMsg.nothingToChange],
  ])('refuses %s', async (_name, data, code, msg) => {
    const reply = await call('admin', profile.updateConsumer, data)
    expect(reply.code).toBe(code)
    if (msg) expect(reply.msg).toBe(msg)
    // The whole visible record is compared, so a refusal that had already written one field would
    // show. The member's name is checked as well because the first case aims at that account.
    expect(consumer(admin.id)).toMatchObject({ name: admin.name, photo: '/images/avatar-1.png', state: 0 })
    expect(consumer(member.id)?.name).toBe(member.name)
  })
})

describe('the avatar upload', () => {
  // The client's file name tries to climb out of the folder. The pattern below shows that nothing
  // of it survives: the stored name is 32 hex digits plus the extension of the detected kind.
  test('a picture is stored under /profile/ with a name the server chooses, served, and taken as the photo', async () => {
    const reply = await upload('admin', png, '../../evil.png')
    expect(reply.code).toBe(200)
    expect(reply.fileName).toMatch(/^\/profile\/[0-9a-f]{32}\.png$/)
    expect(reply.url).toBe(server.apiBase + reply.fileName)
    // Fetched with no user, since pictures are served without a token. The byte comparison also
    // proves that the form parsing neither added nor lost a line break.
    const served = await send(null, 'GET', reply.fileName as string)
    expect(served.status).toBe(200)
    expect(served.bytes.equals(png)).toBe(true)

    expect((await call('admin', profile.updateConsumer, { id: admin.id, photo: reply.fileName, state: 0 })).code).toBe(
      200,
    )
    expect(consumer(admin.id)?.photo).toBe(reply.fileName)
  })

  // The helper labels each file image/png, so the first case shows that the content decides and
  // not the declared type. The oversized file starts with a real PNG and exceeds the limit by that
  // PNG's length; the size is checked before the kind, hence 413 and not 400.
  test.each<[string, Buffer, number]>([
    ['a text posing as a picture', Buffer.from('<script>alert(1)</script>'), 400],
    ['an empty file', Buffer.alloc(0), 400],
    ['a picture over the size limit', Buffer.concat([png, Buffer.alloc(AVATAR_MAX_BYTES)]), 413],
  ])('refuses %s', async (_name, bytes, code) => {
    expect((await upload('admin', bytes)).code).toBe(code)
  })

  // The body isn't an upload at all, yet the answer is 401: the missing sign-in is reported ahead
  // of the missing picture.
  test('needs a signed-in user', async () => {
    const res = await send(null, 'POST', profile.upload.path, { bytes: Buffer.from('{}'), type: 'application/json' })
    expect(JSON.parse(res.bytes.toString()).code).toBe(401)
  })

  const uploaded = async (who: Who): Promise<string> => (await upload(who, png)).fileName as string
  const served = async (path: string) => (await send(null, 'GET', path)).status

  // The pictures are given as functions because the table is built while the tests are being
  // collected, before there is a running server to upload to.
  test.each<[string, () => Promise<string>, boolean]>([
    ['a picture the caller uploaded is taken', () => uploaded('admin'), true],
    ['a picture another user uploaded is refused', () => uploaded('member'), false],
  ])('the photo: %s', async (_case, picture, taken) => {
    const photo = await picture()
    const reply = await call('admin', profile.updateConsumer, { id: admin.id, photo, state: 0 })
    expect(reply.code).toBe(taken ? 200 : 400)
    expect(consumer(admin.id)?.photo).toBe(taken ? photo : '/images/avatar-1.png')
    // Holds in both cases: refusing the photo must not remove the file, which still belongs to its
    // uploader.
    expect(await served(photo)).toBe(200)
  })

  // The loop makes `first` the photo and then `second`. On the second update the route sees that
  // the old photo is the member's own upload and drops its file and record, hence 404 for `first`
  // and 200 for `second`.
  test('a replaced photo’s file goes; a deleted account takes only its own files with it', async () => {
    const first = await uploaded('member')
    const second = await uploaded('member')
    const admins = await uploaded('admin')
    for (const photo of [first, second]) {
      expect((await call('member', profile.updateConsumer, { id: member.id, photo })).code).toBe(200)
    }
    expect(await served(first)).toBe(404)
    expect(await served(second)).toBe(200)
    // Never named as a photo, so it can only be found through its upload record. The deletion must
    // reach it that way.
    const unused = await uploaded('member')
    // the admin makes the member's picture their photo: refused, so the admin's record keeps its own
    expect((await call('admin', profile.updateConsumer, { id: admin.id, photo: second })).code).toBe(400)
    expect((await call('admin', profile.updateConsumer, { id: admin.id, photo: admins })).code).toBe(200)
    expect((await call('member', profile.deleteConsumer, {}, withId(profile.deleteConsumer, member.id))).code).toBe(200)
    // The deletion goes by uploader: `second` and `unused` were the member's and are gone, while
    // the admin's picture is still served.
    expect([await served(second), await served(unused), await served(admins)]).toEqual([404, 404, 200])
  })
})

describe('tokens end with the password and the account', () => {
  const newPassword = 'newpass1'
  // The code must be requested first, because the reset needs both the text of the SMS and the
  // uuid from that reply. Both calls go out without a token, so there is no caller's token that
  // could be spared.
  async function resetByCode(): Promise<Reply> {
    const sent = await call(null, account.sendCode, { phone: member.number })
    return call(null, account.resetPassword, {
      username: member.number,
      code: server.sms.last(member.number),
      uuid: sent.uuid,
      password: newPassword,
      rePassword: newPassword,
    })
  }

  // The flag says whether the token the sandbox uses for the member still works afterwards. Only
  // the password change spares it, by leaving out the token in the request's own header when it
  // revokes the rest.
  test.each<[string, () => Promise<Reply>, boolean]>([
    [
      'a password change keeps the token it came with and ends the others',
      () =>
        call('member', profile.updatePassword, {
          id: member.id,
          oldPassword: member.password,
          password: newPassword,
          confirmPassword: newPassword,
        }),
      true,
    ],
    ['a password reset by SMS code ends them all', resetByCode, false],
    [
      'an account deletion ends them all',
      () => call('member', profile.deleteConsumer, {}, withId(profile.deleteConsumer, member.id)),
      false,
    ],
  ])('%s', async (_case, act, callerKept) => {
    // Stands for a second phone of the same user. It must be issued before the action, as the
    // point is that an existing token ends.
    const otherPhone = issueToken(server.db, member.id)
    expect((await act()).code).toBe(200)
    expect(userFromToken(server.db, server.token('member')) !== null).toBe(callerKept)
    expect(userFromToken(server.db, otherPhone)).toBeNull()
    // Revocation goes by user, so the admin's token has to outlive whatever the member does.
    expect(userFromToken(server.db, server.token('admin'))?.id).toBe(admin.id)
  })

  // An undefined lifetime makes the parameter's default apply. The first two cases place that
  // default between 29 and 31 days.
  test.each<[string, number, number | undefined, boolean]>([
    ['29 days old is good by the default lifetime', 29, undefined, true],
    ['31 days old has run out by the default lifetime', 31, undefined, false],
    ['2 days old has run out with a lifetime of one day', 2, 24 * 60 * 60_000, false],
  ])('a token %s', (_case, days, ttl, good) => {
    // One `now` serves for both issuing and checking, so the age is exact. In the last case it is
    // 172,800,000 ms against a lifetime of 86,400,000 ms.
    const now = new Date()
    const token = issueToken(server.db, member.id, new Date(now.getTime() - days * 24 * 60 * 60_000))
    expect(userFromToken(server.db, token, now, ttl) !== null).toBe(good)
  })
})

describe('the password change', () => {
  // The row's data is spread after the id, so a case can replace it with another user's.
  const change = (data: Record<string, unknown>) => call('admin', profile.updatePassword, { id: admin.id, ...data })

  test('verifies the current password and stores a salted hash of the new one', async () => {
    const reply = await change({ oldPassword: admin.password, password: 'newpass1', confirmPassword: 'newpass1' })
    expect(reply.code).toBe(200)
    const hash = consumer(admin.id)?.passwordHash ?? ''
    // The hash is salted, so it can't be compared with a fixed value. The test checks that the
    // plain text is absent and that the new password verifies while the old one no longer does.
    expect(hash).not.toContain('newpass1')
    expect(await verifyPassword('newpass1', hash)).toBe(true)
    expect(await verifyPassword(admin.password, hash)).toBe(false)
  })

  // Each case breaks one rule and keeps the others, so the message tells which check answered. The
  // route asks for the current password, then judges the new one, and verifies the current one
  // last. The final case sends the member's correct password, so it can only fail on the id.
  test.each<[string, Record<string, unknown>, number, string | undefined]>([
    [
      'a wrong current password',
      { oldPassword: 'wrong!!', password: 'newpass1', confirmPassword: 'newpass1' },
      400,
      ProfileMsg.oldPasswordWrong,
    ],
    [
      'no current password',
      { oldPassword: '', password: 'newpass1', confirmPassword: 'newpass1' },
      400,
      ProfileMsg.oldPasswordRequired,
    ],
    [
      'a new password of 5 characters',
      { oldPassword: admin.password, password: '12345', confirmPassword: '12345' },
      400,
      ProfileMsg.passwordShort,
    ],
    [
      'a repeat that differs',
      { oldPassword: admin.password, password: 'newpass1', confirmPassword: 'newpass2' },
      400,
      ProfileMsg.passwordDiffer,
    ],
    [
      'another user’s id',
      { id: member.id, oldPassword: member.password, password: 'newpass1', confirmPassword: 'newpass1' },
      403,
      undefined,
    ],
  ])('refuses %s and keeps the password', async (_name, data, code, msg) => {
    const before = consumer(admin.id)?.passwordHash
    const reply = await change(data)
    expect(reply.code).toBe(code)
    if (msg) expect(reply.msg).toBe(msg)
    // An unchanged hash shows that nothing was written. The next check covers the account the last
    // case aims at.
    expect(consumer(admin.id)?.passwordHash).toBe(before)
    expect(await verifyPassword(member.password, consumer(member.id)?.passwordHash)).toBe(true)
  })
})

describe('account deletion', () => {
  test('deletes only the caller’s own account and ends its tokens', async () => {
    // A second token, so that the test sees the end of more than the one that made the request.
    const second = issueToken(server.db, member.id)
    const reply = await call('member', profile.deleteConsumer, {}, withId(profile.deleteConsumer, member.id))
    expect(reply.code).toBe(200)
    expect(consumer(member.id)).toBeUndefined()
    expect(userFromToken(server.db, second)).toBeNull()
    // The deleted user's own token is tried on an ordinary route and must count as not signed in.
    expect((await call('member', account.consumerList, { number: member.number })).code).toBe(401)
    expect(consumer(admin.id)).toBeDefined()
  })

  // The ids are appended to the path as raw text, which allows a comma list. The route takes
  // exactly one id, equal to the caller's, so a list containing the own id is refused whole and
  // not carried out in part; both accounts must still exist.
  test.each<[string, string]>([
    ['another user', String(admin.id)],
    ['several ids with the own among them', `${member.id},${admin.id}`],
  ])('refuses %s', async (_name, ids) => {
    const reply = await call('member', profile.deleteConsumer, {}, profile.deleteConsumer.path + ids)
    expect(reply.code).toBe(403)
    expect(consumer(admin.id)).toBeDefined()
    expect(consumer(member.id)).toBeDefined()
  })
})

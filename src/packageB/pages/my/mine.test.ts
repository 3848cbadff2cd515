/*
 * Runs the study-aid section's own pages against one shared test world, whose storage keys, page
 * stack and sent requests the checks read back. A test signs a user in with chosen stored keys,
 * opens a page, waits for the stack or a reply to change, then looks at the drawn text. Where a
 * server answer has to be replaced, the wire goes in before the page opens, because the pages send
 * their reads on opening. The first group covers the centre with its gate, reload and exit; the
 * second covers how the sign-in page fills those same keys.
 */
import { describe, expect, test } from 'vitest'
import { DEMO_STUDY_AID } from '../../../../server/db/seed'
import { getStorageInfoSync, getStorageSync } from '@/platform'
import type { JsonValue } from '@/platform'
import { studyAid, withId } from '@/common/api'
import { AidRoute } from '@/common/studyAid/routes'
import { AidText } from '@/common/studyAid/texts'
import { AID_KEYS, answer, noAnswer, useAidWorld } from '@/testing/aid'
import type { Who } from '@/testing/aid'

const aid = useAidWorld()
/**
 * AidRoute paths carry one more leading character than the entries of aid.routes(), so it is cut
 * off before the two are compared.
 */
const route = (path: string) => path.slice(1)
const seekerRead = (id: number | string) => withId(studyAid.fundedBy, id)

describe('the seeker centre', () => {
  test.each<[string, Record<string, JsonValue>, string]>([
    ['a seeker', AID_KEYS.seeker, AidText.seekerTag],
    ['a referrer', AID_KEYS.referrer, AidText.referrerTag],
    ['a stored sponsor (let in by the access flag)', { ...AID_KEYS.sponsor, fundedId: 1, aidAccessFlag: 1 }, ''],
  ])('%s: the record’s name and the role tag; no gate', async (_name, keys, tag) => {
    // The role picks the user: the excavate row signs in as applicant2, the other two as member.
    // The sponsor row therefore expects the member's record name, read through fundedId 1.
    const who: Who = keys.identity === 'excavate' ? 'applicant2' : 'member'
    const app = await aid.open(AidRoute.mine, aid.signedIn(who, keys))
    // The name is empty until the record read answers, so the checks below have to wait for text.
    await app.waitFor(() => expect(app.find('.aid-centre__name')?.textContent).not.toBe(''))
    expect(app.find('.aid-centre__name')?.textContent).toBe(who === 'member' ? '李华' : '陈静')
    // The sponsor row expects an empty tag, and the fallback makes a tag that is not drawn count
    // the same as one without text.
    expect(app.find('.aid-centre__tag')?.textContent ?? '').toBe(tag)
    expect(app.findAll('.aid-centre__row .van-cell__title').map((n) => n.textContent?.trim())).toEqual([
      AidText.accountRow,
      AidText.applyRow,
      AidText.recordsRow,
      AidText.messagesRow,
    ])
    expect(aid.routes()).toEqual([route(AidRoute.mine)])
  })

  test.each<[string, Record<string, JsonValue>]>([
    ['the access flag 2', { ...AID_KEYS.seeker, aidAccessFlag: 2 }],
    ['no access flag', { identity: 'funded', fundedId: 1 }],
    ['no role', { fundedId: 1, aidAccessFlag: 1 }],
  ])('%s: the sign-in page opens on top, and the centre below still reads its record', async (_name, keys) => {
    // the sign-in page, asked by the gate, finds no role for a user the server has none for
    aid.wire((path) => (path === studyAid.identity.path ? answer({ code: 404, msg: 'x' }, 404) : null))
    const app = await aid.open(AidRoute.mine, aid.signedIn('member', keys))
    // The stack runs from bottom to top, so the centre stays in place under the sign-in page.
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.mine), route(AidRoute.loginB)]))
    // Waits for the reply and not just the request, which shows that the covered centre finished
    // its read.
    await app.waitFor(() => expect(aid.to(seekerRead(1))[0]?.reply).toBeDefined())
    expect(app.text()).toContain(AidText.signInNoRecord)
  })

  test('no stored id: nothing is read, the name stays empty', async () => {
    const app = await aid.open(AidRoute.mine, aid.signedIn('member', { identity: 'funded', aidAccessFlag: 1 }))
    // Nothing marks a read that does not happen, so time is given for one to appear before the
    // list is checked.
    await app.settle(100)
    expect(aid.sent.filter((r) => r.path.startsWith(studyAid.fundedBy.path))).toEqual([])
    expect(app.find('.aid-centre__name')?.textContent).toBe('')
  })

  test.each<[string, ReturnType<typeof answer>, string | null]>([
    ['a refused read: the shared toast', answer({ code: 403, msg: 'x' }, 403), AidText.recordNotOk],
    ['a failed read: nothing', noAnswer, null],
  ])('%s', async (_name, reply, toast) => {
    // Null leaves a request to its normal answer; here the read of record 1 alone is replaced.
    aid.wire((path) => (path === seekerRead(1) ? reply : null))
    const app = await aid.open(AidRoute.mine, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(aid.to(seekerRead(1))[0]?.reply).toBeDefined())
    // The reply is recorded before the page has necessarily acted on it. Without this pause the
    // row that expects no toast could pass too early.
    await app.settle(20)
    expect(app.toast()?.title ?? null).toBe(toast)
    expect(app.find('.aid-centre__name')?.textContent).toBe('')
  })

  test('the personal item reloads the centre in place; the rows go to their pages', async () => {
    const app = await aid.open(AidRoute.mine, aid.signedIn('member', AID_KEYS.seeker))
    await app.waitFor(() => expect(aid.to(seekerRead(1))).toHaveLength(1))
    await app.tap('.aid-bar-personal')
    await app.waitFor(() => expect(aid.to(seekerRead(1))).toHaveLength(2))
    // The second read came without a new stack entry, so the centre reloaded where it stood.
    expect(aid.routes()).toEqual([route(AidRoute.mine)])
    await app.tapText(AidText.recordsRow)
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.details)]))
  })

  test('exit clears the whole storage and the remembered password, and opens the section’s home alone', async () => {
    // Two keys that are not part of the section's own set are stored as well, so that the empty
    // key list below proves a full clear.
    const app = await aid.open(
      AidRoute.mine,
      aid.signedIn('member', { ...AID_KEYS.seeker, has_agreed_privacy: true, loginNumber: '13800000002' }),
    )
    // The password lives in the shell's credential store, outside the key storage, and needs its
    // own check after exit.
    await aid.world.shell.dispatch('credentials.set', { key: 'loginPassword', value: 'Member@2024' })
    await app.tapText(AidText.exit)
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.home)]))
    expect(getStorageInfoSync().keys).toEqual([])
    // The removal goes through the shell and may end after the home page shows, so it is polled.
    await app.waitFor(async () =>
      expect(await aid.world.shell.dispatch('credentials.get', { key: 'loginPassword' })).toEqual({
        ok: true,
        value: null,
      }),
    )
    expect(app.text()).toContain(AidText.signInRow)
    expect(aid.sent.filter((r) => r.path.startsWith('/zhuxue/') && r.path !== seekerRead(1))).toEqual([])
  })
})

describe('the section’s sign-in', () => {
  test.each<[Who, Record<string, JsonValue>, string]>([
    ['member', { identity: 'funded', fundedId: DEMO_STUDY_AID.seeker.fundedId, aidAccessFlag: 1 }, AidRoute.mine],
    [
      'applicant2',
      { identity: 'excavate', fundedId: DEMO_STUDY_AID.referrer.fundedId, aidAccessFlag: 1 },
      AidRoute.mine,
    ],
    [
      'disabledSeeker',
      { identity: 'funded', fundedId: DEMO_STUDY_AID.disabledSeeker.fundedId, aidAccessFlag: 2 },
      AidRoute.examine,
    ],
    ['admin', { identity: 'sponsor', sponsorId: DEMO_STUDY_AID.sponsor.sponsorId }, AidRoute.personalSponsor],
  ])('%s: the keys from the server, then that side’s page alone', async (who, keys, target) => {
    // an earlier user's ids do not linger
    const app = await aid.open(AidRoute.loginA, aid.signedIn(who, { sponsorId: 9, fundedId: 9 }))
    await app.waitFor(() => expect(aid.routes()).toEqual([route(target)]))
    // A key missing from the row must read as an empty string. In the admin row that covers
    // fundedId, which was 9 before the sign-in.
    for (const key of ['identity', 'fundedId', 'sponsorId', 'aidAccessFlag'])
      expect(getStorageSync(key), key).toBe(keys[key] ?? '')
  })

  test('a user without a study-aid record is told so, and nothing is stored', async () => {
    const app = await aid.open(AidRoute.loginB, aid.signedIn('loner'))
    await app.waitFor(() => expect(app.text()).toContain(AidText.signInNoRecord))
    // The two keys left are the ones the signed-in user started with; sorting makes their stored
    // order irrelevant.
    expect(getStorageInfoSync().keys.sort()).toEqual(['number', 'token'])
    expect(aid.routes()).toEqual([route(AidRoute.loginB)])
  })

  test('without a token it offers the lab app’s sign-in, and asks nothing', async () => {
    const app = await aid.open(AidRoute.loginB, {})
    expect(app.text()).toContain(AidText.signInNoToken)
    await app.tapText(AidText.signInLabApp)
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.labLogin)]))
    expect(aid.to(studyAid.identity.path)).toEqual([])
  })

  test('a failed call can be tried again', async () => {
    let failing = true
    // The flag is read at each request, so clearing it later lets the retry through to the server
    // without wiring again.
    aid.wire((path) => (path === studyAid.identity.path && failing ? noAnswer : null))
    const app = await aid.open(AidRoute.loginB, aid.signedIn('member'))
    await app.waitFor(() => expect(app.text()).toContain(AidText.signInFailed))
    failing = false
    await app.tapText(AidText.signInRetry)
    await app.waitFor(() => expect(aid.routes()).toEqual([route(AidRoute.mine)]))
  })
})

// @vitest-environment node
// Every name and free text the server stores holds only what a person types: one table of texts
// sent to every route that stores one.
import { describe, expect, test } from 'vitest'
import { account } from '../../src/common/api/account'
import { devices } from '../../src/common/api/devices'
import { probe } from '../../src/common/api/probe'
import { profile } from '../../src/common/api/profile'
import { studyAid } from '../../src/common/api/studyAid'
import type { ApiRoute } from '../../src/common/api/types'
import { DeviceField } from '../../src/common/deviceSettings'
import { DEMO_ACCOUNTS, DEMO_LABS, DEMO_STUDY_AID } from '../db/seed'
import { FieldMsg, MAX_MARKS } from '../fields'
import { useServer, type Who } from '../testing/sandbox'
import { AccountMsg } from './account'
import { ProfileMsg } from './profile'
import { AidMsg } from './studyAid'

/**
 * Crosses targets with cases: a target knows how to send a text through one route and how to read
 * back what was stored, and a case makes a text and names its outcome for each kind of field. A
 * test reads the stored value, sends the text, then checks the reply and the stored value again.
 * One server and one database serve all the tests, so what one case writes is still there for the
 * next. A refusal is therefore judged by the stored value staying as it was, not by its being
 * empty.
 */
const server = useServer()
const DEVICE = 'TM2001'

/** 'name': trimmed, blank refused; 'line': one line; 'text': several lines. */
type Kind = 'name' | 'line' | 'text'

/**
 * One stored text field and the route that writes it. Two targets may share a route or a label, as
 * the two device names do.
 */
interface Target {
  /**
   * The field's name as the server's messages give it: the expected "untyped", "piled" and "blank"
   * refusals are built from it, so it must match the server's wording exactly.
   */
  label: string
  kind: Kind
  /**
   * The cap in characters as the server counts them, not in UTF-16 units: at 10, ten emoji (20
   * units) are kept and eleven are refused.
   */
  max: number
  /** The refusal of a text over `max` (and, for names, of a blank one unless `blankMsg`). */
  longMsg: string
  blankMsg?: string
  /** Readies a fresh record to send to, where every send makes one. */
  fresh?(): void
  /** Sends the text; gives the reply's code and msg. */
  send(text: string): Promise<{ code: number; msg?: string }>
  /** What is stored now (null: nothing). */
  stored(): unknown
}

/**
 * The SQL must name its column `v`. A missing row and a NULL column both give null, while an empty
 * string stays an empty string.
 */
const one = (sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { v: unknown } | undefined)?.v ?? null
const put = (who: Who, r: ApiRoute, data: Record<string, unknown>) => server.call(who, r.method, r.path, data)

/**
 * Counts on through the whole file without a reset, because registered numbers stay in the shared
 * database.
 */
let phoneSeq = 0
/**
 * Set by the registration target's `fresh` and read by both `register` and its `stored`, so the
 * three speak of the same number within a case.
 */
let number = ''
/** A registration with the current phone number and its SMS code. */
async function register(name: string) {
  // The code must be requested first: the reply's `uuid` and the code logged for this number both
  // go into the registration below.
  const sent = await put('loner', account.sendCode, { phone: number })
  const code = server.sms.last(number)
  return put('loner', account.register, {
    name,
    number,
    password: 'secret1',
    rePassword: 'secret1',
    code,
    uuid: sent.uuid,
  })
}
/**
 * The server path of one uploaded picture, shared by both application targets; it is uploaded on
 * first use and then reused.
 */
let letter = ''

const TARGETS: Target[] = [
  {
    label: '名字',
    kind: 'name',
    max: 50,
    longMsg: AccountMsg.badName,
    // Gives each case an unused 11-digit number: the first is 1391000 followed by 0001, so
    // 13910000001.
    fresh: () => {
      number = `1391000${String(++phoneSeq).padStart(4, '0')}`
    },
    send: register,
    // Gives null until the number is registered, so a refused registration has to leave it null.
    stored: () => one('SELECT name AS v FROM consumer WHERE number = ?', number),
  },
  {
    label: '名字',
    kind: 'name',
    max: 50,
    longMsg: ProfileMsg.badName,
    // Each kept case overwrites the same row, so a refusal is compared with the last name that was
    // kept.
    send: (name) => put('member', profile.updateConsumer, { id: DEMO_ACCOUNTS.member.id, name }),
    stored: () => one('SELECT name AS v FROM consumer WHERE id = ?', DEMO_ACCOUNTS.member.id),
  },
  {
    label: '设备昵称',
    kind: 'line',
    max: 50,
    longMsg: '设备昵称无效',
    send: (deviceName) => put('admin', probe.deviceUpdate, { deviceNumber: DEVICE, deviceName }),
    stored: () => one('SELECT deviceName AS v FROM device WHERE deviceNumber = ?', DEVICE),
  },
  {
    label: '设备昵称',
    kind: 'line',
    max: 50,
    longMsg: '设备昵称无效',
    // The same route as the target above but another field; the enum value serves as the key in
    // the request and as the column name in the query below.
    send: (shown) => put('admin', probe.deviceUpdate, { deviceNumber: DEVICE, [DeviceField.shownName]: shown }),
    stored: () => one(`SELECT ${DeviceField.shownName} AS v FROM device WHERE deviceNumber = ?`, DEVICE),
  },
  {
    label: '通知设置',
    kind: 'line',
    max: 200,
    longMsg: FieldMsg.tooLong('通知设置', 200),
    // The cap stands twice in this target, in `max` and in the message above, and the two must
    // change together.
    send: (message) => put('admin', devices.topicUpdate, { id: DEMO_LABS.nano.id, message }),
    stored: () => one('SELECT message AS v FROM topic WHERE id = ?', DEMO_LABS.nano.id),
  },
  {
    label: '昵称',
    kind: 'name',
    max: 10,
    longMsg: AidMsg.badSponsorName,
    blankMsg: AidMsg.badSponsorName,
    // No `sponsorId` is sent, since the route takes the record from the caller's token. The check
    // works only while `admin` is the account behind the demo sponsor that `stored` reads.
    send: (username) => put('admin', studyAid.updateSponsor, { username }),
    stored: () => one('SELECT username AS v FROM aid_sponsor WHERE sponsorId = ?', DEMO_STUDY_AID.sponsor.sponsorId),
  },
  {
    label: '姓名',
    kind: 'name',
    max: 10,
    longMsg: AidMsg.badReferrerName,
    blankMsg: AidMsg.badReferrerName,
    // Here too the caller picks the record: `applicant2` has to be the account behind the demo
    // referrer read below.
    send: (username) => put('applicant2', studyAid.updateFundedBy, { username }),
    stored: () => one('SELECT username AS v FROM aid_seeker WHERE fundedId = ?', DEMO_STUDY_AID.referrer.fundedId),
  },
  {
    label: '个人情况描述',
    kind: 'text',
    max: 500,
    longMsg: AidMsg.badSituation,
    blankMsg: AidMsg.badSituation,
    // All the other fields hold fixed valid values, so a refusal can only come from the
    // description.
    send: async (personalSituationDescription) => {
      letter ||= String((await server.uploadPicture('member')).fileName)
      return put('member', studyAid.apply, {
        admissionLetter: letter,
        username: '李华',
        phone: '13912345678',
        educationalBackground: '2',
        nativePlace: '四川成都',
        personalSituationDescription,
      })
    },
    // Each accepted application adds a row, so the newest one is read. This relies on the cases
    // running one after another.
    stored: () => one('SELECT personalSituationDescription AS v FROM aid_application ORDER BY id DESC LIMIT 1'),
  },
  {
    label: '微信',
    kind: 'line',
    max: 50,
    longMsg: AidMsg.badText,
    // The description is fixed here so that `weChat` alone decides the outcome.
    send: async (weChat) => {
      letter ||= String((await server.uploadPicture('member')).fileName)
      return put('member', studyAid.apply, {
        admissionLetter: letter,
        username: '李华',
        phone: '13912345678',
        educationalBackground: '2',
        nativePlace: '四川成都',
        personalSituationDescription: '家庭困难。',
        weChat,
      })
    },
    stored: () => one('SELECT weChat AS v FROM aid_application ORDER BY id DESC LIMIT 1'),
  },
]

/**
 * "kept" means stored exactly as sent, "kept trimmed" stored without the outer blanks; the other
 * four are refusals, each with its own message. The 301 characters of a letter under 300 marks
 * must answer "piled" even where the cap is 10, so the server has to check marks before length.
 */
type Outcome = 'kept' | 'kept trimmed' | 'untyped' | 'piled' | 'blank' | 'long'
/** A text sent, and what becomes of it in each kind of field. */
const CASES: [string, (max: number) => string, Record<Kind, Outcome>][] = [
  ['a right-to-left override', () => '甲\u202e乙', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['an embedding', () => '\u202a甲', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['an isolate', () => '甲\u2067乙\u2069', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a right-to-left mark', () => '甲\u200f', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['an Arabic letter mark', () => '甲\u061c', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a zero-width space', () => '甲\u200b乙', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a word joiner', () => '甲\u2060乙', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a zero-width joiner at the start', () => '\u200d👩', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a zero-width joiner at the end', () => '👩\u200d', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a doubled zero-width joiner', () => '👩\u200d\u200d🔬', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a non-joiner beside a joiner', () => 'क्\u200c\u200dष', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a joiner before a space', () => '👩\u200d 🔬', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a non-joiner after a space', () => 'می \u200cخواهم', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a non-joiner before a line break', () => 'می\u200c\nخواهم', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a language tag', () => '\u{e0001}\u{e007a}\u{e0068}甲', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  [
    'tag letters after no flag',
    () => '甲\u{e0067}\u{e0062}\u{e007f}',
    { name: 'untyped', line: 'untyped', text: 'untyped' },
  ],
  [
    'a flag whose tags are not ended',
    () => '🏴\u{e0067}\u{e0062}',
    { name: 'untyped', line: 'untyped', text: 'untyped' },
  ],
  ['a cancel tag alone', () => '甲\u{e007f}', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a private-use character', () => '甲\ue000', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  [
    'a supplementary private-use character',
    () => '\u{10fffd}甲',
    { name: 'untyped', line: 'untyped', text: 'untyped' },
  ],
  ['a noncharacter', () => '甲\ufdd0', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a plane’s last noncharacter', () => '甲\u{1ffff}', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a byte-order mark', () => '\ufeff甲', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a line separator', () => '甲\u2028乙', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a paragraph separator', () => '甲\u2029乙', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a lone high surrogate', () => '甲\ud83d', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a lone low surrogate', () => '\ude00甲', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a NUL', () => '甲\u0000乙', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['an ESC', () => '甲\u001b[31m', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a DEL', () => '甲\u007f', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a C1 control', () => '甲\u0085', { name: 'untyped', line: 'untyped', text: 'untyped' }],
  ['a line break', () => '甲\n乙', { name: 'untyped', line: 'untyped', text: 'kept' }],
  ['a Windows line break and a tab', () => '甲\r\n\t乙', { name: 'untyped', line: 'untyped', text: 'kept' }],
  ['emoji up to the cap', (max) => '😀'.repeat(max), { name: 'kept', line: 'kept', text: 'kept' }],
  ['emoji one over the cap', (max) => '😀'.repeat(max + 1), { name: 'long', line: 'long', text: 'long' }],
  ['a profession emoji (a joiner)', () => '👩\u200d🔬', { name: 'kept', line: 'kept', text: 'kept' }],
  ['a family emoji (two joiners)', () => '👨\u200d👩\u200d👧', { name: 'kept', line: 'kept', text: 'kept' }],
  ['an emoji with a skin tone and a joiner', () => '🧑🏽\u200d🚀', { name: 'kept', line: 'kept', text: 'kept' }],
  ['a joiner after a variation selector', () => '❤️\u200d🔥', { name: 'kept', line: 'kept', text: 'kept' }],
  ['Persian with a non-joiner', () => 'می\u200cخواهم', { name: 'kept', line: 'kept', text: 'kept' }],
  ['a Hindi conjunct with a joiner', () => 'क्\u200dष', { name: 'kept', line: 'kept', text: 'kept' }],
  ['a joiner between two letters', () => '甲\u200d乙', { name: 'kept', line: 'kept', text: 'kept' }],
  [
    'the flag of a region (tags)',
    () => '🏴\u{e0067}\u{e0062}\u{e0073}\u{e0063}\u{e0074}\u{e007f}',
    { name: 'kept', line: 'kept', text: 'kept' },
  ],
  ['Vietnamese with its marks apart', () => 'Vie\u0323\u0302t', { name: 'kept', line: 'kept', text: 'kept' }],
  ['a Tibetan stack', () => 'ཀྵྨྱཱཾ', { name: 'kept', line: 'kept', text: 'kept' }],
  ['a letter under 300 marks', () => 'e' + '\u0301'.repeat(300), { name: 'piled', line: 'piled', text: 'piled' }],
  [
    'a letter one mark over the bound',
    () => '甲' + '\u0489'.repeat(MAX_MARKS + 1),
    { name: 'piled', line: 'piled', text: 'piled' },
  ],
  ['an emoji with a variation selector', () => '甲❤️', { name: 'kept', line: 'kept', text: 'kept' }],
  ['spaces around', () => ' 甲 乙 ', { name: 'kept trimmed', line: 'kept', text: 'kept' }],
  ['blanks alone', () => ' \u3000 ', { name: 'blank', line: 'kept', text: 'blank' }],
]

// The pair's first item only fills the `%s` of the title; the target itself is the second.
describe.each(TARGETS.map((t) => [`${t.label} (${t.kind})`, t] as const))('%s', (_name, target) => {
  test.each(CASES)('%s', async (_case, make, outcomes) => {
    // Only the cap cases use the argument: "one over the cap" makes 11 emoji for a cap of 10 and
    // 501 for a cap of 500.
    const text = make(target.max)
    const outcome = outcomes[target.kind]
    // Has to come before the first read, because it changes which record `stored` looks up.
    target.fresh?.()
    const before = target.stored()
    const reply = await target.send(text)
    if (outcome === 'kept' || outcome === 'kept trimmed') {
      expect(reply.code).toBe(200)
      // For ' 甲 乙 ' a name is stored as '甲 乙', with the inner space kept, while the other kinds
      // keep the outer spaces too.
      expect(target.stored()).toBe(outcome === 'kept' ? text : text.trim())
      // Leaving here also narrows `outcome` to the four refusals, which lets it index the message
      // table below.
      return
    }
    const msg = {
      untyped: FieldMsg.untyped(target.label),
      piled: FieldMsg.piled(target.label),
      blank: target.blankMsg ?? FieldMsg.blank(target.label),
      long: target.longMsg,
    }[outcome]
    // The refusal's code is read from the reply's JSON, not from the HTTP status.
    expect(reply).toMatchObject({ code: 400, msg })
    // A refusal must also write nothing: a route that stored the text and then answered 400 would
    // fail here.
    expect(target.stored()).toBe(before)
  })
})

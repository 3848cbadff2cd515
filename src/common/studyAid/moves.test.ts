/*
 * Checks the decisions behind the section's moves as plain data: each table feeds a stored value,
 * a page or a stack depth to a function and compares the returned key, flag or `AidMove`, so
 * nothing navigates. The role map comes first because the personal item, the gate and the home
 * entries all branch on it. Expected addresses use `AidRoute` while moves.ts mixes it with
 * `AidPage`, so a changed alias fails here too.
 */
import { describe, expect, test } from 'vitest'
import { aidRoleKey, aidRoleNumber, sameNumber } from './roles'
import { backMove, homeEntries, personalTarget, seekerCentreBarred } from './moves'
import type { AidBackPage, AidBarPage, AidFixedBackPage, AidMove } from './moves'
import { AidRoute as R } from './routes'

describe('the role map', () => {
  // Nothing stored reads as 'none', a value that is no role as null; `personalTarget` looks up
  // 'none' for the first and 'other' for the second. The match is exact: 1 fails although it is
  // the number of 'funded'.
  test.each<[unknown, ReturnType<typeof aidRoleKey>, ReturnType<typeof aidRoleNumber>]>([
    ['', 'none', 0],
    [undefined, 'none', 0],
    [null, 'none', 0],
    ['funded', 'funded', 1],
    ['sponsor', 'sponsor', 2],
    ['excavate', 'excavate', 3],
    ['Funded', null, null],
    [1, null, null],
  ])('%j reads as %s, number %s', (stored, key, n) => {
    expect(aidRoleKey(stored)).toBe(key)
    expect(aidRoleNumber(stored)).toBe(n)
  })

  // Text that converts to 1 counts, even with a leading space, but `true` does not, although `true
  // == 1` holds in JavaScript; a loose comparison would let it through.
  test.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [' 1', true],
    [2, false],
    ['', false],
    [null, false],
    [true, false],
  ])('%j is the number 1: %s', (value, same) => {
    expect(sameNumber(value, 1)).toBe(same)
  })
})

const open = (url: string): AidMove => ({ kind: 'open', url })
const goTo = (url: string): AidMove => ({ kind: 'goTo', url })

describe('the personal item', () => {
  // the four stored roles in this order: nothing, "sponsor", "funded", "excavate"
  test.each<[AidBarPage, (AidMove | null)[]]>([
    ['testimonial', [goTo(R.loginA), goTo(R.personalSponsor), open(R.personalSponsor), null]],
    ['report', [goTo(R.loginA), goTo(R.personalSponsor), open(R.personalSponsor), null]],
    ['collection', [goTo(R.loginA), goTo(R.personalSponsor), goTo(R.personalSponsor), null]],
    ['refuse', [goTo(R.loginA), goTo(R.personalSponsor), goTo(R.personalSponsor), null]],
    ['official', [open(R.loginB), goTo(R.personalSponsor), goTo(R.personalSponsor), null]],
    // a seeker's or referrer's tap reloads the seeker centre in place
    ['seekerCentre', [goTo(R.loginB), goTo(R.personalSponsor), goTo(R.mine), goTo(R.mine)]],
    ['sponsorCentre', [open(R.home), open(R.home), open(R.home), open(R.home)]],
  ])('on %s', (page, expected) => {
    // Results line up with the roles by position; null stands where the page's dispatch has no
    // entry for the role, as for 'excavate' on 'testimonial'.
    expect(['', 'sponsor', 'funded', 'excavate'].map((role) => personalTarget(page, role))).toEqual(expected)
  })

  // 'admin' falls to the key 'other', which the sponsor centre alone defines; read as 'none' it
  // would lead to a sign-in page instead.
  test('a stored value that is no role does nothing, except on the sponsor centre', () => {
    for (const page of ['testimonial', 'report', 'collection', 'refuse', 'official', 'seekerCentre'] as const) {
      expect(personalTarget(page, 'admin')).toBeNull()
    }
    expect(personalTarget('sponsorCentre', 'admin')).toEqual(open(R.home))
  })
})

describe('back', () => {
  test.each<[AidBackPage, string]>([
    ['testimonial', R.personalSponsor],
    ['collection', R.personalSponsor],
    ['refuse', R.personalSponsor],
    ['official', R.labMine],
    ['report', R.personalSponsor],
    ['reportDetail', R.report],
    ['testimonialDetail', R.testimonial],
    ['refuseDetail', R.refuse],
    ['officialDetail', R.official],
    ['helpDetail', R.home],
    ['home', R.labMine],
    ['signIn', R.home],
  ])('%s: alone it relaunches %s; on top of others it goes back', (page, url) => {
    // Depth 2 is the smallest that answers 'back'; at 1 there is no page below to return to.
    expect(backMove(page, 1)).toEqual({ kind: 'relaunch', url })
    expect(backMove(page, 2)).toBe('back')
    expect(backMove(page, 3)).toBe('back')
  })

  test.each<[AidFixedBackPage, string]>([
    ['account', R.mine],
    ['details', R.mine],
    ['modifyName', R.account],
    ['modifyPhone', R.account],
    ['sponsorAccount', R.personalSponsor],
    ['nickname', R.personalSponsor],
    ['number', R.personalSponsor],
  ])('%s relaunches %s whatever the stack holds', (page, url) => {
    for (const depth of [1, 2, 5]) expect(backMove(page, depth)).toEqual({ kind: 'relaunch', url })
  })
})

describe('the seeker centre’s gate', () => {
  test.each<[unknown, unknown, boolean]>([
    ['funded', 1, false],
    ['funded', '1', false],
    ['excavate', 1, false],
    ['sponsor', 1, false],
    ['funded', 2, true],
    ['funded', 3, true],
    ['funded', '', true],
    ['', 1, true],
    [undefined, undefined, true],
  ])('role %j, access flag %j: barred %s', (identity, flag, barred) => {
    // Both conditions must hold to pass: a stored role and a flag equal to 1.
    expect(seekerCentreBarred(identity, flag)).toBe(barred)
  })
})

describe('the home page’s entries', () => {
  test.each<[unknown, string[]]>([
    ['funded', [R.mine, R.applyfor, R.details, R.examine, R.official]],
    ['excavate', [R.mine, R.applyfor, R.details, R.examine, R.official]],
    ['sponsor', [R.personalSponsor, R.testimonial, R.report, R.collection, R.refuse]],
    ['', [R.loginB]],
    ['admin', [R.loginB]],
  ])('for %j', (stored, urls) => {
    // The order of the entries is part of the check; their labels are not compared.
    expect(homeEntries(stored).map((e) => e.url)).toEqual(urls)
  })
})

// The study-aid section's moves: the kinds of move, the personal item's dispatch on the stored role,
// the back behaviour by page-stack depth with each page's fallback, the fixed backs, the entry
// gates and the exit of the personal centres.
import {
  clearStorageSync,
  getCurrentPages,
  navigateBack,
  navigateTo,
  reLaunch,
  redirectTo,
  removeCredential,
} from '@/platform'
import { CredentialKey } from '../constants'
import { aidRoleKey, sameNumber } from './roles'
import type { AidRoleKey } from './roles'
import { AidPage, AidRoute } from './routes'
import { storedAccessFlag, storedIdentity } from './stored'
import { AidText } from './texts'

/**
 * open: pushes the page; goTo: the section's forward move, which replaces the current page (so a
 * bar's moves do not pile pages up); relaunch: the page alone on the stack.
 */
export type AidMoveKind = 'open' | 'goTo' | 'relaunch'
export interface AidMove {
  kind: AidMoveKind
  url: string
}

const MOVERS: Record<AidMoveKind, (o: { url: string }) => Promise<boolean>> = {
  open: navigateTo,
  goTo: redirectTo,
  relaunch: reLaunch,
}

export const move = (m: AidMove): Promise<boolean> => MOVERS[m.kind]({ url: m.url })
export const open = (url: string): Promise<boolean> => navigateTo({ url })
export const goTo = (url: string): Promise<boolean> => redirectTo({ url })
export const relaunch = (url: string): Promise<boolean> => reLaunch({ url })

// ---- the personal item ---------------------------------------------------------------------------

/** The seven pages that draw the section's bottom bar. */
export type AidBarPage =
  'testimonial' | 'report' | 'collection' | 'refuse' | 'official' | 'seekerCentre' | 'sponsorCentre'

const to = (kind: AidMoveKind, url: string): AidMove => ({ kind, url })
const P = AidPage

/** By page and stored role: where the personal item leads; a role left out does nothing. */
export const personalDispatch: Record<AidBarPage, Partial<Record<AidRoleKey | 'other', AidMove>>> = {
  testimonial: {
    none: to('goTo', P.signInA),
    sponsor: to('goTo', P.sponsorPersonal),
    funded: to('open', P.sponsorPersonal),
  },
  report: {
    none: to('goTo', P.signInA),
    sponsor: to('goTo', AidRoute.personalSponsor),
    funded: to('open', AidRoute.personalSponsor),
  },
  collection: {
    none: to('goTo', P.signInA),
    sponsor: to('goTo', AidRoute.personalSponsor),
    funded: to('goTo', P.sponsorPersonal),
  },
  refuse: {
    none: to('goTo', P.signInA),
    sponsor: to('goTo', P.sponsorPersonal),
    funded: to('goTo', P.sponsorPersonal),
  },
  official: {
    none: to('open', P.signInB),
    sponsor: to('goTo', P.sponsorPersonal),
    funded: to('goTo', AidRoute.personalSponsor),
  },
  // the seeker centre takes the referrer's role too; opening itself replaces it (the page reloads)
  seekerCentre: {
    none: to('goTo', P.signInB),
    sponsor: to('goTo', AidRoute.personalSponsor),
    funded: to('goTo', AidRoute.mine),
    excavate: to('goTo', AidRoute.mine),
  },
  // the same further page whatever is stored
  sponsorCentre: {
    none: to('open', P.sponsorCentreFurther),
    sponsor: to('open', P.sponsorCentreFurther),
    funded: to('open', P.sponsorCentreFurther),
    excavate: to('open', P.sponsorCentreFurther),
    other: to('open', P.sponsorCentreFurther),
  },
}

/** Where the personal item of `page` leads for a stored role, or null when it does nothing. */
export function personalTarget(page: AidBarPage, stored: unknown): AidMove | null {
  return personalDispatch[page][aidRoleKey(stored) ?? 'other'] ?? null
}

/** The personal item: reads the stored role at the tap and moves. */
export function personalPage(page: AidBarPage): void {
  const target = personalTarget(page, storedIdentity())
  if (target) void move(target)
}

// ---- back ----------------------------------------------------------------------------------------

/** The pages that go back by stack depth, and the page each relaunches when it is alone. */
export const backFallback = {
  testimonial: P.sponsorListsFallback,
  collection: P.sponsorListsFallback,
  refuse: P.sponsorListsFallback,
  official: AidRoute.labMine,
  report: AidRoute.personalSponsor,
  reportDetail: AidRoute.report,
  testimonialDetail: AidRoute.testimonial,
  refuseDetail: AidRoute.refuse,
  officialDetail: AidRoute.official,
  helpDetail: P.home,
  home: AidRoute.labMine,
  signIn: P.home,
} as const
export type AidBackPage = keyof typeof backFallback

/** The pages whose back relaunches a fixed page, whatever the stack holds. */
export const fixedBack = {
  sponsorAccount: AidRoute.personalSponsor,
  account: P.seekerLanding,
  details: AidRoute.mine,
  nickname: P.sponsorPersonal,
  number: P.sponsorPersonal,
  modifyName: AidRoute.account,
  modifyPhone: AidRoute.account,
} as const
export type AidFixedBackPage = keyof typeof fixedBack

/** What `back` does on a page for a stack of `depth` pages. */
export function backMove(page: AidBackPage | AidFixedBackPage, depth: number): AidMove | 'back' {
  if (page in fixedBack) return to('relaunch', fixedBack[page as AidFixedBackPage])
  return depth <= 1 ? to('relaunch', backFallback[page as AidBackPage]) : 'back'
}

/** The page's back control. */
export function back(page: AidBackPage | AidFixedBackPage): Promise<boolean> {
  const m = backMove(page, getCurrentPages().length)
  return m === 'back' ? navigateBack() : move(m)
}

// ---- gates ---------------------------------------------------------------------------------------

/** The seeker centre sends to the sign-in page when no role is stored or the access flag is not 1. */
export function seekerCentreBarred(identity: unknown, accessFlag: unknown): boolean {
  return aidRoleKey(identity) === 'none' || !sameNumber(accessFlag, 1)
}

/** The stored keys the seeker centre's gate reads, now. */
export const seekerCentreBarredNow = (): boolean => seekerCentreBarred(storedIdentity(), storedAccessFlag())

// ---- exit ----------------------------------------------------------------------------------------

/**
 * The personal centres' exit: the whole key-value storage is cleared (the lab app's token and ids
 * with the section's keys), the remembered password of the same sign-in goes too, and the
 * section's home page opens alone. Nothing is asked and no request is sent.
 */
export function exitSection(): Promise<boolean> {
  clearStorageSync()
  void removeCredential(CredentialKey.loginPassword).catch(() => undefined)
  return relaunch(P.home)
}

// ---- the section's home page -------------------------------------------------------------------

export interface AidHomeEntry {
  label: string
  url: string
}

/** The home page's entries for a stored role: that side's pages, or the sign-in page without a role. */
export function homeEntries(stored: unknown): AidHomeEntry[] {
  const T = AidText
  const R = AidRoute
  const key = aidRoleKey(stored)
  if (key === 'funded' || key === 'excavate')
    return [
      { label: T.barCentre, url: R.mine },
      { label: T.applyRow, url: R.applyfor },
      { label: T.recordsRow, url: R.details },
      { label: T.examineRow, url: R.examine },
      { label: T.messagesRow, url: R.official },
    ]
  if (key === 'sponsor')
    return [
      { label: T.barCentre, url: R.personalSponsor },
      { label: T.lettersRow, url: R.testimonial },
      { label: T.reportsRow, url: R.report },
      { label: T.favouritesRow, url: R.collection },
      { label: T.messagesRow, url: R.refuse },
    ]
  return [{ label: T.signInRow, url: P.signInB }]
}

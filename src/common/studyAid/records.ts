// Reading one record of the study-aid section by its id, and the records as the server sends them.
import { request } from '../apiClient'
import { studyAid, withId } from '../api'
import type { ApiRoute, ServerReply } from '../api'
import { OK_CODE } from '../constants'
import type { ReadTracker } from '../readState'
import { PICTURE_OPENING } from '../productDetails'
import { aidToast } from './texts'

/** An aid seeker's (or referrer's) record. */
export interface AidSeeker {
  fundedId?: number
  username?: string
  phone?: string
  identity?: string
  /** The review of the seeker's application: 0 waiting, 1 approved. */
  stuatus?: number | string
  /** The account: 1 open, 2 disabled, 3 moved on. */
  aidAccessFlag?: number | string
  /** The new name a referrer types on the name editor. */
  usernames?: string
}

/** A refusal of the section. */
export interface AidRefusal {
  id?: number
  refuse?: string
  createTime?: string
  /** Not null when the refusal concerns a funding proof. */
  proofType?: string | null
  /** The refused application. */
  studentsId?: number | null
}

/** An application as the lists and the detail page show it. */
export interface AidApplicationRow {
  id?: number
  username?: string
  educationalBackground?: string | number | null
  nativePlace?: string
  personalSituationDescription?: string
  helpTime?: string
  auditingStuatus?: number | string
  /** Server paths of the admission-letter pictures, joined by ",". */
  admissionLetter?: string
}

/** A sponsor's record. */
export interface Sponsor {
  sponsorId?: number
  username?: string
  phone?: string
}

/** A thank-you letter to a sponsor. */
export interface Testimonial {
  id?: number
  /** The letter's body, HTML. */
  content?: string
  createTime?: string
  /** The sponsor it is addressed to, and the seeker who wrote it. */
  funderName?: string
  fundedName?: string
}

/** The letter page's rewrite of a letter's body: every picture's opening, in any case, gets the page's picture style. */
export const LETTER_PATTERN = '<img'
export const LETTER_REPLACEMENT = PICTURE_OPENING

/** A letter's body as the letter page shows it (before the HTML display's sanitiser); "" when it has none. */
export const rewriteLetter = (content: unknown): string =>
  typeof content === 'string' ? content.replace(new RegExp(LETTER_PATTERN, 'gi'), LETTER_REPLACEMENT) : ''

/** A sponsor's report and its review. */
export interface AidReport {
  id?: number
  createTime?: string
  reportingInstructions?: string
  /** "0" waiting, "1" upheld, "2" rejected (a number or its text). */
  auditingStatus?: string | number
  auditRemark?: string | null
}

/** A sponsor's favourite: the application `fundedId` with its applicant. */
export interface AidFavorite {
  fundedId?: number
  username?: string
  educationalBackground?: string | number | null
  helpTime?: string
}

export interface RecordRead<T> {
  onData: (data: T) => void
  /** Masked toast of a reply whose code is not 200 (none when left out). */
  notOk?: string
  /** What a call without an answer does (nothing when left out). */
  failed?: (errMsg: string) => void
  /** The page whose loading and failed states follow the read (it took in `readState`). */
  page?: ReadTracker
}

/**
 * Reads the record `id` of a by-id route. An empty id asks nothing (false); the id is sent as one
 * path segment.
 */
export function readRecord<T>(r: ApiRoute, id: string, read: RecordRead<T>): boolean {
  const page = read.page
  if (id === '') {
    page?.readNothing()
    return false
  }
  if (page) {
    page.readAgain = () => readRecord(r, id, read)
    page.readBegins()
  }
  request<ServerReply<T>>(
    withId(r, encodeURIComponent(id)),
    '',
    (res) => {
      page?.readAnswer(res)
      if (res.data?.code === OK_CODE && res.data.data !== undefined && res.data.data !== null)
        read.onData(res.data.data)
      else if (res.data?.code !== OK_CODE && read.notOk) aidToast(read.notOk)
    },
    (err) => {
      page?.readFailure(err)
      read.failed?.(err.errMsg)
    },
    r.method,
  )
  return true
}

/** The seeker record read of the centre, the account page, the review status page, the form and the editors. */
export const readSeeker = (id: string, read: RecordRead<AidSeeker>): boolean => readRecord(studyAid.fundedBy, id, read)

/** The sponsor record read of the sponsor centre, the sponsor account page and the sponsor editors. */
export const readSponsor = (id: string, read: RecordRead<Sponsor>): boolean => readRecord(studyAid.sponsor, id, read)

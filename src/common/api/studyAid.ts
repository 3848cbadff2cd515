import { creatingRoute, route } from './types'

/**
 * The study-aid section. The server takes the user from the token on every call: the ids that the
 * pages send (from the section's storage keys) must be the caller's own, and only steer the screens.
 */
export const studyAid = {
  /** The caller's role and ids in the section → { identity, fundedId, sponsorId, aidAccessFlag }; 404 without a record. */
  identity: route('GET', '/zhuxue/identity'),
  /** The caller's own seeker record (`AidSeeker`); the seeker id follows the path. */
  fundedBy: route('GET', '/zhuxue/fundedBy/', true),
  /** Changes `username` and/or `phone` of the caller's own seeker record; every other field is ignored. */
  updateFundedBy: route('PUT', '/zhuxue/fundedBy'),
  /** Files an application for the caller; with `id`, the caller's own refused application is filed anew. */
  apply: creatingRoute('POST', '/zhuxue/assistingStudents'),
  /** The caller's applications, newest first: { creatorId, pageNum, pageSize } → rows, total. */
  applications: route('GET', '/zhuxue/assistingStudents/list'),
  /** One application (its maker, or a sponsor who holds it as a favourite); the id follows the path. */
  application: route('GET', '/zhuxue/assistingStudents/', true),
  /** The caller's refusals, newest first: { fundedId | funderId, pageNum, pageSize } → rows, total. */
  refusals: route('GET', '/zhuxue/refuse/list'),
  /** One of the caller's refusals; the id follows the path. */
  refusal: route('GET', '/zhuxue/refuse/', true),
  /** The caller's own sponsor record (`Sponsor`); the sponsor id follows the path. */
  sponsor: route('GET', '/zhuxue/sponsor/', true),
  /** Changes `username` and/or `phone` of the caller's own sponsor record; every other field is ignored. */
  updateSponsor: route('PUT', '/zhuxue/sponsor'),
  /** The thank-you letters to the calling sponsor, newest first: { funderId, pageNum, pageSize } → rows, total. */
  testimonials: route('GET', '/zhuxue/testimonial/list'),
  /** One thank-you letter to the calling sponsor; the id follows the path. */
  testimonial: route('GET', '/zhuxue/testimonial/', true),
  /** The calling sponsor's reports, newest first: { funderId, pageNum, pageSize } → rows, total. */
  reports: route('GET', '/zhuxue/report/list'),
  /** One of the calling sponsor's reports; the id follows the path. */
  report: route('GET', '/zhuxue/report/', true),
  /** The calling sponsor's favourite applications, newest first: { funderId, pageNum, pageSize } → rows, total. */
  favourites: route('GET', '/zhuxue/collection/list'),
  /** Takes one application out of the calling sponsor's favourites: { funderId, fundedId, fundedById }. */
  removeFavourite: route('POST', '/zhuxue/collection/cancel'),
} as const

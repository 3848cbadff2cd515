import { studyAid } from '../../src/common/api/studyAid'
import type { UserContext } from '../context'
import { intField } from '../fields'
import { Code, ReplyError } from '../reply'
import type { Router } from '../router'
import { AidMsg, changeNameAndPhone, checkOwner, isFreeName, pagedRows, pathId, sponsorIdOf } from './studyAid'

// The sponsor's side of the study-aid section. The sponsor is the token's user: the lists answer
// the caller's own rows whatever `funderId` says; a letter or report of another sponsor does not
// exist for the caller; the removal takes only the caller's own favourite; the update changes only
// the name and the phone of the caller's own record.

const SPONSOR_COLUMNS = 'sponsorId, username, phone, createTime'
const TESTIMONIAL_COLUMNS = 'id, content, funderName, fundedName, collectors, createTime'
const REPORT_COLUMNS = 'id, reportingInstructions, auditingStatus, auditRemark, collectors, createTime'
const FAVOURITE_COLUMNS = 'f.fundedId, a.username, a.educationalBackground, a.helpTime'

function requireSponsor(ctx: UserContext): number {
  const sponsorId = sponsorIdOf(ctx)
  if (sponsorId === null) throw new ReplyError(Code.forbidden, AidMsg.notSponsor)
  return sponsorId
}

/** One row of the caller's own in `table` by the path's id, or a "not found" with `missing`. */
function ownRow(ctx: UserContext, table: string, columns: string, missing: string) {
  const sponsorId = requireSponsor(ctx)
  const row = ctx.db
    .prepare(`SELECT ${columns} FROM ${table} WHERE id = ? AND funderId = ?`)
    .get(pathId(ctx), sponsorId)
  return row ? ctx.ok(row) : ctx.fail(Code.notFound, missing)
}

export function registerStudyAidSponsor(api: Router): void {
  api.handle(studyAid.sponsor, (ctx) => {
    const sponsorId = requireSponsor(ctx)
    if (pathId(ctx) !== sponsorId) return ctx.fail(Code.forbidden, AidMsg.otherSponsor)
    return ctx.ok(ctx.db.prepare(`SELECT ${SPONSOR_COLUMNS} FROM aid_sponsor WHERE sponsorId = ?`).get(sponsorId))
  })

  // Only the name and the phone of the caller's own record change; every other field is ignored.
  api.handle(studyAid.updateSponsor, (ctx) => {
    const sponsorId = requireSponsor(ctx)
    checkOwner(ctx.data.sponsorId, sponsorId, AidMsg.otherSponsor)
    const record = { table: 'aid_sponsor', key: 'sponsorId', id: sponsorId } as const
    return changeNameAndPhone(ctx, record, isFreeName, AidMsg.badSponsorName)
  })

  api.handle(studyAid.testimonials, (ctx) =>
    pagedRows(
      ctx,
      'aid_testimonial WHERE funderId = ?',
      [requireSponsor(ctx)],
      'createTime DESC, id DESC',
      TESTIMONIAL_COLUMNS,
    ),
  )
  api.handle(studyAid.testimonial, (ctx) =>
    ownRow(ctx, 'aid_testimonial', TESTIMONIAL_COLUMNS, AidMsg.testimonialMissing),
  )

  api.handle(studyAid.reports, (ctx) =>
    pagedRows(ctx, 'aid_report WHERE funderId = ?', [requireSponsor(ctx)], 'createTime DESC, id DESC', REPORT_COLUMNS),
  )
  api.handle(studyAid.report, (ctx) => ownRow(ctx, 'aid_report', REPORT_COLUMNS, AidMsg.reportMissing))

  // The favourites: the applications the caller holds, each by its id (`fundedId`).
  api.handle(studyAid.favourites, (ctx) =>
    pagedRows(
      ctx,
      'aid_favorite f JOIN aid_application a ON a.id = f.fundedId WHERE f.funderId = ?',
      [requireSponsor(ctx)],
      'f.createTime DESC, f.id DESC',
      FAVOURITE_COLUMNS,
    ),
  )

  // Takes the application `fundedId` out of the caller's own favourites.
  api.handle(studyAid.removeFavourite, (ctx) => {
    const sponsorId = requireSponsor(ctx)
    checkOwner(ctx.data.funderId, sponsorId, AidMsg.otherSponsor)
    const fundedId = intField(ctx.data.fundedId, '申请编号')
    const removed = ctx.db
      .prepare('DELETE FROM aid_favorite WHERE funderId = ? AND fundedId = ?')
      .run(sponsorId, fundedId).changes
    return removed > 0 ? ctx.ok(undefined, AidMsg.removed) : ctx.fail(Code.notFound, AidMsg.favouriteMissing)
  })
}

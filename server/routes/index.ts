import type { Router } from '../router'
import { registerAccount } from './account'
import { registerCatalogue } from './catalogue'
import { registerContent } from './content'
import { registerDevices } from './devices'
import { registerLabs } from './labs'
import { registerMessages } from './messages'
import { registerProbe } from './probe'
import { registerProfile } from './profile'
import { registerStudyAid } from './studyAid'
import { registerStudyAidSponsor } from './studyAidSponsor'

// Every area registers its calls in its own file, with the route records of the app's own
// src/common/api/<area>.ts, so the server answers exactly the paths the app names:
//
//   api.handle(content.introduceList, (ctx) => ..., { public: true })   // no token needed
//   api.handle(labs.someCall, (ctx) => { requireMember(ctx, ctx.data.topicId); ...; return ctx.ok(row) })
//
// Routes are private (token required, ctx.user set) unless `public: true`. Request fields named in
// `userIdFields` (default consumerId, userId) must be the caller's own id. Read a GET call's data
// from ctx.data (the query, all texts) and other calls' from ctx.data (the JSON body). Answer with
// ctx.ok(data), ctx.rows(list, total) or ctx.fail(code, msg); throw ReplyError (or call
// requireMember / requireAdmin / checkUserId from ../auth) to refuse. SQL takes bound parameters only.
// A call whose app route record is a `creatingRoute` answers a repeat of its Idempotency-Key with
// the first answer (../idempotency); a public one names the field that owns the key
// (`keyOwnerField`). The same call registered twice throws at start.
export function registerRoutes(api: Router): void {
  registerContent(api)
  registerAccount(api)
  registerLabs(api)
  registerProfile(api)
  registerDevices(api)
  registerProbe(api)
  registerMessages(api)
  registerCatalogue(api)
  registerStudyAid(api)
  registerStudyAidSponsor(api)
}

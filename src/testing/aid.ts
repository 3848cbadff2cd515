// Helpers of the study-aid pages' tests: a demo user of the section signed in to the lab app with
// the section's keys stored, every call recorded, and some answered in the server's place.
import { afterEach, beforeEach } from 'vitest'
import { issueToken } from '../../server/auth'
import { DEMO_ACCOUNTS, DEMO_STUDY_AID } from '../../server/db/seed'
import type { JsonValue } from '@/platform'
import type { NetUploadArgs } from '@/platform/bridgeProtocol'
import { launchTestApp, type TestApp } from '@/testing/app'
import { startWorld, type World } from '@/testing/world'
import { recordCalls, type Override, type SentRequest, type UploadOverride } from '@/testing/account'

export { answer, noAnswer } from '@/testing/account'
export type { Override, SentRequest } from '@/testing/account'

export type Who = keyof typeof DEMO_ACCOUNTS

/** The section's keys as the sign-in stores them for the demo roles. */
export const AID_KEYS = {
  seeker: { identity: 'funded', fundedId: DEMO_STUDY_AID.seeker.fundedId, aidAccessFlag: 1 },
  referrer: { identity: 'excavate', fundedId: DEMO_STUDY_AID.referrer.fundedId, aidAccessFlag: 1 },
  sponsor: { identity: 'sponsor', sponsorId: DEMO_STUDY_AID.sponsor.sponsorId },
} as const

export interface AidWorld {
  readonly world: World
  readonly app: TestApp
  readonly sent: SentRequest[]
  readonly uploads: NetUploadArgs[]
  /** Records every call again, `override` and `upload` answering some in the server's place. */
  wire(override?: Override, upload?: UploadOverride): void
  /** The lab app's token and number for `who`, with `more` keys. */
  signedIn(who: Who, more?: Record<string, JsonValue>): Record<string, JsonValue>
  /** Opens `page` as the first page with the storage given. */
  open(page: string, storage: Record<string, JsonValue>): Promise<TestApp>
  /** The calls to one path. */
  to(path: string): SentRequest[]
  /** The stack's routes, bottom first. */
  routes(): string[]
}

/** Starts a world per test and stops the app and the world after it. */
export function useAidWorld(): AidWorld {
  let world: World
  let app: TestApp | undefined
  let sent: SentRequest[] = []
  let uploads: NetUploadArgs[] = []
  beforeEach(async () => {
    world = await startWorld()
    kit.wire()
  })
  afterEach(async () => {
    app?.stop()
    app = undefined
    await world.close()
  })
  const kit: AidWorld = {
    get world() {
      return world
    },
    get app() {
      if (!app) throw new Error('no app is open')
      return app
    },
    get sent() {
      return sent
    },
    get uploads() {
      return uploads
    },
    wire(override = () => null, upload = () => null) {
      ;({ sent, uploads } = recordCalls(world, override, upload))
    },
    signedIn(who, more = {}) {
      return { token: issueToken(world.server.db, DEMO_ACCOUNTS[who].id), number: DEMO_ACCOUNTS[who].number, ...more }
    },
    async open(page, storage) {
      app = await launchTestApp({ open: page, storage })
      return app
    },
    to: (path) => sent.filter((r) => r.path.split('?')[0] === path),
    routes: () => (app ? app.pages().map((p) => p.route) : []),
  }
  return kit
}

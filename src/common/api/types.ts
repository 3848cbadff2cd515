import type { HttpMethod } from '@/platform'

/** One server call: its method and path under the API base. `byId` paths take an id (or comma-joined ids) at the end. */
export interface ApiRoute {
  readonly method: HttpMethod
  readonly path: string
  readonly byId?: boolean
  /** The call creates a record or a file: it carries the key of the user's action (`IDEMPOTENCY_HEADER`). */
  readonly creates?: boolean
}

export const route = (method: HttpMethod, path: string, byId = false): ApiRoute => ({ method, path, byId })

/** A call that creates. */
export const creatingRoute = (method: HttpMethod, path: string): ApiRoute => ({ method, path, creates: true })

/** The path of a `byId` route for one record (or comma-joined ids). */
export const withId = (r: ApiRoute, id: string | number): string => r.path + String(id)

/**
 * The request header of a call that creates: a key the app makes once per action of the user and
 * sends again with every retry of that action; the server answers a repeat with the first answer.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

import type { HttpMethod } from '@/platform'

/** One server call: its method and path under the API base. `byId` paths take an id (or comma-joined ids) at the end. */
export interface ApiRoute {
  readonly method: HttpMethod
  readonly path: string
  readonly byId?: boolean
}

export const route = (method: HttpMethod, path: string, byId = false): ApiRoute => ({ method, path, byId })

/** The path of a `byId` route for one record (or comma-joined ids). */
export const withId = (r: ApiRoute, id: string | number): string => r.path + String(id)

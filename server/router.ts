import type { ApiRoute } from '../src/common/api/types'
import type { Handler, UserHandler } from './context'

export interface RouteOptions {
  /** Callable without a token (sign-in, registration, SMS codes, public content). */
  public?: boolean
  /**
   * Request fields that carry the caller's own user id; each one that is present (not null or "")
   * must equal the token's user, else the call is refused with 403. Default: consumerId, userId.
   */
  userIdFields?: readonly string[]
  /**
   * For a call that creates (its route record says so): the request field whose value owns the
   * `Idempotency-Key` (a registration's phone number), with or without a user. Without it, the user does.
   */
  keyOwnerField?: string
}

export const DEFAULT_USER_ID_FIELDS: readonly string[] = ['consumerId', 'userId']

export interface Registration {
  route: ApiRoute
  handler: Handler
  public: boolean
  userIdFields: readonly string[]
  keyOwnerField: string | null
}

export interface Match {
  registration: Registration
  id: string
}

/** An id segment: digits/letters, or several joined by commas. */
const ID_SEGMENT = /^[A-Za-z0-9_-]+(,[A-Za-z0-9_-]+)*$/

/**
 * The server's table of calls, keyed by the app's own route records. A call registered twice
 * (the same method and path, whichever area claims it) throws at once.
 */
export class Router {
  private readonly exact = new Map<string, Registration>()
  private readonly byId = new Map<string, Registration>()
  private readonly paths = new Set<string>()

  /** A private route: the handler runs only with a valid token, so `ctx.user` is set. */
  handle(route: ApiRoute, handler: UserHandler, options?: Omit<RouteOptions, 'public'>): void
  /** A public route: `ctx.user` is the token's user when a valid one came, else null. */
  handle(route: ApiRoute, handler: Handler, options: RouteOptions & { public: true }): void
  handle(route: ApiRoute, handler: Handler | UserHandler, options: RouteOptions = {}): void {
    const key = `${route.method} ${route.path}`
    const table = route.byId ? this.byId : this.exact
    if (table.has(key)) throw new Error(`server route registered twice: ${key}${route.byId ? ' (by id)' : ''}`)
    if (route.byId && !route.path.endsWith('/')) throw new Error(`a by-id route must end with "/": ${key}`)
    table.set(key, {
      route,
      handler: handler as Handler,
      public: options.public === true,
      userIdFields: options.userIdFields ?? DEFAULT_USER_ID_FIELDS,
      keyOwnerField: options.keyOwnerField ?? null,
    })
    this.paths.add(route.path)
  }

  /** The registration for a method and a path below the API base, or why there is none. */
  match(method: string, path: string): Match | 'unknown-path' | 'wrong-method' {
    const exact = this.exact.get(`${method} ${path}`)
    if (exact) return { registration: exact, id: '' }
    let best: Match | null = null
    let pathKnown = this.paths.has(path)
    const slash = path.lastIndexOf('/')
    const prefix = path.slice(0, slash + 1)
    const segment = path.slice(slash + 1)
    if (slash >= 0 && ID_SEGMENT.test(segment)) {
      const r = this.byId.get(`${method} ${prefix}`)
      if (r) best = { registration: r, id: segment }
      else if (this.paths.has(prefix)) pathKnown = true
    }
    if (best) return best
    return pathKnown ? 'wrong-method' : 'unknown-path'
  }

  /** Every registered call, "METHOD path" (by-id paths end with "…/:id"). */
  list(): string[] {
    return [...[...this.exact.keys()], ...[...this.byId.keys()].map((k) => `${k}:id`)].sort()
  }
}

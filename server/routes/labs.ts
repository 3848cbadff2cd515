import type { Router } from '../router'

// Labs and memberships: the user's labs, the lab search, join requests and their review, members and roles, leaving and disbanding.
export function registerLabs(api: Router): void {
  void api
}

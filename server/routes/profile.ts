import type { Router } from '../router'

// The personal area: the warning and notice counts, the consumer update, the password change, the avatar upload, account deletion.
export function registerProfile(api: Router): void {
  void api
}

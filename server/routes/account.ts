import type { Router } from '../router'

// Account calls: sign-in by password or SMS code, the SMS code request, registration, password recovery, the consumer lookup.
export function registerAccount(api: Router): void {
  void api
}

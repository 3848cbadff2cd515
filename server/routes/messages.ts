import type { Router } from '../router'

// Warnings and notices: the filtered lists, one message by id, the confirmation, deleting a user's messages of a lab.
export function registerMessages(api: Router): void {
  void api
}

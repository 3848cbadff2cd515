import type { Router } from '../router'

// A lab's devices: bindings, add by number, unbind, the lab device list by kind, device contacts and their levels, the lab's notice options.
export function registerDevices(api: Router): void {
  void api
}

import type { Router } from '../router'

// One device: its record and settings, the probe readings for charts and tables, the spreadsheet export.
export function registerProbe(api: Router): void {
  void api
}

// Rules of the device lists: full picture addresses, category tabs, grouping by category,
// grid rows and the selection of device management.

/** Cuts a list into consecutive rows of `size` entries, in order; the last row may be shorter. */
export function chunkRows<T>(list: readonly T[], size: number): T[][] {
  const rows: T[][] = []
  const step = Math.max(1, Math.floor(size))
  for (let i = 0; i < list.length; i += step) rows.push(list.slice(i, i + step))
  return rows
}

/** Copies of the rows with `picture` as the full address (base + relative path), or "" when a row has none. */
export function withFullPicture<T extends { picture?: string | null }>(rows: readonly T[], base: string): T[] {
  return rows.map((row) => ({ ...row, picture: row.picture ? base + row.picture : '' }))
}

interface Categorised {
  categoryName?: string | null
  type?: unknown
}

export interface CategoryTab {
  name: string
}

const categoryOf = (row: Categorised): string => row.categoryName ?? ''

/** One tab per category, each placed by the category's last row: rows of A, B, A give B, A. */
export function categoryTabs(rows: readonly Categorised[]): CategoryTab[] {
  const tabs: CategoryTab[] = []
  for (const row of rows) {
    const name = categoryOf(row)
    const at = tabs.findIndex((t) => t.name === name)
    if (at !== -1) tabs.splice(at, 1)
    tabs.push({ name })
  }
  return tabs
}

export type Grouped<T> = Omit<T, 'type' | 'categoryName'>

/** The rows of each category in reply order, each a copy without `type` and `categoryName`. */
export function groupByCategory<T extends Categorised>(rows: readonly T[]): Record<string, Grouped<T>[]> {
  const groups: Record<string, Grouped<T>[]> = Object.create(null) as Record<string, Grouped<T>[]>
  for (const row of rows) {
    const name = categoryOf(row)
    const { type: _type, categoryName: _category, ...rest } = row
    void _type
    void _category
    ;(groups[name] ??= []).push(rest)
  }
  return groups
}

interface WithId {
  id: number | string
}

/** Whether the list holds a record with the item's id. */
export const hasId = (list: readonly WithId[], item: WithId): boolean => list.some((s) => s.id === item.id)

/** Removes the record with the item's id when present, else appends the item at the end. */
export function toggleById<T extends WithId>(list: readonly T[], item: T): T[] {
  return hasId(list, item) ? list.filter((s) => s.id !== item.id) : [...list, item]
}

/** True when the tab has devices and every one of them is selected. */
export const allSelectedIn = (tab: readonly WithId[] | undefined, selected: readonly WithId[]): boolean =>
  !!tab && tab.length > 0 && tab.every((d) => hasId(selected, d))

/**
 * Select-all of one tab: when the whole tab is selected its devices leave the selection (other
 * tabs' stay); otherwise the tab's missing devices are appended in tab order.
 */
export function toggleAllOfTab<T extends WithId>(tab: readonly T[] | undefined, selected: readonly T[]): T[] {
  const devices = tab ?? []
  if (allSelectedIn(devices, selected)) return selected.filter((s) => !hasId(devices, s))
  return [...selected, ...devices.filter((d) => !hasId(selected, d))]
}

/** The unbind path's tail: the ids in selection order, each encoded, joined by "," without spaces. */
export const joinIds = (list: readonly WithId[]): string => list.map((s) => encodeURIComponent(String(s.id))).join(',')

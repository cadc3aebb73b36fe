// Rows of a paged list grouped by the page they came with: one wrapper per page, so a page far
// out of view can later be drawn as one placeholder of its height, in one place.

export interface RowGroup<T> {
  /** stable while the list grows: the index of its first row */
  key: number
  /** index of the first row in the whole list, from 0 */
  first: number
  rows: T[]
}

/**
 * Notes where a page ended in the list once its reply was applied: page 1 starts over, a later
 * page that added rows closes a group. `ends` holds ascending row counts.
 */
export function notePage(ends: number[], page: number, length: number): void {
  if (page === 1) {
    ends.splice(0, ends.length, ...(length > 0 ? [length] : []))
    return
  }
  const last = ends.length ? ends[ends.length - 1] : 0
  if (length > last) ends.push(length)
}

/** The list cut at the noted ends; rows past the last end (not noted yet) form a last group. */
export function groupRows<T>(list: readonly T[], ends: readonly number[]): RowGroup<T>[] {
  const groups: RowGroup<T>[] = []
  let from = 0
  for (const end of ends) {
    const to = Math.min(end, list.length)
    if (to > from) groups.push({ key: from, first: from, rows: list.slice(from, to) })
    from = Math.max(from, to)
  }
  if (list.length > from) groups.push({ key: from, first: from, rows: list.slice(from) })
  return groups
}

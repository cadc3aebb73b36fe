// The job sheet of the company page: a bottom sheet the member drags up to cover the page, or
// taps to toggle. Heights are pixels; lengths in layout units are converted by the screen width.

/** Layout units across the screen. */
export const SCREEN_UNITS = 750
/** Height of the collapsed sheet: its header with the grab bar. */
export const SHEET_HEADER_UNITS = 134
/** Room kept above the expanded sheet, below the name block. */
export const SHEET_GAP_UNITS = 40
/** The sheet's maximum is the window less this much. */
export const SHEET_MAX_OFFSET_UNITS = 432
/** A touch shorter than this counts as a tap: its end snaps nothing. */
export const TAP_MS = 100

export interface SheetMetrics {
  windowWidth: number
  windowHeight: number
  /** measured height of the name block (0 until measured) */
  nameHeight: number
}

export interface SheetState {
  /** the sheet's height */
  height: number
  /** height of the list area below the header; 0 until the sheet was first expanded */
  listHeight: number
  /** expanded */
  isScrollJob: boolean
  /** the finger at the last touch event, and when the touch started */
  lastY: number
  startAt: number
}

export function unitsToPx(units: number, windowWidth: number): number {
  return (units * windowWidth) / SCREEN_UNITS
}

export function collapsedHeight(m: SheetMetrics): number {
  return unitsToPx(SHEET_HEADER_UNITS, m.windowWidth)
}

export function expandedHeight(m: SheetMetrics): number {
  return m.windowHeight - m.nameHeight - unitsToPx(SHEET_GAP_UNITS, m.windowWidth)
}

export function maxHeight(m: SheetMetrics): number {
  return m.windowHeight - unitsToPx(SHEET_MAX_OFFSET_UNITS, m.windowWidth)
}

export function createSheet(m: SheetMetrics): SheetState {
  return { height: collapsedHeight(m), listHeight: 0, isScrollJob: false, lastY: 0, startAt: 0 }
}

export function expand(s: SheetState, m: SheetMetrics): void {
  s.height = expandedHeight(m)
  s.listHeight = s.height - collapsedHeight(m)
  s.isScrollJob = true
}

export function collapse(s: SheetState, m: SheetMetrics): void {
  s.height = collapsedHeight(m)
  s.isScrollJob = false
}

export function touchStart(s: SheetState, y: number, now: number): void {
  if (Number.isFinite(y)) s.lastY = y
  s.startAt = now
}

/** The sheet follows the finger: up grows it, down shrinks it, never below the collapsed height. */
export function touchMove(s: SheetState, y: number, m: SheetMetrics): void {
  if (!Number.isFinite(y)) return
  s.height = Math.max(collapsedHeight(m), s.height + (s.lastY - y))
  s.lastY = y
}

/** A drag snaps open from half of the maximum on, shut below it; a touch shorter than a tap stays where it is. */
export function touchEnd(s: SheetState, now: number, m: SheetMetrics): void {
  if (now - s.startAt < TAP_MS) return
  if (s.height < maxHeight(m) / 2) collapse(s, m)
  else expand(s, m)
}

/** A tap on the header. */
export function toggle(s: SheetState, m: SheetMetrics): void {
  if (s.isScrollJob) collapse(s, m)
  else expand(s, m)
}

/** The finger's vertical position of a touch event, NaN when it has none. */
export function touchY(e: unknown): number {
  const ev = e as { touches?: Array<{ clientY?: number; pageY?: number }>; changedTouches?: Array<{ clientY?: number; pageY?: number }> }
  const t = ev?.touches?.[0] ?? ev?.changedTouches?.[0]
  const y = t?.clientY ?? t?.pageY
  return typeof y === 'number' ? y : NaN
}

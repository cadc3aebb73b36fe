// Long lists stay light: a list's rows are drawn in blocks of a few rows, and the blocks far out
// of view are drawn as one gap of their measured height, so the page keeps its length and the
// host draws only what is near the screen, however long the list grows.
//
// A page makes one `createListWindow` and draws its `parts`: each part is a block (a wrapper with
// class `list__block` and `data-block` = its index, holding its rows) or a gap (one empty view of
// the given height), inside the node with class `list`. `watchRedraws` measures the drawn blocks
// after each redraw that drew other ones; the page's scroll offset decides which blocks are near.
// The pieces below it (`blocksOf`, `listParts`, `takeMeasures`, `measureList`) are plain functions.
import { computed, reactive, watch } from 'vue'

/** Rows a block holds: small enough that a few blocks cover a screen, so little is drawn. */
export const BLOCK_ROWS = 5

export interface Block<T> {
  index: number
  /** index in the list of the block's first row */
  from: number
  rows: T[]
}

export function blocksOf<T>(rows: readonly T[], size: number = BLOCK_ROWS): Block<T>[] {
  const out: Block<T>[] = []
  for (let from = 0; from < rows.length; from += size) out.push({ index: out.length, from, rows: rows.slice(from, from + size) })
  return out
}

/** A block's height, kept for the rows it held when it was measured. */
interface Measured {
  first: unknown
  count: number
  height: number
}

export interface ListMeasures {
  /** page offset of the list's top */
  top: number
  blocks: Array<Measured | undefined>
}

export function createMeasures(): ListMeasures {
  return { top: 0, blocks: [] }
}

/** The height measured for a block, while it still holds the same rows; undefined otherwise. */
export function heightOf<T>(m: ListMeasures, block: Block<T>): number | undefined {
  const k = m.blocks[block.index]
  return k && k.first === block.rows[0] && k.count === block.rows.length ? k.height : undefined
}

export interface BlockRect {
  index: number
  height: number
}

/**
 * Takes what a measurement found: the list's page offset and the heights of the drawn blocks.
 * A block that measured nothing (not laid out) stays unmeasured, so it stays drawn.
 */
export function takeMeasures<T>(m: ListMeasures, blocks: readonly Block<T>[], top: number, rects: readonly BlockRect[]): void {
  if (Number.isFinite(top)) m.top = top
  for (const r of rects) {
    const b = blocks[r.index]
    if (!b || !(r.height > 0)) continue
    const k = m.blocks[r.index]
    if (k && k.first === b.rows[0] && k.count === b.rows.length && k.height === r.height) continue
    m.blocks[r.index] = { first: b.rows[0], count: b.rows.length, height: r.height }
  }
}

export interface ViewPort {
  /** the page's scroll offset */
  scrollTop: number
  /** the window's height */
  height: number
}

export type ListPart<T> = { key: string; gap: true; height: number } | { key: string; gap: false; block: Block<T> }

/**
 * Which blocks to draw: those not measured yet, and those within `margin` (a screen by default)
 * above or below the window. Runs of blocks between them are one gap each.
 */
export function listParts<T>(blocks: readonly Block<T>[], m: ListMeasures, view: ViewPort, margin: number = view.height): ListPart<T>[] {
  const from = view.scrollTop - margin
  const to = view.scrollTop + view.height + margin
  const parts: ListPart<T>[] = []
  let top = m.top
  let gap: { key: string; gap: true; height: number } | null = null
  for (const block of blocks) {
    const h = heightOf(m, block)
    const near = h === undefined || (top < to && top + h > from)
    if (near) {
      gap = null
      parts.push({ key: `block-${block.index}`, gap: false, block })
    } else if (gap) {
      gap.height += h
    } else {
      gap = { key: `gap-${block.index}`, gap: true, height: h }
      parts.push(gap)
    }
    top += h ?? 0
  }
  return parts
}

/** The window's height, for the view port. */
export function windowHeight(): number {
  try {
    const info = typeof uni.getWindowInfo === 'function' ? uni.getWindowInfo() : uni.getSystemInfoSync()
    return info.windowHeight || 0
  } catch {
    return 0
  }
}

interface Rect {
  top?: number
  height?: number
  dataset?: Record<string, unknown>
}

/**
 * Measures the list of a page or component: the page's scroll offset, the page offset of
 * `listSelector` and the height of each drawn block (`blockSelector` with `data-block`).
 * Resolves null when the host has no layout.
 */
export function measureList(
  owner: unknown,
  listSelector = '.list',
  blockSelector = '.list__block',
): Promise<{ top: number; scrollTop: number; rects: BlockRect[] } | null> {
  return new Promise((resolve) => {
    try {
      const q = uni.createSelectorQuery()
      const scoped = owner ? q.in(owner as never) : q
      // the answers come together to exec
      const none = () => undefined
      scoped.selectViewport().scrollOffset(none)
      scoped.select(listSelector).boundingClientRect(none)
      scoped.selectAll(blockSelector).boundingClientRect(none)
      scoped.exec((res: unknown) => {
        const [view, list, blocks] = (Array.isArray(res) ? res : []) as [{ scrollTop?: number } | null, Rect | null, Rect[] | null]
        if (!list || !Array.isArray(blocks)) return resolve(null)
        const rects = blocks.flatMap((b) => {
          const index = Number(b?.dataset?.block)
          return Number.isInteger(index) && typeof b.height === 'number' ? [{ index, height: b.height }] : []
        })
        const scrollTop = view?.scrollTop ?? 0
        resolve({ top: (list.top ?? 0) + scrollTop, scrollTop, rects })
      })
    } catch {
      resolve(null)
    }
  })
}

export interface ListWindowOptions<T> {
  rows: () => readonly T[]
  /** the page's scroll offset */
  scrollTop: () => number
  /** which list is shown, when a page shows one of several (tabs): each keeps its measures */
  list?: () => unknown
  /** the page or component whose nodes are measured */
  owner?: () => unknown
}

const NOT_MEASURED: ListMeasures = createMeasures()

/** The drawn window of a page's list, kept up to date by measuring after redraws. */
export function createListWindow<T>(opts: ListWindowOptions<T>) {
  const listOf = opts.list ?? (() => 0)
  const measures = reactive(new Map<unknown, ListMeasures>())
  const height = windowHeight()
  const blocks = computed(() => blocksOf(opts.rows()))
  const parts = computed(() => listParts(blocks.value, measures.get(listOf()) ?? NOT_MEASURED, { scrollTop: opts.scrollTop(), height }))
  /** changes whenever other blocks are drawn, or a drawn block holds other rows */
  const drawn = computed(
    () => `${String(listOf())}|${parts.value.map((p) => (p.gap ? '-' : `${p.block.index}:${p.block.rows.length}`)).join(',')}`,
  )

  /**
   * Measures the drawn blocks; `keep` says whether the answer still counts when it comes (the
   * page may be gone). Gives the page's scroll offset as measured, or null.
   */
  async function measure(keep: () => boolean = () => true): Promise<number | null> {
    const list = listOf()
    const measured = blocks.value
    const found = await measureList(opts.owner?.())
    if (!found || !keep() || listOf() !== list) return null
    if (!measures.has(list)) measures.set(list, createMeasures())
    takeMeasures(measures.get(list)!, measured, found.top, found.rects)
    return found.scrollTop
  }

  /** Measures after each redraw that drew other blocks; `after` waits for the redraw. Gives the stop. */
  function watchRedraws(after: (fn: () => void) => void, then: () => void = () => void measure()): () => void {
    return watch(drawn, () => after(then), { flush: 'post' })
  }

  return { parts, drawn, measure, watchRedraws }
}

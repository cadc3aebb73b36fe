// The window of a list that scrolls inside a scroll-view (the company page's job sheet) rather
// than with the page: the same blocks and gaps as every long list, with offsets taken within the
// scroll-view's content, so its own scroll offset decides which blocks are near.
import { computed, reactive, watch } from 'vue'
import { blocksOf, createMeasures, listParts, measureList, takeMeasures, windowHeight } from '@/routines/windowedList'

interface Rect {
  top?: number
}

/** The viewport top of an element, null when it is not laid out. */
function rectTop(owner: unknown, selector: string): Promise<number | null> {
  return new Promise((resolve) => {
    try {
      const q = uni.createSelectorQuery()
      const scoped = owner ? q.in(owner as never) : q
      scoped.select(selector).boundingClientRect(() => undefined)
      scoped.exec((res: unknown) => {
        const r = (Array.isArray(res) ? res[0] : null) as Rect | null
        resolve(r && typeof r.top === 'number' ? r.top : null)
      })
    } catch {
      resolve(null)
    }
  })
}

export interface ScrollListWindowOptions<T> {
  rows: () => readonly T[]
  /** the scroll-view that holds the list (with class `list` and its `list__block`s) */
  frame: string
  owner?: () => unknown
}

export function createScrollListWindow<T>(opts: ScrollListWindowOptions<T>) {
  const measures = reactive(createMeasures())
  const view = reactive({ scrollTop: 0, height: windowHeight() })
  const blocks = computed(() => blocksOf(opts.rows()))
  const parts = computed(() => listParts(blocks.value, measures, view))
  const drawn = computed(() => parts.value.map((p) => (p.gap ? '-' : `${p.block.index}:${p.block.rows.length}`)).join(','))

  /** The scroll-view scrolled. */
  function scrolled(y: unknown): void {
    if (typeof y === 'number' && Number.isFinite(y)) view.scrollTop = Math.max(0, y)
  }

  /** Measures the drawn blocks; `keep` says whether the answer still counts when it comes. */
  async function measure(keep: () => boolean = () => true): Promise<void> {
    const measured = blocks.value
    const at = view.scrollTop
    const [frameTop, found] = await Promise.all([rectTop(opts.owner?.(), opts.frame), measureList(opts.owner?.())])
    if (!keep() || frameTop === null || !found) return
    // the list's offset within the scroll-view's content, whatever it was scrolled to
    takeMeasures(measures, measured, found.top - found.scrollTop - frameTop + at, found.rects)
  }

  /** Measures after each redraw that drew other blocks; `after` waits for the redraw. Gives the stop. */
  function watchRedraws(after: (fn: () => void) => void, then: () => void = () => void measure()): () => void {
    return watch(drawn, () => after(then), { flush: 'post' })
  }

  return { parts, scrolled, measure, watchRedraws }
}

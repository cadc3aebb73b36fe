// A long home list on the WeChat build, laid out as a phone would: the list starts LIST_TOP px
// down the page and every job card is CARD_PX tall, so a block is as tall as its cards and a gap
// as its style says. Used by the render test and by `npm run bench:home`.
import { attrOf, findAll, type LayoutQuery, type MpRun, type PageHandle, type TreeNode } from './harness'

export const HOME = 'pages/tabbar/tabindex/tabindex'
export const LIST_TOP = 700
export const CARD_PX = 130
export const WINDOW = 812

export const cards = (t: TreeNode) => findAll(t, 'job-card')

function gapHeight(node: TreeNode): number {
  const m = /height:\s*([\d.]+)px/.exec(String(attrOf(node, 'style') ?? ''))
  return m ? Number(m[1]) : 0
}

/** The list's length: its gaps and its drawn cards. */
export function listHeight(t: TreeNode): number {
  const gaps = findAll(t, 'list__gap').reduce((sum, g) => sum + gapHeight(g), 0)
  return gaps + cards(t).length * CARD_PX
}

function layoutOf(t: TreeNode | undefined, q: LayoutQuery, scrollTop: number): unknown {
  if (!t) return undefined
  if (q.kind === 'scroll') return { scrollTop }
  if (q.selector === '.list') return { top: LIST_TOP - scrollTop, height: listHeight(t) }
  if (q.selector === '.list__block') {
    return findAll(t, 'list__block').map((b) => ({ height: cards(b).length * CARD_PX, dataset: { block: attrOf(b, 'data-block') } }))
  }
  return undefined
}

export interface ScrolledHome {
  home: PageHandle
  /** scrolls the page to an offset, as the user's finger does, and waits for the redraw */
  scrollTo(y: number): Promise<void>
  /** the offset at which the list's end meets the window's bottom */
  end(): number
}

/**
 * Opens the home (after `run.host.reset`) and takes it `pages` pages down: each time the user
 * scrolls to the end and the host tells the page it reached the bottom.
 */
export async function scrollHome(run: MpRun, pages: number): Promise<ScrolledHome> {
  let scrollTop = 0
  // the page measures itself while it opens
  const opened: { page?: PageHandle } = {}
  run.host.layout = (q) => layoutOf(opened.page?.tree(), q, scrollTop)
  const page = await run.open(HOME)
  opened.page = page
  const scrollTo = async (y: number) => {
    scrollTop = y
    page.hook('onPageScroll', { scrollTop })
    await run.host.settle()
  }
  const end = () => Math.max(0, LIST_TOP + listHeight(page.tree()) - WINDOW)
  for (let n = 2; n <= pages; n++) {
    await scrollTo(end())
    page.hook('onReachBottom')
    await run.host.settle()
  }
  await scrollTo(end())
  return { home: page, scrollTo, end }
}

// The keyword results: the keyword from the address, the title, and the matching jobs page by
// page through the shared paged list. There is no end rule: every reach of the bottom asks for
// the next page, also after a short or empty one.
import { reactive } from 'vue'
import { shopSearch, type SearchFields } from '@/api/routes/results'
import { hostCall } from '@/host/call'
import { getText } from '@/host/device'
import { KEYS } from '@/host/keys'
import { toxq, type OpenedJob } from '@/routines/jobOpen'
import { emptyPage, PagedList } from '@/routines/pagedList'
import { createViewedReader } from '@/routines/viewedMarks'
import { createListWindow } from '@/routines/windowedList'
import { decoded } from '@/routines/pageQuery'
import type { JobListItem } from '@/types/job'
import type { PageState } from '@/types/list'

export const ALL_JOBS_TITLE = '全部职位'
export const EMPTY_TEXT = '-- 暂时未查询到数据 --'

export interface ResultsState extends PageState<JobListItem> {
  /** the search text from the address, '' when absent */
  keywords: string
  /** the page's scroll offset, for the list's window */
  scrollY: number
}

export function createResultsState(): ResultsState {
  return { ...emptyPage<JobListItem>('more'), keywords: '', scrollY: 0 }
}

/** The `keywords` of the address, decoded; anything that is no text is no keyword. */
export function keywordOf(query: Record<string, unknown> | undefined | null): string {
  const v = query?.keywords
  if (typeof v === 'number') return String(v)
  return typeof v === 'string' ? decoded(v) : ''
}

export class KeywordResults {
  private readonly pager: PagedList<JobListItem>

  constructor(readonly state: ResultsState) {
    this.pager = new PagedList<JobListItem>({
      state: () => this.state,
      fetch: (page) => shopSearch(this.fields(page)),
      end: 'none',
      name: 'shop.search',
    })
  }

  fields(page: number): SearchFields {
    return {
      page,
      keywords: this.state.keywords,
      city: getText(KEYS.city),
      is_wrong: 1,
      cate_search: '',
      cates: '',
      latitude: '',
      longitude: '',
    }
  }

  /** At load: the keyword, the title (the keyword, or the page's own "全部职位"), then page 1. */
  async load(query: Record<string, unknown> | undefined | null): Promise<void> {
    this.state.keywords = keywordOf(query)
    if (this.state.keywords !== '') void hostCall(uni.setNavigationBarTitle, { title: this.state.keywords })
    await this.pager.load()
  }

  /** The bottom was reached: the next page, whatever the last one held. */
  async reachBottom(): Promise<void> {
    await this.pager.more()
  }

  /** `sous`: the current page once more (no control calls it); page 1 replaces, a later page appends. */
  async sous(): Promise<void> {
    await this.pager.load()
  }

  open(job: OpenedJob): void {
    toxq('results', job)
  }

  /** The page is gone: replies still on their way change nothing. */
  dispose(): void {
    this.pager.dispose()
  }
}

/** The page's state, flow, viewed marks and list window, for the page file to wire up. */
export function keywordResultsPage(deps: { owner?: () => unknown } = {}) {
  const state = reactive(createResultsState()) as ResultsState
  const flow = new KeywordResults(state)
  let gone = false
  const listWindow = createListWindow({ rows: () => state.list, scrollTop: () => state.scrollY, owner: deps.owner })
  return {
    state,
    flow,
    isViewed: createViewedReader(),
    parts: listWindow.parts,
    rowKey: (item: JobListItem, i: number) => `${String(item.id ?? '')}-${i}`,
    /** measures the drawn blocks after each redraw that drew other ones; gives the stop */
    watchWindow: (after: (fn: () => void) => void) => listWindow.watchRedraws(after, () => void listWindow.measure(() => !gone)),
    scroll(y: number) {
      state.scrollY = y
    },
    unload() {
      gone = true
      flow.dispose()
    },
  }
}

// The keyword results: the keyword from the address, the title, and the matching jobs page by
// page through the shared paged list. There is no end rule: every reach of the bottom asks for
// the next page, also after a short or empty one.
import { shopSearch, type SearchFields } from '@/api/routes/results'
import { hostCall } from '@/host/call'
import { getText } from '@/host/device'
import { KEYS } from '@/host/keys'
import { toxq, type OpenedJob } from '@/routines/jobOpen'
import { notePage } from '@/routines/pageGroups'
import { emptyPage, PagedList } from '@/routines/pagedList'
import { decoded } from '@/pages/tabbar/tabindex/launch'
import type { JobListItem } from '@/types/job'
import type { PageState } from '@/types/list'

export const ALL_JOBS_TITLE = '全部职位'
export const EMPTY_TEXT = '-- 暂时未查询到数据 --'

export interface ResultsState extends PageState<JobListItem> {
  /** the search text from the address, '' when absent */
  keywords: string
  /** where each page ended in the list, for the row groups */
  ends: number[]
}

export function createResultsState(): ResultsState {
  return { ...emptyPage<JobListItem>('more'), keywords: '', ends: [] }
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
  load(query: Record<string, unknown> | undefined | null): Promise<void> {
    this.state.keywords = keywordOf(query)
    if (this.state.keywords !== '') void hostCall(uni.setNavigationBarTitle, { title: this.state.keywords })
    return this.ask()
  }

  /** The bottom was reached: the next page, whatever the last one held. */
  reachBottom(): Promise<void> {
    this.pager.advance()
    return this.ask()
  }

  /** `sous`: the current page once more (no control calls it); page 1 replaces, a later page appends. */
  sous(): Promise<void> {
    return this.ask()
  }

  open(job: OpenedJob): void {
    toxq('results', job)
  }

  /** The page is gone: replies still on their way change nothing. */
  dispose(): void {
    this.pager.dispose()
  }

  private async ask(): Promise<void> {
    const page = this.pager.nextPage()
    if (page === null) return
    if ((await this.pager.load()) === 'applied') notePage(this.state.ends, page, this.state.list.length)
  }
}

// The records page: the member's applications ("投递记录") and opened jobs ("浏览记录") as two
// tabs of one paged list. A tab switch starts the list over, so a reply asked for the tab (or the
// start) that is no longer shown is dropped and the two lists never mix.
import { ref } from 'vue'
import { memberHistoryGetList, memberMyPost } from '@/api/routes/records'
import { toastRefusal, type Outcome } from '@/api/routes/core'
import { serviceText } from '@/api/replies'
import { PagedList, type PageResult } from '@/routines/pagedList'
import { queryText } from '@/routines/pageQuery'
import { getAvatarBool, getViewStatus, toxq as openJob, type OpenedJob } from '@/routines/jobOpen'
import { recMsg as followRequest } from '@/routines/subscribe'
import { createListWindow } from '@/routines/windowedList'
import { createViewedReader } from '@/routines/viewedMarks'
import { devLog } from '@/host/log'
import type { JobListItem } from '@/types/job'
import type { RecordsState, RecordsTab } from '@/types/records'

/** A page of fewer rows than this ends the list. */
export const RECORDS_PAGE_SIZE = 10

export const RECORDS_TABS: ReadonlyArray<{ tab: RecordsTab; title: string; empty: string }> = [
  { tab: 0, title: '投递记录', empty: '暂无投递' },
  { tab: 1, title: '浏览记录', empty: '暂无浏览' },
]

export function createRecordsState(): RecordsState {
  return { tabCurrent: 1, showEmpty: false, list: [], page: 1, loadStatus: 'loading' }
}

/** The tab the query `type` opens: "0" the applications, "2" the history; any other value none. */
export function tabOfType(type: unknown): RecordsTab | null {
  const t = serviceText(type)
  if (t === '0') return 0
  if (t === '2') return 1
  return null
}

/**
 * The drawn window of the rows: blocks near the screen, far ones as gaps of their height, each tab
 * keeping its own measures. `scroll` takes the page's offset; `watch` measures after redraws.
 */
export function recordsWindow(state: RecordsState, owner: () => unknown) {
  const scrollY = ref(0)
  const view = createListWindow({ rows: () => state.list, scrollTop: () => scrollY.value, list: () => state.tabCurrent, owner })
  return {
    parts: view.parts,
    isViewed: createViewedReader(),
    scroll: (y: number) => void (scrollY.value = y),
    watch: (after: (fn: () => void) => void) => view.watchRedraws(after),
  }
}

/** What a request was asked for: replies are for the list only while both still hold. */
interface Asked {
  tab: RecordsTab
  generation: number
}

export class RecordsPage {
  readonly pager: PagedList<JobListItem>
  private gone = false
  /** outcomes of the current start's pages that have come back, until their load has settled */
  private replies = new Map<number, Outcome<unknown[]>>()

  constructor(readonly state: RecordsState) {
    this.pager = new PagedList<JobListItem>({
      fetch: (page) => this.fetch(page),
      end: { fewerThan: RECORDS_PAGE_SIZE },
      // a full page keeps "正在加载更多数据" until the next bottom
      whileOpen: 'loading',
      state,
      name: 'records',
    })
  }

  /** The page's load: the query's tab, or the error toast and back for any other `type`. */
  load(query: Record<string, unknown> | undefined): void {
    const type = queryText(query, 'type')
    const tab = tabOfType(type)
    if (tab === null) {
      devLog.info('records page opened with an unknown type:', JSON.stringify(type))
      uni.showToast({ title: '', icon: 'error' })
      this.fan()
      return
    }
    this.state.tabCurrent = tab
    void (tab === 0 ? this.info() : this.info2())
  }

  /** Loads the next page of the applications. */
  info(): Promise<PageResult> {
    return this.loadPage()
  }

  /** Loads the next page of the history. */
  info2(): Promise<PageResult> {
    return this.loadPage()
  }

  /** A tap on a tab, the shown one too: that tab from page 1 with an empty list. */
  navChoose(tab: RecordsTab): void {
    if (this.gone) return
    // the shown tab's first page is on its way already: a second tap asks nothing more
    if (tab === this.state.tabCurrent && this.state.page === 1 && this.pager.loading(1)) return
    this.state.tabCurrent = tab
    this.state.showEmpty = false
    this.pager.restart('more')
    this.replies.clear()
    void (tab === 1 ? this.info2() : this.info())
  }

  /** The bottom was reached: the next page (nothing once the list has ended). */
  reachBottom(): void {
    if (this.gone) return
    this.pager.advance()
    void this.loadPage()
  }

  toxq(job: OpenedJob): string | null {
    return openJob('records', job, { recMsg: () => this.recMsg() })
  }

  recMsg() {
    return followRequest('records')
  }

  fan(): void {
    uni.navigateBack({ delta: 1 })
  }

  getViewStatus(id: unknown): boolean {
    return getViewStatus(id)
  }

  getAvatarBool(avatar: unknown): boolean {
    return getAvatarBool(avatar)
  }

  unload(): void {
    this.gone = true
    this.pager.dispose()
    this.replies.clear()
  }

  private current(asked: Asked): boolean {
    return !this.gone && asked.generation === this.pager.generation && asked.tab === this.state.tabCurrent
  }

  /** One page of the shown tab; the request carries its tab and the list's start. */
  private async fetch(page: number): Promise<Outcome<unknown[]>> {
    const asked: Asked = { tab: this.state.tabCurrent, generation: this.pager.generation }
    const route = asked.tab === 0 ? memberMyPost : memberHistoryGetList
    const outcome = await route({ type: '', page })
    if (this.current(asked)) this.replies.set(page, outcome)
    return outcome
  }

  private async loadPage(): Promise<PageResult> {
    const page = this.pager.nextPage()
    const result = await this.pager.load()
    if (page === null || (result !== 'applied' && result !== 'failed')) return result
    const outcome = this.replies.get(page)
    this.replies.delete(page)
    // dropped meanwhile (a tab switch, the page gone): nothing is shown for it
    if (!outcome || this.gone) return result
    if (result === 'failed') {
      toastRefusal(outcome)
      // the list has not ended: the footer keeps its loading text and the next bottom asks again
      this.state.loadStatus = 'loading'
    }
    // a reply (any but none at all) that leaves the list empty shows the empty state
    const replied = outcome.ok || outcome.kind !== 'transport'
    if (replied && this.state.list.length === 0) this.state.showEmpty = true
    return result
  }
}

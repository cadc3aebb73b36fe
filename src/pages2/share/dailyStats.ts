// The daily statistics page: the day series of one channel drawn as columns and a line, and the
// day rows paged until the reply's total; a row opens the hourly page for its day.
import { reactive } from 'vue'
import { dayRowsTotal, shareIndexGetEveryDayList, shareIndexGetUserList } from '@/api/routes/referralStats'
import { emptyPage, PagedList } from '@/routines/pagedList'
import { queryText } from '@/routines/pageQuery'
import { createListWindow } from '@/routines/windowedList'
import type { PageState } from '@/types/list'
import type { ChartData, DayRow } from '@/types/referralStats'
import { BOTH_SHOWN, dayChartData, toggleSeries, type ChartPainter, type Visibility } from './statsChart'
import { openPage } from '@/host/navigate'

export const HOURLY_PAGE = '/pages2/share/datainfo'
export const RANGE_PLACEHOLDER = '12月01日-12月06日'

export interface DailyState {
  channel_code: string
  /** the number of day rows in all, from the last page's reply */
  total: number
  /** the day rows shown, in page order */
  rows: PageState<DayRow>
  rangeText: string
  seriesVisibility: Visibility
  /** null until the day series arrives */
  chartData: ChartData | null
  scrollY: number
}

export function createDailyState(): DailyState {
  return {
    channel_code: '',
    total: 0,
    rows: emptyPage<DayRow>('more'),
    rangeText: RANGE_PLACEHOLDER,
    seriesVisibility: [...BOTH_SHOWN],
    chartData: null,
    scrollY: 0,
  }
}

/** The hourly page of one day of the channel; both values travel URL-encoded. */
export function hourlyUrl(channelCode: string, date?: string): string {
  const base = `${HOURLY_PAGE}?channel_code=${encodeURIComponent(channelCode)}`
  return date === undefined ? base : `${base}&date=${encodeURIComponent(date)}`
}

export class DailyStats {
  private readonly rows: PagedList<DayRow>
  private gone = false

  constructor(
    readonly state: DailyState,
    private readonly chart: ChartPainter,
  ) {
    this.rows = new PagedList<DayRow>({
      state: () => this.state.rows,
      fetch: async (page) => {
        const outcome = await shareIndexGetUserList({ channel_code: this.state.channel_code, page })
        if (outcome.ok && !this.gone) {
          const total = dayRowsTotal(outcome.reply)
          this.state.total = Number.isFinite(total) ? total : 0
        }
        return outcome
      },
      // a reply without a readable total has nothing more to offer
      end: {
        total: (r) => {
          const t = dayRowsTotal(r)
          return Number.isFinite(t) ? t : 0
        },
      },
      name: 'share.index.getUserList',
    })
  }

  /** Only a page opened with a channel code asks for anything. */
  load(query: Record<string, unknown> | null | undefined): Promise<unknown> {
    const code = queryText(query, 'channel_code')
    if (code === '') return Promise.resolve()
    this.state.channel_code = code
    return Promise.all([this.series(), this.rows.load()])
  }

  async series(): Promise<void> {
    const outcome = await shareIndexGetEveryDayList(this.state.channel_code)
    if (this.gone || !outcome.ok) return
    const s = this.state
    if (outcome.value.dateStr !== undefined) s.rangeText = outcome.value.dateStr
    s.chartData = dayChartData(outcome.value.list)
    s.seriesVisibility = [...BOTH_SHOWN]
    this.chart.draw(s.chartData)
  }

  /** The bottom of the page: the next page while rows are missing; nothing while a page is on its way. */
  reachBottom(): Promise<unknown> {
    if (this.state.channel_code === '' || this.rows.loading() || this.rows.nextPage() === null) return Promise.resolve()
    return this.rows.more()
  }

  toggle(i: 0 | 1): void {
    const s = this.state
    if (!s.chartData) return
    const next = toggleSeries(s.chartData, s.seriesVisibility, i)
    s.seriesVisibility = next.visibility
    s.chartData = next.data
    this.chart.draw(next.data)
  }

  open(row: DayRow): void {
    openPage(hourlyUrl(this.state.channel_code, row.date))
  }

  dispose(): void {
    this.gone = true
    this.rows.dispose()
    this.chart.dispose()
  }
}

/** The page's state, flow and the window of its rows, for the page file to wire up. */
export function dailyStatsPage(deps: { chart: ChartPainter; owner?: () => unknown }) {
  const state = reactive(createDailyState()) as DailyState
  const flow = new DailyStats(state, deps.chart)
  let gone = false
  const listWindow = createListWindow({ rows: () => state.rows.list, scrollTop: () => state.scrollY, owner: deps.owner })
  return {
    state,
    flow,
    parts: listWindow.parts,
    watchWindow: (after: (fn: () => void) => void) => listWindow.watchRedraws(after, () => void listWindow.measure(() => !gone)),
    unload() {
      gone = true
      flow.dispose()
    },
  }
}

// The hourly statistics page: the users per hour of one day against the day before, drawn as two
// lines over the 24 hours, and the hours in a table in reply order.
import { reactive } from 'vue'
import { shareIndexGetUserTimeList } from '@/api/routes/referralStats'
import { queryText } from '@/routines/pageQuery'
import type { ChartData, HourRow, HourRows } from '@/types/referralStats'
import { BOTH_SHOWN, hourChartData, toggleSeries, type ChartPainter, type Visibility } from './statsChart'

export interface HourlyState {
  /** the reply's data; null until it arrives (the chart section is absent until then) */
  data: HourRows | null
  tableData: HourRow[]
  chartData: ChartData | null
  seriesVisibility: Visibility
}

export function createHourlyState(): HourlyState {
  return { data: null, tableData: [], chartData: null, seriesVisibility: [...BOTH_SHOWN] }
}

export class HourlyStats {
  private gone = false
  private asked = false

  constructor(
    readonly state: HourlyState,
    private readonly chart: ChartPainter,
    /** runs after the page's next redraw, when the chart's canvas is in place */
    private readonly afterRedraw: (fn: () => void) => void,
  ) {}

  /** Once per visit: the day of the query, or today (an empty date) for the channel. */
  async load(query: Record<string, unknown> | null | undefined): Promise<void> {
    const date = queryText(query, 'date')
    const code = queryText(query, 'channel_code')
    if (this.asked || (date === '' && code === '')) return
    this.asked = true
    const outcome = await shareIndexGetUserTimeList({ channel_code: code, date })
    if (this.gone || !outcome.ok) return
    const s = this.state
    s.data = outcome.value
    const rows = outcome.value
    this.afterRedraw(() => {
      if (this.gone) return
      s.chartData = hourChartData(rows)
      s.seriesVisibility = [...BOTH_SHOWN]
      s.tableData = rows.list
      this.chart.draw(s.chartData)
    })
  }

  toggle(i: 0 | 1): void {
    const s = this.state
    if (!s.chartData) return
    const next = toggleSeries(s.chartData, s.seriesVisibility, i)
    s.seriesVisibility = next.visibility
    s.chartData = next.data
    this.chart.draw(next.data)
  }

  dispose(): void {
    this.gone = true
    this.chart.dispose()
  }
}

export function hourlyStatsPage(deps: { chart: ChartPainter; afterRedraw: (fn: () => void) => void }) {
  const state = reactive(createHourlyState()) as HourlyState
  const flow = new HourlyStats(state, deps.chart, deps.afterRedraw)
  return { state, flow, unload: () => flow.dispose() }
}

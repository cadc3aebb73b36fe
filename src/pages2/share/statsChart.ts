// Chart data and options of the two statistics pages, and the chart drawn with the charts library
// on a host canvas. The data is built here in plain functions, so it is tested without a canvas.
import UCharts from '@qiun/ucharts'
import { devLog } from '@/host/log'
import type { ChartData, ChartSeries, DayPoint, HourRows } from '@/types/referralStats'

export type Visibility = [boolean, boolean]
export const BOTH_SHOWN: Visibility = [true, true]

const series = (name: string, data: number[], type?: 'column' | 'line'): ChartSeries => ({
  name,
  data,
  ...(type ? { type } : {}),
  pointShape: 'circle',
  legendShape: 'circle',
  show: true,
})

/** The daily chart: the days from the reply's last to its first, users as columns, income as a line. */
export function dayChartData(list: readonly DayPoint[]): ChartData {
  const days = [...list].reverse()
  return {
    categories: days.map((d) => d.datem),
    series: [
      series(
        '用户量',
        days.map((d) => d.views),
        'column',
      ),
      series(
        '收益',
        days.map((d) => d.total),
        'line',
      ),
    ],
  }
}

export const HOUR_CATEGORIES: string[] = Array.from({ length: 24 }, (_, h) => String(h))

/** A count drawn on the chart: a number or numeric text, anything else 0. */
function count(v: string): number {
  const n = v.trim() === '' ? NaN : Number(v)
  return Number.isFinite(n) ? n : 0
}

/** The hourly chart: always the 24 hours; the rows from the reply's last to its first, the day asked for and the day before. */
export function hourChartData(rows: HourRows): ChartData {
  const hours = [...rows.list].reverse()
  return {
    categories: [...HOUR_CATEGORIES],
    series: [
      series(
        rows.date.today + '用户量',
        hours.map((h) => count(h.today_views)),
      ),
      series(
        rows.date.yesterday + '用户量',
        hours.map((h) => count(h.yesterday_views)),
      ),
    ],
  }
}

/** The legend tap: flips series i and gives the chart data with every series' shown flag. */
export function toggleSeries(data: ChartData, visibility: Visibility, i: 0 | 1): { data: ChartData; visibility: Visibility } {
  const next: Visibility = [...visibility]
  next[i] = !next[i]
  return { visibility: next, data: { categories: data.categories, series: data.series.map((s, k) => ({ ...s, show: next[k] ?? s.show })) } }
}

// ------------------------------------------------------------------ options, one table per page

const TOOLTIP = { showArrow: false, splitLine: false }
const COLUMN = { type: 'group', width: 30, activeBgColor: '#000000', activeBgOpacity: 0.08 }

export const DAY_CHART_OPTIONS = {
  // the card's white: hollow points are filled with it
  background: '#FFFFFF',
  color: ['#4B7BFE', '#00D06C'],
  padding: [15, 5, 0, 0],
  dataLabel: false,
  enableScroll: false,
  dataPointShapeType: 'hollow',
  fontSize: 10,
  legend: { show: false },
  xAxis: { disableGrid: true, fontSize: 10, axisLineColor: '#AA3E24' },
  yAxis: {
    gridColor: '#AA3E24',
    showTitle: false,
    data: [{ position: 'left', title: '折线', axisLine: false, min: 0, calibration: false }, { disabled: true }],
  },
  extra: {
    mix: {
      line: { activeType: 'solid' },
      column: {
        ...COLUMN,
        linearType: 'custom',
        linearOpacity: 0.5,
        customColor: ['#8CAEFF', '#598BFF'],
        seriesGap: 5,
        barBorderCircle: true,
      },
    },
    tooltip: TOOLTIP,
  },
} as const

export const HOUR_CHART_OPTIONS = {
  background: '#FFFFFF',
  enableMarkLine: true,
  dataLabel: false,
  fontSize: 10,
  color: ['#5B8FF9', '#00D06C'],
  padding: [15, 15, 0, 5],
  enableScroll: false,
  dataPointShape: true,
  dataPointShapeType: 'hollow',
  legend: { show: false },
  xAxis: { disableGrid: true, fontSize: 10 },
  yAxis: { fontSize: 10, data: [{ min: 0 }] },
  extra: {
    line: { activeType: 'solid' },
    tooltip: TOOLTIP,
    // kept with the page's options, though a line chart draws no columns
    column: COLUMN,
  },
} as const

// ------------------------------------------------------------------ the drawn chart

export interface ChartPainter {
  /** draws the data: the first time the chart itself, then the library's data update */
  draw(data: ChartData): void
  /** a touch on the canvas: the tooltip of the touched category */
  touch(e: unknown): void
  dispose(): void
}

export interface ChartSpec {
  canvasId: string
  type: 'mix' | 'line'
  options: Record<string, unknown>
  /** canvas size in px */
  width: number
  height: number
}

/** A chart on the host canvas `canvasId` of `owner`; where the host has no canvas nothing is drawn. */
export function canvasChart(spec: ChartSpec, owner: () => unknown): ChartPainter {
  let chart: UCharts | null = null
  let gone = false
  const guarded = (what: string, fn: () => void) => {
    try {
      fn()
    } catch (e) {
      devLog.info(`chart ${what} failed`, e)
    }
  }
  return {
    draw(data) {
      if (gone) return
      const plain = JSON.parse(JSON.stringify(data)) as ChartData
      if (chart) {
        const c = chart
        guarded('update', () => c.updateData({ categories: plain.categories, series: plain.series }))
        return
      }
      if (typeof uni.createCanvasContext !== 'function') return
      guarded('draw', () => {
        const context = uni.createCanvasContext(spec.canvasId, owner() as never)
        chart = new UCharts({
          ...JSON.parse(JSON.stringify(spec.options)),
          type: spec.type,
          context,
          width: spec.width,
          height: spec.height,
          pixelRatio: 1,
          // drawn at once: no frames left running after the page is gone
          animation: false,
          categories: plain.categories,
          series: plain.series,
        })
      })
    },
    touch(e) {
      const c = chart
      if (c && !gone) guarded('tooltip', () => c.showToolTip(e))
    },
    dispose() {
      gone = true
      chart = null
    },
  }
}

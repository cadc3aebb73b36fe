// The statistics of one invitation channel, as the statistics pages read them. Texts are "" and
// counts are 0 where a reply lacks the field or sends another type, so a bad reply draws as empty.

/** One day of the day series (`share.index.getEveryDayList`). */
export interface DayPoint {
  /** the day's label on the chart's axis */
  datem: string
  /** users brought that day */
  views: number
  /** income that day, in yuan */
  total: number
}

/** `data` of `share.index.getEveryDayList`. */
export interface DaySeries {
  /** the date range covered, shown above the chart; absent when the reply has no text for it */
  dateStr?: string
  /** the days in reply order */
  list: DayPoint[]
}

/** One row of `share.index.getUserList`; drawn as it came (texts and numbers alike). */
export interface DayRow {
  /** the day, also handed on to the hourly page */
  date: string
  views: string
  total: string
}

/** One hour of `share.index.getUserTimeList`, drawn in the table as it came. */
export interface HourRow {
  time_range: string
  today_views: string
  yesterday_views: string
}

/** `data` of `share.index.getUserTimeList`. */
export interface HourRows {
  date: { today: string; yesterday: string }
  list: HourRow[]
}

/** One series handed to the charts component. */
export interface ChartSeries {
  name: string
  data: number[]
  /** drawn as columns or as a line (mixed charts) */
  type?: 'column' | 'line'
  pointShape: 'circle'
  legendShape: 'circle'
  show: boolean
}

/** What a chart draws: the x axis labels and its series. */
export interface ChartData {
  categories: string[]
  series: ChartSeries[]
}

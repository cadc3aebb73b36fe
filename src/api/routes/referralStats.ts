// Routes of the statistics pages of one invitation channel. A `share.index.` reply counts on
// `status` 1 with a `data` record; rows that are no records are left out, and fields of another
// type read as empty, so a bad reply draws what it can.
import { asRecord, serviceText, toCount } from '@/api/replies'
import type { DayPoint, DayRow, DaySeries, HourRow, HourRows } from '@/types/referralStats'
import { mainCall, type Outcome, type RouteRule } from './core'

type Rec = Record<string, unknown>

/** A day has no more hours than this: further rows of a reply are not drawn. */
export const HOURS = 24

const text = (v: unknown): string => serviceText(v) ?? ''
const records = (v: unknown): Rec[] =>
  Array.isArray(v)
    ? v.flatMap((x): Rec[] => {
        const r = asRecord(x)
        return r ? [r] : []
      })
    : []

/** The `share.index.` rule: `status` 1, then `data` read by `read` (no `data` record: malformed). */
function shareRule<T>(read: (data: Rec) => T): RouteRule<T> {
  return {
    ok: 'status1',
    read: (r) => {
      const data = asRecord(r.data)
      return data ? read(data) : undefined
    },
  }
}

export function readDaySeries(data: Rec): DaySeries {
  const list = records(data.list).map((d): DayPoint => ({ datem: text(d.datem), views: toCount(d.views), total: toCount(d.total) }))
  const dateStr = serviceText(data.dateStr)
  return dateStr === undefined ? { list } : { dateStr, list }
}

/** `share.index.getEveryDayList` GET {channel_code}: the day series of the channel. */
export function shareIndexGetEveryDayList(channelCode: string): Promise<Outcome<DaySeries>> {
  return mainCall('share.index.getEveryDayList', 'GET', { channel_code: channelCode }, shareRule(readDaySeries))
}

export const readDayRows = (data: Rec): DayRow[] =>
  records(data.list).map((d) => ({ date: text(d.date), views: text(d.views), total: text(d.total) }))

/** The number of day rows in all, from a `share.index.getUserList` reply; NaN when it has none. */
export function dayRowsTotal(reply: Rec): number {
  const t = asRecord(reply.data)?.total
  return typeof t === 'number' || (typeof t === 'string' && t.trim() !== '') ? Number(t) : NaN
}

/** `share.index.getUserList` GET {channel_code, page}: one page of day rows; no page size is sent. */
export function shareIndexGetUserList(fields: { channel_code: string; page: number }): Promise<Outcome<DayRow[]>> {
  return mainCall('share.index.getUserList', 'GET', fields, shareRule(readDayRows))
}

export function readHourRows(data: Rec): HourRows {
  const date = asRecord(data.date) ?? {}
  const list = records(data.list)
    .slice(0, HOURS)
    .map((h): HourRow => ({ time_range: text(h.time_range), today_views: text(h.today_views), yesterday_views: text(h.yesterday_views) }))
  return { date: { today: text(date.today), yesterday: text(date.yesterday) }, list }
}

/** `share.index.getUserTimeList` GET {channel_code, date}: the hours of a day ("" = today) beside the day before. */
export function shareIndexGetUserTimeList(fields: { channel_code: string; date: string }): Promise<Outcome<HourRows>> {
  return mainCall('share.index.getUserTimeList', 'GET', fields, shareRule(readHourRows))
}

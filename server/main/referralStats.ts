// Routes of the statistics pages (src/api/routes/referralStats.ts): the day series, the day rows
// twenty a page and the hours of one day beside the day before, for a channel of
// server/fixtures/channels.json. Without a date the day is today, with the hours so far.
import { loadFixture } from '../fixtures'
import { intField, type RouteTable, type ServiceContext } from '../gateway'

export interface StatsFixture {
  dateStr: string
  days: Array<{ datem: string; views: number; total: number }>
  pageSize: number
  rows: Array<{ date: string; views: number; total: string }>
  hours: Array<{ time_range: string; today_views: number; yesterday_views: number }>
  /** hours of today that have passed */
  hoursSoFar: number
}

const data = loadFixture<StatsFixture>('referralStats.json')
const channels = new Set(loadFixture<Array<{ channel_code: string }>>('channels.json').map((c) => c.channel_code))

const refused = { status: 0, message: '渠道不存在', data: null }

function known(ctx: ServiceContext): boolean {
  return channels.has(ctx.fields.channel_code ?? '')
}

/** "12月06日" of a day "2025-12-06", and of the day before; null for another form. */
export function dayLabels(date: string): { today: string; yesterday: string } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return null
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  if (Number.isNaN(d.getTime()) || d.getUTCDate() !== Number(m[3])) return null
  const label = (x: Date) => `${String(x.getUTCMonth() + 1).padStart(2, '0')}月${String(x.getUTCDate()).padStart(2, '0')}日`
  return { today: label(d), yesterday: label(new Date(d.getTime() - 86400000)) }
}

export const referralStatsTable: RouteTable = {
  'share.index.getEveryDayList': (ctx) => (known(ctx) ? { status: 1, data: { dateStr: data.dateStr, list: data.days } } : refused),

  'share.index.getUserList': (ctx) => {
    if (!known(ctx)) return refused
    const page = Math.max(1, intField(ctx.fields, 'page', 1))
    const list = data.rows.slice((page - 1) * data.pageSize, page * data.pageSize)
    return { status: 1, data: { list, total: data.rows.length } }
  },

  'share.index.getUserTimeList': (ctx) => {
    if (!known(ctx)) return refused
    const date = ctx.fields.date ?? ''
    if (date === '') {
      return { status: 1, data: { date: { today: '今日', yesterday: '昨日' }, list: data.hours.slice(0, data.hoursSoFar).reverse() } }
    }
    const labels = dayLabels(date)
    if (!labels) return { status: 0, message: '日期有误', data: null }
    return { status: 1, data: { date: labels, list: [...data.hours].reverse() } }
  },
}

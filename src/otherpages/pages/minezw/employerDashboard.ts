// The employer dashboard: one list request on load (type 0, no page), read into the banner, the
// applications waiting, the open postings (the entries of that one reply's `goods`) and the quotas.
// A failed or refused reply leaves everything empty and shows nothing.
import { reactive } from 'vue'
import type { Outcome } from '@/api/routes/core'
import { asRecord, servicePicture, toCount } from '@/api/replies'
import { openPage } from '@/host/navigate'

/** What the dashboard reads of the employer job list reply; any typed reply with these fields will do. */
export interface DashboardSource {
  banner?: unknown
  member?: unknown
  sales?: unknown
  goods?: unknown
}

/** Asks the employer job list with `type` 0 alone, by GET. */
export type DashboardFetch = () => Promise<Outcome<DashboardSource>>

export interface DashboardQuota {
  good_num: number
  res_num: number
  top_num: number
  hot_num: number
}

export interface DashboardState {
  banner: Array<{ thumb: string }>
  sales: number
  obj: DashboardQuota
  arrs: number
}

export const QUOTA_CELLS: ReadonlyArray<{ key: keyof DashboardQuota; label: string }> = [
  { key: 'good_num', label: '职位次数' },
  { key: 'res_num', label: '简历点' },
  { key: 'top_num', label: '置顶天数' },
  { key: 'hot_num', label: '热门兼职' },
]

export const APPLICATIONS_PAGE = '/otherpages/pages/daichul/daichul'
export const POSTED_PAGE = '/otherpages/pages/zaizhao/zaizhao'
export const JOB_TYPE_PAGE = '/otherpages/pages/tabfabu/tabfabu'

export function emptyDashboard(): DashboardState {
  return { banner: [], sales: 0, obj: { good_num: 0, res_num: 0, top_num: 0, hot_num: 0 }, arrs: 0 }
}

/** The reply as the screen draws it: a banner that is no list has no slides, a missing quota is 0. */
export function readDashboard(source: DashboardSource): DashboardState {
  const banner = (Array.isArray(source.banner) ? source.banner : []).flatMap((b) => {
    const thumb = servicePicture(asRecord(b)?.thumb)
    return thumb ? [{ thumb }] : []
  })
  const q = asRecord(source.member) ?? {}
  return {
    banner,
    sales: toCount(source.sales),
    obj: { good_num: toCount(q.good_num), res_num: toCount(q.res_num), top_num: toCount(q.top_num), hot_num: toCount(q.hot_num) },
    arrs: Array.isArray(source.goods) ? source.goods.length : 0,
  }
}

export function employerDashboardPage(fetch: DashboardFetch) {
  const state = reactive(emptyDashboard())
  let gone = false
  let loaded = false

  return {
    state,
    /** `info`: once, on load */
    async info(): Promise<void> {
      if (loaded) return
      loaded = true
      const reply = await fetch()
      if (gone || !reply.ok) return
      Object.assign(state, readDashboard(reply.value))
    },
    todai: () => openPage(APPLICATIONS_PAGE),
    /** the posted jobs page on its first tab: no `type` */
    zaizhao: () => openPage(POSTED_PAGE),
    /** a new posting: the job type page without `id`, every open page closed */
    tofabu: () => uni.reLaunch({ url: JOB_TYPE_PAGE }),
    unload(): void {
      gone = true
    },
  }
}

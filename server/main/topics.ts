// Routes of the topic area (src/api/routes/topics.ts): the topic lists and the nearby map's
// `shop.cut`, the category dictionary and the district counts. The jobs' categories and work
// terms are derived from the job fixtures by the rules of fixtures/topics.json, the same job
// always getting the same terms.
import { readFileSync } from 'node:fs'
import { intField, type RouteTable, type ServiceContext } from '../gateway'
import { cityName, distanceKm, pageOf } from '../catalogue'
import type { JobFixture } from '../fixtures'
import type { Fields } from '../http'
import { OTHER_SETTLEMENT, SETTLEMENT_LABELS } from '../../src/types/topic'

interface CategoryFixture {
  id: number
  name: string
  pid: number
  /** a job whose title holds one of these words belongs to the category */
  words: string[]
}

interface SearchOption {
  id: number
  group: string
  settlement?: number[]
  sex?: string
  exp?: string
}

export interface TopicsFixture {
  pageSize: number
  categories: CategoryFixture[]
  weekend: { words: string[]; byIndustry: Record<string, number>; fallback: number }
  terms: {
    ages: string[]
    sexes: string[]
    exps: string[]
    hours: Array<[string, string]>
    streets: string[]
    online: string
  }
  /** the filter options that `cate_search` may name; other ids are ignored */
  searchOptions: SearchOption[]
}

export interface JobTerms {
  /** the most specific category the title names */
  category: number
  /** its top-level category */
  industry: number
  /** the weekend category, for jobs of weekends and holidays */
  weekend?: number
  kind: '全职' | '实习' | '兼职'
  cates: string
  age: string
  sex: string
  exp: string
  getnum: number
  start_time: string
  end_time: string
  address: string
}

let loaded: TopicsFixture | undefined
/** Read on first use (importing the table reads nothing): the rules never change while the stand-in runs. */
function rules(): TopicsFixture {
  return (loaded ??= JSON.parse(readFileSync(new URL('../fixtures/topics.json', import.meta.url), 'utf8')) as TopicsFixture)
}
const terms = new WeakMap<JobFixture, JobTerms>()

function seedOf(id: string): number {
  const n = Number(id)
  if (Number.isSafeInteger(n) && n >= 0) return n
  let h = 0
  for (const ch of id) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return h
}

export function settlementText(code: number): string {
  return SETTLEMENT_LABELS.get(code) ?? OTHER_SETTLEMENT
}

/** The terms of a job, derived once. */
export function termsOf(j: JobFixture): JobTerms {
  const known = terms.get(j)
  if (known) return known
  const { categories, weekend, terms: t } = rules()
  const n = seedOf(j.id)
  const named = (c: CategoryFixture) => c.words.some((w) => j.title.includes(w))
  const top = categories.filter((c) => c.pid === 0 && c.words.length > 0)
  const category = categories.find((c) => c.pid !== 0 && named(c)) ?? top.find(named) ?? top[n % top.length]
  const industry = category.pid === 0 ? category.id : category.pid
  const tags = j.tagList.map((tag) => tag.title)
  const onWeekends = weekend.words.some((w) => j.title.includes(w) || tags.some((tag) => tag.includes(w)))
  const weekendId = onWeekends ? (weekend.byIndustry[String(industry)] ?? weekend.fallback) : undefined
  const kind = j.salary.includes('/月') ? '全职' : /学徒|助理|助教|实习/.test(j.title) ? '实习' : '兼职'
  const sex = tags.find((tag) => t.sexes.includes(tag)) ?? t.sexes[n % t.sexes.length]
  const exp = tags.some((tag) => /无经验|零基础|零门槛/.test(tag)) ? '无经验' : t.exps[n % t.exps.length]
  const [start, end] = t.hours[n % t.hours.length]
  const r: JobTerms = {
    category: category.id,
    industry,
    weekend: weekendId,
    kind,
    cates: category.name,
    age: t.ages[n % t.ages.length],
    sex,
    exp,
    getnum: 1 + ((n * 7) % 20),
    start_time: start,
    end_time: end,
    address: j.is_online === 0 ? `${j.city}市${j.area}${t.streets[n % t.streets.length]}` : t.online,
  }
  terms.set(j, r)
  return r
}

/** Every category a job counts under: its own, its top level, and its weekend one with their parent. */
function categoryIds(j: JobFixture): Set<number> {
  const t = termsOf(j)
  const ids = new Set([t.category, t.industry])
  if (t.weekend !== undefined) {
    ids.add(t.weekend)
    const parent = rules().categories.find((c) => c.id === t.weekend)?.pid
    if (parent) ids.add(parent)
  }
  return ids
}

/** The named `cate_search` options a job meets: one of the chosen ones in each group; unknown ids ignored. */
function meetsSearch(j: JobFixture, ids: number[]): boolean {
  const chosen = rules().searchOptions.filter((o) => ids.includes(o.id))
  const groups = new Set(chosen.map((o) => o.group))
  const t = termsOf(j)
  for (const g of groups) {
    const ok = chosen
      .filter((o) => o.group === g)
      .some((o) => (o.settlement ? o.settlement.includes(j.settlement) : o.sex ? o.sex === t.sex : o.exp ? o.exp === t.exp : false))
    if (!ok) return false
  }
  return true
}

function idList(text: string | undefined): number[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d{1,9}$/.test(s))
    .map(Number)
}

function coordinate(text: string | undefined, limit: number): number | undefined {
  const n = Number(text)
  return text && Number.isFinite(n) && Math.abs(n) <= limit && n !== 0 ? n : undefined
}

const byTop = (a: JobFixture, b: JobFixture) => (b.istop ? 1 : 0) - (a.istop ? 1 : 0)

/** The jobs one `shop.cut` request asks for, in list order. */
export function cutJobs(jobs: JobFixture[], f: Fields): JobFixture[] {
  const city = cityName(f.city)
  const area = (f.area ?? '').trim()
  const type = (f.type ?? '').trim()
  const parttime = (f.parttime ?? '').trim()
  const wanted = ['category', 'cateid', 'cates'].flatMap((k) => idList(f[k]).slice(0, 1))
  const search = idList(f.cate_search)
  const lat = coordinate(f.latitude, 90)
  const lng = coordinate(f.longitude, 180)
  const radius = Number(f.distance)
  const near = f.near === '1' && lat !== undefined && lng !== undefined && Number.isFinite(radius) && radius > 0

  const list = jobs.filter((j) => {
    if (j.is_online === 3) return false
    // the at-home lists: online jobs only
    if (f.job_type === '4' && j.is_online === 0) return false
    const onSite = j.is_online === 0
    if (onSite && city && j.city !== city) return false
    if (onSite && area && j.area !== area) return false
    if (near && (!onSite || distanceKm(lat, lng, j.lat, j.lng) > radius)) return false
    if (['全职', '实习', '兼职'].includes(type) && termsOf(j).kind !== type) return false
    if (['日结', '周结', '月结'].includes(parttime) && settlementText(j.settlement) !== parttime) return false
    const ids = categoryIds(j)
    if (wanted.some((id) => !ids.has(id))) return false
    return meetsSearch(j, search)
  })
  if (f.isnew === '1') return list.sort((a, b) => b.createtime.localeCompare(a.createtime))
  if (f.ishot === '1') return list.sort((a, b) => byTop(a, b) || termsOf(b).getnum - termsOf(a).getnum)
  if (near) return list.sort((a, b) => distanceKm(lat, lng, a.lat, a.lng) - distanceKm(lat, lng, b.lat, b.lng))
  return list.sort(byTop)
}

/** One `goods` row, as the topic lists read it. */
export function cutItem(ctx: ServiceContext, j: JobFixture, from?: { lat: number; lng: number }) {
  const t = termsOf(j)
  const km = from && j.is_online === 0 ? distanceKm(from.lat, from.lng, j.lat, j.lng) : undefined
  return {
    id: j.id,
    title: j.title,
    salary: j.salary,
    istop: j.istop,
    settlement: j.settlement,
    start_time: t.start_time,
    end_time: t.end_time,
    cates: t.cates,
    age: t.age,
    sex: t.sex,
    exp: t.exp,
    getnum: t.getnum,
    address: t.address,
    avatar: ctx.picture(j.avatar),
    member: j.member,
    distance: km === undefined ? '' : `${km.toFixed(1)}km`,
    area: j.area,
    lat: j.lat,
    lng: j.lng,
  }
}

export const topicsTable: RouteTable = {
  'shop.cut': (ctx) => {
    const f = ctx.fields
    const page = Math.max(1, intField(f, 'page', 1))
    const lat = coordinate(f.latitude, 90)
    const lng = coordinate(f.longitude, 180)
    const from = lat !== undefined && lng !== undefined ? { lat, lng } : undefined
    const list = cutJobs(ctx.state.fixtures.jobs, f)
    return { error: 0, message: '', goods: pageOf(list, page, rules().pageSize).map((j) => cutItem(ctx, j, from)) }
  },

  // without `pid` the top-level categories
  'goods.getCategory': (ctx) => {
    const pid = intField(ctx.fields, 'pid', 0)
    return {
      error: 0,
      message: '',
      cates: rules()
        .categories.filter((c) => c.pid === pid)
        .map((c) => ({ id: c.id, name: c.name })),
    }
  },

  // the on-site jobs of each district of a city
  'goods.vicGoods': (ctx) => {
    const city = cityName(ctx.fields.city)
    if (!city) return { error: 1, message: '请先选择城市', list: [] }
    const counts = new Map<string, number>()
    for (const j of ctx.state.fixtures.jobs)
      if (j.is_online === 0 && j.city === city && j.area) counts.set(j.area, (counts.get(j.area) ?? 0) + 1)
    const list = [...counts].map(([area, num], i) => ({ id: i + 1, area, num }))
    return { error: 0, message: '', list }
  },
}

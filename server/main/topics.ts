// Routes of the topic area (src/api/routes/topics.ts): the topic lists' `shop.cut` and the category
// dictionary, shared with the nearby map, whose forms go on to the nearby table. The jobs' work
// terms are derived from the job fixtures by the rules of fixtures/topics.json (the same job always
// getting the same terms); industries are the nearby map's categories and `cate_search` names
// options of the filter page's dictionary.
import { readFileSync } from 'node:fs'
import { intField, type RouteTable, type ServiceContext } from '../gateway'
import { cityName, distanceKm, pageOf } from '../catalogue'
import type { JobFixture } from '../fixtures'
import type { Fields } from '../http'
import { OTHER_SETTLEMENT, SETTLEMENT_LABELS } from '../../src/types/topic'
import { categoryOf, industries, nearbyCut } from './nearby'
import { searchFixture, type SearchFixture } from './search'

interface CategoryFixture {
  id: number
  name: string
  pid: number
}

export interface TopicsFixture {
  pageSize: number
  /** the live-streaming category of zhubo: a job whose title holds one of its words */
  live: { id: number; name: string; words: string[] }
  /** the categories asked for by `pid` (the weekend ones under 2) */
  categories: CategoryFixture[]
  /** jobs of weekends and holidays, and their weekend category by the job's industry */
  weekend: { parent: number; words: string[]; byIndustry: Record<string, number>; fallback: number }
  terms: {
    ages: string[]
    sexes: string[]
    exps: string[]
    hours: Array<[string, string]>
    streets: string[]
    online: string
  }
  /** the sex options of the filter dictionary and the requirements each one takes */
  sexes: Record<string, string[]>
}

export interface JobTerms {
  /** the industry of the category dictionary (the one without `pid`) */
  industry?: number
  live: boolean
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
  const { live, weekend, terms: t } = rules()
  const n = seedOf(j.id)
  const industry = categoryOf(j)
  const isLive = live.words.some((w) => j.title.includes(w))
  const tags = j.tagList.map((tag) => tag.title)
  const onWeekends = weekend.words.some((w) => j.title.includes(w) || tags.some((tag) => tag.includes(w)))
  const weekendId = onWeekends ? (weekend.byIndustry[String(industry?.id)] ?? weekend.fallback) : undefined
  const kind = j.salary.includes('/月') ? '全职' : /学徒|助理|助教|实习/.test(j.title) ? '实习' : '兼职'
  const sex = tags.find((tag) => t.sexes.includes(tag)) ?? t.sexes[n % t.sexes.length]
  const exp = tags.some((tag) => /无经验|零基础|零门槛/.test(tag)) ? '无经验' : t.exps[n % t.exps.length]
  const [start, end] = t.hours[n % t.hours.length]
  const r: JobTerms = {
    industry: industry?.id,
    live: isLive,
    weekend: weekendId,
    kind,
    cates: isLive ? live.name : (industry?.name ?? (j.is_online === 0 ? '' : '线上兼职')),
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

/** Every category a job counts under: its industry, live streaming, its weekend one with their parent. */
function categoryIds(j: JobFixture): Set<number> {
  const t = termsOf(j)
  const ids = new Set<number>()
  if (t.industry !== undefined) ids.add(t.industry)
  if (t.live) ids.add(rules().live.id)
  if (t.weekend !== undefined) ids.add(t.weekend).add(rules().weekend.parent)
  return ids
}

let searchDictionary: SearchFixture | undefined
/** The filter page's dictionary, whose option ids `cate_search` carries. */
function dictionary(): SearchFixture {
  return (searchDictionary ??= searchFixture())
}

/** Whether a job meets one option of the filter dictionary, by its group. */
function meetsOption(j: JobFixture, group: string, option: string): boolean {
  const t = termsOf(j)
  switch (group) {
    case '结算方式':
      return settlementText(j.settlement) === option
    case '工作类型':
      return t.kind === option
    case '性别要求':
      return (rules().sexes[option] ?? []).includes(t.sex)
    default:
      return j.title.includes(option) || j.tagList.some((tag) => tag.title.includes(option))
  }
}

/** The `cate_search` options a job meets: one of the chosen ones in each group; unknown ids are ignored. */
function meetsSearch(j: JobFixture, ids: number[]): boolean {
  if (ids.length === 0) return true
  for (const g of dictionary().cateSearch) {
    const chosen = g.sons.filter((o) => ids.includes(o.id))
    if (chosen.length && !chosen.some((o) => meetsOption(j, g.name, o.name))) return false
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
  const list = jobs.filter((j) => {
    if (j.is_online === 3) return false
    // the at-home lists: online jobs only
    if (f.job_type === '4' && j.is_online === 0) return false
    const onSite = j.is_online === 0
    if (onSite && city && j.city !== city) return false
    if (onSite && area && j.area !== area) return false
    if (['全职', '实习', '兼职'].includes(type) && termsOf(j).kind !== type) return false
    if (['日结', '周结', '月结'].includes(parttime) && settlementText(j.settlement) !== parttime) return false
    const ids = categoryIds(j)
    if (wanted.some((id) => !ids.has(id))) return false
    return meetsSearch(j, search)
  })
  if (f.isnew === '1') return list.sort((a, b) => b.createtime.localeCompare(a.createtime))
  if (f.ishot === '1') return list.sort((a, b) => byTop(a, b) || termsOf(b).getnum - termsOf(a).getnum)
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
  // the nearby map's form (`near` 1) is the nearby table's
  'shop.cut': (ctx) => {
    const f = ctx.fields
    if ((f.near ?? '').trim() === '1') return nearbyCut(ctx)
    const page = Math.max(1, intField(f, 'page', 1))
    const lat = coordinate(f.latitude, 90)
    const lng = coordinate(f.longitude, 180)
    const from = lat !== undefined && lng !== undefined ? { lat, lng } : undefined
    const list = cutJobs(ctx.state.fixtures.jobs, f)
    return { error: 0, message: '', goods: pageOf(list, page, rules().pageSize).map((j) => cutItem(ctx, j, from)) }
  },

  // without `pid` the industries, which the nearby map's chips show too
  'goods.getCategory': (ctx) => {
    if ((ctx.fields.pid ?? '').trim() === '') return industries()
    const pid = intField(ctx.fields, 'pid', -1)
    return {
      error: 0,
      message: '',
      cates: rules()
        .categories.filter((c) => c.pid === pid)
        .map((c) => ({ id: c.id, name: c.name })),
    }
  },
}

// Routes of the topic lists: `shop.cut` with each list's own method and fields, and the category
// dictionary.
import type { FormData } from '@/api/api'
import { asRecord, servicePicture, serviceText } from '@/api/replies'
import type { TopicCategory, TopicListItem } from '@/types/topic'
import { mainCall, type Outcome } from './core'
import type { NearbyFields } from './nearby'

type Rec = Record<string, unknown>

/** `zaijia`; `zhubo` adds `cates` 102. Position and city as stored. */
export interface AtHomeFields extends FormData {
  job_type: 4
  page: number
  type: string
  latitude: unknown
  longitude: unknown
  city: string
  cates?: 102
}

/** `gaoxin`: `cate_search` is the stored filter choice. */
export interface HighPayFields extends FormData {
  page: number
  type: string
  city: string
  cate_search: string
  category: number | string
}

/** `tiant` with query type 0; type 1 adds `ishot` 1; any other type sends no fields at all. */
export interface DailyFields extends FormData {
  ishot?: 1
  page: number
  type: string
  parttime: string
  isnew: number
  isrecommand: number
  settlement: ''
  city: string
  other: number | string
  area: string
}

/** `zhoum`: `cateid` 2 with "全部". */
export interface WeekendFields extends FormData {
  category: number | string
  cateid: number | string
  page: number
  cate_search: ''
}

/** Each caller's method with its fields. */
export type ShopCutRequest =
  | { method: 'POST'; fields: AtHomeFields | DailyFields | NearbyFields | Record<string, never> }
  | { method: 'GET'; fields: HighPayFields | WeekendFields }

const text = (v: unknown): string => serviceText(v) ?? ''

/** An id as it came (text or number); anything else is none (""). */
function idText(v: unknown): number | string {
  return serviceText(v) === undefined ? '' : (v as number | string)
}

/** A code or a coordinate kept as it came, when it is a text or a number. */
function asIs(v: unknown): number | string | undefined {
  return serviceText(v) === undefined ? undefined : (v as number | string)
}

/** One `goods` row: every drawn field a text, so a field of the wrong type draws nothing. */
export function readTopicItem(r: Rec): TopicListItem {
  return {
    id: idText(r.id),
    title: text(r.title),
    salary: text(r.salary),
    istop: asIs(r.istop),
    settlement: asIs(r.settlement),
    start_time: text(r.start_time),
    end_time: text(r.end_time),
    cates: text(r.cates),
    age: text(r.age),
    sex: text(r.sex),
    exp: text(r.exp),
    getnum: text(r.getnum),
    address: text(r.address),
    avatar: servicePicture(r.avatar) ?? '',
    member: text(r.member),
    distance: text(r.distance),
    area: text(r.area),
    lat: asIs(r.lat),
    lng: asIs(r.lng),
  }
}

/** Records of a reply list; a list that is absent or no list holds nothing. */
function records(v: unknown): Rec[] {
  return Array.isArray(v) ? (v.filter((x) => asRecord(x) !== null) as Rec[]) : []
}

/** `shop.cut`: a page of jobs; `error` 0 without `goods` is a page without rows. */
export function shopCut(request: ShopCutRequest): Promise<Outcome<TopicListItem[]>> {
  return mainCall('shop.cut', request.method, request.fields, { ok: 'error0', read: (r) => records(r.goods).map(readTopicItem) })
}

/** `goods.getCategory` GET, with `pid` or without fields: the categories, those without an id left out. */
export function goodsGetCategory(pid?: number): Promise<Outcome<TopicCategory[]>> {
  return mainCall('goods.getCategory', 'GET', pid === undefined ? {} : { pid }, {
    ok: 'error0',
    read: (r) => records(r.cates).flatMap((c) => (idText(c.id) === '' ? [] : [{ id: idText(c.id), name: text(c.name) }])),
  })
}

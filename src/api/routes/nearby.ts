// Routes of the nearby map page. Its jobs and categories come through the topic area's `shop.cut`
// (with the nearby form below) and `goods.getCategory`.
import { asRecord } from '@/api/replies'
import { mainCall, type Outcome } from './core'

type Rec = Record<string, unknown>

const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x): x is Rec => asRecord(x) !== null) : [])

/** What the page chooses; the rest of the nearby form is fixed. */
export interface NearbyQuery {
  cateid: string
  distance: string
  page: number
  latitude: number
  longitude: number
}

/** The nearby form of `shop.cut`. */
export type NearbyFields = {
  cateid: string
  distance: string
  near: 1
  page: number
  ishot: 0
  isrecommand: 0
  isnew: 0
  cate_search: ''
  latitude: number
  longitude: number
  city: string
  area: ''
  province: string
  all: 1
}

/**
 * The nearby form, sent with the topic area's `shopCut`: jobs within `distance` km of the
 * position. The city and province are fixed names whatever the stored city, and `area` goes out
 * empty.
 */
export function nearbyRequest(q: NearbyQuery): { method: 'POST'; fields: NearbyFields } {
  return {
    method: 'POST',
    fields: {
      cateid: q.cateid,
      distance: q.distance,
      near: 1,
      page: q.page,
      ishot: 0,
      isrecommand: 0,
      isnew: 0,
      cate_search: '',
      latitude: q.latitude,
      longitude: q.longitude,
      city: '成都市',
      area: '',
      province: '四川省',
      all: 1,
    },
  }
}

/** `goods.vicGoods`: the districts of a city with their job counts, rows {id, area, num}. */
export function goodsVicGoods(fields: { city: string; province: string }): Promise<Outcome<Rec[]>> {
  return mainCall('goods.vicGoods', 'GET', { city: fields.city, province: fields.province }, { ok: 'error0', read: (r) => records(r.list) })
}

// Routes of the nearby map page (its categories are the topic area's `goods.getCategory`).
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

/**
 * `shop.cut`, the nearby form: jobs within `distance` km of the position. The city and province
 * are fixed names whatever the stored city, and `area` goes out empty. The value is the rows of
 * `goods`, or null for a success without a list.
 */
export function shopCut(q: NearbyQuery): Promise<Outcome<Rec[] | null>> {
  const fields = {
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
  }
  return mainCall('shop.cut', 'POST', fields, { ok: 'error0', read: (r) => (Array.isArray(r.goods) ? records(r.goods) : null) })
}

/** `goods.vicGoods`: the districts of a city with their job counts, rows {id, area, num}. */
export function goodsVicGoods(fields: { city: string; province: string }): Promise<Outcome<Rec[]>> {
  return mainCall('goods.vicGoods', 'GET', { city: fields.city, province: fields.province }, { ok: 'error0', read: (r) => records(r.list) })
}

// Routes of the job posting forms: the category list, and the stored posting read and saved
// through one route (`goods.addGoods` GET reads, POST saves).
import type { FormData } from '@/api/api'
import { asRecord, serviceText } from '@/api/replies'
import type { CategoryGroup, PostingLoad, StoredPosting } from '@/types/posting'
import { mainCall, nothing, type Method, type Outcome, type RouteRule } from './core'

type Rec = Record<string, unknown>

const text = (v: unknown): string => serviceText(v) ?? ''
const names = (v: unknown): string[] => (Array.isArray(v) ? v.flatMap((n) => (serviceText(n) === undefined ? [] : [String(n)])) : [])

/** The groups of a reply: a group that is no record is left out, one without `downArr` has no items. */
export function categoryGroups(list: readonly unknown[]): CategoryGroup[] {
  return list.flatMap((entry) => {
    const g = asRecord(entry)
    if (!g) return []
    const items = Array.isArray(g.downArr) ? g.downArr : []
    const downArr = items.flatMap((i) => {
      const r = asRecord(i)
      return r ? [{ name: text(r.name), actv: false }] : []
    })
    return [{ id: text(g.id), name: text(g.name), downArr }]
  })
}

const POSTING_FIELDS = [
  'title',
  'province',
  'city',
  'area',
  'address',
  'lat',
  'lng',
  'salary',
  'member',
  'wxnum',
  'tel',
  'code_img',
  'postype',
  'pcates',
  'job_type',
  'content',
  'getnum',
  'sex',
  'age',
  'degree',
  'start_time',
  'end_time',
  'settlement',
  'exp',
] as const

/** The stored posting of a reply's `goods`, every field a text ("" when absent or of another type). */
export function storedPosting(goods: unknown): StoredPosting {
  const g = asRecord(goods) ?? {}
  const out = Object.fromEntries(POSTING_FIELDS.map((k) => [k, text(g[k])])) as Omit<StoredPosting, 'labelname'>
  return { ...out, labelname: names(g.labelname) }
}

function postingLoad(r: Rec): PostingLoad {
  const labels = Array.isArray(r.labels) ? asRecord(r.labels[0]) : null
  return { goods: storedPosting(r.goods), offeredLabels: names(labels?.labelname) }
}

function addGoods<T>(method: Method, fields: FormData, rule: RouteRule<T>): Promise<Outcome<T>> {
  return mainCall('goods.addGoods', method, fields, rule)
}

/** `goods.getCates` GET: the category groups; a success without a list is malformed. */
export function goodsGetCates(): Promise<Outcome<CategoryGroup[]>> {
  return mainCall('goods.getCates', 'GET', {}, { ok: 'error0', read: (r) => (Array.isArray(r.list) ? categoryGroups(r.list) : undefined) })
}

/**
 * `goods.addGoods` GET {id}: the stored posting (empty for a new one) and the labels offered. A
 * refusal's `error` (-1, -2, -3: the member may not publish) is read from the outcome's reply.
 */
export function goodsAddGoods(id: string): Promise<Outcome<PostingLoad>> {
  return addGoods('GET', { id }, { ok: 'error0', read: postingLoad })
}

/** `goods.addGoods` POST: saves the whole posting; success is `error` 200. */
export function goodsAddGoodsSave(record: FormData): Promise<Outcome<true>> {
  return addGoods('POST', record, { ok: 'error200', read: nothing })
}

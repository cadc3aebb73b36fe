// Routes of the job lists opened from search and from pushes: the keyword results and the
// pushed-job list with its recommendations. Each function is named after its route in lower
// camel case (`shop.tagJobsRec` → `shopTagJobsRec`).
import type { FormData } from '@/api/api'
import { asRecord, servicePicture, serviceText } from '@/api/replies'
import type { PushHeader } from '@/types/results'
import { mainCall, type Outcome } from './core'

/** The rows of a list reply; a success without a list is an empty page, as the pages read it. */
const rowsOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

export interface SearchFields extends FormData {
  page: number
  keywords: string
  /** the stored city, '' when none */
  city: string
  is_wrong: 1
  cate_search: ''
  cates: ''
  latitude: ''
  longitude: ''
}

/** `shop.search` POST: one page of the keyword results, `goods` on `error` 0. */
export function shopSearch(fields: SearchFields): Promise<Outcome<unknown[]>> {
  return mainCall('shop.search', 'POST', fields, { ok: 'error0', read: (r) => rowsOf(r.goods) })
}

export interface TagJobsFields extends FormData {
  type: ''
  page: number
  city: string
  not_push: string
  tag_id: string
  tag_type: string
  send_tag: string
  url_channel_code: string
}

/** `shop.tagJobs` POST: one page of a pushed or tagged list, `list` on `error` 0; every reply may carry `bgConfig`. */
export function shopTagJobs(fields: TagJobsFields): Promise<Outcome<unknown[]>> {
  return mainCall('shop.tagJobs', 'POST', fields, { ok: 'error0', read: (r) => rowsOf(r.list) })
}

/** `shop.tagJobsRec` POST without fields: the recommended jobs under an ended pushed list. */
export function shopTagJobsRec(): Promise<Outcome<unknown[]>> {
  return mainCall('shop.tagJobsRec', 'POST', {}, { ok: 'error0', read: (r) => rowsOf(r.list) })
}

/** The `bgConfig` of any `shop.tagJobs` reply, in the types the header draws; null when it has none. */
export function readPushHeader(reply: unknown): PushHeader | null {
  const c = asRecord(asRecord(reply)?.bgConfig)
  if (!c) return null
  const type = serviceText(c.type)
  return {
    type: type === undefined ? '' : (c.type as number | string),
    head_img: servicePicture(c.head_img) ?? '',
    title: serviceText(c.title) ?? '',
    subhead: serviceText(c.subhead) ?? '',
  }
}

// Routes of the home tab.
import type { FormData } from '@/api/api'
import { mainCall, type Outcome } from './core'

type Rec = Record<string, unknown>

// both home routes test `error` strictly: a "0" as text is no success
const errorZero = (r: Rec) => r.error === 0

export interface ShopFields extends FormData {
  page: number
  isrecommand: number
  isnew: number
  latitude: unknown
  longitude: unknown
  city: string
  channel_code: string
  share: unknown
}

/** `shop`: the home configuration, kept whole; the page reads the parts it draws. */
export function shop(fields: ShopFields): Promise<Outcome<Rec>> {
  return mainCall('shop', 'POST', fields, { ok: errorZero, read: (r) => r })
}

export interface JobListFields extends FormData {
  tabid: number | string
  page: number
  latitude: unknown
  longitude: unknown
  city: string
  channel_code: string
  is_wrong: number
}

/** `shop.getJobList`: one page of a home tab; a success without a list of goods is malformed. */
export function shopGetJobList(fields: JobListFields): Promise<Outcome<unknown[]>> {
  return mainCall('shop.getJobList', 'POST', fields, { ok: errorZero, read: (r) => (Array.isArray(r.goods) ? r.goods : undefined) })
}

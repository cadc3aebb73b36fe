// Routes of the home tab: configuration and lists, the local group, the beacons and the map key.
// Each function is named after its route in lower camel case, the dots taken as word breaks
// (`shop.getWechatUrl` → `shopGetWechatUrl`).
import type { FormData } from '@/api/api'
import { servicePicture, serviceText } from '@/api/replies'
import type { GroupQrRecord, MapKey } from '@/types/home'
import { mainCall, nothing, type Outcome } from './core'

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
  /** home lists only */
  channel_code?: string
  /** the job detail page's related jobs: the job they relate to */
  goodsid?: string
  is_wrong: number
}

/** `shop.getJobList`: one page of a home tab; a success without a list of goods is malformed. */
export function shopGetJobList(fields: JobListFields): Promise<Outcome<unknown[]>> {
  return mainCall('shop.getJobList', 'POST', fields, { ok: errorZero, read: (r) => (Array.isArray(r.goods) ? r.goods : undefined) })
}

/** The group QR record of any reply: a `url` that is no text is none. */
export const readGroupQr = (r: Rec): GroupQrRecord => ({ url: servicePicture(r.url) ?? '', isblack: r.isblack })

/** `shop.getWechatUrl` POST {city}: the group QR of a city. Read without a success test. */
export function shopGetWechatUrl(city: string): Promise<Outcome<GroupQrRecord>> {
  return mainCall('shop.getWechatUrl', 'POST', { city }, { ok: () => true, read: readGroupQr })
}

/** `shop.getQrcode` POST {}: the group QR preview, `error` 0 with a picture in `code`. */
export function shopGetQrcode(): Promise<Outcome<string>> {
  return mainCall('shop.getQrcode', 'POST', {}, { ok: 'error0', read: (r) => servicePicture(r.code) || undefined })
}

export interface DataStatFields extends FormData {
  type: string
  gid: unknown
  /** home tab only */
  channel_code?: string
  url_channel_code?: string
}

/** `shop.dataStat` POST: the statistics beacon; nobody reads the reply. */
export function shopDataStat(fields: DataStatFields): Promise<Outcome<true>> {
  return mainCall('shop.dataStat', 'POST', fields, { ok: 'error0', read: nothing })
}

/** `goods.getMsg` GET without fields of its own: sent once the member answered the follow request. */
export function goodsGetMsg(): Promise<Outcome<true>> {
  return mainCall('goods.getMsg', 'GET', {}, { ok: 'error0', read: nothing })
}

/** `tabindex.uvlog` POST {tab, index, origin}: the home lists' tap log, both counted from 1. */
export function tabindexUvlog(fields: { tab: number; index: number; origin: string }): Promise<Outcome<true>> {
  return mainCall('tabindex.uvlog', 'POST', fields, { ok: 'error0', read: nothing })
}

/** `tabindex.key` POST {}: the map key, handed out on `status` true only. */
export function tabindexKey(): Promise<Outcome<MapKey>> {
  return mainCall('tabindex.key', 'POST', {}, { ok: 'statusTrue', read: (r) => ({ key: serviceText(r.key) ?? '' }) })
}

/** `tabindex.getUsedSend` POST {keys, err}: reports a reverse-geocoding failure; nobody reads the reply. */
export function tabindexGetUsedSend(fields: { keys: string; err: string }): Promise<Outcome<true>> {
  return mainCall('tabindex.getUsedSend', 'POST', fields, { ok: 'error0', read: nothing })
}

/** `tabindex.getChannelName` POST {channel_code}: the channel's name in `data` on `status` 1. */
export function tabindexGetChannelName(channelCode: string): Promise<Outcome<string>> {
  return mainCall(
    'tabindex.getChannelName',
    'POST',
    { channel_code: channelCode },
    { ok: 'status1', read: (r) => serviceText(r.data) ?? '' },
  )
}

// The red-packet routes: the home tab's offer, the detail pages' browse reward and the payout.
// The two offers have no success test: their fields are applied as they come.
import { serviceNumber } from '@/api/replies'
import type { BrowseRedPacketOffer, RedPacketOffer, RedPacketPayout } from '@/types/redPacket'
import { mainCall, type Outcome } from './core'

type Rec = Record<string, unknown>

/** Browsing time when the service names none (absent, empty, 0 or not a positive number). */
export const DEFAULT_STAY_MS = 20000
/** The longest wait a host timer keeps; a longer one would fire at once. */
export const MAX_TIMER_MS = 2147483647

/** A flag of the red-packet replies: on only for true or 1 ("1" as the services write numbers). */
export function redFlag(v: unknown): boolean {
  return v === true || v === 1 || v === '1'
}

/** An amount or a count: a finite number not below 0, else undefined (the page keeps its own). */
export function redAmount(v: unknown): number | undefined {
  const n = serviceNumber(v)
  return Number.isFinite(n) && n >= 0 ? n : undefined
}

/** `stay_time` in seconds as the widget's wait in ms. */
export function stayTimeMs(v: unknown): number {
  const s = serviceNumber(v)
  if (!Number.isFinite(s) || s <= 0) return DEFAULT_STAY_MS
  return Math.min(s * 1000, MAX_TIMER_MS)
}

export function readOffer(r: Rec): RedPacketOffer {
  return {
    money: redAmount(r.money),
    number: redAmount(r.number),
    finalCost: redAmount(r.finalCost),
    showShareDialog: redFlag(r.showShareDialog),
    showDialog: redFlag(r.showDialog),
    showRedAdDialog: redFlag(r.showRedAdDialog),
  }
}

export function readBrowseOffer(r: Rec): BrowseRedPacketOffer {
  return { money: redAmount(r.money), number: redAmount(r.number), times: stayTimeMs(r.stay_time), showDialog: redFlag(r.showDialog) }
}

export function readPayout(r: Rec): RedPacketPayout {
  return { showRedDialog: redFlag(r.showRedDialog), number: redAmount(r.number) }
}

/** A reply that is no record reads as an empty offer: every flag off. */
const anyReply = (): boolean => true

/** `transfer.getInfo` POST {openid}. */
export function transferGetInfo(openid: string): Promise<Outcome<RedPacketOffer>> {
  return mainCall('transfer.getInfo', 'POST', { openid }, { ok: anyReply, read: readOffer })
}

/** `transfer.getDetailInfo` POST {type "detail", openid}. */
export function transferGetDetailInfo(openid: string): Promise<Outcome<BrowseRedPacketOffer>> {
  return mainCall('transfer.getDetailInfo', 'POST', { type: 'detail', openid }, { ok: anyReply, read: readBrowseOffer })
}

/** `transfer.toUser` POST {openid} from the home, with `type` "detail" from the detail pages: `code` 1. */
export function transferToUser(openid: string, type?: 'detail'): Promise<Outcome<RedPacketPayout>> {
  const fields = type ? { type, openid } : { openid }
  return mainCall('transfer.toUser', 'POST', fields, { ok: 'code1', read: readPayout })
}

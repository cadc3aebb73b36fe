// Routes of the membership page: the cards and the two steps of a card order.
import { asRecord, serviceText } from '@/api/replies'
import type { MembershipCard, MembershipOrder } from '@/types/membership'
import { mainCall, type Outcome } from './core'

const text = (v: unknown): string => serviceText(v) ?? ''

/** The cards in reply order; a row that is no record is left out. */
export function readCards(list: unknown[]): MembershipCard[] {
  return list.flatMap((entry) => {
    const c = asRecord(entry)
    if (!c) return []
    return [
      {
        id: text(c.id),
        good_num: text(c.good_num),
        top_num: text(c.top_num),
        hot_num: text(c.hot_num),
        price: text(c.price),
        marketprice: text(c.marketprice),
      },
    ]
  })
}

/** `membercard.getlist` GET: the cards on `error` 0; a success without a list is malformed. */
export function membercardGetlist(): Promise<Outcome<MembershipCard[]>> {
  return mainCall('membercard.getlist', 'GET', {}, { ok: 'error0', read: (r) => (Array.isArray(r.list) ? readCards(r.list) : undefined) })
}

/** `membercard.order.create_order` POST {id}: the order on `error` 0; a success without an order id is malformed. */
export function membercardOrderCreateOrder(id: string): Promise<Outcome<MembershipOrder>> {
  return mainCall(
    'membercard.order.create_order',
    'POST',
    { id },
    {
      ok: 'error0',
      read: (r) => {
        const orderId = text(asRecord(r.order)?.order_id)
        return orderId === '' ? undefined : { order_id: orderId }
      },
    },
  )
}

/** `membercard.order.pay` POST {order_id}: `wechat.payinfo` as it came on `error` 0; the host payment routine checks its fields. */
export function membercardOrderPay(orderId: string): Promise<Outcome<unknown>> {
  return mainCall('membercard.order.pay', 'POST', { order_id: orderId }, { ok: 'error0', read: (r) => asRecord(r.wechat)?.payinfo ?? null })
}

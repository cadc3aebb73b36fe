// The course order that the host payment signs: made by the course detail page (`is_train` 1),
// the chat page's course invitation (`is_train` 2) and the course page (no fields at all); the
// course page's paid check; and the local stand-in's payment hook, which only the web build's
// payment sheet calls when it runs against the stand-in services.
import { asRecord, serviceText } from '@/api/replies'
import type { CourseOrder, StandInOrder } from '@/types/payment'
import { mainCall, type Outcome } from './core'

export interface CourseOrderFields {
  goods_id: string
  is_train: 1 | 2
}

/** The order's `data` as it came (the signed fields are checked where they are handed on). */
function readOrder(r: Record<string, unknown>): CourseOrder | undefined {
  const data = asRecord(r.data)
  if (!data) return undefined
  return { data, baomingImg: serviceText(data.baomingImg) ?? '' }
}

export function merchantPaymentKechengpay(fields?: CourseOrderFields): Promise<Outcome<CourseOrder>> {
  return mainCall('merchant.payment.kechengpay', 'POST', fields ? { ...fields } : {}, { ok: 'status1', read: readOrder })
}

/** `transfer.getUserPay` GET {}: `status` 1 when the member has paid for the course page's course. */
export function transferGetUserPay(): Promise<Outcome<true>> {
  return mainCall('transfer.getUserPay', 'GET', {}, { ok: 'status1', read: () => true })
}

/** The stand-in's order behind a signed `package`: what the payment sheet shows. */
export function standinPaymentOrder(pkg: string): Promise<Outcome<StandInOrder>> {
  return mainCall(
    'standin.payment.order',
    'GET',
    { package: pkg },
    { ok: 'status1', read: (r) => ({ amount: serviceText(r.amount) ?? '', title: serviceText(r.title) ?? '' }) },
  )
}

/** Tells the stand-in that the order behind `package` is paid (the sheet's "确认支付"). */
export function standinPaymentPaid(pkg: string): Promise<Outcome<true>> {
  return mainCall('standin.payment.paid', 'POST', { package: pkg }, { ok: 'status1', read: () => true })
}

// The course order that the host payment signs: made by the course detail page (`is_train` 1),
// the chat page's course invitation (`is_train` 2) and the course page (no fields at all).
import { asRecord, serviceText } from '@/api/replies'
import type { CourseOrder } from '@/types/payment'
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

// The course order and its host payment, written once for the course detail page (`is_train` 1),
// the course page (no fields) and the chat page's course invitation (`is_train` 2): one order,
// its signed fields handed to the host only when whole, one answer.
import { merchantPaymentKechengpay, standinPaymentOrder, standinPaymentPaid, type CourseOrderFields } from '@/api/routes/payment'
import { config } from '@/config'
import { isWebBuild } from '@/host/hostAuth'
import { devLog } from '@/host/log'
import { usePaymentLayer } from '@/host/payment'
import { noPayment, standInPayment } from '@/host/webPayment'
import { courseOrderParameters, hostPay } from '@/routines/hostPayment'

export const PAID_TEXT = '支付成功！'
/** the wait between the payment's success and the course detail page's endings */
export const ENDINGS_AFTER = 2000

export type CoursePayment =
  /** the service made no order: its `msg` was shown */
  | { kind: 'refused' }
  /** no order came back (transport), or one without its signed fields: nothing was handed to the host */
  | { kind: 'noOrder' }
  /** the host's failure or the member's cancel */
  | { kind: 'unpaid'; answer: unknown }
  | { kind: 'paid'; baomingImg: string }

/** The web build has no host payment: against the stand-in a sheet of ours, else a host without one (run once at start). */
export function installWebPayment(): void {
  if (!isWebBuild()) return
  usePaymentLayer(
    config.localStandIn
      ? standInPayment({
          describe: async (p) => {
            const order = await standinPaymentOrder(p.package)
            return order.ok ? order.value : null
          },
          tellPaid: async (p) => (await standinPaymentPaid(p.package)).ok,
        })
      : noPayment,
  )
}

/** `pays` of the course pages: the order, then the host payment; a refused order shows its `msg`. */
export async function payCourse(fields?: CourseOrderFields): Promise<CoursePayment> {
  const order = await merchantPaymentKechengpay(fields)
  if (!order.ok) {
    if (order.kind === 'refused') {
      if (order.message) uni.showToast({ title: order.message, icon: 'none' })
      return { kind: 'refused' }
    }
    devLog.info('course order not made', order.kind)
    return { kind: 'noOrder' }
  }
  const params = courseOrderParameters(order.value.data)
  if (!params) {
    devLog.warn('course order without its signed fields: not handed to the host')
    return { kind: 'noOrder' }
  }
  const answer = await hostPay(params)
  if (!answer.paid) {
    devLog.info('course payment not made', answer.answer)
    return { kind: 'unpaid', answer: answer.answer }
  }
  return { kind: 'paid', baomingImg: order.value.baomingImg }
}

/** The success toast of a paid course. */
export function sayPaid(): void {
  uni.showToast({ title: PAID_TEXT, icon: 'success' })
}

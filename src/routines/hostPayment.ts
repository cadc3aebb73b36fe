// The host payment, written once for its four callers (course detail, course page,
// membership, chat invitation). Each caller makes its own order; this turns the signed order
// into the host's parameters and gives one answer.
import { asRecord, serviceText } from '@/api/replies'
import { config } from '@/config'
import { requestHostPayment, type PaymentParameters } from '@/host/payment'

export type { PaymentParameters }

export type PaymentAnswer = { paid: true } | { paid: false; answer: unknown }

type SignedFields = Omit<PaymentParameters, 'appId'>

/**
 * The parameters of a signed order, or null when any signed field is missing or empty: a half
 * order is never handed to the host. `stampField` is `timestamp` in course orders and
 * `timeStamp` in the membership order's `payinfo`.
 */
function signedParameters(source: unknown, appId: string, stampField: 'timestamp' | 'timeStamp'): PaymentParameters | null {
  const r = asRecord(source)
  if (!r) return null
  const fields: SignedFields = {
    timeStamp: serviceText(r[stampField]) ?? '',
    nonceStr: serviceText(r.nonceStr) ?? '',
    package: serviceText(r.package) ?? '',
    signType: serviceText(r.signType) ?? '',
    paySign: serviceText(r.paySign) ?? '',
  }
  if (Object.values(fields).some((v) => v === '')) return null
  return { appId, ...fields }
}

/** `data` of a course order (`merchant.payment.kechengpay`); the main edition's payment id. */
export function courseOrderParameters(data: unknown, appId: string = config.payAppId): PaymentParameters | null {
  return signedParameters(data, appId, 'timestamp')
}

/** `payinfo` of a membership order; the id that receives membership payments. */
export function membershipParameters(payinfo: unknown, appId: string = config.memberPayAppId): PaymentParameters | null {
  return signedParameters(payinfo, appId, 'timeStamp')
}

/** Runs the host payment; the host's failure or cancel answer comes back as `answer`. */
export async function hostPay(params: PaymentParameters): Promise<PaymentAnswer> {
  const res = await requestHostPayment(params)
  return res.ok ? { paid: true } : { paid: false, answer: res.error }
}

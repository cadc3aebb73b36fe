import { hostCall, type HostResult } from './call'

/** The six texts the host payment takes, passed on as they came from the signed order. */
export interface PaymentParameters {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

type PaymentCall = (params: PaymentParameters) => Promise<HostResult<unknown>>

function hostRequestPayment(params: PaymentParameters): Promise<HostResult<unknown>> {
  // Every platform gets the same parameters: no platform branch here.
  const api = (uni as unknown as { requestPayment?: (o: object) => unknown }).requestPayment
  return hostCall(api, { provider: 'wxpay', ...params })
}

let payer: PaymentCall = hostRequestPayment

/** The host payment: one answer, success or failure (a cancel is a failure). */
export function requestHostPayment(params: PaymentParameters): Promise<HostResult<unknown>> {
  return payer(params)
}

/** Where the host has no payment of its own (the web build), a layer of ours takes its place. */
export function usePaymentLayer(call: PaymentCall | null): void {
  payer = call ?? hostRequestPayment
}

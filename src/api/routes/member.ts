// Routes of the member's own records: the agreement texts and the subscription answer log.
// Each function is named after its route in lower camel case, dots and underscores taken as word
// breaks (`member.member_agreement` → `memberMemberAgreement`).
import type { AgreementTexts, SubscriptionLogEntry } from '@/types/member'
import { mainCall, nothing, type Outcome } from './core'

const html = (v: unknown): string => (typeof v === 'string' ? v : '')

/** `member.member_agreement` POST {}: the four agreement texts on `error` 0; a text of another type is none. */
export function memberMemberAgreement(): Promise<Outcome<AgreementTexts>> {
  return mainCall(
    'member.member_agreement',
    'POST',
    {},
    { ok: 'error0', read: (r) => ({ data: html(r.data), privacy: html(r.privacy), added: html(r.added), pays: html(r.pays) }) },
  )
}

/** `shop.subscribeMessageLog` POST {status, type, position_id}: one subscription answer; the reply is only logged. */
export function shopSubscribeMessageLog(entry: SubscriptionLogEntry): Promise<Outcome<true>> {
  return mainCall('shop.subscribeMessageLog', 'POST', entry, { ok: 'error0', read: nothing })
}

// Routes of the member's own records: the member record, the agreement texts and the subscription answer log.
// Each function is named after its route in lower camel case, dots and underscores taken as word
// breaks (`member.member_agreement` → `memberMemberAgreement`).
import { asRecord, serviceNumber, servicePicture, serviceText, toCount } from '@/api/replies'
import type { AgreementTexts, CertificationState, MemberGoods, MemberRecord, SubscriptionLogEntry } from '@/types/member'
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

/** A resume score: numeric text counts, anything else 0, kept within 0 to 100. */
function resumeScore(v: unknown): number {
  const n = serviceNumber(v)
  if (!Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, Math.round(n)))
}

function certification(v: unknown): CertificationState {
  const n = serviceNumber(v)
  return n === 1 || n === 2 || n === 3 ? n : 0
}

function memberGoods(v: unknown): MemberGoods {
  const g = asRecord(v) ?? {}
  return { job: toCount(g.job), resumeNum: toCount(g.resumeNum), endJob: toCount(g.endJob) }
}

/** The member record as the pages draw it, whatever types its fields came in. */
export function readMemberRecord(r: Record<string, unknown>): MemberRecord {
  return {
    error: toCount(r.error),
    id: serviceText(r.id) ?? '',
    avatar: servicePicture(r.avatar) ?? '',
    nickname: serviceText(r.nickname) ?? '',
    mobile: serviceText(r.mobile) ?? '',
    post: toCount(r.post),
    browse: toCount(r.browse),
    favorite: toCount(r.favorite),
    complete: resumeScore(r.complete),
    memberGoods: memberGoods(r.memberGoods),
    admin_status: certification(r.admin_status),
    merch_status: certification(r.merch_status),
  }
}

/** `member` POST {}: the member record of the envelope's identity on `error` 0 (10003: no such member). */
export function member(): Promise<Outcome<MemberRecord>> {
  return mainCall('member', 'POST', {}, { ok: 'error0', read: readMemberRecord })
}

// The agreement page's texts: the title by type and the text picked from `member.member_agreement`.
import { memberMemberAgreement } from '@/api/routes/member'
import type { AgreementTexts } from '@/types/member'

export const PAYMENT_FALLBACK = '请严格遵守互联网交易规则'

/** The query's `type`, compared by value: "0" and 0 are type 0; none means 0. */
export function agreementType(raw: unknown): number {
  if (raw === undefined || raw === null) return 0
  const t = typeof raw === 'string' ? raw.trim() : raw
  return t === '' ? 0 : Number(t)
}

export function agreementTitle(type: number): string {
  if (type === 0) return '用户协议'
  if (type === 1) return '隐私政策'
  if (type === 3) return '支付相关协议'
  return '增值服务协议'
}

const FIELD: Record<number, keyof AgreementTexts> = { 0: 'data', 1: 'privacy', 2: 'added', 3: 'pays' }

/** The HTML text of a type; the empty text for another type. */
export function agreementText(texts: AgreementTexts, type: number): string {
  const field = FIELD[type]
  if (!field) return ''
  const text = texts[field]
  if (type === 3 && text.trim() === '') return PAYMENT_FALLBACK
  return text
}

/** Loads the text of a type; a refused reply or a transport failure leaves it empty. */
export async function loadAgreement(type: number): Promise<string> {
  const loaded = await memberMemberAgreement()
  return loaded.ok ? agreementText(loaded.value, type) : ''
}

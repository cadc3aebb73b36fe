// The member's unread counts from the chat service, read by the app object, the tab bar and the home tab.
import { myRequestWss } from '@/api/api'
import { asRecord, parseBody, serviceNumber } from '@/api/replies'
import { getText } from '@/host/device'
import { KEYS } from '@/host/keys'
import type { NoticeCounts } from '@/types/notice'

/** The member id: `userId`, else `visiterid`; "" when nobody is signed in. */
export function memberId(): string {
  return getText(KEYS.userId) || getText(KEYS.visiterid)
}

/** A count from the service: a number or numeric text; anything else counts as 0. */
export function toCount(v: unknown): number {
  const n = serviceNumber(v)
  return Number.isFinite(n) ? n : 0
}

/** The counts of an answer (a record or its JSON text), or null when it carries no `data` record. */
export function readNoticeCounts(reply: unknown): NoticeCounts | null {
  const data = asRecord(asRecord(parseBody(reply))?.data)
  if (!data) return null
  return { newsTotal: toCount(data.newsTotal), merchNum: toCount(data.merchNum) }
}

/** Ask for the signed-in member's counts; null without a member, on failure or on a malformed answer. */
export async function fetchNoticeCounts(): Promise<NoticeCounts | null> {
  const id = memberId()
  if (!id) return null
  try {
    const reply = await myRequestWss({ url: 'api/store/notices', method: 'POST', data: { visiter_id: 'min_' + id } })
    return readNoticeCounts(reply)
  } catch {
    return null
  }
}

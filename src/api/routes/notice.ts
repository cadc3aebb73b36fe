// Routes of the message tab: the member's conversations, the conversations with news and the
// member as the tab reads it. Chat replies are {code, msg, data}; the tab reads `data` without testing `code`.
import { asRecord, errorCode } from '@/api/replies'
import type { ConversationPage, ConversationRecord, MemberSummary } from '@/types/conversation'
import { chatCall, type Outcome } from './core'
import { member as memberRecord } from './member'

export const PAGE_SIZE = 10

/** Records of a list field; a field that is no list is an empty list. */
function records(v: unknown): ConversationRecord[] {
  return Array.isArray(v) ? (v.filter((r) => asRecord(r) !== null) as ConversationRecord[]) : []
}

/** `api/store/chats` GET {visiter_id = "min_" + member id, page, limit}: one page of conversations. */
export function apiStoreChats(memberId: string, page: number): Promise<Outcome<ConversationPage>> {
  return chatCall(
    'api/store/chats',
    'GET',
    { visiter_id: 'min_' + memberId, page, limit: PAGE_SIZE },
    {
      ok: () => true,
      read: (r) => {
        const data = asRecord(r.data) ?? {}
        return { rows: records(data.data), total: data.total, current_page: data.current_page, last_page: data.last_page }
      },
    },
  )
}

/** `api/store/getServiceNews` GET {member_id}: the conversations that have news (the bare member id). */
export function apiStoreGetServiceNews(memberId: string): Promise<Outcome<ConversationRecord[]>> {
  return chatCall(
    'api/store/getServiceNews',
    'GET',
    { member_id: memberId },
    { ok: () => true, read: (r) => records(asRecord(r.data)?.data) },
  )
}

/**
 * `member` POST {}: the member named by the platform envelope. Success is `error` 0; 10003 (no
 * member for the identity) and every other code come back refused, the code in the reply.
 */
/** `member`, as the message tab reads it: the member route of the member area, narrowed. */
export async function member(): Promise<Outcome<MemberSummary>> {
  const r = await memberRecord()
  return r.ok ? { ...r, value: { id: r.value.id.trim(), mobile: r.value.mobile, avatar: r.value.avatar } } : r
}

export const NO_MEMBER = 10003

/** The refusal of a `member` reply says the identity has no member. */
export function isNoMember(outcome: Outcome<unknown>): boolean {
  return !outcome.ok && outcome.kind === 'refused' && errorCode(outcome.reply) === NO_MEMBER
}

// Paths of the chat service that the app object, the tab bar and the home tab call. Each function
// is named after its path in lower camel case, the slashes taken as word breaks
// (`api/store/userChat` → `apiStoreUserChat`). Replies are {code, msg, data}; these callers read
// `data` without testing `code`, so a reply without a `data` record is their refusal.
import { asRecord, toCount } from '@/api/replies'
import type { ChannelSession, InviteAnswer, InviteFields } from '@/types/chat'
import type { NoticeCounts } from '@/types/notice'
import { chatCall, readReply, type Outcome, type RouteRule } from './core'

type Rec = Record<string, unknown>

const hasData = (r: Rec): boolean => asRecord(r.data) !== null

/** The member visitor id, the chat service's name for a member. */
const visitor = (memberId: string): string => 'min_' + memberId

/** `api/store/userChat` GET {visitor_id}: the member's channel and service desk. */
export function apiStoreUserChat(memberId: string): Promise<Outcome<ChannelSession>> {
  return chatCall(
    'api/store/userChat',
    'GET',
    { visitor_id: visitor(memberId) },
    { ok: hasData, read: (r) => asRecord(r.data) ?? undefined },
  )
}

/** The service may send the answer as JSON text once more; it is read either way. */
function onceMore(body: unknown): unknown {
  if (typeof body !== 'string') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/** `api/store/invSub` POST {appid, visiter_id, type, city}: the invitation poll; only `code` is read. */
export function apiStoreInvSub(fields: InviteFields): Promise<Outcome<InviteAnswer>> {
  return chatCall('api/store/invSub', 'POST', fields, {
    ok: () => true,
    read: (r) => (typeof r.code === 'number' || typeof r.code === 'string' ? { code: r.code } : undefined),
    decode: onceMore,
  })
}

const NOTICES: RouteRule<NoticeCounts> = {
  ok: hasData,
  read: (r) => {
    const data = asRecord(r.data) ?? {}
    return { newsTotal: toCount(data.newsTotal), merchNum: toCount(data.merchNum) }
  },
}

/** The counts of a notices answer (a record or its JSON text), or null when it carries no `data` record. */
export function readNoticeCounts(reply: unknown): NoticeCounts | null {
  const read = readReply(reply, NOTICES)
  return read.ok ? read.value : null
}

/** `api/store/notices` POST {visiter_id}: the member's unread counts. */
export function apiStoreNotices(memberId: string): Promise<Outcome<NoticeCounts>> {
  return chatCall('api/store/notices', 'POST', { visiter_id: visitor(memberId) }, NOTICES)
}

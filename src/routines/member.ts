// The member fetch (`userinfo`, route `member`), written once. Callers differ only in their row of
// MEMBER_FETCH: the mine tab and the message tab keep the member's picture for the chat page, the
// profile page and the simple resume form only read the record.
import { errorCode } from '@/api/replies'
import { member } from '@/api/routes/member'
import { setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import type { MemberRecord } from '@/types/member'

interface MemberCaller {
  /** a non-empty `avatar` is stored under `user_avatar` */
  storeAvatar?: boolean
}

export const MEMBER_FETCH = {
  mine: { storeAvatar: true },
  messageTab: { storeAvatar: true },
  profile: {},
  simpleResume: {},
} satisfies Record<string, MemberCaller>
export type MemberCallerName = keyof typeof MEMBER_FETCH

/** The main service's answer for an identity it has no member for. */
export const NO_MEMBER = 10003

export type MemberFetch =
  /** `error` 0: the record, its fields read into safe values */
  | { kind: 'member'; record: MemberRecord }
  /** any other reply (10003, another error, a body that is no record): the caller has no record */
  | { kind: 'none'; error: number }
  /** no reply came: the caller keeps what it had */
  | { kind: 'unchanged' }

/** One member fetch for the given caller; never throws. */
export async function fetchMember(caller: MemberCallerName): Promise<MemberFetch> {
  const row: MemberCaller = MEMBER_FETCH[caller]
  const outcome = await member()
  if (!outcome.ok) {
    if (outcome.kind === 'transport') return { kind: 'unchanged' }
    return { kind: 'none', error: errorCode(outcome.reply) }
  }
  const record = outcome.value
  if (row.storeAvatar && record.avatar !== '') setItem(KEYS.userAvatar, record.avatar)
  return { kind: 'member', record }
}

// The signed-in member's unread counts, read by the app object, the tab bar and the message pop-up.
import { apiStoreNotices } from '@/api/routes/chat'
import { getText } from '@/host/device'
import { KEYS } from '@/host/keys'
import type { NoticeCounts } from '@/types/notice'

/** The member id: `userId`, else `visiterid`; "" when nobody is signed in. */
export function memberId(): string {
  return getText(KEYS.userId) || getText(KEYS.visiterid)
}

/** Ask for the signed-in member's counts; null without a member, on failure or on a malformed answer. */
export async function fetchNoticeCounts(): Promise<NoticeCounts | null> {
  const id = memberId()
  if (!id) return null
  const counts = await apiStoreNotices(id)
  return counts.ok ? counts.value : null
}

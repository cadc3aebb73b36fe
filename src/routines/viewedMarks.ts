// A list page's reader of the viewed marks, which it hands its job cards: one device-store read
// per job, read again once a new mark is set (so a tapped card greys at once).
import { getViewStatus, viewedTick } from '@/routines/jobOpen'

export function createViewedReader(): (id: unknown) => boolean {
  let tick = -1
  const seen = new Map<string, boolean>()
  return (id) => {
    // a reactive read: a render that asked is drawn again on the next mark
    const now = viewedTick.value
    if (now !== tick) {
      seen.clear()
      tick = now
    }
    const key = typeof id === 'string' || typeof id === 'number' ? String(id) : ''
    let viewed = seen.get(key)
    if (viewed === undefined) {
      viewed = getViewStatus(id)
      seen.set(key, viewed)
    }
    return viewed
  }
}

// Routes of the member's profile and the anti-fraud guide. Each function is named after its route
// in lower camel case, dots taken as word breaks (`member.bind.userinfo` → `memberBindUserinfo`).
import { mainCall, nothing, type Outcome } from './core'

/** `member.bind.userinfo` POST {res_name, res_avatar}: the nickname as typed and the stored avatar name or "". */
export function memberBindUserinfo(resName: string, resAvatar: string): Promise<Outcome<true>> {
  return mainCall('member.bind.userinfo', 'POST', { res_name: resName, res_avatar: resAvatar }, { ok: 'error0', read: nothing })
}

/**
 * `shop.getFangpian` GET {}: the guide's HTML as it came (angle brackets maybe escaped). No `error`
 * test is made; a reply whose `fp` is no text is malformed.
 */
export function shopGetFangpian(): Promise<Outcome<string>> {
  return mainCall('shop.getFangpian', 'GET', {}, { ok: () => true, read: (r) => (typeof r.fp === 'string' ? r.fp : undefined) })
}

// Routes of the member's own job records (the records page and the older records page) and of
// the publisher page's profile. Applying from the favourites goes through the application route
// of src/api/routes/apply.ts.
import type { FormData } from '@/api/api'
import { asRecord, servicePicture, serviceText } from '@/api/replies'
import type { PublisherRecord } from '@/types/records'
import { mainCall, type Outcome } from './core'

type Rec = Record<string, unknown>

export interface RecordListFields extends FormData {
  /** the kind filter: empty, "兼职", "全职" or "实习" */
  type: string
  page: number
}

// `error` 0 without a list is an empty page, which ends the list
const rows = (r: Rec): unknown[] => (Array.isArray(r.list) ? r.list : [])

/** `member.my_post` POST {type, page}: one page of the member's applications. */
export function memberMyPost(fields: RecordListFields): Promise<Outcome<unknown[]>> {
  return mainCall('member.my_post', 'POST', fields, { ok: 'error0', read: rows })
}

/** `member.history.get_list` POST {type, page}: one page of the jobs the member opened. */
export function memberHistoryGetList(fields: RecordListFields): Promise<Outcome<unknown[]>> {
  return mainCall('member.history.get_list', 'POST', fields, { ok: 'error0', read: rows })
}

/** `member.favorite.get_list` POST {type, page}: one page of the member's favourites. */
export function memberFavoriteGetList(fields: RecordListFields): Promise<Outcome<unknown[]>> {
  return mainCall('member.favorite.get_list', 'POST', fields, { ok: 'error0', read: rows })
}

/** `shop.getUser` POST {userid}: the publisher's picture and name; a success without `member` is malformed. */
export function shopGetUser(userid: string): Promise<Outcome<PublisherRecord>> {
  return mainCall(
    'shop.getUser',
    'POST',
    { userid },
    {
      ok: 'error0',
      read: (r) => {
        const m = asRecord(r.member)
        return m ? { avatar: servicePicture(m.avatar) ?? '', nickname: serviceText(m.nickname) ?? '' } : undefined
      },
    },
  )
}

/** The `data` of an `api/store/notices` answer. */
export interface NoticeCounts {
  /** unread messages of the member in all conversations (missing: 0) */
  newsTotal: number
  /** employers waiting for the member (missing: 0) */
  merchNum: number
}

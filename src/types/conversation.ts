// Records of the message tab: the member's conversations and the member fetch.

/**
 * One conversation of the member with an employer's service desk, as `api/store/chats` and
 * `api/store/getServiceNews` send it. Only the fields the tab reads are named; the rest of the
 * row travels unchanged into the chat hand-off.
 */
export interface ConversationRecord {
  /** "min_" + member id + "_" + job id */
  visiter_id?: unknown
  job_id?: unknown
  job_title?: unknown
  /** absolute address or a path on the chat host */
  job_avatar?: unknown
  service_name?: unknown
  /** unread messages */
  tips?: unknown
  created_at?: unknown
  /** 1: an invitation to apply is pending */
  is_status?: unknown
  content?: unknown
  [field: string]: unknown
}

/** One page of `api/store/chats`, read from the reply's `data`. */
export interface ConversationPage {
  rows: ConversationRecord[]
  /** number of conversations, as it came */
  total: unknown
  current_page: unknown
  last_page: unknown
}

/** What the message tab reads of the `member` reply. */
export interface MemberSummary {
  /** the member id as text, "" when the reply has none */
  id: string
  /** the bound phone, "" when none */
  mobile: string
  /** the member's picture, "" when none or not a text */
  avatar: string
}

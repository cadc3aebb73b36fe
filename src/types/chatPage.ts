// Records of the chat page: the messages of one conversation, the card answers, the desk's
// follow-ups and the similar jobs offered after an application.

/** One message of the conversation (history, realtime, or appended by the page). */
export interface ChatMessage {
  /** message id; equal ids (number or text alike) are the same message */
  cid?: number | string
  /** "to_visiter": desk to member; "to_service": member to desk */
  direction?: string
  contents?: string
  avatar?: string
  created_at?: string
  /** 1: an invitation card */
  is_kap?: unknown
  /** 0 pending, 1 applied, -1 refused, -2 expired */
  kap_status?: unknown
  business_id?: unknown
  visiter_id?: unknown
  /** pixel size from the picture's file name */
  width?: number
  height?: number
  [field: string]: unknown
}

/** The conversation's ids as the chat-service paths take them. */
export interface ConversationIds {
  visiter_id: string
  service_id: string
  business_id: string
  [field: string]: string
}

/** `admin/event/notice` fields. */
export interface OnlineNoticeFields extends ConversationIds {
  visiter_name: string
  avatar: string
  from_url: string
  groupid: string
  special: string
}

/** A card answer the service took: the texts of its `data` rows (the first is the member's echo). */
export interface SolveAnswer {
  contents: string[]
}

/** One follow-up of the desk after an accepted card. */
export interface DeskFollowUp {
  content: string
  avatar: string
}

/** One row of `goods.get_association`. */
export interface SimilarJobItem {
  id: string
  title: string
  salary: string
  is_online: number
  avatar: string
  member: string
  postype: string
  city: string
  area: string
}

/** A similar job as the popup holds it. */
export interface SimilarJobRow extends SimilarJobItem {
  checked: boolean
  value: string
}

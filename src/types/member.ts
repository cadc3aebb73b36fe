// Records of the member's own routes.

/** Reply of `member.member_agreement`: the HTML texts, "" when one is missing or not text. */
export interface AgreementTexts {
  /** the user agreement (type 0) */
  data: string
  /** the privacy policy (type 1) */
  privacy: string
  /** the value-added service agreement (type 2) */
  added: string
  /** the payment agreement (type 3) */
  pays: string
}

/** The fields of `shop.subscribeMessageLog` besides the envelope. */
export type SubscriptionLogEntry = {
  /** 1 accepted, 0 not accepted */
  status: number
  /** the kind: "news", "follow", "sub" or "active" */
  type: string
  /** 0; no caller gives another value */
  position_id: number
}

/** Certification state of `admin_status` / `merch_status`: 0 none, 1 under review, 2 passed, 3 failed. */
export type CertificationState = 0 | 1 | 2 | 3

/** The employer's counters of the member record; 0 where the reply gives none. */
export interface MemberGoods {
  /** jobs being recruited */
  job: number
  /** applications received */
  resumeNum: number
  /** ended jobs */
  endJob: number
}

/**
 * Reply of the route `member` (the record is the body itself), read into safe values: texts are
 * "" and counts 0 where a field is missing or of another type.
 */
export interface MemberRecord {
  /** 0 success; 10003 no member for the signed-in identity */
  error: number
  /** the member id ("" when none came) */
  id: string
  /** picture address; may be "" */
  avatar: string
  nickname: string
  /** bound phone; may be "" */
  mobile: string
  /** applications */
  post: number
  /** jobs viewed */
  browse: number
  /** favourites */
  favorite: number
  /** resume score, 0 to 100 */
  complete: number
  memberGoods: MemberGoods
  admin_status: CertificationState
  merch_status: CertificationState
}

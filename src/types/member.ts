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

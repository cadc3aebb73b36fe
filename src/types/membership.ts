// Records of the membership page.

/** One row of `membercard.getlist`; numbers stay as the service wrote them, "" when missing. */
export interface MembershipCard {
  id: string
  /** job postings the card allows */
  good_num: string
  /** top placements */
  top_num: string
  /** hot-list placements */
  hot_num: string
  /** yuan */
  price: string
  /** former price in yuan */
  marketprice: string
}

/** `order` of `membercard.order.create_order`. */
export interface MembershipOrder {
  order_id: string
}

// The red-packet records as the flow reads them. The services send them at the top level of the
// reply; a field that is absent or of the wrong kind reads as undefined, and a flag is on only
// for true or 1.

/** `transfer.getInfo`: the home tab's offer. */
export interface RedPacketOffer {
  /** amount of the next packet in yuan */
  money?: number
  /** rewarded-video packets still available */
  number?: number
  /** kept by the home, used by no handler */
  finalCost?: number
  /** offer the invitation instead of the video offer */
  showShareDialog: boolean
  /** the first packet popup */
  showDialog: boolean
  /** the video offer */
  showRedAdDialog: boolean
}

/** `transfer.getDetailInfo`: the browse reward of the job and course detail pages. */
export interface BrowseRedPacketOffer {
  money?: number
  number?: number
  /** the browsing time in ms that the widget waits before the packet opens */
  times: number
  /** the browse widget */
  showDialog: boolean
}

/** `transfer.toUser` with `code` 1: a granted packet. */
export interface RedPacketPayout {
  /** home only: the congratulation popup */
  showRedDialog: boolean
  /** home only: rewarded-video packets left after this payout */
  number?: number
}

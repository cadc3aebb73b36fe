// Records of the keyword results and the pushed-job list.

/** The header of a pushed-job list: the `bgConfig` of every `shop.tagJobs` reply. */
export interface PushHeader {
  /** 1: the daily selection (picture with the date badge); anything else: title and subtitle */
  type: number | string
  /** header picture address ('' draws none) */
  head_img: string
  /** the list's title, also on the fixed top bar */
  title: string
  /** subtitle (types other than 1) */
  subhead: string
}

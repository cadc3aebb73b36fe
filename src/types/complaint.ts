// A member's complaint about an employer: as filed with `member.advice` and as listed by `member.adviceList`.

/** What `member.advice` takes. */
export interface ComplaintFiling {
  /** the reason code, 3 to 7, as the reasons page passed it */
  type: string
  /** the description, at most 500 characters, possibly empty */
  content: string
  /** the uploaded pictures' addresses in the order added, joined by ","; "" when none */
  images: string
  /** always empty */
  contact: string
}

/** One element of `list` of `member.adviceList`, its texts drawn as text. */
export interface ComplaintRecord {
  type: string
  create_time: string
  content: string
  /** picture addresses; [] when the reply's value is no list */
  images: string[]
  /** 0 not handled, 1 handled, NaN for anything else (no state word) */
  state: number
  /** the service's answer; null when it is null or missing */
  reply: string | null
}

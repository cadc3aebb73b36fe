// Records of the topic lists (route `shop.cut`), shared with the nearby map and the publisher page.

/** The pay period of a job: compared as a number, the digit text and the number alike. */
export type SettlementCode = number | string

/** One row of `shop.cut`'s `goods`, its texts ready to show. */
export interface TopicListItem {
  /** job id; "" when the row had none */
  id: number | string
  title: string
  salary: string
  /** 1 (number or digit text) when pinned */
  istop?: number | string
  /** absent when the row had none (reads "半月结") */
  settlement?: SettlementCode
  /** the work period */
  start_time: string
  end_time: string
  /** the category, age, sex and experience requirements */
  cates: string
  age: string
  sex: string
  exp: string
  /** people wanted */
  getnum: string
  address: string
  /** the publisher's picture and name */
  avatar: string
  member: string
  /** made by the service, shown as it comes */
  distance: string
  /** the district */
  area: string
  /** the job's position, as it came (the nearby map reads it) */
  lat?: number | string
  lng?: number | string
}

/** One entry of `goods.getCategory`'s `cates`. */
export interface TopicCategory {
  id: number | string
  name: string
}

/** The label of each pay period; codes are compared as numbers (an empty text counts as 0). */
export const SETTLEMENT_LABELS: ReadonlyMap<number, string> = new Map([
  [0, '月结'],
  [1, '日结'],
  [2, '周结'],
  [3, '月结'],
  [4, '完工结'],
])

/** The label of any code outside the table, a missing one included. */
export const OTHER_SETTLEMENT = '半月结'

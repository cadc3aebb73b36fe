// Logic of the topic row: the settlement label, the pin badge, the grey term chips and the place
// line, and how each list draws the row.
import { serviceNumber } from '@/api/replies'
import { OTHER_SETTLEMENT, SETTLEMENT_LABELS, type TopicListItem } from '@/types/topic'

/** The label of a pay period: the digit text and the number read alike, an empty text as 0. */
export function settlementLabel(code: unknown): string {
  const n = code === '' ? 0 : serviceNumber(code)
  return SETTLEMENT_LABELS.get(n) ?? OTHER_SETTLEMENT
}

/** Pinned only when `istop` is 1, as a number or a digit text. */
export function isTopPinned(istop: unknown): boolean {
  return serviceNumber(istop) === 1
}

/** The grey chips in order: category, age, sex, experience and, where the list shows it, the headcount. Empty ones are left out. */
export function termChips(item: Pick<TopicListItem, 'cates' | 'age' | 'sex' | 'exp' | 'getnum'>, headcount: boolean): string[] {
  const chips = [item.cates, item.age, item.sex, item.exp]
  if (headcount && item.getnum !== '') chips.push(item.getnum + '人')
  return chips.filter((c) => c !== '')
}

/** `distance` as it came, three spaces, then `area` (the spaces stay when `area` is empty). */
export function placeLine(item: Pick<TopicListItem, 'distance' | 'area'>): string {
  return `${item.distance}   ${item.area}`
}

export interface TopicRowOptions {
  /** the badge "顶" before the title of a pinned job */
  pinBadge: boolean
  /** the "日结" chip on orange; otherwise every label looks alike */
  dailyOrange: boolean
  /** the chip of `getnum` + "人" */
  headcount: boolean
}

const row = (o: Partial<TopicRowOptions>): TopicRowOptions => ({ pinBadge: false, dailyOrange: true, headcount: true, ...o })

/** How each list draws its rows. */
export const TOPIC_ROW_OPTIONS = {
  zaijia: row({}),
  zhubo: row({}),
  gaoxin: row({ dailyOrange: false }),
  tiant: row({ pinBadge: true }),
  zhoum: row({}),
  publisher: row({ dailyOrange: false, headcount: false }),
} satisfies Record<string, TopicRowOptions>

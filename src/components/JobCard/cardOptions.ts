// Logic of the job row: title highlight, the online and area rules, the name and date lines,
// and the options of every list that draws it.
import { isCourse } from '@/routines/jobOpen'
import { serviceNumber, serviceText } from '@/api/replies'

export interface TitlePart {
  text: string
  /** an occurrence of the keyword */
  hit: boolean
}

/** A field drawn as text: anything that is no text draws nothing. */
export function cardText(v: unknown): string {
  return serviceText(v) ?? ''
}

/**
 * Cuts the title at every occurrence of the keyword, taken literally and ignoring letter case.
 * Occurrences do not overlap; they are found from the left.
 */
export function highlightParts(title: unknown, keyword: unknown): TitlePart[] {
  const t = cardText(title)
  const k = cardText(keyword)
  if (t === '' || k === '' || k.length > t.length) return [{ text: t, hit: false }]
  const needle = k.toLowerCase()
  const parts: TitlePart[] = []
  let plainFrom = 0
  let i = 0
  while (i <= t.length - k.length) {
    // compare slices of the original, so case mapping never shifts positions
    if (t.slice(i, i + k.length).toLowerCase() === needle) {
      if (i > plainFrom) parts.push({ text: t.slice(plainFrom, i), hit: false })
      parts.push({ text: t.slice(i, i + k.length), hit: true })
      i += k.length
      plainFrom = i
    } else {
      i++
    }
  }
  if (plainFrom < t.length) parts.push({ text: t.slice(plainFrom), hit: false })
  return parts.length ? parts : [{ text: t, hit: false }]
}

/** When a list shows "在家可做": `is_online` equal to 1, or above 0. */
export type OnlineRule = 'one' | 'positive'

export function onlineHolds(rule: OnlineRule, isOnline: unknown): boolean {
  const n = serviceNumber(isOnline)
  return rule === 'one' ? n === 1 : n > 0
}

/** How the address joins the district: always (the dot even without one), or only when set. */
export type AreaRule = 'always' | 'whenSet'

export function addressText(rule: AreaRule, city: unknown, area: unknown): string {
  const c = cardText(city)
  const a = cardText(area)
  return rule === 'always' || a !== '' ? `${c}·${a}` : c
}

/** Pinned unless `istop` is 0 (a missing value counts as ordinary). */
export function isPinned(istop: unknown): boolean {
  if (istop === undefined || istop === null || istop === '' || istop === false) return false
  return !(typeof istop === 'number' ? istop === 0 : String(istop).trim() === '0')
}

/** Name line: courses name their teaching company. */
export function nameLine(isOnline: unknown, member: unknown): string {
  return isCourse(isOnline) ? `授课企业・\t${cardText(member)}` : cardText(member)
}

export function applyDateLine(createtime: unknown): string {
  return `投递日期: ${cardText(createtime)}`
}

/** Labels of a course row; anything but a list of texts gives none. */
export function courseLabels(trainSub: unknown): string[] {
  const labels = trainSub && typeof trainSub === 'object' ? (trainSub as { labels?: unknown }).labels : undefined
  return Array.isArray(labels) ? labels.map(cardText).filter((l) => l !== '') : []
}

export { isCourse }

export interface JobCardOptions {
  /** badge "顶" for pinned jobs */
  topBadge: boolean
  /** "立即报名" at the right of the bottom line */
  applyButton: boolean
  /** the line "投递日期: " + createtime */
  applyDate: boolean
  onlineRule: OnlineRule
  areaRule: AreaRule
  /** the address turns grey too for viewed jobs */
  greyAddress: boolean
  /** the letter avatar sits in a grey ring (every list but the home list) */
  avatarRing: boolean
}

const card = (o: Partial<JobCardOptions>): JobCardOptions => ({
  topBadge: true,
  applyButton: false,
  applyDate: false,
  onlineRule: 'one',
  areaRule: 'whenSet',
  greyAddress: true,
  avatarRing: true,
  ...o,
})

/** Options of each list; the keyword results add their keyword, the records page its date. */
export const JOB_CARD_OPTIONS = {
  home: card({ applyButton: true, avatarRing: false }),
  results: card({ applyButton: true, areaRule: 'always' }),
  pushlist: card({}),
  pushlistRecommend: card({ areaRule: 'always' }),
  brand: card({ topBadge: false, applyButton: true, onlineRule: 'positive', areaRule: 'always', greyAddress: false }),
  /** applyDate on its "投递记录" tab only */
  records: card({}),
  courseRecommend: card({ topBadge: false, applyButton: true, areaRule: 'always', greyAddress: false }),
  jobRecommend: card({ topBadge: false, applyButton: true, onlineRule: 'positive', greyAddress: false }),
  company: card({ applyButton: true }),
} satisfies Record<string, JobCardOptions>

export type JobCardList = keyof typeof JOB_CARD_OPTIONS

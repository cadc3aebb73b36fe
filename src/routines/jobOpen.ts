// Opening a job from a list (`toxq`), written once: each list is one row of JOB_OPENINGS.
// Also the viewed mark that greys opened jobs, the home tap log and the default-avatar test.
import { ref } from 'vue'
import { tabindexUvlog } from '@/api/routes/home'
import { getItem, setItem } from '@/host/device'
import { viewedKey } from '@/host/keys'
import { platform } from '@/host/platform'
import { serviceNumber, serviceText } from '@/api/replies'
import { devLog } from '@/host/log'
import { openPage } from '@/host/navigate'

export const COURSE_PAGE = '/otherpages/pages/train/train'
export const JOB_PAGE = '/pages/goodsxq/goodsxq'

/** What goes into the query besides `id`. */
export type OpeningQuery =
  /** id alone */
  | 'none'
  /** send_tag = the page's push tag, "" when it has none */
  | 'sendTag'
  /** send_tag = the page's push tag, 0 when it has none */
  | 'sendTagOrZero'
  /** send_tag = the home's push tag, then "&share=1" when the home was launched with share 1 */
  | 'home'

export interface OpeningMember {
  /** is_online 3 opens the course detail page; false: always the job detail page */
  coursePage: boolean
  query: OpeningQuery
  /** stores the viewed mark before leaving */
  viewedMark: boolean
  /** runs the page's follow-subscription request first (WeChat mini program only) */
  followFirst: boolean
  /** posts tabindex.uvlog */
  tapLog: boolean
  /** opens nothing without a job id (the chat page's conversation may have none) */
  requireId: boolean
}

const member = (m: Partial<OpeningMember>): OpeningMember => ({
  coursePage: true,
  query: 'none',
  viewedMark: false,
  followFirst: false,
  tapLog: false,
  requireId: false,
  ...m,
})

export const JOB_OPENINGS = {
  home: member({ query: 'home', viewedMark: true, followFirst: true, tapLog: true }),
  /** keyword results */
  results: member({}),
  pushlist: member({ query: 'sendTag', followFirst: true }),
  brand: member({ query: 'sendTagOrZero', followFirst: true }),
  records: member({ followFirst: true }),
  company: member({ followFirst: true }),
  /** related jobs of the job detail page */
  jobRecommend: member({ viewedMark: true }),
  /** related jobs of the course detail page */
  courseRecommend: member({ viewedMark: true }),
  /** topic lists, nearby map, publisher page, older records page, posted jobs */
  detailOnly: member({ coursePage: false }),
  /** the conversation's job on the chat page (is_online from the loaded job record) */
  chat: member({ requireId: true }),
} satisfies Record<string, OpeningMember>

export type OpeningName = keyof typeof JOB_OPENINGS

export interface OpenedJob {
  id: unknown
  /** row index in the list, from 0 */
  index?: number
  /** origin text of the tap log ("" from the lists) */
  origin?: string
  is_online?: unknown
}

export interface OpeningContext {
  /** the page's push tag */
  sendTag?: unknown
  /** the home's launch `share` value */
  share?: unknown
  /** the home's tab index */
  tabCurrent?: unknown
  /** the page's follow-subscription request */
  recMsg?: () => unknown
}

/** Services send numbers as numbers or texts; compare as `==` would, without its surprises. */
function looseIs(v: unknown, n: number): boolean {
  return serviceNumber(v) === n
}

/** A course row: is_online 3 (or "3"). */
export function isCourse(isOnline: unknown): boolean {
  return looseIs(isOnline, 3)
}

/** An id or a tag as text; one of another type (an object from a bad reply) is absent. */
function text(v: unknown): string {
  return serviceText(v) ?? ''
}

function hasValue(v: unknown): boolean {
  return text(v) !== ''
}

const enc = (v: unknown) => encodeURIComponent(text(v))

// ------------------------------------------------------------------ viewed mark

/** Raised on every new mark, so rows already drawn turn grey without a reload. */
export const viewedTick = ref(0)

/** The viewed mark: the job was opened from a list that writes it. */
export function getViewStatus(id: unknown): boolean {
  if (!hasValue(id)) return false
  return getItem(viewedKey(text(id))) !== ''
}

export function markViewed(id: unknown): void {
  if (!hasValue(id)) return
  setItem(viewedKey(text(id)), 1)
  viewedTick.value++
}

// ------------------------------------------------------------------ default avatar

const DEFAULT_AVATAR_MARKS = ['D4fHulvK8lZuLt448IZZV484LYu448', 'avatar-admin2']

/** True when the picture is missing or one of the two default avatars: draw the letter avatar. */
export function getAvatarBool(address: unknown): boolean {
  if (typeof address !== 'string' || address === '') return true
  return DEFAULT_AVATAR_MARKS.some((m) => address.includes(m))
}

// ------------------------------------------------------------------ tap log

/** Home tap log; fire and forget. */
export function uvlog(tabCurrent: unknown, index: unknown, origin: unknown): void {
  const tab = (Number(tabCurrent) || 0) + 1
  const row = (Number(index) || 0) + 1
  void tabindexUvlog({ tab, index: row, origin: text(origin) })
}

// ------------------------------------------------------------------ opening

/** The address a member opens for a job (without navigating). */
export function jobUrl(name: OpeningName, job: OpenedJob, ctx: OpeningContext = {}): string {
  const m = JOB_OPENINGS[name]
  const page = m.coursePage && isCourse(job.is_online) ? COURSE_PAGE : JOB_PAGE
  let url = `${page}?id=${enc(job.id)}`
  switch (m.query) {
    case 'sendTag':
      url += `&send_tag=${enc(ctx.sendTag)}`
      break
    case 'sendTagOrZero':
      url += `&send_tag=${hasValue(ctx.sendTag) ? enc(ctx.sendTag) : '0'}`
      break
    case 'home':
      url += `&send_tag=${enc(ctx.sendTag)}`
      if (looseIs(ctx.share, 1)) url += '&share=1'
      break
    case 'none':
      break
  }
  return url
}

/**
 * Opens a tapped job the way the named list does. Gives the address opened, or null when
 * nothing was opened. Navigation never waits for the log or the subscription answer.
 */
export function toxq(name: OpeningName, job: OpenedJob, ctx: OpeningContext = {}): string | null {
  const m = JOB_OPENINGS[name]
  if (m.requireId && !hasValue(job.id)) return null
  if (m.viewedMark) markViewed(job.id)
  if (m.followFirst && platform() === 'mp-weixin' && ctx.recMsg) {
    try {
      const r = ctx.recMsg()
      if (r instanceof Promise) r.catch((e) => devLog.error('recMsg failed', e))
    } catch (e) {
      devLog.error('recMsg failed', e)
    }
  }
  if (m.tapLog) uvlog(ctx.tabCurrent, job.index, job.origin)
  const url = jobUrl(name, job, ctx)
  openPage(url)
  return url
}

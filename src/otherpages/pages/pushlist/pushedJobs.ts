// The pushed-job list: the jobs of one push batch or one tag for the page's city, started over at
// every show, ended by a page of fewer than 10, then one request of recommended jobs; the bar
// colour that follows the scroll; the two buttons and the back arrow that lead home.
import { reactive } from 'vue'
import type { Outcome } from '@/api/routes/core'
import { toastRefusal } from '@/api/routes/core'
import { readPushHeader, shopTagJobs, shopTagJobsRec, type TagJobsFields } from '@/api/routes/results'
import { hostCall } from '@/host/call'
import { getText, removeItem, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { devLog } from '@/host/log'
import { osName } from '@/host/platform'
import { toxq, type OpenedJob } from '@/routines/jobOpen'
import { emptyPage, PagedList, type PageResult } from '@/routines/pagedList'
import { recMsg } from '@/routines/subscribe'
import { createViewedReader } from '@/routines/viewedMarks'
import { createListWindow } from '@/routines/windowedList'
import { WHOLE_COUNTRY } from '@/pages/tabbar/tabindex/homeLists'
import { HOME_PATH } from '@/pages/tabbar/tabindex/launch'
import { decoded } from '@/routines/pageQuery'
import type { JobListItem } from '@/types/job'
import type { LoadStatus, PageState } from '@/types/list'
import type { PushHeader } from '@/types/results'

/** A tagged page of fewer rows than this ends the list. */
export const FULL_PAGE = 10
/** The header height of the scroll rules, in layout units. */
export const HEADER_UNITS = 230
/** Every scroll event above this many pixels updates the bar style. */
export const TOP_ZONE_PX = 230
export const STYLE_TIMER_MS = 100
export const CITY_PAGE = '/pages/adders/adders?is_inside=1&page=pushlist'
export const CITY_PLACEHOLDER = '城市筛选'
/** the navigation bar's own background, which a colour change leaves as it is */
const BAR_BACKGROUND = '#333333'

export type BarStyle = 'light' | 'dark'
/** The home tab each button opens: index and tab id. */
export const LOOK_MORE = { 0: 6, 2: 3 } as const
export type LookMoreIndex = keyof typeof LOOK_MORE

export interface PushListState {
  /** the city of every request and of the chip */
  cityName: string
  tagged: PageState<JobListItem>
  recommended: PageState<JobListItem>
  /** the end row is visible */
  isloadStatus: boolean
  /** the recommended section is visible */
  isRecMore: boolean
  tagConfig: PushHeader
  /** the day the page was made, as "3月7日" */
  todayStr: string
  scrollY: number
  currentNavBarStyle: BarStyle
  /** height of the bottom bar and its spacer, in layout units */
  bottomHeight: number
}

const list = (): PageState<JobListItem> => emptyPage<JobListItem>()

export function emptyHeader(): PushHeader {
  return { type: '', head_img: '', title: '', subhead: '' }
}

/** Month and day without leading zeros: "3月7日". */
export function dayText(d: Date): string {
  return `${d.getMonth() + 1}月${d.getDate()}日`
}

export function createPushListState(now: Date = new Date()): PushListState {
  return {
    cityName: WHOLE_COUNTRY,
    tagged: list(),
    recommended: list(),
    isloadStatus: false,
    isRecMore: false,
    tagConfig: emptyHeader(),
    todayStr: dayText(now),
    scrollY: 0,
    currentNavBarStyle: 'light',
    bottomHeight: 190,
  }
}

/** What the end row says: the tagged list ended, or more is on its way (also after a failed page). */
export function footerStatus(s: PushListState): LoadStatus {
  return s.tagged.loadStatus === 'noMore' ? 'noMore' : 'loading'
}

export function isDaily(h: PushHeader): boolean {
  return String(h.type).trim() === '1'
}

/**
 * The bar style for a scroll position: light at the very top, dark past the header, while moving
 * down, or past half the header; `last` is the position the previous update saw.
 */
export function navBarStyle(y: number, last: number | undefined, h: number): BarStyle {
  if (y <= 10) return 'light'
  if (y > h) return 'dark'
  if (last !== undefined && y > last) return 'dark'
  const progress = 100 * Math.min(1, Math.max(0, (y - 10) / (h - 10)))
  return progress > 50 ? 'dark' : 'light'
}

export interface PushQuery {
  tag_id: string
  tag_type: string
  not_push: string
  send_tag: string
  /** absent unless the address carried the key */
  url_channel_code?: string
}

function queryText(q: Record<string, unknown>, key: string): string | undefined {
  const v = q[key]
  if (typeof v === 'number') return String(v)
  return typeof v === 'string' ? decoded(v) : undefined
}

/** The address's keys; `tag_id`, `tag_type` and `not_push` read "0" when absent or empty. */
export function readPushQuery(query: Record<string, unknown> | undefined | null): PushQuery {
  const q = query ?? {}
  const orZero = (key: string) => queryText(q, key) || '0'
  const out: PushQuery = {
    tag_id: orZero('tag_id'),
    tag_type: orZero('tag_type'),
    not_push: orZero('not_push'),
    send_tag: queryText(q, 'send_tag') ?? '',
  }
  const channel = queryText(q, 'url_channel_code')
  if (channel !== undefined) out.url_channel_code = channel
  return out
}

export class PushList {
  query: PushQuery = readPushQuery({})
  /** the header height in pixels */
  readonly headerPx: number
  private readonly tagged: PagedList<JobListItem>
  private readonly recommended: PagedList<JobListItem>
  /** the outcome the last load asked for, taken while the load starts */
  private asked: Promise<Outcome<unknown[]>> | undefined
  /** the recommendations of this show were asked for */
  private recAsked = false
  private styleTimer: ReturnType<typeof setTimeout> | null = null
  private lastSeen: number | undefined
  private disposed = false

  constructor(readonly state: PushListState) {
    this.headerPx = uni.upx2px(HEADER_UNITS)
    const take = (p: Promise<Outcome<unknown[]>>) => (this.asked = p)
    this.tagged = new PagedList<JobListItem>({
      state: () => this.state.tagged,
      fetch: (page) => take(shopTagJobs(this.fields(page))),
      end: { fewerThan: FULL_PAGE },
      name: 'shop.tagJobs',
    })
    // one request per show: whatever comes, it ends the list
    this.recommended = new PagedList<JobListItem>({
      state: () => this.state.recommended,
      fetch: () => take(shopTagJobsRec()),
      end: { fewerThan: Infinity },
      name: 'shop.tagJobsRec',
    })
  }

  fields(page: number): TagJobsFields {
    const q = this.query
    return {
      type: '',
      page,
      city: this.state.cityName,
      not_push: q.not_push,
      tag_id: q.tag_id,
      tag_type: q.tag_type,
      send_tag: q.send_tag,
      url_channel_code: q.url_channel_code ?? '',
    }
  }

  /** At load: the bottom bar for the OS, the channel code and push tag of the address. */
  load(query: Record<string, unknown> | undefined | null): void {
    this.state.bottomHeight = osName() === 'android' ? 150 : 190
    this.query = readPushQuery(query)
    if (this.query.url_channel_code !== undefined) setItem(KEYS.urlChannelCode, this.query.url_channel_code)
    if (this.query.send_tag !== '') setItem(KEYS.pushSendTag, this.query.send_tag)
  }

  /**
   * Every show starts over for the stored city: both lists emptied, replies of the earlier show
   * dropped, the recommendations hidden, the bar white.
   */
  show(): Promise<void> {
    const s = this.state
    const city = getText(KEYS.cityPushlist)
    if (city !== '') s.cityName = city
    this.tagged.restart('loading')
    this.recommended.restart('loading')
    s.isRecMore = false
    this.recAsked = false
    const first = this.info()
    void hostCall(uni.setNavigationBarColor, { frontColor: '#ffffff', backgroundColor: BAR_BACKGROUND })
    s.currentNavBarStyle = 'light'
    return first
  }

  /** `info`: the tagged list's current page, unless the list has ended. */
  async info(): Promise<void> {
    const s = this.state
    if (this.tagged.nextPage() === null || this.disposed) return
    s.isloadStatus = true
    const { result, outcome } = await this.loadFrom(this.tagged)
    if (!outcome || result === 'dropped') return
    // the header follows every reply that has one, refused or not
    const header = readPushHeader(outcome.reply)
    if (header) s.tagConfig = header
    toastRefusal(outcome)
    if (result === 'applied' && s.tagged.loadStatus === 'noMore') {
      s.isRecMore = true
      void this.getRecMore()
    }
    // with no reply at all the end row keeps saying that more is on its way
    if (outcome.ok || outcome.kind !== 'transport') s.isloadStatus = s.tagged.list.length === 0
  }

  /** `getRecMore`: the recommended jobs, once per show. */
  async getRecMore(): Promise<void> {
    if (this.recAsked || this.disposed) return
    this.recAsked = true
    const { result, outcome } = await this.loadFrom(this.recommended)
    if (!outcome || result === 'dropped') return
    toastRefusal(outcome)
  }

  /** The bottom of the page (and `loadMore`): the next tagged page; nothing once the list ended. */
  reachBottom(): Promise<void> {
    if (this.tagged.nextPage() === null) return Promise.resolve()
    this.tagged.advance()
    return this.info()
  }

  /** `updateNavBarStyle`, throttled: near the top and around the header's end every event counts. */
  onScroll(y: number): void {
    this.state.scrollY = y
    const h = this.headerPx
    const inZone = y < TOP_ZONE_PX || Math.abs(y - (h + 50)) < 10
    if (!inZone && this.styleTimer !== null) return
    this.updateNavBarStyle(y)
  }

  updateNavBarStyle(y: number): void {
    if (this.styleTimer !== null) clearTimeout(this.styleTimer)
    this.styleTimer = setTimeout(() => (this.styleTimer = null), STYLE_TIMER_MS)
    const style = navBarStyle(y, this.lastSeen, this.headerPx)
    this.lastSeen = y
    if (style === this.state.currentNavBarStyle) return
    // the host takes its two front colours in lower case only
    void hostCall(uni.setNavigationBarColor, {
      frontColor: style === 'light' ? '#ffffff' : '#000000',
      backgroundColor: BAR_BACKGROUND,
    }).then((r) => {
      if (this.disposed) return
      if (r.ok) this.state.currentNavBarStyle = style
      else devLog.info('setNavigationBarColor failed', r.error)
    })
  }

  /** The fixed top bar shows once the page has scrolled past the header. */
  get topBarShown(): boolean {
    return this.state.scrollY > this.headerPx
  }

  /** `lookMore`: the home tab on "附近" (2) or "全部" (0), carrying the push tag. */
  lookMore(index: LookMoreIndex): void {
    setItem(KEYS.isPush, true)
    setItem(KEYS.tabCurrent, index)
    setItem(KEYS.tabId, LOOK_MORE[index])
    uni.reLaunch({ url: `${HOME_PATH}?send_tag=${encodeURIComponent(this.query.send_tag)}&tabCurrent=${index}` })
  }

  /** `fan`: from a job's tag only back; from a push home, forgetting the push. */
  fan(): void {
    if (this.query.not_push === '1') {
      uni.navigateBack({})
      return
    }
    removeItem(KEYS.isPush)
    setItem(KEYS.tabCurrent, 0)
    setItem(KEYS.tabId, 6)
    removeItem(KEYS.pushSendTag)
    uni.reLaunch({ url: HOME_PATH })
  }

  openCity(): void {
    uni.navigateTo({ url: CITY_PAGE })
  }

  /** `toxq`: the follow request first (WeChat only), then the job with the page's push tag. */
  open(job: OpenedJob): void {
    toxq('pushlist', job, { sendTag: this.query.send_tag, recMsg: () => recMsg('pushlist') })
  }

  /** The page is gone: no reply is taken over, no timer is left. */
  dispose(): void {
    this.disposed = true
    this.tagged.dispose()
    this.recommended.dispose()
    if (this.styleTimer !== null) clearTimeout(this.styleTimer)
    this.styleTimer = null
  }

  private async loadFrom(pager: PagedList<JobListItem>): Promise<{ result: PageResult; outcome?: Outcome<unknown[]> }> {
    this.asked = undefined
    const loading = pager.load()
    const asked = this.asked as Promise<Outcome<unknown[]>> | undefined
    const result = await loading
    return { result, outcome: asked ? await asked : undefined }
  }
}

/** The page's state, flow, viewed marks and the window of the tagged list, for the page file to wire up. */
export function pushedJobsPage(deps: { owner?: () => unknown; now?: Date } = {}) {
  const state = reactive(createPushListState(deps.now)) as PushListState
  const flow = new PushList(state)
  let gone = false
  // the recommendations are one reply and stay drawn whole; the tagged list pages on and on
  const listWindow = createListWindow({ rows: () => state.tagged.list, scrollTop: () => state.scrollY, owner: deps.owner })
  return {
    state,
    flow,
    isViewed: createViewedReader(),
    parts: listWindow.parts,
    rowKey: (item: JobListItem, i: number) => `${String(item.id ?? '')}-${i}`,
    /** measures the drawn blocks after each redraw that drew other ones; gives the stop */
    watchWindow: (after: (fn: () => void) => void) => listWindow.watchRedraws(after, () => void listWindow.measure(() => !gone)),
    unload() {
      gone = true
      flow.dispose()
    },
  }
}

// The five topic lists, written once: each page is one row of TOPIC_PAGES (its cover, its
// request of `shop.cut`, its chips and which filter controls it has), and one TopicList runs the
// page: loading through the paged list, the chips, the industry picker, the drop-downs and the
// region picker, opening a job and going back.
import { decoded } from '@/routines/pageQuery'
import { imgurl } from '@/api/api'
import { serviceNumber } from '@/api/replies'
import { goodsGetCategory, shopCut, type DailyFields, type ShopCutRequest } from '@/api/routes/topics'
import { getItem, getText } from '@/host/device'
import { KEYS } from '@/host/keys'
import { toxq } from '@/routines/jobOpen'
import { PagedList } from '@/routines/pagedList'
import type { PageState } from '@/types/list'
import type { TopicCategory, TopicListItem } from '@/types/topic'
import { openPage } from '@/host/navigate'

export type TopicName = 'zaijia' | 'zhubo' | 'gaoxin' | 'tiant' | 'zhoum'

/** The filter fields a page may send; each page sends its own of them. */
export interface TopicFilters {
  type: string
  category: number | string
  cateid: number | string
  isnew: number
  isrecommand: number
  parttime: string
  city: string
  other: number | string
  area: string
}

export interface TopicChip {
  label: string
  /** what a tap on it sets */
  set: Partial<TopicFilters>
  chosen: boolean
}

export interface TopicPageOptions {
  /** the cover under the attachment path; `tiant`'s depends on its query type */
  cover: (quf: string) => string
  /** `shop.cut` for a page of rows: method and fields, in the page's order */
  request: (f: TopicFilters, page: number, quf: string) => ShopCutRequest
  /** the chips, and which one is chosen at start */
  chips: ReadonlyArray<{ label: string; set: Partial<TopicFilters> }>
  chosen: number
  /** category chips from `goods.getCategory` with this `pid` follow the fixed ones */
  categoryChips?: number
  /** the industry picker from `goods.getCategory` without fields, and "筛选" with the stored `cateid` */
  industryPicker: boolean
  /** the sort, type and "其它" drop-downs and the region picker */
  dropDowns: boolean
  /** page 1 on every showing instead of once at load */
  loadOnShow: boolean
}

export const FILTER_PAGE = '/pages/gaoxin/saixuan/saixuan'

const START_FILTERS: TopicFilters = {
  type: '',
  category: '',
  cateid: '',
  isnew: 0,
  isrecommand: 0,
  parttime: '',
  city: '',
  other: '',
  area: '',
}

/** Position and city as the home stored them. */
function stored() {
  return { latitude: getItem(KEYS.lat), longitude: getItem(KEYS.long), city: getText(KEYS.city) }
}

const atHome = (f: TopicFilters, page: number) => ({ job_type: 4 as const, page, type: f.type, ...stored() })

/** `tiant`: query type 0 is the daily list, 1 the hot list; any other type sends no fields. */
function dailyRequest(f: TopicFilters, page: number, quf: string): ShopCutRequest {
  const kind = serviceNumber(quf)
  if (kind !== 0 && kind !== 1) return { method: 'POST', fields: {} }
  const fields: DailyFields = {
    page,
    type: f.type,
    parttime: f.parttime,
    isnew: f.isnew,
    isrecommand: f.isrecommand,
    settlement: '',
    city: f.city,
    other: f.other,
    area: f.area,
  }
  return { method: 'POST', fields: kind === 1 ? { ishot: 1, ...fields } : fields }
}

const isDaily = (quf: string) => serviceNumber(quf) === 0

export const TOPIC_PAGES: Record<TopicName, TopicPageOptions> = {
  zaijia: {
    cover: () => '/images/cover/zaijia.jpg',
    request: (f, page) => ({ method: 'POST', fields: atHome(f, page) }),
    chips: [
      { label: '全部', set: { type: '' } },
      { label: '搜全职', set: { type: '全职' } },
      { label: '搜实习', set: { type: '实习' } },
    ],
    chosen: 0,
    industryPicker: false,
    dropDowns: false,
    loadOnShow: false,
  },
  zhubo: {
    cover: () => '/images/cover/right02.jpg',
    request: (f, page) => ({ method: 'POST', fields: { ...atHome(f, page), cates: 102 } }),
    chips: [{ label: '全部', set: { type: '' } }],
    chosen: 0,
    industryPicker: false,
    dropDowns: false,
    loadOnShow: false,
  },
  gaoxin: {
    cover: () => '/images/cover/gaox.jpg',
    request: (f, page) => ({
      method: 'GET',
      fields: { page, type: f.type, city: getText(KEYS.city), cate_search: getText(KEYS.cateid), category: f.category },
    }),
    chips: [
      { label: '搜全职', set: { type: '全职' } },
      { label: '搜实习', set: { type: '实习' } },
    ],
    chosen: 0,
    industryPicker: true,
    dropDowns: false,
    loadOnShow: true,
  },
  tiant: {
    cover: (quf) => (isDaily(quf) ? '/images/cover/tiant.jpg' : '/images/cover/remen.jpg'),
    request: dailyRequest,
    chips: [],
    chosen: -1,
    industryPicker: false,
    dropDowns: true,
    loadOnShow: false,
  },
  zhoum: {
    cover: () => '/images/cover/zhoumo.jpg',
    request: (f, page) => ({ method: 'GET', fields: { category: f.category, cateid: f.cateid, page, cate_search: '' } }),
    chips: [{ label: '全部', set: { category: '', cateid: 2 } }],
    chosen: 0,
    categoryChips: 2,
    industryPicker: false,
    dropDowns: false,
    loadOnShow: false,
  },
}

// ------------------------------------------------------------------ the drop-downs of tiant

export interface DropOption {
  label: string
  value: number
}

/** Sort: "最新" sends `isrecommand` 1, "推荐" sends `isnew` 1. */
export const SORT_OPTIONS: readonly DropOption[] = [
  { label: '排序', value: 0 },
  { label: '最新', value: 1 },
  { label: '推荐', value: 2 },
]
const SORT_FLAGS: Record<number, { isnew: number; isrecommand: number }> = {
  0: { isnew: 0, isrecommand: 0 },
  1: { isnew: 0, isrecommand: 1 },
  2: { isnew: 1, isrecommand: 0 },
}

export const KIND_OPTIONS: readonly DropOption[] = [
  { label: '类型', value: 0 },
  { label: '兼职', value: 1 },
  { label: '全职', value: 2 },
]
const KIND_TYPES: Record<number, string> = { 0: '', 1: '兼职', 2: '全职' }

/** The pay-period drop-down: `other` is the value, `parttime` the label. */
export const OTHER_OPTIONS: readonly DropOption[] = [
  { label: '其它', value: 3 },
  { label: '日结', value: 0 },
  { label: '周结', value: 1 },
  { label: '月结', value: 2 },
]

function optionOf(options: readonly DropOption[], value: unknown): DropOption | undefined {
  const n = serviceNumber(value)
  return options.find((o) => o.value === n)
}

// ------------------------------------------------------------------ page state

export interface TopicState {
  /** the cover picture */
  imgsurl: string
  /** the rows and the page counter */
  listsz: PageState<TopicListItem>
  /** the page's scroll offset: which rows are near the screen */
  scrollY: number
  filters: TopicFilters
  /** the chip row (on `zhoum` with its categories) */
  listfl: TopicChip[]
  /** `tiant`: the query type */
  quf: string
  /** `gaoxin`: the industries, the picked index and the picker's label */
  array: TopicCategory[]
  index: number
  hang: string
  /** `tiant`: the values of the sort, type and "其它" drop-downs */
  sort: number
  kind: number
  otherChoice: number
}

export function createTopicState(name: TopicName): TopicState {
  const o = TOPIC_PAGES[name]
  const listfl = o.chips.map((c, i) => ({ label: c.label, set: { ...c.set }, chosen: i === o.chosen }))
  return {
    imgsurl: '',
    listsz: { list: [], page: 1, loadStatus: 'more' },
    scrollY: 0,
    filters: { ...START_FILTERS, ...(listfl[o.chosen]?.set ?? {}) },
    listfl,
    quf: '',
    array: [],
    index: 0,
    hang: '行业',
    sort: 0,
    kind: 0,
    otherChoice: 3,
  }
}

/** A query value as the page reads it: decoded text ("" when absent or not text). */
function queryText(v: unknown): string {
  if (typeof v !== 'string') return typeof v === 'number' ? String(v) : ''
  return decoded(v)
}

/** The region a pick names (province not sent). */
export interface RegionChoice {
  city: string
  district: string
}

export class TopicList {
  readonly options: TopicPageOptions
  private readonly pager: PagedList<TopicListItem>
  private disposed = false
  /** the request of the page 1 on its way: the same choice again asks nothing */
  private asking = ''

  constructor(
    readonly name: TopicName,
    /** the page's reactive state */
    readonly state: TopicState,
  ) {
    this.options = TOPIC_PAGES[name]
    this.pager = new PagedList<TopicListItem>({
      state: () => this.state.listsz,
      fetch: (page) => shopCut(this.request(page)),
      end: 'none',
      name: 'shop.cut',
    })
  }

  private request(page: number): ShopCutRequest {
    return this.options.request(this.state.filters, page, this.state.quf)
  }

  // -------------------------------------------------------------- lifecycle

  /** onLoad: the query, the cover, the pickers' data and, except on `gaoxin`, page 1. */
  load(query?: Record<string, unknown>): void {
    const o = this.options
    this.state.quf = queryText(query?.type)
    this.state.imgsurl = imgurl + o.cover(this.state.quf)
    if (o.industryPicker) void this.hylists()
    if (!o.loadOnShow) this.restart()
    if (o.categoryChips !== undefined) void this.zwlist()
  }

  /** onShow: `gaoxin` starts over from page 1, with the filter choice stored meanwhile. */
  show(): void {
    if (this.options.loadOnShow) this.restart()
  }

  /** The bottom was reached: the next page, whatever the last reply held. */
  reachBottom(): void {
    if (this.disposed) return
    this.pager.advance()
    void this.tjlists()
  }

  /** onPageScroll: the offset that decides which rows are drawn. */
  scroll(y: number): void {
    this.state.scrollY = y
  }

  /** The page is gone: replies still on their way change nothing. */
  unload(): void {
    this.disposed = true
    this.pager.dispose()
  }

  // -------------------------------------------------------------- list

  /** Loads the current page. A failed page leaves the rows as they are and is not asked again. */
  async tjlists(): Promise<void> {
    const result = await this.pager.load()
    const s = this.state.listsz
    if (result === 'failed' && !this.disposed) {
      // the next bottom asks the following page; nothing is shown for this one
      delete s.failedPage
      s.loadStatus = 'more'
    }
  }

  /**
   * Page 1 for the current choice. Replies of an earlier choice are dropped; the rows stay
   * until page 1 answers. The same choice while its page 1 is on its way asks nothing.
   */
  private restart(): void {
    if (this.disposed) return
    const key = JSON.stringify(this.request(1))
    if (this.pager.loading(1) && this.asking === key) return
    const rows = this.state.listsz.list
    this.pager.restart('more')
    this.state.listsz.list = rows
    this.asking = key
    void this.tjlists()
  }

  // -------------------------------------------------------------- chips and pickers

  /** A chip: chosen alone, its filter set, page 1. */
  sousz(index: number): void {
    const chip = this.state.listfl[index]
    if (!chip) return
    this.state.listfl.forEach((c, i) => (c.chosen = i === index))
    Object.assign(this.state.filters, chip.set)
    this.restart()
  }

  /** `gaoxin`: the industries of the picker. A failure leaves it empty. */
  async hylists(): Promise<void> {
    const outcome = await goodsGetCategory()
    if (this.disposed || !outcome.ok) return
    this.state.array = outcome.value
  }

  /** `zhoum`: one unchosen chip per category after the fixed ones. */
  async zwlist(): Promise<void> {
    const pid = this.options.categoryChips
    if (pid === undefined) return
    const outcome = await goodsGetCategory(pid)
    if (this.disposed || !outcome.ok) return
    const fixed = this.state.listfl.slice(0, this.options.chips.length)
    this.state.listfl = [...fixed, ...outcome.value.map((c) => ({ label: c.name, set: { category: c.id, cateid: '' }, chosen: false }))]
  }

  /** The industry picker (`gaoxin`, a row index) or the region picker (`tiant`). */
  bindPickerChange(pick: number | RegionChoice): void {
    if (typeof pick === 'number') {
      const row = this.state.array[pick]
      if (!row) return
      this.state.index = pick
      this.state.hang = row.name
      this.state.filters.category = row.id
    } else {
      this.state.filters.city = pick.city
      this.state.filters.area = pick.district
    }
    this.restart()
  }

  /** `tiant` sort drop-down. */
  option(value: unknown): void {
    const o = optionOf(SORT_OPTIONS, value)
    if (!o) return
    this.state.sort = o.value
    Object.assign(this.state.filters, SORT_FLAGS[o.value])
    this.restart()
  }

  /** `tiant` type drop-down. */
  option1(value: unknown): void {
    const o = optionOf(KIND_OPTIONS, value)
    if (!o) return
    this.state.kind = o.value
    this.state.filters.type = KIND_TYPES[o.value]
    this.restart()
  }

  /** `tiant` "其它" drop-down. */
  option2(value: unknown): void {
    const o = optionOf(OTHER_OPTIONS, value)
    if (!o) return
    this.state.otherChoice = o.value
    this.state.filters.other = o.value
    this.state.filters.parttime = o.label
    this.restart()
  }

  // -------------------------------------------------------------- leaving

  /** A row: always the job detail page, with the id alone. */
  toxq(id: unknown): void {
    toxq('detailOnly', { id })
  }

  /** `gaoxin` "筛选". */
  saix(): void {
    openPage(FILTER_PAGE)
  }

  fan(): void {
    uni.navigateBack({ delta: 1 })
  }
}

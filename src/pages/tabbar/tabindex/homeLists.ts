// The home tab's configuration and its tabbed job lists: loading `shop`, one list state per
// tab and the debounced `shop.getJobList`. Each tab pages through its own paged list, so every
// reply lands in the list it was asked for, or nowhere.
import { asRecord, serviceNumber, servicePicture, serviceText } from '@/api/replies'
import { shop, shopGetJobList, type JobListFields } from '@/api/routes/home'
import { idOf, PagedList } from '@/routines/pagedList'
import { getItem, getText, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import type { HomeConfiguration, HomeNav, KeyedJob, TabListState } from '@/types/home'
import { devLog } from '@/host/log'

export const JOB_LIST_DEBOUNCE = 50
/** A reply with fewer rows than this (counted before filtering) ends the list. */
export const FULL_PAGE = 7
export const WHOLE_COUNTRY = '全国'

export interface HomeState<T extends KeyedJob = KeyedJob> {
  config: HomeConfiguration | null
  /** a configuration has been received since the page loaded */
  configReceived: boolean
  /** the last configuration request failed while none had been received */
  configFailed: boolean
  tabCurrent: number
  tabId: number | string
  listData: Array<TabListState<T> | undefined>
  scrollY: number
  city: string
  channel_code: string | null
  share: unknown
}

export interface HomeListsDeps {
  /** the news-subscription prompt, run on every tab change */
  getMessage?: () => void
  /** scrolls the page to an offset over 100 ms, once the shown tab is drawn */
  scrollTo?: (y: number) => void
  /** after a configuration is taken over (the red-packet offers take their picture here) */
  onConfiguration?: (config: HomeConfiguration) => void
}

export function freshTab<T extends KeyedJob>(): TabListState<T> {
  return { list: [], active: false, page: 1, loadStatus: 'loading', y: 0 }
}

export function createHomeState<T extends KeyedJob = KeyedJob>(): HomeState<T> {
  return {
    config: null,
    configReceived: false,
    configFailed: false,
    tabCurrent: 0,
    tabId: 6,
    listData: [freshTab<T>(), freshTab<T>(), freshTab<T>()],
    scrollY: 0,
    city: '西安',
    channel_code: null,
    share: 0,
  }
}

function asIndex(v: unknown): number | null {
  const n = serviceNumber(v)
  return Number.isInteger(n) && n >= 0 ? n : null
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

type Rec = Record<string, unknown>

function records(v: unknown): Rec[] {
  return Array.isArray(v) ? (v.filter((x) => asRecord(x)) as Rec[]) : []
}

/**
 * What the page draws from a reply, of the types it draws: lists are lists, texts and picture
 * addresses are texts or absent, and a tab without a usable id is no tab.
 */
function normalise(reply: Rec): HomeConfiguration {
  const cfg = { ...reply } as HomeConfiguration
  if ('navs' in reply) {
    cfg.navs = records(reply.navs).flatMap((n): HomeNav[] => {
      const id = idOf(n.id)
      return id === undefined ? [] : [{ ...n, id, navname: serviceText(n.navname) ?? '' }]
    })
  }
  if ('advs' in reply) cfg.advs = records(reply.advs).map((b) => ({ ...b, thumb: servicePicture(b.thumb) }))
  if ('jgws' in reply) cfg.jgws = records(reply.jgws).map((i) => ({ ...i, icon: servicePicture(i.icon) }))
  const sysset = asRecord(reply.sysset)
  if (sysset) {
    cfg.sysset = {
      ...sysset,
      shoplogo: servicePicture(sysset.shoplogo),
      shopname: serviceText(sysset.shopname),
      description: serviceText(sysset.description),
    }
  } else {
    delete cfg.sysset
  }
  return cfg
}

export interface TabChoice {
  index: number
  id: number | string
}

/** The stored tab memory; a stored id that is no text or number counts as none. */
export function rememberedTab(): TabChoice | null {
  const id = idOf(getItem(KEYS.tabId))
  if (id === undefined) return null
  return { index: asIndex(getItem(KEYS.tabCurrent)) ?? 0, id }
}

/** A tab is among the configured ones when the entry at its index has its id. */
export function amongNavs(navs: readonly HomeNav[], tab: TabChoice): boolean {
  const nav = navs[tab.index]
  return nav !== undefined && sameId(nav.id, tab.id)
}

/**
 * The configuration's default tab, drawn from its tabs: the entry at `tabCurrent` when it has
 * the `tabId`, else the entry with the `tabId`, else the entry at `tabCurrent`, else the first.
 */
export function defaultTab(navs: readonly HomeNav[], tabCurrent: unknown, tabId: unknown): TabChoice | null {
  if (navs.length === 0) return null
  const index = asIndex(tabCurrent)
  const id = idOf(tabId)
  const at = index === null ? undefined : navs[index]
  if (at && index !== null && (id === undefined || sameId(at.id, id))) return { index, id: at.id }
  const byId = id === undefined ? -1 : navs.findIndex((n) => sameId(n.id, id))
  if (byId >= 0) return { index: byId, id: navs[byId].id }
  if (at && index !== null) return { index, id: at.id }
  return { index: 0, id: navs[0].id }
}

export class HomeLists<T extends KeyedJob = KeyedJob> {
  private timer: ReturnType<typeof setTimeout> | null = null
  /** tabs waiting for the debounce, with the tab id each was asked for */
  private pending = new Map<number, { id: number | string; configAskedAt?: number }>()
  /** the page is gone: replies are dropped and nothing more is asked */
  private disposed = false
  /** one paged list per tab index, over that tab's list state */
  private pagers = new Map<number, PagedList<T>>()
  /** the tab id each tab's next request is for */
  private askFor = new Map<number, number | string>()
  /** numbers the configuration and list requests in the order they leave */
  private sent = 0
  /** per tab: the last list request that has not failed, by its fields and number */
  private lastList = new Map<number, { fields: string; at: number }>()

  constructor(
    readonly state: HomeState<T>,
    private readonly deps: HomeListsDeps = {},
  ) {}

  private pager(index: number): PagedList<T> {
    let p = this.pagers.get(index)
    if (!p) {
      p = new PagedList<T>({
        state: () => this.state.listData[index],
        fetch: (page) => shopGetJobList(this.jobFields(this.askFor.get(index) ?? this.state.tabId, page)),
        end: { fewerThan: FULL_PAGE },
        dropDuplicates: true,
        // the home's footer keeps its spinner while more pages may come
        whileOpen: 'loading',
        name: 'shop.getJobList',
      })
      this.pagers.set(index, p)
    }
    return p
  }

  private channelCode(): string {
    return this.state.channel_code ?? ''
  }

  private position() {
    return { latitude: getItem(KEYS.lat), longitude: getItem(KEYS.long), city: getText(KEYS.city) }
  }

  private jobFields(tabid: number | string, page: number): JobListFields {
    return { tabid, page, ...this.position(), channel_code: this.channelCode(), is_wrong: 1 }
  }

  /**
   * Shows a remembered tab (stored or the configuration's default). A remembered index past
   * the first three gets its list state here, or its list would never load.
   */
  showStoredTab(index: number, id?: number | string): void {
    const s = this.state
    s.tabCurrent = index
    if (id !== undefined) s.tabId = id
    if (!s.listData[index]) s.listData[index] = freshTab<T>()
  }

  /** At load: the stored tab, when one is stored; the configuration checks it on arrival. */
  showRememberedTab(): void {
    const m = rememberedTab()
    if (m) this.showStoredTab(m.index, m.id)
  }

  current(): TabListState<T> | undefined {
    return this.state.listData[this.state.tabCurrent]
  }

  // -------------------------------------------------------------- configuration

  /**
   * `indexData`: the home configuration. A failed reply (transport, refused, not JSON) leaves
   * an earlier configuration in place; without one, the shown list ends as failed.
   */
  async indexData(): Promise<void> {
    if (this.disposed) return
    const at = ++this.sent
    const outcome = await shop({
      page: 1,
      isrecommand: 1,
      isnew: 0,
      ...this.position(),
      channel_code: this.channelCode(),
      share: this.state.share,
    })
    if (this.disposed) return
    if (outcome.ok) {
      this.handleResponse(outcome.value, at)
    } else {
      devLog.info(outcome.kind === 'transport' ? 'shop failed' : 'shop refused', outcome.reply)
      this.configFailure()
    }
  }

  private configFailure(): void {
    const s = this.state
    if (s.configReceived) return
    s.configFailed = true
    // nothing was asked for the list without a configuration: end its footer
    const tab = this.current()
    if (tab) tab.loadStatus = 'error'
  }

  /** `askedAt`: the number of the configuration request this reply answers. */
  handleResponse(reply: Record<string, unknown>, askedAt?: number): void {
    const s = this.state
    const config = normalise(reply)
    s.config = config
    s.configReceived = true
    s.configFailed = false
    this.deps.onConfiguration?.(config)
    this.takeTab(config)

    const city = getText(KEYS.city) || WHOLE_COUNTRY
    const previous = getText(KEYS.oldCity) || WHOLE_COUNTRY
    if (city !== previous) {
      this.updateNavs()
      setItem(KEYS.oldCity, city)
    }
    s.city = city

    if (config.advs && config.advs.length > 0) {
      for (const b of config.advs) b.image = b.thumb
      if (config.navs && config.navs[1]) config.navs[1].heat = true
    }
    this.getJobList(askedAt)
  }

  /**
   * The tab memory against the tabs that came: none stored, or one that is not among them,
   * takes the default (and stores it); a shown tab that is not among them shows the default.
   */
  private takeTab(config: HomeConfiguration): void {
    const s = this.state
    const memory = rememberedTab()
    const navs = config.navs ?? []
    const def = defaultTab(navs, config.tabCurrent, config.tabId)
    if (!def) {
      // no tabs to check against: the reply's default, while none is stored
      if (memory) return
      const idx = asIndex(config.tabCurrent)
      const id = idOf(config.tabId)
      if (idx !== null) {
        this.showStoredTab(idx)
        setItem(KEYS.tabCurrent, idx)
      }
      if (id !== undefined) {
        s.tabId = id
        setItem(KEYS.tabId, id)
      }
      return
    }
    if (!memory || !amongNavs(navs, memory)) {
      setItem(KEYS.tabCurrent, def.index)
      setItem(KEYS.tabId, def.id)
    }
    if (!memory || !amongNavs(navs, { index: s.tabCurrent, id: s.tabId })) this.showStoredTab(def.index, def.id)
  }

  /** A new city: every tab starts over; the shown tab is emptied in place. */
  updateNavs(): void {
    const navs = this.state.config?.navs
    if (!navs) return
    const s = this.state
    const count = Math.max(s.listData.length, navs.length)
    for (let i = 0; i < count; i++) {
      // the shown tab keeps `active` and `y`
      if (i !== s.tabCurrent || !s.listData[i]) s.listData[i] = freshTab<T>()
      this.pager(i).restart()
    }
  }

  // -------------------------------------------------------------- job lists

  /**
   * `getJobList`, debounced: each call restarts the wait. Calls for one tab merge into one
   * request; each tab asked for within the wait gets its own. A configuration reply passes its
   * request's number: the launch sends two configuration requests, and the later reply asks for
   * nothing that a list request sent after it went out already asked.
   */
  getJobList(configAskedAt?: number): void {
    if (this.disposed) return
    const index = this.state.tabCurrent
    this.pending.delete(index)
    this.pending.set(index, { id: this.state.tabId, configAskedAt })
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      const due = [...this.pending]
      this.pending.clear()
      for (const [i, p] of due) void this.loadPage(i, p.id, p.configAskedAt)
    }, JOB_LIST_DEBOUNCE)
  }

  /** The page is leaving: nothing pending is sent, no reply is taken over. */
  dispose(): void {
    this.disposed = true
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
    this.pending.clear()
    for (const p of this.pagers.values()) p.dispose()
  }

  /**
   * Asks for a tab's page now (the shown tab by default): its current page, or the page that
   * failed. Resolves once the reply has been applied.
   */
  loadPage(index: number = this.state.tabCurrent, tabid: number | string = this.state.tabId, configAskedAt?: number): Promise<void> {
    const pager = this.pager(index)
    const page = pager.nextPage()
    if (page === null) {
      devLog.info('ERROR:NO MORE！')
      return Promise.resolve()
    }
    // that page is on its way already: its reply answers this call too
    if (pager.loading(page)) return Promise.resolve()
    const fields = `${pager.generation}:${JSON.stringify(this.jobFields(tabid, page))}`
    const last = this.lastList.get(index)
    if (configAskedAt !== undefined && last && last.fields === fields && last.at > configAskedAt) return Promise.resolve()
    const at = ++this.sent
    this.lastList.set(index, { fields, at })
    this.askFor.set(index, tabid)
    return pager.load().then((result) => {
      // a page that failed may be asked again by the next configuration reply
      if (result === 'failed' && this.lastList.get(index)?.at === at) this.lastList.delete(index)
    })
  }

  /**
   * The shown tab has nothing to show because its configuration or its first page failed:
   * the page offers to try again.
   */
  loadFailed(): boolean {
    const s = this.state
    if (!s.configReceived) return s.configFailed
    return this.pager(s.tabCurrent).firstPageFailed
  }

  /** Tries again what failed: the configuration (which ends in the list), or the first page. */
  retry(): void {
    if (this.disposed || !this.loadFailed()) return
    const s = this.state
    const tab = this.current()
    // the message goes at once, so a second tap finds nothing to retry
    if (tab) tab.loadStatus = 'loading'
    if (!s.configReceived) {
      s.configFailed = false
      void this.indexData()
    } else {
      this.getJobList()
    }
  }

  // -------------------------------------------------------------- user actions

  /** `tabChange`: the tab control's change event with the chosen index. */
  tabChange(index: number): void {
    const s = this.state
    this.deps.getMessage?.()
    const chosen = s.listData[index]
    if (index === 1 && (!chosen || chosen.list.length === 0)) void this.indexData()
    // the remembered offset; the page scrolls once the chosen list is drawn
    const y = chosen?.y ?? 0
    const nav = s.config?.navs?.[index]
    if (nav) s.tabId = nav.id
    s.tabCurrent = index
    if (!chosen || !chosen.active) {
      s.listData[index] = { list: [], loadStatus: 'more', page: 1, y: 0, active: true }
      this.pager(index).restart('more')
      this.getJobList()
    }
    this.deps.scrollTo?.(y)
  }

  /**
   * The bottom of the page: the next page, also after the list ended (then nothing is sent);
   * after a failed page, that page again.
   */
  reachBottom(): void {
    if (!this.current()) return
    this.pager(this.state.tabCurrent).advance()
    this.getJobList()
  }

  onScroll(y: number): void {
    this.state.scrollY = y
    const tab = this.current()
    if (tab) tab.y = y
  }
}

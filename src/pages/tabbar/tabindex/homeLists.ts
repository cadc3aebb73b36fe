// The home tab's configuration and its tabbed job lists: loading `shop`, one list state per
// tab, the debounced `shop.getJobList`, paging, the duplicate filter and the end rule.
// Every reply lands in the list it was asked for, or nowhere.
import { myRequest } from '@/api/api'
import { asRecord, serviceNumber } from '@/api/replies'
import { getItem, getText, setItem } from '@/biz/device'
import { KEYS } from '@/biz/keys'
import type { HomeConfiguration, HomeNav, KeyedJob, TabListState } from '@/types/home'

export const JOB_LIST_DEBOUNCE = 50
/** A reply with fewer rows than this (counted before filtering) ends the list. */
export const FULL_PAGE = 7
export const WHOLE_COUNTRY = '全国'

export interface HomeState<T extends KeyedJob = KeyedJob> {
  config: HomeConfiguration | null
  /** a configuration has been received since the page loaded */
  configReceived: boolean
  tabCurrent: number
  tabId: number | string
  listData: Array<TabListState<T> | undefined>
  scrollY: number
  city: string
  channel_code: string | null
  share: unknown
}

export interface HomeListsDeps {
  /** POST to a main-service route; resolves with the body, fails on transport failure */
  request?: (route: string, data: Record<string, unknown>) => Promise<unknown>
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
    tabCurrent: 0,
    tabId: 6,
    listData: [freshTab<T>(), freshTab<T>(), freshTab<T>()],
    scrollY: 0,
    city: '西安',
    channel_code: null,
    share: 0,
  }
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The duplicate key of a row: its `id`, or its `unique_key` when `id` is empty. */
export function keyOf(item: KeyedJob): string {
  const k = hasValue(item.id) ? item.id : item.unique_key
  return hasValue(k) ? String(k) : ''
}

/**
 * Rows of a reply that are not listed yet: a row goes when its key equals the `id` of a row
 * already in the list. Rows of one reply are not compared with each other, and a row without
 * any key is never taken for a duplicate.
 */
export function newRows<T extends KeyedJob>(listed: readonly T[], incoming: readonly T[]): T[] {
  const ids = new Set(listed.filter((r) => hasValue(r.id)).map((r) => String(r.id)))
  return incoming.filter((r) => {
    const k = keyOf(r)
    return k === '' || !ids.has(k)
  })
}

function rowsOf<T>(reply: Record<string, unknown>): T[] {
  const goods = reply.goods
  if (!Array.isArray(goods)) return []
  return goods as T[]
}

function asIndex(v: unknown): number | null {
  const n = serviceNumber(v)
  return Number.isInteger(n) && n >= 0 ? n : null
}

/** Lists in the reply that the page draws are lists, whatever came. */
function normalise(reply: Record<string, unknown>): HomeConfiguration {
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v.filter((x) => asRecord(x)) as T[]) : [])
  const cfg = { ...reply } as HomeConfiguration
  if ('navs' in reply) cfg.navs = list<HomeNav>(reply.navs)
  if ('advs' in reply) cfg.advs = list(reply.advs)
  if ('jgws' in reply) cfg.jgws = list(reply.jgws)
  if (!asRecord(reply.sysset)) delete cfg.sysset
  return cfg
}

type Settled = { ok: true; reply: unknown } | { ok: false; error: unknown }

export class HomeLists<T extends KeyedJob = KeyedJob> {
  private timer: ReturnType<typeof setTimeout> | null = null
  /** raised whenever a tab's list is replaced or emptied: older replies no longer belong */
  private generation = new Map<number, number>()
  /** replies of one tab generation are applied in the order their requests went out */
  private chains = new Map<string, Promise<void>>()
  /** numbers the configuration and list requests in the order they leave */
  private sent = 0
  /** per tab: the last list request that has not failed, by its fields and number */
  private lastList = new Map<number, { fields: string; at: number }>()
  private readonly request: (route: string, data: Record<string, unknown>) => Promise<unknown>

  constructor(
    readonly state: HomeState<T>,
    private readonly deps: HomeListsDeps = {},
  ) {
    this.request = deps.request ?? ((route, data) => myRequest({ url: route, method: 'POST', data }))
  }

  private gen(index: number): number {
    return this.generation.get(index) ?? 0
  }

  private renew(index: number): void {
    this.generation.set(index, this.gen(index) + 1)
  }

  private channelCode(): string {
    return this.state.channel_code ?? ''
  }

  private position() {
    return { latitude: getItem(KEYS.lat), longitude: getItem(KEYS.long), city: getItem(KEYS.city) }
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

  current(): TabListState<T> | undefined {
    return this.state.listData[this.state.tabCurrent]
  }

  // -------------------------------------------------------------- configuration

  /** `indexData`: the home configuration; a refused or failed reply changes nothing. */
  async indexData(): Promise<void> {
    const { latitude, longitude, city } = this.position()
    const data = { page: 1, isrecommand: 1, isnew: 0, latitude, longitude, city, channel_code: this.channelCode(), share: this.state.share }
    let reply: unknown
    const at = ++this.sent
    try {
      reply = await this.request('shop', data)
    } catch (e) {
      console.log('shop failed', e)
      return
    }
    const r = asRecord(reply)
    if (r && r.error === 0) this.handleResponse(r, at)
    else console.log('shop refused', reply)
  }

  /** `askedAt`: the number of the configuration request this reply answers. */
  handleResponse(reply: Record<string, unknown>, askedAt?: number): void {
    const s = this.state
    const config = normalise(reply)
    s.config = config
    s.configReceived = true
    this.deps.onConfiguration?.(config)

    if (getItem(KEYS.tabId) === '') {
      const idx = asIndex(config.tabCurrent)
      if (idx !== null) {
        this.showStoredTab(idx)
        setItem(KEYS.tabCurrent, idx)
      }
      if (hasValue(config.tabId)) {
        s.tabId = config.tabId as number | string
        setItem(KEYS.tabId, config.tabId)
      }
    }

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

  /** A new city: every tab starts over; the shown tab is emptied in place. */
  updateNavs(): void {
    const navs = this.state.config?.navs
    if (!navs) return
    const s = this.state
    const count = Math.max(s.listData.length, navs.length)
    for (let i = 0; i < count; i++) {
      const tab = s.listData[i]
      if (i === s.tabCurrent && tab) {
        tab.list = []
        tab.page = 1
        tab.loadStatus = 'loading'
      } else {
        s.listData[i] = freshTab<T>()
      }
      this.renew(i)
    }
  }

  // -------------------------------------------------------------- job lists

  /**
   * `getJobList`, debounced: each call restarts the wait and the last one runs. A configuration
   * reply passes its request's number: the launch sends two configuration requests, and the
   * later reply asks for nothing that a list request sent after it went out already asked.
   */
  getJobList(configAskedAt?: number): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = setTimeout(() => {
      this.timer = null
      void this.loadPage(configAskedAt)
    }, JOB_LIST_DEBOUNCE)
  }

  /** Cancels a pending list request (the page is leaving). */
  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  /** Asks for the shown tab's current page now; resolves once its reply has been applied. */
  loadPage(configAskedAt?: number): Promise<void> {
    const s = this.state
    const index = s.tabCurrent
    const tab = s.listData[index]
    if (!tab || tab.loadStatus === 'noMore') {
      console.log('ERROR:NO MORE！')
      return Promise.resolve()
    }
    const gen = this.gen(index)
    const page = tab.page
    const { latitude, longitude, city } = this.position()
    const data = { tabid: s.tabId, page, latitude, longitude, city, channel_code: this.channelCode(), is_wrong: 1 }
    const fields = `${gen}:${JSON.stringify(data)}`
    const last = this.lastList.get(index)
    if (configAskedAt !== undefined && last && last.fields === fields && last.at > configAskedAt) return Promise.resolve()
    tab.loadStatus = 'loading'
    const at = ++this.sent
    this.lastList.set(index, { fields, at })
    const settled: Promise<Settled> = this.request('shop.getJobList', data).then(
      (reply) => ({ ok: true, reply }),
      (error) => ({ ok: false, error }),
    )
    const key = `${index}:${gen}`
    const next = (this.chains.get(key) ?? Promise.resolve())
      .then(() => settled)
      .then((res) => {
        // a refused or failed request may be asked again
        if ((!res.ok || asRecord(res.reply)?.error !== 0) && this.lastList.get(index)?.at === at) this.lastList.delete(index)
        this.apply(index, gen, page, res)
      })
    this.chains.set(key, next)
    return next
  }

  private apply(index: number, gen: number, page: number, res: Settled): void {
    // the tab was rebuilt (new city, chosen anew) since this was asked
    if (this.gen(index) !== gen) return
    const tab = this.state.listData[index]
    if (!tab) return
    if (!res.ok) {
      console.log('shop.getJobList failed', res.error)
      tab.loadStatus = 'error'
      return
    }
    const r = asRecord(res.reply)
    if (!r || r.error !== 0) {
      console.log('请求失败:', res.reply)
      return
    }
    const rows = rowsOf<T>(r)
    if (page === 1) tab.list = []
    const fresh = newRows(
      tab.list,
      rows.filter((x) => asRecord(x)),
    )
    if (fresh.length) tab.list = [...tab.list, ...fresh]
    if (rows.length < FULL_PAGE) tab.loadStatus = 'noMore'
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
      this.renew(index)
      this.getJobList()
    }
    this.deps.scrollTo?.(y)
  }

  /** The bottom of the page: the next page, also after the list ended (then nothing is sent). */
  reachBottom(): void {
    const tab = this.current()
    if (!tab) return
    tab.page += 1
    this.getJobList()
  }

  onScroll(y: number): void {
    this.state.scrollY = y
    const tab = this.current()
    if (tab) tab.y = y
  }
}

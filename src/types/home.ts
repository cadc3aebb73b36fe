// Records of the home tab: its configuration (route `shop`), the per-tab list state and the
// launch query.

export interface HomeSysset {
  /** header logo (picture address) */
  shoplogo?: string
  shopname?: string
  description?: string
}

export interface HomeNav {
  /** sent as `tabid` */
  id: number | string
  navname: string
  /** hot mark of the tab control, given to the second tab when banners exist */
  heat?: boolean
}

export interface HomeBanner {
  thumb?: string
  /** what the banner draws: `thumb`, copied on arrival */
  image?: string
}

export interface HomeIcon {
  icon?: string
}

/** Reply of route `shop`, kept whole as the page's configuration. */
export interface HomeConfiguration {
  error: number
  sysset?: HomeSysset
  navs?: HomeNav[]
  advs?: HomeBanner[]
  jgws?: HomeIcon[]
  /** index of the default tab */
  tabCurrent?: number | string
  /** id of the default tab */
  tabId?: number | string
  [field: string]: unknown
}

export type LoadStatus = 'loading' | 'more' | 'noMore' | 'error'

/** The fields the home lists rely on; the rows are the job cards' `JobListItem`. */
export interface KeyedJob {
  id?: unknown
  unique_key?: unknown
}

export interface TabListState<T extends KeyedJob = KeyedJob> {
  /** rows shown, in arrival order */
  list: T[]
  /** true once the user chose the tab */
  active: boolean
  /** last page asked for, from 1 */
  page: number
  loadStatus: LoadStatus
  /** remembered scroll offset of the tab */
  y: number
  /** a page whose request failed: the next request asks it again instead of moving on */
  failedPage?: number
}

/** The launch query of the home tab, as the page takes it over. */
export interface HomeLaunch {
  /** `share` when the key is present */
  share?: string
  /** non-empty `scene`, as it came */
  scene: string
  /** `channel_code` when the key is present (it wins over `scene`) */
  channelCode?: string
  /** non-empty `url_channel_code` */
  urlChannelCode: string
  /** `send_tag` when the key is present */
  sendTag?: string
  /** non-empty `detailsId` */
  detailsId: string
  /** origin text of the tap log, "" when absent */
  from: string
}

/** Reply of `shop.getWechatUrl`, used without a success test. */
export interface GroupQrRecord {
  /** the group QR picture of the city, "" when the reply has none */
  url: string
  /** 0 (under loose comparison) lets the member see the group */
  isblack: unknown
}

/** Reply of `tabindex.key`: the map service's key, handed out at run time. */
export interface MapKey {
  key: string
}

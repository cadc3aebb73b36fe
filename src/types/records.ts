// Records of the member's own job records (the records page and the older records page) and of
// the publisher page.
import type { JobListItem } from './job'
import type { PageState } from './list'

/** The records page's tabs: 0 "投递记录" (applications), 1 "浏览记录" (opened jobs). */
export type RecordsTab = 0 | 1

/** State of the records page; the rows, page counter and footer are its paged list's. */
export interface RecordsState extends PageState<JobListItem> {
  tabCurrent: RecordsTab
  /** true once a reply left the list empty; false at start and after each tab switch */
  showEmpty: boolean
}

/** One row of the older records page's three lists, read into texts. */
export interface RecordRow {
  /** the row's id, sent when applying from the favourites tab */
  id: string
  /** the job id, opened by a tap on the row */
  goodsid: string
  title: string
  salary: string
  address: string
  /** the application or viewing time */
  createtime: string
  /** the employer's WeChat id */
  wxnum: string
  /** the employer's phone number */
  tel: string
  /** 1 when the member has applied to the job already */
  ispost: number
}

/** Tabs of the older records page: 0 applications, 1 favourites, 2 recently viewed. */
export type OlderRecordsTab = 0 | 1 | 2

/** The kind filter of the older records page: empty for every kind. */
export type RecordKind = '' | '兼职' | '全职' | '实习'

export interface OlderRecordsState extends PageState<RecordRow> {
  toptype: OlderRecordsTab
  alltype: RecordKind
  /** the row whose "投递简历" is on its way, or '' */
  applying: string
}

/** The publisher of `shop.getUser`'s `member`. */
export interface PublisherRecord {
  /** picture address, '' when none */
  avatar: string
  nickname: string
}

export type { JobListItem }

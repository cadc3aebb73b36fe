// The older records page: applications, favourites and recently viewed jobs in three tabs, each
// filtered by a kind chip. Only page 1 is ever asked; every tab or chip tap starts the list over,
// so a reply for a tab or chip no longer chosen is dropped.
import { memberFavoriteGetList, memberHistoryGetList, memberMyPost, type RecordListFields } from '@/api/routes/records'
import { goodsPostResume } from '@/api/routes/apply'
import { toastRefusal, type Outcome } from '@/api/routes/core'
import { asRecord, errorCode, serviceNumber, serviceText } from '@/api/replies'
import type { ApplicationResult } from '@/types/apply'
import { hostCall } from '@/host/call'
import { devLog } from '@/host/log'
import { PagedList, type PageResult } from '@/routines/pagedList'
import { queryText } from '@/routines/pageQuery'
import { toxq as openJob } from '@/routines/jobOpen'
import type { OlderRecordsState, OlderRecordsTab, RecordKind, RecordRow } from '@/types/records'

export const TOP_TABS: ReadonlyArray<{ name: string; type: OlderRecordsTab }> = [
  { name: '申请', type: 0 },
  { name: '收藏', type: 1 },
  { name: '最近浏览', type: 2 },
]

export const KIND_CHIPS: ReadonlyArray<{ name: string; type: RecordKind }> = [
  { name: '全部职位', type: '' },
  { name: '兼职', type: '兼职' },
  { name: '全职', type: '全职' },
  { name: '实习', type: '实习' },
]

const ROUTES: Record<OlderRecordsTab, (f: RecordListFields) => Promise<Outcome<unknown[]>>> = {
  0: memberMyPost,
  1: memberFavoriteGetList,
  2: memberHistoryGetList,
}

export function createOlderRecordsState(): OlderRecordsState {
  return { toptype: 0, alltype: '', applying: '', list: [], page: 1, loadStatus: 'loading' }
}

/** The tab of the query `type`: "1" favourites, "2" recently viewed; missing or anything else the applications. */
export function tabOfQuery(type: unknown): OlderRecordsTab {
  const t = serviceText(type)
  return t === '1' ? 1 : t === '2' ? 2 : 0
}

const text = (v: unknown) => serviceText(v) ?? ''

/** A row of any of the three lists, its fields read as texts (a field of another type reads as empty). */
export function recordRow(raw: unknown): RecordRow | null {
  const r = asRecord(raw)
  if (!r) return null
  return {
    id: text(r.id),
    goodsid: text(r.goodsid),
    title: text(r.title),
    salary: text(r.salary),
    address: text(r.address),
    createtime: text(r.createtime),
    wxnum: text(r.wxnum),
    tel: text(r.tel),
    ispost: serviceNumber(r.ispost) === 1 ? 1 : 0,
  }
}

/** The application went through: the application route's `status` 1, or an `error` 0. */
export function applied(result: ApplicationResult, reply: Record<string, unknown>): boolean {
  return result.status === 1 || errorCode(reply) === 0
}

interface Asked {
  tab: OlderRecordsTab
  kind: RecordKind
  generation: number
}

export class OlderRecordsPage {
  readonly pager: PagedList<RecordRow>
  private gone = false
  /** an application is on its way */
  private posting = false
  private replies = new Map<number, Outcome<unknown[]>>()

  constructor(readonly state: OlderRecordsState) {
    this.pager = new PagedList<RecordRow>({ fetch: (page) => this.fetch(page), end: 'none', state, name: 'older records' })
  }

  load(query: Record<string, unknown> | undefined): void {
    this.state.toptype = tabOfQuery(queryText(query, 'type'))
    void this.reload()
  }

  /** A tab tap: that tab's list from page 1, with the chosen kind. */
  typel(type: OlderRecordsTab): void {
    this.choose(type, this.state.alltype)
  }

  /** A kind chip tap: the current tab's list again, of that kind. */
  typel2(kind: RecordKind): void {
    this.choose(this.state.toptype, kind)
  }

  info(): Promise<PageResult> {
    return this.show(0)
  }

  info1(): Promise<PageResult> {
    return this.show(1)
  }

  info2(): Promise<PageResult> {
    return this.show(2)
  }

  toxq(row: RecordRow): void {
    openJob('detailOnly', { id: row.goodsid })
  }

  /** "投递简历" on a favourite: one application at a time; the favourites reload after a success. */
  async toudi(row: RecordRow): Promise<void> {
    if (this.gone || this.posting) return
    this.posting = true
    this.state.applying = row.id
    // no push tag and no share flag from this page
    const sent = await goodsPostResume({ id: row.id, send_tag: '' })
    this.posting = false
    if (this.gone) return
    this.state.applying = ''
    if (!sent.ok) return
    if (!applied(sent.value, sent.reply)) {
      if (sent.value.msg) uni.showToast({ title: sent.value.msg, icon: 'none' })
      return
    }
    uni.showToast({ title: '投递成功', icon: 'success' })
    // the favourites show the row as applied now; another tab loads its own list when chosen
    if (this.state.toptype === 1) void this.info1()
  }

  async copyWx(row: RecordRow): Promise<void> {
    const asked = await hostCall<UniApp.ShowModalOptions, UniApp.ShowModalRes>(uni.showModal, {
      title: '提示',
      content: '微信为' + row.wxnum,
      confirmText: '复制',
    })
    if (!asked.ok || !asked.value.confirm || this.gone) return
    const copied = await hostCall(uni.setClipboardData, { data: row.wxnum })
    if (!copied.ok) devLog.info('复制失败', copied.error)
  }

  async callPhone(row: RecordRow): Promise<void> {
    // a row without a number has nobody to call
    if (row.tel === '') return
    const called = await hostCall(uni.makePhoneCall, { phoneNumber: row.tel })
    if (!called.ok) devLog.info('拨打失败', called.error)
  }

  unload(): void {
    this.gone = true
    this.pager.dispose()
    this.replies.clear()
  }

  private choose(tab: OlderRecordsTab, kind: RecordKind): void {
    if (this.gone) return
    // the very list asked for is on its way already: the tap asks nothing more
    if (tab === this.state.toptype && kind === this.state.alltype && this.pager.loading(1)) return
    this.state.toptype = tab
    this.state.alltype = kind
    void this.reload()
  }

  private show(tab: OlderRecordsTab): Promise<PageResult> {
    this.state.toptype = tab
    return this.reload()
  }

  /** Page 1 of the chosen tab and kind; rows of the list shown before go at once. */
  private reload(): Promise<PageResult> {
    this.pager.restart('loading')
    this.replies.clear()
    return this.loadPage()
  }

  private current(asked: Asked): boolean {
    return !this.gone && asked.generation === this.pager.generation && asked.tab === this.state.toptype && asked.kind === this.state.alltype
  }

  private async fetch(page: number): Promise<Outcome<unknown[]>> {
    const asked: Asked = { tab: this.state.toptype, kind: this.state.alltype, generation: this.pager.generation }
    const outcome = await ROUTES[asked.tab]({ type: asked.kind, page })
    if (this.current(asked)) this.replies.set(page, outcome)
    if (!outcome.ok) return outcome
    return { ...outcome, value: outcome.value.flatMap((r) => recordRow(r) ?? []) }
  }

  private async loadPage(): Promise<PageResult> {
    const page = this.pager.nextPage()
    const result = await this.pager.load()
    if (page === null) return result
    const outcome = this.replies.get(page)
    this.replies.delete(page)
    if (result === 'failed' && outcome && !this.gone) toastRefusal(outcome)
    return result
  }
}

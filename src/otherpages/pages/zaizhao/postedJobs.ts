// The posted jobs page: the member's postings in three tabs by state, paged without an end rule,
// and the per-posting actions, each reloading the shown tab from page 1 after its success. A
// request carries its tab and the list's start, so a reply for another tab or an older load is dropped.
import { ref } from 'vue'
import { toastRefusal, type Outcome } from '@/api/routes/core'
import { goodsChangeStatus, goodsGetList, goodsGoodsDel, goodsGoodsFast, goodsGoodsHot, goodsGoodsTop } from '@/api/routes/employer'
import { hostCall } from '@/host/call'
import { openPage } from '@/host/navigate'
import { PagedList, type PageResult } from '@/routines/pagedList'
import { queryText } from '@/routines/pageQuery'
import { createListWindow } from '@/routines/windowedList'
import type { EmployerJobRow } from '@/types/employer'
import type { PageState } from '@/types/list'

export type PostedTab = 0 | 1 | 2

export const POSTED_TABS: ReadonlyArray<{ type: PostedTab; label: string }> = [
  { type: 0, label: '招聘中' },
  { type: 1, label: '待审核' },
  { type: 2, label: '已结束' },
]
export const JOB_TYPE_PAGE = '/otherpages/pages/tabfabu/tabfabu'
export const JOB_DETAIL = '/pages/goodsxq/goodsxq'
export const REASON_TITLE = '审核不通过原因'
export const DELETE_DIALOG = { title: '提示', content: '确定要删除吗？' } as const

export interface PostedJobsState extends PageState<EmployerJobRow> {
  type: PostedTab
}

export function createPostedJobsState(): PostedJobsState {
  return { type: 0, list: [], page: 1, loadStatus: 'loading' }
}

/** The tab of the query `type`: 0, 1 or 2; absent (or anything else) is 0. */
export function tabOf(type: string): PostedTab {
  return type === '1' ? 1 : type === '2' ? 2 : 0
}

export type BottomText = { text: string; reason: boolean }

/** The text at the left of a row's bottom line. */
export function bottomText(tab: PostedTab, row: EmployerJobRow): BottomText {
  if (tab !== 2) return { text: '提高曝光率，加速招聘~', reason: false }
  return row.checked === -1 ? { text: '了解下架原因~', reason: true } : { text: '重新开始招聘~', reason: false }
}

export type RowButton = 'zhid' | 'rebang' | 'suping' | 'start' | 'pause' | 'xiugai' | 'dels' | 'zaici'

export const BUTTON_LABELS: Record<RowButton, string> = {
  zhid: '置顶',
  rebang: '热榜',
  suping: '速聘',
  start: '开始',
  pause: '暂停',
  xiugai: '修改',
  dels: '删除',
  zaici: '再次发布',
}

/** A row's buttons, in order, each under its condition. */
export function rowButtons(tab: PostedTab, row: EmployerJobRow): RowButton[] {
  const open = tab !== 2
  const out: RowButton[] = []
  if (open) out.push('zhid', 'rebang', 'suping')
  if (row.is_stop === 1) out.push('start')
  if (row.is_stop === 0) out.push('pause')
  if (open) out.push('xiugai', 'dels')
  else out.push('zaici')
  return out
}

interface Asked {
  tab: PostedTab
  generation: number
}

export class PostedJobsPage {
  readonly pager: PagedList<EmployerJobRow>
  private gone = false
  /** an action is on its way: another tap waits for it */
  acting = false
  private replies = new Map<number, Outcome<unknown[]>>()

  constructor(readonly state: PostedJobsState) {
    this.pager = new PagedList<EmployerJobRow>({ fetch: (page) => this.fetch(page), end: 'none', state, name: 'posted jobs' })
  }

  load(query: Record<string, unknown> | undefined): Promise<PageResult> {
    this.state.type = tabOf(queryText(query, 'type'))
    return this.info()
  }

  /** The shown tab's page: the list rule of the page's paged list, a refusal's message shown. */
  async info(): Promise<PageResult> {
    const page = this.pager.nextPage()
    const result = await this.pager.load()
    const outcome = page === null ? undefined : this.replies.get(page)
    if (page !== null) this.replies.delete(page)
    if (result === 'failed' && outcome && !this.gone) toastRefusal(outcome)
    return result
  }

  /** A tab tap: that tab from page 1; replies for the tab left are dropped. */
  typel(type: PostedTab): Promise<PageResult> | undefined {
    if (this.gone) return undefined
    this.state.type = type
    return this.reload()
  }

  /** The bottom: the next page, one page request at a time. */
  reachBottom(): Promise<PageResult> | undefined {
    if (this.gone || this.pager.loading()) return undefined
    this.pager.advance()
    return this.info()
  }

  reload(): Promise<PageResult> {
    this.pager.restart()
    this.replies.clear()
    return this.info()
  }

  private current(asked: Asked): boolean {
    return !this.gone && asked.generation === this.pager.generation && asked.tab === this.state.type
  }

  private async fetch(page: number): Promise<Outcome<unknown[]>> {
    const asked: Asked = { tab: this.state.type, generation: this.pager.generation }
    const o = await goodsGetList({ type: asked.tab, page, ishot: '', isfast: '' })
    // `goods` absent: page 1 empties the list, a later page leaves it as it was
    const rows: Outcome<unknown[]> = o.ok ? { ok: true, value: o.value.goods ?? [], reply: o.reply } : o
    if (this.current(asked)) this.replies.set(page, rows)
    return rows
  }

  /** One action at a time; its success toast, then the shown tab from page 1. */
  private async act(send: () => Promise<Outcome<true>>, done = '操作成功'): Promise<void> {
    if (this.gone || this.acting) return
    this.acting = true
    try {
      const o = await send()
      if (this.gone) return
      if (!o.ok) {
        toastRefusal(o)
        return
      }
      uni.showToast({ title: done, icon: 'success' })
      void this.reload()
    } finally {
      this.acting = false
    }
  }

  zhid(row: EmployerJobRow): Promise<void> {
    return this.act(() => goodsGoodsTop(row.id))
  }

  rebang(row: EmployerJobRow): Promise<void> {
    return this.act(() => goodsGoodsHot(row.id))
  }

  suping(row: EmployerJobRow): Promise<void> {
    return this.act(() => goodsGoodsFast(row.id))
  }

  changeStatus(row: EmployerJobRow, status: 0 | 1): Promise<void> {
    return this.act(() => goodsChangeStatus(row.id, status))
  }

  /** "删除": the confirmation first; cancel sends nothing. */
  async dels(row: EmployerJobRow): Promise<void> {
    if (this.gone || this.acting) return
    this.acting = true
    const answer = await hostCall<UniApp.ShowModalOptions>(uni.showModal, { ...DELETE_DIALOG, showCancel: true })
    this.acting = false
    if (this.gone || !answer.ok || !answer.value?.confirm) return
    return this.act(() => goodsGoodsDel(row.id), '删除成功')
  }

  /** The title line: the job detail page with the id only. */
  toxq(row: EmployerJobRow): void {
    openPage(`${JOB_DETAIL}?id=${encodeURIComponent(row.id)}`)
  }

  xiugai(row: EmployerJobRow): void {
    uni.reLaunch({ url: `${JOB_TYPE_PAGE}?id=${encodeURIComponent(row.id)}` })
  }

  zaici(): void {
    uni.reLaunch({ url: JOB_TYPE_PAGE })
  }

  lioajie(row: EmployerJobRow): void {
    uni.showModal({ title: REASON_TITLE, content: row.refundcontent, showCancel: false, confirmColor: '#00ceff' })
  }

  /** A row's button, by name. */
  tap(button: RowButton, row: EmployerJobRow): void {
    if (button === 'start') void this.changeStatus(row, 0)
    else if (button === 'pause') void this.changeStatus(row, 1)
    else if (button === 'zaici') this.zaici()
    else if (button === 'xiugai') this.xiugai(row)
    else void this[button](row)
  }

  unload(): void {
    this.gone = true
    this.pager.dispose()
    this.replies.clear()
  }
}

/** The drawn window of the rows, each tab keeping its own measures. */
export function postedJobsWindow(state: PostedJobsState, owner: () => unknown) {
  const scrollY = ref(0)
  const view = createListWindow({ rows: () => state.list, scrollTop: () => scrollY.value, list: () => state.type, owner })
  return {
    parts: view.parts,
    scroll: (y: number) => void (scrollY.value = y),
    watch: (after: (fn: () => void) => void) => view.watchRedraws(after),
  }
}

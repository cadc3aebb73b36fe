// The balance history: the channel's income and withdrawal entries, page by page until the
// channel's entry count; one page in flight at a time, entries in page order, the rows drawn in
// blocks so a long history stays light.
import { reactive } from 'vue'
import { asRecord, serviceNumber, servicePicture, serviceText, toCount } from '@/api/replies'
import { shareIndexGetBalanceList } from '@/api/routes/referral'
import type { Outcome } from '@/api/routes/core'
import { queryText } from '@/routines/pageQuery'
import { emptyPage, PagedList } from '@/routines/pagedList'
import { createListWindow } from '@/routines/windowedList'
import type { PageState } from '@/types/list'

export const EMPTY_TEXT = '-- 暂时没有数据--'

export interface HistoryRow {
  icon: string
  title: string
  /** "审核中", "已拒绝" or "" */
  mark: string
  createtime: string
  income: boolean
  /** "+0.5" or "-10" */
  amount: string
}

/** An entry as drawn: texts only; a withdrawal's mark by `is_approved` (0 under review, 1 none, else refused). */
export function historyRow(v: unknown): HistoryRow {
  const r = asRecord(v) ?? {}
  const text = (x: unknown) => serviceText(x) ?? ''
  let mark = ''
  if (text(r.tranfer_type) === 'withdrawal') {
    const a = serviceNumber(r.is_approved)
    mark = a === 0 ? '审核中' : a === 1 ? '' : '已拒绝'
  }
  const income = text(r.type) === 'income'
  return {
    icon: servicePicture(r.icon) ?? '',
    title: text(r.title),
    mark,
    createtime: text(r.createtime),
    income,
    amount: (income ? '+' : '-') + text(r.amount),
  }
}

export interface HistoryState extends PageState<HistoryRow> {
  channel_code: string
  total: number
  scrollTop: number
}

export class BalanceHistory {
  private readonly pages: PagedList<HistoryRow>
  private gone = false

  constructor(readonly state: HistoryState) {
    this.pages = new PagedList<HistoryRow>({
      state,
      fetch: (page) => this.fetch(page),
      end: { total: (reply) => asRecord(reply.data)?.total_count },
      name: 'share.index.getBalanceList',
    })
  }

  private async fetch(page: number): Promise<Outcome<unknown[]>> {
    const outcome = await shareIndexGetBalanceList(this.state.channel_code, page)
    if (!outcome.ok) return outcome
    // the count is taken in page order: one page is out at a time
    if (!this.gone) this.state.total = toCount(outcome.value.total_count)
    return { ...outcome, value: outcome.value.list.map(historyRow) }
  }

  load(query: Record<string, unknown> | undefined): Promise<unknown> {
    const code = queryText(query, 'channel_code')
    if (code === '') return Promise.resolve()
    this.state.channel_code = code
    return this.pages.load()
  }

  /** The bottom: the next page while fewer entries than the count are listed, never while one is out. */
  reachBottom(): Promise<unknown> {
    if (this.state.channel_code === '' || this.pages.loading()) return Promise.resolve()
    if (this.state.loadStatus === 'error') return this.pages.load()
    if (this.state.list.length >= this.state.total) return Promise.resolve()
    return this.pages.more()
  }

  unload(): void {
    this.gone = true
    this.pages.dispose()
  }
}

export function balanceHistoryPage(deps: { owner?: () => unknown } = {}) {
  const state = reactive({ ...emptyPage<HistoryRow>('more'), channel_code: '', total: 0, scrollTop: 0 }) as HistoryState
  const flow = new BalanceHistory(state)
  let gone = false
  const listWindow = createListWindow({ rows: () => state.list, scrollTop: () => state.scrollTop, owner: deps.owner })
  return {
    state,
    flow,
    parts: listWindow.parts,
    watchWindow: (after: (fn: () => void) => void) => listWindow.watchRedraws(after, () => void listWindow.measure(() => !gone)),
    unload() {
      gone = true
      flow.unload()
    },
  }
}

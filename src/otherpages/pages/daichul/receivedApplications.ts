// The received applications: one paged list per tab ("报名", "合适", "不合适") with no end rule.
// A request carries its tab and the list's start, so a reply for another tab or an older start is
// dropped; one page request is out at a time, so a quick second bottom asks nothing more.
import { ref } from 'vue'
import { shopShowResume } from '@/api/routes/applicants'
import { toastRefusal, type Outcome } from '@/api/routes/core'
import { hostCall } from '@/host/call'
import { openPage } from '@/host/navigate'
import { PagedList, type PageResult } from '@/routines/pagedList'
import { createListWindow } from '@/routines/windowedList'
import type { ApplicationsType, ReceivedApplication } from '@/types/applicants'
import type { PageState } from '@/types/list'

export const APPLICATION_TABS: ReadonlyArray<{ type: ApplicationsType; label: string }> = [
  { type: 0, label: '报名' },
  { type: 1, label: '合适' },
  { type: 2, label: '不合适' },
]

export const RESUME_PAGE = '/otherpages/pages/jianlck/jianlck'
export const COPIED = '复制成功'

export interface ApplicationsState extends PageState<ReceivedApplication> {
  type: ApplicationsType
}

export function createApplicationsState(): ApplicationsState {
  return { type: 0, list: [], page: 1, loadStatus: 'loading' }
}

/** "男" for 1 (as text or number), "女" for anything else: "", 0, 2, "1 " ... */
export function sexWord(sex: string): string {
  return sex === '1' ? '男' : '女'
}

export function profileLine(row: ReceivedApplication): string {
  return `${sexWord(row.res_sex)} · ${row.res_age}岁 · ${row.res_degree} · ${row.res_exp}`
}

export type ContactKind = 'wx' | 'tel'

/** The rows' drawn window: blocks near the screen, far ones as gaps, each tab with its own measures. */
export function applicationsWindow(state: ApplicationsState, owner: () => unknown) {
  const scrollY = ref(0)
  const view = createListWindow({ rows: () => state.list, scrollTop: () => scrollY.value, list: () => state.type, owner })
  return {
    parts: view.parts,
    scroll: (y: number) => void (scrollY.value = y),
    watch: (after: (fn: () => void) => void) => view.watchRedraws(after),
  }
}

export class ApplicationsPage {
  readonly pager: PagedList<ReceivedApplication>
  private gone = false

  constructor(readonly state: ApplicationsState) {
    this.pager = new PagedList<ReceivedApplication>({ fetch: (page) => this.fetch(page), end: 'none', state, name: 'applications' })
  }

  load(): Promise<PageResult> {
    return this.info()
  }

  /** The next page of the shown tab; nothing while a page is on its way. */
  info(): Promise<PageResult> {
    if (this.gone || this.pager.loading()) return Promise.resolve('busy')
    return this.pager.load().then((result) => {
      // no end rule: after a refusal the next bottom asks again, so the footer does not say the list ended
      if (result === 'failed' && !this.gone) this.state.loadStatus = 'more'
      return result
    })
  }

  /** A tab: that tab from page 1; the shown tab while its first page is out asks nothing more. */
  typel(type: ApplicationsType): Promise<PageResult> {
    if (this.gone) return Promise.resolve('dropped')
    if (type === this.state.type && this.state.page === 1 && this.pager.loading(1)) return Promise.resolve('busy')
    this.state.type = type
    this.pager.restart()
    return this.info()
  }

  /** The bottom: the page after the last one asked (no end rule); nothing while one is out. */
  reachBottom(): Promise<PageResult> {
    if (this.gone || this.pager.loading()) return Promise.resolve('busy')
    this.pager.advance()
    return this.info()
  }

  /** `chak`: the applicant's resume. */
  chak(row: ReceivedApplication): void {
    if (this.gone) return
    openPage(`${RESUME_PAGE}?id=${encodeURIComponent(row.uid)}&type=1`)
  }

  /** `buhes`: "微信" copies the WeChat id ("复制成功" once the copy succeeded), "电话" dials. */
  async buhes(value: string, kind: ContactKind): Promise<void> {
    if (kind === 'tel') {
      // a refused call shows only what the device shows
      await hostCall(uni.makePhoneCall, { phoneNumber: value })
      return
    }
    const copied = await hostCall(uni.setClipboardData, { data: value })
    if (copied.ok && !this.gone) uni.showToast({ title: COPIED, icon: 'success' })
  }

  unload(): void {
    this.gone = true
    this.pager.dispose()
  }

  private async fetch(page: number): Promise<Outcome<unknown[]>> {
    const asked = { type: this.state.type, generation: this.pager.generation }
    const outcome = await shopShowResume(asked.type, page)
    const current = !this.gone && asked.generation === this.pager.generation && asked.type === this.state.type
    if (!current) return { ok: false, kind: 'transport', message: '', reply: undefined }
    toastRefusal(outcome)
    return outcome
  }
}

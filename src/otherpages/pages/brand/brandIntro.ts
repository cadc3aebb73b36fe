// The brand page: the brand record with its labels and its description (service HTML, sanitised
// before it is drawn), and the brand's open jobs, paged without an end rule.
import type { Outcome } from '@/api/routes/core'
import { shopBrandInfo, shopBusinessJobs } from '@/api/routes/company'
import { hostCall } from '@/host/call'
import { toxq, type OpenedJob } from '@/routines/jobOpen'
import { PagedList, emptyPage } from '@/routines/pagedList'
import { recMsg } from '@/routines/subscribe'
import { createListWindow } from '@/routines/windowedList'
import { sanitizeHtml } from '@/routines/sanitize'
import type { BrandRecord } from '@/types/company'
import type { JobListItem } from '@/types/job'
import type { PageState } from '@/types/list'
import { queryId } from '../company/companyProfile'

export const REQUEST_FAILED = '请求错误'

export function emptyBrand(): BrandRecord {
  return { logo: '', name: '', label: [], description: '', head_image: '' }
}

export interface BrandDeps {
  /** the page component, whose nodes the list's window measures */
  owner?: () => unknown
}

export interface BrandState {
  brand_id: number | string
  /** the push tag that brought the member here; 0 when none */
  send_tag: number | string
  info: BrandRecord
  /** open jobs: the last `total` */
  num: number
  jobs: PageState<JobListItem>
  /** the page's scroll offset */
  scrollY: number
}

export function createBrandState(): BrandState {
  return { brand_id: 0, send_tag: 0, info: emptyBrand(), num: 0, jobs: emptyPage<JobListItem>('more'), scrollY: 0 }
}

/** The description as the page draws it: formatting only, nothing that runs. */
export function descriptionHtml(brand: BrandRecord): string {
  return sanitizeHtml(brand.description)
}

export class BrandPage {
  private readonly list: PagedList<JobListItem>
  private gone = false
  /** the jobs in blocks; blocks far out of view are one gap each */
  readonly jobsWindow: ReturnType<typeof createListWindow<JobListItem>>

  constructor(
    readonly state: BrandState,
    deps: BrandDeps = {},
  ) {
    this.list = new PagedList<JobListItem>({
      state: () => this.state.jobs,
      fetch: (page) => this.fetchJobs(page),
      end: 'none',
      name: 'shop.businessJobs',
    })
    this.jobsWindow = createListWindow({ rows: () => this.state.jobs.list, scrollTop: () => this.state.scrollY, owner: deps.owner })
  }

  /** Measures the drawn blocks after each redraw that drew other ones; gives the stop. */
  watchWindow(after: (fn: () => void) => void): () => void {
    return this.jobsWindow.watchRedraws(after, () => void this.jobsWindow.measure(() => !this.gone))
  }

  scroll(y: unknown): void {
    if (typeof y === 'number' && Number.isFinite(y)) this.state.scrollY = y
  }

  /** At load: the brand and the first page of its jobs, neither waiting for the other. */
  load(query: Record<string, unknown> | undefined): Promise<unknown> {
    this.state.brand_id = queryId(query?.brand_id)
    this.state.send_tag = queryId(query?.send_tag)
    return Promise.all([this.getInfo(), this.getRecommendList()])
  }

  /** `getInfo`: the brand record; a refusal or a reply without `info` changes nothing. */
  async getInfo(): Promise<void> {
    uni.showLoading({ title: '' })
    const r = await shopBrandInfo(this.state.brand_id)
    uni.hideLoading()
    if (this.gone) return
    if (r.ok) this.state.info = r.value
    else if (r.kind === 'transport') uni.showToast({ title: REQUEST_FAILED, icon: 'none' })
  }

  private async fetchJobs(page: number): Promise<Outcome<unknown[]>> {
    const reply = await shopBusinessJobs({ page, is_brand: 1, brand_id: this.state.brand_id })
    if (!reply.ok) return reply
    if (!this.gone && Number.isFinite(reply.value.total)) this.state.num = reply.value.total
    return { ...reply, value: reply.value.list ?? [] }
  }

  /** `getRecommendList`: the current page of jobs; nothing while that page is on its way. */
  async getRecommendList(): Promise<void> {
    await this.list.load()
  }

  /** The bottom of the page: the next page, unless one is still on its way. */
  reachBottom(): Promise<void> {
    if (this.list.loading()) return Promise.resolve()
    this.list.advance()
    return this.getRecommendList()
  }

  /** The logo or the large picture, full screen, alone. */
  previewImage(url: string): void {
    if (!url) return
    void hostCall(uni.previewImage, { current: url, urls: [url] })
  }

  toxq(job: OpenedJob): void {
    toxq('brand', job, { sendTag: this.state.send_tag, recMsg: () => recMsg('brand') })
  }

  dispose(): void {
    this.gone = true
    this.list.dispose()
  }
}

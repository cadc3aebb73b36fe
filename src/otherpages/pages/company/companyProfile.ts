// The company page: the employer's record, the introduction clamp with "查看更多" by measured
// height, map navigation, and the job sheet with its paged list of the employer's open jobs.
import { imgurl } from '@/api/api'
import { toastRefusal, type Outcome } from '@/api/routes/core'
import { shopBusinessInfo, shopBusinessJobs } from '@/api/routes/company'
import { hostCall } from '@/host/call'
import { devLog } from '@/host/log'
import { platform } from '@/host/platform'
import { decoded } from '@/routines/pageQuery'
import { toxq, type OpenedJob } from '@/routines/jobOpen'
import { PagedList, emptyPage } from '@/routines/pagedList'
import { recMsg } from '@/routines/subscribe'
import { REGISTRY_KEYS, type CompanyRecord, type RegistryKey } from '@/types/company'
import type { JobListItem } from '@/types/job'
import type { LoadStatus, PageState } from '@/types/list'
import * as sheet from './companySheet'
import { gomapApp, mapPosition } from './mapApps'
import { createScrollListWindow } from './sheetWindow'

/** Lines of the clamped introduction. */
export const INTRO_LINES = 4
/** The introduction is measured this long after the record arrived, once it is drawn. */
export const MEASURE_DELAY = 100
/** A page of jobs with fewer rows ends the list. */
export const JOBS_PAGE_SIZE = 10
/** The page's own logo, drawn when the company's fails or is missing. */
export const COMPANY_LOGO = imgurl + '/images/uploadimg/company-logo.png'
/** The registry-data provider's logo under the registry block. */
export const REGISTRY_PROVIDER_LOGO = imgurl + '/images/cover/registry-provider.png'

export const NO_ADDRESS = '地址信息暂未公开'
export const NO_POSITION = '地址信息暂未公开~'

const REGISTRY_LABELS: Record<RegistryKey, string> = {
  CompanyName: '企业全称',
  CompanyType: '企业类型',
  LegalPerson: '法定代表人',
  CreditNo: '统一社会信用代码',
  Industry: '所属行业',
  EstablishDate: '成立时间',
  RegCapital: '注册资本',
  CompanyAddress: '注册地址',
  Authority: '登记机关',
  OperationStartDate: '经营期限自',
  OperationEndDate: '经营期限至',
  CompanyStatus: '经营状态',
  BusinessScope: '经营范围',
  socialStaffNum: '社保参保人数',
  RealCapital: '实缴资本',
}

export function emptyCompany(): CompanyRecord {
  return {
    business_name: '',
    industry: '',
    scale: '',
    logo: '',
    content: '',
    address: '',
    latitude: '',
    longitude: '',
    welfare: [],
    env_url: [],
    business_info: { status: false, data: Object.fromEntries(REGISTRY_KEYS.map((k) => [k, ''])) as CompanyRecord['business_info']['data'] },
  }
}

/** Industry and size: "・" only between two texts. */
export function headline(c: Pick<CompanyRecord, 'industry' | 'scale'>): string {
  return [c.industry, c.scale].filter((t) => t !== '').join('・')
}

/** The registry rows in display order; an empty value shows "--". */
export function registryRows(c: CompanyRecord): Array<{ label: string; value: string }> {
  return REGISTRY_KEYS.map((k) => ({ label: REGISTRY_LABELS[k], value: c.business_info.data[k] || '--' }))
}

/** "查看更多" shows once the unclamped copy is taller than the clamp by more than 0.1 px. */
export function introOverflows(copyHeight: number, lineHeight: number, lines: number = INTRO_LINES): boolean {
  return copyHeight - 0.1 > lines * lineHeight
}

/** The footer keeps its spinner after a failed page: the next end of the list asks it again. */
export function footerStatus(s: LoadStatus): LoadStatus {
  return s === 'error' ? 'loading' : s
}

export function windowMetrics(): sheet.SheetMetrics {
  try {
    const info = typeof uni.getWindowInfo === 'function' ? uni.getWindowInfo() : uni.getSystemInfoSync()
    return { windowWidth: info.screenWidth || info.windowWidth || 375, windowHeight: info.windowHeight || 0, nameHeight: 0 }
  } catch {
    return { windowWidth: 375, windowHeight: 0, nameHeight: 0 }
  }
}

export interface CompanyState {
  company_id: number | string
  companyInfo: CompanyRecord
  /** the employer's jobs */
  listslz: PageState<JobListItem>
  /** open jobs, from the last successful page; '' until one came */
  listTotal: number | ''
  /** the list is empty after a reply: a blank area instead of the list */
  showEmpty: boolean
  /** lines of the clamp */
  n: number
  /** "查看更多" is offered */
  isEllipsis: boolean
  /** the whole introduction is shown */
  showText: boolean
  /** height of the scrolling area in px; null: its natural height, until measured */
  scrollHeight: number | null
  metrics: sheet.SheetMetrics
  sheet: sheet.SheetState
}

export function createCompanyState(metrics: sheet.SheetMetrics = windowMetrics()): CompanyState {
  return {
    company_id: 0,
    companyInfo: emptyCompany(),
    listslz: emptyPage<JobListItem>('loading'),
    listTotal: '',
    showEmpty: false,
    n: INTRO_LINES,
    isEllipsis: false,
    showText: false,
    scrollHeight: null,
    metrics,
    sheet: sheet.createSheet(metrics),
  }
}

/** A query id as the link meant it; 0 when absent or empty. */
export function queryId(v: unknown): number | string {
  const t = typeof v === 'string' ? decoded(v).trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
  return t === '' ? 0 : t
}

export interface CompanyDeps {
  /** the height of the page's element, null when none is found */
  measure: (selector: string) => Promise<number | null>
  now?: () => number
  /** the page component, whose nodes the list's window measures */
  owner?: () => unknown
}

export const SELECTORS = {
  nameBlock: '.company__head',
  safeArea: '.company__safe',
  introLine: '.company__intro-line',
  introCopy: '.company__intro-copy',
  jobs: '.company__jobs',
} as const

export class CompanyPage {
  private readonly jobs: PagedList<JobListItem>
  /** the sheet's rows in blocks; blocks far out of the sheet's view are one gap each */
  readonly jobsWindow: ReturnType<typeof createScrollListWindow<JobListItem>>
  private gone = false
  private timer: ReturnType<typeof setTimeout> | null = null
  private readonly now: () => number

  constructor(
    readonly state: CompanyState,
    private readonly deps: CompanyDeps,
  ) {
    this.now = deps.now ?? Date.now
    this.jobs = new PagedList<JobListItem>({
      state: () => this.state.listslz,
      fetch: (page) => this.fetchJobs(page),
      end: { fewerThan: JOBS_PAGE_SIZE },
      // a full page keeps the footer at "正在加载更多数据"
      whileOpen: 'loading',
      name: 'shop.businessJobs',
    })
    this.jobsWindow = createScrollListWindow({ rows: () => this.state.listslz.list, frame: SELECTORS.jobs, owner: deps.owner })
  }

  /** Measures the sheet's drawn blocks after each redraw that drew other ones; gives the stop. */
  watchWindow(after: (fn: () => void) => void): () => void {
    return this.jobsWindow.watchRedraws(after, () => void this.jobsWindow.measure(() => !this.gone))
  }

  /** The sheet's list scrolled. */
  jobsScrolled(e: unknown): void {
    this.jobsWindow.scrolled((e as { detail?: { scrollTop?: unknown } } | undefined)?.detail?.scrollTop)
  }

  /** At load: the record and the first page, neither waiting for the other. */
  load(query: Record<string, unknown> | undefined): Promise<unknown> {
    this.state.company_id = queryId(query?.company_id)
    return Promise.all([this.getInfo(), this.getList()])
  }

  async getInfo(): Promise<void> {
    const info = await shopBusinessInfo(this.state.company_id)
    if (this.gone) return
    // no reply test: whatever record came is drawn; no record leaves the page empty
    if (!info.ok) {
      if (info.kind === 'transport') devLog.info('shop.businessInfo failed: no reply')
      return
    }
    this.state.companyInfo = info.value
    this.clearTimer()
    this.timer = setTimeout(() => {
      this.timer = null
      void this.measureIntro()
    }, MEASURE_DELAY)
  }

  private async fetchJobs(page: number): Promise<Outcome<unknown[]>> {
    const reply = await shopBusinessJobs({ type: '', company_id: this.state.company_id, page })
    if (this.gone) return reply.ok ? { ...reply, value: [] } : reply
    if (!reply.ok) {
      toastRefusal(reply)
      return reply
    }
    if (Number.isFinite(reply.value.total)) this.state.listTotal = reply.value.total
    // a reply without a list ends it (and empties it on page 1)
    return { ...reply, value: reply.value.list ?? [] }
  }

  /** One page of jobs; nothing when the list has ended or that page is on its way. */
  async getList(): Promise<void> {
    const r = await this.jobs.load()
    if (this.gone) return
    if (r === 'applied' || r === 'failed') this.state.showEmpty = this.state.listslz.list.length === 0
  }

  /** The end of the list area: the next page, unless one is still on its way. */
  reachEnd(): Promise<void> {
    if (this.jobs.loading() || this.state.listslz.loadStatus === 'noMore') return Promise.resolve()
    this.jobs.advance()
    return this.getList()
  }

  /** Sizes the scrolling area and decides on "查看更多"; an element not found is only logged. */
  async measureIntro(): Promise<void> {
    const m = this.deps.measure
    const [name, safe, line, copy] = await Promise.all([
      m(SELECTORS.nameBlock),
      m(SELECTORS.safeArea),
      m(SELECTORS.introLine),
      m(SELECTORS.introCopy),
    ])
    if (this.gone) return
    const s = this.state
    if (name === null || safe === null) {
      devLog.info('company page: name block or safe area not found')
    } else {
      s.metrics.nameHeight = name
      s.scrollHeight = Math.max(0, s.metrics.windowHeight - (name + safe + sheet.unitsToPx(sheet.SHEET_GAP_UNITS, s.metrics.windowWidth)))
    }
    if (line === null || copy === null) {
      devLog.info('company page: introduction not found')
      return
    }
    if (!s.showText && introOverflows(copy, line, s.n)) s.isEllipsis = true
  }

  /** "查看更多": the whole introduction, and the control goes for good. */
  showMore(): void {
    this.state.showText = true
    this.state.isEllipsis = false
  }

  /** "导航": the map apps on the mobile app, the host's map elsewhere. */
  async mapNavigation(): Promise<void> {
    const c = this.state.companyInfo
    if (c.address === '') {
      uni.showToast({ title: NO_ADDRESS, icon: 'none' })
      return
    }
    const at = mapPosition(c.latitude, c.longitude)
    if (!at) {
      uni.showToast({ title: NO_POSITION, icon: 'none' })
      return
    }
    if (platform() === 'app') {
      await gomapApp(at.latitude, at.longitude, c.business_name)
      return
    }
    await hostCall(uni.openLocation, {
      latitude: at.latitude,
      longitude: at.longitude,
      scale: 18,
      name: c.address,
      address: c.business_name,
    })
  }

  /** A workplace picture full screen, among all of them. */
  previewEnv(index: number): void {
    const urls = this.state.companyInfo.env_url
    if (!urls[index]) return
    void hostCall(uni.previewImage, { current: urls[index], urls: [...urls] })
  }

  /** A job row or its "立即报名". */
  toxq(job: OpenedJob): void {
    toxq('company', job, { recMsg: () => recMsg('company') })
  }

  // the sheet
  touchStart(e: unknown): void {
    sheet.touchStart(this.state.sheet, sheet.touchY(e), this.now())
  }
  touchMove(e: unknown): void {
    sheet.touchMove(this.state.sheet, sheet.touchY(e), this.state.metrics)
  }
  touchEnd(): void {
    sheet.touchEnd(this.state.sheet, this.now(), this.state.metrics)
  }
  tapHeader(): void {
    sheet.toggle(this.state.sheet, this.state.metrics)
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }

  /** The page is gone: late replies change nothing, the measurement timer ends. */
  dispose(): void {
    this.gone = true
    this.jobs.dispose()
    this.clearTimer()
  }
}

/** Measures an element's height through the host's selector query, within a page or component. */
export function measureHeight(owner: unknown, selector: string): Promise<number | null> {
  return new Promise((resolve) => {
    try {
      const q = uni.createSelectorQuery()
      const scoped = owner ? q.in(owner as never) : q
      scoped
        .select(selector)
        .boundingClientRect((r) => {
          const rect = (Array.isArray(r) ? r[0] : r) as { height?: unknown } | null
          resolve(rect && typeof rect.height === 'number' ? rect.height : null)
        })
        .exec()
    } catch {
      resolve(null)
    }
  })
}

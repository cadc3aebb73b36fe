// State and flow of the job detail page, beside its template so that they are tested without
// mounting: the job and its employer card, the related jobs, the scroll rules, the bottom bar, the
// show ticker, the links, the map, the job follow, the share card and picture. The application
// itself is the shared flow (src/routines/apply.ts); this page hands it its fields and draws it.
import { decoded } from '@/routines/pageQuery'
import { reactive } from 'vue'
import { imgurl, newsUrl } from '@/api/api'
import { asRecord, isOk, serviceNumber, serviceText } from '@/api/replies'
import type { Outcome } from '@/api/routes/core'
import { memberGetHasMember } from '@/api/routes/apply'
import { apiStoreGetBusinessInfo, goodsDetail, readJobRecord } from '@/api/routes/detail'
import { shopGetJobList } from '@/api/routes/home'
import { hostCall } from '@/host/call'
import { hostCanvasPen, htmlCanvasPen } from '@/host/canvas'
import { clearAll, getItem, getText, setItem } from '@/host/device'
import { isWebBuild } from '@/host/hostAuth'
import { KEYS } from '@/host/keys'
import { devLog } from '@/host/log'
import { platform } from '@/host/platform'
import { ApplyFlow, applyState, handoffSeed, type ApplyState } from '@/routines/apply'
import { useGroupQr } from '@/routines/groupQr'
import { toxq } from '@/routines/jobOpen'
import { createViewedReader } from '@/routines/viewedMarks'
import { createDetailRedPacket } from '@/routines/redPacket'
import { createListWindow } from '@/routines/windowedList'
import { PagedList, emptyPage } from '@/routines/pagedList'
import { sanitizeHtml } from '@/routines/sanitize'
import { savePicture } from '@/routines/savePicture'
import { CANVAS_HEIGHT, CANVAS_WIDTH, drawSharePicture } from '@/routines/sharePicture'
import { getLoginMobile, getPhoneNumber, getZfbMobile, HOME_TAB, login, toGetMobile } from '@/routines/signIn'
import { followStatusCheck, subOffice } from '@/routines/subscribe'
import type { HandoffSeed } from '@/types/apply'
import type { CanvasPen } from '@/types/canvas'
import type { BusinessCard, JobDetail, JobRecord } from '@/types/detail'
import type { JobListItem } from '@/types/job'
import type { PageState } from '@/types/list'
import type { PhoneButtonEvent, SignInState } from '@/types/signIn'
import type { TagRecord } from '@/types/tag'
import { openPage } from '@/host/navigate'

export const GUARANTEE_PAGE = '/pages/goodsxq/guarantee'
export const PUSHLIST_PAGE = '/otherpages/pages/pushlist/pushlist'
export const BRAND_PAGE = '/otherpages/pages/brand/brand'
export const COMPANY_PAGE = '/otherpages/pages/company/company'
export const HINT_PICTURE = imgurl + '/images/wx/bm(2).png'

/** The title bar sticks, and the compact button shows, only above this offset (px). */
export const STICK_ABOVE = 20
export const TICKER_MS = 1000
export const TICKER_LAST = 5
export const BAD_ID_BACK_MS = 1500
/** the related jobs' home tab */
export const RELATED_TAB = 6
export const BRAND_BAR = { frontColor: '#ffffff', backgroundColor: '#16172C' } as const
/** the course detail page's bar, set at every show */
export const COURSE_BAR = { frontColor: '#000000', backgroundColor: '#FFFFFF' } as const
export const SIGNING_IN = '登录中'

/**
 * The two pages built on this module: the job detail page and the course detail page, a variant
 * of it. Each row says how the course page differs; the blocks and the flow are the same code.
 */
interface DetailMember {
  /** member of the application flow and of the sign-in families */
  member: 'jobDetail' | 'courseDetail'
  /** `goods.detail` also carries `share` and `is_wrong`; its `error` is compared strictly with 0 */
  jobFields: boolean
  /** the query's `share` is kept */
  readsShare: boolean
  /** a brand job takes the brand theme */
  brandTheme: boolean
  /** the employer card and the first related page once the first render is done; else the card
   * after every successful load and the related jobs after the first */
  loadsOnReady: boolean
  /** the related jobs ask for the record's id and its publisher (`goodsid` from the record, `userId`) */
  relatedByRecord: boolean
  /** the share path carries "&share=1" */
  shareFlag: boolean
  /** the mobile app draws the bottom bar always (the course page runs the sign-in gate on load instead) */
  appShowsBar: boolean
  /** the share picture's layout */
  picture: 'job' | 'course'
}

export const DETAIL = {
  job: {
    member: 'jobDetail',
    jobFields: true,
    readsShare: true,
    brandTheme: true,
    loadsOnReady: true,
    relatedByRecord: false,
    shareFlag: true,
    appShowsBar: true,
    picture: 'job',
  },
  course: {
    member: 'courseDetail',
    jobFields: false,
    readsShare: false,
    brandTheme: false,
    loadsOnReady: false,
    relatedByRecord: true,
    shareFlag: false,
    appShowsBar: false,
    picture: 'course',
  },
} satisfies Record<string, DetailMember>
export type DetailVariant = keyof typeof DETAIL

export const TEXTS = {
  badId: '职位参数有误',
  noAddress: '地址信息暂未公开',
  fraud: '温馨提示：刷信誉、刷单、网络兼职，实际内容涉及违法犯罪行为！收取费用或押金都有欺诈嫌疑，请停止申请入职！',
} as const

/** The employer card until the service answers, and for good when it does not. */
export function defaultCard(): BusinessCard {
  return {
    avatar: newsUrl + 'upload/images/1723775479.png',
    text: '如果现在有空的话再报名哦，避免占用招聘名额，确认后及时与我沟通吧，感谢！',
  }
}

export interface JobDetailState {
  /** the page's job id */
  id: string
  /** the page's push tag, "" when it has none */
  send_tag: string
  /** the query's `share`, kept whenever the key is present; undefined otherwise */
  share?: string
  objs: JobRecord | null
  userPhone: string
  getPhone: unknown
  resumeText: string
  messageParams: HandoffSeed
  businessInfo: BusinessCard
  /** the record's `is_brand`; truthy: the brand theme */
  isBrand: number
  /** the related jobs (`listsz`) and their page counter */
  related: PageState<JobListItem>
  city: string
  scrollY: number
  /** the show counter, up to 5 */
  toast: number
  /** the bottom bar is drawn */
  isLogin: boolean
  tempFilePath: string
  canvasWidth: number
  canvasHeight: number
  /** kept for the simple profile form */
  keyboardHeight: number
  /** the session key of the sign-in routines, on the page only */
  logincode: string
  max_retries: number
  /** a job follow is waiting for the host */
  following: boolean
}

export function jobDetailState(): JobDetailState {
  return {
    id: '',
    send_tag: '',
    share: undefined,
    objs: null,
    userPhone: '',
    getPhone: false,
    resumeText: '',
    messageParams: {},
    businessInfo: defaultCard(),
    isBrand: 0,
    related: emptyPage<JobListItem>('more'),
    city: getText(KEYS.city),
    scrollY: 0,
    toast: 0,
    isLogin: false,
    tempFilePath: '',
    canvasWidth: CANVAS_WIDTH,
    canvasHeight: CANVAS_HEIGHT,
    keyboardHeight: 0,
    logincode: '',
    max_retries: 3,
    following: false,
  }
}

// ------------------------------------------------------------------ rules of the screen

/** A query value as the page reads it: decoded once (a bad escape stays as it came). */
export function queryValue(v: unknown): string | undefined {
  return typeof v === 'string' ? decoded(v) : undefined
}

/** An empty, missing or negative id ends the page. */
export function badId(id: string | undefined): boolean {
  if (id === undefined || id.trim() === '') return true
  return serviceNumber(id) < 0
}

/** The description as the service escapes it: "&lt;" and "&gt;" back to angle brackets. */
export function restoreBrackets(content: string): string {
  return content.replace(/&lt;/g, '<').replace(/&gt;/g, '>')
}

/** Sanitised rich text of a description: markup only, nothing that runs. */
export function descriptionHtml(html: string): string {
  return sanitizeHtml(html)
}

export const isOpen = (job: JobRecord | null): boolean => job?.status === 1

/** Applied before, or since a post of this page life answered `status` 1. */
export function hasApplied(job: JobRecord | null, apply: Pick<ApplyState, 'applied'>): boolean {
  return job?.ispost === 1 || apply.applied
}

/** A coordinate that is set: a number other than 0. */
const placed = (n: number): boolean => Number.isFinite(n) && n !== 0

export function hasCoordinates(job: JobRecord | null): boolean {
  return !!job && placed(job.lat) && placed(job.lng)
}

export type BottomBar = 'signIn' | 'apply' | 'follow'

/** Which buttons the bottom bar holds: the gate's pair, the apply pair, or the job follow. */
export function bottomBar(job: JobRecord | null, userPhone: string): BottomBar {
  if (!isOpen(job)) return 'follow'
  return userPhone === '' ? 'signIn' : 'apply'
}

/** The compact button of the stuck title bar. */
export function compactLabel(job: JobRecord | null, applied: boolean): string {
  if (!isOpen(job)) return '关注职位'
  return applied ? '立即沟通' : '立即报名'
}

const enc = (v: unknown) => encodeURIComponent(serviceText(v) ?? '')

export function pushlistUrl(tag: TagRecord): string {
  return `${PUSHLIST_PAGE}?not_push=1&tag_type=${enc(tag.type)}&tag_id=${enc(tag.id)}&tag_title=${enc(tag.title)}&tag_subhead=${enc(tag.subhead)}`
}

export function brandUrl(brandId: string, sendTag: string): string {
  return `${BRAND_PAGE}?brand_id=${enc(brandId)}&send_tag=${enc(sendTag)}`
}

export function shareCard(state: Pick<JobDetailState, 'id' | 'objs' | 'tempFilePath'>, shareFlag = true) {
  return {
    title: state.objs?.title ?? '',
    path: `/pages/tabbar/tabindex/tabindex?detailsId=${enc(state.id)}${shareFlag ? '&share=1' : ''}`,
    imageUrl: state.tempFilePath,
  }
}

// ------------------------------------------------------------------ the page

export interface JobDetailOptions {
  /** the page instance: it places the host canvas "myCanvas" (mini programs) and the related list */
  component?: () => unknown
  /** a canvas of the page's own (tests); by default the host's or an HTML canvas */
  pen?: () => CanvasPen | null
  /** the job detail page (default) or the course detail page */
  variant?: DetailVariant
  /** what a WeChat phone binding runs next; by default the check and the popup or dialog */
  afterPhone?: () => void
}

/** The related jobs' loose reading: `error` 0 in any form, a reply without `goods` an empty page. */
async function relatedPage(fields: Parameters<typeof shopGetJobList>[0]): Promise<Outcome<unknown[]>> {
  const r = await shopGetJobList(fields)
  if (r.ok || r.kind === 'transport') return r
  const reply = asRecord(r.reply)
  if (reply && isOk(reply, 'error0')) return { ok: true, value: Array.isArray(reply.goods) ? reply.goods : [], reply }
  return r
}

/** `error` 0 compared loosely: the number or its text. */
const looseZero = (v: unknown): boolean => v === 0 || (typeof v === 'string' && v.trim() === '0')

/** The course page's reading of `goods.detail`: `error` "0" passes too. */
async function courseDetailReply(id: string, sendTag: string): Promise<Outcome<JobDetail>> {
  const r = await goodsDetail(id, { send_tag: sendTag || undefined })
  if (r.ok || r.kind === 'transport') return r
  const reply = asRecord(r.reply)
  const goods = asRecord(reply?.goods)
  if (!reply || !goods || !looseZero(reply.error)) return r
  return {
    ok: true,
    reply,
    value: {
      goods: readJobRecord(goods),
      ...('userPhone' in reply ? { userPhone: serviceText(reply.userPhone) ?? '' } : {}),
      visiter_id: serviceText(reply.visiter_id) ?? '',
      getPhone: reply.getPhone,
      resumeText: serviceText(asRecord(reply.sysset)?.resumeText) ?? '',
    },
  }
}

export class JobDetailPage {
  readonly state: JobDetailState
  readonly apply: ApplyState
  readonly flow: ApplyFlow
  readonly related: PagedList<JobListItem>
  readonly group = useGroupQr()
  readonly red = createDetailRedPacket()
  /** the related list's drawn window: blocks near the screen, gaps for the others */
  readonly listWindow
  readonly isViewed = createViewedReader()
  private gone = false
  private validId = false
  private ticker: ReturnType<typeof setInterval> | null = null
  private backTimer: ReturnType<typeof setTimeout> | null = null
  private keyboard: ((res: { height?: number }) => void) | null = null
  private drawing: Promise<void> = Promise.resolve()
  private readonly m: DetailMember
  /** the course page asks for its first related page after its first record */
  private relatedAsked = false
  /** the member check of the latest show: false once the service knows no such member */
  private memberKnown: Promise<boolean> = Promise.resolve(true)

  constructor(private readonly opts: JobDetailOptions = {}) {
    this.m = DETAIL[opts.variant ?? 'job']
    this.state = reactive(jobDetailState()) as JobDetailState
    this.apply = reactive(applyState()) as ApplyState
    this.flow = new ApplyFlow({
      page: this.m.member,
      state: this.apply,
      detail: this.state,
      reload: () => this.loadJob(),
      login: (then) =>
        login({ page: this.m.member, state: this.signInState, sendTag: this.state.send_tag, then, reload: () => void this.loadJob() }),
    })
    this.related = new PagedList<JobListItem>({
      name: 'related jobs',
      state: this.state.related,
      end: 'none',
      fetch: (page) => relatedPage(this.relatedFields(page)),
    })
    this.listWindow = createListWindow({ rows: () => this.state.related.list, scrollTop: () => this.state.scrollY, owner: opts.component })
  }

  private relatedFields(page: number): Parameters<typeof shopGetJobList>[0] {
    const job = this.state.objs
    return {
      tabid: RELATED_TAB,
      page,
      goodsid: this.m.relatedByRecord ? (job?.id ?? '') : this.state.id,
      city: getText(KEYS.city),
      ...(this.m.relatedByRecord ? { userId: job?.user.id || 0 } : {}),
      latitude: getItem(KEYS.lat),
      longitude: getItem(KEYS.long),
      is_wrong: 1,
    }
  }

  /** The member of the sign-in families and of the flow. */
  get member(): 'jobDetail' | 'courseDetail' {
    return this.m.member
  }

  get gonePage(): boolean {
    return this.gone
  }

  private get signInState(): SignInState {
    return this.state as unknown as SignInState
  }

  // ---------------------------------------------------------------- lifecycle

  load(query: Record<string, unknown> = {}): void {
    const s = this.state
    if (this.m.readsShare && 'share' in query) s.share = queryValue(query.share) ?? ''
    const channel = queryValue(query.url_channel_code)
    if (channel) setItem(KEYS.urlChannelCode, channel)
    const id = queryValue(query.id)
    if (badId(id)) {
      uni.showToast({ title: TEXTS.badId })
      this.backTimer = setTimeout(() => {
        this.backTimer = null
        uni.navigateBack({ delta: 1 })
      }, BAD_ID_BACK_MS)
      return
    }
    this.validId = true
    s.id = (id as string).trim()
    const tag = queryValue(query.send_tag)
    if (tag) s.send_tag = tag
    this.followKeyboard()
    const plat = platform()
    if (plat === 'mp-weixin') {
      s.isLogin = getText(KEYS.unionid) !== ''
      const signedIn =
        this.m.member === 'courseDetail' ? this.courseSignIn(s.isLogin) : getLoginMobile({ page: 'jobDetail', state: this.signInState })
      // the browse reward is asked for once the host login key is fetched
      void this.red.load(signedIn)
    } else if (plat === 'app') {
      if (this.m.appShowsBar) s.isLogin = true
      else toGetMobile({ page: 'courseDetail', state: this.signInState })
    }
  }

  /**
   * The course page on load: without a union id it signs in silently under "登录中", hidden
   * whatever the sign-in's outcome; then its session-key fetch (one login code at a time).
   */
  private async courseSignIn(signedIn: boolean): Promise<void> {
    if (!signedIn) {
      uni.showLoading({ title: SIGNING_IN })
      try {
        await login({ page: 'courseDetail', state: this.signInState, sendTag: this.state.send_tag, reload: () => void this.loadJob() })
      } finally {
        uni.hideLoading()
      }
    }
    if (!this.gone) await getLoginMobile({ page: 'courseDetail', state: this.signInState })
  }

  /** The first render after load is done: the employer card and the first related page. */
  ready(): void {
    if (!this.validId || this.gone || !this.m.loadsOnReady) return
    void this.loadCard()
    void this.related.load()
  }

  show(): void {
    if (!this.validId || this.gone) return
    const plat = platform()
    if (!this.m.brandTheme) uni.setNavigationBarColor({ ...COURSE_BAR })
    if (plat === 'mp-weixin') void followStatusCheck('goodsxq')
    if (plat === 'app') this.memberKnown = this.memberCheck()
    this.state.isLogin = (plat === 'app' && this.m.appShowsBar) || getText(KEYS.openid) !== ''
    void this.loadJob()
    this.startTicker()
  }

  unload(): void {
    this.gone = true
    this.flow.dispose()
    this.related.dispose()
    this.red.unload()
    this.stopTicker()
    if (this.backTimer !== null) clearTimeout(this.backTimer)
    this.backTimer = null
    if (this.keyboard) {
      const off = (uni as unknown as { offKeyboardHeightChange?: (fn: unknown) => void }).offKeyboardHeightChange
      if (typeof off === 'function') off(this.keyboard)
      this.keyboard = null
    }
  }

  onScroll(scrollTop: number): void {
    this.state.scrollY = scrollTop
  }

  reachBottom(): void {
    if (this.validId && !this.gone) void this.related.more()
  }

  private followKeyboard(): void {
    const on = (uni as unknown as { onKeyboardHeightChange?: (fn: (res: { height?: number }) => void) => void }).onKeyboardHeightChange
    if (typeof on !== 'function') return
    this.keyboard = (res) => {
      const h = Number(res?.height)
      this.state.keyboardHeight = h > 0 ? h : 0
    }
    on(this.keyboard)
  }

  // ---------------------------------------------------------------- show ticker

  startTicker(): void {
    this.stopTicker()
    this.ticker = setInterval(() => {
      if (this.state.toast < TICKER_LAST) this.state.toast += 1
      if (this.state.toast >= TICKER_LAST) this.stopTicker()
    }, TICKER_MS)
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker)
    this.ticker = null
  }

  // ---------------------------------------------------------------- requests

  /** Loading the job: a reply with `error` 0 replaces the record whole; anything else changes nothing. */
  async loadJob(): Promise<void> {
    const s = this.state
    const r = this.m.jobFields
      ? await goodsDetail(s.id, { send_tag: s.send_tag || undefined, share: s.share, is_wrong: 1 })
      : await courseDetailReply(s.id, s.send_tag)
    if (this.gone || !r.ok) return
    const d = r.value
    s.getPhone = d.getPhone
    s.userPhone = d.userPhone ?? ''
    const record: JobRecord = { ...d.goods, content: restoreBrackets(d.goods.content) }
    if (this.m.brandTheme) {
      s.isBrand = record.is_brand
      if (record.is_brand === 1) uni.setNavigationBarColor({ ...BRAND_BAR })
    }
    s.objs = record
    // the check waits for this show's member check: a member the service no longer knows has
    // nothing to check, and a late reply must not store that member's phone again
    void this.memberKnown.then((known) => {
      if (known && !this.gone) void this.flow.checkUserCanApply()
    })
    s.resumeText = d.resumeText
    this.drawShare(record)
    s.messageParams = handoffSeed(d, record)
    if (!this.m.loadsOnReady) {
      void this.loadCard(record.id)
      if (!this.relatedAsked) {
        this.relatedAsked = true
        void this.related.load()
      }
    }
  }

  private async loadCard(jobId: string = this.state.id): Promise<void> {
    const r = await apiStoreGetBusinessInfo(jobId)
    if (this.gone || !r.ok) return
    this.state.businessInfo = r.value
  }

  /** The member check of the mobile app: a member the service no longer knows signs in again. */
  private async memberCheck(): Promise<boolean> {
    const r = await memberGetHasMember()
    if (this.gone || !r.ok || r.value.known) return true
    clearAll()
    toGetMobile({ page: this.m.member, state: this.signInState })
    return false
  }

  // ---------------------------------------------------------------- share picture

  private pen(): CanvasPen | null {
    if (this.opts.pen) return this.opts.pen()
    if (platform() === 'mp-weixin') return hostCanvasPen('myCanvas', this.opts.component?.())
    // the web build has no host canvas off screen: an HTML canvas draws the same picture
    if (isWebBuild()) return htmlCanvasPen(CANVAS_WIDTH / 2, CANVAS_HEIGHT / 2)
    return null
  }

  /** Draws after every successful load; one drawing at a time, since the host canvas is one. */
  private drawShare(record: JobRecord): void {
    this.drawing = this.drawing.then(async () => {
      if (this.gone) return
      const pen = this.pen()
      if (!pen) return
      try {
        const file = await drawSharePicture(pen, record, this.m.picture)
        if (file !== null && !this.gone) this.state.tempFilePath = file
      } catch (e) {
        devLog.info('share picture failed', e)
      }
    })
  }

  // ---------------------------------------------------------------- controls

  /** "立即报名", "立即沟通" and the compact button: the apply tap with a phone, else the sign-in gate. */
  readonly applyTap = (): void => {
    void this.flow.applyButton()
  }

  /** `subOffice`: "关注职位" and "关注职位，上线立即通知你"; a second tap while the host asks does nothing. */
  readonly subOffice = async (): Promise<void> => {
    if (this.state.following) return
    this.state.following = true
    try {
      await subOffice()
    } finally {
      this.state.following = false
    }
  }

  /**
   * The bar's phone-number buttons (WeChat mini program, no phone yet): the binding, then the
   * check with the re-run flag and at once the form popup or the dialog.
   */
  readonly getPhoneNumber = (e: PhoneButtonEvent): void => {
    getPhoneNumber({
      page: this.m.member,
      state: this.signInState,
      event: e,
      onBound: () => {
        if (this.gone) return
        if (this.opts.afterPhone) this.opts.afterPhone()
        else this.flow.afterWeixinPhone()
      },
    })
  }

  /** The Alipay phone-number buttons: the phone, then the apply tap. */
  readonly getZfbMobile = (): void => {
    void getZfbMobile({
      page: this.m.member,
      state: this.signInState,
      onBound: () => {
        if (!this.gone) void this.flow.confirmPostResume()
      },
    })
  }

  readonly compactTap = (): void => {
    if (isOpen(this.state.objs)) this.applyTap()
    else void this.subOffice()
  }

  readonly toGuarantee = (): void => {
    openPage(GUARANTEE_PAGE)
  }

  readonly tagClick = (tag: TagRecord): void => {
    openPage(pushlistUrl(tag))
  }

  readonly toBrand = (): void => {
    const brand = this.state.objs?.brand
    if (brand) openPage(brandUrl(brand.id, this.state.send_tag))
  }

  readonly previewBrandPicture = (): void => {
    const pic = this.state.objs?.brand?.head_image
    if (pic) void hostCall(uni.previewImage, { urls: [pic] })
  }

  /** The publisher card opens the company page only for a certified company with a known id. */
  readonly toCompany = (): void => {
    const id = this.state.businessInfo.business_id
    if (this.state.objs?.user.verify !== 1 || !id) return
    openPage(`${COMPANY_PAGE}?company_id=${enc(id)}`)
  }

  readonly openRelated = (job: { id: unknown; is_online: unknown }): void => {
    toxq('jobRecommend', { id: job.id, is_online: job.is_online })
  }

  readonly toHome = (): void => {
    uni.switchTab({ url: HOME_TAB })
  }

  /** The map of the workplace: nothing without coordinates, a toast without an address. */
  readonly openMap = (): void => {
    const job = this.state.objs
    if (!job || !hasCoordinates(job)) return
    if (job.address === '') {
      uni.showToast({ title: TEXTS.noAddress, icon: 'none' })
      return
    }
    void hostCall(uni.openLocation, {
      latitude: job.lat,
      longitude: job.lng,
      scale: 18,
      name: job.address,
      address: job.user.nickname,
    }).then((r) => {
      if (!r.ok) devLog.info('map not opened', r.error)
    })
  }

  /** The local group card: the popup opens at once with the fresh QR on its way. */
  readonly openGroup = (): void => {
    this.group.goToJianzhi()
  }

  /** A long press on the group QR saves the group's picture, never the employer's. */
  readonly saveGroupQr = (): void => {
    void savePicture(this.group.qr_url.value)
  }

  share() {
    return shareCard(this.state, this.m.shareFlag)
  }
}

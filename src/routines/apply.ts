// The application flow, written once for the job detail page, the course detail page and the
// chat page. A page creates one flow with its member of the table below, its reactive state and
// its own fields, and calls the flow from its controls:
//
//   const apply = reactive(applyState())
//   const flow = new ApplyFlow({ page: 'jobDetail', state: apply, detail: page, reload: () => loadJob() })
//
//   after every successful detail load   flow.checkUserCanApply()
//   "立即报名", "立即沟通", compact button  flow.applyButton()   (the apply tap, or the gate while userPhone is empty)
//   confirmation dialog: close / "确认报名" flow.closePostDialog() / flow.communicateClick()
//   success popup "立即沟通", banner tap   flow.communicateClick()
//   QR picture: tap / long press          flow.baomingImgClick() / flow.onlongTapHandler()
//   UserAlert                              :visible="apply.showPopup" :need-fill-arr="apply.needFillArr"
//                                          :user-info="apply.userInfo" @close="flow.handleClose"
//                                          @submit="flow.handleSubmit"
//   after the WeChat / Alipay phone binding flow.afterWeixinPhone() / flow.confirmPostResume()
//   the page's unload                      flow.dispose()
//
// The popups, the dialog, the countdown and the welcome banner are fields of `apply` that the page
// draws (`countdownText(apply.totalMilliseconds)` for the timer); the flow owns their timers and the
// short realtime connection of the welcome. Every handler is an arrow property, so it can be
// handed to a template as it is. The chat page runs only the check and the form: it passes its
// hand-off's `job_id` as `detail.id` and its invitation acceptance as `onRerun`.
import { asRecord, parseBody, serviceNumber, serviceText } from '@/api/replies'
import { toastRefusal } from '@/api/routes/core'
import {
  apiStoreLogin,
  apiStoreWelcome,
  goodsPostResume,
  memberBindResume,
  wxappCheckUserCanApply,
  wxappUpdateUserInfo,
  type PostResumeFields,
} from '@/api/routes/apply'
import { config } from '@/config'
import { clearAll, getText, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { devLog } from '@/host/log'
import { osName, platform } from '@/host/platform'
import { openWechatScanner } from '@/host/wechatScan'
import { handOverValue, readHandOver } from '@/routines/pageQuery'
import { getWebsocketData, scoketClose, type RealtimeOwner } from '@/routines/realtime'
import { downloadAndSaveImage, SAVE_VARIANTS, savePicture } from '@/routines/savePicture'
import { login, storeIds, toGetMobile, type GatePage, type LoginPage } from '@/routines/signIn'
import type { socketIO } from '@/static/socket'
import type {
  ApplicationFormAnswers,
  ApplicationProfile,
  ApplyJob,
  ChatHandoff,
  EligibilityUser,
  Flag,
  HandoffSeed,
  NeedFillFlags,
  WelcomeMessage,
} from '@/types/apply'
import type { SignInState } from '@/types/signIn'

export const CHAT_PAGE = '/pages/tabbar/tabnotice/message'
export const RESULT_PAGE = '/pages/goodsxq/toudcg/toudcg'

export const TEXTS = {
  failed: '请求失败，请稍后重试',
  noPhone: '请您先授权手机号！',
  loading: '加载中',
  submitting: '正在提交',
  noName: '请填写昵称',
  noWxnum: '请填写微信号',
  scan: '打开微信扫一扫',
} as const

/** The success popup's countdown: five minutes, once per page life, in steps of 50 ms. */
export const COUNTDOWN_FROM = 300000
export const COUNTDOWN_TICK = 50
export const WELCOME_SHOWN_FOR = 5000

// ------------------------------------------------------------------ the members

interface ApplyMember {
  /** the sign-in gate member of the apply tap (A1) and of a refused post on the app (P5) */
  gate: GatePage
  /** the apply tap runs the gate first (the course page ran it on load) */
  tapGate: boolean
  /** the silent WeChat sign-in of the contact step (C6) */
  login: LoginPage
  /** the owner of the welcome's short realtime connection */
  realtime: RealtimeOwner
  /** an eligibility reply also stores the member id under `userId` and `visiterid` */
  storesIds: boolean
  /** the post carries the page's `share` */
  sendsShare: boolean
  /** 'job': desk and status 1 give the QR or the chat ending; 'course': any QR gives the QR ending, never the chat page */
  endings: 'job' | 'course'
  /** transport failures of the post, of its welcome and of its result ending are told by a toast */
  postFailureToast: boolean
  /** a post reply's `test` record is shown in a dialog */
  testDialog: boolean
}

export const APPLY = {
  jobDetail: {
    gate: 'jobDetail',
    tapGate: true,
    login: 'jobDetail',
    realtime: 'jobDetail',
    storesIds: false,
    sendsShare: true,
    endings: 'job',
    postFailureToast: true,
    testDialog: false,
  },
  courseDetail: {
    gate: 'courseDetail',
    tapGate: false,
    login: 'courseDetail',
    realtime: 'courseDetail',
    storesIds: false,
    sendsShare: false,
    endings: 'course',
    postFailureToast: false,
    testDialog: true,
  },
  // runs the check and the form only; the other rows are the job page's
  chat: {
    gate: 'chat',
    tapGate: true,
    login: 'jobDetail',
    realtime: 'jobDetail',
    storesIds: true,
    sendsShare: false,
    endings: 'job',
    postFailureToast: true,
    testDialog: false,
  },
} satisfies Record<string, ApplyMember>
export type ApplyPage = keyof typeof APPLY

// ------------------------------------------------------------------ state and page fields

/** What the flow keeps on its page; the page makes it reactive and draws from it. */
export interface ApplyState {
  /** cached eligibility: the values of the last reply whose `status` was true */
  userInfo: EligibilityUser
  needFill: Flag
  is_can_apply: Flag
  messageStr: string
  needFillArr: NeedFillFlags
  /** an eligibility reply has been taken in this page life */
  checked: boolean
  /** the `UserAlert` form popup */
  showPopup: boolean
  /** the application confirmation dialog */
  closePostDialogShow: boolean
  /** the application success popup (QR ending) */
  sign_success_pop: boolean
  /** remaining time of the success popup's countdown, ms; never reset */
  totalMilliseconds: number
  /** the employer's QR picture from the last post reply */
  baomingImg: string
  /** the last welcome of the chat desk */
  welcome: WelcomeMessage
  /** the welcome banner is showing */
  welcomeShow: boolean
  /** a post in this page life answered `status` 1: the job counts as applied before the reload comes */
  applied: boolean
  /** an apply tap, contact step, post or simple-form save is in flight: the apply controls do nothing */
  busy: boolean
  /** the simple profile form */
  setInfoShow: boolean
  name: string
  defsex: number | string
  wxnum: string
}

export function applyState(): ApplyState {
  return {
    userInfo: {},
    needFill: false,
    is_can_apply: false,
    messageStr: '',
    needFillArr: {},
    checked: false,
    showPopup: false,
    closePostDialogShow: false,
    sign_success_pop: false,
    totalMilliseconds: COUNTDOWN_FROM,
    baomingImg: '',
    welcome: {},
    welcomeShow: false,
    applied: false,
    busy: false,
    setInfoShow: false,
    name: '',
    defsex: 1,
    wxnum: '',
  }
}

/** The detail page's own fields the flow reads (and `userPhone`, which it empties when the phone is gone). */
export interface ApplyDetail {
  /** the page's job (or course) id; the chat page: its hand-off's `job_id` */
  id: string
  /** the page's push tag, "" when it has none */
  send_tag?: string
  /** the page's share flag; undefined when the page was opened without one */
  share?: string
  /** the shown JobRecord */
  objs: ApplyJob | null
  userPhone?: string
  /** the hand-off seed of the last successful detail load */
  messageParams: HandoffSeed
}

export interface ApplyFlowOptions {
  page: ApplyPage
  state: ApplyState
  detail: ApplyDetail
  /** the page's detail load (it reruns the check); started, not awaited */
  reload?: () => unknown
  /** the contact step's silent WeChat sign-in; `then` gets the `wxapp.auth` reply once signed in */
  login?: (then: (reply: unknown) => void) => unknown
  /** what the check's re-run flag runs; by default the apply tap */
  onRerun?: () => void
}

// ------------------------------------------------------------------ small rules

const num = (v: unknown): number => serviceNumber(v)

/** A flag that "equals 1": the number 1 or its text. */
export function isOne(v: unknown): boolean {
  return num(v) === 1
}

/** `is_can_apply` "equals 0" as the page compares it: 0, "0", false and "" (the initial false included). */
export function isZero(v: unknown): boolean {
  if (v === false || v === 0) return true
  return typeof v === 'string' && (v.trim() === '' || Number(v) === 0)
}

const text = (v: unknown): string => serviceText(v) ?? ''

function say(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

/** The hand-off seed that every successful detail load rebuilds from its reply and record. */
export function handoffSeed(reply: { visiter_id?: unknown; userPhone?: unknown }, record: ApplyJob): HandoffSeed {
  const seed: HandoffSeed = { visiter_id: text(reply.visiter_id) }
  if ('userPhone' in reply && reply.userPhone !== undefined) seed.phone = text(reply.userPhone)
  seed.job_id = text(record.id)
  seed.job_title = text(record.title)
  seed.kf_customer_id = text(record.kf_customer_id)
  return seed
}

/** A `ChatHandoff` in its key order; `member` is the member visitor id ("min_" + member id). */
export function buildHandoff(
  member: string,
  jobId: string,
  seed: HandoffSeed,
  record: ApplyJob | null,
  from: ChatHandoff['from'],
): ChatHandoff {
  const h: Partial<ChatHandoff> = { visiter_id: `${member}_${jobId}` }
  if (seed.phone !== undefined) h.phone = seed.phone
  h.job_id = seed.job_id ?? ''
  h.job_title = seed.job_title ?? ''
  h.kf_customer_id = seed.kf_customer_id ?? ''
  h.service_id = text(record?.kf_customer_id)
  h.business_id = text(record?.kf_merch_id)
  h.from = from
  return h as ChatHandoff
}

/** The chat page's address for a hand-off: its JSON text, percent-encoded as a URI component. */
export function chatUrl(h: ChatHandoff): string {
  return `${CHAT_PAGE}?data=${handOverValue(h)}`
}

/** The chat page's reading of its `data`: decoded once and parsed; null when it is no record. */
export function readHandoff(data: unknown): Record<string, unknown> | null {
  return asRecord(readHandOver({ data }, 'data'))
}

/** The success popup's time: minutes ":" seconds ":" hundredths, two digits each. */
export function countdownText(ms: number): string {
  const left = Math.max(0, ms)
  const two = (n: number) => String(Math.floor(n)).padStart(2, '0')
  return `${two((left % 3600000) / 60000)}:${two((left % 60000) / 1000)}:${two((left % 1000) / 10)}`
}

/** A phone number with its middle hidden: the first three and last four digits stay. */
export function maskPhone(v: string): string {
  if (v.length <= 7) return '*'.repeat(v.length)
  return v.slice(0, 3) + '*'.repeat(v.length - 7) + v.slice(-4)
}

/** The course page's dialog text of a post reply's `test` record; the phone is never shown whole. */
export function testText(test: Record<string, unknown>): string {
  const keys = ['channel_code', 'chat_id', 'goodsid', 'mobile', 'post_resume_id', 'unionid']
  return keys.map((k) => `${k}:${k === 'mobile' ? maskPhone(text(test[k])) : text(test[k])}\n`).join('')
}

type Timer = ReturnType<typeof setTimeout>

// ------------------------------------------------------------------ the flow

export class ApplyFlow {
  private readonly m: ApplyMember
  private gone = false
  private countdown: ReturnType<typeof setInterval> | null = null
  private bannerTimer: Timer | null = null
  private socket: socketIO | null = null
  /** eligibility checks in flight */
  private checks = new Set<Promise<boolean>>()
  private submitting = false

  constructor(private readonly opts: ApplyFlowOptions) {
    this.m = APPLY[opts.page]
  }

  private get state(): ApplyState {
    return this.opts.state
  }

  private get detail(): ApplyDetail {
    return this.opts.detail
  }

  // ---------------------------------------------------------------- eligibility check (E1 to E3)

  /** `checkUserCanApply`: refreshes the cached eligibility; with the re-run flag the apply tap follows. */
  readonly checkUserCanApply = async (rerun: unknown = 0): Promise<void> => {
    const check = this.fetchProfile()
    this.checks.add(check)
    const took = await check
    this.checks.delete(check)
    if (took && rerun && rerun !== '0' && !this.gone) this.rerun()
  }

  private async fetchProfile(): Promise<boolean> {
    const reply = await wxappCheckUserCanApply(this.detail.id)
    // a refused reply or a transport failure changes nothing
    if (this.gone || !reply.ok) return false
    this.take(reply.value)
    return true
  }

  private take(p: ApplicationProfile): void {
    const s = this.state
    s.userInfo = p.userInfo
    if (p.userInfo.mobile) setItem(KEYS.userTel, p.userInfo.mobile)
    if (this.m.storesIds && p.userInfo.id) storeIds(p.userInfo.id)
    s.needFill = p.needFill
    s.is_can_apply = p.is_can_apply
    s.messageStr = p.message
    s.needFillArr = p.needFillArr
    s.checked = true
  }

  private rerun(): void {
    if (this.opts.onRerun) this.opts.onRerun()
    else void this.confirmPostResume()
  }

  /** The chat page's answers wait here for the eligibility reply instead of deciding on nothing. */
  readonly eligibility = (): Promise<boolean> => this.profileReady()

  /** Waits until a reply is taken or no check is left in flight; asks for one when none is. */
  private async profileReady(): Promise<boolean> {
    if (this.checks.size === 0) void this.checkUserCanApply()
    while (!this.state.checked && this.checks.size > 0) await Promise.race(this.checks)
    return this.state.checked
  }

  // ---------------------------------------------------------------- form popup (F1 to F3)

  /** `handleSubmit`: the form popup's answers; saved answers close it and the tap runs again. */
  readonly handleSubmit = async (answers: ApplicationFormAnswers): Promise<void> => {
    if (this.submitting || this.gone) return
    this.submitting = true
    const saved = await wxappUpdateUserInfo(answers)
    this.submitting = false
    if (this.gone) return
    if (!saved.ok) {
      // the popup stays open without a message
      if (saved.kind === 'transport') devLog.info('wxapp.updateUserInfo failed')
      return
    }
    this.state.showPopup = false
    await this.checkUserCanApply(1)
  }

  /** `handleClose`: the form popup's close mark. */
  readonly handleClose = (): void => {
    this.state.showPopup = false
  }

  // ---------------------------------------------------------------- apply tap (A1 to A5)

  /** Runs one step at a time: a tap while one is in flight does nothing. */
  private async hold(run: () => Promise<void>): Promise<void> {
    if (this.state.busy || this.gone) return
    this.state.busy = true
    try {
      await run()
    } finally {
      this.state.busy = false
    }
  }

  /** `confirmPostResume`: the apply tap. */
  readonly confirmPostResume = (): Promise<void> => this.hold(() => this.applyTap())

  private async applyTap(): Promise<void> {
    const s = this.state
    if (this.m.tapGate && toGetMobile({ page: this.m.gate, state: this.signInState() }) === false) return
    if (!s.checked) {
      // before the first eligibility reply the tap waits for it instead of deciding on nothing
      uni.showLoading({ title: TEXTS.loading })
      const ready = await this.profileReady()
      uni.hideLoading()
      if (this.gone) return
      if (!ready) {
        say(TEXTS.failed)
        return
      }
    }
    if (isOne(s.needFill)) {
      s.showPopup = true
      return
    }
    if (isZero(s.is_can_apply)) {
      say(s.messageStr)
      return
    }
    if (this.appliedBefore()) {
      s.closePostDialogShow = false
      await this.contact()
      return
    }
    s.closePostDialogShow = true
  }

  /**
   * The apply and chat buttons of the detail pages: the apply tap once the page knows the member's
   * phone; until then only the sign-in gate, which does nothing further when it passes.
   */
  readonly applyButton = async (): Promise<void> => {
    if (this.detail.userPhone) return this.confirmPostResume()
    toGetMobile({ page: this.m.gate, state: this.signInState() })
  }

  /** The WeChat phone binding's next step: the check with the re-run flag, and at once the popup or the dialog. */
  readonly afterWeixinPhone = (): void => {
    void this.checkUserCanApply(1)
    if (!isZero(this.state.needFill) && this.state.needFill !== null) this.state.showPopup = true
    else this.state.closePostDialogShow = true
  }

  /** `closePostDialog`: the confirmation dialog's close mark. */
  readonly closePostDialog = (): void => {
    this.state.closePostDialogShow = false
  }

  private appliedBefore(): boolean {
    return isOne(this.detail.objs?.ispost) || this.state.applied
  }

  private signInState(): SignInState {
    return this.detail as unknown as SignInState
  }

  private forgetPhone(): void {
    this.detail.userPhone = ''
  }

  // ---------------------------------------------------------------- contact step (C1 to C7)

  /** `communicateClick`: "确认报名", the success popup's "立即沟通", the welcome banner. */
  readonly communicateClick = (): Promise<void> => this.hold(() => this.contact())

  private async contact(): Promise<void> {
    this.state.closePostDialogShow = false
    if (getText(KEYS.userTel) === '') {
      say(TEXTS.noPhone)
      this.forgetPhone()
      return
    }
    uni.showLoading({ title: TEXTS.loading })
    const record = this.detail.objs
    // a job counted as applied since a status 1 is never posted again, whatever the old record says
    if (isOne(record?.status) && num(record?.ispost) === 0 && !this.state.applied) {
      uni.hideLoading()
      await this.post()
      return
    }
    const seed = { ...this.detail.messageParams }
    this.reload()
    if (num(seed.kf_customer_id) > 0) {
      uni.hideLoading()
      await this.chatAfterContact(seed, record)
      return
    }
    await this.resultEnding(record, true)
  }

  private async chatAfterContact(seed: HandoffSeed, record: ApplyJob | null): Promise<void> {
    const visiter = seed.visiter_id ?? ''
    if (visiter !== '' && visiter !== 'min_') {
      this.openChat(buildHandoff('min_' + getText(KEYS.userId), this.detail.id, seed, record, ''))
      return
    }
    // the member must be signed in first; only the WeChat mini program's sign-in goes on to the chat page
    await this.signIn((reply) => {
      const id = text(asRecord(parseBody(reply))?.id) || getText(KEYS.visiterid)
      const member = id.includes('min') ? id : 'min_' + id
      this.openChat(buildHandoff(member, this.detail.id, seed, record, ''))
    })
  }

  private async signIn(then: (reply: unknown) => void): Promise<void> {
    if (this.opts.login) {
      await this.opts.login(then)
      return
    }
    await login({ page: this.m.login, state: this.signInState(), sendTag: this.detail.send_tag ?? '', then })
  }

  private reload(): void {
    try {
      void Promise.resolve(this.opts.reload?.()).catch(() => undefined)
    } catch {
      /* the page's load reports for itself */
    }
  }

  // ---------------------------------------------------------------- application post (P1 to P8)

  /** `baomin`: the application post. */
  readonly baomin = (): Promise<void> => this.hold(() => this.post())

  private async post(): Promise<void> {
    const s = this.state
    s.closePostDialogShow = false
    if (getText(KEYS.userTel) === '') {
      say(TEXTS.noPhone)
      this.forgetPhone()
      return
    }
    const record: ApplyJob = { ...(this.detail.objs ?? {}) }
    const seed: HandoffSeed = { ...this.detail.messageParams }
    const fields: PostResumeFields = { id: this.detail.id, send_tag: this.detail.send_tag ?? '' }
    if (this.m.sendsShare && this.detail.share !== undefined) fields.share = this.detail.share
    const posted = await goodsPostResume(fields)
    if (this.gone) return
    if (!posted.ok) {
      // no reply, or one that is no record: whether it was posted is unknown
      if (this.m.postFailureToast) say(TEXTS.failed)
      return
    }
    const r = posted.value
    s.baomingImg = r.img
    if (r.status === -1) {
      say(r.msg)
      return
    }
    if (r.status === 0) {
      say(r.msg)
      this.forgetPhone()
      if (platform() === 'app') {
        clearAll()
        toGetMobile({ page: this.m.gate, state: this.signInState() })
      }
      return
    }
    // a developer's dialog: only where a developer setting turns it on
    if (this.m.testDialog && config.devTestDialog && r.test) this.showTest(r.test)
    if (r.status === 1) s.applied = true
    this.reload()
    const desk = num(seed.kf_customer_id) > 0
    if (desk && r.status === 1) void this.welcomeSequence(seed)
    if (this.m.endings === 'course') {
      if (s.baomingImg) this.openSuccessAlert()
      else await this.resultEnding(record, this.m.postFailureToast)
      return
    }
    if (desk && r.status === 1) {
      if (s.baomingImg) this.openSuccessAlert()
      else {
        const fresh = isOne(record.status) && num(record.ispost) === 0
        this.openChat(buildHandoff('min_' + getText(KEYS.userId), this.detail.id, seed, record, fresh ? 'goodDetail' : ''))
      }
      return
    }
    await this.resultEnding(record, this.m.postFailureToast)
  }

  private showTest(test: Record<string, unknown>): void {
    const content = testText(test)
    uni.showModal({
      title: '提示',
      content,
      confirmText: '复制',
      cancelText: '关闭',
      success: (res) => {
        if (!res.confirm) return
        uni.setClipboardData({ data: content, success: () => uni.showToast({ title: '复制成功' }) })
      },
    })
  }

  // ---------------------------------------------------------------- endings

  private openChat(h: ChatHandoff): void {
    if (this.gone) return
    uni.navigateTo({ url: chatUrl(h) })
  }

  /** The result ending: `member.bind.resume` (its reply unread), then the result page. */
  private async resultEnding(record: ApplyJob | null, toastOnFailure: boolean): Promise<void> {
    const sent = await memberBindResume()
    uni.hideLoading()
    if (this.gone) return
    if (!sent.ok && sent.kind === 'transport') {
      if (toastOnFailure) say(TEXTS.failed)
      return
    }
    const q = (v: unknown) => encodeURIComponent(text(v))
    uni.navigateTo({ url: `${RESULT_PAGE}?wxnum=${q(record?.wxnum)}&tel=${q(record?.tel)}&gid=${q(this.detail.id)}` })
  }

  /** `openSuccessAlert`: the QR ending. */
  readonly openSuccessAlert = (): void => {
    if (this.gone) return
    this.state.sign_success_pop = true
    this.startCountdown()
  }

  /** `closeSuccessAlert`: the countdown's end. */
  readonly closeSuccessAlert = (): void => {
    this.state.sign_success_pop = false
    this.clearCountdown()
  }

  /** `startCountdown`: one 50 ms timer; the time left is never reset. */
  readonly startCountdown = (): void => {
    this.clearCountdown()
    this.countdown = setInterval(() => {
      if (this.state.totalMilliseconds <= 0) {
        this.closeSuccessAlert()
        return
      }
      this.state.totalMilliseconds -= COUNTDOWN_TICK
    }, COUNTDOWN_TICK)
  }

  readonly clearCountdown = (): void => {
    if (this.countdown !== null) clearInterval(this.countdown)
    this.countdown = null
  }

  // ---------------------------------------------------------------- after a paid course

  /**
   * The course's endings after a paid order: the course counts as bought until the next load,
   * then with a desk the welcome (its failure told) and the QR or the chat ending, without one
   * the result ending.
   */
  readonly paidEndings = async (baomingImg: string): Promise<void> => {
    if (this.gone) return
    const record = this.detail.objs
    if (record) this.detail.objs = { ...record, ispost: 1 }
    const seed: HandoffSeed = { ...this.detail.messageParams }
    if (num(seed.kf_customer_id) > 0) {
      void this.welcomeSequence(seed, true)
      if (baomingImg) {
        this.state.baomingImg = baomingImg
        this.openSuccessAlert()
      } else this.openChat(buildHandoff('min_' + getText(KEYS.userId), this.detail.id, seed, record, ''))
      return
    }
    await this.resultEnding(record, true)
  }

  // ---------------------------------------------------------------- welcome sequence (W1 to W4)

  private async welcomeSequence(seed: HandoffSeed, toastFailure = this.m.postFailureToast): Promise<void> {
    const failed = () => {
      if (toastFailure && !this.gone) say(TEXTS.failed)
    }
    const userId = getText(KEYS.userId)
    const session = await apiStoreLogin({
      visitor_id: 'min_' + userId,
      nickname: '用户' + userId,
      phone: seed.phone ?? '',
      position_id: seed.job_id ?? '',
      position_name: seed.job_title ?? '',
    })
    if (this.gone) return
    if (!session.ok) return failed()
    const d = session.value
    if (!(num(d.service_id) > 0)) return
    this.closeSocket()
    const socket = getWebsocketData(this.m.realtime)
    this.socket = socket
    const asked = apiStoreWelcome({
      visiter_id: d.visiter_id,
      visiter_name: d.visiter_name,
      service_id: d.service_id,
      business_id: d.business_id,
    })
    this.closeWelcomeSocket(socket)
    const welcome = await asked
    this.closeWelcomeSocket(socket)
    if (this.gone) return
    if (!welcome.ok && welcome.kind === 'transport') return failed()
    this.state.welcome = welcome.ok ? welcome.value : {}
    this.showBanner()
  }

  private showBanner(): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer)
    this.state.welcomeShow = true
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null
      this.state.welcomeShow = false
    }, WELCOME_SHOWN_FOR)
  }

  /**
   * The welcome's own closes end an open connection only: one still opening is left to open and
   * beat until the page's unload closes it (the socket's Close would end it the moment it opens).
   */
  private closeWelcomeSocket(socket: socketIO): void {
    if (this.socket === socket && socket.state() !== 'opening') this.closeSocket()
  }

  private closeSocket(settle = false): void {
    scoketClose(this.m.realtime, this.socket, settle)
    this.socket = null
  }

  // ---------------------------------------------------------------- the QR picture

  /** `baomingImgClick`: a tap on the employer's QR does nothing. */
  readonly baomingImgClick = (): void => undefined

  /** `onlongTapHandler`: on the app the employer's QR is saved; the mini programs have the host's own menu. */
  readonly onlongTapHandler = (): void => {
    if (platform() === 'app') void savePicture(this.state.baomingImg)
  }

  /** `longTapHandler`: the QR full screen, with "打开微信扫一扫" on a long press. */
  readonly longTapHandler = (): void => {
    const url = this.state.baomingImg
    uni.previewImage({
      urls: [url],
      longPressActions: {
        itemList: [TEXTS.scan],
        success: (res: { tapIndex: number }) => {
          if (res.tapIndex === 0) void this.scanPicture(url)
        },
        fail: (err: unknown) => devLog.info('QR preview action', err),
      },
      fail: (err: unknown) => devLog.info('QR preview failed', err),
    })
  }

  private async scanPicture(url: string): Promise<void> {
    const saved = await downloadAndSaveImage(url, SAVE_VARIANTS.silent)
    if (!saved) {
      devLog.info('QR picture not saved')
      return
    }
    if (!openWechatScanner(osName())) devLog.info('WeChat scanner not opened')
  }

  // ---------------------------------------------------------------- simple profile form

  readonly opensetinfopage = (): void => {
    this.state.setInfoShow = true
  }

  readonly setcancle = (): void => {
    this.state.setInfoShow = false
  }

  /** Typing in the simple profile form's nickname and WeChat id. */
  readonly setInfoInput = (key: 'name' | 'wxnum', value: unknown): void => {
    this.state[key] = serviceText(value) ?? ''
  }

  /** `sexchange`: the picked value of the sex choice (its event or the value). */
  readonly sexchange = (e: unknown): void => {
    const v = asRecord(asRecord(e)?.detail)?.value ?? e
    const picked = serviceText(v)
    if (picked !== undefined) this.state.defsex = picked
  }

  /** `setinfo`: nickname, sex and WeChat id through `member.bind.resume`, then the post. */
  readonly setinfo = (): Promise<void> =>
    this.hold(async () => {
      const s = this.state
      if (s.name === '') return say(TEXTS.noName)
      if (s.wxnum === '') return say(TEXTS.noWxnum)
      uni.showLoading({ title: TEXTS.submitting })
      const saved = await memberBindResume({ res_name: s.name, res_sex: s.defsex, res_wxNum: s.wxnum })
      uni.hideLoading()
      if (this.gone) return
      if (!saved.ok) {
        if (saved.kind === 'refused') toastRefusal(saved)
        else say(TEXTS.failed)
        return
      }
      s.setInfoShow = false
      await this.post()
    })

  // ---------------------------------------------------------------- page life

  /** The page's unload: timers stop, the welcome's connection closes for good, late replies are dropped. */
  readonly dispose = (): void => {
    this.gone = true
    this.clearCountdown()
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer)
    this.bannerTimer = null
    this.closeSocket(true)
  }
}

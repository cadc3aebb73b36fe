// The chat page's state and flow: the hand-off, the chat-service sign-in, the history paged by
// `hid`, the page's realtime connection, text and picture messages, read marks and the online
// notice, invitation cards answered through the application flow (eligibility, form popup, phone,
// course payment), the job card, similar jobs with their multi-application, the fraud banner,
// picture saving and the share card. The page file draws `state` and wires the hooks.
import { nextTick, reactive } from 'vue'
import { imgurl } from '@/api/api'
import { serviceNumber, serviceText } from '@/api/replies'
import { apiStoreLogin, goodsPostResume } from '@/api/routes/apply'
import {
  adminEventChat,
  adminEventNotice,
  adminEventReadAllMessage,
  adminEventUpload,
  apiStoreAdminMsg,
  apiStoreChatDetail,
  apiStoreGetServiceInfo,
  apiStoreSolve,
  solveCode,
} from '@/api/routes/chatPage'
import { goodsGetAssociation } from '@/api/routes/chatJobs'
import { toastRefusal } from '@/api/routes/core'
import { goodsDetail } from '@/api/routes/detail'
import { restoreBrackets } from '@/pages/goodsxq/jobDetail'
import { merchantPaymentKechengpay } from '@/api/routes/payment'
import { hostCall } from '@/host/call'
import { getText } from '@/host/device'
import { KEYS } from '@/host/keys'
import { devLog } from '@/host/log'
import { osName, platform } from '@/host/platform'
import { ApplyFlow, applyState, isOne, isZero, readHandoff, type ApplyState } from '@/routines/apply'
import { courseOrderParameters, hostPay } from '@/routines/hostPayment'
import { isCourse, toxq } from '@/routines/jobOpen'
import { handOverValue } from '@/routines/pageQuery'
import { rowsNotListed } from '@/routines/pagedList'
import { getWebsocketData, scoketClose, type RealtimeFrame } from '@/routines/realtime'
import { sanitizeHtml } from '@/routines/sanitize'
import { savePicture } from '@/routines/savePicture'
import { getDataStatApi } from '@/routines/stat'
import { makeGetMessage } from '@/routines/subscribe'
import { checkLogin, getLoginMobile, getPhoneNumber, getZfbMobile, isValidPhoneNumber, MAX_RETRIES, toGetMobile } from '@/routines/signIn'
import type { socketIO } from '@/static/socket'
import type { ChatSession } from '@/types/apply'
import type { ChatMessage, ConversationIds, SimilarJobRow } from '@/types/chatPage'
import type { JobRecord } from '@/types/detail'
import type { PhoneButtonEvent, SignInState } from '@/types/signIn'
import { cidKey, conversationMessage, decorate, localTime } from './chatMessages'

export const CHAT_PATH = '/pages/tabbar/tabnotice/message'
export const MESSAGE_TAB = '/pages/tabbar/tabnotice/index'
export const COMPLAINT_PAGE = '/otherpages/pages/tous/tous'
export const DEFAULT_MEMBER_PICTURE = imgurl + '/images/wx/user.png'
export const HISTORY_PAGE = 10
export const DESCRIPTION_HEIGHT = 50

export const TIMES = {
  measure: 300,
  bannerText: 2000,
  bannerBox: 2800,
  afterPaid: 2000,
  loadingAfterAnswer: 1500,
  echo: 500,
} as const

export const TEXTS = {
  connecting: '连接中',
  uploading: '上传中~',
  answering: '加载中~',
  notSendable: '接受邀请即可对话',
  noPhone: '您未授权手机号，暂时不可报名!',
  paid: '支付成功！',
  notPaid: '支付失败',
  applied: '报名成功！',
  copied: '复制成功',
  title: '消息',
  posted: '投递成功',
  failed: '请求失败，请稍后重试',
} as const

type Timer = ReturnType<typeof setTimeout>
type Answer = 1 | -1

/** The session as the page holds it: the sign-in's `data` and the member's phone. */
export interface PageSession extends ChatSession {
  mobile: string
  [field: string]: string
}

const emptySession = (): PageSession => ({
  visiter_id: '',
  visiter_name: '',
  service_id: '',
  business_id: '',
  business_name: '',
  channel: '',
  avatar: '',
  mobile: '',
})

export interface ChatState extends Omit<SignInState, 'baseInfo'> {
  lastPageData: Record<string, unknown> | null
  baseInfo: PageSession
  newsJobs: ChatMessage[]
  objs: JobRecord | null
  isPull: boolean
  isLoading: boolean
  scrollIntoView: string
  platform: string
  keyhight: number
  message: string
  isOpen: boolean
  /** a text message is on its way */
  sending: boolean
  /** a picture is on its way */
  uploading: boolean
  /** the eligibility, the form popup and its answers (the application flow's state) */
  apply: ApplyState
  userClick: boolean
  /** cids of cards whose answer (with its order and payment) has not ended */
  answering: string[]
  height: string
  isAutoHeight: boolean
  checkData: SimilarJobRow[]
  checkedData: string[]
  showSimilar: boolean
  /** the multi-application is on its way */
  posting: boolean
  showMultiPostResumPop: boolean
  securityShow: boolean
  securityShow1: boolean
  securityShowPopup: boolean
}

export function chatState(): ChatState {
  return {
    lastPageData: null,
    baseInfo: emptySession(),
    newsJobs: [],
    objs: null,
    isPull: false,
    isLoading: false,
    scrollIntoView: '',
    platform: 'ios',
    keyhight: 0,
    message: '',
    isOpen: false,
    sending: false,
    uploading: false,
    apply: applyState(),
    userClick: false,
    answering: [],
    logincode: '',
    max_retries: MAX_RETRIES,
    height: DESCRIPTION_HEIGHT + 'px',
    isAutoHeight: false,
    checkData: [],
    checkedData: [],
    showSimilar: false,
    posting: false,
    showMultiPostResumPop: false,
    securityShow: true,
    securityShow1: true,
    securityShowPopup: false,
  }
}

export interface ChatPageOptions {
  /** raises the shared store's `showNow` by one (a realtime message came) */
  raiseShowNow?: () => void
  /** the rendered description's height in px, or null when nothing can be measured */
  measureDescription?: () => Promise<number | null>
}

const text = (v: unknown): string => serviceText(v) ?? ''
function say(title: string, duration?: number): void {
  uni.showToast(duration === undefined ? { title, icon: 'none' } : { title, icon: 'none', duration })
}

/** The hand-off as the page keeps it: a share card's hand-off without `visiter_id` gets the member's. */
export function takeHandoff(data: unknown): Record<string, unknown> | null {
  const h = readHandoff(data)
  if (!h) return null
  if (text(h.visiter_id) === '') h.visiter_id = `min_${getText(KEYS.userId)}_${text(h.job_id)}`
  return h
}

/** The share card's path: the conversation's job alone, encoded once. */
export function sharePath(h: Record<string, unknown> | null): string {
  return `${CHAT_PATH}?data=${handOverValue({ job_id: text(h?.job_id), job_title: text(h?.job_title) })}`
}

export class ChatPage {
  readonly state: ChatState = reactive(chatState()) as ChatState
  private readonly flow: ApplyFlow
  private socket: socketIO | null = null
  private timers = new Set<Timer>()
  private gone = false
  private olderInFlight = false
  /** the card and answer that opened the form popup: answered once the form is saved */
  private pendingAnswer: { card: ChatMessage; answer: Answer } | null = null
  private keyboard: ((res: { height: number }) => void) | null = null
  readonly getMessage = makeGetMessage('chat')

  constructor(private readonly opts: ChatPageOptions = {}) {
    const s = this.state
    const detail = reactive({ id: '', objs: null as JobRecord | null, messageParams: {} })
    this.detail = detail
    this.flow = new ApplyFlow({
      page: 'chat',
      state: s.apply,
      detail,
      onRerun: () => this.answerPending(),
    })
  }

  private readonly detail: { id: string; objs: JobRecord | null; messageParams: Record<string, never> }

  // ---------------------------------------------------------------- derived

  get isSend(): boolean {
    return isOne(this.state.objs?.ispost)
  }

  get allChecked(): boolean {
    const s = this.state
    return s.checkedData.length > 0 && s.checkedData.length === s.checkData.length
  }

  get descriptionHtml(): string {
    return sanitizeHtml(restoreBrackets(this.state.objs?.content ?? ''))
  }

  get memberPicture(): string {
    return getText(KEYS.userAvatar) || DEFAULT_MEMBER_PICTURE
  }

  private ids(business?: unknown): ConversationIds {
    const b = this.state.baseInfo
    const given = text(business)
    return { visiter_id: b.visiter_id, service_id: b.service_id, business_id: given !== '' ? given : b.business_id }
  }

  // ---------------------------------------------------------------- lifecycle

  onLoad(query: Record<string, unknown> = {}): void {
    const s = this.state
    uni.showLoading({ title: TEXTS.connecting })
    s.platform = osName() || 'ios'
    const h = takeHandoff(query.data)
    if (!h) {
      devLog.info('chat hand-off unreadable')
      return
    }
    s.lastPageData = h
    this.detail.id = text(h.job_id)
    void this.onGetBaseInfo()
    void this.getDetail()
    this.keyboard = (res) => {
      s.keyhight = res.height > 0 ? res.height : 0
    }
    if (typeof uni.onKeyboardHeightChange === 'function') uni.onKeyboardHeightChange(this.keyboard)
    this.later(() => {
      s.securityShow = false
    }, TIMES.bannerText)
    this.later(() => {
      s.securityShow1 = false
    }, TIMES.bannerBox)
    const plat = platform()
    if (plat === 'mp-weixin') void getLoginMobile({ page: 'chat', state: this.signInState() })
    else if (plat === 'mp-alipay') void getZfbMobile({ page: 'chat', state: this.signInState() })
    const tel = getText(KEYS.userTel)
    if (tel) s.baseInfo.mobile = tel
  }

  onShow(): void {
    if (this.gone) return
    this.getWebsocketData()
    if (platform() === 'app') this.toGetMobile()
  }

  onHide(): void {
    this.scoketClose(true)
  }

  onUnload(): void {
    this.gone = true
    this.scoketClose(true)
    this.flow.dispose()
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    // a phone binding still retrying stops at its next attempt
    this.state.max_retries = 0
    if (this.keyboard && typeof uni.offKeyboardHeightChange === 'function') uni.offKeyboardHeightChange(this.keyboard)
    this.keyboard = null
  }

  /** `routeBack`: the page's own way back. */
  routeBack(): void {
    this.scoketClose()
    uni.navigateBack({ delta: 1 })
  }

  private later(fn: () => void, ms: number): void {
    if (this.gone) return
    const t = setTimeout(() => {
      this.timers.delete(t)
      if (!this.gone) fn()
    }, ms)
    this.timers.add(t)
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(resolve, ms))
  }

  // ---------------------------------------------------------------- sign-in and history

  /** `onGetBaseInfo`: the chat-service sign-in, then the connection, history, notice and read mark. */
  async onGetBaseInfo(): Promise<void> {
    const h = this.state.lastPageData
    if (!h) return
    const userId = getText(KEYS.userId)
    if (text(h.from) === 'goodDetail') void this.fetchGoodsAssociation()
    const signed = await apiStoreLogin({
      visitor_id: 'min_' + userId,
      nickname: '用户' + userId,
      phone: text(h.phone),
      position_id: text(h.job_id),
      position_name: text(h.job_title),
    })
    if (this.gone || (!signed.ok && signed.kind === 'transport')) return
    // a reply without `data` leaves the session empty; the page goes on with it
    const s = this.state
    s.baseInfo = { ...(signed.ok ? signed.value : emptySession()), mobile: s.baseInfo.mobile }
    void this.getServiceAvatar(s.baseInfo.service_id)
    await nextTick()
    if (this.gone) return
    this.getWebsocketData()
    void this.onGetHistoryNews()
    void this.onOnlineNotification()
    void this.onSetReadMessages()
  }

  async getServiceAvatar(serviceId: string): Promise<void> {
    const r = await apiStoreGetServiceInfo(serviceId)
    if (this.gone || !r.ok || r.value.avatar === undefined) return
    this.state.baseInfo.avatar = r.value.avatar
  }

  /** `onGetHistoryNews`: one page; with `hid` an older one, one at a time. */
  async onGetHistoryNews(hid?: string): Promise<void> {
    const s = this.state
    if (s.isPull || !s.lastPageData) return
    const older = hid !== undefined
    if (older) {
      if (this.olderInFlight) return
      this.olderInFlight = true
    }
    const r = await apiStoreChatDetail({ ...this.ids(), visiter_id: text(s.lastPageData.visiter_id), hid })
    if (older) this.olderInFlight = false
    if (this.gone) return
    s.isLoading = false
    // no reply, or one that is no JSON record: nothing is known, the top may ask again
    if (!r.ok) return
    const rows = r.value
    if (rows.length < HISTORY_PAGE) s.isPull = true
    const fresh = rowsNotListed(s.newsJobs, rows, cidKey).map((m) => decorate(m, this.memberPicture))
    if (older) {
      if (!fresh.length) return
      s.newsJobs = [...fresh, ...s.newsJobs]
      // the message that was first stays in view, once it is drawn at its new place
      void nextTick(() => {
        if (!this.gone) s.scrollIntoView = 'item-' + fresh.length
      })
      return
    }
    s.newsJobs = [...s.newsJobs, ...fresh]
    this.scrollToBottom()
    this.autoAccept()
  }

  /** `onScrolltoupper`: the top zone asks for the page before the first listed message. */
  onScrolltoupper(): void {
    const s = this.state
    if (!s.newsJobs.length || s.isPull || this.olderInFlight) return
    const first = s.newsJobs.find((m) => cidKey(m) !== '')
    if (!first) return
    s.isLoading = true
    void this.onGetHistoryNews(cidKey(first))
  }

  /** `scrollToBottom`: after the next render, the last message when more than three are listed. */
  scrollToBottom(): void {
    void nextTick(() => {
      const n = this.state.newsJobs.length
      if (n > 3 && !this.gone) this.state.scrollIntoView = 'item-' + (n - 1)
    })
  }

  private append(m: ChatMessage): void {
    this.state.newsJobs = [...this.state.newsJobs, m]
  }

  // ---------------------------------------------------------------- realtime, read marks, notice

  /** `getWebsocketData`: a new connection, the one it replaces closed first (its own listeners only). */
  getWebsocketData(): void {
    if (this.gone) return
    this.scoketClose()
    this.socket = getWebsocketData('chatPage', {
      session: this.state.baseInfo,
      onFrame: (frame) => {
        this.opts.raiseShowNow?.()
        this.onMessageHandle(frame)
      },
    })
  }

  /** `scoketClose`: on hide and unload the connection also stays closed. */
  scoketClose(settle = false): void {
    scoketClose('chatPage', this.socket, settle)
    this.socket = null
  }

  /** `onMessageHandle`: a message of this conversation is listed once and marked read. */
  onMessageHandle(frame: RealtimeFrame): void {
    if (this.gone) return
    const b = this.state.baseInfo
    const m = conversationMessage(frame, { channel: b.channel, visiter_id: b.visiter_id })
    if (!m) return
    const key = cidKey(m)
    if (key !== '' && this.state.newsJobs.some((x) => cidKey(x) === key)) return
    this.append({ ...m })
    void this.onSetReadMessages(m.business_id)
    this.scrollToBottom()
  }

  async onSetReadMessages(business?: unknown): Promise<void> {
    await adminEventReadAllMessage(this.ids(business))
  }

  async onOnlineNotification(): Promise<void> {
    const b = this.state.baseInfo
    const r = await adminEventNotice({
      visiter_id: b.visiter_id,
      visiter_name: b.visiter_name,
      avatar: b.avatar,
      from_url: '',
      groupid: '0',
      special: b.service_id,
      business_id: b.business_id,
      service_id: b.service_id,
    })
    if (this.gone || !r.ok) return
    const title = r.value.nick_name !== '' && b.business_name !== '' ? r.value.nick_name : TEXTS.title
    uni.setNavigationBarTitle({ title })
    uni.setNavigationBarColor({ frontColor: '#000000', backgroundColor: '#ffffff' })
  }

  // ---------------------------------------------------------------- sending

  /** A tap on the input bar while the member may not write yet. */
  onInputBarTap(): void {
    if (!this.isSend) say(TEXTS.notSendable)
  }

  /** `sendMessage`: one text at a time; listed and cleared only after a 2xx reply. */
  async sendMessage(): Promise<void> {
    const s = this.state
    if (!this.isSend || s.message === '' || s.sending || this.gone) return
    const content = s.message
    s.sending = true
    const picture = this.memberPicture
    const r = await adminEventChat({ ...this.ids(), content, avatar: picture })
    s.sending = false
    if (this.gone || !r.ok) return
    this.append({ direction: 'to_service', contents: content, avatar: picture })
    if (s.message === content) s.message = ''
    this.scrollToBottom()
  }

  togglePanel(): void {
    this.state.isOpen = !this.state.isOpen
  }

  closePanel(): void {
    this.state.isOpen = false
  }

  chooseImage(): Promise<void> {
    return this.pick('album')
  }

  takePhoto(): Promise<void> {
    return this.pick('camera')
  }

  private async pick(source: 'album' | 'camera'): Promise<void> {
    if (this.state.uploading) return
    const chosen = await hostCall(uni.chooseImage, { count: 1, sizeType: ['original', 'compressed'], sourceType: [source] })
    const paths = chosen.ok ? (chosen.value as { tempFilePaths?: unknown }).tempFilePaths : undefined
    const path = Array.isArray(paths) && typeof paths[0] === 'string' ? paths[0] : ''
    if (path && !this.gone) await this.uploadImage(path)
  }

  /** `uploadImage`: listed only after a 2xx upload whose reply names the picture. */
  async uploadImage(filePath: string): Promise<void> {
    const s = this.state
    if (s.uploading) return
    s.uploading = true
    uni.showLoading({ title: TEXTS.uploading })
    const picture = this.memberPicture
    const r = await adminEventUpload(filePath, { ...this.ids(), avatar: picture })
    uni.hideLoading()
    s.uploading = false
    if (this.gone || !r.ok) return
    this.append({ direction: 'to_service', contents: r.value.contents, avatar: picture, created_at: localTime() })
    this.scrollToBottom()
    s.isOpen = false
  }

  // ---------------------------------------------------------------- invitation cards

  private signInState(): SignInState {
    return this.state as unknown as SignInState
  }

  /** The phone that "接受" needs: the mobile app's gate when the session has none. */
  acceptNeedsPhone(): boolean {
    return !isValidPhoneNumber(this.state.baseInfo.mobile)
  }

  /** "接受" with a phone known (or the app's gate), "拒绝". */
  onAccept(card: ChatMessage): void {
    if (!this.acceptNeedsPhone()) void this.onInviteChangeStatus(card, 1)
    else if (platform() === 'app') this.toGetMobile()
  }

  onRefuse(card: ChatMessage): void {
    void this.onInviteChangeStatus(card, -1)
  }

  /** `getPhoneNumber`: the WeChat phone-number button of a card. */
  getPhoneNumber(event: PhoneButtonEvent, card: ChatMessage): void {
    getPhoneNumber({
      page: 'chat',
      state: this.signInState(),
      event,
      card,
      onBound: (_tel, _reply, c) => {
        if (!this.gone) void this.onInviteChangeStatus(c as ChatMessage, 1)
      },
    })
  }

  /** `toGetMobile`: the sign-in gate; a stored phone becomes the session's. */
  toGetMobile(): void {
    toGetMobile({ page: 'chat', state: this.signInState() })
  }

  private answerPending(): void {
    const p = this.pendingAnswer
    this.pendingAnswer = null
    if (p) void this.onInviteChangeStatus(p.card, p.answer)
  }

  /** `onInviteChangeStatus`: answers a card; a card being answered takes no second answer. */
  async onInviteChangeStatus(card: ChatMessage, answer: Answer): Promise<void> {
    const s = this.state
    const key = cidKey(card) || '#' + s.newsJobs.indexOf(card)
    if (this.gone || s.answering.includes(key)) return
    s.answering = [...s.answering, key]
    try {
      await this.answerCard(card, answer)
    } finally {
      s.answering = s.answering.filter((k) => k !== key)
    }
  }

  private async answerCard(card: ChatMessage, answer: Answer): Promise<void> {
    const s = this.state
    const a = s.apply
    if (!a.checked) {
      // an answer before the eligibility reply waits for it
      const ready = await this.flow.eligibility()
      if (this.gone) return
      if (!ready) return say(TEXTS.failed)
    }
    if (isOne(a.needFill)) {
      this.pendingAnswer = { card, answer }
      a.showPopup = true
      return
    }
    if (answer === 1 && isZero(a.is_can_apply)) return say(a.messageStr)
    if (answer === 1) s.userClick = true
    if (getText(KEYS.userTel) === '') return say(TEXTS.noPhone)
    this.scoketClose()
    uni.showLoading({ title: TEXTS.answering })
    let rebuilt = false
    let hideLater = false
    try {
      const job = s.objs
      if (answer === 1 && isCourse(job?.is_online) && serviceNumber(job?.ispost) === 0) {
        if (!(await this.payCourse(job))) return
        rebuilt = await this.sendAnswer(card, answer)
      } else {
        rebuilt = await this.sendAnswer(card, answer)
        hideLater = true
      }
    } finally {
      if (hideLater) this.later(() => uni.hideLoading(), TIMES.loadingAfterAnswer)
      else uni.hideLoading()
      // the connection closed for the answer comes back however the answer ended
      if (!rebuilt && !this.gone) this.getWebsocketData()
    }
  }

  /** The course order and the host payment; true once paid and the wait after it is over. */
  private async payCourse(job: JobRecord | null): Promise<boolean> {
    const order = await merchantPaymentKechengpay({ goods_id: text(job?.id), is_train: 2 })
    if (this.gone) return false
    if (!order.ok) {
      toastRefusal(order)
      return false
    }
    const params = courseOrderParameters(order.value.data)
    const paid = params ? await hostPay(params) : { paid: false as const, answer: null }
    if (this.gone) return false
    if (!paid.paid) {
      say(TEXTS.notPaid)
      return false
    }
    uni.showToast({ title: TEXTS.paid, icon: 'success' })
    await this.wait(TIMES.afterPaid)
    return !this.gone
  }

  /** `api/store/solve` and what an answer the service took brings; true when the connection was rebuilt. */
  private async sendAnswer(card: ChatMessage, answer: Answer): Promise<boolean> {
    const s = this.state
    const r = await apiStoreSolve(cidKey(card), answer)
    if (this.gone) return false
    if (!r.ok) {
      if (r.kind === 'refused') {
        const msg = r.message
        if (solveCode(r.reply) === 0) say(msg, 1500)
        else say(msg)
      }
      return false
    }
    // only the answered card changes
    card.kap_status = answer
    s.newsJobs = [...s.newsJobs]
    void this.getDetail()
    if (answer !== 1) return false
    this.getWebsocketData()
    if (s.userClick) void this.fetchGoodsAssociation()
    const echo = r.value.contents[0]
    if (echo === undefined) return true
    this.append({ direction: 'to_service', contents: echo, avatar: this.memberPicture, created_at: localTime() })
    this.later(() => {
      this.scrollToBottom()
      uni.showToast({ title: TEXTS.applied, icon: 'none' })
      void nextTick(() => void this.inviteAfter())
    }, TIMES.echo)
    return true
  }

  /** `inviteAfter`: the desk's follow-ups, appended in order. */
  async inviteAfter(): Promise<void> {
    const r = await apiStoreAdminMsg(this.ids())
    if (this.gone || !r.ok) return
    for (const f of r.value) {
      this.append({ direction: 'to_visiter', contents: f.content, avatar: f.avatar || DEFAULT_MEMBER_PICTURE, created_at: localTime() })
    }
  }

  /** The first history page: a member who applied already accepts the first open card by itself. */
  private autoAccept(): void {
    const s = this.state
    if (!s.objs || !isOne(s.objs.ispost)) return
    const card = s.newsJobs.find((m) => isOne(m.is_kap) && [0, -1, -2].includes(serviceNumber(m.kap_status)))
    if (card) void this.onInviteChangeStatus(card, 1)
  }

  /** The form popup's answers: saved, then the card that opened it is answered. */
  readonly handleSubmit = (answers: Parameters<ApplyFlow['handleSubmit']>[0]): Promise<void> => this.flow.handleSubmit(answers)

  readonly handleClose = (): void => {
    this.pendingAnswer = null
    this.flow.handleClose()
  }

  // ---------------------------------------------------------------- job card

  /** `getDetail`: the job record; the eligibility check follows every load. */
  async getDetail(): Promise<void> {
    const h = this.state.lastPageData
    if (!h) return
    const r = await goodsDetail(text(h.job_id), { readonly: true, is_wrong: 1 })
    if (this.gone || !r.ok) return
    this.state.objs = r.value.goods
    this.detail.objs = r.value.goods
    void this.flow.checkUserCanApply()
    this.later(() => void this.getHeight(), TIMES.measure)
  }

  async getHeight(): Promise<void> {
    const h = (await this.opts.measureDescription?.()) ?? null
    if (this.gone) return
    const s = this.state
    if (h === null || !(h > 0)) s.height = 'auto'
    else if (h > DESCRIPTION_HEIGHT) s.isAutoHeight = true
    else s.height = h + 'px'
  }

  /** `onSelectDwon`: full height, then 100 units and full height in turn. */
  onSelectDwon(): void {
    const s = this.state
    s.height = s.height === 'auto' ? '100rpx' : 'auto'
  }

  /** `onRouteDetails`: the course or the job of the conversation. */
  onRouteDetails(): void {
    const h = this.state.lastPageData
    toxq('chat', { id: text(h?.job_id), is_online: this.state.objs?.is_online })
  }

  // ---------------------------------------------------------------- similar jobs

  async fetchGoodsAssociation(): Promise<void> {
    const h = this.state.lastPageData
    if (!h || text(h.phone) === '') return
    const r = await goodsGetAssociation(text(h.job_id))
    if (this.gone || !r.ok || !r.value.length) return
    void getDataStatApi('chat', 'association_uv', 0)
    const s = this.state
    s.checkData = r.value.map((row) => ({ ...row, checked: true, value: row.id }))
    s.checkedData = s.checkData.map((row) => row.value)
    s.showSimilar = true
  }

  checkboxChange(values: readonly string[]): void {
    const s = this.state
    s.checkedData = s.checkData.map((r) => r.value).filter((v) => values.includes(v))
    for (const r of s.checkData) r.checked = s.checkedData.includes(r.value)
  }

  toggleRow(row: SimilarJobRow): void {
    const s = this.state
    this.checkboxChange(row.checked ? s.checkedData.filter((v) => v !== row.value) : [...s.checkedData, row.value])
  }

  handleCheckAll(): void {
    this.checkboxChange(this.allChecked ? [] : this.state.checkData.map((r) => r.value))
  }

  handleSimilarClose(): void {
    this.state.showSimilar = false
  }

  /** "一键投递": one application per ticked job; the pop only once every one of them answered `status` 1. */
  async muitlSignUpAndChats(): Promise<void> {
    const s = this.state
    if (s.posting || !s.checkedData.length || this.gone) return
    s.posting = true
    const ticked = s.checkData.filter((r) => r.checked)
    const refusals: string[] = []
    const applied: string[] = []
    try {
      for (const row of ticked) {
        const r = await goodsPostResume({ id: row.id, send_tag: '' })
        if (this.gone) return
        if (r.ok && r.value.status === 1) applied.push(row.value)
        else refusals.push(r.ok ? r.value.msg : r.message)
      }
    } finally {
      s.posting = false
    }
    // jobs applied to leave the popup, so a second try does not apply again
    s.checkData = s.checkData.filter((r) => !applied.includes(r.value))
    s.checkedData = s.checkedData.filter((v) => !applied.includes(v))
    if (!refusals.length) return this.handleMultiPostResumeSuccess()
    const msg = refusals.find((m) => m !== '')
    say(msg ?? TEXTS.failed)
  }

  handleMultiPostResumeSuccess(): void {
    this.state.showMultiPostResumPop = true
  }

  handleMultiPostResumeCancel(): void {
    this.state.showMultiPostResumPop = false
    this.state.showSimilar = false
  }

  handleMultiPostResumeChat(): void {
    uni.reLaunch({ url: MESSAGE_TAB })
  }

  // ---------------------------------------------------------------- fraud reminder

  securityClick(): void {
    this.state.securityShowPopup = true
  }

  closePopup(): void {
    this.state.securityShowPopup = false
  }

  tots(): void {
    uni.navigateTo({ url: COMPLAINT_PAGE })
  }

  btnKefu(): void {
    if (getText(KEYS.openid) === '') checkLogin({ page: 'chat' })
    else void getDataStatApi('chat', 'index_custom_uv', 0)
  }

  // ---------------------------------------------------------------- pictures and texts

  previewImage(url: string): void {
    uni.previewImage({ urls: [url] })
  }

  onLongPress(url: string): void {
    void savePicture(url)
  }

  copyword(t: unknown): void {
    uni.setClipboardData({ data: text(t), success: () => say(TEXTS.copied) })
  }

  onShareAppMessage(): { path: string } {
    return { path: sharePath(this.state.lastPageData) }
  }
}

// The sign-in families. Each family is written once; the pages that carry a member of it name
// their member (`signIn.login({ page: 'jobDetail', ... })`) and the member's differences are the
// rows of the family's table below. What a page does afterwards that is not a field of its own
// (reloads, payments, the eligibility check) it passes in as a hook.
//
// Secrets: codes, session keys, authkey, phone numbers and encrypted phone payloads go to the
// main service and into page state or the identity keys as the routes require; none of them is
// ever logged or shown, and the session key never goes into the device store.
import { toastRefusal, untested } from '@/api/routes/core'
import {
  alipayLoginAuth,
  alipayLoginGetlogin,
  alipayLoginGetPhone,
  readAlipayLogin,
  readWxAuth,
  readWxLogin,
  signInIdentity,
  tabindexBindMobile,
  wxappAuth,
  wxappGetmobile,
  wxappLogin,
  type WxAuthFields,
} from '@/api/routes/signIn'
import { getText, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { platform } from '@/host/platform'
import { alipayAuthCode, alipayEncryptedPhone, weixinLoginCode, weixinSessionValid } from '@/host/hostAuth'
import { isValidChineseMobile, isValidPhoneNumber, verifyMobile } from '@/routines/phone'
import type { PhoneButtonEvent, SignInIdentity, SignInState } from '@/types/signIn'
import { devLog } from '@/host/log'

export const WECHAT_SIGN_IN = '/pages2/login/wechat'
export const PHONE_SIGN_IN = '/pages2/login/mobile'
export const MINE_TAB = '/pages/tabbar/tabmine/tabmine'
export const HOME_TAB = '/pages/tabbar/tabindex/tabindex'

export const MAX_RETRIES = 3
export const BINDING_START_DELAY = 500
export const BINDING_RETRY_DELAY = 1000
export const REMINDER_DELAY = 1200

// ------------------------------------------------------------------ small helpers

/** A reply field as text: numbers become text, anything else the empty text. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

export { signInIdentity, type SignInIdentity }

export function storeIdentity(identity: SignInIdentity): void {
  setItem(KEYS.openid, identity.openid)
  setItem(KEYS.authkey, identity.authkey)
  setItem(KEYS.unionid, identity.unionid)
}

export function storeIds(id: string): void {
  if (!id) return
  setItem(KEYS.visiterid, id)
  setItem(KEYS.userId, id)
}

type ToastIcon = 'none' | 'default' | 'error'

function toast(title: string, icon: ToastIcon): void {
  if (icon === 'default') uni.showToast({ title })
  else uni.showToast({ title, icon })
}

/** Runs a page's routine without waiting and without letting its failure escape. */
function start(fn: () => unknown): void {
  Promise.resolve()
    .then(fn)
    .catch(() => undefined)
}

/** What a known phone number changes, per member. */
export interface PhoneEffects {
  /** device store `userTel` */
  storeTel?: boolean
  /** device store `visiterid` and `userId` from the reply's `id` */
  storeIds?: boolean
  /** page `userPhone` */
  userPhone?: boolean
  /** page `getPhone` = true */
  getPhone?: boolean
  /** chat page: the conversation's `baseInfo.mobile` */
  baseInfo?: boolean
  /** resume editor: page `res_phone` */
  resPhone?: boolean
  /** task reward page: page `mobile` */
  mobileField?: boolean
  /** page `bindPhone` = true; 'store' also the device store's `bindPhone` */
  bindPhone?: 'page' | 'store'
  /** a toast without icon */
  toast?: string
  /** task reward page: page `tab_open` = false */
  closeTab?: boolean
}

function applyPhone(fx: PhoneEffects, state: SignInState | undefined, tel: string, id: string): void {
  if (fx.storeTel) setItem(KEYS.userTel, tel)
  if (fx.storeIds) storeIds(id)
  if (state) {
    if (fx.userPhone) state.userPhone = tel
    if (fx.getPhone) state.getPhone = true
    if (fx.baseInfo && state.baseInfo) state.baseInfo.mobile = tel
    if (fx.resPhone) state.res_phone = tel
    if (fx.mobileField) state.mobile = tel
    if (fx.bindPhone) state.bindPhone = true
    if (fx.closeTab) state.tab_open = false
  }
  if (fx.bindPhone === 'store') setItem(KEYS.bindPhone, true)
  if (fx.toast) toast(fx.toast, 'none')
}

// ------------------------------------------------------------------ sign-in gate

interface GateMember {
  /** the home tab's gate does nothing at all */
  inert?: boolean
  /** gives true/false (else no result) */
  result?: boolean
  /** a missing phone also opens the WeChat sign-in page */
  phoneToWechat?: boolean
  /** what the stored phone changes when the member may go on */
  onPass?: PhoneEffects
}

export const GATE = {
  jobDetail: { result: true },
  courseDetail: {},
  chat: { onPass: { userPhone: true, baseInfo: true } },
  messageTab: {},
  referral: {},
  home: { inert: true },
  mine: { phoneToWechat: true },
} satisfies Record<string, GateMember>
export type GatePage = keyof typeof GATE

/** `toGetMobile`: the identity is tested before the phone. */
export function toGetMobile(opts: { page: GatePage; state?: SignInState }): boolean | undefined {
  const m: GateMember = GATE[opts.page]
  if (m.inert) return undefined
  const answer = (v: boolean) => (m.result ? v : undefined)
  if (getText(KEYS.unionid) === '' || getText(KEYS.userId) === '') {
    uni.navigateTo({ url: WECHAT_SIGN_IN })
    return answer(false)
  }
  const tel = getText(KEYS.userTel)
  if (tel === '') {
    uni.navigateTo({ url: m.phoneToWechat ? WECHAT_SIGN_IN : PHONE_SIGN_IN })
    return answer(false)
  }
  if (m.onPass) applyPhone(m.onPass, opts.state, tel, '')
  return answer(true)
}

// ------------------------------------------------------------------ sign-in reminder

interface ReminderMember {
  text: string
  icon: ToastIcon
  /** switch to the mine tab after the toast */
  toMine: boolean
}

const FULL_REMINDER: ReminderMember = { text: '请先登录...', icon: 'none', toMine: true }

export const REMINDER = {
  home: FULL_REMINDER,
  chat: FULL_REMINDER,
  mine: FULL_REMINDER,
  /** the mine tab's entries: a short form, the member stays on the tab */
  mineEntry: { text: '请先登录', icon: 'error', toMine: false },
} satisfies Record<string, ReminderMember>
export type ReminderPage = keyof typeof REMINDER

/** `checkLogin`: run where a page finds no stored `openid`. */
export function checkLogin(opts: { page?: ReminderPage } = {}): void {
  const m: ReminderMember = REMINDER[opts.page ?? 'home']
  toast(m.text, m.icon)
  if (!m.toMine) return
  const from = topPage()
  // a member who left the page meanwhile is not taken to the mine tab
  setTimeout(() => {
    if (topPage() === from) uni.switchTab({ url: MINE_TAB })
  }, REMINDER_DELAY)
}

/** The page on top of the host's stack (its view model where the host gives one), or null. */
function topPage(): unknown {
  try {
    const pages = getCurrentPages()
    const top = pages[pages.length - 1] as { $vm?: unknown } | undefined
    return top ? (top.$vm ?? top) : null
  } catch {
    return null
  }
}

// ------------------------------------------------------------------ silent WeChat sign-in

interface LoginMember {
  /** on "app": run this gate member (result true), or sign in after the identity test (mine tab) */
  onApp: { gate: GatePage } | 'signIn'
  /** the page's own field sent with `wxapp.auth` */
  extra?: 'channel_code' | 'send_tag'
  /** refused replies are toasted and stop the routine (mine tab) */
  tested?: boolean
  /** the home tab keeps the member id in its `userId` */
  keepsId?: boolean
  /** detail pages: chat parameters, bottom bar, loading indicator, show ticker */
  detail?: boolean
  /** the course detail page loads the course again */
  reloads?: boolean
  /** what the routine answers when a branch ran */
  ran?: boolean
}

export const LOGIN = {
  home: { onApp: { gate: 'home' }, extra: 'channel_code', keepsId: true, ran: true },
  jobDetail: { onApp: { gate: 'jobDetail' }, extra: 'send_tag', detail: true, ran: true },
  courseDetail: { onApp: { gate: 'courseDetail' }, extra: 'send_tag', detail: true, reloads: true, ran: true },
  mine: { onApp: 'signIn', tested: true },
} satisfies Record<string, LoginMember>
export type LoginPage = keyof typeof LOGIN

export interface LoginOptions {
  page: LoginPage
  state?: SignInState
  /** home tab: the channel code it was launched with */
  channelCode?: string
  /** detail pages: the page's push tag */
  sendTag?: string
  /** continuation: receives the `wxapp.auth` reply once the ids are stored */
  then?: (reply: unknown) => void
  /** course detail page: load the course again */
  reload?: () => void
  /** detail pages: the 1000 ms show ticker */
  startTicker?: () => void
}

function afterDetailSignIn(m: LoginMember, opts: LoginOptions): void {
  if (opts.state) opts.state.isLogin = true
  uni.hideLoading()
  if (m.reloads) opts.reload?.()
}

async function silentSignIn(m: LoginMember, opts: LoginOptions): Promise<void> {
  let code: string
  try {
    code = await weixinLoginCode()
  } catch {
    devLog.info('获取用户信息失败!')
    return
  }
  const login = await wxappLogin(code)
  if (!login.ok) {
    // a malformed success may still say "登录成功": only a refusal's reason is shown
    if (m.tested) toastRefusal(login)
    return
  }
  // Only a well-formed success replaces the identity; without its authkey the wxapp.auth
  // below would go out with another sign-in's key.
  const identity = login.value.identity
  if (!identity) return
  storeIdentity(identity)

  const data: WxAuthFields = { sessionKey: login.value.session_key }
  if (m.extra === 'channel_code' && opts.channelCode) data.channel_code = opts.channelCode
  if (m.extra === 'send_tag') data.send_tag = opts.sendTag ?? ''
  const auth = await wxappAuth(data)
  if (m.tested && !auth.ok) {
    toastRefusal(auth)
    return
  }
  // the other pages store the id of whatever came back
  const read = untested(auth, readWxAuth)
  if (!read) return
  const id = read.id
  storeIds(id)
  const state = opts.state
  if (m.keepsId && id && state) state.userId = id
  if (m.detail && id && state?.messageParams) state.messageParams.visiter_id = id
  opts.then?.(auth.reply)
  if (m.detail) {
    afterDetailSignIn(m, opts)
    opts.startTicker?.()
  }
}

/** `login`: the silent WeChat sign-in (`wxapp.login`, then `wxapp.auth`). */
export async function login(opts: LoginOptions): Promise<boolean | undefined> {
  const m: LoginMember = LOGIN[opts.page]
  const plat = platform()
  if (plat === 'app') {
    if (m.onApp === 'signIn') {
      if (getText(KEYS.unionid) === '' || getText(KEYS.userId) === '') {
        uni.navigateTo({ url: WECHAT_SIGN_IN })
        return false
      }
      await silentSignIn(m, opts)
      return undefined
    }
    if (m.detail) afterDetailSignIn(m, opts)
    toGetMobile({ page: m.onApp.gate, state: opts.state })
    return true
  }
  if (plat !== 'mp-weixin') return undefined
  await silentSignIn(m, opts)
  return m.ran ? true : undefined
}

// ------------------------------------------------------------------ session-key fetch

interface SessionMember {
  /** without the force flag, a stored member id means nothing is fetched (result true) */
  skipWhenMember?: boolean
  /** `unionid` and `openid` are stored from the reply */
  identity?: boolean
  /** what a `mobile` key in the reply changes */
  onMobile: PhoneEffects
}

export const SESSION = {
  jobDetail: { skipWhenMember: true, onMobile: { storeTel: true, storeIds: true, userPhone: true, getPhone: true } },
  courseDetail: { onMobile: { storeTel: true, userPhone: true, getPhone: true } },
  chat: { onMobile: { storeTel: true, baseInfo: true } },
  referral: { identity: true, onMobile: { storeTel: true, userPhone: true, getPhone: true } },
  coursePage: { identity: true, onMobile: { storeTel: true, userPhone: true, getPhone: true, bindPhone: 'page' } },
  resume: { onMobile: { resPhone: true } },
  taskReward: { onMobile: {} },
} satisfies Record<string, SessionMember>
export type SessionPage = keyof typeof SESSION

export interface SessionOptions {
  page: SessionPage
  state?: SignInState
  /** job detail page: fetch even when a member id is stored */
  force?: boolean
  /** after the page's storing, when the reply names a bound phone (referral dashboard: reloads) */
  onPhone?: (tel: string, reply: unknown) => void
  /** after every reply (course page: the paid check) */
  then?: (reply: unknown) => void
}

/** `getLoginMobile`: a fresh login code, the server's session key, and a phone already bound. */
export async function getLoginMobile(opts: SessionOptions): Promise<boolean | undefined> {
  const m: SessionMember = SESSION[opts.page]
  if (m.skipWhenMember && !opts.force && getText(KEYS.userId) !== '') return true
  let code: string
  try {
    code = await weixinLoginCode()
  } catch {
    return undefined
  }
  const outcome = await wxappLogin(code)
  // the fetch takes the session key and a bound phone from any reply, refused ones too
  const r = untested(outcome, readWxLogin)
  if (!r) return undefined
  if (opts.state) opts.state.logincode = r.session_key
  if (m.identity && outcome.ok) {
    setItem(KEYS.unionid, r.unionid)
    setItem(KEYS.openid, r.openid)
  }
  if (r.mobile !== undefined) {
    applyPhone(m.onMobile, opts.state, r.mobile, r.id)
    opts.onPhone?.(r.mobile, outcome.reply)
  }
  opts.then?.(outcome.reply)
  return undefined
}

// ------------------------------------------------------------------ phone binding

interface BindingMember {
  refusal: string
  refusalIcon: ToastIcon
  /** the session-key fetch runs before the 500 ms wait */
  prefetch?: boolean
  /** the fetch an attempt starts without a key is forced (job detail page) */
  forceFetch?: boolean
  /** the route's own test says when the phone is bound */
  route: keyof typeof BINDING_ROUTES
  origin: 'detail' | 'message'
  /** an unsuccessful reply is tried again 1000 ms later */
  retry: boolean
  onBound: PhoneEffects
}

const NOT_AUTHORISED = '未授权手机号，不可报名'
const DETAIL_BOUND: PhoneEffects = { userPhone: true, getPhone: true, storeTel: true, storeIds: true }
const BINDING_ROUTES = { 'wxapp.getmobile': wxappGetmobile, 'tabindex.bindMobile': tabindexBindMobile } as const
const GETMOBILE = { route: 'wxapp.getmobile', origin: 'detail', retry: true } as const

export const BINDING = {
  jobDetail: { refusal: NOT_AUTHORISED, refusalIcon: 'default', forceFetch: true, ...GETMOBILE, onBound: DETAIL_BOUND },
  courseDetail: { refusal: NOT_AUTHORISED, refusalIcon: 'default', ...GETMOBILE, onBound: DETAIL_BOUND },
  chat: { refusal: NOT_AUTHORISED, refusalIcon: 'none', ...GETMOBILE, origin: 'message', onBound: { storeTel: true, baseInfo: true } },
  referral: {
    refusal: NOT_AUTHORISED,
    refusalIcon: 'default',
    prefetch: true,
    ...GETMOBILE,
    onBound: { ...DETAIL_BOUND, bindPhone: 'store' },
  },
  resume: { refusal: '未授权手机号', refusalIcon: 'default', prefetch: true, ...GETMOBILE, onBound: { resPhone: true } },
  coursePage: { refusal: NOT_AUTHORISED, refusalIcon: 'default', ...GETMOBILE, onBound: { ...DETAIL_BOUND, bindPhone: 'store' } },
  taskReward: {
    refusal: NOT_AUTHORISED,
    refusalIcon: 'default',
    route: 'tabindex.bindMobile',
    origin: 'detail',
    retry: false,
    onBound: { mobileField: true, toast: '绑定成功！', closeTab: true },
  },
} satisfies Record<string, BindingMember>
export type BindingPage = keyof typeof BINDING

export interface BindingOptions {
  page: BindingPage
  state: SignInState
  event: PhoneButtonEvent
  /** attempt number, from 0 */
  attempt?: number
  /** chat page: the invitation card the button belongs to */
  card?: unknown
  /** the page's own session-key fetch; by default the page's member of the family */
  fetch?: () => unknown
  /** the page's success step after its fields and keys are written */
  onBound?: (tel: string, reply: unknown, card?: unknown) => void
}

function fetchOf(m: BindingMember, opts: BindingOptions): () => unknown {
  return opts.fetch ?? (() => getLoginMobile({ page: opts.page, state: opts.state, force: m.forceFetch }))
}

/** `getPhoneNumber`: the handler of the host's phone-number button; each tap is its own chain. */
export function getPhoneNumber(opts: BindingOptions): void {
  const m: BindingMember = BINDING[opts.page]
  if (opts.event?.detail?.errMsg !== 'getPhoneNumber:ok') {
    toast(m.refusal, m.refusalIcon)
    return
  }
  if (m.prefetch) start(fetchOf(m, opts))
  setTimeout(() => void newPhoneLogin({ ...opts, attempt: 0 }), BINDING_START_DELAY)
}

/** `newPhoneLogin`: one attempt of the phone binding; an unsuccessful reply schedules the next. */
export async function newPhoneLogin(opts: BindingOptions): Promise<void> {
  const m: BindingMember = BINDING[opts.page]
  const state = opts.state
  const attempt = opts.attempt ?? 0
  if (attempt >= (state.max_retries ?? MAX_RETRIES)) {
    devLog.error('达到最大重试次数')
    return
  }
  const fetch = fetchOf(m, opts)
  if (!state.logincode) start(fetch)
  if (!(await weixinSessionValid())) {
    start(fetch)
    return
  }
  const d = opts.event?.detail ?? {}
  const outcome = await BINDING_ROUTES[m.route]({
    sessionkey: state.logincode ?? '',
    iv: d.iv ?? '',
    encryptedData: d.encryptedData ?? '',
    origin: m.origin,
  })
  if (outcome.ok) {
    applyPhone(m.onBound, state, outcome.value.tel, outcome.value.id)
    opts.onBound?.(outcome.value.tel, outcome.reply, opts.card)
    return
  }
  if (outcome.kind === 'transport') return // a transport failure ends the chain
  if (m.retry) setTimeout(() => void newPhoneLogin({ ...opts, attempt: attempt + 1 }), BINDING_RETRY_DELAY)
}

// ------------------------------------------------------------------ Alipay silent sign-in

interface AlipayMember {
  /** the home tab also asks `alipay.login.auth` and toasts refusals */
  auth?: boolean
}

export const ALIPAY = {
  home: { auth: true },
  mine: {},
} satisfies Record<string, AlipayMember>
export type AlipayPage = keyof typeof ALIPAY

/** `onGetAuthorize`: the Alipay silent sign-in (`alipay.login.getlogin`, on the home tab `alipay.login.auth`). */
export async function onGetAuthorize(opts: { page: AlipayPage }): Promise<void> {
  const m: AlipayMember = ALIPAY[opts.page]
  if (platform() !== 'mp-alipay') return
  let code: string
  try {
    code = await alipayAuthCode()
  } catch {
    devLog.info('支付宝授权失败')
    return
  }
  const login = await alipayLoginGetlogin(code)
  // a true-like status other than true still stores the open id
  const read = untested(login, readAlipayLogin)
  if (!read) {
    devLog.error('alipay.login.getlogin 请求失败')
    return
  }
  // A reply without an open id must not wipe the one stored.
  if (read.status && read.openId) {
    setItem(KEYS.openid, read.openId)
    setItem(KEYS.unionid, read.openId)
  }
  if (!m.auth) return
  if (!login.ok) {
    toastRefusal(login)
    return
  }
  const auth = await alipayLoginAuth(login.value.openId)
  if (auth.ok) storeIds(auth.value.id)
  else toastRefusal(auth)
}

// ------------------------------------------------------------------ Alipay phone binding

export const ZFB = {
  jobDetail: { onBound: { userPhone: true, storeTel: true } },
  courseDetail: { onBound: { userPhone: true, storeTel: true } },
  chat: { onBound: { storeTel: true, baseInfo: true } },
  resume: { onBound: { resPhone: true } },
} satisfies Record<string, { onBound: PhoneEffects }>
export type ZfbPage = keyof typeof ZFB

/** `getZfbMobile`: the Alipay phone number, decrypted by the main service. */
export async function getZfbMobile(opts: {
  page: ZfbPage
  state?: SignInState
  onBound?: (tel: string, reply: unknown) => void
}): Promise<void> {
  let encrypted: string
  try {
    encrypted = await alipayEncryptedPhone()
  } catch {
    toast('需要授权手机号才能报名', 'none')
    return
  }
  const outcome = await alipayLoginGetPhone(encrypted)
  if (!outcome.ok) {
    if (outcome.kind === 'transport') toast('获取手机号失败', 'none')
    return
  }
  const tel = outcome.value.mobile
  applyPhone(ZFB[opts.page].onBound, opts.state, tel, '')
  opts.onBound?.(tel, outcome.reply)
}

export { isValidChineseMobile, isValidPhoneNumber, verifyMobile }

/** The families, as pages call them. */
export const signIn = {
  toGetMobile,
  checkLogin,
  login,
  getLoginMobile,
  onGetAuthorize,
  getPhoneNumber,
  newPhoneLogin,
  getZfbMobile,
  isValidChineseMobile,
  isValidPhoneNumber,
  verifyMobile,
}

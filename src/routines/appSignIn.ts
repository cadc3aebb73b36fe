// The mobile app's sign-in screens: WeChat open-platform sign-in, the phone sign-in with an SMS
// code, and the older phone form, which only hands its number over to the phone sign-in page.
import { myRequest } from '@/api/api'
import { asRecord, errorCode, isOk, reason } from '@/api/replies'
import { setItem } from '@/biz/device'
import { KEYS } from '@/biz/keys'
import { openPlatformCode } from '@/biz/hostAuth'
import { isValidChineseMobile } from '@/routines/phone'
import { HOME_TAB, PHONE_SIGN_IN, textOf } from '@/routines/signIn'

export const AGREEMENT_LINKS = {
  user: '/otherpages/pages/xyall/xyall?type=0',
  privacy: '/otherpages/pages/xyall/xyall?type=1',
} as const

export const TEXTS = {
  tickFirst: '请先勾选同意阅读用户协议和隐私政策',
  tickFirstHeader: '请先勾选同意阅读用户协议',
  badMobile: '请输入正确的手机号',
  noCode: '请输入验证码',
  signedIn: '登录成功',
  codeButton: '获取验证码',
} as const

export const COUNTDOWN_FROM = 60

function say(title: string): void {
  uni.showToast({ title, icon: 'none' })
}

function relaunchHome(): void {
  uni.reLaunch({ url: HOME_TAB })
}

function has(r: Record<string, unknown> | null, key: string): boolean {
  return !!r && key in r
}

// ------------------------------------------------------------------ WeChat sign-in page

/** `toLogin` of the WeChat sign-in page. */
export async function wechatToLogin(checked: boolean): Promise<void> {
  if (!checked) {
    say(TEXTS.tickFirst)
    return
  }
  let code: string
  try {
    code = await openPlatformCode()
  } catch {
    console.log('获取用户信息失败2!')
    return
  }
  let reply: unknown
  try {
    reply = await myRequest({ url: 'wxapp.applogin', method: 'POST', data: { code } })
  } catch {
    return
  }
  const r = asRecord(reply)
  if (errorCode(reply) > 0) {
    // the service's failure is shown as its bare error value
    say(String(r?.error))
    return
  }
  if (r && has(r, 'unionid')) {
    setItem(KEYS.openid, textOf(r.openid))
    setItem(KEYS.authkey, textOf(r.authkey))
    setItem(KEYS.unionid, textOf(r.unionid))
    const id = textOf(r.id)
    if (id) {
      setItem(KEYS.visiterid, id)
      setItem(KEYS.userId, id)
    }
  }
  if (r && has(r, 'mobile')) {
    setItem(KEYS.userTel, textOf(r.mobile))
    relaunchHome()
    return
  }
  if (!isOk(reply, 'error0')) return
  let auth: unknown
  try {
    auth = await myRequest({ url: 'wxapp.auth', method: 'GET', data: { sessionKey: textOf(r?.session_key) } })
  } catch {
    return
  }
  const id = textOf(asRecord(auth)?.id)
  if (id) {
    setItem(KEYS.visiterid, id)
    setItem(KEYS.userId, id)
  }
  uni.navigateTo({ url: PHONE_SIGN_IN })
}

// ------------------------------------------------------------------ phone sign-in page

export interface PhoneFormState {
  checked: boolean
  mobile: string
  code: string
  countdown_text: string
  countdown: number
  clickcode: boolean
}

export function phoneFormState(): PhoneFormState {
  return { checked: false, mobile: '', code: '', countdown_text: TEXTS.codeButton, countdown: COUNTDOWN_FROM, clickcode: false }
}

/** The 60 s countdown of the code button; `stop` is run when the page unloads. */
export function codeCountdown(state: PhoneFormState) {
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  const startCountdown = () => {
    stop()
    timer = setInterval(() => {
      if (state.countdown > 0) {
        state.countdown -= 1
        return
      }
      stop()
      state.countdown = COUNTDOWN_FROM
      state.clickcode = false
    }, 1000)
  }
  return { startCountdown, stop }
}

/** The typed text of a framework input event (`detail.value`). */
export function inputValue(e: Event | { detail?: { value?: unknown } }): string {
  return String((e as { detail?: { value?: unknown } })?.detail?.value ?? '')
}

/** The login button is blue once the form could be sent. */
export function canSend(state: PhoneFormState): boolean {
  return isValidChineseMobile(state.mobile) && state.code !== ''
}

/** `getCode`: the agreement box is not required to ask for a code. */
export async function getCode(state: PhoneFormState, startCountdown: () => void): Promise<void> {
  if (state.clickcode) return
  if (!isValidChineseMobile(state.mobile)) {
    say(TEXTS.badMobile)
    return
  }
  state.clickcode = true
  startCountdown()
  try {
    const reply = await myRequest({ url: 'wxapp.sendCode', method: 'GET', data: { mobile: state.mobile } })
    const text = reason(reply)
    if (text) say(text)
  } catch {
    /* the member can ask again once the countdown is over */
  }
}

/** `toLogin` of the phone sign-in page: the checks run in this order. */
export async function phoneToLogin(state: PhoneFormState): Promise<void> {
  if (!isValidChineseMobile(state.mobile)) return say(TEXTS.badMobile)
  if (state.code === '') return say(TEXTS.noCode)
  if (!state.checked) return say(TEXTS.tickFirst)
  let reply: unknown
  try {
    reply = await myRequest({ url: 'wxapp.appMobilelogin', method: 'GET', data: { mobile: state.mobile, code: state.code } })
  } catch {
    return
  }
  if (errorCode(reply) > 0) {
    const text = reason(reply)
    if (text) say(text)
    return
  }
  const r = asRecord(reply)
  if (!r || !has(r, 'tel')) return
  say(TEXTS.signedIn)
  setItem(KEYS.userTel, textOf(r.tel))
  relaunchHome()
}

/** Header tap: only reminds of the agreement box. */
export function toWechat(checked: boolean): void {
  if (!checked) say(TEXTS.tickFirstHeader)
}

// ------------------------------------------------------------------ older phone form

// The number travels in memory, not in the page link, so it stays out of host logs.
let handedNumber = ''

/** The number the older form handed over, once. */
export function takeHandedNumber(): string {
  const n = handedNumber
  handedNumber = ''
  return n
}

/**
 * `getmobile` of the older form. A phone number alone never signs a member in: the number is
 * handed to the phone sign-in page, which asks for the SMS code.
 */
export function olderFormGetmobile(mobile: string): void {
  if (!isValidChineseMobile(mobile)) {
    say(TEXTS.badMobile)
    return
  }
  handedNumber = mobile
  uni.navigateTo({ url: PHONE_SIGN_IN })
}

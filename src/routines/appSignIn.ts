// The mobile app's sign-in screens: WeChat open-platform sign-in, the phone sign-in with an SMS
// code, and the older phone form, which only hands its number over to the phone sign-in page.
import { asRecord } from '@/api/replies'
import { toastRefusal, untested } from '@/api/routes/core'
import { readWxAuth, wxappAppMobilelogin, wxappApplogin, wxappAuth, wxappSendCode } from '@/api/routes/signIn'
import { setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { openPlatformCode } from '@/host/hostAuth'
import { isValidChineseMobile } from '@/routines/phone'
import { HOME_TAB, PHONE_SIGN_IN, storeIdentity, storeIds } from '@/routines/signIn'
import { devLog } from '@/host/log'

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

// ------------------------------------------------------------------ one request at a time

/** Set once the page unloads: a reply that lands later is dropped. */
export interface PageLife {
  gone: boolean
}

/**
 * Runs `run` unless the flag is already up, and lowers it on every ending, so a second tap while
 * a request is out sends nothing and the button can show that it is working.
 */
async function holding<K extends string>(state: Record<K, boolean>, flag: K, run: () => Promise<void>): Promise<void> {
  if (state[flag]) return
  state[flag] = true
  try {
    await run()
  } finally {
    state[flag] = false
  }
}

// ------------------------------------------------------------------ WeChat sign-in page

export interface WechatPageState extends PageLife {
  checked: boolean
  /** a sign-in is in flight */
  busy: boolean
}

export function wechatPageState(): WechatPageState {
  return { checked: false, busy: false, gone: false }
}

/** `toLogin` of the WeChat sign-in page. */
export async function wechatToLogin(state: WechatPageState): Promise<void> {
  if (state.busy || state.gone) return
  if (!state.checked) {
    say(TEXTS.tickFirst)
    return
  }
  await holding(state, 'busy', () => wechatSignIn(state))
}

async function wechatSignIn(life: PageLife): Promise<void> {
  let code: string
  try {
    code = await openPlatformCode()
  } catch {
    devLog.info('获取用户信息失败2!')
    return
  }
  if (life.gone) return
  const login = await wxappApplogin(code)
  if (life.gone) return
  if (!login.ok) {
    // the service's failure is shown as its bare error value
    if (login.kind === 'refused') say(String(asRecord(login.reply)?.error))
    return
  }
  const { identity, id, mobile, session_key } = login.value
  if (identity) {
    storeIdentity(identity)
    storeIds(id)
  }
  // an empty or null mobile is no phone: the member still binds one on the phone page
  if (isValidChineseMobile(mobile)) {
    setItem(KEYS.userTel, mobile)
    relaunchHome()
    return
  }
  // without its own identity wxapp.auth would go out with another sign-in's authkey
  if (!identity) return
  // its error is not tested: whatever came back names the member or nobody
  const auth = untested(await wxappAuth({ sessionKey: session_key }), readWxAuth)
  if (!auth || life.gone) return
  storeIds(auth.id)
  uni.navigateTo({ url: PHONE_SIGN_IN })
}

// ------------------------------------------------------------------ phone sign-in page

export interface PhoneFormState extends PageLife {
  checked: boolean
  mobile: string
  code: string
  countdown_text: string
  countdown: number
  clickcode: boolean
  /** `wxapp.sendCode` is in flight */
  sending: boolean
  /** `wxapp.appMobilelogin` is in flight */
  busy: boolean
}

export function phoneFormState(): PhoneFormState {
  return {
    checked: false,
    mobile: '',
    code: '',
    countdown_text: TEXTS.codeButton,
    countdown: COUNTDOWN_FROM,
    clickcode: false,
    sending: false,
    busy: false,
    gone: false,
  }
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

/** The login button is blue once the form could be sent. */
export function canSend(state: PhoneFormState): boolean {
  return isValidChineseMobile(state.mobile) && state.code !== ''
}

/** `getCode`: the agreement box is not required to ask for a code. */
export async function getCode(state: PhoneFormState, startCountdown: () => void): Promise<void> {
  // the countdown may end before a slow request does: both keep a second code from being asked for
  if (state.clickcode || state.sending || state.gone) return
  if (!isValidChineseMobile(state.mobile)) {
    say(TEXTS.badMobile)
    return
  }
  state.clickcode = true
  startCountdown()
  await holding(state, 'sending', async () => {
    const sent = await wxappSendCode(state.mobile)
    // a transport failure: the member can ask again once the countdown is over
    if (!sent.ok && sent.kind === 'transport') return
    const text = sent.ok ? sent.value.message : sent.message
    if (text && !state.gone) say(text)
  })
}

/** `toLogin` of the phone sign-in page: the checks run in this order. */
export async function phoneToLogin(state: PhoneFormState): Promise<void> {
  if (state.busy || state.gone) return
  if (!isValidChineseMobile(state.mobile)) return say(TEXTS.badMobile)
  if (state.code === '') return say(TEXTS.noCode)
  if (!state.checked) return say(TEXTS.tickFirst)
  await holding(state, 'busy', async () => {
    const signedIn = await wxappAppMobilelogin(state.mobile, state.code)
    if (state.gone) return
    if (!signedIn.ok) {
      toastRefusal(signedIn)
      return
    }
    // a success without a usable number signs nobody in
    const tel = signedIn.value.tel
    if (!isValidChineseMobile(tel)) return
    say(TEXTS.signedIn)
    setItem(KEYS.userTel, tel)
    relaunchHome()
  })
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

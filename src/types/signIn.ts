// Sign-in replies of the main service, as their route functions read them, and the page fields
// the sign-in routines use. Texts are "" when the reply lacks the field or sends another type.

/** The three identity keys of a successful sign-in, all filled texts. */
export interface SignInIdentity {
  openid: string
  authkey: string
  unionid: string
}

/** `wxapp.login` (POST {code}). */
export interface WxLogin {
  /** the identity, when the reply is a success that carries all three keys as filled texts */
  identity: SignInIdentity | null
  openid: string
  unionid: string
  session_key: string
  /** present when the reply has the key `mobile`, whatever its value: the member has a bound phone */
  mobile?: string
  /** the member id */
  id: string
}

/** `wxapp.auth` (GET {sessionKey, ...}). */
export interface WxAuth {
  id: string
}

/** `wxapp.getmobile` and `tabindex.bindMobile` (GET {sessionkey, iv, encryptedData, origin}): the bound phone. */
export interface BoundPhone {
  tel: string
  id: string
}

/** `alipay.login.getlogin` (GET {auth_code}). */
export interface AlipayLogin {
  /** whether `status` is true-like (a status 1 stores the open id, though only true signs in) */
  status: boolean
  /** `data.open_id` */
  openId: string
}

/** `alipay.login.auth` (GET {unionid, openid}). */
export interface AlipayAuth {
  id: string
}

/** `alipay.login.getPhone` (POST {encrypted_data}). */
export interface AlipayPhone {
  mobile: string
}

/** `wxapp.applogin` (POST {code}): the mobile app's open-platform sign-in. */
export interface AppLogin {
  identity: SignInIdentity | null
  id: string
  /** the bound phone as sent; the sign-in page tests it is a mobile number */
  mobile: string
  session_key: string
}

/** `wxapp.sendCode` (GET {mobile}). */
export interface SendCode {
  /** shown whatever the status */
  message: string
}

/** `wxapp.appMobilelogin` (GET {mobile, code}). */
export interface AppMobileLogin {
  /** the signed-in phone as sent; the page tests it is a mobile number */
  tel: string
}

/** The sign-in routes with the values their route functions give. */
export interface SignInReplies {
  'wxapp.login': WxLogin
  'wxapp.auth': WxAuth
  'wxapp.getmobile': BoundPhone
  'tabindex.bindMobile': BoundPhone
  'alipay.login.getlogin': AlipayLogin
  'alipay.login.auth': AlipayAuth
  'alipay.login.getPhone': AlipayPhone
  'wxapp.applogin': AppLogin
  'wxapp.sendCode': SendCode
  'wxapp.appMobilelogin': AppMobileLogin
}

/** The event of the host's phone-number button. */
export interface PhoneButtonEvent {
  detail?: {
    errMsg?: string
    iv?: string
    encryptedData?: string
  }
}

/** Pages that carry a member of a sign-in family. */
export type SignInPage =
  'home' | 'jobDetail' | 'courseDetail' | 'chat' | 'messageTab' | 'mine' | 'referral' | 'coursePage' | 'resume' | 'taskReward'

/**
 * Page fields the routines read and write on the page that runs them. Pages pass their
 * reactive state; a field a page does not have is simply left alone.
 */
export interface SignInState {
  /** session key of the last `wxapp.login` reply; kept on the page only, never stored */
  logincode?: string
  /** attempt limit of the phone binding (3) */
  max_retries?: number
  userPhone?: string
  getPhone?: boolean
  /** detail pages: the bottom bar may show */
  isLogin?: boolean
  /** referral dashboard, course page */
  bindPhone?: boolean
  /** course detail page: the purchase asked for the phone */
  needPopPay?: boolean
  /** resume editor: the phone shown in the resume */
  res_phone?: string
  /** task reward page: the withdrawal account shown */
  mobile?: string
  /** task reward page: the reminder switch */
  tab_open?: boolean
  /** home tab: the member id handed to the tab bar */
  userId?: string
  /** detail pages: the chat parameters */
  messageParams?: { visiter_id?: string; [k: string]: unknown }
  /** chat page: the conversation's session */
  baseInfo?: { mobile?: unknown; [k: string]: unknown }
}

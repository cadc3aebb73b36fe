// Sign-in replies of the main service and the page fields the sign-in routines use.
// Replies are outside input: every field may be missing or of another type.

/** `wxapp.login` (POST {code}). `mobile` is present only when the member already has a bound phone. */
export interface WxLoginReply {
  error?: unknown
  message?: unknown
  openid?: unknown
  unionid?: unknown
  authkey?: unknown
  session_key?: unknown
  mobile?: unknown
  id?: unknown
}

/** `wxapp.auth` (GET {sessionKey, ...}). */
export interface WxAuthReply {
  id?: unknown
  error?: unknown
  message?: unknown
}

/** `wxapp.getmobile` (GET {sessionkey, iv, encryptedData, origin}). */
export interface WxGetMobileReply {
  isGetTel?: unknown
  tel?: unknown
  id?: unknown
}

/** `tabindex.bindMobile` (same fields as `wxapp.getmobile`); the key `mobile` present = bound. */
export interface BindMobileReply {
  mobile?: unknown
}

/** `alipay.login.getlogin` (GET {auth_code}). */
export interface AlipayGetLoginReply {
  status?: unknown
  data?: { open_id?: unknown } | unknown
  message?: unknown
}

/** `alipay.login.auth` (GET {unionid, openid}). */
export interface AlipayAuthReply {
  error?: unknown
  id?: unknown
  message?: unknown
}

/** `alipay.login.getPhone` (POST {encrypted_data}). */
export interface AlipayGetPhoneReply {
  mobile?: unknown
}

/** `wxapp.applogin` (POST {code}): the mobile app's open-platform sign-in. */
export interface AppLoginReply {
  error?: unknown
  openid?: unknown
  authkey?: unknown
  unionid?: unknown
  id?: unknown
  mobile?: unknown
  session_key?: unknown
}

/** `wxapp.sendCode` (GET {mobile}). */
export interface SendCodeReply {
  message?: unknown
  status?: unknown
}

/** `wxapp.appMobilelogin` (GET {mobile, code}). */
export interface AppMobileLoginReply {
  error?: unknown
  message?: unknown
  tel?: unknown
}

/** The sign-in routes with their replies. */
export interface SignInReplies {
  'wxapp.login': WxLoginReply
  'wxapp.auth': WxAuthReply
  'wxapp.getmobile': WxGetMobileReply
  'tabindex.bindMobile': BindMobileReply
  'alipay.login.getlogin': AlipayGetLoginReply
  'alipay.login.auth': AlipayAuthReply
  'alipay.login.getPhone': AlipayGetPhoneReply
  'wxapp.applogin': AppLoginReply
  'wxapp.sendCode': SendCodeReply
  'wxapp.appMobilelogin': AppMobileLoginReply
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

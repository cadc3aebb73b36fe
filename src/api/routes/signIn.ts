// Routes of the sign-in families and the sign-in pages (WeChat, the mobile app's open platform and
// SMS code, Alipay). Each function is named after its route in lower camel case, the dots taken as
// word breaks (`wxapp.getmobile` → `wxappGetmobile`).
//
// Codes, session keys, phone payloads and numbers travel in the fields and come back in the value;
// nothing here logs them.
import type { FormData } from '@/api/api'
import { asRecord, errorCode, isOk, reason, serviceText } from '@/api/replies'
import type {
  AlipayAuth,
  AlipayLogin,
  AlipayPhone,
  AppLogin,
  AppMobileLogin,
  BoundPhone,
  SendCode,
  SignInIdentity,
  WxAuth,
  WxLogin,
} from '@/types/signIn'
import { mainCall, type Outcome } from './core'

type Rec = Record<string, unknown>

const text = (v: unknown): string => serviceText(v) ?? ''
const isFilledText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/**
 * The identity of a sign-in reply, or null: only a success (`error` 0) carrying all three keys as
 * filled texts replaces a stored sign-in, so a refused or malformed reply never stores empty keys.
 */
export function signInIdentity(reply: unknown): SignInIdentity | null {
  if (!isOk(reply, 'error0')) return null
  const { openid, authkey, unionid } = asRecord(reply) ?? {}
  if (!isFilledText(openid) || !isFilledText(authkey) || !isFilledText(unionid)) return null
  return { openid, authkey, unionid }
}

/** Reads a `wxapp.login` reply; the session-key fetch also reads a refused one (see `untested`). */
export function readWxLogin(r: Rec): WxLogin {
  const value: WxLogin = {
    identity: signInIdentity(r),
    openid: text(r.openid),
    unionid: text(r.unionid),
    session_key: text(r.session_key),
    id: text(r.id),
  }
  if ('mobile' in r) value.mobile = text(r.mobile)
  return value
}

/** `wxapp.login` POST {code}: succeeds on `error` 0. */
export function wxappLogin(code: string): Promise<Outcome<WxLogin>> {
  return mainCall('wxapp.login', 'POST', { code }, { ok: 'error0', read: readWxLogin })
}

export interface WxAuthFields extends FormData {
  sessionKey: string
  /** home tab: its launch channel code */
  channel_code?: string
  /** job and course detail pages: their push tag */
  send_tag?: string
}

export const readWxAuth = (r: Rec): WxAuth => ({ id: text(r.id) })

/** `wxapp.auth` GET {sessionKey, ...}: succeeds on `error` 0; the client adds the stored authkey. */
export function wxappAuth(fields: WxAuthFields): Promise<Outcome<WxAuth>> {
  return mainCall('wxapp.auth', 'GET', fields, { ok: 'error0', read: readWxAuth })
}

export interface PhoneFields extends FormData {
  sessionkey: string
  iv: string
  encryptedData: string
  origin: 'detail' | 'message'
}

/** `wxapp.getmobile` GET: bound on `isGetTel` 1 with a `tel`; an empty `tel` binds nothing. */
export function wxappGetmobile(fields: PhoneFields): Promise<Outcome<BoundPhone>> {
  return mainCall('wxapp.getmobile', 'GET', fields, {
    ok: 'isGetTel',
    read: (r) => (text(r.tel) !== '' ? { tel: text(r.tel), id: text(r.id) } : undefined),
  })
}

/**
 * `tabindex.bindMobile` GET, the fields of `wxapp.getmobile`: a reply without the key `mobile` is a
 * refusal; an empty `mobile` binds nothing (malformed), so no success is shown for it.
 */
export function tabindexBindMobile(fields: PhoneFields): Promise<Outcome<BoundPhone>> {
  return mainCall('tabindex.bindMobile', 'GET', fields, {
    ok: (r) => 'mobile' in r,
    read: (r) => (text(r.mobile) !== '' ? { tel: text(r.mobile), id: text(r.id) } : undefined),
  })
}

/** Reads an `alipay.login.getlogin` reply; a true-like `status` other than true is read too. */
export const readAlipayLogin = (r: Rec): AlipayLogin => ({ status: Boolean(r.status), openId: text(asRecord(r.data)?.open_id) })

/** `alipay.login.getlogin` GET {auth_code}: succeeds on `status` true. */
export function alipayLoginGetlogin(authCode: string): Promise<Outcome<AlipayLogin>> {
  return mainCall('alipay.login.getlogin', 'GET', { auth_code: authCode }, { ok: 'statusTrue', read: readAlipayLogin })
}

/** `alipay.login.auth` GET {unionid, openid}, both the open id (the envelope overwrites both): `error` 0. */
export function alipayLoginAuth(openId: string): Promise<Outcome<AlipayAuth>> {
  return mainCall('alipay.login.auth', 'GET', { unionid: openId, openid: openId }, { ok: 'error0', read: (r) => ({ id: text(r.id) }) })
}

/** `alipay.login.getPhone` POST {encrypted_data}: succeeds when the reply names a `mobile`. */
export function alipayLoginGetPhone(encrypted: string): Promise<Outcome<AlipayPhone>> {
  return mainCall(
    'alipay.login.getPhone',
    'POST',
    { encrypted_data: encrypted },
    { ok: (r) => text(r.mobile) !== '', read: (r) => ({ mobile: text(r.mobile) }) },
  )
}

/** The mobile app's sign-in routes fail on an `error` above 0; no `error` at all is no failure. */
const notAboveZero = (r: Rec): boolean => !(errorCode(r) > 0)

/** `wxapp.applogin` POST {code}: the open-platform sign-in of the mobile app. */
export function wxappApplogin(code: string): Promise<Outcome<AppLogin>> {
  return mainCall(
    'wxapp.applogin',
    'POST',
    { code },
    {
      ok: notAboveZero,
      read: (r) => ({ identity: signInIdentity(r), id: text(r.id), mobile: text(r.mobile), session_key: text(r.session_key) }),
    },
  )
}

/** `wxapp.sendCode` GET {mobile}: sent on `status` true; its `message` is shown either way. */
export function wxappSendCode(mobile: string): Promise<Outcome<SendCode>> {
  return mainCall('wxapp.sendCode', 'GET', { mobile }, { ok: 'statusTrue', read: (r) => ({ message: reason(r) }) })
}

/** `wxapp.appMobilelogin` GET {mobile, code}: fails on an `error` above 0. */
export function wxappAppMobilelogin(mobile: string, code: string): Promise<Outcome<AppMobileLogin>> {
  return mainCall('wxapp.appMobilelogin', 'GET', { mobile, code }, { ok: notAboveZero, read: (r) => ({ tel: text(r.tel) }) })
}

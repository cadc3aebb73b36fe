// Routes of the sign-in area (src/api/routes/signIn.ts): WeChat mini program, the mobile app's
// open-platform authorisation with an SMS code, and Alipay. Members live in memory.
import type { RouteTable, ServiceContext } from '../gateway'
import { openAlipayPhone, openWeixinPhone } from '../phone'
import { isMobile, maskMobile, sameSecret, token, type Member } from '../state'

/** Host login and authorisation codes are short opaque words. */
function plausibleCode(code: string | undefined): code is string {
  return typeof code === 'string' && /^[\w-]{1,128}$/.test(code)
}

function sessionMember(ctx: ServiceContext, key: string | undefined): Member | undefined {
  const id = ctx.state.sessions.memberOf(key ?? '')
  return id === undefined ? undefined : ctx.state.members.get(id)
}

/** The login reply of both WeChat login routes; `mobile` and `id` only once a phone is bound. */
function loginReply(ctx: ServiceContext, m: Member, withId: boolean) {
  const reply: Record<string, unknown> = {
    error: 0,
    message: '登录成功',
    openid: m.openid,
    unionid: m.unionid,
    authkey: m.authkey,
    session_key: ctx.state.sessions.issue(m.id),
  }
  if (withId || m.mobile) reply.id = m.id
  if (m.mobile) reply.mobile = m.mobile
  return reply
}

/** Opens the phone payload of the WeChat phone button with the session key it was made for. */
function weixinPhone(ctx: ServiceContext): { member: Member; mobile: string } | { message: string } {
  const m = sessionMember(ctx, ctx.fields.sessionkey)
  if (!m) return { message: '登录已失效，请重新授权' }
  const mobile = openWeixinPhone(ctx.fields.sessionkey ?? '', ctx.fields.iv ?? '', ctx.fields.encryptedData ?? '')
  if (!mobile) return { message: '手机号解密失败，请重试' }
  m.mobile = mobile
  return { member: m, mobile }
}

/** On Alipay the open id stands in both identity fields of the envelope. */
function newAlipayMember(ctx: ServiceContext): Member {
  const openId = '0' + token(15)
  return ctx.state.members.create({ openid: openId, unionid: openId, alipayOpenId: openId })
}

export const signInTable: RouteTable = {
  // The stand-in cannot exchange a real host code, so the envelope's identity is kept when it names a member.
  'wxapp.login': (ctx) => {
    if (!plausibleCode(ctx.fields.code)) return { error: 1, message: '登录失败，请重试' }
    const m = ctx.state.members.fromEnvelope(ctx.fields) ?? ctx.state.members.create()
    return loginReply(ctx, m, false)
  },

  'wxapp.auth': (ctx) => {
    const m = sessionMember(ctx, ctx.fields.sessionKey)
    if (!m || !sameSecret(m.authkey, ctx.fields.authkey ?? '')) return { error: 1, message: '登录已失效，请重新登录' }
    return { error: 0, message: '', id: m.id }
  },

  'wxapp.getmobile': (ctx) => {
    const r = weixinPhone(ctx)
    if ('message' in r) return { error: 1, isGetTel: 0, tel: '', message: r.message }
    return { error: 0, isGetTel: 1, tel: r.mobile, id: r.member.id, message: '绑定成功' }
  },

  // Bound means `mobile` is present, so a refusal must not carry the key at all.
  'tabindex.bindMobile': (ctx) => {
    const r = weixinPhone(ctx)
    if ('message' in r) return { error: 1, message: r.message }
    return { error: 0, message: '绑定成功', mobile: r.mobile }
  },

  'wxapp.applogin': (ctx) => {
    const user = ctx.state.oauth.take(ctx.fields.code ?? '')
    if (user === undefined) return { error: 1, message: '授权已失效，请重新授权' }
    const m = ctx.state.members.find((x) => x.openUser === user) ?? ctx.state.members.create({ openUser: user })
    return loginReply(ctx, m, true)
  },

  'wxapp.sendCode': (ctx) => {
    const mobile = ctx.fields.mobile ?? ''
    if (!isMobile(mobile)) return { status: false, message: '请输入正确的手机号' }
    const r = ctx.state.sms.send(mobile)
    if ('waitMs' in r) return { status: false, message: `验证码已发送，请${Math.ceil(r.waitMs / 1000)}秒后再试` }
    if ('busy' in r) return { status: false, message: '发送过于频繁，请稍后再试' }
    // Local stand-in: the text message goes to the console instead of a phone.
    ctx.log(`[sms] 验证码 ${r.code} 已发送至 ${maskMobile(mobile)}（5分钟内有效）`)
    return { status: true, message: '验证码已发送' }
  },

  'wxapp.appMobilelogin': (ctx) => {
    const mobile = ctx.fields.mobile ?? ''
    const code = ctx.fields.code ?? ''
    if (!isMobile(mobile)) return { error: 1, message: '请输入正确的手机号' }
    if (!code) return { error: 1, message: '请输入验证码' }
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m) return { error: 2, message: '请先使用微信登录' }
    const check = ctx.state.sms.check(mobile, code)
    if (check === 'none') return { error: 1, message: '验证码已失效，请重新获取' }
    if (check === 'wrong') return { error: 1, message: '验证码错误' }
    m.mobile = mobile
    return { error: 0, message: '登录成功', tel: mobile, id: m.id }
  },

  'alipay.login.getlogin': (ctx) => {
    if (!plausibleCode(ctx.fields.auth_code)) return { status: false, message: '支付宝授权失败，请重试', data: null }
    const known = ctx.state.members.fromEnvelope(ctx.fields)
    const m = known?.alipayOpenId ? known : newAlipayMember(ctx)
    return { status: true, message: '授权成功', data: { open_id: m.alipayOpenId } }
  },

  'alipay.login.auth': (ctx) => {
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m?.alipayOpenId) return { error: 1, message: '用户不存在，请重新授权' }
    return { error: 0, message: '', id: m.id }
  },

  'alipay.login.getPhone': (ctx) => {
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m?.alipayOpenId) return { error: 1, message: '请先授权登录' }
    const mobile = openAlipayPhone(ctx.state.secrets.alipayAesKey, ctx.fields.encrypted_data ?? '')
    if (!mobile) return { error: 1, message: '获取手机号失败' }
    m.mobile = mobile
    return { error: 0, message: '', mobile }
  },
}

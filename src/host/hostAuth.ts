// The host's sign-in services, as promises: the WeChat login code and session check, the
// Alipay authorisation code and phone answer, and the mobile app's WeChat open-platform
// authorisation. The web build has no WeChat client: against the local stand-in services it
// asks them for an authorisation code (as the client would hand one over), otherwise it fails
// as a host without WeChat does. Codes are never logged.
import { config } from '@/config'
import { asRecord, parseBody } from './values'
import { hostCall } from './call'

export const STAND_IN_OAUTH_PATH = '/__hook/oauth-code'

type HostFn = (opts: Record<string, unknown>) => unknown

/** One host call by name: its answer, or the host's failure thrown (a host that lacks it fails). */
async function ask(name: 'login' | 'checkSession' | 'getPhoneNumber', opts: Record<string, unknown> = {}): Promise<unknown> {
  const r = await hostCall((uni as unknown as Record<string, HostFn | undefined>)[name], opts)
  if (!r.ok) throw r.error
  return r.value
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function codeOf(answer: unknown, ...fields: string[]): string {
  const r = asRecord(answer)
  for (const f of fields) {
    const c = textOf(r?.[f])
    if (c) return c
  }
  throw { errMsg: 'login:fail no code' }
}

/** A WeChat login code from the host (mini program, or the mobile app's WeChat login). */
export async function weixinLoginCode(): Promise<string> {
  return codeOf(await ask('login', { provider: 'weixin' }), 'code')
}

/** Whether the host's WeChat session is still valid; any failure counts as not valid. */
export async function weixinSessionValid(): Promise<boolean> {
  try {
    await ask('checkSession')
    return true
  } catch {
    return false
  }
}

/** An Alipay authorisation code with the silent scope. */
export async function alipayAuthCode(): Promise<string> {
  return codeOf(await ask('login', { provider: 'alipay', scopes: 'auth_base' }), 'code', 'authCode')
}

/**
 * The encrypted phone answer of the Alipay host: its `response` is JSON text whose own
 * `response` field is what the main service decrypts. Refusal, failure or a malformed answer fail.
 */
export async function alipayEncryptedPhone(): Promise<string> {
  const answer = asRecord(await ask('getPhoneNumber'))
  const inner = asRecord(parseBody(answer?.response))
  const enc = textOf(inner?.response)
  if (!enc) throw { errMsg: 'getPhoneNumber:fail no response' }
  return enc
}

/** True on the web build, which acts as the mobile app. */
export function isWebBuild(): boolean {
  try {
    const p = uni.getSystemInfoSync().uniPlatform
    return p === 'web' || p === 'h5'
  } catch {
    return false
  }
}

async function standInCode(): Promise<string> {
  const r = await hostCall(uni.request, { url: config.mainHost + STAND_IN_OAUTH_PATH, method: 'GET', timeout: 60000 })
  if (!r.ok) throw r.error
  const code = textOf(asRecord(parseBody(r.value.data))?.code)
  if (r.value.statusCode === 200 && code) return code
  throw { errMsg: 'login:fail no code' }
}

/** A WeChat open-platform authorisation code (authorisation only) for the mobile app. */
export async function openPlatformCode(): Promise<string> {
  if (isWebBuild()) {
    if (config.localStandIn) return standInCode()
    throw { errMsg: 'login:fail WeChat is not installed' }
  }
  return codeOf(await ask('login', { provider: 'weixin', onlyAuthorize: true }), 'code')
}

// The two service clients: the main service through its gateway with the platform envelope,
// and the chat service with its fixed headers. Replies are handed over untested.
import { config } from '@/config'
import { getText } from '@/host/device'
import { KEYS } from '@/host/keys'
import { platform, loadedAppId } from '@/host/platform'
import { devLog } from '@/host/log'
import { hostCall } from '@/host/call'

export type FormData = Record<string, unknown>

export interface ServiceRequest {
  url: string
  method?: 'GET' | 'POST' | 'get' | 'post' | string
  data?: FormData
}

export const REQUEST_TIMEOUT = 60000
export const GATEWAY = '/app/ewei_shopv2_api.php?i=1&r='

export const baseUrl: string = config.mainHost
export const imgurl: string = config.mainHost + config.attachmentPath
export const newsUrl: string = config.chatHost + '/'

/** Application id of the running WeChat edition, the main edition's when it cannot be read. */
function weixinAppId(): string {
  return loadedAppId() || config.editionAppIds.main
}

const COMEFROM: Record<string, string> = { 'mp-weixin': 'wxapp', app: 'app', 'mp-alipay': 'ali' }

/** The identity fields written into every main-service request (none on an unknown platform). */
export function envelope(route: string, plat: string = platform()): FormData | null {
  const comefrom = COMEFROM[plat]
  if (!comefrom) return null
  const appid = plat === 'mp-weixin' ? weixinAppId() : plat === 'app' ? config.openPlatformAppId : config.editionAppIds.main
  return {
    comefrom,
    openid: 'sns_wa_' + getText(KEYS.openid),
    appid,
    unionid: getText(KEYS.unionid),
    authkey: route === 'wxapp.auth' ? getText(KEYS.authkey) : '',
  }
}

function chatAppId(plat: string): string {
  return plat === 'mp-weixin' ? weixinAppId() : config.editionAppIds.main
}

/** Transport failure line for developers: the failure text only, never what was sent (the sink cuts an echoed query). */
function logTransportFailure(err: unknown): void {
  const text = err && typeof err === 'object' && 'errMsg' in err ? String((err as { errMsg: unknown }).errMsg) : String(err)
  devLog.error('99999', text)
}

async function send(url: string, method: string, data: FormData, header: Record<string, string>): Promise<unknown> {
  const r = await hostCall(uni.request, {
    url,
    method: method as 'GET' | 'POST',
    data: data as UniApp.RequestOptions['data'],
    header,
    timeout: REQUEST_TIMEOUT,
  })
  if (r.ok) return r.value.data
  logTransportFailure(r.error)
  throw r.error
}

function methodOf(m: string | undefined): string {
  return (m ?? 'GET').toUpperCase() === 'POST' ? 'POST' : 'GET'
}

export function myRequest<T = unknown>(req: ServiceRequest): Promise<T> {
  const plat = platform()
  const data: FormData = { ...(req.data ?? {}) }
  const env = envelope(req.url, plat)
  if (env) Object.assign(data, env)
  const url = config.mainHost + GATEWAY + req.url
  return send(url, methodOf(req.method), data, {
    'Content-Type': 'application/x-www-form-urlencoded',
    'X-App-Source': plat,
  }) as Promise<T>
}

export function myRequestWss<T = unknown>(req: ServiceRequest): Promise<T> {
  const plat = platform()
  return send(
    config.chatHost + '/' + req.url,
    methodOf(req.method),
    { ...(req.data ?? {}) },
    {
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-Requested-With': 'XMLHttpRequest',
      appid: chatAppId(plat),
      'X-App-Source': plat,
    },
  ) as Promise<T>
}

/** What the main entry puts on every page and component: the two request functions and the base addresses. */
export const pageGlobals = { $request: myRequest, $requestWss: myRequestWss, imgurl, newsUrl, baseUrl }

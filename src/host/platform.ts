import { config, editionOf, type EditionName } from '@/config'

export type PlatformName = 'app' | 'mp-weixin' | 'mp-alipay' | string

let cached: PlatformName | null = null
let cachedAppId: string | null = null

/** The platform name, read once from the system information; the web build acts as a setting. */
export function platform(): PlatformName {
  if (cached === null) {
    let p = ''
    try {
      p = uni.getSystemInfoSync().uniPlatform ?? ''
    } catch {
      p = ''
    }
    cached = p === 'web' || p === 'h5' || p === '' ? config.webPlatform : p
  }
  return cached
}

/** Application id of the running WeChat edition, read at each call ("" elsewhere or when unknown). */
export function runningAppId(): string {
  if (platform() !== 'mp-weixin') return ''
  try {
    return uni.getAccountInfoSync().miniProgram.appId || ''
  } catch {
    return ''
  }
}

/** Running edition's id, read once when first asked (the envelope's rule). */
export function loadedAppId(): string {
  if (cachedAppId === null) cachedAppId = runningAppId()
  return cachedAppId
}

export function runningEdition(): EditionName {
  return editionOf(runningAppId())
}

/** Forget what was read, so a new platform can be tried (tests, and a host that changes it). */
export function resetPlatform(): void {
  cached = null
  cachedAppId = null
}

export function osName(): string {
  try {
    return (uni.getSystemInfoSync().osName || uni.getSystemInfoSync().platform || '').toLowerCase()
  } catch {
    return ''
  }
}

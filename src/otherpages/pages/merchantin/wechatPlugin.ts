// The mobile app's native WeChat layer: whether WeChat is installed and opening a mini program.
// It lives beside its only page so that it ships in that page's sub-package, not the main one.
// Only the app has the native layer (`plus`) and its WeChat service; the web build has neither,
// so `wechatPlugin()` answers null there.
import { devLog } from '@/host/log'

interface WeixinService {
  id: string
  /** true when the WeChat client is installed */
  nativeClient?: boolean
  launchMiniProgram?: (o: { id: string; path: string; type: number }, ok: () => void, fail: (e: unknown) => void) => void
}

interface ShareLayer {
  getServices: (ok: (list: WeixinService[]) => void, fail: (e: unknown) => void) => void
}

function shareLayer(): ShareLayer | null {
  const plus = (globalThis as { plus?: { share?: Partial<ShareLayer> } }).plus
  return plus && typeof plus.share?.getServices === 'function' ? (plus.share as ShareLayer) : null
}

export interface WechatPlugin {
  /** true/false, or null when the question failed */
  installed(): Promise<boolean | null>
  /** opens the mini program of that account id; true when the host said it opened */
  openMiniProgram(o: { userName: string; path: string; type: number }): Promise<boolean>
}

function weixinService(layer: ShareLayer): Promise<WeixinService | null> {
  return new Promise((resolve) => {
    try {
      layer.getServices(
        (list) => resolve((Array.isArray(list) ? list : []).find((s) => s?.id === 'weixin') ?? null),
        () => resolve(null),
      )
    } catch {
      resolve(null)
    }
  })
}

/** The plugin, or null when this build has no native WeChat layer. */
export function wechatPlugin(): WechatPlugin | null {
  const layer = shareLayer()
  if (!layer) return null
  return {
    async installed() {
      const s = await weixinService(layer)
      return s ? s.nativeClient === true : null
    },
    async openMiniProgram({ userName, path, type }) {
      const s = await weixinService(layer)
      const launch = s?.launchMiniProgram
      if (!s || typeof launch !== 'function') return false
      return new Promise((resolve) => {
        try {
          launch.call(
            s,
            { id: userName, path, type },
            () => resolve(true),
            (e) => {
              devLog.info('launchMiniProgram failed', e)
              resolve(false)
            },
          )
        } catch (e) {
          devLog.info('launchMiniProgram threw', e)
          resolve(false)
        }
      })
    },
  }
}

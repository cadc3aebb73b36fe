// Opening WeChat's scanner from the mobile app, after the employer's QR was saved to the album:
// a URL scheme on iOS, WeChat's launcher activity with its scanner shortcut on Android. Only the
// app has the native layer (`plus`); elsewhere nothing opens.
import { devLog } from '@/host/log'

export const SCAN_URL = 'weixin://scanqrcode'
export const WECHAT_PACKAGE = 'com.tencent.mm'
export const WECHAT_LAUNCHER = 'com.tencent.mm.ui.LauncherUI'
export const SCAN_EXTRA = 'LauncherUI.From.Scaner.Shortcut'
/** FLAG_ACTIVITY_NEW_TASK | FLAG_ACTIVITY_CLEAR_TOP */
export const SCAN_FLAGS = 335544320
export const VIEW_ACTION = 'android.intent.action.VIEW'

interface AndroidIntent {
  setComponent(c: unknown): void
  putExtra(k: string, v: boolean): void
  setFlags(f: number): void
  setAction(a: string): void
}

interface NativeLayer {
  runtime?: { openURL?: (url: string) => void }
  android?: {
    runtimeMainActivity: () => { startActivity: (i: unknown) => void }
    importClass: (name: string) => unknown
  }
}

function nativeLayer(): NativeLayer | null {
  const p = (globalThis as { plus?: unknown }).plus
  return p && typeof p === 'object' ? (p as NativeLayer) : null
}

/** Opens the scanner for the OS name ("ios" or "android"); false when it could not. */
export function openWechatScanner(os: string): boolean {
  const plus = nativeLayer()
  if (!plus) return false
  try {
    if (os === 'ios') {
      if (!plus.runtime?.openURL) return false
      plus.runtime.openURL(SCAN_URL)
      return true
    }
    const android = plus.android
    if (!android) return false
    const Intent = android.importClass('android.content.Intent') as new () => AndroidIntent
    const ComponentName = android.importClass('android.content.ComponentName') as new (pkg: string, cls: string) => unknown
    const intent = new Intent()
    intent.setComponent(new ComponentName(WECHAT_PACKAGE, WECHAT_LAUNCHER))
    intent.putExtra(SCAN_EXTRA, true)
    intent.setFlags(SCAN_FLAGS)
    intent.setAction(VIEW_ACTION)
    android.runtimeMainActivity().startActivity(intent)
    return true
  } catch (e) {
    devLog.info('WeChat scanner failed', e)
    return false
  }
}

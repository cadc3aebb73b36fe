// Opening another app by its URL scheme: the mobile app's runtime does it; no other host can.
type OpenUrl = (url: string, onError?: (e: unknown) => void) => void

function runtimeOpenUrl(): OpenUrl | undefined {
  const plus = (globalThis as { plus?: { runtime?: { openURL?: OpenUrl } } }).plus
  return typeof plus?.runtime?.openURL === 'function' ? plus.runtime.openURL.bind(plus.runtime) : undefined
}

/**
 * Asks the runtime to open a URL scheme. False when this host cannot open one at all;
 * `onFail` runs when the runtime reports afterwards that no app took the address.
 */
export function openAppUrl(url: string, onFail: () => void): boolean {
  const open = runtimeOpenUrl()
  if (!open) return false
  try {
    open(url, () => onFail())
    return true
  } catch {
    return false
  }
}

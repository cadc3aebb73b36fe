// The city page: what it hands the picker at load and what a pick of a hot or letter-group
// city stores. The picker's own picks are in the picker.
import { getText, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { platform } from '@/host/platform'

export const HOT_CITYS: readonly string[] = ['杭州', '天津', '北京', '上海', '深圳', '广州', '成都', '重庆', '厦门']

/** room above the head on the mobile app, in pixels */
const APP_HEAD_OFFSET = 50

export interface AddersView {
  /** the current-city chip: the stored `city1` */
  citys: string
  /** the window's height in pixels followed by "px" */
  windowHeight: string
  /** pixels above the head */
  headOffset: number
  /** 1: inside mode, the pushed-job list's own city */
  isInside: 0 | 1
}

function windowHeightPx(): string {
  try {
    const h = uni.getSystemInfoSync().windowHeight
    return typeof h === 'number' && Number.isFinite(h) ? `${h}px` : ''
  } catch {
    return ''
  }
}

export function loadAdders(query?: Record<string, string | undefined>): AddersView {
  return {
    citys: getText(KEYS.city1),
    windowHeight: windowHeightPx(),
    headOffset: platform() === 'app' ? APP_HEAD_OFFSET : 0,
    isInside: query?.is_inside === '1' ? 1 : 0,
  }
}

/**
 * `changeCity`: a hot city or a city of a letter group. In default mode `old_city` takes the
 * city stored until now, so the home tab rebuilds its lists only when the city really changed.
 */
export function storePageChoice(name: string, inside: boolean): void {
  if (inside) {
    setItem(KEYS.cityPushlist, name)
    return
  }
  const previous = getText(KEYS.city)
  setItem(KEYS.citys, name)
  setItem(KEYS.city, name)
  setItem(KEYS.oldCity, previous)
}

// Position and city of the home tab: the location refresh per platform, the map key from
// `tabindex.key`, reverse geocoding once per device, the city chip and the consent step.
import { tabindexGetUsedSend, tabindexKey } from '@/api/routes/home'
import { reverseGeocode } from '@/api/geocoder'
import { getItem, getText, setItem } from '@/host/device'
import type { GeoPosition } from '@/types/geocoder'
import { KEYS } from '@/host/keys'
import { platform } from '@/host/platform'
import { devLog } from '@/host/log'
import { hostCall } from '@/host/call'

export const CITY_PAGE = '/pages/adders/adders'
const WHOLE_COUNTRY = '全国'

/** What the location steps need of the page that hosts them. */
export interface LocationHost {
  /** the city shown on the chip */
  city(): string
  setCity(city: string): void
  /** a configuration has arrived since the page loaded */
  configReceived(): boolean
  /** loads the configuration again (`indexData`) */
  reload(): void
}

/** Drops exactly one trailing character ("西安市" → "西安"); an empty name stays empty. */
export function shortName(name: string): string {
  const chars = Array.from(name)
  return chars.slice(0, -1).join('')
}

function stored(key: string): boolean {
  return getItem(key) !== ''
}

function hasCoordinate(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

function hostHasFuzzyLocation(): boolean {
  const u = uni as unknown as Record<string, unknown>
  if (typeof u.getFuzzyLocation !== 'function') return false
  try {
    return Boolean(uni.canIUse('getFuzzyLocation'))
  } catch {
    return false
  }
}

type Located = { latitude: number; longitude: number }

type LocationCall = (o: UniNamespace.GetLocationOptions) => unknown

async function locate(fuzzy: boolean): Promise<Located | null> {
  const call = fuzzy ? (uni as unknown as { getFuzzyLocation?: LocationCall }).getFuzzyLocation : uni.getLocation
  const r = await hostCall<UniNamespace.GetLocationOptions>(call, { type: 'wgs84' })
  if (!r.ok || !r.value) {
    devLog.info(fuzzy ? 'fuzzy location failed' : 'location failed', r.ok ? 'no answer' : r.error)
    return null
  }
  return { latitude: r.value.latitude, longitude: r.value.longitude }
}

function storePosition(pos: Located): void {
  setItem(KEYS.lat, pos.latitude)
  setItem(KEYS.long, pos.longitude)
}

/** The home tab's location steps, sharing the map key the page keeps. */
export function createHomeLocation(host: LocationHost) {
  let keys = ''

  /** `getFuzzyLocation`: the location refresh. */
  async function getFuzzyLocation(): Promise<void> {
    if (stored(KEYS.lat) && stored(KEYS.long) && stored(KEYS.city)) {
      const city = getText(KEYS.city)
      if (host.configReceived() && getText(KEYS.city1) === city) return
      setItem(KEYS.city1, city)
      setItem(KEYS.city, city)
      host.setCity(city)
      host.reload()
      return
    }
    const p = platform()
    if (p === 'mp-weixin' || p === 'app') await getWeChatLocation()
    else await getOtherPlatformLocation()
  }

  async function getWeChatLocation(): Promise<void> {
    const fuzzy = hostHasFuzzyLocation()
    const pos = await locate(fuzzy)
    if (!pos) {
      // the precise fallback only logs
      if (fuzzy) host.reload()
      return
    }
    storePosition(pos)
    await getKeys(pos)
  }

  /** Alipay: the position only, no city. */
  async function getOtherPlatformLocation(): Promise<void> {
    const pos = await locate(false)
    if (pos) storePosition(pos)
    host.reload()
  }

  async function getKeys(pos: GeoPosition): Promise<void> {
    const got = await tabindexKey()
    if (got.ok) {
      keys = got.value.key
      await setLocationData(pos)
    } else if (got.kind === 'transport') {
      devLog.info('tabindex.key failed')
    } else {
      keys = ''
    }
  }

  async function setLocationData(pos: GeoPosition): Promise<void> {
    if (stored(KEYS.addressLocation)) {
      host.setCity(getText(KEYS.city))
      return
    }
    if (keys === '') return
    if (!hasCoordinate(pos.latitude) || !hasCoordinate(pos.longitude)) return
    const outcome = await reverseGeocode(keys, pos)
    if (outcome.ok) {
      const comp = outcome.result.result.address_component
      setItem(KEYS.addressLocation, outcome.result)
      setItem(KEYS.city, shortName(comp.city))
      setItem(KEYS.province, shortName(comp.province))
      setItem(KEYS.city1, comp.city)
      setItem(KEYS.area, comp.district)
      host.setCity(getText(KEYS.city))
    } else {
      void tabindexGetUsedSend({ keys, err: JSON.stringify(outcome.error) })
    }
    host.reload()
  }

  /** `showAppAlert`: with a city, a reload; without one, the consent modal. */
  function showAppAlert(): void {
    const city = host.city()
    if (city !== WHOLE_COUNTRY && city !== '') {
      host.reload()
      return
    }
    uni.showModal({
      title: '提示',
      content: '您确认地理位置授权吗？',
      confirmText: '好的',
      cancelText: '取消',
      success: (res) => {
        if (res.confirm) void getFuzzyLocation()
      },
    })
  }

  /** `adders`: the city chip. */
  function adders(): void {
    if (host.city() === WHOLE_COUNTRY) showAppAlert()
    else uni.navigateTo({ url: CITY_PAGE })
  }

  return { getFuzzyLocation, getWeChatLocation, getOtherPlatformLocation, getKeys, setLocationData, showAppAlert, adders, keys: () => keys }
}

export type HomeLocation = ReturnType<typeof createHomeLocation>

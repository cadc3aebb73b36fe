// Navigation to a company: the map apps of the phone (`gomapApp`, mobile app only) and the host's
// own map. Every value joined into a map-app link is encoded on its own, so a name with "&", "=",
// "?" or "#" stays one value and cannot add parameters to the link.
import { serviceNumber } from '@/api/replies'
import { hostCall } from '@/host/call'
import { openAppUrl } from '@/host/appUrl'
import { osName } from '@/host/platform'

export const MAP_CHOOSER_TITLE = '选择地图应用'
export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const
export type MapApp = (typeof MAP_APPS)[number]
export const NOT_INSTALLED = '本机未安装指定的地图应用'

const enc = (v: string | number) => encodeURIComponent(String(v))

/** The link that opens a map app at a place, for the device's OS ("android" or another). */
export function mapAppLink(app: MapApp, os: string, latitude: string | number, longitude: string | number, name: string): string {
  const lat = enc(latitude)
  const lng = enc(longitude)
  const title = enc(name)
  const android = os === 'android'
  switch (app) {
    case '腾讯地图':
      return `qqmap://map/geocoder?coord=${lat},${lng}&referer=xxx`
    case '百度地图':
      return android
        ? `baidumap://map/marker?location=${lat},${lng}&title=${title}&coord_type=gcj02&src=andr.baidu.openAPIdemo`
        : `baidumap://map/marker?location=${lat},${lng}&title=${title}&content=${title}&src=ios.baidu.openAPIdemo&coord_type=gcj02`
    case '高德地图':
      return android
        ? `androidamap://viewMap?sourceApplication=appname&poiname=${title}&lat=${lat}&lon=${lng}&dev=0`
        : `iosamap://viewMap?sourceApplication=applicationName&poiname=${title}&lat=${lat}&lon=${lng}&dev=0`
  }
}

function notInstalled(): void {
  void hostCall(uni.showModal, { title: '', content: NOT_INSTALLED, showCancel: false })
}

export type MapAppOutcome = 'opened' | 'cancelled' | 'missing'

/**
 * `gomapApp`: the chooser of map apps, then the chosen app at the place. "取消" (or a closed
 * chooser) does nothing; an app that cannot be opened brings the alert.
 */
export async function gomapApp(
  latitude: string | number = '31.256',
  longitude: string | number = '108.953',
  name = 'ios',
): Promise<MapAppOutcome> {
  const chosen = await hostCall<UniNamespace.ShowActionSheetOptions>(uni.showActionSheet, {
    title: MAP_CHOOSER_TITLE,
    itemList: [...MAP_APPS],
  })
  if (!chosen.ok) return 'cancelled'
  const app = MAP_APPS[(chosen.value as { tapIndex?: number } | undefined)?.tapIndex ?? -1]
  if (!app) return 'cancelled'
  if (openAppUrl(mapAppLink(app, osName(), latitude, longitude, name), notInstalled)) return 'opened'
  notInstalled()
  return 'missing'
}

/** A coordinate pair the map can show: both finite numbers in range; null otherwise. */
export function mapPosition(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | null {
  const lat = serviceNumber(latitude)
  const lng = serviceNumber(longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { latitude: lat, longitude: lng }
}

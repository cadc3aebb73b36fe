// Reverse geocoding of the map service's web endpoint, for a few known points: the nearest known
// city within reach, else the default city.
import type { GeocoderFixture, GeoPoint } from './fixtures'
import { distanceKm } from './catalogue'
import { sameSecret, token } from './state'

/**
 * Answers a reverse geocoding query from fixture data: the key is checked first, then the location
 * is parsed, and only then is a point picked and spread over the reply's address fields. A failed
 * check comes back as a nonzero status in the body, not as an exception. The JSONP check stands
 * apart and only yields a callback name; it wraps nothing itself.
 */
export const GEOCODER_PATH = '/ws/geocoder/v1/'

function nearest(fx: GeocoderFixture, lat: number, lng: number): GeoPoint {
  let best: GeoPoint | undefined
  let bestKm = Infinity
  for (const p of fx.points) {
    const km = distanceKm(lat, lng, p.lat, p.lng)
    // Strictly less, so of two points equally far the earlier one in the fixture wins.
    if (km < bestKm) [best, bestKm] = [p, km]
  }
  if (best && bestKm <= fx.nearKm) return best
  // A default name that matches no point falls back to the first one, so the fixture must hold at
  // least one point.
  return fx.points.find((p) => p.name === fx.default) ?? fx.points[0]
}

/** The reply to `location=lat,lng&key=...`; status 0 is success. */
export function reverseGeocode(fx: GeocoderFixture, mapKey: string, query: Record<string, string>): Record<string, unknown> {
  if (!sameSecret(mapKey, query.key ?? '')) return { status: 311, message: 'key格式错误' }
  // Plain decimals only: "22.5, 114" matches, while "1e2,3" and ".5,3" do not and get status 310.
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(query.location ?? '')
  const lat = m ? Number(m[1]) : NaN
  const lng = m ? Number(m[2]) : NaN
  if (!m || Math.abs(lat) > 90 || Math.abs(lng) > 180) return { status: 310, message: '请求参数信息有误' }
  const p = nearest(fx, lat, lng)
  // Where province and city bear the same name, it is written once.
  const address = p.province === p.city ? p.city + p.district + p.street : p.province + p.city + p.district + p.street
  return {
    status: 0,
    message: 'query ok',
    request_id: token(8),
    result: {
      location: { lat, lng },
      address,
      formatted_addresses: { recommend: p.district + p.street },
      address_component: {
        nation: '中国',
        province: p.province,
        city: p.city,
        district: p.district,
        street: p.street,
        street_number: '',
      },
      ad_info: {
        nation_code: '156',
        adcode: p.adcode,
        city_code: '156' + p.adcode.slice(0, 4) + '00',
        name: ['中国', p.province, p.city, p.district].join(','),
        location: { lat: p.lat, lng: p.lng },
        nation: '中国',
        province: p.province,
        city: p.city,
        district: p.district,
      },
    },
  }
}

/** A JSONP callback name must be a plain identifier path, or nothing is wrapped. */
export function jsonpCallback(query: Record<string, string>): string | undefined {
  const cb = query.callback ?? ''
  // Up to four dotted parts of at most 64 characters: "a.b" passes, "a..b" and "f(1)" do not.
  return query.output === 'jsonp' && /^[A-Za-z_$][\w$]{0,63}(\.[A-Za-z_$][\w$]{0,63}){0,3}$/.test(cb) ? cb : undefined
}

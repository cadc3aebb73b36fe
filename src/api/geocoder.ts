// Reverse geocoding through the map service's web endpoint (`config.geocoderUrl`), with the key
// that the main service hands out at run time. The map service is neither of the app's two
// services, so it has its own outcome: the failure goes back to the main service as it is.
import { config } from '@/config'
import { asRecord, parseBody, serviceNumber } from '@/api/replies'
import { hostCall } from '@/host/call'
import type { AddressComponent, GeocodeOutcome, GeoPosition } from '@/types/geocoder'

export type { AddressComponent, GeocodeFailure, GeocodeOutcome, GeocodeResult, GeoPosition } from '@/types/geocoder'

export const GEOCODER_TIMEOUT = 15000

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function coordinate(v: unknown): string | null {
  const n = serviceNumber(v)
  return Number.isFinite(n) ? String(n) : null
}

/** Reads a reply body; anything that is not a successful answer becomes a failure. */
export function readGeocodeReply(statusCode: unknown, body: unknown): GeocodeOutcome {
  if (statusCode !== 200) return { ok: false, error: { status: text(statusCode) || -1, message: 'http status ' + text(statusCode) } }
  const r = asRecord(parseBody(body))
  if (!r) return { ok: false, error: { status: -2, message: 'unreadable reply' } }
  const status = typeof r.status === 'number' ? r.status : Number(text(r.status) || NaN)
  if (status !== 0) return { ok: false, error: { status: text(r.status) || -2, message: text(r.message) } }
  const result = asRecord(r.result)
  const comp = asRecord(result?.address_component)
  if (!result || !comp) return { ok: false, error: { status: -2, message: 'reply without address' } }
  const address_component: AddressComponent = {
    ...comp,
    province: text(comp.province),
    city: text(comp.city),
    district: text(comp.district),
  }
  return { ok: true, result: { ...r, status, message: text(r.message), result: { ...result, address_component } } }
}

/** The address of a position; never throws. */
export async function reverseGeocode(key: string, pos: GeoPosition): Promise<GeocodeOutcome> {
  const lat = coordinate(pos.latitude)
  const lng = coordinate(pos.longitude)
  if (lat === null || lng === null) return { ok: false, error: { status: -3, message: 'no position' } }
  const r = await hostCall(uni.request, {
    url: config.geocoderUrl,
    method: 'GET',
    data: { location: `${lat},${lng}`, key },
    timeout: GEOCODER_TIMEOUT,
  })
  if (!r.ok) return { ok: false, error: { status: -1, message: text(asRecord(r.error)?.errMsg) || 'request failed' } }
  return readGeocodeReply(r.value.statusCode, r.value.data)
}

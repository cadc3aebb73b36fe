// The reverse geocoder of the map service, in its own shape:
// {status, message, result: {address_component: {province, city, district, ...}, ...}}.

export interface GeoPosition {
  latitude: unknown
  longitude: unknown
}

export interface AddressComponent {
  province: string
  city: string
  district: string
  [field: string]: unknown
}

export interface GeocodeResult {
  status: number
  message: string
  result: { address_component: AddressComponent; [field: string]: unknown }
  [field: string]: unknown
}

export interface GeocodeFailure {
  status: number | string
  message: string
}

export type GeocodeOutcome = { ok: true; result: GeocodeResult } | { ok: false; error: GeocodeFailure }

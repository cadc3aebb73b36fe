// The province, city and district columns of the region picker, from the regions package the
// app ships. Codes are six digits: a city shares its province's first two, a district its city's
// first four.
import { areaList } from '@vant/area-data'

export interface RegionOption {
  /** the region code; "" for the stand-in district of a city that has none */
  value: string
  label: string
}

export interface RegionPick {
  province: string
  city: string
  /** "" when the city has no districts */
  district: string
}

/** Where the picker opens. */
export const START_REGION = { province: '四川省', city: '成都市', district: '双流区' } as const

function options(table: Record<string, string>, prefix: string): RegionOption[] {
  return Object.keys(table)
    .filter((code) => code.startsWith(prefix))
    .sort()
    .map((code) => ({ value: code, label: table[code] }))
}

export function provinces(): RegionOption[] {
  return options(areaList.province_list, '')
}

export function citiesOf(provinceCode: string): RegionOption[] {
  return options(areaList.city_list, provinceCode.slice(0, 2))
}

/** A city without districts (a few prefecture-level cities) gets one entry that picks no district. */
export function districtsOf(city: RegionOption | undefined): RegionOption[] {
  if (!city) return []
  const list = options(areaList.county_list, city.value.slice(0, 4))
  return list.length ? list : [{ value: '', label: city.label }]
}

/** The three columns and the chosen codes for a province and city (by code), the first entries where none fits. */
export function regionColumns(provinceCode: string, cityCode = ''): { columns: RegionOption[][]; value: string[] } {
  const ps = provinces()
  const p = ps.find((o) => o.value === provinceCode) ?? ps[0]
  const cs = citiesOf(p.value)
  const c = cs.find((o) => o.value === cityCode) ?? cs[0]
  const ds = districtsOf(c)
  return { columns: [ps, cs, ds], value: [p.value, c?.value ?? '', ds[0]?.value ?? ''] }
}

/** The columns opened on the start region. */
export function startColumns(): { columns: RegionOption[][]; value: string[] } {
  const p = provinces().find((o) => o.label === START_REGION.province)
  const c = p && citiesOf(p.value).find((o) => o.label === START_REGION.city)
  const base = regionColumns(p?.value ?? '', c?.value ?? '')
  const d = base.columns[2].find((o) => o.label === START_REGION.district)
  return d ? { ...base, value: [base.value[0], base.value[1], d.value] } : base
}

/** What a confirmed pick names; the stand-in district of a city without districts names none. */
export function regionPick(selected: ReadonlyArray<Partial<RegionOption> | undefined>): RegionPick {
  const [p, c, d] = selected
  return { province: p?.label ?? '', city: c?.label ?? '', district: d?.value ? (d.label ?? '') : '' }
}

// Posting step 1: the key facts of a posting, preloaded for an edit, checked in order and handed to
// step 2 as one JSON hand-over. The QR picture goes through the picture upload; "下一步" waits for
// an upload still out, so the picture chosen is the one handed over.
import { reactive } from 'vue'
import { toastRefusal } from '@/api/routes/core'
import { goodsAddGoods } from '@/api/routes/posting'
import { shopGetSearch } from '@/api/routes/search'
import { hostCall } from '@/host/call'
import { citiesOf, districtsOf, provinces, regionPick, START_REGION, type RegionOption } from '@/components/TopicList/regions'
import { handOverValue, queryText } from '@/routines/pageQuery'
import { pictureUploads } from '@/routines/pictureUpload'
import type { PostingStep1Record, StoredPosting } from '@/types/posting'

export const UNITS = [
  { value: 1, label: '元/小时' },
  { value: 2, label: '元/天' },
  { value: 3, label: '元/周' },
  { value: 4, label: '元/月' },
] as const
export const STEP2 = '/pages/newfabus/newfabus'

export type SalaryMode = 1 | 2

export interface Step1State {
  title: string
  province: string
  city: string
  area: string
  regions: string
  regions1: string
  lat: string
  lng: string
  /** 1 fixed, 2 range */
  mode: SalaryMode
  regions2: string
  value1: number
  xingzs: string
  array: string[]
  member: string
  wxs: string
  tels: string
  imgs: string
  imgs1: string
  ids: string
  type: string
  names: string
  typeid: string
  /** where the region picker opens: the region shown, else the start region */
  region: { province: string; city: string; district: string }
  /** the unit menu's box is raised above the fields below it */
  menuRaised: boolean
  /** "下一步" is waiting for an upload */
  busy: boolean
}

export function createStep1State(): Step1State {
  return {
    title: '',
    province: '',
    city: '',
    area: '',
    regions: '',
    regions1: '',
    lat: '',
    lng: '',
    mode: 1,
    regions2: '',
    value1: 1,
    xingzs: UNITS[0].label,
    array: [],
    member: '',
    wxs: '',
    tels: '',
    imgs: '',
    imgs1: '',
    ids: '',
    type: '',
    names: '',
    typeid: '',
    region: { ...START_REGION },
    menuRaised: false,
    busy: false,
  }
}

/** The salary as the form shows it: the mode by "元/", and a unit label split off. */
export function salaryForm(salary: string): { mode: SalaryMode; amount: string; unit: (typeof UNITS)[number] | undefined } {
  const mode: SalaryMode = salary.includes('元/') ? 1 : 2
  const unit = UNITS.find((u) => salary.includes(u.label))
  return { mode, amount: unit ? salary.replace(unit.label, '') : salary, unit }
}

/** The picker's columns opened at a region by its names; unknown names fall back to the first entries. */
export function regionColumnsAt(region: { province: string; city: string; district: string }): {
  columns: RegionOption[][]
  value: string[]
} {
  const ps = provinces()
  const p = ps.find((o) => o.label === region.province) ?? ps[0]
  const cs = citiesOf(p.value)
  const c = cs.find((o) => o.label === region.city) ?? cs[0]
  const ds = districtsOf(c)
  const d = ds.find((o) => o.label === region.district) ?? ds[0]
  return { columns: [ps, cs, ds], value: [p.value, c?.value ?? '', d?.value ?? ''] }
}

const CHECKS: ReadonlyArray<[(s: Step1State) => string, string]> = [
  [(s) => s.title, '请输入标题'],
  [(s) => s.regions, '请输入工作区域'],
  [(s) => s.regions1, '请输入工作地点'],
  [(s) => s.regions2, '请输入或选择薪资'],
  [(s) => s.member, '请输入联系人'],
  [(s) => s.wxs, '请输入微信号'],
  [(s) => s.tels, '请输入电话号'],
]

/** The first check the form fails, or null. Only emptiness counts. */
export function firstMissing(s: Step1State): string | null {
  return CHECKS.find(([field]) => field(s) === '')?.[1] ?? null
}

/** The step-1 record, in its field order. */
export function step1Record(s: Step1State): PostingStep1Record {
  return {
    goodsname: s.title,
    city: s.city,
    province: s.province,
    area: s.area,
    salary: s.mode === 1 ? s.regions2 + s.xingzs : s.regions2,
    address: s.regions1,
    wxnum: s.wxs,
    tel: s.tels,
    code_img: s.imgs1,
    id: s.ids,
    postype: s.type,
    cates: s.names,
    lat: s.lat,
    lng: s.lng,
    job_type: s.typeid,
    member: s.member,
  }
}

export interface PlaceAnswer {
  address?: unknown
  latitude?: unknown
  longitude?: unknown
}

export class Step1Page {
  readonly uploads = pictureUploads({ qr: 'postingQr' })
  private gone = false

  constructor(readonly state: Step1State) {}

  load(query: Record<string, unknown> | undefined): void {
    const s = this.state
    s.names = queryText(query, 'name')
    s.type = queryText(query, 'type')
    s.ids = queryText(query, 'ids')
    s.typeid = queryText(query, 'typeid')
    void shopGetSearch().then((o) => {
      if (!this.gone && o.ok) s.array = (o.value[2]?.sons ?? []).map((r) => r.name)
    })
    void goodsAddGoods(s.ids).then((o) => {
      if (this.gone) return
      if (o.ok) this.fabul(o.value.goods)
      else toastRefusal(o)
    })
  }

  /** The preload of an edit: a stored posting with a title fills the form. */
  fabul(g: StoredPosting): void {
    if (g.title === '') return
    const s = this.state
    s.title = g.title
    s.province = g.province
    s.city = g.city
    s.area = g.area
    s.lat = g.lat
    s.lng = g.lng
    s.regions = `${g.province}-${g.city}-${g.area}`
    s.region = { province: g.province, city: g.city, district: g.area }
    s.regions1 = g.address
    s.member = g.member
    s.wxs = g.wxnum
    s.tels = g.tel
    s.imgs = g.code_img
    s.imgs1 = g.code_img
    const form = salaryForm(g.salary)
    s.mode = form.mode
    s.regions2 = form.amount
    if (form.unit) {
      s.value1 = form.unit.value
      s.xingzs = form.unit.label
    }
  }

  /** A region confirmed in the picker: shown joined by "-", kept apart, and the picker opens there next time. */
  regionChosen(selected: ReadonlyArray<Partial<RegionOption> | undefined>): void {
    const pick = regionPick(selected)
    if (!pick.province) return
    const s = this.state
    s.province = pick.province
    s.city = pick.city
    s.area = pick.district
    s.regions = `${pick.province}-${pick.city}-${pick.district}`
    s.region = { province: pick.province, city: pick.city, district: pick.district }
  }

  /** A place chosen: its address and coordinates; an answer without an address changes nothing. */
  placeChosen(place: PlaceAnswer | null | undefined): void {
    const address = typeof place?.address === 'string' ? place.address : ''
    if (!address) return
    this.state.regions1 = address
    this.state.lat = place?.latitude === undefined ? '' : String(place.latitude)
    this.state.lng = place?.longitude === undefined ? '' : String(place.longitude)
  }

  /** The host's place chooser on a map; a cancel or a failure changes nothing. */
  async chooseOnMap(): Promise<void> {
    const r = await hostCall(uni.chooseLocation, {})
    if (!this.gone && r.ok) this.placeChosen(r.value as PlaceAnswer)
  }

  /** A salary mode tap: the salary cleared, the unit menu lowered. */
  xinzqie(mode: SalaryMode): void {
    this.state.regions2 = ''
    this.state.menuRaised = false
    this.state.mode = mode
  }

  unitChosen(value: unknown): void {
    const u = UNITS.find((x) => x.value === Number(value))
    if (!u) return
    this.state.value1 = u.value
    this.state.xingzs = u.label
  }

  rangeChosen(index: unknown): void {
    const name = this.state.array[Number(index)]
    if (name !== undefined) this.state.regions2 = name
  }

  /** The QR picture: chosen and uploaded; a cancel or a failed upload changes nothing. */
  async imgsz(): Promise<void> {
    const stored = await this.uploads.pick('qr')
    const p = this.uploads.current('qr')
    if (this.gone || !stored || !p) return
    this.state.imgs = p.url
    this.state.imgs1 = p.filename
  }

  /** "下一步": an upload still out is waited for, then the checks in order, then step 2. */
  async tofabus(): Promise<void> {
    const s = this.state
    if (this.gone || s.busy) return
    if (this.uploads.inFlight() > 0) {
      s.busy = true
      await this.uploads.settled()
      s.busy = false
      if (this.gone) return
    }
    // the picture of the last upload, however its reply and this tap were ordered
    const p = this.uploads.current('qr')
    if (p) {
      s.imgs = p.url
      s.imgs1 = p.filename
    }
    const missing = firstMissing(s)
    if (missing) {
      uni.showToast({ title: missing, icon: 'none' })
      return
    }
    uni.navigateTo({ url: `${STEP2}?objs=${handOverValue(step1Record(s))}` })
  }

  unload(): void {
    this.gone = true
    this.uploads.dispose()
  }
}

export function step1Page() {
  const state = reactive(createStep1State())
  return { state, page: new Step1Page(state) }
}

// The nearby map: jobs around the member's position as markers with their titles in bubbles; a
// bubble tap opens the job. State and flow live here; fujzw.vue draws them on the host map (mini
// programs) or on our own map layer (web build).
import { goodsVicGoods, nearbyRequest } from '@/api/routes/nearby'
import { goodsGetCategory, shopCut } from '@/api/routes/topics'
import { asRecord, serviceNumber, serviceText } from '@/api/replies'
import { toastRefusal } from '@/api/routes/core'
import { hostCall } from '@/host/call'
import { getText } from '@/host/device'
import { KEYS } from '@/host/keys'
import { devLog } from '@/host/log'
import { jobUrl, toxq as openJob } from '@/routines/jobOpen'
import type { CalloutTap, CategoryChip, MapMarker, RadiusChip } from '@/types/nearby'
import type { TopicListItem } from '@/types/topic'

/** The map's centre until the position is known. */
export const START_CENTRE = { latitude: 30.653418, longitude: 104.080055 }
export const RADII = ['3', '4', '5', '10'] as const
export const START_RADIUS = '10'
export const ALL_CATEGORIES = '全部'
export const PIN_ICON = '/static/img/ping.png'
export const PIN_SIZE = 40
export const LOADING_TEXT = '加载中...'
/** how long a second tap after opening a job is ignored when the page does not show again */
export const OPENING_HOLD_MS = 1000

export interface NearbyState {
  latitude: number
  longitude: number
  /** the position is known: lists may be asked for */
  located: boolean
  /** the stored `area`, read once the position is known; never sent */
  area: string
  distance: string
  radii: RadiusChip[]
  cateid: string
  listfl: CategoryChip[]
  /** rows of every page received so far */
  listsz: TopicListItem[]
  page: number
  marker: MapMarker[]
}

export function createNearbyState(): NearbyState {
  return {
    latitude: START_CENTRE.latitude,
    longitude: START_CENTRE.longitude,
    located: false,
    area: '',
    distance: START_RADIUS,
    radii: RADII.map((value) => ({ value, chosen: value === START_RADIUS })),
    cateid: '',
    listfl: [{ id: '', name: ALL_CATEGORIES, chosen: true }],
    listsz: [],
    page: 1,
    marker: [],
  }
}

// ------------------------------------------------------------------ markers

/**
 * A row's position, or null when it has none to draw: both coordinates must be numbers (or
 * numeric text) within range. 0, 0 is how the services write "no position" (online jobs).
 */
export function rowPosition(row: unknown): { latitude: number; longitude: number } | null {
  const r = asRecord(row)
  if (!r) return null
  const latitude = serviceNumber(r.lat)
  const longitude = serviceNumber(r.lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  if (latitude === 0 && longitude === 0) return null
  return { latitude, longitude }
}

/** A marker id is a whole number (the host maps take no other); digit text counts. */
export function markerIdOf(v: unknown): number | null {
  const n = serviceNumber(v)
  return Number.isSafeInteger(n) && n >= 0 ? n : null
}

/** The bubble's text: the row's title as text; a title of another type reads as none. */
export function bubbleText(row: unknown): string {
  return serviceText(asRecord(row)?.title) ?? ''
}

/** One marker per row that has an id and a position, in row order. */
export function buildMarkers(rows: readonly unknown[]): MapMarker[] {
  const out: MapMarker[] = []
  for (const row of Array.isArray(rows) ? rows : []) {
    const pos = rowPosition(row)
    const id = markerIdOf(asRecord(row)?.id)
    if (!pos || id === null) continue
    out.push({
      id,
      ...pos,
      iconPath: PIN_ICON,
      width: PIN_SIZE,
      height: PIN_SIZE,
      callout: {
        content: bubbleText(row),
        color: '#000000',
        bgColor: '#ffffff',
        display: 'ALWAYS',
        textAlign: 'center',
        fontSize: 14,
        padding: 6,
        borderRadius: 6,
      },
    })
  }
  return out
}

/** The marker id a bubble tap hands back (`detail.markerId` on the host maps and our layer). */
export function tappedMarkerId(e: unknown): number | null {
  const tap = asRecord(e) as CalloutTap | null
  if (!tap) return null
  const detail = asRecord(tap.detail)
  return markerIdOf(detail && 'markerId' in detail ? detail.markerId : tap.markerId)
}

/** The job page a bubble opens. */
export function jobPathOf(id: number): string {
  return jobUrl('detailOnly', { id })
}

// ------------------------------------------------------------------ flow

/** The browser has no gcj02 without a map vendor's key; its own position is wgs84. */
function locationType(): 'gcj02' | 'wgs84' {
  try {
    return uni.getSystemInfoSync().uniPlatform === 'web' ? 'wgs84' : 'gcj02'
  } catch {
    return 'gcj02'
  }
}

export class NearbyMap {
  /** raised by every choice that restarts from page 1: replies of an earlier choice are dropped */
  private generation = 0
  /** the list request whose reply is awaited, if any */
  private pending: { generation: number; page: number } | null = null
  private loadingShown = false
  /** a bubble or row opened a job: further taps wait until the page shows again (or a moment passes) */
  private opening = false
  private openingTimer: ReturnType<typeof setTimeout> | null = null
  private disposed = false

  constructor(readonly state: NearbyState) {}

  /** Load: the position, then the categories, page 1 and the districts, all at once. */
  async getLocation(): Promise<void> {
    const got = await hostCall<UniApp.GetLocationOptions>(uni.getLocation, {
      type: locationType(),
      geocode: true,
    })
    if (this.disposed) return
    if (!got.ok) {
      devLog.info('nearby map: no position', got.error)
      return
    }
    const latitude = serviceNumber(got.value?.latitude)
    const longitude = serviceNumber(got.value?.longitude)
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return
    uni.showLoading({ title: LOADING_TEXT })
    this.loadingShown = true
    const s = this.state
    s.latitude = latitude
    s.longitude = longitude
    s.located = true
    s.area = getText(KEYS.area)
    void this.zwlist()
    void this.tjlists()
    void this.fjall()
  }

  private hideLoading(): void {
    if (!this.loadingShown) return
    this.loadingShown = false
    uni.hideLoading()
  }

  /** The list: page 1 replaces the rows, a later page appends; markers follow the rows. */
  async tjlists(): Promise<void> {
    const s = this.state
    const mine = { generation: this.generation, page: s.page }
    this.pending = mine
    const out = await shopCut(
      nearbyRequest({ cateid: s.cateid, distance: s.distance, page: mine.page, latitude: s.latitude, longitude: s.longitude }),
    )
    if (this.pending === mine) this.pending = null
    this.hideLoading()
    if (this.disposed || mine.generation !== this.generation) return
    if (!out.ok) return
    const goods = out.value
    // a page without rows leaves what is listed (a first page empties it)
    s.listsz = mine.page === 1 ? [...goods] : [...s.listsz, ...goods]
    s.marker = buildMarkers(s.listsz)
  }

  /** The category chips: "全部", then every category of the reply. */
  async zwlist(): Promise<void> {
    const out = await goodsGetCategory()
    if (this.disposed || !out.ok) return
    const chosen = this.state.cateid
    this.state.listfl = [{ id: '', name: ALL_CATEGORIES }, ...out.value].map((c) => ({
      id: String(c.id),
      name: c.name,
      chosen: String(c.id) === chosen,
    }))
  }

  /** The districts of the stored city: only a refusal shows (its message); the rows are not drawn. */
  async fjall(): Promise<void> {
    const out = await goodsVicGoods({ city: getText(KEYS.city1), province: getText(KEYS.province) })
    if (this.disposed) return
    toastRefusal(out)
  }

  /** Restarts from page 1 with a new choice; the rows shown stay until its reply lands. */
  private restart(): void {
    this.generation++
    this.state.page = 1
    if (this.state.located) void this.tjlists()
  }

  /** A repeated choice while its own list is on its way does nothing. */
  private awaiting(): boolean {
    return this.pending !== null && this.pending.generation === this.generation && this.pending.page === 1
  }

  /** Radius choice. */
  ckml(value: unknown): void {
    const v = serviceText(value) ?? ''
    if (!(RADII as readonly string[]).includes(v)) return
    if (v === this.state.distance && this.awaiting()) return
    this.state.radii = this.state.radii.map((r) => ({ ...r, chosen: r.value === v }))
    this.state.distance = v
    this.restart()
  }

  /** Category chip ("全部" is the empty id). */
  sousz(id: unknown): void {
    const v = serviceText(id) ?? ''
    if (!this.state.listfl.some((c) => c.id === v)) return
    if (v === this.state.cateid && this.awaiting()) return
    this.state.listfl = this.state.listfl.map((c) => ({ ...c, chosen: c.id === v }))
    this.state.cateid = v
    this.restart()
  }

  /** Next page; there is no end rule. One page at a time. */
  gund(): void {
    if (!this.state.located || this.pending !== null) return
    this.state.page++
    void this.tjlists()
  }

  /** A bubble tap opens its marker's job; a tap on the icon is not bound. */
  qipaos(e: unknown): string | null {
    const id = tappedMarkerId(e)
    return id === null ? null : this.open(id)
  }

  /** A row's tap opens its job. */
  toxq(id: unknown): string | null {
    const n = markerIdOf(id)
    return n === null ? null : this.open(n)
  }

  private open(id: number): string | null {
    if (this.opening || this.disposed) return null
    this.opening = true
    // a navigation the host refused never shows this page again: let taps through after a moment
    this.openingTimer = setTimeout(() => this.shown(), OPENING_HOLD_MS)
    return openJob('detailOnly', { id })
  }

  /** Back one page. */
  fan(): void {
    uni.navigateBack({ delta: 1 })
  }

  /** The page shows again (back from the job): taps open jobs again. */
  shown(): void {
    this.opening = false
    if (this.openingTimer !== null) clearTimeout(this.openingTimer)
    this.openingTimer = null
  }

  /** The page is gone: late replies are dropped and the indicator goes. */
  dispose(): void {
    this.disposed = true
    this.hideLoading()
    this.shown()
  }
}

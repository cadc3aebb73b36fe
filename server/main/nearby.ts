// Routes of the nearby map page: jobs within a radius of a position (`shop.cut` with `near` 1),
// the district counts of a city; the industries of its chips are answered by the topic table.
import { loadFixture, type JobFixture } from '../fixtures'
import { intField, type RouteTable, type ServiceContext } from '../gateway'
import { cityName, distanceKm, listQuery, pageOf } from '../catalogue'

interface CategoryFixture {
  id: number
  name: string
  /** a job belongs to the category when its title holds one of these */
  words: string[]
}

interface NearbyFixture {
  pageSize: number
  categories: CategoryFixture[]
}

const nearby = loadFixture<NearbyFixture>('nearby.json')
const RADII_KM = new Set([3, 4, 5, 10])
const DEFAULT_RADIUS_KM = 10

export function categoryOf(job: JobFixture): CategoryFixture | undefined {
  return nearby.categories.find((c) => c.words.some((w) => job.title.includes(w)))
}

function distanceText(km: number): string {
  return km < 1 ? `${Math.round(km * 1000)}m` : `${km.toFixed(1)}km`
}

/** The row of the topic lists (`TopicListItem`) as far as the stand-in's catalogue knows it. */
function topicRow(ctx: ServiceContext, j: JobFixture, km: number) {
  return {
    id: j.id,
    title: j.title,
    salary: j.salary,
    istop: j.istop,
    settlement: j.settlement,
    cates: categoryOf(j)?.name ?? '',
    address: j.city + j.area,
    avatar: ctx.picture(j.avatar),
    member: j.member,
    distance: distanceText(km),
    area: j.area,
    lat: j.lat,
    lng: j.lng,
  }
}

/** On-site jobs within the radius of the position, nearest first, in the chosen category. */
export function nearbyJobs(jobs: JobFixture[], fields: Record<string, string>): Array<{ job: JobFixture; km: number }> {
  const { lat, lng } = listQuery(fields)
  if (lat === undefined || lng === undefined) return []
  const asked = Number(fields.distance)
  const radius = RADII_KM.has(asked) ? asked : DEFAULT_RADIUS_KM
  const cateid = (fields.cateid ?? '').trim()
  return jobs
    .filter((j) => j.is_online === 0 && (cateid === '' || String(categoryOf(j)?.id ?? '') === cateid))
    .map((job) => ({ job, km: distanceKm(lat, lng, job.lat, job.lng) }))
    .filter((r) => r.km <= radius)
    .sort((a, b) => a.km - b.km)
}

/** The industries, which the nearby map's chips and the topic lists show (`goods.getCategory` without `pid`). */
export function industries(): { error: 0; cates: Array<{ id: number | string; name: string }> } {
  return { error: 0, cates: nearby.categories.map((c) => ({ id: c.id, name: c.name })) }
}

/** `shop.cut` with the nearby form (`near` 1), which the topic table hands on. */
export function nearbyCut(ctx: ServiceContext): unknown {
  const page = Math.max(1, intField(ctx.fields, 'page', 1))
  const rows = pageOf(nearbyJobs(ctx.state.fixtures.jobs, ctx.fields), page, nearby.pageSize)
  // an empty page comes without a list, as the service sends it
  return rows.length ? { error: 0, goods: rows.map((r) => topicRow(ctx, r.job, r.km)) } : { error: 0 }
}

export const nearbyTable: RouteTable = {
  'goods.vicGoods': (ctx) => {
    const city = cityName(ctx.fields.city)
    const counts = new Map<string, number>()
    for (const j of ctx.state.fixtures.jobs) {
      if (!city || j.is_online !== 0 || j.city !== city || !j.area) continue
      counts.set(j.area, (counts.get(j.area) ?? 0) + 1)
    }
    const list = [...counts].sort((a, b) => b[1] - a[1]).map(([area, num], i) => ({ id: i + 1, area, num }))
    return { error: 0, message: '', list }
  },
}

// The job catalogue as the list routes serve it: which jobs a home tab lists, in which order,
// and the list item the app reads.
import type { ServiceContext } from './gateway'
import type { JobFixture, TabList } from './fixtures'

/** "深圳市" and "深圳" name one city; "全国" or nothing means no city. */
export function cityName(text: string | undefined): string {
  const t = (text ?? '').trim()
  if (!t || t === '全国') return ''
  return t.endsWith('市') ? t.slice(0, -1) : t
}

/** On-site jobs belong to a city; online jobs and courses are listed everywhere. */
function onSite(j: JobFixture): boolean {
  return j.is_online === 0
}

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180
  const a =
    Math.sin(((lat2 - lat1) * rad) / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(((lng2 - lng1) * rad) / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

export interface ListQuery {
  city: string
  lat: number | undefined
  lng: number | undefined
}

function coordinate(text: string | undefined, limit: number): number | undefined {
  const n = Number(text)
  return text && Number.isFinite(n) && Math.abs(n) <= limit && n !== 0 ? n : undefined
}

export function listQuery(fields: Record<string, string>): ListQuery {
  return { city: cityName(fields.city), lat: coordinate(fields.latitude, 90), lng: coordinate(fields.longitude, 180) }
}

const byTop = (a: JobFixture, b: JobFixture) => (b.istop ? 1 : 0) - (a.istop ? 1 : 0)

/** The jobs of one home tab, in list order. */
export function tabJobs(jobs: JobFixture[], list: TabList, q: ListQuery): JobFixture[] {
  const here = (j: JobFixture) => !onSite(j) || !q.city || j.city === q.city
  switch (list) {
    case 'recommend':
      return jobs.filter(here).sort(byTop)
    case 'latest':
      return jobs.filter(here).sort((a, b) => b.createtime.localeCompare(a.createtime))
    case 'daily':
      return jobs.filter((j) => here(j) && j.settlement === 1).sort(byTop)
    case 'online':
      return jobs.filter((j) => !onSite(j)).sort(byTop)
    case 'nearby': {
      const local = jobs.filter((j) => onSite(j) && here(j))
      const { lat, lng } = q
      if (lat === undefined || lng === undefined) return local
      return local.sort((a, b) => distanceKm(lat, lng, a.lat, a.lng) - distanceKm(lat, lng, b.lat, b.lng))
    }
  }
}

/** One page (from 1) of a list. */
export function pageOf<T>(list: T[], page: number, size: number): T[] {
  return list.slice((page - 1) * size, page * size)
}

/** The summary every job list of the app reads. */
export function jobItem(ctx: ServiceContext, j: JobFixture) {
  return {
    id: j.id,
    unique_key: j.unique_key,
    title: j.title,
    istop: j.istop,
    salary: j.salary,
    is_online: j.is_online,
    train_sub: { labels: [...j.train_sub.labels] },
    tagList: j.tagList.map((t) => ({ ...t })),
    avatar: ctx.picture(j.avatar),
    member: j.member,
    city: j.city,
    area: j.area,
    createtime: j.createtime,
  }
}

// The job in full, as the detail routes serve it: the list fixture of a job with the detail fields of
// server/fixtures/details.json over defaults, its brand and employer card. What concerns the
// application (open or not, applied, the employer's desk and contacts) is the application area's
// (server/applications.ts).
import { loadFixture, type JobFixture, type TagFixture } from './fixtures'
import type { StandInState } from './state'

export interface BusinessFixture {
  avatar: string
  text: string
  /** 0: the employer has no company page */
  business_id: number
}

export interface BrandFixture {
  logo: string
  name: string
  is_famous: number
  label: TagFixture[]
  /** HTML, as the service sends it */
  description: string
  head_image: string
}

/** What details.json may say of one job; every field has a default. */
export interface DetailFields {
  work_date_txt: string
  work_times_txt: string
  req_eq: string
  req_req: string
  address: string
  /** HTML with its angle brackets escaped, as the service sends it */
  content: string
  /** the publisher's name; the list fixture's `member` when not given */
  nickname: string
  verify: number
  /** a key of `brands`: the job is that brand's */
  brand: string
  business: BusinessFixture
}

export interface DetailsFixture {
  defaults: Omit<DetailFields, 'address' | 'nickname' | 'brand'>
  brands: Record<string, BrandFixture>
  jobs: Record<string, Partial<DetailFields>>
}

export interface JobInFull extends DetailFields {
  job: JobFixture
  brandRecord: (BrandFixture & { id: string }) | null
}

let details: DetailsFixture | undefined

function fixture(): DetailsFixture {
  details ??= loadFixture<DetailsFixture>('details.json')
  return details
}

/** The job with this id in full, or undefined; a fresh copy each time. */
export function jobInFull(state: StandInState, id: string): JobInFull | undefined {
  const job = state.fixtures.jobs.find((j) => j.id === id)
  if (!job) return undefined
  const d = fixture()
  const own = d.jobs[id] ?? {}
  const fields: DetailFields = {
    address: job.area ? `${job.city}${job.area}` : '',
    nickname: job.member,
    brand: '',
    ...structuredClone(d.defaults),
    ...structuredClone(own),
  }
  const brand = fields.brand ? d.brands[fields.brand] : undefined
  return { ...fields, job, brandRecord: brand ? { id: fields.brand, ...structuredClone(brand) } : null }
}

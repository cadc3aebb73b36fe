// Records of the job detail pages: the job as `goods.detail` gives it, its brand and publisher, and
// the employer card of the chat service. The route functions
// read every field into the type below, so a field of another type never reaches the screen.
import type { TagRecord } from './tag'

/** The publisher of a job. */
export interface JobPublisher {
  /** picture address; may be empty or a default avatar */
  avatar: string
  nickname: string
  /** 1: certified company */
  verify: number
  /** read by the course detail page */
  id: string
}

/** One employer brand; also the `brand` of a brand's job. */
export interface BrandRecord {
  id: string
  logo: string
  name: string
  /** 1: famous brand */
  is_famous: number
  label: TagRecord[]
  /** rich text, as the service sends it */
  description: string
  head_image: string
}

/** One job (or course) as `goods.detail` gives it. Numbers that the service may send as text are numbers here (NaN when absent). */
export interface JobRecord {
  /** "" until the service names the job: the page draws nothing without it */
  id: string
  title: string
  salary: string
  tagList: TagRecord[]
  /** 1: open for applications */
  status: number
  /** 1: applied before (a course: bought) */
  ispost: number
  /** 0 on site, above 0 online, 3 course */
  is_online: number
  req_eq: string
  req_req: string
  work_date_txt: string
  work_times_txt: string
  address: string
  lat: number
  lng: number
  /** job description, HTML with its angle brackets as the service sent them */
  content: string
  user: JobPublisher
  /** the employer's display name */
  member: string
  /** 1: a brand's job */
  is_brand: number
  brand: BrandRecord | null
  /** the employer's chat desk, above 0 when there is one */
  kf_customer_id: number
  /** the employer's id on the chat service, as it came (text or number) */
  kf_merch_id: string | number
  wxnum: string
  tel: string
  /** fields other pages read (course labels, computer need ...), as they came */
  extra: Record<string, unknown>
}

/** The reply of `goods.detail` as the job detail page reads it. */
export interface JobDetail {
  goods: JobRecord
  /** the member's bound phone, "" when none; absent when the reply has no `userPhone` */
  userPhone?: string
  /** the chat service's id for the requesting member */
  visiter_id: string
  getPhone: unknown
  /** `sysset.resumeText` */
  resumeText: string
}

/** The employer card of one job (`api/store/getBusinessInfo`). */
export interface BusinessCard {
  avatar: string
  /** the employer's note to applicants */
  text: string
  /** the employer's company id; absent until the service names one */
  business_id?: string
}

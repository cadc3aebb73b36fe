// Routes of the company page and the brand page: the employer record, the brand record and the
// employer's (or brand's) open jobs. Replies are read into records of the types the pages draw,
// so a field of the wrong type is drawn as nothing, never as JSON, and never throws.
import type { FormData } from '@/api/api'
import { asRecord, serviceNumber, servicePicture, serviceText } from '@/api/replies'
import type { TagRecord } from '@/types/tag'
import type { JobListItem } from '@/types/job'
import { REGISTRY_KEYS, type BrandRecord, type BusinessJobsPage, type CompanyRecord, type RegistryInfo } from '@/types/company'
import { mainCall, type Outcome } from './core'

type Rec = Record<string, unknown>

const text = (v: unknown): string => serviceText(v) ?? ''
const picture = (v: unknown): string => servicePicture(v) ?? ''

/** The service's word for a field the employer left open. */
const NOT_CHOSEN = '未选择'
const chosen = (v: unknown): string => {
  const t = text(v)
  return t === NOT_CHOSEN ? '' : t
}

/** A coordinate as it came (a number or a text); anything else is absent (""). */
function coordinate(v: unknown): number | string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : ''
}

function records(v: unknown): Rec[] {
  return Array.isArray(v) ? (v.filter((x) => asRecord(x) !== null) as Rec[]) : []
}

function registry(v: unknown): RegistryInfo {
  const r = asRecord(v)
  const data = asRecord(r?.data) ?? {}
  const status = r?.status === true || serviceNumber(r?.status) === 1
  return {
    status,
    data: Object.fromEntries(REGISTRY_KEYS.map((k) => [k, text(data[k])])) as RegistryInfo['data'],
  }
}

/** The company record of a reply (the reply body is the record). */
export function readCompany(r: Rec): CompanyRecord {
  const company: CompanyRecord = {
    business_name: text(r.business_name),
    industry: chosen(r.industry),
    scale: chosen(r.scale),
    logo: picture(r.logo),
    content: text(r.content),
    address: text(r.address),
    latitude: coordinate(r.latitude),
    longitude: coordinate(r.longitude),
    welfare: (Array.isArray(r.welfare) ? r.welfare : []).map(text).filter((w) => w !== ''),
    env_url: (Array.isArray(r.env_url) ? r.env_url : []).map(picture).filter((p) => p !== ''),
    business_info: registry(r.business_info),
  }
  if ('business_license' in r) company.business_license = r.business_license
  if ('identity' in r) company.identity = r.identity
  return company
}

/** The brand record of an `info`; undefined when the info is no record. */
export function readBrand(v: unknown): BrandRecord | undefined {
  const r = asRecord(v)
  if (!r) return undefined
  const brand: BrandRecord = {
    logo: picture(r.logo),
    name: text(r.name),
    label: records(r.label) as TagRecord[],
    description: typeof r.description === 'string' ? r.description : '',
    head_image: picture(r.head_image),
  }
  if (serviceText(r.id) !== undefined) brand.id = r.id as number | string
  if (serviceText(r.is_famous) !== undefined) brand.is_famous = r.is_famous as number | string
  return brand
}

/** `shop.businessInfo` POST {company_id, page: 1}: the company record. Read without a success test. */
export function shopBusinessInfo(companyId: number | string): Promise<Outcome<CompanyRecord>> {
  return mainCall('shop.businessInfo', 'POST', { company_id: companyId, page: 1 }, { ok: () => true, read: readCompany })
}

/** The company page's jobs: `type` is always empty. */
export interface CompanyJobsFields extends FormData {
  type: ''
  company_id: number | string
  page: number
}

/** The brand page's jobs. */
export interface BrandJobsFields extends FormData {
  page: number
  is_brand: 1
  brand_id: number | string
}

/** `shop.businessJobs` POST: one page of an employer's or a brand's jobs, on `error` 0. */
export function shopBusinessJobs(fields: CompanyJobsFields | BrandJobsFields): Promise<Outcome<BusinessJobsPage>> {
  return mainCall('shop.businessJobs', 'POST', fields, {
    ok: 'error0',
    read: (r) => ({
      total: serviceNumber(r.total),
      list: Array.isArray(r.list) ? (records(r.list) as JobListItem[]) : undefined,
    }),
  })
}

/** `shop.brandInfo` POST {id}: the brand record, on `error` 0 with an `info`. */
export function shopBrandInfo(id: number | string): Promise<Outcome<BrandRecord>> {
  return mainCall('shop.brandInfo', 'POST', { id }, { ok: 'error0', read: (r) => readBrand(r.info) })
}

// Records of the company page (`shop.businessInfo`) and the brand page (`shop.brandInfo`), and
// the page of jobs both ask `shop.businessJobs` for.
import type { JobListItem } from './job'
import type { TagRecord } from './tag'

/** The registry keys of `business_info.data`, in the order the page lists them. */
export const REGISTRY_KEYS = [
  'CompanyName',
  'CompanyType',
  'LegalPerson',
  'CreditNo',
  'Industry',
  'EstablishDate',
  'RegCapital',
  'CompanyAddress',
  'Authority',
  'OperationStartDate',
  'OperationEndDate',
  'CompanyStatus',
  'BusinessScope',
  'socialStaffNum',
  'RealCapital',
] as const

export type RegistryKey = (typeof REGISTRY_KEYS)[number]

export interface RegistryInfo {
  /** true when the registry information is present */
  status: boolean
  /** each key as text; "" when the service sent nothing usable */
  data: Record<RegistryKey, string>
}

/** One employer as the company page draws it, read from the reply of `shop.businessInfo`. */
export interface CompanyRecord {
  business_name: string
  /** "" when the service sent "未选择" */
  industry: string
  /** "" when the service sent "未选择" */
  scale: string
  logo: string
  /** the introduction, plain text */
  content: string
  address: string
  /** as the service sent them (number or text); "" when absent */
  latitude: number | string
  longitude: number | string
  /** employee benefits */
  welfare: string[]
  /** workplace pictures */
  env_url: string[]
  business_info: RegistryInfo
  /** carried, not shown */
  business_license?: unknown
  identity?: unknown
}

/** One employer brand: the `info` of `shop.brandInfo`, and the `brand` of a job record. */
export interface BrandRecord {
  logo: string
  name: string
  /** the brand's labels; empty when it has none */
  label: TagRecord[]
  /** the introduction, HTML from the service (sanitised before it is drawn) */
  description: string
  /** the large picture */
  head_image: string
  /** with a job record's brand only */
  id?: number | string
  is_famous?: number | string
}

/** One page of `shop.businessJobs`. */
export interface BusinessJobsPage {
  /** the number of open jobs, as the reply says; NaN when it says nothing usable */
  total: number
  /** the page's rows; undefined when the reply has no list */
  list: JobListItem[] | undefined
}

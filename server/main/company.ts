// Routes of the company and brand pages (src/api/routes/company.ts): the employer record, the
// brand record, and the jobs of an employer or a brand in pages of ten.
import { loadFixture } from '../fixtures'
import { intField, type RouteTable, type ServiceContext } from '../gateway'
import { jobItem, pageOf } from '../catalogue'

/**
 * All fields except jobIds go out unchanged or with their picture paths resolved in the
 * shop.businessInfo reply, so a field added here reaches the app without any further edit.
 */
interface CompanyFixture {
  business_name: string
  industry: string
  scale: string
  logo: string
  content: string
  address: string
  latitude: number | string
  longitude: number | string
  welfare: string[]
  env_url: string[]
  business_info: { status: boolean; data: Record<string, string> }
  business_license?: string
  identity: number
  /** the employer's open jobs, in list order */
  jobIds: string[]
}

interface BrandFixture {
  logo: string
  name: string
  is_famous: number
  label: Array<{ type: number; id: number; title: string; subhead: string }>
  description: string
  head_image: string
  jobIds: string[]
}

export interface CompaniesFixture {
  pageSize: number
  companies: Record<string, CompanyFixture>
  brands: Record<string, BrandFixture>
}

export function companiesFixture(): CompaniesFixture {
  return loadFixture<CompaniesFixture>('companies.json')
}

/**
 * Read once when the module loads. The job records come from each request's own state, so jobIds
 * are matched against those at request time.
 */
const data = companiesFixture()

/**
 * The own-property test keeps ids such as "constructor" from finding something inherited from
 * Object.prototype. A missing id is looked up like an empty one, and an unknown id gives
 * undefined, which each caller turns into its own answer.
 */
function own<T>(table: Record<string, T>, id: string | undefined): T | undefined {
  const key = (id ?? '').trim()
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined
}

/**
 * The page is raised to at least 1, so page 0 or -2 gives the first page.
 */
function jobsPage(ctx: ServiceContext, ids: readonly string[]) {
  const page = Math.max(1, intField(ctx.fields, 'page', 1))
  // Walking the ids rather than the jobs keeps the fixture's list order. An id without a job
  // contributes nothing, so total counts the jobs found: three ids with one unknown give a total
  // of 2.
  const jobs = ids.flatMap((id) => ctx.state.fixtures.jobs.filter((j) => j.id === id))
  return { error: 0, message: '', total: jobs.length, list: pageOf(jobs, page, data.pageSize).map((j) => jobItem(ctx, j)) }
}

export const companyTable: RouteTable = {
  // the reply body is the record itself
  'shop.businessInfo': (ctx) => {
    const c = own(data.companies, ctx.fields.company_id)
    if (!c) return { error: 1, message: '商家不存在' }
    const { jobIds: _jobs, ...record } = c
    return {
      ...record,
      logo: ctx.picture(c.logo),
      env_url: c.env_url.map((p) => ctx.picture(p)),
      business_license: c.business_license ? ctx.picture(c.business_license) : '',
    }
  },

  // an employer's jobs by `company_id`, a brand's by `brand_id` with `is_brand` 1
  'shop.businessJobs': (ctx) => {
    const brand = (ctx.fields.is_brand ?? '').trim() === '1'
    const owner = brand ? own(data.brands, ctx.fields.brand_id) : own(data.companies, ctx.fields.company_id)
    // An unknown employer or brand is answered as an empty list with error 0, unlike the two
    // record routes, which refuse it.
    return jobsPage(ctx, owner?.jobIds ?? [])
  },

  'shop.brandInfo': (ctx) => {
    const id = (ctx.fields.id ?? '').trim()
    const b = own(data.brands, id)
    if (!b) return { error: 1, message: '品牌不存在' }
    // The brand record holds no id of its own; the reply takes it from the requested key, turned
    // into a number, so a request for " 7 " finds key "7" and answers id 7.
    const { jobIds: _jobs, ...record } = b
    return { error: 0, message: '', info: { ...record, id: Number(id), logo: ctx.picture(b.logo), head_image: ctx.picture(b.head_image) } }
  },
}

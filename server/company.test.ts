// @vitest-environment node
// The company and brand routes of the stand-in: the records the two pages draw, and the jobs in
// pages of ten, walked as the pages walk them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { loadFixture, type JobFixture } from './fixtures'
import { companiesFixture } from './main/company'
import { Client, startQuiet } from './testkit'

/**
 * The tests here only read from the shared server, so they do not depend on their order.
 */
let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

const fixture = companiesFixture()
const jobs = loadFixture<JobFixture[]>('jobs.json')

type Item = Record<string, unknown>

/** Pages until one of fewer than ten rows, as the company page does. */
async function walk(fields: Record<string, string | number>): Promise<{ pages: Item[][]; totals: unknown[] }> {
  const pages: Item[][] = []
  const totals: unknown[] = []
  // The bound turns a server that ignores page and keeps sending full pages into a failed test
  // after 19 requests instead of an endless loop.
  for (let page = 1; page < 20; page++) {
    const { body } = await c.main('shop.businessJobs', { ...fields, page })
    expect(body.error).toBe(0)
    pages.push(body.list as Item[])
    totals.push(body.total)
    // A list whose length is a multiple of ten needs one more request: 20 jobs come as 10, 10 and
    // 0.
    if ((body.list as Item[]).length < 10) return { pages, totals }
  }
  throw new Error('the list never ended')
}

describe('fixtures', () => {
  it('list only jobs of the job catalogue, each once per owner', () => {
    const known = new Set(jobs.map((j) => j.id))
    for (const owner of [...Object.values(fixture.companies), ...Object.values(fixture.brands)]) {
      // Comparing the leftover ids with an empty list makes a failure print the ids that jobs.json
      // lacks.
      expect(owner.jobIds.filter((id) => !known.has(id))).toEqual([])
      // A set drops repeats, so an equal size means that no job is listed twice for this owner.
      expect(new Set(owner.jobIds).size).toBe(owner.jobIds.length)
    }
  })
})

describe('shop.businessInfo', () => {
  it('answers the record itself, its pictures as served addresses', async () => {
    const { body } = await c.main('shop.businessInfo', { company_id: 501, page: 1 })
    expect(body.business_name).toBe('北京京华餐饮管理有限公司')
    // The list of job ids belongs to the fixture; clients get the jobs through shop.businessJobs
    // instead.
    expect(body).not.toHaveProperty('jobIds')
    const env = body.env_url as string[]
    expect(env).toHaveLength(3)
    // fetch in Node needs absolute addresses, so this loop also proves that the pictures are not
    // sent as bare paths.
    for (const url of [body.logo as string, ...env]) {
      const res = await fetch(url)
      expect(res.headers.get('content-type')).toBe('image/png')
    }
    expect((body.business_info as { status: boolean }).status).toBe(true)
  })

  it('answers an unknown company with an error body', async () => {
    // Every plain object inherits a property called constructor, so a bare lookup by key would
    // find something for this id. It has to count as unknown.
    expect((await c.main('shop.businessInfo', { company_id: 'constructor', page: 1 })).body).toEqual({ error: 1, message: '商家不存在' })
  })
})

describe('shop.businessJobs', () => {
  it('walks a large employer in pages of ten, ending on a shorter page, with the total on every page', async () => {
    const ids = fixture.companies['502'].jobIds
    const { pages, totals } = await walk({ type: '', company_id: 502 })
    // This holds for an employer with 10 to 19 jobs; with 14, for example, the pages are 10 and 4.
    expect(pages.map((p) => p.length)).toEqual([10, ids.length - 10])
    expect(pages.flat().map((j) => j.id)).toEqual(ids)
    // A set with a single value shows that the total was the same on each page.
    expect(new Set(totals)).toEqual(new Set([ids.length]))
  })

  it('lists a brand by brand_id with is_brand 1, and nothing past its last page', async () => {
    const ids = fixture.brands['701'].jobIds
    const first = await c.main('shop.businessJobs', { page: 1, is_brand: 1, brand_id: 701 })
    // The whole list is expected on page 1, so this brand may have at most ten jobs. One with more
    // would also break the empty page 2 below.
    expect((first.body.list as Item[]).map((j) => j.id)).toEqual(ids)
    const after = await c.main('shop.businessJobs', { page: 2, is_brand: 1, brand_id: 701 })
    expect(after.body).toMatchObject({ error: 0, total: ids.length, list: [] })
  })

  // Unlike shop.businessInfo, an unknown owner is no error here: the reply has error 0 and an
  // empty list. The last row shows that brand_id counts only together with is_brand 1.
  it.each([
    ['an employer without jobs', { type: '', company_id: 801, page: 1 }],
    ['an unknown employer', { type: '', company_id: 9999, page: 1 }],
    ['a brand id asked without is_brand', { type: '', brand_id: 701, page: 1 }],
  ])('answers %s with no rows and a total of 0', async (_name, fields) => {
    expect((await c.main('shop.businessJobs', fields)).body).toMatchObject({ error: 0, total: 0, list: [] })
  })
})

describe('shop.brandInfo', () => {
  it('answers the brand as info with its id and served pictures', async () => {
    const { body } = await c.main('shop.brandInfo', { id: 701 })
    expect(body.error).toBe(0)
    const info = body.info as Item
    expect(info).toMatchObject({ id: 701, name: '茶语时光', is_famous: 1 })
    expect(info).not.toHaveProperty('jobIds')
    // The picture is fetched as it stands in the reply, so it must be a full address that the
    // server really answers.
    expect((await fetch(info.head_image as string)).status).toBe(200)
  })

  it('refuses an unknown brand', async () => {
    expect((await c.main('shop.brandInfo', { id: 0 })).body).toEqual({ error: 1, message: '品牌不存在' })
  })
})

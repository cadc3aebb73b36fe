// @vitest-environment node
// The stand-in's topic routes: what each filter field of shop.cut keeps, the derived work terms,
// the category dictionary and the district counts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { Client, startQuiet } from './testkit'
import { loadFixtures } from './fixtures'
import { termsOf } from './main/topics'

let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

type Row = Record<string, unknown>
/**
 * The expected side of the checks: rows from the service are traced back to their fixture job by
 * id, which gives access to fields a row does not carry, such as `is_online`.
 */
const jobs = loadFixtures().jobs
const byId = new Map(jobs.map((j) => [j.id, j]))

/** Every row of a list, page by page until an empty page. */
async function all(fields: Record<string, string | number>, method: 'GET' | 'POST' = 'POST'): Promise<Row[]> {
  const rows: Row[] = []
  // Pages count from 1. With at most 8 rows each, 39 pages allow 312 rows; a service that ignored
  // `page` would run into the throw below instead of looping forever.
  for (let page = 1; page < 40; page++) {
    // `page` comes after the spread, so a caller's own `page` cannot disturb the walk.
    const { body } = await c.main('shop.cut', { ...fields, page }, { method })
    expect(body.error).toBe(0)
    const goods = body.goods as Row[]
    expect(goods.length).toBeLessThanOrEqual(8)
    if (goods.length === 0) return rows
    rows.push(...goods)
  }
  throw new Error('the list never ended')
}
/**
 * An id missing from the fixtures gives undefined here despite the `!`, and the test then fails
 * where it reads a field of it.
 */
const job = (r: Row) => byId.get(String(r.id))!

describe('shop.cut', () => {
  it('rows carry the fields a topic row draws, the terms the same on every ask', async () => {
    const [first] = await all({ job_type: 4, type: '', latitude: '', longitude: '', city: '' })
    // Both sides are sorted, so the order of keys is free, but a missing or an extra key fails.
    expect(Object.keys(first).sort()).toEqual(
      [
        'id',
        'title',
        'salary',
        'istop',
        'settlement',
        'start_time',
        'end_time',
        'cates',
        'age',
        'sex',
        'exp',
        'getnum',
        'address',
        'avatar',
        'member',
        'distance',
        'area',
        'lat',
        'lng',
      ].sort(),
    )
    // Terms are derived twice for the same id, so a result that hung on chance would show up as a
    // difference.
    expect(termsOf(job(first))).toEqual(termsOf(loadFixtures().jobs.find((j) => j.id === first.id)!))
  })

  it.each([
    ['日结', [1]],
    ['周结', [2]],
    ['月结', [0, 3]],
  ])('parttime %s keeps only those pay periods; 其它 keeps every one', async (parttime, codes) => {
    const daily = { type: '', isnew: 0, isrecommand: 0, settlement: '', city: '', other: '', area: '' }
    const rows = await all({ ...daily, parttime })
    expect(rows.length).toBeGreaterThan(0)
    // Comparing sets checks both directions: no other code may appear, and each listed code must
    // occur at least once. For 月结 the fixtures therefore need jobs with settlement 0 and with 3.
    expect(new Set(rows.map((r) => r.settlement))).toEqual(new Set(codes))
    const others = await all({ ...daily, parttime: '其它', other: 3 })
    // Counts distinct pay periods, not rows: against 月结 with its two codes, 其它 has to return at
    // least three.
    expect(new Set(others.map((r) => r.settlement)).size).toBeGreaterThan(codes.length)
  })

  it('job_type 4 lists online jobs only; cates 102 narrows them to live streaming; the position gives no distance to them', async () => {
    const home = await all({ job_type: 4, type: '', latitude: 30.6, longitude: 104.1, city: '成都' })
    expect(home.length).toBeGreaterThan(0)
    // Both 0 and 3 in `is_online` count as not online for this list.
    expect(home.every((r) => job(r).is_online !== 0 && job(r).is_online !== 3)).toBe(true)
    // A position was sent with this request, so the empty distance comes from the jobs being
    // online and not from missing coordinates.
    expect(home.every((r) => r.distance === '')).toBe(true)
    const live = await all({ job_type: 4, type: '', latitude: '', longitude: '', city: '', cates: 102 })
    expect(live.length).toBeGreaterThan(0)
    // Strictly fewer, so the fixtures must hold online jobs outside live streaming as well.
    expect(live.length).toBeLessThan(home.length)
    expect(live.every((r) => r.cates === '直播主播')).toBe(true)
  })

  it('city, district, type and category each narrow the list', async () => {
    const base = { type: '', cate_search: '', category: '' }
    const inCity = await all({ ...base, city: '成都' }, 'GET')
    // The city narrows only on-site jobs; an online job may stay whatever its city.
    expect(inCity.every((r) => job(r).is_online !== 0 || job(r).city === '成都')).toBe(true)
    const area = await all({ parttime: '', type: '', isnew: 0, isrecommand: 0, settlement: '', other: '', city: '成都市', area: '武侯区' })
    expect(area.length).toBeGreaterThan(0)
    // Online jobs are left out of the check for the same reason: the district is only required of
    // on-site rows.
    expect(area.filter((r) => job(r).is_online === 0).every((r) => r.area === '武侯区')).toBe(true)
    const full = await all({ ...base, city: '', type: '全职' }, 'GET')
    expect(full.every((r) => termsOf(job(r)).kind === '全职')).toBe(true)
    const weekend = await all({ category: '', cateid: 2, cate_search: '' }, 'GET')
    expect(weekend.length).toBeGreaterThan(0)
    // `cateid` 2 is judged by the derived terms: each job kept must have a `weekend` term,
    // whichever one it is.
    expect(weekend.every((r) => termsOf(job(r)).weekend !== undefined)).toBe(true)
    // the industries are the category dictionary's (物流 is 13)
    const industry = await all({ ...base, city: '', category: 13 }, 'GET')
    expect(industry.length).toBeGreaterThan(0)
    // Checks the id in the derived terms and the name in the row together, so the two cannot drift
    // apart.
    expect(industry.every((r) => termsOf(job(r)).industry === 13 && r.cates === '物流')).toBe(true)
  })

  it('cate_search names options of the filter dictionary: one per group, groups together; unknown ids are ignored', async () => {
    const base = { type: '', city: '', category: '' }
    const every = await all({ ...base, cate_search: '' }, 'GET')
    // The list mixes an unknown number, a word, an empty piece and markup. The result must equal
    // the unfiltered list row for row, order included.
    expect(await all({ ...base, cate_search: '999,abc,,<b>' }, 'GET')).toEqual(every)
    // 1 is 日结, 4 完工结, 12 全职, 22 男
    const daily = await all({ ...base, cate_search: '1' }, 'GET')
    expect(daily.length).toBeGreaterThan(0)
    expect(daily.every((r) => r.settlement === 1)).toBe(true)
    // 1 and 4 belong to the same group, so either one is enough and the list grows.
    const dailyOrDone = await all({ ...base, cate_search: '1,4' }, 'GET')
    expect(dailyOrDone.length).toBeGreaterThan(daily.length)
    expect(dailyOrDone.every((r) => r.settlement === 1 || r.settlement === 4)).toBe(true)
    // 1 and 22 belong to different groups, so a job must meet both and the list shrinks; 999 has
    // no effect.
    const dailyMen = await all({ ...base, cate_search: '1,22,999' }, 'GET')
    expect(dailyMen.length).toBeLessThan(daily.length)
    // Asking for 男 also keeps the jobs open to both sexes.
    expect(dailyMen.every((r) => r.settlement === 1 && ['男生优先', '男女不限'].includes(String(r.sex)))).toBe(true)
    const fullTime = await all({ ...base, cate_search: '12' }, 'GET')
    expect(fullTime.every((r) => termsOf(job(r)).kind === '全职')).toBe(true)
  })

  it('the nearby form (near 1) is answered as the nearby map asks it', async () => {
    const map = {
      cateid: '',
      distance: '10',
      near: 1,
      ishot: 0,
      isrecommand: 0,
      isnew: 0,
      cate_search: '',
      latitude: 30.6,
      longitude: 104.07,
      city: '成都市',
      area: '',
      province: '四川省',
      all: 1,
    }
    const { body } = await c.main('shop.cut', { ...map, page: 1 })
    const goods = body.goods as Row[]
    expect(goods.length).toBeGreaterThan(0)
    // The city goes out as 成都市 while the jobs hold 成都, so the suffix must not prevent a match.
    // Online jobs are absent here, unlike in the plain city filter.
    expect(goods.every((r) => job(r).is_online === 0 && job(r).city === '成都')).toBe(true)
  })

  it('fields of the wrong kind are ignored and a page past the end is empty', async () => {
    // Each value is one its field cannot use, `page` included, so the request should act like an
    // unfiltered first page.
    const { body } = await c.main('shop.cut', { page: 'x', type: '{}', category: 'abc', parttime: 7, latitude: 'n' })
    expect(body.error).toBe(0)
    // A full page of 8 shows that none of the bad values was taken as a filter that matches little
    // or nothing.
    expect((body.goods as Row[]).length).toBe(8)
    expect((await c.main('shop.cut', { page: 999 })).body.goods).toEqual([])
  })
})

describe('goods.getCategory', () => {
  it('without pid the industries (the nearby chips too); pid 2 the weekend ones; an unknown pid none', async () => {
    const top = (await c.main('goods.getCategory', {}, { method: 'GET' })).body.cates as Row[]
    // The order of the names is part of the check.
    expect(top.map((x) => x.name)).toEqual(['餐饮', '零售', '物流', '活动', '教育'])
    const weekend = (await c.main('goods.getCategory', { pid: 2 }, { method: 'GET' })).body.cates as Row[]
    expect(weekend.length).toBeGreaterThan(0)
    expect(weekend.every((x) => String(x.name).startsWith('周末'))).toBe(true)
    // An unknown parent is not an error: the reply keeps `error: 0` with an empty list.
    expect((await c.main('goods.getCategory', { pid: 77 }, { method: 'GET' })).body).toEqual({ error: 0, message: '', cates: [] })
  })
})

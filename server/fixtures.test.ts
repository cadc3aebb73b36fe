// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { benchJobCount, generatedJobs, loadFixture, loadFixtures, MAX_BENCH_JOBS, type JobFixture } from './fixtures'
import type { StandIn } from './index'
import { Client, startQuiet } from './testkit'

/**
 * Read straight from the file, without generated jobs, as the baseline for the comparisons below.
 */
const FIXTURE_JOBS = loadFixture<JobFixture[]>('jobs.json')

describe('generated jobs of QELVO_BENCH_JOBS', () => {
  it('leaves the fixtures exactly as they are without the setting', () => {
    // An explicit empty environment keeps a setting in the developer's own shell from changing the
    // result.
    expect(loadFixtures({}).jobs).toEqual(FIXTURE_JOBS)
    expect(loadFixtures({ QELVO_BENCH_JOBS: '' }).jobs).toEqual(FIXTURE_JOBS)
  })

  it('gives the same jobs for the same count, a longer run extending a shorter one', () => {
    const a = generatedJobs(60)
    expect(generatedJobs(60)).toEqual(a)
    // Each job is built from its index alone, so the first 25 of 60 equal a run of 25.
    expect(generatedJobs(25)).toEqual(a.slice(0, 25))
    expect(loadFixtures({ QELVO_BENCH_JOBS: '60' }).jobs).toEqual([...FIXTURE_JOBS, ...a])
  })

  it('makes unique on-site jobs of the fixture cities, clear of the fixture ids, with dates the lists can order', () => {
    const jobs = generatedJobs(MAX_BENCH_JOBS)
    // Ids and unique keys share one set, so 10000 jobs must give 20000 entries; a key equal to
    // some other job's id would be noticed too.
    const ids = new Set(jobs.flatMap((j) => [j.id, j.unique_key]))
    expect(ids.size).toBe(2 * jobs.length)
    for (const j of FIXTURE_JOBS) expect(ids.has(j.id)).toBe(false)
    const cities = new Set(FIXTURE_JOBS.filter((j) => j.is_online === 0).map((j) => j.city))
    jobs.forEach((j, i) => {
      expect(j.is_online).toBe(0)
      expect(cities.has(j.city)).toBe(true)
      expect(j.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      // The date text has a fixed width, so comparing strings compares times. Each job is 53
      // minutes older than the one before: 23:00 is followed by 22:07.
      if (i) expect(j.createtime < jobs[i - 1].createtime).toBe(true)
    })
    // The check in the loop allows no foreign city; this one also requires that none of the
    // fixture cities is left out.
    expect(new Set(jobs.map((j) => j.city))).toEqual(cities)
  })

  it.each([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    [' 200 ', 200],
    [String(MAX_BENCH_JOBS), MAX_BENCH_JOBS],
  ])('reads %j as %i jobs', (v, n) => {
    expect(benchJobCount(v === undefined ? {} : { QELVO_BENCH_JOBS: v })).toBe(n)
  })

  // Number would read 2e2 as 200 and 0x10 as 16, so it is the digits-only pattern that refuses
  // them. 10001 passes the pattern and fails on the maximum.
  it.each(['-1', '1.5', '2e2', 'many', String(MAX_BENCH_JOBS + 1), '0x10'])('refuses %j with a message naming the setting', (v) => {
    expect(() => loadFixtures({ QELVO_BENCH_JOBS: v })).toThrow(/QELVO_BENCH_JOBS must be a whole number/)
  })
})

describe('the stand-in with QELVO_BENCH_JOBS=200', () => {
  let s: StandIn
  let c: Client
  const before = process.env.QELVO_BENCH_JOBS
  beforeAll(async () => {
    process.env.QELVO_BENCH_JOBS = '200'
    try {
      s = await startQuiet()
    } finally {
      // The variable is needed only while the server starts. One that was unset has to be deleted,
      // because assigning undefined to process.env would store the text "undefined".
      if (before === undefined) delete process.env.QELVO_BENCH_JOBS
      else process.env.QELVO_BENCH_JOBS = before
    }
    c = new Client(s)
  })
  // If the start failed, s is still undefined; the optional call keeps that first error from being
  // joined by a second one.
  afterAll(() => s?.close())

  it('lists the fixtures and the 200 generated jobs on the default tab without a city, in more than 20 full pages', async () => {
    const { tabId } = (await c.main('shop')).body as { tabId: number }
    const sizes: number[] = []
    const ids: string[] = []
    for (let n = 1; n < 100; n++) {
      const { body } = await c.main('shop.getJobList', {
        tabid: tabId,
        page: n,
        latitude: '',
        longitude: '',
        city: '',
        channel_code: '',
        is_wrong: 1,
      })
      expect(body.total).toBe(FIXTURE_JOBS.length + 200)
      const goods = body.goods as Array<{ id: string }>
      sizes.push(goods.length)
      ids.push(...goods.map((g) => g.id))
      // the home tab ends a list on a page of fewer than 7
      if (goods.length < 7) break
    }
    expect(ids).toHaveLength(FIXTURE_JOBS.length + 200)
    // No job may appear on two pages, which would happen if the order changed between requests.
    expect(new Set(ids).size).toBe(ids.length)
    // The 200 generated jobs alone fill 28 pages of 7, well above the 20 asked for.
    expect(sizes.filter((k) => k === 7).length).toBeGreaterThanOrEqual(20)
    // Generated jobs come after the fixtures and keep their own order, from newest to oldest.
    expect(ids.slice(-200)).toEqual(generatedJobs(200).map((j) => j.id))
  })
})

// @vitest-environment node
// The stand-in's keyword search and pushed-job lists, asked as the two pages ask them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { loadFixture, type JobFixture, type PushListsFixture } from './fixtures'
import { Client, startQuiet, type Body } from './testkit'

const JOBS = loadFixture<JobFixture[]>('jobs.json')
const PUSHED = loadFixture<PushListsFixture>('pushlists.json')

let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

type Item = { id: string; title: string; city: string; is_online: number; tagList: Array<{ type: number; id: number }> }

const search = (page: number, keywords: string, city = '') =>
  c.main('shop.search', { page, keywords, city, is_wrong: 1, cate_search: '', cates: '', latitude: '', longitude: '' })

/**
 * fields is spread last, so it overrides the defaults: a tag_id of '3' replaces '0', while city
 * stays 全国 unless given.
 */
const tagged = (page: number, fields: Record<string, string>) =>
  c.main('shop.tagJobs', {
    type: '',
    page,
    city: '全国',
    not_push: '0',
    tag_id: '0',
    tag_type: '0',
    send_tag: '',
    url_channel_code: '',
    ...fields,
  })

/** Every page until a page of fewer than 10, as the pushed-job list pages. */
async function walk(fields: Record<string, string>) {
  const pages: Item[][] = []
  let first: Body | undefined
  for (let n = 1; n < 20; n++) {
    const { body } = await tagged(n, fields)
    // Keeps the first page's body, whose bgConfig is returned as the header; those of later pages
    // are not looked at.
    first ??= body
    expect(body.error).toBe(0)
    pages.push(body.list as Item[])
    if ((body.list as Item[]).length < 10) return { pages, header: first.bgConfig as Record<string, unknown> }
  }
  throw new Error('the list never ended')
}

describe('shop.search', () => {
  it('matches the keyword literally in titles, ignoring letter case, page by page', async () => {
    const { body } = await search(1, 'ai')
    expect(body.error).toBe(0)
    expect((body.goods as Item[]).map((j) => j.title)).toEqual(['AI训练数据标注'])
    // Read as a pattern, .* would match every title; taken literally it matches none.
    const dots = await search(1, '.*')
    expect(dots.body.goods).toEqual([])
  })

  it('pages through every match, each once, with nothing after the end', async () => {
    const all: Item[] = []
    for (let n = 1; n < 10; n++) {
      const goods = (await search(n, '员', '')).body.goods as Item[]
      all.push(...goods)
      // Search has its own page size, so the loop ends at an empty page rather than at one of
      // fewer than 10.
      if (goods.length === 0) break
    }
    expect(all.length).toBeGreaterThan(PUSHED.searchPageSize)
    expect(all.every((j) => j.title.includes('员'))).toBe(true)
    expect(new Set(all.map((j) => j.id)).size).toBe(all.length)
  })

  it('lists on-site jobs of the city only, online jobs everywhere', async () => {
    const goods = (await search(1, '', '上海市')).body.goods as Item[]
    expect(goods.length).toBeGreaterThan(0)
    // The request says 上海市 but the jobs carry 上海, so the two spellings have to be matched. A job
    // with is_online other than 0 passes whatever its city.
    for (const j of goods) expect(j.is_online !== 0 || j.city === '上海').toBe(true)
  })
})

describe('shop.tagJobs and shop.tagJobsRec', () => {
  it('a job tag lists every job that carries it, over several pages, under its own title', async () => {
    const { pages, header } = await walk({ not_push: '1', tag_type: '2', tag_id: '3' })
    const carrying = JOBS.filter((j) => j.tagList.some((t) => t.type === 2 && t.id === 3))
    // Fits 20 to 29 jobs with this tag: 23, say, would come as 10, 10 and 3, while 30 would add a
    // fourth page.
    expect(pages.map((p) => p.length)).toEqual([10, 10, carrying.length - 20])
    expect(pages.flat().map((j) => j.id)).toEqual(carrying.map((j) => j.id))
    expect(header).toMatchObject({ type: 0, title: '日结', subhead: '当天结算' })
    expect(String(header.head_img)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/attachment\//)
  })

  it('the daily selection of the mine tab is type 1 and lists its own jobs', async () => {
    const { pages, header } = await walk({ tag_type: '1', tag_id: '1', send_tag: 'mine' })
    expect(header).toMatchObject({ type: 1, title: '每日优选' })
    expect(pages.flat().map((j) => j.id)).toEqual(PUSHED.lists[0].jobs)
  })

  it('a push batch is chosen by its push tag, except from a job tag', async () => {
    const batch = PUSHED.batches[0]
    const pushed = await walk({ send_tag: batch.send_tag })
    expect(pushed.header).toMatchObject({ title: batch.bgConfig.title })
    expect(pushed.pages.flat().map((j) => j.id)).toEqual(batch.jobs)
    // The same push tag as before, now sent along with a job tag; the header shows that the job
    // tag wins.
    const fromTag = await walk({ send_tag: batch.send_tag, not_push: '1', tag_type: '2', tag_id: '4' })
    expect(fromTag.header).toMatchObject({ title: '急招职位' })
  })

  it('the city narrows the on-site jobs; an unknown tag lists nothing', async () => {
    const { pages } = await walk({ not_push: '1', tag_type: '2', tag_id: '3', city: '西安' })
    const listed = pages.flat()
    expect(listed.length).toBeGreaterThan(0)
    for (const j of listed) expect(j.is_online !== 0 || j.city === '西安').toBe(true)
    const none = await walk({ not_push: '1', tag_type: '3', tag_id: '999' })
    // One empty page, still with error 0, which walk checks: an unknown tag is not a failure.
    expect(none.pages).toEqual([[]])
  })

  it('the recommendations come in one reply', async () => {
    const { body } = await c.main('shop.tagJobsRec')
    expect(body.error).toBe(0)
    expect((body.list as Item[]).map((j) => j.id)).toEqual(PUSHED.recommend)
  })

  it('every job the fixture names exists', () => {
    const ids = new Set(JOBS.map((j) => j.id))
    // A list may have no jobs of its own and then adds nothing. Comparing the missing ids with an
    // empty array makes a failure print them.
    const named = [...PUSHED.lists.flatMap((l) => l.jobs ?? []), ...PUSHED.batches.flatMap((b) => b.jobs), ...PUSHED.recommend]
    expect(named.filter((id) => !ids.has(id))).toEqual([])
  })
})

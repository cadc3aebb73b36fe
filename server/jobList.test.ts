// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { Client, startQuiet, type Body } from './testkit'

/**
 * Exercises the job list route through a client against one running set of services, started
 * before the tests and closed after them. The tab ids are not fixed here: they are read from the
 * shop reply during setup, and the tests find a tab by its name or take the first. Most checks
 * gather a whole list page by page and then judge the joined result.
 */
let s: StandIn
let c: Client
let tabs: Array<{ id: number; navname: string }>

beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
  tabs = (await c.main('shop')).body.navs as typeof tabs
})
afterAll(() => s.close())

// The home tab ends a list on a page of fewer than 7 items.
const END_BELOW = 7

type Item = Record<string, unknown>

function page(tabid: number, n: number, extra: Record<string, string | number> = {}) {
  // The extra fields are spread last, so a city or position given by a test replaces the empty
  // default.
  return c.main('shop.getJobList', { tabid, page: n, latitude: '', longitude: '', city: '', channel_code: '', is_wrong: 1, ...extra })
}

/** Walks the pages as the home tab does, until a short page ends the list. */
async function walk(tabid: number, extra: Record<string, string | number> = {}) {
  const pages: Item[][] = []
  // The bound turns a list that never gets short into a failure after 49 pages instead of an
  // endless loop.
  for (let n = 1; n < 50; n++) {
    const { body } = await page(tabid, n, extra)
    expect(body.error).toBe(0)
    const goods = body.goods as Item[]
    pages.push(goods)
    // A total that divides by 7 needs one more, empty page to end: 14 items come as 7, 7 and 0.
    // The total returned is the one on this last page.
    if (goods.length < END_BELOW) return { pages, total: body.total as number }
  }
  throw new Error('the list never ended')
}

/**
 * Kept in sorted order because it is compared with the sorted keys of each item. The match is
 * exact, so a field added to or dropped from the reply must be changed here too.
 */
const ITEM_KEYS = [
  'area',
  'avatar',
  'city',
  'createtime',
  'id',
  'is_online',
  'istop',
  'member',
  'salary',
  'tagList',
  'title',
  'train_sub',
  'unique_key',
]

describe('home job lists', () => {
  it.each([
    ['推荐', '深圳'],
    ['推荐', '全国'],
    ['最新', '上海市'],
    ['附近', '成都'],
    ['日结', '北京'],
    ['线上兼职', ''],
  ])('pages the %s tab for %s in full pages of 7 until a short page ends it', async (navname, city) => {
    const tab = tabs.find((t) => t.navname === navname)!
    const { pages, total } = await walk(tab.id, { city })
    const items = pages.flat()
    // The last page is left out here, since it is the one that has to be short.
    for (const p of pages.slice(0, -1)) expect(p).toHaveLength(END_BELOW)
    expect(pages[pages.length - 1].length).toBeLessThan(END_BELOW)
    expect(items).toHaveLength(total)
    // An item repeated on two pages would make the set smaller than the list.
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length)
    for (const i of items) expect(Object.keys(i).sort()).toEqual(ITEM_KEYS)
    // on-site jobs belong to the asked city; online jobs and courses show everywhere
    const short = city.replace(/市$/, '')
    // "上海市" is asked for but items must say "上海". An empty city or "全国" sets no limit, so the
    // check is skipped for both.
    if (short && short !== '全国') for (const i of items) if (i.is_online === 0) expect(i.city).toBe(short)
  })

  it('lists several cities, online jobs and courses, pinned jobs and every kind of avatar on the recommended tab', async () => {
    const all = (await walk(tabs[0].id)).pages.flat()
    expect(all.length).toBeGreaterThanOrEqual(60)
    expect(new Set(all.map((i) => i.is_online))).toEqual(new Set([0, 1, 2, 3]))
    expect(new Set(all.filter((i) => i.city).map((i) => i.city))).toEqual(new Set(['北京', '上海', '深圳', '广州', '杭州', '成都', '西安']))
    // pinned jobs come first
    const firstPlain = all.findIndex((i) => !i.istop)
    // With only pinned jobs the index would be -1, and the slice would hold the last, pinned item
    // and fail here. An index of 0, meaning nothing pinned on top, is caught by the next check.
    expect(all.slice(firstPlain).some((i) => i.istop)).toBe(false)
    expect(firstPlain).toBeGreaterThan(0)
    const avatars = all.map((i) => String(i.avatar))
    expect(avatars).toContain('')
    expect(avatars.some((a) => a.includes('avatar-admin2'))).toBe(true)
    expect(avatars.some((a) => a.includes('D4fHulvK8lZuLt448IZZV484LYu448'))).toBe(true)
    const courses = all.filter((i) => i.is_online === 3)
    for (const k of courses) expect((k.train_sub as { labels: string[] }).labels.length).toBeGreaterThan(0)
  })

  it('keeps one city and one tab apart from another', async () => {
    const rec = tabs[0].id
    const shenzhen = (await walk(rec, { city: '深圳' })).pages.flat()
    const hangzhou = (await walk(rec, { city: '杭州' })).pages.flat()
    const onsite = (l: Item[]) => new Set(l.filter((i) => i.is_online === 0).map((i) => i.id))
    // Only on-site jobs are compared, because online ones may rightly appear under both cities.
    expect([...onsite(shenzhen)].some((id) => onsite(hangzhou).has(id))).toBe(false)
    const online = (await walk(tabs.find((t) => t.navname === '线上兼职')!.id, { city: '深圳' })).pages.flat()
    expect(online.every((i) => i.is_online !== 0)).toBe(true)
  })

  it('orders the nearby tab by distance from the position sent', async () => {
    const near = tabs.find((t) => t.navname === '附近')!.id
    const fromWest = (await walk(near, { city: '深圳', latitude: 22.55, longitude: 113.85 })).pages.flat()
    const fromEast = (await walk(near, { city: '深圳', latitude: 22.6, longitude: 114.25 })).pages.flat()
    // Both positions must give the same jobs; sorting the ids takes the order out of this
    // comparison, and the next line then checks that the order does differ, by its first item.
    expect(fromWest.map((i) => i.id).sort()).toEqual(fromEast.map((i) => i.id).sort())
    expect(fromWest[0].id).not.toBe(fromEast[0].id)
  })

  // The last column is the expected number of items: past the end the list is empty, while 0 and
  // "abc" still give a full page of 7.
  it.each([
    ['a page past the end', { page: 99 }, 0],
    ['page 0', { page: 0 }, END_BELOW],
    ['a page that is no number', { page: 'abc' }, END_BELOW],
  ])('answers %s without failing', async (_name, extra, length) => {
    const { body } = await c.main('shop.getJobList', { tabid: tabs[0].id, city: '', ...extra })
    expect(body.error).toBe(0)
    expect(body.goods as Body[]).toHaveLength(length)
  })

  it('answers a tab it does not know with an empty list that ends at once', async () => {
    const { body } = await page(424242, 1)
    // Only these two fields are compared; others in the reply are ignored.
    expect(body).toMatchObject({ error: 0, goods: [] })
  })
})

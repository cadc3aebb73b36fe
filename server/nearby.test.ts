// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { Client, readPng, startQuiet, type Body } from './testkit'
import { crc32 } from './png'
import { distanceKm } from './catalogue'

/**
 * Started once for the whole file; the tile tests use the instance's address directly, the others
 * go through the client.
 */
let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

/**
 * The centre of every search below unless a test overrides it, and the point from which distances
 * are measured again.
 */
const CHENGDU = { latitude: 30.653418, longitude: 104.080055 }

/**
 * Builds the complete nearby form and lets a test state only what differs: `extra` is spread last,
 * so near({ distance: '3' }) replaces the radius of 10 and keeps the rest.
 */
function near(extra: Record<string, string | number> = {}) {
  const fields = {
    cateid: '',
    distance: '10',
    near: 1,
    page: 1,
    ishot: 0,
    isrecommand: 0,
    isnew: 0,
    cate_search: '',
    ...CHENGDU,
    city: '成都市',
    area: '',
    province: '四川省',
    all: 1,
    ...extra,
  }
  return c.main('shop.cut', fields)
}
/**
 * A reply without the `goods` key reads as an empty list. Since every() holds on an empty list,
 * the tests check the length as well before trusting such a result.
 */
const goods = (b: Body) => (b.goods ?? []) as Array<Record<string, unknown>>

describe('shop.cut, the nearby form', () => {
  it('lists on-site jobs within the radius, nearest first, each with its position as numbers', async () => {
    const { body } = await near()
    expect(body.error).toBe(0)
    const rows = goods(body)
    expect(rows.length).toBeGreaterThan(3)
    const km = rows.map((r) => {
      expect(typeof r.lat).toBe('number')
      expect(typeof r.lng).toBe('number')
      // The distance text may be whole or have one decimal, in m or km: 850m and 1.2km match,
      // 1.25km and an empty text do not.
      expect(r).toMatchObject({ id: expect.any(String), title: expect.any(String), distance: expect.stringMatching(/^\d+(\.\d)?k?m$/) })
      // Measured again from the returned position, because the distance text is rounded and may
      // hide a wrong order or a job just past the radius.
      return distanceKm(CHENGDU.latitude, CHENGDU.longitude, r.lat as number, r.lng as number)
    })
    expect(km.every((d) => d <= 10)).toBe(true)
    // Sorts a copy: sort() works in place, and sorting `km` itself would compare the array with
    // itself.
    expect([...km].sort((a, b) => a - b)).toEqual(km)
  })

  it('a smaller radius lists fewer jobs, a category only its own', async () => {
    const all = goods((await near()).body)
    const close = goods((await near({ distance: '3' })).body)
    // Needs at least one seeded job between 3 and 10 km from the centre.
    expect(close.length).toBeLessThan(all.length)
    const cates = (await c.main('goods.getCategory', {}, { method: 'GET' })).body.cates as Array<{ id: number; name: string }>
    // The id is looked up by name, so the test survives renumbered categories, though not a
    // renamed one.
    const retail = cates.find((x) => x.name === '零售')!
    const chosen = goods((await near({ cateid: retail.id })).body)
    expect(chosen.length).toBeGreaterThan(0)
    expect(chosen.every((r) => r.cates === '零售')).toBe(true)
  })

  it('pages go on without repeating, and a page past the end comes without goods', async () => {
    const seen = new Set<unknown>()
    let page = 1
    // The bound keeps a service that never runs out from looping forever. With two pages of jobs
    // the loop breaks at page 3; with no end it stops at 20 and fails the last check, and with an
    // empty first page it stops at 1 and fails the one before.
    for (; page < 20; page++) {
      const { body } = await near({ page })
      expect(body.error).toBe(0)
      // The end is marked by a missing `goods` key, not by an empty list.
      if (!('goods' in body)) break
      for (const r of goods(body)) {
        expect(seen.has(r.id)).toBe(false)
        seen.add(r.id)
      }
    }
    expect(page).toBeGreaterThan(1)
    expect(page).toBeLessThan(20)
  })

  it.each([
    ['no position', { latitude: '', longitude: '' }],
    ['a position that is no number', { latitude: 'abc', longitude: '104' }],
    ['a position far from any job', { latitude: 45.8, longitude: 126.5 }],
  ])('%s: no goods', async (_name, extra) => {
    // The whole body is compared, so neither an empty `goods` nor a message may come along.
    const { body } = await near(extra)
    expect(body).toEqual({ error: 0 })
  })

  it('the same form without near 1 is a topic list, not the nearby one', async () => {
    const nearby = goods((await near()).body)
    // With `near` 0 the same route takes the topic path, where cutJobs filters by city and never
    // looks at the radius.
    const topic = goods((await near({ near: 0 })).body)
    expect(nearby.length).toBeGreaterThan(0)
    // the nearby rows come nearest first, each within the radius; the topic list keeps no such order
    expect(nearby.every((r) => 'distance' in r)).toBe(true)
    // Compares the id sequences, so a different order alone is enough to pass.
    expect(topic.map((r) => r.id)).not.toEqual(nearby.map((r) => r.id))
  })
})

describe('categories and districts', () => {
  it('goods.getCategory answers id and name of each category', async () => {
    const { body } = await c.main('goods.getCategory', {}, { method: 'GET' })
    expect(body.error).toBe(0)
    const cates = body.cates as Array<Record<string, unknown>>
    expect(cates.length).toBeGreaterThan(1)
    // The exact key set, sorted because key order does not matter; an extra field such as `pid`
    // would fail.
    for (const x of cates) expect(Object.keys(x).sort()).toEqual(['id', 'name'])
  })

  it('goods.vicGoods counts the jobs of each district of the city, long or short name alike', async () => {
    const long = (await c.main('goods.vicGoods', { city: '成都市', province: '四川' }, { method: 'GET' })).body
    const short = (await c.main('goods.vicGoods', { city: '成都', province: '四川' }, { method: 'GET' })).body
    expect(long).toEqual(short)
    const list = long.list as Array<{ id: number; area: string; num: number }>
    expect(list.map((d) => d.area)).toContain('武侯区')
    // A district without jobs must be left out, not listed with 0.
    expect(list.every((d) => d.num > 0)).toBe(true)
    expect((await c.main('goods.vicGoods', { city: '', province: '' }, { method: 'GET' })).body).toMatchObject({ error: 0, list: [] })
  })
})

describe('map tiles', () => {
  it('serves a 256 px PNG for a tile, the same one each time', async () => {
    const url = `${s.mainUrl}/tiles/12/3232/1681.png`
    const a = await fetch(url)
    expect(a.headers.get('content-type')).toBe('image/png')
    const body = Buffer.from(await a.arrayBuffer())
    expect(readPng(body, crc32)).toEqual({ width: 256, height: 256 })
    // A second request must give identical bytes, so the picture may not depend on time or chance.
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(body)).toBe(true)
    const head = await fetch(url, { method: 'HEAD' })
    expect(head.status).toBe(200)
  })

  // The path is zoom, column, row. Zoom 2 has 4 columns and 4 rows, numbered 0 to 3, so 4 is the
  // first outside. The slashes of the package.json row are encoded because fetch would resolve a
  // plain `../` itself and the server would never see it.
  it.each([
    ['a zoom past the deepest', '21/0/0.png', 404],
    ['a column outside the zoom', '2/4/0.png', 404],
    ['a row outside the zoom', '2/0/4.png', 404],
    ['a name that is no tile', '12/..%2F..%2Fpackage.json', 404],
    ['another picture type', '12/3232/1681.jpg', 404],
  ])('answers %s with %d', async (_name, path, status) => {
    const res = await fetch(`${s.mainUrl}/tiles/${path}`)
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toContain('application/json')
  })

  it('takes no other method', async () => {
    // Tile 1/0/0 lies inside its zoom, so the method alone is the reason for the refusal.
    expect((await fetch(`${s.mainUrl}/tiles/1/0/0.png`, { method: 'POST' })).status).toBe(405)
  })
})

// @vitest-environment node
// The stand-in's records routes as the records pages page through them, the applications the
// application route takes joining them, and the publisher's profile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { loadFixture, type JobFixture, type MemberFixture } from './fixtures'
import { recordsFixture, recordTime } from './main/records'
import { termsOf } from './main/topics'
import { Client, startQuiet, type Body, type Identity } from './testkit'

const fixture = recordsFixture()
const [lin, zhou] = loadFixture<MemberFixture[]>('members.json')
const LIN: Identity = { openid: lin.openid, unionid: lin.unionid }
const ZHOU: Identity = { openid: zhou.openid, unionid: zhou.unionid }
const seed = fixture.members[String(lin.id)]
const jobs = loadFixture<JobFixture[]>('jobs.json')
/**
 * An id absent from jobs.json gives undefined despite the cast, so pass only ids that the job list
 * holds.
 */
const job = (id: unknown) => jobs.find((j) => j.id === id) as JobFixture
const employers = loadFixture<{ employers: Record<string, { wxnum: string; tel: string }> }>('apply.json').employers

let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

type Row = Record<string, unknown>
const list = (b: Body) => b.list as Row[]

/** Every page of a list until a page of fewer than 10 rows, as the records page walks it. */
async function walk(route: string, id: Identity, type = '') {
  const pages: Row[][] = []
  // Nineteen pages at most, so that a route repeating full pages ends in the error below instead
  // of looping on. A list that is an exact multiple of the page size ends with an empty page: 20
  // rows come as 10, 10 and 0.
  for (let page = 1; page < 20; page++) {
    const { body } = await c.main(route, { type, page }, { id })
    expect(body.error).toBe(0)
    pages.push(list(body))
    if (list(body).length < fixture.pageSize) return pages
  }
  throw new Error('the list never ended')
}

describe('member record lists', () => {
  it('pages the applications newest first, ten a page, each row a job summary with its application time', async () => {
    const pages = await walk('member.my_post', LIN)
    // Holds for 10 to 19 seeded applications; with 20 the walk would give a third, empty page.
    expect(pages.map((p) => p.length)).toEqual([10, seed.applications.length - 10])
    const rows = pages.flat()
    expect(rows.map((r) => [r.id, r.createtime])).toEqual(seed.applications)
    const course = rows.find((r) => r.is_online === 3)
    expect(course).toMatchObject({ goodsid: course?.id, train_sub: { labels: expect.any(Array) } })
    for (const r of rows) {
      expect(Object.keys(r)).toEqual(expect.arrayContaining(['title', 'salary', 'istop', 'tagList', 'member', 'city', 'area', 'avatar']))
      expect(r.ispost).toBe(1)
      expect(r.goodsid).toBe(r.id)
    }
  })

  it.each([
    ['member.history.get_list', seed.history],
    ['member.favorite.get_list', seed.favourites],
  ])('%s holds the seeded rows in order', async (route, want) => {
    const rows = (await walk(route, LIN)).flat()
    expect(rows.map((r) => [r.id, r.createtime])).toEqual(want)
  })

  it('filters by kind: every row of a kind, and only those', async () => {
    const all = (await walk('member.history.get_list', LIN)).flat()
    const byKind = await Promise.all(['兼职', '全职', '实习'].map(async (k) => (await walk('member.history.get_list', LIN, k)).flat()))
    expect(byKind.map((rows) => rows.length).reduce((a, b) => a + b)).toBe(all.length)
    // Index 2 is the third kind asked for, 实习. The summed counts alone could hide a row filed
    // under the wrong kind, so for this one the ids and their order are compared too.
    expect(byKind[2].map((r) => r.id)).toEqual(all.filter((r) => termsOf(job(r.id)).kind === '实习').map((r) => r.id))
    expect(byKind.every((rows) => rows.length > 0)).toBe(true)
  })

  it("gives the older records page the job's address and the employer's contact, the application store's first", async () => {
    const rows = (await walk('member.my_post', LIN)).flat()
    for (const r of rows) {
      const j = job(r.id)
      expect(r.address).toBe(termsOf(j).address)
      // The contact is looked up by job id first, then by the job's member; the two checks after
      // the loop make sure that both sources occur in the rows.
      const want = employers[j.id] ?? fixture.contacts[j.member]
      expect([r.wxnum, r.tel]).toEqual([want.wxnum, want.tel])
    }
    expect(rows.some((r) => employers[String(r.id)])).toBe(true)
    expect(rows.some((r) => !employers[String(r.id)])).toBe(true)
  })

  // Page 9 is past the end because the seeded list takes two pages. For a page that is no number,
  // the absence of an error is fixed but not which rows come.
  it.each([
    ['a page past the end', { type: '', page: 9 }, LIN, { error: 0, list: [] }],
    ['a page that is no number', { type: '', page: 'x' }, LIN, { error: 0 }],
    ['no member', { type: '', page: 1 }, {}, { error: 1, message: '请先登录' }],
  ])('%s', async (_name, fields, id, want) => {
    const { body } = await c.main('member.my_post', fields as Record<string, string | number>, { id })
    expect(body).toMatchObject(want)
  })
})

describe('an application through goods.post_resume', () => {
  it('puts the job first in the applications and marks the favourite applied', async () => {
    const fav = list((await c.main('member.favorite.get_list', { type: '', page: 1 }, { id: LIN })).body)
    // Needs a favourite not yet applied for on the first page; without one, open is undefined and
    // reading its id throws.
    const open = fav.find((r) => r.ispost === 0) as Row
    const before = Date.now()
    const sent = await c.main('goods.post_resume', { id: String(open.id), send_tag: '' }, { id: LIN })
    expect(sent.body).toMatchObject({ status: 1 })

    const [first, ...rest] = (await walk('member.my_post', LIN)).flat()
    expect(first.id).toBe(open.id)
    // The row is stamped at some moment between the two clock readings, and recordTime may give a
    // different text for each, so either one is accepted.
    expect([recordTime(before), recordTime(Date.now())]).toContain(first.createtime)
    expect(rest.map((r) => [r.id, r.createtime])).toEqual(seed.applications)
    const again = list((await c.main('member.favorite.get_list', { type: '', page: 1 }, { id: LIN })).body)
    expect(again.find((r) => r.id === open.id)?.ispost).toBe(1)
    // listed once, however often the records are read
    const twice = (await walk('member.my_post', LIN)).flat()
    expect(twice.filter((r) => r.id === open.id)).toHaveLength(1)
  })

  it('keeps each member to their own records, and each start to its own memory', async () => {
    expect(list((await c.main('member.my_post', { type: '', page: 1 }, { id: ZHOU })).body)).toEqual([])
    const other = await startQuiet()
    try {
      const fresh = (await new Client(other).main('member.my_post', { type: '', page: 1 }, { id: LIN })).body
      // The test before this one posted an application for LIN on s, so a memory shared between
      // servers would show that job first instead of the seeded ten.
      expect(list(fresh).map((r) => r.id)).toEqual(seed.applications.slice(0, 10).map(([id]) => id))
    } finally {
      await other.close()
    }
  })
})

describe('shop.getUser', () => {
  it('answers a publisher with an absolute picture, and an unknown id with a message', async () => {
    const [p] = fixture.publishers
    const { body } = await c.main('shop.getUser', { userid: p.uid })
    // The fixture's picture path is relative, and the expected address is built from mainUrl,
    // which is known only once the server runs.
    expect(body).toEqual({ error: 0, message: '', member: { nickname: p.nickname, avatar: `${s.mainUrl}/attachment/${p.avatar}` } })
    expect((await c.main('shop.getUser', { userid: 'nobody' })).body).toMatchObject({ error: 1, message: '用户不存在' })
  })
})

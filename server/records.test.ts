// @vitest-environment node
// The stand-in's records routes as the records pages page through them, applying from the
// favourites, and the publisher's profile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { loadFixture, type MemberFixture } from './fixtures'
import { recordsFixture, recordTime } from './main/records'
import { Client, startQuiet, type Body, type Identity } from './testkit'

const fixture = recordsFixture()
const [lin, zhou] = loadFixture<MemberFixture[]>('members.json')
const LIN: Identity = { openid: lin.openid, unionid: lin.unionid }
const ZHOU: Identity = { openid: zhou.openid, unionid: zhou.unionid }
const seed = fixture.members[String(lin.id)]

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
    expect(byKind[2].map((r) => r.id)).toEqual(all.filter((r) => fixture.kinds[String(r.id)] === '实习').map((r) => r.id))
    expect(byKind.every((rows) => rows.length > 0)).toBe(true)
  })

  it('gives the older records page its address and contact fields', async () => {
    const [row] = list((await c.main('member.my_post', { type: '', page: 1 }, { id: LIN })).body)
    expect(row.address).toMatch(/\S/)
    expect(row.wxnum).toMatch(/^\w+$/)
    expect(String(row.tel)).toMatch(/^[\d-]+$/)
  })

  it.each([
    ['a page past the end', { type: '', page: 9 }, LIN, { error: 0, list: [] }],
    ['a page that is no number', { type: '', page: 'x' }, LIN, { error: 0 }],
    ['no member', { type: '', page: 1 }, {}, { error: 1, message: '请先登录' }],
  ])('%s', async (_name, fields, id, want) => {
    const { body } = await c.main('member.my_post', fields as Record<string, string | number>, { id })
    expect(body).toMatchObject(want)
  })
})

describe('goods.post_resume from the favourites', () => {
  it('puts the application first in the records, marks the favourite applied, and refuses it a second time', async () => {
    const fav = list((await c.main('member.favorite.get_list', { type: '', page: 1 }, { id: LIN })).body)
    const open = fav.find((r) => r.ispost === 0) as Row
    const before = Date.now()
    const sent = await c.main('goods.post_resume', { id: String(open.id) }, { id: LIN })
    expect(sent.body).toMatchObject({ error: 0, message: '投递成功', status: 1 })

    const [first] = list((await c.main('member.my_post', { type: '', page: 1 }, { id: LIN })).body)
    expect(first.id).toBe(open.id)
    expect([recordTime(before), recordTime(Date.now())]).toContain(first.createtime)
    const again = list((await c.main('member.favorite.get_list', { type: '', page: 1 }, { id: LIN })).body)
    expect(again.find((r) => r.id === open.id)?.ispost).toBe(1)

    expect((await c.main('goods.post_resume', { id: String(open.id) }, { id: LIN })).body).toMatchObject({ error: 1, status: -1 })
  })

  it('keeps each member to their own records, and each start to its own memory', async () => {
    const sent = await c.main('goods.post_resume', { id: '2110' }, { id: ZHOU })
    expect(sent.body.error).toBe(0)
    const zhouRows = list((await c.main('member.my_post', { type: '', page: 1 }, { id: ZHOU })).body)
    expect(zhouRows.map((r) => r.id)).toEqual(['2110'])
    const linRows = (await walk('member.my_post', LIN)).flat()
    expect(linRows.some((r) => r.id === '2110')).toBe(false)

    const other = await startQuiet()
    try {
      const fresh = await new Client(other).main('member.my_post', { type: '', page: 1 }, { id: ZHOU })
      expect(list(fresh.body)).toEqual([])
    } finally {
      await other.close()
    }
  })

  it.each([
    ['an unknown job', { id: '99999' }, LIN],
    ['no job', {}, LIN],
    ['no member', { id: '2110' }, {}],
  ])('refuses %s with a message', async (_name, fields, id) => {
    const { body } = await c.main('goods.post_resume', fields, { id })
    expect(body).toMatchObject({ error: 1, status: -1, message: expect.stringMatching(/\S/) })
  })
})

describe('shop.getUser', () => {
  it('answers a publisher with an absolute picture, and an unknown id with a message', async () => {
    const [p] = fixture.publishers
    const { body } = await c.main('shop.getUser', { userid: p.uid })
    expect(body).toEqual({ error: 0, message: '', member: { nickname: p.nickname, avatar: `${s.mainUrl}/attachment/${p.avatar}` } })
    expect((await c.main('shop.getUser', { userid: 'nobody' })).body).toMatchObject({ error: 1, message: '用户不存在' })
  })
})

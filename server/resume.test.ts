// @vitest-environment node
// The resume and membership stand-ins as the app sends them: the read-back names of each saved
// model, the score worked out again, the school pages, the category search, and the card order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import members from './fixtures/members.json'
import { Client, startQuiet, type Identity } from './testkit'

let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

// replies are read field by field, as the app reads them
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any
const main = (...args: Parameters<Client['main']>): Promise<{ body: Reply }> => c.main(...args)

/**
 * FIRST is read as seeded and places card orders, while the resume saves go through OTHER. That
 * keeps the seeded values checked further down as the fixture has them.
 */
const FIRST: Identity = { openid: members[0].openid, unionid: members[0].unionid }
const OTHER: Identity = { openid: members[1].openid, unionid: members[1].unionid }
const read = async (id: Identity) => (await main('member.bind.vitae', {}, { method: 'GET', id })).body.list

describe('resume stand-in', () => {
  // Each row pairs a save with the fields expected on reading back. The names may differ: a value
  // saved as res_want returns as res_cate, and res_did as res_exp. The school row also expects ids
  // resolved to names, so school '3' brings 复旦大学 along.
  it.each<[Record<string, string>, Record<string, string>]>([
    [{ model: 'res_mobile', res_phone: '13900001111' }, { res_phone: '13900001111' }],
    [{ model: 'res_want', res_want: '9,5' }, { res_cate: '9,5' }],
    [{ model: 'res_did', res_did: '14' }, { res_exp: '14' }],
    [
      { model: 'res_edu', res_school: '3', res_degree: '2', res_time: '2000.09-至今' },
      { res_school: '3', res_school_name: '复旦大学', res_degree: '2', res_degree_name: '本科', res_entrance_time: '2000.09-至今' },
    ],
  ])('a save of %j reads back under its own names', async (save, back) => {
    const saved = (await main('member.bind.vitae', save, { id: OTHER })).body
    expect(saved.error).toBe(0)
    const list = await read(OTHER)
    expect(list).toMatchObject(back)
    // The score in the save reply has to match the one a separate read gives, so the app may show
    // either.
    expect(saved.complete).toBe(list.progress)
  })

  it('the score grows with the fields filled, and a save refused changes nothing', async () => {
    // The rows above have already filled part of this resume, so the score is compared with its
    // present value and not with a fixed number.
    const before = (await read(OTHER)).progress
    const named = (await main('member.bind.vitae', { model: 'res_name', res_name: '小周' }, { id: OTHER })).body
    expect(named.complete).toBe(before + 10)
    // A res_sex of 3 and an unknown model are both refused. The last read still expects before +
    // 10, so neither may move the score.
    expect((await main('member.bind.vitae', { model: 'res_sex', res_sex: '3' }, { id: OTHER })).body.error).not.toBe(0)
    expect((await main('member.bind.vitae', { model: 'nope' }, { id: OTHER })).body.error).not.toBe(0)
    expect((await read(OTHER)).progress).toBe(before + 10)
  })

  it('the seeded resume and the dictionary', async () => {
    expect(await read(FIRST)).toMatchObject({ res_birthday: '1998-03-07', res_cate: '12,7', res_school_name: '四川大学' })
    const dist = (await main('member.getDist', {})).body.list
    expect(dist.identity.length).toBeGreaterThan(1)
    expect(dist.degree[0]).toBe('博士')
  })

  it('one category stands in two groups; a search with no match is 403', async () => {
    const tree = (await main('merchant.category.getlist', {}, { method: 'GET' })).body.list as Array<{ children: Array<{ id: number }> }>
    // Category 7 hangs under two groups of the tree, yet the search below must list it once:
    // toEqual with a single entry fails on a duplicate.
    expect(tree.filter((g) => g.children.some((k) => k.id === 7))).toHaveLength(2)
    expect((await main('merchant.category.search', { keywords: '收银' }, { method: 'GET' })).body.list).toEqual([{ id: 7, name: '收银员' }])
    expect((await main('merchant.category.search', { keywords: '宇航员' }, { method: 'GET' })).body.error).toBe(403)
  })

  it('schools come in pages of 20, by search words', async () => {
    const page = async (p: number, keywords = '') => (await main('member.getSchoolList', { page: String(p), keywords })).body
    const [one, two, three] = [await page(1), await page(2), await page(3)]
    // Two full pages and a third with 1 to 19 entries put the list at 41 to 59 schools; a fixture
    // outside that range breaks this line.
    expect([one.list.length, two.list.length, three.list.length > 0, three.list.length < 20]).toEqual([20, 20, true, true])
    expect(one.status).toBe(true)
    expect((await page(1, '职业技术')).list.every((r: { name: string }) => r.name.includes('职业技术'))).toBe(true)
    // Pages count from 1, so page 0 is refused with status false and not answered as the first
    // page.
    expect((await page(0)).status).toBe(false)
  })
})

describe('membership stand-in', () => {
  it('three cards; an order of the year card comes back with its signed fields', async () => {
    const cards = (await main('membercard.getlist', {}, { method: 'GET' })).body.list
    expect(cards).toHaveLength(3)
    const order = (await main('membercard.order.create_order', { id: cards[2].id }, { id: FIRST })).body
    expect(order.error).toBe(0)
    const pay = (await main('membercard.order.pay', { order_id: order.order.order_id }, { id: FIRST })).body
    expect(Object.keys(pay.wechat.payinfo).sort()).toEqual(['nonceStr', 'package', 'paySign', 'signType', 'timeStamp'])
  })

  it('refuses the card not on sale, an unknown card, and an order of another member', async () => {
    // The creation of the order for card 2 is not asserted; the refusal is expected at payment.
    // Card 99 is refused one step earlier, at creation.
    const order = (await main('membercard.order.create_order', { id: '2' }, { id: FIRST })).body
    expect((await main('membercard.order.pay', { order_id: order.order.order_id }, { id: FIRST })).body).toMatchObject({ error: 1 })
    expect((await main('membercard.order.create_order', { id: '99' }, { id: FIRST })).body.error).toBe(1)
    const mine = (await main('membercard.order.create_order', { id: '1' }, { id: FIRST })).body
    // The order was created by FIRST, so paying it as OTHER must fail: an order is tied to its
    // member.
    expect((await main('membercard.order.pay', { order_id: mine.order.order_id }, { id: OTHER })).body.error).toBe(1)
  })
})

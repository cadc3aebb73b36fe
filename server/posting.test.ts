// @vitest-environment node
// The stand-in's posting and posted-jobs routes as the posting forms and the posted jobs page use
// them: who may publish, a saved posting listed under "待审核" and read back, the actions' codes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { loadFixture, type MemberFixture } from './fixtures'
import { Client, startQuiet, type Body, type Identity } from './testkit'

/**
 * Depends on the order of members.json: the first member may publish, the second is refused with
 * -1.
 */
const [lin, zhou] = loadFixture<MemberFixture[]>('members.json')
const LIN: Identity = { openid: lin.openid, unionid: lin.unionid }
const ZHOU: Identity = { openid: zhou.openid, unionid: zhou.unionid }

let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

type Row = Record<string, unknown>
const rows = (b: Body) => b.goods as Row[]
/**
 * Reads one tab, always as LIN. In these tests type 0 is the recruiting tab, 1 the postings
 * waiting for approval and 2 the ended ones.
 */
const tab = async (type: number, page = 1) => rows((await c.main('goods.getList', { type, page, ishot: '', isfast: '' }, { id: LIN })).body)

describe('publishing', () => {
  it.each([
    ['a visitor', {}, -3],
    ['a blocked member without phone', ZHOU, -1],
  ])('refuses %s with its code', async (_n, id, code) => {
    // GET with an empty id asks for the blank form, so the refusal comes before anything is filled
    // in.
    const { body } = await c.main('goods.addGoods', { id: '' }, { method: 'GET', id })
    expect(body.error).toBe(code)
    expect(body.message).not.toBe('')
  })

  it('offers the labels and nothing stored for a new posting', async () => {
    const { body } = await c.main('goods.addGoods', { id: '' }, { method: 'GET', id: LIN })
    expect(body.error).toBe(0)
    // postype must be absent, not empty: a new posting has no stored values to show.
    expect((body.goods as Row).postype).toBeUndefined()
    expect(((body.labels as Row[])[0].labelname as string[]).length).toBeGreaterThan(2)
  })

  it('saves with error 200, lists the posting under 待审核 and reads it back with its labels', async () => {
    const saved = await c.main(
      'goods.addGoods',
      {
        goodsname: '新店开业 A&B #1',
        salary: '80元/天',
        cates: '厨师',
        postype: '全职',
        job_type: 1,
        getnum: 12,
        settlement: 5,
        'labelname[0]': '包住',
        'labelname[1]': '提成',
        id: '',
      },
      { id: LIN },
    )
    // A save answers 200, while reading the form answers 0, so the two successes have different
    // codes.
    expect(saved.body.error).toBe(200)
    const waiting = await tab(1)
    // The new id is looked up in the list by title. The & and # in that title would cut the value
    // short if the form body were not encoded properly.
    const mine = waiting.find((r) => r.title === '新店开业 A&B #1')!
    expect(mine).toBeDefined()
    const { body } = await c.main('goods.addGoods', { id: String(mine.id) }, { method: 'GET', id: LIN })
    // What comes back differs from what was sent: cates returns as pcates, the numbers 12 and 5 as
    // strings, and the two indexed label fields as one array in their order.
    expect(body.goods).toMatchObject({
      title: '新店开业 A&B #1',
      pcates: '厨师',
      postype: '全职',
      salary: '80元/天',
      getnum: '12',
      settlement: '5',
      labelname: ['包住', '提成'],
    })
  })
})

describe('posted jobs', () => {
  it('pages the recruiting tab by 10, with paused rows and, in the ended tab, a rejected one', async () => {
    const first = await tab(0)
    // A full first page and a second that is not empty mean at least eleven recruiting rows; the
    // delete below runs after this test.
    expect(first).toHaveLength(10)
    expect((await tab(0, 2)).length).toBeGreaterThan(0)
    expect(first.some((r) => r.is_stop === 1)).toBe(true)
    expect((await tab(2)).some((r) => r.checked === -1 && r.refundcontent !== '')).toBe(true)
  })

  it('answers the actions with their codes: 0, and 200 for a delete', async () => {
    const [a] = await tab(0)
    for (const route of ['goods.goodsTop', 'goods.goodsHot', 'goods.goodsFast'])
      expect((await c.main(route, { id: String(a.id) }, { id: LIN })).body.error).toBe(0)
    // Status 1 pauses the job, yet the row stays in the recruiting tab with is_stop 1.
    expect((await c.main('goods.changeStatus', { id: String(a.id), status: 1 }, { id: LIN })).body.error).toBe(0)
    expect((await tab(0)).find((r) => r.id === a.id)?.is_stop).toBe(1)
    expect((await c.main('goods.goodsDel', { id: String(a.id) }, { id: LIN })).body.error).toBe(200)
    expect((await tab(0)).some((r) => r.id === a.id)).toBe(false)
    // Deleting the same id again finds nothing and answers 1, not 200.
    expect((await c.main('goods.goodsDel', { id: String(a.id) }, { id: LIN })).body.error).toBe(1)
  })
})

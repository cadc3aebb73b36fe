// @vitest-environment node
// The course orders of the stand-in, driven as the app sends them: an order with whole signed
// fields, the web payment sheet's hook that marks it paid, and what the pages then read.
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

const member: Identity = { openid: members[0].openid, unionid: members[0].unionid }
/**
 * Resolves to the reply body alone, so a refusal shows as status 0 with a msg rather than as a
 * rejected promise.
 */
const order = (fields: Record<string, string | number>, id: Identity = member) =>
  c.main('merchant.payment.kechengpay', fields, { id }).then((r) => r.body)

describe('course orders of the stand-in', () => {
  it('an order of a course carries every signed field and its employer QR; paid through the hook, the course reads as bought', async () => {
    const made = await order({ goods_id: '2174', is_train: 1 })
    expect(made.status).toBe(1)
    const data = made.data as Record<string, string>
    // The pattern asks for one non-blank character, so a field that is missing, empty or just
    // spaces fails, and the second argument of expect names it.
    for (const k of ['timestamp', 'nonceStr', 'package', 'signType', 'paySign']) expect(data[k], k).toMatch(/\S/)
    expect(data.baomingImg).toMatch(/\/attachment\/images\/qrcode\/employer-374\.png$/)
    expect((await c.main('standin.payment.order', { package: data.package }, { method: 'GET', id: member })).body).toMatchObject({
      status: 1,
      amount: '99.00',
      title: '零基础短视频剪辑课',
    })
    // Read between ordering and paying: an order alone must leave ispost at 0, so the later 1 can
    // be put down to the hook.
    const before = await c.main('goods.detail', { id: '2174' }, { id: member })
    expect((before.body.goods as Record<string, unknown>).ispost).toBe(0)
    expect((await c.main('standin.payment.paid', { package: data.package }, { id: member })).body.status).toBe(1)
    const after = await c.main('goods.detail', { id: '2174' }, { id: member })
    expect((after.body.goods as Record<string, unknown>).ispost).toBe(1)
    // a course bought is not sold twice
    expect(await order({ goods_id: '2174', is_train: 1 })).toMatchObject({ status: 0, msg: '您已购买该课程' })
  })

  it('the course page’s order (no fields) makes transfer.getUserPay answer 1 once paid', async () => {
    // Course 2174 was paid in the test above, yet this starts at 0: a course order must not count
    // for transfer.getUserPay.
    const paidCheck = () => c.main('transfer.getUserPay', {}, { method: 'GET', id: member }).then((r) => r.body.status)
    expect(await paidCheck()).toBe(0)
    // Without goods_id there is no employer to show, so baomingImg comes back as an empty string,
    // not left out.
    const made = await order({})
    expect((made.data as Record<string, string>).baomingImg).toBe('')
    await c.main('standin.payment.paid', { package: (made.data as Record<string, string>).package }, { id: member })
    expect(await paidCheck()).toBe(1)
  })

  // The identity is a column of its own because the last row must fail on who is asking, not on
  // the course.
  it.each([
    ['a job that is no course', { goods_id: '2101', is_train: 1 }, member, '课程不存在'],
    ['a closed course', { goods_id: '2177', is_train: 1 }, member, '课程已下架'],
    ['nobody signed in', { goods_id: '2175', is_train: 1 }, { openid: 'x', unionid: 'y' }, '请先登录'],
  ])('refuses %s', async (_name, fields, id, msg) => {
    expect(await order(fields, id)).toMatchObject({ status: 0, msg })
  })

  // An unknown package is refused in the body with status 0.
  it('the hook knows no made-up order', async () => {
    expect((await c.main('standin.payment.paid', { package: 'prepay_id=nothing' }, { id: member })).body.status).toBe(0)
  })
})

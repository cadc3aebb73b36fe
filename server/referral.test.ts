// @vitest-environment node
// The stand-in's referral routes as the dashboard, the withdrawal page and the balance history
// walk them: a member's channels and figures, the expired sign-in, a withdrawal, the history pages.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { loadFixture, type MemberFixture } from './fixtures'
import { referralFixture } from './main/referral'
import { Client, startQuiet, type Body, type Identity } from './testkit'

const fixture = referralFixture()
const [lin, zhou] = loadFixture<MemberFixture[]>('members.json')
const LIN: Identity = { openid: lin.openid, unionid: lin.unionid }
const ZHOU: Identity = { openid: zhou.openid, unionid: zhou.unionid }
const [A, B] = fixture.members[String(lin.id)].channels

let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

/**
 * Meant for replies whose data is a record; it can also be plain text, as in the withdrawal test,
 * and is then read from the body directly.
 */
const data = (b: Body) => b.data as Record<string, unknown>

describe('referral stand-in', () => {
  it('gives a member the base info with both channels, the current channel with its QR picture, and the figures of a period', async () => {
    const base = await c.main('share.index.baseInfo', { channel_code: '' }, { id: LIN })
    expect(base.body.status).toBe(1)
    expect(data(base.body)).toMatchObject({ nickname: lin.nickname, price: 0.5, mobile: lin.mobile, channel_code: A })
    expect((data(base.body).list as Body[]).map((r) => r.channel_code)).toEqual([A, B])
    const channel = await c.main('share.index.getChannelInfo', { channel_code: B }, { id: LIN })
    expect(data(channel.body)).toMatchObject({ channel_code: B })
    // The link is fetched, not just compared, so one that leads nowhere fails the test.
    const qr = await fetch(String(data(channel.body).qrcode_url))
    expect(qr.status).toBe(200)
    const yesterday = await c.main('share.index.getBalance', { channel_code: A, date: 1 }, { method: 'GET', id: LIN })
    expect(data(yesterday.body)).toEqual({ ...fixture.channels[A].periods[1] })
    const zhouBase = await c.main('share.index.baseInfo', { channel_code: '' }, { id: ZHOU })
    // The price is a number for one member and text for the other, 0.5 and '0.50'; toBe converts
    // nothing, so both forms are fixed.
    expect(data(zhouBase.body).price).toBe('0.50')
  })

  it.each(['share.index.baseInfo', 'share.index.getChannelInfo'])('%s answers an envelope of no member with code 401', async (route) => {
    const { body } = await c.main(route, { channel_code: '' }, { id: { openid: 'gone', unionid: 'gone' } })
    expect(body).toMatchObject({ status: 0, code: 401 })
  })

  it('refuses a withdrawal while one is under review, takes the whole balance of another channel once', async () => {
    const pending = await c.main('share.index.getWithDrawal', { channel_code: A }, { method: 'GET', id: LIN })
    expect(data(pending.body)).toEqual({ total_fee: 12.5 })
    const refused = await c.main('share.index.applyWithDrawal', { channel_code: A, money: '30.00' }, { id: LIN })
    expect(refused.body.status).toBe(0)
    expect(refused.body.message).toMatch(/审核中/)
    expect((await c.main('share.index.getWithDrawal', { channel_code: B }, { method: 'GET', id: LIN })).body.data).toBe('')
    // A part of the balance is not accepted: 1 is refused, and the refusal leaves channel B open
    // for the 8.80 that follows.
    const wrong = await c.main('share.index.applyWithDrawal', { channel_code: B, money: '1' }, { id: LIN })
    expect(wrong.body.status).toBe(0)
    const taken = await c.main('share.index.applyWithDrawal', { channel_code: B, money: '8.80' }, { id: LIN })
    expect(taken.body).toMatchObject({ status: 1 })
    const after = await c.main('share.index.getBalance', { channel_code: B }, { method: 'GET', id: LIN })
    expect(data(after.body).balance).toBe(0)
    // total_fee comes back as the text that was sent, while the seeded one of channel A is the
    // number 12.5.
    expect(data((await c.main('share.index.getWithDrawal', { channel_code: B }, { method: 'GET', id: LIN })).body)).toEqual({
      total_fee: '8.80',
    })
  })

  it('pages the balance history by 10 up to its 25 entries', async () => {
    const counts: number[] = []
    for (const page of [1, 2, 3, 4]) {
      const { body } = await c.main('share.index.getBalanceList', { channel_code: A, page }, { method: 'GET', id: LIN })
      // The total stays 25 on page 4 too, which lies past the end and holds no rows.
      expect(data(body).total_count).toBe(25)
      counts.push((data(body).list as unknown[]).length)
    }
    expect(counts).toEqual([10, 10, 5, 0])
  })
})

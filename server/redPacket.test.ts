// @vitest-environment node
// The red-packet routes of the stand-in, as the app sends them: each member's offer, the browse
// reward, and payouts counted per member.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import members from './fixtures/members.json'
import type { StandIn } from './index'
import { Client, startQuiet, type Identity } from './testkit'

let s: StandIn
let c: Client
beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

const [lin, zhou] = members.map((m): Identity => ({ openid: m.openid, unionid: m.unionid }))
const VIDEO_LAST: Identity = { openid: 'oRedVideoLast0000000000000001', unionid: '' }
const VIDEO_THREE: Identity = { openid: 'oRedVideoThree000000000000001', unionid: '' }
const REFUSED: Identity = { openid: 'oRedRefused000000000000000001', unionid: '' }
/**
 * The openid goes out twice, as a field and in the identity; fields is spread last, so a caller
 * can add to or override the former.
 */
const post = async (route: string, id: Identity, fields: Record<string, string> = {}) =>
  (await c.main(route, { openid: id.openid ?? '', ...fields }, { id })).body

describe('red packets of the stand-in', () => {
  it('offers each member its packet: first packet, invitation with the video offer, the last video', async () => {
    expect(await post('transfer.getInfo', lin)).toMatchObject({ showDialog: 1, showShareDialog: 0, number: 3 })
    expect(await post('transfer.getInfo', zhou)).toMatchObject({ showShareDialog: 1, showRedAdDialog: 1 })
    expect(await post('transfer.getInfo', VIDEO_LAST)).toMatchObject({ showRedAdDialog: 1, number: 1, showDialog: 0 })
  })

  it('counts payouts per member: the first packet, then the videos until none is left', async () => {
    const paid = [] as unknown[]
    // One at a time, since each reply depends on the payout before it: number goes from 1 to 0,
    // and the next two requests are refused.
    for (let i = 0; i < 3; i++) paid.push(await post('transfer.toUser', VIDEO_LAST))
    expect(paid).toEqual([
      { code: 1, msg: '', showRedDialog: true, number: 0 },
      { code: 0, msg: '红包已领完' },
      { code: 0, msg: '红包已领完' },
    ])
    const first = await post('transfer.toUser', lin)
    expect(first).toMatchObject({ code: 1, showRedDialog: true, number: 3 })
    // the first packet is paid: the next offer is the video offer
    expect(await post('transfer.getInfo', lin)).toMatchObject({ showDialog: 0, showRedAdDialog: 1, number: 3 })
    // The first packet left number at 3; this second payout, a video one, brings it to 2.
    expect(await post('transfer.toUser', lin)).toMatchObject({ code: 1, number: 2 })
    expect(await post('transfer.toUser', REFUSED)).toMatchObject({ code: 0 })
  })

  it('gives the browse reward with 15 s, without stay_time or with 0, once per member', async () => {
    expect(await post('transfer.getDetailInfo', lin, { type: 'detail' })).toMatchObject({ stay_time: 15, showDialog: 1 })
    // A missing stay_time and a stay_time of 0 are different answers, so absence is checked as
    // such.
    expect(await post('transfer.getDetailInfo', zhou, { type: 'detail' })).not.toHaveProperty('stay_time')
    expect(await post('transfer.getDetailInfo', VIDEO_THREE, { type: 'detail' })).toMatchObject({ stay_time: 0 })
    expect(await post('transfer.getDetailInfo', VIDEO_LAST, { type: 'detail' })).toMatchObject({ showDialog: 0 })
    // The exact match also rules out number and showRedDialog, which the packet payouts carry.
    expect(await post('transfer.toUser', zhou, { type: 'detail' })).toEqual({ code: 1, msg: '' })
    expect(await post('transfer.toUser', zhou, { type: 'detail' })).toMatchObject({ code: 0 })
    expect(await post('transfer.getDetailInfo', zhou, { type: 'detail' })).toMatchObject({ showDialog: 0 })
  })
})

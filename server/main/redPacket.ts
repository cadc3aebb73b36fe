// The red packets (src/api/routes/redPacket.ts): the home tab's offer and the browse reward per
// member (named by the envelope's openid; the routes carry no job), and payouts counted per member.
import type { RouteTable, ServiceContext } from '../gateway'
import { loadFixture } from '../fixtures'
import type { StandInState } from '../state'

type Offer = Record<string, number>

export interface RedPacketFixture {
  offers: Record<string, Offer>
  refused: string[]
  browse: Record<string, Offer>
}

const fixture = loadFixture<RedPacketFixture>('redPacket.json')

interface Payouts {
  home: Map<string, number>
  detail: Map<string, number>
}

// each start of the stand-in has its own state, and so its own counts
const counts = new WeakMap<StandInState, Payouts>()

function payouts(ctx: ServiceContext): Payouts {
  let p = counts.get(ctx.state)
  if (!p) counts.set(ctx.state, (p = { home: new Map(), detail: new Map() }))
  return p
}

const openidOf = (ctx: ServiceContext) => (ctx.fields.openid ?? '').replace(/^sns_wa_/, '')

function offerOf(openid: string): Offer {
  return fixture.offers[openid] ?? fixture.offers.default
}

/** Video packets left after `paid` home payouts, the first of them the first packet. */
function videosLeft(offer: Offer, paid: number): number {
  return Math.max(0, offer.number - Math.max(0, paid - (offer.showDialog ? 1 : 0)))
}

export const redPacketTable: RouteTable = {
  'transfer.getInfo': (ctx) => {
    const openid = openidOf(ctx)
    const offer = offerOf(openid)
    const paid = payouts(ctx).home.get(openid) ?? 0
    if (paid === 0) return { ...offer }
    // the first packet is paid: from now on the video offer, while packets are left
    const left = videosLeft(offer, paid)
    return { ...offer, showDialog: 0, number: left, showRedAdDialog: left > 0 && !offer.showShareDialog ? 1 : 0 }
  },
  'transfer.getDetailInfo': (ctx) => {
    const openid = openidOf(ctx)
    const offer = fixture.browse[openid] ?? fixture.browse.default
    const paid = payouts(ctx).detail.get(openid) ?? 0
    return paid > 0 ? { ...offer, showDialog: 0 } : { ...offer }
  },
  'transfer.toUser': (ctx) => {
    const openid = openidOf(ctx)
    if (!openid) return { code: 0, msg: '请先登录' }
    if (fixture.refused.includes(openid)) return { code: 0, msg: '红包发放失败' }
    const p = payouts(ctx)
    if (ctx.fields.type === 'detail') {
      if ((p.detail.get(openid) ?? 0) > 0) return { code: 0, msg: '红包已领取' }
      p.detail.set(openid, 1)
      return { code: 1, msg: '' }
    }
    const offer = offerOf(openid)
    const paid = (p.home.get(openid) ?? 0) + 1
    const left = videosLeft(offer, paid)
    // no packet left before this one: refused
    if (paid > 1 && videosLeft(offer, paid - 1) === 0) return { code: 0, msg: '红包已领完' }
    p.home.set(openid, paid)
    return { code: 1, msg: '', showRedDialog: true, number: left }
  },
}

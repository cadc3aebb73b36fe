// Routes of the membership page (src/api/routes/membership.ts): the cards, an order for one of
// them and its signed payment fields. One card is not sold: its payment step refuses.
import { createHash } from 'node:crypto'
import type { RouteTable } from '../gateway'
import { loadFixture } from '../fixtures'
import { token, type StandInState } from '../state'

interface CardFixture {
  id: string
  good_num: number
  top_num: number
  hot_num: number
  price: string
  marketprice: string
  /** the payment step refuses this card with this message */
  refused?: string
}

/**
 * Loaded once and shared by all states; only the orders are kept per state. The list route strips
 * refused from each card, so the app learns of a refusal only at the payment step.
 */
const { cards } = loadFixture<{ cards: CardFixture[] }>('membership.json')
const orders = new WeakMap<StandInState, Map<string, { member: number; card: CardFixture }>>()

/**
 * Creates the map on first use and returns the stored one, so create_order and pay see the same
 * orders for a state.
 */
function ordersOf(state: StandInState) {
  let o = orders.get(state)
  if (!o) {
    o = new Map()
    orders.set(state, o)
  }
  return o
}

export const membershipTable: RouteTable = {
  'membercard.getlist': () => ({ error: 0, message: '', list: cards.map(({ refused: _, ...card }) => card) }),

  'membercard.order.create_order': (ctx) => {
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m) return { error: 10003, message: '请先登录' }
    const card = cards.find((c) => c.id === (ctx.fields.id ?? '').trim())
    if (!card) return { error: 1, message: '会员卡不存在' }
    // A card marked refused still gets an order here; the mark is checked only in the pay route.
    const orderId = `MC${token(6)}`
    // The member id is kept so that pay can check who asks, and the card so that its refusal is at
    // hand without another search.
    ordersOf(ctx.state).set(orderId, { member: m.id, card })
    ctx.state.report('membercard.order.create_order', ctx.fields, ['id'])
    return { error: 0, message: '', order: { order_id: orderId } }
  },

  'membercard.order.pay': (ctx) => {
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m) return { error: 10003, message: '请先登录' }
    const order = ordersOf(ctx.state).get((ctx.fields.order_id ?? '').trim())
    // Another member's order gets the same answer as one that does not exist, so the reply does
    // not tell them apart.
    if (!order || order.member !== m.id) return { error: 1, message: '订单不存在' }
    if (order.card.refused) return { error: 1, message: order.card.refused }
    // Whole seconds as text: 1700000000999 milliseconds become "1700000000". The order stays in
    // the map, so asking again gives a new set of fields.
    const timeStamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = token(8)
    const pkg = `prepay_id=local_${token(6)}`
    // The digest covers the time, the nonce and the package in this order, each followed by a line
    // break. The reply must send these same three values; computing one of them again would make
    // the digest no longer match.
    const paySign = createHash('sha256').update(`${timeStamp}\n${nonceStr}\n${pkg}\n`).digest('hex')
    return { error: 0, message: '', wechat: { payinfo: { timeStamp, nonceStr, package: pkg, signType: 'RSA', paySign } } }
  },
}

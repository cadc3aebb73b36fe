// The course orders (src/api/routes/payment.ts): an order with the signed fields for a course of
// the catalogue (with the employer's QR as `baomingImg` where the employer has one), refused for
// anything else or without a member; the course page's paid check; and the payment hook of the
// web build's payment sheet, which marks an order paid: the course's `ispost` turns 1, and the
// course page's order makes `transfer.getUserPay` answer 1.
import { createHash } from 'node:crypto'
import type { RouteTable, ServiceContext } from '../gateway'
import { applications } from '../applications'
import { BoundedMap, LIMITS, token, type StandInState } from '../state'

/** what the course page's order (no fields) costs */
const COURSE_PAGE_AMOUNT = '0.10'

interface Order {
  memberId: number
  /** '' for the course page's order */
  goodsId: string
  amount: string
  title: string
  paid: boolean
}

interface PaymentStore {
  orders: BoundedMap<string, Order>
  /** members who paid the course page's course */
  coursePage: BoundedMap<number, true>
}

const stores = new WeakMap<StandInState, PaymentStore>()

function store(state: StandInState): PaymentStore {
  let s = stores.get(state)
  if (!s) {
    s = { orders: new BoundedMap(LIMITS.sessions), coursePage: new BoundedMap(LIMITS.members) }
    stores.set(state, s)
  }
  return s
}

/** "¥99" → "99.00"; a price without digits costs what the course page's course costs. */
function amountOf(price: string): string {
  const n = Number((/\d+(\.\d+)?/.exec(price) ?? [''])[0])
  return Number.isFinite(n) && n > 0 ? n.toFixed(2) : COURSE_PAGE_AMOUNT
}

function orderOf(ctx: ServiceContext): Order | undefined {
  return store(ctx.state).orders.get((ctx.fields.package ?? '').trim())
}

export const paymentTable: RouteTable = {
  'merchant.payment.kechengpay': (ctx) => {
    const member = ctx.state.members.fromEnvelope(ctx.fields)
    if (!member) return { status: 0, msg: '请先登录' }
    const id = (ctx.fields.goods_id ?? '').trim()
    const course = ctx.state.fixtures.jobs.find((j) => j.id === id && j.is_online === 3)
    if (id !== '' && !course) return { status: 0, msg: '课程不存在' }
    const a = applications(ctx.state)
    if (course && !a.isOpen(id)) return { status: 0, msg: '课程已下架' }
    if (course && a.hasApplied(member.id, id)) return { status: 0, msg: '您已购买该课程' }
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = token(8)
    const pkg = `prepay_id=local_${token(6)}`
    const paySign = createHash('sha256').update(`${timestamp}\n${nonceStr}\n${pkg}\n`).digest('hex')
    store(ctx.state).orders.set(pkg, {
      memberId: member.id,
      goodsId: id,
      amount: course ? amountOf(course.salary) : COURSE_PAGE_AMOUNT,
      title: course?.title ?? '课程',
      paid: false,
    })
    const qr = course ? a.employer(id).qr : ''
    return { status: 1, msg: '', data: { timestamp, nonceStr, package: pkg, signType: 'RSA', paySign, baomingImg: ctx.picture(qr) } }
  },

  'transfer.getUserPay': (ctx) => {
    const member = ctx.state.members.fromEnvelope(ctx.fields)
    if (!member) return { status: 0, msg: '请先登录' }
    return store(ctx.state).coursePage.get(member.id) ? { status: 1, msg: '已支付' } : { status: 0, msg: '未支付' }
  },

  // the web build's payment sheet: what it shows, and its "确认支付"
  'standin.payment.order': (ctx) => {
    const order = orderOf(ctx)
    return order ? { status: 1, amount: order.amount, title: order.title } : { status: 0, msg: '订单不存在' }
  },

  'standin.payment.paid': (ctx) => {
    const order = orderOf(ctx)
    if (!order) return { status: 0, msg: '订单不存在' }
    order.paid = true
    if (order.goodsId) applications(ctx.state).apply(order.memberId, order.goodsId)
    else store(ctx.state).coursePage.set(order.memberId, true)
    return { status: 1, msg: '' }
  },
}

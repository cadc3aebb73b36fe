// The course order (src/api/routes/payment.ts): an order with the signed fields for a course of
// the catalogue, refused for anything else or without a member.
import { createHash } from 'node:crypto'
import type { RouteTable } from '../gateway'
import { token } from '../state'

export const paymentTable: RouteTable = {
  'merchant.payment.kechengpay': (ctx) => {
    const member = ctx.state.members.fromEnvelope(ctx.fields)
    if (!member) return { status: 0, msg: '请先登录' }
    const id = (ctx.fields.goods_id ?? '').trim()
    const course = ctx.state.fixtures.jobs.find((j) => j.id === id && j.is_online === 3)
    if (id !== '' && !course) return { status: 0, msg: '课程不存在' }
    const timestamp = String(Math.floor(Date.now() / 1000))
    const nonceStr = token(8)
    const pkg = `prepay_id=local_${token(6)}`
    const paySign = createHash('sha256').update(`${timestamp}\n${nonceStr}\n${pkg}\n`).digest('hex')
    return { status: 1, msg: '', data: { timestamp, nonceStr, package: pkg, signType: 'RSA', paySign, baomingImg: '' } }
  },
}

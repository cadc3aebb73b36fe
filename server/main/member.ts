// Routes of the member area (src/api/routes/member.ts): the agreement texts and the subscription answer log.
import type { RouteTable } from '../gateway'

const KINDS = new Set(['news', 'follow', 'sub', 'active'])

export const memberTable: RouteTable = {
  'member.member_agreement': (ctx) => {
    const a = ctx.state.fixtures.agreement
    return { error: 0, message: '', data: a.data, privacy: a.privacy, added: a.added, pays: a.pays }
  },

  'shop.subscribeMessageLog': (ctx) => {
    const { type = '', status = '' } = ctx.fields
    if (!KINDS.has(type) || (status !== '0' && status !== '1')) return { error: 1, message: '参数错误' }
    ctx.state.report('shop.subscribeMessageLog', ctx.fields, ['type', 'status', 'position_id', 'appid'])
    return { error: 0, message: '记录成功' }
  },
}

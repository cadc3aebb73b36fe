// Paths of the chat area (src/api/routes/chat.ts): the member's channel, the invitation poll and
// the unread counts. Replies are {code, msg, data}; code 1 is done, -1 is refused with a reason.
import { visitorMemberId, type RouteTable } from '../gateway'
import { localDay } from '../state'

/** Invitation poll codes: another round was sent, or today's rounds are used up. */
export const INVITE_SENT = 20010
export const INVITE_DONE = 20020

const refused = (msg: string) => ({ code: -1, msg, data: null })

export const chatTable: RouteTable = {
  'api/store/userChat': (ctx) => {
    const visitor = ctx.fields.visitor_id ?? ''
    if (visitorMemberId(visitor) === undefined) return refused('访客编号无效')
    return { code: 1, msg: 'success', data: { channel: ctx.state.channelOf(visitor), service_id: ctx.state.fixtures.chat.service_id } }
  },

  // The poll sends the bare member id.
  'api/store/invSub': (ctx) => {
    const id = (ctx.fields.visiter_id ?? '').trim()
    if (!/^\d{1,12}$/.test(id)) return refused('访客编号无效')
    const day = localDay(Date.now())
    const seen = ctx.state.invitations.get(id)
    const used = seen && seen.day === day ? seen.used : 0
    if (used >= ctx.state.fixtures.chat.invitationRoundsPerDay) return { code: INVITE_DONE, msg: '今日邀请已全部送达', data: {} }
    ctx.state.invitations.set(id, { day, used: used + 1 })
    return { code: INVITE_SENT, msg: '已为您推送新的商户邀请', data: { round: used + 1 } }
  },

  'api/store/notices': (ctx) => {
    const id = visitorMemberId(ctx.fields.visiter_id)
    if (id === undefined) return refused('访客编号无效')
    const n = ctx.state.noticesOf(id)
    return { code: 1, msg: 'success', data: { newsTotal: n.newsTotal, merchNum: n.merchNum } }
  },
}

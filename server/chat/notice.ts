// Paths of the message tab (src/api/routes/notice.ts): the member's conversations, paged, and the
// conversations with news. Replies are {code, msg, data}.
import { intField, visitorMemberId, type RouteTable } from '../gateway'
import { conversationsOf, served } from './conversations'

const refused = (msg: string) => ({ code: -1, msg, data: null })

export const noticeTable: RouteTable = {
  'api/store/chats': (ctx) => {
    // A visitor id without a readable member id is refused here, before any conversation is looked
    // up.
    const id = visitorMemberId(ctx.fields.visiter_id)
    if (id === undefined) return refused('访客编号无效')
    // A limit of 0 is raised to 1 and one of 200 is cut to 50, so the division below never divides
    // by zero.
    const limit = Math.min(50, Math.max(1, intField(ctx.fields, 'limit', 10)))
    const page = Math.max(1, intField(ctx.fields, 'page', 1))
    const all = conversationsOf(ctx.state, id)
    // No conversations still give last_page 1; 21 of them at 10 a page give 3.
    const last = Math.max(1, Math.ceil(all.length / limit))
    // A page past the end slices to an empty list, while total keeps the full count.
    const rows = all.slice((page - 1) * limit, page * limit).map((c) => served(c, ctx.picture))
    return { code: 1, msg: 'success', data: { data: rows, total: all.length, per_page: limit, current_page: page, last_page: last } }
  },

  // the bare member id
  'api/store/getServiceNews': (ctx) => {
    const raw = (ctx.fields.member_id ?? '').trim()
    if (!/^\d{1,12}$/.test(raw)) return refused('会员编号无效')
    const rows = conversationsOf(ctx.state, Number(raw))
      .filter((c) => c.news)
      .map((c) => served(c, ctx.picture))
    return { code: 1, msg: 'success', data: { data: rows } }
  },
}

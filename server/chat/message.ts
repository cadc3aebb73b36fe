// Paths of the chat page that other pages' flows depend on: the read mark, which clears the
// conversation's unread count.
import type { RouteTable } from '../gateway'
import { conversationOf, readAll } from './conversations'

export const messageTable: RouteTable = {
  'admin/event/readAllMessage': (ctx) => {
    const visitor = (ctx.fields.visiter_id ?? '').trim()
    const c = conversationOf(ctx.state, visitor)
    if (!c) return { code: -1, msg: '会话不存在', data: null }
    readAll(ctx.state, c, Number(visitor.split('_')[1]))
    return { code: 1, msg: 'success', data: null }
  },
}

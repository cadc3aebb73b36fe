// Routes of the message tab (src/api/routes/notice.ts): the member named by the platform envelope.
import type { RouteTable } from '../gateway'

/** The main service has no member for the signed-in identity. */
export const NO_MEMBER = 10003

export const noticeTable: RouteTable = {
  member: (ctx) => {
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m) return { error: NO_MEMBER, message: '用户不存在' }
    return {
      error: 0,
      message: '',
      id: m.id,
      nickname: m.nickname,
      mobile: m.mobile,
      avatar: m.avatar ? ctx.picture(m.avatar) : '',
      post: 0,
      browse: 0,
      favorite: 0,
    }
  },
}

// Routes of the member area (src/api/routes/member.ts): the member record, the agreement texts and the
// subscription answer log.
import { loadFixture } from '../fixtures'
import type { RouteTable } from '../gateway'

/** The member-centre figures of the seeded members; members the sign-in makes have none yet. */
interface MemberCentre {
  post: number
  browse: number
  favorite: number
  complete?: number
  memberGoods?: { job: number; resumeNum: number; endJob: number }
  admin_status: number
  merch_status: number
}

const CENTRE = loadFixture<Record<string, MemberCentre>>('memberCentre.json')
const NEW_MEMBER: MemberCentre = { post: 0, browse: 0, favorite: 0, complete: 0, admin_status: 0, merch_status: 0 }

const KINDS = new Set(['news', 'follow', 'sub', 'active'])

export const memberTable: RouteTable = {
  // The record is the body itself; an empty openid or an identity without a member is 10003.
  member: (ctx) => {
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m) return { error: 10003, message: '用户不存在' }
    const c = CENTRE[String(m.id)] ?? NEW_MEMBER
    const reply: Record<string, unknown> = {
      error: 0,
      message: '',
      id: m.id,
      avatar: ctx.picture(m.avatar),
      nickname: m.nickname,
      mobile: m.mobile,
      post: c.post,
      browse: c.browse,
      favorite: c.favorite,
      admin_status: c.admin_status,
      merch_status: c.merch_status,
    }
    // absent fields stay absent, as the service leaves them out
    if (c.complete !== undefined) reply.complete = c.complete
    if (c.memberGoods) reply.memberGoods = c.memberGoods
    return reply
  },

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

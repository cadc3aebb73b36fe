// Routes of the profile area (src/api/routes/profile.ts): saving the nickname and avatar, the anti-fraud guide.
import type { RouteTable } from '../gateway'

// the guide as the service keeps it: its tags with escaped angle brackets, an entity that stays
const GUIDE =
  '&lt;h3&gt;求职防骗指南&lt;/h3&gt;' +
  '&lt;p&gt;凡是以&lt;strong&gt;收取押金、培训费、服装费&lt;/strong&gt;为前提的招聘，都请提高警惕。&lt;/p&gt;' +
  '&lt;ol&gt;&lt;li&gt;不向招聘方转账或缴纳任何费用&lt;/li&gt;' +
  '&lt;li&gt;不提供银行卡密码、验证码等个人信息&lt;/li&gt;' +
  '&lt;li&gt;面试地点偏僻、要求扣押证件的，立即拒绝&lt;/li&gt;&lt;/ol&gt;' +
  '&lt;p&gt;遇到可疑职位 &amp; 招聘方，请在“我的”页面投诉。&lt;/p&gt;'

export const profileTable: RouteTable = {
  // an empty nickname is saved as sent; an avatar name only when one came
  'member.bind.userinfo': (ctx) => {
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m) return { error: 10003, message: '用户不存在' }
    m.nickname = ctx.fields.res_name ?? ''
    const avatar = ctx.fields.res_avatar ?? ''
    if (avatar !== '') m.avatar = avatar
    ctx.state.report('member.bind.userinfo', ctx.fields, ['res_name', 'res_avatar'])
    return { error: 0, message: '修改成功' }
  },

  'shop.getFangpian': () => ({ error: 0, message: '', fp: GUIDE }),
}

// Paths of the application area (src/api/routes/apply.ts): the member's sign-in as the visitor of
// one job's conversation, and the desk's welcome, which is also published on the conversation's
// channel. Replies are {code, msg, data}; a refusal carries no data.
import { visitorMemberId, type RouteTable, type ServiceContext } from '../gateway'
import { applications, conversationOf } from '../applications'

const refused = (msg: string) => ({ code: -1, msg, data: null })

/** The conversation of a sign-in: "min_" + member id (with the job as position_id) or the conversation id itself. */
function conversation(ctx: ServiceContext): { memberId: number; jobId: string } | undefined {
  const visitor = (ctx.fields.visitor_id ?? '').trim()
  const own = conversationOf(visitor)
  if (own) return own
  const memberId = visitorMemberId(visitor)
  const jobId = (ctx.fields.position_id ?? '').trim()
  return memberId !== undefined && /^\d{1,12}$/.test(jobId) ? { memberId, jobId } : undefined
}

const clip = (text: string | undefined, max: number): string => [...(text ?? '')].slice(0, max).join('')

export const applyTable: RouteTable = {
  'api/store/login': (ctx) => {
    const c = conversation(ctx)
    if (!c || !ctx.state.members.get(c.memberId)) return refused('访客编号无效')
    const a = applications(ctx.state)
    const job = a.job(c.jobId)
    if (!job) return refused('职位不存在')
    const e = a.employer(job.id)
    const visiter = `min_${c.memberId}_${job.id}`
    return {
      code: 1,
      msg: 'success',
      data: {
        visiter_id: visiter,
        visiter_name: clip(ctx.fields.nickname, 32) || `用户${c.memberId}`,
        service_id: e.kf_customer_id,
        business_id: e.kf_merch_id,
        business_name: job.member,
        channel: ctx.state.channelOf(visiter),
        avatar: ctx.picture(a.fixture.deskAvatar),
      },
    }
  },

  'api/store/welcome': (ctx) => {
    const c = conversationOf((ctx.fields.visiter_id ?? '').trim())
    if (!c || !ctx.state.members.get(c.memberId)) return refused('访客编号无效')
    const a = applications(ctx.state)
    const job = a.job(c.jobId)
    const e = job ? a.employer(job.id) : undefined
    if (!job || !e || e.kf_customer_id <= 0 || String(e.kf_customer_id) !== (ctx.fields.service_id ?? '').trim()) {
      return refused('客服不存在')
    }
    const welcome = {
      avatar: ctx.picture(a.fixture.deskAvatar),
      business_name: job.member,
      contents: a.fixture.welcome.replace('{business}', job.member).replace('{title}', job.title),
    }
    const visiter = `min_${c.memberId}_${job.id}`
    ctx.publish('cu' + ctx.state.channelOf(visiter), 'my-event', {
      message: { type: 'text', from: 'service', service_id: e.kf_customer_id, visiter_id: visiter, ...welcome, time: Date.now() },
    })
    return { code: 1, msg: 'success', data: welcome }
  },
}

// Paths of the job detail area (src/api/routes/detail.ts): the employer card of a job.
import type { RouteTable } from '../gateway'
import { jobInFull } from '../jobDetails'

export const detailTable: RouteTable = {
  'api/store/getBusinessInfo': (ctx) => {
    const d = jobInFull(ctx.state, (ctx.fields.job_id ?? '').trim())
    if (!d) return { code: -1, msg: '职位不存在', data: null }
    const b = d.business
    return {
      code: 1,
      msg: 'success',
      data: { avatar: ctx.picture(b.avatar), text: b.text, ...(b.business_id ? { business_id: b.business_id } : {}) },
    }
  },
}

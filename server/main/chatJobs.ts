// Main-service routes of the chat page (src/api/routes/chatJobs.ts): jobs like the conversation's
// job, offered for a quick application: open jobs of the same city, the job itself left out.
import type { RouteTable } from '../gateway'
import { applications } from '../applications'

export const SIMILAR_COUNT = 3

export const chatJobsTable: RouteTable = {
  'goods.get_association': (ctx) => {
    const a = applications(ctx.state)
    const job = a.job(ctx.fields.id)
    if (!job) return { error: 1, message: '职位不存在', goods: [] }
    const goods = ctx.state.fixtures.jobs
      .filter((j) => j.id !== job.id && j.is_online !== 3 && a.isOpen(j.id) && j.city === job.city)
      .slice(0, SIMILAR_COUNT)
      .map((j) => ({
        id: j.id,
        title: j.title,
        salary: j.salary,
        is_online: j.is_online,
        avatar: ctx.picture(j.avatar),
        member: j.member,
        postype: j.is_online === 1 ? '线上兼职' : '线下兼职',
        city: j.city,
        area: j.area,
      }))
    return { error: 0, message: '', goods }
  },
}

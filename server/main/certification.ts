// Routes of the certification area (src/api/routes/certification.ts). An ID number or company name
// already certified once is refused, as the service refuses a second application.
import type { RouteTable } from '../gateway'
import type { StandInState } from '../state'

interface Applied {
  idNumbers: Set<string>
  companies: Set<string>
}
const APPLIED = new WeakMap<StandInState, Applied>()

function applied(state: StandInState): Applied {
  let a = APPLIED.get(state)
  if (!a) APPLIED.set(state, (a = { idNumbers: new Set(), companies: new Set() }))
  return a
}

export const certificationTable: RouteTable = {
  // 200 is success here; a refusal answers error 0 with its reason
  'member.bind.individual': (ctx) => {
    if (!ctx.state.members.fromEnvelope(ctx.fields)) return { error: 10003, message: '用户不存在' }
    const f = ctx.fields
    const sides = (f.admin_sfzimg ?? '').split(',').filter((s) => s !== '')
    if (!f.admin_name || !f.idnumber || !f.admin_tel || sides.length !== 2) return { error: 0, message: '请完整填写认证资料' }
    const a = applied(ctx.state)
    if (a.idNumbers.has(f.idnumber)) return { error: 0, message: '该身份证号已提交过认证' }
    a.idNumbers.add(f.idnumber)
    // the number itself is never written to the stand-in's report
    ctx.state.report('member.bind.individual', f, ['admin_sfzimg'])
    return { error: 200, message: '提交成功' }
  },

  'changce.merch.apply': (ctx) => {
    if (!ctx.state.members.fromEnvelope(ctx.fields)) return { error: 10003, message: '用户不存在' }
    const name = ctx.fields.merchname ?? ''
    if (name === '' || !ctx.fields.license) return { error: 0, message: '请完整填写认证资料' }
    const a = applied(ctx.state)
    if (a.companies.has(name)) return { error: 0, message: '该公司已提交过认证' }
    a.companies.add(name)
    ctx.state.report('changce.merch.apply', ctx.fields, ['merchname', 'license'])
    return { error: 1, message: '提交成功' }
  },
}

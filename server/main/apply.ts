// Routes of the application area (src/api/routes/apply.ts): the eligibility check, the form
// answers, the post, the result page's QR, the member check and the simple resume. The member is
// the one the platform envelope names.
import type { RouteTable, ServiceContext } from '../gateway'
import { applications, type Profile } from '../applications'
import type { Member } from '../state'

/** The simple resume's fields beyond the profile's name, sex and WeChat id. */
const SIMPLE_RESUME_FIELDS = [
  'res_degree',
  'res_city',
  'res_avatar',
  'res_exp',
  'res_tel',
  'res_status',
  'res_type',
  'res_cate',
  'res_salary',
  'res_birthday',
  'work_experience',
]
const simpleResumes = new WeakMap<ServiceContext['state'], Map<number, Record<string, string>>>()
function simpleResumeOf(ctx: ServiceContext): Map<number, Record<string, string>> {
  let all = simpleResumes.get(ctx.state)
  if (!all) simpleResumes.set(ctx.state, (all = new Map()))
  return all
}

function member(ctx: ServiceContext): Member | undefined {
  return ctx.state.members.fromEnvelope(ctx.fields)
}

/** An answer of the form: the allowed values of each field, '' and 0 being "not answered". */
function formAnswers(f: Record<string, string>): Profile | undefined {
  const sex = (f.res_sex ?? '').trim()
  const computer = (f.has_computer ?? '0').trim()
  const degree = (f.res_degree ?? '0').trim()
  const birthday = (f.res_birthday ?? '').trim()
  if (!['', '1', '2'].includes(sex) || !['0', '1', '2'].includes(computer) || !/^[0-7]$/.test(degree)) return undefined
  if (birthday !== '' && !validDate(birthday)) return undefined
  const out: Profile = {}
  if (sex) out.res_sex = Number(sex)
  if (computer !== '0') out.has_computer = Number(computer)
  if (degree !== '0') out.res_degree = Number(degree)
  if (birthday) out.res_birthday = birthday
  return out
}

/** year-month-day, with or without leading zeros, a real day from 1950 to today. */
function validDate(text: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const day = new Date(y, mo - 1, d)
  return y >= 1950 && day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d && day.getTime() <= Date.now()
}

const WXNUM = /^[A-Za-z][-_A-Za-z0-9]{5,19}$/

/** the wanted-job categories of the simple resume (the applicant resume page names its `res_cate` from them) */
const RESUME_CATES = [
  { id: 11, name: '促销导购' },
  { id: 12, name: '餐饮服务' },
  { id: 13, name: '家教助教' },
]

export const applyTable: RouteTable = {
  'wxapp.checkUserCanApply': (ctx) => {
    const m = member(ctx)
    if (!m) return { status: false, message: '请先登录' }
    const a = applications(ctx.state)
    const job = a.job(ctx.fields.goodsid)
    if (!job) return { status: false, message: '职位不存在' }
    const p = a.profile(m.id)
    const blocked = m.isblack !== 0
    return {
      status: true,
      userInfo: {
        id: m.id,
        mobile: m.mobile,
        res_sex: p.res_sex ?? 0,
        has_computer: p.has_computer ?? 0,
        res_degree: p.res_degree ?? 0,
        res_birthday: p.res_birthday ?? '',
      },
      needFill: a.needsFill(m, job) ? 1 : 0,
      needFillArr: a.questions(job),
      is_can_apply: blocked ? 0 : 1,
      message: blocked ? a.fixture.refusal : '',
    }
  },

  'wxapp.updateUserInfo': (ctx) => {
    const m = member(ctx)
    if (!m) return { status: 0, message: '请先登录' }
    const answers = formAnswers(ctx.fields)
    if (!answers) return { status: 0, message: '参数错误' }
    applications(ctx.state).saveProfile(m.id, answers)
    return { status: 1, message: '保存成功' }
  },

  // -1 refuses with a reason; 0 refuses and the app forgets the member's phone
  'goods.post_resume': (ctx) => {
    const m = member(ctx)
    if (!m) return { status: 0, msg: '登录已失效，请重新登录' }
    if (!m.mobile) return { status: 0, msg: '请先绑定手机号' }
    const a = applications(ctx.state)
    const job = a.job(ctx.fields.id)
    if (!job) return { status: -1, msg: '职位不存在' }
    if (m.isblack !== 0) return { status: -1, msg: a.fixture.refusal }
    if (!a.isOpen(job.id)) return { status: -1, msg: '该职位已停止招聘' }
    if (a.needsFill(m, job)) return { status: -1, msg: '请先完善报名信息' }
    if (a.hasApplied(m.id, job.id)) return { status: -1, msg: '您已报名过该职位' }
    a.apply(m.id, job.id)
    ctx.state.report('goods.post_resume', ctx.fields, ['id', 'send_tag', 'share'])
    return { status: 1, msg: '报名成功', img: ctx.picture(a.employer(job.id).qr) }
  },

  'goods.getCode': (ctx) => {
    const a = applications(ctx.state)
    const job = a.job(ctx.fields.id)
    if (!job) return { error: 1, message: '职位不存在' }
    return { error: 0, message: '', img: ctx.picture(a.employer(job.id).qr) }
  },

  // Only an identity that names nobody is unknown: a visitor who sent none is not told to sign in again.
  'member.getHasMember': (ctx) => {
    const sent = (ctx.fields.openid ?? '').replace(/^sns_wa_/, '') !== '' || (ctx.fields.unionid ?? '') !== ''
    return { status: member(ctx) !== undefined || !sent, message: '' }
  },

  'member.bind.resume': (ctx) => {
    const m = member(ctx)
    if (!m) return { error: 1, message: '请先登录' }
    const a = applications(ctx.state)
    if (ctx.method === 'GET') {
      const p = a.profile(m.id)
      const wx = p.res_wxNum ?? ''
      return {
        error: 0,
        message: '',
        cates: RESUME_CATES,
        // the simple resume form reads the WeChat id as `wxNum`, the profile form as `res_wxNum`
        resinfo: { ...simpleResumeOf(ctx).get(m.id), res_name: p.res_name ?? '', res_sex: p.res_sex ?? 0, res_wxNum: wx, wxNum: wx },
      }
    }
    const name = (ctx.fields.res_name ?? '').trim()
    const sex = (ctx.fields.res_sex ?? '').trim()
    const wxnum = (ctx.fields.res_wxNum ?? '').trim()
    if (name === '' || [...name].length > 20) return { error: 1, message: '请填写20字以内的昵称' }
    if (sex !== '1' && sex !== '2') return { error: 1, message: '请选择性别' }
    if (!WXNUM.test(wxnum)) return { error: 1, message: '微信号格式不正确' }
    a.saveProfile(m.id, { res_name: name, res_sex: Number(sex), res_wxNum: wxnum })
    // the simple resume form sends the rest of its fields too; kept as sent, for its next load
    const rest = Object.fromEntries(SIMPLE_RESUME_FIELDS.filter((k) => k in ctx.fields).map((k) => [k, ctx.fields[k] ?? '']))
    if (Object.keys(rest).length) simpleResumeOf(ctx).set(m.id, { ...simpleResumeOf(ctx).get(m.id), ...rest })
    return { error: 0, message: '保存成功' }
  },
}

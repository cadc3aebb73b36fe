// Routes of the job detail area (src/api/routes/detail.ts): the job in full.
import type { RouteTable, ServiceContext } from '../gateway'
import { jobApplyFields } from '../applications'
import { jobInFull, type JobInFull } from '../jobDetails'
import type { Member } from '../state'

const unknownJob = { error: 1, message: '职位不存在' }

/**
 * Joins three sources: the catalogue job, its detail record and the application fields, which
 * depend on the member asking.
 */
function goods(ctx: ServiceContext, d: JobInFull, member: Member | undefined) {
  const j = d.job
  // Decides both is_brand and whether the brand key exists at all: without a brand record the
  // reply has is_brand 0 and no brand key.
  const brand = d.brandRecord
  const apply = jobApplyFields(ctx.state, j.id, member)
  // Address and coordinates are filled only when is_online is 0; a job with is_online 1 sends all
  // three empty. A coordinate of 0 counts as none. A missing or zero kf_merch_id gives an empty
  // user.id instead of the text "undefined" or "0". Tags and training labels are copied, so
  // changing the reply's lists does not change the catalogue's.
  return {
    id: j.id,
    title: j.title,
    salary: j.salary,
    tagList: j.tagList.map((t) => ({ ...t })),
    status: apply.status,
    ispost: apply.ispost,
    is_online: j.is_online,
    req_eq: d.req_eq,
    req_req: d.req_req,
    work_date_txt: d.work_date_txt,
    work_times_txt: d.work_times_txt,
    address: j.is_online === 0 ? d.address : '',
    // the service sends coordinates as text, empty when the job has none
    lat: j.is_online === 0 && j.lat ? String(j.lat) : '',
    lng: j.is_online === 0 && j.lng ? String(j.lng) : '',
    content: d.content,
    user: { avatar: ctx.picture(j.avatar), nickname: d.nickname, verify: d.verify, id: String(apply.kf_merch_id || '') },
    member: j.member,
    is_brand: brand ? 1 : 0,
    ...(brand
      ? {
          brand: {
            id: brand.id,
            logo: ctx.picture(brand.logo),
            name: brand.name,
            is_famous: brand.is_famous,
            label: brand.label,
            description: brand.description,
            head_image: ctx.picture(brand.head_image),
          },
        }
      : {}),
    kf_customer_id: apply.kf_customer_id,
    kf_merch_id: apply.kf_merch_id,
    wxnum: apply.wxnum,
    tel: apply.tel,
    train_sub: { labels: [...j.train_sub.labels] },
  }
}

export const detailTable: RouteTable = {
  // a visitor without a member is "min_" alone
  'goods.detail': (ctx) => {
    // The job is looked up before the member, so an unknown id is refused in the same way for
    // visitors and members.
    const d = jobInFull(ctx.state, (ctx.fields.id ?? '').trim())
    if (!d) return unknownJob
    // Having no member is not a refusal here: the visitor gets the job with an empty userPhone and
    // getPhone false. Member 12 with a phone gets "min_12" and getPhone true; without a phone,
    // getPhone is false but the id stays.
    const member = ctx.state.members.fromEnvelope(ctx.fields)
    return {
      error: 0,
      message: '',
      goods: goods(ctx, d, member),
      userPhone: member?.mobile ?? '',
      visiter_id: member ? `min_${member.id}` : 'min_',
      getPhone: Boolean(member?.mobile),
      sysset: { resumeText: '完善简历，报名成功率更高' },
    }
  },
}

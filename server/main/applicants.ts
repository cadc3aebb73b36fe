// Routes of the applicants area (src/api/routes/applicants.ts): the employer's received applications
// and an applicant's resume. Every signed-in member sees the same generated applicants.
import type { RouteTable } from '../gateway'
import { intField } from '../gateway'

/**
 * Serves a fixed set of applicants built once at load. Each stored entry holds just an id and a
 * tab; the other fields are computed from the id's distance to 5001, so the list and the detail
 * route agree on a person without keeping a record. Both routes check the member before the input
 * and report failure through the error field.
 */
export const APPLICATIONS_PAGE = 10

const NAMES = ['林晓', '王芳', '陈磊', '赵敏', '周杰', '吴倩', '孙浩', '李娜', '郑爽', '钱程', '冯雪', '褚亮']
const DEGREES = ['高中', '大专', '本科', '硕士']
const EXPS = ['无经验', '1年以内', '1-3年', '3年以上']
const TITLES = ['周末超市促销员', '奶茶店兼职', '展会协助', '家教（初中数学）']
const CITIES = ['雁塔区', '碑林区', '未央区', '高新区']
const AVATAR = 'images/avatar/user-01.png'

/** Applicants per tab: 0 "报名" spans three pages, 1 "合适" two, 2 "不合适" one short page. */
const COUNTS = [25, 12, 3]

interface Applicant {
  uid: number
  type: number
}

/**
 * Ids run on across the tabs: 5001 to 5025 are type 0, 5026 to 5037 type 1 and 5038 to 5040 type
 * 2.
 */
function applicants(): Applicant[] {
  const out: Applicant[] = []
  let uid = 5001
  COUNTS.forEach((n, type) => {
    for (let i = 0; i < n; i++) out.push({ uid: uid++, type })
  })
  return out
}
const ALL = applicants()

// the resume of 5001 has no age, the one of 5002 an empty res_status; the others are full
function detail(uid: number): Record<string, unknown> {
  const i = uid - 5001
  // Some codes alternate between number and string, so a reader has to accept both: 5001 has
  // res_type '1', 5002 has 2.
  const d: Record<string, unknown> = {
    res_type: i % 2 === 0 ? '1' : 2,
    res_status: i % 3 === 0 ? 0 : '1',
    res_name: NAMES[i % NAMES.length],
    wxNum: `wx_${uid}`,
    res_sex: i % 2 === 0 ? 1 : '2',
    res_workcity: CITIES[i % CITIES.length],
    res_degree: DEGREES[i % DEGREES.length],
    res_exp: EXPS[i % EXPS.length],
    res_tel: `1380000${String(uid).padStart(4, '0')}`,
    work_experience: `${TITLES[i % TITLES.length]}，做过${(i % 3) + 1}个月，熟悉收银与理货。`,
    res_cate: String(11 + (i % 3)),
    avatar: AVATAR,
    age: String(19 + (i % 8)),
  }
  // These two overrides must follow the record above, which fills both fields for everyone.
  if (uid === 5001) d.age = ''
  if (uid === 5002) d.res_status = ''
  return d
}

/**
 * An empty age becomes 20 in the list, so 5001 shows 20 here while its detail keeps the empty
 * text.
 */
function row(a: Applicant, picture: (p: string) => string): Record<string, unknown> {
  const d = detail(a.uid)
  const i = a.uid - 5001
  return {
    uid: a.uid,
    title: TITLES[i % TITLES.length],
    res_birthday: `12-${String((i % 28) + 1).padStart(2, '0')}`,
    avatar: picture(AVATAR),
    res_name: d.res_name,
    res_sex: d.res_sex,
    res_age: d.age === '' ? 20 : d.age,
    res_degree: d.res_degree,
    res_exp: d.res_exp,
    wxNum: d.wxNum,
    res_tel: d.res_tel,
  }
}

export const applicantsTable: RouteTable = {
  'shop.show_resume': (ctx) => {
    if (!ctx.state.members.fromEnvelope(ctx.fields)) return { error: 10003, message: '用户不存在' }
    const type = intField(ctx.fields, 'type', -1)
    // A missing or malformed type arrives as -1 and is refused rather than read as tab 0.
    if (type < 0 || type > 2) return { error: 1, message: '参数错误' }
    const page = Math.max(1, intField(ctx.fields, 'page', 1))
    // Page 3 of type 0 slices 20 to 30 and gets the last 5 of 25; a page past the end gives an
    // empty list.
    const rows = ALL.filter((a) => a.type === type).slice((page - 1) * APPLICATIONS_PAGE, page * APPLICATIONS_PAGE)
    return { error: 0, message: '', list: rows.map((a) => row(a, (p) => ctx.picture(p))) }
  },

  'shop.show_detail': (ctx) => {
    if (!ctx.state.members.fromEnvelope(ctx.fields)) return { error: 10003, message: '用户不存在' }
    // The fallback 0 matches no applicant, so a missing id ends in the refusal below.
    const uid = intField(ctx.fields, 'id', 0)
    if (!ALL.some((a) => a.uid === uid)) return { error: 1, message: '简历不存在' }
    const d = detail(uid)
    return { error: 0, message: '', detail: { ...d, avatar: ctx.picture(String(d.avatar)) } }
  },
}

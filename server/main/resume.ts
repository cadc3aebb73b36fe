// Routes of the resume pages (src/api/routes/resume.ts): the dictionary, the category tree and
// its search, the field-by-field resume and the school list. Each member's resume lives in memory
// for the run; the score is worked out again after every save.
import type { RouteTable, ServiceContext } from '../gateway'
import { loadFixture } from '../fixtures'
import type { StandInState } from '../state'

interface Named {
  id: number
  name: string
}
interface ResumeFixture {
  dist: { identity: string[]; degree: string[] }
  categories: Array<Named & { children: Named[] }>
  schools: Named[]
  resumes: Record<string, Record<string, string | number>>
}

export const SCHOOL_PAGE = 20
const fixture = loadFixture<ResumeFixture>('resume.json')
/**
 * Keyed weakly by state, so each state has its own resumes and they can be collected along with
 * it.
 */
const resumes = new WeakMap<StandInState, Map<number, Record<string, string | number>>>()

/**
 * Hands out the stored record itself, not a copy, so a save that writes to it needs no write back.
 * A member without a seeded resume gets an empty record on first use; undefined means only that
 * the envelope named no member.
 */
function resumeOf(ctx: ServiceContext): Record<string, string | number> | undefined {
  const m = ctx.state.members.fromEnvelope(ctx.fields)
  if (!m) return undefined
  let all = resumes.get(ctx.state)
  if (!all) {
    // Each seeded record is copied because `fixture` is shared by every state; without the copy, a
    // save would change the seed. The JSON keys are strings, while members are looked up by
    // numeric id.
    all = new Map(Object.entries(fixture.resumes).map(([id, r]) => [Number(id), { ...r }]))
    resumes.set(ctx.state, all)
  }
  let r = all.get(m.id)
  if (!r) {
    r = {}
    all.set(m.id, r)
  }
  return r
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== '' && String(v) !== '0'

/** The score: what each filled part is worth, 100 in all. */
function score(r: Record<string, string | number>): number {
  // Identity is turned into 1 or 0 first because a stored "0" counts as an answer there, while
  // `filled` would treat it as empty. Degree and entrance time carry no weight.
  const parts: Array<[unknown, number]> = [
    [r.res_avatar, 10],
    [r.res_name, 10],
    [r.res_sex, 10],
    [r.res_birthday, 10],
    [r.res_identity !== undefined && r.res_identity !== '' ? 1 : 0, 10],
    [r.res_phone, 10],
    [r.res_wx, 10],
    [r.res_cate, 10],
    [r.res_exp, 5],
    [r.res_school, 15],
  ]
  return parts.reduce((n, [v, w]) => n + (filled(v) ? w : 0), 0)
}

/** The GET form: stored names, the school's and degree's names looked up. */
function shown(r: Record<string, string | number>) {
  // Compared as strings, since a saved school id arrives as text while the list holds numbers.
  const school = fixture.schools.find((s) => String(s.id) === String(r.res_school ?? ''))
  // The empty check must come first: Number('') is 0 and would show the first degree for a resume
  // that has none.
  const degree = r.res_degree === undefined || r.res_degree === '' ? undefined : fixture.dist.degree[Number(r.res_degree)]
  // Order matters: the blanks come before the stored record so that it overrides them, and the
  // looked-up names and score come after.
  return {
    res_avatar: '',
    res_name: '',
    res_sex: 0,
    res_phone: '',
    res_birthday: '',
    res_wx: '',
    res_identity: '',
    res_cate: '',
    res_exp: '',
    res_entrance_time: '',
    ...r,
    res_school: r.res_school ?? '',
    res_school_name: school?.name ?? '',
    res_degree: r.res_degree ?? '',
    res_degree_name: degree ?? '',
    progress: score(r),
  }
}

/** model → the fields it sends and the names they are stored (and read back) under */
const MODELS: Record<string, Array<[sent: string, stored: string]>> = {
  res_avatar: [['res_avatar', 'res_avatar']],
  res_name: [['res_name', 'res_name']],
  res_sex: [['res_sex', 'res_sex']],
  res_birthday: [['res_birthday', 'res_birthday']],
  res_identity: [['res_identity', 'res_identity']],
  res_mobile: [['res_phone', 'res_phone']],
  res_wx: [['res_wx', 'res_wx']],
  res_edu: [
    ['res_school', 'res_school'],
    ['res_degree', 'res_degree'],
    ['res_time', 'res_entrance_time'],
  ],
  res_want: [['res_want', 'res_cate']],
  res_did: [['res_did', 'res_exp']],
}

export const resumeTable: RouteTable = {
  'member.getDist': () => ({ error: 0, message: '', list: fixture.dist }),

  'merchant.category.getlist': () => ({ error: 0, message: '', list: fixture.categories }),

  'merchant.category.search': (ctx) => {
    const words = (ctx.fields.keywords ?? '').trim()
    const seen = new Set<number>()
    // `seen.add` returns the set, which is truthy, so it records the id and lets the first
    // occurrence through; a category under two groups is listed once.
    const list = fixture.categories
      .flatMap((g) => g.children)
      .filter((c) => words !== '' && c.name.includes(words) && !seen.has(c.id) && seen.add(c.id))
    return list.length ? { error: 0, message: '', list } : { error: 403, message: '暂无数据' }
  },

  'member.bind.vitae': (ctx) => {
    const r = resumeOf(ctx)
    if (!r) return { error: 10003, message: '用户不存在' }
    if (ctx.method === 'GET') return { error: 0, message: '', list: shown(r) }
    const fields = MODELS[ctx.fields.model ?? '']
    if (!fields) return { error: 1, message: '参数错误' }
    // Checked before anything is written, so a refused value leaves the record as it was.
    if (ctx.fields.model === 'res_sex' && !['1', '2'].includes(ctx.fields.res_sex ?? '')) return { error: 1, message: '请选择性别' }
    // A field of the model that was not sent is cleared: `res_edu` without `res_time` stores '' as
    // `res_entrance_time`.
    for (const [sent, stored] of fields) r[stored] = ctx.fields[sent] ?? ''
    ctx.state.report('member.bind.vitae', ctx.fields, ['model', ...fields.map(([sent]) => sent)])
    return { error: 0, message: '保存成功', complete: score(r) }
  },

  'member.getSchoolList': (ctx) => {
    // A missing page means 1, but an empty one becomes 0 and is refused, as is "1.5".
    const page = Number(ctx.fields.page ?? '1')
    if (!Number.isInteger(page) || page < 1) return { status: false, message: '参数错误', list: [] }
    const words = (ctx.fields.keywords ?? '').trim()
    // Without keywords every school matches, unlike the category search, which then finds nothing.
    const all = fixture.schools.filter((s) => s.name.includes(words))
    // Page 2 takes indexes 20 to 39; a page past the end is an empty list, still with status true.
    return { status: true, message: '', list: all.slice((page - 1) * SCHOOL_PAGE, page * SCHOOL_PAGE) }
  },
}

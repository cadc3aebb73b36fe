// Routes of the posting area (src/api/routes/posting.ts): the category list and the stored posting,
// read (GET) and saved (POST) through `goods.addGoods`. Each start keeps every member's postings in
// memory, seeded from server/fixtures/postings.json; the posted jobs routes (server/main/employer.ts)
// list and change the same postings.
import { loadFixture } from '../fixtures'
import type { Fields } from '../http'
import type { RouteTable, ServiceContext } from '../gateway'
import { BoundedMap, LIMITS, type Member, type StandInState } from '../state'

/** One stored posting: what `goods.addGoods` GET answers, plus the list's own fields. */
export interface StoredPostingFixture {
  id: string
  title: string
  /** the tab it is listed under: 0 recruiting, 1 waiting for review, 2 ended */
  state: 0 | 1 | 2
  checked: number
  refundcontent: string
  is_stop: number | string
  exposure: number
  read_num: number
  sales: number
  labelname: string[]
  istop?: number
  ishot?: number
  isfast?: number
  [field: string]: unknown
}

export interface PostingsFixture {
  pageSize: number
  categories: Array<{ id: number; name: string; downArr: Array<{ name: string }> }>
  labels: string[]
  postings: Record<string, StoredPostingFixture[]>
}

export const postingsData = loadFixture<PostingsFixture>('postings.json')

/** Most postings one member keeps; the oldest go first. */
export const MAX_POSTINGS = 200

const memory = new WeakMap<StandInState, BoundedMap<number, StoredPostingFixture[]>>()
let nextId = 20001

/** A member's postings in this start's memory, newest first, seeded on first use. */
export function postingsOf(state: StandInState, memberId: number): StoredPostingFixture[] {
  let byMember = memory.get(state)
  if (!byMember) {
    byMember = new BoundedMap(LIMITS.members)
    memory.set(state, byMember)
  }
  let list = byMember.get(memberId)
  if (!list) {
    list = structuredClone(postingsData.postings[String(memberId)] ?? [])
    byMember.set(memberId, list)
  }
  return list
}

/**
 * Who may publish: the signed-in members with a bound phone who are not blocked. The refusals
 * carry the codes the job type page acts on.
 */
export function publisher(ctx: ServiceContext): { member: Member } | { error: number; message: string } {
  const m = ctx.state.members.fromEnvelope(ctx.fields)
  if (!m) return { error: -3, message: '请先登录' }
  if (m.isblack) return { error: -1, message: '您的账号已被限制发布职位' }
  if (!m.mobile) return { error: -2, message: '请先绑定手机号' }
  return { member: m }
}

const SAVED_FIELDS = [
  'city',
  'province',
  'area',
  'salary',
  'address',
  'wxnum',
  'tel',
  'code_img',
  'postype',
  'lat',
  'lng',
  'job_type',
  'member',
  'content',
  'getnum',
  'sex',
  'age',
  'degree',
  'start_time',
  'end_time',
  'settlement',
  'exp',
] as const

function labelsOf(fields: Fields): string[] {
  const out: string[] = []
  for (let i = 0; `labelname[${i}]` in fields; i++) out.push(fields[`labelname[${i}]`])
  return out
}

/** The GET reply's `goods`: the stored posting without the list's own fields. */
function goodsOf(p: StoredPostingFixture) {
  const { state: _s, exposure: _e, read_num: _r, sales: _n, istop: _t, ishot: _h, isfast: _f, ...goods } = p
  return goods
}

function load(ctx: ServiceContext) {
  const who = publisher(ctx)
  if (!('member' in who)) return who
  const labels = [{ labelname: postingsData.labels }]
  const id = (ctx.fields.id ?? '').trim()
  // a new posting: nothing stored, the labels offered
  if (!id) return { error: 0, message: '', goods: {}, labels }
  const p = postingsOf(ctx.state, who.member.id).find((x) => x.id === id)
  if (!p) return { error: 1, message: '职位不存在或已删除' }
  return { error: 0, message: '', goods: goodsOf(p), labels }
}

function save(ctx: ServiceContext) {
  const who = publisher(ctx)
  if (!('member' in who)) return who
  const f = ctx.fields
  const title = (f.goodsname ?? '').trim()
  if (!title) return { error: 1, message: '请输入标题' }
  const list = postingsOf(ctx.state, who.member.id)
  const id = (f.id ?? '').trim()
  let p = id ? list.find((x) => x.id === id) : undefined
  if (id && !p) return { error: 1, message: '职位不存在或已删除' }
  if (!p) {
    p = {
      id: String(nextId++),
      title,
      state: 1,
      checked: 0,
      refundcontent: '',
      is_stop: 0,
      exposure: 0,
      read_num: 0,
      sales: 0,
      labelname: [],
    }
    list.unshift(p)
    if (list.length > MAX_POSTINGS) list.length = MAX_POSTINGS
  }
  // a saved posting (an edit too) waits for review again
  p.title = title
  p.pcates = f.cates ?? ''
  for (const k of SAVED_FIELDS) p[k] = f[k] ?? ''
  p.labelname = labelsOf(f)
  p.state = 1
  p.checked = 0
  return { error: 200, message: '发布成功' }
}

export const postingTable: RouteTable = {
  'goods.getCates': () => ({ error: 0, message: '', list: postingsData.categories }),
  'goods.addGoods': (ctx) => (ctx.method === 'POST' ? save(ctx) : load(ctx)),
}

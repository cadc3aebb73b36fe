// Routes of the records area (src/api/routes/records.ts): the member's applications, opened jobs
// and favourites, applying from the favourites, and the publisher's profile. Each start keeps
// its own copy of every member's records, seeded from server/fixtures/records.json.
import { loadFixture, type JobFixture } from '../fixtures'
import { intField, type RouteTable, type ServiceContext } from '../gateway'
import { jobItem, pageOf } from '../catalogue'
import { BoundedMap, LIMITS, type StandInState } from '../state'

/** [job id, time "YYYY-MM-DD HH:mm"], newest first */
export type RecordEntry = [string, string]

export interface MemberRecordsFixture {
  applications: RecordEntry[]
  history: RecordEntry[]
  favourites: RecordEntry[]
}

export interface RecordsFixture {
  pageSize: number
  /** the kind filter's word of a job: "全职" or "实习"; any other job is `defaultKind` */
  defaultKind: string
  kinds: Record<string, string>
  /** the employer's WeChat id and phone, by employer name */
  contacts: Record<string, { wxnum: string; tel: string }>
  members: Record<string, MemberRecordsFixture>
  publishers: Array<{ uid: string; nickname: string; avatar: string }>
}

export function recordsFixture(): RecordsFixture {
  return loadFixture<RecordsFixture>('records.json')
}

const data = recordsFixture()

/** Most entries one member's list keeps; the oldest go first. */
export const MAX_ENTRIES = 500

type Lists = { [K in keyof MemberRecordsFixture]: RecordEntry[] }

const memory = new WeakMap<StandInState, BoundedMap<number, Lists>>()

/** A member's records in this start's memory, seeded on first use. */
export function recordsOf(state: StandInState, memberId: number): Lists {
  let byMember = memory.get(state)
  if (!byMember) {
    byMember = new BoundedMap(LIMITS.members)
    memory.set(state, byMember)
  }
  let lists = byMember.get(memberId)
  if (!lists) {
    const seed = data.members[String(memberId)]
    lists = {
      applications: [...(seed?.applications ?? [])],
      history: [...(seed?.history ?? [])],
      favourites: [...(seed?.favourites ?? [])],
    }
    byMember.set(memberId, lists)
  }
  return lists
}

/** China time of a moment, as the records show it. */
export function recordTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/**
 * Notes an application of a member to a job (newest first, once per job). Gives false when the
 * member had applied already. The application route of the job pages notes theirs here too.
 */
export function recordApplication(state: StandInState, memberId: number, jobId: string, now = Date.now()): boolean {
  const lists = recordsOf(state, memberId)
  if (lists.applications.some(([id]) => id === jobId)) return false
  lists.applications.unshift([jobId, recordTime(now)])
  if (lists.applications.length > MAX_ENTRIES) lists.applications.length = MAX_ENTRIES
  return true
}

function kindOf(jobId: string): string {
  return data.kinds[jobId] ?? data.defaultKind
}

function addressOf(j: JobFixture): string {
  if (!j.city) return '线上工作'
  return j.area ? `${j.city}市${j.area}` : `${j.city}市`
}

/** A record row: the job's list item with the record's time, and what the older records page reads. */
function recordRow(ctx: ServiceContext, j: JobFixture, time: string, applied: boolean) {
  const contact = data.contacts[j.member] ?? { wxnum: '', tel: '' }
  return {
    ...jobItem(ctx, j),
    createtime: time,
    goodsid: j.id,
    address: addressOf(j),
    wxnum: contact.wxnum,
    tel: contact.tel,
    ispost: applied ? 1 : 0,
  }
}

const NOT_SIGNED_IN = { error: 1, message: '请先登录' }

function listRoute(pick: keyof Lists) {
  return (ctx: ServiceContext) => {
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m) return NOT_SIGNED_IN
    const lists = recordsOf(ctx.state, m.id)
    const kind = (ctx.fields.type ?? '').trim()
    const jobs = new Map(ctx.state.fixtures.jobs.map((j) => [j.id, j]))
    const applied = new Set(lists.applications.map(([id]) => id))
    const rows = lists[pick].flatMap(([id, time]) => {
      const j = jobs.get(id)
      return j && (!kind || kindOf(id) === kind) ? [recordRow(ctx, j, time, applied.has(id))] : []
    })
    const page = Math.max(1, intField(ctx.fields, 'page', 1))
    return { error: 0, message: '', list: pageOf(rows, page, data.pageSize) }
  }
}

export const recordsTable: RouteTable = {
  'member.my_post': listRoute('applications'),
  'member.history.get_list': listRoute('history'),
  'member.favorite.get_list': listRoute('favourites'),

  // both reply forms: `error` for the older records page, `status` for the job pages
  'goods.post_resume': (ctx) => {
    const refuse = (message: string) => ({ error: 1, message, status: -1, msg: message })
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m) return refuse('请先登录')
    const id = (ctx.fields.id ?? '').trim()
    if (!ctx.state.fixtures.jobs.some((j) => j.id === id)) return refuse('职位不存在或已下架')
    if (!recordApplication(ctx.state, m.id, id)) return refuse('您已投递过该职位')
    return { error: 0, message: '投递成功', status: 1, msg: '报名成功', img: '' }
  },

  'shop.getUser': (ctx) => {
    const uid = (ctx.fields.userid ?? '').trim()
    const p = data.publishers.find((x) => x.uid === uid)
    if (!p) return { error: 1, message: '用户不存在' }
    return { error: 0, message: '', member: { avatar: ctx.picture(p.avatar), nickname: p.nickname } }
  },
}

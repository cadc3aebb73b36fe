// Routes of the records area (src/api/routes/records.ts): the member's applications, opened jobs
// and favourites, and the publisher's profile. Each start keeps its own copy of every member's
// records, seeded from server/fixtures/records.json; applications posted through the application
// route (server/main/apply.ts) join them. A job's kind and address are the topic lists' terms.
import { loadFixture, type JobFixture } from '../fixtures'
import { intField, type RouteTable, type ServiceContext } from '../gateway'
import { jobItem, pageOf } from '../catalogue'
import { applications, jobApplyFields } from '../applications'
import { BoundedMap, LIMITS, type Member, type StandInState } from '../state'
import { termsOf } from './topics'

/** [job id, time "YYYY-MM-DD HH:mm"], newest first */
export type RecordEntry = [string, string]

export interface MemberRecordsFixture {
  applications: RecordEntry[]
  history: RecordEntry[]
  favourites: RecordEntry[]
}

export interface RecordsFixture {
  pageSize: number
  /** the employer's WeChat id and phone by employer name, where the application store has none for the job */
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
 * The member's applications, newest first: the seeded ones and every job the application route
 * took since, put on top when the records first list it (the application store keeps no time).
 */
export function applicationsOf(state: StandInState, memberId: number, now = Date.now()): RecordEntry[] {
  const lists = recordsOf(state, memberId)
  const listed = new Set(lists.applications.map(([id]) => id))
  const store = applications(state)
  const fresh = state.fixtures.jobs.filter((j) => !listed.has(j.id) && store.hasApplied(memberId, j.id))
  if (fresh.length) {
    lists.applications.unshift(...fresh.map((j): RecordEntry => [j.id, recordTime(now)]))
    if (lists.applications.length > MAX_ENTRIES) lists.applications.length = MAX_ENTRIES
  }
  return lists.applications
}

/** A record row: the job's list item with the record's time, and what the older records page reads. */
function recordRow(ctx: ServiceContext, m: Member, j: JobFixture, time: string, applied: boolean) {
  const job = jobApplyFields(ctx.state, j.id, m)
  const contact = job.wxnum || job.tel ? job : (data.contacts[j.member] ?? { wxnum: '', tel: '' })
  return {
    ...jobItem(ctx, j),
    createtime: time,
    goodsid: j.id,
    address: termsOf(j).address,
    wxnum: contact.wxnum,
    tel: contact.tel,
    ispost: applied || job.ispost === 1 ? 1 : 0,
  }
}

const NOT_SIGNED_IN = { error: 1, message: '请先登录' }

function listRoute(pick: keyof Lists) {
  return (ctx: ServiceContext) => {
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m) return NOT_SIGNED_IN
    const applied = new Set(applicationsOf(ctx.state, m.id).map(([id]) => id))
    const lists = recordsOf(ctx.state, m.id)
    const kind = (ctx.fields.type ?? '').trim()
    const jobs = new Map(ctx.state.fixtures.jobs.map((j) => [j.id, j]))
    const rows = lists[pick].flatMap(([id, time]) => {
      const j = jobs.get(id)
      return j && (!kind || termsOf(j).kind === kind) ? [recordRow(ctx, m, j, time, applied.has(id))] : []
    })
    const page = Math.max(1, intField(ctx.fields, 'page', 1))
    return { error: 0, message: '', list: pageOf(rows, page, data.pageSize) }
  }
}

export const recordsTable: RouteTable = {
  'member.my_post': listRoute('applications'),
  'member.history.get_list': listRoute('history'),
  'member.favorite.get_list': listRoute('favourites'),

  'shop.getUser': (ctx) => {
    const uid = (ctx.fields.userid ?? '').trim()
    const p = data.publishers.find((x) => x.uid === uid)
    if (!p) return { error: 1, message: '用户不存在' }
    return { error: 0, message: '', member: { avatar: ctx.picture(p.avatar), nickname: p.nickname } }
  },
}

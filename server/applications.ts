// The stand-in's applications: which employers have a chat desk and a QR picture, which jobs are
// closed, the members' application profiles and the jobs each member applied to. One store per
// stand-in state, seeded from server/fixtures/apply.json. The job pages' routes read a job's
// application fields through `jobApplyFields`.
import { loadFixture, type JobFixture } from './fixtures'
import { BoundedMap, LIMITS, type Member, type StandInState } from './state'

export interface EmployerFixture {
  /** the chat desk; above 0 when the employer has one */
  kf_customer_id: number
  /** the employer's id on the chat service */
  kf_merch_id: number
  /** attachment path of the employer's QR, '' when none */
  qr: string
  wxnum: string
  tel: string
}

export interface Profile {
  res_sex?: number | string
  has_computer?: number | string
  res_degree?: number | string
  res_birthday?: string
  /** the simple resume of member.bind.resume */
  res_name?: string
  res_wxNum?: string
}

export interface ApplyFixture {
  employers: Record<string, EmployerFixture>
  closed: string[]
  profiles: Record<string, Profile>
  /** why a blocked member may not apply */
  refusal: string
  deskAvatar: string
  /** the desk's welcome; {business} and {title} are filled in */
  welcome: string
}

const NO_EMPLOYER: EmployerFixture = { kf_customer_id: 0, kf_merch_id: 0, qr: '', wxnum: '', tel: '' }

export class Applications {
  readonly fixture: ApplyFixture
  /** job ids each member applied to */
  private applied: BoundedMap<number, Set<string>>
  private profiles: BoundedMap<number, Profile>

  constructor(readonly state: StandInState) {
    this.fixture = loadFixture<ApplyFixture>('apply.json')
    this.applied = new BoundedMap(LIMITS.members)
    this.profiles = new BoundedMap(LIMITS.members)
    for (const [id, p] of Object.entries(this.fixture.profiles)) this.profiles.set(Number(id), { ...p })
  }

  job(id: string | undefined): JobFixture | undefined {
    const key = (id ?? '').trim()
    return key ? this.state.fixtures.jobs.find((j) => j.id === key) : undefined
  }

  employer(jobId: string): EmployerFixture {
    return this.fixture.employers[jobId] ?? NO_EMPLOYER
  }

  isOpen(jobId: string): boolean {
    return !this.fixture.closed.includes(jobId)
  }

  hasApplied(memberId: number, jobId: string): boolean {
    return this.applied.get(memberId)?.has(jobId) ?? false
  }

  apply(memberId: number, jobId: string): void {
    const set = this.applied.get(memberId) ?? new Set<string>()
    set.add(jobId)
    this.applied.set(memberId, set)
  }

  profile(memberId: number): Profile {
    return this.profiles.get(memberId) ?? {}
  }

  saveProfile(memberId: number, answers: Profile): void {
    this.profiles.set(memberId, { ...this.profile(memberId), ...answers })
  }

  /** The questions a job asks: every job the sex, degree and birth date; online jobs also the computer. */
  questions(job: JobFixture): { sex: number; need_computer: number; degrees: number; ages: boolean } {
    return { sex: 1, need_computer: job.is_online > 0 ? 1 : 0, degrees: 1, ages: true }
  }

  /** Whether a member's profile leaves one of the job's questions open. */
  needsFill(member: Member, job: JobFixture): boolean {
    const p = this.profile(member.id)
    const q = this.questions(job)
    const empty = (v: unknown) => v === undefined || v === '' || v === 0 || v === '0'
    return (
      (q.sex === 1 && empty(p.res_sex)) ||
      (q.need_computer === 1 && empty(p.has_computer)) ||
      (q.degrees === 1 && empty(p.res_degree)) ||
      (q.ages && empty(p.res_birthday))
    )
  }
}

const stores = new WeakMap<StandInState, Applications>()

export function applications(state: StandInState): Applications {
  let a = stores.get(state)
  if (!a) {
    a = new Applications(state)
    stores.set(state, a)
  }
  return a
}

/** The JobRecord fields of the application for a job, as the member sees them. */
export function jobApplyFields(state: StandInState, jobId: string, member?: Member) {
  const a = applications(state)
  const e = a.employer(jobId)
  return {
    status: a.isOpen(jobId) ? 1 : 0,
    ispost: member && a.hasApplied(member.id, jobId) ? 1 : 0,
    kf_customer_id: e.kf_customer_id,
    kf_merch_id: e.kf_merch_id,
    wxnum: e.wxnum,
    tel: e.tel,
  }
}

/** A conversation visitor id "min_" + member id + "_" + job id, read; undefined when it is not one. */
export function conversationOf(visitorId: string | undefined): { memberId: number; jobId: string } | undefined {
  const m = /^min_(\d{1,12})_(\d{1,12})$/.exec(visitorId ?? '')
  return m ? { memberId: Number(m[1]), jobId: m[2] } : undefined
}

// Routes of the application: the eligibility check, the form answers, the post and the result
// page's QR, the member check of the detail pages, the simple resume, and the chat service's
// sign-in for one job's conversation with its welcome. Each function is named after its route or
// path in lower camel case, dots, slashes and underscores taken as word breaks
// (`goods.post_resume` → `goodsPostResume`, `api/store/welcome` → `apiStoreWelcome`).
//
// Replies are read field by field: a value of an unexpected type is left out, never shown as it came.
import { asRecord, reason, serviceNumber, servicePicture, serviceText } from '@/api/replies'
import type {
  ApplicationFormAnswers,
  ApplicationProfile,
  ApplicationResult,
  ChatLoginFields,
  ChatSession,
  EligibilityUser,
  EmployerCode,
  Flag,
  NeedFillFlags,
  SimpleResumeFields,
  WelcomeMessage,
} from '@/types/apply'
import type { ResumeCategory } from '@/types/applicants'
import { chatCall, mainCall, nothing, type Outcome, type RouteRule } from './core'

type Rec = Record<string, unknown>

const text = (v: unknown): string => serviceText(v) ?? ''

/** A flag or profile value as it came: only plain values are kept. */
function flag(v: unknown): Flag | undefined {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined
}

/** The named entries of a record that hold plain values; anything else (a list, a text) gives none. */
function pick<K extends string>(v: unknown, keys: readonly K[]): Partial<Record<K, Flag>> {
  const r = asRecord(v)
  const out: Partial<Record<K, Flag>> = {}
  if (!r) return out
  for (const k of keys) {
    const f = flag(r[k])
    // an absent key stays absent: the birth-date question tells absent from null
    if (k in r && f !== undefined) out[k] = f
  }
  return out
}

const USER_KEYS = ['res_sex', 'has_computer', 'res_degree', 'res_birthday'] as const
const FLAG_KEYS = ['sex', 'need_computer', 'degrees', 'ages'] as const

/** Reads an eligibility reply; unknown `needFillArr` entries and values of other types are left out. */
export function readProfile(r: Rec): ApplicationProfile {
  const user = asRecord(r.userInfo) ?? {}
  const userInfo: EligibilityUser = { ...pick(user, USER_KEYS) }
  const id = serviceText(user.id)
  if (id !== undefined) userInfo.id = id
  const mobile = serviceText(user.mobile)
  if (mobile !== undefined) userInfo.mobile = mobile
  const nickname = serviceText(user.nickname)
  if (nickname !== undefined) userInfo.nickname = nickname
  const needFillArr: NeedFillFlags = pick(r.needFillArr, FLAG_KEYS)
  return {
    userInfo,
    needFill: flag(r.needFill) ?? null,
    is_can_apply: flag(r.is_can_apply) ?? null,
    message: text(r.message),
    needFillArr,
  }
}

/** The eligibility reply is taken when its `status` is true (or 1); any false value is not. */
const taken = (r: Rec): boolean => r.status === true || serviceNumber(r.status) === 1

/** `wxapp.checkUserCanApply` GET {goodsid}: the member's profile and whether they may apply. */
export function wxappCheckUserCanApply(goodsid: string): Promise<Outcome<ApplicationProfile>> {
  return mainCall('wxapp.checkUserCanApply', 'GET', { goodsid }, { ok: taken, read: readProfile })
}

/** `wxapp.updateUserInfo` POST with the form answers: saved on `status` 1. */
export function wxappUpdateUserInfo(answers: ApplicationFormAnswers): Promise<Outcome<true>> {
  return mainCall('wxapp.updateUserInfo', 'POST', { ...answers }, { ok: 'status1', read: nothing })
}

export interface PostResumeFields {
  id: string
  send_tag: string
  /** the job detail page's share flag; absent on the course page and when the page had none */
  share?: string
  [field: string]: string | undefined
}

function readTest(v: unknown): Rec | null {
  const r = asRecord(v)
  return r && Object.keys(r).length > 0 ? r : null
}

/** Reads a post reply; every `status` means something, so the route's test is the flow's. */
export function readResult(r: Rec): ApplicationResult {
  return {
    status: serviceNumber(r.status),
    msg: serviceText(r.msg) ?? reason(r),
    img: servicePicture(r.img) ?? '',
    test: readTest(r.test),
  }
}

/** `goods.post_resume` POST {id, send_tag, share}: the application; a reply that is no record is malformed. */
export function goodsPostResume(fields: PostResumeFields): Promise<Outcome<ApplicationResult>> {
  const data: Rec = { id: fields.id, send_tag: fields.send_tag }
  if (fields.share !== undefined) data.share = fields.share
  return mainCall('goods.post_resume', 'POST', data, { ok: () => true, read: readResult })
}

/** `goods.getCode` GET {id}: the employer's QR picture for the result page, on `error` 0. */
export function goodsGetCode(id: string): Promise<Outcome<EmployerCode>> {
  return mainCall('goods.getCode', 'GET', { id }, { ok: 'error0', read: (r) => ('img' in r ? { img: servicePicture(r.img) ?? '' } : {}) })
}

/** The member check's answer: only the boolean false says the service knows no such member. */
export interface MemberPresence {
  known: boolean
}

/** `member.getHasMember` POST {}: whether the main service still knows the signed-in member. */
export function memberGetHasMember(): Promise<Outcome<MemberPresence>> {
  return mainCall('member.getHasMember', 'POST', {}, { ok: () => true, read: (r) => ({ known: r.status !== false }) })
}

const RESUME_READ: RouteRule<true> = { ok: () => true, read: nothing }
const RESUME_SAVE: RouteRule<true> = { ok: 'error0', read: nothing }

/**
 * `member.bind.resume`: without fields a GET that answers the member's simple resume (the result
 * ending sends it, reads nothing and goes on for any reply but a transport failure); with the
 * simple profile form's fields a POST that saves them on `error` 0.
 */
export function memberBindResume(fields?: SimpleResumeFields): Promise<Outcome<true>> {
  return simpleResumeCall(fields ? 'POST' : 'GET', fields ? { ...fields } : {}, fields ? RESUME_SAVE : RESUME_READ)
}

/** The one request of `member.bind.resume`; its callers differ in method, fields and reading. */
function simpleResumeCall<T>(method: 'GET' | 'POST', fields: Record<string, unknown>, rule: RouteRule<T>): Promise<Outcome<T>> {
  return mainCall('member.bind.resume', method, fields, rule)
}

function readSession(r: Rec): ChatSession | undefined {
  const d = asRecord(r.data)
  if (!d) return undefined
  return {
    visiter_id: text(d.visiter_id),
    visiter_name: text(d.visiter_name),
    service_id: text(d.service_id),
    business_id: text(d.business_id),
    business_name: text(d.business_name),
    channel: text(d.channel),
    avatar: servicePicture(d.avatar) ?? '',
  }
}

/** `api/store/login` GET: signs the member in as the visitor of one job's conversation; a reply without `data` fails. */
export function apiStoreLogin(fields: ChatLoginFields): Promise<Outcome<ChatSession>> {
  return chatCall('api/store/login', 'GET', fields, { ok: (r) => asRecord(r.data) !== null, read: readSession })
}

export interface WelcomeFields {
  visiter_id: string
  visiter_name: string
  service_id: string
  business_id: string
  [field: string]: string
}

/** The welcome of a reply: its `data` read as texts; an empty record when it has none. */
export function readWelcome(r: Rec): WelcomeMessage {
  const d = asRecord(r.data) ?? {}
  const out: WelcomeMessage = {}
  const avatar = servicePicture(d.avatar)
  if (avatar !== undefined) out.avatar = avatar
  const name = serviceText(d.business_name)
  if (name !== undefined) out.business_name = name
  const contents = serviceText(d.contents)
  if (contents !== undefined) out.contents = contents
  return out
}

/** `api/store/welcome` POST {visiter_id, visiter_name, service_id, business_id}: the desk's welcome; no `code` test. */
export function apiStoreWelcome(fields: WelcomeFields): Promise<Outcome<WelcomeMessage>> {
  return chatCall('api/store/welcome', 'POST', fields, { ok: () => true, read: readWelcome })
}

/**
 * `member.bind.resume` GET {type: 0}: as the applicant resume page asks it, for the wanted-job
 * categories (`cates`) on `error` 0; entries without an id are left out.
 */
export function memberBindResumeCates(): Promise<Outcome<ResumeCategory[]>> {
  return simpleResumeCall(
    'GET',
    { type: 0 },
    {
      ok: 'error0',
      read: (r) =>
        (Array.isArray(r.cates) ? r.cates : []).flatMap((x) => {
          const c = asRecord(x)
          const id = serviceText(c?.id)
          return c && id !== undefined && id !== '' ? [{ id, name: serviceText(c.name) ?? '' }] : []
        }),
    },
  )
}

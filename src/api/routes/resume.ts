// Routes of the resume pages: the dictionary, the job-category tree and its search, the
// field-by-field resume and the school list. Each function is named after its route in lower
// camel case (`merchant.category.getlist` → `merchantCategoryGetlist`).
import { asRecord, errorCode, serviceNumber, servicePicture, serviceText } from '@/api/replies'
import type { JobCategoryTree, NamedId, ResumeDictionary, ResumeRecord, SchoolPage, VitaeSave } from '@/types/resume'
import { mainCall, type Outcome, type RouteRule } from './core'

type Rec = Record<string, unknown>

const text = (v: unknown): string => serviceText(v) ?? ''

/** Entries with an id; anything that is no record, or has no usable id, is left out. */
export function namedIds(list: unknown): NamedId[] {
  if (!Array.isArray(list)) return []
  return list.flatMap((entry): NamedId[] => {
    const r = asRecord(entry)
    const id = r ? text(r.id) : ''
    return r && id !== '' ? [{ id, name: text(r.name) }] : []
  })
}

/** A list of names, or undefined when the reply has none (a name that is no text reads as ""). */
function names(v: unknown): string[] | undefined {
  return Array.isArray(v) ? v.map(text) : undefined
}

/** The category tree: a group without `children` has none; groups that are no record are left out. */
export function categoryTree(list: unknown[]): JobCategoryTree {
  return list.flatMap((entry) => {
    const g = asRecord(entry)
    return g ? [{ id: text(g.id), name: text(g.name), children: namedIds(g.children) }] : []
  })
}

/** The resume as the pages draw it, whatever types its fields came in. */
export function readResume(r: Rec): ResumeRecord {
  const sex = serviceNumber(r.res_sex)
  const identity = r.res_identity
  return {
    res_avatar: servicePicture(r.res_avatar) ?? '',
    res_name: text(r.res_name),
    res_sex: sex === 1 || sex === 2 ? sex : 0,
    res_phone: text(r.res_phone),
    res_birthday: text(r.res_birthday),
    res_wx: text(r.res_wx),
    ...(identity === undefined || identity === null ? {} : { res_identity: text(identity) }),
    res_school: text(r.res_school),
    res_school_name: text(r.res_school_name),
    res_degree: text(r.res_degree),
    res_degree_name: text(r.res_degree_name),
    res_entrance_time: text(r.res_entrance_time),
    res_cate: text(r.res_cate),
    res_exp: text(r.res_exp),
    progress: scoreOf(r.progress) ?? 0,
  }
}

/** `member.getDist` POST: the dictionary, read as it came; each caller says what it needs of it. */
export function memberGetDist(fields: { keywords?: string } = {}): Promise<Outcome<ResumeDictionary>> {
  return mainCall(
    'member.getDist',
    'POST',
    { ...fields },
    {
      ok: () => true,
      read: (r) => {
        const list = asRecord(r.list) ?? {}
        const out: ResumeDictionary = {}
        const identity = names(list.identity)
        const degree = names(list.degree)
        if (identity) out.identity = identity
        if (degree) out.degree = degree
        return out
      },
    },
  )
}

/** `merchant.category.getlist` GET: the category tree; a reply without a list is malformed. */
export function merchantCategoryGetlist(): Promise<Outcome<JobCategoryTree>> {
  return mainCall(
    'merchant.category.getlist',
    'GET',
    {},
    { ok: () => true, read: (r) => (Array.isArray(r.list) ? categoryTree(r.list) : undefined) },
  )
}

/** `merchant.category.search` GET {keywords}: `error` 403 is "nothing found"; a reply without a list found nothing either. */
export function merchantCategorySearch(keywords: string): Promise<Outcome<NamedId[]>> {
  return mainCall('merchant.category.search', 'GET', { keywords }, { ok: (r) => errorCode(r) !== 403, read: (r) => namedIds(r.list) })
}

/** A score from a reply: numeric text counts, kept within 0 to 100; undefined when none is readable. */
function scoreOf(v: unknown): number | undefined {
  const n = serviceNumber(v)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, Math.round(n))) : undefined
}

const VITAE_READ: RouteRule<ResumeRecord | Saved> = {
  ok: () => true,
  read: (r) => (asRecord(r.list) ? readResume(r.list as Rec) : undefined),
}
// a save without a readable score is still a save: the dial keeps its value
const VITAE_SAVE: RouteRule<ResumeRecord | Saved> = { ok: 'error0', read: (r) => ({ complete: scoreOf(r.complete) }) }

/** What a saved model answers: the resume score after the change, when the reply has one. */
export interface Saved {
  complete: number | undefined
}

/** `member.bind.vitae`: a GET reads the resume (`list`); a POST saves one model and answers the new score (`complete`). */
export function memberBindVitae(): Promise<Outcome<ResumeRecord>>
export function memberBindVitae(save: VitaeSave): Promise<Outcome<Saved>>
export function memberBindVitae(save?: VitaeSave): Promise<Outcome<ResumeRecord | Saved>> {
  return mainCall('member.bind.vitae', save ? 'POST' : 'GET', save ? { ...save } : {}, save ? VITAE_SAVE : VITAE_READ)
}

/** `member.getSchoolList` POST {page, keywords}: a page of schools; a reply without a list is malformed. */
export function memberGetSchoolList(page: number, keywords: string): Promise<Outcome<SchoolPage>> {
  return mainCall(
    'member.getSchoolList',
    'POST',
    { page, keywords },
    {
      ok: () => true,
      read: (r) =>
        Array.isArray(r.list) ? { status: r.status === true || serviceNumber(r.status) === 1, list: namedIds(r.list) } : undefined,
    },
  )
}

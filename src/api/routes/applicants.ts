// Routes of the employer's received applications and the applicant resume.
import { asRecord, serviceNumber, servicePicture, serviceText } from '@/api/replies'
import type { ApplicantResume, ApplicationsType, ReceivedApplication } from '@/types/applicants'
import { mainCall, type Outcome } from './core'

type Rec = Record<string, unknown>
const text = (v: unknown): string => serviceText(v) ?? ''

export function readReceivedApplication(r: Rec): ReceivedApplication {
  return {
    uid: text(r.uid),
    title: text(r.title),
    res_birthday: text(r.res_birthday),
    avatar: servicePicture(r.avatar) ?? '',
    res_name: text(r.res_name),
    res_sex: text(r.res_sex),
    res_age: text(r.res_age),
    res_degree: text(r.res_degree),
    res_exp: text(r.res_exp),
    wxNum: text(r.wxNum),
    res_tel: text(r.res_tel),
  }
}

/** The rows of a page: `list` when it is one (an empty one included), else none, which empties page 1 only. */
function applicationRows(r: Rec): ReceivedApplication[] {
  const list = Array.isArray(r.list) ? r.list : []
  return list.flatMap((x) => {
    const row = asRecord(x)
    return row ? [readReceivedApplication(row)] : []
  })
}

/** `shop.show_resume` POST {type, page}: one page of the applications of that tab on `error` 0. */
export function shopShowResume(type: ApplicationsType, page: number): Promise<Outcome<ReceivedApplication[]>> {
  return mainCall('shop.show_resume', 'POST', { type, page }, { ok: 'error0', read: applicationRows })
}

/** An empty text or null reads as 0; an absent field (or any other non-number) as NaN. */
function employment(v: unknown): number {
  if (v === null) return 0
  if (typeof v === 'string' && v.trim() === '') return 0
  return serviceNumber(v)
}

export function readApplicantResume(d: Rec): ApplicantResume {
  return {
    res_type: serviceNumber(d.res_type),
    res_status: employment(d.res_status),
    res_name: text(d.res_name),
    wxNum: text(d.wxNum),
    res_sex: text(d.res_sex),
    res_workcity: text(d.res_workcity),
    res_degree: text(d.res_degree),
    res_exp: text(d.res_exp),
    res_tel: text(d.res_tel),
    work_experience: text(d.work_experience),
    res_cate: text(d.res_cate),
    avatar: servicePicture(d.avatar) ?? '',
    age: text(d.age),
  }
}

/** `shop.show_detail` GET {type, id}: the applicant's resume (`detail`) on `error` 0; no `detail` is malformed. */
export function shopShowDetail(type: string, id: string): Promise<Outcome<ApplicantResume>> {
  return mainCall(
    'shop.show_detail',
    'GET',
    { type, id },
    {
      ok: 'error0',
      read: (r) => {
        const d = asRecord(r.detail)
        return d ? readApplicantResume(d) : undefined
      },
    },
  )
}

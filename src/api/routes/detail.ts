// Routes of the job detail pages: the job itself and the employer card (the member check and the
// employer's QR are routes of the application area, src/api/routes/apply.ts). Each function is named after its route or path in lower camel
// case (`goods.detail` → `goodsDetail`, `api/store/getBusinessInfo` → `apiStoreGetBusinessInfo`).
import { asRecord, serviceNumber, servicePicture, serviceText } from '@/api/replies'
import type { BrandRecord, BusinessCard, JobDetail, JobPublisher, JobRecord } from '@/types/detail'
import type { TagRecord } from '@/types/tag'
import { chatCall, mainCall, type Outcome } from './core'

type Rec = Record<string, unknown>

const text = (v: unknown): string => serviceText(v) ?? ''
const picture = (v: unknown): string => servicePicture(v) ?? ''

/** Entries of a tag list that are records; anything else gives none. */
export function tagRecords(v: unknown): TagRecord[] {
  return Array.isArray(v) ? (v.filter((t) => asRecord(t) !== null) as TagRecord[]) : []
}

/** An id as it came when it is a text or a finite number, else "". */
function idValue(v: unknown): string | number {
  return typeof v === 'number' && Number.isFinite(v) ? v : text(v)
}

function readPublisher(v: unknown): JobPublisher {
  const u = asRecord(v) ?? {}
  return { avatar: picture(u.avatar), nickname: text(u.nickname), verify: serviceNumber(u.verify), id: text(u.id) }
}

export function readBrand(v: unknown): BrandRecord | null {
  const b = asRecord(v)
  if (!b) return null
  return {
    id: text(b.id),
    logo: picture(b.logo),
    name: text(b.name),
    is_famous: serviceNumber(b.is_famous),
    label: tagRecords(b.label),
    description: text(b.description),
    head_image: picture(b.head_image),
  }
}

const KNOWN = new Set([
  'id',
  'title',
  'salary',
  'tagList',
  'status',
  'ispost',
  'is_online',
  'req_eq',
  'req_req',
  'work_date_txt',
  'work_times_txt',
  'address',
  'lat',
  'lng',
  'content',
  'user',
  'member',
  'is_brand',
  'brand',
  'kf_customer_id',
  'kf_merch_id',
  'wxnum',
  'tel',
])

/** A `JobRecord` out of whatever the reply's `goods` holds; a field of another type reads as empty. */
export function readJobRecord(goods: Rec): JobRecord {
  const extra: Rec = {}
  for (const [k, v] of Object.entries(goods)) if (!KNOWN.has(k)) extra[k] = v
  return {
    id: text(goods.id),
    title: text(goods.title),
    salary: text(goods.salary),
    tagList: tagRecords(goods.tagList),
    status: serviceNumber(goods.status),
    ispost: serviceNumber(goods.ispost),
    is_online: serviceNumber(goods.is_online),
    req_eq: text(goods.req_eq),
    req_req: text(goods.req_req),
    work_date_txt: text(goods.work_date_txt),
    work_times_txt: text(goods.work_times_txt),
    address: text(goods.address),
    lat: serviceNumber(goods.lat),
    lng: serviceNumber(goods.lng),
    content: text(goods.content),
    user: readPublisher(goods.user),
    member: text(goods.member),
    is_brand: serviceNumber(goods.is_brand),
    brand: readBrand(goods.brand),
    kf_customer_id: serviceNumber(goods.kf_customer_id),
    kf_merch_id: idValue(goods.kf_merch_id),
    wxnum: text(goods.wxnum),
    tel: text(goods.tel),
    extra,
  }
}

/** A successful reply without a `goods` record is malformed: there is no job to show. */
function readDetail(r: Rec): JobDetail | undefined {
  const goods = asRecord(r.goods)
  if (!goods) return undefined
  return {
    goods: readJobRecord(goods),
    ...('userPhone' in r ? { userPhone: text(r.userPhone) } : {}),
    visiter_id: text(r.visiter_id),
    getPhone: r.getPhone,
    resumeText: text(asRecord(r.sysset)?.resumeText),
  }
}

/** What the job detail page sends besides the id; the result page sends the id alone. */
export interface DetailExtras {
  /** left out when the page has no push tag */
  send_tag?: string
  /** left out when the page was opened without `share` */
  share?: string
  is_wrong?: number
  /** the chat page's job card */
  readonly?: boolean
}

/** `goods.detail` POST {id, ...}: one job; `error` compared strictly with the number 0. */
export function goodsDetail(id: string, extras: DetailExtras = {}): Promise<Outcome<JobDetail>> {
  const fields: Rec = { id }
  for (const [k, v] of Object.entries(extras)) if (v !== undefined) fields[k] = v
  return mainCall('goods.detail', 'POST', fields, { ok: (r) => r.error === 0, read: readDetail })
}

/** The employer card of a reply's `data`, whatever its `code`; a reply without a `data` record has none. */
function readBusinessCard(r: Rec): BusinessCard | undefined {
  const d = asRecord(r.data)
  if (!d) return undefined
  const id = text(d.business_id)
  return { avatar: picture(d.avatar), text: text(d.text), ...(id !== '' ? { business_id: id } : {}) }
}

/** `api/store/getBusinessInfo` POST {job_id}: the employer card of one job. */
export function apiStoreGetBusinessInfo(jobId: string): Promise<Outcome<BusinessCard>> {
  return chatCall('api/store/getBusinessInfo', 'POST', { job_id: jobId }, { ok: () => true, read: readBusinessCard })
}

// Paths of the chat service that the chat page calls. Each function is named after its path in
// lower camel case, the slashes taken as word breaks (`api/store/chatDetail` → `apiStoreChatDetail`).
// Replies are {code, msg, data}; only `api/store/solve` tests its `code`.
//
// The text and picture messages are plain requests of the page, not the chat-service client's:
// they carry `X-Requested-With` (and the form's content type) but neither `appid` nor `X-App-Source`.
import { newsUrl } from '@/api/api'
import { asRecord, parseBody, serviceNumber, servicePicture, serviceText } from '@/api/replies'
import { hostCall } from '@/host/call'
import type { ChatMessage, ConversationIds, DeskFollowUp, OnlineNoticeFields, SolveAnswer } from '@/types/chatPage'
import { chatCall, nothing, type Outcome } from './core'

type Rec = Record<string, unknown>

export const MESSAGE_TIMEOUT = 60000

const text = (v: unknown): string => serviceText(v) ?? ''
const taken = (): boolean => true
/** The records of a list; anything else in it, or a list that is none, gives nothing. */
const records = (v: unknown): Rec[] => (Array.isArray(v) ? (v.filter((r) => asRecord(r) !== null) as Rec[]) : [])

/** `api/store/getServiceInfo` POST {service_id}: the desk's picture; none when the reply names none. */
export function apiStoreGetServiceInfo(serviceId: string): Promise<Outcome<{ avatar?: string }>> {
  return chatCall(
    'api/store/getServiceInfo',
    'POST',
    { service_id: serviceId },
    {
      ok: (r) => asRecord(r.data) !== null,
      read: (r) => {
        const avatar = servicePicture(asRecord(r.data)?.avatar)
        return avatar === undefined ? {} : { avatar }
      },
    },
  )
}

export interface HistoryFields {
  visiter_id: string
  service_id: string
  business_id: string
  /** the oldest listed message's id; absent for the first page */
  hid?: string
}

/** A history row as the page lists it: a record whose drawn fields are texts. */
export function readMessage(r: Rec): ChatMessage {
  const m: ChatMessage = { ...r }
  for (const k of ['direction', 'contents', 'created_at'] as const) m[k] = text(r[k])
  m.avatar = servicePicture(r.avatar) ?? ''
  const cid = r.cid
  if (typeof cid === 'string' ? cid.trim() === '' : !(typeof cid === 'number' && Number.isFinite(cid))) delete m.cid
  return m
}

/** `api/store/chatDetail` POST {visiter_id, service_id, business_id, hid}: one page of history, oldest first. */
export function apiStoreChatDetail(fields: HistoryFields): Promise<Outcome<ChatMessage[]>> {
  const data: Rec = { visiter_id: fields.visiter_id, service_id: fields.service_id, business_id: fields.business_id }
  if (fields.hid !== undefined) data.hid = fields.hid
  // a reply without `data.chat` is an empty page
  return chatCall('api/store/chatDetail', 'POST', data, { ok: taken, read: (r) => records(asRecord(r.data)?.chat).map(readMessage) })
}

/** `admin/event/readAllMessage` POST {visiter_id, service_id, business_id}: the read mark; the reply is not read. */
export function adminEventReadAllMessage(fields: ConversationIds): Promise<Outcome<true>> {
  return chatCall('admin/event/readAllMessage', 'POST', { ...fields }, { ok: taken, read: nothing })
}

/** `admin/event/notice` POST: the member entered; `data.nick_name` names the desk. Without `data` it names none. */
export function adminEventNotice(fields: OnlineNoticeFields): Promise<Outcome<{ nick_name: string }>> {
  return chatCall(
    'admin/event/notice',
    'POST',
    { ...fields },
    {
      ok: (r) => asRecord(r.data) !== null,
      read: (r) => ({ nick_name: text(asRecord(r.data)?.nick_name) }),
    },
  )
}

/** `code` 0 and -1 mean the card was not answered; the page tells them apart by the reply. */
export function solveCode(reply: unknown): number {
  return serviceNumber(asRecord(reply)?.code)
}

/** `api/store/solve` POST {cid, status}: a card answered (1 accept, -1 refuse); `data` not a list gives no texts. */
export function apiStoreSolve(cid: string, status: 1 | -1): Promise<Outcome<SolveAnswer>> {
  return chatCall(
    'api/store/solve',
    'POST',
    { cid, status },
    {
      ok: (r) => {
        const code = solveCode(r)
        return code !== 0 && code !== -1
      },
      read: (r) => ({ contents: records(r.data).map((row) => text(row.content)) }),
    },
  )
}

/** `api/store/adminMsg` POST {visiter_id, service_id, business_id}: the desk's follow-ups after an acceptance. */
export function apiStoreAdminMsg(fields: ConversationIds): Promise<Outcome<DeskFollowUp[]>> {
  return chatCall(
    'api/store/adminMsg',
    'POST',
    { ...fields },
    {
      ok: taken,
      read: (r) => records(r.data).map((row) => ({ content: text(row.content), avatar: servicePicture(row.avatar) ?? '' })),
    },
  )
}

// ------------------------------------------------------------------ the page's own requests

const FORM_HEADERS = { 'Content-Type': 'application/x-www-form-urlencoded', 'X-Requested-With': 'XMLHttpRequest' }
// a multipart body brings its own content type (with its boundary); a form type would break it
const UPLOAD_HEADERS = { 'X-Requested-With': 'XMLHttpRequest' }

const ok2xx = (status: unknown): boolean => typeof status === 'number' && status >= 200 && status < 300

export interface TextMessageFields extends ConversationIds {
  content: string
  avatar: string
}

/** `admin/event/chat`: a text message. Taken once the service answered with a 2xx status; its body is not read. */
export async function adminEventChat(fields: TextMessageFields): Promise<Outcome<true>> {
  const sent = await hostCall(uni.request, {
    url: newsUrl + 'admin/event/chat',
    method: 'POST',
    header: FORM_HEADERS,
    data: { ...fields },
    timeout: MESSAGE_TIMEOUT,
  })
  if (!sent.ok) return { ok: false, kind: 'transport', message: '', reply: undefined }
  const res = asRecord(sent.value) ?? {}
  if (!ok2xx(res.statusCode)) return { ok: false, kind: 'refused', message: '', reply: res.data }
  return { ok: true, value: true, reply: asRecord(res.data) ?? {} }
}

export interface PictureMessageFields extends ConversationIds {
  avatar: string
}

/** `admin/event/upload`: a picture message (file field "upload"); the reply's `contents` is the stored picture. */
export async function adminEventUpload(filePath: string, fields: PictureMessageFields): Promise<Outcome<{ contents: string }>> {
  const sent = await hostCall(uni.uploadFile, {
    url: newsUrl + 'admin/event/upload',
    filePath,
    name: 'upload',
    header: UPLOAD_HEADERS,
    formData: { ...fields },
    timeout: MESSAGE_TIMEOUT,
  })
  if (!sent.ok) return { ok: false, kind: 'transport', message: '', reply: undefined }
  const res = asRecord(sent.value) ?? {}
  const body = parseBody(res.data)
  const reply = asRecord(body)
  if (!ok2xx(res.statusCode)) return { ok: false, kind: 'refused', message: '', reply: body }
  const contents = text(reply?.contents)
  if (!reply || contents === '') return { ok: false, kind: 'malformed', message: '', reply: body ?? res.data }
  return { ok: true, value: { contents }, reply }
}

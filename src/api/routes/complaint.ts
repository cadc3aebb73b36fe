// Routes of the complaint pages: filing a complaint and the member's complaints.
import { asRecord, serviceNumber, servicePicture, serviceText } from '@/api/replies'
import type { ComplaintFiling, ComplaintRecord } from '@/types/complaint'
import { mainCall, nothing, type Outcome } from './core'

type Rec = Record<string, unknown>
const text = (v: unknown): string => serviceText(v) ?? ''

/** `member.advice` POST {type, content, images, contact}: files one complaint on `error` 0. */
export function memberAdvice(filing: ComplaintFiling): Promise<Outcome<true>> {
  return mainCall('member.advice', 'POST', { ...filing }, { ok: 'error0', read: nothing })
}

export function readComplaint(r: Rec): ComplaintRecord {
  const images = Array.isArray(r.images) ? r.images.flatMap((p) => (servicePicture(p) ? [servicePicture(p) as string] : [])) : []
  const reply = serviceText(r.reply)
  return {
    type: text(r.type),
    create_time: text(r.create_time),
    content: text(r.content),
    images,
    state: serviceNumber(r.state),
    reply: reply === undefined ? null : reply,
  }
}

/** `member.adviceList` POST {}: the member's complaints on `error` 0 (no `list` reads as none). */
export function memberAdviceList(): Promise<Outcome<ComplaintRecord[]>> {
  return mainCall(
    'member.adviceList',
    'POST',
    {},
    {
      ok: 'error0',
      read: (r) =>
        (Array.isArray(r.list) ? r.list : []).flatMap((x) => {
          const c = asRecord(x)
          return c ? [readComplaint(c)] : []
        }),
    },
  )
}

// Main-service routes of the chat page that no other area calls: the similar jobs offered after
// an application (`goods.get_association` → `goodsGetAssociation`).
import { asRecord, serviceNumber, servicePicture, serviceText } from '@/api/replies'
import type { SimilarJobItem } from '@/types/chatPage'
import { mainCall, type Outcome } from './core'

const text = (v: unknown): string => serviceText(v) ?? ''

/** A similar job; a row without an id cannot be applied to and is left out. */
export function readSimilarJob(v: unknown): SimilarJobItem | null {
  const r = asRecord(v)
  const id = text(r?.id).trim()
  if (!r || id === '') return null
  return {
    id,
    title: text(r.title),
    salary: text(r.salary),
    is_online: serviceNumber(r.is_online),
    avatar: servicePicture(r.avatar) ?? '',
    member: text(r.member),
    postype: text(r.postype),
    city: text(r.city),
    area: text(r.area),
  }
}

/** `goods.get_association` POST {id}: jobs like this one; a reply without a `goods` list offers none. */
export function goodsGetAssociation(id: string): Promise<Outcome<SimilarJobItem[]>> {
  return mainCall(
    'goods.get_association',
    'POST',
    { id },
    {
      ok: () => true,
      read: (r) => (Array.isArray(r.goods) ? r.goods.map(readSimilarJob).filter((x): x is SimilarJobItem => x !== null) : []),
    },
  )
}

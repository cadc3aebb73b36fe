// Reply tests by form. Every route names its form; callers say isOk(reply, 'error0').
import { asRecord, parseBody } from '@/host/values'

export { asRecord, parseBody }

export type ReplyForm = 'error0' | 'error200' | 'error1' | 'status1' | 'statusTrue' | 'code1' | 'isGetTel'

type Rec = Record<string, unknown>

/** A number the services send as a number or as numeric text ("0"); NaN for anything else. */
export function serviceNumber(v: unknown): number {
  return typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
}

/** A count from the service: a number or numeric text; anything else counts as 0. */
export function toCount(v: unknown): number {
  const n = serviceNumber(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * A text the services send, or absent: texts as they are, finite numbers as their digits,
 * anything else (objects, lists, null, NaN) undefined. Drawn texts and ids go through it, so a
 * field of the wrong type is never drawn as JSON or stored.
 */
export function serviceText(v: unknown): string | undefined {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return undefined
}

/** A picture address, or absent: only a text is an address (a number or an object is none). */
export function servicePicture(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined
}

function numIs(v: unknown, n: number): boolean {
  return serviceNumber(v) === n
}

export function isOk(reply: unknown, form: ReplyForm): boolean {
  const r = asRecord(reply)
  if (!r) return false
  switch (form) {
    case 'error0':
      return numIs(r.error, 0)
    case 'error200':
      return numIs(r.error, 200)
    case 'error1':
      return numIs(r.error, 1)
    case 'status1':
      return numIs(r.status, 1)
    case 'statusTrue':
      return r.status === true
    case 'code1':
      return numIs(r.code, 1)
    case 'isGetTel':
      return numIs(r.isGetTel, 1)
  }
}

/** `error` as a number, NaN when absent: for routes whose error values each mean something. */
export function errorCode(reply: unknown): number {
  return serviceNumber(asRecord(reply)?.error)
}

/** The reason text of a refused reply: `message`, else `msg`, else "". */
export function reason(reply: unknown): string {
  const r = asRecord(reply)
  if (!r) return ''
  return serviceText(r.message ?? r.msg) ?? ''
}

/** The chat service's `data`, or null when the reply has none. */
export function chatData<T = Rec>(reply: unknown): T | null {
  const d = asRecord(reply)?.data
  return d === undefined || d === null ? null : (d as T)
}

// What the personal and the company certification pages share: the state read from `type`, the
// titles and result pictures and the two number forms. Nothing typed here is logged, stored or put
// into an address.
import { imgurl } from '@/api/api'
import { serviceNumber } from '@/api/replies'
import { queryText } from '@/routines/pageQuery'

export const RESULT_TITLE = '认证结果'
export const SENT = '认证请求发送成功'
export const RETURN_MS = 800

export const STATE_PICTURES = {
  review: imgurl + '/images/cover/shz.png',
  passed: imgurl + '/images/cover/shcg.png',
  failed: imgurl + '/images/cover/shsb.png',
} as const

/** The certification state of the query `type`: a number as given (1.5, -1 ...), 0 for none or no number. */
export function certificationState(query: Record<string, unknown> | undefined): number {
  const n = serviceNumber(queryText(query, 'type'))
  return Number.isFinite(n) ? n : 0
}

/** The window title a state opens with: the page's own for the form, else "认证结果". */
export function titleOf(state: number, own: string): string {
  return state === 0 ? own : RESULT_TITLE
}

/** 18 characters: area, year, month, day, sequence and a digit or capital X; nothing trimmed. */
export const ID_CARD = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/
/** 11 digits: "1", then 3, 4, 5, 7, 8 or 9, then nine digits. */
export const MOBILE = /^1[345789]\d{9}$/

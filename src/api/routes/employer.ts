// Routes of the employer's posted jobs: the list (posted jobs page and employer dashboard) and the
// per-posting actions.
import { asRecord, serviceNumber, servicePicture, serviceText } from '@/api/replies'
import type { EmployerBanner, EmployerJobList, EmployerJobRow, EmployerQuota } from '@/types/employer'
import { mainCall, nothing, type Method, type Outcome } from './core'

const text = (v: unknown): string => serviceText(v) ?? ''

/** One row as the page shows it; a row that is no record is left out by the caller. */
export function employerJobRow(v: unknown): EmployerJobRow | undefined {
  const r = asRecord(v)
  if (!r) return undefined
  return {
    id: text(r.id),
    title: text(r.title),
    exposure: text(r.exposure),
    read_num: text(r.read_num),
    sales: text(r.sales),
    checked: serviceNumber(r.checked),
    refundcontent: text(r.refundcontent),
    is_stop: serviceNumber(r.is_stop),
  }
}

function quota(v: unknown): EmployerQuota {
  const m = asRecord(v) ?? {}
  return { good_num: text(m.good_num), res_num: text(m.res_num), top_num: text(m.top_num), hot_num: text(m.hot_num) }
}

function banners(v: unknown): EmployerBanner[] {
  return (Array.isArray(v) ? v : []).flatMap((b) => {
    const thumb = servicePicture(asRecord(b)?.thumb)
    return thumb ? [{ thumb }] : []
  })
}

/** The body of `goods.getList`; `goods` stays null when the reply has no list. */
export function employerJobList(r: Record<string, unknown>): EmployerJobList {
  const goods = Array.isArray(r.goods) ? r.goods.flatMap((g) => employerJobRow(g) ?? []) : null
  return { goods, banner: banners(r.banner), member: quota(r.member), sales: text(r.sales) }
}

export interface EmployerListFields {
  /** the tab: 0 "招聘中", 1 "待审核", 2 "已结束" */
  type: number
  page?: number
  ishot?: string
  isfast?: string
}

/**
 * `goods.getList`: the posted jobs page asks POST {type, page, ishot, isfast}; the employer
 * dashboard GET {type: 0} alone.
 */
export function goodsGetList(fields: EmployerListFields, method: Method = 'POST'): Promise<Outcome<EmployerJobList>> {
  return mainCall('goods.getList', method, { ...fields }, { ok: 'error0', read: employerJobList })
}

/** `goods.goodsTop` POST {id}: the posting on top. */
export function goodsGoodsTop(id: string): Promise<Outcome<true>> {
  return mainCall('goods.goodsTop', 'POST', { id }, { ok: 'error0', read: nothing })
}

/** `goods.goodsHot` POST {id}: the posting on the hot list. */
export function goodsGoodsHot(id: string): Promise<Outcome<true>> {
  return mainCall('goods.goodsHot', 'POST', { id }, { ok: 'error0', read: nothing })
}

/** `goods.goodsFast` POST {id}: the posting's quick recruiting. */
export function goodsGoodsFast(id: string): Promise<Outcome<true>> {
  return mainCall('goods.goodsFast', 'POST', { id }, { ok: 'error0', read: nothing })
}

/** `goods.changeStatus` POST {id, status}: 0 starts the posting, 1 pauses it. */
export function goodsChangeStatus(id: string, status: 0 | 1): Promise<Outcome<true>> {
  return mainCall('goods.changeStatus', 'POST', { id, status }, { ok: 'error0', read: nothing })
}

/** `goods.goodsDel` POST {id}: success is `error` 200. */
export function goodsGoodsDel(id: string): Promise<Outcome<true>> {
  return mainCall('goods.goodsDel', 'POST', { id }, { ok: 'error200', read: nothing })
}

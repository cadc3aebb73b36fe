// `EmployerRecords` of the posted jobs page and the employer dashboard: the posting row, the reply of
// `goods.getList` and the member's quota in it. Rows are shown as the service sends them.

/** One posting of the member, an element of `goods` of `goods.getList`. */
export interface EmployerJobRow {
  /** sent back as `id` with every action */
  id: string
  title: string
  /** counter "曝光次数" */
  exposure: string
  /** counter "访问" */
  read_num: string
  /** counter "报名" */
  sales: string
  /** review result; -1: rejected */
  checked: number
  /** the rejection reason */
  refundcontent: string
  /** 1 paused, 0 running; any other value (NaN included) neither */
  is_stop: number
}

/** The member's quota, `member` of `goods.getList`. */
export interface EmployerQuota {
  /** "职位次数" */
  good_num: string
  /** "简历点" */
  res_num: string
  /** "置顶天数" */
  top_num: string
  /** "热门兼职" */
  hot_num: string
}

export interface EmployerBanner {
  thumb: string
}

/** The body of `goods.getList`, read. */
export interface EmployerJobList {
  /** the rows, or null when the reply has no `goods` list (which is not an empty one) */
  goods: EmployerJobRow[] | null
  banner: EmployerBanner[]
  member: EmployerQuota
  /** received applications waiting to be handled */
  sales: string
}

// Records of the application: the eligibility reply, the form answers, the post's reply, the
// hand-off to the chat page and the chat desk's welcome.

/** A reply value the flow keeps as it came (the tests on it are loose or exact, per field). */
export type Flag = boolean | number | string | null

/** The member's profile as far as the application needs it (`userInfo` of the eligibility reply). */
export interface EligibilityUser {
  /** member id */
  id?: string
  /** bound phone, may be empty */
  mobile?: string
  /** the member's nickname (the chat page's letter avatar) */
  nickname?: string
  /** 1 male, 2 female; null, absent, "" or 0 = not given */
  res_sex?: Flag
  /** 1 yes, 2 no; "0", 0, "", null or absent = not given */
  has_computer?: Flag
  /** 1 to 7 (the degree list); null, absent, "" or 0 = not given */
  res_degree?: Flag
  /** "year-month-day"; only null or "" count as not given (absent does not) */
  res_birthday?: Flag
}

/** Which questions the form asks (`needFillArr`); other entries of the reply are left out. */
export interface NeedFillFlags {
  /** asked when 1, "1" or true */
  sex?: Flag
  need_computer?: Flag
  degrees?: Flag
  /** asked only when exactly the boolean true */
  ages?: Flag
}

/** `wxapp.checkUserCanApply` GET {goodsid}: taken only when its `status` is true. */
export interface ApplicationProfile {
  userInfo: EligibilityUser
  /** 1 when profile fields are missing */
  needFill: Flag
  /** 0 when the member may not apply to this job */
  is_can_apply: Flag
  /** shown when the member may not apply */
  message: string
  needFillArr: NeedFillFlags
}

/** What `UserAlert` emits with `submit` and the page posts to `wxapp.updateUserInfo`. */
export interface ApplicationFormAnswers {
  /** 1 or 2, else "" */
  res_sex: 1 | 2 | ''
  /** 1 yes, 2 no, else 0 */
  has_computer: 0 | 1 | 2
  /** 1 to 7, else 0 */
  res_degree: number
  /** the date text, else "" */
  res_birthday: string
}

/** `goods.post_resume` POST {id, send_tag, share}. */
export interface ApplicationResult {
  /** -1 refused; 0 refused and the phone is forgotten; 1 applied; other: as a job without desk; NaN when absent */
  status: number
  /** shown for -1 and 0 */
  msg: string
  /** the employer's QR picture, "" when none */
  img: string
  /** course detail page only: a record of service fields, or null when absent, "" or not a record */
  test: Record<string, unknown> | null
}

/** The simple resume fields saved by `member.bind.resume` POST. */
export interface SimpleResumeFields {
  res_name: string
  res_sex: number | string
  res_wxNum: string
  [field: string]: string | number
}

/** The JobRecord fields the flow reads (the detail pages own the record; see their type). */
export interface ApplyJob {
  id?: unknown
  title?: unknown
  /** 1 = open for applications */
  status?: unknown
  /** 1 = the member has applied (a course: bought) */
  ispost?: unknown
  /** the employer's chat desk, above 0 when there is one */
  kf_customer_id?: unknown
  /** the employer's id on the chat service */
  kf_merch_id?: unknown
  wxnum?: unknown
  tel?: unknown
}

/** `messageParams` of the detail pages, rebuilt by every successful detail load. */
export interface HandoffSeed {
  /** the detail reply's `visiter_id` */
  visiter_id?: string
  /** the detail reply's `userPhone`; absent when the reply had none */
  phone?: string
  job_id?: string
  job_title?: string
  kf_customer_id?: string
}

/** What the job and course detail pages hand to the chat page, keys in this order. */
export interface ChatHandoff {
  /** the conversation visitor id: "min_" + member id + "_" + job id */
  visiter_id: string
  phone?: string
  job_id: string
  job_title: string
  kf_customer_id: string
  /** `kf_customer_id` of the record the step started from */
  service_id: string
  /** `kf_merch_id` of that record */
  business_id: string
  /** "goodDetail" after a fresh application on the job detail page, else "" */
  from: 'goodDetail' | ''
}

/** `data` of `api/store/login`: the member signed in as the visitor of one job's conversation. */
export interface ChatSession {
  visiter_id: string
  visiter_name: string
  /** above 0 when the job's employer has a desk */
  service_id: string
  business_id: string
  business_name: string
  channel: string
  avatar: string
}

/** `api/store/login` GET fields. */
export interface ChatLoginFields {
  visitor_id: string
  nickname: string
  phone: string
  position_id: string
  position_name: string
  [field: string]: string
}

/** `data` of `api/store/welcome`: the desk's welcome, shown in the top banner. */
export interface WelcomeMessage {
  avatar?: string
  business_name?: string
  contents?: string
}

/** `goods.getCode` GET {id}: the employer's QR picture on the result page. */
export interface EmployerCode {
  /** "" when the employer gave none; absent when the reply has no `img` key */
  img?: string
}

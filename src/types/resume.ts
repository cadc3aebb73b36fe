// Records of the resume: the field-by-field resume of `member.bind.vitae`, the job-category tree,
// the dictionary of `member.getDist`, the school rows and the whole-form simple resume of
// `member.bind.resume`. Ids stay text: they are compared as numbers and stored as the service sent them.

/** One entry the member can pick: an id and the name shown. */
export interface NamedId {
  id: string
  name: string
}

/** The resume as a GET of `member.bind.vitae` answers it (`list`), read into safe values. */
export interface ResumeRecord {
  /** full address of the avatar, "" when none */
  res_avatar: string
  res_name: string
  /** 0 none, 1 "男", 2 "女" */
  res_sex: number
  res_phone: string
  /** year-month-day, "" when none */
  res_birthday: string
  res_wx: string
  /** index in the dictionary's `identity` list, as it came ("" when none, undefined when absent) */
  res_identity?: string
  res_school: string
  res_school_name: string
  res_degree: string
  res_degree_name: string
  /** study period as the education editor writes it (2000.09-2004.06, 2000.09-至今) */
  res_entrance_time: string
  /** wanted jobs: second-level category ids joined by "," */
  res_cate: string
  /** past jobs: second-level category ids joined by "," */
  res_exp: string
  /** resume score, 0 to 100 */
  progress: number
}

/** One group of the category tree; only its `children` can be chosen. */
export interface JobCategoryGroup {
  id: string
  name: string
  children: NamedId[]
}

/** `list` of `merchant.category.getlist`. */
export type JobCategoryTree = JobCategoryGroup[]

/** `list` of `member.getDist`: an entry's id is its index in its list. */
export interface ResumeDictionary {
  /** absent when the reply has no such list */
  identity?: string[]
  degree?: string[]
}

/** The models of `member.bind.vitae` POST and the fields each sends. */
export type VitaeSave =
  | { model: 'res_avatar'; res_avatar: string }
  | { model: 'res_name'; res_name: string }
  | { model: 'res_sex'; res_sex: number }
  | { model: 'res_birthday'; res_birthday: string }
  | { model: 'res_identity'; res_identity: string }
  | { model: 'res_mobile'; res_phone: string }
  | { model: 'res_wx'; res_wx: string }
  | { model: 'res_edu'; res_school: string; res_degree: string; res_time: string }
  | { model: 'res_want'; res_want: string }
  | { model: 'res_did'; res_did: string }

/** A page of `member.getSchoolList`: `status` and the rows. */
export interface SchoolPage {
  status: boolean
  list: NamedId[]
}

/** `resinfo` of a GET of `member.bind.resume`, read into safe values. */
export interface SimpleResumeRecord {
  res_name: string
  /** 1 male, 2 female, 0 when the record has neither */
  res_sex: number
  wxNum: string
  res_tel: string
  /** 1 "全职", 2 "兼职" */
  res_type: string
  /** 0 or 1 */
  res_status: string
  /** position in the form's degree list, 0 "请选择学历" */
  res_degree: number
  res_city: string
  res_cate: string
  res_exp: string
  res_birthday: string
  work_experience: string
}

/** A GET of `member.bind.resume`: the wanted-job categories and the record. */
export interface SimpleResumeReply {
  cates: NamedId[]
  resinfo: SimpleResumeRecord
}

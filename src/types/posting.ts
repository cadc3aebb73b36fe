// Records of the job posting forms: the job type page, posting steps 1 and 2.

/** One item of a category group; `actv` is the page's selection flag. */
export interface CategoryItem {
  name: string
  actv: boolean
}

/** One group of `goods.getCates`: its heading and items. */
export interface CategoryGroup {
  id: string
  name: string
  downArr: CategoryItem[]
}

/**
 * One job posting as `goods.addGoods` POST takes it, in the order its form body is built (step 1's
 * fields, then step 2's). Every value travels as text; `labelname[i]` are added per selected label.
 */
export interface JobPostingRecord {
  goodsname: string
  city: string
  province: string
  area: string
  salary: string
  address: string
  wxnum: string
  tel: string
  code_img: string
  id: string
  postype: string
  cates: string
  lat: string
  lng: string
  job_type: string
  member: string
  content: string
  getnum: string
  sex: string
  age: string
  degree: string
  start_time: string
  end_time: string
  settlement: string
  exp: string
}

/** What step 1 hands to step 2 (`objs`): the record's first sixteen fields. */
export type PostingStep1Record = Pick<
  JobPostingRecord,
  | 'goodsname'
  | 'city'
  | 'province'
  | 'area'
  | 'salary'
  | 'address'
  | 'wxnum'
  | 'tel'
  | 'code_img'
  | 'id'
  | 'postype'
  | 'cates'
  | 'lat'
  | 'lng'
  | 'job_type'
  | 'member'
>

/** The stored posting of `goods.addGoods` GET (`goods`), read into texts; absent fields are "". */
export interface StoredPosting {
  title: string
  province: string
  city: string
  area: string
  address: string
  lat: string
  lng: string
  salary: string
  member: string
  wxnum: string
  tel: string
  code_img: string
  postype: string
  pcates: string
  job_type: string
  content: string
  getnum: string
  /** the posting's welfare label names; [] when the reply has no list */
  labelname: string[]
  sex: string
  age: string
  degree: string
  start_time: string
  end_time: string
  settlement: string
  exp: string
}

/** The reply of `goods.addGoods` GET: the stored posting and the welfare labels offered. */
export interface PostingLoad {
  goods: StoredPosting
  /** `labels[0].labelname`: the names offered to the employer; [] when absent */
  offeredLabels: string[]
}

// The employer's received applications and the applicant's resume, read into texts the pages draw.

/** The tab of the received applications: 0 "报名", 1 "合适", 2 "不合适". */
export type ApplicationsType = 0 | 1 | 2

/** One element of `list` of `shop.show_resume`; a field that came as no text is "". */
export interface ReceivedApplication {
  /** the applicant's id: opens the resume */
  uid: string
  title: string
  res_birthday: string
  avatar: string
  res_name: string
  /** as it came: "1" (or the number 1) is male, anything else female */
  res_sex: string
  res_age: string
  res_degree: string
  res_exp: string
  wxNum: string
  res_tel: string
}

/** The `detail` of `shop.show_detail`. */
export interface ApplicantResume {
  /** read as a number (NaN when it is none): 1 full time, anything else part time */
  res_type: number
  /** read as a number: 0 not employed; an empty text or null reads as 0, an absent field as NaN */
  res_status: number
  res_name: string
  wxNum: string
  res_sex: string
  res_workcity: string
  res_degree: string
  res_exp: string
  res_tel: string
  work_experience: string
  res_cate: string
  avatar: string
  /** "" when no age was given */
  age: string
}

/** A wanted-job category of `member.bind.resume`'s `cates`. */
export interface ResumeCategory {
  id: string
  name: string
}

// The applicant resume: `shop.show_detail` with the query's `type` and `id`, then the wanted
// category's name from `member.bind.resume` GET `type` 0. Every text starts empty and stays empty
// when the reply leaves it out; a reply that lands after the page is gone changes nothing.
import { reactive } from 'vue'
import { shopShowDetail } from '@/api/routes/applicants'
import { memberBindResumeCates } from '@/api/routes/apply'
import { hostCall } from '@/host/call'
import { queryText } from '@/routines/pageQuery'
import type { ApplicantResume, ResumeCategory } from '@/types/applicants'
import { sexWord } from '../daichul/receivedApplications'

export interface ResumeView {
  name: string
  wxNum: string
  sex: string
  workcity: string
  degree: string
  exp: string
  tel: string
  workExperience: string
  age: string
  avatar: string
  /** "全职" / "兼职" */
  fullTime: string
  /** "离职" / "在职" */
  employment: string
  cateId: string
  cateName: string
}

export function emptyResumeView(): ResumeView {
  return {
    name: '',
    wxNum: '',
    sex: '',
    workcity: '',
    degree: '',
    exp: '',
    tel: '',
    workExperience: '',
    age: '',
    avatar: '',
    fullTime: '',
    employment: '',
    cateId: '',
    cateName: '',
  }
}

/** The words of a loaded resume. */
export function resumeWords(d: ApplicantResume): Omit<ResumeView, 'cateName'> {
  return {
    name: d.res_name,
    wxNum: d.wxNum,
    sex: sexWord(d.res_sex),
    workcity: d.res_workcity,
    degree: d.res_degree,
    exp: d.res_exp,
    tel: d.res_tel,
    workExperience: d.work_experience,
    age: d.age === '' ? '不限' : d.age,
    avatar: d.avatar,
    fullTime: d.res_type === 1 ? '全职' : '兼职',
    employment: d.res_status === 0 ? '离职' : '在职',
    cateId: d.res_cate,
  }
}

/** The category whose id equals the wanted one (ids compared as texts, so 12 and "12" match); "" without one. */
export function categoryName(cates: readonly ResumeCategory[], id: string): string {
  if (id === '') return ''
  return cates.find((c) => c.id === id)?.name ?? ''
}

export function applicantResumePage() {
  const view = reactive(emptyResumeView())
  let gone = false

  async function typeslz(): Promise<void> {
    const cates = await memberBindResumeCates()
    if (gone || !cates.ok) return
    view.cateName = categoryName(cates.value, view.cateId)
  }

  return {
    view,
    async load(query: Record<string, unknown> | undefined): Promise<void> {
      const detail = await shopShowDetail(queryText(query, 'type'), queryText(query, 'id'))
      // a failed or malformed reply leaves every text empty and shows nothing
      if (gone || !detail.ok) return
      Object.assign(view, resumeWords(detail.value))
      await typeslz()
    },
    /** `copyWx`: the host's own copy notice is all that shows */
    copyWx: () => void hostCall(uni.setClipboardData, { data: view.wxNum }),
    callPhone: () => void hostCall(uni.makePhoneCall, { phoneNumber: view.tel }),
    fan: () => uni.navigateBack({ delta: 1 }),
    unload() {
      gone = true
    },
  }
}

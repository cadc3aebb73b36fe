// The five complaint reasons and the way to the evidence form.
import { imgurl } from '@/api/api'
import { openPage } from '@/host/navigate'

export interface ComplaintReason {
  code: number
  title: string
  description: string
  picture: string
}

const picture = (n: number) => `${imgurl}/images/cover/toushu0${n}.png`

export const COMPLAINT_REASONS: readonly ComplaintReason[] = [
  { code: 3, title: '薪资投诉', description: '商家薪资拖欠或少发薪资', picture: picture(1) },
  { code: 4, title: '实际工作描述不符', description: '面试地址、工作内容与实际不符', picture: picture(2) },
  { code: 5, title: '诈骗投诉', description: '花呗套现、刷单、is语音门槛费等', picture: picture(3) },
  { code: 6, title: '额外收费', description: '商家违规收取服装费、中介费、培训费等其它费用', picture: picture(4) },
  { code: 7, title: '态度投诉', description: '商家态度恶劣或收到威胁谩骂等', picture: picture(5) },
]

export const EVIDENCE_PAGE = '/otherpages/pages/qtous/qtous'

/** `totxq`: the evidence form with the reason's title (shown) and code (sent). */
export function totxq(title: string, code: number): void {
  openPage(`${EVIDENCE_PAGE}?tit=${encodeURIComponent(title)}&type=${code}`)
}

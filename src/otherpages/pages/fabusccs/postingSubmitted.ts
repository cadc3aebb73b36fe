// The posting submitted page: fixed texts and two ways on.
import { config } from '@/config'

export const JOB_TYPE_PAGE = '/otherpages/pages/tabfabu/tabfabu'
export const HOME_TAB = '/pages/tabbar/tabindex/tabindex'

export const TIPS = [
  '1. 认证商家1小时内审核，请您耐心等待哦',
  '2. 如客服人员电话与您核实时，您48小时内未处于接通状态，信息将为被通过',
] as const
export const BAN_TIP = '3. 严禁用人位作出任何损害求职者合法权益的违法违规行为，一旦发现此类行为为'
export const BAN_WORD = '永久拉黑'
export const VIP_TIP = '4. 想要快熟招募可以选择Morvik兼职会员套餐招聘快人一步'
export const serviceTip = (): string => `5. 客服工作时间：周一至周六9:00-20:00，客服微信： ${config.serviceWechatId}`

/** "继续发布": a new posting, with nothing left below it. */
export function continuePosting(): void {
  uni.reLaunch({ url: JOB_TYPE_PAGE })
}

/** "完成": the home tab. */
export function finish(): void {
  uni.switchTab({ url: HOME_TAB })
}

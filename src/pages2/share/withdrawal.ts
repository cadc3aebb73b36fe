// The withdrawal page: the channel's withdrawable balance, a pending withdrawal, and one
// application for the whole balance as loaded. The button is inert while the application is out
// and, once answered, until the page leaves; a transport failure frees it again.
import { reactive } from 'vue'
import { serviceNumber } from '@/api/replies'
import { shareIndexApplyWithDrawal, shareIndexGetBalance, shareIndexGetWithDrawal } from '@/api/routes/referral'
import { queryText } from '@/routines/pageQuery'
import type { Amount, ReferralBalance } from '@/types/referral'

export const HISTORY_PAGE = '/pages2/share/yue'
/**
 * Serves both as the toast's duration and as the wait before going back, so the member can read
 * the answer before the page leaves.
 */
export const ANSWER_MS = 3000
export const REQUEST_FAILED = '请求失败，请稍后再试'

export interface WithdrawalState {
  channel_code: string
  balance: ReferralBalance | null
  canWithdraw: boolean
  text_pre: string
  /**
   * The loaded balance, replaced by the pending withdrawal's total_fee when there is one.
   */
  text: Amount
  selectedMethod: 'wechat'
  isDetailBtnActive: boolean
  /** the application is out, or answered: the button does nothing more */
  applying: boolean
}

export function withdrawalState(): WithdrawalState {
  return {
    channel_code: '',
    balance: null,
    canWithdraw: true,
    text_pre: '立即提现',
    text: 0,
    selectedMethod: 'wechat',
    isDetailBtnActive: false,
    applying: false,
  }
}

export class Withdrawal {
  private gone = false
  private backTimer: ReturnType<typeof setTimeout> | null = null

  constructor(readonly state: WithdrawalState) {}

  async load(query: Record<string, unknown> | undefined): Promise<void> {
    const code = queryText(query, 'channel_code')
    if (code === '') return
    const s = this.state
    s.channel_code = code
    const balance = await shareIndexGetBalance(code)
    if (this.gone || !balance.ok) return
    s.balance = balance.value
    s.text = balance.value.balance
    // Sent before the balance is judged but awaited after it, so canWithdraw is settled without
    // waiting for this reply.
    const pending = shareIndexGetWithDrawal(code)
    // Only a negative balance lowers the flag: -1 does, while 0 leaves it up and is stopped later
    // by withdraw's own test.
    if (serviceNumber(balance.value.balance) < 0) s.canWithdraw = false
    const p = await pending
    // A null value means no withdrawal is pending, and the balance set above stays on show.
    if (this.gone || !p.ok || p.value === null) return
    s.text_pre = '正在审核中'
    s.text = p.value.total_fee
  }

  async withdraw(): Promise<void> {
    const s = this.state
    if (s.applying || !s.balance || !s.canWithdraw) return
    const money = s.balance.balance
    // nothing to withdraw: 0, an empty or an unreadable balance
    if (!(serviceNumber(money) > 0)) return
    // Raised before the first await, so a second tap finds it up and sends no second application.
    s.applying = true
    uni.showLoading({ title: '提现中...', mask: true })
    const answer = await shareIndexApplyWithDrawal(s.channel_code, money)
    // Comes before the gone check, because the masking loader must close even when the page has
    // left meanwhile.
    uni.hideLoading()
    if (this.gone) return
    if (!answer.ok && answer.kind === 'transport') {
      uni.showToast({ title: REQUEST_FAILED, icon: 'none' })
      s.applying = false
      return
    }
    const message = answer.ok ? answer.value.message : answer.message
    // The success icon needs both an ok answer and its taken flag; an ok answer without it shows
    // its message plainly.
    if (message) uni.showToast({ title: message, icon: answer.ok && answer.value.taken ? 'success' : 'none', duration: ANSWER_MS })
    // Refusals go back too, not just successes; applying stays up during the wait.
    this.backTimer = setTimeout(() => {
      this.backTimer = null
      if (!this.gone) uni.navigateBack({})
    }, ANSWER_MS)
  }

  rules(): void {
    uni.showModal({ title: '提现规则', content: '请看活动规则...', showCancel: false, confirmColor: '#FF6B78' })
  }

  openHistory(): void {
    this.state.isDetailBtnActive = false
    uni.navigateTo({ url: `${HISTORY_PAGE}?channel_code=${encodeURIComponent(this.state.channel_code)}`, animationType: 'slide-in-right' })
  }

  /**
   * Clearing the timer keeps a late navigateBack from closing whichever page the member has moved
   * on to.
   */
  unload(): void {
    this.gone = true
    if (this.backTimer !== null) clearTimeout(this.backTimer)
    this.backTimer = null
  }
}

export function withdrawalPage() {
  // The flow gets the reactive proxy, not the plain object, since Vue tracks only writes made
  // through the proxy.
  const state = reactive(withdrawalState()) as WithdrawalState
  return { state, flow: new Withdrawal(state) }
}

// Records of the referral dashboard, its popups and barrage, the withdrawal page and the balance
// history page. Amounts stay as the service sends them (number or text): they are shown and sent
// unchanged and only ever compared, never added up.

/** An amount as the service gave it; "" when the reply had none. */
export type Amount = string | number

/** One invitation channel of the member: a row of `ReferralBaseInfo.list`, or the current channel. */
export interface ReferralChannel {
  channel_code: string
  id: string
  channel_name: string
  /** address of the channel's invitation QR picture (current channel only) */
  qrcode_url: string
  /** today's earnings */
  today_total: Amount
  /** earnings not withdrawn yet */
  total: Amount
}

/** `share.index.baseInfo` data: the member and their channels. */
export interface ReferralBaseInfo {
  avatar: string
  nickname: string
  /** reward per valid invited user; 0.5 is the normal price */
  price: Amount
  list: ReferralChannel[]
  /** the bound phone, or "" */
  mobile: string
  /** the member's default channel */
  channel_code: string
}

/** `share.index.getBalance` data: one channel's figures for one period. */
export interface ReferralBalance {
  /** withdrawable, "待提现" */
  balance: Amount
  /** "总收益" */
  allreward: Amount
  /** "已赚收益（元）" */
  allincome: Amount
  /** valid invited users */
  member: Amount
}

/** Period codes sent as `date`: today, yesterday, all time. */
export type ReferralPeriod = 0 | 1 | 2

/** One barrage item of `share.index.danmuList`. */
export interface BarrageItem {
  avatar: string
  nickname: string
  money: Amount
}

/** `share.index.getWithDrawal` data: null when no withdrawal waits. */
export interface PendingWithdrawal {
  total_fee: Amount
}

/** One entry of `share.index.getBalanceList`. */
export interface BalanceEntry {
  icon: string
  title: string
  tranfer_type: string
  is_approved: unknown
  createtime: string
  type: string
  amount: Amount
}

/** One page of the balance history: its entries and the channel's entry count. */
export interface BalancePage {
  list: unknown[]
  total_count: unknown
}

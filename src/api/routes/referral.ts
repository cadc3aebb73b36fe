// Routes of the referral dashboard, the withdrawal page and the balance history page. A
// `share.index.` reply counts only with `status` 1, and then its `data` is read; an amount is kept
// as the service sent it (number or text), anything else reads as "".
import { asRecord, isOk, reason, serviceNumber, servicePicture, serviceText } from '@/api/replies'
import type {
  Amount,
  BalancePage,
  ReferralBalance,
  ReferralBaseInfo,
  ReferralChannel,
  ReferralPeriod,
  PendingWithdrawal,
} from '@/types/referral'
import { mainCall, type Outcome } from './core'

type Rec = Record<string, unknown>

/** An amount as sent: a finite number or a text; anything else "". */
export function amountOf(v: unknown): Amount {
  if (typeof v === 'number') return Number.isFinite(v) ? v : ''
  return typeof v === 'string' ? v : ''
}

const text = (v: unknown): string => serviceText(v) ?? ''

/** A channel row (or the current channel); null for a row that is no record. */
export function readChannel(v: unknown): ReferralChannel | null {
  const r = asRecord(v)
  if (!r) return null
  return {
    channel_code: text(r.channel_code),
    id: text(r.id),
    channel_name: text(r.channel_name),
    qrcode_url: servicePicture(r.qrcode_url) ?? '',
    today_total: amountOf(r.today_total),
    total: amountOf(r.total),
  }
}

/** The fields of `share.index.baseInfo` data that came readable; the page fills the rest with its defaults. */
export function readBaseInfo(data: Rec): Partial<ReferralBaseInfo> {
  const out: Partial<ReferralBaseInfo> = {}
  const avatar = servicePicture(data.avatar)
  if (avatar) out.avatar = avatar
  const nickname = serviceText(data.nickname)
  if (nickname !== undefined) out.nickname = nickname
  const price = amountOf(data.price)
  if (price !== '') out.price = price
  out.list = Array.isArray(data.list) ? data.list.flatMap((row) => readChannel(row) ?? []) : []
  out.mobile = text(data.mobile)
  out.channel_code = text(data.channel_code)
  return out
}

export function readBalance(data: Rec): ReferralBalance {
  return {
    balance: amountOf(data.balance),
    allreward: amountOf(data.allreward),
    allincome: amountOf(data.allincome),
    member: amountOf(data.member),
  }
}

/** The reply's `data` as a record, else the reply is malformed. */
function dataRecord<T>(read: (data: Rec) => T): (r: Rec) => T | undefined {
  return (r) => {
    const d = asRecord(r.data)
    return d ? read(d) : undefined
  }
}

/** A refusal that says the sign-in has expired: `code` 401. */
export function signInExpired(outcome: Outcome<unknown>): boolean {
  return !outcome.ok && outcome.kind !== 'transport' && serviceNumber(asRecord(outcome.reply)?.code) === 401
}

/** `share.index.baseInfo` POST {channel_code}: the member, the price and the channels. */
export function shareIndexBaseInfo(channel_code: string): Promise<Outcome<Partial<ReferralBaseInfo>>> {
  return mainCall('share.index.baseInfo', 'POST', { channel_code }, { ok: 'status1', read: dataRecord(readBaseInfo) })
}

/** `share.index.getChannelInfo` POST {channel_code}: the current channel with its QR picture. */
export function shareIndexGetChannelInfo(channel_code: string): Promise<Outcome<ReferralChannel>> {
  return mainCall('share.index.getChannelInfo', 'POST', { channel_code }, { ok: 'status1', read: (r) => readChannel(r.data) ?? undefined })
}

/** `share.index.getBalance` GET {channel_code, date}: the figures of one period; the withdrawal page sends no `date`. */
export function shareIndexGetBalance(channel_code: string, date?: ReferralPeriod): Promise<Outcome<ReferralBalance>> {
  const fields = date === undefined ? { channel_code } : { channel_code, date }
  return mainCall('share.index.getBalance', 'GET', fields, { ok: 'status1', read: dataRecord(readBalance) })
}

/** `share.index.danmuList` GET (envelope only): the barrage items, as they came. */
export function shareIndexDanmuList(): Promise<Outcome<unknown[]>> {
  return mainCall('share.index.danmuList', 'GET', {}, { ok: 'status1', read: (r) => (Array.isArray(r.data) ? r.data : undefined) })
}

/** `share.index.getWithDrawal` GET {channel_code}: the withdrawal under review, null when none waits (the empty text). */
export function shareIndexGetWithDrawal(channel_code: string): Promise<Outcome<PendingWithdrawal | null>> {
  return mainCall(
    'share.index.getWithDrawal',
    'GET',
    { channel_code },
    {
      ok: 'status1',
      read: (r) => {
        if (r.data === '') return null
        const d = asRecord(r.data)
        return d ? { total_fee: amountOf(d.total_fee) } : undefined
      },
    },
  )
}

export interface WithdrawalAnswer {
  /** `status` 1: the application was taken */
  taken: boolean
  message: string
}

/** `share.index.applyWithDrawal` POST {channel_code, money}: any reply is an answer, told by its `message`. */
export function shareIndexApplyWithDrawal(channel_code: string, money: Amount): Promise<Outcome<WithdrawalAnswer>> {
  return mainCall(
    'share.index.applyWithDrawal',
    'POST',
    { channel_code, money },
    { ok: () => true, read: (r) => ({ taken: isOk(r, 'status1'), message: reason(r) }) },
  )
}

/** `share.index.getBalanceList` GET {channel_code, page}: one page of entries and the channel's entry count. */
export function shareIndexGetBalanceList(channel_code: string, page: number): Promise<Outcome<BalancePage>> {
  return mainCall(
    'share.index.getBalanceList',
    'GET',
    { channel_code, page },
    { ok: 'status1', read: dataRecord((d) => ({ list: Array.isArray(d.list) ? d.list : [], total_count: d.total_count })) },
  )
}

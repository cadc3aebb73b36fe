// Routes of the referral area (src/api/routes/referral.ts): the dashboard's base info, channel,
// figures and barrage, the withdrawal and the balance history. Seeded from
// server/fixtures/referral.json; withdrawals made in one start are kept in that start's memory.
// An envelope that names no member is an expired sign-in: `code` 401 on the two base routes.
import { loadFixture } from '../fixtures'
import { intField, type RouteTable, type ServiceContext } from '../gateway'
import { pageOf } from '../catalogue'
import type { Member, StandInState } from '../state'

type Amount = string | number

interface ChannelFixture {
  id: string
  channel_name: string
  qrcode: string
  today_total: Amount
  total: Amount
  /** figures of today, yesterday and all time */
  periods: Array<{ balance: Amount; allreward: Amount; allincome: Amount; member: Amount }>
  /** amount under review, "" when none */
  pending: Amount
  entries: Array<Record<string, unknown>>
}

interface ReferralMember {
  avatar: string
  price: Amount
  /** channel codes, the default first */
  channels: string[]
}

export interface ReferralFixture {
  pageSize: number
  members: Record<string, ReferralMember>
  /** every member the fixture does not name */
  others: ReferralMember
  channels: Record<string, ChannelFixture>
  barrage: Array<Record<string, unknown>>
}

export function referralFixture(): ReferralFixture {
  return loadFixture<ReferralFixture>('referral.json')
}

const data = referralFixture()

/** Withdrawals of this start: the pending amount and balance by channel code, once a channel moved. */
const wallets = new WeakMap<StandInState, Map<string, { pending: Amount; balance: Amount }>>()

function walletOf(state: StandInState, code: string): { pending: Amount; balance: Amount } {
  let byCode = wallets.get(state)
  if (!byCode) {
    byCode = new Map()
    wallets.set(state, byCode)
  }
  let w = byCode.get(code)
  if (!w) {
    const c = data.channels[code]
    w = { pending: c?.pending ?? '', balance: c?.periods[2]?.balance ?? 0 }
    byCode.set(code, w)
  }
  return w
}

const EXPIRED = { status: 0, code: 401, message: '登录已过期，请重新登录' }
const NOT_SIGNED_IN = { status: 0, message: '请先登录' }
const NO_CHANNEL = { status: 0, message: '渠道不存在' }

function profileOf(m: Member): ReferralMember {
  return data.members[String(m.id)] ?? data.others
}

/** The member's channel named by `channel_code`, the default one when it is empty; undefined when not theirs. */
function channelOf(m: Member, code: string): string | undefined {
  const own = profileOf(m).channels
  if (code === '') return own[0]
  return own.includes(code) ? code : undefined
}

function channelRow(ctx: ServiceContext, code: string) {
  const c = data.channels[code]
  return {
    channel_code: code,
    id: c.id,
    channel_name: c.channel_name,
    qrcode_url: ctx.picture(c.qrcode),
    today_total: c.today_total,
    total: c.total,
  }
}

function signedIn(ctx: ServiceContext): Member | undefined {
  return ctx.state.members.fromEnvelope(ctx.fields)
}

export const referralTable: RouteTable = {
  'share.index.baseInfo': (ctx) => {
    const m = signedIn(ctx)
    if (!m) return EXPIRED
    const p = profileOf(m)
    return {
      status: 1,
      data: {
        avatar: p.avatar ? ctx.picture(p.avatar) : '',
        nickname: m.nickname,
        price: p.price,
        mobile: m.mobile,
        channel_code: p.channels[0],
        list: p.channels.map((code) => channelRow(ctx, code)),
      },
    }
  },

  'share.index.getChannelInfo': (ctx) => {
    const m = signedIn(ctx)
    if (!m) return EXPIRED
    const code = channelOf(m, ctx.fields.channel_code ?? '')
    return code ? { status: 1, data: channelRow(ctx, code) } : NO_CHANNEL
  },

  // without `date` (the withdrawal page): the all-time figures
  'share.index.getBalance': (ctx) => {
    const m = signedIn(ctx)
    if (!m) return NOT_SIGNED_IN
    const code = channelOf(m, ctx.fields.channel_code ?? '')
    if (!code) return NO_CHANNEL
    const date = intField(ctx.fields, 'date', 2)
    const figures = data.channels[code].periods[date]
    if (!figures) return { status: 0, message: '时间段有误' }
    return { status: 1, data: { ...figures, balance: walletOf(ctx.state, code).balance } }
  },

  'share.index.danmuList': (ctx) => ({
    status: 1,
    data: data.barrage.map((b) => ({ ...b, avatar: typeof b.avatar === 'string' && b.avatar ? ctx.picture(b.avatar) : '' })),
  }),

  'share.index.getWithDrawal': (ctx) => {
    const m = signedIn(ctx)
    if (!m) return NOT_SIGNED_IN
    const code = channelOf(m, ctx.fields.channel_code ?? '')
    if (!code) return NO_CHANNEL
    const { pending } = walletOf(ctx.state, code)
    return { status: 1, data: pending === '' ? '' : { total_fee: pending } }
  },

  'share.index.applyWithDrawal': (ctx) => {
    const m = signedIn(ctx)
    if (!m) return NOT_SIGNED_IN
    const code = channelOf(m, ctx.fields.channel_code ?? '')
    if (!code) return NO_CHANNEL
    const w = walletOf(ctx.state, code)
    if (w.pending !== '') return { status: 0, message: '您有一笔提现正在审核中，请审核通过后再申请' }
    const money = (ctx.fields.money ?? '').trim()
    if (!(Number(money) > 0) || Number(money) !== Number(w.balance)) return { status: 0, message: '提现金额有误' }
    w.pending = money
    w.balance = 0
    ctx.state.report('share.index.applyWithDrawal', ctx.fields, ['channel_code', 'money'])
    return { status: 1, message: '提现申请已提交，请等待审核' }
  },

  'share.index.getBalanceList': (ctx) => {
    const m = signedIn(ctx)
    if (!m) return NOT_SIGNED_IN
    const code = channelOf(m, ctx.fields.channel_code ?? '')
    if (!code) return NO_CHANNEL
    const entries = data.channels[code].entries.map((e) => ({ ...e, icon: ctx.picture(String(e.icon ?? '')) }))
    const page = Math.max(1, intField(ctx.fields, 'page', 1))
    return { status: 1, data: { list: pageOf(entries, page, data.pageSize), total_count: entries.length } }
  },
}

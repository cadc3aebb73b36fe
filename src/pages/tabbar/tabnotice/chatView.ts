// Fixed texts of the chat page and the small view rules its template uses.
import { serviceNumber } from '@/api/replies'

export const FRAUD_TIPS = [
  {
    title: '谨防诈骗',
    text: '常见网络诈骗例如电商刷单、在线充值返现等，先获取您的信任后诱导您支付，最后将您全部资金骗取后拉黑。尤其是在QQ群实施诈骗最为常见。',
  },
  {
    title: '提防高薪诱骗',
    text: '特别在线下职位招聘时，请注意面试地点的安全性，保护个人安全，如遇到可能需要去偏僻地方面试时，请先在线核实对方身份，并在有人陪同的情况下前往。',
  },
  {
    title: '请勿上交任何个人证件',
    text: '任何单位要求您上交身份证原件、护照原件等，请拒绝，如确有需要可提供复印件，并加上水印，如“仅xx公司入职用”。',
  },
] as const

/** What a card shows: its state, or 'open' for the two buttons. */
export function cardLabel(status: unknown): '已报名' | '已拒绝' | '已过期' | 'open' {
  const n = serviceNumber(status)
  return n === 1 ? '已报名' : n === -1 ? '已拒绝' : n === -2 ? '已过期' : 'open'
}

/** The rendered height of one node of the page, px; null when the host has no layout for it. */
export function measureHeight(owner: unknown, selector: string): Promise<number | null> {
  return new Promise((resolve) => {
    try {
      const q = uni.createSelectorQuery()
      const scoped = owner ? q.in(owner as never) : q
      scoped
        .select(selector)
        .boundingClientRect((r) => {
          const h = (r as { height?: unknown } | null)?.height
          resolve(typeof h === 'number' ? h : null)
        })
        .exec()
    } catch {
      resolve(null)
    }
  })
}

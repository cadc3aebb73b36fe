// Routes of the complaint area (src/api/routes/complaint.ts): filing a complaint and the member's
// complaints, newest first, after three seeded ones (handled with a reply, not handled, without pictures).
import type { RouteTable } from '../gateway'
import type { StandInState } from '../state'

interface Complaint {
  type: string
  create_time: string
  content: string
  images: string[]
  state: number
  reply: string | null
}

/**
 * The app sends the key, while the stored complaint keeps the text, so the list can show it
 * without a lookup.
 */
const REASONS: Record<string, string> = { '3': '薪资投诉', '4': '实际工作描述不符', '5': '诈骗投诉', '6': '额外收费', '7': '态度投诉' }

/**
 * Built anew for each list request because the picture paths need that request's resolver. These
 * entries are not put into the filed lists.
 */
function seeded(picture: (p: string) => string): Complaint[] {
  return [
    {
      type: '额外收费',
      create_time: '2025-12-01 09:30',
      content: '面试时要求先交两百元服装费，交完后再也联系不上。',
      images: [picture('images/wx/license.jpg'), picture('images/wx/resources.jpg')],
      state: 1,
      reply: '已核实，该商家已下架并退还费用',
    },
    {
      type: '薪资投诉',
      create_time: '2025-12-05 18:02',
      content: '周末促销两天，工资拖了三周还没发。',
      images: [picture('images/wx/resources.jpg')],
      state: 0,
      reply: null,
    },
    { type: '态度投诉', create_time: '2025-12-08 12:15', content: '电话沟通时对方出言不逊。', images: [], state: 0, reply: null },
  ]
}

/**
 * Keyed by the state object, so two states never share complaints and a discarded state lets its
 * lists go with it. The inner key is the member id.
 */
const FILED = new WeakMap<StandInState, Map<number, Complaint[]>>()

/**
 * Returns the stored array itself, created on first use. member.advice changes it in place and has
 * nothing to write back; handing out a copy would lose new complaints.
 */
function filedBy(state: StandInState, memberId: number): Complaint[] {
  let all = FILED.get(state)
  if (!all) FILED.set(state, (all = new Map()))
  let mine = all.get(memberId)
  if (!mine) all.set(memberId, (mine = []))
  return mine
}

/**
 * Local time, to the minute, in the form the seeded entries use. getMonth counts from 0, hence the
 * + 1, and padding turns day 5 at 8:03 into "05 08:03".
 */
function now(): string {
  const d = new Date()
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

export const complaintTable: RouteTable = {
  'member.advice': (ctx) => {
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m) return { error: 10003, message: '用户不存在' }
    const type = ctx.fields.type ?? ''
    if (!(type in REASONS)) return { error: 1, message: '请选择投诉原因' }
    const content = ctx.fields.content ?? ''
    // Spreading counts code points rather than UTF-16 units, so an emoji stored as a surrogate
    // pair counts as one character towards the 500.
    if ([...content].length > 500) return { error: 1, message: '补充说明不能超过500字' }
    // Splitting an empty text gives one empty entry; the filter removes it, so no pictures means
    // an empty list. "a,,b" counts as two.
    const images = (ctx.fields.images ?? '').split(',').filter((p) => p !== '')
    if (images.length > 6) return { error: 1, message: '图片最多6张' }
    const mine = filedBy(ctx.state, m.id)
    // Added at the front, which gives the newest-first order without sorting. A new complaint
    // starts with state 0 and no reply.
    mine.unshift({ type: REASONS[type], create_time: now(), content, images, state: 0, reply: null })
    // The last entry is the oldest, so the 51st complaint pushes out the first. One pop is enough
    // because each call adds one.
    if (mine.length > 50) mine.pop()
    ctx.state.report('member.advice', ctx.fields, ['type', 'content', 'images', 'contact'])
    return { error: 0, message: '提交成功' }
  },

  'member.adviceList': (ctx) => {
    const m = ctx.state.members.fromEnvelope(ctx.fields)
    if (!m) return { error: 10003, message: '用户不存在' }
    // The seeded entries do not count towards the limit of 50, so a reply can hold up to 53.
    // Spreading into a new array leaves the stored list untouched.
    return { error: 0, message: '', list: [...filedBy(ctx.state, m.id), ...seeded((p) => ctx.picture(p))] }
  },
}

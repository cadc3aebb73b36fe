// The members' conversations with the service desks, kept per stand-in start. Member 1001 has 23
// conversations about fixture jobs (pictures absolute, relative and missing; unread counts 0, 5,
// 99 and 120; pending invitations; one desk without a name); every other member has none.
import type { StandInState } from '../state'

export interface Conversation {
  visiter_id: string
  job_id: string
  job_title: string
  job_avatar: string
  service_name?: string
  tips: number
  created_at: string
  is_status: number
  content: string
  kf_customer_id: number
  service_id: number
  business_id: number
  /** a desk message came since the member last read the conversation */
  news: boolean
  /** ms of the latest message: the service lists newest first */
  at: number
}

export const SEEDED_MEMBER = 1001
export const SEEDED_COUNT = 23
const DESKS = ['兼职优选客服', '蓝鲸人力', '星河餐饮招聘', '城配速递', '好学教育']
const TIPS: Record<number, number> = { 0: 5, 2: 120, 3: 99, 7: 1, 12: 3, 16: 2 }
const INVITES = new Set([1, 4, 9, 18])
/** a relative path of the desk's default picture on the chat host */
export const RELATIVE_DEFAULT = 'static/images/avatar-admin2.png'

const two = (n: number) => String(n).padStart(2, '0')
/** China time text of a moment, as the service writes it. */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
}

const NEWEST = Date.UTC(2026, 11, 24, 9, 30)

function seed(state: StandInState, memberId: number): Conversation[] {
  if (memberId !== SEEDED_MEMBER) return []
  const jobs = state.fixtures.jobs
  const picture = (i: number) => `images/avatar/logo-0${(i % 8) + 1}.png`
  return Array.from({ length: SEEDED_COUNT }, (_, i) => {
    const job = jobs[i % jobs.length]
    const at = NEWEST - i * 97 * 60_000
    const c: Conversation = {
      visiter_id: `min_${memberId}_${job.id}`,
      job_id: job.id,
      job_title: job.title,
      // absolute by default; the attachment address is filled in when served
      job_avatar: i === 2 || i === 5 ? '' : i === 3 ? RELATIVE_DEFAULT : picture(i),
      service_name: DESKS[i % DESKS.length],
      tips: TIPS[i] ?? 0,
      created_at: chinaTime(at),
      is_status: INVITES.has(i) ? 1 : 0,
      content: INVITES.has(i) ? '商家邀请您投递该岗位' : `您好，关于「${job.title}」还有什么想了解的吗？`,
      kf_customer_id: 3,
      service_id: state.fixtures.chat.service_id,
      business_id: 1,
      news: false,
      at,
    }
    if (i === 5) delete c.service_name
    return c
  })
}

const stores = new WeakMap<StandInState, Map<number, Conversation[]>>()

/** The member's conversations, newest first. */
export function conversationsOf(state: StandInState, memberId: number): Conversation[] {
  let byMember = stores.get(state)
  if (!byMember) stores.set(state, (byMember = new Map()))
  let list = byMember.get(memberId)
  if (!list) byMember.set(memberId, (list = seed(state, memberId)))
  return list.sort((a, b) => b.at - a.at)
}

/** The conversation of a visitor id "min_" + member + "_" + job, when it exists. */
export function conversationOf(state: StandInState, visitorId: string): Conversation | undefined {
  const m = /^min_(\d{1,12})_\d{1,12}$/.exec(visitorId)
  return m ? conversationsOf(state, Number(m[1])).find((c) => c.visiter_id === visitorId) : undefined
}

/** A conversation as the service sends it: its picture absolute unless it is a chat-host path. */
export function served(c: Conversation, picture: (path: string) => string): Record<string, unknown> {
  const { news: _news, at: _at, ...row } = c
  const avatar = c.job_avatar && c.job_avatar !== RELATIVE_DEFAULT ? picture(c.job_avatar) : c.job_avatar
  return { ...row, job_avatar: avatar }
}

/** A desk message: one more unread message, the conversation has news and is the newest. */
export function deskMessage(state: StandInState, c: Conversation, content: string, now = Date.now()): void {
  c.tips += 1
  c.news = true
  c.at = now
  c.created_at = chinaTime(now)
  c.content = content
}

/** The member read the conversation: its unread count goes to 0 and so does its part of the total. */
export function readAll(state: StandInState, c: Conversation, memberId: number): void {
  const n = state.noticesOf(memberId)
  state.notices.set(memberId, { ...n, newsTotal: Math.max(0, n.newsTotal - c.tips) })
  c.tips = 0
  c.news = false
}

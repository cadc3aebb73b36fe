// Subscription messages of the WeChat mini program: the running edition's template ids, the
// news prompt with its daily limit, and the answer log. Every operation is false elsewhere.
import type { App } from 'vue'
import { config, editionOf, type EditionName, type Editions } from '@/config'
import { shopSubscribeMessageLog } from '@/api/routes/member'
import { getJson, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { platform, runningAppId } from '@/host/platform'
import { devLog } from '@/host/log'
import { hostCall } from '@/host/call'

export type SubscriptionKind = 'news' | 'follow' | 'sub' | 'active'

/** The host's answer per template id: "accept", "reject", "ban" or another word. */
export type TemplateAnswers = Record<string, string>

export type TemplateRequest = { ok: true; answers: TemplateAnswers } | { ok: false; error: unknown }

export const NEWS_DAILY_LIMIT = 5

const onWeixin = () => platform() === 'mp-weixin'

/** The running edition, read at each call; the main edition when it cannot be told. */
function edition(): EditionName {
  const appId = runningAppId()
  if (!appId) devLog.warn('获取小程序信息失败:', 'no application id')
  return editionOf(appId)
}

function idsOf(table: Editions<string>): string[] | false {
  return onWeixin() ? [table[edition()]] : false
}

export function getTmplIds(): string[] | false {
  return idsOf(config.newsTmplIds)
}

export function getFollowTmplIds(): string[] | false {
  return idsOf(config.followTmplIds)
}

export function getSubTmplIds(): string[] | false {
  return idsOf(config.subTmplIds)
}

/** Whether the host offers the one-off subscription request at all. */
export function canRequestTemplates(): boolean {
  return typeof (uni as { requestSubscribeMessage?: unknown }).requestSubscribeMessage === 'function'
}

/** Asks the host for the given templates; never rejects. */
export async function requestTemplates(tmplIds: string[]): Promise<TemplateRequest> {
  const r = await hostCall<UniApp.RequestSubscribeMessageOption>(uni.requestSubscribeMessage, { tmplIds })
  if (!r.ok) return r
  const answers: TemplateAnswers = {}
  if (r.value && typeof r.value === 'object') {
    for (const [k, v] of Object.entries(r.value as unknown as Record<string, unknown>)) if (typeof v === 'string') answers[k] = v
  }
  return { ok: true, answers }
}

/** 1 when the host answered "accept" for the template, else 0. */
export function acceptedStatus(answers: TemplateAnswers, tmplId: string): 0 | 1 {
  return answers[tmplId] === 'accept' ? 1 : 0
}

/** Posts one answer to the main service; the reply is only written to the developer log. */
export function subscribeMessageLog(type: SubscriptionKind | string, status: number, position_id: number = 0): Promise<void> | false {
  if (!onWeixin()) return false
  return shopSubscribeMessageLog({ status, type, position_id }).then((logged) => {
    // the request function has logged a transport failure
    if (logged.ok || logged.kind !== 'transport') devLog.info('subscribeMessageLog', type, status, logged.reply)
  })
}

interface MessageCounts {
  news?: { date?: unknown; count?: unknown }
  [kind: string]: unknown
}

/** Today's UTC date, year-month-day. */
export function utcDay(now: number = Date.now()): string {
  return new Date(now).toISOString().slice(0, 10)
}

/** Counts a news prompt for today; false when today's prompts are used up (nothing stored then). */
function countNewsPrompt(): boolean {
  const today = utcDay()
  const stored = getJson<unknown>(KEYS.messageCounts, {})
  const counts: MessageCounts = stored && typeof stored === 'object' && !Array.isArray(stored) ? { ...(stored as MessageCounts) } : {}
  const news = counts.news
  const count = news && news.date === today && Number.isFinite(Number(news.count)) ? Math.max(0, Math.trunc(Number(news.count))) : 0
  if (count >= NEWS_DAILY_LIMIT) return false
  counts.news = { date: today, count: count + 1 }
  setItem(KEYS.messageCounts, counts)
  return true
}

/** The news prompt, at most five a UTC day; every answer is logged as "news". */
export function getSubscribeMessage(): Promise<void> | false {
  if (!onWeixin()) return false
  if (!countNewsPrompt()) return Promise.resolve()
  if (!canRequestTemplates()) {
    devLog.error('requestSubscribeMessage is not offered by this host')
    return Promise.resolve()
  }
  const tmplIds = getTmplIds() || []
  return requestTemplates(tmplIds).then(async (r) => {
    if (!r.ok) devLog.error('news subscription failed', tmplIds, r.error)
    await subscribeMessageLog('news', r.ok ? acceptedStatus(r.answers, tmplIds[0]) : 0)
  })
}

export const subscribeOperations = {
  $getSubscribeMessage: getSubscribeMessage,
  $getTmplIds: getTmplIds,
  $getFollowTmplIds: getFollowTmplIds,
  $getSubTmplIds: getSubTmplIds,
  $subscribeMessageLog: subscribeMessageLog,
}

/** Puts the five operations on every page and component. */
export const subscribeMessagePlugin = {
  install(app: App): void {
    Object.assign(app.config.globalProperties, subscribeOperations)
  },
}

export default subscribeMessagePlugin

type SubscribeOperations = typeof subscribeOperations

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the operations into every component
  interface ComponentCustomProperties extends SubscribeOperations {}
}

// Subscription routines the pages share: the news prompt (`getMessage`), the follow request
// (`recMsg`), the follow status check (`recMsg` of the detail pages, `handleOrderMessage` of
// the home tab), the settings prompt (`openSub`) and the job follow (`subOffice`). Each page is
// one row of its table.
import { asRecord } from '@/api/replies'
import { goodsGetMsg } from '@/api/routes/home'
import {
  acceptedStatus,
  getFollowTmplIds,
  getSubscribeMessage,
  getSubTmplIds,
  requestTemplates,
  subscribeMessageLog,
} from '@/api/subscribeMessagePlugin'
import { getJson, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { platform } from '@/host/platform'
import { uStorage } from '@/biz/uStorage'
import { devLog } from '@/host/log'
import { hostCall, type HostResult } from '@/host/call'

/** uStorage.local entry: false for a day after an answer to the follow request. */
export const HOME_SUBSCRIBE = 'homeSubscribe'
export const HOME_SUBSCRIBE_LIFETIME = 86400000

export const SETTINGS_DIALOG = {
  title: '提示',
  content: '您尚未授权接收订阅消息，是否前往授权？',
  confirmText: '去授权',
  cancelText: '取消',
} as const

const onWeixin = () => platform() === 'mp-weixin'

/** The page's subscribe card, where it has one. */
export interface SubscribeCard {
  setSubscribe?: (shown: boolean) => void
}

// ------------------------------------------------------------------ host calls

/** The host's answer, null on failure, when the host lacks the call, or when it answers nothing. */
async function answerOf(call: Promise<HostResult<unknown>>): Promise<unknown> {
  const r = await call
  return r.ok ? (r.value ?? null) : null
}

type SettingsOptions = UniNamespace.GetSettingOptions & { withSubscriptions?: boolean }

export function writeMessageGranted(settings: unknown): boolean {
  return asRecord(asRecord(settings)?.authSetting)?.['scope.writeMessage'] === true
}

// ------------------------------------------------------------------ news prompt

export interface NewsPromptMember {
  /** the page itself tests for "mp-weixin" (else the plugin's own test decides) */
  weixinOnly: boolean
  /** what the page's handler gives back */
  answer?: true
  /** taps within this many ms after a prompt are dropped (0: none) */
  throttleMs: number
}

export const NEWS_PROMPTS = {
  /** every tab change and every tap on the header */
  home: { weixinOnly: true, throttleMs: 0 },
  /** every tap on the page */
  chat: { weixinOnly: true, answer: true, throttleMs: 10000 },
  /** job and course detail pages: no control calls it */
  detail: { weixinOnly: false, throttleMs: 0 },
} satisfies Record<string, NewsPromptMember>

export type NewsPromptPage = keyof typeof NEWS_PROMPTS

/** The page's `getMessage`; one per page instance (the throttle is the page's). */
export function makeGetMessage(page: NewsPromptPage): () => true | undefined {
  const m: NewsPromptMember = NEWS_PROMPTS[page]
  let last = -Infinity
  return () => {
    if (m.weixinOnly && !onWeixin()) return m.answer
    if (m.throttleMs > 0) {
      const now = Date.now()
      if (now - last < m.throttleMs) return m.answer
      last = now
    }
    void getSubscribeMessage()
    return m.answer
  }
}

// ------------------------------------------------------------------ follow request

/** Asks for the edition's follow template: status 1 for "accept", else 0. */
export async function askFollow(): Promise<{ ok: true; status: 0 | 1 } | { ok: false; error: unknown }> {
  const ids = getFollowTmplIds()
  if (!ids) return { ok: false, error: 'no follow template off mp-weixin' }
  const r = await requestTemplates(ids)
  return r.ok ? { ok: true, status: acceptedStatus(r.answers, ids[0]) } : r
}

export interface FollowRequestMember {
  /** asks only on "mp-weixin" */
  weixinOnly: boolean
  /** an answer sets homeSubscribe false for a day, hides the card and sends goods.getMsg */
  marksAnswered: boolean
  /** developer log line for a failed request (none: a failure is silent) */
  failureLine?: string
}

/** What the member answered: "accept" or anything else, no answer at all, or not asked here. */
export type FollowOutcome = 'accepted' | 'refused' | 'failed' | 'skipped'

const listFollow: FollowRequestMember = { weixinOnly: true, marksAnswered: true }

export const FOLLOW_REQUESTS = {
  /** the card's "立即订阅" and every job opened from the home lists */
  home: listFollow,
  pushlist: listFollow,
  records: listFollow,
  brand: listFollow,
  company: listFollow,
  /** `getSub` of the home red-packet flow: logs the answer and nothing more */
  homeRedPacket: { weixinOnly: false, marksAnswered: false },
  /** `get` of the first red-packet popup: the popup acts on the outcome (a refusal runs `openSub`) */
  redalert: { weixinOnly: false, marksAnswered: false, failureLine: '获取订阅状态失败:' },
} satisfies Record<string, FollowRequestMember>

export type FollowRequestPage = keyof typeof FOLLOW_REQUESTS

/**
 * The follow request of a page. Resolves with the outcome as soon as the host has answered;
 * the follow-up requests run on without being waited for.
 */
export async function recMsg(page: FollowRequestPage, card: SubscribeCard = {}): Promise<FollowOutcome> {
  const m: FollowRequestMember = FOLLOW_REQUESTS[page]
  if (m.weixinOnly && !onWeixin()) return 'skipped'
  const r = await askFollow()
  if (!r.ok) {
    if (m.failureLine) devLog.info(m.failureLine, r.error)
    return 'failed'
  }
  if (m.marksAnswered) {
    uStorage.local.set(HOME_SUBSCRIBE, false, HOME_SUBSCRIBE_LIFETIME)
    card.setSubscribe?.(false)
    void goodsGetMsg().then((sent) => {
      if (sent.ok) devLog.info('同意接收通知22')
    })
  }
  void subscribeMessageLog('follow', r.status)
  return r.status === 1 ? 'accepted' : 'refused'
}

// ------------------------------------------------------------------ settings prompt

/** Pages that may offer the settings dialog; each at most once a local day. */
export type PromptKind = 'home' | 'detail' | 'redalert' | 'notice'

export type SettingsOutcome = 'skipped' | 'declined' | 'failed' | 'granted' | 'refused'

function localDay(now: number = Date.now()): string {
  const d = new Date(now)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** Marks today's offer for the kind; false when it was offered already today. */
function takeDailyOffer(kind: PromptKind): boolean {
  const stored = asRecord(getJson<unknown>(KEYS.subscribePromptDays, {})) ?? {}
  const today = localDay()
  if (stored[kind] === today) return false
  setItem(KEYS.subscribePromptDays, { ...stored, [kind]: today })
  return true
}

async function confirmSettings(): Promise<boolean> {
  const r = await hostCall<UniNamespace.ShowModalOptions>(uni.showModal, { ...SETTINGS_DIALOG })
  return r.ok && !!r.value?.confirm
}

/**
 * Offers the dialog that leads to the host's settings page. The settings page opens only from
 * the member's "去授权", and no page kind offers the dialog more than once a day.
 */
export async function offerSettings(kind: PromptKind): Promise<SettingsOutcome> {
  if (!takeDailyOffer(kind)) return 'skipped'
  if (!(await confirmSettings())) return 'declined'
  const after = await answerOf(hostCall(uni.openSetting, {}))
  if (after === null) return 'failed'
  return writeMessageGranted(after) ? 'granted' : 'refused'
}

/** `openSub`: asks the member to allow subscription messages when the scope is not granted. */
export async function openSub(kind: PromptKind): Promise<SettingsOutcome | 'authorised' | 'unread'> {
  const settings = await answerOf(hostCall<SettingsOptions>(uni.getSetting, {}))
  if (settings === null) return 'unread'
  if (writeMessageGranted(settings)) {
    devLog.info('用户已授权')
    return 'authorised'
  }
  const outcome = await offerSettings(kind)
  if (outcome === 'granted') devLog.info('用户同意授权')
  if (outcome === 'refused') devLog.info('用户拒绝授权')
  return outcome
}

// ------------------------------------------------------------------ follow status check

export interface StatusCheckMember {
  /** the page has the subscribe card: hide it on a remembered accept, show it while the member can be asked */
  card: boolean
  /** whose daily mark the settings dialog uses */
  promptKind: PromptKind
}

export const FOLLOW_STATUS_CHECKS = {
  /** `handleOrderMessage`, every show of the home tab */
  home: { card: true, promptKind: 'home' },
  /** `recMsg` of the job detail page, every show */
  goodsxq: { card: false, promptKind: 'detail' },
  /** `recMsg` of the course detail page, every show */
  train: { card: false, promptKind: 'detail' },
} satisfies Record<string, StatusCheckMember>

export type StatusCheckPage = keyof typeof FOLLOW_STATUS_CHECKS

function showCardUnlessAnswered(card: SubscribeCard): void {
  if (uStorage.local.get(HOME_SUBSCRIBE) !== false) card.setSubscribe?.(true)
}

/** Reads the remembered follow answer and logs it again; "mp-weixin" only. */
export async function followStatusCheck(page: StatusCheckPage, card: SubscribeCard = {}): Promise<void> {
  if (!onWeixin()) return
  const m: StatusCheckMember = FOLLOW_STATUS_CHECKS[page]
  const ids = getFollowTmplIds()
  if (!ids) return
  const settings = await answerOf(hostCall<SettingsOptions>(uni.getSetting, { withSubscriptions: true }))
  if (settings === null) return
  // A host that says nothing of subscriptions is taken as switched on with nothing remembered.
  const subs = asRecord(asRecord(settings)?.subscriptionsSetting)
  const switchedOn = subs?.mainSwitch !== false
  const items = asRecord(subs?.itemSettings)
  if (switchedOn && items && Object.keys(items).length > 0) {
    const answer = items[ids[0]]
    if (answer === 'accept') {
      if (m.card) card.setSubscribe?.(false)
      await subscribeMessageLog('follow', 1)
    } else if (answer === 'reject') {
      await subscribeMessageLog('follow', 0)
    } else if (answer === 'ban') {
      devLog.info('已被后台封禁')
    }
    return
  }
  if (switchedOn) {
    if (m.card) showCardUnlessAnswered(card)
    return
  }
  const outcome = await offerSettings(m.promptKind)
  if (m.card) showCardUnlessAnswered(card)
  else devLog.info('subscription settings', outcome)
}

// ------------------------------------------------------------------ job follow

/** What became of a job follow: the member accepted or refused, the host failed, or no subscriptions here. */
export type JobFollowOutcome = 'accepted' | 'refused' | 'failed' | 'unavailable'

export const FOLLOW_TEXTS = {
  accepted: '关注成功',
  /** a host without subscription messages (the mobile app) */
  unavailable: '当前版本暂不支持职位上线提醒',
  failed: '关注失败，请稍后重试',
} as const

/**
 * `subOffice` of the job and course detail pages: asks for the edition's "sub" template. Success is
 * shown only for the host's "accept"; a refusal says nothing, a failure or a host without
 * subscriptions says so. Every answer of the host is logged as "sub".
 */
export async function subOffice(): Promise<JobFollowOutcome> {
  const ids = getSubTmplIds()
  if (!ids) {
    uni.showToast({ title: FOLLOW_TEXTS.unavailable, icon: 'none' })
    return 'unavailable'
  }
  const r = await requestTemplates(ids)
  const status = r.ok ? acceptedStatus(r.answers, ids[0]) : 0
  void subscribeMessageLog('sub', status)
  if (!r.ok) {
    devLog.info('job follow failed', r.error)
    uni.showToast({ title: FOLLOW_TEXTS.failed, icon: 'none' })
    return 'failed'
  }
  if (status !== 1) return 'refused'
  uni.showToast({ title: FOLLOW_TEXTS.accepted })
  return 'accepted'
}

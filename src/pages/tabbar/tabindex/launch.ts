// What the home tab does with its launch query, its merchant notice, the hidden diagnostics and
// its share cards.
import { decoded } from '@/routines/pageQuery'
import { imgurl } from '@/api/api'
import { serviceNumber, toCount } from '@/api/replies'
import { apiStoreNotices } from '@/api/routes/chat'
import { tabindexGetChannelName } from '@/api/routes/home'
import { getItem, getText, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import type { HomeLaunch } from '@/types/home'

export const HOME_PATH = '/pages/tabbar/tabindex/tabindex'
export const JOB_DETAIL_PATH = '/pages/goodsxq/goodsxq'

function has(query: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(query, key) && query[key] !== undefined
}

function raw(query: Record<string, unknown>, key: string): string {
  const v = query[key]
  return v === undefined || v === null ? '' : String(v)
}

/** Reads the launch query; keys that are present but empty are kept where they count. */
export function parseLaunch(query: Record<string, unknown> | undefined | null): HomeLaunch {
  const q = query ?? {}
  const out: HomeLaunch = {
    // the scene is stored as it came; only the job search decodes it
    scene: raw(q, 'scene'),
    urlChannelCode: decoded(raw(q, 'url_channel_code')),
    detailsId: decoded(raw(q, 'detailsId')),
    from: decoded(raw(q, 'from')),
  }
  if (has(q, 'share')) out.share = decoded(raw(q, 'share'))
  if (has(q, 'channel_code')) out.channelCode = decoded(raw(q, 'channel_code'))
  if (has(q, 'send_tag')) out.sendTag = decoded(raw(q, 'send_tag'))
  return out
}

/**
 * Stores the launch channel codes and gives the page's channel code (null when the launch
 * carried none): `scene`, then `channel_code`, which wins even when empty.
 */
export function takeChannelCodes(launch: HomeLaunch): string | null {
  let code: string | null = null
  if (launch.scene !== '') {
    setItem(KEYS.channelCode, launch.scene)
    code = launch.scene
  }
  if (launch.channelCode !== undefined) {
    setItem(KEYS.channelCode, launch.channelCode)
    code = launch.channelCode
  }
  if (launch.urlChannelCode !== '') setItem(KEYS.urlChannelCode, launch.urlChannelCode)
  return code
}

/**
 * The push tag at load: the stored one when not empty, then the launch's `send_tag` (stored)
 * when the key is present.
 */
export function takePushTag(launch: HomeLaunch, current: string): string {
  let tag = current
  const stored = getText(KEYS.pushSendTag)
  if (stored !== '') tag = stored
  if (launch.sendTag !== undefined) {
    setItem(KEYS.pushSendTag, launch.sendTag)
    tag = launch.sendTag
  }
  return tag
}

/**
 * The `job_id` inside a launch scene: decoded, trimmed, split at "&"; in each pair the key runs
 * to the first "=" and the value to the second "=" or the end. null when there is none.
 */
export function sceneJobId(scene: string): string | null {
  let text: string
  try {
    text = decodeURIComponent(scene).trim()
  } catch {
    return null
  }
  let id: string | null = null
  for (const pair of text.split('&')) {
    const eq = pair.indexOf('=')
    if (eq < 0) continue
    if (pair.slice(0, eq) !== 'job_id') continue
    const rest = pair.slice(eq + 1)
    const end = rest.indexOf('=')
    id = end < 0 ? rest : rest.slice(0, end)
  }
  return id === null || id === '' ? null : id
}

/** The job page a scene opens, or null. */
export function sceneJobUrl(scene: string): string | null {
  const id = sceneJobId(scene)
  return id === null ? null : `${JOB_DETAIL_PATH}?id=${encodeURIComponent(id)}`
}

// ------------------------------------------------------------------ merchant notice

/** Local hours at which a later notice of the same day may show. */
export const NOTICE_HOURS: readonly number[] = [8, 10, 12, 14, 16, 18, 20, 22, 0]

export function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/**
 * Whether the banner shows: the first notice of a day whenever employers wait; a later one of
 * the same day only at the even notice hours.
 */
export function noticeShows(previous: unknown, now: Date, merchNum: unknown): boolean {
  if (toCount(merchNum) === 0) return false
  const prev = toCount(previous)
  const earlierToday = prev > 0 && sameLocalDay(new Date(prev), now)
  return earlierToday ? NOTICE_HOURS.includes(now.getHours()) : true
}

export interface NoticeOutcome {
  merchNum: number
  show: boolean
}

/** `initNotice`: the employers waiting for the member; null when nothing came back. */
export async function initNotice(memberId: string, now: () => Date = () => new Date()): Promise<NoticeOutcome | null> {
  const previous = getItem(KEYS.inviteTime)
  const counts = await apiStoreNotices(memberId)
  if (!counts.ok) return null
  const at = now()
  const merchNum = counts.value.merchNum
  setItem(KEYS.inviteTime, at.getTime())
  return { merchNum, show: noticeShows(previous, at, merchNum) }
}

// ------------------------------------------------------------------ diagnostics

export const DIAGNOSTIC_TAPS = 7

/** The diagnostics text, line by line. */
export function diagnosticsText(channelName: string): string {
  return [
    channelName,
    'userid:' + getText(KEYS.userId),
    'openid:' + getText(KEYS.openid),
    'unionid:' + getText(KEYS.unionid),
    'mobile:' + getText(KEYS.userTel),
  ].join('\n')
}

/** The channel name of `tabindex.getChannelName`, "" when refused or failed. */
export async function channelName(channelCode: string | null): Promise<string> {
  const name = await tabindexGetChannelName(channelCode ?? '')
  return name.ok ? name.value : ''
}

/** Counts taps on the header logo; the seventh opens the diagnostics modal. */
export function createDiagnostics(getChannelCode: () => string | null) {
  let taps = 0
  async function tap(): Promise<void> {
    taps++
    if (taps !== DIAGNOSTIC_TAPS) return
    const text = diagnosticsText(await channelName(getChannelCode()))
    uni.showModal({
      title: '提示',
      content: text,
      confirmText: '复制',
      cancelText: '关闭',
      success: (res) => {
        if (!res.confirm) return
        taps = 0
        uni.setClipboardData({ data: text, success: () => uni.showToast({ title: '复制成功', icon: 'none' }) })
      },
    })
  }
  return { tap, taps: () => taps }
}

// ------------------------------------------------------------------ topic entries

/** Topic lists by entry index. */
export const TOPIC_PAGES: readonly string[] = [
  '/pages/zaijia/zaijia',
  '/pages/gaoxin/gaoxin',
  '/pages/tiant/tiant?type=0',
  '/pages/zhoum/zhoum',
  '/pages/fujzw/fujzw',
]
export const ZHUBO_PATH = '/pages/zhubo/zhubo'

/** The topic list of an entry index; null for an index without one. */
export function topicUrl(index: unknown): string | null {
  const i = serviceNumber(index)
  return Number.isInteger(i) && i >= 0 && i < TOPIC_PAGES.length ? TOPIC_PAGES[i] : null
}

/** The daily list of a type. */
export function dailyUrl(type: unknown): string {
  const t = type === undefined || type === null ? '' : String(type)
  return '/pages/tiant/tiant?type=' + encodeURIComponent(t)
}

// ------------------------------------------------------------------ share cards

export function shareCard() {
  return {
    title: '精选推荐，安全靠谱！',
    path: `${HOME_PATH}?share=1`,
    imageUrl: imgurl + '/images/wx/fenxiang.png',
  }
}

// The message tab's state and flow: the member's conversations paged from the chat service, the
// news refresh that moves conversations with news to the top, the tab's own realtime connection
// and listeners, the hand-off to the chat page and, on WeChat, the news subscription switch.
import { reactive, watch, type WatchStopHandle } from 'vue'
import { newsUrl } from '@/api/api'
import { asRecord, serviceText, toCount } from '@/api/replies'
import type { Failure, Outcome } from '@/api/routes/core'
import { apiStoreChats, apiStoreGetServiceNews, isNoMember, member } from '@/api/routes/notice'
import { getTmplIds, requestTemplates } from '@/api/subscribeMessagePlugin'
import { unreadCount } from '@/components/tabbar/tabbar'
import { config } from '@/config'
import { BUS } from '@/host/bus'
import { hostCall } from '@/host/call'
import { getText, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { platform } from '@/host/platform'
import { getAvatarBool } from '@/routines/jobOpen'
import { handOverValue } from '@/routines/pageQuery'
import { PagedList } from '@/routines/pagedList'
import { getWebsocketData, scoketClose } from '@/routines/realtime'
import { openSub as settingsPrompt } from '@/routines/subscribe'
import type { socketIO } from '@/static/socket'
import type { ConversationRecord, MemberSummary } from '@/types/conversation'
import type { PageState } from '@/types/list'

export const CHAT_PAGE = '/pages/tabbar/tabnotice/message'
/** after a change of `showNow` (and once at creation) */
export const SHOW_NOW_DELAY = 500
/** after a realtime frame */
export const FRAME_DELAY = 1000

// ------------------------------------------------------------------ rows

/** The conversation's visitor id as text, "" when it has none. */
export function visitorOf(row: ConversationRecord): string {
  return (serviceText(row.visiter_id) ?? '').trim()
}

/**
 * `onGetImage`: an absolute address as it is; a path joined to the chat host with exactly one
 * slash; anything that is no text, or empty text, gives "".
 */
export function onGetImage(v: unknown, base: string = newsUrl): string {
  if (typeof v !== 'string' || v === '') return ''
  if (/^https?:\/\//.test(v)) return v
  const host = base.replace(/\/+$/, '')
  if (!host) return v
  return host + '/' + v.replace(/^\/+/, '')
}

/** The badge text: none for 0 (or a count that is no positive number), "99+" above 99. */
export function badgeText(tips: unknown): string {
  const n = unreadCount(tips)
  return n === 0 ? '' : n > 99 ? '99+' : String(n)
}

const shown = (v: unknown): string => {
  const t = serviceText(v)
  return t === undefined || t.trim() === '' ? '--' : t
}

export interface RowView {
  key: string
  picture: string
  /** draw the letter avatar instead of the picture */
  letter: boolean
  /** the letter avatar's name ("" gives an empty circle) */
  letterName: string
  name: string
  title: string
  time: string
  invite: boolean
  content: string
  badge: string
}

/** What one row draws; texts are texts whatever the reply sent. */
export function rowView(row: ConversationRecord, index: number): RowView {
  const picture = onGetImage(row.job_avatar)
  return {
    key: visitorOf(row) || 'row-' + index,
    picture,
    letter: getAvatarBool(picture),
    letterName: serviceText(row.service_name) ?? '',
    name: shown(row.service_name),
    title: serviceText(row.job_title) ?? '',
    time: serviceText(row.created_at) ?? '',
    invite: toCount(row.is_status) === 1,
    content: shown(row.content),
    badge: badgeText(row.tips),
  }
}

/**
 * The news refresh's reorder: the reply rows stand first, in reply order, each in place of its
 * listed entry, so every conversation is listed once. Rows without a visitor id cannot be matched
 * and are left out. Null when the reply brings nothing: the list stays as it is.
 */
export function mergeNews(list: readonly ConversationRecord[], news: readonly ConversationRecord[]): ConversationRecord[] | null {
  const seen = new Set<string>()
  const top = news.filter((r) => {
    const id = visitorOf(r)
    if (!id || seen.has(id)) return false
    seen.add(id)
    return true
  })
  if (!top.length) return null
  return [...top, ...list.filter((r) => !seen.has(visitorOf(r)))]
}

/** The chat hand-off of a row: the row with the tab's phone, no `from`. */
export function handoffUrl(row: ConversationRecord, phone: string): string {
  const handoff: Record<string, unknown> = { ...row, phone }
  delete handoff.from
  return CHAT_PAGE + '?data=' + handOverValue(handoff)
}

// ------------------------------------------------------------------ the tab

export interface TabState {
  conv: PageState<ConversationRecord>
  /** the main service has no member for the signed-in identity */
  noMember: boolean
  phone: string
  tmplId: string
  /** the news subscription switch */
  checked: boolean
  /** the subscription tip is shown */
  tip: boolean
  parentTips: number
}

const weixin = (): boolean => platform() === 'mp-weixin'
const textOf = (v: unknown): string => serviceText(v) ?? ''

export class MessageTab {
  readonly state: TabState = reactive({
    conv: { list: [], page: 1, loadStatus: 'loading' },
    noMember: false,
    phone: '',
    tmplId: config.newsTmplIds.main,
    checked: false,
    tip: true,
    parentTips: 0,
  }) as TabState

  private readonly pager = new PagedList<ConversationRecord>({
    fetch: (page) => this.fetchPage(page),
    end: { lastPage: (r) => [r.current_page, r.last_page] },
    whileOpen: 'loading',
    dropDuplicates: true,
    keyOf: visitorOf,
    state: () => this.state.conv,
    name: 'conversations',
  })

  private socket: socketIO | null = null
  /** the tab's own bus listeners when it has no connection on this show */
  private busHandlers: Array<(...a: unknown[]) => void> = []
  private timers = new Set<ReturnType<typeof setTimeout>>()
  private stopWatch: WatchStopHandle | null = null
  /** the load's member request, which the first page shares when no member id is stored */
  private loadMember: Promise<Outcome<MemberSummary>> | null = null
  private opening = false
  private gone = false
  /** news requests sent so far, and the count at which each conversation was last opened */
  private newsSent = 0
  private readAt = new Map<string, number>()

  // ---------------------------------------------------------------- lifecycle

  onLoad(): void {
    if (weixin()) {
      const ids = getTmplIds()
      if (ids && ids[0]) this.state.tmplId = ids[0]
    }
    if (platform() === 'app') this.state.phone = getText(KEYS.userTel)
    this.loadMember = member()
    void this.loadMember.then((m) => this.takeMember(m))
    this.pager.restart()
    void this.pager.load()
  }

  /** Watches the shared store's `showNow`: a refresh 500 ms after creation and after each change. */
  watchShowNow(read: () => number): void {
    this.stopWatch?.()
    this.stopWatch = watch(read, () => this.later(SHOW_NOW_DELAY), { immediate: true })
  }

  onShow(): void {
    if (this.gone) return
    if (weixin()) void this.readSwitch()
    this.closeConnection()
    const id = getText(KEYS.visiterid) || getText(KEYS.userId)
    if (id) {
      const socket = getWebsocketData('messageTab', { onFrame: () => void this.refresh() })
      this.socket = socket
      // every frame, whatever its event; the connection drops this listener when it closes
      socket.listen(BUS.frame, () => socket.later(() => void this.refresh(), FRAME_DELAY))
    } else {
      const h = () => this.later(FRAME_DELAY)
      uni.$on(BUS.frame, h)
      this.busHandlers.push(h)
    }
  }

  onHide(): void {
    this.closeConnection()
  }

  onUnload(): void {
    this.closeConnection()
    this.gone = true
    this.pager.dispose()
    this.stopWatch?.()
    this.stopWatch = null
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
  }

  /** The bottom was reached: the next page while more may follow, or the failed page again. */
  onReachBottom(): void {
    if (this.gone || this.state.noMember || this.pager.loading()) return
    const status = this.state.conv.loadStatus
    if (status === 'loading') void this.pager.more()
    else if (status === 'error') void this.pager.load()
  }

  /** The kit's failed row was tapped: the failed page again. */
  retry(): void {
    if (this.state.conv.loadStatus === 'error') this.onReachBottom()
  }

  // ---------------------------------------------------------------- what the page draws

  get footer(): 'loading' | 'error' | null {
    if (this.state.noMember) return null
    const s = this.state.conv.loadStatus
    return s === 'loading' || s === 'error' ? s : null
  }

  get empty(): boolean {
    return this.state.conv.list.length === 0 && (this.state.noMember || this.state.conv.loadStatus === 'noMore')
  }

  // ---------------------------------------------------------------- requests

  private takeMember(m: Outcome<MemberSummary>): void {
    if (this.gone || (!m.ok && m.kind === 'transport')) return
    if (isNoMember(m)) this.state.noMember = true
    this.state.phone = m.ok ? m.value.mobile : textOf(asRecord(m.reply)?.mobile)
    if (m.ok && m.value.avatar) setItem(KEYS.userAvatar, m.value.avatar)
  }

  /** `getNewsList`: one page for the stored member id, else for the id of a `member` reply. */
  private async fetchPage(page: number): Promise<Outcome<unknown[]>> {
    let id = getText(KEYS.userId)
    if (!id) {
      const shared = page === 1 ? this.loadMember : null
      this.loadMember = null
      const m = await (shared ?? member())
      // no member: nothing to list, and the list ends
      if (isNoMember(m)) return { ok: true, value: [], reply: {} }
      if (!m.ok) return m as Failure
      if (!m.value.id) return { ok: false, kind: 'malformed', message: '', reply: m.reply }
      id = m.value.id
    }
    const r = await apiStoreChats(id, page)
    if (!r.ok) return r as Failure
    if (!this.gone) this.state.parentTips = toCount(r.value.total)
    return { ok: true, value: r.value.rows, reply: { current_page: r.value.current_page, last_page: r.value.last_page } }
  }

  /** `getNewsChat`: the conversations with news go to the top. */
  async refresh(): Promise<void> {
    const id = getText(KEYS.userId)
    if (this.gone || !id) return
    const sent = ++this.newsSent
    const r = await apiStoreGetServiceNews(id)
    if (this.gone || !r.ok) return
    // a conversation opened while this request was out was read after the reply's count was taken
    const news = r.value.map((row) => ((this.readAt.get(visitorOf(row)) ?? 0) >= sent ? { ...row, tips: 0 } : row))
    const merged = mergeNews(this.state.conv.list, news)
    if (merged) this.state.conv.list = merged
  }

  private later(ms: number): void {
    if (this.gone) return
    const t = setTimeout(() => {
      this.timers.delete(t)
      void this.refresh()
    }, ms)
    this.timers.add(t)
  }

  private closeConnection(): void {
    for (const h of this.busHandlers) uni.$off(BUS.frame, h)
    this.busHandlers = []
    if (this.socket) scoketClose('messageTab', this.socket, true)
    this.socket = null
  }

  // ---------------------------------------------------------------- taps

  /** `onChangeRouteMessage`: opens the chat page for the row; its badge goes at once. */
  async open(row: ConversationRecord): Promise<void> {
    if (this.opening || this.gone) return
    this.opening = true
    const url = handoffUrl(row, this.state.phone)
    row.tips = 0
    this.readAt.set(visitorOf(row), this.newsSent)
    try {
      await hostCall(uni.navigateTo, { url })
    } finally {
      this.opening = false
    }
  }

  /** `onSwitch`: turning the switch on asks the host for the news template. */
  async onSwitch(value: boolean): Promise<void> {
    if (!weixin() || !value) return
    const id = this.state.tmplId
    const r = await requestTemplates([id])
    if (this.gone || !r.ok) return
    this.state.checked = r.answers[id] !== 'reject'
  }

  /** The switch shows whether the member accepted the news template in the host's settings. */
  async readSwitch(): Promise<void> {
    const r = await hostCall<UniNamespace.GetSettingOptions & { withSubscriptions?: boolean }>(uni.getSetting, {
      withSubscriptions: true,
    })
    if (this.gone || !r.ok) return
    const items = asRecord(asRecord(asRecord(r.value)?.subscriptionsSetting)?.itemSettings)
    this.state.checked = items?.[this.state.tmplId] === 'accept'
  }

  /** `openSub`: the settings prompt when subscription messages are not allowed. */
  openSub(): void {
    if (weixin()) void settingsPrompt('notice')
  }

  /** `onDeleteTips`: the tip is gone for the life of the tab. */
  onDeleteTips(): void {
    this.state.tip = false
  }
}

// The app object: lives for the whole run. At launch it checks for a host update, polls
// invitations, waits for a signed-in member and then keeps the "消息" badge fed from the
// realtime channel.
import { asRecord, toCount } from '@/api/replies'
import { apiStoreInvSub, apiStoreUserChat } from '@/api/routes/chat'
import { getItem, getJson, getText, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { memberId, fetchNoticeCounts } from '@/routines/notices'
import { platform, runningAppId } from '@/host/platform'
import { useAppStore, type AppStore } from '@/store'
import { socketIO } from '@/static/socket'
import { getWebsocketData, idText, newConnection, scoketClose, type ChannelSession, type RealtimeFrame } from '@/routines/realtime'
import { devLog } from '@/host/log'

export const INVITE_EVERY = 8000
export const MEMBER_WAIT_EVERY = 1000
/** the invitation answer's code after which the poll rests for the day */
export const INVITE_DONE = '20020'
export const PRIVACY_PAGE = '/otherpages/pages/xyall/xyall?type=1'

type Timer = ReturnType<typeof setInterval>

export function isSameDay(a: number | Date, b: number | Date): boolean {
  const x = new Date(a)
  const y = new Date(b)
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate()
}

function hasDesk(session: ChannelSession): boolean {
  const text = idText(session.service_id)
  return text !== '' && text !== '0'
}

interface UpdateManagerLike {
  onCheckForUpdate(fn: (r: { hasUpdate: boolean }) => void): void
  onUpdateReady(fn: () => void): void
  onUpdateFailed(fn: () => void): void
  applyUpdate(): void
}

function updateManager(): UpdateManagerLike | null {
  try {
    const get = (uni as unknown as { getUpdateManager?: () => UpdateManagerLike }).getUpdateManager
    return typeof get === 'function' ? (get() ?? null) : null
  } catch {
    return null
  }
}

export class AppObject {
  invSub: Timer | null = null
  updateUser: Timer | null = null
  socket: socketIO | null = null
  /** the member's channel reply, kept to open the connection again after the app comes back */
  private session: ChannelSession | null = null
  private hidden = false
  private updateHandlers = false

  constructor(private readonly store: () => AppStore = () => useAppStore()) {}

  onLaunch(): void {
    this.updateApp()
    this.invSub = setInterval(() => this.inviteTick(), INVITE_EVERY)
    this.updateUser = setInterval(() => {
      const id = getText(KEYS.visiterid) || getText(KEYS.userId)
      if (!id) return
      this.stop('updateUser')
      this.setSocket(id)
    }, MEMBER_WAIT_EVERY)
    this.socket = newConnection()
  }

  onShow(): void {
    this.hidden = false
    this.updateApp()
    devLog.info('App Show')
    // the connection closed on hide comes back with its subscriptions
    if (this.session && this.socket?.state() === 'idle') this.getWebsocketData(this.session)
  }

  onHide(): void {
    this.hidden = true
    this.scoketClose()
  }

  updateApp(): void {
    // the host keeps one update manager per run: its handlers are added once
    if (this.updateHandlers) return
    const m = updateManager()
    if (!m) return
    this.updateHandlers = true
    m.onCheckForUpdate((r) => devLog.info('新版本：', r?.hasUpdate))
    m.onUpdateReady(() => {
      uni.showModal({
        title: '更新提示',
        content: '新版本已经准备好，是否重启应用？',
        success: (res) => {
          if (res.confirm) m.applyUpdate()
        },
      })
    })
    m.onUpdateFailed(() => {
      uni.showModal({ title: '更新失败', content: '新版本下载失败，请稍后再试或手动更新。' })
    })
  }

  private inviteTick(): void {
    const code = getItem(KEYS.inviteNum)
    const at = getItem(KEYS.inviteTimeNum)
    const now = Date.now()
    const when = at === '' ? now : Number(at)
    const sameDay = Number.isFinite(when) && isSameDay(when, now)
    if (String(code) === INVITE_DONE && sameDay) {
      this.stop('invSub')
      return
    }
    void this.initInvite()
  }

  async initInvite(): Promise<void> {
    const id = memberId()
    if (!id) return
    const saved = asRecord(getJson<unknown>(KEYS.inviteData, {})) ?? {}
    const stored = typeof saved.inviteNum === 'number' || typeof saved.inviteNum === 'string' ? Number(saved.inviteNum) : NaN
    const count = saved.inviteNum !== '' && Number.isFinite(stored) ? stored : 1
    const type = typeof saved.inviteType === 'string' && saved.inviteType !== '' ? saved.inviteType : '1'
    const answer = await apiStoreInvSub({
      appid: platform() === 'mp-weixin' ? runningAppId() : '',
      visiter_id: id,
      type,
      city: getText(KEYS.city1),
    })
    // a failure is logged by the client and the next tick tries again; an answer without a code stores nothing
    if (!answer.ok) return
    const now = Date.now()
    setItem(KEYS.inviteNum, answer.value.code)
    setItem(KEYS.inviteTimeNum, String(now))
    setItem(KEYS.inviteData, JSON.stringify({ inviteType: '2', inviteNum: count + 1, inviteTime: now }))
  }

  async setSocket(id: string): Promise<void> {
    const channel = await apiStoreUserChat(id)
    // a failure is logged by the client; no retry in this run
    if (!channel.ok) return
    const data = channel.value
    // a channel of any other kind would be read back as "[object Object]" by every later reader
    if (idText(data.channel) !== '') setItem(KEYS.userChannel, data.channel)
    this.getWebsocketData(data)
  }

  getWebsocketData(session: ChannelSession): void {
    if (!this.socket || !hasDesk(session)) return
    this.session = session
    // opened when the app comes back; never a second connection beside the first
    if (this.hidden || this.socket.state() !== 'idle') return
    getWebsocketData('app', { socket: this.socket, session, onFrame: (f) => this.onNotice(f) })
  }

  private onNotice(frame: RealtimeFrame): void {
    let payload: unknown = frame.data
    if (typeof payload === 'string') {
      try {
        payload = JSON.parse(payload)
      } catch {
        return
      }
    }
    const message = asRecord(asRecord(payload)?.message)
    if (!message) return
    const store = this.store()
    store.setShowNow(store.showNow + 1)
    store.setTabbarShow(toCount(message.newsTotal))
    void this.initNoticeTips()
  }

  async initNoticeTips(): Promise<void> {
    const counts = await fetchNoticeCounts()
    if (counts) this.store().setTabbarShow(counts.newsTotal)
  }

  scoketClose(): void {
    scoketClose('app', this.socket, true)
  }

  pri(): void {
    if (String(getItem(KEYS.privacyAgreed)) !== 'true') uni.redirectTo({ url: PRIVACY_PAGE })
    else devLog.info('用户已同意隐私政策')
  }

  private stop(which: 'invSub' | 'updateUser'): void {
    const t = this[which]
    if (t !== null) clearInterval(t)
    this[which] = null
  }
}

// One realtime connection: opens the socket, beats while open, re-emits every non-empty frame on
// the app bus and reconnects after an error or a close it did not ask for. Channels and events
// belong to the connection's owner.
import { BUS } from '@/host/bus'
import { realtimeUrl } from '@/config'
import { devLog } from '@/host/log'

type Timer = ReturnType<typeof setInterval>
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- bus handlers take whatever is emitted
export type BusHandler = (...args: any[]) => void

export const DEFAULT_HEARTBEAT = 15000
export const RECONNECT_EVERY = 5000
/** attempts counted before giving up with "connectError" */
export const MAX_ATTEMPTS = 6
/** the app's websocket time-out (same as the host's networkTimeout.connectSocket) */
export const SOCKET_TIMEOUT = 60000
export const PING = { type: 'ping' } as const

interface Attempt {
  task: UniApp.SocketTask
  opened: boolean
  /** the owner closed it: no reconnection; closed as soon as it opens */
  closing: boolean
  /** started by the reconnection timer */
  reconnection: boolean
  /** frames handed over while the socket was still opening */
  pending: string[]
  watchdog: Timer | null
}

interface OwnedHandler {
  event: string
  handler: BusHandler
  /** false while dropped by a failure, until a reconnection puts it back */
  active: boolean
}

export interface FlaggedRecord {
  flwsig?: unknown
  sigtraderid?: unknown
  [field: string]: unknown
}

/** A channel name as the developer log may show it: enough to tell channels apart, not to listen in. */
export function shortChannel(name: string): string {
  return name.slice(0, 4) + '…'
}

/** A frame as the developer log shows it: channel names shortened, the frame itself untouched. */
export function loggedFrame(frame: unknown): unknown {
  const cut = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return v
    const r = v as Record<string, unknown>
    return typeof r.channel === 'string' ? { ...r, channel: shortChannel(r.channel) } : r
  }
  const top = cut(frame)
  if (top === null || typeof top !== 'object' || Array.isArray(top)) return top
  const r = top as Record<string, unknown>
  return 'data' in r ? { ...r, data: cut(r.data) } : r
}

/** A received frame as the bus carries it, or undefined when it is to be dropped. */
export function parseFrame(raw: unknown): unknown {
  if (typeof raw !== 'string') return undefined
  let v: unknown
  try {
    v = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (typeof v === 'string' || Array.isArray(v)) return v.length > 0 ? v : undefined
  if (v !== null && typeof v === 'object') return Object.keys(v).length > 0 ? v : undefined
  return undefined
}

function stopTimer(t: Timer | null): null {
  if (t !== null) clearInterval(t)
  return null
}

export class socketIO {
  socketTask: UniApp.SocketTask | null = null
  is_open_socket = false
  url: string
  data: unknown
  connectNum = 1
  traderDetailIndex = 100
  accountStateIndex = 100
  followFlake = false
  timeout: number
  heartbeatInterval: Timer | null = null
  reconnectTimeOut: Timer | null = null

  private live: Attempt | null = null
  private reconnecting = false
  private owned: OwnedHandler[] = []
  private subscriptions: unknown[] = []
  private ownerTimers = new Set<ReturnType<typeof setTimeout>>()

  constructor(data?: unknown, time?: number, url: string = realtimeUrl()) {
    this.url = url
    this.data = data
    this.timeout = time || DEFAULT_HEARTBEAT
  }

  connectSocketInit(data?: unknown): void {
    this.data = data
    const reconnection = this.reconnecting
    this.reconnecting = false
    // handlers a failure dropped are the owner's to add again when it opens anew
    if (!reconnection) this.owned = this.owned.filter((h) => h.active)
    // the replaced socket's events no longer count: forget it before closing it
    const old = this.live
    this.live = null
    this.socketTask = null
    if (old?.opened) this.heartbeatInterval = stopTimer(this.heartbeatInterval)
    this.retire(old)

    let task: UniApp.SocketTask | undefined
    try {
      task = uni.connectSocket({
        url: this.url,
        success: () => devLog.info('正准备建立websocket中...'),
        fail: (e) => devLog.info('websocket连接失败', e),
        complete: () => undefined,
      })
    } catch (e) {
      devLog.info('websocket连接失败', e)
    }
    if (!task) {
      this.failure(null)
      return
    }

    const a: Attempt = { task, opened: false, closing: false, reconnection, pending: [], watchdog: null }
    this.live = a
    this.socketTask = task
    a.watchdog = setTimeout(() => {
      a.watchdog = null
      if (this.live === a && !a.opened) this.hung(a)
    }, SOCKET_TIMEOUT)

    task.onOpen(() => {
      if (this.live !== a || a.closing) {
        // retired or closed by the owner while opening: nobody wants it any more
        this.closeTask(a.task)
        return
      }
      this.clearWatchdog(a)
      a.opened = true
      devLog.info('websocket连接成功')
      this.connectNum = 1
      this.reconnectTimeOut = stopTimer(this.reconnectTimeOut)
      this.heartbeatInterval = stopTimer(this.heartbeatInterval)
      this.is_open_socket = true
      this.start()
      if (a.reconnection) {
        this.restoreHandlers()
        for (const f of this.subscriptions) this.send(f)
      }
      for (const text of a.pending.splice(0)) this.sendText(a, text)
    })
    task.onMessage((res) => {
      if (this.live !== a || !a.opened) return
      const frame = parseFrame((res as { data?: unknown }).data)
      if (frame !== undefined) uni.$emit(BUS.frame, frame)
    })
    task.onError((e) => {
      if (this.live !== a) return
      devLog.info('websocket连接错误', e)
      this.failure(a)
    })
    task.onClose(() => {
      if (this.live !== a) return
      devLog.info('websocket已关闭')
      // a close the app did not ask for (the service went away, cleanly or not) is a failure too
      this.failure(a)
    })
  }

  Close(): void {
    this.heartbeatInterval = stopTimer(this.heartbeatInterval)
    this.reconnectTimeOut = stopTimer(this.reconnectTimeOut)
    this.forgetOwner()
    const a = this.live
    if (!a) return
    a.closing = true
    a.pending = []
    if (this.is_open_socket) this.closeTask(a.task)
    // still opening: its open event closes it
  }

  send(frame: unknown): void {
    devLog.info('send', loggedFrame(frame))
    const a = this.live
    if (!a || !this.socketTask || a.closing) return
    const text = JSON.stringify(frame)
    if (!a.opened) {
      a.pending.push(text)
      return
    }
    this.sendText(a, text)
  }

  start(): void {
    this.heartbeatInterval = stopTimer(this.heartbeatInterval)
    this.heartbeatInterval = setInterval(() => this.send(PING), this.timeout)
  }

  reconnect(): void {
    this.heartbeatInterval = stopTimer(this.heartbeatInterval)
    if (this.is_open_socket) return
    if (this.traderDetailIndex === 2 || this.accountStateIndex === 0 || this.followFlake) {
      this.reconnectTimeOut = stopTimer(this.reconnectTimeOut)
      this.reconnectTimeOut = setInterval(() => this.reconnectTick(), RECONNECT_EVERY)
    }
  }

  arrayFilter(
    records: FlaggedRecord[],
    kind = 'normal',
    signalId: number | string = 0,
  ): FlaggedRecord[] | { arr1: FlaggedRecord[]; arr2: FlaggedRecord[] } {
    const list = Array.isArray(records) ? records : []
    const flagged = list.filter((r) => Boolean(r?.flwsig))
    const others = list.filter((r) => !r?.flwsig)
    const ofSignal = (r: FlaggedRecord) => String(r.sigtraderid) === String(signalId)
    if (kind === 'normal') {
      return Number(signalId) !== 0 ? flagged.filter(ofSignal) : [...flagged, ...others]
    }
    return { arr1: Number(signalId) > 0 ? flagged.filter(ofSignal) : flagged, arr2: others }
  }

  // ---- owner bookkeeping

  /** Listen on the app bus on behalf of this connection's owner. */
  listen(event: string, handler: BusHandler): void {
    uni.$on(event, handler)
    this.owned.push({ event, handler, active: true })
  }

  /** Send the owner's subscribe frames, and send them again after every reconnection. */
  subscribe(frames: unknown[]): void {
    this.subscriptions = [...frames]
    for (const f of frames) this.send(f)
  }

  /** Run the owner's work after `ms`, unless the owner closes the connection first. */
  later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.ownerTimers.delete(t)
      fn()
    }, ms)
    this.ownerTimers.add(t)
  }

  state(): 'idle' | 'opening' | 'open' | 'waiting' {
    if (this.live && !this.live.closing) return this.live.opened ? 'open' : 'opening'
    return this.reconnectTimeOut !== null ? 'waiting' : 'idle'
  }

  // ---- internals

  private sendText(a: Attempt, text: string): void {
    a.task.send({
      data: text,
      success: () => devLog.info('消息发送成功'),
      fail: (e) => devLog.info('消息发送失败', e),
    })
  }

  private closeTask(task: UniApp.SocketTask): void {
    try {
      task.close({ success: () => devLog.info('SocketTask 关闭成功') })
    } catch (e) {
      devLog.info('SocketTask 关闭失败', e)
    }
  }

  private clearWatchdog(a: Attempt): void {
    if (a.watchdog !== null) clearTimeout(a.watchdog)
    a.watchdog = null
  }

  /** A replaced attempt: its events no longer count; an open one is closed now, an opening one once it opens. */
  private retire(a: Attempt | null): void {
    if (!a) return
    this.clearWatchdog(a)
    a.pending = []
    if (a.opened) this.closeTask(a.task)
    this.is_open_socket = false
  }

  private reconnectTick(): void {
    const a = this.live
    if (a && !a.opened) {
      // still opening when the next attempt is due: it failed, or a silent network would never give up
      this.hung(a)
      if (this.reconnectTimeOut === null) return // that was the last attempt
    }
    this.reconnecting = true
    this.connectSocketInit(this.data)
  }

  /** An attempt that never opened: counted as failed and abandoned. */
  private hung(a: Attempt): void {
    devLog.info('websocket连接超时')
    this.failure(a)
    this.closeTask(a.task)
  }

  private failure(a: Attempt | null): void {
    if (a) this.clearWatchdog(a)
    this.live = null
    this.socketTask = null
    this.is_open_socket = false
    this.heartbeatInterval = stopTimer(this.heartbeatInterval)
    this.reconnectTimeOut = stopTimer(this.reconnectTimeOut)
    if (a?.closing) return
    this.dropFrameHandlers()
    if (this.connectNum < MAX_ATTEMPTS) {
      this.followFlake = true
      this.reconnect()
      this.connectNum += 1
    } else {
      this.giveUp()
      this.followFlake = false
    }
  }

  private giveUp(): void {
    uni.$emit(BUS.connectError)
    this.connectNum = 1
    this.forgetOwner()
  }

  private dropFrameHandlers(): void {
    for (const h of this.owned) {
      if (h.active && h.event === BUS.frame) {
        uni.$off(h.event, h.handler)
        h.active = false
      }
    }
  }

  private restoreHandlers(): void {
    for (const h of this.owned) {
      if (!h.active) {
        uni.$on(h.event, h.handler)
        h.active = true
      }
    }
  }

  private forgetOwner(): void {
    for (const h of this.owned) if (h.active) uni.$off(h.event, h.handler)
    this.owned = []
    this.subscriptions = []
    for (const t of this.ownerTimers) clearTimeout(t)
    this.ownerTimers.clear()
  }
}

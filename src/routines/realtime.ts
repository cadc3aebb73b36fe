// The two routines around a realtime connection, written once; each owner names its entry below.
import { socketIO } from '@/static/socket'
import { BUS } from '@/host/bus'
import { asRecord } from '@/api/replies'
import { realtimeUrl } from '@/config'
import { devLog } from '@/host/log'
import type { ChannelSession } from '@/types/chat'

export const HEARTBEAT = 10000

export type { ChannelSession }

/** One realtime frame as the bus carries it. */
export interface RealtimeFrame {
  event?: unknown
  channel?: unknown
  data?: unknown
}

export interface OwnerOptions {
  /** open the connection at once */
  open: boolean
  /** ms after opening starts at which the session's subscribe frames go out; null: none */
  subscribeAfter: number | null
  /** the frame event handed to the owner; null: the owner reads no frame */
  frameEvent: string | null
  /** ms between a frame and the owner's handling of it */
  frameDelay: number
  /** write every frame's event to the developer log */
  logEvents: boolean
  hideLoading: boolean
  /** listen for "connectError" (a handler that does nothing) */
  quietOnGiveUp: boolean
  /** closing resets the attempt counter first */
  resetCounter: boolean
}

const shortLived: OwnerOptions = {
  open: true,
  subscribeAfter: null,
  frameEvent: null,
  frameDelay: 0,
  logEvents: false,
  hideLoading: false,
  quietOnGiveUp: false,
  resetCounter: false,
}

export const REALTIME_OWNERS = {
  app: {
    open: true,
    subscribeAfter: 500,
    frameEvent: 'my-event-list',
    frameDelay: 0,
    logEvents: true,
    hideLoading: true,
    quietOnGiveUp: true,
    resetCounter: true,
  },
  messageTab: {
    open: true,
    subscribeAfter: null,
    frameEvent: 'my-event-list',
    frameDelay: 1000,
    logEvents: false,
    hideLoading: false,
    quietOnGiveUp: true,
    resetCounter: true,
  },
  chatPage: {
    open: true,
    subscribeAfter: 500,
    frameEvent: 'my-event',
    frameDelay: 1000,
    logEvents: false,
    hideLoading: true,
    quietOnGiveUp: true,
    resetCounter: true,
  },
  // the short connection around the welcome request
  jobDetail: shortLived,
  courseDetail: shortLived,
} satisfies Record<string, OwnerOptions>

export type RealtimeOwner = keyof typeof REALTIME_OWNERS

export function newConnection(): socketIO {
  return new socketIO(undefined, HEARTBEAT, realtimeUrl())
}

/** An id from a reply as text: a text or a finite number; "" for anything else. */
export function idText(v: unknown): string {
  if (typeof v === 'string') return v.trim()
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** Subscribe frames for "cu" + channel, "se" + desk and "kefu" + desk; a missing id gives no frame. */
export function subscribeFrames(session: ChannelSession): Array<{ event: string; data: { channel: string } }> {
  const channel = idText(session.channel)
  const desk = idText(session.service_id)
  const names = [channel && 'cu' + channel, desk && 'se' + desk, desk && 'kefu' + desk].filter(Boolean) as string[]
  return names.map((name) => ({ event: 'pusher:subscribe', data: { channel: name } }))
}

// the pending subscription of each connection, so that a close cancels it
const subscribeTimers = new WeakMap<socketIO, ReturnType<typeof setTimeout>>()

function cancelSubscription(socket: socketIO): void {
  const t = subscribeTimers.get(socket)
  if (t !== undefined) clearTimeout(t)
  subscribeTimers.delete(socket)
}

export interface RealtimeRun {
  /** the owner's existing connection; a new one is built when absent */
  socket?: socketIO | null
  /** channel and desk to subscribe to */
  session?: ChannelSession | null
  /** the owner's handling of a frame of its event */
  onFrame?: (frame: RealtimeFrame) => void
}

/** Build or open an owner's connection, subscribe when the owner does, and listen for its frames. */
export function getWebsocketData(owner: RealtimeOwner, run: RealtimeRun = {}): socketIO {
  const o: OwnerOptions = REALTIME_OWNERS[owner]
  const socket = run.socket ?? newConnection()
  if (o.open) socket.connectSocketInit({})
  if (o.subscribeAfter !== null && run.session) {
    const frames = subscribeFrames(run.session)
    cancelSubscription(socket)
    subscribeTimers.set(
      socket,
      setTimeout(() => {
        subscribeTimers.delete(socket)
        socket.subscribe(frames)
      }, o.subscribeAfter),
    )
  }
  if (o.hideLoading) uni.hideLoading()
  if (o.logEvents || o.frameEvent !== null) {
    socket.listen(BUS.frame, (raw: unknown) => {
      const frame = asRecord(raw) as RealtimeFrame | null
      if (o.logEvents) devLog.info(frame?.event)
      const handle = run.onFrame
      if (!frame || !handle || o.frameEvent === null || frame.event !== o.frameEvent) return
      // a connection closed meanwhile (page hidden or gone) hands over nothing more
      if (o.frameDelay > 0) socket.later(() => handle(frame), o.frameDelay)
      else handle(frame)
    })
  }
  if (o.quietOnGiveUp) socket.listen(BUS.connectError, () => undefined)
  return socket
}

/** Close an owner's connection; `settle` (hide, unload) keeps a closed connection from reconnecting. */
export function scoketClose(owner: RealtimeOwner, socket: socketIO | null | undefined, settle = false): void {
  if (!socket) return
  cancelSubscription(socket)
  if (REALTIME_OWNERS[owner].resetCounter) socket.connectNum = 1
  socket.Close()
  if (settle) socket.traderDetailIndex = 100
}

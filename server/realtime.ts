// The realtime channel: a websocket server speaking the subscribe and event frames of the Pusher
// channels protocol (version 7), plus the app's own {"type":"ping"} heartbeat.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { Duplex } from 'node:stream'
import { randomInt } from 'node:crypto'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import { sendJson, type Logger } from './http'

export interface Realtime {
  server: Server
  /** sends an event frame to every subscriber of a channel; gives how many got it */
  publish(channel: string, event: string, data: unknown): number
  /** cuts every connection subscribed to a channel, as a failing network would; gives how many */
  drop(channel: string): number
  close(): Promise<void>
}

export const ACTIVITY_TIMEOUT = 120

/** What one start of the channel holds at most, so that no client can make it grow without end. */
export interface RealtimeLimits {
  /** channels one connection may join */
  channelsPerSocket: number
  /** open connections at once */
  connections: number
  /** bytes of unsent frames a connection may pile up before it is cut */
  maxBuffered: number
  /** ms without a frame from the client after which it is asked for a sign of life */
  activityMs: number
  /** ms it then has to answer before the connection is closed */
  pongGraceMs: number
}

export const REALTIME_LIMITS: RealtimeLimits = {
  channelsPerSocket: 32,
  connections: 1000,
  maxBuffered: 1024 * 1024,
  activityMs: ACTIVITY_TIMEOUT * 1000,
  pongGraceMs: 30000,
}

const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,164}$/

type Frame = { event: string; channel?: string; data: unknown }

/** Answers an upgrade that is not taken with a plain HTTP status on its socket. */
function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

function upgradeUrl(raw: string | undefined): URL | undefined {
  try {
    return new URL(raw ?? '/', 'http://127.0.0.1')
  } catch {
    return undefined
  }
}

/** Event data travels as JSON text; text given as such is sent unchanged. */
export function dataText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data ?? {})
}

function parse(raw: RawData): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(raw.toString())
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined
  } catch {
    return undefined
  }
}

/** The subscribe frame's data may come as a record or as JSON text. */
function subscribeData(data: unknown): Record<string, unknown> {
  if (typeof data === 'string') {
    try {
      const v: unknown = JSON.parse(data)
      return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {}
}

export function createRealtime(opts: { appKey: string; log: Logger; limits?: Partial<RealtimeLimits> }): Realtime {
  const limits: RealtimeLimits = { ...REALTIME_LIMITS, ...opts.limits }
  const server = createServer((_req, res) => sendJson(res, 404, { error: 'websocket only: /app/<key>' }))
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const channels = new Map<string, Set<WebSocket>>()
  const joined = new Map<WebSocket, Set<string>>()

  function send(ws: WebSocket, frame: Frame): boolean {
    if (ws.readyState !== WebSocket.OPEN) return false
    // a client that reads nothing would otherwise keep every frame sent to it in memory
    if (ws.bufferedAmount > limits.maxBuffered) {
      opts.log('[realtime] a connection that reads nothing was cut')
      ws.terminate()
      return false
    }
    ws.send(JSON.stringify(frame))
    return true
  }

  /** Asks a silent client for a sign of life after the activity time-out, and closes it when none comes. */
  function watchActivity(ws: WebSocket): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined
    const arm = (asked: boolean) => {
      clearTimeout(timer)
      timer = setTimeout(
        () => {
          if (asked) return ws.close(4201, 'Pong reply not received')
          send(ws, { event: 'pusher:ping', data: '{}' })
          arm(true)
        },
        asked ? limits.pongGraceMs : limits.activityMs,
      )
      timer.unref()
    }
    arm(false)
    ws.once('close', () => clearTimeout(timer))
    return () => arm(false)
  }

  const leave = (ws: WebSocket, channel: string) => {
    channels.get(channel)?.delete(ws)
    if (channels.get(channel)?.size === 0) channels.delete(channel)
    joined.get(ws)?.delete(channel)
  }

  function onMessage(ws: WebSocket, raw: RawData): void {
    const f = parse(raw)
    if (!f) return
    if (f.type === 'ping' || f.event === 'pusher:ping') {
      send(ws, { event: 'pusher:pong', data: '{}' })
      return
    }
    if (f.event === 'pusher:subscribe') {
      const channel = subscribeData(f.data).channel
      if (typeof channel !== 'string' || !CHANNEL_NAME.test(channel)) {
        send(ws, { event: 'pusher:error', data: { code: 4009, message: 'Invalid channel name' } })
        return
      }
      if (channel.startsWith('private-') || channel.startsWith('presence-')) {
        send(ws, {
          event: 'pusher:subscription_error',
          channel,
          data: dataText({ type: 'AuthError', error: 'channel needs authentication', status: 401 }),
        })
        return
      }
      const mine = joined.get(ws)
      if (mine && !mine.has(channel) && mine.size >= limits.channelsPerSocket) {
        send(ws, {
          event: 'pusher:subscription_error',
          channel,
          data: dataText({ type: 'LimitReached', error: `at most ${limits.channelsPerSocket} channels per connection`, status: 429 }),
        })
        return
      }
      if (!channels.has(channel)) channels.set(channel, new Set())
      channels.get(channel)!.add(ws)
      joined.get(ws)?.add(channel)
      send(ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' })
      return
    }
    if (f.event === 'pusher:unsubscribe') {
      const channel = subscribeData(f.data).channel
      if (typeof channel === 'string') leave(ws, channel)
    }
    // client events are not enabled on this channel service: ignored
  }

  server.on('upgrade', (req, socket, head) => {
    // a throw here would take the whole process down with every service in it
    socket.on('error', () => undefined)
    try {
      upgrade(req, socket, head)
    } catch (e) {
      opts.log(`[realtime] upgrade failed: ${e instanceof Error ? e.message : String(e)}`)
      socket.destroy()
    }
  })

  function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = upgradeUrl(req.url)
    if (!url) return refuse(socket, '400 Bad Request')
    const m = /^\/app\/([^/]+)$/.exec(url.pathname)
    if (!m) return refuse(socket, '404 Not Found')
    if (wss.clients.size >= limits.connections) return refuse(socket, '503 Service Unavailable')
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => undefined)
      let key = ''
      try {
        key = decodeURIComponent(m[1])
      } catch {
        /* a malformed key is an unknown key */
      }
      if (key !== opts.appKey) {
        send(ws, { event: 'pusher:error', data: { code: 4001, message: 'Application does not exist' } })
        ws.close(4001, 'Application does not exist')
        return
      }
      const protocol = Number(url.searchParams.get('protocol') ?? '7')
      if (!(protocol >= 5 && protocol <= 7)) {
        send(ws, { event: 'pusher:error', data: { code: 4007, message: 'Unsupported protocol version' } })
        ws.close(4007, 'Unsupported protocol version')
        return
      }
      joined.set(ws, new Set())
      const active = watchActivity(ws)
      ws.on('message', (raw) => {
        active()
        onMessage(ws, raw)
      })
      ws.on('close', () => {
        for (const c of [...(joined.get(ws) ?? [])]) leave(ws, c)
        joined.delete(ws)
      })
      const socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`
      send(ws, { event: 'pusher:connection_established', data: dataText({ socket_id: socketId, activity_timeout: ACTIVITY_TIMEOUT }) })
    })
  }

  return {
    server,
    publish(channel, event, data) {
      let n = 0
      const text = dataText(data)
      for (const ws of [...(channels.get(channel) ?? [])]) if (send(ws, { event, channel, data: text })) n++
      opts.log(`[realtime] ${event} -> ${channel} (${n} subscriber${n === 1 ? '' : 's'})`)
      return n
    },
    drop(channel) {
      const cut = [...(channels.get(channel) ?? [])]
      for (const ws of cut) ws.terminate()
      opts.log(`[realtime] dropped ${cut.length} connection${cut.length === 1 ? '' : 's'} of ${channel}`)
      return cut.length
    },
    close() {
      for (const ws of joined.keys()) ws.terminate()
      for (const ws of wss.clients) ws.terminate()
      return new Promise<void>((resolve) => {
        wss.close(() => server.close(() => resolve()))
      })
    },
  }
}

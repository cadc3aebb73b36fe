// The realtime channel: a websocket server speaking the subscribe and event frames of the Pusher
// channels protocol (version 7), plus the app's own {"type":"ping"} heartbeat.
import { createServer, type Server } from 'node:http'
import { randomInt } from 'node:crypto'
import { WebSocketServer, WebSocket, type RawData } from 'ws'
import { sendJson, type Logger } from './http'

export interface Realtime {
  server: Server
  /** sends an event frame to every subscriber of a channel; gives how many got it */
  publish(channel: string, event: string, data: unknown): number
  close(): Promise<void>
}

export const ACTIVITY_TIMEOUT = 120
const CHANNEL_NAME = /^[-a-zA-Z0-9_=@,.;]{1,164}$/

type Frame = { event: string; channel?: string; data: unknown }

function send(ws: WebSocket, frame: Frame): void {
  if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(frame))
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

export function createRealtime(opts: { appKey: string; log: Logger }): Realtime {
  const server = createServer((_req, res) => sendJson(res, 404, { error: 'websocket only: /app/<key>' }))
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  const channels = new Map<string, Set<WebSocket>>()
  const joined = new Map<WebSocket, Set<string>>()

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
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const m = /^\/app\/([^/]+)$/.exec(url.pathname)
    if (!m) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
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
      ws.on('message', (raw) => onMessage(ws, raw))
      ws.on('close', () => {
        for (const c of [...(joined.get(ws) ?? [])]) leave(ws, c)
        joined.delete(ws)
      })
      const socketId = `${randomInt(1, 2 ** 31)}.${randomInt(1, 2 ** 31)}`
      send(ws, { event: 'pusher:connection_established', data: dataText({ socket_id: socketId, activity_timeout: ACTIVITY_TIMEOUT }) })
    })
  })

  return {
    server,
    publish(channel, event, data) {
      let n = 0
      for (const ws of channels.get(channel) ?? []) {
        if (ws.readyState !== WebSocket.OPEN) continue
        send(ws, { event, channel, data: dataText(data) })
        n++
      }
      opts.log(`[realtime] ${event} -> ${channel} (${n} subscriber${n === 1 ? '' : 's'})`)
      return n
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

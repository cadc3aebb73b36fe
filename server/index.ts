// The local stand-in services: the main service, the chat service and the realtime channel, on
// loopback only, with data in memory seeded from server/fixtures. `npm run server` starts them.
import { createServer, type Server } from 'node:http'
import { randomBytes } from 'node:crypto'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SETTING_DEFS } from '../src/config/settings'
import { loadFixtures } from './fixtures'
import { chatRoutes } from './chat/routes'
import { mainRoutes } from './main/routes'
import { createRealtime } from './realtime'
import { applyDeadlines, DEADLINES, originSet, type Deadlines } from './http'
import { chatService, mainService } from './services'
import { LIMITS, StandInState, type Limits } from './state'

export interface StandInOptions {
  host?: string
  mainPort?: number
  chatPort?: number
  realtimePort?: number
  /** no console output at all (tests) */
  quiet?: boolean
  /** the web build's origin(s); the hooks answer no other page. Default: QELVO_WEB_ORIGIN, else port QELVO_WEB_PORT (8080) on loopback */
  webOrigin?: string | readonly string[]
  /** header and request deadlines of the three ports */
  deadlines?: Partial<Deadlines>
  /** bounds of the in-memory state */
  limits?: Partial<Limits>
}

export interface StandIn {
  close(): Promise<void>
  mainUrl: string
  chatUrl: string
  realtimeUrl: string
}

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost'])

function portOf(placeholder: string): number {
  return Number(/:(\d+)$/.exec(placeholder)?.[1] ?? placeholder)
}

/** Default ports follow the app's own placeholder settings, so an unconfigured build finds them. */
export const DEFAULT_PORTS = {
  main: portOf(SETTING_DEFS.mainHost.placeholder),
  chat: portOf(SETTING_DEFS.chatHost.placeholder),
  realtime: portOf(SETTING_DEFS.realtimePort.placeholder),
}

function listen(server: Server, port: number, host: string, setting: string): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      fail(e.code === 'EADDRINUSE' ? new Error(`port ${port} on ${host} is in use: stop what holds it or set ${setting}`) : e),
    )
    server.listen(port, host, () => {
      server.removeAllListeners('error')
      const a = server.address()
      ok(typeof a === 'object' && a ? a.port : port)
    })
  })
}

function shut(server: Server): Promise<void> {
  return new Promise((ok) => {
    if (!server.listening) return ok()
    server.close(() => ok())
    server.closeAllConnections()
  })
}

function origin(scheme: string, host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}`
}

/** The web build's origin as `npm start` and `npm run dev` serve it, under both loopback names. */
function webOriginFromEnv(): string | string[] {
  if (process.env.QELVO_WEB_ORIGIN) return process.env.QELVO_WEB_ORIGIN
  const port = envPort('QELVO_WEB_PORT', 8080)
  return [origin('http', '127.0.0.1', port), origin('http', 'localhost', port)]
}

export async function startStandIn(opts: StandInOptions = {}): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1'
  if (!LOOPBACK.has(host)) throw new Error(`the stand-in services listen on loopback only, not ${host}`)
  const log = opts.quiet ? () => undefined : (line: string) => console.log(line)
  const webOrigins = originSet(opts.webOrigin ?? webOriginFromEnv())
  const deadlines = { ...DEADLINES, ...opts.deadlines }
  const state = new StandInState(
    loadFixtures(),
    {
      // keys a real service keeps in its settings; without one each start makes its own
      mapKey: process.env.QELVO_MAP_KEY || randomBytes(12).toString('hex'),
      alipayAesKey: process.env.QELVO_ALIPAY_AES_KEY || randomBytes(16).toString('base64'),
    },
    { ...LIMITS, ...opts.limits },
  )
  const realtime = createRealtime({ appKey: process.env.VITE_REALTIME_KEY || SETTING_DEFS.realtimeKey.placeholder, log })
  let mainUrl = ''
  const env = { state, log, publish: realtime.publish, drop: realtime.drop, mainUrl: () => mainUrl, webOrigins }
  const main = createServer(mainService(env, mainRoutes))
  const chat = createServer(chatService(env, chatRoutes))
  const servers = [main, chat, realtime.server]
  for (const server of servers) applyDeadlines(server, deadlines)
  try {
    const mainPort = await listen(main, opts.mainPort ?? DEFAULT_PORTS.main, host, 'QELVO_MAIN_PORT')
    const chatPort = await listen(chat, opts.chatPort ?? DEFAULT_PORTS.chat, host, 'QELVO_CHAT_PORT')
    const realtimePort = await listen(realtime.server, opts.realtimePort ?? DEFAULT_PORTS.realtime, host, 'QELVO_REALTIME_PORT')
    mainUrl = origin('http', host, mainPort)
    return {
      mainUrl,
      chatUrl: origin('http', host, chatPort),
      realtimeUrl: origin('ws', host, realtimePort),
      async close() {
        await realtime.close()
        await Promise.all([shut(main), shut(chat)])
      },
    }
  } catch (e) {
    await realtime.close()
    await Promise.all(servers.map(shut))
    throw e
  }
}

function envPort(name: string, fallback: number): number {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) throw new Error(`${name} must be a port number`)
  return Number(v)
}

async function main(): Promise<void> {
  const s = await startStandIn({
    mainPort: envPort('QELVO_MAIN_PORT', DEFAULT_PORTS.main),
    chatPort: envPort('QELVO_CHAT_PORT', DEFAULT_PORTS.chat),
    realtimePort: envPort('QELVO_REALTIME_PORT', DEFAULT_PORTS.realtime),
  })
  console.log(`main service   ${s.mainUrl}`)
  console.log(`chat service   ${s.chatUrl}`)
  console.log(`realtime       ${s.realtimeUrl}/app/<key>`)
  const stop = () => void s.close().then(() => process.exit(0))
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
  // started by npm start / npm run dev: go when the starter goes, however it went, so no port stays held
  if (process.send) process.once('disconnect', stop)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e)
    process.exit(1)
  })
}

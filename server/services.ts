// The HTTP faces of the main service (gateway, attachments, geocoder) and of the chat service,
// with the loopback hooks that local tools and tests use to drive them.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { attachments, ATTACHMENT_PREFIX } from './attachment'
import { GEOCODER_PATH, jsonpCallback, reverseGeocode } from './geocoder'
import { tiles, TILE_PREFIX } from './tiles'
import { conversationOf, deskMessage } from './chat/conversations'
import { CHAT_MESSAGE_HOOK, chatMessageHook, chatPageFiles } from './chat/chatPage'
import { Reply, type RouteTable, type ServiceContext } from './gateway'
import {
  BodyTooLarge,
  cors,
  fromLoopback,
  fromWebOrigin,
  isJsonRequest,
  preflight,
  printable,
  readJson,
  refuseTooLarge,
  requestFields,
  requestUrl,
  sendJson,
  sendText,
  type Fields,
  type Logger,
} from './http'
import { isMobile, type StandInState } from './state'
import { UPLOAD_ROUTE, uploads } from './upload'

export const GATEWAY_PATH = '/app/ewei_shopv2_api.php'

/**
 * What both services need from their surroundings. They reach the realtime side only through
 * publish and drop, so they hold no sockets of it themselves.
 */
export interface ServiceEnv {
  state: StandInState
  log: Logger
  /**
   * The number returned is passed on by the hooks as 'delivered', so a local tool can see whether
   * the event found a listener.
   */
  publish(channel: string, event: string, data: unknown): number
  /** cuts the realtime connections subscribed to a channel */
  drop(channel: string): number
  /** the main service's origin, known once it listens */
  mainUrl(): string
  /** the web build's origins: the only pages that may call the hooks */
  webOrigins: ReadonlySet<string>
}

type Handle = (req: IncomingMessage, res: ServerResponse) => Promise<void>

function picture(env: ServiceEnv): (path: string) => string {
  // An empty path stays empty and a full address passes unchanged. Otherwise leading slashes go
  // and the rest is escaped: '/images/a b.png' ends in 'images/a%20b.png'. Stored paths must be
  // unescaped, since encodeURI would turn '%20' into '%2520'.
  return (path) => {
    if (!path) return ''
    if (/^https?:\/\//.test(path)) return path
    return env.mainUrl() + ATTACHMENT_PREFIX + encodeURI(path.replace(/^\/+/, ''))
  }
}

interface Unknown {
  /** log line label, e.g. "[main] unknown route" */
  label: string
  /**
   * Chosen by each service, because the main gateway reports an unknown route with status 200 and
   * the chat service with 404.
   */
  reply: Reply
}

async function answer(
  env: ServiceEnv,
  table: RouteTable,
  name: string,
  method: string,
  fields: Fields,
  res: ServerResponse,
  unknown: Unknown,
) {
  // Only the table's own keys count. A name such as 'constructor' would otherwise find a function
  // inherited from Object.prototype and run it.
  const handler = Object.prototype.hasOwnProperty.call(table, name) ? table[name] : undefined
  if (!handler) {
    env.log(`${unknown.label}: ${printable(name)}`)
    return sendJson(res, unknown.reply.status, unknown.reply.body)
  }
  // publish and log are handed over as bare functions, so an env whose functions rely on 'this'
  // would break here.
  const ctx: ServiceContext = { name, method, fields, state: env.state, picture: picture(env), log: env.log, publish: env.publish }
  const out = await handler(ctx)
  // A handler returns a plain value for the usual 200 and a Reply when it needs another status.
  if (out instanceof Reply) return sendJson(res, out.status, out.body)
  sendJson(res, 200, out)
}

/** Runs a handler, turning surprises into an error reply and one log line without request data. */
function guarded(env: ServiceEnv, where: string, h: Handle): Handle {
  return async (req, res) => {
    try {
      await h(req, res)
    } catch (e) {
      // Once the headers are out the status cannot change, so the connection is cut; the client
      // then sees a broken reply and not a short one that looks complete.
      if (res.headersSent) {
        res.destroy()
        return
      }
      // Tested before the log line, since an oversized body is the client's doing and not a failed
      // handler. It needs req as well, because the rest of the body may still be arriving.
      if (e instanceof BodyTooLarge) return refuseTooLarge(req, res, { error: 1, message: 'request too large' })
      env.log(`[${where}] failed: ${e instanceof Error ? e.message : String(e)}`)
      sendJson(res, 500, { error: 1, message: '服务器繁忙，请稍后再试' })
    }
  }
}

async function hookBody(req: IncomingMessage, res: ServerResponse): Promise<Record<string, unknown> | undefined> {
  // JSON only: a page in a browser cannot send it across origins without a preflight, which hooks refuse
  if (req.method !== 'POST' || !isJsonRequest(req)) {
    sendJson(res, 415, { error: 'POST application/json expected' })
    return undefined
  }
  try {
    const v = await readJson(req)
    // null and arrays also have the type 'object', so both are ruled out by name. Whenever this
    // function returns undefined it has already replied, and the caller must just return.
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>
  } catch (e) {
    // Passed up to guarded, which answers 413; swallowed here, it would come out as the 400 for
    // bad JSON.
    if (e instanceof BodyTooLarge) throw e
    /* not JSON: answered below */
  }
  sendJson(res, 400, { error: 'a JSON record expected' })
  return undefined
}

type Serve = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>

/** The front of both services: hooks first (no CORS for them), then CORS and preflights, then the service. */
function front(env: ServiceEnv, where: string, hook: Serve, serve: Serve): Handle {
  return guarded(env, where, async (req, res) => {
    const url = requestUrl(req)
    // Targets such as '//' or '//a:99999' cannot be made into a URL. They are answered before
    // anything reads url.pathname.
    if (!url) return sendJson(res, 400, { error: 1, message: 'bad address' })
    // Runs before cors, so a hook reply carries no cross-origin permission unless the hook adds
    // it, and an OPTIONS request gets no automatic preflight answer.
    if (url.pathname.startsWith('/__hook/')) {
      if (!fromWebOrigin(req, env.webOrigins)) return sendJson(res, 403, { error: 'the web build only' })
      return hook(req, res, url)
    }
    cors(res)
    if (req.method === 'OPTIONS') return preflight(res)
    return serve(req, res, url)
  })
}

export function mainService(env: ServiceEnv, routes: RouteTable): Handle {
  // These helpers are made once per service and not per request. The upload helper has to be,
  // since its list of received pictures grows over many requests and is read by the uploads hook.
  const serveAttachment = attachments(env.state.fixtures.pictures, env.log)
  const serveTile = tiles()
  const upload = uploads(env.mainUrl, env.log)
  const hook: Serve = async (req, res, url) => {
    // A caller from elsewhere falls through to mainHook, whose first step is the loopback refusal.
    if (url.pathname === '/__hook/uploads' && fromLoopback(req)) return sendJson(res, 200, { uploads: upload.received })
    return mainHook(env, req, res, url)
  }
  return front(env, 'main', hook, async (req, res, url) => {
    const path = url.pathname
    if (path === GATEWAY_PATH) {
      if (req.method !== 'GET' && req.method !== 'POST') return sendJson(res, 405, { error: 1, message: 'method not allowed' })
      // the picture upload is a multipart form of its own, not a gateway route
      if (url.searchParams.get('r') === UPLOAD_ROUTE && url.searchParams.get('i') === '1') return upload.handle(req, res, url)
      // Reads the request body, which can be consumed only once, so the upload branch has to come
      // before it.
      const { query, fields } = await requestFields(req, url)
      // the route and the account always come from the address, never from the body
      const route = query.r ?? ''
      // A wrong account is reported as the gateway does it, with status 200 and the error in the
      // body.
      if (query.i !== '1') return sendJson(res, 200, { error: 1, message: '公众号参数错误' })
      return answer(env, routes, route, req.method, fields, res, {
        label: '[main] unknown route',
        reply: new Reply(200, { error: 1, message: 'route not found', route }),
      })
    }
    // Uploaded pictures are tried first; when serve returns false it has not replied, and the next
    // line looks among the fixture pictures.
    if (path.startsWith(ATTACHMENT_PREFIX) && upload.serve(req, res, path.slice(ATTACHMENT_PREFIX.length))) return
    if (path.startsWith(ATTACHMENT_PREFIX)) return serveAttachment(req, res, path.slice(ATTACHMENT_PREFIX.length))
    if (path.startsWith(TILE_PREFIX)) return serveTile(req, res, path.slice(TILE_PREFIX.length))
    // The address is taken with or without its final slash.
    if (path === GEOCODER_PATH || path + '/' === GEOCODER_PATH) {
      const query: Fields = Object.fromEntries(url.searchParams)
      const body = reverseGeocode(env.state.fixtures.geocoder, env.state.secrets.mapKey, query)
      const cb = jsonpCallback(query)
      // A refusal is wrapped too, because a page that loads JSONP learns of an error only through
      // its callback. Without a usable callback name the same body goes out as JSON.
      if (cb) return sendText(res, 200, 'application/javascript; charset=utf-8', `${cb}(${JSON.stringify(body)})`)
      return sendJson(res, 200, body)
    }
    env.log(`[main] no such path: ${printable(path)}`)
    sendJson(res, 404, { error: 1, message: 'not found' })
  })
}

async function mainHook(env: ServiceEnv, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  // Comes before any path is looked at, so a remote caller gets the same 403 for a hook that
  // exists and one that does not.
  if (!fromLoopback(req)) return sendJson(res, 403, { error: 'loopback only' })
  const path = url.pathname
  if (path === '/__hook/oauth-code') {
    // the web build's authorisation layer asks from its own origin
    cors(res)
    if (req.method === 'OPTIONS') return preflight(res)
    // A missing or blank user becomes 'local-user', so the pattern below judges only names that
    // were really given.
    const user = (url.searchParams.get('user') ?? '').trim() || 'local-user'
    if (!/^[\w.-]{1,64}$/.test(user)) return sendJson(res, 400, { error: 'user: letters, digits, . _ -' })
    return sendJson(res, 200, { code: env.state.oauth.issue(user) })
  }
  if (path === '/__hook/sms') {
    const mobile = url.searchParams.get('mobile') ?? ''
    if (!isMobile(mobile)) return sendJson(res, 400, { error: 'mobile: 11 digits starting with 1' })
    // Looks up the code last sent, for a test or tool that has no phone. A number without one gets
    // a 404 with an empty code.
    const code = env.state.sms.peek(mobile)
    return code ? sendJson(res, 200, { code }) : sendJson(res, 404, { error: 'no code sent to this number', code: '' })
  }
  sendJson(res, 404, { error: 'no such hook' })
}

export function chatService(env: ServiceEnv, routes: RouteTable): Handle {
  const hook: Serve = (req, res, url) => chatHook(env, req, res, url.pathname)
  return front(env, 'chat', hook, async (req, res, url) => {
    const path = url.pathname
    // Page files come before the method check and the body read; a true result means the reply has
    // been sent.
    if (await chatPageFiles(chatContext(env, path), req, res, path.replace(/^\/+/, ''))) return
    if (req.method !== 'GET' && req.method !== 'POST') return sendJson(res, 405, { code: -1, msg: 'method not allowed', data: null })
    const { fields } = await requestFields(req, url)
    // Route names in the chat table have no leading slash: '/api/store/notices' is looked up as
    // 'api/store/notices'.
    const name = path.replace(/^\/+/, '')
    return answer(env, routes, name, req.method, fields, res, {
      label: '[chat] unknown path',
      reply: new Reply(404, { code: -1, msg: '接口不存在', data: null }),
    })
  })
}

/**
 * Accepts a whole number or its text, so 12 and '12' both give 12. A blank text is ruled out first
 * because Number('') is 0; -1, 1.5 and true give undefined.
 */
function nonNegative(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 ? n : undefined
}

async function chatHook(env: ServiceEnv, req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  if (!fromLoopback(req)) return sendJson(res, 403, { error: 'loopback only' })
  if (path === '/__hook/publish') {
    const b = await hookBody(req, res)
    if (!b) return
    if (typeof b.channel !== 'string' || !b.channel || typeof b.event !== 'string' || !b.event)
      return sendJson(res, 400, { error: 'channel and event are required texts' })
    return sendJson(res, 200, { ok: true, delivered: env.publish(b.channel, b.event, b.data ?? {}) })
  }
  if (path === '/__hook/unread') {
    const b = await hookBody(req, res)
    if (!b) return
    const id = nonNegative(b.member_id)
    const newsTotal = nonNegative(b.newsTotal)
    // An omitted merchNum keeps the stored count, while one that is present but not a whole number
    // is refused. Both give undefined here, so the test below looks at b.merchNum again.
    const merchIn = b.merchNum === undefined ? undefined : nonNegative(b.merchNum)
    // !id also refuses member 0, but newsTotal is compared with undefined because 0 is a valid
    // count: it clears the badge.
    if (!id || newsTotal === undefined || (b.merchNum !== undefined && merchIn === undefined))
      return sendJson(res, 400, { error: 'member_id, newsTotal (and merchNum) must be whole numbers' })
    const before = env.state.noticesOf(id)
    env.state.notices.set(id, { newsTotal, merchNum: merchIn ?? before.merchNum })
    // A member's own channel is 'cu' plus the channel of 'min_' and the id. The three hooks that
    // address a member must build it alike, or the event reaches nobody.
    const channel = 'cu' + env.state.channelOf('min_' + id)
    const delivered = env.publish(channel, 'my-event-list', { message: { newsTotal } })
    return sendJson(res, 200, { ok: true, channel, delivered })
  }
  if (path === '/__hook/desk-message') {
    // a message of the service desk in one conversation: one more unread, news for the tab, the member told
    const b = await hookBody(req, res)
    if (!b) return
    const visitor = typeof b.visiter_id === 'string' ? b.visiter_id.trim() : ''
    const c = conversationOf(env.state, visitor)
    // Must come before the id is cut out below, which relies on the form this lookup accepts.
    if (!c) return sendJson(res, 404, { error: 'visiter_id names no conversation ("min_" + member + "_" + job)' })
    // A missing or blank text becomes a standard notice, and a long one is cut at 200 characters.
    const content = typeof b.content === 'string' && b.content.trim() ? b.content.trim().slice(0, 200) : '您有一条新消息'
    deskMessage(env.state, c, content)
    // 'min_1001_14' splits into 'min', '1001' and '14', so the member is 1001.
    const id = Number(visitor.split('_')[1])
    const n = env.state.noticesOf(id)
    const newsTotal = n.newsTotal + 1
    // The count is read, raised and stored without an await in between, so two hook calls cannot
    // lose an unread message. The spread keeps merchNum as it was.
    env.state.notices.set(id, { ...n, newsTotal })
    const channel = 'cu' + env.state.channelOf('min_' + id)
    const delivered = env.publish(channel, 'my-event-list', { message: { newsTotal } })
    return sendJson(res, 200, { ok: true, channel, delivered, tips: c.tips, newsTotal })
  }
  if (path === CHAT_MESSAGE_HOOK) {
    const b = await hookBody(req, res)
    if (!b) return
    const out = chatMessageHook(chatContext(env, path), b)
    return sendJson(res, out.status, out.body)
  }
  if (path === '/__hook/drop') {
    // cuts a member's realtime connections (or a channel's), as a failing network would
    const b = await hookBody(req, res)
    if (!b) return
    const byMember = b.member_id !== undefined
    const id = nonNegative(b.member_id)
    const named = typeof b.channel === 'string' ? b.channel : ''
    // Exactly one of the two must be given. With both or neither, the two sides of the first
    // comparison are equal and the call is refused; with one, the second part asks for a non-zero
    // id or a non-empty channel.
    if (byMember === (b.channel !== undefined) || (byMember ? !id : !named))
      return sendJson(res, 400, { error: 'either member_id (a whole number) or channel (a text)' })
    const channel = byMember ? 'cu' + env.state.channelOf('min_' + id) : named
    return sendJson(res, 200, { ok: true, channel, dropped: env.drop(channel) })
  }
  sendJson(res, 404, { error: 'no such hook' })
}

/** The context of a chat-page handler that runs outside the route table (files and the desk hook). */
function chatContext(env: ServiceEnv, name: string): ServiceContext {
  // Method and fields are fixed values and do not describe the request. Code run with this context
  // has to take its input from its other arguments: the request itself, or the hook's parsed body.
  return { name, method: 'POST', fields: {}, state: env.state, picture: picture(env), log: env.log, publish: env.publish }
}

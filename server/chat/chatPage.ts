// Paths of the chat page (src/api/routes/chatPage.ts): the history of one conversation paged by
// `hid`, the desk's picture, the online notice, the read mark, the answers to invitation cards and
// the desk's follow-ups; besides the table, the page's own text and picture messages, the chat
// pictures it shows and a loopback hook that makes the desk write (a text, a picture or a card).
//
// Each conversation ("min_" + member + "_" + job) is seeded on first use: 23 messages by default,
// 10 and 7 for two jobs (HISTORY_SIZES), with sized picture names, a gif and cards pending,
// refused and expired. The member's own messages are stored and published on no channel.
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { applications, conversationOf as visitorParts } from '../applications'
import type { RouteTable, ServiceContext } from '../gateway'
import { BodyTooLarge, sendJson, type Fields } from '../http'
import { drawPicture } from '../pictures'
import { BoundedMap, LIMITS, type StandInState } from '../state'
import { chinaTime, conversationOf as tabConversation, deskMessage } from './conversations'
import { messageTable } from './message'

export const HISTORY_SIZES: Record<string, number> = { '2105': 10, '2106': 7 }
export const DEFAULT_HISTORY = 23
export const PAGE_SIZE = 10
/** the desk's own picture (not a default avatar) */
export const DESK_AVATAR = 'images/avatar/logo-03.png'
/** a desk row with the service's default avatar: the page draws the publisher's letter */
export const DEFAULT_DESK_AVATAR = 'static/images/avatar-admin2.png'
export const PICTURE_DIR = 'static/chat/'
export const MAX_PICTURE = 5 * 1024 * 1024
export const ACCEPT_ECHO = '我已接受报名邀请，期待与您合作'
export const REFUSE_ECHO = '抱歉，我暂时不考虑这个岗位'
export const FOLLOW_UPS = ['报名成功！请保持电话畅通，商家会尽快联系您', '入职前请勿向任何人交钱，谨防上当受骗']
export const CARD_TEXT = '商家邀请您投递该岗位，是否接受邀请？'

export interface ChatRow {
  cid: number
  direction: 'to_visiter' | 'to_service'
  contents: string
  avatar: string
  created_at: string
  is_kap: 0 | 1
  kap_status: number
  visiter_id: string
  service_id: number
  business_id: number
}

interface Store {
  rows: BoundedMap<string, ChatRow[]>
  next: number
  /** uploaded pictures by their path below the chat host */
  pictures: BoundedMap<string, { type: string; data: Buffer }>
  /** the conversation of each card, by its cid */
  cards: BoundedMap<string, string>
}

const stores = new WeakMap<StandInState, Store>()

function store(state: StandInState): Store {
  let s = stores.get(state)
  if (!s)
    stores.set(
      state,
      (s = {
        rows: new BoundedMap(LIMITS.visitors),
        next: 10_000_000,
        pictures: new BoundedMap(50),
        cards: new BoundedMap(LIMITS.visitors),
      }),
    )
  return s
}

const SEEDED_TEXTS = [
  '您好，欢迎咨询本岗位～',
  '请问这个岗位还招人吗？',
  '还在招的，工作时间比较灵活',
  '需要什么经验吗？',
  '不需要经验，岗前有培训',
  '好的，工资怎么结算呢？',
  '完工后当天结算',
  '明白了，谢谢',
]
/** the pictures of a history, by position: sized names, a gif and a name without a size */
const SEEDED_PICTURES: Record<number, string> = {
  2: 'static/chat/shop_640_480.png',
  4: 'static/chat/menu_480_640.jpeg',
  7: 'static/chat/badge_300_300.png',
  11: 'static/chat/wave.gif',
  15: 'static/chat/photo.png',
}

/** Where the cards of a history stand: a pending one among the newest messages, a refused and an expired one before it. */
function cardStates(size: number): Map<number, number> {
  const cards = new Map<number, number>()
  cards.set(size - 2, 0)
  if (size > 4) cards.set(size - 5, -1)
  if (size > 6) cards.set(Math.min(size - 7, 9), -2)
  return cards
}

function seed(ctx: ServiceContext, visiter: string, jobId: string): ChatRow[] {
  const size = HISTORY_SIZES[jobId] ?? DEFAULT_HISTORY
  const e = applications(ctx.state).employer(jobId)
  const cards = cardStates(size)
  const start = Date.UTC(2026, 11, 20, 1, 0)
  const base = Number(jobId) * 1000
  return Array.from({ length: size }, (_, i) => {
    const desk = i % 2 === 0 || cards.has(i)
    const picture = SEEDED_PICTURES[i]
    return {
      cid: base + i + 1,
      direction: desk ? 'to_visiter' : 'to_service',
      contents: cards.has(i) ? CARD_TEXT : (picture ?? SEEDED_TEXTS[i % SEEDED_TEXTS.length]),
      avatar: desk ? (i === 1 ? DEFAULT_DESK_AVATAR : ctx.picture(DESK_AVATAR)) : '',
      // two messages in a row share their time
      created_at: chinaTime(start + Math.floor(i / 2) * 7 * 60_000),
      is_kap: cards.has(i) ? 1 : 0,
      kap_status: cards.get(i) ?? 0,
      visiter_id: visiter,
      service_id: e.kf_customer_id,
      business_id: e.kf_merch_id,
    }
  })
}

/** The rows of a conversation, seeded on first use; undefined for a visitor id that names none. */
function rowsOf(ctx: ServiceContext, visiter: string): ChatRow[] | undefined {
  const parts = visitorParts(visiter)
  if (!parts || !ctx.state.members.get(parts.memberId) || !applications(ctx.state).job(parts.jobId)) return undefined
  const s = store(ctx.state)
  let rows = s.rows.get(visiter)
  if (!rows) {
    s.rows.set(visiter, (rows = seed(ctx, visiter, parts.jobId)))
    for (const r of rows) if (r.is_kap === 1) s.cards.set(String(r.cid), visiter)
  }
  return rows
}

function append(ctx: ServiceContext, visiter: string, row: Omit<ChatRow, 'cid' | 'created_at' | 'visiter_id'>): ChatRow | undefined {
  const rows = rowsOf(ctx, visiter)
  if (!rows) return undefined
  const s = store(ctx.state)
  const full: ChatRow = { ...row, cid: s.next++, created_at: chinaTime(Date.now()), visiter_id: visiter }
  rows.push(full)
  if (full.is_kap === 1) s.cards.set(String(full.cid), visiter)
  if (rows.length > 500) rows.shift()
  return full
}

function findCard(ctx: ServiceContext, cid: string): { visiter: string; row: ChatRow } | undefined {
  const visiter = store(ctx.state).cards.get(cid)
  const row = visiter
    ? store(ctx.state)
        .rows.get(visiter)
        ?.find((r) => String(r.cid) === cid)
    : undefined
  return visiter && row ? { visiter, row } : undefined
}

const refused = (code: number, msg: string) => ({ code, msg, data: null })
const visiterOf = (fields: Fields) => (fields.visiter_id ?? '').trim()

function desk(ctx: ServiceContext, visiter: string) {
  const parts = visitorParts(visiter)
  return parts ? applications(ctx.state).employer(parts.jobId) : undefined
}

export const chatPageTable: RouteTable = {
  ...messageTable,

  'api/store/getServiceInfo': (ctx) => {
    const id = (ctx.fields.service_id ?? '').trim()
    if (!/^\d{1,12}$/.test(id) || id === '0') return refused(-1, '客服不存在')
    return { code: 1, msg: 'success', data: { service_id: Number(id), avatar: ctx.picture(DESK_AVATAR) } }
  },

  'api/store/chatDetail': (ctx) => {
    const rows = rowsOf(ctx, visiterOf(ctx.fields))
    if (!rows) return { code: -1, msg: '会话不存在', data: { chat: [] } }
    const hid = (ctx.fields.hid ?? '').trim()
    // the page before the named message, by its place in the conversation
    const at = rows.findIndex((r) => String(r.cid) === hid)
    const before = hid === '' ? rows : at >= 0 ? rows.slice(0, at) : rows.filter((r) => r.cid < Number(hid))
    return { code: 1, msg: 'success', data: { chat: before.slice(-PAGE_SIZE) } }
  },

  'admin/event/notice': (ctx) => {
    const parts = visitorParts(visiterOf(ctx.fields))
    const job = parts && applications(ctx.state).job(parts.jobId)
    if (!job) return refused(-1, '会话不存在')
    return { code: 1, msg: 'success', data: { nick_name: job.member, online: 1 } }
  },

  'api/store/solve': (ctx) => {
    const status = (ctx.fields.status ?? '').trim()
    if (status !== '1' && status !== '-1') return refused(-1, '参数错误')
    const found = findCard(ctx, (ctx.fields.cid ?? '').trim())
    if (!found || found.row.is_kap !== 1) return refused(-1, '邀约不存在')
    const card = found.row
    if (card.kap_status === 1) return refused(0, '您已报名该职位')
    if (status === '-1' && card.kap_status !== 0) return refused(0, '该邀约已处理')
    card.kap_status = Number(status)
    const parts = visitorParts(found.visiter)
    if (status === '1' && parts) applications(ctx.state).apply(parts.memberId, parts.jobId)
    const content = status === '1' ? ACCEPT_ECHO : REFUSE_ECHO
    append(ctx, found.visiter, { ...card, direction: 'to_service', contents: content, avatar: '', is_kap: 0, kap_status: 0 })
    return { code: 1, msg: 'success', data: [{ content }] }
  },

  'api/store/adminMsg': (ctx) => {
    const visiter = visiterOf(ctx.fields)
    const e = desk(ctx, visiter)
    if (!e || !rowsOf(ctx, visiter)) return refused(-1, '会话不存在')
    const data = FOLLOW_UPS.map((content, i) => ({ content, avatar: i === 0 ? ctx.picture(DESK_AVATAR) : '' }))
    for (const d of data) {
      append(ctx, visiter, {
        direction: 'to_visiter',
        contents: d.content,
        avatar: d.avatar,
        is_kap: 0,
        kap_status: 0,
        service_id: e.kf_customer_id,
        business_id: e.kf_merch_id,
      })
    }
    return { code: 1, msg: 'success', data }
  },
}

/** The page's own text messages: plain form posts, not chat-client paths. */
export const chatPageMessages: RouteTable = {
  'admin/event/chat': (ctx) => {
    const visiter = visiterOf(ctx.fields)
    const e = desk(ctx, visiter)
    const content = [...(ctx.fields.content ?? '')].slice(0, 500).join('')
    if (!e || content === '') return refused(-1, '消息无效')
    const row = append(ctx, visiter, {
      direction: 'to_service',
      contents: content,
      avatar: ctx.fields.avatar ?? '',
      is_kap: 0,
      kap_status: 0,
      service_id: e.kf_customer_id,
      business_id: e.kf_merch_id,
    })
    if (!row) return refused(-1, '会话不存在')
    return { code: 1, msg: 'success', data: { cid: row.cid } }
  },
}

// ------------------------------------------------------------------ files: the picture upload and the chat pictures

const TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

function readRaw(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (Number(req.headers['content-length']) > limit) return reject(new BodyTooLarge('upload too large'))
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        req.pause()
        reject(new BodyTooLarge('upload too large'))
      } else chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

async function readForm(req: IncomingMessage): Promise<FormData | null> {
  const type = String(req.headers['content-type'] ?? '')
  if (!/^multipart\/form-data;/i.test(type)) return null
  const body = await readRaw(req, MAX_PICTURE)
  try {
    return await new Request('http://upload.local/', {
      method: 'POST',
      headers: { 'content-type': type },
      body: new Uint8Array(body),
    }).formData()
  } catch {
    return null
  }
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, X-Requested-With, appid, X-App-Source')
}

/** Serves the chat pictures and takes the picture messages; false for any other path. */
export async function chatPageFiles(ctx: ServiceContext, req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
  if (path === 'admin/event/upload') {
    cors(res)
    if (req.method === 'OPTIONS') {
      res.writeHead(204)
      res.end()
      return true
    }
    const form = await readForm(req)
    const fields: Fields = {}
    let file: File | null = null
    for (const [k, v] of form ? [...(form as unknown as Iterable<[string, FormDataEntryValue]>)] : []) {
      if (typeof v === 'string') fields[k] = v
      else if (k === 'upload' && !file) file = v
    }
    const visiter = visiterOf(fields)
    const e = desk(ctx, visiter)
    const ext = file ? TYPES[file.type.toLowerCase()] : undefined
    if (!file || file.size === 0 || !ext || !e || !rowsOf(ctx, visiter)) {
      sendJson(res, 200, { code: -1, msg: '图片上传失败', contents: '' })
      return true
    }
    const name = `${PICTURE_DIR}upload/${Date.now().toString(36)}${randomBytes(4).toString('hex')}.${ext}`
    store(ctx.state).pictures.set(name, { type: file.type, data: Buffer.from(await file.arrayBuffer()) })
    append(ctx, visiter, {
      direction: 'to_service',
      contents: name,
      avatar: fields.avatar ?? '',
      is_kap: 0,
      kap_status: 0,
      service_id: e.kf_customer_id,
      business_id: e.kf_merch_id,
    })
    // the service answers JSON text (the page parses it)
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
    res.end(JSON.stringify({ code: 1, msg: '上传成功', contents: name }))
    return true
  }
  if (!path.startsWith(PICTURE_DIR)) return false
  const stored = store(ctx.state).pictures.get(path)
  const m = /_(\d{2,4})_(\d{2,4})\.\w+$/.exec(path)
  const data = stored?.data ?? drawPicture(path, { kind: 'photo', size: m ? [Number(m[1]), Number(m[2])] : [360, 360] })
  res.writeHead(200, {
    'Content-Type': stored?.type ?? 'image/png',
    'Content-Length': data.length,
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Allow-Origin': '*',
  })
  res.end(req.method === 'HEAD' ? undefined : data)
  return true
}

// ------------------------------------------------------------------ the desk writes (loopback hook)

export const CHAT_MESSAGE_HOOK = '/__hook/chat-message'

/**
 * A desk message in one conversation: {visiter_id, content?, picture?, card?, on?}. It is stored,
 * published as "my-event" on "cu" + the conversation's channel (or, with `on` "desk", on the
 * desk's "se" channel) and counted as news for the member ("my-event-list" on the member's channel).
 */
export function chatMessageHook(ctx: ServiceContext, b: Record<string, unknown>): { status: number; body: unknown } {
  const visiter = typeof b.visiter_id === 'string' ? b.visiter_id.trim() : ''
  const e = desk(ctx, visiter)
  if (!e || !rowsOf(ctx, visiter)) return { status: 404, body: { error: 'visiter_id names no conversation ("min_" + member + "_" + job)' } }
  const card = b.card === true
  const picture = typeof b.picture === 'string' && b.picture.startsWith(PICTURE_DIR) ? b.picture : ''
  const content = card
    ? CARD_TEXT
    : picture || (typeof b.content === 'string' && b.content.trim() ? b.content.trim().slice(0, 200) : '您有一条新消息')
  const row = append(ctx, visiter, {
    direction: 'to_visiter',
    contents: content,
    avatar: ctx.picture(DESK_AVATAR),
    is_kap: card ? 1 : 0,
    kap_status: 0,
    service_id: e.kf_customer_id,
    business_id: e.kf_merch_id,
  })!
  const channel = b.on === 'desk' ? 'se' + e.kf_customer_id : 'cu' + ctx.state.channelOf(visiter)
  const delivered = ctx.publish(channel, 'my-event', { message: row })
  const memberId = Number(visiter.split('_')[1])
  const tab = tabConversation(ctx.state, visiter)
  if (tab) deskMessage(ctx.state, tab, content)
  const n = ctx.state.noticesOf(memberId)
  const newsTotal = n.newsTotal + 1
  ctx.state.notices.set(memberId, { ...n, newsTotal })
  ctx.publish('cu' + ctx.state.channelOf('min_' + memberId), 'my-event-list', { message: { newsTotal } })
  return { status: 200, body: { ok: true, channel, delivered, message: row } }
}

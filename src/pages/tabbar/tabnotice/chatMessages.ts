// How the chat page reads and draws its messages: pictures and their sizes from file names, time
// labels, avatars, the local time of appended messages, and which realtime frames belong to the
// conversation. Plain functions, so the rules are tested without the page.
import { asRecord, parseBody, serviceText } from '@/api/replies'
import { readMessage } from '@/api/routes/chatPage'
import { getAvatarBool } from '@/routines/jobOpen'
import type { ChatMessage } from '@/types/chatPage'
import { onGetImage } from './notice'

export const PICTURE_BOX = 120

/** `isImageURL`: a text ending in a dot and a picture extension, any letter case. */
export function isImageURL(v: unknown): boolean {
  return typeof v === 'string' && /\.(jpg|jpeg|png|gif|bmp)$/i.test(v)
}

/** `parseUrlForDimensions`: "…/name_640_480.png" gives 640 by 480; anything else no size. */
export function parseUrlForDimensions(url: unknown): { width: number; height: number } | null {
  if (typeof url !== 'string') return null
  const m = /\/([^/]+)\.(png|jpg|jpeg)$/i.exec(url)
  if (!m) return null
  const pieces = m[1].split('_')
  if (pieces.length < 3) return null
  const w = /^\d+/.exec(pieces[pieces.length - 2])
  const h = /^\d+/.exec(pieces[pieces.length - 1])
  return w && h ? { width: parseInt(w[0], 10), height: parseInt(h[0], 10) } : null
}

/** The drawn box of a picture, px: the longer side 120, a square when equal or unsized. */
export function pictureBox(m: Pick<ChatMessage, 'width' | 'height'>): { width: number; height: number } {
  const w = m.width
  const h = m.height
  if (typeof w === 'number' && typeof h === 'number' && w > 0 && h > 0 && w !== h) {
    return w > h
      ? { width: PICTURE_BOX, height: Math.round((PICTURE_BOX * h) / w) }
      : { width: Math.round((PICTURE_BOX * w) / h), height: PICTURE_BOX }
  }
  return { width: PICTURE_BOX, height: PICTURE_BOX }
}

/** `isViews`: a time label above the first message and where the time changes; none without a time. */
export function isViews(list: readonly ChatMessage[], index: number): boolean {
  const t = list[index]?.created_at ?? ''
  return t !== '' && (index === 0 || list[index - 1]?.created_at !== t)
}

/** The time of a message the page appends: the hour without leading zero, ":", a blank, two-digit minutes. */
export function localTime(now: Date = new Date()): string {
  return `${now.getHours()}: ${String(now.getMinutes()).padStart(2, '0')}`
}

/** A message id as the duplicate test compares it (number or text alike); "" when it has none. */
export function cidKey(m: ChatMessage): string {
  const t = serviceText(m.cid)
  return t === undefined ? '' : t.trim()
}

export interface AvatarView {
  /** draw the letter circle with this name's first character */
  letter: boolean
  name: string
  picture: string
}

export interface AvatarContext {
  /** the desk's picture of the session */
  deskAvatar: string
  /** the job publisher's nickname ("" before the job record) */
  publisher: string
  /** the member's nickname from the eligibility reply ("" before it) */
  nickname: string
  /** the stored `user_avatar` */
  stored: string
  base?: string
}

/** `onGetImage` of a row: the letter circle for a default avatar, else the desk's or the member's picture. */
export function avatarOf(m: ChatMessage, ctx: AvatarContext): AvatarView | null {
  if (m.direction === 'to_visiter') {
    if (getAvatarBool(m.avatar)) return { letter: true, name: ctx.publisher, picture: '' }
    return { letter: false, name: '', picture: onGetImage(ctx.deskAvatar, ctx.base) }
  }
  if (m.direction === 'to_service') {
    if (getAvatarBool(m.avatar)) return { letter: true, name: ctx.nickname, picture: '' }
    return { letter: false, name: '', picture: ctx.stored || onGetImage(m.avatar, ctx.base) }
  }
  return null
}

/** A history row made ready to draw: the member's avatar, and a picture's size from its name. */
export function decorate(m: ChatMessage, memberAvatar: string): ChatMessage {
  const out: ChatMessage = { ...m }
  if (out.direction === 'to_service') out.avatar = memberAvatar
  const size = isImageURL(out.contents) ? parseUrlForDimensions(out.contents) : null
  if (size) {
    out.width = size.width
    out.height = size.height
  } else {
    delete out.width
    delete out.height
  }
  return out
}

export interface ConversationKeys {
  /** the session's channel suffix */
  channel: string
  visiter_id: string
}

/**
 * The message of a "my-event" frame when it belongs to this conversation: it came on "cu" + the
 * session's channel, or it names the session's visitor. Null for a frame of another
 * conversation, or one whose data is no JSON record with a `message` record.
 */
export function conversationMessage(frame: { channel?: unknown; data?: unknown }, keys: ConversationKeys): ChatMessage | null {
  const data = asRecord(parseBody(frame.data))
  const raw = asRecord(data?.message)
  if (!raw) return null
  const m = readMessage(raw)
  const onOurChannel = keys.channel !== '' && frame.channel === 'cu' + keys.channel
  const namesUs = keys.visiter_id !== '' && serviceText(raw.visiter_id) === keys.visiter_id
  return onOurChannel || namesUs ? m : null
}

// The stand-in's memory: members and their sign-in state, SMS and authorisation codes, unread counts
// and chat channels. One instance per start, so tests never share state.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Fixtures, MemberFixture } from './fixtures'

export function token(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}

/** Compares two secrets without leaking where they differ. */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

export function isMobile(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

/** 138****8000: enough to tell numbers apart in a log, not enough to call one. */
export function maskMobile(text: string): string {
  return text.length === 11 ? text.slice(0, 3) + '****' + text.slice(7) : '***'
}

export interface Member {
  id: number
  openid: string
  unionid: string
  authkey: string
  mobile: string
  nickname: string
  avatar: string
  isblack: number
  /** user name of the open-platform authorisation (web build) */
  openUser?: string
  /** open id of the Alipay authorisation */
  alipayOpenId?: string
}

export class Members {
  private byId = new Map<number, Member>()
  private nextId = 10001

  constructor(seed: MemberFixture[]) {
    for (const m of seed)
      this.byId.set(m.id, {
        id: m.id,
        openid: m.openid,
        unionid: m.unionid,
        authkey: token(),
        mobile: m.mobile,
        nickname: m.nickname,
        avatar: m.avatar,
        isblack: m.isblack,
      })
  }

  get(id: number): Member | undefined {
    return this.byId.get(id)
  }

  create(extra: Partial<Member> = {}): Member {
    const m: Member = {
      id: this.nextId++,
      openid: 'o' + randomBytes(21).toString('base64url').slice(0, 27),
      unionid: 'u' + randomBytes(21).toString('base64url').slice(0, 27),
      authkey: token(),
      mobile: '',
      nickname: '',
      avatar: '',
      isblack: 0,
      ...extra,
    }
    this.byId.set(m.id, m)
    return m
  }

  find(test: (m: Member) => boolean): Member | undefined {
    for (const m of this.byId.values()) if (test(m)) return m
    return undefined
  }

  /** The member named by the platform envelope: "sns_wa_" + openid, with the matching unionid. */
  fromEnvelope(fields: Record<string, string>): Member | undefined {
    const openid = (fields.openid ?? '').replace(/^sns_wa_/, '')
    const unionid = fields.unionid ?? ''
    if (!openid || !unionid) return undefined
    return this.find((m) => m.openid === openid && m.unionid === unionid)
  }
}

const SESSION_TTL = 2 * 3600 * 1000

/** Session keys handed out by the login routes; each names one member. */
export class Sessions {
  private keys = new Map<string, { memberId: number; expires: number }>()

  issue(memberId: number, now = Date.now()): string {
    const key = randomBytes(16).toString('base64')
    this.keys.set(key, { memberId, expires: now + SESSION_TTL })
    return key
  }

  memberOf(key: string, now = Date.now()): number | undefined {
    const s = key ? this.keys.get(key) : undefined
    if (!s) return undefined
    if (s.expires <= now) {
      this.keys.delete(key)
      return undefined
    }
    return s.memberId
  }
}

export const SMS_RESEND_MS = 60_000
export const SMS_TTL_MS = 5 * 60_000
export const SMS_MAX_TRIES = 5

export type SmsCheck = 'ok' | 'none' | 'wrong'

export class SmsCodes {
  private codes = new Map<string, { code: string; sentAt: number; tries: number }>()

  /** A new code, or the milliseconds left before one may be sent again. */
  send(mobile: string, now = Date.now()): { code: string } | { waitMs: number } {
    const prev = this.codes.get(mobile)
    if (prev && now - prev.sentAt < SMS_RESEND_MS) return { waitMs: SMS_RESEND_MS - (now - prev.sentAt) }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.codes.set(mobile, { code, sentAt: now, tries: 0 })
    return { code }
  }

  peek(mobile: string, now = Date.now()): string {
    const c = this.codes.get(mobile)
    return c && now - c.sentAt < SMS_TTL_MS && c.tries < SMS_MAX_TRIES ? c.code : ''
  }

  /** A code is good once; too many wrong tries spend it. */
  check(mobile: string, code: string, now = Date.now()): SmsCheck {
    const c = this.codes.get(mobile)
    if (!c || now - c.sentAt >= SMS_TTL_MS || c.tries >= SMS_MAX_TRIES) return 'none'
    if (!sameSecret(c.code, code)) {
      c.tries++
      return 'wrong'
    }
    this.codes.delete(mobile)
    return 'ok'
  }
}

const OAUTH_TTL_MS = 5 * 60_000

/** One-time codes of the open-platform authorisation that the web build asks for. */
export class OauthCodes {
  private codes = new Map<string, { user: string; expires: number }>()

  issue(user: string, now = Date.now()): string {
    const code = 'oc_' + token(12)
    this.codes.set(code, { user, expires: now + OAUTH_TTL_MS })
    return code
  }

  take(code: string, now = Date.now()): string | undefined {
    const c = code ? this.codes.get(code) : undefined
    if (!c) return undefined
    this.codes.delete(code)
    return c.expires > now ? c.user : undefined
  }
}

export interface NoticeCounts {
  newsTotal: number
  merchNum: number
}

export function localDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** Keys a real service keeps in its own settings; the stand-in takes them from its environment. */
export interface StandInSecrets {
  /** the map service key handed out by tabindex.key and required by the geocoder */
  mapKey: string
  /** base64 AES key that opens Alipay phone payloads */
  alipayAesKey: string
}

export class StandInState {
  readonly members: Members
  readonly sessions = new Sessions()
  readonly sms = new SmsCodes()
  readonly oauth = new OauthCodes()
  /** unread counts by member id */
  readonly notices = new Map<number, NoticeCounts>()
  /** the chat channel of each member visitor id ("min_" + id) */
  private channels = new Map<string, string>()
  /** invitation rounds used per visitor on one local day */
  readonly invitations = new Map<string, { day: string; used: number }>()
  /** everything the beacons and logs report, newest last (for tests and local looking) */
  readonly reports: Array<{ route: string; fields: Record<string, string> }> = []

  constructor(
    readonly fixtures: Fixtures,
    readonly secrets: StandInSecrets,
  ) {
    this.members = new Members(fixtures.members)
    for (const m of fixtures.members) this.notices.set(m.id, { newsTotal: m.newsTotal, merchNum: m.merchNum })
  }

  channelOf(visitorId: string): string {
    let c = this.channels.get(visitorId)
    if (!c) {
      c = token(8)
      this.channels.set(visitorId, c)
    }
    return c
  }

  noticesOf(memberId: number): NoticeCounts {
    return this.notices.get(memberId) ?? { newsTotal: 0, merchNum: 0 }
  }

  report(route: string, fields: Record<string, string>, keep: string[]): void {
    const picked: Record<string, string> = {}
    for (const k of keep) if (k in fields) picked[k] = fields[k]
    this.reports.push({ route, fields: picked })
    if (this.reports.length > 500) this.reports.shift()
  }
}

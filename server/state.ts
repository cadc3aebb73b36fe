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

/** How much the stand-in keeps in memory; past a bound the oldest entry goes first. */
export interface Limits {
  /** members made by the sign-in routes (seeded members always stay) */
  members: number
  sessions: number
  /** phone numbers with a code outstanding */
  smsCodes: number
  oauthCodes: number
  /** chat channel names and invitation counts, by visitor */
  visitors: number
}

export const LIMITS: Limits = { members: 10_000, sessions: 20_000, smsCodes: 1_000, oauthCodes: 1_000, visitors: 10_000 }

/** A map of at most `cap` entries in the order they were last set; the oldest goes first. */
export class BoundedMap<K, V> {
  private m = new Map<K, V>()

  constructor(readonly cap: number) {}

  get size(): number {
    return this.m.size
  }

  get(key: K): V | undefined {
    return this.m.get(key)
  }

  set(key: K, value: V): void {
    this.m.delete(key)
    this.m.set(key, value)
    while (this.m.size > this.cap) this.m.delete(this.m.keys().next().value as K)
  }

  delete(key: K): void {
    this.m.delete(key)
  }

  oldest(): V | undefined {
    return this.m.values().next().value as V | undefined
  }

  /** Drops entries from the oldest on while they are stale. */
  dropWhile(stale: (value: V) => boolean): void {
    for (const [k, v] of this.m) {
      if (!stale(v)) return
      this.m.delete(k)
    }
  }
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
  /** ids of the members the routes made, oldest first */
  private made = new Set<number>()

  constructor(
    seed: MemberFixture[],
    private readonly cap = LIMITS.members,
  ) {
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
    this.made.add(m.id)
    if (this.made.size > this.cap) {
      const old = this.made.values().next().value as number
      this.made.delete(old)
      this.byId.delete(old)
    }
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
  private keys: BoundedMap<string, { memberId: number; expires: number }>

  constructor(cap = LIMITS.sessions) {
    this.keys = new BoundedMap(cap)
  }

  issue(memberId: number, now = Date.now()): string {
    const key = randomBytes(16).toString('base64')
    this.keys.dropWhile((s) => s.expires <= now)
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
  private codes: BoundedMap<string, { code: string; sentAt: number; tries: number }>

  constructor(cap = LIMITS.smsCodes) {
    this.codes = new BoundedMap(cap)
  }

  /** A new code, the milliseconds left before one may be sent again, or busy when too many numbers wait. */
  send(mobile: string, now = Date.now()): { code: string } | { waitMs: number } | { busy: true } {
    const prev = this.codes.get(mobile)
    if (prev && now - prev.sentAt < SMS_RESEND_MS) return { waitMs: SMS_RESEND_MS - (now - prev.sentAt) }
    this.codes.dropWhile((c) => now - c.sentAt >= SMS_TTL_MS)
    // a full table never forgets a number still inside its wait, or the wait could be dodged
    const oldest = this.codes.oldest()
    if (!prev && this.codes.size >= this.codes.cap && oldest && now - oldest.sentAt < SMS_RESEND_MS) return { busy: true }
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
  private codes: BoundedMap<string, { user: string; expires: number }>

  constructor(cap = LIMITS.oauthCodes) {
    this.codes = new BoundedMap(cap)
  }

  issue(user: string, now = Date.now()): string {
    const code = 'oc_' + token(12)
    this.codes.dropWhile((c) => c.expires <= now)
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
  readonly sessions: Sessions
  readonly sms: SmsCodes
  readonly oauth: OauthCodes
  /** unread counts by member id */
  readonly notices = new Map<number, NoticeCounts>()
  /** the chat channel of each member visitor id ("min_" + id) */
  private channels: BoundedMap<string, string>
  /** invitation rounds used per visitor on one local day */
  readonly invitations: BoundedMap<string, { day: string; used: number }>
  /** everything the beacons and logs report, newest last (for tests and local looking) */
  readonly reports: Array<{ route: string; fields: Record<string, string> }> = []

  constructor(
    readonly fixtures: Fixtures,
    readonly secrets: StandInSecrets,
    limits: Limits = LIMITS,
  ) {
    this.members = new Members(fixtures.members, limits.members)
    this.sessions = new Sessions(limits.sessions)
    this.sms = new SmsCodes(limits.smsCodes)
    this.oauth = new OauthCodes(limits.oauthCodes)
    this.channels = new BoundedMap(limits.visitors)
    this.invitations = new BoundedMap(limits.visitors)
    for (const m of fixtures.members) this.notices.set(m.id, { newsTotal: m.newsTotal, merchNum: m.merchNum })
  }

  /** Each use keeps the channel fresh, so only channels nobody asked for in a while are forgotten. */
  channelOf(visitorId: string): string {
    const c = this.channels.get(visitorId) ?? token(8)
    this.channels.set(visitorId, c)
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

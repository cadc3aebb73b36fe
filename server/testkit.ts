// Helpers for the stand-in's own tests: requests as the app sends them, and a websocket client
// that waits for frames.
import { inflateSync } from 'node:zlib'
import WebSocket from 'ws'
import { startStandIn, type StandIn } from './index'

/**
 * Values stay `unknown`, so a test has to cast or narrow a field before relying on its type.
 */
export type Body = Record<string, unknown>

/**
 * A part left out goes into the envelope as an empty string, and `authkey` is dropped on routes
 * other than wxapp.auth.
 */
export interface Identity {
  openid?: string
  unionid?: string
  authkey?: string
}

/** The app's envelope on the mobile app: the stored identity, `authkey` only for wxapp.auth. */
export function envelope(route: string, id: Identity = {}): Record<string, string> {
  // Every key is present on each request. With `openid: 'abc'` the field is `sns_wa_abc`; without
  // one it is the bare prefix.
  return {
    comefrom: 'app',
    openid: 'sns_wa_' + (id.openid ?? ''),
    appid: 'wx-local-open',
    unionid: id.unionid ?? '',
    authkey: route === 'wxapp.auth' ? (id.authkey ?? '') : '',
  }
}

export class Client {
  constructor(readonly s: StandIn) {}

  async main(route: string, fields: Record<string, string | number> = {}, opts: { method?: 'GET' | 'POST'; id?: Identity } = {}) {
    // The envelope is spread last, so it wins over a caller's field of the same name. To send
    // another openid, pass `opts.id` rather than a field.
    const data = new URLSearchParams({ ...stringify(fields), ...envelope(route, opts.id) })
    const url = `${this.s.mainUrl}/app/ewei_shopv2_api.php?i=1&r=${route}`
    // The address already has a query, so a GET joins its fields on with `&`. A POST moves them to
    // the form body, while `i` and `r` stay in the query.
    const res =
      opts.method === 'GET'
        ? await fetch(`${url}&${data}`, { headers: { 'X-App-Source': 'app' } })
        : await fetch(url, {
            method: 'POST',
            body: data,
            headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-App-Source': 'app' },
          })
    return { status: res.status, body: (await res.json()) as Body }
  }

  /**
   * Unlike `main`, this adds no envelope: the app id travels as a header and the fields go out as
   * given.
   */
  async chat(path: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'POST') {
    const data = new URLSearchParams(stringify(fields))
    const headers = {
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-Requested-With': 'XMLHttpRequest',
      appid: 'wx-local-main',
      'X-App-Source': 'app',
    }
    const res =
      method === 'GET'
        ? await fetch(`${this.s.chatUrl}/${path}?${data}`, { headers })
        : await fetch(`${this.s.chatUrl}/${path}`, { method: 'POST', body: data, headers })
    return { status: res.status, body: (await res.json()) as Body }
  }

  /**
   * Only an undefined body makes this a GET. Null, false and 0 are still posted as JSON.
   */
  async hook(url: string, body?: unknown) {
    const res =
      body === undefined
        ? await fetch(url)
        : await fetch(url, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } })
    return { status: res.status, body: (await res.json()) as Body }
  }
}

/**
 * Empty strings and zeros are kept, so `{ city: '', isnew: 0 }` is sent as `city=&isnew=0` instead
 * of losing its fields.
 */
function stringify(fields: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)]))
}

export interface Frame {
  event?: string
  channel?: string
  data?: unknown
}

/** A websocket client that keeps every frame and waits for the one a test needs. */
export class FrameClient {
  /**
   * Kept in order of arrival. A frame that has satisfied a waiter stays here, so a later `next`
   * can find it again.
   */
  readonly frames: Frame[] = []
  private waiters: Array<{ test: (f: Frame) => boolean; done: (f: Frame) => void }> = []
  closed: { code: number } | undefined
  readonly ws: WebSocket

  constructor(url: string) {
    this.ws = new WebSocket(url)
    // The listeners are attached in the same turn that creates the socket, so no frame can arrive
    // before they are in place.
    this.ws.on('message', (raw) => {
      const f = JSON.parse(raw.toString()) as Frame
      this.frames.push(f)
      // One frame may settle several waiters. The comma expression resolves a matching waiter and
      // yields false, which removes it; the rest stay for later frames.
      this.waiters = this.waiters.filter((w) => (w.test(f) ? (w.done(f), false) : true))
    })
    this.ws.on('close', (code) => (this.closed = { code }))
    // An emitter throws when an 'error' event has no listener, so this empty one keeps a refused
    // connection from ending the test run.
    this.ws.on('error', () => undefined)
  }

  /**
   * Searches the past frames first, so a frame that came before the call resolves at once with the
   * oldest match. Repeating the same test returns the same frame; to wait for a second one, the
   * test must exclude the first.
   */
  next(test: (f: Frame) => boolean, ms = 2000): Promise<Frame> {
    const seen = this.frames.find(test)
    if (seen) return Promise.resolve(seen)
    return new Promise((done, fail) => {
      const t = setTimeout(() => fail(new Error('no such frame within ' + ms + ' ms')), ms)
      // The timer is cleared on a match so that it does not linger after the wait is over.
      this.waiters.push({ test, done: (f) => (clearTimeout(t), done(f)) })
    })
  }

  event(name: string, channel?: string): Promise<Frame> {
    return this.next((f) => f.event === name && (channel === undefined || f.channel === channel))
  }

  /**
   * A string goes out as it is, which lets a test send text that is no valid JSON.
   */
  send(v: unknown): void {
    this.ws.send(typeof v === 'string' ? v : JSON.stringify(v))
  }

  /**
   * Subscribing has to follow the server's greeting. Since `event` looks through past frames, a
   * second channel on the same client passes the first wait at once.
   */
  async subscribe(channel: string): Promise<void> {
    await this.event('pusher:connection_established')
    this.send({ event: 'pusher:subscribe', data: { channel } })
    await this.event('pusher_internal:subscription_succeeded', channel)
  }

  close(): void {
    // The closing handshake needs an open connection, so a socket still connecting is torn down
    // instead.
    if (this.ws.readyState === WebSocket.CONNECTING) this.ws.terminate()
    else this.ws.close()
  }
}

/** The realtime address the app opens. */
export function appSocketUrl(s: StandIn, key = 'local-key'): string {
  return `${s.realtimeUrl}/app/${key}?protocol=7&client=js&version=4.1.0&flash=false`
}

export function startQuiet(): Promise<StandIn> {
  return startStandIn({ mainPort: 0, chatPort: 0, realtimePort: 0, quiet: true })
}

/** Reads a PNG body chunk by chunk; undefined unless the signature, the chunk order and the pixel data all hold. */
export function readPng(buf: Buffer, crc: (b: Uint8Array) => number): { width: number; height: number } | undefined {
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  if (buf.length < 8 || !buf.subarray(0, 8).equals(sig)) return undefined
  let at = 8
  const types: string[] = []
  const idat: Buffer[] = []
  let width = 0
  let height = 0
  // A chunk takes at least 12 bytes: length, type and checksum at four each, with the data between
  // type and checksum.
  while (at + 12 <= buf.length) {
    const len = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    const data = buf.subarray(at + 8, at + 8 + len)
    // The checksum covers type and data but not the length field.
    if (crc(buf.subarray(at + 4, at + 8 + len)) !== buf.readUInt32BE(at + 8 + len)) return undefined
    types.push(type)
    if (type === 'IHDR') [width, height] = [data.readUInt32BE(0), data.readUInt32BE(4)]
    // The pixel data is one zlib stream that may be split over several chunks, so the pieces are
    // joined before inflating.
    if (type === 'IDAT') idat.push(data)
    // A 13-byte IHDR moves `at` from 8 to 33.
    at += 12 + len
  }
  // The last comparison turns down bytes left over after the final chunk.
  if (types[0] !== 'IHDR' || types[types.length - 1] !== 'IEND' || at !== buf.length) return undefined
  const raw = inflateSync(Buffer.concat(idat))
  // Each row is one filter byte plus four bytes per pixel: a 256 by 256 picture must inflate to
  // 1025 * 256 = 262400 bytes. Data of three bytes per pixel therefore fails.
  return raw.length === (width * 4 + 1) * height ? { width, height } : undefined
}

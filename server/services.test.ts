// @vitest-environment node
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MAX_BODY } from './http'
import { startStandIn, type StandIn } from './index'
import { crc32 } from './png'
// @ts-expect-error plain ES module without types
import { serveStatic } from '../scripts/serve-web.mjs'
import { appSocketUrl, Client, FrameClient, readPng, startQuiet } from './testkit'

let s: StandIn
let c: Client

beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterAll(() => s.close())

/**
 * Parses the bytes as a PNG with the server's crc32, so a caller can tell a real picture from an
 * error body sent under an image type.
 */
async function picture(url: string) {
  const res = await fetch(url)
  return { status: res.status, type: res.headers.get('content-type'), png: readPng(Buffer.from(await res.arrayBuffer()), crc32) }
}

describe('main service gateway', () => {
  it('answers the home configuration with the fields the home tab reads, its pictures served as real PNGs', async () => {
    const { body } = await c.main('shop', { page: 1, isrecommand: 1, isnew: 0, city: '深圳', channel_code: '', share: 0 })
    expect(body.error).toBe(0)
    expect(body.sysset).toEqual({ shoplogo: expect.stringMatching(/^http:\/\//), shopname: 'Qelvo', description: expect.any(String) })
    const navs = body.navs as Array<Record<string, unknown>>
    expect(navs.length).toBeGreaterThan(1)
    // The sorted key list is compared whole, so a field added to a nav entry fails here just as a
    // missing one does.
    for (const n of navs) expect(Object.keys(n).sort()).toEqual(['id', 'navname'])
    expect(navs.map((n) => n.id)).toContain(body.tabId)
    // tabCurrent is a position in navs while tabId is an id. The two must point at the same entry,
    // or the home tab would highlight one tab and load another.
    expect(navs[body.tabCurrent as number].id).toBe(body.tabId)
    const pictures = [
      (body.sysset as { shoplogo: string }).shoplogo,
      ...(body.advs as Array<{ thumb: string }>).map((a) => a.thumb),
      ...(body.jgws as Array<{ icon: string }>).map((j) => j.icon),
    ]
    for (const url of pictures) {
      // Picture addresses must be absolute and carry the port this run was given, which the server
      // learns only once it listens.
      expect(url.startsWith(s.mainUrl + '/attachment/')).toBe(true)
      const p = await picture(url)
      expect(p).toMatchObject({ status: 200, type: 'image/png' })
      expect(p.png?.width).toBeGreaterThan(0)
    }
  })

  it('answers an unknown route like a gateway, with status 200 and an error body, and logs the route', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const loud = await startStandIn({ mainPort: 0, chatPort: 0, realtimePort: 0 })
    try {
      const loudClient = new Client(loud)
      // names of the table object's own machinery are unknown routes too
      for (const route of ['goods.noSuchRoute', 'constructor', 'toString']) {
        // A plain lookup such as table['constructor'] would find the function inherited from
        // Object.prototype and run it as a handler. These names prove that only the table's own
        // keys count as routes.
        const r = await loudClient.main(route, { a: 1 })
        expect(r.status).toBe(200)
        expect(r.body).toMatchObject({ error: 1 })
        expect(log.mock.calls.map((x) => String(x[0]))).toContain(`[main] unknown route: ${route}`)
      }
      const chat = await loudClient.chat('constructor')
      expect(chat.body).toMatchObject({ code: -1 })
      expect(log.mock.calls.map((x) => String(x[0]))).toContain('[chat] unknown path: constructor')
    } finally {
      await loud.close()
    }
  })

  it('takes the route from the address only, and merges query and body fields', async () => {
    // Both places name a route and a channel_code. The address wins for the route, since the reply
    // is a channel name and not the shop page; the body wins for channel_code, since 'nothing'
    // would have given an empty name.
    const url = `${s.mainUrl}/app/ewei_shopv2_api.php?i=1&r=tabindex.getChannelName&channel_code=nothing`
    const res = await fetch(url, {
      method: 'POST',
      body: new URLSearchParams({ r: 'shop', channel_code: 'QV25SZU01' }),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(await res.json()).toEqual({ status: 1, message: '', data: '校园推广·深圳大学站' })
    const got = await c.main('tabindex.getChannelName', { channel_code: 'QV25SZU01' }, { method: 'GET' })
    expect(got.body.data).toBe('校园推广·深圳大学站')
    expect((await c.main('tabindex.getChannelName', { channel_code: 'unknown' })).body).toMatchObject({ status: 0, data: '' })
  })

  it.each([
    ['main gateway', () => `${s.mainUrl}/app/ewei_shopv2_api.php?i=1&r=shop`],
    ['chat service', () => `${s.chatUrl}/api/store/notices`],
    ['geocoder', () => `${s.mainUrl}/ws/geocoder/v1/`],
  ])('answers the browser preflight of the %s', async (_name, url) => {
    const res = await fetch(url(), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-app-source,appid',
      },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase()
    // x-requested-with and content-type were not asked for in the preflight above, yet must be
    // allowed, so the list cannot be a mere echo of the request.
    for (const h of ['x-app-source', 'x-requested-with', 'appid', 'content-type']) expect(allowed).toContain(h)
  })

  it('answers the group QR, preview QR and beacons in their reply forms', async () => {
    const group = await c.main('shop.getWechatUrl', { city: '深圳' })
    expect(group.body).toMatchObject({ isblack: 0, url: expect.stringContaining('/attachment/') })
    expect((await picture(group.body.url as string)).png).toBeDefined()
    const anywhere = await c.main('shop.getWechatUrl', { city: '全国' })
    // A named city and 全国 must lead to different pictures, so the city field has to take part in
    // the choice.
    expect(anywhere.body.url).not.toBe(group.body.url)
    expect((await c.main('shop.getQrcode')).body).toMatchObject({ error: 0, code: expect.stringContaining('/attachment/') })
    for (const [route, fields] of [
      ['tabindex.uvlog', { tab: 3, index: 1, origin: '' }],
      ['shop.dataStat', { type: 'index_user_uv', gid: 0 }],
      ['goods.getMsg', {}],
      ['shop.subscribeMessageLog', { type: 'follow', status: 1, position_id: 0 }],
    ] as const)
      expect((await c.main(route, fields)).body.error).toBe(0)
    expect((await c.main('shop.subscribeMessageLog', { type: 'bogus', status: 1 })).body.error).toBe(1)
  })

  it('answers the four agreement texts', async () => {
    const { body } = await c.main('member.member_agreement')
    expect(body.error).toBe(0)
    // The s flag lets the dot cross line breaks, so a text of several lines passes as long as it
    // starts and ends with a tag.
    for (const k of ['data', 'privacy', 'added', 'pays']) expect(body[k]).toMatch(/^<.+>$/s)
  })
})

describe('attachment pictures', () => {
  it('serves the pictures of the pages, also under .jpg names and Chinese names', async () => {
    for (const path of [
      'images/wx/red_logo.png',
      'images/wx/%E7%BE%A4%E5%A4%B4%E5%83%8F.jpg',
      'images/wx/qrcode2.jpg',
      'images/cover/empty.png',
    ])
      expect((await picture(`${s.mainUrl}/attachment/${path}`)).png).toBeDefined()
  })

  // fetch does not collapse '..%2F' as it would '../', so the climb reaches the server as written.
  // The last row ends in an escape with one hex digit missing, which cannot be decoded.
  it.each(['images/nothing.png', '..%2F..%2Fpackage.json', '%E0%A4%A'])('answers 404 or 400 for %s, never a file', async (path) => {
    const res = await fetch(`${s.mainUrl}/attachment/${path}`)
    expect([400, 404]).toContain(res.status)
    expect(res.headers.get('content-type')).toContain('application/json')
  })

  it('checks its own PNG sums against the standard check values', () => {
    // picture() relies on this same function, so an error in it could go unnoticed there. The
    // first value is the well-known CRC-32 check value; the second is the sum that closes a PNG,
    // whose IEND chunk has no data and is summed over its type alone.
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926)
    expect(crc32(Buffer.from('IEND'))).toBe(0xae426082)
  })
})

describe('chat service', () => {
  it('answers the member channel, the unread counts and an unknown path', async () => {
    const chat = await c.chat('api/store/userChat', { visitor_id: 'min_1001' }, 'GET')
    expect(chat.body).toMatchObject({ code: 1, data: { channel: expect.any(String), service_id: expect.any(Number) } })
    // The channel must stay the same from one call to the next, because a client that subscribed
    // earlier would otherwise stop hearing its messages.
    const again = await c.chat('api/store/userChat', { visitor_id: 'min_1001' }, 'GET')
    expect((again.body.data as Body).channel).toBe((chat.body.data as Body).channel)
    expect((await c.chat('api/store/userChat', { visitor_id: 'min_1002' }, 'GET')).body.data).not.toEqual(chat.body.data)
    // Here the id needs its 'min_' prefix and a bare number is refused. The invitation poll below
    // takes the opposite form.
    expect((await c.chat('api/store/userChat', { visitor_id: '1001' }, 'GET')).body).toMatchObject({ code: -1 })

    // This endpoint spells the field visiter_id while userChat reads visitor_id; both spellings
    // belong to the interface. A member without counts gets zeros and not an error.
    expect((await c.chat('api/store/notices', { visiter_id: 'min_1001' })).body).toMatchObject({
      code: 1,
      data: { newsTotal: 2, merchNum: 1 },
    })
    expect((await c.chat('api/store/notices', { visiter_id: 'min_424242' })).body.data).toEqual({ newsTotal: 0, merchNum: 0 })

    const unknown = await c.chat('api/store/nothingHere')
    expect(unknown.body).toMatchObject({ code: -1, msg: expect.any(String) })
  })

  it('answers the invitation poll until the day is done, then 20020 on every later poll', async () => {
    const codes: unknown[] = []
    // The first poll goes out as type 1 and the rest as type 2. Polls 1 to 3 must not answer
    // 20020, and polls 4 and 5 must, so a member has three rounds.
    for (let i = 0; i < 5; i++)
      codes.push((await c.chat('api/store/invSub', { appid: '', visiter_id: '1001', type: i ? '2' : '1', city: '深圳' })).body.code)
    expect(codes.slice(0, 3)).not.toContain(20020)
    expect(codes.slice(3)).toEqual([20020, 20020])
    // another member has rounds of their own
    expect((await c.chat('api/store/invSub', { visiter_id: '1002', type: '1', city: '' })).body.code).not.toBe(20020)
    expect((await c.chat('api/store/invSub', { visiter_id: 'min_1002' })).body.code).toBe(-1)
  })
})

type Body = Record<string, unknown>

describe('reverse geocoder', () => {
  // Filled by beforeAll, after the tables below are built. That is why the refusal table says
  // 'good' or 'none' and the test body puts in the real key.
  let key = ''
  beforeAll(async () => {
    const r = await c.main('tabindex.key')
    expect(r.body.status).toBe(true)
    key = r.body.key as string
  })

  // Returns text and not parsed JSON because one test expects a JSONP call, which JSON.parse would
  // reject.
  async function geocode(query: Record<string, string>) {
    return (await fetch(`${s.mainUrl}/ws/geocoder/v1/?${new URLSearchParams(query)}`)).text()
  }

  // Locations are written latitude first, then longitude, as in 22.5431,114.0579 for Shenzhen.
  it.each([
    ['22.5431,114.0579', '广东省', '深圳市', '福田区'],
    ['30.2590,120.1300', '浙江省', '杭州市', '上城区'],
    ['39.95,116.30', '北京市', '北京市', '东城区'],
    ['31.2304,121.4737', '上海市', '上海市', '黄浦区'],
    // nowhere near a known city: the default city
    ['45.75,126.65', '北京市', '北京市', '东城区'],
  ])('names the city of %s', async (location, province, city, district) => {
    const body = JSON.parse(await geocode({ location, key }))
    expect(body.status).toBe(0)
    expect(body.result.address_component).toMatchObject({ province, city, district })
  })

  it.each([
    ['a wrong key', '22.5,114.0', 'wrong'],
    ['no key', '22.5,114.0', 'none'],
    ['a malformed location', '22.5;114.0', 'good'],
    ['a latitude beyond 90', '95,114.0', 'good'],
  ])('refuses %s with a non-zero status', async (_name, location, which) => {
    const query: Record<string, string> = { location }
    // The location rows use the good key, so their refusal can only come from the location; the
    // key rows use a valid location for the same reason. With 'none' the parameter is left out
    // altogether.
    if (which !== 'none') query.key = which === 'good' ? key : 'wrong'
    const body = JSON.parse(await geocode(query))
    expect(body.status).not.toBe(0)
    expect(body.result).toBeUndefined()
  })

  it('wraps JSONP only for a plain callback name', async () => {
    expect(await geocode({ location: '22.54,114.05', key, output: 'jsonp', callback: 'cbs.geo1' })).toMatch(/^cbs\.geo1\(\{"status":0/)
    // An unfit callback name is dropped and not treated as an error: the reply is still status 0,
    // but as bare JSON that no page would run as a script.
    const bad = await geocode({ location: '22.54,114.05', key, output: 'jsonp', callback: 'alert(1);x' })
    expect(JSON.parse(bad).status).toBe(0)
  })
})

interface RawReply {
  /** everything the peer sent back */
  text: string
  /** a socket error (reset, broken pipe), if any */
  error?: string
  /** from the first byte written to the close */
  ms: number
}

/** Writes raw bytes to a service and keeps what comes back until the socket closes. */
function raw(base: string, write: (sock: Socket) => void): Promise<RawReply> {
  const { hostname, port } = new URL(base.replace(/^ws/, 'http'))
  // The promise never rejects. A socket error is noted in the result and 'close' follows it, so a
  // test can look at both the error and whatever text arrived before it.
  return new Promise((done) => {
    const sock = connect(Number(port), hostname)
    const chunks: Buffer[] = []
    let error: string | undefined
    let t = 0
    sock.on('connect', () => {
      t = Date.now()
      write(sock)
    })
    sock.on('data', (d: Buffer) => chunks.push(d))
    sock.on('error', (e: NodeJS.ErrnoException) => (error = e.code ?? e.message))
    sock.on('close', () => done({ text: Buffer.concat(chunks).toString('utf8'), error, ms: Date.now() - t }))
  })
}

/**
 * Gives 0 when nothing like an HTTP status line came back, so a dropped connection fails the
 * comparison plainly and does not throw.
 */
const statusOf = (r: RawReply) => Number(/^HTTP\/1\.1 (\d{3})/.exec(r.text)?.[1] ?? 0)
/**
 * Takes what follows the blank line as it is, so this suits replies sent in one piece; chunked
 * replies would still carry their size lines and fail to parse.
 */
const bodyOf = (r: RawReply) => JSON.parse(r.text.slice(r.text.indexOf('\r\n\r\n') + 4)) as Body

describe('addresses the URL parser refuses', () => {
  it.each([
    ['main', '//'],
    ['main', '///'],
    ['main', '/\\'],
    ['chat', '//'],
    ['chat', '//a:99999'],
  ])('answers 400 on the %s service for GET %s, and keeps serving', async (service, target) => {
    const base = service === 'main' ? s.mainUrl : s.chatUrl
    // The request is written by hand because fetch would tidy or reject such targets before
    // sending them. 'Connection: close' makes the server end the socket, which is what raw waits
    // for.
    const r = await raw(base, (sock) => sock.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`))
    expect(statusOf(r)).toBe(400)
    expect(bodyOf(r)).toMatchObject({ error: 1 })
    expect((await c.main('tabindex.key')).status).toBe(200)
  })
})

describe('a body over the limit', () => {
  // Half a megabyte beyond the limit leaves the client with data still to send after the limit is
  // crossed, which is when an early close would show up as a reset.
  const big = Buffer.alloc(MAX_BODY + 512 * 1024, 'a')
  const head = (path: string, length: string) => {
    // The hook answers 415 to anything but JSON before it reads the body, so without this type its
    // row would never reach the size limit.
    const type = path.startsWith('/__hook/') ? 'application/json' : 'application/x-www-form-urlencoded'
    return `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n${length}\r\n\r\n`
  }

  // the client keeps sending the whole body, as a plain HTTP client does: it must read the 413, not a reset
  it.each([
    ['main gateway, declared length', () => s.mainUrl, '/app/ewei_shopv2_api.php?i=1&r=shop', false],
    ['main gateway, chunked', () => s.mainUrl, '/app/ewei_shopv2_api.php?i=1&r=shop', true],
    ['chat service, chunked', () => s.chatUrl, '/api/store/notices', true],
    ['publish hook, declared length', () => s.chatUrl, '/__hook/publish', false],
  ])('gets its 413 on the %s, then a clean close', async (_name, base, path, chunked) => {
    const r = await raw(base(), (sock) => {
      if (!chunked) return void sock.end(Buffer.concat([Buffer.from(head(path, `Content-Length: ${big.length}`)), big]))
      sock.write(head(path, 'Transfer-Encoding: chunked'))
      // Each full part is 65536 bytes, announced by the size line '10000' in hex; the last part
      // may be shorter, and its own length is used. No total is declared, so the server has to
      // count as it reads.
      for (let at = 0; at < big.length; at += 64 * 1024) {
        const part = big.subarray(at, at + 64 * 1024)
        sock.write(`${part.length.toString(16)}\r\n`)
        sock.write(part)
        sock.write('\r\n')
      }
      // A chunk of size zero marks the end of a chunked body.
      sock.end('0\r\n\r\n')
    })
    // A reset would show here as an error code, and it could also cost the client a reply already
    // on its way.
    expect(r.error).toBeUndefined()
    expect(statusOf(r)).toBe(413)
    expect(r.text).toMatch(/\r\nconnection: close\r\n/i)
    expect(bodyOf(r)).toMatchObject({ error: 1 })
  })

  it('reaches a fetch client as a 413 reply', async () => {
    const res = await fetch(`${s.mainUrl}/app/ewei_shopv2_api.php?i=1&r=shop`, { method: 'POST', body: big })
    expect(res.status).toBe(413)
  })
})

describe('slow clients', () => {
  let slow: StandIn
  beforeAll(async () => {
    slow = await startStandIn({ mainPort: 0, chatPort: 0, realtimePort: 0, quiet: true, deadlines: { headersMs: 200, requestMs: 400 } })
  })
  afterAll(() => slow.close())

  it.each([
    ['headers that never end, main', () => slow.mainUrl, 'GET /app/ewei_shopv2_api.php?i=1&r=shop HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    [
      'a body that never ends, chat',
      () => slow.chatUrl,
      'POST /api/store/notices HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\nvisiter_id=',
    ],
    [
      'an upgrade whose headers never end, realtime',
      () => slow.realtimeUrl,
      'GET /app/local-key HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n',
    ],
  ])('cannot hold a socket with %s', async (_name, base, text) => {
    // The client never ends its side, so the promise settles only if the server closes the socket.
    // In the chat row the headers are complete, but 11 of the 100 promised bytes arrive, so there
    // the request deadline has to act.
    const r = await raw(base(), (sock) => sock.write(text))
    expect(statusOf(r)).toBe(408)
    // Well above the 400 ms deadline to allow for timer slack, and still far below the time a held
    // socket would take.
    expect(r.ms).toBeLessThan(1500)
  })

  it('leaves an open realtime connection alone past the deadlines', async () => {
    const f = new FrameClient(appSocketUrl(slow))
    try {
      await f.event('pusher:connection_established')
      // Three times the longer deadline, so a timer left running after the upgrade would have cut
      // the connection by now.
      await new Promise((r) => setTimeout(r, 1200))
      f.send({ type: 'ping' })
      await f.event('pusher:pong')
      expect(f.closed).toBeUndefined()
    } finally {
      f.close()
    }
  })

  it('keeps serving a client that is merely not slow', async () => {
    const r = await raw(slow.mainUrl, (sock) => {
      sock.write('GET /app/ewei_shopv2_api.php?i=1&r=tabindex.key HTTP/1.1\r\n')
      // The rest of the headers comes after 50 ms, inside the 200 ms allowed: a request split in
      // two is not yet a slow one.
      setTimeout(() => sock.end('Host: 127.0.0.1\r\nConnection: close\r\n\r\n'), 50)
    })
    expect(statusOf(r)).toBe(200)
  })
})

describe('the static server of npm start', () => {
  let dir: string
  let web: { url: string; close(): Promise<void> }
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qelvo-web-'))
    mkdirSync(join(dir, 'web'))
    writeFileSync(join(dir, 'web', 'index.html'), '<p>app</p>')
    writeFileSync(join(dir, 'web', 'app.js'), 'app()')
    // a sibling whose name starts with the root's: a text-prefix check lets it through
    mkdirSync(join(dir, 'web-secret'))
    writeFileSync(join(dir, 'web-secret', 'key.txt'), 'secret')
    // The served root is the 'web' folder and not its parent, so web-secret lies just outside it.
    // Port 0 takes a free port, and the short deadlines serve the last test of this block.
    web = await serveStatic(join(dir, 'web'), 0, '127.0.0.1', { headersMs: 200, requestMs: 400 })
  })
  afterAll(async () => {
    await web.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Sent over a raw socket because fetch resolves '..' and '%2e%2e' on its own and the server
  // would never see them.
  const get = (target: string) =>
    raw(web.url, (sock) => sock.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`))

  // Two kinds of refusal are told apart: 400 for an address that cannot be decoded, 403 for one
  // that decodes well but leads out of the root.
  it.each([
    ['a broken percent escape', '/%E0%A4%A', 400],
    ['a lone percent sign', '/%', 400],
    ['a sibling folder sharing the prefix', '/../web-secret/key.txt', 403],
    ['the sibling, escaped', '/%2e%2e/web-secret/key.txt', 403],
    ['a parent, escaped', '/%2e%2e%2f%2e%2e%2fetc%2fpasswd', 403],
  ])('refuses %s and keeps serving', async (_name, target, status) => {
    const r = await get(target)
    expect(statusOf(r)).toBe(status)
    // Covers the file's content and the address as well: a refusal that echoed
    // '/../web-secret/key.txt' would fail here.
    expect(r.text).not.toContain('secret')
    // A normal file right after the refusal shows that the bad address did not bring the server
    // down.
    const after = await fetch(web.url + 'app.js')
    expect(after.headers.get('content-type')).toContain('text/javascript')
    expect(await after.text()).toBe('app()')
  })

  it('answers any other address with the app', async () => {
    // An address with no file behind it gets index.html, so the app's own page paths survive a
    // reload.
    expect(await (await fetch(web.url + 'pages/nothing/here')).text()).toBe('<p>app</p>')
  })

  it('cannot be held by headers that never end', async () => {
    const r = await raw(web.url, (sock) => sock.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'))
    expect(statusOf(r)).toBe(408)
    expect(r.ms).toBeLessThan(1500)
  })
})

describe('npm start', () => {
  /** Whether something still accepts connections on a port. */
  const listening = (port: number) =>
    new Promise<boolean>((done) => {
      const sock = connect(port, '127.0.0.1')
      // The probe drops its connection at once; left open, it could keep the port's owner busy and
      // spoil the next look.
      sock.once('connect', () => (sock.destroy(), done(true)))
      sock.once('error', () => done(false))
    })

  it('leaves no stand-in service holding its ports when it is killed', async () => {
    // Runs the script with the same Node binary as the tests. The path is relative, so the tests
    // must be started from the project root. Port 0 avoids a clash with a copy already running.
    const child = spawn(process.execPath, ['scripts/start.mjs'], {
      env: {
        ...process.env,
        QELVO_SKIP_BUILD: '1',
        QELVO_SKIP_INSTALL: '1',
        QELVO_WEB_PORT: '0',
        QELVO_MAIN_PORT: '0',
        QELVO_CHAT_PORT: '0',
        QELVO_REALTIME_PORT: '0',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Gathers both output streams, so the failure message below can show why the start did not
    // succeed.
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d))
    child.stderr.on('data', (d: Buffer) => (out += d))
    try {
      const ports = await new Promise<number[]>((done, fail) => {
        // Shorter than the 25 seconds given to the whole test, so a failed start reports its
        // output and not a bare timeout.
        const t = setTimeout(() => fail(new Error('npm start did not come up: ' + out)), 15_000)
        // Searches the whole output again at each chunk, as a line may arrive in pieces. Its
        // listener is added after the one that fills out, and listeners run in that order, so the
        // newest chunk is already included.
        const look = () => {
          const found = ['main service', 'chat service', 'realtime'].map(
            (n) => new RegExp(`${n} +\\w+://127\\.0\\.0\\.1:(\\d+)`).exec(out)?.[1],
          )
          if (found.every(Boolean)) {
            clearTimeout(t)
            done(found.map(Number))
          }
        }
        child.stdout.on('data', look)
      })
      // Shows that the ports are open before the kill; otherwise the check for closed ports could
      // pass without proving anything.
      for (const p of ports) expect(await listening(p)).toBe(true)
      // the harshest way out: no handler of the script runs
      child.kill('SIGKILL')
      // The services cannot vanish in the same instant as the script, so they get up to five
      // seconds, looked at every 100 ms.
      const deadline = Date.now() + 5000
      let held = ports
      while (held.length && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100))
        // A port still open maps to itself and a closed one to 0, which the filter drops: [5001,
        // 0, 0] becomes [5001]. A failure therefore names the ports still held.
        held = (await Promise.all(ports.map(async (p) => ((await listening(p)) ? p : 0)))).filter(Boolean)
      }
      expect(held).toEqual([])
    } finally {
      // Covers the ways out before the kill above, such as a start that failed; a second kill of a
      // dead child does nothing.
      child.kill('SIGKILL')
    }
  }, 25_000)
})

// @vitest-environment node
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { createRealtime, REALTIME_LIMITS, type Realtime } from './realtime'
import { appSocketUrl, Client, FrameClient, startQuiet } from './testkit'

let s: StandIn
let c: Client
/**
 * Sockets opened through connect are kept here for closing after each test; splice(0) empties the
 * list as it hands them over, so none is closed again after the next test.
 */
const sockets: FrameClient[] = []

beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterEach(() => {
  for (const f of sockets.splice(0)) f.close()
})
afterAll(() => s.close())

/**
 * Use this rather than a bare FrameClient, or the socket outlives its test.
 */
function connect(key?: string): FrameClient {
  const f = new FrameClient(appSocketUrl(s, key))
  sockets.push(f)
  return f
}

const publish = (body: unknown) => c.hook(`${s.chatUrl}/__hook/publish`, body)
/**
 * A fixed pause for checks that something did not happen, where there is no frame to wait for.
 */
const settle = () => new Promise((r) => setTimeout(r, 50))

describe('realtime channel', () => {
  it('greets a connection with its socket id and activity timeout as JSON text', async () => {
    const f = connect()
    const hello = await f.event('pusher:connection_established')
    // data is a JSON string inside the JSON frame, so it has to be parsed a second time.
    expect(typeof hello.data).toBe('string')
    expect(JSON.parse(hello.data as string)).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 120 })
  })

  it('delivers a published event to the subscribers of that channel only, its data as JSON text', async () => {
    const a = connect()
    const b = connect()
    // Both subscriptions are awaited before publishing; otherwise the event could go out before a
    // has joined.
    await a.subscribe('se3')
    await b.subscribe('kefu3')
    expect(a.frames.find((x) => x.event === 'pusher_internal:subscription_succeeded')).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'se3',
      data: '{}',
    })
    const message = { message: { id: 7, content: '您好，请问还招人吗？' } }
    const r = await publish({ channel: 'se3', event: 'my-event', data: message })
    // Two sockets are connected but delivered is 1: it counts the subscribers of the channel, not
    // the connections.
    expect(r.body).toEqual({ ok: true, delivered: 1 })
    const got = await a.event('my-event', 'se3')
    expect(JSON.parse(got.data as string)).toEqual(message)
    // data given as text goes out unchanged
    await publish({ channel: 'se3', event: 'raw', data: '{"x":1}' })
    expect((await a.event('raw')).data).toBe('{"x":1}')
    await settle()
    expect(b.frames.some((x) => x.event === 'my-event' || x.event === 'raw')).toBe(false)
  })

  it("tolerates the app's own heartbeat and keeps the connection and its subscriptions", async () => {
    const f = connect()
    await f.subscribe('cuabc')
    // The app's heartbeat has a type and no event, the next message is not JSON, and the third is
    // the protocol's own ping. None of them may close the socket or drop its channel.
    f.send({ type: 'ping' })
    f.send('not json at all')
    f.send({ event: 'pusher:ping', data: {} })
    await settle()
    expect(f.closed).toBeUndefined()
    await publish({ channel: 'cuabc', event: 'after-ping', data: {} })
    expect((await f.event('after-ping')).channel).toBe('cuabc')
  })

  it('stops delivering after an unsubscribe and after the socket closed', async () => {
    const f = connect()
    await f.subscribe('cu-gone')
    f.send({ event: 'pusher:unsubscribe', data: { channel: 'cu-gone' } })
    await settle()
    // The count from the hook proves the absence directly, without waiting for a frame that should
    // not come.
    expect((await publish({ channel: 'cu-gone', event: 'x', data: {} })).body.delivered).toBe(0)
    const g = connect()
    await g.subscribe('cu-closed')
    g.close()
    await settle()
    expect((await publish({ channel: 'cu-closed', event: 'x', data: {} })).body.delivered).toBe(0)
  })

  it('refuses an unknown application key with the protocol error and a close', async () => {
    const f = connect('wrong-key')
    const err = await f.event('pusher:error')
    expect(err.data).toMatchObject({ code: 4001 })
    // The predicate matches no frame, so this just gives the close time to arrive; the rejection
    // it ends in is expected and swallowed.
    await f.next(() => false, 300).catch(() => undefined)
    expect(f.closed?.code).toBe(4001)
  })

  it.each([
    ['no event', { channel: 'a', data: {} }, 400],
    ['a text body', 'channel=a&event=b', 415],
  ])('refuses a publish hook call with %s', async (_name, body, status) => {
    // A string goes out as text/plain and is refused for its type with 415; an object goes out as
    // proper JSON and gets as far as the check for the event, hence 400.
    const res =
      typeof body === 'string'
        ? await fetch(`${s.chatUrl}/__hook/publish`, { method: 'POST', body, headers: { 'Content-Type': 'text/plain' } })
        : await fetch(`${s.chatUrl}/__hook/publish`, {
            method: 'POST',
            body: JSON.stringify(body),
            headers: { 'Content-Type': 'application/json' },
          })
    expect(res.status).toBe(status)
  })
})

describe('unread count', () => {
  it("stores a changed count for the notices path and pushes it on the member's channel", async () => {
    // The chat knows member 1001 as visitor min_1001, while the hooks take the bare number. The
    // routes also spell the parameter differently, visitor_id here and visiter_id for notices, and
    // both must be sent as they are.
    const chat = await c.chat('api/store/userChat', { visitor_id: 'min_1001' }, 'GET')
    const channel = 'cu' + (chat.body.data as { channel: string }).channel
    const f = connect()
    await f.subscribe(channel)
    const r = await c.hook(`${s.chatUrl}/__hook/unread`, { member_id: 1001, newsTotal: 5 })
    expect(r.body).toMatchObject({ ok: true, channel, delivered: 1 })
    const frame = await f.event('my-event-list', channel)
    expect(JSON.parse(frame.data as string)).toEqual({ message: { newsTotal: 5 } })
    // merchNum kept when not given, replaced when given
    expect((await c.chat('api/store/notices', { visiter_id: 'min_1001' })).body.data).toEqual({ newsTotal: 5, merchNum: 1 })
    // The id may also be a string of digits, and a newsTotal of 0 is stored as a real count, not
    // taken as missing.
    await c.hook(`${s.chatUrl}/__hook/unread`, { member_id: '1001', newsTotal: 0, merchNum: 4 })
    expect((await c.chat('api/store/notices', { visiter_id: 'min_1001' })).body.data).toEqual({ newsTotal: 0, merchNum: 4 })
  })

  // A negative count, a fraction, a prefixed id and no id at all.
  it.each([
    [{ member_id: 1001, newsTotal: -1 }],
    [{ member_id: 1001, newsTotal: 1.5 }],
    [{ member_id: 'min_1001', newsTotal: 1 }],
    [{ newsTotal: 1 }],
  ])('refuses %j and changes nothing', async (body) => {
    // Read afresh, as the test above has already changed this member's counts.
    const before = (await c.chat('api/store/notices', { visiter_id: 'min_1001' })).body.data
    expect((await c.hook(`${s.chatUrl}/__hook/unread`, body)).status).toBe(400)
    expect((await c.chat('api/store/notices', { visiter_id: 'min_1001' })).body.data).toEqual(before)
  })
})

/** An upgrade request on a raw path; gives the HTTP status the channel answers with. */
function upgradeStatus(base: string, path: string): Promise<number> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve, reject) => {
    // The path is handed to node:http as it stands, because building a URL from one like //% would
    // throw before anything was sent.
    const req = request({
      host: hostname,
      port,
      path,
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    })
    req.on('response', (res) => {
      // An unread body would keep the response from ending, so it is drained.
      res.resume()
      resolve(res.statusCode ?? 0)
    })
    // A successful upgrade raises this event instead of response; destroying the socket keeps the
    // probe from staying connected.
    req.on('upgrade', (_res, socket) => {
      socket.destroy()
      resolve(101)
    })
    req.on('error', reject)
    req.end()
  })
}

describe('what a client cannot do to the channel', () => {
  // Read as a relative URL, a path starting with // names a host, and the first four have no valid
  // host or port. The answer must be a 400, not an exception that stops the server.
  it.each([
    ['//', 400],
    ['//%', 400],
    ['//[', 400],
    ['//a:b', 400],
    ['/other', 404],
  ])('an upgrade to %s is answered %s and the channel keeps serving', async (path, status) => {
    expect(await upgradeStatus(s.realtimeUrl, path)).toBe(status)
    // A good upgrade and then a real subscription show that the bad request left the channel
    // working.
    expect(await upgradeStatus(s.realtimeUrl, '/app/local-key?protocol=7')).toBe(101)
    const f = connect()
    await f.subscribe('cu-after')
  })

  it('caps the channels of one connection, counting a channel joined twice once', async () => {
    const f = connect()
    for (let i = 0; i < REALTIME_LIMITS.channelsPerSocket; i++) await f.subscribe('cap' + i)
    await f.subscribe('cap0') // already joined: still fine
    // Sent raw, because the answer to look for is the error and not the success that subscribe
    // waits for.
    f.send({ event: 'pusher:subscribe', data: { channel: 'one-too-many' } })
    const refused = await f.event('pusher:subscription_error', 'one-too-many')
    expect(JSON.parse(refused.data as string)).toMatchObject({ type: 'LimitReached', status: 429 })
    expect((await publish({ channel: 'one-too-many', event: 'x', data: {} })).body.delivered).toBe(0)
    // leaving one makes room for another
    f.send({ event: 'pusher:unsubscribe', data: { channel: 'cap1' } })
    await f.subscribe('one-more')
    expect(f.closed).toBeUndefined()
  })
})

describe('a channel started with small limits', () => {
  let rt: Realtime
  let base = ''
  const own: FrameClient[] = []
  const open = () => {
    const f = new FrameClient(`${base}/app/k?protocol=7`)
    own.push(f)
    return f
  }

  // A new server for each test, so the cap of two connections starts from zero each time.
  beforeEach(async () => {
    rt = createRealtime({
      appKey: 'k',
      // A silent connection is asked after 150 ms and closed about 150 ms later; the waits in the
      // tests below are fitted to these two values.
      log: () => undefined,
      limits: { connections: 2, maxBuffered: 64 * 1024, activityMs: 150, pongGraceMs: 150 },
    })
    // Port 0 lets the system pick a free port, which is known only once the server listens, so
    // base is built afterwards.
    await new Promise<void>((ok) => rt.server.listen(0, '127.0.0.1', ok))
    base = `ws://127.0.0.1:${(rt.server.address() as AddressInfo).port}`
  })
  afterEach(async () => {
    for (const f of own.splice(0)) f.close()
    await rt.close()
  })

  it('cuts a connection whose unsent frames pile up, and only that one', async () => {
    const slow = open()
    const fine = open()
    await slow.subscribe('big')
    await fine.subscribe('big')
    // the slow one stops reading: what the service sends it stays in its buffers
    ;(slow.ws as unknown as { _socket: { pause(): void } })._socket.pause()
    // At 512 KiB one chunk is eight times maxBuffered, so a single unsent one is already too much.
    const chunk = 'x'.repeat(512 * 1024)
    let delivered = 2
    // The system's socket buffers swallow the first chunks, so the number needed is not fixed; the
    // loop stops when one subscriber is lost, or after 400 chunks, 200 MiB.
    for (let i = 0; i < 400 && delivered === 2; i++) {
      delivered = rt.publish('big', 'load', chunk)
      // Both ends run in this process. Without a turn of the event loop the reading client could
      // not drain its frames and would be cut as well.
      await new Promise((r) => setImmediate(r))
    }
    expect(delivered).toBe(1)
    await fine.event('load')
    expect(rt.publish('big', 'after', {})).toBe(1)
    expect(fine.closed).toBeUndefined()
  })

  it('refuses a connection beyond the cap with 503', async () => {
    const a = open()
    const b = open()
    // Waiting for both greetings makes sure the two places are taken before the third request.
    await a.event('pusher:connection_established')
    await b.event('pusher:connection_established')
    expect(await upgradeStatus(base.replace('ws:', 'http:'), '/app/k')).toBe(503)
    b.close()
    // Gives the server time to notice the close and free the place; the next connection must then
    // be greeted.
    await new Promise((r) => setTimeout(r, 50))
    await open().event('pusher:connection_established')
  })

  it('asks a silent connection for a sign of life, then closes it; one that speaks stays', async () => {
    const silent = open()
    const talker = open()
    await talker.subscribe('alive')
    // A beat every 50 ms is well within the 150 ms limit, and it shows that the app's own
    // heartbeat counts as a sign of life.
    const beat = setInterval(() => talker.send({ type: 'ping' }), 50)
    try {
      await silent.event('pusher:ping')
      // 400 ms is more than the 150 ms of grace after the ping, so the close has come by then.
      await silent.next(() => false, 400).catch(() => undefined)
      expect(silent.closed?.code).toBe(4201)
      expect(talker.closed).toBeUndefined()
      expect(rt.publish('alive', 'x', {})).toBe(1)
    } finally {
      // Runs even when an expectation fails, so the timer does not keep sending on a closed
      // socket.
      clearInterval(beat)
    }
  })

  it('an answer to the ping keeps a connection', async () => {
    const f = open()
    await f.event('pusher:ping')
    f.send({ event: 'pusher:pong', data: {} })
    // 200 ms is past the 150 ms of grace, so an ignored pong would show as a close, yet too short
    // for a second round of ping and grace, 300 ms, to run out.
    await new Promise((r) => setTimeout(r, 200))
    expect(f.closed).toBeUndefined()
  })
})

describe('drop hook', () => {
  it("cuts the member's connections only, and says how many", async () => {
    // Another member than in the unread tests, whose channel is used there.
    const chat = await c.chat('api/store/userChat', { visitor_id: 'min_1002' }, 'GET')
    const channel = 'cu' + (chat.body.data as { channel: string }).channel
    const a = connect()
    const b = connect()
    const other = connect()
    await a.subscribe(channel)
    await b.subscribe(channel)
    await other.subscribe('cu-someone-else')
    const r = await c.hook(`${s.chatUrl}/__hook/drop`, { member_id: 1002 })
    expect(r.body).toEqual({ ok: true, channel, dropped: 2 })
    // Just waits for the cut to reach the client; no frame is expected.
    await a.next(() => false, 200).catch(() => undefined)
    expect(a.closed?.code).toBe(1006) // abruptly, as a failing network does
    expect(b.closed?.code).toBe(1006)
    expect(other.closed).toBeUndefined()
    // The hook also takes a channel name in place of a member id.
    expect((await c.hook(`${s.chatUrl}/__hook/drop`, { channel: 'cu-someone-else' })).body.dropped).toBe(1)
  })

  // Each body sits in its own array because it.each spreads an array into arguments. The last one
  // gives both a member and a channel, which is refused like giving neither.
  it.each([[{}], [{ member_id: 'min_1' }], [{ member_id: 0 }], [{ channel: '' }], [{ channel: 5 }], [{ member_id: 1, channel: 'a' }]])(
    'refuses %j',
    async (body) => {
      expect((await c.hook(`${s.chatUrl}/__hook/drop`, body)).status).toBe(400)
    },
  )
})

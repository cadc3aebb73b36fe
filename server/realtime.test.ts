// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { StandIn } from './index'
import { appSocketUrl, Client, FrameClient, startQuiet } from './testkit'

let s: StandIn
let c: Client
const sockets: FrameClient[] = []

beforeAll(async () => {
  s = await startQuiet()
  c = new Client(s)
})
afterEach(() => {
  for (const f of sockets.splice(0)) f.close()
})
afterAll(() => s.close())

function connect(key?: string): FrameClient {
  const f = new FrameClient(appSocketUrl(s, key))
  sockets.push(f)
  return f
}

const publish = (body: unknown) => c.hook(`${s.chatUrl}/__hook/publish`, body)
const settle = () => new Promise((r) => setTimeout(r, 50))

describe('realtime channel', () => {
  it('greets a connection with its socket id and activity timeout as JSON text', async () => {
    const f = connect()
    const hello = await f.event('pusher:connection_established')
    expect(typeof hello.data).toBe('string')
    expect(JSON.parse(hello.data as string)).toEqual({ socket_id: expect.stringMatching(/^\d+\.\d+$/), activity_timeout: 120 })
  })

  it('delivers a published event to the subscribers of that channel only, its data as JSON text', async () => {
    const a = connect()
    const b = connect()
    await a.subscribe('se3')
    await b.subscribe('kefu3')
    expect(a.frames.find((x) => x.event === 'pusher_internal:subscription_succeeded')).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'se3',
      data: '{}',
    })
    const message = { message: { id: 7, content: '您好，请问还招人吗？' } }
    const r = await publish({ channel: 'se3', event: 'my-event', data: message })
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
    await f.next(() => false, 300).catch(() => undefined)
    expect(f.closed?.code).toBe(4001)
  })

  it.each([
    ['no event', { channel: 'a', data: {} }, 400],
    ['a text body', 'channel=a&event=b', 415],
  ])('refuses a publish hook call with %s', async (_name, body, status) => {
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
    await c.hook(`${s.chatUrl}/__hook/unread`, { member_id: '1001', newsTotal: 0, merchNum: 4 })
    expect((await c.chat('api/store/notices', { visiter_id: 'min_1001' })).body.data).toEqual({ newsTotal: 0, merchNum: 4 })
  })

  it.each([
    [{ member_id: 1001, newsTotal: -1 }],
    [{ member_id: 1001, newsTotal: 1.5 }],
    [{ member_id: 'min_1001', newsTotal: 1 }],
    [{ newsTotal: 1 }],
  ])('refuses %j and changes nothing', async (body) => {
    const before = (await c.chat('api/store/notices', { visiter_id: 'min_1001' })).body.data
    expect((await c.hook(`${s.chatUrl}/__hook/unread`, body)).status).toBe(400)
    expect((await c.chat('api/store/notices', { visiter_id: 'min_1001' })).body.data).toEqual(before)
  })
})

/*
 * Exercises the realtime connection at two levels: the socketIO class with its heartbeat,
 * reconnection, queued frames and bus handlers, and the functions getWebsocketData and scoketClose
 * that run it for a named owner. Before each test a new fake host and a fake clock are set up. The
 * fake sockets record what is sent, while open, fail, serverClose and receive play the service's
 * side. Time passes only through advanceTimersByTime, which lets a test stop one millisecond short
 * of a deadline. Frames that arrive are emitted on the shared bus as BUS.frame, where handlers of
 * different connections can hear them.
 */
import { format } from 'node:util'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { socketIO, parseFrame, loggedFrame, SOCKET_TIMEOUT, type FlaggedRecord } from '@/static/socket'
import { getWebsocketData, scoketClose, subscribeFrames, REALTIME_OWNERS, type RealtimeOwner } from '@/routines/realtime'
import { BUS } from '@/host/bus'
import { buildConfig, realtimeUrl } from '@/config'
import { fakeHost, type FakeHost, type FakeSocket } from '../support/fakeHost'

let host: FakeHost

// Sockets, bus handlers and log lines are kept on the host, so a new one keeps tests from hearing
// each other's connections.
beforeEach(() => {
  host = fakeHost()
  vi.useFakeTimers()
})

/**
 * Compares the exact JSON text, so a ping with an extra field would not be counted.
 */
const pings = (s: FakeSocket) => s.frames().filter((f) => JSON.stringify(f) === '{"type":"ping"}').length
/**
 * Looks up the newest socket on each call. After a reconnection it returns a different one, so
 * tests that need the earlier socket keep it in a variable.
 */
const last = () => host.sockets[host.sockets.length - 1]
/**
 * Listens on the bus directly and not through io.listen, so no connection owns this handler and a
 * connection that ends does not remove it.
 */
const frameCatcher = () => {
  const got: unknown[] = []
  const fn = (f: unknown) => got.push(f)
  uni.$on(BUS.frame, fn)
  return { got, fn }
}
const subscribe = (channel: string) => ({ event: 'pusher:subscribe', data: { channel } })

/**
 * Gives a connection that is already open, with the default beat of 10000 ms. The socket is
 * returned too, because last() moves on once another one is created.
 */
function opened(time = 10000): { io: socketIO; s: FakeSocket } {
  const io = new socketIO(undefined, time, realtimeUrl())
  io.connectSocketInit({})
  const s = last()
  s.open()
  return { io, s }
}

describe('heartbeat', () => {
  // A time of 0 counts as not given: like undefined, it falls back to 15000 ms.
  it.each([
    [0, 15000],
    [undefined, 15000],
    [10000, 10000],
  ])('built with time %s beats every %s ms once open', (time, period) => {
    const io = new socketIO(undefined, time, realtimeUrl())
    io.connectSocketInit({})
    const s = last()
    vi.advanceTimersByTime(period * 2)
    expect(pings(s)).toBe(0) // nothing beats before the open event
    s.open()
    // The period counts from the open event and not from connectSocketInit, so the first beat
    // comes one full period after opening.
    vi.advanceTimersByTime(period - 1)
    expect(pings(s)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(pings(s)).toBe(1)
    // Three more periods add three beats to the first one, making four. A second interval running
    // alongside would show up as a higher count.
    vi.advanceTimersByTime(period * 3)
    expect(pings(s)).toBe(4)
    expect(s.sent).toContain('{"type":"ping"}')
  })

  // Only the scheme and host name of the chat address are kept: https becomes wss and http becomes
  // ws, and the port is replaced by 9090, so 8443 and the trailing slash disappear. An upper-case
  // scheme is accepted, and the host keeps its capitals.
  it.each([
    ['https://chat.example.com', 'wss://chat.example.com:9090'],
    ['https://chat.example.com:8443/', 'wss://chat.example.com:9090'],
    ['HTTPS://Chat.example.com', 'wss://Chat.example.com:9090'],
    ['http://127.0.0.1:8802', 'ws://127.0.0.1:9090'],
  ])('the realtime address for the chat host %s is on %s', (chatHost, origin) => {
    const cfg = buildConfig({ VITE_CHAT_HOST: chatHost, VITE_REALTIME_KEY: 'a1b2c3d4e5f6g7h8' })
    expect(realtimeUrl(cfg)).toBe(`${origin}/app/a1b2c3d4e5f6g7h8?protocol=7&client=js&version=4.1.0&flash=false`)
  })

  it('opens the address it was built with', () => {
    const io = new socketIO(undefined, 10000, 'ws://127.0.0.1:9090/app/k?protocol=7')
    io.connectSocketInit({})
    expect(last().url).toBe('ws://127.0.0.1:9090/app/k?protocol=7')
  })
})

describe('reconnection', () => {
  it('six failing attempts: five reconnections 5000 ms apart, then connectError and no timer left', () => {
    const gaveUp = vi.fn()
    uni.$on(BUS.connectError, gaveUp)
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    last().fail()
    // connectNum starts at 1 and goes up with each failure, so it names the attempt to come. With
    // attempt at 2 there is one socket after 4999 ms and a second one a millisecond later. The
    // sixth failure gives up: one first attempt plus five reconnections make six sockets.
    for (let attempt = 2; attempt <= 6; attempt++) {
      expect(io.connectNum).toBe(attempt)
      vi.advanceTimersByTime(4999)
      expect(host.sockets).toHaveLength(attempt - 1)
      vi.advanceTimersByTime(1)
      expect(host.sockets).toHaveLength(attempt)
      expect(gaveUp).not.toHaveBeenCalled()
      last().fail()
    }
    expect(gaveUp).toHaveBeenCalledTimes(1)
    // Giving up puts the counter back to 1, so a later connectSocketInit starts with a full set of
    // attempts.
    expect(io.connectNum).toBe(1)
    expect(io.followFlake).toBe(false)
    expect(io.reconnectTimeOut).toBeNull()
    expect(io.heartbeatInterval).toBeNull()
    vi.advanceTimersByTime(60000)
    expect(host.sockets).toHaveLength(6)
  })

  it('an open event after failed attempts resets the counter and stops the reconnection timer', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    last().fail()
    vi.advanceTimersByTime(5000)
    last().fail()
    expect(io.connectNum).toBe(3)
    vi.advanceTimersByTime(5000)
    last().open()
    expect(io.connectNum).toBe(1)
    expect(io.reconnectTimeOut).toBeNull()
    expect(io.is_open_socket).toBe(true)
    // Thirty seconds after opening there are three beats of 10000 ms and still three sockets,
    // which shows that the reconnection timer no longer runs.
    vi.advanceTimersByTime(30000)
    expect(host.sockets).toHaveLength(3)
    expect(pings(last())).toBe(3)
  })

  it.each([
    ['cleanly', 1000],
    ['abruptly', 1006],
  ])('a service that closes %s takes the error path: five reconnections 5000 ms apart, then connectError', (_, code) => {
    const gaveUp = vi.fn()
    uni.$on(BUS.connectError, gaveUp)
    const { io, s } = opened()
    s.serverClose(code) // close only, no error: what Chromium reports
    // A close without an error event must clear the open flag and the task by itself, since no
    // other event will follow to do it.
    expect(io.is_open_socket).toBe(false)
    expect(io.socketTask).toBeNull()
    for (let attempt = 2; attempt <= 6; attempt++) {
      expect(io.connectNum).toBe(attempt)
      vi.advanceTimersByTime(4999)
      expect(host.sockets).toHaveLength(attempt - 1)
      vi.advanceTimersByTime(1)
      expect(host.sockets).toHaveLength(attempt)
      expect(gaveUp).not.toHaveBeenCalled()
      last().serverClose(code) // the service still turns it away
    }
    expect(gaveUp).toHaveBeenCalledTimes(1)
    expect(io.connectNum).toBe(1)
    expect(io.reconnectTimeOut).toBeNull()
    expect(io.heartbeatInterval).toBeNull()
    vi.advanceTimersByTime(60000)
    expect(host.sockets).toHaveLength(6)
    expect(pings(s)).toBe(0)
  })

  it('a service close after a successful reconnection gets five fresh reconnections', () => {
    const { io, s } = opened()
    s.serverClose()
    vi.advanceTimersByTime(5000)
    last().open()
    expect(io.connectNum).toBe(1)
    last().serverClose()
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(5000)
      last().fail()
    }
    // The seven sockets are the first one, the one that recovered and five more. The successful
    // open had reset the count, so the earlier loss does not use up one of the five.
    expect(host.sockets).toHaveLength(7)
    vi.advanceTimersByTime(60000)
    expect(host.sockets).toHaveLength(7)
  })

  it('a server close after a recovered error reconnects, the earlier error still asking for it', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    last().fail()
    vi.advanceTimersByTime(5000)
    last().open()
    last().serverClose()
    vi.advanceTimersByTime(5000)
    expect(host.sockets).toHaveLength(3)
    expect(io.followFlake).toBe(true)
  })

  it('traderDetailIndex 2 lets a plain close reconnect', () => {
    const { io, s } = opened()
    io.traderDetailIndex = 2
    s.serverClose()
    vi.advanceTimersByTime(5000)
    expect(host.sockets).toHaveLength(2)
  })

  it('a socket that does not open within the time-out counts as failed', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    const first = last()
    // One millisecond before the time-out the attempt still counts as the first. At the time-out
    // it fails like an error would, and the next socket follows 5000 ms later.
    vi.advanceTimersByTime(SOCKET_TIMEOUT - 1)
    expect(io.connectNum).toBe(1)
    vi.advanceTimersByTime(1)
    expect(io.connectNum).toBe(2)
    expect(io.socketTask).toBeNull()
    vi.advanceTimersByTime(5000)
    expect(host.sockets).toHaveLength(2)
    first.open() // far too late: closed at once, no beat
    expect(first.readyState).toBe('closed')
    vi.advanceTimersByTime(30000)
    expect(pings(first)).toBe(0)
  })

  it('a network that never answers reaches connectError: each attempt still opening at the next tick has failed', () => {
    const gaveUp = vi.fn()
    uni.$on(BUS.connectError, gaveUp)
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    vi.advanceTimersByTime(SOCKET_TIMEOUT) // the first attempt has no tick before it: the time-out fails it
    expect(io.connectNum).toBe(2)
    // From the second tick on, a tick fails the attempt that is still opening and opens the next
    // one. The loop therefore ends with six sockets, the sixth still opening and connectError not
    // yet sent.
    for (let attempt = 2; attempt <= 6; attempt++) {
      vi.advanceTimersByTime(5000)
      expect(host.sockets).toHaveLength(attempt)
      expect(io.state()).toBe('opening')
    }
    expect(gaveUp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(5000) // the sixth attempt is still opening: it was the last
    expect(gaveUp).toHaveBeenCalledTimes(1)
    expect(io.state()).toBe('idle')
    expect(io.connectNum).toBe(1)
    // A whole day goes by to show that no timer is left that would start the attempts again.
    vi.advanceTimersByTime(86400000)
    expect(host.sockets).toHaveLength(6)
    // every abandoned attempt was let go, none left half open
    expect(host.sockets.every((s) => s.readyState === 'closed')).toBe(true)
  })

  it('a reconnection tick that finds the attempt still opening counts it before opening the next', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    last().fail()
    vi.advanceTimersByTime(5000)
    expect(io.connectNum).toBe(2)
    // The first tick opened socket 2 at count 2. The second tick finds it still opening, raises
    // the count to 3 and opens socket 3. Without that step a silent network would be retried
    // forever.
    vi.advanceTimersByTime(5000)
    expect(io.connectNum).toBe(3)
    expect(host.sockets).toHaveLength(3)
    last().open() // the newest one answers: the count starts over
    expect(io.connectNum).toBe(1)
    vi.advanceTimersByTime(60000)
    expect(host.sockets).toHaveLength(3)
  })

  it('an earlier attempt that opens after a newer one started is closed and emits nothing', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    last().fail()
    vi.advanceTimersByTime(5000)
    const slow = last()
    vi.advanceTimersByTime(5000) // the timer repeats while the attempt is still opening
    const fresh = last()
    expect(host.sockets).toHaveLength(3)
    const { got } = frameCatcher()
    // An open event from an outdated socket must not mark the connection open or start a
    // heartbeat, because the newer attempt is now the current one.
    slow.open()
    expect(slow.readyState).toBe('closed')
    expect(io.is_open_socket).toBe(false)
    slow.receive({ event: 'late' })
    expect(got).toEqual([])
    fresh.open()
    fresh.receive({ event: 'now' })
    expect(got).toEqual([{ event: 'now' }])
    vi.advanceTimersByTime(10000)
    expect(pings(fresh)).toBe(1)
    expect(pings(slow)).toBe(0)
  })

  it('opening again while open closes the old socket quietly and keeps one heartbeat', () => {
    const { io, s } = opened()
    const mine = vi.fn()
    io.listen(BUS.frame, mine)
    // With followFlake set, a close mistaken for a lost connection would have every reason to
    // reconnect, which makes the check for only two sockets stricter.
    io.followFlake = true
    io.connectSocketInit({})
    const fresh = last()
    expect(s.readyState).toBe('closed')
    // A full beat period passes while the new socket is opening. If the old heartbeat were still
    // running, its ping would be queued and show up in fresh.sent.
    vi.advanceTimersByTime(10000)
    fresh.open()
    expect(fresh.sent).toEqual([])
    vi.advanceTimersByTime(10000)
    expect(pings(fresh)).toBe(1)
    expect(io.connectNum).toBe(1)
    fresh.receive({ event: 'my-event' })
    expect(mine).toHaveBeenCalledTimes(1) // the old socket's close dropped nothing
    vi.advanceTimersByTime(30000)
    expect(host.sockets).toHaveLength(2) // and started no reconnection
  })
})

describe('frames', () => {
  // Besides empty objects, arrays and texts, plain numbers, booleans and null are dropped as well,
  // although 5 and true are not empty. Text that is not JSON gives undefined and does not throw.
  it.each([
    ['{}', undefined],
    ['5', undefined],
    ['true', undefined],
    ['null', undefined],
    ['[]', undefined],
    ['""', undefined],
    ['not json', undefined],
    ['{"event":"my-event"}', { event: 'my-event' }],
    ['[1]', [1]],
    ['"x"', 'x'],
  ])('%s -> %j', (raw, expected) => {
    expect(parseFrame(raw)).toEqual(expected)
  })

  it('re-emits every non-empty frame as getPositonsOrder and drops the rest', () => {
    const { s } = opened()
    const { got } = frameCatcher()
    s.receive({})
    s.receive(5)
    s.receive('not json')
    s.receive({ event: 'my-event-list', channel: 'cu1', data: '{}' })
    expect(got).toEqual([{ event: 'my-event-list', channel: 'cu1', data: '{}' }])
  })
})

describe('send', () => {
  // Names are cut both in data.channel and in a top-level channel. 'cuch77secret' becomes 'cuch…',
  // while 'se5' has fewer than four characters and stays whole before the ellipsis. Frames without
  // a channel are logged as they are.
  it.each([
    ['a subscribe frame', subscribe('cuch77secret'), subscribe('cuch…')],
    ['a frame naming its channel', { event: 'x', channel: 'kefu42', data: '{}' }, { event: 'x', channel: 'kefu…', data: '{}' }],
    ['a short name', subscribe('se5'), subscribe('se5…')],
    ['the heartbeat', { type: 'ping' }, { type: 'ping' }],
    ['a bare text', 'hello', 'hello'],
  ])('logs %s with channel names cut to 4 characters', (_, frame, shown) => {
    // The text is taken before the call, so shortening the name in place, which would also change
    // the frame to be sent, is caught.
    const before = JSON.stringify(frame)
    expect(loggedFrame(frame)).toEqual(shown)
    expect(JSON.stringify(frame)).toBe(before) // the frame itself is left whole
  })

  it('the log line of a sent frame never holds the private channel, the socket gets it whole', () => {
    getWebsocketData('app', { socket: new socketIO(), session: { channel: 'a8f3e2c1d9', service_id: 42 } })
    const app = last()
    app.open()
    // Ten seconds cover both the subscription after 500 ms and the first heartbeat, which is why
    // only the first three frames are compared further down.
    vi.advanceTimersByTime(10000)
    const lines = host.logTexts('info')
    expect(lines.join('\n')).not.toContain('a8f3e2c1d9')
    // format builds the line the way the console does. The channel a8f3e2c1d9 is sent as
    // 'cua8f3e2c1d9', so four characters leave 'cua8…' in the log.
    expect(lines).toContain(format('send', subscribe('cua8…')))
    expect(lines).toContain(format('send', subscribe('kefu…')))
    expect(app.frames().slice(0, 3)).toEqual(subscribeFrames({ channel: 'a8f3e2c1d9', service_id: 42 }))
  })

  it('before connectSocketInit sends nothing and throws nothing', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    expect(() => io.send({ a: 1 })).not.toThrow()
    expect(host.sockets).toHaveLength(0)
  })

  it('a frame handed over while opening goes out once, when the socket opens', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    const s = last()
    io.send(subscribe('cu7'))
    expect(s.sent).toEqual([])
    s.open()
    io.send({ b: 2 })
    // The waiting frame goes out ahead of the later one, so the order in which frames were handed
    // over is kept.
    expect(s.frames()).toEqual([subscribe('cu7'), { b: 2 }])
  })

  it('frames handed to an attempt that fails before opening are not sent to a later socket', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    io.send({ once: true })
    last().fail()
    vi.advanceTimersByTime(5000)
    last().open()
    // Frames from send belong to the attempt they were handed to and are lost with it. Frames that
    // must survive a reconnection go through io.subscribe, which sends them again.
    expect(last().sent).toEqual([])
  })
})

describe('Close', () => {
  it('on an open socket closes it, leaves no timer and starts no reconnection', () => {
    const { io, s } = opened()
    io.followFlake = true // even with an earlier error on record
    io.Close()
    expect(s.readyState).toBe('closed')
    expect(io.is_open_socket).toBe(false)
    expect(io.heartbeatInterval).toBeNull()
    expect(io.reconnectTimeOut).toBeNull()
    vi.advanceTimersByTime(60000)
    expect(host.sockets).toHaveLength(1)
    expect(pings(s)).toBe(0)
  })

  it('on a socket still opening closes it when it opens, so nothing beats', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    const s = last()
    io.send({ queued: true })
    io.Close()
    // While the socket is opening, Close only records the wish and does not touch the task. The
    // close itself follows on the open event, and the queued frame is discarded and not sent.
    expect(s.closeCalls).toBe(0)
    s.open()
    expect(s.readyState).toBe('closed')
    expect(io.is_open_socket).toBe(false)
    vi.advanceTimersByTime(60000)
    expect(s.sent).toEqual([])
    expect(host.sockets).toHaveLength(1)
  })

  it.each([
    ['errs', false, (s: FakeSocket) => s.fail()],
    ['closes', false, (s: FakeSocket) => s.serverClose()],
    ['errs', true, (s: FakeSocket) => s.fail()],
    ['closes', true, (s: FakeSocket) => s.serverClose()],
  ])('closed by its owner, a socket still opening that later %s (reconnection attempt: %s) brings nothing back', (_, retry, end) => {
    const gaveUp = vi.fn()
    uni.$on(BUS.connectError, gaveUp)
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    // A retry row fails the first attempt and waits for the reconnection, so Close meets the
    // second socket with the counter at 2 and not 1.
    if (retry) {
      last().fail()
      vi.advanceTimersByTime(5000)
    }
    const counter = io.connectNum
    const s = last()
    io.Close()
    end(s)
    vi.advanceTimersByTime(120000)
    expect(host.sockets).toHaveLength(retry ? 2 : 1)
    // The late error or close belongs to a connection its owner has given up, so it must neither
    // raise the counter nor start a timer.
    expect(io.connectNum).toBe(counter)
    expect(io.state()).toBe('idle')
    expect(gaveUp).not.toHaveBeenCalled()
  })

  it('stops a waiting reconnection', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    last().fail()
    // Close comes during the 5000 ms wait, when no socket is live. It has to clear the timer, or a
    // second socket would appear.
    io.Close()
    vi.advanceTimersByTime(30000)
    expect(host.sockets).toHaveLength(1)
    expect(io.state()).toBe('idle')
  })
})

describe('bus handlers of an owner', () => {
  it.each([
    ['errs', (s: FakeSocket) => s.fail()],
    ['is closed by the server', (s: FakeSocket) => s.serverClose()],
  ])('a connection that %s removes only its own owner’s handlers', (_, end) => {
    const a = opened()
    const b = opened()
    const mineA = vi.fn()
    const mineB = vi.fn()
    a.io.listen(BUS.frame, mineA)
    b.io.listen(BUS.frame, mineB)
    const outsider = frameCatcher() // e.g. a page that listens without a connection
    // Both connections emit on the same bus, so removing all BUS.frame handlers when one ends
    // would silence the other. Only handlers added through a.io.listen may go.
    end(a.s)
    b.s.receive({ event: 'my-event' })
    expect(mineA).not.toHaveBeenCalled()
    expect(mineB).toHaveBeenCalledTimes(1)
    expect(outsider.got).toHaveLength(1)
  })

  it('Close removes the owner’s handlers at once, even on a connection never opened', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    const mine = vi.fn()
    const quiet = vi.fn()
    io.listen(BUS.frame, mine)
    io.listen(BUS.connectError, quiet)
    const other = opened()
    io.Close()
    other.s.receive({ event: 'my-event' })
    // The event is emitted by hand because nothing here fails. It shows that Close removes
    // handlers of every event the owner listened to, not just those for frames.
    uni.$emit(BUS.connectError)
    expect(mine).not.toHaveBeenCalled()
    expect(quiet).not.toHaveBeenCalled()
  })

  it.each([
    ['an error', (s: FakeSocket) => s.fail()],
    ['a close by the service', (s: FakeSocket) => s.serverClose()],
  ])('after %s and a reconnection the owner’s subscribe frames go out again and its handlers hear again', (_, end) => {
    const { io, s } = opened()
    const mine = vi.fn()
    io.listen(BUS.frame, mine)
    // On an open socket the frames go out at once, and they are also remembered for the sockets
    // that follow.
    io.subscribe([subscribe('cu1'), subscribe('se2'), subscribe('kefu2')])
    expect(s.frames()).toEqual([subscribe('cu1'), subscribe('se2'), subscribe('kefu2')])
    end(s)
    vi.advanceTimersByTime(5000)
    const again = last()
    again.open()
    expect(again.frames()).toEqual([subscribe('cu1'), subscribe('se2'), subscribe('kefu2')])
    again.receive({ event: 'my-event-list' })
    expect(mine).toHaveBeenCalledTimes(1)
    // a handler put back once is not doubled by a second recovery
    again.fail()
    vi.advanceTimersByTime(5000)
    last().open()
    last().receive({ event: 'my-event-list' })
    // One frame after each of the two recoveries makes two calls. A handler registered twice would
    // bring the total to three or more.
    expect(mine).toHaveBeenCalledTimes(2)
  })

  it('a connection that gives up forgets its owner’s handlers for good', () => {
    const io = new socketIO(undefined, 10000, realtimeUrl())
    io.connectSocketInit({})
    const mine = vi.fn()
    io.listen(BUS.frame, mine)
    // The sixth failure is the one that gives up. Unlike a loss that is followed by a
    // reconnection, it drops the handlers without keeping them to be put back.
    for (let i = 0; i < 6; i++) {
      last().fail()
      vi.advanceTimersByTime(5000)
    }
    const other = opened()
    other.s.receive({ event: 'x' })
    expect(mine).not.toHaveBeenCalled()
    // The bus may have no entry at all for the event or an empty list; both mean that nothing is
    // listening.
    expect(host.bus.get(BUS.frame) ?? []).toHaveLength(0)
  })
})

describe('arrayFilter', () => {
  const rows: FlaggedRecord[] = [
    { id: 1, flwsig: true, sigtraderid: 7 },
    { id: 2, flwsig: false, sigtraderid: 7 },
    { id: 3, flwsig: true, sigtraderid: 8 },
    { id: 4, flwsig: false, sigtraderid: 8 },
  ]
  const ids = (v: unknown) => (v as FlaggedRecord[]).map((r) => r.id)
  // The 'normal' kind returns one list. Signal 0 means no filter and puts the flagged rows 1 and 3
  // before the unflagged 2 and 4. Signal 7 keeps only flagged rows with that sigtraderid, which
  // leaves row 1.
  it.each([
    ['normal', 0, [1, 3, 2, 4]],
    ['normal', 7, [1]],
  ])('kind %s, signal %s', (kind, signal, expected) => {
    expect(ids(new socketIO().arrayFilter(rows, kind, signal))).toEqual(expected)
  })
  // Any other kind returns two lists. The signal narrows only the flagged one: signal 8 leaves row
  // 3 in arr1, while arr2 still holds both 2 and 4.
  it.each([
    [0, [1, 3]],
    [8, [3]],
  ])('other kind, signal %s', (signal, flagged) => {
    const r = new socketIO().arrayFilter(rows, 'split', signal) as { arr1: FlaggedRecord[]; arr2: FlaggedRecord[] }
    expect(ids(r.arr1)).toEqual(flagged)
    expect(ids(r.arr2)).toEqual([2, 4])
  })
})

describe('page realtime connection', () => {
  const session = { channel: 'c9', service_id: 42 }

  it('builds the three subscribe frames in order, leaving out a missing id', () => {
    // The channel gives one frame with the prefix cu, and service_id gives two, with se and kefu.
    // Without a channel the last two remain, in the same order.
    expect(subscribeFrames(session).map((f) => f.data.channel)).toEqual(['cuc9', 'se42', 'kefu42'])
    expect(subscribeFrames({ service_id: 42 }).map((f) => f.data.channel)).toEqual(['se42', 'kefu42'])
  })

  // The expected values are read from the REALTIME_OWNERS entry itself, so a new owner is covered
  // as soon as it is added to the table.
  it.each(Object.keys(REALTIME_OWNERS) as RealtimeOwner[])('%s: opens, subscribes and listens as its entry says', (owner) => {
    const o = REALTIME_OWNERS[owner]
    const onFrame = vi.fn()
    const socket = getWebsocketData(owner, { session, onFrame })
    expect(host.sockets).toHaveLength(o.open ? 1 : 0)
    expect(host.loading.includes('hide')).toBe(o.hideLoading)
    // An owner that does not open a connection has no socket to drive, so its check ends here.
    if (!o.open) return
    const s = last()
    s.open()
    vi.advanceTimersByTime(499)
    expect(s.sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.frames()).toEqual(o.subscribeAfter === 500 ? subscribeFrames(session) : [])
    // An event other than the owner's frameEvent must not reach onFrame. The later count of one
    // would be two if it did.
    s.receive({ event: 'other' })
    if (o.frameEvent) s.receive({ event: o.frameEvent, data: '{}' })
    vi.advanceTimersByTime(o.frameDelay)
    expect(onFrame).toHaveBeenCalledTimes(o.frameEvent ? 1 : 0)
    expect(socket.timeout).toBe(10000)
  })

  it('the subscription waits for a socket still opening at 500 ms', () => {
    getWebsocketData('app', { session })
    const s = last()
    // The 500 ms timer has long fired by now. Its frames wait for the socket and go out on the
    // open event.
    vi.advanceTimersByTime(2000)
    s.open()
    expect(s.frames()).toEqual(subscribeFrames(session))
  })

  it.each([
    ['app', 1, true],
    ['messageTab', 1, true],
    ['chatPage', 1, true],
    ['jobDetail', 4, false],
    ['courseDetail', 4, false],
  ] as const)('closing the %s connection leaves connectNum %s', (owner, counter, settle) => {
    const socket = getWebsocketData(owner, { session })
    last().open()
    // A value other than 1 is needed to see the difference: closing with settle true sets the
    // counter back to 1, with false it stays at 4.
    socket.connectNum = 4
    scoketClose(owner, socket, settle)
    expect(socket.connectNum).toBe(counter)
    expect(socket.traderDetailIndex).toBe(100)
    expect(last().readyState).toBe('closed')
  })

  it('a close within 500 ms cancels the pending subscription', () => {
    const socket = getWebsocketData('app', { session })
    last().open()
    scoketClose('app', socket, true)
    // The same socketIO object is used again, so a subscription timer left over from the first
    // opening would fire on the new socket and send the three frames a second time.
    getWebsocketData('app', { socket, session })
    last().open()
    vi.advanceTimersByTime(500)
    expect(last().frames()).toEqual(subscribeFrames(session)) // once, not twice
  })

  it('a short connection that closes leaves another owner’s handler alone', () => {
    const heard = vi.fn()
    getWebsocketData('messageTab', { onFrame: heard })
    const tab = last()
    tab.open()
    const job = getWebsocketData('jobDetail')
    scoketClose('jobDetail', job) // still opening: closed once it opens
    // last() is the job's socket here, since it was created after the tab's. It is closed on
    // opening, and that must leave the tab's handler in place.
    last().open()
    expect(last().readyState).toBe('closed')
    tab.receive({ event: 'my-event-list', data: '{}' })
    vi.advanceTimersByTime(1000)
    expect(heard).toHaveBeenCalledTimes(1)
  })

  // The last row calls Close on the socket directly, so the pending frame has to be cancelled by
  // the connection itself and not just by scoketClose.
  it.each([
    ['messageTab', (socket: ReturnType<typeof getWebsocketData>) => scoketClose('messageTab', socket, true)],
    ['chatPage', (socket: ReturnType<typeof getWebsocketData>) => scoketClose('chatPage', socket, true)],
    ['messageTab', (socket: ReturnType<typeof getWebsocketData>) => socket.Close()],
  ] as const)('%s: a close within the 1000 ms frame delay cancels the owner’s handling', (owner, close) => {
    const onFrame = vi.fn()
    const socket = getWebsocketData(owner, { session, onFrame })
    const s = last()
    s.open()
    s.receive({ event: REALTIME_OWNERS[owner].frameEvent, data: '{}' })
    // One millisecond before the delay ends the frame has been received but not yet handled, which
    // is the latest moment a close can still stop it.
    vi.advanceTimersByTime(999)
    close(socket)
    vi.advanceTimersByTime(5000)
    expect(onFrame).not.toHaveBeenCalled()
    // a frame on a connection left open is still handled after its delay
    const other = getWebsocketData(owner, { session, onFrame })
    last().open()
    last().receive({ event: REALTIME_OWNERS[owner].frameEvent, data: '{}' })
    vi.advanceTimersByTime(1000)
    expect(onFrame).toHaveBeenCalledTimes(1)
    expect(other.state()).toBe('open')
  })

  it('closing nothing is harmless', () => {
    // An owner may leave before it has a connection, so null is accepted as the socket.
    expect(() => scoketClose('messageTab', null, true)).not.toThrow()
  })
})

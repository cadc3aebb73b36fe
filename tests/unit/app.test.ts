/*
 * Drives the app object through launch, show and hide on a fake host and a fake clock, and checks
 * the requests, sockets, storage and store that result. The main path runs from a stored member id
 * to the userChat answer, from its channel and service_id to a socket with subscriptions, and from
 * notice frames to the badge in the store. Beside it runs the invitation poll, which keeps its
 * state in storage between ticks. Tests move time by hand and then call host.settle() so that
 * pending answers land before they assert. The module variable host is shared by the helpers, so a
 * test that changes platform has to go through useHost.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { AppObject, isSameDay, PRIVACY_PAGE } from '@/app/appObject'
import { getWebsocketData, scoketClose, subscribeFrames } from '@/routines/realtime'
import { readNoticeCounts } from '@/api/routes/chat'
import { useAppStore } from '@/store'
import { resetPlatform } from '@/host/platform'
import { config } from '@/config'
import { fakeHost, installFakeHost, type FakeHost, type FakeSocket } from '../support/fakeHost'

/**
 * Set again before each test. signIn, live and last read it when called, so they follow a host
 * that a test swaps in.
 */
let host: FakeHost

// 2024-05-10 15:00 local time
const NOW = new Date(2024, 4, 10, 15, 0, 0).getTime()
const DAY = 86400000
/**
 * The subscriptions derive from this pair: ch77 gives cuch77, and service id 5 gives se5 and
 * kefu5.
 */
const channelReply = { code: 1, msg: 'ok', data: { channel: 'ch77', service_id: 5 } }
/**
 * The payload is JSON text inside the frame, so a reader has to parse it separately: a newsTotal
 * of 4 travels as {"message":{"newsTotal":4}} in data.
 */
const noticeFrame = (message: unknown) => ({ event: 'my-event-list', channel: 'cuch77', data: JSON.stringify({ message }) })

/**
 * Makes a host current and gives it working answers for the three chat routes. A test scripts
 * another answer by routing the same name again afterwards.
 */
function useHost(h: FakeHost): void {
  host = h
  host.route('api/store/userChat', channelReply)
  host.route('api/store/notices', { code: 1, data: { newsTotal: 9, merchNum: 2 } })
  host.route('api/store/invSub', JSON.stringify({ code: 20000, msg: 'ok' }))
}

beforeEach(() => {
  // The clock has to be faked before a test creates its app object, or the app's timers would run
  // in real time. The shared teardown restores real timers.
  vi.useFakeTimers({ now: NOW })
  useHost(fakeHost())
})

/**
 * Stores the same id under both keys. The launch test shows that visiterid is enough to start the
 * channel request.
 */
function signIn(id = '31'): void {
  host.storage.set('userId', id)
  host.storage.set('visiterid', id)
}

/** launch + first show, as the host runs them, then the member-id wait finds the member */
async function launched(): Promise<AppObject> {
  const app = new AppObject()
  app.onLaunch()
  app.onShow()
  // One second is enough for the member-id wait to find an id stored before launch. The settle
  // call then lets the userChat answer arrive, which is what opens the socket.
  await vi.advanceTimersByTimeAsync(1000)
  await host.settle()
  return app
}

/**
 * Counts sockets that are still connecting as well as open ones, so a second connection shows up
 * before it opens.
 */
const live = () => host.sockets.filter((s) => s.readyState !== 'closed')
/**
 * Follows the newest socket, so a test that needs an earlier one has to keep its own reference. It
 * needs at least one socket to exist.
 */
const last = (): FakeSocket => host.sockets[host.sockets.length - 1]

describe('launch without a member', () => {
  it('sends no request and opens nothing however long it runs, until a member id is stored', async () => {
    const app = new AppObject()
    app.onLaunch()
    // 120000 ms also spans 15 periods of the 8000 ms invitation poll, so the poll too must stay
    // silent without a member.
    await vi.advanceTimersByTimeAsync(120000)
    expect(host.requests).toHaveLength(0)
    expect(host.sockets).toHaveLength(0)
    expect(app.socket?.state()).toBe('idle')
    host.storage.set('visiterid', '8')
    await vi.advanceTimersByTimeAsync(1000)
    // The channel request carries the id with the prefix min_, while the invitation request sends
    // it bare.
    expect(host.requestsTo('api/store/userChat').map((r) => r.data.visitor_id)).toEqual(['min_8'])
    await vi.advanceTimersByTimeAsync(60000)
    expect(host.requestsTo('api/store/userChat')).toHaveLength(1) // the wait has stopped
  })

  it('runs whole where the host has no update manager at all', async () => {
    ;(uni as unknown as Record<string, unknown>).getUpdateManager = undefined
    signIn()
    const app = await launched()
    // A poll handle and an open socket together show that launch went on past the update check.
    expect(app.invSub).not.toBeNull()
    expect(host.sockets).toHaveLength(1)
    expect(host.modals).toHaveLength(0)
  })
})

describe('invitation poll', () => {
  it('first request leaves 8000 ms after launch with type "1", then stores the answer', async () => {
    signIn('31')
    host.storage.set('city1', '杭州市')
    const app = new AppObject()
    app.onLaunch()
    // Stopping at 7999 ms and adding one more pins the delay exactly: an immediate first request
    // or a shorter period would fail the next line.
    await vi.advanceTimersByTimeAsync(7999)
    expect(host.requestsTo('api/store/invSub')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await host.settle()
    const [req] = host.requestsTo('api/store/invSub')
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ appid: '', visiter_id: '31', type: '1', city: '杭州市' })
    expect(host.storage.get('inviteNum')).toBe(20000)
    expect(host.storage.get('inviteTimeNum')).toBe(String(NOW + 8000))
    // The count starts at 1 and goes up with an answer that is stored. The first request sends
    // type "1" and leaves 2 behind, the second sends type "2" and leaves 3. The time is the
    // tick's, hence NOW + 8000.
    expect(JSON.parse(String(host.storage.get('inviteData')))).toEqual({ inviteType: '2', inviteNum: 2, inviteTime: NOW + 8000 })
    await vi.advanceTimersByTimeAsync(8000)
    await host.settle()
    expect(host.requestsTo('api/store/invSub')[1].data.type).toBe('2')
    expect(JSON.parse(String(host.storage.get('inviteData'))).inviteNum).toBe(3)
  })

  it('inviteNum "20020" from yesterday: asks again today, and stops once today’s answer is 20020', async () => {
    signIn()
    host.storage.set('inviteNum', '20020')
    // Exactly one day back is yesterday at 15:00, so the stored stop code no longer holds. The
    // first tick asks, gets 20020 and stores it with today's time, and the next tick finds it and
    // ends the poll.
    host.storage.set('inviteTimeNum', String(NOW - DAY))
    host.route('api/store/invSub', JSON.stringify({ code: 20020 }))
    new AppObject().onLaunch()
    await vi.advanceTimersByTimeAsync(8000)
    await host.settle()
    expect(host.requestsTo('api/store/invSub')).toHaveLength(1)
    // Twenty more periods without a second request show that the poll has ended and not just
    // skipped one tick.
    await vi.advanceTimersByTimeAsync(8000 * 20)
    expect(host.requestsTo('api/store/invSub')).toHaveLength(1)
  })

  it('inviteNum 20020 stored today as a number: stops at its first tick without a request', async () => {
    signIn()
    host.storage.set('inviteNum', 20020)
    // An hour back is 14:00 on the same day, so the stored stop code still holds.
    host.storage.set('inviteTimeNum', String(NOW - 3600000))
    const app = new AppObject()
    app.onLaunch()
    await vi.advanceTimersByTimeAsync(8000)
    expect(app.invSub).toBeNull()
    // The handle is already null here. A poll that merely skipped its ticks would start asking
    // again after midnight, because the stored day would no longer match.
    await vi.advanceTimersByTimeAsync(DAY) // past midnight it stays stopped for the run
    expect(host.requestsTo('api/store/invSub')).toHaveLength(0)
  })

  it('inviteNum 20020 without a stored time counts as today', async () => {
    signIn()
    host.storage.set('inviteNum', 20020)
    const app = new AppObject()
    app.onLaunch()
    await vi.advanceTimersByTimeAsync(8000)
    expect(app.invSub).toBeNull()
  })

  it('the same-day test uses the local calendar day', () => {
    const lateEvening = new Date(2024, 4, 10, 23, 59, 59).getTime()
    const earlyMorning = new Date(2024, 4, 11, 0, 0, 1).getTime()
    // The first and last second of 10 May count as one day, while the next line compares times two
    // seconds apart across midnight. A test on elapsed hours would get the second one wrong.
    expect(isSameDay(new Date(2024, 4, 10, 0, 0, 0).getTime(), lateEvening)).toBe(true)
    expect(isSameDay(lateEvening, earlyMorning)).toBe(false)
  })

  // The third column is the appid in the request body. It is checked apart from the client's
  // header of the same name, which falls back to the main edition's id outside mp-weixin.
  it.each([
    ['app', undefined, ''],
    ['mp-alipay', undefined, ''],
    ['mp-weixin', 'wx-fifth-test', 'wx-fifth-test'],
  ])('on %s the request carries appid %j', async (plat, appId, expected) => {
    resetPlatform()
    // The new host has none of the chat routes, so it goes through useHost, and signIn must follow
    // because storage starts afresh with it.
    useHost(installFakeHost({ platform: plat, appId }))
    signIn()
    new AppObject().onLaunch()
    await vi.advanceTimersByTimeAsync(8000)
    const [req] = host.requestsTo('api/store/invSub')
    expect(req.data.appid).toBe(expected)
    // the client's own header is still there
    expect(req.header.appid).toBe(plat === 'mp-weixin' ? expected : config.editionAppIds.main)
  })

  // The bare number is valid JSON, so parsing alone is not enough: an answer must also have a code
  // before anything is written.
  it.each([
    ['not JSON', 'oops <html>'],
    ['JSON without a code', JSON.stringify({ msg: 'x' })],
    ['a bare number', '5'],
  ])('an answer that is %s stores nothing', async (_, body) => {
    signIn()
    host.route('api/store/invSub', body)
    new AppObject().onLaunch()
    await vi.advanceTimersByTimeAsync(8000)
    await host.settle()
    // Shows that the request did go out, so the missing keys below come from the rejected answer
    // and not from a poll that never ran.
    expect(host.requestsTo('api/store/invSub')).toHaveLength(1)
    expect(host.storage.has('inviteNum')).toBe(false)
    expect(host.storage.has('inviteTimeNum')).toBe(false)
    expect(host.storage.has('inviteData')).toBe(false)
  })

  it('an answer the host already parsed is read as well', async () => {
    signIn()
    // The other tests give this body as JSON text; here it is an object, so the reader must accept
    // both.
    host.route('api/store/invSub', { code: 20020 })
    new AppObject().onLaunch()
    await vi.advanceTimersByTimeAsync(8000)
    await host.settle()
    expect(host.storage.get('inviteNum')).toBe(20020)
  })

  it('keeps the count of an unreadable inviteData at 1 and a failed request stores nothing', async () => {
    signIn()
    host.storage.set('inviteData', '{broken')
    let fail = true
    // The route function reads the flag on each request, so flipping it later changes the next
    // answer. The failed first request must not end the poll.
    host.route('api/store/invSub', () => (fail ? { transportError: 'offline' } : JSON.stringify({ code: 1 })))
    new AppObject().onLaunch()
    await vi.advanceTimersByTimeAsync(8000)
    await host.settle()
    expect(host.storage.has('inviteNum')).toBe(false)
    fail = false
    await vi.advanceTimersByTimeAsync(8000)
    await host.settle()
    // The broken text counts as 1 and the failed request adds nothing, so the one good answer
    // makes it 2. Had the failure counted, this would be 3.
    expect(JSON.parse(String(host.storage.get('inviteData'))).inviteNum).toBe(2)
  })
})

describe('member channel and realtime connection', () => {
  it('opens once the member is known and subscribes 500 ms after opening starts', async () => {
    signIn('31')
    await launched()
    expect(host.requestsTo('api/store/userChat')[0].method).toBe('GET')
    expect(host.storage.get('user_channel')).toBe('ch77')
    expect(host.sockets).toHaveLength(1)
    const s = last()
    s.open()
    // Nothing may be sent at 499 ms although the socket is already open; the three subscriptions
    // leave together at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(s.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(s.frames()).toEqual([
      { event: 'pusher:subscribe', data: { channel: 'cuch77' } },
      { event: 'pusher:subscribe', data: { channel: 'se5' } },
      { event: 'pusher:subscribe', data: { channel: 'kefu5' } },
    ])
    await vi.advanceTimersByTimeAsync(10000)
    expect(s.frames()).toContainEqual({ type: 'ping' })
  })

  // A service_id of 0 is treated like a missing one: the channel is still stored, but without a
  // desk there is no connection.
  it.each([
    ['without service_id', { code: 1, data: { channel: 'ch77' } }, 'ch77'],
    ['with service_id 0', { code: 1, data: { channel: 'ch77', service_id: 0 } }, 'ch77'],
  ])('a userChat answer %s stores the channel and opens nothing', async (_, reply, stored) => {
    signIn()
    host.route('api/store/userChat', reply)
    await launched()
    expect(host.storage.get('user_channel')).toBe(stored)
    await vi.advanceTimersByTimeAsync(60000)
    expect(host.sockets).toHaveLength(0)
  })

  // Columns are the channel in the answer, the value expected in storage and the channels
  // subscribed to. An undefined stored value means that the earlier one must survive. The number
  // 77 stays a number in storage and becomes cu77 in the subscription.
  it.each([
    ['a text', 'ch77', 'ch77', ['cuch77', 'se5', 'kefu5']],
    ['a number', 77, 77, ['cu77', 'se5', 'kefu5']],
    ['an object', { id: 77 }, undefined, ['se5', 'kefu5']],
    ['a list', ['ch77'], undefined, ['se5', 'kefu5']],
    ['an empty text', '', undefined, ['se5', 'kefu5']],
    ['a blank text', '  ', undefined, ['se5', 'kefu5']],
    ['true', true, undefined, ['se5', 'kefu5']],
    ['null', null, undefined, ['se5', 'kefu5']],
    ['missing', undefined, undefined, ['se5', 'kefu5']],
  ])('a userChat channel that is %s is stored only when a text or a number', async (_, channel, stored, subscribed) => {
    signIn()
    // The earlier value shows whether a junk channel overwrites storage. It must not be subscribed
    // to either: the lists hold no cufrom-before.
    host.storage.set('user_channel', 'from-before')
    host.route('api/store/userChat', { code: 1, data: { channel, service_id: 5 } })
    await launched()
    expect(host.storage.get('user_channel')).toBe(stored ?? 'from-before')
    // the desk's channels are still subscribed to, a junk channel is not
    last().open()
    await vi.advanceTimersByTimeAsync(500)
    expect(
      last()
        .frames()
        .map((f) => (f as { data: { channel: string } }).data.channel),
    ).toEqual(subscribed)
  })

  it.each([
    ['without data', { code: 0, msg: 'no' }],
    ['that is not JSON', '<html>'],
    ['that failed', { transportError: 'offline' }],
  ])('a userChat answer %s stores nothing, opens nothing and is not retried', async (_, reply) => {
    signIn()
    host.route('api/store/userChat', reply)
    await launched()
    // A minute leaves room for a retry, which the request count below rules out.
    await vi.advanceTimersByTimeAsync(60000)
    expect(host.storage.has('user_channel')).toBe(false)
    expect(host.sockets).toHaveLength(0)
    expect(host.requestsTo('api/store/userChat')).toHaveLength(1)
  })
})

describe('unread badge from the realtime channel', () => {
  // Brings the app to the point where its socket is open and the subscriptions are sent, so the
  // tests can feed frames through last().
  async function openApp() {
    signIn('31')
    const app = await launched()
    last().open()
    await vi.advanceTimersByTimeAsync(500)
    return { app, store: useAppStore() }
  }

  it('a "my-event-list" frame sets the badge, raises showNow, then takes the service’s count', async () => {
    const { store } = await openApp()
    // This promise never settles, so the 4 seen below can come from the frame alone and not from
    // the service's answer.
    host.route('api/store/notices', () => new Promise(() => undefined)) // answer not yet in
    last().receive(noticeFrame({ newsTotal: 4 }))
    expect(store.tabbarShow).toBe(4)
    expect(store.showNow).toBe(1)
    const [req] = host.requestsTo('api/store/notices')
    expect(req.method).toBe('POST')
    expect(req.data).toEqual({ visiter_id: 'min_31' })
    host.route('api/store/notices', { code: 1, data: { newsTotal: 9 } })
    // The frame is handled at once and the answer later: the badge drops to 0 first and becomes 9
    // after settle. showNow rises by one for each of the two frames, not for the answer.
    last().receive(noticeFrame({}))
    expect(store.tabbarShow).toBe(0) // a missing newsTotal counts as 0 ...
    await host.settle()
    expect(store.tabbarShow).toBe(9) // ... until the service's count arrives
    expect(store.showNow).toBe(2)
  })

  it.each([
    ['an empty data', { event: 'my-event-list', data: '' }],
    ['data that is not JSON', { event: 'my-event-list', data: '{oops' }],
    ['data without message', { event: 'my-event-list', data: '{"other":1}' }],
    ['no data at all', { event: 'my-event-list' }],
    ['another event', { event: 'my-event', data: JSON.stringify({ message: { newsTotal: 3 } }) }],
  ])('a frame with %s changes nothing', async (_, frame) => {
    const { store } = await openApp()
    // Starts from 6, a value no row carries, so both a reset to 0 and the 3 from the wrong event
    // would be noticed.
    store.setTabbarShow(6)
    last().receive(frame)
    await host.settle()
    expect(store.tabbarShow).toBe(6)
    expect(store.showNow).toBe(0)
    expect(host.requestsTo('api/store/notices')).toHaveLength(0)
  })

  it.each([
    ['without data', { code: 0 }],
    ['that failed', { transportError: 'offline' }],
  ])('a notices answer %s leaves the badge as the frame set it', async (_, reply) => {
    const { store } = await openApp()
    // Replaces the default answer, whose newsTotal of 9 would otherwise overwrite the 4 from the
    // frame.
    host.route('api/store/notices', reply)
    last().receive(noticeFrame({ newsTotal: 4 }))
    await host.settle()
    expect(store.tabbarShow).toBe(4)
  })

  it('initNoticeTips without a member sends nothing', async () => {
    const app = new AppObject()
    await app.initNoticeTips()
    expect(host.requests).toHaveLength(0)
  })

  it('a page’s short connection that closes does not silence the badge', async () => {
    const { store } = await openApp()
    // Taken before the page connects, because last() points to the page's socket from then on.
    const appSocket = last()
    const job = getWebsocketData('jobDetail')
    last().open()
    scoketClose('jobDetail', job)
    appSocket.receive(noticeFrame({ newsTotal: 2 }))
    expect(store.tabbarShow).toBe(2)
  })

  // Each row ends the connection in another way. Even the clean close with code 1000 must lead to
  // a reconnection, since the app did not ask for it.
  it.each([
    ['an error', (s: FakeSocket) => s.fail()],
    ['a close by the service, clean', (s: FakeSocket) => s.serverClose(1000)],
    ['a close by the service, abrupt', (s: FakeSocket) => s.serverClose(1006)],
  ])('after the app’s own connection recovers from %s the badge keeps updating', async (_, end) => {
    const { store } = await openApp()
    end(last())
    await vi.advanceTimersByTimeAsync(5000)
    const again = last()
    again.open()
    // No time passes between open and this check, so after a reconnection the subscriptions must
    // leave as soon as the socket opens.
    expect(again.frames()).toEqual(subscribeFrames({ channel: 'ch77', service_id: 5 }))
    again.receive(noticeFrame({ newsTotal: 7 }))
    expect(store.tabbarShow).toBe(7)
  })
})

describe('hide and show', () => {
  it('hide closes the connection; show opens it again with its subscriptions, never a second one', async () => {
    signIn('31')
    const app = await launched()
    const first = last()
    first.open()
    await vi.advanceTimersByTimeAsync(500)
    const store = useAppStore()

    app.onHide()
    expect(first.readyState).toBe('closed')
    expect(app.socket?.traderDetailIndex).toBe(100)
    await vi.advanceTimersByTimeAsync(60000)
    // A close the app asked for must not start the recovery that a close by the service does, so
    // after a minute there is still one socket.
    expect(host.sockets).toHaveLength(1) // no reconnection while hidden

    app.onShow()
    expect(host.sockets).toHaveLength(2)
    const second = last()
    second.open()
    await vi.advanceTimersByTimeAsync(500)
    // The new socket knows nothing of the old one's subscriptions, so the full set has to be sent
    // again.
    expect(second.frames()).toEqual(subscribeFrames({ channel: 'ch77', service_id: 5 }))
    second.receive(noticeFrame({ newsTotal: 3 }))
    expect(store.tabbarShow).toBe(3)
    // If show added a handler without the old one being dropped, this single frame would raise
    // showNow to 2.
    expect(store.showNow).toBe(1) // one handler, not one per show

    app.onShow() // a show without a hide opens nothing more
    expect(live()).toHaveLength(1)
  })

  it('a hide while the connection is still opening leaves nothing beating', async () => {
    signIn()
    const app = await launched()
    const s = last()
    app.onHide()
    // The host reports the opening after the app has already hidden. The socket must stay closed,
    // and neither subscriptions nor pings may go out in the 30 seconds that follow.
    s.open()
    expect(s.readyState).toBe('closed')
    await vi.advanceTimersByTimeAsync(30000)
    expect(s.sent).toEqual([])
  })

  it('a channel answer that arrives while hidden opens the connection only when the app comes back', async () => {
    signIn()
    let answer: (v: unknown) => void = () => undefined
    // Keeps the resolver so the test decides when the answer comes. It is set when the request is
    // made, so the 1000 ms wait must pass before answer is called.
    host.route('api/store/userChat', () => new Promise((r) => (answer = r)))
    const app = new AppObject()
    app.onLaunch()
    app.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    app.onHide()
    answer(channelReply)
    await host.settle()
    // The channel is known by now, but the app is hidden, so the connection has to wait for the
    // next show.
    expect(host.sockets).toHaveLength(0)
    app.onShow()
    expect(host.sockets).toHaveLength(1)
  })

  it('show before any channel is known opens nothing', async () => {
    const app = new AppObject()
    app.onLaunch()
    app.onHide()
    app.onShow()
    expect(host.sockets).toHaveLength(0)
  })
})

describe('update check', () => {
  // Runs after the outer beforeEach has set the host, and before the tests create the app, so that
  // launch finds an update manager.
  beforeEach(() => host.enableUpdateManager())

  it('logs the check and asks to restart once a new version is ready', async () => {
    const app = new AppObject()
    app.onLaunch()
    app.onShow()
    const m = host.updateManager!
    m.checkHandlers.forEach((fn) => fn({ hasUpdate: true }))
    expect(host.logTexts('info')).toContain('新版本： true')
    host.modalAnswers.push({ confirm: false })
    // Calls every registered handler, so if launch and show had each added one, two dialogs would
    // appear.
    m.readyHandlers.forEach((fn) => fn())
    await host.settle()
    // launch and show both ran the check: still one dialog
    expect(host.modals).toEqual([expect.objectContaining({ title: '更新提示', content: '新版本已经准备好，是否重启应用？' })])
    expect(m.applied).toBe(0)
    // Declining must not block a later restart. This round queues no answer and expects the
    // restart, so it relies on the host confirming by default.
    m.readyHandlers.forEach((fn) => fn())
    await host.settle()
    expect(m.applied).toBe(1)
  })

  it('tells of a failed download and does nothing on its buttons', async () => {
    const app = new AppObject()
    app.onLaunch()
    host.updateManager!.failHandlers.forEach((fn) => fn())
    await host.settle()
    expect(host.modals).toEqual([expect.objectContaining({ title: '更新失败', content: '新版本下载失败，请稍后再试或手动更新。' })])
    expect(host.updateManager!.applied).toBe(0)
  })
})

describe('privacy gate', () => {
  it.each([
    ['', true],
    ['false', true],
    ['true', false],
  ])('privacyAgreed %j replaces the page: %s', (stored, replaced) => {
    // A falsy value is not stored, which leaves the key unset. The row 'false' shows that the
    // stored text is compared and not just tested for presence.
    if (stored) host.storage.set('privacyAgreed', stored)
    new AppObject().pri()
    // Comparing the whole list also catches a second redirect, not just a missing or wrong one.
    expect(host.callsOf('redirectTo').map((c) => (c.args[0] as { url: string }).url)).toEqual(replaced ? [PRIVACY_PAGE] : [])
  })
})

describe('notice counts', () => {
  // Counts given as text are converted, and missing or non-numeric ones become 0. A reply without
  // data gives null instead of zeros, so a caller can tell "no counts" from "nothing unread".
  it.each([
    [{ data: { newsTotal: 3, merchNum: 1 } }, { newsTotal: 3, merchNum: 1 }],
    [{ data: { newsTotal: '5' } }, { newsTotal: 5, merchNum: 0 }],
    [{ data: {} }, { newsTotal: 0, merchNum: 0 }],
    [{ data: { newsTotal: 'many' } }, { newsTotal: 0, merchNum: 0 }],
    [JSON.stringify({ data: { newsTotal: 2 } }), { newsTotal: 2, merchNum: 0 }],
    [{ code: 0 }, null],
    ['<html>', null],
    [null, null],
  ])('%j -> %j', (reply, counts) => {
    expect(readNoticeCounts(reply)).toEqual(counts)
  })
})

// The referral dashboard's flow without mounting: loading per show, channel adoption, dropped
// replies after a switch or a period choice, one 401 round, the barrage feed's single timer, the
// share card and the pages it opens.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { createBarrageFeed, Dashboard, dashboardState, FEED_MS, isNormalPrice, shareCard } from '@/pages2/share/referralDashboard'

/**
 * The default store of a signed-in member. It holds neither share_channel_code nor bindPhone, so a
 * test that needs one spreads this object and adds the key.
 */
const SIGNED_IN = { unionid: 'u1', openid: 'o1', userId: '7', userTel: '13800138000' }
const CODE_A = 'QA1'
/**
 * A space, "&", "=", "#" and "%" would each break or change a query string if sent raw, so a code
 * that survives the trip proves it was encoded.
 */
const WEIRD = 'QV B&C=2#3%'
/**
 * Builds a fresh reply on each call, so a test may change its copy freely. The overrides replace
 * whole fields of data, and a field passed as undefined really overwrites the default. The two
 * list entries matter: a header tap behaves differently with one channel than with two.
 */
const base = (over: Record<string, unknown> = {}) => ({
  status: 1,
  data: {
    avatar: 'http://pics/a.png',
    nickname: '林晓',
    price: 0.5,
    mobile: '13800138000',
    channel_code: CODE_A,
    list: [
      { channel_code: CODE_A, id: 1, channel_name: 'A', today_total: '1.50', total: '30.00' },
      { channel_code: WEIRD, id: 2, channel_name: 'B', today_total: 0, total: '8.80' },
    ],
    ...over,
  },
})
const channel = (code: string) => ({ status: 1, data: { channel_code: code, id: 1, qrcode_url: `http://pics/${code}.png` } })
const balance = (b: string) => ({ status: 1, data: { balance: b, allreward: '1', allincome: '2', member: 3 } })

/**
 * Resets the platform before the fake is installed, then seeds the store and gives the four share
 * routes good answers. A test calls this first and registers its own routes afterwards, since a
 * later route takes the place of the one set here.
 */
function host(storage: Record<string, unknown> = SIGNED_IN, platform: 'app' | 'mp-weixin' = 'app'): FakeHost {
  resetPlatform()
  const h = installFakeHost({ platform })
  for (const [k, v] of Object.entries(storage)) h.storage.set(k, v)
  h.route('share.index.baseInfo', base())
  // Echoes the requested code, so a reply can be matched to its channel. An empty code falls back
  // to QA1, which is how a first visit learns its code.
  h.route('share.index.getChannelInfo', (r: HostRequest) => channel(String(r.data.channel_code) || CODE_A))
  h.route('share.index.getBalance', balance('30.00'))
  h.route('share.index.danmuList', { status: 1, data: [] })
  return h
}

/** Holds every reply of a route until the test lets it go. */
function held(h: FakeHost, route: string) {
  // Indexes follow the order of requests made after the route was replaced: waiting[0] answers the
  // first of them, waiting[1] the second. Calling them out of order simulates a slow reply
  // overtaken by a newer one.
  const waiting: Array<(body: unknown) => void> = []
  h.route(route, () => new Promise((resolve) => waiting.push(resolve)))
  return waiting
}

/**
 * Returns the state object together with the flow that writes to it, so tests read results from
 * state directly. The default deliver discards barrage items for tests that don't look at them.
 */
function dashboard(deliver: (item: unknown) => void = () => undefined) {
  const state = dashboardState()
  const flow = new Dashboard(state, deliver)
  return { state, flow }
}

const fields = (h: FakeHost, route: string) => h.requestsTo(route).map((r) => ({ ...r.data }))
/**
 * Narrows a request to the fields under test, so whatever else is sent along cannot upset an exact
 * comparison.
 */
const own = (f: Record<string, unknown>) => {
  const { channel_code, date } = f
  return date === undefined ? { channel_code } : { channel_code, date }
}

describe('referral dashboard: start and channel adoption', () => {
  it('first visit with nothing stored: both requests with an empty code, the first code is adopted, remembered and used for the balance', async () => {
    const h = host()
    const { state, flow } = dashboard()
    // load comes before show because it reads the stored code into state, and the requests that
    // show sends carry that code.
    flow.load()
    flow.show()
    await flushPromises()
    expect(h.requestsTo('share.index.baseInfo').map((r) => [r.method, r.data.channel_code])).toEqual([['POST', '']])
    expect(h.requestsTo('share.index.getChannelInfo').map((r) => [r.method, r.data.channel_code])).toEqual([['POST', '']])
    expect(state.channel_code).toBe(CODE_A)
    expect(h.storage.get('share_channel_code')).toBe(CODE_A)
    // Both replies carry QA1, yet one balance request goes out: the reply that arrives second
    // finds a code already adopted. Date 0 is the period in force before any choice.
    expect(fields(h, 'share.index.getBalance').map(own)).toEqual([{ channel_code: CODE_A, date: 0 }])
    expect(state.balance.balance).toBe('30.00')
    expect(state.bindPhone).toBe(true)
    // The valid phone in the base info sets the flag on the page without writing it to the store.
    expect(h.storage.get('bindPhone')).toBeUndefined()
  })

  it.each<[string, unknown, string]>([
    ['a stored code', WEIRD, WEIRD],
    ['the text "null"', 'null', ''],
    ['nothing', undefined, ''],
  ])('load reads %s as the channel', (_, stored, code) => {
    // For the "nothing" case the key is left out altogether instead of being stored as undefined,
    // which is what a first visit looks like.
    host({ ...SIGNED_IN, ...(stored === undefined ? {} : { share_channel_code: stored }), bindPhone: true })
    const { state, flow } = dashboard()
    flow.load()
    expect(state.channel_code).toBe(code)
    expect(state.bindPhone).toBe(true)
  })

  it('a later reply leaves an adopted code; a base info without a valid phone adopts nothing', async () => {
    const h = host()
    // Seven digits don't make a valid phone, so FROM_BASE is passed over and bindPhone stays
    // false. FROM_CHANNEL is the one code left to adopt.
    h.route('share.index.baseInfo', base({ mobile: '1380013', channel_code: 'FROM_BASE' }))
    h.route('share.index.getChannelInfo', channel('FROM_CHANNEL'))
    const { state, flow } = dashboard()
    flow.show()
    await flushPromises()
    expect(state.channel_code).toBe('FROM_CHANNEL')
    expect(state.bindPhone).toBe(false)
  })

  it.each<[string, Record<string, unknown>]>([
    ['userId empty', { unionid: 'u1' }],
    ['userId "null"', { unionid: 'u1', userId: 'null' }],
  ])('%s: the mobile app loads nothing, the mini program fetches the session key', async (_, storage) => {
    const app = host(storage)
    dashboard().flow.show()
    await flushPromises()
    expect(app.requests).toEqual([])
    // The second host() call installs a new fake with its own request record, so what the app did
    // cannot leak into the counts for the mini program.
    const wx = host(storage, 'mp-weixin')
    wx.script('login', { ok: { code: 'c1' } })
    // This reply names no mobile, so the page isn't loaded after the sign-in and base info stays
    // at zero requests. The session key ends up in logincode.
    wx.route('wxapp.login', { error: 0, session_key: 'sk', unionid: 'u2', openid: 'o2' })
    const { state, flow } = dashboard()
    flow.show()
    await flushPromises()
    expect(wx.requestsTo('wxapp.login')).toHaveLength(1)
    expect(wx.requestsTo('share.index.baseInfo')).toHaveLength(0)
    expect(state.logincode).toBe('sk')
  })
})

describe('referral dashboard: bad replies', () => {
  it.each<[string, unknown]>([
    ['no data', { status: 1 }],
    ['a status other than 1', { status: 0, message: 'x', data: base().data }],
    ['a page of markup', '<html>502</html>'],
    ['a transport failure', { transportError: 'offline' }],
  ])('base info with %s keeps the defaults and throws nothing', async (_, reply) => {
    const h = host()
    h.route('share.index.baseInfo', reply)
    const { state, flow } = dashboard()
    flow.show()
    await flushPromises()
    // The price is 0.5 both by default and in the fixture, so the nickname and the empty list are
    // what show that nothing was taken from the reply.
    expect(state.data).toMatchObject({ nickname: '登录', price: 0.5, list: [] })
    expect(h.toasts).toEqual([])
  })

  it('reads what it can: a list that is no list, price and figures as text or missing, markup kept as text', async () => {
    const h = host()
    // Each field is bad in its own way and is judged by itself: the object becomes an empty list,
    // the missing price 0.5 and the numeric avatar the default picture, while the markup nickname
    // is a string and passes unchanged.
    h.route('share.index.baseInfo', base({ list: { a: 1 }, price: undefined, nickname: '<b>x</b>', avatar: 5 }))
    h.route('share.index.getBalance', { status: 1, data: { balance: '12.00', allreward: null } })
    const { state, flow } = dashboard()
    flow.show()
    await flushPromises()
    expect(state.data.list).toEqual([])
    expect(state.data.price).toBe(0.5)
    expect(state.data.nickname).toBe('<b>x</b>')
    expect(state.data.avatar).toMatch(/\/images\/wx\/user\.png$/)
    // A null figure and a missing one both end as empty text, and the one usable figure beside
    // them is kept.
    expect(state.balance).toEqual({ balance: '12.00', allreward: '', allincome: '', member: '' })
  })

  it.each<[unknown, boolean]>([
    [0.5, true],
    ['0.50', true],
    ['0.5', true],
    [0.8, false],
    ['abc', false],
  ])('price %j counts as normal: %s', (price, normal) => {
    // The cast only satisfies the type checker; the table passes numbers as well as text. 0.5,
    // "0.5" and "0.50" are the same price, so the spelling must not matter.
    expect(isNormalPrice(price as string)).toBe(normal)
  })
})

describe('referral dashboard: switching and periods', () => {
  it('choosing "昨日数据" sends date 1 and reloads the balance only', async () => {
    const h = host({ ...SIGNED_IN, share_channel_code: CODE_A })
    const { state, flow } = dashboard()
    flow.load()
    flow.show()
    await flushPromises()
    flow.togglePeriods()
    flow.choosePeriod(1)
    await flushPromises()
    expect(state).toMatchObject({ select_text: '昨日数据', date: 1, activeIndex: 1, myPicker: false })
    expect(fields(h, 'share.index.getBalance').map(own)).toEqual([
      { channel_code: CODE_A, date: 0 },
      { channel_code: CODE_A, date: 1 },
    ])
    // The single request dates from show. A period affects the figures alone, so the channel data
    // isn't fetched again.
    expect(h.requestsTo('share.index.baseInfo')).toHaveLength(1)
  })

  it('a reply for the channel left behind is dropped, the chosen period stays', async () => {
    const h = host({ ...SIGNED_IN, share_channel_code: CODE_A })
    // Both routes are held before show, so index 0 belongs to the stored channel's requests and
    // index 1 to those sent by the switch.
    const baseHeld = held(h, 'share.index.baseInfo')
    const channelHeld = held(h, 'share.index.getChannelInfo')
    const { state, flow } = dashboard()
    flow.load()
    flow.show()
    await flushPromises()
    // Chosen while the first replies are still out: this sends a balance request for QA1 with date
    // 2 at once, and the later switch must carry date 2 over to the new channel.
    flow.choosePeriod(2)
    flow.switchChannel(WEIRD)
    await flushPromises()
    expect(h.storage.get('share_channel_code')).toBe(WEIRD)
    expect(state.showselect).toBe(false)
    // the new channel answers first, the old one last
    baseHeld[1](base({ nickname: 'new' }))
    channelHeld[1](channel(WEIRD))
    await flushPromises()
    // By now the page shows the new channel. If this late reply were accepted, the nickname would
    // turn back to "old" while the stored code stayed on the new channel.
    baseHeld[0](base({ nickname: 'old' }))
    channelHeld[0](channel(CODE_A))
    await flushPromises()
    expect(state.data.nickname).toBe('new')
    expect(state.channel?.channel_code).toBe(WEIRD)
    // the period choice asked for the old channel; the old channel's reply asked for nothing
    expect(fields(h, 'share.index.getBalance').map(own)).toEqual([
      { channel_code: CODE_A, date: 2 },
      { channel_code: WEIRD, date: 2 },
    ])
    // the switch keeps the barrage feed
    expect(h.requestsTo('share.index.danmuList')).toHaveLength(1)
  })

  it('a balance for a period left behind is dropped', async () => {
    const h = host({ ...SIGNED_IN, share_channel_code: CODE_A })
    const { state, flow } = dashboard()
    flow.load()
    flow.show()
    await flushPromises()
    // Held only after the first load has been answered, so waiting[0] is the request for period 1
    // and waiting[1] the one for period 2.
    const waiting = held(h, 'share.index.getBalance')
    flow.choosePeriod(1)
    flow.choosePeriod(2)
    waiting[1](balance('ALL'))
    await flushPromises()
    // The older request answers last. Taking whichever reply came last would show yesterday's
    // figure under period 2.
    waiting[0](balance('YESTERDAY'))
    await flushPromises()
    expect(state.balance.balance).toBe('ALL')
  })

  it('a header tap opens the channel list with two channels, the sign-in gate with one', async () => {
    const h = host({ unionid: 'u1', userId: '7' })
    const { state, flow } = dashboard()
    flow.show()
    await flushPromises()
    flow.headerTap()
    expect(state.showselect).toBe(true)
    flow.headerTap()
    expect(state.showselect).toBe(false)
    // Cutting the list to one entry leaves nothing to choose between, so the same tap now leads to
    // the sign-in page instead of opening the list.
    state.data.list = state.data.list.slice(0, 1)
    flow.headerTap()
    expect(h.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/pages2/login/mobile'])
  })

  it('the share card and the channel pages carry the code encoded once, unchanged after decoding', () => {
    host()
    const { state, flow } = dashboard()
    state.channel_code = WEIRD
    const card = flow.share()
    expect(card).toEqual(shareCard(WEIRD))
    expect(card.title).toBe('现金红包每日领，手慢无')
    expect(card.imageUrl).toMatch(/\/images\/uploadimg\/wechat_pub\.png$/)
    expect(card.path).toBe('/pages/tabbar/tabindex/tabindex?channel_code=' + encodeURIComponent(WEIRD))
    // One decoding must give the code back. The space is sent as %20; encoded twice it would be
    // %2520, and a single decoding would leave %20 in the code.
    expect(decodeURIComponent(card.path.split('channel_code=')[1])).toBe(WEIRD)
    // A new fake gives an empty navigation record. The flow still uses the code set above, because
    // that lives in its state and not in the host.
    const h = host()
    for (const path of ['/pages2/share/pay', '/pages2/share/datainfo', '/pages2/share/datalist', '/pages2/share/rule']) flow.open(path)
    expect(h.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([
      '/pages2/share/pay?channel_code=' + encodeURIComponent(WEIRD),
      '/pages2/share/datainfo?channel_code=' + encodeURIComponent(WEIRD),
      '/pages2/share/datalist?channel_code=' + encodeURIComponent(WEIRD),
      '/pages2/share/rule',
    ])
  })
})

describe('referral dashboard: expired sign-in (401)', () => {
  it('the two 401 replies of one load share one store clear and one sign-in; the reload that meets 401 again signs in no further', async () => {
    // The extra keys are there so that the clear can be seen: city and the channel code must be
    // gone afterwards, and bindPhone, read as true by load, must fall back to false.
    const h = host({ ...SIGNED_IN, city: '深圳', share_channel_code: CODE_A, bindPhone: true }, 'mp-weixin')
    h.route('share.index.baseInfo', { status: 0, code: 401, message: '登录已过期' })
    h.route('share.index.getChannelInfo', { status: 0, code: 401, message: '登录已过期' })
    h.script('login', { ok: { code: 'c1' } })
    // Unlike a reply without a phone, this one makes the page load again, which produces the
    // second round of 401 replies.
    h.route('wxapp.login', { error: 0, session_key: 'sk', unionid: 'u2', openid: 'o2', mobile: '13800138000' })
    const clears = vi.spyOn(h.uni as { clearStorageSync: () => void }, 'clearStorageSync')
    const { state, flow } = dashboard()
    flow.load()
    flow.show()
    // The chain runs through several replies, each requested only after the one before: the first
    // 401s, the login, the sign-in request, then the reload and its 401s. One flush might not
    // reach the end.
    for (let i = 0; i < 5; i++) await flushPromises()
    // round 1: clear + sign-in; the sign-in found a phone and loaded again; round 2: clear only
    expect(h.requestsTo('wxapp.login')).toHaveLength(1)
    expect(h.requestsTo('share.index.baseInfo')).toHaveLength(2)
    // One clear per load, not per reply, although both requests of a load are answered with 401.
    expect(clears).toHaveBeenCalledTimes(2)
    expect(state.bindPhone).toBe(false)
    expect(h.storage.has('city')).toBe(false)
    expect(h.storage.has('share_channel_code')).toBe(false)
  })
})

describe('referral dashboard: phone binding', () => {
  beforeEach(() => {
    // Only the two named timers are faked. Others, such as setImmediate, stay real, so promises
    // can still be flushed while the test holds the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  it('a refused phone number shows the toast and keeps the covering button', () => {
    const h = host({ unionid: 'u1', userId: '7' }, 'mp-weixin')
    const { state, flow } = dashboard()
    flow.bindPhone({ detail: { errMsg: 'getPhoneNumber:fail user deny' } })
    expect(h.toasts.map((t) => [t.title, t.icon])).toEqual([['未授权手机号，不可报名', undefined]])
    expect(state.bindPhone).toBe(false)
  })

  it('a bound phone stores the member, sets bindPhone on the page and in the store, and loads the page', async () => {
    const h = host({ unionid: 'u1', userId: '7' }, 'mp-weixin')
    h.script('login', { ok: { code: 'c1' } })
    h.script('checkSession', { ok: {} })
    h.route('wxapp.login', { error: 0, session_key: 'sk', unionid: 'u1', openid: 'o1' })
    // The numeric id 8 replaces the stored "7" and is kept as the text "8".
    h.route('wxapp.getmobile', { isGetTel: 1, tel: '13900139000', id: 8 })
    const { state, flow } = dashboard()
    flow.bindPhone({ detail: { errMsg: 'getPhoneNumber:ok', iv: 'iv', encryptedData: 'enc' } })
    await flushPromises()
    // The flush before this lets the binding get as far as setting its timer; with a faked clock
    // that timer fires only when the test advances it.
    vi.advanceTimersByTime(500)
    for (let i = 0; i < 4; i++) await flushPromises()
    expect(h.requestsTo('wxapp.getmobile').map((r) => [r.data.sessionkey, r.data.origin])).toEqual([['sk', 'detail']])
    expect(state.bindPhone).toBe(true)
    expect([h.storage.get('bindPhone'), h.storage.get('userTel'), h.storage.get('userId')]).toEqual([true, '13900139000', '8'])
    expect(h.requestsTo('share.index.baseInfo')).toHaveLength(1)
    // show was not called here, so the binding itself starts the feed along with the page's
    // requests.
    expect(h.requestsTo('share.index.danmuList')).toHaveLength(1)
  })
})

describe('barrage feed', () => {
  beforeEach(() => {
    // The feed's interval must be faked before a feed starts, or it would tick in real time and
    // ignore the advances below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
  })

  it('hands one item per 3000 ms in list order and stops at the first tick after the last', async () => {
    const h = host()
    h.route('share.index.danmuList', { status: 1, data: ['a', 'b'] })
    const got: unknown[] = []
    const feed = createBarrageFeed({ deliver: (i) => got.push(i) })
    await feed.start()
    expect(h.requestsTo('share.index.danmuList')[0].method).toBe('GET')
    // At 2999 ms nothing has been handed over: the first item waits a full period. With two items
    // the ticks at 3000 and 6000 deliver, and the one at 9000 finds the list used up and ends the
    // feed.
    vi.advanceTimersByTime(FEED_MS - 1)
    expect(got).toEqual([])
    vi.advanceTimersByTime(1)
    expect(got).toEqual(['a'])
    vi.advanceTimersByTime(FEED_MS)
    expect(got).toEqual(['a', 'b'])
    expect(feed.running()).toBe(true)
    vi.advanceTimersByTime(FEED_MS)
    expect(feed.running()).toBe(false)
  })

  it.each<[string, unknown]>([
    ['a list that is no list', { status: 1, data: { a: 1 } }],
    ['a refusal', { status: 0, data: ['a'] }],
    ['an empty list', { status: 1, data: [] }],
  ])('%s shows nothing', async (_, reply) => {
    const h = host()
    h.route('share.index.danmuList', reply)
    const got: unknown[] = []
    const feed = createBarrageFeed({ deliver: (i) => got.push(i) })
    await feed.start()
    vi.advanceTimersByTime(FEED_MS * 3)
    expect(got).toEqual([])
    expect(feed.running()).toBe(false)
  })

  it('a new show replaces the running feed, hide and unload stop it, a reply after the stop starts nothing', async () => {
    const h = host()
    h.route('share.index.danmuList', { status: 1, data: ['a', 'b', 'c', 'd'] })
    const got: unknown[] = []
    const { flow } = dashboard((i) => got.push(i))
    flow.show()
    await flushPromises()
    flow.show()
    await flushPromises()
    vi.advanceTimersByTime(FEED_MS)
    // Two shows but one "a": the second feed starts over from the first item, and a surviving
    // first timer would have delivered a second "a" on the same tick.
    expect(got).toEqual(['a'])
    flow.hide()
    vi.advanceTimersByTime(FEED_MS * 5)
    expect(got).toEqual(['a'])
    const waiting = held(h, 'share.index.danmuList')
    flow.show()
    await flushPromises()
    // The page is unloaded while the list request is still out, so there is no timer to stop yet.
    // The reply itself has to notice that it came too late.
    flow.unload()
    waiting[0]({ status: 1, data: ['late'] })
    await flushPromises()
    vi.advanceTimersByTime(FEED_MS * 2)
    expect(got).toEqual(['a'])
    expect(flow.feed.running()).toBe(false)
  })
})

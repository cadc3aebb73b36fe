/*
 * Drives a ChatPage against a scripted host: open() installs the host, fills its storage,
 * registers a reply for each route and runs onLoad and then onShow, after which a test acts on the
 * page and reads page.state, the requests made, the sockets and the toasts. Only timers are faked,
 * so settle(ms) has to move the clock before it lets pending replies land. The `host` variable is
 * shared by the helpers and replaced by each open(), so they speak of the latest page. Registering
 * a route again after open() changes what the service answers from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { BUS } from '@/host/bus'
import { resetPlatform } from '@/host/platform'
import { ChatPage, sharePath, takeHandoff, TIMES } from '@/pages/tabbar/tabnotice/chatPage'
import { avatarOf, conversationMessage, isViews, localTime, parseUrlForDimensions, pictureBox } from '@/pages/tabbar/tabnotice/chatMessages'
import { readHandoff } from '@/routines/apply'
import type { ChatMessage } from '@/types/chatPage'
import { installFakeHost, type FakeHost, type RouteAnswer } from '../support/fakeHost'

const TEL = '13800138000'
/**
 * Composed of the stored userId 45 and the job_id 2102, as min_45_2102. The takeHandoff test
 * expects this same value when a hand-off brings no visiter_id.
 */
const VISITOR = 'min_45_2102'
/**
 * The channel names asserted under "realtime" follow from this reply: chan1 gives cuchan1, and
 * service_id 3 gives se3 and kefu3. Changing either value here means changing the frames there.
 */
const SESSION = {
  visiter_id: VISITOR,
  visiter_name: '用户45',
  service_id: 3,
  business_id: 302,
  business_name: '优才人力',
  channel: 'chan1',
  avatar: 'https://pic.example/desk.png',
}
/**
 * An eligible member with a full profile, whose acceptance goes straight to api/store/solve. With
 * needFill 1 the form popup opens first and the answer waits for the save.
 */
const PROFILE = {
  status: true,
  userInfo: { id: 45, nickname: '小周', mobile: TEL, res_sex: 1, has_computer: 1, res_degree: 3, res_birthday: '1999-1-1' },
  needFill: 0,
  is_can_apply: 1,
  message: '',
  needFillArr: {},
}
/**
 * ispost 1 makes this a member who has applied: texts may be sent, and an open card on the first
 * page is accepted without a tap. Tests that answer cards themselves set it to 0, so that nothing
 * is answered before they act.
 */
const JOB = {
  id: '2102',
  title: '宠物店助理',
  salary: '150元/天',
  ispost: 1,
  is_online: 0,
  content: '<p>喂猫</p>',
  member: '优才',
  user: { nickname: '王店长' },
}
const HANDOFF = {
  visiter_id: VISITOR,
  phone: TEL,
  job_id: '2102',
  job_title: '宠物店助理',
  kf_customer_id: '3',
  service_id: '3',
  business_id: '302',
  from: '',
}

/**
 * Odd cids are desk rows and even ones member rows, so row(1) is to_visiter and row(2) to_service.
 * The rows share one created_at unless a test overrides it, and `extra` is spread last so that it
 * wins.
 */
const row = (cid: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  cid,
  direction: cid % 2 ? 'to_visiter' : 'to_service',
  contents: 'm' + cid,
  avatar: '',
  created_at: '2026-12-20 09:00',
  business_id: 302,
  ...extra,
})
/**
 * The direction is forced, because row() would turn an even cid such as 2 into a member row, and
 * an invitation comes from the desk.
 */
const card = (cid: number, kap = 0) => row(cid, { direction: 'to_visiter', is_kap: 1, kap_status: kap, contents: '邀请您投递' })

/** A route whose replies the test hands over later, one by one. */
function deferred(host: FakeHost, route: string): (answer: RouteAnswer) => void {
  // A first-in, first-out queue of resolvers: each answer goes to the oldest request still
  // waiting. An answer given while nothing waits is lost silently, so tests settle first to be
  // sure that the request has gone out.
  const waiting: Array<(a: RouteAnswer) => void> = []
  host.route(route, () => new Promise((resolve) => waiting.push(resolve)))
  return (answer) => waiting.shift()?.(answer)
}

/**
 * `job` is merged over JOB, while `history`, `profile`, `handoff` and `storage` replace their
 * defaults whole. A hand-off reaches onLoad exactly as given, so a test has to encode it itself,
 * or can leave it broken on purpose.
 */
interface Setup {
  platform?: 'app' | 'mp-weixin' | 'mp-alipay'
  history?: ChatMessage[]
  job?: Record<string, unknown>
  profile?: unknown
  handoff?: unknown
  storage?: Record<string, unknown>
}

let host: FakeHost
const raise = vi.fn()

/**
 * The clock moves first, so that requests started by timers are already out when the host settles.
 * With ms 0 this helper does not advance the clock, and a step that waits on a delay needs that
 * delay passed in.
 */
async function settle(ms = 0): Promise<void> {
  if (ms) await vi.advanceTimersByTimeAsync(ms)
  await host.settle()
}

/**
 * The order matters: platform state is reset before the new host goes in, and storage and replies
 * are ready before onLoad and onShow start asking for them.
 */
async function open(o: Setup = {}): Promise<ChatPage> {
  resetPlatform()
  host = installFakeHost({ platform: o.platform ?? 'app' })
  const stored = o.storage ?? { unionid: 'u1', openid: 'o1', userId: '45', userTel: TEL }
  for (const [k, v] of Object.entries(stored)) host.storage.set(k, v)
  host.route('api/store/login', { code: 1, data: SESSION })
  host.route('api/store/getServiceInfo', { code: 1, data: { avatar: 'https://pic.example/desk2.png' } })
  host.route('api/store/chatDetail', { code: 1, data: { chat: o.history ?? [row(1), row(2), row(3), row(4)] } })
  host.route('admin/event/readAllMessage', { code: 1 })
  host.route('admin/event/notice', { code: 1, data: { nick_name: '优才客服' } })
  host.route('goods.detail', { error: 0, goods: { ...JOB, ...o.job } })
  host.route('wxapp.checkUserCanApply', o.profile ?? PROFILE)
  host.route('api/store/solve', { code: 1, data: [{ content: '我已接受' }] })
  host.route('api/store/adminMsg', { code: 1, data: [{ content: '跟进一', avatar: '' }] })
  host.route('admin/event/chat', { code: 1 })
  host.route('goods.get_association', { error: 0, goods: [] })
  host.route('shop.dataStat', { error: 0 })
  const page = new ChatPage({ raiseShowNow: raise })
  // Compares with undefined instead of testing for a falsy value, so a test can pass an empty
  // hand-off and still not get the default.
  page.onLoad({ data: o.handoff === undefined ? encodeURIComponent(JSON.stringify(HANDOFF)) : o.handoff })
  page.onShow()
  await settle()
  return page
}

const requests = (path: string) => host.requestsTo(path)
const toasts = () => host.toasts.map((t) => t.title)
/**
 * The message is JSON text inside the frame object, one level deeper than event and channel. A
 * frame can therefore arrive whole and still carry data that does not parse, which one of the
 * realtime cases uses.
 */
const frame = (message: Record<string, unknown>, channel = 'cuchan1') => ({ event: 'my-event', channel, data: JSON.stringify({ message }) })
/**
 * A frame is not handled within the emit itself, as the unload test shows by ending the page in
 * between. One second of fake time lets the handling finish before the assertions.
 */
const emit = async (f: unknown) => {
  uni.$emit(BUS.frame, f)
  await settle(1000)
}
/** Sockets still open once every opening one opened (a socket closed while opening closes as it opens). */
const liveSockets = () => {
  // This changes the host and does not merely count: connecting sockets are opened here, which
  // gives a replaced one its chance to close before the filter runs.
  for (const s of host.sockets) if (s.readyState === 'connecting') s.open()
  return host.sockets.filter((s) => s.readyState !== 'closed')
}
/**
 * A hide sets the count back to 0 instead of taking one off, because one hideLoading removes the
 * indicator however many shows came before. Show, show, hide ends at 0 and reads as hidden; show,
 * hide, show ends at 1 and reads as shown.
 */
const loadingShown = () => {
  let up = 0
  for (const l of host.loading) up = l === 'hide' ? 0 : up + 1
  return up > 0
}

beforeEach(() => {
  // Promises, microtasks and Date stay real, so replies can resolve while the clock stands still.
  // Faking more could leave awaits hanging.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  raise.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('messages as drawn', () => {
  // The size is read from the last two underscore parts of the file name, and leading digits are
  // enough: a_12px_7 gives 12 and 7. One number, no numbers, or a path without a slash gives null.
  it.each([
    ['https://c.example/a/b_640_480.png', { width: 640, height: 480 }],
    ['static/chat/x_y_480_640.JPEG', { width: 480, height: 640 }],
    ['/p/a_12px_7.jpg', { width: 12, height: 7 }],
    ['/p/wave.gif', null],
    ['/p/a_640.png', null],
    ['/p/a_b_c.png', null],
    ['no-slash_1_2.png', null],
  ])('%s has the size %j', (url, size) => {
    expect(parseUrlForDimensions(url)).toEqual(size)
  })

  // The longer side becomes 120 and the other keeps the ratio: 640 by 480 gives 480 * 120 / 640 =
  // 90. A message without a size gets the full square.
  it.each([
    [
      { width: 640, height: 480 },
      { width: 120, height: 90 },
    ],
    [
      { width: 480, height: 640 },
      { width: 90, height: 120 },
    ],
    [
      { width: 300, height: 300 },
      { width: 120, height: 120 },
    ],
    [{}, { width: 120, height: 120 }],
  ])('a picture of %j is drawn %j', (m, box) => {
    expect(pictureBox(m)).toEqual(box)
  })

  it('labels the time above the first message and where it changes; none without a time', () => {
    // The times run 09:00, 09:00, 10:00 and empty. Index 0 is labelled as the first, 1 repeats its
    // neighbour, 2 differs, and 3 differs too but has no time to show.
    const list = [row(1), row(2), row(3, { created_at: '10:00' }), row(4, { created_at: '' })]
    expect(list.map((_, i) => isViews(list, i))).toEqual([true, false, true, false])
    // Minutes are padded to two digits and hours are not, with a space after the colon.
    expect(localTime(new Date(2026, 0, 1, 9, 5))).toBe('9: 05')
  })

  it('draws the letter for default avatars, the desk picture for desk rows, the stored picture for the member', () => {
    // A file name like avatar-admin2.png marks a default avatar and gives the publisher's letter.
    // Other desk rows take deskAvatar joined to base and ignore their own address. A member row
    // uses the stored picture, and falls back to the nickname's letter when there is neither a
    // stored nor an own one.
    const ctx = { deskAvatar: 'img/desk.png', publisher: '王店长', nickname: '小周', stored: '', base: 'https://chat.example/' }
    expect(avatarOf(row(1, { avatar: 'x/avatar-admin2.png' }), ctx)).toEqual({ letter: true, name: '王店长', picture: '' })
    expect(avatarOf(row(1, { avatar: 'https://a/b.png' }), ctx)?.picture).toBe('https://chat.example/img/desk.png')
    expect(avatarOf(row(2, { avatar: '' }), ctx)).toEqual({ letter: true, name: '小周', picture: '' })
    expect(avatarOf(row(2, { avatar: 'u.png' }), { ...ctx, stored: 'https://me.png' })?.picture).toBe('https://me.png')
  })
})

describe('opening', () => {
  it('signs in with visitor_id and lists the first page, member avatars and picture sizes set', async () => {
    const page = await open({ history: [row(1), row(2, { contents: 'static/a_640_480.png', avatar: 'x' })] })
    // visitor_id here and visiter_id elsewhere differ in value as well as spelling: sign-in sends
    // the member part min_45, the later requests the full min_45_2102. They must not be swapped.
    expect(requests('api/store/login')[0].data).toEqual({
      visitor_id: 'min_45',
      nickname: '用户45',
      phone: TEL,
      position_id: '2102',
      position_name: '宠物店助理',
    })
    expect(requests('api/store/chatDetail')[0].data).toEqual({ visiter_id: VISITOR, service_id: '3', business_id: '302' })
    expect(page.state.newsJobs[1]).toMatchObject({ width: 640, height: 480, avatar: expect.stringContaining('/images/wx/user.png') })
    // Two rows are fewer than the ten of a full page, so the history counts as ended and isPull is
    // set.
    expect(page.state.isPull).toBe(true)
    expect(host.callsOf('setNavigationBarTitle')[0].args[0]).toEqual({ title: '优才客服' })
  })

  // Each case fails at a different step: %7Bnope decodes to {nope and does not parse, a lone %
  // cannot be decoded at all, and [1] parses but is a list instead of an object with fields.
  it.each([
    ['not JSON', '%7Bnope'],
    ['a stray percent', '%'],
    ['a list', encodeURIComponent('[1]')],
  ])('a hand-off that is %s stops the opening: no sign-in, no job', async (_n, data) => {
    const page = await open({ handoff: data })
    expect(requests('api/store/login')).toHaveLength(0)
    expect(requests('goods.detail')).toHaveLength(0)
    expect(page.state.newsJobs).toEqual([])
  })

  it('keeps quotes, "&" and "%" of a hand-off as text, and builds a missing visiter_id from the stored member', () => {
    host = installFakeHost({ platform: 'app' })
    host.storage.set('userId', '45')
    // The bare % shows that decoding happens exactly once, since a second decodeURIComponent would
    // throw on it.
    const h = { job_id: '2102', job_title: '"A&B" 100%' }
    expect(takeHandoff(encodeURIComponent(JSON.stringify(h)))).toEqual({ ...h, visiter_id: 'min_45_2102' })
  })

  it('a sign-in reply without data goes on with an empty session; HTML names stay text', async () => {
    const page = await open()
    // Forgets the requests made by open(), so that index 0 below belongs to the second sign-in.
    host.requests = []
    host.route('api/store/login', { code: 0, msg: 'x' })
    host.route('admin/event/notice', { code: 1, data: { nick_name: '<img src=x onerror=alert(1)>' } })
    // The short first page of open() has ended the history; this puts the page back to where older
    // rows may still exist.
    page.state.isPull = false
    await page.onGetBaseInfo()
    await settle()
    expect(page.state.baseInfo).toMatchObject({ visiter_id: '', service_id: '', channel: '' })
    expect(requests('api/store/chatDetail')[0].data).toMatchObject({ service_id: '', business_id: '' })
    // the desk name is drawn as the title's text only when the session names a business
    expect(host.callsOf('setNavigationBarTitle').at(-1)?.args[0]).toEqual({ title: '消息' })
  })

  it('the share card carries only job_id and job_title, encoded once', async () => {
    const page = await open()
    const path = page.onShareAppMessage().path
    // Reads the card with the same function that reads a hand-off, so writer and reader have to
    // agree. toEqual also fails if the sharer's phone or visiter_id travels along.
    expect(readHandoff(path.slice(path.indexOf('=') + 1))).toEqual({ job_id: '2102', job_title: '宠物店助理' })
    expect(sharePath({ job_id: '1&2', job_title: '%' })).toBe(
      '/pages/tabbar/tabnotice/message?data=' + encodeURIComponent('{"job_id":"1&2","job_title":"%"}'),
    )
  })

  it('opens the job with its id encoded', async () => {
    // Unencoded, this id would be cut at the & and add a query parameter x. With %26 and %3D it
    // stays one value.
    const page = await open({ handoff: encodeURIComponent(JSON.stringify({ ...HANDOFF, job_id: '21&x=1' })) })
    page.onRouteDetails()
    expect(host.callsOf('navigateTo').at(-1)?.args[0]).toMatchObject({ url: '/pages/goodsxq/goodsxq?id=21%26x%3D1' })
  })
})

describe('older pages', () => {
  // A full page with cids from `from` to `from` + 9, so ten(11) holds 11 to 20. Being full, it
  // leaves the top free to ask for more.
  const ten = (from: number) => Array.from({ length: 10 }, (_, i) => row(from + i))

  it('one request at a time; a listed cid is never listed twice; the end test counts the reply', async () => {
    const page = await open({ history: ten(11) })
    // Set after open(), so the first page has already been answered and only requests for older
    // rows wait here.
    const answer = deferred(host, 'api/store/chatDetail')
    page.onScrolltoupper()
    page.onScrolltoupper()
    await settle()
    // Only requests for older rows carry hid. The filter leaves out the first page, which open()
    // asked for through the same route.
    expect(requests('api/store/chatDetail').filter((r) => r.data.hid !== undefined)).toHaveLength(1)
    expect(requests('api/store/chatDetail').at(-1)?.data.hid).toBe('11')
    // the service repeats two listed rows in a full page
    answer({ code: 1, data: { chat: [...ten(3).slice(2), row(11), row(12)] } })
    // The reply holds 5 to 12 and then 11 and 12 again, ten rows in all, of which only 5 to 10 are
    // new. Counting the new ones would give six and end the history too early; counting the reply
    // keeps isPull false.
    await settle()
    const cids = page.state.newsJobs.map((m) => m.cid)
    expect(new Set(cids).size).toBe(cids.length)
    expect(cids.slice(0, 8)).toEqual([5, 6, 7, 8, 9, 10, 11, 12].slice(0, 8).map((n) => n))
    expect(page.state.isPull).toBe(false)
  })

  it.each([
    ['a transport failure', { transportError: 'down' }],
    ['a reply that is no JSON', { status: 502, body: '<html>' }],
  ])('%s hides the loading row and the top asks again', async (_n, reply) => {
    const page = await open({ history: ten(11) })
    host.route('api/store/chatDetail', reply)
    page.onScrolltoupper()
    // Checked before settling: the flag is set within the scroll call itself, ahead of any reply.
    expect(page.state.isLoading).toBe(true)
    await settle()
    expect(page.state.isLoading).toBe(false)
    host.route('api/store/chatDetail', { code: 1, data: { chat: ten(1) } })
    page.onScrolltoupper()
    await settle()
    // Ten rows from opening plus cids 1 to 10 from the second try. The failed request neither
    // dropped rows nor marked the history as ended.
    expect(page.state.newsJobs).toHaveLength(20)
  })

  it('rows without cid and HTML texts are listed as they came', async () => {
    const page = await open({
      history: [
        { direction: 'to_visiter', contents: '<script>x</script>' },
        { cid: '', contents: 'b' },
      ],
    })
    expect(page.state.newsJobs.map((m) => m.contents)).toEqual(['<script>x</script>', 'b'])
    // An empty cid is turned into undefined. Both rows stay listed, so the check for duplicates
    // must not take two missing cids for the same one.
    expect(page.state.newsJobs.every((m) => m.cid === undefined)).toBe(true)
  })
})

describe('realtime', () => {
  // The desk channel also carries other visitors' messages, so a frame there counts only when it
  // names this visitor; on the conversation channel the name may be absent. The event has to match
  // whole, because my-event-list begins with my-event.
  it.each([
    ['on the conversation channel', frame({ cid: 90, contents: 'hi', business_id: 302 }), true],
    ['on the desk channel naming this visitor', frame({ cid: 91, contents: 'hi', visiter_id: VISITOR, business_id: 302 }, 'se3'), true],
    [
      'of another conversation on the desk channel',
      frame({ cid: 92, contents: 'hi', visiter_id: 'min_45_9', business_id: 9 }, 'se3'),
      false,
    ],
    ['whose data is no JSON', { event: 'my-event', channel: 'cuchan1', data: '{oops' }, false],
    ['of another event', { event: 'my-event-list', channel: 'cuchan1', data: JSON.stringify({ message: { cid: 93 } }) }, false],
  ])('a frame %s is listed and marked read: %s', async (_n, f, listed) => {
    const page = await open()
    host.requests = []
    await emit(f)
    expect(page.state.newsJobs.length).toBe(listed ? 5 : 4)
    expect(requests('admin/event/readAllMessage')).toHaveLength(listed ? 1 : 0)
  })

  it('each build closes the one it replaces: one frame, one handling; a listed cid is dropped', async () => {
    const page = await open()
    // With the call inside open() this makes three builds, and still one socket may remain;
    // otherwise each frame would be handled more than once.
    page.onShow()
    page.onShow()
    await settle()
    expect(liveSockets()).toHaveLength(1)
    host.requests = []
    await emit(frame({ cid: 90, business_id: 7 }))
    await emit(frame({ cid: 90, business_id: 7 }))
    expect(page.state.newsJobs.filter((m) => m.cid === 90)).toHaveLength(1)
    // The frame's own business_id 7 is sent, as text, and not the session's 302. The second frame
    // has a known cid, so it causes no further request.
    expect(requests('admin/event/readAllMessage').map((r) => r.data.business_id)).toEqual(['7'])
    // The banner callback runs for both frames, including the one whose row is dropped as a
    // duplicate.
    expect(raise).toHaveBeenCalledTimes(2)
  })

  it('subscribes the three channels 500 ms after building', async () => {
    await open()
    // Fetching the socket also opens it, so it is taken before the 500 ms pass and the
    // subscriptions are sent.
    const s = liveSockets()[0]
    await settle(500)
    const channels = s
      .frames()
      .map((f) => (f as { data?: { channel?: string } }).data?.channel)
      .filter(Boolean)
    expect(channels).toEqual(['cuchan1', 'se3', 'kefu3'])
  })
})

describe('sending', () => {
  it('one text at a time, listed and cleared only after a 2xx reply, with only the two headers', async () => {
    const page = await open()
    const answer = deferred(host, 'admin/event/chat')
    page.state.message = '你好'
    // Neither call is awaited, so the second starts while the first is still out and has to be
    // dropped.
    void page.sendMessage()
    void page.sendMessage()
    await settle()
    expect(requests('admin/event/chat')).toHaveLength(1)
    // toEqual compares the whole header object, so a header added to this request fails the test.
    expect(requests('admin/event/chat')[0].header).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-Requested-With': 'XMLHttpRequest',
    })
    answer({ status: 500, body: 'busy' })
    await settle()
    // A failed send keeps the text for another try and releases the lock, which the third call
    // below depends on.
    expect(page.state.message).toBe('你好')
    expect(page.state.newsJobs).toHaveLength(4)
    void page.sendMessage()
    await settle()
    answer({ code: 1 })
    await settle()
    expect(page.state.message).toBe('')
    expect(page.state.newsJobs.at(-1)).toMatchObject({ direction: 'to_service', contents: '你好' })
  })

  it('does not send before the member applied, and the bar says why', async () => {
    const page = await open({ job: { ispost: 0 } })
    page.state.message = 'x'
    await page.sendMessage()
    page.onInputBarTap()
    expect(requests('admin/event/chat')).toHaveLength(0)
    expect(toasts()).toContain('接受邀请即可对话')
  })

  it.each([
    ['a 2xx reply naming the picture', { ok: { statusCode: 200, data: '{"contents":"static/chat/a.png"}' } }, true],
    ['a 5xx reply', { ok: { statusCode: 500, data: '{"contents":"static/chat/a.png"}' } }, false],
    ['a reply that is no JSON', { ok: { statusCode: 200, data: '<html>' } }, false],
    ['an empty contents', { ok: { statusCode: 200, data: '{"contents":""}' } }, false],
    ['a transport failure', { fail: { errMsg: 'uploadFile:fail' } }, false],
  ])('a picture with %s is listed: %s', async (_n, answer, listed) => {
    // ispost 0 holds back texts but not pictures, so the upload goes out for a member who has not
    // applied.
    const page = await open({ job: { ispost: 0 } })
    host.script('chooseImage', { ok: { tempFilePaths: ['/tmp/a.png'] } })
    host.script('uploadFile', answer)
    await page.chooseImage()
    await settle()
    expect(page.state.newsJobs.length).toBe(listed ? 5 : 4)
    expect(loadingShown()).toBe(false)
    const up = host.callsOf('uploadFile')[0].args[0] as { name: string; header: Record<string, string>; formData: Record<string, string> }
    expect(up.name).toBe('upload')
    // Content-Type is absent because uploadFile sends multipart data and sets the type with its
    // boundary itself.
    expect(up.header).toEqual({ 'X-Requested-With': 'XMLHttpRequest' })
    expect(up.formData).toMatchObject({ visiter_id: VISITOR, service_id: '3', business_id: '302' })
  })
})

describe('invitation cards', () => {
  // Two open cards, so that a test can show the answer reaching one while the other keeps its
  // state.
  const cards = [row(1), card(2), card(4)]

  it('an acceptance marks only its card, echoes, says "报名成功！" and lists the follow-ups', async () => {
    const page = await open({ history: cards, job: { ispost: 0 } })
    const second = page.state.newsJobs[2]
    await page.onInviteChangeStatus(second, 1)
    await settle(TIMES.echo)
    expect(requests('api/store/solve')[0].data).toEqual({ cid: '4', status: 1 })
    // Card 2 keeps 0 and card 4, the one answered, turns to 1. The last two entries are the echo
    // and the follow-up, which are plain rows.
    expect(page.state.newsJobs.map((m) => m.kap_status)).toEqual([undefined, 0, 1, undefined, undefined])
    expect(page.state.newsJobs.slice(3).map((m) => m.contents)).toEqual(['我已接受', '跟进一'])
    expect(toasts()).toContain('报名成功！')
  })

  it('the card and answer that opened the form popup are the ones answered after the save', async () => {
    const page = await open({ history: cards, job: { ispost: 0 }, profile: { ...PROFILE, needFill: 1 } })
    await page.onInviteChangeStatus(page.state.newsJobs[2], -1)
    expect(page.state.apply.showPopup).toBe(true)
    expect(requests('api/store/solve')).toHaveLength(0)
    // Eligibility is asked again after the save, so the route has to report a complete profile by
    // then or the form would still be needed.
    host.route('wxapp.checkUserCanApply', PROFILE)
    host.route('wxapp.updateUserInfo', { status: 1 })
    await page.handleSubmit({ res_sex: 1, has_computer: 1, res_degree: 3, res_birthday: '1999-1-1' })
    await settle()
    // Card 4 and the refusal -1 were remembered while the popup was open. Card 2 or an acceptance
    // here would mean that the pending answer was lost.
    expect(requests('api/store/solve').map((r) => r.data)).toEqual([{ cid: '4', status: -1 }])
  })

  it('a card being answered takes no second answer (tap, automatic) until its answer ends', async () => {
    const page = await open({ history: cards, job: { ispost: 0 } })
    const answer = deferred(host, 'api/store/solve')
    const c = page.state.newsJobs[1]
    // The lock belongs to the card and not to the kind of answer: a repeated acceptance and a
    // refusal are both dropped until the first one ends, even if it ends in a refusal by the
    // service.
    void page.onInviteChangeStatus(c, 1)
    void page.onInviteChangeStatus(c, 1)
    void page.onInviteChangeStatus(c, -1)
    await settle()
    expect(requests('api/store/solve')).toHaveLength(1)
    answer({ code: 0, msg: '稍后再试' })
    await settle()
    void page.onInviteChangeStatus(c, 1)
    await settle()
    expect(requests('api/store/solve')).toHaveLength(2)
  })

  it('an acceptance before the eligibility reply waits for it, never an empty toast', async () => {
    resetPlatform()
    const page = await open({ history: cards, job: { ispost: 0 }, profile: { status: false } })
    const answer = deferred(host, 'wxapp.checkUserCanApply')
    // The promise is kept and not awaited, since it ends only after the reply that the test hands
    // over further down.
    const done = page.onInviteChangeStatus(page.state.newsJobs[1], 1)
    await settle()
    expect(requests('api/store/solve')).toHaveLength(0)
    answer(PROFILE)
    await done
    await settle()
    expect(toasts()).not.toContain('')
    expect(requests('api/store/solve')).toHaveLength(1)
  })

  it.each([
    ['the service refuses with code 0', { code: 0, msg: '已处理' }, '已处理'],
    ['the service refuses with code -1', { code: -1, msg: '不存在' }, '不存在'],
    ['no reply', { transportError: 'down' }, undefined],
    ['data that is not a list', { code: 1, data: { content: 'x' } }, undefined],
  ])('when %s the connection comes back and "加载中~" goes', async (_n, reply, toast) => {
    const page = await open({ history: cards, job: { ispost: 0 } })
    host.route('api/store/solve', reply)
    // Answering a card replaces the connection. More sockets than before with exactly one alive
    // shows that it was rebuilt after the failure and that the old one was closed.
    const before = host.sockets.length
    await page.onInviteChangeStatus(page.state.newsJobs[1], 1)
    await settle(TIMES.loadingAfterAnswer)
    expect(host.sockets.length).toBeGreaterThan(before)
    expect(liveSockets()).toHaveLength(1)
    expect(loadingShown()).toBe(false)
    if (toast) expect(toasts()).toContain(toast)
    // an answer without echo rows lists nothing and says nothing of success
    expect(toasts()).not.toContain('报名成功！')
  })

  it.each([
    ['paid', { ok: {} }, true, '支付成功！'],
    ['cancelled', { fail: { errMsg: 'requestPayment:fail cancel' } }, false, '支付失败'],
  ])('a course not bought is paid first (is_train 2): %s', async (_n, payment, answered, toast) => {
    // is_online 3 with ispost 0 is the case that goes through payment before the card can be
    // answered.
    const page = await open({ history: cards, job: { ispost: 0, is_online: 3 } })
    host.route('merchant.payment.kechengpay', {
      status: 1,
      data: { timestamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' },
    })
    host.script('requestPayment', payment)
    const c = page.state.newsJobs[1]
    const done = page.onInviteChangeStatus(c, 1)
    // A second tap during payment must not create a second order; the single entry expected for
    // kechengpay checks this.
    void page.onInviteChangeStatus(c, 1)
    await settle()
    // After a successful payment the page waits this long before it goes on to the answer, so the
    // clock has to move again.
    await settle(TIMES.afterPaid)
    await done
    await settle()
    expect(requests('merchant.payment.kechengpay').map((r) => r.data)).toEqual([expect.objectContaining({ goods_id: '2102', is_train: 2 })])
    expect(requests('api/store/solve')).toHaveLength(answered ? 1 : 0)
    expect(toasts()).toContain(toast)
    expect(liveSockets()).toHaveLength(1)
    expect(loadingShown()).toBe(false)
  })

  it('an eligibility reply without userInfo changes nothing half-way', async () => {
    const page = await open({ profile: { status: true, needFill: 0, is_can_apply: 1 } })
    expect(page.state.apply.userInfo).toEqual({})
    expect(host.storage.get('userTel')).toBe(TEL)
  })

  it('a member who applied accepts the first open card of the first page by itself', async () => {
    // Card 2 with -1 is taken ahead of card 4 with 0: the first in list order wins, -1 does not
    // rule a card out, and only one is answered.
    await open({ history: [row(1), card(2, -1), card(4, 0)] })
    await settle()
    expect(requests('api/store/solve').map((r) => r.data)).toEqual([{ cid: '2', status: 1 }])
  })
})

describe('similar jobs', () => {
  const goods = [1, 2, 3].map((i) => ({
    id: String(3000 + i),
    title: 'j' + i,
    salary: '1',
    is_online: 0,
    member: 'm',
    postype: '线下兼职',
    city: 'c',
    area: 'a',
  }))

  it('"一键投递" sends nothing more while its applications are out; "投递成功" only after status 1; refusals show msg', async () => {
    const page = await open({ handoff: encodeURIComponent(JSON.stringify({ ...HANDOFF, from: 'goodDetail' })) })
    host.route('goods.get_association', { error: 0, goods })
    await page.fetchGoodsAssociation()
    // Every job offered starts out ticked, which is why one tap sends all three.
    expect(page.state.checkedData).toEqual(['3001', '3002', '3003'])
    expect(requests('shop.dataStat').at(-1)?.data).toMatchObject({ type: 'association_uv', gid: 0 })
    const answer = deferred(host, 'goods.post_resume')
    void page.muitlSignUpAndChats()
    void page.muitlSignUpAndChats()
    await settle()
    // One request although three jobs are ticked: applications go out one after another, each
    // waiting for the reply to the one before.
    expect(requests('goods.post_resume')).toHaveLength(1)
    answer({ status: 1, msg: '' })
    await settle()
    answer({ status: -1, msg: '您已报名过该职位' })
    await settle()
    answer({ status: 1, msg: '' })
    await settle()
    expect(requests('goods.post_resume').map((r) => r.data.id)).toEqual(['3001', '3002', '3003'])
    // 3001 and 3003 went through but 3002 was refused, and one refusal is enough to hold back the
    // success popup. Only 3002 stays on offer, so the next tap sends that job alone and its status
    // 1 opens the popup.
    expect(page.state.showMultiPostResumPop).toBe(false)
    expect(toasts()).toContain('您已报名过该职位')
    expect(page.state.checkData.map((r) => r.id)).toEqual(['3002'])
    void page.muitlSignUpAndChats()
    await settle()
    answer({ status: 1, msg: '' })
    await settle()
    expect(page.state.showMultiPostResumPop).toBe(true)
  })

  it('a hand-off without phone never asks', async () => {
    const page = await open({ handoff: encodeURIComponent(JSON.stringify({ ...HANDOFF, phone: '', from: 'goodDetail' })) })
    await page.fetchGoodsAssociation()
    expect(requests('goods.get_association')).toHaveLength(0)
  })
})

describe('unload', () => {
  it('ends the connection, its listeners and every pending timer (frames, binding, banner, echo)', async () => {
    const page = await open({ platform: 'mp-weixin', history: [row(1), card(2)], job: { ispost: 0 } })
    host.route('wxapp.login', { error: 0, session_key: 'sk' })
    host.route('wxapp.getmobile', { isGetTel: 0 })
    host.script('checkSession', { ok: {} })
    // Emitted directly and not through emit(), which would move the clock and let the frame be
    // handled before the page unloads.
    uni.$emit(BUS.frame, frame({ cid: 99 }))
    page.getPhoneNumber({ detail: { errMsg: 'getPhoneNumber:ok', iv: 'i', encryptedData: 'e' } }, page.state.newsJobs[1])
    await page.onInviteChangeStatus(page.state.newsJobs[1], 1)
    page.onUnload()
    const toastsBefore = toasts().length
    // Long enough for the delays started above to run out, so a timer that survived onUnload would
    // show in the assertions that follow.
    await settle(5000)
    expect(liveSockets()).toHaveLength(0)
    expect(page.state.newsJobs.some((m) => m.cid === 99)).toBe(false)
    expect(page.state.securityShow).toBe(true)
    expect(requests('wxapp.getmobile')).toHaveLength(0)
    expect(toasts().length).toBe(toastsBefore)
    expect(conversationMessage(frame({ cid: 1 }), { channel: '', visiter_id: '' })).toBeNull()
    await flushPromises()
  })
})

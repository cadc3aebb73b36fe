// The message tab with the fake host: paging, the news refresh, its listeners and timers, the
// hand-off to the chat page, the empty state, the WeChat subscription tip and bad replies.
import { describe, expect, it, vi } from 'vitest'
import { config as vtu } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakeHost, installFakeHost, type FakeHost, type HostRequest, type PageEntry } from '../support/fakeHost'
import { KIT } from '../support/kit'
import { resetPlatform } from '@/host/platform'
import { config } from '@/config'
import { useAppStore } from '@/store'
import { newsUrl } from '@/api/api'
import Tabbar from '@/components/tabbar/tabbar.vue'

/**
 * Launch takes the path with its leading slash; entries on the host's stack have none, which is
 * why tabPage cuts it off.
 */
const TAB = '/pages/tabbar/tabnotice/index'

// kit stand-ins of the controls this tab uses
/* eslint-disable vue/one-component-per-file -- one stand-in per kit control, side by side */
const WdLoadmore = defineComponent({
  name: 'WdLoadmore',
  props: { state: { type: String, default: '' } },
  emits: ['reload'],
  // The state is drawn as a class, so a test reads is-loading or is-error from the footer. A tap
  // emits reload in the error state only; in other states it does nothing.
  setup(props, { emit }) {
    return () => h('view', { class: ['wd-loadmore', 'is-' + props.state], onTap: () => props.state === 'error' && emit('reload') })
  },
})
const WdSwitch = defineComponent({
  name: 'WdSwitch',
  props: { modelValue: Boolean },
  emits: ['change', 'update:modelValue'],
  // A tap only reports the opposite value through change. The is-checked class follows modelValue,
  // so the switch looks different only after its parent has changed that prop.
  setup(props, { emit }) {
    return () =>
      h('view', { class: ['wd-switch', props.modelValue && 'is-checked'], onTap: () => emit('change', { value: !props.modelValue }) })
  },
})
const WdIcon = defineComponent({
  name: 'WdIcon',
  props: { name: { type: String, default: '' } },
  emits: ['click'],
  // The icon name becomes a class for lookups, and the host's tap is passed on as the control's
  // click event.
  setup(props, { emit }) {
    return () => h('view', { class: ['wd-icon', 'wd-icon-' + props.name], onTap: () => emit('click') })
  },
})
vtu.global.components = { ...vtu.global.components, ...KIT, 'wd-loadmore': WdLoadmore, 'wd-switch': WdSwitch, 'wd-icon': WdIcon }

type Row = Record<string, unknown>

/**
 * Builds one conversation whose fields all follow from n: conv(1) has visiter_id min_5_2101,
 * job_id 2101 and the time 12-21 10:00. The spread of extra comes last, so a test can override a
 * field or add one the list does not know. The time uses only the last digit of n, so conv(1) and
 * conv(11) share it.
 */
function conv(n: number, extra: Row = {}): Row {
  return {
    visiter_id: `min_5_${2100 + n}`,
    job_id: 2100 + n,
    job_title: `岗位${n}`,
    job_avatar: `https://img.example/${n}.png`,
    service_name: `客服${n}`,
    tips: 0,
    created_at: `12-2${n % 10} 10:00`,
    is_status: 0,
    content: `消息${n}`,
    kf_customer_id: 3,
    ...extra,
  }
}
/**
 * A run of n neighbours starting at from: convs(21, 3) gives 21, 22 and 23.
 */
const convs = (from: number, n: number) => Array.from({ length: n }, (_, i) => conv(from + i))

/**
 * The total is a plain parameter and is not counted from the rows, so a reply with four rows still
 * says 23.
 */
function chatsReply(rows: Row[], page: number, last: number, total = 23): Row {
  return { code: 1, msg: 'ok', data: { data: rows, total, current_page: page, last_page: last } }
}

/** Three pages of 10, 10 and 3 conversations; every reply waits for `hold` when set. */
function serve(host: FakeHost, opts: { pages?: Record<number, Row[]>; news?: unknown; member?: unknown } = {}) {
  const pages = opts.pages ?? { 1: convs(1, 10), 2: convs(11, 10), 3: convs(21, 3) }
  // The last page is the number of keys, so the pages given must be numbered from 1 without gaps.
  const last = Object.keys(pages).length
  // A page outside the given ones answers with an empty list, still under the page number that was
  // asked for.
  host.route('api/store/chats', (req: HostRequest) => chatsReply(pages[Number(req.data.page)] ?? [], Number(req.data.page), last))
  host.route('api/store/getServiceNews', opts.news ?? { code: 1, data: { data: [] } })
  // This mobile is the phone that the hand-off tests expect when no userTel is stored.
  host.route('member', opts.member ?? { error: 0, id: 5, mobile: '13800138000', avatar: 'https://img.example/me.png' })
  host.route('api/store/notices', { code: 1, data: { newsTotal: 4, merchNum: 0 } })
}

/**
 * Fills the stored ids but not userTel; tests that need a stored phone set it themselves. Returns
 * the same host so that it can wrap the call that makes one.
 */
function signedIn(host: FakeHost): FakeHost {
  host.storage.set('userId', '5').set('visiterid', '5').set('unionid', 'u5').set('openid', 'o5')
  return host
}

/**
 * Searches the stack rather than taking its top, so the tab is still found while a chat page lies
 * over it.
 */
function tabPage(host: FakeHost): PageEntry {
  const p = host.stack.find((e) => e.path === TAB.slice(1))
  if (!p) throw new Error('tab not on the stack')
  return p
}
const names = (host: FakeHost) =>
  tabPage(host)
    .wrapper.findAll('.conv__name')
    .map((n) => n.text())
/**
 * Turns the drawn names back into the n given to conv, which lets a test compare order and
 * duplicates as plain numbers. It works only for rows that kept the default service_name; another
 * name would give NaN.
 */
const ids = (host: FakeHost) => names(host).map((n) => Number(n.replace('客服', '')))
const footer = (host: FakeHost) => tabPage(host).wrapper.find('.wd-loadmore')

/**
 * Storage and routes must be ready before this call, since the first requests go out during the
 * launch. When it returns, replies that are not held back have been drawn.
 */
async function open(host: FakeHost): Promise<PageEntry> {
  await host.launch(TAB)
  await host.settle()
  return tabPage(host)
}

/**
 * Fakes only timeouts and intervals; the other clocks stay real. Call it before open, because a
 * timer the page set earlier would be a real one that tick cannot move.
 */
function timers() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}
/**
 * Moving the clock fires the timers; settling afterwards lets the requests they started get their
 * replies and be drawn.
 */
async function tick(host: FakeHost, ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await host.settle()
}

/**
 * The platform is reset before the new host goes in, so a test here does not go on with the
 * platform of an earlier one. The app id is the main edition's, which matches the main template id
 * that the subscription test scripts.
 */
function weixin(): FakeHost {
  resetPlatform()
  return installFakeHost({ platform: 'mp-weixin', appId: config.editionAppIds.main })
}

describe('conversation list', () => {
  it('loads page 1 for the stored member and draws each row: picture or letter, badge, name, job, time, invitation, preview', async () => {
    const host = signedIn(fakeHost())
    // The rows sit on the edges of the drawing rules: 100 and 99 on both sides of the badge limit,
    // empty texts and picture, and a picture path without a host.
    serve(host, {
      pages: {
        1: [
          conv(1, { tips: 100 }),
          conv(2, { tips: 99, is_status: 1 }),
          conv(3, { job_avatar: '', service_name: '', content: '' }),
          conv(4, { job_avatar: '/static/x.png' }),
        ],
      },
    })
    const p = await open(host)
    const chats = host.requestsTo('api/store/chats')
    expect(chats).toHaveLength(1)
    expect(chats[0].method).toBe('GET')
    // The visitor id is the stored userId 5 behind the prefix min_, while the news request further
    // down sends the bare id.
    expect(chats[0].data).toMatchObject({ visiter_id: 'min_5', page: 1, limit: 10 })
    const rows = p.wrapper.findAll('.conv')
    expect(rows).toHaveLength(4)
    // Each row gives its badge text, or false when it has no badge: 100 becomes 99+, 99 stays as
    // it is, and 0 draws none.
    expect(rows.map((r) => r.find('.conv__badge').exists() && r.find('.conv__badge').text())).toEqual(['99+', '99', false, false])
    expect(rows[1].find('.conv__invite').text()).toBe('[邀投递]')
    expect(rows[0].find('.conv__invite').exists()).toBe(false)
    expect(rows[0].find('.conv__job').text()).toBe('岗位1')
    expect(rows[0].find('.conv__time').text()).toBe('12-21 10:00')
    expect(rows[0].find('image.conv__image').attributes('src')).toBe('https://img.example/1.png')
    expect(rows[2].find('.conv__name').text()).toBe('--')
    expect(rows[2].find('.conv__content').text()).toBe('--')
    expect(rows[2].find('.letter-avatar').exists()).toBe(true)
    // A path starting with a slash is put behind newsUrl, whose own trailing slash is dropped
    // first so that the two do not double.
    expect(rows[3].find('image.conv__image').attributes('src')).toBe(newsUrl.replace(/\/$/, '') + '/static/x.png')
    // the load's member fetch: the avatar is kept for the chat page; the tab bar gets the total
    expect(host.requestsTo('member')).toHaveLength(1)
    expect(host.storage.get('user_avatar')).toBe('https://img.example/me.png')
    // The 23 is the total field of the reply, not a sum of the row tips, which would be 199.
    expect(p.wrapper.findComponent(Tabbar).props()).toMatchObject({ parentTips: 23, update: 1 })
  })

  it('each bottom reach appends one page; a reach while a page is on its way asks nothing; after the last page the row is gone', async () => {
    const host = signedIn(fakeHost())
    serve(host)
    // The handler from serve is kept, because the route call below replaces it and then calls it
    // for the real rows.
    const chats = host.routes.get('api/store/chats')!
    const held: Array<() => void> = []
    // Each request parks a function that answers it, and held.shift() releases the oldest. If no
    // request were waiting, the call on undefined would throw, so each release also proves that a
    // request was sent.
    host.route('api/store/chats', (req: HostRequest) => new Promise((r) => held.push(() => r(chats(req)))))
    await open(host)
    held.shift()!()
    await host.settle()
    expect(ids(host)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    // Page 1 of 3 is in, and the row stays in its loading state to show that more can follow.
    expect(footer(host).classes()).toContain('is-loading')
    host.hook('onReachBottom')
    host.hook('onReachBottom')
    host.hook('onReachBottom')
    await host.settle()
    // Three reaches while page 2 was held gave one request for it, not three and not a jump to
    // pages 3 and 4.
    expect(host.requestsTo('api/store/chats').map((r) => r.data.page)).toEqual([1, 2])
    held.shift()!()
    await host.settle()
    host.hook('onReachBottom')
    await host.settle()
    held.shift()!()
    await host.settle()
    // 10, 10 and 3 rows joined in page order, with none lost or repeated.
    expect(ids(host)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1))
    expect(footer(host).exists()).toBe(false)
    host.hook('onReachBottom')
    await host.settle()
    // The reach after page 3 of 3 sent nothing, so the count stays at one request per page.
    expect(host.requestsTo('api/store/chats')).toHaveLength(3)
  })

  it.each([
    ['no reply', { transportError: 'offline' }],
    ['a reply that is no JSON', { status: 502, body: '<html>bad gateway</html>' }],
  ])('a failed page (%s) shows the kit failed row; the next bottom reach asks that page again', async (_n, failure) => {
    const host = signedIn(fakeHost())
    serve(host)
    const chats = host.routes.get('api/store/chats')!
    let fail = false
    // The flag is read at each request, so the test can break and mend the server between two
    // reaches without setting the route again.
    host.route('api/store/chats', (req: HostRequest) => (fail ? failure : chats(req)))
    await open(host)
    fail = true
    host.hook('onReachBottom')
    await host.settle()
    expect(footer(host).classes()).toContain('is-error')
    // The ten rows already loaded stay under a failure.
    expect(ids(host)).toHaveLength(10)
    fail = false
    host.hook('onReachBottom')
    await host.settle()
    // Page 2 appears twice: a failed page does not move the page number on, otherwise rows 11 to
    // 20 would be skipped.
    expect(host.requestsTo('api/store/chats').map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(ids(host)).toHaveLength(20)
    expect(footer(host).classes()).toContain('is-loading')
  })

  it('the failed row itself asks again when tapped', async () => {
    const host = signedIn(fakeHost())
    serve(host)
    const chats = host.routes.get('api/store/chats')!
    let fail = true
    host.route('api/store/chats', (req: HostRequest) => (fail ? { transportError: 'offline' } : chats(req)))
    await open(host)
    expect(footer(host).classes()).toContain('is-error')
    // A first page that failed is not an empty list, so the member must not be told there are no
    // conversations.
    expect(tabPage(host).wrapper.find('.conv-empty').exists()).toBe(false)
    fail = false
    await footer(host).trigger('tap')
    await host.settle()
    expect(ids(host)).toHaveLength(10)
  })
})

describe('without a stored member id', () => {
  it('asks the member first and pages with its id, which is not stored; the load shares that one request', async () => {
    const host = fakeHost()
    // Only the unionid is stored, so the id for the visitor has to come from the member reply.
    host.storage.set('unionid', 'u5')
    serve(host, { member: { error: 0, id: 77, mobile: '', avatar: '' } })
    await open(host)
    // Both the paging and the avatar fetch of the load need the member, yet only one request goes
    // out.
    expect(host.requestsTo('member')).toHaveLength(1)
    expect(host.requestsTo('api/store/chats')[0].data).toMatchObject({ visiter_id: 'min_77' })
    expect(host.storage.has('userId')).toBe(false)
    // The reply's avatar is an empty text, and that is not written to storage.
    expect(host.storage.has('user_avatar')).toBe(false)
    host.hook('onReachBottom')
    await host.settle()
    // The id was used but not stored, so page 2 has to ask for the member again before it can ask
    // for conversations.
    expect(host.requestsTo('member')).toHaveLength(2)
    expect(host.requestsTo('api/store/chats')[1].data).toMatchObject({ visiter_id: 'min_77', page: 2 })
  })

  it('no member (10003): the empty state, and 立即登录 opens the WeChat sign-in page', async () => {
    const host = fakeHost()
    serve(host, { member: { error: 10003, message: '用户不存在' } })
    const p = await open(host)
    // Without an id there is no visiter_id to send, so the conversations are not asked for at all.
    expect(host.requestsTo('api/store/chats')).toHaveLength(0)
    expect(p.wrapper.find('.conv-empty__text').text()).toBe('—— 快去挑选合适岗位 ——')
    expect(footer(host).exists()).toBe(false)
    await p.wrapper.find('.conv-empty__login').trigger('tap')
    await host.settle()
    expect(host.callsOf('navigateTo').at(-1)!.args[0]).toMatchObject({ url: '/pages2/login/wechat' })
  })

  // Only 10003 means that there is no such member and leads to the empty state. These replies
  // leave the question open, so they count as a failed load that can be tried again.
  it.each([
    ['another error', { error: 1, message: '系统繁忙' }],
    ['no id', { error: 0, mobile: '' }],
    ['an id that is no text or number', { error: 0, id: { n: 1 } }],
  ])('a member reply with %s asks no conversations and shows the failed row', async (_n, reply) => {
    const host = fakeHost()
    serve(host, { member: reply })
    const p = await open(host)
    expect(host.requestsTo('api/store/chats')).toHaveLength(0)
    expect(footer(host).classes()).toContain('is-error')
    expect(p.wrapper.find('.conv-empty').exists()).toBe(false)
  })

  it('a member with no conversations: the empty state after the first reply; 立即登录 does nothing when fully signed in', async () => {
    const host = signedIn(fakeHost())
    // With userTel next to the ids from signedIn nothing is left to sign in for, and the button
    // must not navigate.
    host.storage.set('userTel', '13800138000')
    serve(host, { pages: { 1: [] } })
    const p = await open(host)
    expect(p.wrapper.find('.conv-empty').exists()).toBe(true)
    // The number of calls is taken before the tap, so the check covers this tap alone.
    const before = host.callsOf('navigateTo').length
    await p.wrapper.find('.conv-empty__login').trigger('tap')
    expect(host.callsOf('navigateTo')).toHaveLength(before)
  })
})

describe('news refresh', () => {
  it('runs 500 ms after creation and after each showNow change; news rows replace their entries and stand first', async () => {
    timers()
    const host = signedIn(fakeHost())
    let news: Row[] = []
    // The route is a function, so each refresh sends whatever news holds at that moment and the
    // test can change it between refreshes.
    serve(host, { news: () => ({ code: 1, data: { data: news } }) })
    await open(host)
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms; one longer tick would
    // accept shorter delays too.
    await tick(host, 499)
    expect(host.requestsTo('api/store/getServiceNews')).toHaveLength(0)
    await tick(host, 1)
    expect(host.requestsTo('api/store/getServiceNews')[0].data).toEqual({ member_id: '5' })
    // every reply row moves, not only the first; one not listed yet joins at the top
    news = [conv(3, { tips: 2 }), conv(15, { tips: 1 }), conv(7, { tips: 4 })]
    // Any new value of showNow starts another refresh, again 500 ms later.
    useAppStore().setShowNow(useAppStore().showNow + 1)
    await tick(host, 500)
    // The reply's own order 3, 15, 7 leads, and the other rows follow in their old order. Rows 3
    // and 7 left their old places and 15 is new, so ten rows become eleven.
    expect(ids(host)).toEqual([3, 15, 7, 1, 2, 4, 5, 6, 8, 9, 10])
    // The three replaced or added rows carry the tips of the reply; the other rows have tips 0 and
    // draw no badge.
    expect(
      tabPage(host)
        .wrapper.findAll('.conv__badge')
        .map((b) => b.text()),
    ).toEqual(['2', '1', '4'])
    // the page that holds 15 comes later: 15 is not listed twice
    host.hook('onReachBottom')
    await host.settle()
    expect(ids(host).filter((n) => n === 15)).toHaveLength(1)
    // Eleven rows plus the ten of page 2 would be 21; row 15 is in both, which leaves 20.
    expect(ids(host)).toHaveLength(20)
  })

  it.each([
    ['no list', { code: 1, data: {} }],
    ['a list that is no list', { code: 1, data: { data: 'x' } }],
    ['no data', { code: 1 }],
    ['rows without a visitor id', { code: 1, data: { data: [{ service_name: '无名' }, 3, null] } }],
    ['no reply', { transportError: 'offline' }],
  ])('a news reply with %s leaves the list as it is', async (_n, reply) => {
    timers()
    const host = signedIn(fakeHost())
    serve(host, { news: reply })
    await open(host)
    await tick(host, 600)
    // Proves that the refresh did run, so the unchanged list below comes from how the reply was
    // handled and not from a request that was never sent.
    expect(host.requestsTo('api/store/getServiceNews')).toHaveLength(1)
    expect(ids(host)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })
})

describe('connection and listeners', () => {
  // The data field is JSON text inside the frame, not an object, so it has to be parsed on its
  // own.
  const frame = { event: 'my-event-list', channel: 'cuX', data: '{"message":{"newsTotal":3}}' }

  it('a new connection on every show, closed on hide; listeners do not multiply over shows; the App object keeps its own', async () => {
    timers()
    const host = signedIn(fakeHost())
    serve(host)
    const appHeard: unknown[] = []
    // Plays the App object's listener on the same event. Taking listeners off by event name alone
    // would remove this one as well, so the tab has to name its own handler when it hides.
    uni.$on('getPositonsOrder', (f: unknown) => appHeard.push(f))
    await open(host)
    expect(host.sockets).toHaveLength(1)
    for (let i = 0; i < 3; i++) {
      host.hook('onHide')
      host.hook('onShow')
    }
    await host.settle()
    // One connection from the launch and one from each of the three further shows.
    expect(host.sockets).toHaveLength(4)
    host.sockets.at(-1)!.open()
    // Lets the refreshes already scheduled by the launch and the shows run out, so that the count
    // taken next starts clean.
    await tick(host, 600)
    const before = host.requestsTo('api/store/getServiceNews').length
    uni.$emit('getPositonsOrder', frame)
    await tick(host, 1000)
    // one for the frame, one for its event: the same two as on the first show
    expect(host.requestsTo('api/store/getServiceNews').length - before).toBe(2)
    expect(appHeard).toHaveLength(1)
    host.hook('onHide')
    uni.$emit('getPositonsOrder', frame)
    await tick(host, 1000)
    // After the hide the same frame adds no refresh, while the App listener hears it a second
    // time.
    expect(host.requestsTo('api/store/getServiceNews').length - before).toBe(2)
    expect(appHeard).toHaveLength(2)
  })

  it('without a member id: no connection, and the one frame listener of each show goes at hide', async () => {
    timers()
    const host = fakeHost()
    // The member reply does have an id, but the connection goes by the stored one, so no socket is
    // opened over the four shows.
    serve(host, { member: { error: 0, id: 5 } })
    host.storage.set('userId', '')
    const appHeard: unknown[] = []
    uni.$on('getPositonsOrder', (f: unknown) => appHeard.push(f))
    await open(host)
    for (let i = 0; i < 3; i++) {
      host.hook('onHide')
      host.hook('onShow')
    }
    expect(host.sockets).toHaveLength(0)
    host.hook('onHide')
    uni.$emit('getPositonsOrder', { event: 'other' })
    // The frame was sent while the tab was hidden and still reached the listener that is not the
    // tab's.
    expect(appHeard).toHaveLength(1)
    host.hook('onShow')
    // the refresh needs a stored member id: store one now to count the refreshes
    host.storage.set('userId', '5')
    await tick(host, 600)
    const before = host.requestsTo('api/store/getServiceNews').length
    uni.$emit('getPositonsOrder', { event: 'other' })
    await tick(host, 1000)
    // A frame with another event name gives one refresh, where the my-event-list frame in the test
    // above gave two.
    expect(host.requestsTo('api/store/getServiceNews').length - before).toBe(1)
  })

  it('unload closes the connection and clears the refresh timers; a reply landing later changes nothing', async () => {
    timers()
    const host = signedIn(fakeHost())
    serve(host)
    await open(host)
    const socket = host.sockets[0]
    socket.open()
    // The store change and the frame are there to leave refresh timers pending at the moment of
    // the unload.
    useAppStore().setShowNow(9)
    uni.$emit('getPositonsOrder', frame)
    await host.settle()
    const p = tabPage(host)
    // Takes hold of the tab's state through Vue's internal setupState while the page still exists;
    // after the relaunch it can no longer be reached through the stack.
    const tab = ((p.instance as unknown as { setupState: unknown }).setupState as { tab: { state: { conv: { list: unknown[] } } } }).tab
    // Without this check the zero after the unload would also pass if no timer had ever been set.
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    await host.relaunchTo('/otherpages/pages/tabmine/licence')
    expect(socket.closeCalls).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
    // Well past the 500 ms delay, so a timer that survived would have sent its request by now.
    await tick(host, 2000)
    expect(host.requestsTo('api/store/getServiceNews')).toHaveLength(0)
    expect(tab.state.conv.list).toHaveLength(10)
  })
})

describe('opening a conversation', () => {
  it('hands the row over with the phone and without from, URL-encoded; its badge is gone on coming back', async () => {
    const host = signedIn(fakeHost())
    // The from field has to be dropped on the way, and the & and = in extra would split the query
    // if they were not encoded.
    serve(host, { pages: { 1: [conv(1, { tips: 5, from: 'goodDetail', extra: 'a&b=c' })] } })
    const p = await open(host)
    await p.wrapper.find('.conv').trigger('tap')
    // A second tap straight after the first must not open the chat page twice; the single call
    // below shows it.
    await p.wrapper.find('.conv').trigger('tap')
    await host.settle()
    const navs = host.callsOf('navigateTo')
    expect(navs).toHaveLength(1)
    const url = String((navs[0].args[0] as { url: string }).url)
    expect(url.startsWith('/pages/tabbar/tabnotice/message?data=')).toBe(true)
    const handoff = JSON.parse(decodeURIComponent(url.split('?data=')[1])) as Row
    // The phone is the mobile of the member reply, as signedIn stores no userTel.
    expect(handoff).toMatchObject({ visiter_id: 'min_5_2101', job_id: 2101, job_title: '岗位1', phone: '13800138000', extra: 'a&b=c' })
    expect(handoff).not.toHaveProperty('from')
    await host.back()
    await host.settle()
    expect(tabPage(host).wrapper.find('.conv__badge').exists()).toBe(false)
  })

  it('a news reply that was out when the row was tapped does not bring its badge back; a later one does', async () => {
    timers()
    const host = signedIn(fakeHost())
    // Holds the answer function of the latest news request, so the test decides whether it lands
    // before or after the tap.
    let release: () => void = () => {}
    let tips = 3
    serve(host, {
      pages: { 1: [conv(1, { tips: 3 })] },
      news: () =>
        new Promise((done) => {
          // The reply is built when the request arrives, not when it is released: the first
          // carries tips 3 although tips changes later, and the second carries 1.
          const reply = { code: 1, data: { data: [conv(1, { tips })] } }
          release = () => done(reply)
        }),
    })
    const p = await open(host)
    await tick(host, 500)
    expect(host.requestsTo('api/store/getServiceNews')).toHaveLength(1)
    await p.wrapper.find('.conv').trigger('tap')
    // The order is the point of the test: the request went out before the tap and its answer comes
    // after it, so its tips 3 are out of date.
    release()
    await host.settle()
    await host.back()
    await host.settle()
    expect(tabPage(host).wrapper.find('.conv__badge').exists()).toBe(false)
    // news sent after the tap counts again
    tips = 1
    useAppStore().setShowNow(useAppStore().showNow + 1)
    await tick(host, 500)
    release()
    await host.settle()
    expect(tabPage(host).wrapper.find('.conv__badge').text()).toBe('1')
  })

  it('on the mobile app a tap before the member reply hands over the stored phone', async () => {
    const host = signedIn(fakeHost())
    // Differs from the mobile that serve sends, so the check at the end shows which source was
    // used.
    host.storage.set('userTel', '13900139000')
    serve(host)
    // Set after serve so that it replaces that member route. The promise stays open for the whole
    // test, so the phone cannot come from a reply.
    host.route('member', () => new Promise(() => undefined))
    const p = await open(host)
    await p.wrapper.find('.conv').trigger('tap')
    const url = String((host.callsOf('navigateTo')[0].args[0] as { url: string }).url)
    expect(JSON.parse(decodeURIComponent(url.split('?data=')[1])).phone).toBe('13900139000')
  })
})

describe('the news subscription on WeChat', () => {
  it('reads the switch from the host settings, asks on a tap on a row text, hides the tip, offers the settings', async () => {
    const host = signedIn(weixin())
    const tmpl = config.newsTmplIds.main
    // The main switch is on and the template is accepted, and the tab's switch starts checked from
    // these two.
    host.script('getSetting', { ok: { authSetting: {}, subscriptionsSetting: { mainSwitch: true, itemSettings: { [tmpl]: 'accept' } } } })
    // The member refuses when asked, so the switch must turn off although the settings said
    // accept.
    host.script('requestSubscribeMessage', { ok: { [tmpl]: 'reject' } })
    serve(host)
    const p = await open(host)
    expect(p.wrapper.find('.wd-switch').classes()).toContain('is-checked')
    await p.wrapper.find('.conv__body').trigger('tap')
    await host.settle()
    expect(host.callsOf('requestSubscribeMessage')[0].args[0]).toMatchObject({ tmplIds: [tmpl] })
    // The refusal does not stop the tap from opening the chat page.
    expect(host.callsOf('navigateTo')).toHaveLength(1)
    expect(tabPage(host).wrapper.find('.wd-switch').classes()).not.toContain('is-checked')
    await host.back()
    // After the refusal a tap on the tip leads to the question about opening the settings.
    await tabPage(host).wrapper.find('.sub-tip__text').trigger('tap')
    await host.settle()
    expect(host.modals.at(-1)).toMatchObject({ title: '提示', content: '您尚未授权接收订阅消息，是否前往授权？' })
    await tabPage(host).wrapper.find('.sub-tip__close').trigger('tap')
    expect(tabPage(host).wrapper.find('.sub-tip').exists()).toBe(false)
  })

  it('has no tip and asks nothing on the mobile app', async () => {
    const host = signedIn(fakeHost())
    serve(host)
    const p = await open(host)
    expect(p.wrapper.find('.sub-tip').exists()).toBe(false)
    // The same tap that asks for the subscription on WeChat; here neither of the WeChat calls may
    // go out.
    await p.wrapper.find('.conv__body').trigger('tap')
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(0)
    expect(host.callsOf('getSetting')).toHaveLength(0)
  })
})

describe('bad replies', () => {
  it.each<[string, unknown]>([
    ['no data', { code: 1 }],
    ['a list that is no list', { code: 1, data: { data: { a: 1 }, current_page: 1, last_page: 1 } }],
    ['pages as texts', { code: 1, data: { data: [conv(1)], current_page: '1', last_page: '2' } }],
    ['pages missing', { code: 1, data: { data: [conv(1)] } }],
    [
      'odd rows',
      {
        code: 1,
        data: {
          data: [
            { service_name: '<b>无编号</b>', content: '<img src=x onerror=alert(1)>', tips: '7' },
            conv(2, { tips: -3, job_avatar: { url: 'x' } }),
            conv(3, { tips: 'many', service_name: 12 }),
            'text',
            null,
          ],
          current_page: 1,
          last_page: 1,
        },
      },
    ],
  ])('a chats reply with %s: the tab shows what it can and never throws', async (name, reply) => {
    const host = signedIn(fakeHost())
    serve(host)
    // Comes after serve, because the later route replaces the one serve set.
    host.route('api/store/chats', reply)
    const p = await open(host)
    // Only this case checks the rows. For the others it matters that opening the tab did not
    // throw, along with the footer checks at the end.
    if (name === 'odd rows') {
      const rows = p.wrapper.findAll('.conv')
      // Of the five entries the text and the null are dropped. The three objects stay, even the
      // first one, which has no visiter_id.
      expect(rows).toHaveLength(3)
      expect(rows[0].find('.conv__name').text()).toBe('<b>无编号</b>')
      expect(rows[0].find('.conv__content').text()).toBe('<img src=x onerror=alert(1)>')
      expect(p.wrapper.find('img').exists()).toBe(false)
      // The text 7 counts as a number, while -3 and many give no badge.
      expect(rows.map((r) => (r.find('.conv__badge').exists() ? r.find('.conv__badge').text() : ''))).toEqual(['7', '', ''])
      // An object in place of a picture address falls back to the letter, as an empty address
      // does.
      expect(rows[1].find('.letter-avatar').exists()).toBe(true)
      expect(rows[2].find('.conv__name').text()).toBe('12')
    }
    // Texts 1 and 2 are read as numbers, so page 1 of 2 still has more to load.
    if (name === 'pages as texts') expect(footer(host).classes()).toContain('is-loading')
    // Without usable page numbers the list counts as complete, so bottom reaches do not go on
    // asking.
    if (name === 'no data' || name === 'pages missing') expect(footer(host).exists()).toBe(false)
  })

  it('a member avatar that is no text is not stored', async () => {
    const host = signedIn(fakeHost())
    // The avatar is an object here; the chat page would otherwise find something in user_avatar
    // that is not an address.
    serve(host, { member: { error: 0, id: 5, avatar: { url: 'x' } } })
    await open(host)
    expect(host.storage.has('user_avatar')).toBe(false)
  })
})

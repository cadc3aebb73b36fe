// The pushed-job list's flow: the address, the start-over at every show, the end rule and the one
// request of recommendations, replies of an earlier show, the bar colour, and the ways home.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeHost, installFakeHost, type FakeHost, type HostRequest, type RouteAnswer } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { setLogWriter } from '@/host/log'
import {
  createPushListState,
  dayText,
  footerStatus,
  navBarStyle,
  PushList,
  readPushQuery,
  type PushListState,
} from '@/otherpages/pages/pushlist/pushedJobs'

/**
 * Holds the argument list of every log write in the current test. It starts empty each time, so a
 * match found in it comes from the test that is running.
 */
let lines: unknown[][] = []
beforeEach(() => {
  lines = []
  // The arguments go in as one array per write, so element 0 is the message text. The test of a
  // refused colour change looks for its message there.
  setLogWriter((_level, args) => lines.push(args))
})
afterEach(() => setLogWriter(undefined))

const job = (id: number) => ({ id, title: `职位${id}` })
/**
 * Consecutive ids starting at the given one: jobs(11, 9) gives 11 to 19. The count matters as much
 * as the ids, because a page of fewer than 10 rows ends the list while exactly 10 keeps it open.
 */
const jobs = (from: number, n: number) => Array.from({ length: n }, (_, i) => job(from + i))
const HEADER = { type: 2, head_img: 'http://127.0.0.1:8801/attachment/h.png', title: '急招', subhead: '今天投递' }
/**
 * A good reply with the shared header. The list is typed unknown so that a test can pass something
 * that is not an array, and extra is spread last so that it can replace bgConfig or add fields.
 */
const tagged = (list: unknown, extra: Record<string, unknown> = {}) => ({ error: 0, bgConfig: HEADER, list, ...extra })

/** Replies of a route held until the test answers them. */
function hold(host: FakeHost, route: string) {
  // Entries stand in the order the requests were sent, so waiting[0] is the oldest. A test can
  // answer them in another order to make an old reply land after a newer one.
  const waiting: Array<{ req: HostRequest; answer: (a: RouteAnswer) => void }> = []
  host.route(route, (req: HostRequest) => new Promise<RouteAnswer>((answer) => waiting.push({ req, answer })))
  return waiting
}

/** The host confirms (or refuses) a bar colour change, as the platform does. */
function barColours(host: FakeHost, ok: () => boolean = () => true) {
  // Records each colour at the moment it is asked for, whether or not the change is confirmed
  // later. Its length therefore counts the attempts, not the successes.
  const asked: string[] = []
  ;(host.uni as Record<string, unknown>).setNavigationBarColor = (o: {
    frontColor: string
    success?: () => void
    fail?: (e: unknown) => void
  }) => {
    asked.push(o.frontColor)
    // The confirmation comes in a microtask, not inside the call. A test must settle or await
    // before it looks at the remembered style. ok is evaluated at that moment too.
    Promise.resolve().then(() => (ok() ? o.success?.() : o.fail?.({ errMsg: 'setNavigationBarColor:fail' })))
  }
  return asked
}

/**
 * Builds the page as far as load: the address has been read, but nothing is requested until the
 * test calls show. ids and recIds are functions, so they read the rows present when called rather
 * than a copy from the start.
 */
function pushList(query: Record<string, unknown> = {}) {
  // Months count from zero in Date, so this is 7 March 2026. The reactive wrapper itself is handed
  // to the flow, so the test reads the same object that the flow writes.
  const state = reactive(createPushListState(new Date(2026, 2, 7))) as PushListState
  const flow = new PushList(state)
  flow.load(query)
  return { state, flow, ids: () => state.tagged.list.map((r) => r.id), recIds: () => state.recommended.list.map((r) => r.id) }
}

/**
 * Looks the host up at call time, so it also works in tests that install a host of their own
 * first.
 */
const settle = () => fakeHost().settle()
/**
 * The page numbers in the order they were asked. A repeated number means that a failed page was
 * asked again, or that a new show started from page 1.
 */
const pages = (host: FakeHost) => host.requestsTo('shop.tagJobs').map((r) => r.data.page)
const urls = (host: FakeHost, name: string) => host.callsOf(name).map((c) => (c.args[0] as { url: string }).url)

describe('the address', () => {
  // Each row holds a case name, the raw query and the fields expected from it. Missing and empty
  // values both fall back to '0' for the three tag fields and to an empty send_tag, and numbers
  // come out as text.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing', {}, { tag_id: '0', tag_type: '0', not_push: '0', send_tag: '' }],
    ['empty values', { tag_id: '', tag_type: '', not_push: '', send_tag: '' }, { tag_id: '0', tag_type: '0', not_push: '0', send_tag: '' }],
    [
      'a job tag',
      { not_push: '1', tag_type: '2', tag_id: '3', tag_title: encodeURIComponent('日结'), tag_subhead: '' },
      { tag_id: '3', tag_type: '2', not_push: '1', send_tag: '' },
    ],
    [
      'an encoded push tag',
      { tag_id: 1, tag_type: 1, send_tag: encodeURIComponent('p&1') },
      { tag_id: '1', tag_type: '1', send_tag: 'p&1' },
    ],
    ['a channel code', { url_channel_code: 'u9' }, { url_channel_code: 'u9' }],
    ['an empty channel code', { url_channel_code: '' }, { url_channel_code: '' }],
  ])('%s', (_name, query, read) => {
    const q = readPushQuery(query)
    expect(q).toMatchObject(read)
    // toMatchObject ignores surplus keys, so the absence has to be checked separately. The channel
    // code differs from the other fields: a missing key stays missing, while a key with an empty
    // value is kept.
    if (!('url_channel_code' in query)) expect('url_channel_code' in q).toBe(false)
  })

  it('load stores the channel code when the address has the key, and a non-empty push tag', () => {
    const host = fakeHost()
    pushList({ url_channel_code: '', send_tag: '' })
    // The presence of the key decides here, so the empty text is stored. The push tag follows the
    // other rule and is stored only when it has content.
    expect(host.storage.get('url_channel_code')).toBe('')
    expect(host.storage.has('push_send_tag')).toBe(false)
    pushList({ send_tag: 'p1' })
    expect(host.storage.get('push_send_tag')).toBe('p1')
  })

  it.each<['ios' | 'android', number]>([
    ['android', 150],
    ['ios', 190],
  ])('the bottom bar on %s is %i layout units', (os, units) => {
    // Both steps must come before pushList, because the height is already in the state when that
    // helper returns. A host installed afterwards would be too late for it.
    resetPlatform()
    installFakeHost({ osName: os })
    expect(pushList().state.bottomHeight).toBe(units)
  })

  it('the day of the date badge has no leading zeros', () => {
    expect(dayText(new Date(2026, 2, 7))).toBe('3月7日')
    expect(dayText(new Date(2026, 11, 25))).toBe('12月25日')
  })
})

describe('tagged list and recommendations', () => {
  it('every show asks page 1 for the stored city with the fields of the address, and turns the bar white', async () => {
    const host = fakeHost()
    const colours = barColours(host)
    // The city has to be in storage before show runs, since show reads it when it builds the
    // request.
    host.storage.set('city_pushlist', '深圳')
    host.route('shop.tagJobs', tagged(jobs(1, 10)))
    const p = pushList({ tag_id: '1', tag_type: '1', send_tag: 'p1', url_channel_code: 'u9' })
    await p.flow.show()
    const [req] = host.requestsTo('shop.tagJobs')
    expect(req.method).toBe('POST')
    expect(req.data).toMatchObject({
      type: '',
      page: 1,
      city: '深圳',
      not_push: '0',
      tag_id: '1',
      tag_type: '1',
      send_tag: 'p1',
      url_channel_code: 'u9',
    })
    // The colour asked for and the style remembered are two names for one choice: '#ffffff' goes
    // with 'light' and '#000000' with 'dark'.
    expect(colours).toEqual(['#ffffff'])
    expect(p.state.currentNavBarStyle).toBe('light')
    expect(p.state.tagConfig).toEqual(HEADER)
  })

  it('"全国" is the city until one is stored', async () => {
    const host = fakeHost()
    host.route('shop.tagJobs', tagged([]))
    // An empty first page ends the list at once, which sends the recommendation request as well,
    // so this route needs a reply even though the test is about the city.
    host.route('shop.tagJobsRec', { error: 0, list: [] })
    await pushList().flow.show()
    expect(host.requestsTo('shop.tagJobs')[0].data.city).toBe('全国')
  })

  it('a page of exactly 10 keeps the list open; a page of 9 ends it and fills the recommendations with one request', async () => {
    const host = fakeHost()
    const replies: Record<number, unknown> = { 1: tagged(jobs(1, 10)), 2: tagged(jobs(11, 9)) }
    host.route('shop.tagJobs', (req: HostRequest) => replies[Number(req.data.page)])
    host.route('shop.tagJobsRec', { error: 0, list: jobs(90, 3) })
    const p = pushList()
    await p.flow.show()
    // Awaiting show covers the first page. Settling afterwards gives a follow-up request time to
    // be sent, so the empty result below really means that no recommendations were asked.
    await settle()
    expect(host.requestsTo('shop.tagJobsRec')).toEqual([])
    expect(p.state.isRecMore).toBe(false)
    // rows shown: the end row hides while the list has items
    expect(p.state.isloadStatus).toBe(false)
    // Page 2 brings 9 rows, fewer than 10, so the list ends with 19 rows and the recommendations
    // are asked once.
    await p.flow.reachBottom()
    await settle()
    expect(p.ids()).toEqual([...jobs(1, 10), ...jobs(11, 9)].map((j) => j.id))
    expect(footerStatus(p.state)).toBe('noMore')
    expect(p.state.isRecMore).toBe(true)
    expect(p.recIds()).toEqual([90, 91, 92])
    const rec = host.requestsTo('shop.tagJobsRec')
    expect(rec).toHaveLength(1)
    // expect.anything matches whatever is neither null nor undefined, so this fails as soon as the
    // request carries a real page value.
    expect(rec[0].data).toEqual(expect.not.objectContaining({ page: expect.anything() }))
    // the ended list asks nothing more, and the recommendations have no paging
    await p.flow.reachBottom()
    await settle()
    expect(pages(host)).toEqual([1, 2])
    expect(host.requestsTo('shop.tagJobsRec')).toHaveLength(1)
  })

  it.each<[string, unknown]>([
    ['an empty list', tagged([])],
    ['no list', { error: 0, bgConfig: HEADER }],
    ['a list that is no list', tagged({ 0: job(1) })],
  ])('a first page with %s ends the list: the end row says 没有更多 and the recommendations come', async (_name, reply) => {
    const host = fakeHost()
    host.route('shop.tagJobs', reply)
    host.route('shop.tagJobsRec', { error: 0, list: jobs(90, 2) })
    const p = pushList()
    await p.flow.show()
    await settle()
    expect(p.ids()).toEqual([])
    // With no rows on the page the end row stays visible. In the test with ten rows the same flag
    // is false after a good reply.
    expect(p.state.isloadStatus).toBe(true)
    expect(footerStatus(p.state)).toBe('noMore')
    expect(p.state.isRecMore).toBe(true)
    expect(p.recIds()).toEqual([90, 91])
  })

  it('a later page without a list leaves the rows and ends the list', async () => {
    const host = fakeHost()
    const replies: Record<number, unknown> = { 1: tagged(jobs(1, 10)), 2: { error: 0 } }
    host.route('shop.tagJobs', (req: HostRequest) => replies[Number(req.data.page)])
    // The recommendations also come back without a list. The divider flag is set all the same, and
    // the recommended rows stay empty.
    host.route('shop.tagJobsRec', { error: 0 })
    const p = pushList()
    await p.flow.show()
    await p.flow.reachBottom()
    await settle()
    expect(p.ids()).toHaveLength(10)
    expect(footerStatus(p.state)).toBe('noMore')
    expect(p.state.isRecMore).toBe(true)
    expect(p.recIds()).toEqual([])
  })

  it('a refused page shows its message without icon, takes its header, keeps the rows and asks that page again', async () => {
    const host = fakeHost()
    let answer: unknown = tagged(jobs(1, 10))
    // The handler reads the variable on each request, so assigning a new answer changes the reply
    // to the next page without setting the route again.
    host.route('shop.tagJobs', () => answer)
    const p = pushList()
    await p.flow.show()
    // A refusal can still carry a header, and that header is taken over even though the rows stay
    // as they were.
    answer = { error: 1, message: '活动已结束', bgConfig: { ...HEADER, title: '已结束' } }
    await p.flow.reachBottom()
    expect(host.toasts).toEqual([{ title: '活动已结束', icon: 'none', duration: undefined }])
    expect(p.state.tagConfig.title).toBe('已结束')
    expect(p.ids()).toHaveLength(10)
    expect(footerStatus(p.state)).toBe('loading')
    expect(p.state.isloadStatus).toBe(false)
    answer = tagged(jobs(11, 10))
    await p.flow.reachBottom()
    // The refusal did not use up page 2, so the next bottom asks for it again instead of going on
    // to 3. Its ten rows then make 20 with no gap.
    expect(pages(host)).toEqual([1, 2, 2])
    expect(p.ids()).toHaveLength(20)
  })

  it('a lost page shows nothing and keeps the end row saying 正在加载更多数据 under the rows', async () => {
    const host = fakeHost()
    let answer: RouteAnswer = tagged(jobs(1, 10))
    host.route('shop.tagJobs', () => answer)
    const p = pushList()
    await p.flow.show()
    answer = { transportError: 'timeout' }
    await p.flow.reachBottom()
    expect(host.toasts).toEqual([])
    // This is where a lost reply differs from a refused one: after a refusal the end row is hidden
    // again above existing rows, after a lost reply it stays visible. Neither ends the list, so
    // the status is still loading.
    expect(p.state.isloadStatus).toBe(true)
    expect(footerStatus(p.state)).toBe('loading')
    expect(p.state.tagConfig).toEqual(HEADER)
  })

  it('a reply without a header keeps the header shown', async () => {
    const host = fakeHost()
    let answer: unknown = tagged(jobs(1, 10))
    host.route('shop.tagJobs', () => answer)
    const p = pushList()
    await p.flow.show()
    answer = { error: 0, list: jobs(11, 10) }
    await p.flow.reachBottom()
    expect(p.state.tagConfig).toEqual(HEADER)
  })

  it('refused recommendations show their message; the divider stays above an empty list', async () => {
    const host = fakeHost()
    // Three rows are fewer than 10, so the first page already ends the list and brings the
    // recommendation request without any scrolling.
    host.route('shop.tagJobs', tagged(jobs(1, 3)))
    host.route('shop.tagJobsRec', { error: 1, message: '暂无推荐' })
    const p = pushList()
    await p.flow.show()
    await settle()
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([['暂无推荐', 'none']])
    expect(p.state.isRecMore).toBe(true)
    expect(p.recIds()).toEqual([])
  })

  it('a second show starts over: lists emptied, recommendations hidden, page 1 again', async () => {
    const host = fakeHost()
    host.route('shop.tagJobs', tagged(jobs(1, 3)))
    host.route('shop.tagJobsRec', { error: 0, list: jobs(90, 2) })
    const p = pushList()
    await p.flow.show()
    await settle()
    expect(p.state.isRecMore).toBe(true)
    // Replaces the fixed reply of the first show with a held one, so the state between the start
    // of the second show and its answer can be examined.
    const waiting = hold(host, 'shop.tagJobs')
    // Not awaited on purpose. The checks that follow run before any reply, which proves that show
    // empties both lists and hides the recommendations synchronously, ahead of its first wait.
    const again = p.flow.show()
    expect(p.ids()).toEqual([])
    expect(p.recIds()).toEqual([])
    expect(p.state.isRecMore).toBe(false)
    expect(footerStatus(p.state)).toBe('loading')
    expect(p.state.isloadStatus).toBe(true)
    expect(waiting.map((w) => w.req.data.page)).toEqual([1])
    waiting[0].answer(tagged(jobs(5, 2)))
    await again
    await settle()
    expect(p.ids()).toEqual([5, 6])
    // the new show asks its own recommendations
    expect(host.requestsTo('shop.tagJobsRec')).toHaveLength(2)
  })
})

describe('each request belongs to its show', () => {
  it('a slow reply of the last show never lands in the list for the city picked since, nor sets its header', async () => {
    const host = fakeHost()
    const waiting = hold(host, 'shop.tagJobs')
    host.route('shop.tagJobsRec', { error: 0, list: [] })
    const p = pushList()
    const first = p.flow.show()
    expect(waiting[0].req.data.city).toBe('全国')
    // the member opens the city page, picks a city and comes back
    host.storage.set('city_pushlist', '成都')
    const second = p.flow.show()
    expect(waiting[1].req.data.city).toBe('成都')
    // The newer show is answered first, with one row, which ends its list. The older reply then
    // arrives with ten rows and another header. If it were accepted, the ids, the title and the
    // end status below would all change.
    waiting[1].answer(tagged([job(2)], { bgConfig: { ...HEADER, title: '成都' } }))
    await second
    waiting[0].answer(tagged(jobs(100, 10), { bgConfig: { ...HEADER, title: '全国' } }))
    await first
    await settle()
    expect(p.ids()).toEqual([2])
    expect(p.state.tagConfig.title).toBe('成都')
    expect(footerStatus(p.state)).toBe('noMore')
  })

  it('recommendations asked by the last show are dropped too', async () => {
    const host = fakeHost()
    // The empty tagged list makes both shows ask for recommendations, which gives one held request
    // per show to answer in reverse order.
    host.route('shop.tagJobs', tagged([]))
    const rec = hold(host, 'shop.tagJobsRec')
    const p = pushList()
    await p.flow.show()
    await settle()
    expect(rec).toHaveLength(1)
    await p.flow.show()
    await settle()
    rec[1].answer({ error: 0, list: [job(2)] })
    // The late reply is a refusal, so the check covers two things: it must not touch the rows of
    // the newer show, and its message must not appear as a toast.
    rec[0].answer({ error: 1, message: '旧的' })
    await settle()
    expect(p.recIds()).toEqual([2])
    expect(host.toasts).toEqual([])
  })

  it('replies that land after the page is gone change nothing', async () => {
    const host = fakeHost()
    const waiting = hold(host, 'shop.tagJobs')
    const p = pushList()
    const shown = p.flow.show()
    // Disposing comes while the request is under way. The reply carries a message and a header, so
    // either of them being applied would show up, and the title must keep its initial empty text.
    p.flow.dispose()
    waiting[0].answer({ error: 1, message: '迟到', bgConfig: HEADER })
    await shown
    expect(host.toasts).toEqual([])
    expect(p.state.tagConfig.title).toBe('')
  })
})

describe('the bar colour while scrolling', () => {
  // A layout width is 750 units, so 230 units on a 375 px window are 230 × 375 / 750 = 115 px.
  const H = 115 // 230 layout units on a 375 px wide window
  // Direction matters as well as position: 20 reached from 15 is dark, yet 40 without a last
  // position is light. When moving up, 60 is still light and 70 is dark. At 10 or less both
  // directions give light.
  it.each<[string, number, number | undefined, 'light' | 'dark']>([
    ['at the very top, moving down', 10, 0, 'light'],
    ['at the very top, moving up', 5, 80, 'light'],
    ['past the header, moving up', H + 1, 400, 'dark'],
    ['moving down above half the header', 20, 15, 'dark'],
    ['moving up below half the header', 60, 70, 'light'],
    ['moving up past half the header', 70, 90, 'dark'],
    ['the first update has no last position', 40, undefined, 'light'],
    ['the first update past half the header', 80, undefined, 'dark'],
  ])('%s', (_name, y, last, style) => {
    expect(navBarStyle(y, last, H)).toBe(style)
  })

  it('near the top every event updates; elsewhere only when no 100 ms timer is pending; the style is kept once confirmed', async () => {
    // The clock has to be faked before the first scroll event, so that the 100 ms timer started by
    // it is under the test's control.
    vi.useFakeTimers()
    const host = fakeHost()
    const colours = barColours(host)
    const p = pushList()
    expect(p.flow.headerPx).toBe(H)
    p.flow.onScroll(10)
    p.flow.onScroll(20)
    // Advancing by 0 ms runs the pending microtasks, and with them the host's confirmation,
    // without bringing the 100 ms timer any closer to firing.
    await vi.advanceTimersByTimeAsync(0)
    // Two events but one request: 10 gives light, which is already the remembered style, so
    // nothing is asked. Moving down to 20 gives dark and asks for black.
    expect(colours).toEqual(['#000000'])
    expect(p.state.currentNavBarStyle).toBe('dark')
    // still in the top zone: every event counts, the timer notwithstanding
    p.flow.onScroll(5)
    await vi.advanceTimersByTimeAsync(0)
    expect(colours).toEqual(['#000000', '#ffffff'])
    // outside both zones the pending timer holds the update back
    p.flow.onScroll(400)
    p.flow.onScroll(5000)
    await vi.advanceTimersByTimeAsync(0)
    expect(colours).toHaveLength(2)
    // Lets the pending timer run out. The event at 600 is then accepted at once, although it lies
    // outside both zones.
    await vi.advanceTimersByTimeAsync(100)
    p.flow.onScroll(600)
    await vi.advanceTimersByTimeAsync(0)
    expect(colours).toEqual(['#000000', '#ffffff', '#000000'])
    p.flow.onScroll(5)
    await vi.advanceTimersByTimeAsync(0)
    // around the header's end (H + 50 ± 10) every event counts too, the timer notwithstanding
    p.flow.onScroll(H + 45)
    await vi.advanceTimersByTimeAsync(0)
    expect(colours.slice(3)).toEqual(['#ffffff', '#000000'])
    expect(p.state.scrollY).toBe(H + 45)
    p.flow.dispose()
    // Disposing must clear the pending timer as well, otherwise it would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused change is logged and leaves the remembered style', async () => {
    const host = fakeHost()
    barColours(host, () => false)
    const p = pushList()
    p.flow.onScroll(500)
    await settle()
    expect(p.state.currentNavBarStyle).toBe('light')
    expect(lines.some((l) => l[0] === 'setNavigationBarColor failed')).toBe(true)
  })

  it('the top bar shows once the page has scrolled past the header', () => {
    const p = pushList()
    p.flow.onScroll(H)
    // The comparison is strict: at exactly 115 px the bar is still hidden, and 116 px shows it.
    expect(p.flow.topBarShown).toBe(false)
    p.flow.onScroll(H + 1)
    expect(p.flow.topBarShown).toBe(true)
  })
})

describe('the ways out', () => {
  it.each<[0 | 2, number]>([
    [0, 6],
    [2, 3],
  ])('button %i stores the home tab and relaunches home with the push tag', (index, tabId) => {
    const host = fakeHost()
    pushList({ send_tag: 'p1' }).flow.lookMore(index)
    expect(host.storage.get('is_push')).toBe(true)
    expect(host.storage.get('tabCurrent')).toBe(index)
    expect(host.storage.get('tabId')).toBe(tabId)
    // The address repeats the tab index that was stored, whereas tabId goes to storage alone.
    expect(urls(host, 'reLaunch')).toEqual([`/pages/tabbar/tabindex/tabindex?send_tag=p1&tabCurrent=${index}`])
  })

  it('the buttons carry an empty push tag in the address too', () => {
    const host = fakeHost()
    pushList().flow.lookMore(2)
    expect(urls(host, 'reLaunch')).toEqual(['/pages/tabbar/tabindex/tabindex?send_tag=&tabCurrent=2'])
  })

  it('back from a push forgets it and relaunches home on the first tab', () => {
    const host = fakeHost()
    host.storage.set('is_push', true).set('tabCurrent', 2).set('tabId', 3)
    // load has just stored 'p1' as push_send_tag, so its absence below is the work of fan. The
    // address used for going home carries neither the tag nor a tab, unlike the one from lookMore.
    pushList({ send_tag: 'p1' }).flow.fan()
    expect(host.storage.has('is_push')).toBe(false)
    expect(host.storage.has('push_send_tag')).toBe(false)
    expect(host.storage.get('tabCurrent')).toBe(0)
    expect(host.storage.get('tabId')).toBe(6)
    expect(urls(host, 'reLaunch')).toEqual(['/pages/tabbar/tabindex/tabindex'])
  })

  it("back from a job's tag only goes back and stores nothing", () => {
    const host = fakeHost()
    host.storage.set('is_push', true).set('tabCurrent', 2).set('tabId', 3).set('push_send_tag', 'p0')
    // A copy taken before the call. Comparing the storage with itself would pass whatever fan
    // wrote. The query has no send_tag, so load leaves the stored 'p0' alone too.
    const before = new Map(host.storage)
    pushList({ not_push: '1' }).flow.fan()
    expect(host.callsOf('navigateBack')).toHaveLength(1)
    expect(host.callsOf('reLaunch')).toEqual([])
    expect(host.storage).toEqual(before)
  })

  it('the city chip opens the city page in inside mode', () => {
    const host = fakeHost()
    pushList().flow.openCity()
    expect(urls(host, 'navigateTo')).toEqual(['/pages/adders/adders?is_inside=1&page=pushlist'])
  })

  // The kind is recognised as text too: '3' leads to the course page, while 0 and 1 lead to the
  // job page. An empty push tag still appears in the address.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['a job with the push tag', { send_tag: 'p1' }, 0, '/pages/goodsxq/goodsxq?id=5&send_tag=p1'],
    ['a job with an empty push tag', {}, 1, '/pages/goodsxq/goodsxq?id=5&send_tag='],
    ['a course', { send_tag: 'p1' }, '3', '/otherpages/pages/train/train?id=5&send_tag=p1'],
  ])('opens %s', (_name, query, isOnline, url) => {
    const host = fakeHost()
    pushList(query).flow.open({ id: 5, index: 0, is_online: isOnline })
    expect(urls(host, 'navigateTo')).toEqual([url])
    expect(host.storage.has('userclick_5')).toBe(false)
  })

  it('in the WeChat mini program the follow request goes first, and the job opens without waiting for it', () => {
    resetPlatform()
    const host = installFakeHost({ platform: 'mp-weixin' })
    // This promise stays pending for good. If open awaited the request, navigateTo would be
    // missing from the calls below, which are read in the same tick.
    host.script('requestSubscribeMessage', () => new Promise(() => undefined))
    pushList({ send_tag: 'p1' }).flow.open({ id: 5, index: 0, is_online: 0 })
    const names = host.calls.map((c) => c.name).filter((n) => n === 'requestSubscribeMessage' || n === 'navigateTo')
    expect(names).toEqual(['requestSubscribeMessage', 'navigateTo'])
  })
})

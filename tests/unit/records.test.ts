// The records pages, the publisher page and the customer-service address as plain modules, driven
// through the fake host without mounting.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeHost, installFakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { createRecordsState, RecordsPage, tabOfType } from '@/otherpages/pages/deliver/jobRecords'
import { createOlderRecordsState, OlderRecordsPage, recordRow, tabOfQuery } from '@/otherpages/pages/shenq/olderRecords'
import { createPublisherState, PublisherPage } from '@/pages/goodsxq/gengd/publisher'
import { kefuAddress } from '@/pages/goodsxq/customerService'
import { queryText } from '@/routines/pageQuery'
import { config } from '@/config'

/**
 * The three list routes shared by the page tests below. The records page uses the first and last
 * as tabs 0 and 1. The older page has all three, with favourites as tab 1 and history as tab 2.
 */
const APPLIED = 'member.my_post'
const HISTORY = 'member.history.get_list'
const FAVOURITES = 'member.favorite.get_list'

/**
 * A complete row with defaults. extra is spread last, so a test can override any field or add one.
 */
function job(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `职位${id}`,
    salary: '150元/天',
    is_online: 0,
    istop: 0,
    tagList: [],
    member: '商家',
    city: '西安',
    area: '',
    ...extra,
  }
}
/**
 * Consecutive ids from the given one, so rows(11, 9) holds 11 to 19. Ten rows are a full page
 * here, and fewer end the list.
 */
const rows = (from: number, n: number, extra: Record<string, unknown> = {}) => Array.from({ length: n }, (_, i) => job(from + i, extra))
const ids = (list: Array<{ id: unknown }>) => list.map((r) => r.id)
/**
 * Names of fields that may accompany a request besides its own data. own filters them out, so a
 * test can compare the remaining body exactly and notice a surplus field.
 */
const ENVELOPE = new Set(['comefrom', 'openid', 'appid', 'unionid', 'authkey'])
/** The fields a request sent besides the platform envelope. */
const own = (req: HostRequest) => Object.fromEntries(Object.entries(req.data).filter(([k]) => !ENVELOPE.has(k)))

/** A route whose replies wait until the test lets each one go. */
function held(host: FakeHost, name: string) {
  // Requests stand in sending order, and an entry stays here after it has been answered. The
  // indexes therefore remain stable, and the length is the number of requests sent so far.
  const waiting: Array<{ req: HostRequest; reply: (body: unknown) => void }> = []
  host.route(name, (req: HostRequest) => new Promise((reply) => waiting.push({ req, reply })))
  return waiting
}

const settle = () => fakeHost().settle()
const opened = (host: FakeHost) => host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)

/**
 * State and page before load: no tab has been read and nothing asked. The page works on the
 * reactive object that the test reads.
 */
function recordsPage() {
  const state = reactive(createRecordsState())
  return { state, page: new RecordsPage(state) }
}

describe('records page', () => {
  // The type in the address is not the tab index: type 2 opens tab 1. Each row pairs a type with
  // its tab and the route that this tab pages through.
  it.each([
    ['0', 0, APPLIED],
    ['2', 1, HISTORY],
  ] as const)('type %s opens tab %i and pages its route by tens until a short page', async (type, tab, route) => {
    const host = fakeHost()
    // The first page is full and any later one has nine rows, so the list ends after page 2 with
    // 19 rows.
    host.route(route, (req: HostRequest) => ({ error: 0, list: Number(req.data.page) === 1 ? rows(1, 10) : rows(11, 9) }))
    const { state, page } = recordsPage()
    page.load({ type })
    await settle()
    expect(state.tabCurrent).toBe(tab)
    expect(host.requests.map((r) => [r.route, r.data.type, r.data.page])).toEqual([[route, '', 1]])
    // a full page keeps the loading text
    expect([state.list.length, state.loadStatus]).toEqual([10, 'loading'])
    page.reachBottom()
    await settle()
    expect([state.list.length, state.loadStatus, state.showEmpty]).toEqual([19, 'noMore', false])
    page.reachBottom()
    await settle()
    // The third bottom comes after the end and sends nothing, so the two requests are pages 1 and
    // 2.
    expect(host.requests).toHaveLength(2)
    // the counter still rises
    expect(state.page).toBe(3)
  })

  // The match is exact: '0.0' and ' 2' show that text is neither converted to a number nor
  // trimmed, and an array holding '0' is not unwrapped. Missing and empty types are refused as
  // well, with no default tab.
  it.each([['1'], ['abc'], [''], [undefined], ['0.0'], [' 2'], [['0']], [{ n: 0 }], ['%E4%B8%AD']])(
    'a type %j that names no tab shows the error toast without text, goes back and asks nothing',
    async (type) => {
      const host = fakeHost()
      const { state, page } = recordsPage()
      expect(() => page.load({ type })).not.toThrow()
      await settle()
      expect(host.toasts).toEqual([{ title: '', icon: 'error', duration: undefined }])
      expect(host.callsOf('navigateBack')).toHaveLength(1)
      expect(host.requests).toEqual([])
      expect(state.list).toEqual([])
    },
  )

  describe('each request carries its tab and generation', () => {
    it.each([
      ['the old tab answers last', [1, 0]],
      ['the old tab answers first', [0, 1]],
    ])('%s: only the shown tab lands', async (_name, order) => {
      const host = fakeHost()
      // The index in this array is the tab number, which lets the loop below answer the tabs in
      // the order given by the case.
      const replies = [held(host, APPLIED), held(host, HISTORY)]
      const { state, page } = recordsPage()
      page.load({ type: '0' })
      // Switching happens while the first request is still unanswered, so two replies are under
      // way for one list.
      page.navChoose(1)
      // the switch empties the list before any reply
      expect([state.tabCurrent, state.list, state.showEmpty, state.loadStatus]).toEqual([1, [], false, 'loading'])
      // The two tabs get different id ranges and row counts, so the ids in the list reveal which
      // reply landed. Four rows are a short page, hence the noMore at the end.
      const bodies = [
        { error: 0, list: rows(100, 3) },
        { error: 0, list: rows(200, 4) },
      ]
      for (const t of order) {
        replies[t][0].reply(bodies[t])
        await settle()
      }
      expect(ids(state.list)).toEqual([200, 201, 202, 203])
      expect(state.loadStatus).toBe('noMore')
    })

    it('a reply of an earlier start of the same tab is dropped, and its refusal shows nothing', async () => {
      const host = fakeHost()
      const applied = held(host, APPLIED)
      host.route(HISTORY, { error: 0, list: rows(200, 2) })
      const { state, page } = recordsPage()
      page.load({ type: '0' })
      page.navChoose(1)
      // Going back to tab 0 starts it a second time. Both held requests now belong to the tab
      // being shown, so comparing the tab alone could not tell the old reply from the new one. The
      // generation has to.
      page.navChoose(0)
      await settle()
      expect(applied).toHaveLength(2)
      applied[1].reply({ error: 0, list: rows(300, 2) })
      await settle()
      // The outdated reply is a refusal, which would normally show its message. It must be dropped
      // before that step, not just before the rows are written.
      applied[0].reply({ error: 1, message: '旧的失败' })
      await settle()
      expect(ids(state.list)).toEqual([300, 301])
      expect(host.toasts).toEqual([])
    })

    it('a reply after the page is gone changes nothing', async () => {
      const host = fakeHost()
      const applied = held(host, APPLIED)
      const { state, page } = recordsPage()
      page.load({ type: '0' })
      page.unload()
      applied[0].reply({ error: 1, message: '晚到' })
      await settle()
      expect([state.list, state.showEmpty, host.toasts]).toEqual([[], false, []])
      // After unload a bottom must not start a request either, so the count stays at the one sent
      // by load.
      page.reachBottom()
      expect(host.requests).toHaveLength(1)
    })
  })

  it('a tap on the shown tab while its first page is on its way asks nothing more; once answered it reloads from page 1', async () => {
    const host = fakeHost()
    const applied = held(host, APPLIED)
    const { state, page } = recordsPage()
    page.load({ type: '0' })
    // Two taps on the tab already shown, with page 1 still unanswered. Both are ignored, so the
    // list is not started over and no second request leaves.
    page.navChoose(0)
    page.navChoose(0)
    expect(applied).toHaveLength(1)
    applied[0].reply({ error: 0, list: rows(1, 10) })
    await settle()
    page.navChoose(0)
    // Read without waiting: the reload empties the list synchronously, before its new page 1 has
    // been answered.
    expect(state.list).toEqual([])
    expect(applied.map((a) => a.req.data.page)).toEqual([1, 1])
  })

  // Only an accepted reply sets noMore. A refusal and an unreadable body show the empty state but
  // keep the loading text, so the page can be asked again. With no reply at all not even the empty
  // state appears, and only the refusal has a message to show.
  it.each([
    ['a reply without a list', { error: 0 }, { toasts: [], showEmpty: true, loadStatus: 'noMore' }],
    ['an empty list', { error: 0, list: [] }, { toasts: [], showEmpty: true, loadStatus: 'noMore' }],
    [
      'a refusal',
      { error: 1, message: '请先登录' },
      { toasts: [{ title: '请先登录', icon: 'none' }], showEmpty: true, loadStatus: 'loading' },
    ],
    ['no reply', { transportError: 'timeout' }, { toasts: [], showEmpty: false, loadStatus: 'loading' }],
    ['a body that is no record', '<html>502</html>', { toasts: [], showEmpty: true, loadStatus: 'loading' }],
  ])('first page: %s', async (_name, reply, want) => {
    const host = fakeHost()
    host.route(APPLIED, reply)
    const { state, page } = recordsPage()
    page.load({ type: '0' })
    await settle()
    expect({
      toasts: host.toasts.map(({ title, icon }) => ({ title, icon })),
      showEmpty: state.showEmpty,
      loadStatus: state.loadStatus,
    }).toEqual(want)
  })

  it('a refused later page keeps the rows and is asked again by the next bottom', async () => {
    const host = fakeHost()
    const answers: unknown[] = [
      { error: 0, list: rows(1, 10) },
      { error: 1, message: '繁忙' },
      { error: 0, list: rows(11, 3) },
    ]
    // Each request takes the next answer from the queue, whatever page it asks for. The order of
    // the answers is thus the order of the requests.
    host.route(APPLIED, () => answers.shift())
    const { state, page } = recordsPage()
    page.load({ type: '0' })
    await settle()
    page.reachBottom()
    await settle()
    expect([state.list.length, state.showEmpty, host.lastToast()?.title]).toEqual([10, false, '繁忙'])
    page.reachBottom()
    await settle()
    // Page 2 appears twice because its refusal did not count as loaded. The second attempt brings
    // three rows, which makes 13 and ends the list.
    expect(host.requests.map((r) => r.data.page)).toEqual([1, 2, 2])
    expect([state.list.length, state.loadStatus]).toEqual([13, 'noMore'])
  })

  it('bottoms reached while a failed page is asked again ask it once and the pages after it in order', async () => {
    const host = fakeHost()
    const applied = held(host, APPLIED)
    const { state, page } = recordsPage()
    page.load({ type: '0' })
    applied[0].reply({ error: 0, list: rows(1, 10) })
    await settle()
    page.reachBottom()
    applied[1].reply({ error: 1, message: '繁忙' })
    await settle()
    // Three bottoms in a row with no reply in between. The first repeats the failed page 2, and
    // the other two go on to pages 3 and 4 instead of asking 2 again.
    page.reachBottom()
    page.reachBottom()
    page.reachBottom()
    // The indexes used below follow from this: entry 2 is the repeated page 2, entry 3 is page 3
    // and entry 4 is page 4.
    expect(applied.map((a) => a.req.data.page)).toEqual([1, 2, 2, 3, 4])
    // the later pages answer first; the rows still land in page order
    applied[4].reply({ error: 0, list: rows(31, 2) })
    applied[3].reply({ error: 0, list: rows(21, 10) })
    applied[2].reply({ error: 0, list: rows(11, 10) })
    await settle()
    // The ids run from 1 to 32 without a gap, although page 4 was answered first. A page has to
    // wait for the ones before it, and the short page 4 ends the list only once its turn comes.
    expect(ids(state.list)).toEqual(rows(1, 32).map((r) => r.id))
    expect(state.loadStatus).toBe('noMore')
  })

  it('opens a course on the course page and every other row on the job page, with the id alone', () => {
    const host = fakeHost()
    const { page } = recordsPage()
    // a job of its own for each row: a second open of one page while it opens is dropped
    for (const [id, is_online] of [
      [7, 3],
      [8, '3'],
      [9, 1],
      [10, 2],
      [11, 0],
    ] as const)
      page.toxq({ id, index: 0, is_online })
    expect(opened(host)).toEqual([
      '/otherpages/pages/train/train?id=7',
      '/otherpages/pages/train/train?id=8',
      '/pages/goodsxq/goodsxq?id=9',
      '/pages/goodsxq/goodsxq?id=10',
      '/pages/goodsxq/goodsxq?id=11',
    ])
    // The default fake host is not the WeChat mini program, so no subscription is asked for here.
    // The next test covers that platform.
    expect(host.callsOf('requestSubscribeMessage')).toEqual([])
  })

  it('asks for the follow subscription first on the WeChat mini program, without waiting for it', () => {
    // The remembered platform is reset before the new host is installed and the page is built, so
    // the page runs against the mini program.
    resetPlatform()
    const host = installFakeHost({ platform: 'mp-weixin' })
    const { page } = recordsPage()
    page.toxq({ id: 8, index: 0, is_online: 0 })
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(1)
    // Read straight after toxq with no settling, which shows that the navigation happens in the
    // same tick as the subscription request.
    expect(opened(host)).toEqual(['/pages/goodsxq/goodsxq?id=8'])
  })

  // The text and the number are accepted alike, but '02' is not, so there is no numeric parsing.
  // Tab 0 is a valid result and falsy, so a caller has to compare with null to detect a refusal.
  it.each([
    ['0', 0],
    [0, 0],
    ['2', 1],
    [2, 1],
    ['1', null],
    ['02', null],
    [null, null],
  ])('tabOfType(%j) is %j', (type, tab) => {
    expect(tabOfType(type)).toBe(tab)
  })
})

// ---------------------------------------------------------------- older records page

function olderPage() {
  const state = reactive(createOlderRecordsState())
  return { state, page: new OlderRecordsPage(state) }
}

/**
 * id and goodsid are equal here for convenience. A test that needs to know which of the two is
 * used must set them apart.
 */
const favourite = (id: string, ispost = 0) => ({
  id,
  goodsid: id,
  title: `职位${id}`,
  salary: '20元/小时',
  address: '成都市武侯区',
  createtime: '2025-12-20 10:00',
  wxnum: 'hr_1',
  tel: '028-66668888',
  ispost,
})

describe('older records page', () => {
  // Here an unknown, missing or out-of-range type falls back to tab 0. The records page above goes
  // back in the same situation.
  it.each([
    [undefined, APPLIED],
    ['0', APPLIED],
    ['1', FAVOURITES],
    ['2', HISTORY],
    ['abc', APPLIED],
    ['7', APPLIED],
  ])('type %j loads page 1 of %s with the kind filter empty', async (type, route) => {
    const host = fakeHost()
    host.route(route, { error: 0, list: [favourite('1')] })
    const { state, page } = olderPage()
    page.load(type === undefined ? {} : { type })
    await settle()
    // own makes this an exact comparison: the request carries the kind filter, even when it is
    // empty, and the page number, and nothing else.
    expect(host.requests.map((r) => [r.route, own(r)])).toEqual([[route, { type: '', page: 1 }]])
    expect(state.list).toHaveLength(1)
  })

  it('a kind chip reloads the tab of that kind, and a tab keeps the chosen kind', async () => {
    const host = fakeHost()
    for (const r of [APPLIED, FAVOURITES]) host.route(r, { error: 0, list: [] })
    const { page } = olderPage()
    // None of the four choices waits for the one before. A changed tab or kind sends its request
    // at once, even while the previous one is unanswered.
    page.load({})
    page.typel2('全职')
    page.typel(1)
    page.typel2('')
    await settle()
    expect(host.requests.map((r) => [r.route, r.data.type, r.data.page])).toEqual([
      [APPLIED, '', 1],
      [APPLIED, '全职', 1],
      [FAVOURITES, '全职', 1],
      [FAVOURITES, '', 1],
    ])
  })

  it('a reply for a tab or kind no longer chosen is dropped, and the same choice twice asks once', async () => {
    const host = fakeHost()
    const applied = held(host, APPLIED)
    const favourites = held(host, FAVOURITES)
    const { state, page } = olderPage()
    page.load({})
    // Tab 0 with the same kind is already being loaded, so this choice sends nothing.
    page.typel(0)
    expect(applied).toHaveLength(1)
    page.typel(1)
    favourites[0].reply({ error: 0, list: [favourite('9')] })
    await settle()
    // The old tab's refusal arrives after the favourites have landed. It must neither clear the
    // row nor show its message.
    applied[0].reply({ error: 1, message: '旧的' })
    await settle()
    expect(ids(state.list)).toEqual(['9'])
    expect(host.toasts).toEqual([])
  })

  it('"投递简历" applies once at a time, toasts the success and reloads the favourites', async () => {
    const host = fakeHost()
    host.route(FAVOURITES, { error: 0, list: [favourite('5'), favourite('6', 1)] })
    const posts = held(host, 'goods.post_resume')
    const { state, page } = olderPage()
    page.load({ type: '1' })
    await settle()
    void page.toudi(state.list[0])
    // The second tap comes while the first application is still held. The page remembers the id
    // being applied for in applying, and a single request goes out.
    void page.toudi(state.list[0])
    expect(state.applying).toBe('5')
    expect(posts.map((p) => own(p.req))).toEqual([{ id: '5', send_tag: '' }])
    posts[0].reply({ status: 1, msg: '报名成功', img: '' })
    await settle()
    // The title is the page's own text: the reply said 报名成功, and that wording is not shown.
    expect(host.toasts).toEqual([{ title: '投递成功', icon: 'success', duration: undefined }])
    // One request came from load and the second from the reload after the success.
    expect(host.requestsTo(FAVOURITES)).toHaveLength(2)
    expect(state.applying).toBe('')
  })

  // The last column counts favourites requests: 1 is the initial load alone, 2 includes the
  // reload. A status reply brings its text in msg, an error reply in message. A lost or unreadable
  // reply shows no toast.
  it.each([
    ['an error 0', { error: 0, message: '投递成功' }, [{ title: '投递成功', icon: 'success' }], 2],
    ['status -1', { status: -1, msg: '您已报名过该职位' }, [{ title: '您已报名过该职位', icon: 'none' }], 1],
    ['status 0', { status: 0, msg: '请先绑定手机号' }, [{ title: '请先绑定手机号', icon: 'none' }], 1],
    ['an error with its message', { error: 1, message: '职位已下架' }, [{ title: '职位已下架', icon: 'none' }], 1],
    ['no reply', { transportError: 'timeout' }, [], 1],
    ['a body that is no record', '<html>502</html>', [], 1],
  ])('"投递简历" answered by %s: its toast, and the favourites reloaded only after a success', async (_name, reply, toasts, lists) => {
    const host = fakeHost()
    host.route(FAVOURITES, { error: 0, list: [favourite('5')] })
    host.route('goods.post_resume', reply)
    const { state, page } = olderPage()
    page.load({ type: '1' })
    await settle()
    await page.toudi(state.list[0])
    await settle()
    expect(host.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual(toasts)
    expect(host.requestsTo(FAVOURITES)).toHaveLength(lists)
    // The marker is cleared after a failure too. If it stayed set, the row could not be applied
    // for again.
    expect(state.applying).toBe('')
  })

  it('"微信号" asks before copying the id; "打电话" calls the number, and nothing without one', async () => {
    const host = fakeHost()
    const { page } = olderPage()
    // recordRow gives null for something that is not a record. fail returns never, so the
    // expression has the plain row type and the test stops at once if the row is missing.
    const row = recordRow(favourite('5')) ?? fail()
    // The answers are used in order: the first dialog is declined, the second confirmed. Both
    // calls show the dialog, but a single copy reaches the clipboard.
    host.modalAnswers.push({ confirm: false }, { confirm: true })
    await page.copyWx(row)
    await page.copyWx(row)
    expect(host.modals).toEqual([
      { title: '提示', content: '微信为hr_1', confirmText: '复制', showCancel: undefined, cancelText: undefined },
      { title: '提示', content: '微信为hr_1', confirmText: '复制', showCancel: undefined, cancelText: undefined },
    ])
    expect(host.callsOf('setClipboardData').map((c) => (c.args[0] as { data: string }).data)).toEqual(['hr_1'])
    await page.callPhone(row)
    // An empty number places no call, so the list below holds just the one from the full row.
    await page.callPhone({ ...row, tel: '' })
    expect(host.callsOf('makePhoneCall').map((c) => (c.args[0] as { phoneNumber: string }).phoneNumber)).toEqual(['028-66668888'])
  })

  it('a row opens the job detail page of its goodsid', () => {
    const host = fakeHost()
    const { page } = olderPage()
    // The two ids differ on purpose, so the address shows that goodsid is used and not the row's
    // own id.
    page.toxq({ ...(recordRow(favourite('5')) ?? fail()), id: 'f1', goodsid: '2165' })
    expect(opened(host)).toEqual(['/pages/goodsxq/goodsxq?id=2165'])
  })

  it('reads a row of wrong field types as texts, and a row that is no record as none', () => {
    // Numbers become text, while objects, arrays, null and missing fields become empty text.
    // ispost goes the other way: the text '1' is read as the number 1.
    expect(recordRow({ id: 5, goodsid: { id: 1 }, title: ['x'], salary: null, ispost: '1', tel: 13800138000 })).toEqual({
      id: '5',
      goodsid: '',
      title: '',
      salary: '',
      address: '',
      createtime: '',
      wxnum: '',
      tel: '13800138000',
      ispost: 1,
    })
    expect(recordRow('row')).toBeNull()
    expect([tabOfQuery(undefined), tabOfQuery('1'), tabOfQuery(2), tabOfQuery('x')]).toEqual([0, 1, 2, 0])
  })
})

/**
 * The never return type lets this stand behind ?? without widening the type of the row.
 */
function fail(): never {
  throw new Error('no row')
}

// ---------------------------------------------------------------- publisher page

function publisherPage() {
  const state = reactive(createPublisherState())
  return { state, page: new PublisherPage(state) }
}

/**
 * Rows of the publisher's jobs have numeric ids and no is_online unless a test adds it.
 */
const topicRow = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `职位${id}`,
  salary: '20元/小时',
  settlement: 1,
  ...extra,
})

describe('publisher page', () => {
  it('sends the profile and the first jobs at once: userid to one, userId with the stored position to the other', async () => {
    const host = fakeHost()
    // One coordinate is a number and the other a text. The request below carries both exactly as
    // stored, so no conversion takes place.
    host.storage.set('lat', 30.57)
    host.storage.set('long', '104.06')
    const profile = held(host, 'shop.getUser')
    const jobs = held(host, 'shop.cut')
    const { page } = publisherPage()
    page.load({ uid: '%E9%99%88' })
    // Checked right after load without settling, and both replies are held. The jobs request
    // therefore does not wait for the profile. The encoded uid arrives decoded in both.
    expect(profile.map((p) => [p.req.method, own(p.req)])).toEqual([['POST', { userid: '陈' }]])
    expect(jobs.map((p) => [p.req.method, own(p.req)])).toEqual([['POST', { page: 1, userId: '陈', latitude: 30.57, longitude: '104.06' }]])
  })

  it('a refused profile toasts its message, the header stays empty and the jobs still load', async () => {
    const host = fakeHost()
    host.route('shop.getUser', { error: 1, message: '用户不存在' })
    host.route('shop.cut', { error: 0, goods: [topicRow(1)], viewcount: '35' })
    const { state, page } = publisherPage()
    page.load({ uid: '9' })
    await settle()
    expect(host.toasts.map((t) => [t.title, t.icon])).toEqual([['用户不存在', 'none']])
    expect(state.objs).toBeNull()
    // The count came as the text '35' and is kept as a number. The failed profile has no influence
    // on it.
    expect([ids(state.list), state.num]).toEqual([[1], 35])
  })

  it('takes the visit count of every good reply, keeps rows and count on a failure and asks that page again, with no end rule', async () => {
    const host = fakeHost()
    host.route('shop.getUser', { error: 0, member: { avatar: 'https://img.example/p.png', nickname: '陈经理' } })
    // Traced by page: 1 brings two rows and count 12. Page 2 has no goods, yet sets 13 and counts
    // as loaded. Page 3 is refused, then lost, then answered with row 3. The refused 99 and the
    // unreadable 'many' both leave 13 standing.
    const answers: unknown[] = [
      { error: 0, goods: [topicRow(1), topicRow(2)], viewcount: 12 },
      { error: 0, viewcount: 13 },
      { error: 1, viewcount: 99 },
      { transportError: 'timeout' },
      { error: 0, goods: [topicRow(3, { is_online: 3 })], viewcount: 'many' },
    ]
    host.route('shop.cut', () => answers.shift())
    const { state, page } = publisherPage()
    page.load({ uid: '3001' })
    await settle()
    expect(state.objs).toEqual({ avatar: 'https://img.example/p.png', nickname: '陈经理' })
    const seen: unknown[] = [[[1, 2], 12]]
    expect([ids(state.list), state.num]).toEqual(seen[0])
    for (let i = 0; i < 4; i++) {
      page.reachBottom()
      await settle()
    }
    expect([ids(state.list), state.num]).toEqual([[1, 2, 3], 13])
    // Page 3 is asked three times until it succeeds. Page 2 without goods did not stop the paging,
    // as an empty page would on the records page.
    expect(host.requestsTo('shop.cut').map((r) => r.data.page)).toEqual([1, 2, 3, 3, 3])
    // A refused jobs page stays silent here, in contrast to a refused profile, whose message is
    // shown.
    expect(host.toasts).toEqual([])
    page.toxq(state.list[2].id)
    // The row has is_online 3, but toxq receives just the id, so the job page is opened and not
    // the course page.
    expect(opened(host)).toEqual(['/pages/goodsxq/goodsxq?id=3'])
  })

  it('asks a page once while it is on its way', async () => {
    const host = fakeHost()
    host.route('shop.getUser', { error: 0, member: { avatar: '', nickname: 'x' } })
    const jobs = held(host, 'shop.cut')
    const { page } = publisherPage()
    page.load({ uid: '1' })
    // load has already sent page 1, and these two direct calls find it under way, so neither sends
    // anything.
    void page.tjlists()
    void page.tjlists()
    expect(jobs.map((j) => j.req.data.page)).toEqual([1])
    jobs[0].reply({ error: 0, goods: [topicRow(1)] })
    await settle()
    page.reachBottom()
    // The bottom before this has moved on to page 2 and asked for it, so this call is dropped in
    // the same way as the ones for page 1.
    void page.tjlists()
    expect(jobs.map((j) => j.req.data.page)).toEqual([1, 2])
  })

  it('a first page without goods shows no rows but its visit count', async () => {
    const host = fakeHost()
    host.route('shop.getUser', { error: 0, member: { avatar: '', nickname: 'x' } })
    host.route('shop.cut', { error: 0, viewcount: 7 })
    const { state, page } = publisherPage()
    page.load({ uid: '1' })
    await settle()
    expect([state.list, state.num]).toEqual([[], 7])
  })
})

describe('customer-service address', () => {
  // Trailing slashes of the base are removed, even two of them, while a path such as /desk stays.
  // The code is percent-encoded so that & and # cannot cut the address short, and an empty code
  // leaves the parameter in place.
  it.each([
    [{ kefuUrl: 'https://kf.example.com', kefuCode: 'abc123' }, 'https://kf.example.com/mobile/index?code=abc123'],
    [{ kefuUrl: 'https://kf.example.com/', kefuCode: 'a&b=c#d' }, 'https://kf.example.com/mobile/index?code=a%26b%3Dc%23d'],
    [{ kefuUrl: 'https://kf.example.com/desk//', kefuCode: '' }, 'https://kf.example.com/desk/mobile/index?code='],
  ])('%j opens %s', (cfg, url) => {
    expect(kefuAddress(cfg)).toBe(url)
  })

  it('comes from the settings', () => {
    // Without an argument the configured values are used. The expected text adds the path to the
    // base as it stands, so it matches as long as the configured base has no trailing slash.
    expect(kefuAddress()).toBe(`${config.kefuUrl}/mobile/index?code=${encodeURIComponent(config.kefuCode)}`)
  })
})

describe('queryText', () => {
  // '%E9%99' is an incomplete character that cannot be decoded, and the raw text is returned
  // instead of an error. A number becomes text. An array, a missing key and a missing query all
  // read as empty text.
  it.each([
    [{ uid: '%E9%99%88' }, '陈'],
    [{ uid: 12 }, '12'],
    [{ uid: '%E9%99' }, '%E9%99'],
    [{ uid: ['1'] }, ''],
    [{}, ''],
    [undefined, ''],
  ])('%j reads %j', (query, want) => {
    expect(queryText(query, 'uid')).toBe(want)
  })
})

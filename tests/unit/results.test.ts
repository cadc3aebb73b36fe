// The keyword results' flow and the three route functions of the results area, on the fake host's
// route table.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeHost, installFakeHost, type FakeHost, type HostRequest, type RouteAnswer } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { setLogWriter } from '@/host/log'
import { readPushHeader, shopSearch, shopTagJobs, shopTagJobsRec } from '@/api/routes/results'
import type { Outcome } from '@/api/routes/core'
import { createResultsState, KeywordResults, keywordOf, type ResultsState } from '@/otherpages/pages/alllist/keywordResults'

// the lists' log lines are kept out of the test output
beforeEach(() => setLogWriter(() => undefined))
// The writer is set for the whole log module, so it is taken off after each test and does not stay
// behind for the next.
afterEach(() => setLogWriter(undefined))

/**
 * The extra fields are spread last and can therefore replace the id or the title as well as add to
 * them.
 */
const job = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `职位${id}`, ...extra })
/**
 * Consecutive ids make page seams visible: jobs(1, 2) followed by jobs(3, 2) reads 1, 2, 3, 4.
 */
const jobs = (from: number, n: number) => Array.from({ length: n }, (_, i) => job(from + i))

/** Replies of a route held until the test answers them, in any order. */
function hold(host: FakeHost, route: string) {
  const waiting: Array<{ req: HostRequest; answer: (a: RouteAnswer) => void }> = []
  // The promise body runs at once, so an entry is there as soon as the handler is called. Its
  // index is the position of the request, not of the reply.
  host.route(route, (req: HostRequest) => new Promise<RouteAnswer>((answer) => waiting.push({ req, answer })))
  return waiting
}

/**
 * ids is a function because the list changes during a test; each call reads the rows as they are
 * at that moment.
 */
function results() {
  const state = reactive(createResultsState()) as ResultsState
  return { state, flow: new KeywordResults(state), ids: () => state.list.map((r) => r.id) }
}

describe('the keyword of the address', () => {
  it.each<[string, unknown, string]>([
    ['absent', undefined, ''],
    ['empty', '', ''],
    ['URL-encoded Chinese', encodeURIComponent('奶茶店'), '奶茶店'],
    ['pattern characters', encodeURIComponent('.*+?()[]'), '.*+?()[]'],
    ['an ampersand, an equals and a hash sign', encodeURIComponent('a&b=c#d'), 'a&b=c#d'],
    ['markup', encodeURIComponent('<img src=x onerror=alert(1)>'), '<img src=x onerror=alert(1)>'],
    // a host that already decoded it: a lone percent sign stays
    ['a percent sign the host decoded', '100%', '100%'],
    ['a number', 42, '42'],
    ['a repeated key (a list)', ['a', 'b'], ''],
  ])('%s', (_name, value, keyword) => {
    // Encoded text is decoded, but '100%' makes decodeURIComponent throw and has to come back
    // unchanged. A number becomes text, while a list gives an empty keyword instead of its joined
    // values.
    expect(keywordOf({ keywords: value })).toBe(keyword)
  })
})

describe('keyword results', () => {
  it('asks page 1 with the keyword, the stored city and the fixed fields, and titles the page with the keyword', async () => {
    const host = fakeHost()
    host.storage.set('city', '杭州')
    host.route('shop.search', { error: 0, goods: jobs(1, 3) })
    const r = results()
    await r.flow.load({ keywords: encodeURIComponent('a&b=c') })
    const [req] = host.requestsTo('shop.search')
    expect(req.method).toBe('POST')
    // Compares only the fields named here. The keyword must arrive decoded, and the unused search
    // fields go out as empty text and are not left off.
    expect(req.data).toMatchObject({
      page: 1,
      keywords: 'a&b=c',
      city: '杭州',
      is_wrong: 1,
      cate_search: '',
      cates: '',
      latitude: '',
      longitude: '',
    })
    expect(host.callsOf('setNavigationBarTitle')[0].args[0]).toMatchObject({ title: 'a&b=c' })
    expect(r.ids()).toEqual([1, 2, 3])
  })

  it('an empty keyword keeps the title "全部职位" and sends an empty city when none is stored', async () => {
    const host = fakeHost()
    host.route('shop.search', { error: 0, goods: [] })
    const r = results()
    await r.flow.load({})
    // With no keyword the flow leaves the title alone and does not set one itself.
    expect(host.callsOf('setNavigationBarTitle')).toEqual([])
    expect(host.requestsTo('shop.search')[0].data).toMatchObject({ keywords: '', city: '' })
  })

  it('has no end rule: every bottom asks the next page, after short and empty pages too, and appends what comes', async () => {
    const host = fakeHost()
    // Page 2 repeats job 2 from page 1, page 3 is empty, and any page beyond falls back to an
    // empty list. This covers a short, an overlapping and an empty page in one run.
    const pages: Record<number, unknown> = {
      1: { error: 0, goods: jobs(1, 2) },
      2: { error: 0, goods: [job(2), job(9)] },
      3: { error: 0, goods: [] },
    }
    host.route('shop.search', (req: HostRequest) => pages[Number(req.data.page)] ?? { error: 0, goods: [] })
    const r = results()
    await r.flow.load({ keywords: 'x' })
    await r.flow.reachBottom()
    await r.flow.reachBottom()
    await r.flow.reachBottom()
    // One load and three bottoms make four requests. The empty page 3 does not stop the fourth.
    expect(host.requestsTo('shop.search').map((q) => q.data.page)).toEqual([1, 2, 3, 4])
    // no row is dropped as a duplicate
    expect(r.ids()).toEqual([1, 2, 2, 9])
  })

  it.each<[string, unknown]>([
    ['without goods', { error: 0 }],
    ['with goods that are no list', { error: 0, goods: { 0: job(5) } }],
  ])('a first page %s empties the list; a later one leaves it and the next bottom asks the page after it', async (_name, reply) => {
    const host = fakeHost()
    let answer: unknown = { error: 0, goods: jobs(1, 2) }
    // The handler reads the variable at request time, so assigning answer changes the replies to
    // later requests without setting the route again.
    host.route('shop.search', () => answer)
    const r = results()
    await r.flow.load({ keywords: 'x' })
    answer = reply
    await r.flow.reachBottom()
    // An error of 0 counts as a success even without usable goods: the rows stay, but the page
    // number moves on, so the next bottom asks page 3.
    expect(r.ids()).toEqual([1, 2])
    await r.flow.reachBottom()
    expect(host.requestsTo('shop.search').map((q) => q.data.page)).toEqual([1, 2, 3])
    await r.flow.sous()
    // `sous` asks the current page again
    expect(host.requestsTo('shop.search').map((q) => q.data.page)).toEqual([1, 2, 3, 3])
    answer = { error: 0, goods: jobs(1, 2) }
    // A second flow that is still on page 1. Here sous repeats the first page, and the same
    // unusable reply empties the list, where on a later page it would leave the rows standing.
    const fresh = results()
    await fresh.flow.load({})
    answer = reply
    await fresh.flow.sous()
    expect(fresh.ids()).toEqual([])
  })

  it.each<[string, RouteAnswer]>([
    ['refused', { error: 1, message: '系统繁忙' }],
    ['not JSON', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['lost', { transportError: 'timeout' }],
  ])('a %s reply changes nothing and shows nothing; the next bottom asks that page again', async (_name, bad) => {
    const host = fakeHost()
    let answer: RouteAnswer = { error: 0, goods: jobs(1, 2) }
    host.route('shop.search', () => answer)
    const r = results()
    await r.flow.load({ keywords: 'x' })
    // Unlike a success without goods, these replies do not count as a page, so the number falls
    // back from 2 to 1 and the next bottom asks page 2 again.
    answer = bad
    await r.flow.reachBottom()
    expect(r.ids()).toEqual([1, 2])
    expect(host.toasts).toEqual([])
    answer = { error: 0, goods: jobs(3, 2) }
    await r.flow.reachBottom()
    // nothing is lost: the failed page comes before the one after it
    expect(host.requestsTo('shop.search').map((q) => q.data.page)).toEqual([1, 2, 2])
    expect(r.ids()).toEqual([1, 2, 3, 4])
  })

  it('two quick bottoms send two requests at once and append the pages in the order they were asked', async () => {
    const host = fakeHost()
    host.route('shop.search', { error: 0, goods: jobs(1, 2) })
    const r = results()
    await r.flow.load({ keywords: 'x' })
    // Set only after page 1 has been answered, so that just the two following pages are held.
    const waiting = hold(host, 'shop.search')
    const second = r.flow.reachBottom()
    const third = r.flow.reachBottom()
    // No wait comes before this check: both requests must be out as soon as reachBottom returns,
    // with the page number raised at the call and not at the reply.
    expect(waiting.map((w) => w.req.data.page)).toEqual([2, 3])
    // Page 3 is answered before page 2. Its rows have to wait for those of page 2, which is why
    // the list ends in 20, 30.
    waiting[1].answer({ error: 0, goods: [job(30)] })
    waiting[0].answer({ error: 0, goods: [job(20)] })
    // Both are awaited together, since the third page can be appended only once the second is
    // settled.
    await Promise.all([second, third])
    expect(r.ids()).toEqual([1, 2, 20, 30])
  })

  it('a reply that lands after the page is gone changes nothing', async () => {
    const host = fakeHost()
    const waiting = hold(host, 'shop.search')
    const r = results()
    const loading = r.flow.load({ keywords: 'x' })
    // The request is already open because load sends it without a delay, so the dispose falls
    // between request and reply.
    r.flow.dispose()
    waiting[0].answer({ error: 0, goods: jobs(1, 3) })
    await loading
    expect(r.ids()).toEqual([])
  })

  it('opens a course on the course page and any other job on the job page, with the id alone', async () => {
    const host = fakeHost()
    const r = results()
    // is_online decides the target: 3 leads to the course page and the text '1' to the job page.
    // The index is passed along but must not appear in the address.
    r.flow.open({ id: 7, index: 0, is_online: 3 })
    r.flow.open({ id: 8, index: 1, is_online: '1' })
    expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([
      '/otherpages/pages/train/train?id=7',
      '/pages/goodsxq/goodsxq?id=8',
    ])
    // no viewed mark, no tap log
    expect(host.storage.has('userclick_7')).toBe(false)
    expect(host.requestsTo('tabindex.uvlog')).toEqual([])
  })
})

// ------------------------------------------------------------------ route functions

interface RouteCase {
  name: string
  /**
   * Wrapped in a function so that the request is sent inside the test, after its host is in place,
   * and not while the table is built.
   */
  call: () => Promise<Outcome<unknown>>
  /**
   * The exact request body expected, without room for additional fields.
   */
  fields: Record<string, unknown>
  /**
   * The key of the reply that holds the rows, as the routes do not agree on it: the search uses
   * goods, the tagged lists use list.
   */
  rows: string
}

/**
 * as const keeps the literal types, such as 1 instead of number, so the object fits the parameters
 * of the route function. The plus sign in the keyword must arrive unchanged.
 */
const SEARCH = { page: 2, keywords: 'a+b', city: '', is_wrong: 1, cate_search: '', cates: '', latitude: '', longitude: '' } as const
const TAGGED = { type: '', page: 1, city: '全国', not_push: '0', tag_id: '1', tag_type: '1', send_tag: 's', url_channel_code: '' } as const

/**
 * The same table supplies the argument and the expected body, so a route that drops, renames or
 * adds a field fails. shopTagJobsRec takes no argument and must post an empty body.
 */
const ROUTES: RouteCase[] = [
  { name: 'shop.search', call: () => shopSearch(SEARCH), fields: SEARCH, rows: 'goods' },
  { name: 'shop.tagJobs', call: () => shopTagJobs(TAGGED), fields: TAGGED, rows: 'list' },
  { name: 'shop.tagJobsRec', call: () => shopTagJobsRec(), fields: {}, rows: 'list' },
]

describe.each(ROUTES)('$name', (c) => {
  it('posts its fields and reads its rows on error 0 (as a number or as text)', async () => {
    // The route functions take no host as an argument but use the current platform, so it is reset
    // before this test puts in its own.
    resetPlatform()
    const host = installFakeHost({ platform: 'devtools' })
    // The error comes as the text '0' here and as the number 0 in the table below; both must be
    // read as success.
    host.route(c.name, { error: '0', [c.rows]: jobs(1, 2) })
    const o = await c.call()
    const [req] = host.requestsTo(c.name)
    expect(req.method).toBe('POST')
    // toEqual is used on purpose: with toMatchObject a superfluous field in the body would pass.
    expect(req.data).toEqual(c.fields)
    expect(o).toMatchObject({ ok: true, value: jobs(1, 2) })
  })

  // Separates a success without rows, which gives an empty list, from three kinds of failure:
  // refused has a readable reply with another error, malformed has a body that is no JSON, and
  // transport has no reply at all. The rows key is computed because it differs between the routes.
  it.each<[string, RouteAnswer, Record<string, unknown>]>([
    ['a success without rows is an empty page', { error: 0 }, { ok: true, value: [] }],
    ['rows that are no list are none', { error: 0, [c.rows]: 'x' }, { ok: true, value: [] }],
    ['another error is refused with its message', { error: 1, message: '暂无' }, { ok: false, kind: 'refused', message: '暂无' }],
    ['not JSON is malformed', { status: 500, body: '<html>500</html>' }, { ok: false, kind: 'malformed' }],
    ['no reply', { transportError: 'timeout' }, { ok: false, kind: 'transport' }],
  ])('%s', async (_name, answer, outcome) => {
    // The host is not kept, since only the outcome counts; creating it is enough for the route
    // function to reach it.
    fakeHost().route(c.name, () => answer)
    expect(await c.call()).toMatchObject(outcome)
  })
})

describe('the pushed list header of a reply', () => {
  // A usable bgConfig always gives all four fields, with empty text for each one missing or of the
  // wrong type, while the type may be a number as in the first case. Without a bgConfig record the
  // result is null, so a caller can tell a header with empty fields from none.
  it.each<[string, unknown, unknown]>([
    [
      'whole',
      { bgConfig: { type: 1, head_img: 'h.png', title: 'T', subhead: 'S' } },
      { type: 1, head_img: 'h.png', title: 'T', subhead: 'S' },
    ],
    [
      'fields of the wrong types',
      { bgConfig: { type: {}, head_img: 5, title: ['x'], subhead: null } },
      { type: '', head_img: '', title: '', subhead: '' },
    ],
    ['markup stays text', { bgConfig: { title: '<b>x</b>' } }, { type: '', head_img: '', title: '<b>x</b>', subhead: '' }],
    ['none', { error: 0 }, null],
    ['no record', { bgConfig: 'x' }, null],
    ['no reply', undefined, null],
  ])('%s', (_name, reply, header) => {
    // toEqual compares the whole header, so a field passed through from a wrong type would fail
    // the case.
    expect(readPushHeader(reply)).toEqual(header)
  })
})

import { describe, expect, it, vi, beforeEach } from 'vitest'
import { reactive } from 'vue'
import { fakeHost } from '../support/fakeHost'
import { createHomeState, HomeLists, type HomeState } from '@/pages/tabbar/tabindex/homeLists'
import type { KeyedJob } from '@/types/home'

// The lists call their route functions; the tests stand in for the main-service client below
// them, so each request can be answered when and how a test wants.
let transport: ((route: string, data: Record<string, unknown>) => Promise<unknown>) | null = null
vi.mock('@/api/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/api/api')>()
  return {
    ...real,
    myRequest: (req: { url: string; data?: Record<string, unknown> }) =>
      transport ? transport(req.url, req.data ?? {}) : real.myRequest(req),
  }
})

type Row = KeyedJob & { title?: string }

interface Sent {
  route: string
  data: Record<string, unknown>
  resolve: (body: unknown) => void
  reject: (err: unknown) => void
}

function harness(setup: (s: HomeState<Row>) => void = () => undefined) {
  const sent: Sent[] = []
  const request = (route: string, data: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      sent.push({ route, data, resolve, reject })
    })
  const state = reactive(createHomeState<Row>()) as HomeState<Row>
  setup(state)
  const getMessage = vi.fn()
  const scrollTo = vi.fn()
  transport = request
  const lists = new HomeLists<Row>(state, { getMessage, scrollTo })
  const jobRequests = () => sent.filter((s) => s.route === 'shop.getJobList')
  return { state, lists, sent, jobRequests, getMessage, scrollTo }
}

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `job ${from + i}` }))
const ok = (goods: unknown) => ({ error: 0, goods })
const flush = () => vi.advanceTimersByTimeAsync(0)

/** Replies that are no success, as a request of the lists sees them (the body of any status). */
const BAD_REPLIES: Array<[string, (s: Sent) => void]> = [
  ['refused', (s) => s.resolve({ error: 1, message: 'busy' })],
  ['with error as text', (s) => s.resolve({ error: '0', goods: rows(1, 7) })],
  ['not JSON', (s) => s.resolve('<html>502 Bad Gateway</html>')],
  ['empty', (s) => s.resolve(null)],
  ['without goods', (s) => s.resolve({ error: 0 })],
  ['with goods that are no list', (s) => s.resolve({ error: 0, goods: { 0: { id: 1 } } })],
  ['by an HTTP 500 page', (s) => s.resolve('Internal Server Error')],
  ['by a transport failure', (s) => s.reject({ errMsg: 'request:fail timeout' })],
]

const NAVS = [
  { id: 6, navname: '推荐' },
  { id: 7, navname: '最新' },
  { id: 8, navname: '附近' },
  { id: 9, navname: '日结' },
]

beforeEach(() => {
  vi.useFakeTimers()
})

async function runDebounce() {
  await vi.advanceTimersByTimeAsync(50)
}

describe('shop.getJobList', () => {
  it('waits 50 ms after the last call and sends one request for the shown tab', async () => {
    const h = harness()
    fakeHost().storage.set('city', '西安').set('lat', 34.2).set('long', 108.9)
    h.state.channel_code = 'ch1'
    h.lists.getJobList()
    await vi.advanceTimersByTimeAsync(40)
    h.lists.getJobList()
    await vi.advanceTimersByTimeAsync(40)
    expect(h.jobRequests()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(10)
    expect(h.jobRequests()).toHaveLength(1)
    expect(h.jobRequests()[0].data).toEqual({
      tabid: 6,
      page: 1,
      latitude: 34.2,
      longitude: 108.9,
      city: '西安',
      channel_code: 'ch1',
      is_wrong: 1,
    })
  })

  it('sends an empty text for a launch without channel code', async () => {
    const h = harness()
    h.lists.getJobList()
    await runDebounce()
    expect(h.jobRequests()[0].data.channel_code).toBe('')
  })

  it.each([
    [6, 'noMore'],
    [7, 'loading'],
  ])('a first page of %i rows leaves the list %s', async (n, status) => {
    const h = harness()
    h.lists.getJobList()
    await runDebounce()
    h.jobRequests()[0].resolve(ok(rows(1, n)))
    await flush()
    expect(h.state.listData[0]!.list).toHaveLength(n)
    expect(h.state.listData[0]!.loadStatus).toBe(status)
  })

  it('counts the rows before filtering: seven duplicates keep the list open', async () => {
    const h = harness((s) => {
      s.listData[0]!.list = rows(1, 7)
      s.listData[0]!.page = 2
    })
    h.lists.getJobList()
    await runDebounce()
    h.jobRequests()[0].resolve(ok(rows(1, 7)))
    await flush()
    expect(h.state.listData[0]!.list).toHaveLength(7)
    expect(h.state.listData[0]!.loadStatus).toBe('loading')
  })

  it('page 1 replaces the list, later pages append without duplicates', async () => {
    const h = harness((s) => {
      s.listData[0]!.list = rows(100, 3)
    })
    h.lists.getJobList()
    await runDebounce()
    h.jobRequests()[0].resolve(ok(rows(1, 8)))
    await flush()
    expect(h.state.listData[0]!.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    h.lists.reachBottom()
    await runDebounce()
    expect(h.jobRequests()[1].data.page).toBe(2)
    h.jobRequests()[1].resolve(ok([...rows(7, 2), ...rows(9, 3)]))
    await flush()
    expect(h.state.listData[0]!.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(h.state.listData[0]!.loadStatus).toBe('noMore')
  })

  it('after the end, reaching the bottom raises the page but sends nothing', async () => {
    const h = harness()
    h.lists.getJobList()
    await runDebounce()
    h.jobRequests()[0].resolve(ok(rows(1, 2)))
    await flush()
    const logged = fakeHost().logs.length
    h.lists.reachBottom()
    await runDebounce()
    expect(h.jobRequests()).toHaveLength(1)
    expect(h.state.listData[0]!.page).toBe(2)
    expect(fakeHost().logTexts().slice(logged)).toEqual(['ERROR:NO MORE！'])
  })

  it.each(BAD_REPLIES)('a page answered %s keeps the list, ends the footer and is asked again at the next bottom', async (_n, answer) => {
    const h = harness()
    h.lists.getJobList()
    await runDebounce()
    h.jobRequests()[0].resolve(ok(rows(1, 7)))
    await flush()
    h.lists.reachBottom()
    await runDebounce()
    answer(h.jobRequests()[1])
    await flush()
    expect(h.state.listData[0]!.list).toHaveLength(7)
    expect(h.state.listData[0]!.loadStatus).toBe('error')
    // the list still has rows: no first-load message
    expect(h.lists.loadFailed()).toBe(false)

    h.lists.reachBottom()
    await runDebounce()
    expect(h.jobRequests().map((r) => r.data.page)).toEqual([1, 2, 2])
    h.jobRequests()[2].resolve(ok(rows(8, 7)))
    await flush()
    expect(h.state.listData[0]!.list).toHaveLength(14)
    expect(h.state.listData[0]!.loadStatus).toBe('loading')
    h.lists.reachBottom()
    await runDebounce()
    expect(h.jobRequests()[3].data.page).toBe(3)
  })

  it.each(BAD_REPLIES)('a first page answered %s offers another try, which asks page 1 again', async (_n, answer) => {
    const h = harness()
    h.lists.getJobList()
    await runDebounce()
    expect(h.lists.loadFailed()).toBe(false)
    answer(h.jobRequests()[0])
    await flush()
    expect(h.state.listData[0]!.loadStatus).toBe('error')
    h.state.configReceived = true
    expect(h.lists.loadFailed()).toBe(true)

    h.lists.retry()
    // the message goes at once: a second tap asks nothing more
    expect(h.lists.loadFailed()).toBe(false)
    h.lists.retry()
    await runDebounce()
    expect(h.jobRequests().map((r) => r.data.page)).toEqual([1, 1])
    h.jobRequests()[1].resolve(ok(rows(1, 3)))
    await flush()
    expect(h.state.listData[0]!.list).toHaveLength(3)
    expect(h.state.listData[0]!.loadStatus).toBe('noMore')
  })

  it('a failed page is not lost behind a later page that answered first', async () => {
    const h = harness((s) => {
      s.listData[0]!.list = rows(1, 7)
    })
    h.lists.reachBottom()
    await runDebounce()
    h.lists.reachBottom()
    await runDebounce()
    const [p2, p3] = h.jobRequests()
    expect([p2.data.page, p3.data.page]).toEqual([2, 3])
    p2.reject({ errMsg: 'request:fail' })
    // the last page, short: it would end the list
    p3.resolve(ok(rows(15, 2)))
    await flush()
    expect(h.state.listData[0]!.loadStatus).toBe('error')
    h.lists.reachBottom()
    await runDebounce()
    expect(h.jobRequests()[2].data.page).toBe(2)
    h.jobRequests()[2].resolve(ok(rows(8, 7)))
    await flush()
    h.lists.reachBottom()
    await runDebounce()
    expect(h.jobRequests()[3].data.page).toBe(3)
    h.jobRequests()[3].resolve(ok(rows(15, 2)))
    await flush()
    expect(h.state.listData[0]!.list.map((r) => r.id)).toEqual([...rows(1, 7), ...rows(15, 2), ...rows(8, 7)].map((r) => r.id))
    expect(h.state.listData[0]!.loadStatus).toBe('noMore')
  })

  it('a success whose rows are not all records keeps the records; the count before filtering decides the end', async () => {
    const h = harness()
    h.lists.getJobList()
    await runDebounce()
    h.jobRequests()[0].resolve({ error: 0, goods: [{ id: 1 }, null, 'x', 7] })
    await flush()
    expect(h.state.listData[0]!.list).toEqual([{ id: 1 }])
    expect(h.state.listData[0]!.loadStatus).toBe('noMore')

    h.state.listData[1] = { list: [], active: true, page: 1, loadStatus: 'more', y: 0 }
    h.state.tabCurrent = 1
    h.lists.getJobList()
    await runDebounce()
    // a success without a list of goods is of the wrong shape: failed, not ended
    h.jobRequests()[1].resolve({ error: 0 })
    await flush()
    expect(h.state.listData[1]!.loadStatus).toBe('error')
  })

  it('a transport failure marks the list "error"; the next bottom asks for the same page again', async () => {
    const h = harness()
    h.lists.getJobList()
    await runDebounce()
    h.jobRequests()[0].reject({ errMsg: 'request:fail' })
    await flush()
    expect(h.state.listData[0]!.loadStatus).toBe('error')
    h.lists.reachBottom()
    await runDebounce()
    expect(h.jobRequests()[1].data.page).toBe(1)
  })
})

describe('replies land where they were asked for', () => {
  it('a late reply for another tab fills that tab, not the one shown', async () => {
    const h = harness((s) => {
      s.config = { error: 0, navs: NAVS }
    })
    h.lists.getJobList()
    await runDebounce()
    h.lists.tabChange(2)
    await runDebounce()
    expect(h.jobRequests().map((r) => r.data.tabid)).toEqual([6, 8])
    h.jobRequests()[0].resolve(ok(rows(1, 7)))
    await flush()
    expect(h.state.listData[0]!.list).toHaveLength(7)
    expect(h.state.listData[2]!.list).toEqual([])
    h.jobRequests()[1].resolve(ok(rows(50, 3)))
    await flush()
    expect(h.state.listData[2]!.list.map((r) => r.id)).toEqual([50, 51, 52])
    expect(h.state.listData[0]!.list).toHaveLength(7)
  })

  it('an older page that answers last is still applied before the newer one', async () => {
    const h = harness()
    h.lists.getJobList()
    await runDebounce()
    h.lists.reachBottom()
    await runDebounce()
    const [p1, p2] = h.jobRequests()
    expect([p1.data.page, p2.data.page]).toEqual([1, 2])
    p2.resolve(ok(rows(8, 7)))
    await flush()
    expect(h.state.listData[0]!.list).toEqual([])
    p1.resolve(ok(rows(1, 7)))
    await flush()
    expect(h.state.listData[0]!.list.map((r) => r.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14])
  })

  it('a reply asked for before the tab was rebuilt never lands in the new list', async () => {
    const h = harness((s) => {
      s.config = { error: 0, navs: NAVS }
    })
    fakeHost().storage.set('city', '北京').set('old_city', '北京')
    h.lists.getJobList()
    await runDebounce()
    // the city changes before the first reply comes back
    fakeHost().storage.set('city', '上海')
    h.lists.handleResponse({ error: 0, navs: NAVS })
    await runDebounce()
    const [oldCity, newCity] = h.jobRequests()
    expect(newCity.data.city).toBe('上海')
    newCity.resolve(ok(rows(200, 3)))
    await flush()
    oldCity.resolve(ok(rows(1, 7)))
    await flush()
    expect(h.state.listData[0]!.list.map((r) => r.id)).toEqual([200, 201, 202])
    expect(h.state.listData[0]!.loadStatus).toBe('noMore')
  })
})

describe('tabChange', () => {
  it('a tab chosen for the first time starts over and loads; one chosen before keeps its list and scroll', async () => {
    const h = harness((s) => {
      s.config = { error: 0, navs: NAVS }
    })
    h.lists.tabChange(2)
    expect(h.state.tabId).toBe(8)
    expect(h.state.listData[2]).toMatchObject({ active: true, loadStatus: 'more', page: 1, y: 0 })
    await runDebounce()
    expect(h.state.listData[2]!.loadStatus).toBe('loading')
    h.jobRequests()[0].resolve(ok(rows(1, 7)))
    await flush()
    h.lists.onScroll(640)
    expect(h.state.listData[2]!.y).toBe(640)

    h.lists.tabChange(0)
    await runDebounce()
    h.jobRequests()[1].resolve(ok(rows(30, 2)))
    await flush()
    h.lists.tabChange(2)
    await runDebounce()
    expect(h.jobRequests()).toHaveLength(2)
    expect(h.scrollTo).toHaveBeenLastCalledWith(640)
    expect(h.state.listData[2]!.list).toHaveLength(7)
    expect(h.getMessage).toHaveBeenCalledTimes(3)
  })

  it('the tab shown at launch is reset the first time the user picks it again', async () => {
    const h = harness((s) => {
      s.config = { error: 0, navs: NAVS }
    })
    h.lists.getJobList()
    await runDebounce()
    h.jobRequests()[0].resolve(ok(rows(1, 7)))
    await flush()
    h.lists.reachBottom()
    await runDebounce()
    h.jobRequests()[1].resolve(ok(rows(8, 7)))
    await flush()
    h.lists.tabChange(2)
    h.lists.tabChange(0)
    await runDebounce()
    expect(h.state.listData[0]).toMatchObject({ active: true, list: [], page: 1 })
    expect(h.jobRequests().at(-1)!.data).toMatchObject({ tabid: 6, page: 1 })
  })

  it('choosing tab index 1 while it is empty reloads the whole configuration', async () => {
    const h = harness((s) => {
      s.config = { error: 0, navs: NAVS }
    })
    h.lists.tabChange(1)
    expect(h.sent.filter((s) => s.route === 'shop')).toHaveLength(1)
    h.lists.tabChange(3)
    expect(h.sent.filter((s) => s.route === 'shop')).toHaveLength(1)
  })

  it('two taps within the debounce each load their own tab', async () => {
    const h = harness((s) => {
      s.config = { error: 0, navs: NAVS }
    })
    h.lists.tabChange(2)
    await vi.advanceTimersByTimeAsync(20)
    h.lists.tabChange(3)
    await runDebounce()
    expect(h.jobRequests().map((r) => [r.data.tabid, r.data.page])).toEqual([
      [8, 1],
      [9, 1],
    ])
    h.jobRequests()[1].resolve(ok(rows(90, 7)))
    h.jobRequests()[0].resolve(ok(rows(80, 3)))
    await flush()
    expect(h.state.listData[2]!.list.map((r) => r.id)).toEqual([80, 81, 82])
    expect(h.state.listData[3]!.list).toHaveLength(7)
    // calls for one tab still merge
    h.lists.reachBottom()
    h.lists.getJobList()
    await runDebounce()
    expect(h.jobRequests()).toHaveLength(3)
  })

  it('a fourth tab gets its state the first time it is chosen', async () => {
    const h = harness((s) => {
      s.config = { error: 0, navs: NAVS }
    })
    expect(h.state.listData[3]).toBeUndefined()
    h.lists.tabChange(3)
    await runDebounce()
    expect(h.jobRequests()[0].data.tabid).toBe(9)
    h.jobRequests()[0].resolve(ok(rows(1, 4)))
    await flush()
    expect(h.state.listData[3]!.list).toHaveLength(4)
  })
})

describe('handleResponse', () => {
  it('takes the default tab only while none is stored, and stores it', async () => {
    const h = harness()
    h.lists.handleResponse({ error: 0, navs: NAVS, tabCurrent: 2, tabId: 8 })
    expect([h.state.tabCurrent, h.state.tabId]).toEqual([2, 8])
    expect(fakeHost().storage.get('tabCurrent')).toBe(2)
    expect(fakeHost().storage.get('tabId')).toBe(8)

    const again = harness((s) => {
      s.tabCurrent = 1
      s.tabId = 7
    })
    again.lists.handleResponse({ error: 0, navs: NAVS, tabCurrent: 0, tabId: 6 })
    expect([again.state.tabCurrent, again.state.tabId]).toEqual([1, 7])
  })

  it('a default tab past the first three gets its state and loads', async () => {
    const h = harness()
    h.lists.handleResponse({ error: 0, navs: NAVS, tabCurrent: 3, tabId: 9 })
    await runDebounce()
    expect(h.jobRequests()[0].data).toMatchObject({ tabid: 9, page: 1 })
    h.jobRequests()[0].resolve(ok(rows(1, 2)))
    await flush()
    expect(h.state.listData[3]!.list).toHaveLength(2)
  })

  it('a new city rebuilds every tab, empties the shown one in place and stores old_city', async () => {
    fakeHost().storage.set('city', '上海').set('old_city', '北京')
    const h = harness((s) => {
      s.config = { error: 0, navs: NAVS }
      s.listData[0] = { list: rows(1, 7), active: true, page: 3, loadStatus: 'noMore', y: 300 }
      s.listData[2] = { list: rows(10, 7), active: true, page: 2, loadStatus: 'loading', y: 900 }
    })
    h.lists.handleResponse({ error: 0, navs: NAVS })
    expect(h.state.listData[0]).toMatchObject({ list: [], page: 1, loadStatus: 'loading', active: true, y: 300 })
    expect(h.state.listData[2]).toMatchObject({ list: [], page: 1, loadStatus: 'loading', active: false, y: 0 })
    expect(h.state.listData[3]).toMatchObject({ list: [], active: false })
    expect(fakeHost().storage.get('old_city')).toBe('上海')
    expect(h.state.city).toBe('上海')
  })

  it('no stored city counts as 全国 on both sides', () => {
    const h = harness((s) => {
      s.listData[0]!.list = rows(1, 3)
    })
    h.lists.handleResponse({ error: 0, navs: NAVS })
    expect(h.state.city).toBe('全国')
    expect(h.state.listData[0]!.list).toHaveLength(3)
    expect(fakeHost().storage.has('old_city')).toBe(false)
  })

  it.each([
    ['banners', [{ thumb: 'a.png' }, { thumb: 'b.png' }], true],
    ['no banners', [], false],
  ])('with %s the second tab gets the hot mark: %s', (_n, advs, hot) => {
    const h = harness()
    h.lists.handleResponse({ error: 0, navs: NAVS.map((n) => ({ ...n })), advs })
    expect(Boolean(h.state.config!.navs![1].heat)).toBe(hot)
    for (const b of h.state.config!.advs!) expect(b.image).toBe(b.thumb)
  })

  it('survives a reply whose lists are not lists', async () => {
    const h = harness()
    h.lists.handleResponse({ error: 0, navs: 'none', advs: { a: 1 }, jgws: null, sysset: 'x' })
    expect(h.state.config).toMatchObject({ navs: [], advs: [], jgws: [] })
    expect(h.state.config!.sysset).toBeUndefined()
    await runDebounce()
    expect(h.jobRequests()).toHaveLength(1)
  })

  it('indexData sends the stored position and leaves everything on a refused reply', async () => {
    fakeHost().storage.set('city', '西安').set('lat', 1).set('long', 2)
    const h = harness((s) => {
      s.share = '1'
    })
    const done = h.lists.indexData()
    expect(h.sent[0]).toMatchObject({
      route: 'shop',
      data: { page: 1, isrecommand: 1, isnew: 0, latitude: 1, longitude: 2, city: '西安', channel_code: '', share: '1' },
    })
    h.sent[0].resolve({ error: 2, message: 'no' })
    await done
    expect(h.state.config).toBeNull()
    expect(h.state.configReceived).toBe(false)
  })
})

describe('configuration that did not come', () => {
  const BAD_CONFIGS: Array<[string, (s: Sent) => void]> = [
    ['refused', (s) => s.resolve({ error: 1, message: 'busy' })],
    ['not JSON', (s) => s.resolve('<html>502 Bad Gateway</html>')],
    ['of the wrong shape', (s) => s.resolve(['error', 0])],
    ['by an HTTP 500 page', (s) => s.resolve('Internal Server Error')],
    ['by a transport failure', (s) => s.reject({ errMsg: 'request:fail' })],
  ]

  it.each(BAD_CONFIGS)('a first configuration answered %s ends the footer; another try loads it and its list', async (_n, answer) => {
    const h = harness()
    const first = h.lists.indexData()
    expect(h.lists.loadFailed()).toBe(false)
    answer(h.sent[0])
    await first
    expect(h.state.listData[0]!.loadStatus).toBe('error')
    expect(h.lists.loadFailed()).toBe(true)
    await runDebounce()
    expect(h.jobRequests()).toHaveLength(0)

    h.lists.retry()
    h.lists.retry()
    expect(h.lists.loadFailed()).toBe(false)
    expect(h.state.listData[0]!.loadStatus).toBe('loading')
    expect(h.sent.map((r) => r.route)).toEqual(['shop', 'shop'])
    h.sent[1].resolve({ error: 0, navs: NAVS })
    await flush()
    await runDebounce()
    h.jobRequests()[0].resolve(ok(rows(1, 7)))
    await flush()
    expect(h.state.listData[0]!.list).toHaveLength(7)
    expect(h.lists.loadFailed()).toBe(false)
  })

  it('a failed reload after a configuration came leaves the configuration and the lists', async () => {
    const h = harness()
    const first = h.lists.indexData()
    h.sent[0].resolve({ error: 0, navs: NAVS })
    await first
    await runDebounce()
    h.jobRequests()[0].resolve(ok(rows(1, 7)))
    await flush()
    const again = h.lists.indexData()
    h.sent.at(-1)!.reject({ errMsg: 'request:fail' })
    await again
    expect(h.state.config!.navs).toHaveLength(4)
    expect(h.state.listData[0]).toMatchObject({ loadStatus: 'loading' })
    expect(h.state.listData[0]!.list).toHaveLength(7)
    expect(h.lists.loadFailed()).toBe(false)
  })

  it('a failed request beside one that answers leaves no message', async () => {
    const h = harness()
    const a = h.lists.indexData()
    const b = h.lists.indexData()
    h.sent[0].reject({ errMsg: 'request:fail' })
    await a
    h.sent[1].resolve({ error: 0, navs: NAVS })
    await b
    expect(h.lists.loadFailed()).toBe(false)
    await runDebounce()
    expect(h.jobRequests()).toHaveLength(1)
  })
})

describe('the remembered tab', () => {
  const CONFIG = { error: 0, navs: NAVS, tabCurrent: 1, tabId: 7 }

  it.each([
    ['a tab among the configured ones is kept', 2, 8, [2, 8], [2, 8]],
    ['an id no tab has falls back to the default', 2, 99, [1, 7], [1, 7]],
    ['an index past the tabs falls back', 6, 8, [1, 7], [1, 7]],
    ["one tab's index with another tab's id falls back", 0, 8, [1, 7], [1, 7]],
    ['an id stored as an object counts as none', 2, { id: 8 }, [1, 7], [1, 7]],
    ['a stored index as text is read as its number', '2', '8', [2, '8'], ['2', '8']],
  ])('%s', async (_n, storedIndex, storedId, shown, stored) => {
    fakeHost().storage.set('tabCurrent', storedIndex).set('tabId', storedId)
    const h = harness()
    h.lists.showRememberedTab()
    h.lists.handleResponse({ ...CONFIG })
    expect([h.state.tabCurrent, h.state.tabId]).toEqual(shown)
    expect([fakeHost().storage.get('tabCurrent'), fakeHost().storage.get('tabId')]).toEqual(stored)
    await runDebounce()
    expect(h.jobRequests()[0].data.tabid).toBe(shown[1])
  })

  it.each([
    ['the entry at tabCurrent when it has the tabId', { tabCurrent: 2, tabId: 8 }, [2, 8]],
    ['the entry with the tabId when tabCurrent points elsewhere', { tabCurrent: 0, tabId: 9 }, [3, 9]],
    ['the entry at tabCurrent when the tabId is no tab', { tabCurrent: 2, tabId: 42 }, [2, 8]],
    ['the first tab when neither fits', { tabCurrent: 9, tabId: { id: 1 } }, [0, 6]],
  ])('the default tab is %s', (_n, fields, want) => {
    const h = harness()
    h.lists.handleResponse({ error: 0, navs: NAVS, ...fields })
    expect([h.state.tabCurrent, h.state.tabId]).toEqual(want)
    expect([fakeHost().storage.get('tabCurrent'), fakeHost().storage.get('tabId')]).toEqual(want)
  })

  it('without tabs, a tabId of the wrong type is neither taken nor stored', () => {
    const h = harness()
    h.lists.handleResponse({ error: 0, tabCurrent: 1, tabId: { id: 7 } })
    expect(h.state.tabId).toBe(6)
    expect(fakeHost().storage.has('tabId')).toBe(false)
    expect(fakeHost().storage.get('tabCurrent')).toBe(1)
  })

  it('tabs whose id is no text or number are left out; names that are no text read empty', () => {
    const h = harness()
    h.lists.handleResponse({
      error: 0,
      navs: [
        { id: 6, navname: '推荐' },
        { id: { x: 1 }, navname: '坏' },
        { id: '', navname: '空' },
        { id: 7, navname: { zh: '最新' } },
      ],
    })
    expect(h.state.config!.navs).toEqual([
      { id: 6, navname: '推荐' },
      { id: 7, navname: '' },
    ])
  })
})

describe('fields of the wrong type', () => {
  it('picture addresses that are no text and texts of another type are absent; a number reads as text', () => {
    const h = harness()
    h.lists.handleResponse({
      error: 0,
      sysset: { shoplogo: { url: 'x.png' }, shopname: ['Q'], description: 12, extra: 'kept' },
      advs: [{ thumb: { src: 'a.png' } }, { thumb: 'b.png' }],
      jgws: [{ icon: 5 }, { icon: null }, { icon: 'c.png' }],
    })
    const cfg = h.state.config!
    expect(cfg.sysset).toEqual({ shoplogo: undefined, shopname: undefined, description: '12', extra: 'kept' })
    expect(cfg.advs!.map((b) => b.image)).toEqual([undefined, 'b.png'])
    expect(cfg.jgws!.map((i) => i.icon)).toEqual([undefined, undefined, 'c.png'])
  })
})

describe('after the page is gone', () => {
  it('a configuration reply sends no list request and pending lists are dropped', async () => {
    const h = harness()
    h.lists.getJobList()
    const loading = h.lists.indexData()
    h.lists.dispose()
    h.sent[0].resolve({ error: 0, navs: NAVS, tabCurrent: 0, tabId: 6 })
    await loading
    await runDebounce()
    expect(h.jobRequests()).toHaveLength(0)
    expect(h.state.configReceived).toBe(false)
    await h.lists.indexData()
    expect(h.sent).toHaveLength(1)
  })
})

describe('the two configuration requests of a launch', () => {
  const NAV_CONFIG = { error: 0, navs: NAVS }
  const configs = (h: ReturnType<typeof harness>) => h.sent.filter((s) => s.route === 'shop')

  it('ask for the first page once, however far apart their replies land', async () => {
    fakeHost().storage.set('city', '西安').set('old_city', '西安')
    const h = harness()
    // load and the first show both ask for the configuration
    const first = h.lists.indexData()
    const second = h.lists.indexData()
    configs(h)[0].resolve(NAV_CONFIG)
    await first
    await runDebounce()
    expect(h.jobRequests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    configs(h)[1].resolve(NAV_CONFIG)
    await second
    await runDebounce()
    expect(h.jobRequests().map((r) => r.data.page)).toEqual([1])
    // also once the first list reply is in
    h.jobRequests()[0].resolve(ok(rows(1, 7)))
    await flush()
    expect(h.state.listData[0]!.list).toHaveLength(7)
  })

  it.each([
    ['the first list request failed', (r: Sent) => r.reject({ errMsg: 'request:fail' })],
    ['the first list request was refused', (r: Sent) => r.resolve({ error: 1, message: '繁忙' })],
  ])('ask again when %s', async (_n, answer) => {
    const h = harness()
    const first = h.lists.indexData()
    const second = h.lists.indexData()
    configs(h)[0].resolve(NAV_CONFIG)
    await first
    await runDebounce()
    answer(h.jobRequests()[0])
    await flush()
    configs(h)[1].resolve(NAV_CONFIG)
    await second
    await runDebounce()
    expect(h.jobRequests()).toHaveLength(2)
  })

  it('a configuration asked for after the list (a later show) loads the list again', async () => {
    const h = harness()
    const first = h.lists.indexData()
    configs(h)[0].resolve(NAV_CONFIG)
    await first
    await runDebounce()
    h.jobRequests()[0].resolve(ok(rows(1, 7)))
    await flush()
    const later = h.lists.indexData()
    configs(h)[1].resolve(NAV_CONFIG)
    await later
    await runDebounce()
    expect(h.jobRequests().map((r) => r.data.page)).toEqual([1, 1])
  })

  it('a page reached at the bottom meanwhile is not asked again by the later reply', async () => {
    const h = harness()
    const first = h.lists.indexData()
    const second = h.lists.indexData()
    configs(h)[0].resolve(NAV_CONFIG)
    await first
    await runDebounce()
    h.jobRequests()[0].resolve(ok(rows(1, 7)))
    await flush()
    h.lists.reachBottom()
    await runDebounce()
    configs(h)[1].resolve(NAV_CONFIG)
    await second
    await runDebounce()
    expect(h.jobRequests().map((r) => r.data.page)).toEqual([1, 2])
  })
})

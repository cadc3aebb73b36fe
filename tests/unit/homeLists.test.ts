import { describe, expect, it, vi, beforeEach } from 'vitest'
import { reactive } from 'vue'
import { fakeHost } from '../support/fakeHost'
import { createHomeState, HomeLists, keyOf, newRows, type HomeState } from '@/pages/tabbar/tabindex/homeLists'
import type { KeyedJob } from '@/types/home'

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
  const lists = new HomeLists<Row>(state, { request, getMessage, scrollTo })
  const jobRequests = () => sent.filter((s) => s.route === 'shop.getJobList')
  return { state, lists, sent, jobRequests, getMessage, scrollTo }
}

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `job ${from + i}` }))
const ok = (goods: unknown) => ({ error: 0, goods })
const flush = () => vi.advanceTimersByTimeAsync(0)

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

describe('duplicate filter', () => {
  it.each([
    ['same id as a listed row', [{ id: 1 }], [{ id: 1 }], []],
    ['number and text ids are the same job', [{ id: 1 }], [{ id: '1' }], []],
    ['empty id falls back to unique_key', [{ id: 5 }], [{ id: '', unique_key: 5 }], []],
    ['unique_key is not looked at while id is set', [{ id: 5 }], [{ id: 6, unique_key: 5 }], [{ id: 6, unique_key: 5 }]],
    ['rows of one reply are not compared with each other', [], [{ id: 3 }, { id: 3 }], [{ id: 3 }, { id: 3 }]],
    ['listed rows are matched by their id only', [{ id: '', unique_key: 9 }], [{ id: 9 }], [{ id: 9 }]],
    ['a row without any key is kept', [{ id: '' }], [{ id: '' }], [{ id: '' }]],
  ])('%s', (_name, listed, incoming, kept) => {
    expect(newRows(listed as Row[], incoming as Row[])).toEqual(kept)
  })

  it('keys by id, else unique_key', () => {
    expect(keyOf({ id: 0, unique_key: 4 })).toBe('0')
    expect(keyOf({ id: null, unique_key: 'u4' })).toBe('u4')
  })
})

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
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    h.lists.reachBottom()
    await runDebounce()
    expect(h.jobRequests()).toHaveLength(1)
    expect(h.state.listData[0]!.page).toBe(2)
    expect(log).toHaveBeenCalledWith('ERROR:NO MORE！')
  })

  it('a refused reply keeps the list and leaves it loading', async () => {
    const h = harness((s) => {
      s.listData[0]!.list = rows(1, 7)
      s.listData[0]!.page = 2
    })
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    h.lists.getJobList()
    await runDebounce()
    h.jobRequests()[0].resolve({ error: 1, message: 'busy' })
    await flush()
    expect(h.state.listData[0]!.list).toHaveLength(7)
    expect(h.state.listData[0]!.loadStatus).toBe('loading')
  })

  it.each([
    ['error as text', { error: '0', goods: rows(1, 7) }],
    ['not JSON', '<html>502</html>'],
    ['null', null],
  ])('a reply that is not a success (%s) changes nothing', async (_n, body) => {
    const h = harness()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    h.lists.getJobList()
    await runDebounce()
    h.jobRequests()[0].resolve(body)
    await flush()
    expect(h.state.listData[0]!.list).toEqual([])
    expect(h.state.listData[0]!.loadStatus).toBe('loading')
  })

  it('a success without a list of goods ends the list; rows that are not records are left out', async () => {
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
    h.jobRequests()[1].resolve({ error: 0 })
    await flush()
    expect(h.state.listData[1]!.loadStatus).toBe('noMore')
  })

  it('a transport failure marks the list "error"; the next bottom asks for the page after it', async () => {
    const h = harness()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    h.lists.getJobList()
    await runDebounce()
    h.jobRequests()[0].reject({ errMsg: 'request:fail' })
    await flush()
    expect(h.state.listData[0]!.loadStatus).toBe('error')
    h.lists.reachBottom()
    await runDebounce()
    expect(h.jobRequests()[1].data.page).toBe(2)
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
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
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
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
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

/*
 * Exercises the nearby job map, first the pure steps from rows to markers and from taps to job
 * ids, then whole flows of NearbyMap against a scripted host. getLocation leads: once it has a
 * position, the flow asks list page 1, the categories and the districts together. gund asks the
 * next page, while ckml and sousz restart the list from page 1. Everything lands in one state
 * object, whose marker ids the tests compare. Tests about timing hold replies back with gated, so
 * they decide in which order answers arrive.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeHost, installFakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import {
  buildMarkers,
  createNearbyState,
  jobPathOf,
  NearbyMap,
  OPENING_HOLD_MS,
  PIN_ICON,
  START_CENTRE,
  tappedMarkerId,
} from '@/pages/fujzw/fujzw'

const HERE = { latitude: 30.6571, longitude: 104.0657 }

/**
 * id, lat, lng and title are unknown on purpose of the tests below, which pass texts, null, lists
 * and objects through the same builder.
 */
function row(id: unknown, lat: unknown, lng: unknown, title: unknown = `职位${String(id)}`) {
  return { id, title, lat, lng, salary: '150元/天', distance: '1.2km', area: '武侯区' }
}
/**
 * rows(4, 2) gives ids 4 and 5. Positions move by 0.001 degrees a row, so these rows have usable
 * places.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i, 30.6 + i * 0.001, 104.06 + i * 0.001))
const ids = (s: { marker: Array<{ id: number }> }) => s.marker.map((m) => m.id)

/** A reply the test lets through when it wants: requests pile up until each is answered. */
function gated(host: FakeHost, route: string) {
  const waiting: Array<{ req: HostRequest; answer: (body: unknown) => void }> = []
  // Each request adds its own resolver, so the index in the list is the order of asking and a test
  // may answer in any order. Called after the first load, it affects later requests alone.
  host.route(route, (req: HostRequest) => new Promise((resolve) => waiting.push({ req, answer: resolve })))
  return waiting
}

function serve(host: FakeHost, pages: Record<number, unknown> = { 1: rows(1, 3), 2: rows(4, 2) }) {
  // A test that needs another position scripts getLocation again after calling serve, so that its
  // answer takes the place of this one.
  host.script('getLocation', { ok: { ...HERE } })
  host.route('shop.cut', (req: HostRequest) => {
    const goods = pages[Number(req.data.page)]
    // A page missing from the table is a success without goods, not a failure; several tests use
    // this as the end of the list.
    return goods === undefined ? { error: 0 } : { error: 0, goods }
  })
  host.route('goods.getCategory', {
    error: 0,
    cates: [
      { id: 11, name: '餐饮' },
      { id: '12', name: '零售' },
    ],
  })
  host.route('goods.vicGoods', { error: 0, message: '', list: [{ id: 1, area: '武侯区', num: 3 }] })
}

async function loaded(host: FakeHost) {
  const state = reactive(createNearbyState())
  // The flow gets the reactive object itself, so the tests read the same state that it writes.
  const flow = new NearbyMap(state)
  await flow.getLocation()
  // getLocation resolves without waiting for the requests it starts, so their replies need this
  // second wait before the state can be checked.
  await host.settle()
  return { state, flow }
}

describe('markers from rows', () => {
  it('one marker per row with an id and a position, in row order, numbers from digit text', () => {
    // The ids 3, 2146, 7 are not sorted, so the result shows that row order is kept. The middle
    // row has digit text in all three fields and comes out as numbers.
    const out = buildMarkers([row(3, 30.61, 104.01), row('2146', '30.65807', '104.03924'), row(7, 30.62, 104.02)])
    expect(out.map((m) => [m.id, m.latitude, m.longitude])).toEqual([
      [3, 30.61, 104.01],
      [2146, 30.65807, 104.03924],
      [7, 30.62, 104.02],
    ])
    // Compares the whole marker, so an added field would fail here; the callout is checked for the
    // listed fields only.
    expect(out[0]).toEqual({
      id: 3,
      latitude: 30.61,
      longitude: 104.01,
      iconPath: PIN_ICON,
      width: 40,
      height: 40,
      callout: expect.objectContaining({ content: '职位3', color: '#000000', bgColor: '#ffffff', display: 'ALWAYS', textAlign: 'center' }),
    })
  })

  // A plain Number() would let several of these through: '' and null become 0, and [30.6] becomes
  // 30.6, which would put a pin in a wrong place. The bounds are shown by 95 for latitude and -181
  // for longitude, and 0, 0 counts as no position though both numbers are in range.
  it.each([
    ['latitude not a number', row(1, 'abc', 104)],
    ['longitude empty text', row(1, 30.6, '')],
    ['latitude missing', { id: 1, title: 't', lng: 104 }],
    ['latitude null', row(1, null, 104)],
    ['latitude an object', row(1, { v: 30 }, 104)],
    ['latitude a list', row(1, [30.6], 104)],
    ['latitude NaN', row(1, NaN, 104)],
    ['latitude out of range', row(1, 95, 104)],
    ['longitude out of range', row(1, 30, -181)],
    ['no position (0, 0)', row(1, 0, 0)],
    ['id not a number', row('abc', 30.6, 104)],
    ['id negative', row(-3, 30.6, 104)],
    ['id not whole', row(1.5, 30.6, 104)],
    ['id missing', { title: 't', lat: 30.6, lng: 104 }],
    ['a row that is no record', 'row'],
    ['a null row', null],
    ['a list as row', [1, 30, 104]],
  ])('leaves out a row whose %s, keeps the others', (_name, bad) => {
    // The bad row sits between two good ones, so the test also shows that reading goes on after
    // it.
    expect(buildMarkers([row(1, 30.6, 104), bad, row(2, 30.7, 104.1)]).map((m) => m.id)).toEqual([1, 2])
  })

  it('takes no list as no rows', () => {
    expect(buildMarkers(undefined as unknown as unknown[])).toEqual([])
    // An object with a key 0 looks a little like a list but has to give no markers.
    expect(buildMarkers({ 0: row(1, 30, 104) } as unknown as unknown[])).toEqual([])
  })

  it.each([
    ['markup as it stands', '<img src=x onerror=alert(1)>兼职', '<img src=x onerror=alert(1)>兼职'],
    ['a number as its digits', 2048, '2048'],
    ['an object as no text', { zh: '兼职' }, ''],
    ['no title as no text', null, ''],
  ])('bubble text: %s', (_name, title, text) => {
    // Texts pass unchanged and numbers become digits; an object gives '' instead of '[object
    // Object]', and the row keeps its marker.
    expect(buildMarkers([row(1, 30.6, 104, title)])[0].callout.content).toBe(text)
  })
})

describe('bubble taps', () => {
  it.each([
    ['the host map (detail.markerId)', { detail: { markerId: 2146 } }, 2146],
    ['a marker id as digit text', { detail: { markerId: '2150' } }, 2150],
    ['the Alipay form (markerId on the event)', { markerId: 12 }, 12],
    ['a marker id that is no number', { detail: { markerId: 'x' } }, null],
    ['no marker id', { detail: {} }, null],
    ['no event', undefined, null],
  ])('%s', (_name, e, id) => {
    // The id may sit in detail or directly on the event. Without a usable one the result is null,
    // which the caller can test, where NaN could slip through as a number.
    expect(tappedMarkerId(e)).toBe(id)
  })

  it('open the job detail page with the id alone', () => {
    expect(jobPathOf(2146)).toBe('/pages/goodsxq/goodsxq?id=2146')
  })
})

describe('loading the nearby map', () => {
  it('asks the position, then the categories, page 1 and the districts at once, with the fixed city and province', async () => {
    const host = fakeHost()
    // The stored place differs from the city the list asks for, so the checks below can tell which
    // request uses which. city and city1 also differ, '北京' against '北京市'.
    host.storage.set('city', '北京').set('city1', '北京市').set('province', '北京').set('area', '海淀区')
    serve(host)
    const { state } = await loaded(host)
    // Reads the options passed to the first position request; its coordinate type depends on the
    // platform and is tested separately.
    const [loc] = host.callsOf('getLocation')[0].args as Array<Record<string, unknown>>
    expect(loc).toMatchObject({ geocode: true })
    expect(host.loading[0]).toEqual({ title: '加载中...' })
    expect(host.loading.at(-1)).toBe('hide')
    expect(state).toMatchObject({ ...HERE, located: true, area: '海淀区' })

    const [cut] = host.requestsTo('shop.cut')
    expect(cut.method).toBe('POST')
    const envelope = ['comefrom', 'openid', 'appid', 'unionid', 'authkey']
    // Compares key order as well as key names, after taking out the five shared request fields.
    expect(Object.keys(cut.data).filter((k) => !envelope.includes(k))).toEqual([
      'cateid',
      'distance',
      'near',
      'page',
      'ishot',
      'isrecommand',
      'isnew',
      'cate_search',
      'latitude',
      'longitude',
      'city',
      'area',
      'province',
      'all',
    ])
    // The stored area reaches the state but not this request: area is sent empty, with the fixed
    // city and province. The radius goes out as the text '10', while page is a number.
    expect(cut.data).toMatchObject({
      cateid: '',
      distance: '10',
      near: 1,
      page: 1,
      ishot: 0,
      isrecommand: 0,
      isnew: 0,
      cate_search: '',
      ...HERE,
      city: '成都市',
      area: '',
      province: '四川省',
      all: 1,
    })
    const [cates] = host.requestsTo('goods.getCategory')
    expect(cates.method).toBe('GET')
    // The category request adds no field of its own.
    expect(Object.keys(cates.data).filter((k) => !envelope.includes(k))).toEqual([])
    const [districts] = host.requestsTo('goods.vicGoods')
    expect(districts.method).toBe('GET')
    // The districts follow the stored place, and the city comes from city1, not from city.
    expect(districts.data).toMatchObject({ city: '北京市', province: '北京' })

    expect(ids(state)).toEqual([1, 2, 3])
    // The first chip is added by the page and starts chosen; the two served categories follow in
    // the order of the reply.
    expect(state.listfl.map((c) => [c.name, c.chosen])).toEqual([
      ['全部', true],
      ['餐饮', false],
      ['零售', false],
    ])
    expect(host.toasts).toEqual([])
  })

  it.each([
    ['the web build asks its own (wgs84) position: the browser has no gcj02 without a vendor key', 'app', 'wgs84'],
    ['WeChat asks gcj02', 'mp-weixin', 'gcj02'],
    ['Alipay asks gcj02', 'mp-alipay', 'gcj02'],
  ])('%s', async (_name, platform, type) => {
    resetPlatform()
    const host = installFakeHost({ platform })
    // The host for the platform has to be installed before the flow runs, because the coordinate
    // type is chosen when the position is asked.
    serve(host)
    await loaded(host)
    expect(host.callsOf('getLocation')[0].args[0]).toMatchObject({ type })
  })

  it.each([
    ['refused', { fail: { errMsg: 'getLocation:fail auth deny' } }],
    ['answered without numbers', { ok: { latitude: 'x', longitude: null } }],
  ])('a position %s: nothing follows, the map stays on the start centre without markers', async (_name, answer) => {
    const host = fakeHost()
    serve(host)
    // Scripted after serve, so this answer replaces the good position that serve set.
    host.script('getLocation', answer)
    const { state } = await loaded(host)
    expect(host.requests).toEqual([])
    expect(host.toasts).toEqual([])
    // Empty, without even a 'hide': the indicator is not shown until there is a position to load
    // for.
    expect(host.loading).toEqual([])
    expect(state).toMatchObject({ ...START_CENTRE, located: false, marker: [] })
  })
})

describe('list pages', () => {
  it('the next page appends: the map shows the markers of both pages in row order', async () => {
    const host = fakeHost()
    serve(host)
    const { state, flow } = await loaded(host)
    flow.gund()
    await host.settle()
    // The page number goes up by one from the page already loaded.
    expect(host.requestsTo('shop.cut').map((r) => r.data.page)).toEqual([1, 2])
    expect(ids(state)).toEqual([1, 2, 3, 4, 5])
    expect(state.listsz).toHaveLength(5)
  })

  it.each([
    ['a later page without goods keeps the rows', { 1: rows(1, 3) }, 2, [1, 2, 3]],
    ['page 1 without goods empties them', { 1: rows(1, 3) }, 1, []],
    ['goods that are no list count as none', { 1: rows(1, 3), 2: { 0: row(9, 30, 104) } }, 2, [1, 2, 3]],
  ])('%s', async (_name, pages, next, expected) => {
    const host = fakeHost()
    serve(host, pages as Record<number, unknown>)
    const { state, flow } = await loaded(host)
    // Page 1 is asked again by way of a radius choice, after the route was changed to answer
    // without goods. The two other rows go on to page 2. Missing goods thus clear the list on page
    // 1 and change nothing later.
    if (next === 1) {
      host.route('shop.cut', { error: 0 })
      flow.ckml('5')
    } else flow.gund()
    await host.settle()
    expect(ids(state)).toEqual(expected)
  })

  it.each([
    ['a refusal', { error: 1, message: '系统繁忙' }],
    ['a reply that is not JSON', { status: 502, body: '<html>502</html>' }],
    ['a transport failure', { transportError: 'timeout' }],
  ])('%s keeps the rows and markers of earlier pages, shows nothing, and the indicator goes', async (_name, answer) => {
    const host = fakeHost()
    serve(host)
    const { state, flow } = await loaded(host)
    // Changed after the first load, so page 1 has already filled the map when page 2 fails.
    host.route('shop.cut', answer)
    flow.gund()
    await host.settle()
    expect(ids(state)).toEqual([1, 2, 3])
    expect(host.toasts).toEqual([])
    // The single 'hide' belongs to the first load; a failed later page does not add another.
    expect(host.loading.filter((l) => l === 'hide')).toHaveLength(1)
  })

  it('the first list failing hides the indicator too', async () => {
    const host = fakeHost()
    serve(host)
    // Set before loaded runs, so the very first list request fails. The exact sequence shows one
    // title and one 'hide'.
    host.route('shop.cut', { transportError: 'offline' })
    const { state } = await loaded(host)
    expect(host.loading).toEqual([{ title: '加载中...' }, 'hide'])
    expect(state.marker).toEqual([])
  })

  it('asks one page at a time: a second bottom reach while a page is on its way does nothing', async () => {
    const host = fakeHost()
    serve(host)
    const { flow } = await loaded(host)
    const waiting = gated(host, 'shop.cut')
    flow.gund()
    flow.gund()
    await host.settle()
    // The second call is dropped, not queued: after the answer nothing is sent until gund is
    // called again, and that call asks page 3.
    expect(waiting.map((w) => w.req.data.page)).toEqual([2])
    waiting[0].answer({ error: 0, goods: rows(4, 1) })
    await host.settle()
    flow.gund()
    await host.settle()
    expect(waiting.map((w) => w.req.data.page)).toEqual([2, 3])
  })
})

describe('radius and category choices', () => {
  it('a radius choice marks it, restarts from page 1, and drops the earlier markers only when its page 1 arrives', async () => {
    const host = fakeHost()
    serve(host)
    const { state, flow } = await loaded(host)
    // Brings the map to five markers from two pages, so that the restart has something to replace.
    flow.gund()
    await host.settle()
    const waiting = gated(host, 'shop.cut')
    flow.ckml('3')
    await host.settle()
    expect(state.radii.map((r) => [r.value, r.chosen])).toEqual([
      ['3', true],
      ['4', false],
      ['5', false],
      ['10', false],
    ])
    expect(waiting[0].req.data).toMatchObject({ distance: '3', page: 1 })
    // The old markers stay while the new page 1 is on its way, which keeps the map from going
    // blank in between.
    expect(ids(state)).toEqual([1, 2, 3, 4, 5])
    waiting[0].answer({ error: 0, goods: rows(20, 2) })
    await host.settle()
    // Page 1 replaces where later pages append: the result is 20 and 21, not seven markers.
    expect(ids(state)).toEqual([20, 21])
  })

  it('a category chip sets cateid, marks it and restarts; "全部" sends the empty id', async () => {
    const host = fakeHost()
    serve(host)
    const { state, flow } = await loaded(host)
    flow.sousz('12')
    await host.settle()
    // Takes the last request, since the first load has already sent one.
    expect(host.requestsTo('shop.cut').at(-1)?.data).toMatchObject({ cateid: '12', page: 1 })
    expect(state.listfl.filter((c) => c.chosen).map((c) => c.name)).toEqual(['零售'])
    flow.sousz('')
    await host.settle()
    expect(host.requestsTo('shop.cut').at(-1)?.data).toMatchObject({ cateid: '' })
    // Filtering on chosen shows that the former chip was unmarked, not just that the new one was
    // marked.
    expect(state.listfl.filter((c) => c.chosen).map((c) => c.name)).toEqual(['全部'])
  })

  it.each([
    ['a radius not offered', (f: NearbyMap) => f.ckml('7')],
    ['a category not among the chips', (f: NearbyMap) => f.sousz('99')],
  ])('%s changes nothing', async (_name, choose) => {
    const host = fakeHost()
    serve(host)
    const { state, flow } = await loaded(host)
    choose(flow)
    await host.settle()
    // The one request is that of the first load, so the unknown value was neither sent nor stored.
    expect(host.requestsTo('shop.cut')).toHaveLength(1)
    expect(state.distance).toBe('10')
    expect(state.cateid).toBe('')
  })

  it('a reply of an earlier choice is dropped, so a slow reply never draws the markers of another radius', async () => {
    const host = fakeHost()
    serve(host)
    const { state, flow } = await loaded(host)
    const waiting = gated(host, 'shop.cut')
    flow.ckml('3')
    flow.ckml('5')
    await host.settle()
    // Unlike gund, a new choice does not wait for the request on its way, so two replies are open
    // at once.
    expect(waiting.map((w) => w.req.data.distance)).toEqual(['3', '5'])
    waiting[1].answer({ error: 0, goods: rows(50, 1) })
    await host.settle()
    // The older reply comes last and has three rows. Taken as a normal page 1, it would replace
    // marker 50 with 30, 31 and 32.
    waiting[0].answer({ error: 0, goods: rows(30, 3) })
    await host.settle()
    expect(ids(state)).toEqual([50])
    expect(state.distance).toBe('5')
  })

  it('a next page asked before a choice lands nowhere once the choice restarted the list', async () => {
    const host = fakeHost()
    serve(host)
    const { state, flow } = await loaded(host)
    const waiting = gated(host, 'shop.cut')
    flow.gund()
    flow.sousz('11')
    await host.settle()
    // Index 1 is page 1 of the category and index 0 the page 2 asked before it. The late page 2
    // must neither append ids 4 and 5 nor move the page number on.
    waiting[1].answer({ error: 0, goods: rows(60, 1) })
    await host.settle()
    waiting[0].answer({ error: 0, goods: rows(4, 2) })
    await host.settle()
    expect(ids(state)).toEqual([60])
    expect(state.page).toBe(1)
  })

  it('the same chip tapped again while its list is on its way sends nothing more', async () => {
    const host = fakeHost()
    serve(host)
    const { flow } = await loaded(host)
    const waiting = gated(host, 'shop.cut')
    flow.ckml('4')
    flow.ckml('4')
    flow.sousz('11')
    flow.sousz('11')
    await host.settle()
    // Four taps give two requests. The second request still carries radius 4, so choosing a
    // category keeps the radius.
    expect(waiting.map((w) => [w.req.data.distance, w.req.data.cateid])).toEqual([
      ['4', ''],
      ['4', '11'],
    ])
  })

  it('before the position is known a choice is kept but nothing is asked', async () => {
    const host = fakeHost()
    serve(host)
    host.script('getLocation', { fail: { errMsg: 'getLocation:fail' } })
    const { state, flow } = await loaded(host)
    flow.ckml('3')
    flow.gund()
    await host.settle()
    expect(host.requests).toEqual([])
    // The choice stays in the state although nothing was sent for it.
    expect(state.distance).toBe('3')
  })
})

describe('districts and categories', () => {
  // A refusal here shows its message, unlike a refused job list, which stays silent. The success
  // row has markup and a num that is no number, and neither causes a toast.
  it.each([
    ['a refusal toasts its message without icon', { error: 1, message: '该城市暂未开通' }, [{ title: '该城市暂未开通', icon: 'none' }]],
    ['a refusal without message shows nothing', { error: 1 }, []],
    ['a transport failure shows nothing', { transportError: 'offline' }, []],
    ['a success shows nothing', { error: 0, list: [{ id: 1, area: '<b>武侯区</b>', num: 'x' }] }, []],
  ])('goods.vicGoods: %s, and the list is not affected', async (_name, answer, toasts) => {
    const host = fakeHost()
    serve(host)
    host.route('goods.vicGoods', answer)
    const { state } = await loaded(host)
    expect(host.toasts.map((t) => ({ title: t.title, icon: t.icon }))).toEqual(toasts)
    expect(ids(state)).toEqual([1, 2, 3])
  })

  // Of the five entries two remain: id 3 with its name and id 4 with an empty one, because a bad
  // name does not cost an entry its chip. Behind '全部' that makes three chips.
  it.each([
    ['a refusal leaves "全部" alone', { error: 1 }, ['全部']],
    ['a reply without cates leaves "全部" alone', { error: 0 }, ['全部']],
    [
      'entries without an id or no records are left out; a name of another type reads empty',
      { error: 0, cates: [{ id: 3, name: '教育' }, { name: '无编号' }, null, 'x', { id: 4, name: { a: 1 } }] },
      ['全部', '教育', ''],
    ],
  ])('goods.getCategory: %s', async (_name, answer, names) => {
    const host = fakeHost()
    serve(host)
    host.route('goods.getCategory', answer)
    const { state } = await loaded(host)
    expect(state.listfl.map((c) => c.name)).toEqual(names)
  })
})

describe('opening a job and leaving', () => {
  it('a bubble tap opens the job of the tapped marker; a row id given as digit text becomes that number', async () => {
    const host = fakeHost()
    serve(host, { 1: [row('2146', 30.65, 104.04, '超市收银员')] })
    const { state, flow } = await loaded(host)
    expect(state.marker[0].id).toBe(2146)
    // The tap uses the id taken from the marker, so the whole path from the text '2146' to the
    // number and back into the address is covered.
    expect(flow.qipaos({ detail: { markerId: state.marker[0].id } })).toBe('/pages/goodsxq/goodsxq?id=2146')
    expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/pages/goodsxq/goodsxq?id=2146'])
  })

  it('a second tap before the page shows again opens nothing more; after the show, or a moment, taps open again', async () => {
    // Fakes just these two timers, so whatever else the first load waits on keeps running
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const host = fakeHost()
    serve(host)
    const { flow } = await loaded(host)
    expect(flow.qipaos({ detail: { markerId: 1 } })).not.toBeNull()
    // Bubble taps and toxq share one hold, so after the first opening both return null, even for
    // another job.
    expect(flow.qipaos({ detail: { markerId: 2 } })).toBeNull()
    expect(flow.toxq(2)).toBeNull()
    flow.shown()
    // This opening starts a new hold. No shown call follows it, so the next tap works only because
    // the hold time has run out.
    expect(flow.toxq('2')).toBe('/pages/goodsxq/goodsxq?id=2')
    vi.advanceTimersByTime(OPENING_HOLD_MS)
    expect(flow.qipaos({ detail: { markerId: 3 } })).toBe('/pages/goodsxq/goodsxq?id=3')
  })

  it('a tap without a usable marker id opens nothing', async () => {
    const host = fakeHost()
    serve(host)
    const { flow } = await loaded(host)
    expect(flow.qipaos({ detail: { markerId: 'abc' } })).toBeNull()
    // toxq rejects a missing id in the same way as a bubble tap with a bad one.
    expect(flow.toxq(undefined)).toBeNull()
    expect(host.callsOf('navigateTo')).toEqual([])
  })

  it('back goes one page back', () => {
    const host = fakeHost()
    new NearbyMap(createNearbyState()).fan()
    expect(host.callsOf('navigateBack')[0].args[0]).toEqual({ delta: 1 })
  })

  it('replies that land after the page is gone are dropped, and the indicator goes with the page', async () => {
    const host = fakeHost()
    serve(host)
    // Both gates replace what serve set and must be in place before getLocation starts the
    // requests.
    const cut = gated(host, 'shop.cut')
    const vic = gated(host, 'goods.vicGoods')
    const state = reactive(createNearbyState())
    const flow = new NearbyMap(state)
    await flow.getLocation()
    await host.settle()
    flow.dispose()
    // No reply has come yet, so the 'hide' is from dispose itself.
    expect(host.loading).toEqual([{ title: '加载中...' }, 'hide'])
    cut[0].answer({ error: 0, goods: rows(1, 3) })
    // This refusal carries a message, which would be shown as a toast if the page were still
    // there.
    vic[0].answer({ error: 1, message: '该城市暂未开通' })
    await host.settle()
    expect(state.marker).toEqual([])
    expect(host.toasts).toEqual([])
    // The late list reply does not hide the indicator a second time, so it cannot take away one
    // that another page has put up meanwhile.
    expect(host.loading).toEqual([{ title: '加载中...' }, 'hide'])
    // Taps are refused after dispose as well, so a late bubble event opens no job.
    expect(flow.qipaos({ detail: { markerId: 1 } })).toBeNull()
  })

  it('a position that arrives after the page is gone asks nothing', async () => {
    const host = fakeHost()
    serve(host)
    const flow = new NearbyMap(createNearbyState())
    const p = flow.getLocation()
    // getLocation is left running without an await, so dispose comes before the flow can use the
    // answer. The position is a good one, which means that the check after it is what stops the
    // requests.
    flow.dispose()
    await p
    await host.settle()
    expect(host.requests).toEqual([])
    expect(host.loading).toEqual([])
  })
})

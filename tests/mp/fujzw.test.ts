// The nearby map of the WeChat build, rendered: the host map with a marker and bubble per nearby
// job, the chips over it, and a bubble tap that opens the job.
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { findAll, findTag, startMp, texts, type MpRun, type PageHandle, type TreeNode } from './harness'
import { loadFixtures } from '../../server/fixtures'
import { nearbyJobs } from '../../server/main/nearby'

const MAP = 'pages/fujzw/fujzw'
const HERE = { latitude: 30.653418, longitude: 104.080055 }
/**
 * city and city1 differ on purpose: the requests below must carry 成都市, so a page reading city
 * would send 北京 and fail.
 */
const STORED = { city: '北京', city1: '成都市', province: '四川', area: '武侯区' }
const fixtures = loadFixtures()
/**
 * The expected rows come from the server's own nearbyJobs over the same fixtures, not from fixed
 * ids, so they follow fixture changes. Position and distance are texts, as they are in a form
 * request.
 */
const within10km = nearbyJobs(fixtures.jobs, { latitude: String(HERE.latitude), longitude: String(HERE.longitude), distance: '10' })

/**
 * One run serves the whole file, since startMp installs globals and launches the app once. Each
 * test therefore has to reset the host before it opens a page.
 */
let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  // run is still unset when startMp threw, for example because the build is missing; the optional
  // call keeps that first error the one reported.
  await run?.close()
})

interface Marker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  callout: { content: string; display: string }
}

function mapNode(t: TreeNode): TreeNode {
  const [m] = findTag(t, 'wx-map')
  assert.ok(m, 'no host map in the page')
  return m
}
/**
 * A map without a markers attribute reads as an empty list, so the tests that expect no markers
 * accept both forms.
 */
const markersOf = (t: TreeNode) => (mapNode(t).attrs.find((a) => a.name === 'markers')?.value ?? []) as Marker[]

type Queryable = { querySelector(s: string): { dispatchEvent(name: string, o?: unknown): void } | undefined }

/** Sends a host event to a node of the page. The simulator builds it with the page window's event class. */
async function fire(page: PageHandle, selector: string, name: string, detail: unknown = {}): Promise<void> {
  // querySelector gives the first match only: '.fujzw__radius' reaches the 3km chip, the first of
  // the row.
  const node = (page.comp as unknown as Queryable).querySelector(selector)
  assert.ok(node, `no ${selector}`)
  const g = globalThis as unknown as { CustomEvent: unknown; window: { CustomEvent: unknown } }
  const own = g.CustomEvent
  g.CustomEvent = g.window.CustomEvent
  try {
    node.dispatchEvent(name, { detail })
    // The wait stays inside the try, so the swapped class also covers what the handlers start
    // later, and the caller can assert on the finished page.
    await run.host.settle()
  } finally {
    g.CustomEvent = own
  }
}

async function openMap(location: { ok: unknown } | { fail: unknown } = { ok: HERE }): Promise<PageHandle> {
  // The order matters: reset clears the scripts, so the position is scripted after it, and both
  // come before open, which already runs the page's load and show.
  run.host.reset(STORED)
  run.host.script('getLocation', location)
  return run.open(MAP)
}

const opened = () => run.host.callsOf('navigateTo').map((a) => (a[0] as { url: string }).url)

describe('nearby map', () => {
  test('draws a pin with its title in a bubble for each job near the position, and the chips over the map', async () => {
    const page = await openMap()
    const t = page.tree()
    const markers = markersOf(t)
    // Guards the comparison below: with an empty expected list, a page that draws nothing would
    // pass.
    assert.ok(within10km.length > 3)
    // At most ten rows are compared, in the service's order. Fixture ids are texts while marker
    // ids must be numbers, and the strict deepEqual tells '31' from 31.
    assert.deepEqual(
      markers.map((m) => [m.id, m.latitude, m.longitude, m.callout.content]),
      within10km.slice(0, 10).map(({ job }) => [Number(job.id), job.lat, job.lng, job.title]),
    )
    assert.ok(markers.every((m) => m.iconPath === '/static/img/ping.png' && m.callout.display === 'ALWAYS'))
    const centre = Object.fromEntries(mapNode(t).attrs.map((a) => [a.name, a.value]))
    assert.equal(centre.latitude, HERE.latitude)
    assert.equal(centre.longitude, HERE.longitude)
    assert.equal(texts(t, 'fujzw__cate')[0], '全部')
    assert.ok(texts(t, 'fujzw__cate').length > 1)
    assert.deepEqual(texts(t, 'fujzw__radius'), ['3km', '4km', '5km', '10km'])
    // Two chips are on, one per row: the category 全部 and the starting radius of 10km.
    assert.deepEqual(texts(t, 'fujzw__chip--on'), ['全部', '10km'])

    const [cut] = run.host.requestsTo('shop.cut')
    assert.equal(cut.method, 'POST')
    // The stored values are not sent as they are: city comes from city1, 四川 becomes 四川省, and area
    // goes out empty although 武侯区 is stored.
    assert.deepEqual(
      { city: cut.fields.city, province: cut.fields.province, area: cut.fields.area, near: cut.fields.near, distance: cut.fields.distance },
      { city: '成都市', province: '四川省', area: '', near: '1', distance: '10' },
    )
    // Unlike the job request above, the district request carries the province as stored, without
    // 省.
    assert.deepEqual(
      run.host.requestsTo('goods.vicGoods').map((r) => [r.method, r.fields.city, r.fields.province]),
      [['GET', '成都市', '四川']],
    )
    assert.deepEqual(
      run.host.callsOf('getLocation').map((a) => (a[0] as { type: string }).type),
      ['gcj02'],
    )
    assert.equal(run.host.requestsTo('goods.getCategory').length, 1)
    // The harness also puts errors here that the framework caught and only logged, so a handler
    // that fails quietly still fails the test.
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a bubble tap opens the job of its marker; a tap on the pin opens nothing', async () => {
    const page = await openMap()
    const [first] = markersOf(page.tree())
    // The pin is tapped first. After the bubble tap the navigation list is no longer empty, and
    // the single url expected there covers both taps.
    await fire(page, '#fujzw-map', 'markertap', { markerId: first.id })
    assert.deepEqual(opened(), [])
    await fire(page, '#fujzw-map', 'callouttap', { markerId: first.id })
    assert.deepEqual(opened(), [`/pages/goodsxq/goodsxq?id=${first.id}`])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a radius chip asks the jobs of that radius and draws them', async () => {
    const page = await openMap()
    await fire(page, '.fujzw__radius', 'tap')
    // Opening the page already sent a request with distance 10, so the one caused by the tap is
    // the last.
    const last = run.host.requestsTo('shop.cut').at(-1)
    assert.equal(last?.fields.distance, '3')
    assert.equal(last?.fields.page, '1')
    const within3km = nearbyJobs(fixtures.jobs, { latitude: String(HERE.latitude), longitude: String(HERE.longitude), distance: '3' })
    assert.deepEqual(
      markersOf(page.tree()).map((m) => m.id),
      within3km.slice(0, 10).map(({ job }) => Number(job.id)),
    )
    assert.deepEqual(texts(page.tree(), 'fujzw__chip--on'), ['全部', '3km'])
    page.close()
  })

  test('rows with coordinates that are not numbers get no marker; titles with markup stay text', async () => {
    // openMap would reset and open in one go and leave no place for the override, which reset
    // clears and the page needs while loading.
    run.host.reset(STORED)
    run.host.script('getLocation', { ok: HERE })
    // Row 31 has its id and coordinates as texts and must come out as numbers; 32 and 33 lack a
    // usable position; 34 keeps its marker, but its object title becomes an empty text. The last
    // two entries are not rows at all and must not break the loop.
    run.host.override('shop.cut', () => ({
      body: {
        error: 0,
        goods: [
          { id: '31', title: '<b>奶茶店店员</b>', lat: '30.61', lng: '104.05' },
          { id: 32, title: '坐标不对', lat: 'abc', lng: 104.06 },
          { id: 33, title: '没有坐标' },
          { id: 34, title: { text: '对象' }, lat: 30.62, lng: 104.07 },
          null,
          'row',
        ],
      },
    }))
    const page = await run.open(MAP)
    const markers = markersOf(page.tree())
    assert.deepEqual(
      markers.map((m) => [m.id, m.latitude, m.longitude, m.callout.content]),
      [
        [31, 30.61, 104.05, '<b>奶茶店店员</b>'],
        [34, 30.62, 104.07, ''],
      ],
    )
    assert.equal(findAll(page.tree(), 'fujzw__map').length, 1)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a reply without goods and a refused district reply: an empty map, the refusal toasted, nothing thrown', async () => {
    run.host.reset(STORED)
    run.host.script('getLocation', { ok: HERE })
    run.host.override('shop.cut', () => ({ body: { error: 0 } }))
    run.host.override('goods.vicGoods', () => ({ body: { error: 1, message: '该城市暂未开通' } }))
    // cates is a text where a list is expected; only the fixed 全部 chip may remain.
    run.host.override('goods.getCategory', () => ({ body: { error: 0, cates: 'none' } }))
    const page = await run.open(MAP)
    assert.deepEqual(markersOf(page.tree()), [])
    assert.deepEqual(texts(page.tree(), 'fujzw__cate'), ['全部'])
    // The whole toast list is compared: the refusal is shown once, and the two replies with error
    // 0 but no usable data stay silent.
    assert.deepEqual(run.host.toasts, [{ title: '该城市暂未开通', icon: 'none' }])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('without a position: no request, no chips, the start centre without markers', async () => {
    const page = await openMap({ fail: { errMsg: 'getLocation:fail auth deny' } })
    const t = page.tree()
    // The list covers both services, so the categories and districts also wait for a position, not
    // just the jobs.
    assert.deepEqual(run.host.requests, [])
    assert.deepEqual(markersOf(t), [])
    assert.deepEqual(findAll(t, 'fujzw__chip'), [])
    assert.equal(findAll(t, 'fujzw__back').length, 1)
    assert.deepEqual(run.host.toasts, [])
    page.close()
  })
})

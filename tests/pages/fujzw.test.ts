/*
 * Runs the nearby map page on a fake host with a scripted position and scripted replies, and
 * checks pins, chips and the pages that taps open. Data starts at the position: with one, the page
 * asks for categories and for jobs within a radius and draws a bubble per usable job; without one
 * it asks nothing. The job reply is chosen by the requested distance, so the bubbles show which
 * radius was really sent. The web map appears with a delay, so tests that need bubbles must wait
 * for the first one before they look.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeHost, type FakeHost, type HostRequest, type PageEntry } from '../support/fakeHost'

const MAP = '/pages/fujzw/fujzw'
const HERE = { latitude: 30.6571, longitude: 104.0657 }
const JOB_PAGE = '/pages/goodsxq/goodsxq'

const job = (id: number | string, title: string, lat: unknown, lng: unknown) => ({
  id,
  title,
  lat,
  lng,
  salary: '150元/天',
  area: '武侯区',
})
/**
 * The records mix types on purpose: ids and coordinates come as numbers and as strings, and 2152
 * has a latitude that is no number. That job must drop out, which leaves three bubbles from four
 * records.
 */
const NEAR = [
  job(2146, '超市收银员', 30.65807, 104.03924),
  job('2150', '生鲜超市理货员', '30.62213', '104.10371'),
  job(2152, '便利店夜班店员', 'n/a', 104.06722),
  job(2153, '<b>同城配送骑手</b>', 30.64789, 104.06722),
]

function serve(
  host: FakeHost,
  byDistance: Record<string, unknown[]> = { '10': NEAR, '3': [job(2148, '游乐园检票员', 30.66106, 104.03559)] },
) {
  host.script('getLocation', { ok: { ...HERE } })
  // The distance is turned into a string before the lookup, so 3 and '3' find the same list. A
  // radius without an entry gives an empty list, not an error.
  host.route('shop.cut', (req: HostRequest) => ({ error: 0, goods: byDistance[String(req.data.distance)] ?? [] }))
  host.route('goods.getCategory', {
    error: 0,
    cates: [
      { id: 11, name: '餐饮' },
      { id: 12, name: '零售' },
    ],
  })
  host.route('goods.vicGoods', { error: 0, list: [] })
}

async function drawn(page: PageEntry): Promise<void> {
  // the web map layer loads on demand
  for (let i = 0; i < 30 && !page.wrapper.find('.leaflet-map__bubble-text').exists(); i++) {
    // Waits up to 30 rounds of about 10 ms and then returns without complaint. If no bubble ever
    // shows up, the failure appears in the caller's expectation.
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * Reads the raw textContent, so surrounding blanks would show up in a comparison.
 */
const bubbles = (page: PageEntry) => page.wrapper.findAll('.leaflet-map__bubble-text').map((b) => b.element.textContent)
const opened = (host: FakeHost) => host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)

async function openMap(host: FakeHost): Promise<PageEntry> {
  const page = await host.launch(MAP)
  await host.settle()
  await drawn(page)
  return page
}

describe('nearby map page', () => {
  it('draws a pin and bubble for each job with a position, and the chips once the position is known', async () => {
    const host = fakeHost()
    serve(host)
    const page = await openMap(host)
    expect(bubbles(page)).toEqual(['超市收银员', '生鲜超市理货员', '<b>同城配送骑手</b>'])
    expect(page.wrapper.find('.leaflet-tooltip b').exists()).toBe(false)
    expect(page.wrapper.findAll('.fujzw__cate').map((c) => c.text())).toEqual(['全部', '餐饮', '零售'])
    expect(page.wrapper.findAll('.fujzw__radius').map((c) => c.text())).toEqual(['3km', '4km', '5km', '10km'])
    // The page starts with 全部 and 10km, which is why the default data needs an entry under '10'.
    expect(page.wrapper.findAll('.fujzw__chip--on').map((c) => c.text())).toEqual(['全部', '10km'])
  })

  it('a bubble tap opens the job; after coming back, another bubble opens its job', async () => {
    const host = fakeHost()
    serve(host)
    const page = await openMap(host)
    ;(page.wrapper.findAll('.leaflet-map__bubble-text')[1].element as HTMLElement).click()
    // The loop gives the page change up to 500 rounds of 10 ms, about five seconds, and ends as
    // soon as the job page is current. The current path carries no leading slash, unlike the
    // address passed to navigateTo.
    for (let i = 0; i < 500 && host.currentPage()?.path !== 'pages/goodsxq/goodsxq'; i++) await new Promise((r) => setTimeout(r, 10))
    expect(opened(host)).toEqual([`${JOB_PAGE}?id=2150`])
    expect(host.currentPage()?.path).toBe('pages/goodsxq/goodsxq')
    await host.back()
    ;(page.wrapper.findAll('.leaflet-map__bubble-text')[0].element as HTMLElement).click()
    await host.settle()
    expect(opened(host)).toEqual([`${JOB_PAGE}?id=2150`, `${JOB_PAGE}?id=2146`])
  })

  it("the host map's bubble tap opens the tapped marker's job", async () => {
    const host = fakeHost()
    serve(host)
    const page = await openMap(host)
    await page.wrapper.find('map').trigger('callouttap', { detail: { markerId: 2153 } })
    // Job 2153 is the fourth record but the third bubble, so the marker has to be resolved by its
    // id and not by an index.
    expect(opened(host)).toEqual([`${JOB_PAGE}?id=2153`])
  })

  it('a radius chip reloads the map for that radius', async () => {
    const host = fakeHost()
    serve(host)
    const page = await openMap(host)
    await page.wrapper.findAll('.fujzw__radius')[0].trigger('tap')
    await host.settle()
    expect(host.requestsTo('shop.cut').at(-1)?.data).toMatchObject({ distance: '3', page: 1 })
    expect(bubbles(page)).toEqual(['游乐园检票员'])
    expect(page.wrapper.findAll('.fujzw__chip--on').map((c) => c.text())).toEqual(['全部', '3km'])
  })

  it('a category chip reloads the map for that category', async () => {
    const host = fakeHost()
    serve(host)
    const page = await openMap(host)
    await page.wrapper.findAll('.fujzw__cate')[2].trigger('tap')
    await host.settle()
    // Index 2 is 零售 because 全部 comes first, and its id 12 is sent as a string. The radius chip
    // stays on 10km.
    expect(host.requestsTo('shop.cut').at(-1)?.data).toMatchObject({ cateid: '12', page: 1 })
    expect(page.wrapper.findAll('.fujzw__chip--on').map((c) => c.text())).toEqual(['零售', '10km'])
  })

  it('without a position: the back arrow alone over an empty map, and nothing asked', async () => {
    const host = fakeHost()
    serve(host)
    // Scripted after serve so that it replaces the successful position.
    host.script('getLocation', { fail: { errMsg: 'getLocation:fail auth deny' } })
    const page = await host.launch(MAP)
    // Does not use openMap, whose wait for a bubble would run through all its rounds here.
    await host.settle()
    expect(page.wrapper.find('.fujzw__back').exists()).toBe(true)
    expect(page.wrapper.findAll('.fujzw__chip')).toHaveLength(0)
    expect(page.wrapper.findAll('.leaflet-map__bubble-text')).toHaveLength(0)
    expect(host.requests).toEqual([])
    expect(host.toasts).toEqual([])
    await page.wrapper.find('.fujzw__back').trigger('tap')
    expect(host.callsOf('navigateBack')[0].args[0]).toEqual({ delta: 1 })
  })
})

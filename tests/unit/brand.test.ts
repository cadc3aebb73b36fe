/*
 * Runs the brand page on a fake host whose two routes answer the brand record and the pages of its
 * jobs. Most tests script these replies with brandHost, start the page with open and await loaded
 * before they scroll or tap. The page writes what it accepts into the state object it was given,
 * so results are read from that state, while the page numbers sent, the toasts and the loading
 * calls are read from the host. The record and the job list are independent: a refused record does
 * not stop the jobs.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeHost, installFakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { readBrand } from '@/api/routes/company'
import { BrandPage, createBrandState, descriptionHtml, emptyBrand } from '@/otherpages/pages/brand/brandIntro'

const BRAND = {
  logo: 'https://m/logo.png',
  name: '茶语时光',
  label: [{ type: 2, id: 4, title: '连锁品牌' }],
  description: '<p><b>茶语时光</b>创立于2012年</p>',
  head_image: 'https://m/head.png',
}

/**
 * Rows have consecutive ids, so rows(2, 11) gives 11 and 12 and continues a first page of rows(10)
 * without a gap.
 */
function rows(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, title: `岗位${from + i}`, is_online: 0 }))
}

/**
 * Scripts the brand record and, in order, one reply for each jobs request; once the replies run
 * out the last one repeats.
 */
function brandHost(info: unknown, ...jobReplies: unknown[]): FakeHost {
  const host = fakeHost()
  host.route('shop.brandInfo', info)
  let n = 0
  // With three replies the requests read index 0, 1, 2, 2. The counter belongs to this host, so a
  // new host starts again at the first reply.
  host.route('shop.businessJobs', () => jobReplies[Math.min(n++, jobReplies.length - 1)])
  return host
}

/**
 * Returns while load is still running. The caller awaits loaded when it wants the finished page,
 * or acts first to test what happens while requests are out.
 */
function open(query: Record<string, unknown> = { brand_id: '701' }) {
  const state = createBrandState()
  const page = new BrandPage(state)
  return { state, page, loaded: page.load(query) }
}

const pagesAsked = (host: FakeHost) => host.requestsTo('shop.businessJobs').map((r) => r.data.page)

describe('the brand record', () => {
  it('is taken from error 0 with an info; a list of labels may be absent', async () => {
    const host = brandHost({ error: 0, info: { ...BRAND, label: undefined, id: 701 } }, { error: 0, total: 0, list: [] })
    const { state, loaded } = open()
    await loaded
    // An absent label becomes an empty list, so the page can loop over it, and the id of the reply
    // is kept beside the known fields.
    expect(state.info).toEqual({ ...BRAND, label: [], id: 701 })
    expect(host.requestsTo('shop.brandInfo')[0].data).toMatchObject({ id: '701' })
    // One show and one hide in the whole list: the two requests of a load do not each bring an
    // indicator.
    expect(host.loading).toEqual([{ title: '' }, 'hide'])
  })

  // None of these replies is a usable record, yet each did arrive, which separates them from the
  // transport failure below that does show a toast.
  it.each([
    ['a refusal', { error: 1, message: '品牌不存在' }],
    ['a reply without info', { error: 0 }],
    ['an info that is no record', { error: 0, info: ['x'] }],
    ['a reply that is no JSON', '<html>502</html>'],
  ])('%s changes nothing and shows nothing, and the jobs load regardless', async (_name, reply) => {
    const host = brandHost(reply, { error: 0, total: 2, list: rows(2) })
    const { state, loaded } = open()
    await loaded
    expect(state.info).toEqual(emptyBrand())
    expect(host.toasts).toEqual([])
    expect(host.loading).toEqual([{ title: '' }, 'hide'])
    expect(state.jobs.list).toHaveLength(2)
  })

  it('a transport failure hides the indicator and shows "请求错误"', async () => {
    const host = brandHost({ transportError: 'offline' }, { error: 0, total: 0, list: [] })
    const { loaded } = open()
    await loaded
    expect(host.loading).toEqual([{ title: '' }, 'hide'])
    expect(host.toasts).toEqual([{ title: '请求错误', icon: 'none', duration: undefined }])
  })

  it('reads fields of the wrong type as nothing', () => {
    // Wrong types fall back to an empty string. In the label list only the record survives: the
    // string and null are dropped, and the record needs neither type nor id.
    expect(
      readBrand({ logo: 3, name: { x: 1 }, label: ['a', null, { title: 't' }], description: { html: '<p>' }, head_image: [] }),
    ).toEqual({
      logo: '',
      name: '',
      label: [{ title: 't' }],
      description: '',
      head_image: '',
    })
  })

  it('draws a description with scripts as its formatting only', () => {
    const html = descriptionHtml({
      ...emptyBrand(),
      description:
        '<p onclick="steal()">好茶<script>alert(1)</script><img src="x" onerror="alert(2)"><a href="javascript:alert(3)">店</a></p>',
    })
    // The script goes together with its text, the event attributes and the javascript: address go,
    // and the harmless tags and the link's own text stay.
    expect(html).toBe('<p>好茶<img src="x"><a>店</a></p>')
  })
})

describe('the brand jobs', () => {
  it('opened without brand_id or send_tag: both requests carry 0, and opened jobs send_tag 0', async () => {
    const host = brandHost({ error: 0, info: BRAND }, { error: 0, total: 1, list: rows(1) })
    const urls: string[] = []
    vi.spyOn(uni, 'navigateTo').mockImplementation(((o: { url: string }) => void urls.push(o.url)) as unknown as typeof uni.navigateTo)
    // Empty strings count the same as missing parameters, and both fall back to the number 0.
    const { page, loaded } = open({ brand_id: '', send_tag: '' })
    await loaded
    expect(host.requestsTo('shop.brandInfo')[0].data.id).toBe(0)
    expect(host.requestsTo('shop.businessJobs')[0].data).toMatchObject({ page: 1, is_brand: 1, brand_id: 0 })
    page.toxq({ id: 5, index: 0, is_online: 0 })
    // is_online decides the page: 0 opens the job detail, "3" as text opens the training page.
    page.toxq({ id: 6, index: 1, is_online: '3' })
    expect(urls).toEqual(['/pages/goodsxq/goodsxq?id=5&send_tag=0', '/otherpages/pages/train/train?id=6&send_tag=0'])
  })

  it('passes the push tag on, URL-encoded once', async () => {
    brandHost({ error: 0, info: BRAND }, { error: 0, total: 0, list: [] })
    const urls: string[] = []
    vi.spyOn(uni, 'navigateTo').mockImplementation(((o: { url: string }) => void urls.push(o.url)) as unknown as typeof uni.navigateTo)
    // The tag arrives encoded, as in a real page address. It has to be decoded before it is
    // encoded again, or each "%" would turn into "%25".
    const { page, loaded } = open({ brand_id: '701', send_tag: encodeURIComponent('春招&推送') })
    await loaded
    page.toxq({ id: 5, index: 0, is_online: 0 })
    expect(urls).toEqual([`/pages/goodsxq/goodsxq?id=5&send_tag=${encodeURIComponent('春招&推送')}`])
  })

  it('has no end rule: the bottom after the last page asks the next page, whose empty reply keeps the rows and takes its total', async () => {
    const host = brandHost(
      { error: 0, info: BRAND },
      { error: 0, total: 12, list: rows(10) },
      { error: 0, total: 12, list: rows(2, 11) },
      { error: 0, total: 13 },
    )
    const { state, page, loaded } = open()
    await loaded
    await page.reachBottom()
    await page.reachBottom()
    await page.reachBottom()
    // Page 3 came back without a list but still counted as loaded, so the next bottom asks for
    // page 4, which gets the last scripted reply again.
    expect(pagesAsked(host)).toEqual([1, 2, 3, 4])
    // 10 and 2 rows stay, while num follows the latest reply and moves from 12 to 13.
    expect([state.jobs.list.length, state.num]).toEqual([12, 13])
  })

  it('a failed page shows nothing and is asked again at the next bottom', async () => {
    const host = brandHost(
      { error: 0, info: BRAND },
      { error: 0, total: 20, list: rows(10) },
      { error: 1, message: '繁忙' },
      { error: 0, total: 20, list: rows(10, 11) },
    )
    const { state, page, loaded } = open()
    await loaded
    await page.reachBottom()
    expect([host.toasts, state.jobs.list.length]).toEqual([[], 10])
    await page.reachBottom()
    // The page number moves on only after a successful reply. Had it moved with the request, the
    // retry would ask for page 3 and rows 11 to 20 would be lost.
    expect(pagesAsked(host)).toEqual([1, 2, 2])
    expect(state.jobs.list.map((j) => j.id)).toEqual(rows(20).map((j) => j.id))
  })

  it('the bottom reached again while a page is on its way sends no second request', async () => {
    const host = fakeHost()
    host.route('shop.brandInfo', { error: 0, info: BRAND })
    // Holds a harmless function until the handler for page 2 runs and puts the real resolver in
    // its place.
    let release: () => void = () => undefined
    host.route('shop.businessJobs', (req: HostRequest) =>
      req.data.page === 2
        ? new Promise((r) => (release = () => r({ error: 0, total: 20, list: rows(10, 11) })))
        : { error: 0, total: 20, list: rows(10) },
    )
    const { state, page, loaded } = open()
    await loaded
    const second = page.reachBottom()
    // Lets the request for page 2 reach its handler; before that, release would still be the empty
    // function and second would never finish.
    await host.settle()
    await page.reachBottom()
    await page.reachBottom()
    expect(pagesAsked(host)).toEqual([1, 2])
    release()
    await second
    expect(state.jobs.list).toHaveLength(20)
  })

  it('replies that land after the page is gone change nothing and show nothing', async () => {
    const host = fakeHost()
    let release: () => void = () => undefined
    // Both routes wait on this one promise, so a single release lets the failed record and the
    // good job list land together.
    const held = new Promise<void>((r) => (release = r))
    host.route('shop.brandInfo', async () => (await held, { transportError: 'late' }))
    host.route('shop.businessJobs', async () => (await held, { error: 0, total: 3, list: rows(3) }))
    const { state, page, loaded } = open()
    await host.settle()
    // The order matters: both requests are out, then the page goes, then the replies come. The
    // late failure may not toast and the late rows may not enter the state.
    page.dispose()
    release()
    await loaded
    expect([state.jobs.list, state.num, host.toasts]).toEqual([[], 0, []])
    // the indicator does not outlive the page
    expect(host.loading).toEqual([{ title: '' }, 'hide'])
  })

  it('runs the follow request first in the WeChat mini program', async () => {
    // The reset comes before the mini program host is installed, so that the page is created and
    // tapped under mp-weixin.
    resetPlatform()
    const host = installFakeHost({ platform: 'mp-weixin' })
    host.script('requestSubscribeMessage', { ok: {} })
    vi.spyOn(uni, 'navigateTo').mockImplementation((() => undefined) as unknown as typeof uni.navigateTo)
    const page = new BrandPage(createBrandState())
    page.toxq({ id: 5, index: 0, is_online: 0 })
    // Nothing is awaited after the tap, so the follow request must start within the tap itself.
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(1)
  })
})

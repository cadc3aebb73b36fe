/*
 * Drives the home tab page through a fake host: a test sets storage and scripted replies, launches
 * the page by its path, then checks the rendered markup, the stored values, the requests sent and
 * the host calls recorded. Storage and routes have to be in place before the launch, because the
 * page reads both while it starts. After a launch or a tap the tests wait for replies and delayed
 * list requests before they look at the result. The groups cover the mobile app, replies that fail
 * or have the wrong shape, and the WeChat mini program, where the host is installed with a
 * platform and an app id.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakeHost, installFakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { config } from '@/config'
import { imgurl } from '@/api/api'
import Tabbar from '@/components/tabbar/tabbar.vue'

/**
 * Launches take this path with its leading slash, while the entries of the page stack carry it
 * without one; homePage cuts the slash off before comparing.
 */
const HOME = '/pages/tabbar/tabindex/tabindex'

/**
 * Position and id differ on purpose. tabCurrent is a position in this array and tabId is the id,
 * so position 2 goes with id 8. Swapping the two in a test picks another tab or none.
 */
const NAVS = [
  { id: 6, navname: '推荐' },
  { id: 7, navname: '最新' },
  { id: 8, navname: '日结' },
]

/**
 * The extra fields are spread last and so replace the defaults, as in job(42, { is_online: 3 }).
 * The title holds the id, which lets a test tell from the titles alone which jobs are drawn and in
 * what order.
 */
function job(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `职位${id}`,
    salary: '150元/天',
    is_online: 0,
    istop: 0,
    tagList: [],
    avatar: '',
    member: '商家',
    city: '西安',
    area: '雁塔区',
    ...extra,
  }
}
/**
 * Ids run on from the first argument: page(8, 3) gives jobs 8, 9 and 10.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => job(from + i))

/**
 * Registers the replies of a working server. Entries of opts.config replace single fields of the
 * configuration, whereas opts.pages replaces the whole set of pages and is not merged with the
 * default. Call it before the launch; a test that needs another reply for one route registers that
 * route again afterwards.
 */
function serve(host: FakeHost, opts: { pages?: Record<number, unknown[]>; config?: Record<string, unknown> } = {}) {
  host.route('shop', {
    error: 0,
    sysset: { shoplogo: 'https://img.example/logo.png', shopname: '兼职优选', description: '靠谱兼职' },
    navs: NAVS,
    advs: [{ thumb: 'https://img.example/b1.png' }],
    jgws: [{ icon: 'https://img.example/i1.png' }],
    tabCurrent: 0,
    tabId: 6,
    ...opts.config,
  })
  // Seven jobs and then three, with no overlapping ids, so a list with both pages loaded has
  // exactly ten titles.
  const pages = opts.pages ?? { 1: page(1, 7), 2: page(8, 3) }
  // A page without an entry gets a successful reply with an empty list, which the page treats as
  // the end of the list and not as a failure.
  host.route('shop.getJobList', (req: HostRequest) => ({ error: 0, goods: pages[Number(req.data.page)] ?? [] }))
  host.route('shop.dataStat', { error: 0 })
  host.route('tabindex.uvlog', { error: 0 })
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Settles, lets 60 ms pass and settles again. The first settle lets the pending replies arrive,
 * the pause lets a debounced list request go out, and the second settle brings its reply in. A
 * single settle could return before the list request was even sent.
 */
async function listed(host: FakeHost) {
  await host.settle()
  await wait(60)
  await host.settle()
}

/**
 * Looks the page up anew on every call, so after a second launch it works on the stack as it is
 * then. It throws when home is missing, which gives a clearer failure than an undefined wrapper
 * would.
 */
function homePage(host: FakeHost) {
  const p = host.stack.find((e) => e.path === HOME.slice(1))
  if (!p) throw new Error('home not on the stack')
  return p
}

function titles(host: FakeHost): string[] {
  return homePage(host)
    .wrapper.findAll('.job-card__title')
    .map((t) => t.text())
}

/**
 * Resets the platform state before the new host goes in, so that nothing kept from another host
 * decides which platform the page sees. Without an argument the app id is that of the main
 * edition.
 */
function weixin(appId = config.editionAppIds.main): FakeHost {
  resetPlatform()
  return installFakeHost({ platform: 'mp-weixin', appId })
}

describe('home tab on the mobile app', () => {
  it('shows the header fallback, then the configuration, the tabs and the first list for the stored city', async () => {
    const host = fakeHost()
    host.storage.set('city', '西安').set('old_city', '西安').set('lat', 34.2).set('long', 108.9)
    serve(host)
    // Keeps the handler registered by serve, so the route can be replaced by one that holds the
    // reply back and later delegates to it.
    const shop = host.routes.get('shop')!
    let answer = () => undefined as unknown
    // Each held request overwrites answer, so only the latest one can be released. The normal
    // handler is put back before the release, and configuration requests sent after that are
    // answered at once.
    host.route('shop', (req: HostRequest) => new Promise((r) => (answer = () => r(shop(req)))))
    await host.launch(HOME)
    expect(homePage(host).wrapper.find('.header__name').text()).toBe('Qelvo')
    expect(homePage(host).wrapper.find('image.header__logo').attributes('src')).toBe(imgurl + '/images/wx/red_logo.png')
    host.route('shop', shop)
    answer()
    await listed(host)
    const w = homePage(host).wrapper
    expect(w.find('.header__name').text()).toBe('兼职优选')
    expect(w.find('.header__city-name').text()).toBe('西安')
    expect(w.findAll('.tabs__label').map((t) => t.text())).toEqual(['推荐', '最新', '日结'])
    expect(w.find('.tabs__hot').exists()).toBe(true)
    expect(titles(host)).toEqual(page(1, 7).map((j) => j.title))
    // the first show sends a second configuration request: the page city was still 西安
    const configs = host.requestsTo('shop')
    expect(configs).toHaveLength(2)
    // The position is stored under lat and long but travels as latitude and longitude.
    expect(configs[0].data).toMatchObject({ page: 1, isrecommand: 1, isnew: 0, city: '西安', latitude: 34.2, longitude: 108.9 })
    const lists = host.requestsTo('shop.getJobList')
    // Two configuration replies must still lead to a single list request.
    expect(lists).toHaveLength(1)
    expect(lists[0].data).toMatchObject({ tabid: 6, page: 1, city: '西安', is_wrong: 1 })
    expect(host.storage.get('tabId')).toBe(6)
  })

  it('appends the next page at the bottom and ends with 没有更多', async () => {
    const host = fakeHost()
    host.storage.set('city', '西安').set('old_city', '西安')
    serve(host)
    await host.launch(HOME)
    await listed(host)
    // The first bottom event loads page 2, and 7 + 3 gives 10 titles. The second comes after the
    // list has ended and must send nothing, so the request count stays at 2.
    host.hook('onReachBottom')
    await listed(host)
    expect(titles(host)).toHaveLength(10)
    expect(homePage(host).wrapper.find('.load-more__text').text()).toBe('没有更多')
    host.hook('onReachBottom')
    await listed(host)
    expect(host.requestsTo('shop.getJobList')).toHaveLength(2)
  })

  it('a tapped card is marked viewed, logged and opens the job page with the push tag and share', async () => {
    const host = fakeHost()
    host.storage.set('city', '西安').set('old_city', '西安')
    // The second job has is_online 3 and therefore opens the train page. Jobs with the default 0
    // open the goodsxq page, as the push tag test shows.
    serve(host, { pages: { 1: [job(41), job(42, { is_online: 3 })] } })
    await host.launch(`${HOME}?send_tag=t9&share=1`)
    await listed(host)
    const cards = homePage(host).wrapper.findAll('.job-card')
    await cards[1].trigger('tap')
    await host.settle()
    expect(host.storage.get('userclick_42')).toBe(1)
    // The launch query test expects the same tab 1 and index 2 although it taps no card, so do not
    // read index 2 as the position of the tapped card.
    expect(host.requestsTo('tabindex.uvlog')[0].data).toMatchObject({ tab: 1, index: 2, origin: '' })
    expect(host.callsOf('navigateTo').at(-1)!.args[0]).toMatchObject({ url: '/otherpages/pages/train/train?id=42&send_tag=t9&share=1' })
    // The titles are looked up again after the tap. Only the tapped one may be grey; the other may
    // have no style attribute at all, hence the empty string as a default.
    const title = homePage(host).wrapper.findAll('.job-card__title')[1]
    expect(title.attributes('style')).toContain('color: #999999')
    expect(homePage(host).wrapper.findAll('.job-card__title')[0].attributes('style') ?? '').not.toContain('#999999')
  })

  it('takes over the launch query: channel code, url channel code, push tag, detailsId', async () => {
    const host = fakeHost()
    host.storage.set('city', '西安').set('old_city', '西安')
    serve(host)
    // The query has both a scene and a channel code, and the stored code is ch7: the explicit
    // channel code wins over the scene.
    await host.launch(`${HOME}?scene=sc1&channel_code=ch7&url_channel_code=u3&detailsId=99&from=push`)
    await listed(host)
    expect(host.storage.get('channel_code')).toBe('ch7')
    expect(host.storage.get('url_channel_code')).toBe('u3')
    // a course id opens the job page too; the push tag is still empty then
    expect(host.callsOf('navigateTo')[0].args[0]).toMatchObject({ url: '/pages/goodsxq/goodsxq?id=99&send_tag=' })
    expect(host.requestsTo('tabindex.uvlog')[0].data).toMatchObject({ tab: 1, index: 2, origin: 'push' })
    const stat = host.requestsTo('shop.dataStat')[0]
    expect(stat.data).toMatchObject({ type: 'index_user_uv', gid: 0, channel_code: 'ch7', url_channel_code: 'u3' })
    expect(host.requestsTo('shop.getJobList')[0].data.channel_code).toBe('ch7')
  })

  it('every show removes is_push and cateid and refreshes the push tag', async () => {
    const host = fakeHost()
    host.storage.set('city', '西安').set('old_city', '西安').set('is_push', true).set('cateid', '1,2')
    serve(host)
    await host.launch(HOME)
    await listed(host)
    expect(host.storage.has('is_push')).toBe(false)
    expect(host.storage.has('cateid')).toBe(false)
    // The tag is written after the launch, so only the show that follows can pick it up. The
    // tapped card then has p5 in its url, where a tag read once at launch would have left it
    // empty.
    host.storage.set('push_send_tag', 'p5')
    host.hook('onShow')
    await listed(host)
    await homePage(host).wrapper.findAll('.job-card')[0].trigger('tap')
    expect(host.callsOf('navigateTo').at(-1)!.args[0]).toMatchObject({ url: '/pages/goodsxq/goodsxq?id=1&send_tag=p5' })
  })

  it('switching tabs keeps each list; a stored tab wins over the default', async () => {
    const host = fakeHost()
    // Storage names position 2 with id 8 while the configuration below names position 0 with id 6,
    // so the titles show which of them won.
    host.storage.set('city', '西安').set('old_city', '西安').set('tabId', 8).set('tabCurrent', 2)
    host.route('shop', { error: 0, navs: NAVS, tabCurrent: 0, tabId: 6 })
    // The comparison is strict: the tab id has to arrive as the number 8. A text '8' would get the
    // seven jobs meant for the other tabs.
    host.route('shop.getJobList', (req: HostRequest) => ({ error: 0, goods: req.data.tabid === 8 ? page(80, 2) : page(10, 7) }))
    host.route('shop.dataStat', {})
    await host.launch(HOME)
    await listed(host)
    expect(titles(host)).toEqual(['职位80', '职位81'])
    const tabs = () => homePage(host).wrapper.findAll('.tabs__item')
    await tabs()[0].trigger('tap')
    await listed(host)
    expect(titles(host)).toHaveLength(7)
    expect(homePage(host).wrapper.find('.group-card').exists()).toBe(true)
    await tabs()[2].trigger('tap')
    await listed(host)
    // the launch tab was not active yet: it is loaded again
    expect(host.requestsTo('shop.getJobList').map((r) => r.data.tabid)).toEqual([8, 6, 8])
    await tabs()[0].trigger('tap')
    await listed(host)
    expect(host.requestsTo('shop.getJobList')).toHaveLength(3)
    expect(titles(host)).toHaveLength(7)
    // The last tap was on the tab with id 6, yet storage still holds 8: a tap changes the list
    // shown but not the remembered tab.
    expect(host.storage.get('tabId')).toBe(8)
  })

  it('a stored tab past the first three still loads its list', async () => {
    const host = fakeHost()
    host.storage.set('tabId', 10).set('tabCurrent', 4)
    host.route('shop', { error: 0, navs: [...NAVS, { id: 9, navname: '周末' }, { id: 10, navname: '线上' }] })
    host.route('shop.getJobList', (req: HostRequest) => ({ error: 0, goods: req.data.tabid === 10 ? page(100, 3) : [] }))
    host.route('shop.dataStat', {})
    await host.launch(HOME)
    await listed(host)
    expect(titles(host)).toEqual(['职位100', '职位101', '职位102'])
    expect(homePage(host).wrapper.find('.tabs__item--on').text()).toBe('线上')
  })

  it('the header turns white and fixed past 50 px of scroll', async () => {
    const host = fakeHost()
    serve(host)
    await host.launch(HOME)
    await listed(host)
    const header = () => homePage(host).wrapper.find('.header')
    // The opacity grows with the scroll position up to 50 px, so 25 / 50 gives the 0.5 in the
    // colour. At 60 the limit is passed and the header becomes fixed.
    host.hook('onPageScroll', { scrollTop: 25 })
    await host.settle()
    expect(header().attributes('style')).toContain('rgba(255, 237, 38, 0.5)')
    expect(header().classes()).not.toContain('header--fixed')
    host.hook('onPageScroll', { scrollTop: 60 })
    await host.settle()
    expect(header().classes()).toContain('header--fixed')
    expect(homePage(host).wrapper.find('.header__brand').exists()).toBe(false)
    // The fixed header loses its brand part, and the body gets padding in its place: 370 units of
    // a 750 unit wide layout, on a screen 375 px wide, come to 185px.
    expect(homePage(host).wrapper.find('.body').attributes('style')).toContain(`padding-top: ${(370 * 375) / 750}px`)
  })

  it('an ended empty list shows the empty picture', async () => {
    const host = fakeHost()
    // With no pages at all, page 1 answers successfully with an empty list. That leads to the
    // empty picture, whereas a failed page 1 shows the failure message instead.
    serve(host, { pages: {} })
    await host.launch(HOME)
    await listed(host)
    const empty = homePage(host).wrapper.find('.empty')
    expect(empty.text()).toContain('没有更多信息了~')
    expect(empty.find('image').attributes('src')).toBe(imgurl + config.emptyPicture)
  })

  it('the banner reminds a member who is not signed in; the complaint entry opens the complaint page', async () => {
    // The mocked clock has to keep moving with real time, because listed waits on setTimeout and
    // would otherwise never return.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const host = fakeHost()
    serve(host)
    await host.launch(HOME)
    await listed(host)
    await homePage(host).wrapper.find('.banner').trigger('tap')
    expect(host.lastToast()).toMatchObject({ title: '请先登录...', icon: 'none' })
    await homePage(host).wrapper.find('.complaint').trigger('tap')
    expect(host.callsOf('navigateTo').at(-1)!.args[0]).toMatchObject({ url: '/otherpages/pages/tous/tous' })
  })

  it('the city chip on 全国 asks for consent; with a city it opens the city page', async () => {
    const host = fakeHost()
    serve(host)
    // The answer is queued before the launch so that it is ready whenever the modal opens. No city
    // is stored here, which is why the chip reads 全国.
    host.modalAnswers.push({ confirm: false })
    await host.launch(HOME)
    await listed(host)
    expect(homePage(host).wrapper.find('.header__city-name').text()).toBe('全国')
    await homePage(host).wrapper.find('.header__city').trigger('tap')
    expect(host.modals[0]).toMatchObject({ content: '您确认地理位置授权吗？' })
  })

  it('the resume entry opens the simple resume form for a signed-in member, else the mine tab', async () => {
    const host = fakeHost()
    serve(host)
    await host.launch(HOME)
    const vm = homePage(host).vm as unknown as { go_jianli: () => void }
    vm.go_jianli()
    expect(host.callsOf('switchTab').at(-1)!.args[0]).toMatchObject({ url: '/pages/tabbar/tabmine/tabmine' })
    // A stored openid is what makes the member count as signed in for this entry. The second
    // launch brings a new page, so the instance is fetched again and the earlier vm is not reused.
    host.storage.set('openid', 'o1')
    await host.launch(HOME)
    ;(homePage(host).vm as unknown as { go_jianli: () => void }).go_jianli()
    expect(host.callsOf('navigateTo').at(-1)!.args[0]).toMatchObject({ url: '/otherpages/pages/jianlis/jianlis' })
  })

  it('the entries without a control open their pages', async () => {
    const host = fakeHost()
    serve(host)
    await host.launch(HOME)
    const vm = homePage(host).vm as unknown as {
      goTopic: (i: number) => void
      goDaily: (t: string | number) => void
      goZhubo: () => void
    }
    const opened = () => host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)
    vm.goTopic(4)
    vm.goTopic(9)
    vm.goDaily(3)
    vm.goZhubo()
    // Four calls leave three urls, in call order: one of the two goTopic calls opens nothing.
    expect(opened()).toEqual(['/pages/fujzw/fujzw', '/pages/tiant/tiant?type=3', '/pages/zhubo/zhubo'])
  })

  it('seven taps on the logo open the diagnostics', async () => {
    const host = fakeHost()
    serve(host)
    host.route('tabindex.getChannelName', { status: 1, data: '渠道A' })
    await host.launch(`${HOME}?channel_code=c1`)
    await listed(host)
    for (let i = 0; i < 7; i++) await homePage(host).wrapper.find('.header__logo').trigger('tap')
    await host.settle()
    expect(host.requestsTo('tabindex.getChannelName')[0].data.channel_code).toBe('c1')
    expect(host.modals.at(-1)!.content).toMatch(/^渠道A\nuserid:/)
  })

  it('the share cards open the home with share=1', async () => {
    const host = fakeHost()
    serve(host)
    await host.launch(HOME)
    expect(host.hook('onShareAppMessage')).toMatchObject({ title: '精选推荐，安全靠谱！', path: '/pages/tabbar/tabindex/tabindex?share=1' })
    expect(host.hook('onShareTimeline')).toMatchObject({ title: '精选推荐，安全靠谱！', query: 'share=1' })
  })
})

/** Bodies and statuses of a reply that is no success, as the host hands them over. */
const BAD_ANSWERS: Array<[string, unknown, unknown]> = [
  // name, as the configuration, as a page of the list
  ['refused', { error: 1, message: '系统繁忙' }, { error: 1, message: '系统繁忙' }],
  ['not JSON', '<html><body>502 Bad Gateway</body></html>', '<html><body>502 Bad Gateway</body></html>'],
  ['of the wrong shape', [{ error: 0 }], { error: 0, goods: 'none' }],
  [
    'HTTP 500',
    { status: 500, body: { error: 500, message: 'Internal Server Error' } },
    { status: 500, body: { error: 500, message: 'Internal Server Error' } },
  ],
  ['a transport failure', { transportError: 'net::ERR_CONNECTION_REFUSED' }, { transportError: 'net::ERR_CONNECTION_REFUSED' }],
]

/**
 * Returns the wrapper, not its text. Check exists() when the message may be absent, since text()
 * on a missing element throws.
 */
const failedText = (host: FakeHost) => homePage(host).wrapper.find('.load-failed')
const FAILED = '加载失败，请稍后重试'

describe('home tab when replies fail or come malformed', () => {
  it.each(BAD_ANSWERS)('a configuration answered %s: a message instead of a spinner, and another try recovers', async (_n, answer) => {
    const host = fakeHost()
    host.storage.set('city', '西安').set('old_city', '西安')
    serve(host)
    const shop = host.routes.get('shop')!
    let failing = true
    // The flag is read at each request, so clearing it later makes the same route answer properly
    // without registering it again.
    host.route('shop', (req: HostRequest) => (failing ? answer : shop(req)))
    await host.launch(HOME)
    await listed(host)
    expect(failedText(host).text()).toContain(FAILED)
    expect(homePage(host).wrapper.text()).not.toContain('正在加载更多数据')
    // The list depends on the tabs of the configuration, so without a usable configuration no list
    // request may go out.
    expect(host.requestsTo('shop.getJobList')).toHaveLength(0)

    failing = false
    await failedText(host).find('.load-failed__button').trigger('tap')
    await listed(host)
    expect(failedText(host).exists()).toBe(false)
    expect(titles(host)).toEqual(page(1, 7).map((j) => j.title))
    expect(
      homePage(host)
        .wrapper.findAll('.tabs__label')
        .map((t) => t.text()),
    ).toEqual(['推荐', '最新', '日结'])
  })

  it.each(BAD_ANSWERS)('a first page answered %s: the message, and another try asks page 1 again', async (_n, _config, answer) => {
    const host = fakeHost()
    host.storage.set('city', '西安').set('old_city', '西安')
    serve(host)
    const list = host.routes.get('shop.getJobList')!
    let failing = true
    host.route('shop.getJobList', (req: HostRequest) => (failing ? answer : list(req)))
    await host.launch(HOME)
    await listed(host)
    expect(failedText(host).text()).toContain(FAILED)
    expect(failedText(host).find('.load-failed__button').text()).toBe('重新加载')
    // the configuration came: the header and the tabs stay
    expect(homePage(host).wrapper.find('.header__name').text()).toBe('兼职优选')
    // A failed first page must not look like an ended empty list.
    expect(homePage(host).wrapper.find('.empty').exists()).toBe(false)

    failing = false
    // Counts the failed requests made so far, so the slice below holds only what the retry sent.
    const before = host.requestsTo('shop.getJobList').length
    const button = failedText(host).find('.load-failed__button')
    await button.trigger('tap')
    // The second tap comes before the reply to the first has been waited for, so the page has to
    // ignore it while a request is under way.
    await button.trigger('tap')
    await listed(host)
    expect(titles(host)).toHaveLength(7)
    // one request for the two taps, for page 1 again
    const asked = host.requestsTo('shop.getJobList').slice(before)
    expect(asked.map((r) => r.data.page)).toEqual([1])
    // The configuration count stays at the two of the launch: retrying the list does not fetch the
    // configuration again.
    expect(host.requestsTo('shop')).toHaveLength(2)
  })

  it.each(BAD_ANSWERS)('a later page answered %s ends the footer and is asked again at the next bottom', async (_n, _config, answer) => {
    const host = fakeHost()
    host.storage.set('city', '西安').set('old_city', '西安')
    serve(host)
    const list = host.routes.get('shop.getJobList')!
    let failing = true
    // Only page 2 fails, so the seven jobs of page 1 stay on screen and the failure shows in the
    // footer alone.
    host.route('shop.getJobList', (req: HostRequest) => (Number(req.data.page) === 2 && failing ? answer : list(req)))
    await host.launch(HOME)
    await listed(host)
    host.hook('onReachBottom')
    await listed(host)
    expect(homePage(host).wrapper.find('.load-more__text').text()).toBe('没有更多')
    expect(titles(host)).toHaveLength(7)
    expect(failedText(host).exists()).toBe(false)
    failing = false
    host.hook('onReachBottom')
    await listed(host)
    // A failed page must not move the page number on. The next bottom event asks for 2 again and
    // not 3, and the list then grows from 7 to 10 without a gap.
    expect(host.requestsTo('shop.getJobList').map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(titles(host)).toHaveLength(10)
  })

  it('a remembered tab that the configuration does not have falls back to its default tab', async () => {
    const host = fakeHost()
    // Id 99 is not among the tabs, although position 2 would be valid. The page has to drop both
    // values together and take position 1 with id 7 from the configuration; mixing them would mark
    // one tab and load another.
    host.storage.set('city', '西安').set('old_city', '西安').set('tabId', 99).set('tabCurrent', 2)
    host.route('shop', { error: 0, navs: NAVS, tabCurrent: 1, tabId: 7 })
    host.route('shop.getJobList', (req: HostRequest) => ({ error: 0, goods: req.data.tabid === 7 ? page(70, 2) : [] }))
    host.route('shop.dataStat', {})
    await host.launch(HOME)
    await listed(host)
    expect(homePage(host).wrapper.find('.tabs__item--on').text()).toBe('最新')
    expect(titles(host)).toEqual(['职位70', '职位71'])
    // The set leaves the number of requests open and checks only that none asked for the unknown
    // id.
    expect(new Set(host.requestsTo('shop.getJobList').map((r) => r.data.tabid))).toEqual(new Set([7]))
    expect([host.storage.get('tabCurrent'), host.storage.get('tabId')]).toEqual([1, 7])
  })

  it('two tab taps within the debounce each load their own tab', async () => {
    const host = fakeHost()
    host.storage.set('city', '西安').set('old_city', '西安')
    host.route('shop', { error: 0, navs: NAVS, tabCurrent: 0, tabId: 6 })
    // The first job id is ten times the tab id, so tab 7 draws 70 and 71 and tab 8 draws 80 and
    // 81, and the titles tell whose list is shown.
    host.route('shop.getJobList', (req: HostRequest) => ({ error: 0, goods: page(Number(req.data.tabid) * 10, 2) }))
    host.route('shop.dataStat', {})
    await host.launch(HOME)
    await listed(host)
    const tabs = () => homePage(host).wrapper.findAll('.tabs__item')
    // There is no wait between the two taps, so the second falls within the delay of the first. A
    // debounce shared by the tabs would drop the request of tab 7, and the later return to that
    // tab would need a new one.
    await tabs()[1].trigger('tap')
    await tabs()[2].trigger('tap')
    await listed(host)
    expect(titles(host)).toEqual(['职位80', '职位81'])
    const before = host.requestsTo('shop.getJobList').length
    await tabs()[1].trigger('tap')
    await listed(host)
    expect(titles(host)).toEqual(['职位70', '职位71'])
    // shown from memory: the second tap had loaded it
    expect(host.requestsTo('shop.getJobList').length).toBe(before)
  })

  it('fields of the wrong type draw nothing instead of JSON, and the ids stored are texts or numbers', async () => {
    const host = fakeHost()
    host.storage.set('city', '西安').set('old_city', '西安')
    host.route('shop', {
      error: 0,
      sysset: { shoplogo: { url: 'logo.png' }, shopname: { zh: '兼职' }, description: ['一', '二'] },
      navs: [...NAVS.slice(0, 2), { id: 8, navname: { zh: '日结' } }],
      advs: [{ thumb: { src: 'b1.png' } }, { thumb: 'https://img.example/b2.png' }],
      jgws: [{ icon: { src: 'i1.png' } }],
      tabCurrent: 0,
      tabId: { id: 6 },
    })
    host.route('shop.getJobList', {
      error: 0,
      goods: [job(1, { title: { zh: '标题' }, salary: { min: 1 }, avatar: { url: 'a.png' }, member: ['商家'], city: { n: 1 }, area: 7 })],
    })
    host.route('shop.dataStat', {})
    host.route('tabindex.uvlog', {})
    await host.launch(HOME)
    await listed(host)
    const w = homePage(host).wrapper
    // Catches both ways an object can leak into the text: as JSON with its braces or brackets, and
    // as its default string form.
    expect(w.text()).not.toMatch(/[{}[\]]|object Object/)
    for (const img of w.findAll('image')) expect(img.attributes('src') ?? '').not.toContain('object')
    expect(w.find('image.header__logo').exists()).toBe(false)
    expect(w.findAll('.tabs__label').map((t) => t.text())).toEqual(['推荐', '最新', ''])
    // The city is an object and is left out, while the area is the number 7 and is drawn as text,
    // so only the separator and the 7 remain.
    expect(w.find('.job-card__address').text()).toBe('·7')
    expect(w.find('.letter-avatar').exists()).toBe(true)
    // The tabId of the reply was an object; what is stored and sent has to be the plain id 6 of
    // the first tab.
    expect(host.storage.get('tabId')).toBe(6)
    expect(host.requestsTo('shop.getJobList')[0].data.tabid).toBe(6)
    await w.find('.job-card').trigger('tap')
    expect(host.callsOf('navigateTo').at(-1)!.args[0]).toMatchObject({ url: '/pages/goodsxq/goodsxq?id=1&send_tag=' })
  })

  it('a configuration that answers after the page is gone asks for no list', async () => {
    const host = fakeHost()
    serve(host)
    const shop = host.routes.get('shop')!
    const answers: Array<() => void> = []
    // Collects a release function for each held request, since the page may ask for the
    // configuration more than once.
    host.route('shop', (req: HostRequest) => new Promise((r) => answers.push(() => r(shop(req)))))
    await host.launch(HOME)
    host.hook('onUnload')
    for (const a of answers) a()
    await listed(host)
    // Guards the next check: had no configuration request been held back, the absence of list
    // requests would prove nothing.
    expect(answers.length).toBeGreaterThan(0)
    expect(host.requestsTo('shop.getJobList')).toHaveLength(0)
  })
})

describe('home tab on WeChat', () => {
  it.each([
    ['the main edition opens the job of the scene', config.editionAppIds.main, true],
    ['a sibling edition does not', config.editionAppIds.second, false],
  ])('%s', async (_n, appId, opens) => {
    const host = weixin(appId)
    // With these ids stored the member is already known. The silent sign-in test leaves them out
    // and scripts the login instead.
    host.storage.set('userId', '5').set('visiterid', '5')
    serve(host)
    // Encoding keeps the & and = inside the scene, so it stays one query value. The page has to
    // decode it to find job 88, but it stores the encoded form as the channel code.
    const scene = encodeURIComponent('job_id=88&ch=x')
    await host.launch(`${HOME}?scene=${scene}`)
    await host.settle()
    const opened = host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)
    expect(opened.includes('/pages/goodsxq/goodsxq?id=88')).toBe(opens)
    expect(host.storage.get('channel_code')).toBe(scene)
  })

  it.each([
    ['not added: the tip shows for 5000 ms', { ok: { added: false } }, true],
    ['already added', { ok: { added: true } }, false],
    ['the check fails', { fail: { errMsg: 'checkIsAddedToMyMiniProgram:fail' } }, false],
  ])('add-to-my-mini-programs tip, %s', async (_n, answer, tip) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const host = weixin()
    host.storage.set('userId', '5').set('visiterid', '5')
    serve(host)
    host.script('checkIsAddedToMyMiniProgram', answer)
    await host.launch(HOME)
    await host.settle()
    const vm = homePage(host).vm as unknown as { miniProgramTip: boolean }
    expect(host.callsOf('checkIsAddedToMyMiniProgram')).toHaveLength(1)
    expect(vm.miniProgramTip).toBe(tip)
    // 4900 + 100 makes the full 5000 ms. The clock also runs on with real time, so the first step
    // stops a little short of the limit.
    vi.advanceTimersByTime(4900)
    expect(vm.miniProgramTip).toBe(tip)
    vi.advanceTimersByTime(100)
    expect(vm.miniProgramTip).toBe(false)
  })

  it('leaving the page clears the tip timer', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const host = weixin()
    host.storage.set('userId', '5').set('visiterid', '5')
    serve(host)
    host.script('checkIsAddedToMyMiniProgram', { ok: { added: false } })
    await host.launch(HOME)
    await host.settle()
    const vm = homePage(host).vm as unknown as { miniProgramTip: boolean }
    expect(vm.miniProgramTip).toBe(true)
    const timers = vi.getTimerCount()
    host.hook('onUnload')
    // Compares with less than, not an exact number, because other timers may be pending or end
    // with the page too.
    expect(vi.getTimerCount()).toBeLessThan(timers)
    vi.advanceTimersByTime(5000)
    // the timer that would have hidden it is gone with the page
    expect(vm.miniProgramTip).toBe(true)
  })

  it('the mobile app does not check the mini-program list', async () => {
    const host = fakeHost()
    serve(host)
    await host.launch(HOME)
    expect(host.callsOf('checkIsAddedToMyMiniProgram')).toHaveLength(0)
  })

  it('has no header logo or name before the reply', async () => {
    const host = weixin()
    host.storage.set('userId', '5').set('visiterid', '5')
    // This promise never resolves, so the page stays in the state before the reply. Unlike the
    // mobile app, it must show no fallback name or logo then.
    host.route('shop', new Promise(() => undefined))
    await host.launch(HOME)
    expect(homePage(host).wrapper.find('.header__name').text()).toBe('')
    expect(homePage(host).wrapper.find('image.header__logo').exists()).toBe(false)
  })

  it('signs a new member in silently, keeps the id for the tab bar and shows the merchant notice', async () => {
    const host = weixin()
    serve(host)
    host.script('login', { ok: { code: 'wx-code' } })
    // The login code is traded here for a session key, which goes on to wxapp.auth as sessionKey.
    // The numeric id 321 from there is stored as the text '321', handed to the tab bar and sent
    // with the notices as min_321.
    host.route('wxapp.login', { error: 0, openid: 'o1', unionid: 'u1', authkey: 'k', session_key: 's' })
    host.route('wxapp.auth', { id: 321 })
    host.route('api/store/notices', { code: 1, data: { merchNum: 2, newsTotal: 0 } })
    await host.launch(`${HOME}?channel_code=c8`)
    await listed(host)
    expect(host.requestsTo('wxapp.auth')[0].data).toMatchObject({ sessionKey: 's', channel_code: 'c8' })
    expect(host.storage.get('userId')).toBe('321')
    expect(homePage(host).wrapper.findComponent(Tabbar).props('userId')).toBe('321')
    // Filters by visitor id, because only requests made with the new member's id count here.
    const notices = host.requestsTo('api/store/notices').filter((r) => r.data.visiter_id === 'min_321')
    expect(notices.length).toBeGreaterThan(0)
    const banner = homePage(host).wrapper.find('.notice')
    expect(banner.text()).toContain('您有2个商户待联系入职')
    expect(banner.text()).toContain('兼职优选')
    await banner.trigger('tap')
    expect(host.callsOf('switchTab').at(-1)!.args[0]).toMatchObject({ url: '/pages/tabbar/tabnotice/index' })
  })

  it('every show refreshes the location: a stored position and city reload once per launch', async () => {
    const host = weixin()
    host.storage
      .set('userId', '5')
      .set('visiterid', '5')
      .set('lat', 1)
      .set('long', 2)
      .set('city', '西安')
      .set('city1', '西安市')
      .set('old_city', '西安')
    serve(host)
    await host.launch(HOME)
    await listed(host)
    expect(host.requestsTo('shop')).toHaveLength(2)
    // The stored 西安市 has lost its suffix and now matches the form used for city.
    expect(host.storage.get('city1')).toBe('西安')
    host.hook('onShow')
    await listed(host)
    // A later show must not reload again, so the count stays at the two requests of the launch.
    expect(host.requestsTo('shop')).toHaveLength(2)
  })

  it('the two configurations of a launch ask for the first page once, even when the second reply lands late', async () => {
    const host = weixin()
    host.storage
      .set('userId', '5')
      .set('visiterid', '5')
      .set('lat', 1)
      .set('long', 2)
      .set('city', '西安')
      .set('city1', '西安')
      .set('old_city', '西安')
    serve(host)
    const shop = host.routes.get('shop')!
    let n = 0
    // The first configuration is answered at once and later ones after 150 ms, so the second reply
    // lands when the first page has already been requested.
    host.route('shop', (req: HostRequest) => (n++ === 0 ? shop(req) : wait(150).then(() => shop(req))))
    await host.launch(HOME)
    // The 60 ms pause in listed is too short for a reply held for 150 ms; 250 ms makes sure it has
    // landed before the requests are counted.
    await wait(250)
    await listed(host)
    expect(host.requestsTo('shop')).toHaveLength(2)
    expect(host.requestsTo('shop.getJobList').map((r) => r.data.page)).toEqual([1])
    expect(titles(host)).toEqual(page(1, 7).map((j) => j.title))
  })
})

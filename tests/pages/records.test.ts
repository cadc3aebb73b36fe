// The records page, the older records page, the publisher page and the customer-service page,
// mounted on the fake host: what they draw, what a tap does, and the late and bad replies.
import { describe, expect, it } from 'vitest'
import { fakeHost, type FakeHost, type HostRequest, type PageEntry } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'
import { imgurl } from '@/api/api'
import { config } from '@/config'

// Runs as the module loads, ahead of the tests that mount pages.
useKitStandIns()

const DELIVER = '/otherpages/pages/deliver/deliver'
const SHENQ = '/otherpages/pages/shenq/shenq'
const GENGD = '/pages/goodsxq/gengd/gengd'
const KEFU = '/pages/goodsxq/kefu'

/**
 * `extra` is spread last, so it overrides any default. The day is `id % 28 + 1`, padded to two
 * digits, which for ids from 0 up stays within 01 to 28: id 1 gives 2025-12-02, id 27 gives 28 and
 * id 28 starts again at 01.
 */
function job(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `职位${id}`,
    salary: '150元/天',
    is_online: 0,
    istop: 0,
    tagList: [{ type: 3, id: 1, title: '时间自由' }],
    avatar: '',
    member: '众联人力',
    city: '西安',
    area: '雁塔区',
    createtime: `2025-12-${String((id % 28) + 1).padStart(2, '0')} 10:00`,
    ...extra,
  }
}
/**
 * Consecutive ids from `from`: `jobs(10, 10)` gives 10 to 19.
 */
const jobs = (from: number, n: number) => Array.from({ length: n }, (_, i) => job(from + i))

/**
 * Keeps requests to the route open and stores each with its own `reply`, in the order they were
 * made. This makes the state between a tap and its answer visible, and lets an answer arrive late.
 */
function held(host: FakeHost, name: string) {
  const waiting: Array<{ req: HostRequest; reply: (body: unknown) => void }> = []
  host.route(name, (req: HostRequest) => new Promise((reply) => waiting.push({ req, reply })))
  return waiting
}

const w = (page: PageEntry) => page.wrapper
const texts = (page: PageEntry, sel: string) =>
  w(page)
    .findAll(sel)
    .map((n) => n.text())
const opened = (host: FakeHost) => host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)

describe('records page', () => {
  it('draws the applications with their dates, then the history without, the tab switch emptying the list at once', async () => {
    const host = fakeHost()
    // opened before from a list that marks it: drawn grey here, where nothing is marked
    host.storage.set('userclick_2', 1)
    host.route('member.my_post', { error: 0, list: [job(1, { istop: 1 }), job(2, { is_online: 1 })] })
    // Held so that the emptied list can be checked after the tab tap, before any history row
    // exists.
    const history = held(host, 'member.history.get_list')
    const page = await host.launch(`${DELIVER}?type=0`)
    await host.settle()
    expect(texts(page, '.records__tab-title')).toEqual(['投递记录', '浏览记录'])
    expect(texts(page, '.records__tab--on')).toEqual(['投递记录'])
    expect(texts(page, '.job-card__title')).toEqual(['职位1', '职位2'])
    expect(texts(page, '.job-card__date')).toEqual(['投递日期: 2025-12-02 10:00', '投递日期: 2025-12-03 10:00'])
    expect(texts(page, '.job-card__top')).toEqual(['顶'])
    // The second job has `is_online: 1`, and its place reads 在家可做 instead of city and area.
    expect(texts(page, '.job-card__place')).toEqual(['西安·雁塔区', '在家可做'])
    expect(w(page).findAll('.job-card__apply')).toHaveLength(0)
    expect(
      w(page)
        .findAll('.job-card__title')
        .map((t) => (t.attributes('style') ?? '').includes('#999999')),
    ).toEqual([false, true])
    // Two rows end the list at once, while the ten history rows below leave it at "正在加载更多数据": a
    // batch of ten means that more may follow.
    expect(w(page).find('.load-more__text').text()).toBe('没有更多')
    expect(w(page).find('.records__back-pic').attributes('src')).toBe(imgurl + '/images/wx/back1.png')

    await w(page).findAll('.records__tab')[1].trigger('tap')
    // No `settle()` between the tap and these checks, because the tab and the empty list must
    // change right away, not with the reply.
    expect(texts(page, '.records__tab--on')).toEqual(['浏览记录'])
    expect(w(page).findAll('.job-card')).toHaveLength(0)
    history[0].reply({ error: 0, list: jobs(10, 10) })
    await host.settle()
    expect(w(page).findAll('.job-card')).toHaveLength(10)
    expect(w(page).findAll('.job-card__date')).toHaveLength(0)
    // rows are drawn in blocks, the window's unit
    expect(
      w(page)
        .findAll('.list__block')
        .map((b) => b.findAll('.job-card').length),
    ).toEqual([5, 5])
    expect(w(page).find('.load-more__text').text()).toBe('正在加载更多数据')
  })

  it('a reply for the tab no longer shown never reaches the list', async () => {
    const host = fakeHost()
    // Only the first tab's request is held. History is answered and drawn first, then ten
    // applications arrive for a tab that has been left; a page that accepted them would show more
    // than 职位50.
    const applied = held(host, 'member.my_post')
    host.route('member.history.get_list', { error: 0, list: [job(50)] })
    const page = await host.launch(`${DELIVER}?type=0`)
    await w(page).findAll('.records__tab')[1].trigger('tap')
    await host.settle()
    applied[0].reply({ error: 0, list: jobs(1, 10) })
    await host.settle()
    expect(texts(page, '.job-card__title')).toEqual(['职位50'])
  })

  it.each([
    ['0', '暂无投递'],
    ['2', '暂无浏览'],
  ])('type %s with no rows shows the empty state "%s"', async (type, title) => {
    const host = fakeHost()
    // This reply has no `list` at all, while the history reply has an empty one; both must lead to
    // the empty state.
    host.route('member.my_post', { error: 0 })
    host.route('member.history.get_list', { error: 0, list: [] })
    const page = await host.launch(`${DELIVER}?type=${type}`)
    await host.settle()
    expect(w(page).find('.records__empty-title').text()).toBe(title)
    expect(w(page).find('.records__empty-text').text()).toBe('快去挑选合适岗位')
    expect(w(page).findAll('.records__empty-rule')).toHaveLength(2)
    expect(w(page).find('.records__empty-pic').attributes('src')).toBe(imgurl + '/images/wx/empty_list.png')
  })

  it.each([['abc'], ['1'], ['']])('type %j: the error toast, back to the page below, and nothing asked', async (type) => {
    const host = fakeHost()
    // Gives the rejected page something to return to; the stack check expects exactly this page to
    // be left.
    await host.launch(KEFU)
    uni.navigateTo({ url: `${DELIVER}?type=${type}` })
    await host.settle()
    expect(host.toasts).toEqual([{ title: '', icon: 'error', duration: undefined }])
    expect(host.stack.map((p) => p.path)).toEqual([KEFU.slice(1)])
    // Requests with an empty route name are left out of the check, so it speaks only of requests
    // to named routes.
    expect(host.requests.filter((r) => r.route !== '')).toEqual([])
  })

  it('the back arrow goes back one page; a tapped row opens its job', async () => {
    const host = fakeHost()
    // `is_online: 3` sends the tap to the train page; the second job keeps the default 0 and opens
    // the ordinary job page.
    host.route('member.my_post', { error: 0, list: [job(4, { is_online: 3 }), job(5)] })
    const page = await host.launch(`${DELIVER}?type=0`)
    await host.settle()
    await w(page).findAll('.job-card')[0].trigger('tap')
    await w(page).findAll('.job-card')[1].trigger('tap')
    expect(opened(host)).toEqual(['/otherpages/pages/train/train?id=4', '/pages/goodsxq/goodsxq?id=5'])
    // this list reads the viewed mark and never sets it
    expect([...host.storage.keys()].filter((k) => k.startsWith('userclick_'))).toEqual([])
    await host.back()
    await w(page).find('.records__back').trigger('tap')
    expect(host.callsOf('navigateBack')).toHaveLength(1)
  })
})

describe('older records page', () => {
  // `id` and `goodsid` are equal, so these rows cannot tell which of the two a page uses. `ispost`
  // 0 means not yet applied.
  const row = (id: string, ispost = 0) => ({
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

  it('draws the tabs with the chosen one larger, the chips, and rows with time and contact buttons', async () => {
    const host = fakeHost()
    host.route('member.my_post', { error: 0, list: [row('1')] })
    // Opened without a `type`, so the checks on the chosen tab and chip also pin the defaults, the
    // first of each.
    const page = await host.launch(SHENQ)
    await host.settle()
    expect(texts(page, '.older__tab')).toEqual(['申请', '收藏', '最近浏览'])
    expect(texts(page, '.older__tab--on')).toEqual(['申请'])
    expect(texts(page, '.older__chip')).toEqual(['全部职位', '兼职', '全职', '实习'])
    expect(texts(page, '.older__chip--on')).toEqual(['全部职位'])
    expect(texts(page, '.older__time')).toEqual(['报名时间：2025-12-20 10:00'])
    expect(texts(page, '.older__title')).toEqual(['应聘职位：职位1'])
    expect(texts(page, '.older__hint')).toEqual(['联系求职者，加速招聘'])
    expect(texts(page, '.older__button')).toEqual(['微信号', '打电话'])
    await w(page).find('.older__call').trigger('tap')
    // The call button sits inside a row that opens on tap, so its tap must not reach the row as
    // well.
    expect(opened(host)).toEqual([])
    expect(host.callsOf('makePhoneCall')).toHaveLength(1)
  })

  it('favourites: "投递简历" or "已投递", no time; applying does not open the row', async () => {
    const host = fakeHost()
    // One row of each kind: row 5 can still be applied for, row 6 already has been. That gives
    // exactly one apply button and one 已投递 label.
    host.route('member.favorite.get_list', { error: 0, list: [row('5'), row('6', 1)] })
    host.route('goods.post_resume', { status: 1, msg: '报名成功', img: '' })
    const page = await host.launch(`${SHENQ}?type=1`)
    await host.settle()
    expect(texts(page, '.older__tab--on')).toEqual(['收藏'])
    expect(w(page).findAll('.older__time')).toHaveLength(0)
    expect(texts(page, '.older__posted')).toEqual(['已投递'])
    const apply = w(page).findAll('.older__apply-wrap')
    expect(apply).toHaveLength(1)
    await apply[0].find('button').trigger('tap')
    await host.settle()
    expect(host.requestsTo('goods.post_resume')[0].data).toMatchObject({ id: '5' })
    // The title is the page's own 投递成功, not the 报名成功 in the reply's `msg`.
    expect(host.lastToast()).toMatchObject({ title: '投递成功', icon: 'success' })
    expect(opened(host)).toEqual([])
    // The same row does open when tapped outside the button, which shows that the empty list above
    // came from the button and not from a dead row.
    await w(page).find('.older__row').trigger('tap')
    expect(opened(host)).toEqual(['/pages/goodsxq/goodsxq?id=5'])
  })
})

describe('publisher page', () => {
  it('draws the header, the heading and the rows in its form; every row opens the job page', async () => {
    const host = fakeHost()
    host.route('shop.getUser', { error: 0, member: { avatar: 'https://img.example/p.png', nickname: '陈经理' } })
    // The two rows differ in the fields that could change their look: the first is pinned and has
    // a daily settlement, the second has `is_online: 3`, an empty salary and no address or member.
    host.route('shop.cut', {
      error: 0,
      viewcount: 128,
      goods: [
        {
          id: 31,
          title: '仓库分拣',
          salary: '20元/小时',
          settlement: 1,
          istop: 1,
          getnum: 5,
          cates: '物流',
          address: '成都',
          member: '陈经理',
        },
        { id: 32, title: '剪辑课', salary: '', settlement: 4, is_online: 3, getnum: 2, cates: '培训' },
      ],
    })
    const page = await host.launch(`${GENGD}?uid=3001`)
    await host.settle()
    expect(w(page).find('.publisher__cover').attributes('src')).toBe(imgurl + '/images/cover/more.jpg')
    expect(w(page).find('.publisher__back-pic').attributes('src')).toBe(imgurl + '/images/wx/back.png')
    expect(w(page).find('.publisher__avatar').attributes('src')).toBe('https://img.example/p.png')
    expect(w(page).find('.publisher__nickname').text()).toBe('陈经理')
    expect(w(page).find('.publisher__visits').text()).toBe('访问·128')
    expect(w(page).find('.publisher__heading').text()).toBe('在招职位')
    expect(texts(page, '.topic-row__title')).toEqual(['仓库分拣', '剪辑课'])
    // no pin badge, no headcount chip, the daily label like the others
    expect(w(page).findAll('.topic-row__top')).toHaveLength(0)
    expect(texts(page, '.topic-row__chip')).toEqual(['物流', '培训'])
    expect(w(page).findAll('.topic-row__settlement--daily')).toHaveLength(0)
    // The taps are awaited one after another so that the recorded addresses follow the row order.
    // Job 32 goes to the job page despite `is_online: 3`, unlike on the records page.
    for (const r of w(page).findAll('.topic-row')) await r.trigger('tap')
    expect(opened(host)).toEqual(['/pages/goodsxq/goodsxq?id=31', '/pages/goodsxq/goodsxq?id=32'])
  })

  it('a refused profile leaves the header without picture and name; a publisher without jobs shows the heading and the count', async () => {
    const host = fakeHost()
    // The profile is refused while the job request succeeds, so the visit count must still appear:
    // neither part of the page may wait for the other to succeed.
    host.route('shop.getUser', { error: 1, message: '用户不存在' })
    // `goods` is absent rather than empty, and the page has to treat that as no rows.
    host.route('shop.cut', { error: 0, viewcount: 9 })
    const page = await host.launch(`${GENGD}?uid=1`)
    await host.settle()
    expect(host.lastToast()).toMatchObject({ title: '用户不存在', icon: 'none' })
    expect(w(page).find('image.publisher__avatar').exists()).toBe(false)
    expect(w(page).find('.publisher__nickname').text()).toBe('')
    expect(w(page).find('.publisher__visits').text()).toBe('访问·9')
    expect(w(page).find('.publisher__heading').text()).toBe('在招职位')
    expect(w(page).findAll('.topic-row')).toHaveLength(0)
  })
})

describe('customer-service page', () => {
  it('is one web view on the customer-service page with the access code', async () => {
    const host = fakeHost()
    const page = await host.launch(KEFU)
    const views = w(page).findAll('web-view')
    expect(views).toHaveLength(1)
    // The expected address is built from the same config values as the page uses, so it follows a
    // change of config. The code is encoded because it is a query value.
    expect(views[0].attributes('src')).toBe(`${config.kefuUrl}/mobile/index?code=${encodeURIComponent(config.kefuCode)}`)
    // The page itself asks the host for nothing; whatever is shown is loaded by the web view.
    expect(host.requests).toEqual([])
    expect(host.toasts).toEqual([])
  })
})

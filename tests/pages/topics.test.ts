// The five topic pages on the fake host: what a person sees of the rows and the filter bar, what
// each tap asks the service, where a row and the back arrow lead, and the bad replies.
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { fakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { imgurl } from '@/api/api'
import { useKitStandIns, WdPicker } from '../support/kit'

useKitStandIns()

/**
 * The id also makes the title, which lets tests name rows by it. Extra fields are spread last and
 * win over the defaults; an explicit undefined wins too, so job(2, { settlement: undefined }) is a
 * row without a settlement.
 */
function job(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: `职位${id}`,
    salary: '150元/天',
    istop: 0,
    settlement: 1,
    start_time: '09:00',
    end_time: '18:00',
    cates: '餐饮服务',
    age: '18-35岁',
    sex: '男女不限',
    exp: '无经验',
    getnum: 5,
    address: '成都市武侯区人民路88号',
    avatar: 'https://img.example/a.png',
    member: '优途餐饮',
    distance: '1.2km',
    area: '武侯区',
    ...extra,
  }
}

/**
 * The ids differ from the positions on purpose: 文娱活动 sits at position 1 but has id 6, so a test
 * can tell which of the two was sent.
 */
const CATES = [
  { id: 1, name: '餐饮服务' },
  { id: 6, name: '文娱活动' },
]
const WEEKEND = [
  { id: 201, name: '周末门店' },
  { id: 203, name: '周末活动' },
]

/**
 * Answers shop.cut from a table of page number to rows. A page that is not in the table gets an
 * empty list with error 0, which is how the rows come to an end. Only undefined counts as absent,
 * so any other value, even one that is no list, goes out as goods.
 */
function serve(host: FakeHost, pages: Record<number, unknown> = { 1: [job(1), job(2)] }) {
  host.route('shop.cut', (req: HostRequest) => {
    const goods = pages[Number(req.data.page)]
    return goods === undefined ? { error: 0, goods: [] } : { error: 0, goods }
  })
  // Only the number 2 as pid brings the weekend categories. A pid sent as the text "2", or none at
  // all, gets the general ones.
  host.route('goods.getCategory', (req: HostRequest) => ({ error: 0, cates: req.data.pid === 2 ? WEEKEND : CATES }))
}

/**
 * Settles before handing back the wrapper, so callers see the page with its first replies drawn.
 */
async function open(host: FakeHost, url: string) {
  const page = await host.launch(url)
  await host.settle()
  return page.wrapper
}

const rows = (w: { findAll: (s: string) => DOMWrapper<Element>[] }) => w.findAll('.topic-row')
const texts = (w: { findAll: (s: string) => DOMWrapper<Element>[] }, sel: string) => w.findAll(sel).map((n) => n.text())
/**
 * The newest shop.cut request, so call it after the tap has settled. If none was made, reading its
 * data throws and the test fails there.
 */
const lastCut = (host: FakeHost) => host.requestsTo('shop.cut').at(-1)!

/** Waits for a navigation: the page's module loads before it mounts. */
async function onPage(host: FakeHost, path: string) {
  // Polls with real timeouts of 10 ms, up to 500 times, so it would hang under fake timers. When
  // the page never arrives it does not throw: the path reached is returned and the caller's
  // comparison fails with it.
  for (let i = 0; i < 500 && host.currentPage()?.path !== path; i++) await new Promise((r) => setTimeout(r, 10))
  await host.settle()
  return host.currentPage()?.path
}

describe('a topic page', () => {
  it('draws the cover, the back arrow and each row top to bottom', async () => {
    const host = fakeHost()
    host.storage.set('city', '成都').set('lat', 30.6).set('long', 104.1)
    // The second row has no district, head count or age, to show what is left out when a field is
    // empty.
    serve(host, { 1: [job(1), job(2, { settlement: 4, area: '', getnum: '', age: '' })] })
    const w = await open(host, '/pages/zaijia/zaijia')
    expect(w.find('.topic__cover-img').attributes('src')).toBe(imgurl + '/images/cover/zaijia.jpg')
    expect(w.find('.topic__back-img').attributes('src')).toBe(imgurl + '/images/wx/back.png')
    const [first, second] = rows(w)
    expect(first.find('.topic-row__title').text()).toBe('职位1')
    expect(first.find('.topic-row__settlement').text()).toBe('日结')
    expect(first.find('.topic-row__salary').text()).toBe('150元/天')
    expect(first.find('.topic-row__period-text').text()).toBe('09:00 - 18:00')
    // The head count gets its unit here: getnum 5 becomes 5人.
    expect(texts(first, '.topic-row__chip')).toEqual(['餐饮服务', '18-35岁', '男女不限', '无经验', '5人'])
    expect(first.find('.topic-row__address').text()).toBe('成都市武侯区人民路88号')
    expect(first.find('.topic-row__avatar').attributes('src')).toBe('https://img.example/a.png')
    expect(first.find('.topic-row__member').text()).toBe('优途餐饮')
    // as received, three spaces, the district; the spaces stay without one
    expect(first.find('.topic-row__place').element.textContent).toBe('1.2km   武侯区')
    expect(second.find('.topic-row__place').element.textContent).toBe('1.2km   ')
    // The settlement is a code: 1 on the first row reads 日结, 4 on this one reads 完工结.
    expect(second.find('.topic-row__settlement').text()).toBe('完工结')
    // Empty fields drop their chip altogether. There is no blank chip for the age and no lone 人
    // for the count.
    expect(texts(second, '.topic-row__chip')).toEqual(['餐饮服务', '男女不限', '无经验'])
    // no pin badge, footer, spinner or empty state on this page
    expect(w.find('.topic-row__top').exists()).toBe(false)
    expect(w.find('.load-more').exists()).toBe(false)
  })

  it('the chips choose alone and ask page 1 for their type', async () => {
    const host = fakeHost()
    serve(host)
    const w = await open(host, '/pages/zaijia/zaijia')
    expect(texts(w, '.topic__chip')).toEqual(['全部', '搜全职', '搜实习'])
    expect(texts(w, '.topic__chip--on')).toEqual(['全部'])
    // Index 2 is 搜实习, which has to send job_type 4 together with the type 实习 and start over from
    // page 1.
    await w.findAll('.topic__chip')[2].trigger('tap')
    await host.settle()
    expect(texts(w, '.topic__chip--on')).toEqual(['搜实习'])
    expect(lastCut(host).data).toMatchObject({ job_type: 4, page: 1, type: '实习' })
  })

  it('a row opens the job detail page with its id; the arrow goes back one page', async () => {
    const host = fakeHost()
    // This row has is_online 3 and must still open the job detail page.
    serve(host, { 1: [job(2174, { is_online: 3 })] })
    await open(host, '/pages/zhubo/zhubo')
    expect(texts(host.currentPage()!.wrapper, '.topic__chip')).toEqual(['全部'])
    await rows(host.currentPage()!.wrapper)[0].trigger('tap')
    expect(host.callsOf('navigateTo').at(-1)!.args[0]).toMatchObject({ url: '/pages/goodsxq/goodsxq?id=2174' })
    expect(await onPage(host, 'pages/goodsxq/goodsxq')).toBe('pages/goodsxq/goodsxq')
    // Leaves the detail page first, so that the topic page is on top again when its own arrow is
    // tapped. The wrapper is read again from the current page for the same reason.
    host.back()
    await host.settle()
    await host.currentPage()!.wrapper.find('.topic__back').trigger('tap')
    expect(host.callsOf('navigateBack').at(-1)!.args[0]).toEqual({ delta: 1 })
  })

  it('each bottom appends the next page; the rows are drawn in blocks', async () => {
    const host = fakeHost()
    serve(host, { 1: [job(1), job(2), job(3)], 2: [job(4)], 3: [job(5), job(6)] })
    const w = await open(host, '/pages/zhoum/zhoum')
    // Settled before the next bottom is reached, so page 2 has landed by the time page 3 is due.
    host.hook('onReachBottom')
    await host.settle()
    host.hook('onReachBottom')
    await host.settle()
    expect(texts(w, '.topic-row__title')).toEqual(['职位1', '职位2', '职位3', '职位4', '职位5', '职位6'])
    // The blocks ignore page borders: pages of 3, 1 and 2 rows make six rows, drawn as one block
    // of five and one of one.
    expect(w.findAll('.list__block').map((b) => b.findAll('.topic-row').length)).toEqual([5, 1])
  })
})

describe('the pages that differ', () => {
  it('gaoxin: industry picker, plain daily chips, 筛选, and page 1 again on coming back', async () => {
    const host = fakeHost()
    host.storage.set('city', '成都')
    serve(host, { 1: [job(1)], 2: [job(2)] })
    const w = await open(host, '/pages/gaoxin/gaoxin')
    // There is no 全部 here, so one of the two chips is on from the start.
    expect(texts(w, '.topic__chip')).toEqual(['搜全职', '搜实习'])
    expect(texts(w, '.topic__chip--on')).toEqual(['搜全职'])
    // The row has settlement 1, the daily code, yet gets no special class on this page. On tiant
    // the same code does get it.
    expect(w.find('.topic-row__settlement--daily').exists()).toBe(false)
    // Whitespace is removed so that only the label and the arrow are compared, not the layout
    // between them.
    expect(texts(w, '.topic__pick').map((t) => t.replace(/\s/g, ''))).toEqual(['行业▼', '筛选▼'])
    expect(host.requestsTo('goods.getCategory')[0]).toMatchObject({ method: 'GET' })
    const industry = w.findAllComponents(WdPicker)[0]
    // The picker's values are positions in the category list, not ids. The request further down
    // has to turn the position back into an id.
    expect(industry.props('columns')).toEqual([
      { value: 0, label: '餐饮服务' },
      { value: 1, label: '文娱活动' },
    ])
    // Position 1 is 文娱活动, whose id is 6, so the request must carry category 6 and not 1.
    industry.vm.$emit('confirm', { value: 1, selectedItems: { value: 1, label: '文娱活动' } })
    await host.settle()
    expect(w.find('.topic__pick-label').text()).toBe('文娱活动')
    expect(lastCut(host).data).toMatchObject({ page: 1, type: '全职', category: 6, city: '成都', cate_search: '' })
    // Loads a second page so that there are two rows. Without them the return to page 1 at the end
    // could not be told from an append.
    host.hook('onReachBottom')
    await host.settle()
    expect(rows(w)).toHaveLength(2)

    await w.find('.topic__filter').trigger('tap')
    expect(await onPage(host, 'pages/gaoxin/saixuan/saixuan')).toBe('pages/gaoxin/saixuan/saixuan')
    // Writes the filter choice straight to storage while the filter page is open. The list page
    // has to read it again when it comes back.
    host.storage.set('cateid', '11,23')
    await host.back()
    await host.settle()
    // Coming back keeps the industry picked earlier and adds the stored filter. The rows are
    // replaced: two before, one after.
    expect(lastCut(host).data).toMatchObject({ page: 1, category: 6, cate_search: '11,23' })
    expect(rows(w)).toHaveLength(1)
  })

  it('tiant: the pin badge, the sort flags, the type, the pay period and the region', async () => {
    const host = fakeHost()
    // A stored city that must not be used. The last check of this test looks for it in all the
    // requests made.
    host.storage.set('city', '西安')
    // The pin shows for istop 1 both as a number and as text; 2 gives none.
    serve(host, { 1: [job(1, { istop: 1 }), job(2, { istop: '1' }), job(3, { istop: 2 })] })
    const w = await open(host, '/pages/tiant/tiant?type=0')
    expect(w.find('.topic__cover-img').attributes('src')).toBe(imgurl + '/images/cover/tiant.jpg')
    expect(rows(w).map((r) => r.find('.topic-row__top').exists())).toEqual([true, true, false])
    expect(w.find('.topic-row__settlement--daily').exists()).toBe(true)
    // A function and not a value, because the titles change with each choice and are read again at
    // the end.
    const titles = () => texts(w, '.wd-drop-menu__item-title-text')
    expect(titles()).toEqual(['排序', '类型', '其它'])
    // Opens the drop-down at the given position, then taps the first option on the page whose text
    // is exactly the label. A label that is not drawn throws at once. It settles last, so lastCut
    // then returns the request this choice caused.
    const choose = async (item: number, label: string) => {
      await w.findAll('.wd-drop-menu__item-title-text')[item].trigger('tap')
      await w
        .findAll('.wd-drop-item__option')
        .find((o) => o.text() === label)!
        .trigger('tap')
      await host.settle()
    }
    await choose(0, '最新')
    expect(lastCut(host).data).toMatchObject({ page: 1, isrecommand: 1, isnew: 0 })
    await choose(0, '推荐')
    expect(lastCut(host).data).toMatchObject({ page: 1, isrecommand: 0, isnew: 1 })
    await choose(1, '全职')
    expect(lastCut(host).data).toMatchObject({ type: '全职' })
    await choose(2, '其它')
    // The pay period goes out twice: other is its number (日结 0, 月结 2, 其它 3) and parttime its
    // label. The two have to stay in step.
    expect(lastCut(host).data).toMatchObject({ other: 3, parttime: '其它' })
    await choose(2, '月结')
    expect(lastCut(host).data).toMatchObject({ other: 2, parttime: '月结' })
    expect(titles()).toEqual(['推荐', '全职', '月结'])

    // an open sort or type drop-down closes first: before the third one's choice, and on the region label
    const openItems = () => w.findAll('.wd-drop-menu-item.is-active').length
    // Opens the sort drop-down and leaves it open, so the next choice starts with another one in
    // the way.
    await w.findAll('.wd-drop-menu__item-title-text')[0].trigger('tap')
    expect(openItems()).toBe(1)
    await choose(2, '日结')
    expect(openItems()).toBe(0)
    expect(lastCut(host).data).toMatchObject({ other: 0, parttime: '日结' })
    await w.findAll('.wd-drop-menu__item-title-text')[1].trigger('tap')
    expect(openItems()).toBe(1)
    // One tap does two things: it closes the type drop-down and opens the region picker. The label
    // still reads 区域 because nothing has been confirmed.
    await w.find('.topic__region-label').trigger('tap')
    expect(openItems()).toBe(0)
    expect(w.find('.topic__region .wd-picker').classes()).toContain('is-open')
    expect(w.find('.topic__region-text').text()).toBe('区域')

    // the picker opens on 四川省 成都市 双流区; a pick sends city and district only
    const region = w.findAllComponents(WdPicker).at(-1)!
    const [ps, cs, ds] = region.props('columns') as Array<Array<{ value: string; label: string }>>
    // The model holds one code per column. Each code is looked up in the column at its own
    // position, so a code in the wrong column gives undefined and not a name.
    const at = (region.props('modelValue') as string[]).map((code, i) => [ps, cs, ds][i].find((o) => o.value === code)?.label)
    expect(at).toEqual(['四川省', '成都市', '双流区'])
    // The event brings both codes and names. The request must use the names, 成都市 and 双流区.
    region.vm.$emit('confirm', {
      value: ['510000', '510100', '510116'],
      selectedItems: [
        { value: '510000', label: '四川省' },
        { value: '510100', label: '成都市' },
        { value: '510116', label: '双流区' },
      ],
    })
    await host.settle()
    const sent = lastCut(host).data
    expect(sent).toMatchObject({ page: 1, city: '成都市', area: '双流区', settlement: '' })
    expect(sent).not.toHaveProperty('province')
    // Covers the first load as well as the later choices.
    expect(host.requestsTo('shop.cut').every((r) => r.data.city !== '西安')).toBe(true)
  })

  it('tiant without a type: the hot cover and shop.cut with the envelope only', async () => {
    const host = fakeHost()
    // A fixed reply instead of serve(), because this request has no page number: serve() would
    // look up NaN in its table and answer with no rows.
    host.route('shop.cut', { error: 0, goods: [job(1), job(2)] })
    const w = await open(host, '/pages/tiant/tiant')
    expect(w.find('.topic__cover-img').attributes('src')).toBe(imgurl + '/images/cover/remen.jpg')
    // The keys are sorted so that only their set matters. Any paging or filter field added to this
    // request would make the check fail.
    expect(Object.keys(lastCut(host).data).sort()).toEqual(['appid', 'authkey', 'comefrom', 'openid', 'unionid'])
    expect(rows(w)).toHaveLength(2)
  })

  it('zhoum: a sideways row of 全部 and its categories; 全部 after a category sends cateid 2', async () => {
    const host = fakeHost()
    serve(host)
    const w = await open(host, '/pages/zhoum/zhoum')
    expect(w.find('scroll-view.topic__chips').attributes('scroll-x')).toBe('true')
    // The names after 全部 come from the list served for pid 2, so this also proves that the page
    // asked with that number.
    expect(texts(w, '.topic__chip')).toEqual(['全部', '周末门店', '周末活动'])
    // 全部 takes index 0, so index 2 is the second category, id 203. While a category is chosen,
    // cateid is empty; going back to 全部 empties category and fills cateid.
    await w.findAll('.topic__chip')[2].trigger('tap')
    await host.settle()
    expect(lastCut(host).data).toMatchObject({ category: 203, cateid: '', page: 1, cate_search: '' })
    await w.findAll('.topic__chip')[0].trigger('tap')
    await host.settle()
    expect(lastCut(host).data).toMatchObject({ category: '', cateid: 2 })
    expect(texts(w, '.topic__chip--on')).toEqual(['全部'])
  })
})

describe('bad input', () => {
  it('a reply without goods on page 3 keeps pages 1 and 2; on page 1 it empties the list', async () => {
    const host = fakeHost()
    // The table is read anew at each request, which lets the test change the answer for page 1
    // halfway through.
    const replies: Record<number, unknown> = { 1: { error: 0, goods: [job(1)] }, 2: { error: 0, goods: [job(2)] }, 3: { error: 0 } }
    host.route('shop.cut', (req: HostRequest) => replies[Number(req.data.page)])
    const w = await open(host, '/pages/zaijia/zaijia')
    host.hook('onReachBottom')
    await host.settle()
    host.hook('onReachBottom')
    await host.settle()
    expect(texts(w, '.topic-row__title')).toEqual(['职位1', '职位2'])
    // Now page 1 has null for its goods, and the chip tapped next asks for page 1. Where a bad
    // page 3 left the rows alone, this must clear them.
    replies[1] = { error: 0, goods: null }
    await w.findAll('.topic__chip')[1].trigger('tap')
    await host.settle()
    expect(rows(w)).toHaveLength(0)
  })

  it('unknown codes, wrong types and markup: shows what it can as text, never throws', async () => {
    const host = fakeHost()
    // Four entries go in and three rows come out, because the plain string is dropped. From there
    // on index 2 is job 3.
    serve(host, {
      1: [
        job(1, { settlement: 7, title: '<img src=x onerror=alert(1)>夜班', member: { name: 'x' }, getnum: [3], avatar: 42 }),
        job(2, { settlement: undefined, istop: '1' }),
        'not a row',
        job(3, { settlement: '4', address: '<script>alert(1)</script>' }),
      ],
    })
    const w = await open(host, '/pages/tiant/tiant?type=1')
    // Both the unknown code 7 and a missing code read 半月结, while "4" as text is understood like
    // the number 4.
    expect(texts(w, '.topic-row__settlement')).toEqual(['半月结', '半月结', '完工结'])
    expect(w.find('.topic-row__title').text()).toBe('<img src=x onerror=alert(1)>夜班')
    // The titles and addresses are compared as text above and below; this makes sure the tags in
    // them did not also become elements.
    expect(w.find('.topic-rows img, .topic-row img, script').exists()).toBe(false)
    expect(rows(w)[2].find('.topic-row__address').text()).toBe('<script>alert(1)</script>')
    expect(rows(w)[0].find('.topic-row__member').text()).toBe('')
    // The list [3] would turn into "3" if simply made text, so a chip reading 3人 would mean that
    // the type had not been checked.
    expect(texts(rows(w)[0], '.topic-row__chip')).not.toContain('3人')
    // Accepts a missing src as well as an empty one. What matters is that the number 42 is not
    // used as a picture address.
    expect(rows(w)[0].find('.topic-row__avatar').attributes('src') ?? '').toBe('')
  })

  it('a stored cateid of unknown ids goes out as stored and the page shows what comes', async () => {
    const host = fakeHost()
    // The stored text has unknown ids, a word and an empty item. It must be sent exactly like
    // this, without being split, cleaned or reordered.
    host.storage.set('cateid', '999,abc,,12')
    host.route('shop.cut', { error: 0, goods: [job(8)] })
    host.route('goods.getCategory', { error: 1, message: '无分类' })
    const w = await open(host, '/pages/gaoxin/gaoxin')
    expect(lastCut(host).data.cate_search).toBe('999,abc,,12')
    expect(texts(w, '.topic-row__title')).toEqual(['职位8'])
    // a failed dictionary leaves the picker empty and says nothing
    expect(w.find('.topic__pick-label').text()).toBe('行业')
    expect(host.toasts).toEqual([])
  })
})

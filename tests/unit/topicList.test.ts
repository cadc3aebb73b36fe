// The topic lists as plain state: each page's request of shop.cut (method, fields in order, cover),
// what the filter controls set, the paging rules without an end, and the replies that must not
// land: an earlier choice's, a failed one's, one after the page is gone.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { imgurl } from '@/api/api'
import { createTopicState, TopicList, type TopicName, type TopicState } from '@/routines/topicList'
import { isTopPinned, placeLine, settlementLabel, termChips, TOPIC_ROW_OPTIONS } from '@/components/TopicJobRow/rowTerms'
import { regionPick, startColumns, citiesOf, districtsOf, provinces } from '@/components/TopicList/regions'
import { goodsGetCategory, shopCut } from '@/api/routes/topics'

/**
 * fieldsOf drops these keys before comparing, so the field tables below list only what a page
 * itself adds. A page field that shared one of these names would vanish from the comparison
 * unnoticed.
 */
const ENVELOPE = ['comefrom', 'openid', 'appid', 'unionid', 'authkey']

/** The fields of a request besides the envelope, in the order they were handed over. */
const fieldsOf = (r: HostRequest) => Object.entries(r.data).filter(([k]) => !ENVELOPE.includes(k))

/**
 * Opens a page the way the tests need it: load with the query, then show, on reactive state. The
 * fake host and its routes must be set up first, because the first shop.cut request leaves during
 * this call. Nothing is awaited here, so a caller that wants the first rows must settle the host
 * itself.
 */
function topic(name: TopicName, query: Record<string, unknown> = {}) {
  const list = new TopicList(name, reactive(createTopicState(name)) as TopicState)
  list.load(query)
  list.show()
  return list
}

/**
 * The title is built from the id, so a list of titles tells which reply its rows came from. extra
 * is spread last and therefore overrides the defaults, as settlement 3 does in the held-reply
 * test.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({ id, title: `职位${id}`, salary: '100元/天', settlement: 1, ...extra })
const titles = (list: TopicList) => list.state.listsz.list.map((r) => r.title)
const cuts = (host: FakeHost) => host.requestsTo('shop.cut')

/** Replies that the test hands over when it wants, in any order. */
function heldReplies(host: FakeHost) {
  const held: Array<{ req: HostRequest; answer: (body: unknown) => void }> = []
  // The promise stays pending until the test calls answer, so a reply can be held back past later
  // choices or past unload. Entries are pushed in request order: held[0] is the first page 1,
  // held[1] the next request.
  host.route('shop.cut', (req: HostRequest) => new Promise((resolve) => held.push({ req, answer: resolve })))
  return held
}

describe('each page asks shop.cut its own way', () => {
  // These are storage names, which differ from the request names: lat and long go out as latitude
  // and longitude, and the stored cateid goes out as cate_search on gaoxin. The cateid 2 that
  // zhoum sends is a value of its own, not this one.
  const STORED = { lat: 30.65, long: 104.08, city: '成都', cateid: '11,23' }
  const CASES: Array<{
    page: TopicName
    query?: Record<string, unknown>
    cover: string
    method: string
    /**
     * Pairs in an array rather than an object, because toEqual ignores key order in objects but
     * compares arrays position by position. A swapped pair of fields therefore fails the case.
     */
    fields: Array<[string, unknown]>
  }> = [
    {
      page: 'zaijia',
      cover: '/images/cover/zaijia.jpg',
      method: 'POST',
      fields: [
        ['job_type', 4],
        ['page', 1],
        ['type', ''],
        ['latitude', 30.65],
        ['longitude', 104.08],
        ['city', '成都'],
      ],
    },
    {
      page: 'zhubo',
      cover: '/images/cover/right02.jpg',
      method: 'POST',
      fields: [
        ['job_type', 4],
        ['page', 1],
        ['type', ''],
        ['latitude', 30.65],
        ['longitude', 104.08],
        ['city', '成都'],
        ['cates', 102],
      ],
    },
    {
      page: 'gaoxin',
      cover: '/images/cover/gaox.jpg',
      method: 'GET',
      fields: [
        ['page', 1],
        ['type', '全职'],
        ['city', '成都'],
        ['cate_search', '11,23'],
        ['category', ''],
      ],
    },
    {
      page: 'tiant',
      query: { type: '0' },
      cover: '/images/cover/tiant.jpg',
      method: 'POST',
      fields: [
        ['page', 1],
        ['type', ''],
        ['parttime', ''],
        ['isnew', 0],
        ['isrecommand', 0],
        ['settlement', ''],
        ['city', ''],
        ['other', ''],
        ['area', ''],
      ],
    },
    {
      page: 'tiant',
      query: { type: '1' },
      cover: '/images/cover/remen.jpg',
      method: 'POST',
      fields: [
        ['ishot', 1],
        ['page', 1],
        ['type', ''],
        ['parttime', ''],
        ['isnew', 0],
        ['isrecommand', 0],
        ['settlement', ''],
        ['city', ''],
        ['other', ''],
        ['area', ''],
      ],
    },
    // without a known type: the hot cover and no fields besides the envelope
    { page: 'tiant', cover: '/images/cover/remen.jpg', method: 'POST', fields: [] },
    { page: 'tiant', query: { type: 'abc' }, cover: '/images/cover/remen.jpg', method: 'POST', fields: [] },
    {
      page: 'zhoum',
      cover: '/images/cover/zhoumo.jpg',
      method: 'GET',
      fields: [
        ['category', ''],
        ['cateid', 2],
        ['page', 1],
        ['cate_search', ''],
      ],
    },
  ]

  it.each(CASES)('$page $query: cover, method and fields', async ({ page, query, cover, method, fields }) => {
    const host = fakeHost()
    // Storage is filled before the page opens, since the request built during opening already
    // reads it. Every case gets the same stored values, so a page that leaves one out, like tiant
    // with its empty city, shows that it does so on purpose.
    for (const [k, v] of Object.entries(STORED)) host.storage.set(k, v)
    host.route('shop.cut', { error: 0, goods: [] }).route('goods.getCategory', { error: 0, cates: [] })
    const list = topic(page, query)
    await host.settle()
    expect(list.state.imgsurl).toBe(imgurl + cover)
    // Opening runs both load and show, yet exactly one request may result. A second one would mean
    // that both steps ask for page 1.
    expect(cuts(host)).toHaveLength(1)
    expect(cuts(host)[0].method).toBe(method)
    // toEqual is strict about types as well: job_type must be the number 4, not the text '4', and
    // an empty filter must be sent as '' rather than left out. The two tiant cases with no fields
    // demand an empty array here.
    expect(fieldsOf(cuts(host)[0])).toEqual(fields)
    // the platform envelope goes with every request
    expect(Object.keys(cuts(host)[0].data)).toEqual(expect.arrayContaining(ENVELOPE))
  })

  it('tiant never sends the stored city; only zaijia and zhubo send a position', async () => {
    const host = fakeHost()
    for (const [k, v] of Object.entries(STORED)) host.storage.set(k, v)
    host.route('shop.cut', { error: 0, goods: [] }).route('goods.getCategory', { error: 0, cates: [] })
    // The opening order fixes the indexes used below: sent[3] is the request of tiant. The type
    // '0' is what makes tiant send its full set of fields; without a known type there would be no
    // city key to look at.
    for (const page of ['zaijia', 'zhubo', 'gaoxin', 'tiant', 'zhoum'] as const) topic(page, { type: '0' })
    await host.settle()
    const sent = cuts(host).map((r) => r.data)
    // Tests for the presence of the key, so a page that sent an empty latitude would fail too.
    // Only the first two pages, zaijia and zhubo, may carry it.
    expect(sent.map((d) => 'latitude' in d)).toEqual([true, true, false, false, false])
    expect(sent[3].city).toBe('')
  })
})

describe('the filter controls set the fields of the next request', () => {
  type Step = (l: TopicList) => void
  // Each case holds a name, the page, the controls used in order, and the fields that the last
  // request must contain. Two-step cases first set a filter and then pick the neutral choice,
  // which proves that the field is cleared and not merely left at its starting value.
  const CASES: Array<[string, TopicName, Step[], Record<string, unknown>]> = [
    // the pairing of the sort choices is the page's own: 最新 raises isrecommand, 推荐 isnew
    ['tiant 最新', 'tiant', [(l) => l.option(1)], { isnew: 0, isrecommand: 1 }],
    ['tiant 推荐', 'tiant', [(l) => l.option(2)], { isnew: 1, isrecommand: 0 }],
    ['tiant 排序 after 推荐', 'tiant', [(l) => l.option(2), (l) => l.option(0)], { isnew: 0, isrecommand: 0 }],
    ['tiant 兼职', 'tiant', [(l) => l.option1(1)], { type: '兼职' }],
    ['tiant 类型 after 全职', 'tiant', [(l) => l.option1(2), (l) => l.option1(0)], { type: '' }],
    ['tiant 其它', 'tiant', [(l) => l.option2(3)], { other: 3, parttime: '其它' }],
    ['tiant 日结', 'tiant', [(l) => l.option2(0)], { other: 0, parttime: '日结' }],
    ['tiant 月结', 'tiant', [(l) => l.option2(2)], { other: 2, parttime: '月结' }],
    [
      'tiant region: city and district, no province',
      'tiant',
      [(l) => l.bindPickerChange({ city: '成都市', district: '双流区' })],
      { city: '成都市', area: '双流区' },
    ],
    ['zaijia 搜实习', 'zaijia', [(l) => l.sousz(2)], { type: '实习' }],
    ['zaijia 全部 after 搜全职', 'zaijia', [(l) => l.sousz(1), (l) => l.sousz(0)], { type: '' }],
    ['gaoxin 搜实习', 'gaoxin', [(l) => l.sousz(1)], { type: '实习' }],
    ['gaoxin industry', 'gaoxin', [(l) => l.bindPickerChange(1)], { category: 6 }],
    ['zhoum category chip', 'zhoum', [(l) => l.sousz(1)], { category: 201, cateid: '' }],
    ['zhoum 全部 after a category', 'zhoum', [(l) => l.sousz(1), (l) => l.sousz(0)], { category: '', cateid: 2 }],
  ]

  it.each(CASES)('%s', async (_name, page, steps, expected) => {
    const host = fakeHost()
    host.route('shop.cut', { error: 0, goods: [item(1)] })
    // The reply depends on pid because two pages use this route differently. With pid 2 it yields
    // the single zhoum chip, which sits at index 1 behind 全部 and gives category 201. Otherwise it
    // yields the industries of gaoxin, where picker row 1 is the entry with id 6.
    host.route('goods.getCategory', (req: HostRequest) => ({
      error: 0,
      cates:
        req.data.pid === 2
          ? [{ id: 201, name: '周末门店' }]
          : [
              { id: 1, name: '餐饮服务' },
              { id: 6, name: '文娱活动' },
            ],
    }))
    const list = topic(page, { type: '0' })
    await host.settle()
    for (const step of steps) {
      step(list)
      // Settling after each step lets its page 1 answer before the next control is used. The
      // number of requests thus stays predictable, one per step, and no choice is affected by a
      // request still on its way.
      await host.settle()
    }
    const last = cuts(host).at(-1)!
    // page 1 is part of every expectation, as a changed filter starts the list over. toMatchObject
    // checks just the named fields, so each case lists only what its control touches.
    expect(last.data).toMatchObject({ ...expected, page: 1 })
    // One request from opening plus one per step: the case 排序 after 推荐 has two steps and must end
    // at three. This catches a control that asks twice as well as one that asks nothing.
    expect(cuts(host)).toHaveLength(1 + steps.length)
    // The region case picks a city and a district, and toMatchObject would let an additional
    // province pass, so its absence is checked separately.
    if (page === 'tiant') expect(last.data).not.toHaveProperty('province')
  })

  it('the chosen chip, the picker label and the drop-down values follow the choice', async () => {
    const host = fakeHost()
    host.route('shop.cut', { error: 0, goods: [] })
    host.route('goods.getCategory', {
      error: 0,
      cates: [
        { id: 1, name: '餐饮服务' },
        { id: 6, name: '文娱活动' },
      ],
    })
    const gaoxin = topic('gaoxin')
    await host.settle()
    // The second chip is unchosen at first, in line with gaoxin opening on type 全职. After sousz(1)
    // the mark moves, so exactly one chip is chosen at a time.
    expect(gaoxin.state.listfl.map((c) => c.chosen)).toEqual([true, false])
    expect(gaoxin.state.hang).toBe('行业')
    gaoxin.sousz(1)
    // No settling before the checks below: chip marks and picker label must change together with
    // the call, not when the reply arrives. Row 1 of the categories is 文娱活动, which replaces the
    // placeholder 行业.
    gaoxin.bindPickerChange(1)
    expect(gaoxin.state.listfl.map((c) => c.chosen)).toEqual([false, true])
    expect(gaoxin.state.hang).toBe('文娱活动')
    const tiant = topic('tiant', { type: '0' })
    tiant.option2(1)
    expect(tiant.state.otherChoice).toBe(1)
  })

  it('unknown values of a drop-down, a chip or a picker row change nothing', async () => {
    const host = fakeHost()
    host.route('shop.cut', { error: 0, goods: [] }).route('goods.getCategory', { error: 0, cates: [] })
    const tiant = topic('tiant', { type: '0' })
    const gaoxin = topic('gaoxin')
    await host.settle()
    // The count is taken after both pages have settled, so their opening requests are included and
    // any increase must come from the calls below.
    const before = cuts(host).length
    tiant.option(7)
    tiant.option1('x')
    tiant.option2(undefined)
    // The index 0 is valid on pages with chips, but here it is called on tiant and must still lead
    // to no request. The picker row 5 below is out of range because the category reply was empty.
    tiant.sousz(0)
    gaoxin.bindPickerChange(5)
    await host.settle()
    expect(cuts(host)).toHaveLength(before)
  })

  it('zhoum: its categories become unchosen chips after 全部; a failed dictionary leaves 全部 alone', async () => {
    const host = fakeHost()
    host.route('shop.cut', { error: 0, goods: [] })
    // Mixes usable and broken entries: the one without an id and the bare text are dropped, while
    // the numeric name 7 is kept and becomes the text '7'. Together with the fixed 全部 that leaves
    // three chips.
    host.route('goods.getCategory', { error: 0, cates: [{ id: 201, name: '周末门店' }, { name: '无编号' }, 'x', { id: 202, name: 7 }] })
    const ok = topic('zhoum')
    await host.settle()
    expect(host.requestsTo('goods.getCategory')[0]).toMatchObject({ method: 'GET' })
    expect(fieldsOf(host.requestsTo('goods.getCategory')[0])).toEqual([['pid', 2]])
    expect(ok.state.listfl.map((c) => [c.label, c.chosen])).toEqual([
      ['全部', true],
      ['周末门店', false],
      ['7', false],
    ])
    // Replaces the earlier answer for requests made from here on. A new list is opened so that the
    // chips of the first one cannot hide the failure.
    host.route('goods.getCategory', { error: 1, message: 'busy' })
    const failed = topic('zhoum')
    await host.settle()
    expect(failed.state.listfl.map((c) => c.label)).toEqual(['全部'])
  })
})

describe('paging without an end', () => {
  it('page 1 replaces, later pages append in reply order, each bottom asks the next page', async () => {
    const host = fakeHost()
    host.route('shop.cut', (req: HostRequest) => ({
      error: 0,
      goods: [item(Number(req.data.page) * 10), item(Number(req.data.page) * 10 + 1)],
    }))
    const list = topic('zaijia')
    await host.settle()
    list.reachBottom()
    await host.settle()
    list.reachBottom()
    await host.settle()
    expect(titles(list)).toEqual(['职位10', '职位11', '职位20', '职位21', '职位30', '职位31'])
    list.sousz(1)
    await host.settle()
    expect(titles(list)).toEqual(['职位10', '职位11'])
    // The page counter goes back to 1 with the new choice instead of continuing at 4.
    expect(cuts(host).map((r) => r.data.page)).toEqual([1, 2, 3, 1])
  })

  it('a reply without goods empties page 1 and keeps the rows on a later page; an empty page does not end the list', async () => {
    const host = fakeHost()
    // Page 3 answers successfully but has no goods key, and pages not in the table fall through to
    // an empty list. Neither counts as the end, so the next bottom after page 3 still asks for
    // page 4.
    const pages: Record<number, unknown> = { 1: { error: 0, goods: [item(1)] }, 2: { error: 0, goods: [item(2)] }, 3: { error: 0 } }
    host.route('shop.cut', (req: HostRequest) => pages[Number(req.data.page)] ?? { error: 0, goods: [] })
    const list = topic('tiant', { type: '0' })
    await host.settle()
    list.reachBottom()
    await host.settle()
    list.reachBottom()
    await host.settle()
    expect(titles(list)).toEqual(['职位1', '职位2'])
    list.reachBottom()
    await host.settle()
    expect(cuts(host).map((r) => r.data.page)).toEqual([1, 2, 3, 4])
    // The route looks pages up at request time, so this changes what the next page 1 receives. The
    // reply is a success whose goods are not a list; it reads as no rows and therefore empties the
    // list, unlike a failed reply.
    pages[1] = { error: 0, goods: 'none' }
    list.option(1)
    await host.settle()
    expect(titles(list)).toEqual([])
  })

  it.each([
    ['refused', { error: 1, message: '系统繁忙' }],
    ['error as text that is no 0', { error: '1', goods: [item(99)] }],
    ['not JSON', '<html>502</html>'],
    ['a transport failure', { transportError: 'timeout' }],
  ])('a page answered %s keeps the rows, shows nothing and is not asked again', async (_name, bad) => {
    const host = fakeHost()
    // Only page 2 fails. The text '1' as error must count as a failure although rows come with it,
    // otherwise 职位99 would appear in the list.
    host.route('shop.cut', (req: HostRequest) => (req.data.page === 2 ? bad : { error: 0, goods: [item(Number(req.data.page))] }))
    const list = topic('zhoum')
    await host.settle()
    list.reachBottom()
    await host.settle()
    expect(titles(list)).toEqual(['职位1'])
    expect(host.toasts).toEqual([])
    list.reachBottom()
    await host.settle()
    // The counter moves on despite the failure: the next bottom asks for page 3, not page 2 again.
    // The list then holds 职位1 and 职位3, with the rows of page 2 left out.
    expect(cuts(host).map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(titles(list)).toEqual(['职位1', '职位3'])
  })

  it('a failed page 1 after a new choice leaves the rows that were shown', async () => {
    const host = fakeHost()
    // Fails by filter rather than by page, so opening succeeds and just the choice of 实习, made
    // with sousz(2), is refused. Old rows must stay until a successful page 1 replaces them.
    host.route('shop.cut', (req: HostRequest) => (req.data.type === '实习' ? { error: 1 } : { error: 0, goods: [item(1)] }))
    const list = topic('zaijia')
    await host.settle()
    list.sousz(2)
    await host.settle()
    expect(titles(list)).toEqual(['职位1'])
  })
})

describe('replies that must not land', () => {
  it('a slow reply of an earlier choice is dropped: the list holds the rows of the latest choice only', async () => {
    const host = fakeHost()
    const held = heldReplies(host)
    const list = topic('tiant', { type: '0' })
    // Two more choices are made while the opening request is unanswered. Being different choices,
    // they are not held back, so three page 1 requests are pending at once.
    list.option2(0)
    list.option2(2)
    await host.settle()
    expect(held.map((h) => h.req.data.parttime)).toEqual(['', '日结', '月结'])
    held[2].answer({ error: 0, goods: [item(3, { settlement: 3 })] })
    await host.settle()
    // The older replies land last, which is the dangerous order: without a check for the current
    // choice, either would replace 职位3, because a page 1 reply replaces the rows.
    held[1].answer({ error: 0, goods: [item(1)] })
    held[0].answer({ error: 0, goods: [item(0)] })
    await host.settle()
    expect(titles(list)).toEqual(['职位3'])
    // the later pages belong to the latest choice too
    list.reachBottom()
    await host.settle()
    expect(held[3].req.data).toMatchObject({ page: 2, parttime: '月结' })
  })

  it('the same choice again while its page 1 is on its way asks nothing more', async () => {
    const host = fakeHost()
    const held = heldReplies(host)
    const list = topic('zaijia')
    // The first call changes the type and asks; the two repeats find the same choice already
    // pending and are dropped. Hence two requests in all, the opening one with type '' and one
    // with 全职.
    list.sousz(1)
    list.sousz(1)
    list.sousz(1)
    await host.settle()
    expect(held.map((h) => h.req.data.type)).toEqual(['', '全职'])
    held[1].answer({ error: 0, goods: [item(5)] })
    await host.settle()
    // once it answered, the chip asks again
    list.sousz(1)
    await host.settle()
    // The repeat is held back only while its request is pending. After the answer the same chip
    // sends a third request, so a user can refresh the list by tapping it.
    expect(held).toHaveLength(3)
  })

  it('replies landing after the page is gone change nothing and nothing more is asked', async () => {
    const host = fakeHost()
    const held = heldReplies(host)
    host.route('goods.getCategory', { error: 0, cates: [{ id: 201, name: '周末门店' }] })
    const list = topic('zhoum')
    // Unloading follows at once, with both the rows and the category dictionary still due. held[0]
    // can be used without settling because the request had already left when topic returned.
    list.unload()
    held[0].answer({ error: 0, goods: [item(1)] })
    await host.settle()
    expect(titles(list)).toEqual([])
    // The one remaining chip is 全部; the category 周末门店 arrived too late to be added.
    expect(list.state.listfl).toHaveLength(1)
    list.reachBottom()
    list.sousz(0)
    await host.settle()
    // Still the single opening request: after unload neither the scroll nor a chip may ask again,
    // even though the methods can still be called.
    expect(held).toHaveLength(1)
  })
})

describe('opening and leaving', () => {
  it('a row opens the job detail page with its id alone, whatever the row', () => {
    const host = fakeHost()
    host.route('shop.cut', { error: 0, goods: [] })
    const list = topic('tiant', { type: '1' })
    // One id as text and one as a number, which must give the same form of url. The list need not
    // have loaded a row with that id.
    list.toxq('2174')
    list.toxq(7)
    expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([
      '/pages/goodsxq/goodsxq?id=2174',
      '/pages/goodsxq/goodsxq?id=7',
    ])
    // Opening a job must also leave no userclick_ entry in storage.
    expect([...host.storage.keys()].filter((k) => k.startsWith('userclick_'))).toEqual([])
  })

  it('gaoxin: every show starts over from page 1 with the cateid stored meanwhile', async () => {
    const host = fakeHost()
    host.route('shop.cut', (req: HostRequest) => ({ error: 0, goods: [item(Number(req.data.page))] }))
    host.route('goods.getCategory', { error: 0, cates: [] })
    const list = topic('gaoxin')
    await host.settle()
    list.reachBottom()
    await host.settle()
    expect(titles(list)).toEqual(['职位1', '职位2'])
    list.saix()
    expect(host.callsOf('navigateTo').at(-1)!.args[0]).toMatchObject({ url: '/pages/gaoxin/saixuan/saixuan' })
    // Stands for the choice made on the page that saix opened. The list itself is not told; it has
    // to read the storage again on its next show.
    host.storage.set('cateid', '13,999')
    // show alone, without another load, as when a user comes back. It must drop the rows of page 2
    // and reset the counter, so that only 职位1 remains.
    list.show()
    await host.settle()
    expect(titles(list)).toEqual(['职位1'])
    expect(cuts(host).at(-1)!.data).toMatchObject({ page: 1, cate_search: '13,999' })
    // no stored choice (or one of another type) goes out empty
    host.storage.set('cateid', { bad: 1 })
    list.show()
    await host.settle()
    expect(cuts(host).at(-1)!.data.cate_search).toBe('')
  })
})

describe('settlement labels', () => {
  it.each([
    [0, '月结'],
    ['0', '月结'],
    [3, '月结'],
    ['', '月结'],
    [1, '日结'],
    [' 1 ', '日结'],
    ['2', '周结'],
    [4, '完工结'],
    ['4', '完工结'],
    [5, '半月结'],
    [6, '半月结'],
    [undefined, '半月结'],
    [null, '半月结'],
    ['abc', '半月结'],
    [1.5, '半月结'],
    [{}, '半月结'],
  ])('%j reads %s', (code, label) => {
    // Codes are matched as trimmed text or numbers, so ' 1 ' reads like 1. The empty text belongs
    // with 0 and 3 to 月结, while null and undefined fall to 半月结; a plain Number() conversion would
    // turn null into 0 and give the wrong label. Everything unknown, 1.5 included, ends in 半月结.
    expect(settlementLabel(code)).toBe(label)
  })
})

describe('the row', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    ['', false],
    [undefined, false],
    ['top', false],
  ])('istop %j pins: %s', (istop, pinned) => {
    // Only the number 1 and the text '1' pin a row. A truthiness test would be wrong here, since 2
    // and 'top' must not pin.
    expect(isTopPinned(istop)).toBe(pinned)
  })

  it('the place line keeps its three spaces without a district; chips leave out empty terms', () => {
    expect(placeLine({ distance: '1.2km', area: '武侯区' })).toBe('1.2km   武侯区')
    // The separator stays even with nothing after it, so trimming the line would break this.
    expect(placeLine({ distance: '1.2km', area: '' })).toBe('1.2km   ')
    const terms = { cates: '餐饮', age: '', sex: '男女不限', exp: '无经验', getnum: '5' }
    // The second argument switches the headcount chip on. getnum '5' becomes 5人, and the empty age
    // yields no chip. With an empty getnum the chip is left out entirely rather than shown as a
    // bare 人.
    expect(termChips(terms, true)).toEqual(['餐饮', '男女不限', '无经验', '5人'])
    expect(termChips(terms, false)).toEqual(['餐饮', '男女不限', '无经验'])
    expect(termChips({ ...terms, getnum: '' }, true)).toEqual(['餐饮', '男女不限', '无经验'])
  })

  it('the pin badge is tiant only; the daily chip is orange except on gaoxin and the publisher page', () => {
    // Goes through all entries of the option table instead of checking named pages, so an added
    // page with a pin badge fails here until this list is changed as well.
    const pinned = Object.entries(TOPIC_ROW_OPTIONS).filter(([, o]) => o.pinBadge)
    expect(pinned.map(([k]) => k)).toEqual(['tiant'])
    const plain = Object.entries(TOPIC_ROW_OPTIONS).filter(([, o]) => !o.dailyOrange)
    expect(plain.map(([k]) => k)).toEqual(['gaoxin', 'publisher'])
    expect(TOPIC_ROW_OPTIONS.publisher.headcount).toBe(false)
  })
})

describe('the region picker', () => {
  it('opens on 四川省, 成都市, 双流区 and a pick names city and district', () => {
    const { columns, value } = startColumns()
    // value holds one code per column, and the label is looked up in the column of the same index.
    // A start code missing from its column would give undefined and fail the comparison.
    const names = value.map((code, i) => columns[i].find((o) => o.value === code)?.label)
    expect(names).toEqual(['四川省', '成都市', '双流区'])
    expect(regionPick(value.map((code, i) => columns[i].find((o) => o.value === code)))).toEqual({
      province: '四川省',
      city: '成都市',
      district: '双流区',
    })
  })

  it('cities follow their province and districts their city', () => {
    const beijing = provinces().find((p) => p.label === '北京市')!
    const cities = citiesOf(beijing.value)
    expect(cities.every((c) => c.value.startsWith('11'))).toBe(true)
    // districtsOf takes the whole city option, whereas citiesOf above takes just the province
    // code.
    expect(districtsOf(cities[0]).map((d) => d.label)).toContain('海淀区')
    // A missing option gives an empty name, and so does one whose code is empty, even though it
    // carries the label X市. The code decides whether a column counts as chosen.
    expect(regionPick([undefined, { value: '1', label: 'X市' }, { value: '', label: 'X市' }])).toEqual({
      province: '',
      city: 'X市',
      district: '',
    })
  })
})

describe('route readers', () => {
  it('shop.cut: rows that are no records go, fields of the wrong type draw nothing, goods that are no list hold nothing', async () => {
    const host = fakeHost()
    host.route('shop.cut', {
      error: 0,
      goods: [
        'x',
        null,
        {
          id: { n: 1 },
          title: '<b>夜班</b>',
          salary: 12,
          settlement: [1],
          istop: '1',
          avatar: 5,
          getnum: 3,
          distance: null,
          lat: '30.1',
          lng: {},
        },
      ],
    })
    const outcome = await shopCut({ method: 'POST', fields: {} })
    // A failed outcome makes this expression false, which cannot equal the array, so the test also
    // proves success. Two of the three entries are dropped. In the remaining one numbers become
    // text where a number makes sense, as salary 12 gives '12', but an avatar of 5 gives ''.
    expect(outcome.ok && outcome.value).toEqual([
      expect.objectContaining({
        id: '',
        title: '<b>夜班</b>',
        salary: '12',
        istop: '1',
        avatar: '',
        getnum: '3',
        distance: '',
        lat: '30.1',
      }),
    ])
    const row = outcome.ok ? outcome.value[0] : undefined
    // objectContaining ignores fields it does not name, so the two that must read as undefined are
    // checked on their own. The list [1] must not pass for settlement 1.
    expect(row?.settlement).toBeUndefined()
    expect(row?.lng).toBeUndefined()
    // An object with the key 0 looks like a list when indexed but is none. The outcome is still
    // ok, with no rows, so a caller sees an empty page and not an error.
    host.route('shop.cut', { error: 0, goods: { 0: { id: 1 } } })
    expect(await shopCut({ method: 'GET', fields: { category: '', cateid: 2, page: 1, cate_search: '' } })).toMatchObject({
      ok: true,
      value: [],
    })
  })

  it('goods.getCategory: without pid no fields; a refusal is refused', async () => {
    const host = fakeHost()
    host.route('goods.getCategory', { error: 2, message: '无分类' })
    expect(await goodsGetCategory()).toMatchObject({ ok: false, kind: 'refused', message: '无分类' })
    expect(fieldsOf(host.requestsTo('goods.getCategory')[0])).toEqual([])
  })
})

// The posting forms (job type page, steps 1 and 2), the category picker's scrolling and the posted
// jobs page as plain modules, driven through the fake host without mounting.
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { fakeHost, splitUrl, type Answer, type FakeHost, type HostRequest } from '../support/fakeHost'
import { createJobTypeState, JobTypePage } from '@/otherpages/pages/tabfabu/jobType'
import { centredScroll, groupAt, Linkage, type Box } from '@/otherpages/components/zubLinkage/linkage'
import { createStep1State, regionColumnsAt, salaryForm, Step1Page } from '@/pages/newfabu/postingStep1'
import {
  chipOfCode,
  createStep2State,
  htmlOfText,
  postingRecord,
  Step2Page,
  step1Of,
  textOfHtml,
  utcDay,
} from '@/pages/newfabus/postingStep2'
import { bottomText, createPostedJobsState, PostedJobsPage, rowButtons } from '@/otherpages/pages/zaizhao/postedJobs'
import { employerJobRow } from '@/api/routes/employer'
import { handOverValue } from '@/routines/pageQuery'
import { UPLOAD_URL } from '@/routines/pictureUpload'
import { config } from '@/config'
import { regionPick } from '@/components/TopicList/regions'
import type { EmployerJobRow } from '@/types/employer'

const settle = () => fakeHost().settle()
/**
 * Every request carries these member and app fields, so own() takes them out. What remains can be
 * compared with toEqual, which then also fails if a page sends a field the test does not expect.
 */
const ENVELOPE = new Set(['comefrom', 'openid', 'appid', 'unionid', 'authkey'])
const own = (req: HostRequest) => Object.fromEntries(Object.entries(req.data).filter(([k]) => !ENVELOPE.has(k)))
const urls = (host: FakeHost, call: string) => host.callsOf(call).map((c) => (c.args[0] as { url: string }).url)
const toasts = (host: FakeHost) => host.toasts.map((t) => [t.title, t.icon])

/** A route whose replies wait until the test lets each one go. */
function held(host: FakeHost, name: string) {
  // Requests queue here in order of arrival, so waiting[0] is the first one made. An entry exists
  // once its request has reached the host, which is why tests call settle() before indexing.
  // Calling reply resolves the promise the route returned, so the page's code continues on a later
  // microtask and needs another settle().
  const waiting: Array<{ req: HostRequest; reply: (body: unknown) => void }> = []
  host.route(name, (req: HostRequest) => new Promise((reply) => waiting.push({ req, reply })))
  return waiting
}

/**
 * 收银员 sits in two groups on purpose, to show that selection goes by name and not by position. The
 * third group has no downArr, which the page must turn into an empty list. 全部岗位 is not in the
 * reply; the page puts it in front itself.
 */
const CATES = {
  error: 0,
  list: [
    { id: 1, name: '餐饮', downArr: [{ name: '服务员' }, { name: '收银员' }] },
    { id: 2, name: '零售', downArr: [{ name: '导购' }, { name: '收银员' }] },
    { id: 3, name: '无项目' },
  ],
}
/**
 * The order inside sons matters, because the pages address these options by index: rangeChosen(1)
 * means 面议, and settlement chip 3 is 半月结. The ids 10 to 14 are not the settlement codes that get
 * saved.
 */
const SEARCH = {
  error: 0,
  cateSearch: [
    { name: '类型', sons: [{ id: 1, name: '兼职' }] },
    { name: '结算', sons: ['月结', '日结', '周结', '半月结', '完工结'].map((name, i) => ({ id: 10 + i, name })) },
    {
      name: '薪资',
      sons: [
        { id: 20, name: '3000-4000' },
        { id: 21, name: '面议' },
      ],
    },
    { name: '经验', sons: [{ id: 30, name: '一年以上' }] },
    { name: '学历', sons: [{ id: 40, name: '大专' }] },
    { name: '年龄', sons: [{ id: 50, name: '18-30岁' }] },
  ],
}
const LABELS = ['包吃', '包住', '交通补贴', '提成', '周末双休', '节日福利']
/**
 * The labels arrive nested, as a list whose entry holds the names under labelname. An empty goods
 * record stands for a posting that has nothing stored yet.
 */
const NEW_POSTING = { error: 0, goods: {}, labels: [{ labelname: LABELS }] }

// ------------------------------------------------------------------ job type page

function jobType(host: FakeHost, posting: unknown = NEW_POSTING) {
  host.route('goods.getCates', CATES)
  host.route('goods.addGoods', posting)
  const state = reactive(createJobTypeState())
  return { state, page: new JobTypePage(state) }
}
/**
 * Names come out in group order with duplicates kept, so an item marked in two groups appears
 * twice in the result.
 */
const selected = (state: ReturnType<typeof createJobTypeState>) =>
  state.dataList.flatMap((g) => g.downArr.filter((i) => i.actv).map((i) => i.name))

describe('job type page', () => {
  it('a new posting opens on 兼职 and 全部岗位; 确定 hands each value encoded, once however often tapped', async () => {
    const host = fakeHost()
    const { state, page } = jobType(host)
    await page.show({})
    expect(state.typeslist.filter((t) => t.actv).map((t) => t.name)).toEqual(['兼职'])
    expect(selected(state)).toEqual(['全部岗位'])
    expect(own(host.requestsTo('goods.addGoods')[0])).toEqual({ id: '' })
    // Two taps with no wait between them must give one navigateTo. The exact list comparison below
    // fails on a second entry, and also if a value is left unencoded or encoded twice.
    page.tpque()
    page.tpque()
    expect(urls(host, 'navigateTo')).toEqual([
      `/pages/newfabu/newfabu?name=${encodeURIComponent('全部岗位')}&type=${encodeURIComponent('兼职')}&ids=&typeid=0`,
    ])
  })

  it('reset, item taps by name across groups, and a group without items', async () => {
    const host = fakeHost()
    const { state, page } = jobType(host)
    await page.show({})
    expect(state.dataList.map((g) => [g.name, g.downArr.length])).toEqual([
      ['全部岗位', 1],
      ['餐饮', 2],
      ['零售', 2],
      ['无项目', 0],
    ])
    page.chongz()
    expect(selected(state)).toEqual([])
    // A tap marks the name wherever it occurs, so 收银员 lights up in both 餐饮 and 零售. Tapping another
    // name replaces the selection instead of adding to it, and tapping the selected name again
    // clears it.
    page.onGoodItem({ name: '收银员' })
    expect(selected(state)).toEqual(['收银员', '收银员'])
    page.onGoodItem({ name: '导购' })
    expect(selected(state)).toEqual(['导购'])
    page.onGoodItem({ name: '导购' })
    expect(selected(state)).toEqual([])
    // With nothing selected the page still moves on: name is handed over empty, while typeid takes
    // the 3 passed here.
    page.leftck(3, '酒店兼职')
    page.tpque()
    expect(splitUrl(urls(host, 'navigateTo')[0]).query).toMatchObject({ name: '', typeid: '3' })
  })

  it.each(['categories first', 'posting first'])(
    'an edit preselects its type and category once both replies are in (%s)',
    async (order) => {
      const host = fakeHost()
      const cates = held(host, 'goods.getCates')
      const posting = held(host, 'goods.addGoods')
      const state = reactive(createJobTypeState())
      const page = new JobTypePage(state)
      // The promise is kept and not awaited, because show() cannot finish before the test releases
      // both replies. It is awaited further down, when both have been sent.
      const shown = page.show({ id: '77' })
      await settle()
      const replies = [
        () => cates[0].reply(CATES),
        () => posting[0].reply({ error: 0, goods: { postype: '实习', job_type: 2, pcates: '收银员' } }),
      ]
      // Each reply is settled before the next one goes out, so the page really handles the two in
      // the order named by the case. The array is rebuilt for each case, so reversing it in place
      // does not leak into the next one.
      for (const r of order === 'categories first' ? replies : replies.reverse()) {
        r()
        await settle()
      }
      await shown
      expect([state.type, state.typeid, state.ids]).toEqual(['实习', 2, '77'])
      expect(selected(state)).toEqual(['收银员', '收银员'])
    },
  )

  it('a refused member (-2) gets the message and the mine tab 1200 ms later; leaving first clears the timer', async () => {
    // The fake clock has to be in place before show() runs, because the 1200 ms timer is set while
    // the refusal is handled. A timer started on the real clock would not react to
    // advanceTimersByTime.
    vi.useFakeTimers()
    const host = fakeHost()
    const refused = { error: -2, message: '请先绑定手机号' }
    const { page } = jobType(host, refused)
    await page.show({})
    expect(toasts(host)).toEqual([['请先绑定手机号', 'none']])
    vi.advanceTimersByTime(1199)
    expect(urls(host, 'switchTab')).toEqual([])
    vi.advanceTimersByTime(1)
    expect(urls(host, 'switchTab')).toEqual(['/pages/tabbar/tabmine/tabmine'])

    const again = jobType(host, refused).page
    await again.show({})
    again.unload()
    vi.advanceTimersByTime(2000)
    // Both pages share one host, so its record still holds the switch made by the first page. A
    // length of 1 therefore means that the unloaded page added none.
    expect(urls(host, 'switchTab')).toHaveLength(1)
  })

  it.each([
    ['not JSON', '<html>502</html>'],
    ['another error', { error: 1, message: '系统繁忙' }],
  ])('replies that are %s leave the page usable', async (_n, reply) => {
    const host = fakeHost()
    host.route('goods.getCates', reply)
    host.route('goods.addGoods', reply)
    const state = reactive(createJobTypeState())
    const page = new JobTypePage(state)
    await page.show({})
    expect(state.dataList).toEqual([])
    expect(urls(host, 'switchTab')).toEqual([])
    // Even with no categories loaded, the button must still lead to step 1 and not throw or stay
    // blocked.
    page.tpque()
    expect(urls(host, 'navigateTo')).toHaveLength(1)
  })
})

// ------------------------------------------------------------------ category picker

describe('category picker scrolling', () => {
  // The probe is the position plus 230, set against the tops 0, 480 and 900. At 229 it is 459,
  // still in group 0; at 250 it is exactly 480, and a top equal to the probe counts as reached,
  // giving group 1. At 700 it is 930, past 900, so group 2. Far beyond the last top the last group
  // stays active.
  it.each([
    [0, 0],
    [229, 0],
    [250, 1],
    [700, 2],
    [5000, 2],
  ])('a scroll position %i makes group %i active (probe at +230)', (pos, group) => {
    expect(groupAt([0, 480, 900], pos + 230)).toBe(group)
  })

  it('centres the active menu entry', () => {
    // The entry's middle lies at 4 * 50 + 25 = 225, and half of the 500 high menu is 250, so the
    // result is -25. The function returns such negative values as they are and does not clamp them
    // to 0.
    expect(centredScroll(4, 50, 500)).toBe(4 * 50 + 25 - 250)
  })

  // Stands in for layout measuring. found is called afresh for each group query, so a test can
  // change the layout between polls. The menu is 500 high and any other selector gives a 50 high
  // entry. Callbacks given to afterRender are stored and run when the test calls them, which makes
  // the state before and after rendering separately visible.
  function picker(found: () => Box[]) {
    const asked: string[] = []
    const after: Array<() => void> = []
    const linkage = new Linkage({
      boxes: async (s) => (asked.push(s), s === '.zub__group' ? found() : [{ top: 0, height: s === '.zub__menu' ? 500 : 50 }]),
      afterRender: (fn) => after.push(fn),
    })
    return { linkage, asked, after }
  }

  it('polls for the group tops every 10 ms until they are laid out, and stops when unmounted', async () => {
    vi.useFakeTimers()
    let groups: Box[] = []
    const { linkage, asked } = picker(() => groups)
    // Not awaited, since the polling timers move only when the test advances the clock. By 35 ms
    // the groups have been asked for at 0, 10, 20 and 30 ms, hence four queries. The poll at 40 ms
    // is the first to see the new groups and ends the polling.
    void linkage.getMenuItemTop()
    await vi.advanceTimersByTimeAsync(35)
    expect(asked.length).toBe(4)
    groups = [
      { top: 100, height: 300 },
      { top: 400, height: 300 },
    ]
    await vi.advanceTimersByTimeAsync(10)
    expect(linkage.state.arr).toEqual([100, 400])
    const n = asked.length
    await vi.advanceTimersByTimeAsync(100)
    expect(asked.length).toBe(n)

    const other = picker(() => [])
    void other.linkage.getMenuItemTop()
    await vi.advanceTimersByTimeAsync(20)
    other.linkage.dispose()
    const m = other.asked.length
    await vi.advanceTimersByTimeAsync(200)
    expect(other.asked.length).toBe(m)
    // The clock holds no pending timer at the end, so dispose() cancelled the waiting poll, and
    // the first picker left none behind after finding its groups.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a menu tap scrolls from where the pane is to the group top less 200; the active entry does nothing', async () => {
    const { linkage, after } = picker(() => [
      { top: 100, height: 1 },
      { top: 900, height: 1 },
    ])
    await linkage.getMenuItemTop()
    // Puts the pane at a position the user scrolled to by hand, which the bound scrollRightTop
    // does not know about yet.
    linkage.state.oldScrollTop = 37
    await linkage.swichMenu(0)
    expect(after).toHaveLength(0)
    await linkage.swichMenu(1)
    // The position is set in two steps: first to where the pane really is, then, after rendering,
    // to the target 900 - 200 = 700. Without the first step, a second tap on the same group after
    // a manual scroll would assign the value already held, and an unchanged value triggers no
    // update.
    expect(linkage.state.scrollRightTop).toBe(37)
    after.forEach((f) => f())
    expect(linkage.state.scrollRightTop).toBe(700)
    expect([linkage.state.current, linkage.state.scrollTop]).toEqual([1, centredScroll(1, 50, 500)])
  })

  it('thins the right pane scroll to one check per 10 ms, at the latest position', async () => {
    vi.useFakeTimers()
    const { linkage, asked } = picker(() => [
      { top: 0, height: 1 },
      { top: 480, height: 1 },
      { top: 900, height: 1 },
    ])
    await linkage.getMenuItemTop()
    // The first call passes its position and the zero advance lets its pending promises run. The
    // calls at 20 and 300 then fall into the same 10 ms window. The check uses 300, where the
    // probe is 530 and lies in group 1; with 20 it would be 250 and the group would stay 0.
    void linkage.rightScroll(10)
    await vi.advanceTimersByTimeAsync(0)
    void linkage.rightScroll(20)
    void linkage.rightScroll(300)
    await vi.advanceTimersByTimeAsync(10)
    expect(linkage.state.current).toBe(1)
    // one check ran (one entry measured, for the centring), with the probe at the latest position
    expect(asked.filter((s) => s === '.zub__menu-item')).toHaveLength(1)
    // The flag must drop back to false once the check is done, otherwise later scroll events would
    // find the window still closed.
    expect(linkage.state.timer).toBe(false)
    linkage.dispose()
  })
})

// ------------------------------------------------------------------ step 1

function step1(host: FakeHost, posting: unknown = NEW_POSTING) {
  host.route('shop.getSearch', SEARCH)
  host.route('goods.addGoods', posting)
  const state = reactive(createStep1State())
  return { state, page: new Step1Page(state) }
}
/**
 * Fills the seven fields that tofabus() tests, so that the hand-over can go ahead. regions2 is the
 * bare amount; the unit is joined on when handing over. Call it after load() has settled, so that
 * a reply to the load cannot overwrite the values.
 */
function fillStep1(state: ReturnType<typeof createStep1State>) {
  Object.assign(state, { title: 't', regions: 'a-b-c', regions1: '某地', regions2: '80', member: '李', wxs: 'w', tels: '1' })
}
/**
 * Reads the newest navigation through step 2's own parser, so these tests cover the whole round
 * trip: what step 1 encodes must be what step 2 decodes.
 */
const handedOver = (host: FakeHost) => step1Of(splitUrl(urls(host, 'navigateTo').at(-1)!).query)

describe('posting step 1', () => {
  it('tests the seven fields in order and shows only the first that is empty', () => {
    const host = fakeHost()
    const { state, page } = step1(host)
    const want = ['请输入标题', '请输入工作区域', '请输入工作地点', '请输入或选择薪资', '请输入联系人', '请输入微信号', '请输入电话号']
    const fields = ['title', 'regions', 'regions1', 'regions2', 'member', 'wxs', 'tels'] as const
    fields.forEach((f, i) => {
      // The toasts are emptied before each attempt, so exactly one message is expected per pass.
      // The check follows without a wait, which means the field tests must run before tofabus()
      // first awaits anything. Filling the field afterwards moves the next pass on to the
      // following one.
      host.toasts = []
      void page.tofabus()
      expect(toasts(host)).toEqual([[want[i], 'none']])
      state[f] = 'x'
    })
  })

  // A salary splits into amount and unit when it ends in a known unit: 12.5元/小时 gives 12.5 and
  // 元/小时, and 元/天 gives an empty amount. 100元/ names no unit, so the text stays whole as the
  // amount beside the default 元/小时. 面议 has no such form and opens in range mode.
  it.each([
    ['3000元/月', 1, '3000', '元/月'],
    ['12.5元/小时', 1, '12.5', '元/小时'],
    ['面议', 2, '面议', '元/小时'],
    ['元/天', 1, '', '元/天'],
    ['100元/', 1, '100元/', '元/小时'],
  ] as const)('an edit whose salary is %s opens in mode %i with %s and %s', async (salary, mode, amount, unit) => {
    const host = fakeHost()
    const { state, page } = step1(host, { error: 0, goods: { title: '旧', salary, province: '四川省', city: '成都市', area: '武侯区' } })
    page.load({ ids: '5' })
    await settle()
    expect([state.mode, state.regions2, state.xingzs]).toEqual([mode, amount, unit])
    expect(salaryForm(salary).mode).toBe(mode)
  })

  it('hands over a fixed salary with its unit, a range by its name; a mode switch clears the salary', async () => {
    const host = fakeHost()
    const { state, page } = step1(host)
    page.load({})
    await settle()
    fillStep1(state)
    // Index 2 picks 元/天, which is joined to the amount 80. Switching to mode 2 empties regions2,
    // so an amount typed for one mode cannot be handed over as the other's salary. Range index 1
    // is the second salary option in SEARCH, available here because load() has settled.
    page.unitChosen(2)
    await page.tofabus()
    expect(handedOver(host)).toMatchObject({ salary: '80元/天', code_img: '' })
    page.xinzqie(2)
    expect(state.regions2).toBe('')
    page.rangeChosen(1)
    await page.tofabus()
    expect(handedOver(host).salary).toBe('面议')
  })

  it('a title with "&", "#", "%" and quotes reaches step 2 unchanged, with the query values decoded', async () => {
    const host = fakeHost()
    const { state, page } = step1(host)
    page.load({ name: encodeURIComponent('收银&员'), type: encodeURIComponent('全职'), ids: '', typeid: '1' })
    await settle()
    fillStep1(state)
    // These characters would break an unescaped query: "&" would start a new parameter and "#"
    // would end the query. The "%" followed by a space also catches one decoding too many, because
    // decodeURIComponent throws on it.
    state.title = `A&B #1 100% "店" 'x'`
    await page.tofabus()
    const record = handedOver(host)
    // Comparing the key list, and not just the values, fixes the order of the fields as well as
    // their names.
    expect(Object.keys(record)).toEqual([
      'goodsname',
      'city',
      'province',
      'area',
      'salary',
      'address',
      'wxnum',
      'tel',
      'code_img',
      'id',
      'postype',
      'cates',
      'lat',
      'lng',
      'job_type',
      'member',
    ])
    expect(record).toMatchObject({ goodsname: state.title, cates: '收银&员', postype: '全职', job_type: '1' })
  })

  it('"下一步" while the QR upload is in flight waits for it and hands over its file name', async () => {
    const host = fakeHost()
    const { state, page } = step1(host)
    // Holds the resolver of the pending upload. It is assigned when uploadFile is called, so
    // finish must not be used before imgsz() has got that far; until then it does nothing.
    let finish: (v: Answer) => void = () => undefined
    host.script('chooseImage', { ok: { tempFilePaths: ['/tmp/qr.png'] } })
    host.script('uploadFile', () => new Promise((r) => (finish = r)))
    page.load({})
    await settle()
    fillStep1(state)
    void page.imgsz()
    await settle()
    const next = page.tofabus()
    await settle()
    expect(urls(host, 'navigateTo')).toEqual([])
    // The upload reply carries its body as JSON text, so data is stringified here. The posting
    // takes filename, the relative name, and not the full url beside it.
    finish({ ok: { statusCode: 200, data: JSON.stringify({ files: [{ url: 'http://x/qr.png', filename: 'images/qr.png' }] }) } })
    await next
    expect(handedOver(host).code_img).toBe('images/qr.png')
    expect(host.callsOf('uploadFile')[0].args[0]).toMatchObject({ url: UPLOAD_URL })
  })

  it('the region picker opens at the region shown, so confirming it unchanged keeps that region', async () => {
    const host = fakeHost()
    const { state, page } = step1(host, {
      error: 0,
      goods: { title: '旧', province: '广东省', city: '深圳市', area: '南山区', salary: '1元/天' },
    })
    page.load({ ids: '5' })
    await settle()
    const at = regionColumnsAt(state.region)
    // Builds what the picker would confirm if the user touched nothing: for each column, the
    // option whose value equals the preselected one. If the columns and the preselection did not
    // match, find() would give undefined and regionPick could not return the stored region.
    const unchanged = at.columns.map((col, i) => col.find((o) => o.value === at.value[i]))
    expect(regionPick(unchanged)).toEqual({ province: '广东省', city: '深圳市', district: '南山区' })
    page.regionChosen(unchanged)
    expect(state.regions).toBe('广东省-深圳市-南山区')
    // a new posting opens at the start region
    expect(
      regionPick(
        regionColumnsAt(createStep1State().region).columns.map((c, i) =>
          c.find((o) => o.value === regionColumnsAt(createStep1State().region).value[i]),
        ),
      ),
    ).toEqual({
      province: '四川省',
      city: '成都市',
      district: '双流区',
    })
  })

  it.each([
    ['not JSON', '<html>'],
    ['refused', { error: -1, message: '无权发布' }],
  ])('load replies that are %s leave an empty, usable form', async (_n, reply) => {
    const host = fakeHost()
    host.route('shop.getSearch', reply)
    host.route('goods.addGoods', reply)
    const state = reactive(createStep1State())
    const page = new Step1Page(state)
    page.load({})
    await settle()
    expect([state.title, state.array]).toEqual(['', []])
  })
})

// ------------------------------------------------------------------ step 2

const STEP1 = { goodsname: '厨师', salary: '80元/天', id: '', postype: '兼职', cates: '厨师' }
function step2(host: FakeHost, posting: unknown = NEW_POSTING, objs: unknown = STEP1) {
  host.route('shop.getSearch', SEARCH)
  // One route serves both loading and saving, told apart by the method. The success codes differ:
  // the load answers error 0, the save error 200.
  host.route('goods.addGoods', (req: HostRequest) => (req.method === 'POST' ? { error: 200, message: '发布成功' } : posting))
  const state = reactive(createStep2State())
  const page = new Step2Page(state)
  // load() has started but is not awaited, so a test chooses whether to act before or after the
  // replies. A test that needs the loaded labels awaits loaded first.
  return { state, page, loaded: page.load({ objs: handOverValue(objs) }) }
}
/**
 * On this page title holds the description as HTML; the job title itself is goodsname in the
 * record handed over from step 1.
 */
function fillStep2(state: ReturnType<typeof createStep2State>) {
  Object.assign(state, { title: '<p>d</p>', rennums: '5', start: '2025-07-01', ends: '2025-07-02' })
}
const saves = (host: FakeHost) => host.requestsTo('goods.addGoods').filter((r) => r.method === 'POST')

describe('posting step 2', () => {
  // Chip position and saved code are different numbers: chip 0 saves 3, chip 3 saves 5, and 1, 2
  // and 4 happen to match. chipOfCode must be the exact inverse, or editing and saving a posting
  // would change its settlement unasked.
  it.each([
    [0, 3],
    [1, 1],
    [2, 2],
    [3, 5],
    [4, 4],
  ])('chip %i saves settlement %i and an edit of that code selects it again', (chip, code) => {
    const host = fakeHost()
    const { state, page } = step2(host)
    page.jies(chip)
    expect(state.jiesid).toBe(String(code))
    expect(chipOfCode(String(code))).toBe(chip)
  })

  it.each(['options first', 'posting first'])(
    'a stored settlement 5 selects the fourth chip whichever reply comes first (%s)',
    async (order) => {
      const host = fakeHost()
      const search = held(host, 'shop.getSearch')
      const posting = held(host, 'goods.addGoods')
      const state = reactive(createStep2State())
      const page = new Step2Page(state)
      const loaded = page.load({ objs: handOverValue({ ...STEP1, id: '8' }) })
      await settle()
      const replies = [() => search[0].reply(SEARCH), () => posting[0].reply({ error: 0, goods: { settlement: 5 }, labels: [] })]
      for (const r of order === 'options first' ? replies : replies.reverse()) {
        r()
        await settle()
      }
      await loaded
      // Code 5 belongs to chip index 3. The options and the stored code arrive in separate
      // replies, so the selection has to be worked out whichever of the two completes the pair.
      expect(state.array.map((c) => c.actv)).toEqual([false, false, false, true, false])
    },
  )

  it.each([
    ['3', false, '3'],
    ['abc', false, 'abc'],
    ['', false, ''],
    ['10', true, '10'],
  ])('a stored head count %j shows the chips: %s, holding %j', async (getnum, chips, held) => {
    const host = fakeHost()
    const { state, loaded } = step2(host, { error: 0, goods: { getnum, settlement: 9 }, labels: 'x' })
    await loaded
    expect([state.show, state.rennums]).toEqual([chips, held])
    // settlement 9 chooses no chip: the first stays drawn as selected; labels not a list offer none
    expect(state.array.map((c) => c.actv)).toEqual([true, false, false, false, false])
    expect(state.flarr).toEqual([])
  })

  it('sends labelname[i] for the selected labels only, numbered in offered order, after a failed save too', async () => {
    const host = fakeHost()
    const { state, page, loaded } = step2(host)
    await loaded
    let answer: unknown = { error: 1, message: '标题重复' }
    // Replaces the route after loading, so the save can be made to fail. answer is read anew on
    // each request, which lets the second save succeed without registering the route again.
    host.route('goods.addGoods', (req: HostRequest) => (req.method === 'POST' ? answer : NEW_POSTING))
    fillStep2(state)
    page.fltcsz(1)
    page.fltcsz(4)
    page.fltcsz(5)
    await page.fabuszl()
    expect(toasts(host)).toEqual([['标题重复', 'none']])
    const labels = (r: HostRequest) => Object.entries(own(r)).filter(([k]) => k.startsWith('labelname'))
    expect(labels(saves(host)[0])).toEqual([
      ['labelname[0]', '包住'],
      ['labelname[1]', '周末双休'],
      ['labelname[2]', '节日福利'],
    ])
    // Taking out 周末双休 moves 节日福利 from labelname[2] to labelname[1]. The indexes are counted over
    // the selected labels at each save, so the list has no gaps, and the failed save must have
    // left the selection as it was.
    page.fltcsz(4)
    answer = { error: 200, message: 'ok' }
    await page.fabuszl()
    expect(labels(saves(host)[1])).toEqual([
      ['labelname[0]', '包住'],
      ['labelname[1]', '节日福利'],
    ])
    expect(Object.keys(postingRecord(state)).slice(0, 7)).toEqual(['goodsname', 'salary', 'id', 'postype', 'cates', 'content', 'getnum'])
  })

  it('"发布职位" saves once: guarded through the subscription request and the save, and after success until the redirect', async () => {
    vi.useFakeTimers()
    const host = fakeHost()
    let allow: (v: Answer) => void = () => undefined
    // The subscription request stays open until the test calls allow. Between the two, nothing may
    // be saved, which shows that the save waits for the user's answer.
    host.script('requestSubscribeMessage', (o) => (expect(o.tmplIds).toEqual([...config.postingTmplIds]), new Promise((r) => (allow = r))))
    const { state, page, loaded } = step2(host)
    await loaded
    fillStep2(state)
    void page.fabuszl()
    void page.fabuszl()
    await vi.advanceTimersByTimeAsync(0)
    expect(saves(host)).toHaveLength(0)
    // A refused subscription must not stop the posting: the save still goes out, and just once
    // although the button was tapped twice.
    allow({ fail: { errMsg: 'requestSubscribeMessage:fail refused' } })
    await vi.advanceTimersByTimeAsync(0)
    await settle()
    expect(saves(host)).toHaveLength(1)
    expect(toasts(host)).toEqual([['发布成功', 'success']])
    // Tapped after success but before the redirect. If the guard were dropped as soon as the save
    // returned, this tap would create a second posting within the 1200 ms wait.
    void page.fabuszl()
    await vi.advanceTimersByTimeAsync(1199)
    expect(saves(host)).toHaveLength(1)
    expect(urls(host, 'redirectTo')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(urls(host, 'redirectTo')).toEqual(['/otherpages/pages/fabusccs/fabusccs'])
  })

  it.each([
    ['error 0', { error: 0, message: '已保存' }],
    ['not JSON', 'oops'],
  ])('a save answering %s is no success: no redirect, and the button works again', async (_n, reply) => {
    vi.useFakeTimers()
    const host = fakeHost()
    const { state, page, loaded } = step2(host)
    await loaded
    // Error 0 means success for a load but not for a save, so it is tried here as an answer to the
    // save. The 2000 ms that follow go past the 1200 ms a redirect would take.
    host.route('goods.addGoods', reply)
    fillStep2(state)
    await page.fabuszl()
    await vi.advanceTimersByTimeAsync(2000)
    expect(urls(host, 'redirectTo')).toEqual([])
    expect(state.busy).toBe(false)
  })

  it('the redirect timer is cleared when the page unloads', async () => {
    vi.useFakeTimers()
    const host = fakeHost()
    const { state, page, loaded } = step2(host)
    await loaded
    fillStep2(state)
    await page.fabuszl()
    page.unload()
    await vi.advanceTimersByTimeAsync(2000)
    expect(urls(host, 'redirectTo')).toEqual([])
  })

  it('tests description, head count and dates in order', async () => {
    const host = fakeHost()
    const { state, page, loaded } = step2(host)
    await loaded
    // Each pass expects the message for the first field still empty, then fills that field so the
    // next pass reaches the following test.
    for (const [want, field, value] of [
      ['请填写职位描述', 'title', '<p>x</p>'],
      ['请填写招聘人数', 'rennums', '2'],
      ['请选择工作日期', 'start', '2025-01-01'],
    ] as const) {
      host.toasts = []
      await page.fabuszl()
      expect(toasts(host)).toEqual([[want, 'none']])
      state[field] = value
    }
  })

  it.each(['editor first', 'preload first'])(
    'writes the stored description, sanitised, into the editor once both are there (%s)',
    async (order) => {
      const host = fakeHost()
      const written: string[] = []
      // Stands in for the rich text editor and records each write. The editor's ready event and
      // the stored posting can come in either order, so whichever is second has to trigger the
      // write, and the length check fails if both do.
      const editor = { setContents: ({ html }: { html: string }) => written.push(html) }
      const evil = '<p onclick="steal()">做饭</p><script>alert(1)</script><img src="javascript:x">'
      const posting = held(host, 'goods.addGoods')
      host.route('shop.getSearch', SEARCH)
      const state = reactive(createStep2State())
      const page = new Step2Page(state)
      const loaded = page.load({ objs: handOverValue({ ...STEP1, id: '4' }) })
      await settle()
      if (order === 'editor first') page.editorReady(editor)
      posting[0].reply({ error: 0, goods: { content: evil }, labels: [] })
      await loaded
      if (order === 'preload first') page.editorReady(editor)
      expect(written).toHaveLength(1)
      expect(written[0]).toContain('做饭')
      expect(written[0]).not.toMatch(/script|onclick|javascript/)
    },
  )

  // %7Bbroken decodes to text that does not parse, while the list is valid JSON but no record.
  // Both must end in the same empty object as an absent parameter.
  it.each([
    ['no JSON', '%7Bbroken'],
    ['a list', encodeURIComponent('[1,2]')],
    ['absent', undefined],
  ])('a hand-over that is %s gives an empty record, never a throw', (_n, objs) => {
    expect(step1Of(objs === undefined ? {} : { objs })).toEqual({})
  })

  it('the earliest day is the UTC date; the web stand-in keeps paragraphs and escapes', () => {
    // 00:30 on 2 March in UTC+8 is still 1 March in UTC
    expect(utcDay(Date.UTC(2025, 2, 1, 16, 30))).toBe('2025-03-01')
    expect(htmlOfText('a<b\nc&d')).toBe('<p>a&lt;b</p><p>c&amp;d</p>')
    expect(textOfHtml(htmlOfText('a<b\nc&d'))).toBe('a<b\nc&d')
  })
})

// ------------------------------------------------------------------ posted jobs

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `职位${id}`,
  exposure: 1,
  read_num: 2,
  sales: 3,
  checked: 1,
  is_stop: 0,
  ...extra,
})
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i))
/**
 * employerJobRow returns undefined for input that is no record; the cast is justified because
 * row() always builds one.
 */
const asRow = (extra: Record<string, unknown>) => employerJobRow(row(1, extra)) as EmployerJobRow

function posted() {
  const state = reactive(createPostedJobsState())
  return { state, page: new PostedJobsPage(state) }
}

describe('posted jobs page', () => {
  it('opens without type on 招聘中 and pages on with no end rule', async () => {
    const host = fakeHost()
    // Page 2 is empty and every other page returns the same ten rows. An empty page does not stop
    // page 3 from being asked for, and the 20 rows at the end show that rows are appended without
    // removing repeated ids.
    host.route('goods.getList', (req: HostRequest) => ({ error: 0, goods: Number(req.data.page) === 2 ? [] : rows(1, 10) }))
    const { state, page } = posted()
    await page.load({})
    expect(own(host.requestsTo('goods.getList')[0])).toEqual({ type: 0, page: 1, ishot: '', isfast: '' })
    await page.reachBottom()
    await page.reachBottom()
    expect(host.requestsTo('goods.getList').map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(state.list).toHaveLength(20)
  })

  // is_stop decides between the two switch buttons: 0 offers pause and 1 offers start on the first
  // two tabs. A value such as 2, given as text, or an absent one offers neither, while the tab's
  // other buttons stay.
  it.each([
    [0, { is_stop: 1 }, ['zhid', 'rebang', 'suping', 'start', 'xiugai', 'dels']],
    [1, { is_stop: 0 }, ['zhid', 'rebang', 'suping', 'pause', 'xiugai', 'dels']],
    [2, { is_stop: 0 }, ['pause', 'zaici']],
    [2, { is_stop: '2' }, ['zaici']],
    [0, { is_stop: undefined }, ['zhid', 'rebang', 'suping', 'xiugai', 'dels']],
  ])('tab %i, row %j: buttons %j', (tab, extra, buttons) => {
    expect(rowButtons(tab as 0 | 1 | 2, asRow(extra))).toEqual(buttons)
  })

  // checked counts as rejected for both -1 and "-1", but the reason is offered on tab 2 alone. The
  // same -1 on tab 0 gives the ordinary text.
  it.each([
    [0, -1, '提高曝光率，加速招聘~', false],
    [2, -1, '了解下架原因~', true],
    [2, '-1', '了解下架原因~', true],
    [2, 0, '重新开始招聘~', false],
  ])('tab %i, checked %j: %s', (tab, checked, text, reason) => {
    expect(bottomText(tab as 0 | 1 | 2, asRow({ checked }))).toEqual({ text, reason })
  })

  it('rows without counters or ids show empty texts, and rows that are no records are left out', () => {
    expect(employerJobRow({ title: 'x' })).toMatchObject({ id: '', exposure: '', read_num: '', sales: '' })
    expect(employerJobRow('x')).toBeUndefined()
  })

  it('drops a reply for the tab left and asks one page at a time', async () => {
    const host = fakeHost()
    const list = held(host, 'goods.getList')
    const { state, page } = posted()
    void page.load({ type: '0' })
    await settle()
    // The first page is still pending, so reaching the bottom sends nothing. Changing the tab, in
    // contrast, must send its request at once and not wait for the old one.
    void page.reachBottom()
    expect(list).toHaveLength(1)
    void page.typel(2)
    await settle()
    list[1].reply({ error: 0, goods: [row(50)] })
    await settle()
    // The reply for the tab already left arrives last. Were it not dropped, row 1 would replace or
    // join the rows of the tab now shown.
    list[0].reply({ error: 0, goods: [row(1)] })
    await settle()
    expect(state.list.map((r) => r.id)).toEqual(['50'])
    expect(list.map((w) => own(w.req).type)).toEqual([0, 2])
  })

  it('a later page without goods leaves the list; a refusal shows its message and keeps the list', async () => {
    const host = fakeHost()
    let reply: unknown = { error: 0, goods: rows(1, 10) }
    host.route('goods.getList', () => reply)
    const { state, page } = posted()
    await page.load({})
    reply = { error: 0 }
    await page.reachBottom()
    expect(state.list).toHaveLength(10)
    reply = { error: 1, message: '请稍后' }
    await page.reachBottom()
    expect(state.list).toHaveLength(10)
    expect(toasts(host)).toEqual([['请稍后', 'none']])
    reply = '<html>'
    await page.reachBottom()
    expect(state.list).toHaveLength(10)
  })

  // Deleting reports success with 200 and the other actions with 0. The last two cases swap the
  // codes, so a shared success test would fail: each then shows the server's message and does not
  // reload.
  it.each([
    ['goods.goodsTop', 'zhid', 0, '操作成功', true],
    ['goods.goodsHot', 'rebang', 0, '操作成功', true],
    ['goods.goodsFast', 'suping', 0, '操作成功', true],
    ['goods.changeStatus', 'pause', 0, '操作成功', true],
    ['goods.goodsDel', 'dels', 200, '删除成功', true],
    ['goods.goodsDel', 'dels', 0, '不能删除', false],
    ['goods.goodsTop', 'zhid', 200, '不能删除', false],
  ] as const)('%s answering error %i: %s, reload %s', async (route, button, error, text, reloads) => {
    const host = fakeHost()
    host.route('goods.getList', { error: 0, goods: rows(1, 3) })
    host.route(route, { error, message: '不能删除' })
    const { state, page } = posted()
    await page.load({})
    // Two taps in a row must send one request. The dels cases queue no modal answer and still
    // expect the request, so they rely on the fake host confirming by default.
    page.tap(button, state.list[1])
    page.tap(button, state.list[1])
    await settle()
    expect(host.requestsTo(route).map(own)).toEqual([button === 'pause' ? { id: '2', status: 1 } : { id: '2' }])
    expect(toasts(host)).toEqual([[text, reloads ? 'success' : 'none']])
    expect(host.requestsTo('goods.getList')).toHaveLength(reloads ? 2 : 1)
    if (reloads) expect(own(host.requestsTo('goods.getList')[1])).toMatchObject({ page: 1 })
  })

  it('asks before deleting; a cancel sends nothing. 修改 and 再次发布 relaunch the job type page', async () => {
    const host = fakeHost()
    host.route('goods.getList', { error: 0, goods: rows(1, 2) })
    // Queued before dels() is called, because the dialog takes its answer from this list when it
    // opens.
    host.modalAnswers.push({ confirm: false, cancel: true })
    const { state, page } = posted()
    await page.load({})
    await page.dels(state.list[0])
    expect(host.modals[0]).toMatchObject({ title: '提示', content: '确定要删除吗？' })
    expect(host.requestsTo('goods.goodsDel')).toEqual([])
    // Editing passes the row's id so that the job type page loads that posting; publishing again
    // passes none and therefore starts a new posting.
    page.xiugai(state.list[1])
    page.zaici()
    expect(urls(host, 'reLaunch')).toEqual(['/otherpages/pages/tabfabu/tabfabu?id=2', '/otherpages/pages/tabfabu/tabfabu'])
  })
})

// The received applications and the applicant resume as plain modules on the fake host.
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { fakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { ApplicationsPage, createApplicationsState, profileLine, sexWord } from '@/otherpages/pages/daichul/receivedApplications'
import { applicantResumePage, categoryName } from '@/otherpages/pages/jianlck/applicantResume'
import { readReceivedApplication } from '@/api/routes/applicants'

const LIST = 'shop.show_resume'
const DETAIL = 'shop.show_detail'
const CATES = 'member.bind.resume'
/**
 * Keys that own() takes out of a request's data before a toEqual comparison. What remains is
 * compared as a whole, so an extra or missing parameter of the route still fails the test.
 */
const ENVELOPE = new Set(['comefrom', 'openid', 'appid', 'unionid', 'authkey'])
const own = (req: HostRequest) => Object.fromEntries(Object.entries(req.data).filter(([k]) => !ENVELOPE.has(k)))

/**
 * Builds one raw row of the list reply. The extra fields are spread last and so replace the
 * defaults: app(1, { res_sex: '2' }) is row 1 with only the sex changed. The uid is a number here,
 * while the rows in state hold it as text.
 */
function app(uid: number, extra: Record<string, unknown> = {}) {
  return {
    uid,
    title: `职位${uid}`,
    res_birthday: '12-01',
    avatar: '',
    res_name: `人${uid}`,
    res_sex: 1,
    res_age: 20,
    res_degree: '本科',
    res_exp: '无经验',
    wxNum: `wx${uid}`,
    res_tel: '13800000000',
    ...extra,
  }
}
/**
 * Rows with consecutive uids: apps(11, 3) gives 11, 12 and 13.
 */
const apps = (from: number, n: number) => Array.from({ length: n }, (_, i) => app(from + i))

/**
 * Parks each request to the route and hands the test its reply function. Entries stay in arrival
 * order and are not removed, so waiting[1] is the second request even after the first was
 * answered, and a test can answer them in any order.
 */
function held(host: FakeHost, name: string) {
  const waiting: Array<{ req: HostRequest; reply: (body: unknown) => void }> = []
  host.route(name, (req: HostRequest) => new Promise((reply) => waiting.push({ req, reply })))
  return waiting
}

function applications() {
  // The page writes to this same reactive object, so the tests read its results from state without
  // asking the page.
  const state = reactive(createApplicationsState())
  return { state, page: new ApplicationsPage(state) }
}

describe('received applications: the list rule', () => {
  it('asks type 0 page 1 on load, appends later pages, and keeps asking with no end rule', async () => {
    const host = fakeHost()
    // Ten rows, a short page of three, then an empty one. Neither the short nor the empty page
    // counts as the end: load plus three bottoms must make four requests.
    const pages = [apps(1, 10), apps(11, 3), []]
    // Pages count from 1 and the array from 0. Page 4 reads pages[3], which is undefined, and is
    // answered with an empty list.
    host.route(LIST, (req: HostRequest) => ({ error: 0, list: pages[Number(req.data.page) - 1] ?? [] }))
    const { state, page } = applications()
    await page.load()
    expect(own(host.requestsTo(LIST)[0])).toEqual({ type: 0, page: 1 })
    expect(host.requestsTo(LIST)[0].method).toBe('POST')
    await page.reachBottom()
    await page.reachBottom()
    await page.reachBottom()
    expect(host.requestsTo(LIST).map((r) => r.data.page)).toEqual([1, 2, 3, 4])
    // The fixture's uids are numbers and the read rows hold text, so the expected side is
    // converted first.
    expect(state.list.map((r) => r.uid)).toEqual([...apps(1, 13)].map((r) => String(r.uid)))
    expect(state.loadStatus).not.toBe('noMore')
  })

  // Columns: label, the page that gets the odd reply, that reply, and the uids left in the list
  // afterwards. Page 1 replaces the list, while later pages only add to it, so the same bare reply
  // empties one and leaves the other.
  it.each([
    ['page 1 without list empties it', 1, { error: 0 }, []],
    ['a later page without list leaves it', 2, { error: 0 }, ['1', '2']],
    ['a later page with an empty list leaves it', 2, { error: 0, list: [] }, ['1', '2']],
    ['a list that is no list counts as none', 2, { error: 0, list: { a: 1 } }, ['1', '2']],
  ])('%s', async (_name, at, reply, uids) => {
    const host = fakeHost()
    // Only the page under test gets the odd reply. In the later-page cases page 1 answers with
    // rows 1 and 2, which are the uids expected to survive.
    host.route(LIST, (req: HostRequest) => (req.data.page === at ? reply : { error: 0, list: [app(1), app(2)] }))
    const { state, page } = applications()
    if (at === 1) {
      // Row 9 is put in first, so the empty result shows that the load cleared the list and not
      // merely that nothing was ever added.
      state.list = [readReceivedApplication(app(9))]
      await page.load()
    } else {
      await page.load()
      await page.reachBottom()
    }
    expect(state.list.map((r) => r.uid)).toEqual(uids)
  })

  it('a refusal shows its message without icon, keeps the list, and the next bottom asks that page again', async () => {
    const host = fakeHost()
    let refuse = true
    // Page 2 is refused exactly once: the comma expression clears the flag while it gives the
    // refusal. The uids start at page times ten, so page 1 brings 10 and 11 and the repeated page
    // 2 brings 20 and 21.
    host.route(LIST, (req: HostRequest) =>
      req.data.page === 2 && refuse
        ? ((refuse = false), { error: 1, message: '请先认证' })
        : { error: 0, list: apps(Number(req.data.page) * 10, 2) },
    )
    const { state, page } = applications()
    await page.load()
    await page.reachBottom()
    expect(host.lastToast()).toEqual({ title: '请先认证', icon: 'none', duration: undefined })
    expect(state.list).toHaveLength(2)
    expect(state.loadStatus).toBe('more')
    await page.reachBottom()
    // Page 2 appears twice because a refused page does not move the page number on. If it did, the
    // third request would ask for page 3 and the rows of page 2 would be lost.
    expect(host.requestsTo(LIST).map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(state.list).toHaveLength(4)
  })

  it('a transport failure shows nothing', async () => {
    const host = fakeHost()
    host.route(LIST, { transportError: 'offline' })
    const { state, page } = applications()
    await page.load()
    expect(host.toasts).toEqual([])
    expect(state.list).toEqual([])
  })
})

describe('received applications: one request out, replies of another tab or start dropped', () => {
  it('a second bottom while a page is out asks nothing more', async () => {
    const host = fakeHost()
    const waiting = held(host, LIST)
    const { page } = applications()
    // Not awaited, because the promise ends only after the reply that the test gives further down.
    // Awaiting it here would hang the test.
    void page.load()
    void page.reachBottom()
    void page.reachBottom()
    await host.settle()
    expect(waiting).toHaveLength(1)
    waiting[0].reply({ error: 0, list: apps(1, 10) })
    await host.settle()
    // With page 1 answered, a bottom asks again. The result is pages 1 and 2 only, so the two
    // bottoms ignored earlier were not queued up for later.
    void page.reachBottom()
    await host.settle()
    expect(waiting.map((w) => w.req.data.page)).toEqual([1, 2])
  })

  it("a tab switch drops the old tab's late reply and its refusal toast; each request carries its type", async () => {
    const host = fakeHost()
    const waiting = held(host, LIST)
    const { state, page } = applications()
    void page.load()
    await host.settle()
    // A request is still out, but unlike a second bottom a tab switch does not wait for it: the
    // request for type 2 leaves at once and starts again at page 1.
    void page.typel(2)
    await host.settle()
    expect(waiting.map((w) => own(w.req))).toEqual([
      { type: 0, page: 1 },
      { type: 2, page: 1 },
    ])
    // The new tab is answered first and the old one afterwards. If the late reply were taken, rows
    // 1 to 10 would replace or follow row 70.
    waiting[1].reply({ error: 0, list: [app(70)] })
    await host.settle()
    waiting[0].reply({ error: 0, list: apps(1, 10) })
    await host.settle()
    expect(state.type).toBe(2)
    expect(state.list.map((r) => r.uid)).toEqual(['70'])
    // back to 0 and away again: the refusal of the dropped request shows nothing
    void page.typel(0)
    await host.settle()
    void page.typel(1)
    await host.settle()
    // Entries 0 and 1 belong to the first half of the test. Entry 2 is the request of typel(0),
    // dropped by the switch to type 1, and entry 3 is the one that counts.
    waiting[2].reply({ error: 1, message: '旧的' })
    waiting[3].reply({ error: 0, list: [app(80)] })
    await host.settle()
    expect(host.toasts).toEqual([])
    expect(state.list.map((r) => r.uid)).toEqual(['80'])
  })

  it('a reply after unload changes nothing and shows nothing', async () => {
    const host = fakeHost()
    const waiting = held(host, LIST)
    const { state, page } = applications()
    void page.load()
    await host.settle()
    page.unload()
    // The late reply is a refusal with a message, so a page that still listened would give itself
    // away with a toast.
    waiting[0].reply({ error: 1, message: '迟到' })
    await host.settle()
    expect(host.toasts).toEqual([])
    expect(state.list).toEqual([])
  })
})

describe('received applications: row words and contact', () => {
  // Only the number 1 and the exact text '1' give 男. The row '1 ' guards against a numeric
  // reading: Number('1 ') is 1, so converting before comparing would change the word.
  it.each([
    [1, '男'],
    ['1', '男'],
    ['', '女'],
    [0, '女'],
    [2, '女'],
    ['1 ', '女'],
    [null, '女'],
    [{ v: 1 }, '女'],
  ])('res_sex %j is %s', (sex, word) => {
    const row = readReceivedApplication(app(1, { res_sex: sex }))
    expect(sexWord(row.res_sex)).toBe(word)
  })

  it('draws the profile line; service texts stay plain text', () => {
    const row = readReceivedApplication(app(1, { res_sex: '2', res_age: 21, res_degree: '<b>大专</b>', res_exp: '1年' }))
    expect(profileLine(row)).toBe('女 · 21岁 · <b>大专</b> · 1年')
  })

  it('"微信" copies and says "复制成功" only after the copy succeeded; "电话" dials and shows nothing either way', async () => {
    const host = fakeHost()
    const { page } = applications()
    await page.buhes('wx_1', 'wx')
    expect(host.callsOf('setClipboardData')[0].args[0]).toMatchObject({ data: 'wx_1' })
    expect(host.lastToast()).toMatchObject({ title: '复制成功', icon: 'success' })
    // From here on both host calls fail. The toast count must stay at the one from the first,
    // successful copy.
    host.script('setClipboardData', { fail: { errMsg: 'setClipboardData:fail' } })
    host.script('makePhoneCall', { fail: { errMsg: 'makePhoneCall:fail cancel' } })
    await page.buhes('wx_2', 'wx')
    await page.buhes('13800000000', 'tel')
    expect(host.toasts).toHaveLength(1)
    expect(host.callsOf('makePhoneCall')[0].args[0]).toMatchObject({ phoneNumber: '13800000000' })
    expect(host.callsOf('navigateTo')).toEqual([])
  })

  it('a row opens the resume with its uid and type 1; a quick second tap opens nothing more', () => {
    const host = fakeHost()
    const { page } = applications()
    // Two taps on the same row with no time between them, as in a double tap. Without a guard the
    // resume page would be opened twice.
    page.chak(readReceivedApplication(app(5007)))
    page.chak(readReceivedApplication(app(5007)))
    expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual([
      '/otherpages/pages/jianlck/jianlck?id=5007&type=1',
    ])
  })
})

describe('applicant resume', () => {
  // A complete detail reply that the cases below change one field at a time. It mixes types on
  // purpose of the checks: res_sex is text while res_type, res_cate and age are numbers.
  const full = {
    res_type: 1,
    res_status: 0,
    res_name: '林晓',
    wxNum: 'wx_5001',
    res_sex: '1',
    res_workcity: '雁塔区',
    res_degree: '本科',
    res_exp: '1年以内',
    res_tel: '13800005001',
    work_experience: '<script>x</script>超市理货',
    res_cate: 12,
    avatar: 'http://a/p.png',
    age: 22,
  }

  it('loads the detail with the query, then the category name from member.bind.resume GET type 0', async () => {
    const host = fakeHost()
    host.route(DETAIL, { error: 0, detail: full })
    host.route(CATES, {
      error: 0,
      cates: [
        { id: '11', name: '促销' },
        { id: '12', name: '餐饮' },
      ],
    })
    const p = applicantResumePage()
    await p.load({ id: '5001', type: '1' })
    expect(host.requestsTo(DETAIL)[0]).toMatchObject({ method: 'GET' })
    // The query values go out as the text they came in, so type is '1' here, while the category
    // request below sends the number 0.
    expect(own(host.requestsTo(DETAIL)[0])).toEqual({ type: '1', id: '5001' })
    expect(host.requestsTo(CATES)[0].method).toBe('GET')
    expect(own(host.requestsTo(CATES)[0])).toEqual({ type: 0 })
    // res_type 1 is drawn as 全职, res_status 0 as 离职 and res_sex '1' as 男. The number 12 in
    // res_cate finds the entry whose id is the text '12', and markup in the experience stays as
    // characters.
    expect(p.view).toMatchObject({
      name: '林晓',
      sex: '男',
      age: '22',
      fullTime: '全职',
      employment: '离职',
      cateName: '餐饮',
      workExperience: '<script>x</script>超市理货',
    })
  })

  it.each([
    ['res_type "1"', { res_type: '1' }, { fullTime: '全职' }],
    ['res_type "abc"', { res_type: 'abc' }, { fullTime: '兼职' }],
    ['empty res_status', { res_status: '' }, { employment: '离职' }],
    ['null res_status', { res_status: null }, { employment: '离职' }],
    ['res_status 1', { res_status: 1 }, { employment: '在职' }],
    ['empty age', { age: '' }, { age: '不限' }],
    ['res_sex "1 "', { res_sex: '1 ' }, { sex: '女' }],
    ['res_sex 2', { res_sex: 2 }, { sex: '女' }],
  ])('%s is drawn as its word', async (_name, patch, words) => {
    const host = fakeHost()
    host.route(DETAIL, { error: 0, detail: { ...full, ...patch } })
    host.route(CATES, { error: 0, cates: [] })
    const p = applicantResumePage()
    await p.load({ id: '1', type: '1' })
    expect(p.view).toMatchObject(words)
  })

  it('a resume without res_status or age fields: "在职" and "不限"', async () => {
    const host = fakeHost()
    // Removes the two keys altogether instead of setting them to null. The difference matters: a
    // null res_status is drawn as 离职 in the table above, a missing one as 在职.
    const { res_status: _s, age: _a, ...rest } = full
    host.route(DETAIL, { error: 0, detail: rest })
    host.route(CATES, { error: 0, cates: [] })
    const p = applicantResumePage()
    await p.load({ id: '1', type: '1' })
    expect(p.view).toMatchObject({ employment: '在职', age: '不限' })
  })

  it.each([
    ['no detail', { error: 0 }],
    ['a detail that is a list', { error: 0, detail: [full] }],
    ['a refusal', { error: 1, message: '不存在' }],
    ['no JSON', '<html>'],
  ])('%s leaves every text empty, shows nothing and asks no categories', async (_name, reply) => {
    const host = fakeHost()
    host.route(DETAIL, reply)
    const p = applicantResumePage()
    await p.load({ id: '1', type: '1' })
    expect(Object.values(p.view).every((v) => v === '')).toBe(true)
    expect(host.toasts).toEqual([])
    // The category request depends on a usable detail. Without one there is no res_cate to look
    // up, so it is not sent.
    expect(host.requestsTo(CATES)).toHaveLength(0)
  })

  it.each([
    ['a number id matches its text', [{ id: 12, name: '餐饮' }], '12', '餐饮'],
    ['no entry leaves it empty', [{ id: 11, name: '促销' }], '12', ''],
    ['no wanted id leaves it empty', [{ id: '', name: '空' }], '', ''],
  ])('category: %s', (_name, cates, id, name) => {
    // Ids become text before the call, so the number 12 is compared as '12'. In the last case an
    // entry with an empty id exists, yet an empty wanted id must not pick up its name.
    expect(
      categoryName(
        cates.map((c) => ({ id: String(c.id), name: c.name })),
        id,
      ),
    ).toBe(name)
  })

  it('a refused category reply leaves the name empty; a late detail after unload changes nothing', async () => {
    const host = fakeHost()
    host.route(CATES, { error: 1, message: 'x' })
    host.route(DETAIL, { error: 0, detail: full })
    const p = applicantResumePage()
    await p.load({ id: '1', type: '1' })
    expect(p.view.cateName).toBe('')
    expect(p.view.name).toBe('林晓')

    // Replaces the immediate detail answer on the same host. The first page has already loaded, so
    // only the second page's request is parked.
    const waiting = held(host, DETAIL)
    const q = applicantResumePage()
    const loading = q.load({ id: '1', type: '1' })
    await host.settle()
    q.unload()
    waiting[0].reply({ error: 0, detail: full })
    // Waits until the load has run to its end after the late reply. Checking the name sooner could
    // pass simply because nothing had been processed yet.
    await loading
    expect(q.view.name).toBe('')
  })

  it('copies the WeChat id without a toast of its own and calls the phone number', async () => {
    const host = fakeHost()
    host.route(DETAIL, { error: 0, detail: full })
    host.route(CATES, { error: 0, cates: [] })
    const p = applicantResumePage()
    await p.load({ id: '1', type: '1' })
    p.copyWx()
    p.callPhone()
    // copyWx and callPhone are not awaited, so the host calls get a turn to finish before they and
    // the toasts are checked.
    await host.settle()
    expect(host.callsOf('setClipboardData')[0].args[0]).toMatchObject({ data: 'wx_5001' })
    expect(host.callsOf('makePhoneCall')[0].args[0]).toMatchObject({ phoneNumber: '13800005001' })
    expect(host.toasts).toEqual([])
  })
})

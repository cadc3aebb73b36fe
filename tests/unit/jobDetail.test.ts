// State and flow of the job detail page, without mounting: the query, loading the job, the employer
// card, the related jobs, the show ticker, the member check, the links, the map and the share
// picture, with the fake host.
import { describe, expect, it, vi } from 'vitest'
import { resetPlatform } from '@/host/platform'
import { getViewStatus } from '@/routines/jobOpen'
import {
  BRAND_BAR,
  bottomBar,
  compactLabel,
  defaultCard,
  hasApplied,
  JobDetailPage,
  pushlistUrl,
  type JobDetailOptions,
} from '@/pages/goodsxq/jobDetail'
import type { CanvasPen } from '@/types/canvas'
import type { JobRecord } from '@/types/detail'
import { fakeHost, installFakeHost, type FakeHost, type HostRequest, type RouteAnswer } from '../support/fakeHost'

/**
 * One number fills userPhone of the job reply, mobile of the eligibility reply and userTel of a
 * stored sign-in, so assertions on the phone compare against a single value.
 */
const TEL = '13800138000'
const SIGNED_IN = { unionid: 'u1', openid: 'o1', userId: '45', visiterid: '45', userTel: TEL }

function fakeTimers(): void {
  // Only these four timer functions are replaced. Promises stay real, so awaits still resolve
  // while the clock stands still and moves only through advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/**
 * A job that is open, not yet applied for, not a brand and complete with address and coordinates.
 * Entries of extra are spread last, so a test names just the fields it needs to differ.
 */
function goods(extra: Record<string, unknown> = {}) {
  return {
    id: '123',
    title: '奶茶店店员',
    salary: '18元/小时',
    tagList: [],
    status: 1,
    ispost: 0,
    is_online: 0,
    address: '静安区南京西路1266号',
    lat: '31.23',
    lng: '121.45',
    content: '&lt;p&gt;&lt;b&gt;包吃&lt;/b&gt;&lt;/p&gt;',
    user: { avatar: '', nickname: '茶语时光', verify: 1 },
    member: '茶语时光',
    is_brand: 0,
    kf_customer_id: 3,
    kf_merch_id: 31,
    wxnum: '',
    tel: '',
    ...extra,
  }
}

/**
 * Takes overrides on two levels: extra changes fields inside goods, reply changes the envelope
 * around it. Because reply is spread last it can replace the phone or even the whole goods object.
 */
const detailReply = (extra: Record<string, unknown> = {}, reply: Record<string, unknown> = {}) => ({
  error: 0,
  userPhone: TEL,
  visiter_id: 'min_45',
  getPhone: true,
  sysset: { resumeText: '完善简历' },
  goods: goods(extra),
  ...reply,
})

const row = (id: number) => ({ id, title: `职位${id}`, salary: '1元', is_online: 0, tagList: [], member: 'm', city: 'c', area: '' })

/**
 * Registers an answer for each service the page calls on its way in and returns the same host for
 * chaining. A test that needs another answer calls host.route again for that name afterwards.
 */
function serve(host: FakeHost, o: { detail?: RouteAnswer; related?: (page: number) => RouteAnswer } = {}): FakeHost {
  host.route('goods.detail', o.detail ?? detailReply())
  host.route('member.getHasMember', { status: true })
  // The answer of a visitor who may apply straight away: is_can_apply is 1 and needFill is 0, so
  // no missing details stand in the way.
  host.route('wxapp.checkUserCanApply', {
    status: true,
    userInfo: { id: 45, mobile: TEL },
    needFill: 0,
    is_can_apply: 1,
    message: '',
    needFillArr: {},
  })
  // business_id is a number here, while the card in the page state is expected to hold it as text,
  // '501'.
  host.route('api/store/getBusinessInfo', {
    code: 1,
    data: { avatar: 'https://c.example/a.png', text: '你好，请尽快联系我', business_id: 501 },
  })
  // Answers by page number so that rows show which page they came from: by default page 1 gives
  // ids 10 and 11, page 2 gives 20 and 21.
  host.route('shop.getJobList', (req: HostRequest) =>
    (o.related ?? ((p: number) => ({ error: 0, goods: [row(p * 10), row(p * 10 + 1)] })))(Number(req.data.page)),
  )
  return host
}

/** Opens the page as the host does: load, show, then the first render. */
async function open(query: Record<string, unknown> = { id: '123' }, opts: JobDetailOptions = {}): Promise<JobDetailPage> {
  // Tests prepare their host before calling open and inspect it afterwards, so they count on this
  // call handing back that same host.
  const host = fakeHost()
  const page = new JobDetailPage(opts)
  page.load(query)
  page.show()
  // Settling before ready lets the job reply arrive first; the second settle then covers what the
  // first render sets off, such as the related jobs.
  await host.settle()
  page.ready()
  await host.settle()
  return page
}

/**
 * Drops the five identity fields that accompany requests, so a test can compare the remaining
 * fields exactly with toEqual. is_wrong is not dropped and therefore appears in the expectations.
 */
const own = (d: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(d).filter(([k]) => !['comefrom', 'openid', 'appid', 'unionid', 'authkey'].includes(k)))
const urls = (host: FakeHost) => host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)

describe('the query', () => {
  // An id has to be present, non-blank and not negative; each row breaks one of these conditions
  // and must lead to the same outcome.
  it.each([
    ['missing', {}],
    ['empty', { id: '' }],
    ['blank', { id: '  ' }],
    ['negative', { id: '-3' }],
  ])('a %s id: "职位参数有误" with the default icon, back 1500 ms later, nothing asked', async (_name, query) => {
    // The fake clock has to be in place before the page opens, or the delayed step back would be
    // scheduled on the real one.
    fakeTimers()
    const host = serve(fakeHost())
    const page = await open(query)
    // toEqual treats an undefined property like a missing one, so this fails only if the page
    // passes an icon or duration of its own.
    expect(host.toasts).toEqual([{ title: '职位参数有误', icon: undefined, duration: undefined }])
    // The two advances pin the delay from both sides: nothing may happen at 1499 ms, and exactly
    // one step back at 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(host.callsOf('navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(host.callsOf('navigateBack')).toEqual([{ name: 'navigateBack', args: [{ delta: 1 }] }])
    // open still runs show and ready after the rejected load, so this also proves that neither of
    // them sends a request without a valid id.
    expect(host.requests).toHaveLength(0)
    expect(page.state.objs).toBeNull()
  })

  it('sends the push tag and the share flag it was given, even an empty share, with is_wrong 1', async () => {
    const host = serve(fakeHost())
    // The tag arrives percent-encoded and must be sent decoded, 'push%201' becoming 'push 1'. For
    // share mere presence counts, so an empty value is still sent.
    await open({ id: '123', send_tag: 'push%201', share: '' })
    expect(own(host.requestsTo('goods.detail')[0].data)).toEqual({ id: '123', send_tag: 'push 1', share: '', is_wrong: 1 })
  })

  it('without them sends neither, and stores a channel code of the link', async () => {
    const host = serve(fakeHost())
    // Unlike share, an empty send_tag counts as absent and is left out of the request.
    await open({ id: '123', send_tag: '', url_channel_code: 'ch9' })
    expect(own(host.requestsTo('goods.detail')[0].data)).toEqual({ id: '123', is_wrong: 1 })
    expect(host.storage.get('url_channel_code')).toBe('ch9')
  })
})

describe('loading the job', () => {
  it('restores the description, keeps the phone, rebuilds the hand-off seed and runs the eligibility check', async () => {
    const host = serve(fakeHost())
    const page = await open()
    const s = page.state
    // The service delivers the description with its markup escaped; the state must hold real
    // markup again.
    expect(s.objs?.content).toBe('<p><b>包吃</b></p>')
    expect(s).toMatchObject({ userPhone: TEL, getPhone: true, resumeText: '完善简历', isBrand: 0 })
    // The seed combines the reply's own visiter_id and phone with fields of the job.
    // kf_customer_id turns from the number 3 into the text '3'.
    expect(s.messageParams).toEqual({ visiter_id: 'min_45', phone: TEL, job_id: '123', job_title: '奶茶店店员', kf_customer_id: '3' })
    expect(host.requestsTo('wxapp.checkUserCanApply').map((r) => r.data.goodsid)).toEqual(['123'])
    expect(page.apply.checked).toBe(true)
    expect(host.callsOf('setNavigationBarColor')).toHaveLength(0)
  })

  it('a brand job sets the white-on-dark navigation bar', async () => {
    const host = serve(fakeHost(), { detail: detailReply({ is_brand: 1, brand: { id: 701, logo: '', name: '茶语', label: [] } }) })
    const page = await open()
    expect(page.state.isBrand).toBe(1)
    expect(host.callsOf('setNavigationBarColor').map((c) => c.args[0])).toEqual([BRAND_BAR])
  })

  // Four replies that must not count as a loaded job. The second carries a complete job with a new
  // title, yet is refused because its error is the text '0': this check is strict, whereas the
  // related jobs accept that form.
  it.each<[string, RouteAnswer]>([
    ['another error', { error: 1, message: '职位已下架' }],
    ['an error 0 as text', { ...detailReply({ title: '新' }), error: '0' }],
    ['no goods', { error: 0, userPhone: '' }],
    ['no reply', { transportError: 'offline' }],
  ])('%s keeps what the page shows, says nothing and asks no check', async (_name, later) => {
    const host = serve(fakeHost())
    const page = await open()
    host.route('goods.detail', later)
    // Clearing the log after the good first load makes the final count cover only the second show,
    // since the first one did run an eligibility check.
    host.requests = []
    page.show()
    await host.settle()
    expect(page.state.objs?.title).toBe('奶茶店店员')
    // The reply without goods has error 0 and an empty userPhone. Keeping the old number shows
    // that the phone is taken over only together with a job.
    expect(page.state.userPhone).toBe(TEL)
    expect(host.toasts).toEqual([])
    expect(host.requestsTo('wxapp.checkUserCanApply')).toHaveLength(0)
  })

  it('a reply of a page already gone changes nothing', async () => {
    const host = serve(fakeHost())
    let answer: (a: RouteAnswer) => void = () => undefined
    // The route stores the promise's resolve function in answer, which lets the test decide when
    // the reply arrives.
    host.route('goods.detail', () => new Promise((r) => (answer = r)))
    const page = new JobDetailPage()
    page.load({ id: '123' })
    page.show()
    // Leaving before the answer is the point of the test: the request is already under way, and
    // its late reply must find the page closed.
    page.unload()
    answer(detailReply())
    await host.settle()
    expect(page.state.objs).toBeNull()
    expect(host.requestsTo('wxapp.checkUserCanApply')).toHaveLength(0)
  })
})

describe('the employer card', () => {
  it('is the default card until the reply and for good when it fails; the company link needs its id', async () => {
    const host = serve(fakeHost())
    // The job itself still loads with a certified publisher, so the missing company id is the only
    // thing that can stop toCompany.
    host.route('api/store/getBusinessInfo', { transportError: 'down' })
    const page = await open()
    expect(page.state.businessInfo).toEqual(defaultCard())
    page.toCompany()
    expect(urls(host)).toEqual([])
  })

  it('takes the reply; a certified publisher then opens the company page', async () => {
    const host = serve(fakeHost())
    const page = await open()
    expect(page.state.businessInfo).toEqual({ avatar: 'https://c.example/a.png', text: '你好，请尽快联系我', business_id: '501' })
    page.toCompany()
    expect(urls(host)).toEqual(['/otherpages/pages/company/company?company_id=501'])
  })

  it('an uncertified publisher opens nothing', async () => {
    // The card reply still supplies id 501 here, so verify 0 alone must block the link.
    const host = serve(fakeHost(), { detail: detailReply({ user: { nickname: 'x', verify: 0 } }) })
    const page = await open()
    page.toCompany()
    expect(urls(host)).toEqual([])
  })
})

describe('the related jobs', () => {
  it('asks page 1 after the first render, then one more page at every bottom, also after an empty page', async () => {
    // Pages 1 and 3 give one row each, ids 10 and 30, and page 2 gives none, so the final list
    // shows that an empty page neither stops the paging nor clears earlier rows.
    const host = serve(fakeHost(), { related: (p) => ({ error: 0, goods: p === 2 ? [] : [row(p * 10)] }) })
    // The stored lat and long go out under the names latitude and longitude in the request checked
    // below.
    host.storage.set('city', '上海').set('lat', 31.2).set('long', 121.4)
    // Built by hand instead of through open, because the test has to look between show and ready,
    // where no list request may have been sent yet.
    const page = new JobDetailPage()
    page.load({ id: '123' })
    page.show()
    await host.settle()
    expect(host.requestsTo('shop.getJobList')).toHaveLength(0)
    page.ready()
    await host.settle()
    page.reachBottom()
    await host.settle()
    page.reachBottom()
    await host.settle()
    const asked = host.requestsTo('shop.getJobList').map((r) => own(r.data))
    expect(asked.map((f) => f.page)).toEqual([1, 2, 3])
    expect(asked[0]).toEqual({ tabid: 6, page: 1, goodsid: '123', city: '上海', latitude: 31.2, longitude: 121.4, is_wrong: 1 })
    expect(page.state.related.list.map((r) => r.id)).toEqual([10, 30])
  })

  it('takes error "0" loosely; goods missing empties page 1 and leaves later pages; rows are not de-duplicated', async () => {
    // Page 1 repeats an id within one page and page 3 repeats it across pages; both copies stay,
    // giving 1, 1, 1. Page 2 has no goods field at all, which differs from an empty list.
    const replies: Record<number, RouteAnswer> = {
      1: { error: '0', goods: [row(1), row(1)] },
      2: { error: 0 },
      3: { error: 0, goods: [row(1)] },
    }
    const host = serve(fakeHost(), { related: (p) => replies[p] })
    const page = await open()
    expect(page.state.related.list.map((r) => r.id)).toEqual([1, 1])
    page.reachBottom()
    await host.settle()
    expect(page.state.related.list).toHaveLength(2)
    page.reachBottom()
    await host.settle()
    expect(page.state.related.list.map((r) => r.id)).toEqual([1, 1, 1])
    host.route('shop.getJobList', { error: 0 })
    // restart has to come before load: it takes the paging back to page 1, where a reply without
    // goods empties the list. Without it the next request would be for a later page, which leaves
    // the rows alone.
    page.related.restart()
    await page.related.load()
    expect(page.state.related.list).toEqual([])
  })

  it('opens a related job with its viewed mark, a course on the course page, no push tag', async () => {
    const host = serve(fakeHost())
    // The page is given a push tag so that its absence from both addresses below means something.
    const page = await open({ id: '123', send_tag: 'p1' })
    page.openRelated({ id: 77, is_online: 0 })
    // is_online decides the target: 0 stays on the job page, 3 goes to the course page.
    page.openRelated({ id: 88, is_online: 3 })
    expect(urls(host)).toEqual(['/pages/goodsxq/goodsxq?id=77', '/otherpages/pages/train/train?id=88'])
    // The && yields its second operand only if the first is truthy, so this single check fails
    // when either job lacks its mark.
    expect(getViewStatus(77) && getViewStatus(88)).toBe(true)
  })
})

describe('the show ticker', () => {
  it('raises the counter once a second up to 5 and never again; the page gone, no timer is left', async () => {
    fakeTimers()
    const host = serve(fakeHost())
    const page = new JobDetailPage()
    page.load({ id: '123' })
    page.show()
    await host.settle()
    // One tick a second gives 4 after 4000 ms; the next second reaches the limit of 5, and the
    // interval must then be cleared, hence the timer count of 0.
    vi.advanceTimersByTime(4000)
    expect(page.state.toast).toBe(4)
    vi.advanceTimersByTime(1000)
    expect(page.state.toast).toBe(5)
    expect(vi.getTimerCount()).toBe(0)
    // The counter survives a second show. As it already stands at 5, the page must not start
    // another interval.
    page.show()
    vi.advanceTimersByTime(1000)
    expect(page.state.toast).toBe(5)
    expect(vi.getTimerCount()).toBe(0)
    page.show()
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the member check of the mobile app', () => {
  it('a member the service no longer knows: the whole store goes, the WeChat sign-in page opens, no check stores the phone again', async () => {
    const host = serve(fakeHost())
    // city is not part of the sign-in; it is stored too so that the empty store below proves that
    // everything is removed, not just the member's keys.
    for (const [k, v] of Object.entries({ ...SIGNED_IN, city: '上海' })) host.storage.set(k, v)
    // the job comes first, the member check after it
    host.route('member.getHasMember', async () => {
      await new Promise((r) => setTimeout(r, 5))
      return { status: false }
    })
    await open()
    // Outlasts the 5 ms delay of the member route, so the negative answer has arrived before the
    // assertions run.
    await new Promise((r) => setTimeout(r, 10))
    await host.settle()
    expect([...host.storage.keys()]).toEqual([])
    expect(urls(host)).toEqual(['/pages2/login/wechat'])
    expect(host.requestsTo('wxapp.checkUserCanApply')).toHaveLength(0)
  })

  // Only the boolean false means an unknown member. A 0, the text "false" or a failed request must
  // not sign anybody out.
  it.each<[string, RouteAnswer]>([
    ['status 0', { status: 0 }],
    ['status "false"', { status: 'false' }],
    ['no reply', { transportError: 'x' }],
  ])('%s changes nothing', async (_name, reply) => {
    const host = serve(fakeHost())
    for (const [k, v] of Object.entries(SIGNED_IN)) host.storage.set(k, v)
    host.route('member.getHasMember', reply)
    await open()
    expect(host.storage.get('userId')).toBe('45')
    expect(urls(host)).toEqual([])
  })

  it('is not asked on the mini programs', async () => {
    // The platform has to be reset before a host for another one is installed.
    resetPlatform()
    const host = serve(installFakeHost({ platform: 'mp-alipay' }))
    await open()
    expect(host.requestsTo('member.getHasMember')).toHaveLength(0)
  })
})

describe('links and the map', () => {
  it('a tag reaches the pushed-job list whole, "&" and "=" included', () => {
    const url = pushlistUrl({ type: 3, id: 101, title: 'A&B=C', subhead: '周末 两天' })
    expect(url).toBe(
      '/otherpages/pages/pushlist/pushlist?not_push=1&tag_type=3&tag_id=101&tag_title=A%26B%3DC&tag_subhead=%E5%91%A8%E6%9C%AB%20%E4%B8%A4%E5%A4%A9',
    )
    // Reading the query back must give the whole title. Without the encoding the value would end
    // at the ampersand and come out as 'A'.
    expect(decodeURIComponent(new URLSearchParams(url.split('?')[1]).get('tag_title') ?? '')).toBe('A&B=C')
  })

  // The link keeps an empty send_tag parameter, whereas the job request leaves an empty tag out.
  it('the brand link carries the push tag, empty when the page has none', async () => {
    const host = serve(fakeHost(), { detail: detailReply({ is_brand: 1, brand: { id: 701, name: '茶语' } }) })
    const page = await open()
    page.toBrand()
    expect(urls(host)).toEqual(['/otherpages/pages/brand/brand?brand_id=701&send_tag='])
  })

  // The columns are the changed job fields, the expected toast and whether the map opens. Missing
  // coordinates end silently, and a latitude of 0 counts as missing; only a missing address is
  // reported to the visitor.
  it.each([
    ['no latitude', { lat: '' }, null, false],
    ['a latitude of 0', { lat: 0 }, null, false],
    ['no address', { address: '' }, '地址信息暂未公开', false],
    ['coordinates and an address', {}, null, true],
  ])('%s', async (_name, extra, toast, opened) => {
    const host = serve(fakeHost(), { detail: detailReply(extra) })
    const page = await open()
    page.openMap()
    expect(host.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
    const calls = host.callsOf('openLocation').map((c) => c.args[0])
    // The job holds its coordinates as text, '31.23' and '121.45', and the map call must receive
    // numbers. The street address is passed as the name, the employer's name as the address.
    expect(calls).toEqual(
      opened
        ? [expect.objectContaining({ latitude: 31.23, longitude: 121.45, scale: 18, name: '静安区南京西路1266号', address: '茶语时光' })]
        : [],
    )
  })

  it('the share card: title, the home tab with the job and share=1, the drawn picture', async () => {
    serve(fakeHost())
    const page = await open()
    // Set directly, so the test covers how share uses the file without having to draw one.
    page.state.tempFilePath = 'tmp://p.png'
    expect(page.share()).toEqual({
      title: '奶茶店店员',
      path: '/pages/tabbar/tabindex/tabindex?detailsId=123&share=1',
      imageUrl: 'tmp://p.png',
    })
  })
})

describe('the bottom bar and the compact button', () => {
  // The cast allows a record with just the two fields these helpers are tested on.
  const job = (status: number, ispost: number) => ({ status, ispost }) as JobRecord

  // Status 1 leads to applying, any other status listed here to following, whatever the phone. An
  // empty phone turns the bar into signIn but leaves the label alone, since compactLabel is not
  // given the phone. ispost 1 changes the label only while the status is 1.
  it.each([
    [1, 0, TEL, 'apply', '立即报名'],
    [1, 1, TEL, 'apply', '立即沟通'],
    [1, 0, '', 'signIn', '立即报名'],
    [0, 1, TEL, 'follow', '关注职位'],
    [2, 0, '', 'follow', '关注职位'],
  ])('status %i, ispost %i, phone %j: %s bar, compact "%s"', (status, ispost, phone, bar, label) => {
    expect(bottomBar(job(status, ispost), phone)).toBe(bar)
    expect(compactLabel(job(status, ispost), hasApplied(job(status, ispost), { applied: false }))).toBe(label)
  })

  it('after a status 1 the job counts as applied before the reload arrives', () => {
    // ispost is still 0 in the record, so the true result comes from the local applied flag alone.
    expect(hasApplied(job(1, 0), { applied: true })).toBe(true)
  })

  it('with an empty phone the apply controls run only the sign-in gate', async () => {
    // The job loads normally; the empty phone in the reply is what marks the visitor as not signed
    // in.
    const host = serve(fakeHost(), { detail: detailReply({}, { userPhone: '' }) })
    const page = await open()
    page.applyTap()
    await host.settle()
    expect(urls(host)).toEqual(['/pages2/login/wechat'])
    expect(page.apply.closePostDialogShow).toBe(false)
  })

  it('a job follow while one is waiting for the host does nothing', async () => {
    resetPlatform()
    const host = serve(installFakeHost({ platform: 'mp-weixin' }))
    host.route('shop.subscribeMessageLog', { error: 0 })
    let answer: () => void = () => undefined
    // The host's subscription prompt stays open until answer is called, which keeps the first
    // follow pending while the second one is tried.
    host.script('requestSubscribeMessage', () => new Promise((r) => (answer = () => r({ ok: {} }))))
    const page = await open()
    // Not awaited here: the call cannot finish before answer runs further down, so awaiting it
    // would hang the test.
    const first = page.subOffice()
    void page.subOffice()
    await host.settle()
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(1)
    answer()
    await first
    // The flag that held back the second call must be lowered again at the end, or no later follow
    // could start.
    expect(page.state.following).toBe(false)
  })
})

describe('the share picture', () => {
  function pen(file: string | null): CanvasPen<string> & { drawn: string[] } {
    const drawn: string[] = []
    return {
      drawn,
      load: async () => 'bg',
      setFont: () => undefined,
      setFillStyle: () => undefined,
      // Gives every character a width of 8, so text measuring has a predictable result: '包吃' is 16
      // wide.
      measureText: (t) => t.length * 8,
      fillText: (t) => void drawn.push(t),
      drawImage: () => undefined,
      draw: async () => undefined,
      exportFile: async () => file,
    }
  }

  it('is drawn after a load with the restored description, its file kept; a failed export keeps the last one', async () => {
    const good = pen('tmp://one.png')
    let current = good
    const host = serve(fakeHost())
    // The option is a function reading current at the time of the call, so assigning another pen
    // later affects the next drawing of the same page.
    const page = await open({ id: '123' }, { pen: () => current })
    await host.settle()
    expect(page.state.tempFilePath).toBe('tmp://one.png')
    // The text is drawn without its markup, which requires the escaped description to have been
    // restored first.
    expect(good.drawn).toContain('包吃')
    current = pen(null)
    // Showing the page again loads the job again and so triggers a second drawing, this time with
    // the pen whose export fails.
    page.show()
    await host.settle()
    expect(page.state.tempFilePath).toBe('tmp://one.png')
  })

  it('is not drawn where there is no canvas', async () => {
    serve(fakeHost())
    // A null pen means no canvas is available; the page must still open, and the picture path
    // stays the empty text.
    const page = await open({ id: '123' }, { pen: () => null })
    expect(page.state.tempFilePath).toBe('')
  })
})

// The course detail page mounted on the fake host: the job detail page's module in its course
// variant, the purchase bar and the purchase through the host payment, and bad replies.
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { fakeHost, installFakeHost, type FakeHost, type RouteAnswer } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'

useKitStandIns()

const PAGE = '/otherpages/pages/train/train'
const TEL = '13800138000'
/**
 * The stored values of a signed-in member with a phone. Tests take single ones out by spreading
 * this and emptying a key.
 */
const SIGNED_IN = { unionid: 'u1', openid: 'o1', userId: '45', visiterid: '45', userTel: TEL }
/**
 * The payment fields as the service sends them, with timestamp in lower case. The host payment
 * wants timeStamp, so the page has to rename it.
 */
const SIGNED = { timestamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'RSA', paySign: 'sig' }

/**
 * A course that is on sale (status 1), not yet bought (ispost 0) and has a desk (kf_customer_id
 * 5). These three decide which bar is shown and how a purchase ends, so most tests change just one
 * of them through extra, which is spread last.
 */
function course(extra: Record<string, unknown> = {}) {
  return {
    id: '2174',
    title: '零基础短视频剪辑课',
    salary: '¥99',
    status: 1,
    ispost: 0,
    is_online: 3,
    address: '',
    content: '&lt;p&gt;从零学剪辑&lt;/p&gt;',
    user: { avatar: 'https://x.example/a.png', nickname: '职通教育', verify: 1, id: 77 },
    member: '职通教育',
    kf_customer_id: 5,
    kf_merch_id: 51,
    wxnum: 'zt',
    tel: '',
    need_computer: 1,
    train_sub: { labels: ['零基础'], head_img: '' },
    ...extra,
  }
}

/**
 * Routes what the page may ask around loading and after a purchase, except the order itself, which
 * each test sets up. There are two ways to vary the job reply: extra changes fields of the course,
 * reply changes the envelope around it, such as error or userPhone.
 */
function serve(host: FakeHost, extra: Record<string, unknown> = {}, reply: Record<string, unknown> = {}): FakeHost {
  host.route('goods.detail', { error: 0, userPhone: TEL, visiter_id: 'min_45', goods: course(extra), ...reply })
  host.route('member.getHasMember', { status: true })
  host.route('wxapp.checkUserCanApply', {
    status: true,
    userInfo: { id: 45, mobile: TEL },
    needFill: 0,
    is_can_apply: 1,
    message: '',
    needFillArr: {},
  })
  host.route('api/store/getBusinessInfo', { code: 1, data: { avatar: 'https://x.example/desk.png', text: '欢迎来学', business_id: 501 } })
  host.route('shop.getJobList', { error: 0, goods: [] })
  host.route('api/store/login', { code: 1, data: { service_id: 0 } })
  host.route('member.bind.resume', { error: 0 })
  return host
}

/**
 * Storage is filled before the launch, so the member is already signed in when the page first
 * reads it.
 */
async function launch(host: FakeHost, query = 'id=2174', storage: Record<string, string> = SIGNED_IN) {
  for (const [k, v] of Object.entries(storage)) host.storage.set(k, v)
  await host.launch(`${PAGE}?${query}`)
  await host.settle()
  return host.currentPage()!.wrapper
}

const texts = (w: { findAll: (s: string) => DOMWrapper<Element>[] }, sel: string) => w.findAll(sel).map((n) => n.text())
const urls = (host: FakeHost) => host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)
/**
 * The arguments of the host payment, one entry per call. An empty list means that nothing reached
 * the host.
 */
const payments = (host: FakeHost) => host.callsOf('requestPayment').map((c) => c.args[0] as Record<string, unknown>)

describe('the course detail page', () => {
  it('draws the course blocks and the purchase bar with the record’s price; asks the course variant’s requests', async () => {
    const host = serve(fakeHost())
    // Two extra parameters with different fates: send_tag is passed on to the job request, share
    // is not.
    const w = await launch(host, 'id=2174&share=1&send_tag=t9')
    expect(w.find('.course__head').attributes('src')).toMatch(/\/images\/wx\/head_img\.png$/)
    expect(w.find('.course__title').text()).toBe('零基础短视频剪辑课')
    expect(texts(w, '.tile__name')).toEqual(['专业讲师', '就业机会'])
    expect(texts(w, '.side__name')).toEqual(['全职短视频剪辑专员', '兼职视频剪辑师'])
    expect(w.find('.prepare__value').text()).toBe('需要电脑')
    expect(texts(w, '.card__heading')).toEqual(['毕业学员可做副业', '学前准备', '课程介绍', '授课企业'])
    // The record has the markup with its brackets as entities. They must be decoded before
    // reaching rich-text, or the reader would see the tags.
    expect(w.find('.description rich-text').attributes('nodes')).toBe('<p>从零学剪辑</p>')
    expect(w.find('.tags').exists()).toBe(false)
    expect(w.find('wd-notice-bar').exists()).toBe(false)
    // the record's price, no fixed texts
    expect(w.find('.buy__price').text()).toBe('¥99')
    expect(w.find('.buy__was').exists()).toBe(false)
    expect(w.find('.buy__strip').text()).toBe('Qelvo提醒你阅读《支付相关协议》')
    expect(w.find('.bar').exists()).toBe(false)

    const [detail] = host.requestsTo('goods.detail')
    // The last two entries use "in" because the keys must be absent; a key sent as undefined would
    // read the same if only its value were compared.
    expect([detail.method, detail.data.id, detail.data.send_tag, 'share' in detail.data, 'is_wrong' in detail.data]).toEqual([
      'POST',
      '2174',
      't9',
      false,
      false,
    ])
    expect(host.requestsTo('api/store/getBusinessInfo').map((r) => r.data.job_id)).toEqual(['2174'])
    const [related] = host.requestsTo('shop.getJobList')
    // The userId sent here is 77, the id of the employer in the record, not the 45 of the member.
    // That is why this request has to wait for the record.
    expect([related.data.goodsid, related.data.userId, related.data.tabid, related.data.page]).toEqual(['2174', '77', 6, 1])
    expect(host.callsOf('setNavigationBarColor')[0].args[0]).toMatchObject({ frontColor: '#000000', backgroundColor: '#FFFFFF' })
    await w.find('.buy__agreement').trigger('tap')
    expect(urls(host)).toEqual(['/otherpages/pages/xyall/xyall?type=3'])
  })

  it('a record without price or desk shows the fixed price texts and still sells; an error of text "0" passes', async () => {
    // Only the timeouts are faked. Promises keep running as usual, so settle() still works, and
    // the test can step over the wait after the payment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The undefined overrides the desk id of the fixture, so this course has no desk. The error is
    // the text "0", which must count as success like the number.
    const host = serve(fakeHost(), { salary: '', kf_customer_id: undefined }, { error: '0' })
    host.route('merchant.payment.kechengpay', { status: 1, data: SIGNED })
    host.script('requestPayment', { ok: {} })
    const w = await launch(host)
    expect(w.find('.buy__price').text()).toBe('0.1')
    expect(w.find('.buy__yuan').text()).toBe('￥')
    expect(w.find('.buy__was').text()).toBe('￥399')
    expect(w.vm.$.exposed?.page.share().path).toBe('/pages/tabbar/tabindex/tabindex?detailsId=2174')
    await w.find('.buy__button').trigger('tap')
    await host.settle()
    // The result page opens only once these two seconds after the payment have passed.
    vi.advanceTimersByTime(2000)
    await host.settle()
    // no desk: the result page
    expect(urls(host)).toEqual(['/pages/goodsxq/toudcg/toudcg?wxnum=zt&tel=&gid=2174'])
  })

  it('asks the employer card again at every show, the related jobs only after the first record and then by paging', async () => {
    const host = serve(fakeHost())
    // Every page gets the same single job, so the second page repeats its title. The list appends
    // what comes and does not drop repeats.
    host.route('shop.getJobList', { error: 0, goods: [{ id: 9, title: '相关课', is_online: 3, tagList: [], member: 'm' }] })
    const w = await launch(host)
    expect(texts(w, '.job-card__title')).toEqual(['相关课'])
    host.hook('onReachBottom')
    await host.settle()
    // A second show asks for the employer card again but leaves the related jobs alone: their
    // pages stay 1 and 2 until the next bottom.
    host.hook('onShow')
    await host.settle()
    expect(host.requestsTo('api/store/getBusinessInfo')).toHaveLength(2)
    expect(host.requestsTo('shop.getJobList').map((r) => r.data.page)).toEqual([1, 2])
    expect(texts(w, '.job-card__title')).toEqual(['相关课', '相关课'])
    host.hook('onReachBottom')
    await host.settle()
    expect(host.requestsTo('shop.getJobList').map((r) => r.data.page)).toEqual([1, 2, 3])
  })

  // The columns are the changes to the course, the changes to the reply, the storage, the expected
  // home text and the expected buttons. In the last case an empty openid leaves a bought course
  // with neither home entry nor button.
  it.each([
    ['bought, with a phone', { ispost: 1 }, {}, SIGNED_IN, ['首页'], ['立即沟通']],
    ['not on sale', { status: 0 }, {}, SIGNED_IN, ['首页'], ['关注职位，上线立即通知你']],
    ['bought, no openid stored', { ispost: 1 }, {}, { ...SIGNED_IN, openid: '' }, [], []],
  ])('bottom bar, %s', async (_name, extra, reply, storage, home, buttons) => {
    const w = await launch(serve(fakeHost(), extra, reply), 'id=2174', storage)
    expect(w.find('.buy').exists()).toBe(false)
    expect(texts(w, '.bar__home-text')).toEqual(home)
    expect(texts(w, '.bar__buttons .wd-button__text')).toEqual(buttons)
  })

  it('holds every overlay back while the purchase bar stands', async () => {
    const host = serve(fakeHost())
    const w = await launch(host)
    const apply = w.vm.$.exposed?.apply
    // The flags are set directly, as if three overlays were due at once. None may be drawn over
    // the purchase bar, and the page style stays empty as well.
    apply.showPopup = true
    apply.closePostDialogShow = true
    apply.welcomeShow = true
    await host.settle()
    expect(w.find('.user-alert__sheet').exists()).toBe(false)
    expect(w.find('.confirm__title').exists()).toBe(false)
    expect(w.find('.welcome').exists()).toBe(false)
    expect(w.find('page-meta').attributes('page-style')).toBe('')
  })
})

describe('the course purchase', () => {
  it('one tap, one order: the signed fields go to the host with timeStamp from timestamp; "支付成功！", then the QR ending', async () => {
    // Intervals are faked too, because the QR ending starts a countdown that would otherwise run
    // in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const host = serve(fakeHost())
    let release: (a: RouteAnswer) => void = () => undefined
    // Keeps the order pending and stores its resolver in release. The second tap therefore falls
    // while the first order is still open, which is the case where a double order could arise.
    host.route('merchant.payment.kechengpay', () => new Promise((r) => (release = r)))
    host.script('requestPayment', { ok: { errMsg: 'requestPayment:ok' } })
    const w = await launch(host)
    await w.find('.buy__button').trigger('tap')
    await w.find('.buy__button').trigger('tap')
    await host.settle()
    expect(host.requestsTo('merchant.payment.kechengpay').map((r) => [r.method, r.data.goods_id, r.data.is_train])).toEqual([
      ['POST', '2174', 1],
    ])
    release({ status: 1, msg: '', data: { ...SIGNED, baomingImg: 'https://x.example/qr.png' } })
    await host.settle()
    expect(payments(host)).toHaveLength(1)
    // The signed fields pass unchanged except for the name timeStamp. The appId is not in the
    // signed data, so the page has to supply it.
    expect(payments(host)[0]).toMatchObject({
      appId: 'wx-local-main',
      timeStamp: '1700000000',
      nonceStr: 'n1',
      package: 'prepay_id=p1',
      signType: 'RSA',
      paySign: 'sig',
    })
    expect(host.lastToast()).toMatchObject({ title: '支付成功！', icon: 'success' })
    // during the wait the bar takes no tap
    await w.find('.buy__button').trigger('tap')
    // Ends the wait after the toast. Only then does the purchase bar give way to the normal one
    // and the QR appear; the order count is still 1 despite three taps.
    vi.advanceTimersByTime(2000)
    await host.settle()
    expect(host.requestsTo('merchant.payment.kechengpay')).toHaveLength(1)
    expect(w.find('.buy').exists()).toBe(false)
    expect(texts(w, '.bar__buttons .wd-button__text')).toEqual(['立即沟通'])
    expect(w.find('.qr-frame__pic').attributes('src')).toBe('https://x.example/qr.png')
    expect(host.requestsTo('api/store/login')).toHaveLength(1)
    // Stops the countdown this ending started, so that its interval does not outlive the test.
    w.vm.$.exposed?.page.flow.clearCountdown()
  })

  // The desk decides first and the QR second: with desk 0 the result page opens even though the
  // order brought a picture, and with a desk but no picture the chat opens.
  it.each([
    ['a desk and no QR: the chat page, empty from', 5, '', 'chat'],
    ['no desk: the result page, whatever the QR', 0, 'https://x.example/qr.png', 'result'],
  ])('%s', async (_name, kf, img, ending) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const host = serve(fakeHost(), { kf_customer_id: kf })
    host.route('merchant.payment.kechengpay', { status: 1, data: { ...SIGNED, baomingImg: img } })
    host.script('requestPayment', { ok: {} })
    const w = await launch(host)
    await w.find('.buy__button').trigger('tap')
    await host.settle()
    // Paid already, but nothing opens before the two seconds are over.
    expect(urls(host)).toEqual([])
    vi.advanceTimersByTime(2000)
    await host.settle()
    const [url] = urls(host)
    if (ending === 'chat') {
      // The chat page gets its data as encoded JSON in one parameter. It is decoded and parsed
      // here so that the order of the keys does not matter.
      const data = JSON.parse(decodeURIComponent(url.split('?data=')[1]))
      // The numbers of the record are sent as text: desk 5 becomes "5". The visitor id is min_45
      // joined to the job id, and business_id is the 51 of the record, not the 501 of the employer
      // card.
      expect(data).toEqual({
        visiter_id: 'min_45_2174',
        phone: TEL,
        job_id: '2174',
        job_title: '零基础短视频剪辑课',
        kf_customer_id: '5',
        service_id: '5',
        business_id: '51',
        from: '',
      })
    } else {
      expect(host.requestsTo('member.bind.resume')).toHaveLength(1)
      expect(url).toBe('/pages/goodsxq/toudcg/toudcg?wxnum=zt&tel=&gid=2174')
    }
    expect(w.find('.qr-frame__pic').exists()).toBe(false)
  })

  // The number 42 has no errMsg to read. It must be taken like a cancel and not throw, or the bar
  // could stay locked.
  it.each([
    ['a cancel', { fail: { errMsg: 'requestPayment:fail cancel' } }],
    ['a host answer of an unknown shape', { fail: 42 }],
  ])('%s shows nothing, keeps the bar and can be tapped again', async (_name, answer) => {
    const host = serve(fakeHost())
    host.route('merchant.payment.kechengpay', { status: 1, data: SIGNED })
    host.script('requestPayment', answer)
    const w = await launch(host)
    await w.find('.buy__button').trigger('tap')
    await host.settle()
    expect(host.toasts).toEqual([])
    expect(w.find('.buy').exists()).toBe(true)
    // A second order proves that the lock against double taps was released when the payment
    // failed.
    await w.find('.buy__button').trigger('tap')
    await host.settle()
    expect(host.requestsTo('merchant.payment.kechengpay')).toHaveLength(2)
  })

  // Only a refusal with a msg is told to the member. In the other cases, among them an empty
  // paySign, which counts as missing, the purchase stops in silence and the bar stays.
  it.each([
    ['a refused order shows its msg', { status: 0, msg: '课程已下架' }, ['课程已下架']],
    ['an order without some signed fields', { status: 1, data: { ...SIGNED, paySign: '' } }, []],
    ['an order without data', { status: 1 }, []],
    ['a reply that is no record', 'oops', []],
  ])('%s: nothing reaches the host', async (_name, reply, shown) => {
    const host = serve(fakeHost())
    host.route('merchant.payment.kechengpay', reply)
    const w = await launch(host)
    await w.find('.buy__button').trigger('tap')
    await host.settle()
    expect(payments(host)).toEqual([])
    expect(host.toasts.map((t) => t.title)).toEqual(shown)
    expect(w.find('.buy').exists()).toBe(true)
  })

  it('on the app a member without a phone is sent to bind one, and no order is made', async () => {
    const host = serve(fakeHost(), {}, { userPhone: '' })
    // The phone can be known from three places: the job reply, this user info and storage. All
    // three are empty here, as otherwise the member would count as having one.
    host.route('wxapp.checkUserCanApply', { status: true, userInfo: { id: 45, mobile: '' }, needFill: 0, is_can_apply: 1 })
    const w = await launch(host, 'id=2174', { ...SIGNED_IN, userTel: '' })
    // the gate on load sent the member once already
    expect(urls(host)).toEqual(['/pages2/login/mobile'])
    // The tap leads to the same page a second time, so the check during the purchase works on its
    // own and does not rely on the one made on load.
    await w.find('.buy__button').trigger('tap')
    expect(urls(host)).toEqual(['/pages2/login/mobile', '/pages2/login/mobile'])
    expect(host.requestsTo('merchant.payment.kechengpay')).toEqual([])
  })

  it('in WeChat without a phone the button binds one first: a refusal sends nothing, a grant binds and buys', async () => {
    const host = serve(installFakeHost({ platform: 'mp-weixin' }), {}, { userPhone: '' })
    host.script('login', { ok: { code: 'c1' } }).script('checkSession', { ok: {} })
    host.route('wxapp.login', { error: 0, session_key: 'sk', openid: 'o1', unionid: 'u1' })
    host.route('wxapp.getmobile', { isGetTel: 1, tel: TEL, id: 45 })
    // The order is refused on purpose: the toast shows that it was reached, and no host payment
    // has to be prepared.
    host.route('merchant.payment.kechengpay', { status: 0, msg: '请稍后' })
    const w = await launch(host)
    const button = w.find('button.buy__button--phone')
    expect(button.attributes('open-type')).toBe('getPhoneNumber')
    // The event is built by hand because the answer of the phone button sits in detail. First
    // comes a refusal, which must neither ask for the number nor place an order.
    button.element.dispatchEvent(Object.assign(new Event('getphonenumber'), { detail: { errMsg: 'getPhoneNumber:fail user deny' } }))
    await host.settle()
    expect(host.requestsTo('wxapp.getmobile')).toEqual([])
    expect(host.requestsTo('merchant.payment.kechengpay')).toEqual([])
    button.element.dispatchEvent(
      Object.assign(new Event('getphonenumber'), { detail: { errMsg: 'getPhoneNumber:ok', iv: 'iv', encryptedData: 'ed' } }),
    )
    // The binding comes first and the order only after it, so the test settles twice to let both
    // replies land.
    await host.settle()
    await host.settle()
    expect(host.requestsTo('wxapp.getmobile')).toHaveLength(1)
    expect(host.requestsTo('merchant.payment.kechengpay')).toHaveLength(1)
    expect(host.lastToast()?.title).toBe('请稍后')
  })

  it('in WeChat without a union id, "登录中" is hidden once the silent sign-in ends, also when it fails', async () => {
    const host = serve(installFakeHost({ platform: 'mp-weixin' }))
    host.script('login', { fail: { errMsg: 'login:fail' } })
    // Only the user id is stored. The missing union id is what starts the silent sign-in, and the
    // script above makes that fail.
    await launch(host, 'id=2174', { userId: '45' })
    expect(host.loading[0]).toEqual({ title: '登录中' })
    // Only the last entry matters: whatever was shown in between, the log has to end with a hide.
    expect(host.loading[host.loading.length - 1]).toBe('hide')
  })
})

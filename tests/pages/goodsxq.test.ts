// The job detail page mounted on the fake host: its blocks in order, the scroll rules, the bottom
// bar, the confirmation dialog and the success popup of the application, and bad replies.
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { fakeHost, installFakeHost, type FakeHost, type HostRequest, type RouteAnswer } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'

useKitStandIns()

const PAGE = '/pages/goodsxq/goodsxq'
const TEL = '13800138000'
/**
 * These entries are written to storage before the page opens and make up the signed-in member. The
 * phone number is the same one the detail reply and the apply check return, so the three sources
 * agree.
 */
const SIGNED_IN = { unionid: 'u1', openid: 'o1', userId: '45', visiterid: '45', userTel: TEL }

/**
 * The default is an open on-site job that has not been applied for. Its description arrives with
 * the angle brackets as HTML entities, as one string. Extra fields are spread last, so a test
 * names only what differs.
 */
function goods(extra: Record<string, unknown> = {}) {
  return {
    id: '123',
    title: '奶茶店店员',
    salary: '18元/小时',
    tagList: [
      { type: 2, id: 3, title: '日结', subhead: '当天结算' },
      { type: 5, id: 0, title: '静安区', subhead: '' },
    ],
    status: 1,
    ispost: 0,
    is_online: 0,
    work_date_txt: '',
    work_times_txt: '10:00-19:00',
    address: '静安区南京西路1266号',
    lat: '31.23',
    lng: '121.45',
    req_req: '',
    content: '&lt;p&gt;&lt;b&gt;包吃&lt;/b&gt;住&lt;/p&gt;',
    user: { avatar: 'https://x.example/a.png', nickname: '茶语时光', verify: 1 },
    member: '茶语时光',
    is_brand: 0,
    kf_customer_id: 3,
    kf_merch_id: 31,
    ...extra,
  }
}

/**
 * The second argument changes fields of the job, the third changes the reply around it, such as
 * userPhone. A test may call route again for the same name afterwards to replace an answer set
 * here.
 */
function serve(host: FakeHost, extra: Record<string, unknown> = {}, reply: Record<string, unknown> = {}): FakeHost {
  host.route('goods.detail', { error: 0, userPhone: TEL, visiter_id: 'min_45', goods: goods(extra), ...reply })
  host.route('member.getHasMember', { status: true })
  host.route('wxapp.checkUserCanApply', {
    status: true,
    userInfo: { id: 45, mobile: TEL },
    needFill: 0,
    is_can_apply: 1,
    message: '',
    needFillArr: {},
  })
  host.route('api/store/getBusinessInfo', { code: 1, data: { avatar: '', text: '你好，今天下午有面试名额', business_id: 501 } })
  // One related job on page 1 and an empty list on later pages, so loading further pages comes to
  // an end. Number() accepts the page as a number or a string.
  host.route('shop.getJobList', (req: HostRequest) => ({
    error: 0,
    goods:
      Number(req.data.page) === 1
        ? [{ id: 9, title: '相关职位', salary: '1元', is_online: 0, tagList: [], member: 'm', city: '上海', area: '' }]
        : [],
  }))
  return host
}

async function launch(host: FakeHost, query = 'id=123') {
  // Storage has to be filled before the launch, because the page would otherwise open without the
  // member's data.
  for (const [k, v] of Object.entries(SIGNED_IN)) host.storage.set(k, v)
  await host.launch(`${PAGE}?${query}`)
  await host.settle()
  return host.currentPage()!.wrapper
}

/**
 * Asks only for a findAll method, so it takes whatever wrapper launch returns.
 */
const texts = (w: { findAll: (s: string) => DOMWrapper<Element>[] }, sel: string) => w.findAll(sel).map((n) => n.text())

describe('the job detail page', () => {
  it('draws its blocks in order: guarantee, title, tags, anti-fraud bar, requirements, description, publisher, related', async () => {
    const w = await launch(serve(fakeHost()))
    expect(w.find('.guarantee').text()).toContain('求职保障')
    expect(w.find('.guarantee').text()).toContain('该职位属于保障计划 安心投递')
    expect(w.find('.title-bar__title').text()).toBe('奶茶店店员')
    expect(w.find('.title-bar__salary').text()).toBe('18元/小时')
    expect(texts(w, '.tags .tag-list__chip')).toEqual(['日结', '静安区'])
    // The notice is read from the attribute of the wd-notice-bar element, because its text is not
    // part of the page's own drawn text here.
    expect(w.find('wd-notice-bar').attributes('text')).toBe(
      '温馨提示：刷信誉、刷单、网络兼职，实际内容涉及违法犯罪行为！收取费用或押金都有欺诈嫌疑，请停止申请入职！',
    )
    expect(texts(w, '.req__caption')).toEqual(['工作日期', '工作时段', '地理位置', '职位要求'])
    // The empty work date and the empty requirement both read 不限, while the given hours and
    // address are shown as they came. Captions and values are two lists in the same order, so a
    // row missing from one would shift it against the other.
    expect(texts(w, '.req__value')).toEqual(['不限', '10:00-19:00', '静安区南京西路1266号', '不限'])
    expect(w.find('.req__value--one-line').exists()).toBe(true)
    // The entities are turned back into tags before the description reaches the rich-text element.
    // Without that step the reader would see the tags as characters.
    expect(w.find('.description rich-text').attributes('nodes')).toBe('<p><b>包吃</b>住</p>')
    expect(w.find('.publisher__name').text()).toBe('茶语时光')
    expect(w.find('.publisher__verified').text()).toContain('企业认证')
    expect(w.find('.brand-card').exists()).toBe(false)
    expect(w.find('.related__heading').text()).toBe('相关推荐')
    expect(w.find('.group-card__name').exists()).toBe(true)
    expect(texts(w, '.job-card__title')).toEqual(['相关职位'])
  })

  it('an online job shows the online requirements, the equipment only when given', async () => {
    const host = serve(fakeHost(), { is_online: 2, req_eq: '', req_req: '打字快' })
    const w = await launch(host)
    // The rows for date, hours and address are gone, and the empty req_eq adds no row for
    // equipment. That leaves two captions, with 不限工作地点 standing in for the address.
    expect(texts(w, '.req__caption')).toEqual(['线上职位', '职位要求'])
    expect(texts(w, '.req__value')).toEqual(['不限工作地点', '打字快'])
  })

  it('escapes what it shows: scripts and event attributes of the description never reach the rich text', async () => {
    const content =
      '&lt;p onclick="steal()"&gt;好&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;alert(2)&lt;/script&gt;&lt;a href="javascript:x()"&gt;链&lt;/a&gt;&lt;/p&gt;'
    const w = await launch(serve(fakeHost(), { content, title: '<b>标题</b>' }))
    const nodes = w.find('.description rich-text').attributes('nodes') ?? ''
    // An exact comparison shows what is kept as well as what goes. The image keeps its src without
    // onerror, the link keeps its text without href, and the script disappears together with its
    // content.
    expect(nodes).toBe('<p>好<img src="x"><a>链</a></p>')
    expect(nodes).not.toMatch(/script|onclick|onerror|javascript/)
    // other fields are texts: markup in them is shown as text
    expect(w.find('.title-bar__title').text()).toBe('<b>标题</b>')
    expect(w.find('.title-bar__title b').exists()).toBe(false)
  })

  it('a reply without goods fields draws nothing and throws nothing; a record of wrong types draws what it can', async () => {
    const host = fakeHost()
    serve(host)
    // Replaces the answer set by serve, so the page first opens on a reply that has no goods at
    // all.
    host.route('goods.detail', { error: 0, userPhone: TEL })
    // The spy is placed before the launch so that errors logged during the first drawing count
    // too.
    const errors = vi.spyOn(console, 'error')
    const w = await launch(host)
    expect(w.find('.head').exists()).toBe(false)
    host.route('goods.detail', {
      error: 0,
      goods: { id: 5, title: { a: 1 }, tagList: 'x', user: null, content: ['<script>'], brand: 'b', is_brand: 1 },
    })
    // A second show makes the page load again, and this time it gets the malformed record. The
    // page instance is the same one, so the test also covers going from nothing to a partly usable
    // job.
    host.hook('onShow')
    await host.settle()
    expect(w.find('.title-bar__title').text()).toBe('')
    expect(w.find('.publisher__name').text()).toBe('')
    expect(w.find('.description').exists()).toBe(false)
    // The record says is_brand 1, but its brand is a string instead of an object, and that is not
    // enough for a brand card. The object given as title becomes an empty text in the same spirit.
    expect(w.find('.brand-card').exists()).toBe(false)
    expect(errors).not.toHaveBeenCalled()
  })

  it('sticks the title bar only above 20 px: the brand logo below 20, the compact button above', async () => {
    const host = serve(fakeHost(), {
      is_brand: 1,
      brand: { id: 701, logo: 'https://x.example/l.png', name: '茶语', is_famous: 1, label: [] },
    })
    const w = await launch(host)
    expect(w.find('.detail--brand').exists()).toBe(true)
    expect(w.find('.title-bar__ribbon').text()).toBe('知名品牌')
    // Exactly 20 is a case of its own: the bar is not yet stuck, and the logo is already hidden.
    // The logo needs a value below 20 and the sticking a value above it, so changing either
    // comparison to include 20 breaks this step.
    host.hook('onPageScroll', { scrollTop: 20 })
    await host.settle()
    expect(w.find('.title-bar--stuck').exists()).toBe(false)
    expect(w.find('.title-bar__logo').exists()).toBe(false)
    expect(w.find('.title-bar__compact').exists()).toBe(false)
    host.hook('onPageScroll', { scrollTop: 21 })
    await host.settle()
    expect(w.find('.title-bar--stuck').exists()).toBe(true)
    expect(w.find('.tags--after-stuck').exists()).toBe(true)
    expect(w.find('.title-bar__compact').text()).toBe('立即报名')
    // Scrolling back checks that the state is worked out anew from each position and that the logo
    // returns at 19.
    host.hook('onPageScroll', { scrollTop: 19 })
    await host.settle()
    expect(w.find('.title-bar__logo').exists()).toBe(true)
  })

  // Each row gives the job fields, the fields of the surrounding reply and the expected buttons.
  // The third row is the subtle one: ispost is 1, but with an empty phone the apply button stays.
  // A job with status 0 shows one button whatever ispost says.
  it.each([
    ['open, not applied', { status: 1, ispost: 0 }, {}, ['立即沟通', '立即报名']],
    ['open, applied', { status: 1, ispost: 1 }, {}, ['立即沟通']],
    ['open, no phone', { status: 1, ispost: 1 }, { userPhone: '' }, ['立即沟通', '立即报名']],
    ['not open', { status: 0, ispost: 1 }, {}, ['关注职位，上线立即通知你']],
  ])('bottom bar, %s', async (_name, extra, reply, buttons) => {
    const w = await launch(serve(fakeHost(), extra, reply))
    expect(texts(w, '.bar__buttons .wd-button__text')).toEqual(buttons)
  })

  it('shows the hint picture 5 s after the first show, while the job is open and not applied', async () => {
    // Has to come before the launch, since an interval started with the real function would not
    // react to the advance below.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const host = serve(fakeHost())
    const w = await launch(host)
    expect(w.find('.bar__hint').exists()).toBe(false)
    vi.advanceTimersByTime(5000)
    await host.settle()
    expect(w.find('.bar__hint').attributes('src')).toMatch(/\/images\/wx\/bm\(2\)\.png$/)
  })

  it('the apply tap opens the confirmation dialog with the employer note; "确认报名" posts once and opens the QR ending', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const host = serve(fakeHost())
    let release: (a: RouteAnswer) => void = () => undefined
    // The handler keeps the resolve function in release, so the post stays unanswered until the
    // test decides. This opens the time window in which a second tap could send a second
    // application.
    host.route('goods.post_resume', () => new Promise((r) => (release = r)))
    host.route('api/store/login', { code: 1, data: { service_id: 0 } })
    const w = await launch(host)
    await w.find('.bar__apply').trigger('tap')
    await host.settle()
    expect(w.find('.confirm__title').text()).toBe('商家需要你确认')
    // The note comes from the business info reply. The avatar in that reply is empty, so the
    // dialog shows the picture of the job's publisher instead.
    expect(w.find('.confirm__text').text()).toBe('你好，今天下午有面试名额')
    expect(w.find('.confirm__avatar').attributes('src')).toBe('https://x.example/a.png')
    // The page style blocks scrolling while the dialog is open, so the content behind it stays
    // put.
    expect(w.find('page-meta').attributes('page-style')).toContain('overflow: hidden')
    await w.find('.confirm__button').trigger('tap')
    // A tap on the apply button while the post is still pending must neither send again nor start
    // over, hence the single request below.
    await w.find('.bar__apply').trigger('tap')
    await host.settle()
    expect(host.requestsTo('goods.post_resume')).toHaveLength(1)
    release({ status: 1, msg: '', img: 'https://x.example/qr.png' })
    await host.settle()
    expect(w.find('.success__timer-value').text()).toBe('05:00:00')
    expect(w.find('.qr-frame__pic').attributes('src')).toBe('https://x.example/qr.png')
    expect(texts(w, '.steps__name')).toEqual(['报名成功', '联系商家', '成功入职'])
    vi.advanceTimersByTime(1000)
    await host.settle()
    // The first field holds minutes and the second seconds. The count starts at 300 seconds, so
    // one second later 299 are left, which reads 04:59:00.
    expect(w.find('.success__timer-value').text()).toBe('04:59:00')
    // counted as applied before the reload: only "立即沟通" is left
    expect(texts(w, '.bar__buttons .wd-button__text')).toEqual(['立即沟通'])
  })

  it('missing profile fields open UserAlert with the employer name; saved answers check again and open the dialog', async () => {
    const host = serve(fakeHost())
    // Builds the answer of the apply check. needFill 1 asks for the missing fields and 0 lets the
    // application go on; the other fields stay the same, so needFill alone makes the difference.
    const profile = (needFill: number) => ({
      status: true,
      userInfo: { id: 45, mobile: TEL, res_sex: 0 },
      needFill,
      is_can_apply: 1,
      message: '',
      needFillArr: { sex: 1 },
    })
    host.route('wxapp.checkUserCanApply', profile(1))
    // Saving changes what the next check returns. The dialog can therefore open only if the page
    // saves first and then asks again, not if it goes by the first answer.
    host.route('wxapp.updateUserInfo', () => {
      host.route('wxapp.checkUserCanApply', profile(0))
      return { status: 1 }
    })
    const w = await launch(host)
    await w.find('.bar__apply').trigger('tap')
    await host.settle()
    expect(w.find('.user-alert__company').text()).toBe('茶语时光')
    expect(w.find('.confirm__title').exists()).toBe(false)
    await w.findAll('.user-alert__option')[1].trigger('tap')
    await w.find('.user-alert__submit').trigger('tap')
    await host.settle()
    // The second option stands for the value 2, sent here as a number. The list has one entry, so
    // the answers were saved once.
    expect(host.requestsTo('wxapp.updateUserInfo').map((r) => r.data.res_sex)).toEqual([2])
    expect(w.find('.user-alert__sheet').exists()).toBe(false)
    expect(w.find('.confirm__title').text()).toBe('商家需要你确认')
  })

  it('a long press on the group QR saves the group picture', async () => {
    const host = serve(fakeHost())
    host.route('shop.getWechatUrl', { url: 'https://x.example/group.png', isblack: 1 })
    const w = await launch(host)
    await w.find('.group-card').trigger('tap')
    await host.settle()
    const qr = w.find('.qr-popup__qr')
    expect(qr.attributes('src')).toBe('https://x.example/group.png')
    // The picture address comes from the group reply fetched by the tap on the card. The long
    // press has to download that same address before it can be saved.
    await qr.trigger('longpress')
    await host.settle()
    expect(host.callsOf('downloadFile').map((c) => (c.args[0] as { url: string }).url)).toEqual(['https://x.example/group.png'])
  })
})

describe('the job detail page: controls of the mini programs, the QR preview and the simple profile form', () => {
  it('a WeChat member without a phone gets phone-number buttons: a refusal binds nothing, a grant binds and opens the dialog', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Needs both the mini program platform and an empty userPhone; the test after this one shows
    // that a member with a phone gets plain buttons on the same platform.
    const host = serve(installFakeHost({ platform: 'mp-weixin' }), {}, { userPhone: '' })
    host.script('login', { ok: { code: 'c1' } }).script('checkSession', { ok: {} })
    host.route('wxapp.login', { error: 0, session_key: 'sk', openid: 'o1', unionid: 'u1' })
    host.route('wxapp.getmobile', { isGetTel: 1, tel: TEL, id: 45 })
    const w = await launch(host)
    const buttons = w.findAll('button.bar__phone')
    expect(buttons.map((b) => [b.text(), b.attributes('open-type')])).toEqual([
      ['立即沟通', 'getPhoneNumber'],
      ['立即报名', 'getPhoneNumber'],
    ])
    await buttons[1].trigger('getphonenumber', { detail: { errMsg: 'getPhoneNumber:fail user deny' } })
    // The refusal toast comes with a delay and the timeouts are faked, so the clock has to be
    // advanced before the toast can be read.
    vi.advanceTimersByTime(600)
    await host.settle()
    expect(host.lastToast()?.title).toBe('未授权手机号，不可报名')
    expect(host.requestsTo('wxapp.getmobile')).toHaveLength(0)

    // A granted number arrives as iv and encryptedData in the event's detail. The page passes them
    // on to wxapp.getmobile, and the dialog opens once that reply brings the phone number.
    buttons[1].element.dispatchEvent(
      Object.assign(new Event('getphonenumber'), { detail: { errMsg: 'getPhoneNumber:ok', iv: 'iv', encryptedData: 'ed' } }),
    )
    vi.advanceTimersByTime(500)
    await host.settle()
    await host.settle()
    expect(host.requestsTo('wxapp.getmobile').map((r) => r.data.iv)).toEqual(['iv'])
    expect(w.find('.confirm__title').text()).toBe('商家需要你确认')
  })

  it.each([
    ['app', 'wd-button'],
    ['mp-weixin', 'wd-button'],
  ])('on %s a member with a phone keeps the plain apply buttons', async (platform) => {
    // Here serve keeps its default reply with a phone number, which is the difference from the
    // test above.
    const host = serve(installFakeHost({ platform }))
    host.script('login', { ok: { code: 'c1' } })
    const w = await launch(host)
    expect(w.find('button.bar__phone').exists()).toBe(false)
    expect(texts(w, '.bar__buttons .wd-button__text')).toEqual(['立即沟通', '立即报名'])
  })

  it('a tap on the QR caption previews the employer QR with "打开微信扫一扫" on a long press', async () => {
    const host = serve(fakeHost())
    host.route('goods.post_resume', { status: 1, msg: '', img: 'https://x.example/qr.png' })
    host.route('api/store/login', { code: 1, data: { service_id: 0 } })
    const w = await launch(host)
    await w.find('.bar__apply').trigger('tap')
    await host.settle()
    await w.find('.confirm__button').trigger('tap')
    await host.settle()
    // The caption is drawn with the success popup, so the whole application has to run first:
    // apply, confirm and a reply that carries the img address. That address is then the only
    // picture in the preview.
    await w.find('.success__qr-caption').trigger('tap')
    const preview = host.callsOf('previewImage')[0].args[0] as { urls: string[]; longPressActions: { itemList: string[] } }
    expect(preview.urls).toEqual(['https://x.example/qr.png'])
    expect(preview.longPressActions.itemList).toEqual(['打开微信扫一扫'])
    // This test runs on real timers, so the countdown of the popup would go on ticking after the
    // test has ended. It is stopped through the page object the component exposes.
    w.vm.$.exposed?.page.flow.clearCountdown()
  })

  it('the simple profile form asks nickname and WeChat id, saves them with the sex, then posts once', async () => {
    const host = serve(fakeHost())
    let release: (a: RouteAnswer) => void = () => undefined
    // Holds the profile save open in the same way, so that the two submit taps further down both
    // fall into the time before the reply.
    host.route('member.bind.resume', () => new Promise((r) => (release = r)))
    host.route('goods.post_resume', { status: -1, msg: '名额已满' })
    const w = await launch(host)
    await w.find('.bar__apply').trigger('tap')
    await host.settle()
    await w.find('.confirm__setinfo').trigger('tap')
    await host.settle()
    expect(w.find('.confirm__title').exists()).toBe(false)
    expect(w.find('.setinfo__title').text()).toBe('填写报名信息')
    await w.find('.setinfo__submit').trigger('tap')
    // The fields are checked one after the other, nickname first. With both empty, only the
    // nickname is asked for, and the WeChat id follows once the name is given.
    expect(host.lastToast()?.title).toBe('请填写昵称')
    await w.find('input.setinfo__input--name').setValue('小王')
    await w.find('.setinfo__submit').trigger('tap')
    expect(host.lastToast()?.title).toBe('请填写微信号')
    await w.find('input.setinfo__input--wxnum').setValue('wx_wang')
    await w.findAll('.setinfo__sex')[1].trigger('tap')
    await w.find('.setinfo__submit').trigger('tap')
    // The second tap comes while the first save is still waiting and must not send anything, which
    // is why a single record is expected below.
    await w.find('.setinfo__submit').trigger('tap')
    await host.settle()
    // The second sex button stands for 2 and is sent as the string '2', unlike the number the
    // other profile form sends for the same choice.
    expect(host.requestsTo('member.bind.resume').map(({ data }) => [data.res_name, data.res_sex, data.res_wxNum])).toEqual([
      ['小王', '2', 'wx_wang'],
    ])
    // The application is posted only after the save has been answered. The order matters, because
    // the employer's side would otherwise get an application without the new profile.
    release({ error: 0 })
    await host.settle()
    expect(host.requestsTo('goods.post_resume')).toHaveLength(1)
    expect(host.lastToast()?.title).toBe('名额已满')
    // The post was refused with status -1 and its message shown as a toast, yet the form closes
    // all the same, since the profile itself has been saved.
    expect(w.find('.setinfo__title').exists()).toBe(false)
  })
})

/*
 * Checks the red packet rewards through a fake host, first on whole pages and then on the popups
 * mounted alone. A page test routes the server replies, launches the page, settles, taps, and then
 * reads the DOM, the recorded requests and the toasts. Replies have to be in place before the
 * launch, because the home and job pages ask for their reward data as they open. A reply that must
 * stay pending is a promise whose resolver the test keeps. The popup tests look at emitted events
 * and at timers left after unmounting.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { installFakeHost, type FakeHost, type HostRequest } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'
import { fakeVideo } from '../support/rewardedVideo'
import { resetPlatform } from '@/host/platform'
import { config } from '@/config'
import RedMoneyAd from '@/components/alert/RedMoneyAd.vue'
import ShareAlert from '@/components/alert/ShareAlert.vue'
import Reddetail from '@/components/alert/Reddetail.vue'
import Redalert from '@/components/alert/Redalert.vue'
import circleProgress from '@/components/alert/circleProgress.vue'

useKitStandIns()

const HOME = '/pages/tabbar/tabindex/tabindex'
const JOB = '/pages/goodsxq/goodsxq'
const FOLLOW = config.followTmplIds.main
const SIGNED_IN = { openid: 'o-lin', unionid: 'u-lin', userId: '45', visiterid: '45' }

/**
 * Builds a WeChat host with the identity already in storage and the home page's basic replies
 * routed. Tests add their own transfer replies before launching. A second call gives a fresh host
 * with its own page and call records, which the invitation test uses for h2.
 */
function weixin(): FakeHost {
  resetPlatform()
  const host = installFakeHost({ platform: 'mp-weixin' })
  for (const [k, v] of Object.entries(SIGNED_IN)) host.storage.set(k, v)
  host.route('shop', {
    error: 0,
    sysset: { shoplogo: 'https://img.example/logo.png', shopname: '兼职优选' },
    navs: [{ id: 6, navname: '推荐' }],
  })
  host.route('shop.getJobList', { error: 0, goods: [] })
  host.route('shop.dataStat', { error: 0 })
  host.route('shop.subscribeMessageLog', { error: 0 })
  // WeChat lists in authSetting just the permissions a user has already been asked for, so the
  // empty object stands for someone who has answered none.
  host.script('getSetting', { ok: { authSetting: {} } })
  return host
}

/**
 * WeChat answers a subscription request with one key per template id, holding a word such as
 * accept or reject. The key must be the id the page asks for, so it is read from the same config.
 */
function follow(host: FakeHost, word: string): void {
  host.script('requestSubscribeMessage', { ok: { errMsg: 'requestSubscribeMessage:ok', [FOLLOW]: word } })
}

const page = (host: FakeHost) => host.currentPage()!.wrapper
const shown = (host: FakeHost, sel: string) => page(host).find(sel).exists()

/**
 * Runs two rounds, so that work started by the replies of the first round is finished as well
 * before a test looks at the page.
 */
async function settle(host: FakeHost): Promise<void> {
  await host.settle()
  await host.settle()
}

// ---------------------------------------------------------------- home tab

describe('home red packets on WeChat', () => {
  it('first packet accepted: payout, congratulation, video offer, a watched video paid again, one closed early', async () => {
    // With shouldAdvanceTime the fake clock still moves along with real time, so code waiting on a
    // timer does not hang while the test awaits it.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const host = weixin()
    follow(host, 'accept')
    const video = fakeVideo()
    // This must be set before the launch, since the page creates its video ad while opening, as
    // the check on video.created shows.
    host.uni.createRewardedVideoAd = video.create
    let paid = 0
    // The reply is a function because it depends on how many payouts have been made. Before the
    // first it offers the 0.3 packet; afterwards it offers the video, with number 2 when paid is 1
    // and number 1 when paid is 2.
    host.route('transfer.getInfo', () =>
      paid === 0 ? { money: 0.3, number: 2, showDialog: 1 } : { money: 0.2, number: 2 - paid + 1, showRedAdDialog: 1 },
    )
    // The postfix increment reads paid before raising it, so the first payout answers number 2 and
    // the second number 1. Raising it here also switches transfer.getInfo to the video offer.
    host.route('transfer.toUser', () => ({ code: 1, showRedDialog: true, number: 2 - paid++ }))
    await host.launch(HOME)
    await settle(host)
    expect(video.created).toEqual([{ adUnitId: config.adUnits.main }])
    expect(page(host).find('.red-alert__title').text()).toBe('开启新职位提醒，获得Qelvo打款')
    expect(page(host).find('.red-alert__amount').text()).toBe('0.3')
    expect(page(host).find('image.red-alert__logo').attributes('src')).toBe('https://img.example/logo.png')

    await page(host).find('.red-alert__button').trigger('tap')
    await settle(host)
    // On the home page the money is paid as soon as the subscription is accepted. The
    // congratulation comes after the payout, and its button just confirms it.
    expect(host.requestsTo('transfer.toUser')).toHaveLength(1)
    expect(host.requestsTo('shop.subscribeMessageLog')[0].data).toMatchObject({ type: 'follow', status: 1 })
    expect(shown(host, '.red-alert')).toBe(false)
    expect(page(host).find('.red-money__title').text()).toBe('恭喜你！获得0.3元')

    await page(host).find('.red-money__button').trigger('tap')
    await settle(host)
    expect(host.toasts.map((t) => t.title)).toContain('领取成功，系统正在发放中...')
    expect(shown(host, '.red-money')).toBe(false)
    expect(page(host).find('.red-offer__count').text()).toBe('剩2单')

    await page(host).find('.red-offer__button').trigger('tap')
    await settle(host)
    expect(video.shown).toBe(1)
    // Closing with isEnded true is what triggers the second payout, so the count reaches 2 before
    // the congratulation is tapped.
    video.close({ isEnded: true })
    await settle(host)
    expect(host.requestsTo('transfer.toUser')).toHaveLength(2)
    expect(shown(host, '.red-money')).toBe(true)
    await page(host).find('.red-money__button').trigger('tap')
    await settle(host)

    // The close event is fired on the ad directly, without another tap on the offer. The payout
    // count staying at 2 shows that the reward hangs on isEnded and not on the ad having closed.
    video.close({ isEnded: false })
    await settle(host)
    expect(host.requestsTo('transfer.toUser')).toHaveLength(2)
    expect(host.lastToast()).toMatchObject({ title: '您未看完广告，暂时没有奖励', icon: 'none' })
    // Three requests fit one at launch and one after each of the two payouts, so the video closed
    // early adds none.
    expect(host.requestsTo('transfer.getInfo')).toHaveLength(3)
  })

  it('a declined subscription: banner, settings prompt, no payout; the next tap clears the banner', async () => {
    const host = weixin()
    follow(host, 'reject')
    // The refusal makes the page open a settings prompt. The answer is queued before the launch,
    // and cancelling keeps the user on the page with the packet still open.
    host.modalAnswers.push({ confirm: false, cancel: true })
    host.route('transfer.getInfo', { money: 0.3, number: 3, showDialog: 1 })
    await host.launch(HOME)
    await settle(host)
    await page(host).find('.red-alert__button').trigger('tap')
    await settle(host)
    expect(page(host).find('.red-alert__fail').text()).toBe('领取失败')
    expect(host.modals.map((m) => m.content)).toContain('您尚未授权接收订阅消息，是否前往授权？')
    expect(host.requestsTo('transfer.toUser')).toHaveLength(0)
    expect(shown(host, '.red-alert')).toBe(true)
    // The tap lands on the title and not on the button, so the banner goes away without a new
    // subscription request.
    await page(host).find('.red-alert__title').trigger('tap')
    expect(shown(host, '.red-alert__fail')).toBe(false)
  })

  it('while the follow request is out, more taps on 去领取 ask nothing more', async () => {
    const host = weixin()
    let answer: (a: { ok: unknown }) => void = () => undefined
    // The promise keeps the request open while the three taps arrive. Its executor puts the real
    // resolver into answer, so answer must not be called before the page has made the request.
    host.script('requestSubscribeMessage', () => new Promise((r) => (answer = r)))
    host.route('transfer.getInfo', { money: 0.3, number: 3, showDialog: 1 })
    host.route('transfer.toUser', { code: 1, showRedDialog: 1, number: 3 })
    await host.launch(HOME)
    await settle(host)
    for (let i = 0; i < 3; i++) await page(host).find('.red-alert__button').trigger('tap')
    await settle(host)
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(1)
    // Once the single request is accepted, the payout count shows that the two ignored taps were
    // not queued up for later.
    answer({ ok: { [FOLLOW]: 'accept' } })
    await settle(host)
    expect(host.requestsTo('transfer.toUser')).toHaveLength(1)
  })

  it('an invitation opens the referral dashboard; closing it opens the video offer', async () => {
    const host = weixin()
    // Both dialogs are offered at once, and the invitation has to come first. The two popups share
    // the red-offer class, so the length of 1 below proves that they are not on screen together.
    host.route('transfer.getInfo', { money: 0.5, finalCost: 1.2, number: 3, showShareDialog: 1, showRedAdDialog: 1 })
    await host.launch(HOME)
    await settle(host)
    expect(page(host).find('.red-offer__title').text()).toBe('已发放0.5元')
    expect(page(host).findAll('.red-offer')).toHaveLength(1)
    await page(host).find('.red-offer__close').trigger('tap')
    await settle(host)
    expect(page(host).find('.red-offer__line').text()).toBe('看广告赚钱')
    // The dashboard link is tested on a new host, because the first one has already closed its
    // invitation. Without showRedAdDialog no video offer can be mistaken for it.
    const h2 = weixin()
    h2.route('transfer.getInfo', { money: 0.5, showShareDialog: 1 })
    await h2.launch(HOME)
    await settle(h2)
    await page(h2).find('.red-offer__button').trigger('tap')
    expect(h2.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toContain('/pages2/share/index')
  })

  it('a refused payout closes the first packet and shows nothing', async () => {
    const host = weixin()
    follow(host, 'accept')
    // The packet is offered but the video is not, so after the refusal nothing is left to open.
    host.route('transfer.getInfo', { money: 0.3, number: 3, showDialog: 1, showRedAdDialog: 0 })
    host.route('transfer.toUser', { code: 0, msg: '红包已领完' })
    await host.launch(HOME)
    await settle(host)
    await page(host).find('.red-alert__button').trigger('tap')
    await settle(host)
    expect(host.requestsTo('transfer.toUser')).toHaveLength(1)
    expect(['.red-alert', '.red-money', '.red-offer'].map((s) => shown(host, s))).toEqual([false, false, false])
    // The server's msg is deliberately present in the reply, and the empty list proves that it is
    // not shown as a toast.
    expect(host.toasts).toEqual([])
  })

  it.each(['app', 'mp-alipay'])('on %s nothing is fetched or shown', async (platform) => {
    resetPlatform()
    const host = installFakeHost({ platform })
    host.route('shop', { error: 0, sysset: {}, navs: [] })
    host.route('shop.getJobList', { error: 0, goods: [] })
    // The reply would open both dialogs, so their absence comes from the platform check, which
    // also keeps the page from sending the request or creating an ad.
    host.route('transfer.getInfo', { showDialog: 1, showRedAdDialog: 1 })
    const video = fakeVideo()
    host.uni.createRewardedVideoAd = video.create
    await host.launch(HOME)
    await settle(host)
    expect(host.requests.filter((r: HostRequest) => r.route.startsWith('transfer.'))).toEqual([])
    expect(video.created).toEqual([])
    expect(shown(host, '.red-alert') || shown(host, '.red-offer')).toBe(false)
  })
})

// ---------------------------------------------------------------- job detail page

function serveJob(host: FakeHost): FakeHost {
  host.route('goods.detail', {
    error: 0,
    goods: { id: '123', title: '奶茶店店员', status: 1, is_online: 0, tagList: [], user: {}, member: 'm' },
  })
  host.route('member.getHasMember', { status: true })
  host.route('wxapp.checkUserCanApply', { status: true, userInfo: {}, needFill: 0, is_can_apply: 1, needFillArr: {} })
  host.route('api/store/getBusinessInfo', { code: 1, data: {} })
  return host
}

describe('the browse reward of the job detail page', () => {
  it('waits stay_time 15 s, opens, shows "+" 4 s later, and pays on 点击收下 only then says so', async () => {
    // Just the timer functions are faked. Promises and the other clocks stay real, so settle() can
    // still finish while the browsing time stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const host = serveJob(weixin())
    host.route('transfer.getDetailInfo', { money: 0.6, number: 1, stay_time: 15, showDialog: 1 })
    let answer: (v: unknown) => void = () => undefined
    host.route('transfer.toUser', () => new Promise((r) => (answer = r)))
    await host.launch(`${JOB}?id=123`)
    await settle(host)
    expect(host.requestsTo('transfer.getDetailInfo')[0].data).toMatchObject({ type: 'detail' })
    expect(page(host).find('.red-detail__caption').text()).toBe('浏览职位')
    // A stay_time of 15 seconds becomes 15000 ms. At 14999 the packet is still closed, and one
    // more millisecond opens it.
    vi.advanceTimersByTime(14999)
    await settle(host)
    expect(shown(host, '.red-detail__opened')).toBe(false)
    vi.advanceTimersByTime(1)
    await settle(host)
    await page(host).find('.red-detail__opened').trigger('tap')
    expect(shown(host, '.red-money')).toBe(false) // not before "+" and the amount
    vi.advanceTimersByTime(4000)
    await settle(host)
    expect(page(host).find('.red-detail__amount').text()).toBe('+0.6')
    await page(host).find('.red-detail__opened').trigger('tap')
    await settle(host)
    expect(shown(host, '.red-detail')).toBe(false)
    expect(page(host).find('.red-money__title').text()).toBe('恭喜你！获得0.6元')
    await page(host).find('.red-money__button').trigger('tap')
    // The second tap arrives while the payout is still pending and must not pay again. Unlike on
    // the home page, the request is sent by this button, so success may be announced only after
    // code 1 has come back.
    await page(host).find('.red-money__button').trigger('tap')
    await settle(host)
    expect(host.requestsTo('transfer.toUser')).toHaveLength(1)
    expect(host.toasts).toEqual([])
    answer({ code: 1 })
    await settle(host)
    expect(host.toasts.map((t) => t.title)).toEqual(['领取成功，系统正在发放中...'])
    expect(shown(host, '.red-money')).toBe(false)
  })

  it('a refused payout shows no success and closes the congratulation', async () => {
    const host = serveJob(weixin())
    host.route('transfer.getDetailInfo', { money: 0.6, stay_time: 1, showDialog: 1 })
    host.route('transfer.toUser', { code: 0, msg: '已领取' })
    await host.launch(`${JOB}?id=123`)
    await settle(host)
    // Calls getMoney on the page's own state to open the congratulation at once, skipping the
    // browsing time and the opening animation.
    const vm = host.currentPage()!.vm as unknown as { page: { red: { getMoney: () => void } } }
    vm.page.red.getMoney()
    await settle(host)
    await page(host).find('.red-money__button').trigger('tap')
    await settle(host)
    expect(host.toasts).toEqual([])
    expect(shown(host, '.red-money')).toBe(false)
  })

  it('the widget is not created before the browsing time is known', async () => {
    const host = serveJob(weixin())
    // This promise never settles, so the browsing time stays unknown for the whole test. The
    // widget takes that time as its times prop, and must not be mounted without it.
    host.route('transfer.getDetailInfo', () => new Promise(() => undefined))
    await host.launch(`${JOB}?id=123`)
    await settle(host)
    expect(page(host).findComponent(Reddetail).exists()).toBe(false)
  })
})

// ---------------------------------------------------------------- the popups themselves

describe('the popups', () => {
  it('RedMoneyAd fixes its word at creation: 最后 for 1, 剩 for 3 even when the count drops to 1', async () => {
    const last = mount(RedMoneyAd, { props: { visible: true, money: 1, number: 1 } })
    expect(last.find('.red-offer__count').text()).toBe('最后1单')
    const left = mount(RedMoneyAd, { props: { visible: true, money: 1, number: 3 } })
    // The number is still redrawn, from 3 to 1, but the word chosen for 3 remains, giving 剩1单 and
    // not 最后1单.
    await left.setProps({ number: 1 })
    expect(left.find('.red-offer__count').text()).toBe('剩1单')
  })

  it.each([
    ['RedMoneyAd', RedMoneyAd, { money: 1, number: 2 }],
    ['ShareAlert', ShareAlert, { money: 1 }],
  ])('%s counts down from creation, hidden too, and asks to close on the tick after 00:00:00', async (_n, comp, props) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const w = mount(comp as typeof RedMoneyAd, { props: { visible: false, ...props } as never })
    // 7200 seconds is the full two hours, so the clock has just reached 00:00:00. Reaching zero
    // emits nothing yet; the request to close comes with the following tick.
    vi.advanceTimersByTime(7200 * 1000)
    expect(w.emitted('update:visible')).toBeUndefined()
    await w.setProps({ visible: true } as never)
    expect(w.find('.red-offer__clock').text()).toBe('00:00:00')
    vi.advanceTimersByTime(1000)
    expect(w.emitted('update:visible')).toEqual([[false]])
    await w.find('.red-offer__close').trigger('tap')
    // One close event in total means that running out of time asked for invisibility without
    // emitting close. That matters to a parent that opens something else on close.
    expect(w.emitted('close')).toHaveLength(1)
    const fresh = mount(comp as typeof RedMoneyAd, { props: { visible: true, ...props } as never })
    expect(fresh.find('.red-offer__clock').text()).toBe('02:00:00')
    fresh.unmount()
    w.unmount()
    // Both instances are unmounted by now, so a count above zero would be a countdown that
    // outlived its popup.
    expect(vi.getTimerCount()).toBe(0)
  })

  it("Reddetail's and the ring's timers end with them; the ring starts empty each time it turns visible", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    const w = mount(Reddetail, { props: { visible: true, money: 0.5, number: 1, times: 20000 } })
    vi.advanceTimersByTime(10000)
    // The times prop is in milliseconds, so 10000 of 20000 is half the ring. Hiding and showing it
    // must then start from 0 and not carry on from 50.
    expect(w.findComponent(circleProgress).vm.progress).toBeCloseTo(50)
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(w.findComponent(circleProgress).vm.progress).toBe(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('Redalert: the close icon asks to close, then to clear the banner; no logo without moneydata', async () => {
    const w = mount(Redalert, { props: { visible: true, moneydata: '', money: 0.3, isfail: true } })
    expect(w.find('.red-alert__fail').exists()).toBe(true)
    expect(w.find('image.red-alert__logo').exists()).toBe(false)
    await w.find('.red-alert__close').trigger('tap')
    // The wrapper also records native events such as the tap, so they are filtered out.
    // Object.entries keeps the order in which the names were first emitted, which is the order
    // under test.
    const order = Object.entries(w.emitted()).filter(([k]) => k.startsWith('update:'))
    expect(order.map(([k, v]) => [k, v])).toEqual([
      ['update:visible', [[false]]],
      ['update:isfail', [[false]]],
    ])
  })

  it('Redalert: a failed request reports status false, logs, raises no banner', async () => {
    resetPlatform()
    const host = installFakeHost({ platform: 'mp-weixin' })
    host.script('requestSubscribeMessage', { fail: { errMsg: 'requestSubscribeMessage:fail' } })
    const w = mount(Redalert, { props: { visible: true, moneydata: 'x', money: 0.3, isfail: false } })
    await w.find('.red-alert__button').trigger('tap')
    await host.settle()
    expect(w.emitted('get')).toEqual([[{ status: false }]])
    // The single false clears an old banner. A raised banner would add a true to this list, so a
    // failed request is kept apart from a refusal by the user.
    expect(w.emitted('update:isfail')).toEqual([[false]])
    expect(host.logTexts().some((t) => t.startsWith('获取订阅状态失败:'))).toBe(true)
    expect(host.requestsTo('shop.subscribeMessageLog')).toHaveLength(0)
  })
})

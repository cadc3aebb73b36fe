/*
 * Checks the red-packet popups of the home and detail pages from the raw replies up to the paid
 * packet. The reply readers and the timers are tested as plain functions. The page flows are
 * tested through a fake host: a test routes the replies, calls the flow's methods, then looks at
 * its state, the requests sent and the toasts shown. Host and replies must be in place before the
 * flow is called, and calls that are not awaited need a settle before their effects can be
 * counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installFakeHost, type FakeHost } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'
import { config } from '@/config'
import { readBrowseOffer, readOffer, readPayout } from '@/api/routes/redPacket'
import {
  countdownClock,
  createDetailRedPacket,
  createHomeRedPacket,
  ringStep,
  startCountdown,
  startRing,
  startStages,
  type HomeRedPacket,
} from '@/routines/redPacket'
import { fakeVideo, type FakeVideo } from '../support/rewardedVideo'

/**
 * The host's answer to a follow request is keyed by template id, so the scripted answer has to
 * carry this same id.
 */
const FOLLOW = config.followTmplIds.main

/**
 * Puts up a WeChat host with a signed-in member. The stored openid matters to the request checks,
 * which expect it back as 'sns_wa_o-member'. The log route is there because leaving a
 * congratulation asks for the follow again and logs the answer.
 */
function weixin(): FakeHost {
  resetPlatform()
  const host = installFakeHost({ platform: 'mp-weixin' })
  host.storage.set('openid', 'o-member')
  host.route('shop.subscribeMessageLog', { error: 0 })
  return host
}

/**
 * Gives pending promise chains twenty microtask turns to run on. It moves no clock, so work
 * waiting on a timer stays waiting, and a chain of more than twenty turns would be cut short.
 * Tests that expect no request settle first, so that a wrongly sent one has had time to show up.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * An empty authSetting lets checkSub go on to ask for an offer; with scope.writeMessage set to
 * true it would stop before that.
 */
function noPermission(host: FakeHost): void {
  host.script('getSetting', { ok: { authSetting: {} } })
}

/**
 * Scripts the member's answer to the follow request; word is 'accept' or 'reject' in these tests,
 * and a 'reject' is logged with status 0.
 */
function follow(host: FakeHost, word: string): void {
  host.script('requestSubscribeMessage', { ok: { errMsg: 'requestSubscribeMessage:ok', [FOLLOW]: word } })
}

// Fake timers left on would freeze the clock for later tests, so the real ones come back even when
// an expectation has failed.
afterEach(() => vi.useRealTimers())

// ---------------------------------------------------------------- replies

describe('red-packet replies', () => {
  // A flag is on for true, 1 and '1' here. The rows '0', 'false' and 2 matter most: JavaScript
  // takes all three as truthy, so a plain truth test in the readers would open popups that the
  // reply meant to keep shut.
  it.each([
    ['true', true, true],
    ['1', 1, true],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['null', null, false],
    ['missing', undefined, false],
    ['2', 2, false],
  ])('a flag of %s is %s', (_name, value, shown) => {
    // The same value goes into the three flags at once, so one row shows that none of them is read
    // by a looser rule than the others.
    const offer = readOffer({ showDialog: value, showRedAdDialog: value, showShareDialog: value })
    expect([offer.showDialog, offer.showRedAdDialog, offer.showShareDialog]).toEqual([shown, shown, shown])
    expect(readBrowseOffer({ showDialog: value }).showDialog).toBe(shown)
    expect(readPayout({ code: 1, showRedDialog: value }).showRedDialog).toBe(shown)
  })

  // Numeric text is accepted, so '0.8' reads as 0.8. Negative or unreadable money becomes
  // undefined rather than 0, because 0 would overwrite the amount the page already shows.
  it.each([
    [0.5, 0.5],
    ['0.8', 0.8],
    ['abc', undefined],
    [undefined, undefined],
    [-1, undefined],
    [{}, undefined],
  ])('money %j reads as %j (undefined keeps the page value)', (money, read) => {
    expect(readOffer({ money }).money).toBe(read)
    expect(readBrowseOffer({ money }).money).toBe(read)
  })

  // The reply counts in seconds and the timers in milliseconds, so 15 gives 15000. A missing,
  // empty, zero, negative or wordy value falls back to 20000. The last row would come to 1e15 ms;
  // it is held at 2147483647, the longest delay setTimeout can take, since a longer one would fire
  // almost at once.
  it.each([
    [15, 15000],
    ['15', 15000],
    [undefined, 20000],
    ['', 20000],
    [0, 20000],
    [-5, 20000],
    ['soon', 20000],
    [1e12, 2147483647],
  ])('stay_time %j waits %d ms', (stay_time, times) => {
    expect(readBrowseOffer({ stay_time }).times).toBe(times)
  })
})

// ---------------------------------------------------------------- popup timers

describe('popup timers', () => {
  // After 7200 one-second ticks the last value shown is 0, yet end has to wait for tick 7201,
  // which leaves the zero on screen for a full second. The further five seconds and the timer
  // count prove that the interval was cleared and cannot end twice.
  it('the countdown shows 02:00:00 first, 00:00:00 for one tick and ends on the tick after', () => {
    vi.useFakeTimers()
    const seen: number[] = []
    const end = vi.fn()
    startCountdown((s) => seen.push(s), end)
    expect(countdownClock(7200)).toBe('02:00:00')
    vi.advanceTimersByTime(7200 * 1000)
    expect(seen.at(-1)).toBe(0)
    expect(countdownClock(0)).toBe('00:00:00')
    expect(end).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(end).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(5000)
    expect(end).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  // 3725 s is 1 × 3600 + 2 × 60 + 5, hence 01:02:05. A negative rest is shown as zero instead of
  // as a negative clock.
  it.each([
    [3725, '01:02:05'],
    [59, '00:00:59'],
    [-3, '00:00:00'],
  ])('%d s reads %s', (s, text) => expect(countdownClock(s)).toBe(text))

  // 8000 s goes well past the 7201 s at which a running countdown would have ended, so the silence
  // here comes from stop.
  it('a stopped countdown never ends', () => {
    vi.useFakeTimers()
    const end = vi.fn()
    startCountdown(() => undefined, end).stop()
    vi.advanceTimersByTime(8000 * 1000)
    expect(end).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  // startStages changes the object it is given. With times at 20000 the first switch comes at
  // 20000 ms, red3 at 22000 and lastshow at 24000; the check at 19999 ms catches a stage that
  // opens early.
  it('the browse stages fall at times, then 2000 and 4000 ms later', () => {
    vi.useFakeTimers()
    const s = { red1: true, red2: false, red3: false, lastshow: false }
    startStages(20000, s)
    vi.advanceTimersByTime(19999)
    expect(s).toEqual({ red1: true, red2: false, red3: false, lastshow: false })
    vi.advanceTimersByTime(1)
    expect(s).toEqual({ red1: false, red2: true, red3: false, lastshow: false })
    vi.advanceTimersByTime(2000)
    expect(s.red3).toBe(true)
    expect(s.lastshow).toBe(false)
    vi.advanceTimersByTime(2000)
    expect(s.lastshow).toBe(true)
  })

  // Unusable times count as no wait at all, but the two later stages keep their distance of 2000
  // and 4000 ms.
  it.each([0, -10, Number.NaN, 'x'])('stages with times %s open at once, and stop clears every timer', (times) => {
    vi.useFakeTimers()
    const s = { red1: true, red2: false, red3: false, lastshow: false }
    startStages(times, s)
    // Runs what is already due without moving the clock on.
    vi.advanceTimersByTime(0)
    expect(s.red2).toBe(true)
    vi.advanceTimersByTime(4000)
    expect(s.lastshow).toBe(true)
    const later = { red1: true, red2: false, red3: false, lastshow: false }
    // Stopping has to clear the later stages too, not just the first; 30000 ms would have covered
    // the last one at 24000.
    startStages(20000, later).stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(30000)
    expect(later.red2).toBe(false)
  })

  // The ring ticks every 100 ms, so its step is 10000 / duration: 30000 ms gives 1/3 over 300
  // ticks, 20000 ms gives 0.5 over 200. At 50 ms the sum would be 200, so the step is capped at
  // 100. Zero, negative and non-numeric durations fill the ring in one step.
  it.each([
    [30000, 1 / 3, 300],
    [20000, 0.5, 200],
    [100, 100, 1],
    [50, 100, 1],
    [0, 100, 1],
    [-500, 100, 1],
    [Number.NaN, 100, 1],
    ['fast', 100, 1],
  ])('a ring of %s ms steps %d and ends at exactly 100 (after at most %d ticks + rounding)', (duration, step, ticks) => {
    vi.useFakeTimers()
    expect(ringStep(duration)).toBeCloseTo(step)
    const seen: number[] = []
    startRing(duration, (p) => seen.push(p))
    // Adding 1/3 three hundred times can end a hair under 100 and need one tick more. The clock
    // therefore runs two ticks past the count, and the list of values may be one longer than it.
    vi.advanceTimersByTime((ticks + 2) * 100)
    expect(seen.at(-1)).toBe(100)
    expect(seen.every((p) => p <= 100)).toBe(true)
    expect(seen.length).toBeLessThanOrEqual(ticks + 1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

// ---------------------------------------------------------------- home member

function home(host: FakeHost, video?: FakeVideo): HomeRedPacket {
  // The fake video goes onto the host before the flow is made, so the flow cannot pick up the
  // host's own function first.
  if (video) host.uni.createRewardedVideoAd = video.create
  const red = createHomeRedPacket()
  return red
}

describe('home red packets', () => {
  // The popup is opened beforehand, so the test shows that checkSub closes an offer already on
  // screen and does not merely leave a shut one shut.
  it('checkSub with the message permission offers nothing', async () => {
    const host = weixin()
    host.script('getSetting', { ok: { authSetting: { 'scope.writeMessage': true } } })
    const red = home(host)
    red.state.showDialog = true
    await red.checkSub()
    expect(red.state.showDialog).toBe(false)
    expect(host.requestsTo('transfer.getInfo')).toHaveLength(0)
    expect(host.logTexts()).toContain('用户已授权')
  })

  // The reply turns on all three flags, but the invitation comes first and holds the others back.
  // The video offer is remembered and opens when closShareDialog runs, so the popups do not stack.
  it('an invitation with showRedAdDialog 1 shows only the invitation; closing it opens the video offer', async () => {
    const host = weixin()
    noPermission(host)
    host.route('transfer.getInfo', { money: 0.5, number: 3, finalCost: 1.2, showShareDialog: 1, showRedAdDialog: 1, showDialog: 1 })
    const red = home(host)
    await red.checkSub()
    expect(host.requestsTo('transfer.getInfo')[0].data).toMatchObject({ openid: 'sns_wa_o-member' })
    expect(red.state).toMatchObject({ showShareDialog: true, showRedAdDialog: false, showDialog: false, money: 0.5, finalCost: 1.2 })
    red.closShareDialog()
    expect(red.state).toMatchObject({ showShareDialog: false, showRedAdDialog: true })
    red.getShare()
    expect(host.callsOf('navigateTo').map((c) => (c.args[0] as { url: string }).url)).toEqual(['/pages2/share/index'])
  })

  // The money of 0.1 and the number of 3 are the flow's starting values; an unusable reply must
  // not replace them with undefined or text.
  it.each([
    ['all flags "0"', { showDialog: '0', showRedAdDialog: '0', showShareDialog: '0' }],
    ['flags "false" and null', { showDialog: 'false', showRedAdDialog: null, showShareDialog: 'false' }],
    ['no flags, money as text', { money: 'lots' }],
    ['a reply that is no record', 'oops'],
    ['a list', [1, 2]],
  ])('an offer with %s shows nothing and keeps the amounts', async (_name, reply) => {
    const host = weixin()
    noPermission(host)
    host.route('transfer.getInfo', reply)
    const red = home(host)
    await red.checkSub()
    expect(red.state).toMatchObject({ showDialog: false, showRedAdDialog: false, showShareDialog: false, money: 0.1, number: 3 })
  })

  // With no reply there is nothing to read, so a popup that is open stays open; a failure is not
  // taken as an offer with its flags off.
  it('a failed offer request changes nothing', async () => {
    const host = weixin()
    noPermission(host)
    host.route('transfer.getInfo', { transportError: 'offline' })
    const red = home(host)
    red.state.showRedAdDialog = true
    await red.checkSub()
    expect(red.state.showRedAdDialog).toBe(true)
  })

  // The status must be the boolean true: false, a missing event and the text 'true' are turned
  // down, and so is a true one while showFail is up. An accepted get closes the packet at once,
  // which is why showDialog is checked before the payout has settled.
  it('getMoney pays only for status true without the failure banner', async () => {
    const host = weixin()
    host.route('transfer.toUser', { code: 1, showRedDialog: true, number: 2 })
    const red = home(host)
    red.state.showDialog = true
    red.getMoney({ status: false })
    red.getMoney(undefined)
    red.getMoney({ status: 'true' })
    red.state.showFail = true
    red.getMoney({ status: true })
    await settle()
    expect(host.requestsTo('transfer.toUser')).toHaveLength(0)
    expect(red.state.showDialog).toBe(true)
    red.state.showFail = false
    red.getMoney({ status: true })
    expect(red.state.showDialog).toBe(false)
    await settle()
    expect(host.requestsTo('transfer.toUser')).toHaveLength(1)
    expect(red.state).toMatchObject({ showRedDialog: true, number: 2 })
  })

  // The route hands back a promise that stays open until answer is called, which keeps the first
  // payout in flight. The guard has to cover sendRed itself as well as getMoney, or the direct
  // call would pay a second time.
  it('while a payout is out, a second accepted get sends no second payout', async () => {
    const host = weixin()
    let answer: (v: unknown) => void = () => undefined
    host.route('transfer.toUser', () => new Promise((r) => (answer = r)))
    const red = home(host)
    red.getMoney({ status: true })
    red.getMoney({ status: true })
    void red.sendRed()
    await settle()
    expect(host.requestsTo('transfer.toUser')).toHaveLength(1)
    answer({ code: 1, showRedDialog: 1, number: 1 })
    await settle()
    expect(red.state.showRedDialog).toBe(true)
  })

  // The number stays at 3 even where the reply carries 5: without code 1 nothing in the reply is
  // taken over.
  it.each([
    ['code 0', { code: 0, msg: 'no' }],
    ['no code', { showRedDialog: true, number: 5 }],
    ['code as text "2"', { code: '2' }],
    ['no record', 'error'],
  ])('a payout with %s closes every popup of the flow silently', async (_name, reply) => {
    const host = weixin()
    host.route('transfer.toUser', reply)
    const red = home(host)
    Object.assign(red.state, { showDialog: true, showRedAdDialog: true, showRedDialog: true })
    await red.sendRed()
    expect(red.state).toMatchObject({ showDialog: false, showRedAdDialog: false, showRedDialog: false, number: 3 })
    expect(host.toasts).toEqual([])
  })

  // The number of packets left decides what follows a congratulation: 0 ends the flow, 1 leads on
  // to the video offer. getRedMoney and closeRedDialog are two ways out of the same popup, so both
  // must ask for the follow, giving two requests and two logs.
  it('a congratulation left with number 0 shows no video offer; with 1 it does; both ask the follow again', async () => {
    const host = weixin()
    follow(host, 'reject')
    const red = home(host)
    red.state.number = 0
    red.state.showRedDialog = true
    red.getRedMoney()
    expect(host.lastToast()).toEqual({ title: '领取成功，系统正在发放中...', icon: undefined, duration: undefined })
    expect(red.state).toMatchObject({ showRedDialog: false, showRedAdDialog: false })
    red.state.number = 1
    red.state.showRedDialog = true
    red.closeRedDialog()
    expect(red.state).toMatchObject({ showRedDialog: false, showRedAdDialog: true })
    await settle()
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(2)
    expect(host.requestsTo('shop.subscribeMessageLog').map((r) => r.data.status)).toEqual([0, 0])
  })

  // The modal answers are used up in order, first the cancel and then the confirm. Both attempts
  // together ask for the follow once.
  it('closing the video offer asks first; 取消 keeps it, 确认 closes it', async () => {
    const host = weixin()
    follow(host, 'accept')
    const red = home(host)
    red.state.showRedAdDialog = true
    host.modalAnswers.push({ confirm: false, cancel: true }, { confirm: true })
    await red.closeRedAdDialog()
    expect(host.modals[0]).toMatchObject({ title: '提示', content: '您确认要放弃奖励吗？', confirmText: '确认', cancelText: '取消' })
    expect(red.state.showRedAdDialog).toBe(true)
    await red.closeRedAdDialog()
    expect(red.state.showRedAdDialog).toBe(false)
    await settle()
    expect(host.callsOf('requestSubscribeMessage')).toHaveLength(1)
  })

  // The replies are answered by position: the offer is requested first and is answers[0], the
  // payout is answers[1]. The settle lets both requests reach their routes before unload, so the
  // replies really do arrive late.
  it('an offer or a payout that lands after the home is gone changes nothing', async () => {
    const host = weixin()
    const answers: Array<(v: unknown) => void> = []
    host.route('transfer.getInfo', () => new Promise((r) => answers.push(r)))
    host.route('transfer.toUser', () => new Promise((r) => answers.push(r)))
    const red = home(host)
    const offer = red.getRedInfo()
    const payout = red.sendRed()
    await settle()
    red.unload()
    answers[0]({ showDialog: 1, showRedAdDialog: 1 })
    answers[1]({ code: 1, showRedDialog: 1 })
    await Promise.all([offer, payout])
    expect(red.state).toMatchObject({ showDialog: false, showRedAdDialog: false, showRedDialog: false })
  })

  it('closeDialog hides the first packet and the video offer', () => {
    const red = home(weixin())
    Object.assign(red.state, { showDialog: true, showRedAdDialog: true, showShareDialog: true })
    red.closeDialog()
    expect(red.state).toMatchObject({ showDialog: false, showRedAdDialog: false, showShareDialog: true })
  })
})

// ---------------------------------------------------------------- rewarded video

describe('the rewarded video of the home', () => {
  // Offer and payout are both routed, because closing a video fetches a new offer and may then
  // pay.
  function videoHost(): FakeHost {
    const host = weixin()
    host.route('transfer.getInfo', { money: 0.2, number: 2, showRedAdDialog: 1 })
    host.route('transfer.toUser', { code: 1, showRedDialog: 1, number: 1 })
    return host
  }

  it("is created with the running edition's ad unit; none where the host offers none", () => {
    const host = videoHost()
    const video = fakeVideo()
    const red = home(host, video)
    red.createRewardedVideo()
    expect(video.created).toEqual([{ adUnitId: config.adUnits.main }])
    const bare = videoHost()
    bare.without('createRewardedVideoAd')
    const none = home(bare)
    none.createRewardedVideo()
    none.getAd() // "立即去赚钱" does nothing
    expect(bare.callsOf('createRewardedVideoAd')).toHaveLength(0)
  })

  // The app id picks the edition and with it the ad unit, so this test installs its own host;
  // weixin() sets no app id.
  it("a sibling edition creates its own edition's ad unit", () => {
    resetPlatform()
    const host = installFakeHost({ platform: 'mp-weixin', appId: config.editionAppIds.second })
    const video = fakeVideo()
    home(host, video).createRewardedVideo()
    expect(video.created).toEqual([{ adUnitId: config.adUnits.second }])
  })

  it('a close after the home is gone runs nothing', async () => {
    const host = videoHost()
    const video = fakeVideo()
    const red = home(host, video)
    red.createRewardedVideo()
    red.unload()
    video.close({ isEnded: true })
    await settle()
    expect(host.requests).toHaveLength(0)
  })

  // The host does offer the video function here, so it is the platform and not a missing function
  // that stops the creation.
  it('off WeChat no video is created', () => {
    resetPlatform()
    const host = installFakeHost({ platform: 'app' })
    const video = fakeVideo()
    home(host, video).createRewardedVideo()
    expect(video.created).toHaveLength(0)
  })

  // The offer is fetched again however the video was closed, but the payout needs isEnded to be
  // true itself. A missing result and the text 'yes' count as not watched and bring the toast.
  it.each([
    ['watched to the end', { isEnded: true }, 1, []],
    ['closed early', { isEnded: false }, 0, ['您未看完广告，暂时没有奖励']],
    ['closed without a result', undefined, 0, ['您未看完广告，暂时没有奖励']],
    ['an unknown result', { isEnded: 'yes' }, 0, ['您未看完广告，暂时没有奖励']],
  ])('a video %s fetches a fresh offer and pays %d', async (_name, result, paid, toasts) => {
    const host = videoHost()
    const video = fakeVideo()
    const red = home(host, video)
    red.createRewardedVideo()
    red.getAd()
    await settle()
    expect(video.shown).toBe(1)
    video.close(result)
    await settle()
    expect(host.requestsTo('transfer.getInfo')).toHaveLength(1)
    expect(host.requestsTo('transfer.toUser')).toHaveLength(paid)
    expect(host.toasts.map((t) => t.title)).toEqual(toasts)
    if (toasts.length) expect(host.lastToast()?.icon).toBe('none')
  })

  // Neither event is a close, so no offer is fetched and nothing is paid.
  it('a load error and a show failure are only logged', async () => {
    const host = videoHost()
    const video = fakeVideo({ showFails: true })
    const red = home(host, video)
    red.createRewardedVideo()
    video.error({ errCode: 1004 })
    red.getAd()
    await settle()
    expect(host.logTexts('warn').some((t) => t.includes('激励视频 广告加载失败'))).toBe(true)
    expect(host.logTexts('warn').some((t) => t.includes('激励视频 广告显示失败'))).toBe(true)
    expect(host.requests).toHaveLength(0)
  })

  // Handlers on a shared video object would add up, and one close would then fetch and pay twice.
  // The second load has to drop the first one's handler, and unload has to take off the last.
  it('a later load replaces the video: the same host object runs one set of close steps', async () => {
    const host = videoHost()
    const video = fakeVideo() // the host hands back the same object each time
    const first = home(host, video)
    first.createRewardedVideo()
    const second = home(host, video)
    second.createRewardedVideo()
    expect(video.closeHandlers()).toBe(1)
    video.close({ isEnded: true })
    await settle()
    expect(host.requestsTo('transfer.getInfo')).toHaveLength(1)
    expect(host.requestsTo('transfer.toUser')).toHaveLength(1)
    second.unload()
    expect(video.closeHandlers()).toBe(0)
  })
})

// ---------------------------------------------------------------- detail member

describe('detail red packets', () => {
  // load waits for the promise it is given, so no request goes out without the login key. Until
  // the reply, times holds a placeholder of 36000 and timesKnown is false, which tells the page
  // not to rely on it yet.
  it('asks after the login key, with type "detail"; times 36000 before the reply', async () => {
    const host = weixin()
    host.route('transfer.getDetailInfo', { money: 0.6, number: 2, stay_time: 15, showDialog: 1 })
    const red = createDetailRedPacket()
    let keyed: () => void = () => undefined
    const loading = red.load(new Promise<void>((r) => (keyed = r)))
    await settle()
    expect(host.requestsTo('transfer.getDetailInfo')).toHaveLength(0)
    expect(red.state).toMatchObject({ times: 36000, timesKnown: false })
    keyed()
    await loading
    expect(host.requestsTo('transfer.getDetailInfo')[0].data).toMatchObject({ type: 'detail', openid: 'sns_wa_o-member' })
    expect(red.state).toMatchObject({ money: 0.6, number: 2, times: 15000, showDialog: true, timesKnown: true })
  })

  // timesKnown turns true even for an unusable reply, since 20000 is then the settled wait. The
  // two fields are read apart: a bad stay_time does not hide the dialog, and showDialog 0 does not
  // discard a good stay_time.
  it.each([
    ['showDialog 0', { stay_time: 15, showDialog: 0 }, false, 15000],
    ['stay_time absent', { showDialog: 1 }, true, 20000],
    ['stay_time 0', { stay_time: 0, showDialog: true }, true, 20000],
    ['stay_time negative', { stay_time: -3, showDialog: 1 }, true, 20000],
    ['stay_time as text', { stay_time: 'long', showDialog: 1 }, true, 20000],
    ['no record', 'nope', false, 20000],
  ])('an offer with %s', async (_name, reply, shown, times) => {
    const host = weixin()
    host.route('transfer.getDetailInfo', reply)
    const red = createDetailRedPacket()
    await red.load()
    expect(red.state).toMatchObject({ showDialog: shown, times, timesKnown: true })
  })

  // Unlike on the home, getMoney here just swaps the packet for the congratulation; getRedMoney
  // sends the payout. While paying is true further taps send nothing, and after code 1 the number
  // drops to 0, so neither method can start the flow again.
  it('success shows only after the payout answers code 1; the packet is paid once', async () => {
    const host = weixin()
    let answer: (v: unknown) => void = () => undefined
    host.route('transfer.toUser', () => new Promise((r) => (answer = r)))
    const red = createDetailRedPacket()
    red.state.showDialog = true
    red.getMoney()
    expect(red.state).toMatchObject({ showDialog: false, showRedDialog: true })
    red.getRedMoney()
    red.getRedMoney()
    red.getMoney()
    await settle()
    expect(host.requestsTo('transfer.toUser')).toHaveLength(1)
    expect(host.requestsTo('transfer.toUser')[0].data).toMatchObject({ type: 'detail' })
    expect(host.toasts).toEqual([])
    expect(red.state).toMatchObject({ showRedDialog: true, paying: true })
    answer({ code: 1 })
    await settle()
    expect(host.toasts.map((t) => t.title)).toEqual(['领取成功，系统正在发放中...'])
    expect(red.state).toMatchObject({ showRedDialog: false, showDialog: false, number: 0, paying: false })
    red.getMoney()
    red.getRedMoney()
    await settle()
    expect(red.state.showRedDialog).toBe(false)
    expect(host.requestsTo('transfer.toUser')).toHaveLength(1)
  })

  // A refusal is an answer, so the popups close, but the number stays at 1 because nothing was
  // paid.
  it.each([
    ['code 0', { code: 0, msg: '已领取' }],
    ['no code', { number: 3 }],
    ['no record', '<html>'],
  ])('a payout with %s shows no success and closes both popups', async (_name, reply) => {
    const host = weixin()
    host.route('transfer.toUser', reply)
    const red = createDetailRedPacket()
    red.state.showRedDialog = true
    red.getRedMoney()
    await settle()
    expect(host.toasts).toEqual([])
    expect(red.state).toMatchObject({ showRedDialog: false, showDialog: false, number: 1 })
  })

  // No reply differs from a refusal: the popup stays and paying goes back to false. Were it left
  // true, the second getRedMoney would be blocked and the packet could not be claimed.
  it('a payout without any reply keeps the congratulation for another try', async () => {
    const host = weixin()
    host.route('transfer.toUser', { transportError: 'offline' })
    const red = createDetailRedPacket()
    red.state.showRedDialog = true
    red.getRedMoney()
    await settle()
    expect(red.state).toMatchObject({ showRedDialog: true, paying: false })
    host.route('transfer.toUser', { code: 1 })
    red.getRedMoney()
    await settle()
    expect(host.toasts.map((t) => t.title)).toEqual(['领取成功，系统正在发放中...'])
  })

  // timesKnown staying false shows that the whole late reply was dropped, not just its popup flag.
  it('a reply that lands after the page is gone changes nothing', async () => {
    const host = weixin()
    let answer: (v: unknown) => void = () => undefined
    host.route('transfer.getDetailInfo', () => new Promise((r) => (answer = r)))
    const red = createDetailRedPacket()
    const loading = red.load()
    await settle()
    red.unload()
    answer({ stay_time: 15, showDialog: 1 })
    await loading
    expect(red.state).toMatchObject({ showDialog: false, timesKnown: false })
  })

  // The flows must stop before their first host call, so getSetting is counted as well as the
  // transfer requests.
  it.each(['app', 'mp-alipay'])('on %s nothing is asked', async (platform) => {
    resetPlatform()
    const host = installFakeHost({ platform })
    const red = createDetailRedPacket()
    await red.load()
    await red.sendRed()
    const h = createHomeRedPacket()
    await h.checkSub()
    await h.sendRed()
    expect(host.requests.filter((r) => r.route.startsWith('transfer.'))).toEqual([])
    expect(host.callsOf('getSetting')).toHaveLength(0)
  })
})

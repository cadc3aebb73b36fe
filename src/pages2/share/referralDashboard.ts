// The referral dashboard's state and flow: base info and current channel on every show, the
// figures of the chosen period, channel switching, the barrage feed, the share card, and the
// sign-in and phone-binding members of the sign-in families. A reply is dropped when the member
// has since switched channel (a balance also when another period was chosen), one expired sign-in
// (401) clears the store and signs in once per round, and one barrage feed runs at most.
import { reactive } from 'vue'
import { imgurl } from '@/api/api'
import { serviceNumber } from '@/api/replies'
import {
  shareIndexBaseInfo,
  shareIndexDanmuList,
  shareIndexGetBalance,
  shareIndexGetChannelInfo,
  signInExpired,
} from '@/api/routes/referral'
import { clearAll, getItem, getText, setItem } from '@/host/device'
import { KEYS } from '@/host/keys'
import { platform } from '@/host/platform'
import { getLoginMobile, getPhoneNumber, MAX_RETRIES, toGetMobile } from '@/routines/signIn'
import { isValidChineseMobile } from '@/routines/phone'
import type { PhoneButtonEvent } from '@/types/signIn'
import type { Amount, ReferralBalance, ReferralBaseInfo, ReferralChannel, ReferralPeriod } from '@/types/referral'

export const DEFAULT_AVATAR = imgurl + '/images/wx/user.png'
export const PERIODS: readonly string[] = ['今日数据', '昨日数据', '全部数据']
export const FEED_MS = 3000
export const NORMAL_PRICE = 0.5
export const RULE_PAGE = '/pages2/share/rule'
export const PAY_PAGE = '/pages2/share/pay'
export const HISTORY_PAGE = '/pages2/share/yue'
export const HOURLY_PAGE = '/pages2/share/datainfo'
export const DAILY_PAGE = '/pages2/share/datalist'
export const SHARE_TITLE = '现金红包每日领，手慢无'
export const SHARE_PICTURE = imgurl + '/images/uploadimg/wechat_pub.png'
export const HOME_SHARE_PATH = '/pages/tabbar/tabindex/tabindex?channel_code='

export function defaultBaseInfo(): ReferralBaseInfo {
  return { avatar: DEFAULT_AVATAR, nickname: '登录', price: NORMAL_PRICE, list: [], mobile: '', channel_code: '' }
}

export function emptyBalance(): ReferralBalance {
  return { balance: 0, allreward: 0, allincome: 0, member: 0 }
}

export interface DashboardState {
  channel_code: string
  bindPhone: boolean
  channel: ReferralChannel | null
  data: ReferralBaseInfo
  balance: ReferralBalance
  date: ReferralPeriod
  select_text: string
  activeIndex: number
  showselect: boolean
  myPicker: boolean
  showHaibao: boolean
  showEwm: boolean
  logincode: string
  max_retries: number
}

export function dashboardState(): DashboardState {
  return {
    channel_code: '',
    bindPhone: false,
    channel: null,
    data: defaultBaseInfo(),
    balance: emptyBalance(),
    date: 0,
    select_text: PERIODS[0],
    activeIndex: 0,
    showselect: false,
    myPicker: false,
    showHaibao: false,
    showEwm: false,
    logincode: '',
    max_retries: MAX_RETRIES,
  }
}

/** The price counts as normal when its value is 0.5, as a number or a text ("0.50"). */
export function isNormalPrice(price: Amount): boolean {
  return serviceNumber(price) === NORMAL_PRICE
}

/** A figure as shown: the value as sent, 0 when empty. */
export function figure(v: Amount): Amount {
  return v === '' ? 0 : v
}

/** The share card of a share to a chat: the home tab with the current code. */
export function shareCard(code: string): { title: string; path: string; imageUrl: string } {
  return { title: SHARE_TITLE, path: HOME_SHARE_PATH + encodeURIComponent(code), imageUrl: SHARE_PICTURE }
}

/** A page of the dashboard's channel: the code encoded once in its query. */
export function channelPage(path: string, code: string): string {
  return `${path}?channel_code=${encodeURIComponent(code)}`
}

export interface FeedOptions {
  /** hands one item to the barrage (after the next screen update) */
  deliver: (item: unknown) => void
}

/** The barrage feed: one item per 3000 ms tick, in list order; a new feed replaces a running one. */
export function createBarrageFeed(opts: FeedOptions) {
  let timer: ReturnType<typeof setInterval> | null = null
  let gen = 0

  function stop(): void {
    gen++
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function run(items: readonly unknown[]): void {
    stop()
    let next = 0
    timer = setInterval(() => {
      if (next >= items.length) {
        stop()
        return
      }
      opts.deliver(items[next++])
    }, FEED_MS)
  }

  /** `getDanmuList`: asks for the items; a reply after a stop (hide, unload, a newer feed) starts nothing. */
  async function start(): Promise<void> {
    stop()
    const mine = gen
    const outcome = await shareIndexDanmuList()
    if (mine !== gen || !outcome.ok) return
    run(outcome.value)
  }

  return { start, stop, running: () => timer !== null }
}

interface Round {
  /** this load was started by the sign-in that followed a 401: another 401 signs in no further */
  after401: boolean
  /** this round's 401 was handled */
  expired: boolean
}

export class Dashboard {
  private gone = false
  /** raised by every channel switch */
  private channelTurn = 0
  /** raised by every period choice */
  private periodTurn = 0
  readonly feed: ReturnType<typeof createBarrageFeed>

  constructor(
    readonly state: DashboardState,
    deliver: (item: unknown) => void,
  ) {
    this.feed = createBarrageFeed({ deliver })
  }

  /** On load: the stored phone marker and the channel shown last ("null" ignored). */
  load(): void {
    const bound = getItem(KEYS.bindPhone)
    if (bound !== '' && bound !== false) this.state.bindPhone = true
    const code = getText(KEYS.shareChannelCode)
    if (code !== '' && code !== 'null') this.state.channel_code = code
  }

  /** On every show: everything again for a signed-in member; the mini programs sign in otherwise. */
  show(): void {
    this.gone = false
    const id = getText(KEYS.userId)
    if (id === '' || id === 'null') {
      if (platform() !== 'app') void this.signIn({ after401: false, expired: false })
      return
    }
    this.loadAll()
  }

  hide(): void {
    this.feed.stop()
  }

  unload(): void {
    this.gone = true
    this.feed.stop()
  }

  /** Barrage feed, base info and current channel, without waiting for replies. */
  loadAll(after401 = false): void {
    const round: Round = { after401, expired: false }
    void this.feed.start()
    void this.baseInfo(round)
    void this.channelInfo(round)
  }

  /** Base info and channel only (a channel switch keeps the feed). */
  private reload(): void {
    const round: Round = { after401: false, expired: false }
    void this.baseInfo(round)
    void this.channelInfo(round)
  }

  private stale(turn: number): boolean {
    return this.gone || turn !== this.channelTurn
  }

  async baseInfo(round: Round): Promise<void> {
    const turn = this.channelTurn
    const outcome = await shareIndexBaseInfo(this.state.channel_code)
    if (this.stale(turn)) return
    if (!outcome.ok) return this.refused(outcome, round)
    const s = this.state
    s.data = { ...defaultBaseInfo(), ...outcome.value }
    if (isValidChineseMobile(s.data.mobile)) {
      s.bindPhone = true
      this.adopt(s.data.channel_code)
    }
  }

  async channelInfo(round: Round): Promise<void> {
    const turn = this.channelTurn
    const outcome = await shareIndexGetChannelInfo(this.state.channel_code)
    if (this.stale(turn)) return
    if (!outcome.ok) return this.refused(outcome, round)
    this.state.channel = outcome.value
    this.adopt(outcome.value.channel_code)
    await this.getBalance()
  }

  /** The first code a reply brings becomes the channel shown, and is remembered; later ones leave it. */
  private adopt(code: string): void {
    if (this.state.channel_code !== '' || code === '') return
    this.state.channel_code = code
    setItem(KEYS.shareChannelCode, code)
  }

  async getBalance(): Promise<void> {
    const turn = this.channelTurn
    const period = this.periodTurn
    const outcome = await shareIndexGetBalance(this.state.channel_code, this.state.date)
    if (this.stale(turn) || period !== this.periodTurn) return
    if (outcome.ok) this.state.balance = outcome.value
  }

  private refused(outcome: Parameters<typeof signInExpired>[0], round: Round): void {
    if (!signInExpired(outcome) || round.expired) return
    // both replies of one load may say 401: one clear and one sign-in for them
    round.expired = true
    this.state.bindPhone = false
    clearAll()
    if (!round.after401) void this.signIn({ after401: true, expired: false })
  }

  /** `getLoginMobile`: the referral member of the session-key fetch; a bound phone loads the page. */
  signIn(round: Round): Promise<unknown> {
    return getLoginMobile({
      page: 'referral',
      state: this.state,
      onPhone: () => {
        if (!this.gone) this.loadAll(round.after401)
      },
    })
  }

  /** The covering phone button's answer: the referral member of the phone binding. */
  bindPhone(event: PhoneButtonEvent): void {
    getPhoneNumber({
      page: 'referral',
      state: this.state,
      event,
      fetch: () => this.signIn({ after401: false, expired: false }),
      onBound: () => {
        if (!this.gone) this.loadAll()
      },
    })
  }

  /** The header row: the channel list with more than one channel, else the sign-in gate. */
  headerTap(): void {
    if (this.state.data.list.length > 1) this.state.showselect = !this.state.showselect
    else toGetMobile({ page: 'referral' })
  }

  switchChannel(code: string): void {
    this.channelTurn++
    this.state.channel_code = code
    setItem(KEYS.shareChannelCode, code)
    this.state.showselect = false
    this.reload()
  }

  togglePeriods(): void {
    this.state.myPicker = !this.state.myPicker
  }

  choosePeriod(i: ReferralPeriod): void {
    const s = this.state
    this.periodTurn++
    s.select_text = PERIODS[i]
    s.date = i
    s.activeIndex = i
    s.myPicker = false
    void this.getBalance()
  }

  closePeriods(): void {
    this.state.myPicker = false
  }

  open(path: string): void {
    uni.navigateTo({ url: path === RULE_PAGE ? RULE_PAGE : channelPage(path, this.state.channel_code) })
  }

  share(): ReturnType<typeof shareCard> {
    return shareCard(this.state.channel_code)
  }
}

export function referralDashboardPage(deliver: (item: unknown) => void) {
  const state = reactive(dashboardState()) as DashboardState
  const flow = new Dashboard(state, deliver)
  return { state, flow }
}

// The red-packet flow, written once: the home tab's member (first packet, congratulation, video
// offer, invitation, the rewarded video) and the detail member that the job and course detail
// pages share (the browse reward). Pages keep the handler names and draw the popups; the popups'
// own timers (countdowns, browse stages, ring) are here too, so they are tested without mounting.
// Everything runs on "mp-weixin" only: elsewhere no offer is fetched and every flag stays false.
import { reactive } from 'vue'
import { asRecord } from '@/api/replies'
import { untested } from '@/api/routes/core'
import { readBrowseOffer, readOffer, redFlag, transferGetDetailInfo, transferGetInfo, transferToUser } from '@/api/routes/redPacket'
import { config } from '@/config'
import { hostCall } from '@/host/call'
import { getText } from '@/host/device'
import { KEYS } from '@/host/keys'
import { devLog } from '@/host/log'
import { platform, runningEdition } from '@/host/platform'
import { recMsg, writeMessageGranted } from '@/routines/subscribe'

export const REFERRAL_DASHBOARD = '/pages2/share/index'

export const RED_TEXTS = {
  paid: '领取成功，系统正在发放中...',
  notWatched: '您未看完广告，暂时没有奖励',
  giveUpTitle: '提示',
  giveUp: '您确认要放弃奖励吗？',
} as const

/** Browsing time before the offer has answered (ms). */
export const TIMES_BEFORE_REPLY = 36000

const onWeixin = () => platform() === 'mp-weixin'
const openid = () => getText(KEYS.openid)

// ------------------------------------------------------------------ popup timers

export const COUNTDOWN_SECONDS = 7200
export const COUNTDOWN_TICK_MS = 1000

/** Seconds as hours, minutes and seconds of two digits each: 7200 is "02:00:00". */
export function countdownClock(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`
}

export interface Stoppable {
  stop(): void
}

/**
 * The offer countdown of `RedMoneyAd` and `ShareAlert`, from 7200 s at creation: each tick takes a
 * second off; the tick after 0 stops the timer and ends the offer.
 */
export function startCountdown(onTick: (seconds: number) => void, onEnd: () => void): Stoppable {
  let seconds = COUNTDOWN_SECONDS
  let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
    if (seconds <= 0) {
      stop()
      onEnd()
      return
    }
    seconds -= 1
    onTick(seconds)
  }, COUNTDOWN_TICK_MS)
  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return { stop }
}

/** A wait for a host timer: 0 for anything that is no positive number, at most what a timer keeps. */
export function timerWait(ms: unknown): number {
  const n = typeof ms === 'number' ? ms : Number.NaN
  return Number.isFinite(n) && n > 0 ? Math.min(n, 2147483647) : 0
}

export interface BrowseStages {
  red1: boolean
  red2: boolean
  red3: boolean
  lastshow: boolean
}

export const LIGHT_AFTER_MS = 2000
export const AMOUNT_AFTER_MS = 4000

/** The stages of `Reddetail`: the packet opens `times` ms after creation, the light 2 s and the amount 4 s later. */
export function startStages(times: unknown, stages: BrowseStages): Stoppable {
  const timers: Array<ReturnType<typeof setTimeout>> = []
  timers.push(
    setTimeout(() => {
      stages.red1 = false
      stages.red2 = true
      timers.push(setTimeout(() => (stages.red3 = true), LIGHT_AFTER_MS))
      timers.push(setTimeout(() => (stages.lastshow = true), AMOUNT_AFTER_MS))
    }, timerWait(times)),
  )
  return { stop: () => timers.splice(0).forEach((t) => clearTimeout(t)) }
}

export const RING_TICK_MS = 100
export const RING_DURATION = 30000

/** Percentage points per tick; a duration of one tick or less (or none at all) fills at once. */
export function ringStep(duration: unknown): number {
  const d = typeof duration === 'number' ? duration : Number.NaN
  return Number.isFinite(d) && d > RING_TICK_MS ? 100 / (d / RING_TICK_MS) : 100
}

/** The ring of `circleProgress`: from 0 at creation up to exactly 100, a step every 100 ms. */
export function startRing(duration: unknown, onProgress: (progress: number) => void): Stoppable {
  const step = ringStep(duration)
  let progress = 0
  let timer: ReturnType<typeof setInterval> | null = setInterval(() => {
    progress = Math.min(100, progress + step)
    onProgress(progress)
    if (progress >= 100) stop()
  }, RING_TICK_MS)
  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return { stop }
}

// ------------------------------------------------------------------ rewarded video

/** The part of the host's rewarded video the flow uses. */
interface RewardedVideo {
  show?: () => unknown
  onLoad?: (fn: (e?: unknown) => void) => void
  onError?: (fn: (e?: unknown) => void) => void
  onClose?: (fn: (res?: unknown) => void) => void
  offLoad?: (fn: (e?: unknown) => void) => void
  offError?: (fn: (e?: unknown) => void) => void
  offClose?: (fn: (res?: unknown) => void) => void
}

interface Attached {
  ad: RewardedVideo
  load: (e?: unknown) => void
  error: (e?: unknown) => void
  close: (res?: unknown) => void
}

// The host may hand back the same video to every creation, so whoever attached last is detached
// before anyone attaches again: one close runs one set of steps.
let attached: Attached | null = null

function detach(which: Attached | null): void {
  if (!which) return
  try {
    which.ad.offLoad?.(which.load)
    which.ad.offError?.(which.error)
    which.ad.offClose?.(which.close)
  } catch (e) {
    devLog.warn('rewarded video: detach failed', e)
  }
  if (attached === which) attached = null
}

function createVideo(onClose: (res?: unknown) => void): Attached | null {
  const create = (uni as unknown as { createRewardedVideoAd?: (o: { adUnitId: string }) => RewardedVideo | null }).createRewardedVideoAd
  if (typeof create !== 'function') return null
  detach(attached)
  let ad: RewardedVideo | null = null
  try {
    ad = create({ adUnitId: config.adUnits[runningEdition()] })
  } catch (e) {
    devLog.warn('rewarded video: not created', e)
  }
  if (!ad) return null
  const own: Attached = {
    ad,
    load: () => devLog.info('激励视频 广告加载成功'),
    error: (e) => devLog.warn('激励视频 广告加载失败', e),
    close: onClose,
  }
  ad.onLoad?.(own.load)
  ad.onError?.(own.error)
  ad.onClose?.(own.close)
  attached = own
  return own
}

// ------------------------------------------------------------------ home member

export interface HomeRedState {
  showDialog: boolean
  showRedDialog: boolean
  showRedAdDialog: boolean
  showShareDialog: boolean
  /** the failure banner of `Redalert`, bound both ways to its `isfail` */
  showFail: boolean
  /** the shop logo of the home configuration */
  moneydata: string
  /** the last offer as it came */
  alertData: Record<string, unknown>
  money: number
  number: number
  finalCost: number
}

export function homeRedState(): HomeRedState {
  return {
    showDialog: false,
    showRedDialog: false,
    showRedAdDialog: false,
    showShareDialog: false,
    showFail: false,
    moneydata: '',
    alertData: {},
    money: 0.1,
    number: 3,
    finalCost: 0,
  }
}

/** The home tab's red-packet member: its fields and the handlers the home binds by name. */
export function createHomeRedPacket() {
  const state = reactive(homeRedState()) as HomeRedState
  let gone = false
  /** a `transfer.toUser` is out: no second payout starts */
  let paying = false
  let video: Attached | null = null

  /** The host's message permission decides: granted means nothing is offered. */
  async function checkSub(): Promise<void> {
    if (!onWeixin() || gone) return
    const settings = await hostCall<UniNamespace.GetSettingOptions>(uni.getSetting, {})
    if (gone) return
    if (!settings.ok) {
      devLog.info('getSetting failed', settings.error)
      return
    }
    if (writeMessageGranted(settings.value)) {
      devLog.info('用户已授权')
      state.showDialog = false
      return
    }
    await getRedInfo()
  }

  async function getRedInfo(): Promise<void> {
    if (!onWeixin() || gone) return
    const r = await transferGetInfo(openid())
    if (gone) return
    devLog.info('transfer.getInfo', r.reply)
    // no reply changes nothing; a reply that is no record counts as an offer with every flag off
    const offer = untested(r, readOffer)
    if (!offer) return
    state.alertData = asRecord(r.reply) ?? {}
    if (offer.money !== undefined) state.money = offer.money
    if (offer.number !== undefined) state.number = offer.number
    if (offer.finalCost !== undefined) state.finalCost = offer.finalCost
    state.showShareDialog = offer.showShareDialog
    if (offer.showShareDialog) {
      state.showRedAdDialog = false
    } else {
      state.showDialog = offer.showDialog
      state.showRedAdDialog = offer.showRedAdDialog
    }
  }

  /** `Redalert`'s `get`: pays only for an accepted subscription without the failure banner. */
  function getMoney(e?: unknown): void {
    if (asRecord(e)?.status !== true || state.showFail || paying) return
    state.showDialog = false
    void sendRed()
  }

  async function sendRed(): Promise<void> {
    if (!onWeixin() || gone || paying) return
    paying = true
    const r = await transferToUser(openid())
    paying = false
    if (gone) return
    devLog.info('transfer.toUser', r.reply)
    if (r.ok) {
      state.showRedDialog = r.value.showRedDialog
      if (r.value.showRedDialog) state.showRedAdDialog = false
      if (r.value.number !== undefined) state.number = r.value.number
      return
    }
    if (r.kind === 'transport') return
    state.showRedAdDialog = false
    state.showDialog = false
    state.showRedDialog = false
  }

  function leaveCongratulation(): void {
    state.showRedDialog = false
    state.showRedAdDialog = state.number >= 1
    getSub()
  }

  /** "点击收下": the packet was paid when the congratulation opened. */
  function getRedMoney(): void {
    uni.showToast({ title: RED_TEXTS.paid })
    leaveCongratulation()
  }

  function closeRedDialog(): void {
    leaveCongratulation()
  }

  /** "立即去赚钱" of the video offer; nothing where the host offered no video. */
  function getAd(): void {
    const ad = video?.ad
    if (!ad || typeof ad.show !== 'function') return
    Promise.resolve()
      .then(() => ad.show?.())
      .catch((e) => devLog.warn('激励视频 广告显示失败', e))
  }

  async function closeRedAdDialog(): Promise<void> {
    const r = await hostCall<UniNamespace.ShowModalOptions>(uni.showModal, {
      title: RED_TEXTS.giveUpTitle,
      content: RED_TEXTS.giveUp,
      confirmText: '确认',
      cancelText: '取消',
    })
    if (gone || !r.ok || !r.value?.confirm) return
    getSub()
    state.showRedAdDialog = false
  }

  function closeDialog(): void {
    state.showRedAdDialog = false
    state.showDialog = false
  }

  function getShare(): void {
    uni.navigateTo({ url: REFERRAL_DASHBOARD })
  }

  function closShareDialog(): void {
    state.showShareDialog = false
    if (redFlag(state.alertData.showRedAdDialog)) state.showRedAdDialog = true
  }

  /** The follow request once more; only its answer is logged. */
  function getSub(): void {
    void recMsg('homeRedPacket')
  }

  /** A closed video: a fresh offer, and a payout only for a video watched to the end. */
  function videoClosed(res?: unknown): void {
    if (gone) return
    void getRedInfo()
    if (asRecord(res)?.isEnded === true) void sendRed()
    else uni.showToast({ title: RED_TEXTS.notWatched, icon: 'none' })
  }

  /** At load: the rewarded video of the running edition, where the host offers one. */
  function createRewardedVideo(): void {
    if (!onWeixin() || gone) return
    video = createVideo(videoClosed)
  }

  function setMoneydata(logo: string | undefined): void {
    state.moneydata = logo ?? ''
  }

  function unload(): void {
    gone = true
    detach(video)
    video = null
  }

  return {
    state,
    checkSub,
    getRedInfo,
    getMoney,
    sendRed,
    getRedMoney,
    closeRedDialog,
    getAd,
    closeRedAdDialog,
    closeDialog,
    getShare,
    closShareDialog,
    getSub,
    createRewardedVideo,
    setMoneydata,
    unload,
  }
}

export type HomeRedPacket = ReturnType<typeof createHomeRedPacket>

// ------------------------------------------------------------------ detail member

export interface DetailRedState {
  showDialog: boolean
  showRedDialog: boolean
  money: number
  number: number
  times: number
  /** the offer has answered: `Reddetail` is created only now, with its browsing time */
  timesKnown: boolean
  /** a payout is out ("点击收下" shows it) */
  paying: boolean
}

export function detailRedState(): DetailRedState {
  return { showDialog: false, showRedDialog: false, money: 0.1, number: 1, times: TIMES_BEFORE_REPLY, timesKnown: false, paying: false }
}

/** The browse reward of the job and course detail pages (identical on both). */
export function createDetailRedPacket() {
  const state = reactive(detailRedState()) as DetailRedState
  let gone = false
  /** the service answered a payout: the packet is paid (or refused) once and for all */
  let settled = false

  /** At load, after the host login key has been fetched (`loginKey` resolves when it has). */
  async function load(loginKey: Promise<unknown> = Promise.resolve()): Promise<void> {
    if (!onWeixin()) return
    await loginKey.catch(() => undefined)
    await getRedInfo()
  }

  async function getRedInfo(): Promise<void> {
    if (!onWeixin() || gone) return
    const r = await transferGetDetailInfo(openid())
    if (gone) return
    devLog.info('transfer.getDetailInfo', r.reply)
    const offer = untested(r, readBrowseOffer)
    if (!offer) return
    if (offer.money !== undefined) state.money = offer.money
    if (offer.number !== undefined) state.number = offer.number
    state.times = offer.times
    state.showDialog = offer.showDialog
    state.timesKnown = true
  }

  /** The opened packet: the congratulation, once per packet. */
  function getMoney(): void {
    if (settled || state.paying) return
    state.showDialog = false
    state.showRedDialog = true
  }

  /** "点击收下": the payout; success shows only once the service granted it. */
  function getRedMoney(): void {
    void sendRed()
  }

  async function sendRed(): Promise<void> {
    if (!onWeixin() || gone || settled || state.paying) return
    state.paying = true
    const r = await transferToUser(openid(), 'detail')
    state.paying = false
    if (gone) return
    devLog.info('transfer.toUser', r.reply)
    // no reply: nothing was paid, the congratulation stays for another try
    if (!r.ok && r.kind === 'transport') return
    settled = true
    state.showRedDialog = false
    state.showDialog = false
    if (!r.ok) return
    state.number = 0
    uni.showToast({ title: RED_TEXTS.paid })
  }

  function closeDialog(): void {
    state.showDialog = false
  }

  function closeRedDialog(): void {
    state.showRedDialog = false
  }

  function unload(): void {
    gone = true
  }

  return { state, load, getRedInfo, sendRed, getMoney, getRedMoney, closeDialog, closeRedDialog, unload }
}

export type DetailRedPacket = ReturnType<typeof createDetailRedPacket>

// The task reward page: a letter to one promoter with the days since registration, the total of
// the activity (`tabindex.getTask`), the rebinding of the withdrawal account (the page's member of
// the phone-binding family) and the activity reminder (a one-time subscription).
import { reactive } from 'vue'
import { asRecord } from '@/api/replies'
import { tabindexGetTask } from '@/api/routes/tasks'
import { requestTemplates, subscribeMessageLog } from '@/api/subscribeMessagePlugin'
import { config } from '@/config'
import { hostCall } from '@/host/call'
import { devLog } from '@/host/log'
import { getLoginMobile, getPhoneNumber } from '@/routines/signIn'
import type { PhoneButtonEvent } from '@/types/signIn'

export const WELCOME_MS = 3000
/** the day the promoter registered; the letter counts whole local days from its midnight */
export const REGISTERED = { year: 2024, month: 10, day: 3 } as const
export const TOTAL_PLACEHOLDER = '135000.6'
export const MOBILE_PLACEHOLDER = '188****8888'

export const REMINDER_DIALOG = {
  title: '提示',
  content: '活动消息订阅未授权，请重新授权以接收相关通知。',
  confirmText: '去授权',
} as const
export const MEMBERSHIP_NOTE = '请于次月1日5:00自动刷新会员卡，该奖励每月只可领取一次，当月有效，当月未领取自动过期。'

export interface CheckInSlot {
  start_times: string
  end_times: string
  /** 1 can be taken, 0 not taken, any other value taken */
  status: number
}

/** The six check-in slots: fixed content that no action changes. */
export const CHECK_IN_SLOTS: readonly CheckInSlot[] = [
  { start_times: '08:00', end_times: '08:05', status: 2 },
  { start_times: '10:00', end_times: '10:05', status: 2 },
  { start_times: '12:00', end_times: '12:05', status: 2 },
  { start_times: '14:00', end_times: '14:05', status: 2 },
  { start_times: '16:00', end_times: '16:05', status: 1 },
  { start_times: '18:00', end_times: '18:05', status: 1 },
]

/** The letter's fixed texts, addressed to one promoter. */
export const LETTER = {
  name: '蓝舟',
  monthMedal: { title: '月度拉新之星', text: '2025年4月，共计完成拉新注册5437人，这是一份只属于你的勋章。' },
  dayMedal: { title: '单日拉新之星', text: '2025年4月1日，共计完成拉新注册137人，这是一份只属于你的勋章。' },
} as const

export function slotChip(status: number): { text: string; kind: 'open' | 'missed' | 'taken' } {
  if (status === 1) return { text: '可领取', kind: 'open' }
  if (status === 0) return { text: '未领取', kind: 'missed' }
  return { text: '已领取', kind: 'taken' }
}

/** Whole days from local midnight of the registration day to local midnight of `now`'s day. */
export function daysSince(now: Date): number {
  const start = new Date(REGISTERED.year, REGISTERED.month - 1, REGISTERED.day)
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate())
  // two midnights are whole days apart, give or take a clock change
  return Math.max(0, Math.round((today.getTime() - start.getTime()) / 86400000))
}

export interface TaskRewardState {
  day: number
  total: string
  mobile: string
  tab_open: boolean
  logincode: string
  templateId: string
  list: readonly CheckInSlot[]
}

export function createTaskRewardState(now: Date): TaskRewardState {
  return {
    day: daysSince(now),
    total: TOTAL_PLACEHOLDER,
    mobile: MOBILE_PLACEHOLDER,
    tab_open: true,
    logincode: '',
    templateId: config.activeTmpl,
    list: CHECK_IN_SLOTS,
  }
}

type Settings = { subscriptionsSetting?: unknown; authSetting?: unknown }

export class TaskReward {
  private gone = false

  constructor(readonly state: TaskRewardState) {}

  /** Started in order; the requests answer later. */
  load(now: Date = new Date()): Promise<unknown> {
    uni.showToast({ title: '欢迎回来！', icon: 'none', duration: WELCOME_MS })
    void hostCall(uni.setNavigationBarColor, { frontColor: '#000000', backgroundColor: '#ffffff' })
    this.state.day = daysSince(now)
    return Promise.all([this.task(), this.fetchKey(), this.reminderState()])
  }

  async task(): Promise<void> {
    const outcome = await tabindexGetTask()
    // read without a success test; only a reply that is no record at all changes nothing
    if (this.gone || !outcome.ok) return
    this.state.mobile = outcome.value.mobile
    this.state.total = outcome.value.total_fee
  }

  /** The host login key, through the page's member of the session-key fetch. */
  fetchKey(): Promise<unknown> {
    return getLoginMobile({ page: 'taskReward', state: this.state })
  }

  async reminderState(): Promise<void> {
    const r = await hostCall<UniNamespace.GetSettingOptions & { withSubscriptions?: boolean }>(uni.getSetting, {
      withSubscriptions: true,
    })
    // settings that cannot be read leave the switch on
    if (this.gone || !r.ok) return
    const subs = asRecord((r.value as Settings | undefined)?.subscriptionsSetting)
    const items = asRecord(subs?.itemSettings)
    if (subs && subs.mainSwitch === true && items?.[this.state.templateId] === 'accept') {
      this.state.tab_open = true
      void this.subscribe()
      return
    }
    this.state.tab_open = false
  }

  /** The reminder switch: on asks for the subscription each time, off sends nothing. */
  toggle(): void {
    if (this.state.tab_open) {
      this.state.tab_open = false
      return
    }
    this.state.tab_open = true
    void this.subscribe()
  }

  async subscribe(): Promise<void> {
    const id = this.state.templateId
    const r = await requestTemplates([id])
    if (this.gone) return
    if (r.ok && r.answers[id] === 'accept') {
      uni.showToast({ title: '活动关注成功', icon: 'success' })
      void subscribeMessageLog('active', 1)
      return
    }
    const asked = await hostCall<UniNamespace.ShowModalOptions>(uni.showModal, { ...REMINDER_DIALOG })
    if (this.gone || !asked.ok || !asked.value?.confirm) return
    const back = await hostCall(uni.openSetting, {})
    if (this.gone || !back.ok) return
    const granted = asRecord((back.value as Settings | undefined)?.authSetting)?.['scope.subscribeMessage'] === true
    if (!granted) return
    const again = await requestTemplates([id])
    if (this.gone) return
    if (!again.ok) {
      devLog.info('activity subscription failed', again.error)
      return
    }
    // the answer as it is
    void subscribeMessageLog('active', again.answers[id] === 'accept' ? 1 : 0)
  }

  /** "换绑": the host's phone-number answer, one attempt per tap. */
  rebind(event: PhoneButtonEvent): void {
    if (this.gone) return
    getPhoneNumber({ page: 'taskReward', state: this.state, event })
  }

  membershipTap(): void {
    uni.showToast({ title: MEMBERSHIP_NOTE, icon: 'none' })
  }

  dispose(): void {
    this.gone = true
  }
}

export function taskRewardPage(now: Date = new Date()) {
  const state = reactive(createTaskRewardState(now)) as TaskRewardState
  const flow = new TaskReward(state)
  return { state, flow, unload: () => flow.dispose() }
}

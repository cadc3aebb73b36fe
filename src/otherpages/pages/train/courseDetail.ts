// State and flow of the course detail page: the job detail page's module in its course variant
// (the blocks, the record loads, the application flow) plus the purchase bar and its purchase.
import { reactive } from 'vue'
import { imgurl } from '@/api/api'
import { asRecord, serviceNumber, serviceText } from '@/api/replies'
import { platform } from '@/host/platform'
import { devLog } from '@/host/log'
import { ENDINGS_AFTER, payCourse, sayPaid } from '@/routines/coursePurchase'
import { newPhoneLogin, toGetMobile } from '@/routines/signIn'
import { JobDetailPage, type JobDetailOptions } from '@/pages/goodsxq/jobDetail'
import type { JobRecord } from '@/types/detail'
import type { PhoneButtonEvent, SignInState } from '@/types/signIn'

export const AGREEMENT_PAGE = '/otherpages/pages/xyall/xyall?type=3'
export const DEFAULT_HEAD = imgurl + '/images/wx/head_img.png'
/** the purchase bar's texts where the record names no price */
export const FIXED_PRICE = { price: '0.1', was: '399' } as const
const NOT_AUTHORISED = '未授权手机号，不可报名'

export interface PurchaseState {
  /** the purchase had to bind a phone first: every later binding buys (for the page's life) */
  needPopPay: boolean
  /** an order or its payment is out, or the endings are waiting: the bar takes no tap */
  paying: boolean
}

/** The purchase bar stands while the course is on sale and not bought. */
export function purchaseBarShows(job: JobRecord | null): boolean {
  return !!job && job.status === 1 && job.ispost !== 1
}

/** The price of the bar: the record's own, else the fixed texts. */
export function coursePrice(job: JobRecord | null): { price: string; fixed: boolean } {
  const own = (job?.salary ?? '').trim()
  return own !== '' ? { price: own, fixed: false } : { price: FIXED_PRICE.price, fixed: true }
}

export type CourseBar = 'purchase' | 'signIn' | 'contact' | 'follow' | 'none'

/** What stands at the foot of the page. */
export function courseBar(job: JobRecord | null, userPhone: string, isLogin: boolean): CourseBar {
  if (!job || job.id === '') return 'none'
  if (purchaseBarShows(job)) return 'purchase'
  if (!isLogin) return 'none'
  if (job.status !== 1) return 'follow'
  return userPhone === '' ? 'signIn' : 'contact'
}

/** `train_sub.head_img` of the record, or the default head picture. */
export function headPicture(job: JobRecord | null): string {
  const sub = asRecord(job?.extra?.train_sub)
  return serviceText(sub?.head_img)?.trim() || DEFAULT_HEAD
}

export function needsComputer(job: JobRecord | null): boolean {
  return serviceNumber(job?.extra?.need_computer) === 1
}

export class CourseDetailPage {
  readonly page: JobDetailPage
  readonly purchase: PurchaseState
  private endings: ReturnType<typeof setTimeout> | null = null

  constructor(opts: Omit<JobDetailOptions, 'variant' | 'afterPhone'> = {}) {
    this.page = new JobDetailPage({ ...opts, variant: 'course', afterPhone: () => this.afterPhone() })
    this.purchase = reactive<PurchaseState>({ needPopPay: false, paying: false })
  }

  private get signInState(): SignInState {
    return this.page.state as unknown as SignInState
  }

  /** A WeChat phone binding: the purchase when it asked for it, else the application's next step. */
  private afterPhone(): void {
    if (this.page.gonePage) return
    if (this.purchase.needPopPay) void this.pays()
    else this.page.flow.afterWeixinPhone()
  }

  /** `payTrain`: "同意并去抢购"; the host's phone-number answer while the member has no phone. */
  readonly payTrain = (e?: unknown): void => {
    if (this.purchase.paying || this.page.gonePage) return
    if (this.page.state.userPhone !== '') {
      void this.pays()
      return
    }
    if (platform() !== 'mp-weixin') {
      // no phone-number button on this host: the sign-in pages bind the phone
      toGetMobile({ page: 'courseDetail', state: this.signInState })
      return
    }
    this.purchase.needPopPay = true
    const event = (asRecord(e) ?? {}) as PhoneButtonEvent
    if (event.detail?.errMsg !== 'getPhoneNumber:ok') {
      // a refused authorisation sends nothing
      uni.showToast({ title: NOT_AUTHORISED })
      return
    }
    void newPhoneLogin({ page: 'courseDetail', state: this.signInState, event, attempt: 0, onBound: () => this.afterPhone() })
  }

  /** `pays`: the course order, the host payment, and 2000 ms after "支付成功！" the endings. */
  readonly pays = async (): Promise<void> => {
    if (this.purchase.paying || this.page.gonePage) return
    this.purchase.paying = true
    let waiting = false
    try {
      const paid = await payCourse({ goods_id: this.page.state.id, is_train: 1 })
      if (this.page.gonePage || paid.kind !== 'paid') return
      sayPaid()
      waiting = true
      this.endings = setTimeout(() => {
        this.endings = null
        this.purchase.paying = false
        void this.page.flow.paidEndings(paid.baomingImg)
      }, ENDINGS_AFTER)
    } catch (e) {
      devLog.error('course purchase failed', e)
    } finally {
      if (!waiting) this.purchase.paying = false
    }
  }

  /** "《支付相关协议》". */
  readonly goAgreement = (): void => {
    uni.navigateTo({ url: AGREEMENT_PAGE })
  }

  unload(): void {
    if (this.endings !== null) clearTimeout(this.endings)
    this.endings = null
    this.page.unload()
  }
}

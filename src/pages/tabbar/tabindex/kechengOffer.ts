// State and flow of the course page (the outside vendor's paid course): the phone binding, the
// paid check, the course order through the host payment, and the hand-over to the vendor's mini
// program. The order and the payment are the course pages' one routine (src/routines/coursePurchase.ts).
import { reactive } from 'vue'
import { imgurl } from '@/api/api'
import { transferGetUserPay } from '@/api/routes/payment'
import { config } from '@/config'
import { hostCall } from '@/host/call'
import { getText } from '@/host/device'
import { KEYS } from '@/host/keys'
import { devLog } from '@/host/log'
import { platform } from '@/host/platform'
import { payCourse, sayPaid } from '@/routines/coursePurchase'
import { isValidChineseMobile } from '@/routines/phone'
import { getLoginMobile, getPhoneNumber, toGetMobile } from '@/routines/signIn'
import type { PhoneButtonEvent, SignInState } from '@/types/signIn'

const pictures = () => imgurl + config.coursePictures
/** the fourteen promotional pictures in their order, each with its height (layout units) */
export const PROMO_HEIGHTS = [900, 620, 780, 700, 640, 820, 560, 760, 680, 720, 600, 840, 660, 520] as const
export const promoPictures = () => PROMO_HEIGHTS.map((height, i) => ({ src: `${pictures()}/${i + 1}.png`, height }))
export const payPicture = () => `${pictures()}/pay.png`
export const paidPicture = () => `${pictures()}/paid.png`

export interface CourseOfferState {
  bindPhone: boolean
  ispay: boolean
  logincode: string
  userPhone: string
  getPhone: unknown
  max_retries: number
  /** an order or its payment is out: the pay bar takes no tap */
  paying: boolean
}

export type PayBar = 'phone' | 'pay' | 'paid'

export function payBar(s: Pick<CourseOfferState, 'bindPhone' | 'ispay'>): PayBar {
  if (!s.bindPhone) return 'phone'
  return s.ispay ? 'paid' : 'pay'
}

/** The vendor's page that opens a web address, with the promotional address as its `url`. */
export function vendorPath(): string {
  return `${config.courseMpPath}?url=${encodeURIComponent(config.courseUrl)}`
}

export class CourseOfferPage {
  readonly state: CourseOfferState
  private gone = false

  constructor() {
    this.state = reactive<CourseOfferState>({
      bindPhone: false,
      ispay: false,
      logincode: '',
      userPhone: '',
      getPhone: false,
      max_retries: 3,
      paying: false,
    })
  }

  private get signInState(): SignInState {
    return this.state as unknown as SignInState
  }

  load(): void {
    this.state.bindPhone = isValidChineseMobile(getText(KEYS.userTel))
  }

  show(): void {
    if (platform() === 'mp-weixin') {
      void getLoginMobile({ page: 'coursePage', state: this.signInState, then: () => void this.getMemberPayed() })
    } else if (getText(KEYS.userId) !== '') {
      // no session-key fetch here: the paid check alone, so a course paid before shows as paid
      void this.getMemberPayed()
    }
  }

  unload(): void {
    this.gone = true
  }

  /** `getMemberPayed`: `status` 1 marks the course paid; nothing marks it unpaid again. */
  readonly getMemberPayed = async (): Promise<void> => {
    const r = await transferGetUserPay()
    if (!this.gone && r.ok) this.state.ispay = true
  }

  /** The phone state's button: the host's phone-number answer (WeChat), else the sign-in pages. */
  readonly getPhoneNumber = (e?: PhoneButtonEvent): void => {
    if (platform() !== 'mp-weixin') {
      toGetMobile({ page: 'courseDetail', state: this.signInState })
      return
    }
    getPhoneNumber({
      page: 'coursePage',
      state: this.signInState,
      event: e ?? {},
      onBound: () => {
        if (!this.gone && !this.state.ispay) void this.pays()
      },
    })
  }

  /** `pays`: the order with no fields, the host payment, "支付成功！" and the hand-over. */
  readonly pays = async (): Promise<void> => {
    if (this.state.paying || this.gone) return
    this.state.paying = true
    try {
      const paid = await payCourse()
      if (this.gone || paid.kind !== 'paid') return
      sayPaid()
      this.state.ispay = true
      this.toUrl()
    } finally {
      this.state.paying = false
    }
  }

  /** `toUrl`: the vendor's mini program, released version, at its page with the address. */
  readonly toUrl = (): void => {
    const open = (uni as unknown as { navigateToMiniProgram?: (o: object) => unknown }).navigateToMiniProgram
    void hostCall(open, {
      appId: config.courseMpAppId,
      path: vendorPath(),
      envVersion: 'release',
      extraData: { foo: 'bar' },
    }).then((r) => {
      if (!r.ok) devLog.info('course vendor not opened', r.error)
    })
  }

  readonly barTap = (): void => {
    const bar = payBar(this.state)
    if (bar === 'phone') this.getPhoneNumber()
    else if (bar === 'pay') void this.pays()
    else this.toUrl()
  }
}

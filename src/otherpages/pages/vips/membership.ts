// The membership page: the cards by carousel position, their benefits and price, and the
// purchase: the card order, its signed payment fields, then the host payment, one at a time.
import { computed, reactive } from 'vue'
import { imgurl } from '@/api/api'
import { toastRefusal } from '@/api/routes/core'
import { membercardGetlist, membercardOrderCreateOrder, membercardOrderPay } from '@/api/routes/membership'
import { config } from '@/config'
import { openPage } from '@/host/navigate'
import { osName } from '@/host/platform'
import { hostPay, membershipParameters } from '@/routines/hostPayment'
import type { MembershipCard } from '@/types/membership'

/**
 * LABELS, MONTHS and PICTURES run in parallel and are read by carousel position, as is the loaded
 * card list. Position 1, for example, gives 季卡会员, '3' and vip_quarter.png, so a reordering has to
 * touch them all and still match the order of the service's list.
 */
export const LABELS = ['月卡会员', '季卡会员', '年卡会员']
export const MONTHS = ['1', '3', '12']
export const PICTURES = ['vip_month.png', 'vip_quarter.png', 'vip_year.png'].map((n) => imgurl + '/images/cover/' + n)
export const USER_PICTURE = imgurl + '/images/wx/userimg.png'
export const AGREEMENT = '/otherpages/pages/xyall/xyall?type=2'
export const PAID = '支付成功！'
/** a signed order with a field missing is never handed to the host */
export const HALF_ORDER = '支付信息不完整，请稍后再试'

export interface MembershipState {
  list: MembershipCard[]
  /**
   * The carousel position, not a card id; `card` looks the id up through it.
   */
  type: number
  viptit: boolean
  buying: boolean
  gone: boolean
}

export function membershipPage() {
  const state = reactive<MembershipState>({ list: [], type: 0, viptit: true, buying: false, gone: false })
  const card = computed<MembershipCard | undefined>(() => state.list[state.type])

  // A refusal is toasted and leaves the list as it was, so with nothing loaded the price reads '0'
  // and `pays` does nothing.
  async function infos(): Promise<void> {
    const got = await membercardGetlist()
    if (state.gone) return
    if (!got.ok) {
      toastRefusal(got)
      return
    }
    state.list = got.value
  }

  // The order id from the first reply is what the second request signs. Each await is followed by
  // a check of `gone`, so a page that was left starts no further step and shows no toast.
  async function buy(chosen: MembershipCard): Promise<void> {
    const order = await membercardOrderCreateOrder(chosen.id)
    if (state.gone) return
    if (!order.ok) return toastRefusal(order)
    const pay = await membercardOrderPay(order.value.order_id)
    if (state.gone) return
    if (!pay.ok) return toastRefusal(pay)
    const params = membershipParameters(pay.value)
    if (!params) {
      uni.showToast({ title: HALF_ORDER, icon: 'none' })
      return
    }
    const answer = await hostPay(params)
    if (state.gone) return
    if (answer.paid) uni.showToast({ title: PAID, icon: 'success' })
    else uni.showToast({ title: JSON.stringify(answer.answer ?? null), icon: 'none' })
  }

  return {
    state,
    card,
    pictures: PICTURES,
    label: computed(() => LABELS[state.type] ?? ''),
    months: computed(() => MONTHS[state.type] ?? ''),
    price: computed(() => card.value?.price || '0'),
    marketprice: computed(() => card.value?.marketprice || '0'),
    contactId: config.serviceContactId,
    load(): Promise<void> {
      // Set before the request goes out, so the flag does not depend on the reply.
      state.viptit = osName() !== 'ios'
      return infos()
    },
    infos,
    change(position: number): void {
      // A position past the loaded list is accepted; `card` is then undefined and the texts fall
      // back to '' and '0'.
      if (Number.isInteger(position) && position >= 0) state.type = position
    },
    toxy(): void {
      openPage(AGREEMENT)
    },
    fan(): void {
      uni.navigateBack({ delta: 1 })
    },
    /** "立即开通": one purchase at a time, from the order to the host's answer */
    async pays(): Promise<void> {
      // The card is taken once, before any await, so swiping the carousel during the purchase does
      // not change what is ordered.
      const chosen = card.value
      if (state.buying || !chosen) return
      state.buying = true
      try {
        // The await keeps `buying` set until the host has answered; `finally` frees the button
        // after a refusal or a thrown error too.
        await buy(chosen)
      } finally {
        state.buying = false
      }
    },
    unload(): void {
      state.gone = true
    },
  }
}

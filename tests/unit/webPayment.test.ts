// The web build's host payment: against the stand-in a sheet with the amount and "确认支付" /
// "取消" whose confirm tells the stand-in; without the stand-in setting it fails as a host
// without payment does, and the course order then follows the failure path.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { requestHostPayment, usePaymentLayer, type PaymentParameters } from '@/host/payment'
import { noPayment, standInPayment } from '@/host/webPayment'
import { installWebPayment, payCourse } from '@/routines/coursePurchase'
import { fakeHost } from '../support/fakeHost'

/**
 * Filler values: these tests only check that the same object reaches tellPaid.
 */
const PARAMS: PaymentParameters = { appId: 'a', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=p', signType: 'RSA', paySign: 's' }

// The payment layer and the document outlive a single test, so a layer or sheet left behind would
// show up in the next test's sheet count.
afterEach(() => {
  usePaymentLayer(null)
  document.querySelectorAll('.web-pay').forEach((n) => n.remove())
})

function hooks(order: { amount: string; title: string } | null = { amount: '99.00', title: '剪辑课' }, taken = true) {
  return { describe: vi.fn(async () => order), tellPaid: vi.fn(async () => taken) }
}

/**
 * The sheet appears only after the order has been fetched asynchronously, so the button is polled
 * for before the click.
 */
const tap = async (cls: string) => {
  await vi.waitFor(() => expect(document.querySelector(cls)).not.toBeNull())
  ;(document.querySelector(cls) as HTMLElement).click()
}

describe('the web payment sheet', () => {
  it('shows the amount; "确认支付" tells the stand-in and answers success once', async () => {
    const h = hooks()
    // Not awaited here: the promise settles only once a button is tapped, so awaiting it first
    // would hang the test.
    const paying = standInPayment(h)(PARAMS)
    await tap('.web-pay__confirm')
    expect(await paying).toMatchObject({ ok: true })
    expect(h.tellPaid).toHaveBeenCalledWith(PARAMS)
    expect(document.querySelector('.web-pay')).toBeNull()
  })

  it('shows the amount and both buttons; "取消" answers a cancel and tells nobody', async () => {
    const h = hooks()
    const paying = standInPayment(h)(PARAMS)
    await vi.waitFor(() => expect(document.querySelector('.web-pay__amount')?.textContent).toBe('￥99.00'))
    expect(Array.from(document.querySelectorAll('.web-pay button'), (b) => b.textContent)).toEqual(['取消', '确认支付'])
    await tap('.web-pay__cancel')
    expect(await paying).toEqual({ ok: false, error: { errMsg: 'requestPayment:fail cancel' } })
    expect(h.tellPaid).not.toHaveBeenCalled()
  })

  it.each([
    ['an order the stand-in does not know opens no sheet', null, true],
    ['a confirm the stand-in does not take is a failure', { amount: '1.00', title: '' }, false],
  ])('%s', async (_name, order, taken) => {
    const paying = standInPayment(hooks(order, taken))(PARAMS)
    // With no order there is no confirm button to wait for, and tap would time out.
    if (order) await tap('.web-pay__confirm')
    expect(await paying).toMatchObject({ ok: false })
  })

  it('a second call while the sheet is open fails at once: one sheet, one answer', async () => {
    const pay = standInPayment(hooks())
    const first = pay(PARAMS)
    await vi.waitFor(() => expect(document.querySelector('.web-pay')).not.toBeNull())
    expect(await pay(PARAMS)).toMatchObject({ ok: false })
    expect(document.querySelectorAll('.web-pay')).toHaveLength(1)
    // Cancelling settles the first call too, so no payment is left pending when the test ends.
    await tap('.web-pay__cancel')
    await first
  })

  it.each([
    ['with the stand-in setting the web build shows the sheet', true, 1],
    ['without it no sheet', false, 0],
  ])('%s', async (_name, standIn, sheets) => {
    const was = config.localStandIn
    config.localStandIn = standIn
    try {
      // The flag is put back before any payment is requested, so the setting under test must be
      // read during this call, and finally restores it even if the call throws.
      installWebPayment()
    } finally {
      config.localStandIn = was
    }
    fakeHost().route('standin.payment.order', { status: 1, amount: '0.10', title: '课程' })
    const paying = requestHostPayment(PARAMS)
    if (standIn) await vi.waitFor(() => expect(document.querySelector('.web-pay__amount')?.textContent).toBe('￥0.10'))
    expect(document.querySelectorAll('.web-pay')).toHaveLength(sheets)
    if (standIn) await tap('.web-pay__cancel')
    // Both cases end in ok: false, one by cancel and one for want of payment; the sheet count
    // above is what tells them apart.
    expect(await paying).toMatchObject({ ok: false })
  })

  it('without the stand-in the web build fails as a host without payment, and the course order stays unpaid', async () => {
    usePaymentLayer(noPayment)
    expect(await requestHostPayment(PARAMS)).toMatchObject({ ok: false })
    const host = fakeHost()
    // The order request itself succeeds and yields payment parameters, so the unpaid result comes
    // from the payment step. The empty call and toast lists show that the host's own payment was
    // not tried and no message popped up.
    host.route('merchant.payment.kechengpay', {
      status: 1,
      data: { timestamp: '1', nonceStr: 'n', package: 'p', signType: 'RSA', paySign: 's' },
    })
    expect(await payCourse({ goods_id: '1', is_train: 1 })).toMatchObject({ kind: 'unpaid' })
    expect(host.callsOf('requestPayment')).toEqual([])
    expect(host.toasts).toEqual([])
  })
})

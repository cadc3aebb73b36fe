// The course page and the outside course page on the fake host: the pay bar's three states, the
// phone binding, the paid check, the order with no fields through the host payment, the hand-over.
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { fakeHost, installFakeHost, type FakeHost, type RouteAnswer } from '../support/fakeHost'
import { useKitStandIns } from '../support/kit'

useKitStandIns()

const PAGE = '/pages/tabbar/tabindex/kecheng'
const TEL = '13800138000'
const SIGNED_IN = { unionid: 'u1', openid: 'o1', userId: '45', visiterid: '45', userTel: TEL }
const SIGNED = { timestamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=p1', signType: 'RSA', paySign: 'sig', baomingImg: '' }

/**
 * Fills the storage before the page opens, since the first state of the pay bar depends on it.
 * Routes and scripts that the opening needs, such as transfer.getUserPay, must be set by the test
 * before this call. Passing {} starts with nobody signed in.
 */
async function launch(host: FakeHost, storage: Record<string, string> = SIGNED_IN) {
  for (const [k, v] of Object.entries(storage)) host.storage.set(k, v)
  host.route('api/store/notices', { code: 1, data: {} })
  await host.launch(PAGE)
  await host.settle()
  return host.currentPage()!.wrapper
}

/**
 * Reads the state from the modifier class, for example "pay--phone"; it gives undefined when the
 * bar carries no such class.
 */
const barState = (w: Awaited<ReturnType<typeof launch>>) =>
  w
    .find('.pay')
    .classes()
    .find((c) => c.startsWith('pay--'))

describe('the course page', () => {
  it('draws fourteen pictures from the configured folder and the tab bar; a stored phone that fails the test keeps the phone state', async () => {
    const host = fakeHost()
    host.route('transfer.getUserPay', { status: 0 })
    // 1380013 has only 7 digits, so a stored value alone does not count as a bound phone.
    const w = await launch(host, { ...SIGNED_IN, userTel: '1380013' })
    const pics = w.findAll('.kecheng__pic')
    expect(pics).toHaveLength(14)
    expect(pics[0].attributes('src')).toMatch(new RegExp(`${config.coursePictures}/1\\.png$`))
    expect(barState(w)).toBe('pay--phone')
    expect(w.find('.pay__phone').exists()).toBe(false)
  })

  it('one tap, one order with no fields; "支付成功！" marks it paid and opens the vendor at its page', async () => {
    const host = fakeHost()
    host.route('transfer.getUserPay', { status: 0 })
    let release: (a: RouteAnswer) => void = () => undefined
    // Holding the order's reply keeps the first order in flight, so the second tap falls while it
    // is still out and must not create another.
    host.route('merchant.payment.kechengpay', () => new Promise((r) => (release = r)))
    host.script('requestPayment', { ok: {} })
    host.script('navigateToMiniProgram', { ok: {} })
    const w = await launch(host)
    expect(barState(w)).toBe('pay--pay')
    await w.find('.pay__pic').trigger('tap')
    await w.find('.pay__pic').trigger('tap')
    await host.settle()
    const orders = host.requestsTo('merchant.payment.kechengpay')
    expect(orders).toHaveLength(1)
    // The order must carry neither field at all; checking with "in" also catches a key sent with
    // an undefined value.
    expect(['goods_id' in orders[0].data, 'is_train' in orders[0].data]).toEqual([false, false])
    release({ status: 1, data: SIGNED })
    await host.settle()
    expect(host.lastToast()).toMatchObject({ title: '支付成功！', icon: 'success' })
    expect(barState(w)).toBe('pay--paid')
    const [vendor] = host.callsOf('navigateToMiniProgram').map((c) => c.args[0] as Record<string, unknown>)
    expect(vendor).toMatchObject({
      appId: config.courseMpAppId,
      path: `${config.courseMpPath}?url=${encodeURIComponent(config.courseUrl)}`,
      envVersion: 'release',
      extraData: { foo: 'bar' },
    })
  })

  // Columns are the order's reply, the host's payment answer and the expected toasts. A null
  // payment means the flow must end before requestPayment: the refused order has no signed data,
  // and the second row has an empty nonceStr. A cancelled payment reaches the host once but shows
  // no toast.
  it.each([
    ['a refused order shows its msg', { status: 0, msg: '暂未开放' }, null, ['暂未开放']],
    ['an order without its signed fields', { status: 1, data: { ...SIGNED, nonceStr: '' } }, null, []],
    ['a cancelled payment', { status: 1, data: SIGNED }, { fail: { errMsg: 'requestPayment:fail cancel' } }, []],
  ])('%s: the pay bar stays', async (_name, order, payment, shown) => {
    const host = fakeHost()
    host.route('transfer.getUserPay', { status: 0 })
    host.route('merchant.payment.kechengpay', order)
    if (payment) host.script('requestPayment', payment)
    const w = await launch(host)
    await w.find('.pay__pic').trigger('tap')
    await host.settle()
    expect(host.toasts.map((t) => t.title)).toEqual(shown)
    expect(host.callsOf('requestPayment')).toHaveLength(payment ? 1 : 0)
    expect(barState(w)).toBe('pay--pay')
  })

  it('in WeChat a login reply with mobile gives the pay state, a paid check with status 1 the paid state', async () => {
    const host = installFakeHost({ platform: 'mp-weixin' })
    host.script('login', { ok: { code: 'c1' } })
    host.route('wxapp.login', { error: 0, session_key: 'sk', openid: 'o1', unionid: 'u1', mobile: TEL, id: 45 })
    let paid: (a: RouteAnswer) => void = () => undefined
    // The paid check is held back so that the pay state, reached through the login reply's mobile
    // alone, can be seen before status 1 replaces it.
    host.route('transfer.getUserPay', () => new Promise((r) => (paid = r)))
    const w = await launch(host, {})
    expect(barState(w)).toBe('pay--pay')
    expect(host.storage.get('userTel')).toBe(TEL)
    paid({ status: 1 })
    await host.settle()
    expect(barState(w)).toBe('pay--paid')
  })

  // The numbers are the status of the paid check and the count of orders expected after binding:
  // status 0 leads to 1 order, status 1 to none.
  it.each([
    ['not paid: the payment starts without a further tap', 0, 1],
    ['paid already: no order', 1, 0],
  ])('in WeChat a phone binding, %s', async (_name, paidStatus, orders) => {
    const host = installFakeHost({ platform: 'mp-weixin' })
    host.script('login', { ok: { code: 'c1' } }).script('checkSession', { ok: {} })
    // This login reply has no mobile, so the bar stays in the phone state and offers the binding
    // button.
    host.route('wxapp.login', { error: 0, session_key: 'sk', openid: 'o1', unionid: 'u1' })
    host.route('transfer.getUserPay', { status: paidStatus })
    host.route('wxapp.getmobile', { isGetTel: 1, tel: TEL, id: 45 })
    host.route('merchant.payment.kechengpay', { status: 0, msg: '稍后再试' })
    const w = await launch(host, {})
    expect(barState(w)).toBe('pay--phone')
    const button = w.find('button.pay__phone')
    expect(button.attributes('open-type')).toBe('getPhoneNumber')
    // A plain Event has no detail, so it is attached by hand; the page reads iv and encryptedData
    // from there, as with the platform's own event.
    button.element.dispatchEvent(
      Object.assign(new Event('getphonenumber'), { detail: { errMsg: 'getPhoneNumber:ok', iv: 'i', encryptedData: 'e' } }),
    )
    // Nothing is tapped after the binding. This leaves 600 ms of real time for the steps that
    // follow by themselves before the requests are counted.
    await new Promise((r) => setTimeout(r, 600))
    await host.settle()
    expect(host.requestsTo('wxapp.getmobile')).toHaveLength(1)
    expect(host.storage.get('bindPhone')).toBe(true)
    expect(host.requestsTo('merchant.payment.kechengpay')).toHaveLength(orders)
  })
})

describe('the outside course page', () => {
  it('shows the configured address under the vendor’s title, listens to no message, and ends on the home tab when left', async () => {
    const host = fakeHost()
    host.route('api/store/notices', { code: 1, data: {} })
    await host.launch('/pages/tabbar/tabindex/kechengh5')
    await host.settle()
    const w = host.currentPage()!.wrapper
    const web = w.find('web-view')
    expect(web.attributes('src')).toBe(config.courseUrl)
    expect(Object.keys(web.attributes()).some((a) => a.startsWith('on'))).toBe(false)
    expect(host.callsOf('setNavigationBarTitle')[0].args[0]).toEqual({ title: config.courseVendor })
    // Fires the unload hook directly instead of navigating away; the last reLaunch recorded is
    // then the one that counts.
    host.hook('onUnload')
    expect(
      host
        .callsOf('reLaunch')
        .map((c) => (c.args[0] as { url: string }).url)
        .pop(),
    ).toBe('/pages/tabbar/tabindex/tabindex')
  })
})

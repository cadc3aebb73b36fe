// The referral pages mounted with the fake host: what the dashboard draws for a price and a
// nickname, its share card, the mobile app's stand-ins for the WeChat-only buttons, the barrage
// on screen, and the withdrawal page's button.
import { describe, expect, it, vi } from 'vitest'
import { fakeHost, type FakeHost } from '../support/fakeHost'

const DASHBOARD = '/pages2/share/index'
/**
 * The channel code holds a space, &, =, # and %, characters that would break or cut a URL if left
 * unencoded. Encoded it reads QV%20B%26C%3D2%233%25.
 */
const SIGNED_IN = { unionid: 'u1', openid: 'o1', userId: '7', userTel: '13800138000', share_channel_code: 'QV B&C=2#3%' }

/**
 * Serves the dashboard's replies. baseData is spread last, so a test can replace a default such as
 * price or mobile and leave the others alone.
 */
function host(baseData: Record<string, unknown>): FakeHost {
  const h = fakeHost()
  for (const [k, v] of Object.entries(SIGNED_IN)) h.storage.set(k, v)
  h.route('share.index.baseInfo', { status: 1, data: { nickname: '林晓', price: 0.5, mobile: '13800138000', list: [], ...baseData } })
  h.route('share.index.getChannelInfo', { status: 1, data: { channel_code: 'QV B&C=2#3%', qrcode_url: 'http://pics/qr.png' } })
  h.route('share.index.getBalance', { status: 1, data: { balance: '8.80', allreward: '', allincome: 2, member: 1 } })
  // One nickname holds markup and the other is empty, which covers drawing as text and the
  // fallback name in a single feed.
  h.route('share.index.danmuList', {
    status: 1,
    data: [
      { nickname: '<img src=x onerror=alert(1)>', money: '5.50' },
      { nickname: '', avatar: '' },
    ],
  })
  h.script('getImageInfo', { ok: { path: 'local:pic.png' } })
  return h
}

describe('referral dashboard page', () => {
  // The price decides whether the special lines appear: 0.5 as a number or as the text 0.50 does
  // not show them, 0.8 does. The text 0.50 must also keep its last zero, so the amount is not
  // passed through a number before drawing.
  it.each<[string, unknown, boolean, string]>([
    ['0.5', 0.5, false, '0.5'],
    ['"0.50"', '0.50', false, '0.50'],
    ['0.8', 0.8, true, '0.8'],
  ])('price %s: special lines %s, shown as sent', async (_, price, special, shown) => {
    const h = host({ price })
    const page = await h.launch(DASHBOARD)
    await h.settle()
    const w = page.wrapper
    expect(w.find('.price__special').exists()).toBe(special)
    expect(w.find('.price__amount').text()).toBe(shown)
    expect(w.find('.price__amount').classes('price__amount--special')).toBe(special)
    // The reply sends allreward as an empty string, and the page has to show 0 in its place.
    expect(w.find('.earnings__value--reward').text()).toBe('0')
    expect(w.find('.earnings__value--balance').text()).toBe('8.80')
  })

  it('draws markup as text, gives the share card with the encoded code, and on the mobile app has no covering or share button', async () => {
    const h = host({ nickname: '<b onclick="x()">林</b>', mobile: '' })
    const page = await h.launch(DASHBOARD)
    await h.settle()
    const w = page.wrapper
    expect(w.find('.head__name').text()).toBe('<b onclick="x()">林</b>')
    expect(w.find('.head__name b').exists()).toBe(false)
    expect(w.find('.cover').exists()).toBe(false)
    expect(w.find('.price__share').exists()).toBe(false)
    // Runs the page's share hook as the host would and takes the card it returns. The code is
    // compared in encoded form, as a raw & or # would end the parameter early.
    const card = h.hook('onShareAppMessage') as { path: string }
    expect(card.path).toBe('/pages/tabbar/tabindex/tabindex?channel_code=' + encodeURIComponent('QV B&C=2#3%'))
    // "立即邀请" offers the poster in place of the host's share
    await w.find('.price__invite').trigger('tap')
    expect(w.find('.poster').exists()).toBe(true)
    await w.find('.poster__close').trigger('tap')
    expect(w.find('.poster').exists()).toBe(false)
    await w.find('.earnings__users').trigger('tap')
    expect(h.lastToast()).toMatchObject({ title: '请看活动规则', icon: 'none' })
  })

  it('the barrage shows the fed items as text, with "匿名用户", and hiding the page stops the feed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const h = host({})
    const page = await h.launch(DASHBOARD)
    await h.settle()
    // The feed adds one item per 3000 ms, so the first name appears now and the second after
    // another 3000.
    vi.advanceTimersByTime(3000)
    await h.settle()
    const names = () => page.wrapper.findAll('.danmu__name').map((n) => n.text())
    expect(names()).toEqual(['<img src=x onerror=alert(1)>'])
    expect(page.wrapper.find('.danmu img').exists()).toBe(false)
    vi.advanceTimersByTime(3000)
    await h.settle()
    expect(names()).toEqual(['<img src=x onerror=alert(1)>', '匿名用户'])
    h.hook('onHide')
    h.hook('onShow')
    await h.settle()
    h.hook('onUnload')
    // Three more feed steps would fit into these 9000 ms. The check allows fewer than two names,
    // because items already on screen may end in the meantime.
    vi.advanceTimersByTime(9000)
    expect(names().length).toBeLessThanOrEqual(2)
    // the items' own end timers go with the barrage
    page.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('withdrawal page', () => {
  it('a tap sends the whole balance once; the button is at half opacity below 0', async () => {
    const h = fakeHost()
    h.route('share.index.getBalance', { status: 1, data: { balance: '30.00' } })
    h.route('share.index.getWithDrawal', { status: 1, data: '' })
    h.route('share.index.applyWithDrawal', { status: 1, message: '提现申请已提交' })
    const page = await h.launch('/pages2/share/pay?channel_code=' + encodeURIComponent('QV B&C=2#3%'))
    await h.settle()
    expect(page.wrapper.find('.pay__button-text').text()).toBe('立即提现 ¥30.00')
    await page.wrapper.find('.pay__button').trigger('tap')
    // The second tap comes before the first reply is awaited, so it tests the guard against a
    // double withdrawal. The amount must stay the text 30.00 as received, not the number 30.
    await page.wrapper.find('.pay__button').trigger('tap')
    await h.settle()
    expect(h.requestsTo('share.index.applyWithDrawal').map((r) => r.data.money)).toEqual(['30.00'])

    // A second host is needed because the balance is read when the page opens. With -1 the button
    // gets the class for its dimmed state.
    const low = fakeHost()
    low.route('share.index.getBalance', { status: 1, data: { balance: -1 } })
    low.route('share.index.getWithDrawal', { status: 1, data: '' })
    const p2 = await low.launch('/pages2/share/pay?channel_code=x')
    await low.settle()
    expect(p2.wrapper.find('.pay__button').classes('pay__button--off')).toBe(true)
  })
})

// The simple resume form and the membership page without mounting.
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { simpleResumePage } from '@/otherpages/pages/jianlis/simpleResume'
import { HALF_ORDER, membershipPage } from '@/otherpages/pages/vips/membership'
import { usePaymentLayer } from '@/host/payment'
import { fakeHost, installFakeHost, type FakeHost } from '../support/fakeHost'
import { resetPlatform } from '@/host/platform'

/**
 * Keys that own() strips from a request, so that the comparison of a sent form covers its own
 * fields alone.
 */
const ENVELOPE = ['comefrom', 'openid', 'appid', 'unionid', 'authkey']
const own = (data: Record<string, unknown>) => Object.fromEntries(Object.entries(data).filter(([k]) => !ENVELOPE.includes(k)))
const toasts = (h: FakeHost) => h.toasts.map((t) => [t.title, t.icon])

/**
 * The record mixes strings and numbers on purpose: the form turns res_sex '2' into the number 2 on
 * load and sends res_status 1 and res_cate 9 back as '1' and '9'.
 */
const RESINFO = {
  res_name: '林晓',
  res_sex: '2',
  wxNum: 'lx_01',
  res_tel: '13800138000',
  res_type: '2',
  res_status: 1,
  res_degree: 3,
  res_city: '成都市',
  res_cate: 9,
  res_exp: '1年',
  res_birthday: '1998-03-07',
  work_experience: '门店促销',
}

/**
 * One route serves both loading and saving, so the handler picks by method: GET gives the record,
 * any other method the save reply. The resume argument is unknown so that tests can pass malformed
 * replies. The experience options sit at index 3 of cateSearch, behind three empty entries.
 */
function resumeHost(resume: unknown = { error: 0, cates: [{ id: 9, name: '促销员' }], resinfo: RESINFO }): FakeHost {
  return fakeHost()
    .route('shop.getSearch', {
      error: 0,
      cateSearch: [{}, {}, {}, { name: '经验', sons: [{ id: 1, name: '1年' }] }],
      sysset: { resumeText: '说明' },
    })
    .route('member', { error: 0, avatar: 'http://pics/m.png' })
    .route('member.bind.resume', (req: { method: string }) => (req.method === 'GET' ? resume : { error: 0, message: '保存成功' }))
}

/**
 * Settling after load lets replies still on their way land before a test reads the state.
 */
async function form(h: FakeHost) {
  const page = simpleResumePage()
  await page.load()
  await h.settle()
  return page
}

describe('simple resume form', () => {
  it('loads the three at once and fills the form', async () => {
    const h = resumeHost()
    const page = await form(h)
    expect(h.requests.map((r) => `${r.method} ${r.route}`)).toEqual(['POST shop.getSearch', 'POST member', 'GET member.bind.resume'])
    const s = page.state
    // The labels are derived from codes: degree 3 gives 高中, type '2' gives 兼职 and status 1 gives
    // 离职. The category name comes from looking up id 9 in cates.
    expect([s.sex, s.degreeLabel, s.typeLabel, s.statusLabel, s.cateName, s.wxNum, s.resumeText]).toEqual([
      2,
      '高中',
      '兼职',
      '离职',
      '促销员',
      'lx_01',
      '说明',
    ])
    expect(s.expOptions).toEqual([{ id: '1', name: '1年' }])
    expect(page.picture.value).toBe('http://pics/m.png')
  })

  it.each<[string, unknown]>([
    ['a refused record', { error: 1, message: 'x', resinfo: RESINFO }],
    ['a record that is no record', { error: 0, resinfo: 'x', cates: 'y' }],
    ['an identity of 3 and a degree out of range', { error: 0, resinfo: { ...RESINFO, res_type: 3, res_degree: 12 } }],
  ])('%s: no crash, the fields stay safe', async (_, reply) => {
    const page = await form(resumeHost(reply))
    // Either the blank default or the label of the well-formed record is accepted. What may not
    // appear is a third value, such as undefined from looking up type 3 or degree 12.
    expect(['', '兼职']).toContain(page.state.typeLabel)
    expect(['请选择学历', '高中']).toContain(page.state.degreeLabel)
    // Only the row whose resinfo is the text 'x' has no name to read; the other rows carry a full
    // RESINFO.
    if (String((reply as { resinfo: unknown }).resinfo) === 'x') expect(page.state.name).toBe('')
  })

  it.each<[string, string, string]>([
    ['no name', '', '请填写昵称'],
    ['no WeChat id', 'wx', '请填写微信号'],
  ])('%s: a toast and nothing sent', async (_, which, toast) => {
    const h = resumeHost({ error: 0, resinfo: {} })
    const page = await form(h)
    // With both fields empty the name is reported first, so the name has to be filled in before
    // the check of the WeChat id can be reached.
    if (which === 'wx') page.state.name = '林晓'
    await page.tofabus()
    expect(toasts(h)).toEqual([[toast, 'none']])
    expect(h.requestsTo('member.bind.resume').filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('sends the whole form once (the five empty fields and res_avatar "" too) and goes back once', async () => {
    const h = resumeHost()
    const page = await form(h)
    // Picking index 0 replaces the loaded degree 3. It guards against a falsy 0 being dropped or
    // swapped for a default, since res_degree must go out as 0.
    page.bindPickerChange3(0)
    const a = page.tofabus()
    const b = page.tofabus()
    await Promise.all([a, b])
    const posts = h.requestsTo('member.bind.resume').filter((r) => r.method === 'POST')
    expect(posts).toHaveLength(1)
    // toEqual on the whole object also catches extra keys. The WeChat id is loaded from wxNum but
    // sent as res_wxNum, so the two names must not be merged.
    expect(own(posts[0].data)).toEqual({
      res_name: '林晓',
      res_sex: 2,
      res_degree: 0,
      res_city: '成都市',
      res_wxNum: 'lx_01',
      res_avatar: '',
      res_exp: '1年',
      res_tel: '13800138000',
      res_status: '1',
      res_type: '2',
      res_cate: '9',
      res_salary: '',
      res_workcity: '',
      res_height: '',
      res_weight: '',
      res_spec: '',
      res_birthday: '1998-03-07',
      work_experience: '门店促销',
    })
    expect(h.callsOf('navigateBack')).toHaveLength(1)
  })

  it('a refused save shows its message and the form stays', async () => {
    const h = resumeHost()
    const page = await form(h)
    // The route is changed after the form has loaded, so the good record fills the form and only
    // the save is refused.
    h.route('member.bind.resume', { error: 1, message: '微信号格式不正确' })
    await page.tofabus()
    expect(toasts(h)).toEqual([['微信号格式不正确', 'none']])
    // busy must drop back to false after a refusal, or the user could not send the corrected form.
    expect([h.callsOf('navigateBack').length, page.state.busy]).toEqual([0, false])
  })
})

// ------------------------------------------------------------------ membership

const CARDS = [
  { id: 1, good_num: 20, top_num: 2, hot_num: 1, price: '39.90', marketprice: '59.90' },
  { id: 2, good_num: 60, top_num: 6, hot_num: 3, price: '99.00' },
  { id: 3, good_num: 300, top_num: 30, hot_num: 12, price: '299.00', marketprice: '599.00' },
]
const PAYINFO = { timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' }

/**
 * The order id is 'o' plus the card id, so the payment request reveals which card was bought: card
 * 3 gives 'o3'. Without opts.pay the payment step answers with a complete payinfo.
 */
function shop(h: FakeHost, opts: { cards?: unknown; pay?: unknown } = {}): FakeHost {
  return h
    .route('membercard.getlist', { error: 0, list: opts.cards ?? CARDS })
    .route('membercard.order.create_order', (req: { data: Record<string, unknown> }) => ({
      error: 0,
      order: { order_id: 'o' + String(req.data.id) },
    }))
    .route('membercard.order.pay', opts.pay ?? { error: 0, wechat: { payinfo: PAYINFO } })
}

/**
 * The argument is not read. Asking for it makes the caller build the host before the page is
 * created and loaded.
 */
async function vips(_h: FakeHost) {
  const page = membershipPage()
  await page.load()
  return page
}

describe('membership page', () => {
  it('flipping to the year card shows its label, length and prices; a missing former price reads 0', async () => {
    const page = await vips(shop(fakeHost()))
    // change takes a zero-based position, so 2 is the third card, id 3. Its hot_num 12 is expected
    // as the text '12'.
    page.change(2)
    expect([page.label.value, page.months.value, page.card.value?.hot_num, page.price.value, page.marketprice.value]).toEqual([
      '年卡会员',
      '12',
      '12',
      '299.00',
      '599.00',
    ])
    // The card at position 1 has no marketprice, which must read '0' and not keep the '599.00' of
    // the card shown before.
    page.change(1)
    expect(page.marketprice.value).toBe('0')
  })

  it.each<['ios' | 'android', boolean]>([
    ['ios', false],
    ['android', true],
  ])('on %s the note shows: %s', async (os, shows) => {
    // The platform is reset before a host with the row's osName goes in, so viptit follows this
    // row and not state left by another test.
    resetPlatform()
    const h = shop(installFakeHost({ osName: os }))
    expect((await vips(h)).state.viptit).toBe(shows)
  })

  it('buys the chosen card in two steps and hands the host the membership id and timeStamp as given', async () => {
    const h = shop(fakeHost())
    h.script('requestPayment', { ok: { errMsg: 'requestPayment:ok' } })
    const page = await vips(h)
    page.change(2)
    const a = page.pays()
    const b = page.pays()
    // Two overlapping purchases must end in one order, one payment request and one toast, or the
    // buyer could be charged twice.
    await Promise.all([a, b])
    expect(h.requestsTo('membercard.order.create_order').map((r) => r.data.id)).toEqual(['3'])
    expect(h.requestsTo('membercard.order.pay').map((r) => r.data.order_id)).toEqual(['o3'])
    // The payinfo fields must arrive unchanged, so timeStamp stays the string '1700000000'.
    // toMatchObject leaves room for further fields in the call.
    expect(h.callsOf('requestPayment')[0].args[0]).toMatchObject({ appId: config.memberPayAppId, ...PAYINFO })
    expect(toasts(h)).toEqual([['支付成功！', 'success']])
  })

  it("the host's failure answer is toasted as JSON text, never a success", async () => {
    const h = shop(fakeHost())
    h.script('requestPayment', { fail: { errMsg: 'requestPayment:fail cancel' } })
    const page = await vips(h)
    await page.pays()
    expect(toasts(h)).toEqual([[JSON.stringify({ errMsg: 'requestPayment:fail cancel' }), 'none']])
  })

  it('follows a web payment layer of our own', async () => {
    const h = shop(fakeHost())
    usePaymentLayer(async () => ({ ok: false, error: { errMsg: 'requestPayment:fail not supported' } }))
    try {
      await (await vips(h)).pays()
    } finally {
      // The payment layer outlives a single test, so it is removed even if the purchase throws.
      // Otherwise later purchases would go to it and not to the fake host.
      usePaymentLayer(null)
    }
    expect(toasts(h)[0][0]).toContain('not supported')
    expect(h.callsOf('requestPayment')).toHaveLength(0)
  })

  // An empty paySign counts as missing, just like a wechat value that is no object: both give
  // HALF_ORDER. A refusal shows the service's own message instead.
  it.each<[string, unknown, string]>([
    ['a refused payment step', { error: 1, message: '该会员卡暂停开通' }, '该会员卡暂停开通'],
    ['a payinfo missing fields', { error: 0, wechat: { payinfo: { ...PAYINFO, paySign: '' } } }, HALF_ORDER],
    ['no payinfo', { error: 0, wechat: 'x' }, HALF_ORDER],
  ])('%s: its message, and nothing handed to the host', async (_, pay, message) => {
    const h = shop(fakeHost(), { pay })
    await (await vips(h)).pays()
    expect(toasts(h)).toEqual([[message, 'none']])
    expect(h.callsOf('requestPayment')).toHaveLength(0)
  })

  it.each<[string, unknown, number]>([
    ['no card list', { error: 1, message: '暂无会员卡' }, 0],
    ['two cards', { error: 0, list: CARDS.slice(0, 2) }, 2],
    ['four cards', { error: 0, list: [...CARDS, { id: 4 }] }, 4],
  ])('%s: the third position buys only a card that is there', async (_, reply, count) => {
    // The host is built here and not through shop(), because shop() always answers with error 0
    // and could not refuse the card list.
    const h = fakeHost()
      .route('membercard.getlist', reply)
      .route('membercard.order.create_order', { error: 0, order: { order_id: 'x' } })
    const page = await vips(h)
    expect(page.state.list).toHaveLength(count)
    page.change(2)
    await page.pays()
    // Position 2 needs at least three cards. With 0 or 2 cards no order is created, with 4 exactly
    // one is.
    expect(h.requestsTo('membercard.order.create_order')).toHaveLength(count > 2 ? 1 : 0)
    // The label follows the chosen position and not the list, so it reads the same even when no
    // card is there.
    expect(page.label.value).toBe('年卡会员')
  })
})

// The course detail page, the course page and the outside course page of the WeChat build,
// rendered against the stand-in: the course variant's blocks and requests, the purchase through
// the scripted host payment, the pay bar and the outside page's web view.
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { findAll, findTag, startMp, texts, type MpRun, type PageHandle } from './harness'
import { loadFixtures } from '../../server/fixtures'
import { config } from '../../src/config'

const fixtures = loadFixtures()
const member = fixtures.members[0]
/**
 * The ids are turned into text here, and the member's mobile is included, so the page sees a
 * member with a phone number.
 */
const SIGNED_IN = {
  userId: String(member.id),
  visiterid: String(member.id),
  openid: member.openid,
  unionid: member.unionid,
  userTel: member.mobile,
}
/**
 * The purchase bar and the title are checked against this record. The non-null mark is only for
 * the compiler: if the record were absent, the first read of its title would throw.
 */
const course2175 = fixtures.jobs.find((j) => j.id === '2175')!

let run: MpRun
before(async () => {
  run = await startMp()
})
after(async () => {
  await run?.close()
})

/**
 * Calls onReady on the Vue instance behind the page and waits for what it starts. The optional
 * chaining means that an instance without this hook is passed over silently, so a test would fail
 * later, on the missing content or requests.
 */
async function ready(page: PageHandle): Promise<PageHandle> {
  const vm = (page.comp.instance as { $vm?: { $callHook?: (name: string) => void } }).$vm
  vm?.$callHook?.('onReady')
  await run.host.settle()
  return page
}

describe('course detail page', () => {
  test('draws the course with its purchase bar at the record’s price and asks the course variant’s requests', async () => {
    run.host.reset(SIGNED_IN)
    // The login answer is scripted before the page opens, so it is there whenever the page asks
    // for a code.
    run.host.script('login', { ok: { code: 'c1' } })
    const page = await ready(await run.open('otherpages/pages/train/train', { id: '2175', share: '1' }))
    const t = page.tree()
    assert.deepEqual(texts(t, 'course__title'), [course2175.title])
    assert.deepEqual(texts(t, 'tile__name'), ['专业讲师', '就业机会'])
    assert.deepEqual(texts(t, 'buy__price'), [course2175.salary])
    // Only the current price is drawn for this record, with no former price beside it.
    assert.deepEqual(texts(t, 'buy__was'), [])
    assert.equal(findAll(t, 'bar').length, 0)
    const [detail] = run.host.requestsTo('goods.detail')
    // The page was opened with share, but the request must not carry it. Testing with in shows
    // that the key is absent, where reading the value could not tell a missing field from an
    // undefined one.
    assert.deepEqual([detail.fields.id, 'share' in detail.fields, 'is_wrong' in detail.fields], ['2175', false, false])
    assert.equal(run.host.requestsTo('api/store/getBusinessInfo')[0].fields.job_id, '2175')
    assert.equal(run.host.requestsTo('shop.getJobList')[0].fields.goodsid, '2175')

    // Scripts the host's answer for a user who closes the payment sheet. The order is still
    // requested and the payment opened, but the cancel must give no toast and no error, and the
    // price bar stays as it was.
    run.host.script('requestPayment', { fail: { errMsg: 'requestPayment:fail cancel' } })
    page.comp.querySelector('.buy__button >>> .wd-button')!.dispatchEvent('tap')
    await run.host.settle()
    const orders = run.host.requestsTo('merchant.payment.kechengpay')
    // Exactly one order for one tap, marked as a course with is_train 1.
    assert.deepEqual(
      orders.map((o) => [o.fields.goods_id, o.fields.is_train]),
      [['2175', '1']],
    )
    const [pay] = run.host.callsOf('requestPayment')[0] as [Record<string, unknown>]
    assert.equal(pay.appId, config.payAppId)
    // The timestamp must consist of digits alone, so an empty, missing or fractional value fails.
    assert.match(String(pay.timeStamp), /^\d+$/)
    assert.deepEqual(run.host.toasts, [])
    assert.deepEqual(texts(page.tree(), 'buy__price'), [course2175.salary])
    assert.deepEqual(run.host.errors, [])
    page.close()
  })
})

describe('course page and outside course page', () => {
  test('the course page draws its pictures and the pay bar, and asks the paid check', async () => {
    run.host.reset(SIGNED_IN)
    run.host.script('login', { ok: { code: 'c1' } })
    const page = await run.open('pages/tabbar/tabindex/kecheng')
    const t = page.tree()
    assert.equal(findAll(t, 'kecheng__pic').length, 14)
    assert.equal(findAll(t, 'pay').length, 1)
    // At least one check is required; how often the page repeats it is left open.
    assert.ok(run.host.requestsTo('transfer.getUserPay').length >= 1)
    assert.deepEqual(run.host.errors, [])
    page.close()
  })

  test('a member without a phone gets the host phone-number button over the pay picture', async () => {
    // No stored member and a failing login together leave the page without a phone number, which
    // is the case where the host's button has to lie over the picture.
    run.host.reset({})
    run.host.script('login', { fail: { errMsg: 'login:fail' } })
    const page = await run.open('pages/tabbar/tabindex/kecheng')
    assert.equal(findAll(page.tree(), 'pay__phone').length, 1)
    page.close()
  })

  test('the outside course page shows the configured address in a web view', async () => {
    run.host.reset(SIGNED_IN)
    const page = await run.open('pages/tabbar/tabindex/kechengh5')
    const [web] = findTag(page.tree(), 'wx-web-view')
    // Compared with the configuration instead of a written address, so changing the setting does
    // not break the test.
    assert.equal(web.attrs.find((a) => a.name === 'src')?.value, config.courseUrl)
    page.close()
  })
})

// The course road in the web build, against the stand-in: a course opens from the home list on
// the course path; a member without a phone is sent to bind one; a purchase confirmed on the
// payment sheet shows "支付成功！" and reaches its ending; a cancelled one changes nothing and can
// be tapped again; a refused order shows its msg. The course page pays through the same sheet.
import { after, before, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { mainAs, type Stack, startStack } from './harness'

const HOME = '/pages/tabbar/tabindex/tabindex'
const TRAIN = '/otherpages/pages/train/train'
const IN_BEIJING = { city: '北京', old_city: '北京' }

let stack: Stack
before(async () => {
  stack = await startStack()
})
after(async () => {
  await stack?.close()
})

// ------------------------------------------------------------------ members, made as the sign-in pages make them

const main = (route: string, fields: Record<string, string>, id: { openid: string; unionid: string }, method = 'POST') =>
  mainAs(stack, route, fields, id, method)

let made = 0
/** A new member signed in on this device, with a bound phone unless told otherwise. */
async function newMember(withPhone = true): Promise<Record<string, unknown>> {
  made++
  const { code } = (await (await fetch(`${stack.mainUrl}/__hook/oauth-code?user=course${made}`)).json()) as { code: string }
  const login = await main('wxapp.applogin', { code }, { openid: '', unionid: '' })
  const id = { openid: String(login.openid), unionid: String(login.unionid) }
  const memberId = String(login.id)
  const storage: Record<string, unknown> = { ...id, userId: memberId, visiterid: memberId, ...IN_BEIJING }
  if (withPhone) {
    const mobile = `1390000${String(1000 + made)}`
    await main('wxapp.sendCode', { mobile }, id, 'GET')
    const sms = (await (await fetch(`${stack.mainUrl}/__hook/sms?mobile=${mobile}`)).json()) as { code: string }
    const bound = await main('wxapp.appMobilelogin', { mobile, code: sms.code }, id, 'GET')
    assert.equal(bound.error, 0, 'the phone was not bound')
    storage.userTel = mobile
  }
  return storage
}

async function openCourse(storage: Record<string, unknown>, id: string): Promise<Page> {
  const page = await stack.open(`${TRAIN}?id=${id}`, { storage })
  await page.locator('.course__title').waitFor({ state: 'visible', timeout: 15000 })
  return page
}

const toast = (page: Page, text: string) => page.locator('.uni-toast, .uni-sample-toast').filter({ hasText: text })

// ------------------------------------------------------------------ the road

test('a course opens from the home list on the course path', async () => {
  const storage = await newMember()
  const page = await stack.open(HOME, { storage })
  await page.locator('.tabs__item').filter({ hasText: '线上兼职' }).click()
  const card = page.locator('.job-card').filter({ hasText: '零基础短视频剪辑课' }).first()
  for (let i = 0; i < 12 && !(await card.isVisible()); i++) await page.mouse.wheel(0, 2000)
  await card.click()
  await page.locator('.course__title').waitFor({ state: 'visible', timeout: 15000 })
  assert.match(new URL(page.url()).hash, /^#\/otherpages\/pages\/train\/train\?id=2174/)
  await page.waitForTimeout(500)
  await stack.screenshot(page, 'course-detail')
  await page.context().close()
})

test('a member without a phone is sent to bind one', async () => {
  const page = await stack.open(`${TRAIN}?id=2175`, { storage: await newMember(false) })
  await page.waitForURL(/#\/pages2\/login\/mobile/, { timeout: 15000 })
  await page.context().close()
})

test('a purchase confirmed on the payment sheet shows "支付成功！" and reaches the QR ending', async () => {
  const page = await openCourse(await newMember(), '2174')
  assert.equal((await page.locator('.buy__price').innerText()).trim(), '¥99')
  await page.locator('.buy__button').click()
  await page.locator('.web-pay__amount').waitFor({ state: 'visible', timeout: 10000 })
  assert.equal((await page.locator('.web-pay__amount').innerText()).trim(), '￥99.00')
  await stack.screenshot(page, 'course-pay-sheet')
  await page.locator('.web-pay__confirm').click()
  await toast(page, '支付成功！').waitFor({ state: 'visible', timeout: 5000 })
  // 2000 ms later the course counts as bought and the employer's QR shows
  await page.locator('.success__timer-value').waitFor({ state: 'visible', timeout: 8000 })
  await page.locator('.buy').waitFor({ state: 'detached', timeout: 5000 })
  await page.waitForTimeout(400)
  await stack.screenshot(page, 'course-paid-qr')
  // the service's record says bought on the next load
  await page.reload()
  await page.locator('.course__title').waitFor({ state: 'visible', timeout: 15000 })
  assert.equal(await page.locator('.buy').count(), 0)
  await page.context().close()
})

test('a cancelled purchase changes nothing and can be tapped again; the paid one ends on the result page', async () => {
  const page = await openCourse(await newMember(), '2175')
  await page.locator('.buy__button').click()
  await page.locator('.web-pay__cancel').click()
  await page.waitForTimeout(800)
  assert.equal(await toast(page, '支付成功！').count(), 0)
  assert.equal(await page.locator('.buy').count(), 1)
  await page.locator('.buy__button').click()
  await page.locator('.web-pay__confirm').click()
  await toast(page, '支付成功！').waitFor({ state: 'visible', timeout: 5000 })
  // a course without a desk: the result page
  await page.waitForURL(/#\/pages\/goodsxq\/toudcg\/toudcg\?.*gid=2175/, { timeout: 10000 })
  await page.context().close()
})

test('a refused order shows its msg and opens no sheet', async () => {
  const page = await openCourse(await newMember(), '2176')
  // the service's reply is swapped for a refusal; its headers (and the preflight) stay the service's
  await page.route(/r=merchant\.payment\.kechengpay/, async (route) => {
    if (route.request().method() !== 'POST') return route.continue()
    const response = await route.fetch()
    return route.fulfill({ response, body: JSON.stringify({ status: 0, msg: '本期名额已满' }) })
  })
  await page.locator('.buy__button').click()
  await toast(page, '本期名额已满').waitFor({ state: 'visible', timeout: 5000 })
  assert.equal(await page.locator('.web-pay').count(), 0)
  await page.context().close()
})

test('the course page pays through the same sheet and turns to its paid state', async () => {
  const page = await stack.open('/pages/tabbar/tabindex/kecheng', { storage: await newMember() })
  await page.locator('.pay--pay').waitFor({ state: 'visible', timeout: 15000 })
  await page.waitForTimeout(800)
  await stack.screenshot(page, 'course-page')
  await page.locator('.pay__pic').click()
  await page.locator('.web-pay__amount').waitFor({ state: 'visible', timeout: 10000 })
  assert.equal((await page.locator('.web-pay__amount').innerText()).trim(), '￥0.10')
  await page.locator('.web-pay__confirm').click()
  await toast(page, '支付成功！').waitFor({ state: 'visible', timeout: 5000 })
  await page.locator('.pay--paid').waitFor({ state: 'visible', timeout: 5000 })
  await page.context().close()
})
